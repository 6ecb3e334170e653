/*
 * Fills the archive from a demo server's history and checks how many requests that takes, what the
 * forecast then says and when the server is asked again. The clock stands at 12:30 on 21 December
 * 2026 in Kyiv, so the days asked for are the same on every run. A listener on the server records
 * the history requests. Server, store and counters are made anew before each test, so the counts
 * cover one test alone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startDemoServer, type DemoServer } from '../../../server/app';
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { Api } from '../io/api';
import { FORECAST_FILLED_KEY, Store } from '../io/store';
import { QueueData } from '../records/models';
import { queueForecast } from '../rules/forecast';
import { dateKey } from '../time/time_text';
import { nowKyiv } from '../time/kyiv_clock';
import { captureLog, fakeDateOnly, freezeKyiv, installPhone } from '../test_kit';
import { HISTORY_AT_ONCE } from './history_fill';
import { fillForecastDays } from './forecast_fill';

const log = captureLog();
let server: DemoServer;
let store: Store;
/** History requests per queue, and the most in flight at once. */
let asked: string[];
let inFlight = 0;
let most = 0;

beforeEach(async () => {
  fakeDateOnly();
  freezeKyiv('2026-12-21T12:30');
  installPhone();
  server = await startDemoServer({ port: 0 });
  store = await Store.open(new MemoryPrefs());
  asked = [];
  inFlight = 0;
  most = 0;
  // Put in front of the server's own handler, so a request is counted before it is answered. The
  // address is decoded so that queue ids can be compared as they are written in the tests.
  server.httpServer.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const url = decodeURIComponent(req.url ?? '');
    if (!url.includes('/history')) return;
    asked.push(url);
    most = Math.max(most, ++inFlight);
    // The request counts as in flight until its response has been sent in full, delay included.
    res.on('finish', () => inFlight--);
  });
});
afterEach(async () => {
  await server.close();
  jest.useRealTimers();
});

/** The queue as the server has it now, as the app caches it. */
const cached = (id: string) => new QueueData(structuredClone(server.state.data.queues.get(id)!));
const forecastOf = (queue: QueueData) =>
  queueForecast(queue, store.archive.get(queue.id), dateKey(nowKyiv()));

test.each([
  [
    'the weekly queue forecasts by the week before',
    'if:1.2',
    { rule: 'week', matched: 10, scored: 13 },
  ],
  ['the daily queue by the day before', 'if:3.1', { rule: 'day', matched: 12, scored: 14 }],
  ['an irregular queue not at all', 'kyiv:5.1', null],
])(
  'a newly followed queue: its 21 past days asked, ten at a time; then %s',
  async (_name, id, record) => {
    // Answers slow enough that all ten overlap even on a busy machine.
    server.state.setBehaviour({ delayMs: 300, path: 'queues' });
    const queue = cached(id);
    // Without the past days there is no forecast at all, so whatever the same function returns
    // after the fill comes from the archived answers.
    expect(forecastOf(queue)).toBeNull();
    expect(await fillForecastDays(store, new Api(server.url), queue, nowKyiv())).toBe(true);
    expect(asked).toHaveLength(21);
    // The prefix admits months 10 to 12. Twenty-one different dates before 21 December cannot all
    // lie in December, so a prefix of "2026-12" would not match them all.
    expect(asked.every((url) => url.includes('/queues/' + id + '/history?day=2026-1'))).toBe(true);
    expect(most).toBe(HISTORY_AT_ONCE);
    const forecast = forecastOf(queue);
    // For the irregular queue the forecast is null and the expression passes that null on, which
    // is what its row expects.
    expect(
      forecast && { rule: forecast.rule, matched: forecast.matched, scored: forecast.scored },
    ).toEqual(record);
  },
);

test('asked once a day: the same day nothing more, the next day only what is still missing', async () => {
  const api = new Api(server.url);
  const queue = cached('if:1.2');
  await fillForecastDays(store, api, queue, nowKyiv());
  const known = store.archive.get('if:1.2')?.size ?? 0;
  // The server knows every date but one of these.
  expect(known).toBe(20);
  // One date is still missing, yet nothing is asked: the queue is noted as filled for today, and
  // that note is looked at before the missing days are counted.
  expect(await fillForecastDays(store, api, queue, nowKyiv())).toBe(false);
  expect(asked).toHaveLength(21);

  freezeKyiv('2026-12-22T09:00');
  await fillForecastDays(store, api, queue, nowKyiv());
  // Yesterday is in the cache; the unknown date is asked again, nothing else.
  expect(asked.slice(21)).toHaveLength(1);
  // The last ten characters of the address are the date. The one first-round date the archive
  // lacks must be the one asked again.
  expect(asked[21]).toBe(asked.find((url) => !store.archive.get('if:1.2')?.has(url.slice(-10))));
});

test('two cards of one queue share one fill', async () => {
  const api = new Api(server.url);
  const queue = cached('if:3.1');
  // Both calls start before either has finished. The second passes another object with the same
  // id, and since running fills are kept by id it gets the first one's promise: 21 requests, not
  // 42.
  const both = await Promise.all([
    fillForecastDays(store, api, queue, nowKyiv()),
    fillForecastDays(store, api, cached('if:3.1'), nowKyiv()),
  ]);
  expect(both).toEqual([true, true]);
  expect(asked).toHaveLength(21);
});

test('without a network nothing is noted, and the next call asks again', async () => {
  const queue = cached('if:3.1');
  // Nothing listens there: every request fails at once.
  expect(await fillForecastDays(store, new Api('http://127.0.0.1:9'), queue, nowKyiv())).toBe(
    false,
  );
  expect(store.forecastFilled('2026-12-21').size).toBe(0);
  expect(log.filter((l) => l.startsWith('[kerva.sync] history if:3.1 '))).toHaveLength(21);
  // The failed fill left neither a note nor an entry among the running ones, so this call starts
  // afresh. The 21 requests counted are all from this call, as the earlier ones never reached the
  // server.
  expect(await fillForecastDays(store, new Api(server.url), queue, nowKyiv())).toBe(true);
  expect(asked).toHaveLength(21);
  expect(store.forecastFilled('2026-12-21')).toEqual(new Set(['if:3.1']));
});

test('the note of another day is let go, another queue of today is kept', async () => {
  const backing = new MemoryPrefs();
  const s = await Store.open(backing);
  // Written to the prefs after the store was opened, so the expected result also needs
  // markForecastFilled to start from what is in the prefs at that moment. An entry is the date, a
  // bar and the queue id.
  await backing.setStringList(FORECAST_FILLED_KEY, ['2026-12-20|if:1.2', '2026-12-21|kyiv:1.1']);
  await s.markForecastFilled('if:3.1', '2026-12-21');
  expect(backing.getStringList(FORECAST_FILLED_KEY)).toEqual([
    '2026-12-21|kyiv:1.1',
    '2026-12-21|if:3.1',
  ]);
});
