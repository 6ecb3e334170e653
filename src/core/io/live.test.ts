/** The live channel on its own, handing what it hears to a handler, against a real server. */

import { startDemoServer, type DemoServer } from '../../../server/app';
import { LiveChannel, type LiveHandler } from './live';
import type { Tracking } from '../records/models';
import { captureLog, place, sleep, until } from '../test_kit';

const log = captureLog();
// The reload test alone may wait 10 s for its retry, beyond Jest's default limit of 5 s.
jest.setTimeout(20_000);

let server: DemoServer;
/**
 * Kept outside the tests so that `afterEach` can close whichever channel a test opened, even after
 * a failed expectation.
 */
let channel: LiveChannel | null = null;
beforeEach(async () => {
  server = await startDemoServer({ port: 0 });
});
afterEach(async () => {
  // Closed before the server: `close` clears the redial timer and marks the channel closed, so no
  // attempt to call a stopped server outlives the test.
  channel?.close();
  channel = null;
  await server.close();
});

/** A handler that writes down every call, in order, as text. */
function recorder(trackings: readonly Tracking[]) {
  const calls: string[] = [];
  const handler: LiveHandler = {
    trackings: () => trackings,
    onConnection: (connected) => calls.push('connection ' + connected),
    onReconnected: () => calls.push('reconnected'),
    onRecord: (push) => calls.push(push.kind + ' ' + push.record.id),
    onStreet: (id, at) => calls.push('street ' + id + ' ' + String(at)),
    onRegion: (id, emergency) => calls.push('region ' + id + ' ' + JSON.stringify(emergency)),
    onNews: (article) => calls.push('news ' + article.id),
  };
  return { calls, handler };
}

/** How many clients follow a queue now. */
const subscribed = () => server.live.subscriptions().filter((s) => s.queues.length > 0).length;

/**
 * Waits for the server to see the subscription, since `connect` returns before the client has
 * loaded. Pass at least one place: with no trackings the channel emits no `subscribe` and the wait
 * would time out.
 */
async function connected(trackings: readonly Tracking[]) {
  const r = recorder(trackings);
  channel = new LiveChannel(r.handler);
  channel.connect(server.url);
  await until('subscribed', () => subscribed() === 1);
  return r;
}

test('a followed queue and house come through one path; pushes for others are ignored', async () => {
  const { calls } = await connected([place()]);
  expect(server.live.subscriptions().map((s) => [s.queues, s.houses])).toEqual([
    [['kyiv:3.1', 'kyiv:4.2'], [1003]],
  ]);
  // The ids 9.9 and 2000 are not subscribed to, yet they arrive, as the log lines below show; it
  // is the channel's own check that drops them.
  server.live.pushRaw('queue', { id: 'kyiv:9.9', days: [] });
  server.live.pushRaw('queue', { id: 'kyiv:3.1', days: [] });
  server.live.pushRaw('house', { id: 2000, queues: [] });
  server.live.pushRaw('house', { id: 1003, queues: [] });
  server.live.pushRaw('street', { id: 101, source_updated_at: '2026-12-20T10:00:00Z' });
  server.live.pushRaw('region', { id: 'kyiv', emergency: null });
  // The region is pushed last and one socket keeps its order, so once it is heard the earlier
  // pushes have been dealt with.
  await until('the region push', () => calls.some((c) => c.startsWith('region')));
  expect(calls).toEqual([
    'connection true',
    'queue kyiv:3.1',
    'house 1003',
    'street 101 2026-12-20T10:00:00Z',
    'region kyiv null',
  ]);
  expect(log).toEqual(
    expect.arrayContaining([
      '[kerva.socket] queue push ignored kyiv:9.9 is not followed',
      '[kerva.socket] house push ignored 2000 is not followed',
    ]),
  );
});

test('malformed pushes are logged and never reach the handler', async () => {
  const { calls } = await connected([place()]);
  server.live.pushRaw('queue', { id: 'kyiv:3.1' });
  server.live.pushRaw('house', 'house');
  server.live.pushRaw('street', { id: 'x' });
  // A missing `emergency` is malformed, while an explicit null is a valid push meaning that it
  // ended.
  server.live.pushRaw('region', { id: 'kyiv' });
  server.live.pushRaw('news', { id: 'seven' });
  server.live.pushRaw('region', { id: 'kyiv', emergency: null });
  await until('the last push', () => calls.includes('region kyiv null'));
  expect(calls).toEqual(['connection true', 'region kyiv null']);
  expect(log).toEqual(
    expect.arrayContaining([
      '[kerva.socket] queue push ignored DataFormatError: queue push without "days"',
      '[kerva.socket] street push ignored DataFormatError: street "id" must be an integer',
    ]),
  );
});

test('a new connection silences the one it replaces, and a closed channel hears nothing', async () => {
  const { calls } = await connected([place()]);
  channel?.connect(server.url);
  // The first 'connection true' came from `connected`, so the second can only be the new socket's.
  await until('one client again', () => calls.filter((c) => c === 'connection true').length === 2);
  // The server may list the replaced client a little longer; pushing before it is gone would not
  // show which socket delivered.
  await until(
    'one subscription',
    () => server.live.subscriptions().length === 1 && subscribed() === 1,
  );
  server.live.pushRaw('queue', { id: 'kyiv:3.1', days: [] });
  await until('the push', () => calls.includes('queue kyiv:3.1'));
  expect(calls.filter((c) => c === 'queue kyiv:3.1')).toHaveLength(1);
  channel?.close();
  server.live.pushRaw('queue', { id: 'kyiv:3.1', days: [] });
  // Silence has no event to wait for, so a late push gets 200 ms to turn up.
  await sleep(200);
  expect(calls.filter((c) => c === 'queue kyiv:3.1')).toHaveLength(1);
});

test('a client that fails to load is loaded again; a channel closed while it loads opens nothing', async () => {
  // The factory's first run sees 1 and throws, leaving 0; the second sees 0 and loads the real
  // client, leaving -1.
  let refusals = 1;
  // `live.ts` keeps the loaded client in a module variable that earlier tests have filled; only a
  // fresh copy of the module loads it again.
  jest.resetModules();
  jest.doMock('socket.io-client', () => {
    if (refusals-- > 0) throw new Error('chunk not loaded');
    return jest.requireActual('socket.io-client');
  });
  const { LiveChannel: Fresh } = jest.requireActual('./live') as {
    LiveChannel: typeof LiveChannel;
  };
  const r = recorder([place()]);
  const fresh = new Fresh(r.handler);
  channel = fresh;
  fresh.connect(server.url);
  // Closed before its client has loaded: nothing opens.
  const closed = new Fresh(recorder([place()]).handler);
  closed.connect(server.url);
  closed.close();
  await until('subscribed after the retry', () => subscribed() === 1, 10_000);
  // Asked for twice: the refused load and the retry (the fresh modules log through their own sink).
  expect(refusals).toBe(-1);
  await sleep(200);
  expect(server.live.subscriptions()).toHaveLength(1);
  jest.dontMock('socket.io-client');
});
