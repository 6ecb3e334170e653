/*
 * Runs the app against a test server and drives the shell through tapped notice payloads,
 * published articles and the phone's presence, then reads the outcome from the page stack, the
 * selected tab, the log and the store. Each test starts its own app and assigns it to the shared
 * variable, which afterEach closes. The platform's current state is set by hand to stand for
 * foreground or background.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState as Lifecycle } from 'react-native';

import { KervaApp } from '../../main';
import { Notify } from '../../core/io/notify';
import { captureLog } from '../../core/test_kit';
import { navigationRef } from './navigation';
import { startTestApp, type TestApp } from '../test_kit';

const log = captureLog();
let app: TestApp;
type Listener = (state: string) => void;
let lifecycle: Listener[];

beforeEach(() => {
  lifecycle = [];
  jest.mocked(Lifecycle.addEventListener).mockImplementation((_type, listener) => {
    lifecycle.push(listener as Listener);
    return { remove: () => undefined };
  });
  // Written on the shared object, so without this reset the background test's value would carry
  // over into the tests after it.
  Object.assign(Lifecycle, { currentState: 'active' });
});
afterEach(async () => {
  // The payload is module state that outlives an app; one left here would be waiting for the next
  // test's app.
  Notify.tapped.value = null;
  await app?.close();
});

const route = () => navigationRef.getCurrentRoute();
/**
 * The index of the selected tab, or -1 when none is. Hidden elements count too, because the tests
 * also read the tabs while an article page covers the shell.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab', { includeHiddenElements: true })
    .findIndex((t) => t.props.accessibilityState?.selected);

describe('notices that were tapped', () => {
  test('a news notice that launched the app opens its article on the news tab', async () => {
    app = await startTestApp();
    // Set before the render, so the payload is already waiting when the app mounts; the tests
    // below set it on a running app.
    Notify.tapped.value = 'news:4';
    render(<KervaApp />);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(route()?.name).toBe('Article');
    // An article missing from the list is opened with nothing but an id in raw, so a title here
    // shows that the full record was passed.
    expect(
      (route()?.params as unknown as { raw: { id: number; title?: string } }).raw.title,
    ).toBeTruthy();
    expect(selectedTab()).toBe(1);
    expect(Notify.tapped.value).toBeNull();
    expect(log).toContain('[kerva.news] open payload news:4');
  });

  test('an article not in the list opens with its id alone', async () => {
    app = await startTestApp();
    render(<KervaApp />);
    await screen.findAllByRole('tab');
    act(() => {
      Notify.tapped.value = 'news:77';
    });
    expect(route()?.params).toEqual({ id: 77, raw: { id: 77 } });
  });

  test.each([
    ['news:abc', '[kerva.news] open payload news:abc'],
    ['', '[kerva.news] open payload '],
  ])('payload %j is logged, cleared and opens nothing', async (payload, line) => {
    app = await startTestApp();
    render(<KervaApp />);
    await screen.findAllByRole('tab');
    act(() => {
      Notify.tapped.value = payload;
    });
    expect(Notify.tapped.value).toBeNull();
    expect(route()?.name).toBe('Shell');
    expect(selectedTab()).toBe(0);
    expect(log).toContain(line);
  });
});

describe('a pushed article', () => {
  test('in the foreground shows a banner whose action opens it', async () => {
    app = await startTestApp();
    render(<KervaApp />);
    await screen.findAllByRole('tab');
    await act(async () => {
      app.server.publishNews({ title: 'Нові графіки', excerpt: 'Коротко' });
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await screen.findByText('Нова новина - Нові графіки')).toBeTruthy();
    // The banner is still up with fresh already null, so it does not depend on that member staying
    // set. The notified mark goes from 5 to 6 here, while the background case leaves it at 5.
    expect(app.controller.state.fresh).toBeNull();
    expect(app.store.newsNotified).toBe(6);
    fireEvent.press(screen.getByText('Читати'));
    expect(route()?.name).toBe('Article');
    expect(selectedTab()).toBe(1);
  });

  test('in the background shows no banner and leaves the notified mark', async () => {
    app = await startTestApp();
    render(<KervaApp />);
    await screen.findAllByRole('tab');
    Object.assign(Lifecycle, { currentState: 'background' });
    await act(async () => {
      app.server.publishNews({ title: 'Уночі' });
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(app.controller.state.fresh).toBeNull();
    expect(app.store.newsNotified).toBe(5);
    expect(screen.queryByText('Нова новина - Уночі')).toBeNull();
  });
});

test('the news badge shows the exact unread count and hides at none', async () => {
  app = await startTestApp();
  render(<KervaApp />);
  expect(await screen.findByLabelText('Новини, непрочитаних: 5')).toBeTruthy();
  for (const id of [1, 2, 3, 4, 5]) await act(() => app.controller.markNewsRead(id));
  expect(screen.getByLabelText('Новини')).toBeTruthy();
});

test('coming back to the foreground loads news and refreshes', async () => {
  app = await startTestApp({
    trackings: [],
  });
  render(<KervaApp />);
  await screen.findAllByRole('tab');
  // Spied on only once the tabs are up, so that calls made during start-up are not counted and one
  // of each comes from the return alone.
  const loadNews = jest.spyOn(app.controller, 'loadNews');
  const refresh = jest.spyOn(app.controller, 'refresh');
  await act(async () => {
    app.phone.presence.show(false);
    app.phone.presence.show(true);
  });
  expect([loadNews.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1]);
});
