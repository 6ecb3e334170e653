/*
 * Drives a demo server, started afresh for each test with a fixed clock, through real socket.io
 * clients and HTTP requests, and checks what gets pushed, stored, logged or refused. A test
 * usually connects its peers, waits with ready() until their subscriptions are in, makes a change
 * over HTTP or directly on the server object, then calls settled() before it looks at the recorded
 * events. That order matters: a change made too early misses the subscription, and events read too
 * early may be incomplete. The server, the list of peers and the set of marker ids are shared by
 * the helpers and cleared between tests.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { sleep, until } from '../src/core/test_kit';
import { type DemoServer, startDemoServer } from './app';
import {
  MAX_KEPT_PAYLOAD_BYTES,
  MAX_LOG_BYTES,
  MAX_MESSAGE_BYTES,
  type Subscription,
} from './live';

// Schedules are Kyiv time; a process in another zone must not shift the dates.
process.env.TZ = 'America/Toronto';
// Above the longest wait, so a stalled wait fails with its own message.
jest.setTimeout(20_000);

/**
 * 09:00 UTC is 12:00 in Kyiv and 05:00 in Toronto, so the calendar date is 14 June in all three
 * zones.
 */
const NOW = new Date('2025-06-14T09:00:00Z');
/**
 * The same instant as NOW with the Kyiv summer offset of three hours. Tests compare it as text
 * with what the API returns, so the way the offset is written matters too.
 */
const NOW_KYIV = '2025-06-14T12:00:00+03:00';
const TODAY = '2025-06-14';
/**
 * With TODAY, one of the two dates that the server names when it refuses a queue day such as
 * 2025-06-20.
 */
const TOMORROW = '2025-06-15';

type Json = Record<string, unknown>;
type Transport = 'websocket' | 'polling';

interface Peer {
  socket: Socket;
  /** Pushed events in order of arrival. */
  events: { event: string; payload: Json }[];
  /**
   * Counts reconnections as well, so 1 means the peer never came back after a drop and 2 means it
   * came back once.
   */
  connects: number;
  /**
   * Disconnect reasons as the client library words them, oldest first; they tell a disconnect
   * ordered by the server from a lost transport.
   */
  reasons: string[];
}

let server: DemoServer;
/**
 * Filled by peer() and read by ready() and settled(), which therefore wait for all clients of the
 * running test without being handed them.
 */
let peers: Peer[] = [];
/**
 * Ids of the articles that settled() publishes, so that checks on pushed events can leave them
 * out.
 */
const markers = new Set<unknown>();

beforeEach(async () => {
  // Port 0 asks the system for any free port, which is why the tests take the address from
  // server.url.
  server = await startDemoServer({ port: 0, now: () => NOW });
});

afterEach(async () => {
  // Clients go first: one that is still open when the server stops would see a lost transport and
  // start trying to reconnect every 50 ms.
  for (const p of peers) p.socket.close();
  // A closed socket left in the list would keep the next test's ready() waiting until it times
  // out, since that needs every listed peer connected.
  peers = [];
  // The next server may hand out the same article ids again, and a stale id here would hide a real
  // article from seen().
  markers.clear();
  await server.close();
});

/** A client that behaves like the app: on every connect it sends its whole subscription. */
function peer(follow?: Partial<Subscription>, transports: Transport[] = ['websocket']): Peer {
  // forceNew gives each peer a connection of its own, so dropping one does not touch another. A
  // single entry in transports also pins the peer to it, with no upgrade from polling to
  // websocket.
  const socket = connect(server.url, {
    transports,
    forceNew: true,
    // Quick and predictable, so that a missing reconnection shows within a short wait.
    reconnectionDelay: 50,
    reconnectionDelayMax: 50,
    randomizationFactor: 0,
  });
  const p: Peer = { socket, events: [], connects: 0, reasons: [] };
  // Fires after a reconnection too, which is what repeats the subscription. A peer created without
  // `follow` sends nothing, so it adds nothing to the count that ready() waits for.
  socket.on('connect', () => {
    p.connects++;
    if (follow !== undefined) socket.emit('subscribe', follow);
  });
  socket.on('disconnect', (reason) => p.reasons.push(reason));
  // Catches events sent by the server whatever their name, so an unexpected push shows up in a
  // test. The library's own connect and disconnect events do not pass through here.
  socket.onAny((event: string, payload: Json) => p.events.push({ event, payload }));
  peers.push(p);
  return p;
}

