/**
 * A good cache, then a long run of refreshes and background passes against a server that fails
 * in every way it can: afterwards not one stored byte has changed but the one unreadable article
 * of the news, and every refresh said so.
 */
import { startDemoServer, type DemoServer } from '../../../server/app';
import type { Behaviour } from '../../../server/state';
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { setDefaultDeadlines } from '../io/api';
import { AppController, REFRESH_FAILED, storeProvider } from './controller';
import { Store } from '../io/store';
import { syncOnce } from './sync';
import { captureLog, installPhone, place, queuePlace, type Phone } from '../test_kit';

const log = captureLog();
jest.setTimeout(120_000);

const PASSES = 1000;
/** Every this many passes the queues request gets no answer in time. */
const SILENT_EVERY = 50;
const DEADLINE = { connectMs: 100, receiveMs: 100 };

const failures: Behaviour[] = [
  { status: 500 },
  { status: 503, detail: 'Сервер на обслуговуванні' },
  { status: 502, detail: null },
  { malformed: true },
  { broken: 'truncated' },
  { broken: 'html' },
  { broken: 'empty' },
  { broken: 'null' },
  { broken: 'object' },
];

const home = place();
const parents = queuePlace('kyiv:1.1', { label: 'Батьки' });

let phone: Phone;
let server: DemoServer;
let app: AppController | null = null;

beforeEach(async () => {
  phone = installPhone();
  // One instant for the whole run, so the server's answers stay the same from pass to pass.
  const now = new Date();
  server = await startDemoServer({ port: 0, now: () => now });
});
afterEach(async () => {
  setDefaultDeadlines(null);
  app?.dispose();
  app = null;
  await server.close();
});

/** Every stored value as the phone holds it. */
const snapshot = () =>
  new Map([...phone.backing.values].map(([key, v]) => [key, JSON.stringify(v)] as const));

test('a thousand failing passes change no stored byte, and every refresh shows its error', async () => {
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setTrackings([home, parents]);
  await store.setApiBase(server.url);
  storeProvider.override(store);
  app = new AppController();
  app.build();
  await app.startup;
  expect(await syncOnce(true)).toBe(true);
  const controller = app;
  expect(controller.state.error).toBeNull();
  // The good start has the usual deadlines: on a busy machine a tenth of a second is too short
  // for answers that are meant to arrive.
  setDefaultDeadlines(DEADLINE);
  const before = snapshot();
  expect([...before.keys()]).toEqual(
    expect.arrayContaining([
      'trackings',
      'queues',
      'houses',
      'news',
      'news_notified_id',
      'synced_at',
    ]),
  );

  const results: string[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    // The newest behaviour wins, so each pass's failure replaces the one before.
    if (pass % SILENT_EVERY === 0) server.setBehaviour({ delayMs: 400, path: 'queues', times: 1 });
    else server.setBehaviour(failures[pass % failures.length]);
    if (pass % 2 === 0) {
      await controller.refresh();
      const { error, loading } = controller.state;
      if (error !== REFRESH_FAILED || loading) results.push(`refresh ${pass}: ${error} ${loading}`);
    } else if (await syncOnce(true)) {
      results.push(`background pass ${pass} succeeded`);
    }
  }

  expect(results).toEqual([]);
  const after = snapshot();
  // A news answer whose first article came with an unreadable id is good for the other articles:
  // only that one leaves the cache.
  const newsIds = (values: Map<string, string>) =>
    (JSON.parse(JSON.parse(values.get('news') ?? '{}').value) as { id: number }[]).map((a) => a.id);
  expect(newsIds(after)).toEqual(newsIds(before).slice(1));
  after.delete('news');
  before.delete('news');
  expect(after).toEqual(before);
  expect(log.filter((l) => l.includes('timed out'))).not.toHaveLength(0);
});
