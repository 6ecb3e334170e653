/*
 * Tests the block that opens a day's earlier schedule versions, asking the server for them at each
 * opening. The first group uses a small local HTTP server whose answers and delays each test sets,
 * which allows exact captions and answers out of order. One test points at a closed port, and the
 * last group uses the demo server to cover republished days and failed reloads. The helpers read
 * captions, frame colours and panel lines from the rendered tree, while recorded request addresses
 * show when a load did or did not happen.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Api } from '../../core/io/api';
import { QueueData, type DaySchedule } from '../../core/records/models';
import { captureLog } from '../../core/test_kit';
import { startTestApp, type TestApp } from '../test_kit';
import { themes } from '../theme/theme';
import { HistoryBlock } from './history_block';

captureLog();

/**
 * Matches the button while the block is closed, with any count of versions, so pressing it opens
 * the block. The label in HIDE takes its place while open.
 */
const CLOSE = /^Графік змінювався протягом дня \(\d+\) - показати, що було$/;
const HIDE = 'Сховати попередні версії';
const NOTE = 'Рожевою рамкою позначені години, які відрізняються від чинного графіка.';

function Providers({ children }: { children: ReactNode }) {
  return <PaperProvider theme={themes.light.paper}>{children}</PaperProvider>;
}

/**
 * The key joins queue and day, so another queue or day would mount a fresh block, while a rerender
 * with the same key keeps its open state and loaded versions.
 */
function show(client: Api, queue: QueueData, day: DaySchedule) {
  return render(
    <HistoryBlock key={queue.id + '|' + day.date} client={client} queue={queue} day={day} />,
    {
      wrapper: Providers,
    },
  );
}

const captions = () => screen.queryAllByText(/^Було з /).map((t) => t.props.children as string);

/** Hour → frame colour of every framed column of one version's grid. */
function framesOf(version: number): Record<number, string> {
  // Version 0 is the newest of the earlier ones, as the panel lists them newest first.
  const box = within(screen.getByTestId(`history-version-${version}`));
  const found: Record<number, string> = {};
  for (let h = 0; h < 24; h++) {
    const frame = box.queryByTestId(`hour-${h}-frame`);
    if (frame !== null) found[h] = String(StyleSheet.flatten(frame.props.style).borderColor);
  }
  return found;
}

/** The panel's lines, top to bottom. */
function panelLines(): string[] {
  // Keeps tree order, and drops empty texts, nested elements and the two-digit hour labels of the
  // grids, leaving captions, errors and notes.
  return within(screen.getByTestId('history-panel'))
    .UNSAFE_queryAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string' && c !== '' && !/^\d\d$/.test(c));
}