/** Until every peer is connected and the server has taken `messages` subscription messages. */
async function ready(messages: number): Promise<void> {
  // The count covers the whole log since the server started, not just messages sent since the last
  // call, and refused messages count as well. A test that calls ready(0) and then sends three
  // messages waits with ready(3); ready(0) waits for the connections alone.
  await until(
    `${messages} subscription messages`,
    () => peers.every((p) => p.socket.connected) && server.live.received().length >= messages,
  );
}

/**
 * Pushes go out in order on each connection, so once every connected peer has the marker
 * article, anything pushed before it has arrived too.
 */
async function settled(): Promise<void> {
  // News goes to every connected client, even one that follows nothing, so an article can serve as
  // the marker for all peers.
  const { payload } = server.publishNews({ title: 'Позначка' });
  markers.add(payload.id);
  // Disconnected peers are passed over because the marker cannot reach them. With no peer
  // connected the wait ends at once, so a test that cares about a drop has to check the connection
  // separately.
  await until('the marker article', () =>
    peers
      .filter((p) => p.socket.connected)
      .every((p) => p.events.some((e) => e.event === 'news' && e.payload.id === payload.id)),
  );
}

/** What a peer was pushed, without the markers, as "event id". */
function seen(p: Peer): string[] {
  // News is reduced to its bare name because the server picks article ids. Other events keep
  // theirs: a push for queue "kyiv:3.1" becomes "queue kyiv:3.1".
  return p.events
    .filter((e) => !(e.event === 'news' && markers.has(e.payload.id)))
    .map((e) => (e.event === 'news' ? 'news' : `${e.event} ${String(e.payload.id)}`));
}

/**
 * Returns the status instead of asserting it, because many tests expect 400 or 404 here.
 */
