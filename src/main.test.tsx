/*
 * Runs `main` and draws `Root` against a test phone, checking the startup log, the registered
 * background task and the order in which the home appears. The app provider is disposed after each
 * test, as the whole module shares it.
 */
import { render, screen } from '@testing-library/react-native';

import { appProvider } from './core/app/controller';
import { Notify } from './core/io/notify';
import { captureLog, installPhone } from './core/test_kit';
import { Root, main } from './main';
import { place, queuePlace, startTestApp } from './ui/test_kit';

const log = captureLog();
afterEach(() => appProvider.dispose());

test('when notifications cannot be set up the app still starts, without a background task', async () => {
  const phone = installPhone();
  phone.service.failing.set('initialise', new Error('service missing'));
  await main();
  expect(log).toEqual(['[kerva.main] startup services failed Error: service missing']);
  // The services run in order and a failure skips the rest, so with `initialise` failing the
  // background task is never registered.
  expect(phone.scheduler.tasks.size).toBe(0);
  render(<Root />);
  expect(await screen.findByRole('tab', { name: 'Головна' })).toBeTruthy();
});

test('a normal start sets up notices, reads the launch and registers the task', async () => {
  const phone = installPhone();
  phone.service.launch = { launchedByNotice: true, payload: 'news:3' };
  await main();
  expect(log).toEqual(['[kerva.notify] launch payload news:3']);
  expect([...phone.scheduler.tasks.keys()]).toEqual(['kerva.sync']);
});

test('with saved places the first card’s today comes first and the whole home follows', async () => {
  const app = await startTestApp({ trackings: [place(), queuePlace('kharkiv:2')] });
  // Not the news the launch above left to open.
  Notify.tapped.value = null;
  try {
    // Has to finish before the render: `Root` then finds the Store open and draws the first slice
    // at once, so the checks right after it need no waiting.
    await main();
    const { unmount } = render(<Root />);
    // The first slice: the first card's first queue, today only.
    expect(screen.getAllByText('Сьогодні')).toHaveLength(1);
    expect(screen.queryByText('Завтра')).toBeNull();
    expect(screen.queryByText('Черга 2')).toBeNull();
    // Then everything, without any further push or tap.
    expect(await screen.findAllByText('Завтра')).toHaveLength(3);
    expect(screen.getAllByText('Сьогодні')).toHaveLength(3);
    unmount();
  } finally {
    await app.close();
  }
});