// A boolean, so a waitFor that is still waiting does not print the whole element each time.
const loading = () => screen.queryByTestId('history-progress') !== null;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('with a server that answers as we tell it', () => {
  const DATE = '2026-03-10';
  const current = {
    date: DATE,
    status: 'schedule',
    slots: [{ start: 600, end: 720 }],
    versions: 3,
    created_at: '2026-03-10T09:30:00+02:00',
  };
  // The server's history runs oldest first and ends with the version in force, which the block
  // must leave out of its list.
  const answer = [
    // The first version of the day came without a publication time.
    { date: DATE, status: 'schedule', slots: [{ start: 0, end: 240 }], versions: 1 },
    {
      date: DATE,
      status: 'schedule',
      slots: [
        { start: 600, end: 720 },
        { start: 1200, end: 1260, type: 'possible' },
      ],
      versions: 2,
      created_at: '2026-03-10T04:00:00Z',
    },
    current,
  ];
  const queue = new QueueData({
    id: 'kyiv:3.1',
    name: 'Черга 3.1',
    days: [current],
    changed_at: '2026-03-10T07:30:00Z',
  });

  let server: http.Server;
  let base: string;
  let requests: string[];
  // Counts answers fully handed over, not requests received, so a test can wait until a delayed
  // one has gone out.
  let answered: number;
  /** The answer to the n-th request (from 0) and how long to hold it back. */
  let reply: (n: number) => { body: unknown; delayMs?: number };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The number is taken before the request is recorded, so the first request of a test is 0.
      const { body, delayMs = 0 } = reply(requests.length);
      requests.push(req.url ?? '');
      setTimeout(() => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(body), () => (answered += 1));
      }, delayMs);
    });
    // Port 0 lets the system pick a free one, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    requests = [];
    answered = 0;
    reply = () => ({ body: answer });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('earlier versions are listed newest first, each valid until the next one came out', async () => {
    show(new Api(base), queue, queue.days[0]);
    // The day has 3 versions including the current one, so 2 came before it.
    expect(screen.getByText('Графік змінювався протягом дня (2) - показати, що було')).toBeTruthy();
    expect(screen.queryByTestId('history-panel')).toBeNull();

    fireEvent.press(screen.getByText(CLOSE));
    expect(await screen.findByText(NOTE)).toBeTruthy();
    expect(screen.getByText(HIDE)).toBeTruthy();
    // Each version ends where the next begins. 04:00 UTC is 06:00 in Kyiv in early March, and the
    // current version's 09:30 closes the newer line. The oldest has no publication time, so its
    // start is a dash.
    expect(captions()).toEqual([
      'Було з 10.03, 06:00 до 10.03, 09:30 - 10:00-12:00, 20:00-21:00 (можливо)',
      'Було з - до 10.03, 06:00 - 00:00-04:00',
    ]);
    // Only the hours that differ from the schedule in force are framed.
    expect(framesOf(0)).toEqual({ 20: '#E879F9' });
    // Both directions count as a difference: hours 0 to 3 were off only in this version, and hours
    // 10 and 11 are off only in the current one.
    expect(framesOf(1)).toEqual({
      0: '#E879F9',
      1: '#E879F9',
      2: '#E879F9',
      3: '#E879F9',
      10: '#E879F9',
      11: '#E879F9',
    });
    // One opening makes exactly one request, with the colon of the queue id percent-encoded.
    expect(requests).toEqual(['/api/v1/queues/kyiv%3A3.1/history?day=2026-03-10']);
  });

  test('a slow answer to an earlier opening does not replace what a later one loaded', async () => {
    // The first opening is answered late, with the history as it was before the last change.
    reply = (n) => (n === 0 ? { body: [answer[0], current], delayMs: 300 } : { body: answer });
    show(new Api(base), queue, queue.days[0]);
    // Open, close, open: request 0 is held for 300 ms and would give one caption, while request 1
    // answers at once and gives two.
    fireEvent.press(screen.getByText(CLOSE));
    fireEvent.press(screen.getByText(HIDE));
    fireEvent.press(screen.getByText(CLOSE));
    await waitFor(() => expect(captions()).toHaveLength(2));

    // Both answers must be out, with a moment for the client to handle the late one; otherwise the
    // check below could pass before the stale answer had its chance to do harm.
    await waitFor(() => expect(answered).toBe(2));
    await act(() => pause(50));
    expect(captions()).toHaveLength(2);
    expect(loading()).toBe(false);
  });
});

test('without a connection the open block says so', async () => {
  // Listening and closing again yields a port that was just free, so the connection is refused
  // rather than left hanging.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));

  const queue = new QueueData({
    id: 'kyiv:3.1',
    days: [{ date: '2026-03-10', status: 'schedule', versions: 2 }],
  });
  show(new Api(`http://127.0.0.1:${port}`), queue, queue.days[0]);
  fireEvent.press(screen.getByText(CLOSE));
  expect(await screen.findByText('Помилка - Немає звʼязку із сервером')).toBeTruthy();
  // A failed load must not be told as an empty history.
  expect(screen.queryByText('Попередніх версій немає')).toBeNull();
  expect(loading()).toBe(false);
});