async function control(op: string, body: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${server.url}/control/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Fails the test on any status but 200. The path is inserted as given, so the caller must encode
 * ids that contain a slash.
 */
async function api(apiPath: string): Promise<unknown> {
  const res = await fetch(`${server.url}/api/v1/${apiPath}`);
  expect(res.status).toBe(200);
  return res.json();
}

describe('pushes reach the clients that follow what changed', () => {
  // The third client follows a queue and a house that no row changes; it should receive news and
  // nothing else.
  const follows = {
    queue: { queues: ['kyiv:3.1'] },
    house: { houses: [1001] },
    elsewhere: { queues: ['lviv:1.1'], houses: [2001] },
  };

  // Each row ends with only the clients that should be reached, and what they should see. A client
  // left out of that object is expected to get nothing.
  it.each([
    [
      'a day of a followed queue',
      'queue-day',
      { queue: 'kyiv:3.1', date: TODAY, status: 'no_outages' },
      { queue: ['queue kyiv:3.1'] },
    ],
    [
      'a day of a queue nobody follows',
      'queue-day',
      { queue: 'kyiv:3.2', date: TODAY, status: 'waiting' },
      {},
    ],
    [
      'an emergency in the region of a followed queue',
      'emergency',
      { region: 'kyiv', active: true },
      { queue: ['region kyiv'] },
    ],
    [
      'an emergency where nobody follows a queue',
      'emergency',
      { region: 'kharkiv', active: false },
      {},
    ],
    [
      'an outage at a followed house',
      'house-outage',
      { house: 1001, outage: { kind: 'accident' } },
      { house: ['house 1001'] },
    ],
    [
      'the end of an outage at a house nobody follows',
      'house-outage',
      { house: 1002, outage: null },
      {},
    ],
    ['a street with a followed house', 'street', { street: 101 }, { house: ['street 101'] }],
    ['a street where nobody follows a house', 'street', { street: 102 }, {}],
    [
      'an article',
      'news',
      { title: 'Нові графіки' },
      { queue: ['news'], house: ['news'], elsewhere: ['news'], none: ['news'] },
    ],
  ])('%s', async (_case, op, body, expected: Partial<Record<string, string[]>>) => {
    const clients = {
      queue: peer(follows.queue),
      house: peer(follows.house),
      elsewhere: peer(follows.elsewhere),
      none: peer(),
    };
    // Four peers connect but only three subscribe, hence 3.
    await ready(3);

    const res = await control(op, body);
    expect(res.status).toBe(200);
    await settled();

    const got = Object.fromEntries(Object.entries(clients).map(([name, p]) => [name, seen(p)]));
    // Empty lists come first and the row's entries replace them. For the Kyiv emergency this gives
    // queue: ['region kyiv'] and [] for the other three, so a push to the wrong client fails as
    // surely as a missing one.
    expect(got).toEqual({ queue: [], house: [], elsewhere: [], none: [], ...expected });
    // `delivered` is the number of clients reached: 4 for the article, 1 for a followed house, 0
    // where nobody follows. The response predates the marker, so the marker is not in it.
    expect(res.body.delivered).toBe(Object.keys(expected).length);
  });

  it.each([
    [
      'a queue record',
      'queue-day',
      { queue: 'kyiv:3.1', date: TOMORROW, slots: [{ start: 600, end: 720, type: 'possible' }] },
      async () => ((await api('queues?ids=kyiv:3.1')) as Json[])[0],
    ],
    [
      'a house record',
      'house-outage',
      { house: 1001, outage: { kind: 'planned', reason: 'Ремонт', end: '2025-06-14T18:30:00Z' } },
      () => api('houses/1001'),
    ],
    [
      'the emergency that every queue of the region now has',
      'emergency',
      { region: 'kyiv', active: true, uncertain: true, text: 'Перший абзац.\n\nДругий абзац.' },
      async () => {
        const queues = (await api('regions/kyiv/queues')) as Json[];
        // A Set compares objects by identity, so the emergencies are turned into text first; a
        // single entry then means that all queues of the region carry the same one.
        const emergencies = new Set(queues.map((q) => JSON.stringify(q.emergency)));
        expect(emergencies.size).toBe(1);
        return { id: 'kyiv', emergency: queues[0].emergency };
      },
    ],
    [
      'the freshness that every house of the street now has',
      'street',
      { street: 101 },
      async () => {
        const houses = (await api('houses?ids=1001,1002,1003,1004')) as Json[];
        // All four houses of the street must carry the new time, not just the followed house 1001.
        expect(houses.map((h) => h.source_updated_at)).toEqual(Array(4).fill(NOW_KYIV));
        return { id: 101, source_updated_at: NOW_KYIV };
      },
    ],
    [
      'the article as the news list now begins with it',
      'news',
      {
        title: 'Нові графіки',
        excerpt: 'Коротко',
        body: '# Заголовок',
        image: '/media/news-6.png',
      },
      async () => {
        // Takes the id from the head of the list, then fetches the article itself, since that full
        // record is what the push must equal.
        const [first] = (await api('news')) as Json[];
        return api(`news/${String(first.id)}`);
      },
    ],
  ])('push %s as the REST interface then serves it', async (_case, op, body, served) => {
    const p = peer({ queues: ['kyiv:3.1'], houses: [1001] });
    await ready(1);
    expect((await control(op, body)).status).toBe(200);
    // Must run before settled(): the marker is an article too and would take the first place in
    // the news list, so the news row would compare against the wrong one.
    const record = await served();
    await settled();
    // Same filter as in seen(), but the payloads are kept because they are compared in full.
    const pushed = p.events.filter((e) => !(e.event === 'news' && markers.has(e.payload.id)));
    expect(pushed).toHaveLength(1);
    expect(pushed[0].payload).toEqual(record);
  });
});

describe('subscriptions', () => {
  // Changes two queues and one house, always in this order, so the list of received events reveals
  // exactly what a peer follows. Ending an outage with null is pushed like any other house change.
  const pushes = () => {
    server.setQueueDay({ queue: 'kyiv:3.1', date: TODAY, status: 'no_outages' });
    server.setQueueDay({ queue: 'kyiv:4.1', date: TODAY, status: 'no_outages' });
    server.setHouseOutage({ house: 1001, outage: null });
  };

  it.each([
    [
      'add up',
      [
        ['subscribe', { queues: ['kyiv:3.1'] }],
        ['subscribe', { queues: ['kyiv:4.1'], houses: [1001] }],
      ],
      ['queue kyiv:3.1', 'queue kyiv:4.1', 'house 1001'],
    ],
    [
      'lose what is unsubscribed',
      [
        ['subscribe', { queues: ['kyiv:3.1', 'kyiv:4.1'], houses: [1001] }],
        ['unsubscribe', { queues: ['kyiv:3.1'], houses: [1001] }],
      ],
      ['queue kyiv:4.1'],
    ],
    [
      'keep everything after an empty unsubscribe',
      [
        ['subscribe', { queues: ['kyiv:4.1'], houses: [1001] }],
        ['unsubscribe', {}],
      ],
      ['queue kyiv:4.1', 'house 1001'],
    ],
    [
      'can be given back after an unsubscribe',
      [
        ['subscribe', { houses: [1001] }],
        ['unsubscribe', { houses: [1001] }],
        ['subscribe', { houses: [1001] }],
      ],
      ['house 1001'],
    ],
  ])('%s', async (_case, messages, expected) => {
    const p = peer();
    await ready(0);
    for (const [event, payload] of messages) p.socket.emit(event as string, payload);
    // pushes() acts on the server at once, without a network trip, so it would overtake
    // subscription messages still on their way.
    await ready(messages.length);
    pushes();
    await settled();
    expect(seen(p)).toEqual(expected);
  });

  // A payload is refused as a whole: the row with `streets` also holds a valid queue id, and that
  // queue must not be followed either. The 501 ids are all different, so dropping duplicates could
  // not bring the list under the limit.
  it.each([
    ['a list', ['kyiv:3.1']],
    ['null', null],
    ['a text', 'kyiv:3.1'],
    ['a number', 31],
    ['binary data', Buffer.from('{"queues":["kyiv:3.1"]}')],
    ['queues as a text', { queues: 'kyiv:3.1' }],
    ['a queue id as a number', { queues: [31] }],
    ['an empty queue id', { queues: [''] }],
    ['a house id as a text', { houses: ['1001'] }],
    ['a fractional house id', { houses: [1001.5] }],
    ['a member besides queues and houses', { queues: ['kyiv:3.1'], streets: [101] }],
    ['too many queues', { queues: Array.from({ length: 501 }, (_, i) => `kyiv:3.1-${i}`) }],
  ])('ignore a payload that is %s', async (_case, payload) => {
    const p = peer();
    await ready(0);
    p.socket.emit('subscribe', payload);
    p.socket.emit('unsubscribe', payload);
    // A valid message after two refused ones shows that the connection survives them and still
    // takes subscriptions.
    p.socket.emit('subscribe', { houses: [1001] });
    await ready(3);

    // Refused messages are logged too, marked as not accepted; ready(3) above relies on that.
    expect(server.live.received().map((m) => [m.event, m.accepted])).toEqual([
      ['subscribe', false],
      ['unsubscribe', false],
      ['subscribe', true],
    ]);
    pushes();
    await settled();
    expect(seen(p)).toEqual(['house 1001']);
  });

  it('ignore a subscribe without a payload', async () => {
    const p = peer();
    await ready(0);
    // Sends the event with no argument at all, which differs from null: the log shows the payload
    // as undefined.
    p.socket.emit('subscribe');
    p.socket.emit('subscribe', { queues: ['kyiv:3.1'] });
    await ready(2);
    expect(server.live.received().map((m) => [m.payload, m.accepted])).toEqual([
      [undefined, false],
      [{ queues: ['kyiv:3.1'] }, true],
    ]);
    pushes();
    await settled();
    expect(seen(p)).toEqual(['queue kyiv:3.1']);
  });
});

describe('dropped connections', () => {
  const follow = { queues: ['kyiv:3.1'], houses: [1001] };

  it.each<Transport>(['websocket', 'polling'])(
    'a disconnect by the server keeps a client on %s away',
    async (transport) => {
      const p = peer(follow, [transport]);
      await ready(1);

      const res = await control('disconnect', { mode: 'server' });
      expect(res.body).toEqual({ ok: true, mode: 'server', clients: 1 });
      await until('the disconnect', () => p.reasons.length > 0);
      // Well past the reconnection delay.
      await sleep(400);

      // After this reason the socket.io client does not reconnect by itself. The 400 ms pause is
      // eight times the 50 ms delay, so a reconnection would have shown up in `connects`.
      expect(p.reasons).toEqual(['io server disconnect']);
      expect(p.connects).toBe(1);
      expect(server.live.clients()).toBe(0);
    },
  );

  it.each<Transport>(['websocket', 'polling'])(
    'a dropped transport brings a client on %s back with one full subscribe per connect',
    async (transport) => {
      const p = peer(follow, [transport]);
      await ready(1);

      expect(server.disconnect({ mode: 'transport' })).toEqual({ mode: 'transport', clients: 1 });
      // Both conditions are needed: the client counts its second connect before its second
      // subscribe has reached the server.
      await until(
        'the reconnection',
        () => p.connects === 2 && server.live.received().length === 2,
      );

      expect(p.reasons).toEqual(['transport close']);
      const received = server.live.received();
      expect(received.map((m) => [m.event, m.payload])).toEqual([
        ['subscribe', follow],
        ['subscribe', follow],
      ]);
      // The second connection has a new id, so to the server it is a new client. That is why the
      // client has to send its whole subscription again.
      expect(new Set(received.map((m) => m.clientId)).size).toBe(2);
      expect(server.live.clients()).toBe(1);

      server.setQueueDay({ queue: 'kyiv:3.1', date: TODAY, status: 'waiting' });
      await settled();
      // Exactly one event: the old connection leaves no second delivery behind.
      expect(seen(p)).toEqual(['queue kyiv:3.1']);
    },
  );
});

describe('control operations', () => {
  // Rows hold the operation, the case, the body and a pattern for the error text, which must point
  // at the offending part. Slot times are minutes of the day: 1380 is 23:00, and an end of 1500
  // lies an hour past midnight at 1440. In the row matching slots[1] the first slot is valid, so
  // the index shows that later slots are checked too.
  it.each([
    ['queue-day', 'not an object', [{ queue: 'kyiv:3.1' }], /JSON object/],
    ['queue-day', 'no date', { queue: 'kyiv:3.1', status: 'waiting' }, /"date"/],
    [
      'queue-day',
      'a date in another form',
      { queue: 'kyiv:3.1', date: '14.06.2025', status: 'waiting' },
      /YYYY-MM-DD/,
    ],
    [
      'queue-day',
      'a date not among the queue days',
      { queue: 'kyiv:3.1', date: '2025-06-20', status: 'waiting' },
      /2025-06-14, 2025-06-15/,
    ],
    ['queue-day', 'nothing to change', { queue: 'kyiv:3.1', date: TODAY }, /"status", "slots"/],
    ['queue-day', 'an empty status', { queue: 'kyiv:3.1', date: TODAY, status: '' }, /"status"/],
    [
      'queue-day',
      'an unknown field',
      { queue: 'kyiv:3.1', date: TODAY, status: 'waiting', day: 1 },
      /unknown field "day"/,
    ],
    [
      'queue-day',
      'slots that are not a list',
      { queue: 'kyiv:3.1', date: TODAY, slots: { start: 0, end: 60 } },
      /"slots"/,
    ],
    [
      'queue-day',
      'a slot past the end of the day',
      { queue: 'kyiv:3.1', date: TODAY, slots: [{ start: 1380, end: 1500 }] },
      /slots\[0\]\.end/,
    ],
    [
      'queue-day',
      'a slot before the day',
      { queue: 'kyiv:3.1', date: TODAY, slots: [{ start: -30, end: 60 }] },
      /slots\[0\]\.start/,
    ],
    [
      'queue-day',
      'a fractional minute',
      { queue: 'kyiv:3.1', date: TODAY, slots: [{ start: 0, end: 60.5 }] },
      /slots\[0\]\.end/,
    ],
    [
      'queue-day',
      'a slot that ends as it starts',
      {
        queue: 'kyiv:3.1',
        date: TODAY,
        slots: [
          { start: 0, end: 60 },
          { start: 60, end: 60 },
        ],
      },
      /slots\[1\]/,
    ],
    [
      'queue-day',
      'a slot type that is not text',
      { queue: 'kyiv:3.1', date: TODAY, slots: [{ start: 0, end: 60, type: 1 }] },
      /"type"/,
    ],
    [
      'queue-day',
      'an unknown slot field',
      { queue: 'kyiv:3.1', date: TODAY, slots: [{ start: 0, end: 60, kind: 'outage' }] },
      /unknown field "kind" in slots\[0\]/,
    ],
    ['emergency', 'no "active"', { region: 'kyiv', text: 'x' }, /"active"/],
    ['emergency', '"active" as text', { region: 'kyiv', active: 'true' }, /"active"/],
    [
      'emergency',
      'a text of the wrong type',
      { region: 'kyiv', active: true, text: ['x'] },
      /"text"/,
    ],
    [
      'emergency',
      '"uncertain" as a number',
      { region: 'kyiv', active: true, uncertain: 1 },
      /"uncertain"/,
    ],
    ['house-outage', 'a house id as text', { house: '1001', outage: null }, /"house"/],
    ['house-outage', 'no outage', { house: 1001 }, /"outage"/],
    [
      'house-outage',
      'an outage without a kind',
      { house: 1001, outage: { reason: 'x' } },
      /"kind"/,
    ],
    [
      'house-outage',
      'a start without an offset',
      { house: 1001, outage: { kind: 'planned', start: '2025-06-14T10:00:00' } },
      /"start"/,
    ],
    [
      'house-outage',
      'an end that is not a time',
      { house: 1001, outage: { kind: 'planned', end: 'завтра' } },
      /"end"/,
    ],
    [
      'house-outage',
      'an end before the start',
      {
        house: 1001,
        outage: { kind: 'planned', start: '2025-06-14T10:00:00Z', end: '2025-06-14T09:00:00Z' },
      },
      /after "start"/,
    ],
    [
      'house-outage',
      'an unknown outage field',
      { house: 1001, outage: { kind: 'planned', until: 'x' } },
      /unknown field "until"/,
    ],
    ['street', 'a street id of zero', { street: 0 }, /"street"/],
    ['street', 'a street name', { street: 'вулиця Хрещатик' }, /"street"/],
    ['news', 'no title', { excerpt: 'x' }, /"title"/],
    ['news', 'a blank title', { title: '  ' }, /"title"/],
    [
      'news',
      'an image that is neither a path nor an address',
      { title: 'x', image: 'news.png' },
      /"image"/,
    ],
    ['news', 'an id chosen by the caller', { id: 99, title: 'x' }, /unknown field "id"/],
    ['disconnect', 'an unknown mode', { mode: 'client' }, /"server" or "transport"/],
    ['disconnect', 'no mode', {}, /"mode"/],
  ])('POST /control/%s refuses %s with 400', async (op, _case, body, detail) => {
    // Follows the queue and the house that the rows aim at, so a refused change that was applied
    // anyway would be pushed here.
    const p = peer({ queues: ['kyiv:3.1'], houses: [1001] });
    await ready(1);
    const before = await Promise.all([api('queues?ids=kyiv:3.1'), api('houses/1001')]);

    const res = await control(op, body);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(detail);

    await settled();
    expect(seen(p)).toEqual([]);
    const after = await Promise.all([api('queues?ids=kyiv:3.1'), api('houses/1001')]);
    // The absence of a push does not prove that nothing was stored, so the records are compared
    // with their state before the request.
    expect(after).toEqual(before);
    // Covers the disconnect rows: settled() skips disconnected peers, so a dropped client would
    // otherwise go unnoticed.
    expect(server.live.clients()).toBe(1);
  });

  it('refuses a body that is not sent as JSON', async () => {
    // The body is valid JSON with a title, so only the content type can be the reason for the
    // refusal.
    const res = await fetch(`${server.url}/control/news`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"title": "x"}',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).detail).toMatch(/Content-Type: application\/json/);
  });

  // These bodies are well formed and name something that does not exist, which gives 404 instead
  // of 400, with the id repeated in the message.
  it.each([
    ['queue-day', { queue: 'kyiv:9.9', date: TODAY, status: 'waiting' }, /kyiv:9\.9/],
    ['emergency', { region: 'atlantis', active: true }, /atlantis/],
    ['house-outage', { house: 424242, outage: null }, /424242/],
    ['street', { street: 999 }, /999/],
  ])('POST /control/%s answers 404 for an unknown id', async (op, body, detail) => {
    const res = await control(op, body);
    expect(res.status).toBe(404);
    expect(res.body.detail).toMatch(detail);
  });

  it.each([
    ['kyiv:3.1', TODAY],
    ['kyiv:2.1', TODAY],
    ['odesa/гпв:2.2', TOMORROW],
  ])('a new day of %s on %s keeps the version it replaces in the history', async (id, date) => {
    // The Odesa id contains a slash and Cyrillic letters; unencoded, the slash would split it into
    // two path segments.
    const historyPath = `queues/${encodeURIComponent(id)}/history?day=${date}`;
    const before = (await api(historyPath)) as Json[];
    // History runs from oldest to newest, so the last entry is the version about to be replaced.
    const replaced = before[before.length - 1];

    // Deliberately not in time order and with one type left out: the slots must come back in the
    // order given, with "outage" filled in. 1440, the end of the day, is a valid end.
    const slots = [
      { start: 1200, end: 1440 },
      { start: 0, end: 120, type: 'possible' },
    ];
    expect((await control('queue-day', { queue: id, date, slots })).status).toBe(200);

    const after = (await api(historyPath)) as Json[];
    expect(after.slice(0, -1)).toEqual(before);
    // No status was sent, yet slots alone make it "schedule". The version number goes up by one
    // from the replaced entry instead of starting again.
    expect(after[after.length - 1]).toEqual({
      date,
      status: 'schedule',
      slots: [
        { start: 1200, end: 1440, type: 'outage' },
        { start: 0, end: 120, type: 'possible' },
      ],
      versions: (replaced.versions as number) + 1,
      created_at: NOW_KYIV,
    });
    const [queue] = (await api(`queues?ids=${encodeURIComponent(id)}`)) as Json[];
    expect([queue.changed_at, queue.source_updated_at]).toEqual([NOW_KYIV, NOW_KYIV]);
  });

  it('shows who is connected, what each follows and what each sent', async () => {
    const p = peer({ queues: ['kyiv:3.1'], houses: [1001] });
    await ready(1);
    p.socket.emit('unsubscribe', { houses: [1001] });
    await ready(2);

    const res = await fetch(`${server.url}/control/live`);
    // `clients` shows the present state, so the unsubscribed house is gone, while `received` keeps
    // both messages as they were sent.
    expect(await res.json()).toEqual({
      clients: [{ clientId: p.socket.id, queues: ['kyiv:3.1'], houses: [] }],
      received: [
        {
          event: 'subscribe',
          payload: { queues: ['kyiv:3.1'], houses: [1001] },
          clientId: p.socket.id,
          accepted: true,
        },
        {
          event: 'unsubscribe',
          payload: { houses: [1001] },
          clientId: p.socket.id,
          accepted: true,
        },
      ],
    });
  });
});

describe('what a peer sends cannot grow the server', () => {
  it('a message above the size limit closes that connection and is not kept', async () => {
    const p = peer();
    await ready(0);
    // The text alone is as long as the limit, and the JSON around it pushes the message over.
    p.socket.emit('subscribe', { queues: ['x'.repeat(MAX_MESSAGE_BYTES)] });
    await until('the dropped connection', () => p.reasons.length > 0);
    // The peer may reconnect after the drop, but it was created without a subscription to resend,
    // so the log stays empty.
    expect(server.live.received()).toEqual([]);
  });

  it('the kept log stays within its byte budget, newest kept, large payloads as their size', async () => {
    const p = peer();
    await ready(0);
    // Each medium message is just under the size kept whole; every tenth is far above it.
    const ids = (i: number, n: number) => [
      `m${i}`,
      ...Array.from({ length: n }, (_, k) => `kyiv:${'9'.repeat(150)}-${k}`),
    ];
    const count = 100;
    // Indexes 9, 19, up to 99 give ten large messages of roughly 65 KB; the other ninety are about
    // 14.5 KB each, some 1.3 MB together. Unsubscribing from unknown queues fills the log without
    // making the peer follow anything.
    for (let i = 0; i < count; i++)
      p.socket.emit('unsubscribe', { queues: ids(i, i % 10 === 9 ? 400 : 90) });
    p.socket.emit('unsubscribe', { queues: ['done'] });
    // Waits for a recognisable last message instead of using ready(), because the log discards old
    // entries and its length may never reach the number sent. The longer limit still lies below
    // the 20 seconds allowed for a test.
    await until(
      'the last message',
      () => JSON.stringify(server.live.received().at(-1)?.payload) === '{"queues":["done"]}',
      10_000,
    );
    const kept = server.live.received();
    const bytes = kept.reduce((n, m) => n + Buffer.byteLength(JSON.stringify(m.payload)), 0);
    expect(bytes).toBeLessThanOrEqual(MAX_LOG_BYTES);
    expect(kept.length).toBeLessThan(count);
    // The first message sent must be the first to go. The quotes make the pattern match the whole
    // id.
    expect(JSON.stringify(kept[0].payload)).not.toContain('"m0"');
    const dropped = kept
      .map((m) => m.payload)
      .filter((v) => JSON.stringify(v).startsWith('{"dropped":'));
    expect(dropped.length).toBeGreaterThan(0);
    // In place of a large payload the log holds an object with its size, and only sizes above the
    // limit may be treated this way.
    for (const v of dropped)
      expect((v as { dropped: number }).dropped).toBeGreaterThan(MAX_KEPT_PAYLOAD_BYTES);
    const answer = await fetch(`${server.url}/control/live`);
    expect(((await answer.json()) as { received: unknown[] }).received).toHaveLength(kept.length);
  });
});
