/*
 * Checks which past days count as missing, and how they are fetched from a demo server's history
 * into the archive. A listener on the server keeps the highest number of history requests open at
 * once, which shows that the limit is both kept and reached. Server and counters are new for each
 * test. The answers are gathered through onDay and then compared with what the archive holds once
 * the fill has ended.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startDemoServer, type DemoServer } from '../../../server/app';
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { Api } from '../io/api';
import { fillFromHistory, HISTORY_AT_ONCE, missingDays, type Wanted } from './history_fill';
import type { DaySchedule } from '../records/models';
import { dateKey } from '../time/time_text';
import { nowKyiv } from '../time/kyiv_clock';
import { Store } from '../io/store';
import { captureLog, installPhone } from '../test_kit';

const log = captureLog();
let server: DemoServer;
let inFlight = 0;
let most = 0;

beforeEach(async () => {
  installPhone();
  server = await startDemoServer({ port: 0 });
  inFlight = 0;
  most = 0;
  // Runs ahead of the server's own handler, so a request is counted as open before any delay
  // begins; it is counted off when its response has been sent.
  server.httpServer.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!(req.url ?? '').includes('/history')) return;
    most = Math.max(most, ++inFlight);
    res.on('finish', () => inFlight--);
  });
});
afterEach(() => server.close());

const dateBack = (days: number) => dateKey(nowKyiv().minus({ days }));

test('the dates no source has, before today, per queue', () => {
  const known = new Set(['a|2026-12-17']);
  // Today's own date, the 19th, is left out for both queues even though no source has it. The 17th
  // is known for queue a only, so b still wants it.
  expect(
    missingDays(['a', 'b'], ['2026-12-17', '2026-12-18', '2026-12-19'], '2026-12-19', (q, d) =>
      known.has(q + '|' + d),
    ),
  ).toEqual([
    { queue: 'a', date: '2026-12-18' },
    { queue: 'b', date: '2026-12-17' },
    { queue: 'b', date: '2026-12-18' },
  ]);
});

test('a month of two queues: at most ten requests at a time, the final versions archived', async () => {
  // Answers slow enough that ten overlap even on a busy machine.
  server.state.setBehaviour({ delayMs: 200, path: 'queues' });
  const store = await Store.open(new MemoryPrefs());
  // Two queues with 29 past days each make the 58 answers expected below. The second id has a
  // slash and Cyrillic letters, so it must survive being put into a request address.
  const wanted: Wanted[] = ['kyiv:3.1', 'odesa/гпв:1.2'].flatMap((queue) =>
    Array.from({ length: 29 }, (_, i) => ({ queue, date: dateBack(i + 1) })),
  );
  const shown = new Map<string, DaySchedule | null>();
  await fillFromHistory(store, new Api(server.url), wanted, {
    stopped: () => false,
    onDay: (w, day) => shown.set(w.queue + '|' + w.date, day),
  });
  expect(shown.size).toBe(58);
  // Exactly ten: more would break the limit, fewer would mean that the requests did not overlap.
  expect(most).toBe(HISTORY_AT_ONCE);
  const archive = store.archive;
  const got = [...shown].filter(([, d]) => d !== null);
  // The server need not have every date, so some answers may be null; those are dropped before the
  // archive is compared.
  expect(got.length).toBeGreaterThan(50);
  for (const [key, day] of got) {
    const [queue, date] = key.split('|') as [string, string];
    // The newest version, as the server lists it last.
    expect(archive.get(queue)?.get(date)?.versions).toBe(day?.versions);
  }
});

test('a failed request is a day without data; closing the page stops new requests', async () => {
  // Just one request gets the 503, and the ones after it are answered as usual.
  server.state.setBehaviour({ status: 503, path: 'queues', times: 1 });
  const store = await Store.open(new MemoryPrefs());
  const wanted = Array.from({ length: 40 }, (_, i) => ({
    queue: 'kyiv:3.1',
    date: dateBack(i + 1),
  }));
  const answers: (DaySchedule | null)[] = [];
  let closed = false;
  await fillFromHistory(store, new Api(server.url), wanted, {
    stopped: () => closed,
    onDay: (_, day) => {
      answers.push(day);
      // Each worker looks at this flag before taking its next date. When the twelfth answer sets
      // it, at most nine other requests are open, so no more than 21 answers can come.
      if (answers.length === 12) closed = true;
    },
  });
  // The ten in flight when the page closed still land; nothing starts after.
  expect(answers.length).toBeLessThan(12 + HISTORY_AT_ONCE);
  expect(answers).toContain(null);
  expect(
    log.some((l) => l.startsWith('[kerva.sync] history kyiv:3.1 ') && l.includes('failed')),
  ).toBe(true);
  // Days that arrived are archived even though the page closed midway; the failed request adds
  // nothing.
  expect(store.archive.get('kyiv:3.1')?.size).toBe(answers.filter((d) => d !== null).length);
});