describe('against the demo server', () => {
  let app: TestApp;
  let api: Api;
  let history: string[];

  beforeEach(async () => {
    app = await startTestApp();
    api = new Api(app.server.url);
    history = [];
    // Ahead of the server's own handler, which rewrites the url as it routes.
    app.server.httpServer.prependListener('request', (req: http.IncomingMessage) => {
      if (req.url?.includes('/history')) history.push(req.url);
    });
  });
  afterEach(() => app.close());

  // Goes through the real client, so the block gets the queue as the app would parse it.
  const fetchQueue = async (id: string) => (await api.queues([id]))[0];

  test('a day with only the current version shows that nothing came before it', async () => {
    const queue = await fetchQueue('kyiv:3.2');
    show(api, queue, queue.days[0]);
    fireEvent.press(screen.getByText(CLOSE));
    expect(await screen.findByText('Попередніх версій немає')).toBeTruthy();
    // With no earlier grid there are no frames for the note to explain.
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(captions()).toEqual([]);
  });

  test('closing hides the versions and every opening asks the server again', async () => {
    const queue = await fetchQueue('kyiv:3.1');
    show(api, queue, queue.days[0]);
    expect(screen.getByText('Графік змінювався протягом дня (2) - показати, що було')).toBeTruthy();

    fireEvent.press(screen.getByText(CLOSE));
    await waitFor(() => expect(captions()).toHaveLength(2));

    fireEvent.press(screen.getByText(HIDE));
    expect(screen.queryByTestId('history-panel')).toBeNull();
    expect(screen.getByText(CLOSE)).toBeTruthy();

    fireEvent.press(screen.getByText(CLOSE));
    // Waits for the second request first: the versions from the first opening could otherwise
    // satisfy the checks before the reload began.
    await waitFor(() => expect(history).toHaveLength(2));
    await waitFor(() => expect(loading()).toBe(false));
    expect(captions()).toHaveLength(2);
    expect(history[1]).toBe(`/api/v1/queues/kyiv%3A3.1/history?day=${queue.days[0].date}`);
  });

  test('a republished day reloads the open block; a copy with the same schedule does not', async () => {
    let queue = await fetchQueue('kyiv:3.1');
    const date = queue.days[0].date;
    const view = show(api, queue, queue.days[0]);
    // Keeps the key of the first render, so these updates reach the same open block and do not
    // mount a new one.
    const again = (q: QueueData) =>
      view.rerender(
        <HistoryBlock key={q.id + '|' + date} client={api} queue={q} day={q.days[0]} />,
      );

    fireEvent.press(screen.getByText(CLOSE));
    await waitFor(() => expect(captions()).toHaveLength(2));

    // A refresh brings new copies of an unchanged day, and a new client with them.
    api = new Api(app.server.url);
    again(await fetchQueue('kyiv:3.1'));
    // A request that should not happen cannot be waited for, so the test allows 150 ms for a wrong
    // one to show up.
    await act(() => pause(150));
    expect(history).toHaveLength(1);

    // Publishing 10:00-11:00 turns the version in force into an earlier one, so the captions go
    // from 2 to 3 after one more request.
    app.server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 600, end: 660 }] });
    queue = await fetchQueue('kyiv:3.1');
    again(queue);
    await waitFor(() => expect(captions()).toHaveLength(3));
    expect(history).toHaveLength(2);

    // While closed a change loads nothing; the next opening does.
    fireEvent.press(screen.getByText(HIDE));
    app.server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 900, end: 960 }] });
    // The block is closed here, so the new schedule must leave the count of requests at 2.
    again(await fetchQueue('kyiv:3.1'));
    await act(() => pause(150));
    expect(history).toHaveLength(2);
  });

  test('a failed reload keeps the earlier versions under the error, and a good one clears it', async () => {
    const queue = await fetchQueue('kyiv:3.1');
    show(api, queue, queue.days[0]);
    fireEvent.press(screen.getByText(CLOSE));
    await waitFor(() => expect(captions()).toHaveLength(2));
    const loaded = captions();

    fireEvent.press(screen.getByText(HIDE));
    // Only the next request to the queues path fails, so the retry further down gets a good
    // answer.
    app.server.setBehaviour({ status: 503, path: 'queues', times: 1 });
    fireEvent.press(screen.getByText(CLOSE));
    expect(await screen.findByText('Помилка - Помилка сервера 503')).toBeTruthy();
    const lines = panelLines();
    // The error comes first and the two captions loaded before follow unchanged, so closing the
    // block does not discard them.
    expect(lines.slice(0, 3)).toEqual(['Помилка - Помилка сервера 503', ...loaded]);
    expect(lines).toContain(NOTE);

    // While the retry runs the error stays and a progress line shows.
    fireEvent.press(screen.getByText(HIDE));
    // The delay keeps the retry in flight long enough to see the progress line and the old error
    // together.
    app.server.setBehaviour({ delayMs: 300, path: 'queues', times: 1 });
    fireEvent.press(screen.getByText(CLOSE));
    expect(loading()).toBe(true);
    expect(screen.getByText('Помилка - Помилка сервера 503')).toBeTruthy();

    // Once loading ends, success must clear the error and leave the same captions, without
    // doubling them.
    await waitFor(() => expect(loading()).toBe(false));
    expect(screen.queryByText(/^Помилка - /)).toBeNull();
    expect(captions()).toEqual(loaded);
  });
});
