/*
 * Starts the demo server in-process on a port the system picks and talks to it as a client would,
 * over real HTTP, covering the REST answers, the control interface and the serving of a web build.
 * A fixed or movable clock goes in through the now option, so dates can be checked against known
 * instants. Some tests also reach into server.state or call pastVersions directly, where going
 * over HTTP would add nothing. Groups that share one server reset it after each test, because
 * behaviours and edits to the sample data stay in its state until then.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { PNG } from 'pngjs';

import { DateTime } from 'luxon';

import { type DemoServer, startDemoServer } from './app';
import { type DayJson, pastVersions, type QueueJson } from './data';
import { isLoopbackAddress } from './control';

// Schedules are Kyiv time; a process in another zone must not shift the dates.
process.env.TZ = 'America/Toronto';

/**
 * The fields stay unknown, so each test casts the one it reads; the casts check nothing at run
 * time.
 */
type Json = Record<string, unknown>;

/**
 * Parses the body as JSON whatever the status, so the detail of a failure can be compared too. An
 * answer that is not JSON makes it reject, which is why the tests of broken bodies call fetch
 * themselves.
 */
async function get(
  server: DemoServer,
  apiPath: string,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${server.url}/api/v1/${apiPath}`);
  return { status: res.status, body: await res.json() };
}

/**
 * Checks the status and the array shape before the cast, so a failed request stops the calling
 * test here and not later on a missing field.
 */
async function getList(server: DemoServer, apiPath: string): Promise<Json[]> {
  const { status, body } = await get(server, apiPath);
  expect(status).toBe(200);
  expect(Array.isArray(body)).toBe(true);
  return body as Json[];
}

/**
 * Without a body no Content-Type is sent, as for reset. The last parameter lets a test send valid
 * JSON text under another type.
 */
function control(server: DemoServer, op: string, body?: string, contentType = 'application/json') {
  return fetch(`${server.url}/control/${op}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': contentType },
    body,
  });
}

/**
 * The en-CA locale writes a date as YYYY-MM-DD, the form the schedule days use, so the two compare
 * as plain strings. The zone is named because the process itself runs in Toronto time.
 */
function kyivToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Kyiv' }).format(new Date());
}

/**
 * The queues have no listing across regions, so the regions are read first and their lists are
 * fetched in parallel. Promise.all keeps the order of the regions.
 */
async function allQueues(server: DemoServer): Promise<Json[]> {
  const regions = await getList(server, 'regions');
  const lists = await Promise.all(regions.map((r) => getList(server, `regions/${r.id}/queues`)));
  return lists.flat();
}

describe('days of the sample schedules', () => {
  // Each instant lies shortly after midnight in Kyiv. On the autumn night 21:30Z is 00:30 on 26
  // October there, and that day lasts 25 hours: adding 24 hours would give 23:30 of the same date,
  // so tomorrow has to be found by calendar day.
  it.each([
    // Toronto is still on the previous evening in all of these.
    ['late evening in Toronto', '2025-03-10T23:30:00Z', '2025-03-11', '2025-03-12'],
    ['the night Kyiv moves its clocks forward', '2025-03-29T22:30:00Z', '2025-03-30', '2025-03-31'],
    ['the night Kyiv moves its clocks back', '2025-10-25T21:30:00Z', '2025-10-26', '2025-10-27'],
    ['the last night of the year', '2025-12-31T22:10:00Z', '2026-01-01', '2026-01-02'],
  ])('are today and tomorrow in Kyiv on %s', async (_case, instant, today, tomorrow) => {
    const server = await startDemoServer({ port: 0, now: () => new Date(instant) });
    try {
      const queues = await allQueues(server);
      // An empty list would let the loop below pass without checking anything.
      expect(queues.length).toBeGreaterThan(10);
      for (const queue of queues) {
        const days = queue.days as Json[];
        // The id stands on both sides so that a failure names the queue whose dates are wrong.
        expect([queue.id, days.map((d) => d.date)]).toEqual([queue.id, [today, tomorrow]]);
      }
    } finally {
      await server.close();
    }
  });

  it('move on to the next day when midnight passes in Kyiv while the server runs', async () => {
    let now = new Date('2025-06-14T20:59:00Z'); // 23:59 in Kyiv
    // The server gets a function and not a moment, so assigning to the variable later moves its
    // clock while it runs.
    const server = await startDemoServer({ port: 0, now: () => now });
    try {
      const dates = async () => {
        const [queue] = await getList(server, 'queues?ids=kyiv:3.1');
        return (queue.days as Json[]).map((d) => d.date);
      };
      expect(await dates()).toEqual(['2025-06-14', '2025-06-15']);
      // This is 00:01 on 15 June in Kyiv. The API router calls keepDaysCurrent before its routes,
      // so the next request is what rolls the days over; no timer has to fire.
      now = new Date('2025-06-14T21:01:00Z');
      expect(await dates()).toEqual(['2025-06-15', '2025-06-16']);
    } finally {
      await server.close();
    }
  });

  it('stamp every answer, failures too, with the server clock, readable from another origin', async () => {
    const server = await startDemoServer({ port: 0, now: () => new Date('2025-06-14T20:59:30Z') });
    try {
      // One success and one 404: the router sets the header in its first step, before a route can
      // throw, so both must carry the server's clock and not the real time.
      for (const apiPath of ['regions', 'houses/999999']) {
        const res = await fetch(`${server.url}/api/v1/${apiPath}`, {
          headers: { Origin: 'http://elsewhere.example' },
        });
        expect([apiPath, res.headers.get('date')]).toEqual([
          apiPath,
          'Sat, 14 Jun 2025 20:59:30 GMT',
        ]);
        expect(res.headers.get('access-control-expose-headers')).toBe('Date');
      }
    } finally {
      await server.close();
    }
  });

  it('follow the real clock in Kyiv', async () => {
    const server = await startDemoServer({ port: 0 });
    try {
      // Taken before the request, while the second reading below is taken after it; the answer has
      // to match one of them.
      const before = kyivToday();
      const [queue] = await getList(server, 'queues?ids=kyiv:1.1');
      // Tolerates the run crossing midnight in Kyiv.
      expect([before, kyivToday()]).toContain((queue.days as Json[])[0].date);
    } finally {
      await server.close();
    }
  });
});

describe('the past of the sample schedules', () => {
  // 20 December 2026: the past 62 dates reach back to 19 October, over the autumn clock change.
  const NOW = '2026-12-20T10:00:00Z';
  let server: DemoServer;
  beforeEach(async () => {
    server = await startDemoServer({ port: 0, now: () => new Date(NOW) });
  });
  afterEach(() => server.close());

  // Steps back in whole 24-hour spans from noon in Kyiv. Dates before the autumn change are an
  // hour further from UTC, so the same step lands on 13:00 there and still gives the right date; a
  // start close to midnight could slip to a neighbouring day.
  const pastDate = (back: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Kyiv' }).format(
      new Date(Date.parse(NOW) - back * 86_400_000),
    );
  // The id has to be encoded: the slash in odesa/гпв:1.2 would otherwise split it into two path
  // segments and miss the route.
  const history = (id: string, date: string) =>
    getList(server, `queues/${encodeURIComponent(id)}/history?day=${date}`);

  it('answers each of the past 62 dates, the final version last, and nothing before', async () => {
    const id = 'odesa/гпв:1.2';
    const answers: Json[][] = [];
    // Asks one day more than the past holds; the 63rd answer is taken off and must be empty, which
    // leaves 62 answers for the loop.
    for (let back = 1; back <= 63; back++) answers.push(await history(id, pastDate(back)));
    expect(answers.pop()).toEqual([]);
    for (const [i, versions] of answers.entries()) {
      // The answers were collected from one day back, so index 0 belongs to yesterday and index i
      // to i + 1 days back.
      expect(versions.every((v) => v.date === pastDate(i + 1))).toBe(true);
      // The numbers must run from 1 without gaps: three versions of a day have to read 1, 2, 3.
      expect(versions.map((v) => v.versions)).toEqual(versions.map((_, k) => k + 1));
      const created = versions.map((v) => Date.parse(v.created_at as string));
      // The copy matters, since sort works in place: sorting the list itself would compare it with
      // itself and pass in any order.
      expect(created).toEqual([...created].sort((a, b) => a - b));
    }
  });

  it('varies the past of every sample queue: days without cuts, several versions, a few unknown', () => {
    const now = DateTime.fromISO(NOW, { zone: 'Europe/Kyiv' });
    const finals: DayJson[] = [];
    let empty = 0;
    let several = 0;
    // Calls pastVersions directly for 62 days of each queue, which would otherwise take one
    // request per queue and day.
    for (const q of server.state.data.queues.values()) {
      for (let back = 1; back <= 62; back++) {
        const versions = pastVersions(q, now, pastDate(back));
        // A day without versions is one whose past is unknown. It is counted apart from a known
        // day without cuts, which does have a version, with an empty slot list.
        if (versions.length === 0) empty++;
        else finals.push(versions[versions.length - 1] as DayJson);
        if (versions.length > 1) several++;
      }
    }
    // Equal sets demand both that each of the three statuses occurs and that no other one does.
    expect(new Set(finals.map((d) => d.status))).toEqual(
      new Set(['schedule', 'no_outages', 'emergency']),
    );
    const withCuts = finals.filter((d) => d.slots.length > 0);
    // Slot lists are compared by their JSON text, because a Set would treat equal arrays as
    // different objects.
    expect(new Set(withCuts.map((d) => JSON.stringify(d.slots))).size).toBeGreaterThan(20);
    expect(empty).toBeGreaterThan(0);
    expect(empty).toBeLessThan(finals.length / 10);
    expect(several).toBeGreaterThan(finals.length / 10);
  });

  it('repeats one queue by the weekday and one by the day; no other queue repeats', () => {
    const now = DateTime.fromISO(NOW, { zone: 'Europe/Kyiv' });
    // Gives the cuts of a day's last version as text, or null when the day is unknown or has no
    // cuts, so that null can stand for nothing to compare.
    const final = (q: QueueJson, back: number) => {
      const versions = pastVersions(q, now, pastDate(back));
      const day = versions[versions.length - 1];
      return day === undefined || day.slots.length === 0 ? null : JSON.stringify(day.slots);
    };
    /** Of the last 28 days with cuts, how many had the same cuts as `lag` days before. */
    const repeats = (q: QueueJson, lag: number) =>
      Array.from({ length: 28 }, (_, i) => i + 1).filter((back) => {
        // Without the null check two days without cuts would count as a repeat. The furthest day
        // read is 28 + 7 = 35 back, well inside the 62 days that exist.
        const day = final(q, back);
        return day !== null && day === final(q, back + lag);
      }).length;
    // The daily test comes first because a queue that repeats each day also matches itself seven
    // days earlier and would pass as weekly. Asking for 20 of 28 leaves room for days that are
    // unknown, have no cuts or differ.
    const found = [...server.state.data.queues.values()].map((q) => [
      q.id,
      repeats(q, 1) >= 20 ? 'daily' : repeats(q, 7) >= 20 ? 'weekly' : 'irregular',
    ]);
    expect(found.filter(([, kind]) => kind !== 'irregular')).toEqual([
      ['if:1.2', 'weekly'],
      ['if:3.1', 'daily'],
    ]);
  });

  it('has a cut over the clock change on 25 October', async () => {
    const versions = await history('kyiv:1.1', '2026-10-25');
    // Other fields of the version are ignored, but the slots must match in number and order, so an
    // extra cut fails the test.
    expect(versions[versions.length - 1]).toMatchObject({
      status: 'schedule',
      slots: [
        { start: 120, end: 360, type: 'outage' },
        { start: 1020, end: 1200, type: 'outage' },
      ],
    });
  });
});

describe('REST answers', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  // The server is shared by the whole group, so whatever a test changed is undone before the next
  // one.
  afterEach(() => server.reset());
  afterAll(() => server.close());

  // Queries are trimmed and lower-cased before the search, and the limit is applied after it.
  // Street 101 has houses 1, 15, 22 and 36: q=1 matches 1 and 15, and limit=1 then keeps just the
  // first.
  it.each([
    ['a single locality of a one-city region', 'regions/kyiv/localities', ['Київ']],
    ['localities by a query in another case', 'regions/lviv/localities?q=ВИН', ['Винники']],
    [
      'the first localities up to the limit',
      'regions/lviv/localities?limit=2',
      ['Львів', 'Винники'],
    ],
    ['streets by part of the name', 'localities/1/streets?q=%20хрещ%20', ['вулиця Хрещатик']],
    ['houses by number and limit', 'streets/101/houses?q=1&limit=1', ['1']],
    ['houses of a street', 'streets/101/houses', ['1', '15', '22', '36']],
    ['nothing for an unmatched query', 'regions/lviv/localities?q=Атлантида', []],
  ])('list %s', async (_case, apiPath, names) => {
    const list = await getList(server, apiPath);
    expect(list.map((e) => e.name)).toEqual(names);
    // The entries must hold these two keys and nothing else: the route copies them out, so
    // internal links such as the region of a locality do not leak into the answer.
    for (const entry of list) expect(Object.keys(entry)).toEqual(['id', 'name']);
  });

  // Some rows pass one check to reach the next: 2025-02-30 has the right digits and fails as a
  // calendar date. The unknown queue is sent with a valid day, so its 404 can come from nothing
  // but the queue.
  it.each([
    ['regions/atlantis/queues', 404, 'Регіон не знайдено'],
    ['localities/999/streets', 404, 'Населений пункт не знайдено'],
    ['streets/999/houses', 404, 'Вулицю не знайдено'],
    ['houses/999999', 404, 'Будинок не знайдено'],
    ['queues/kyiv%3A9.9/history?day=2025-01-01', 404, 'Чергу не знайдено'],
    ['news/999', 404, 'Новину не знайдено'],
    ['regions/lviv/localities?limit=0', 400, 'Параметр «limit» має бути додатним цілим числом'],
    ['regions/lviv/localities?limit=1.5', 400, 'Параметр «limit» має бути додатним цілим числом'],
    ['news?limit=abc', 400, 'Параметр «limit» має бути додатним цілим числом'],
    [
      'queues/kyiv%3A3.1/history?day=2025-02-30',
      400,
      'Параметр «day» має бути датою у вигляді РРРР-ММ-ДД',
    ],
    ['houses/abc', 400, 'Некоректний ідентифікатор будинку: «abc»'],
    ['queues', 400, 'Не вказано параметр «ids»'],
  ])('GET %s fails with %i and a Ukrainian detail', async (apiPath, status, detail) => {
    const res = await fetch(`${server.url}/api/v1/${apiPath}`);
    expect(res.status).toBe(status);
    // Failures need this header as well, or a page of another origin could not read the detail
    // text.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ detail });
  });

  it('gives the queues and houses asked for, skipping unknown ids', async () => {
    const queues = await getList(server, 'queues?ids=kyiv:3.1,nope,odesa/гпв:1.2');
    // Unknown ids are dropped without an error and the rest keep the order of the request. A slash
    // needs no encoding here, since in a query it splits nothing.
    expect(queues.map((q) => q.id)).toEqual(['kyiv:3.1', 'odesa/гпв:1.2']);
    const houses = await getList(server, 'houses?ids=1003,424242,1022');
    expect(houses.map((h) => [h.id, h.queues])).toEqual([
      [1003, ['kyiv:3.1', 'kyiv:4.2']],
      [1022, []],
    ]);
  });

  it.each(['kyiv:3.1', 'odesa/гпв:1.2'])(
    'lists every version of a day of %s, oldest first and the current one last',
    async (id) => {
      const [queue] = await getList(server, `queues?ids=${encodeURIComponent(id)}`);
      const today = (queue.days as Json[])[0];
      const versions = await getList(
        server,
        `queues/${encodeURIComponent(id)}/history?day=${today.date}`,
      );
      // The current day carries its own version number, so a day at version 3 must list two
      // earlier versions and then itself.
      expect(versions).toHaveLength(today.versions as number);
      expect(versions[versions.length - 1]).toEqual(today);
      const created = versions.map((v) => Date.parse(v.created_at as string));
      expect(created).toEqual([...created].sort((a, b) => a - b));
    },
  );

  // The second row shows what is forgiven: outer spaces, letter case and a typed street prefix.
  // "вул. ГАЛИЦЬКА" is lower-cased, loses "вул." and is compared as "галицька".
  it.each([
    ['Івано-Франківськ', 'Незалежності', '1', ['if:2.1']],
    [' івано-франківськ ', 'вул. ГАЛИЦЬКА', ' 45', ['if:1.1', 'if:3.2']],
  ])(
    'finds the queues of the typed address %s, %s, %s',
    async (locality, street, house, queues) => {
      const query = new URLSearchParams({ locality, street, house });
      const { body } = await get(server, `regions/ifrankivsk/lookup?${query}`);
      expect(body).toEqual({ queues, note: expect.stringMatching(/^Адресу знайдено: /) });
    },
  );

  it('answers an unknown typed address with no queues and no note', async () => {
    const query = new URLSearchParams({
      locality: 'Івано-Франківськ',
      street: 'Незалежності',
      house: '999',
    });
    // An address that is not found is an ordinary answer with empty fields, unlike an unknown
    // region, which is a 404.
    expect((await get(server, `regions/ifrankivsk/lookup?${query}`)).body).toEqual({
      queues: [],
      note: '',
    });
  });

  it('lists news newest first without bodies and gives an article with its body', async () => {
    const list = await getList(server, 'news?limit=30');
    const published = list.map((a) => Date.parse(a.published_at as string));
    expect(published).toEqual([...published].sort((a, b) => b - a));
    expect(list.every((a) => a.body === undefined && typeof a.excerpt === 'string')).toBe(true);
    // The picture is optional, and the sample data must include an article without one.
    expect(list.some((a) => a.image === undefined)).toBe(true);
    // The cut has to come after the sorting; otherwise the two answers could hold different
    // articles.
    expect(await getList(server, 'news?limit=2')).toEqual(list.slice(0, 2));

    const { body } = await get(server, `news/${list[0].id}`);
    const article = body as Json;
    // The newest article has to show the richer Markdown: a table, a quote and a link. The m flag
    // lets the quote start on any line of the text.
    expect(article.body).toContain('|---|');
    expect(article.body).toMatch(/^> /m);
    expect(article.body).toMatch(/\]\(https:\/\//);
  });

  it('serves the cover of an article as a drawn 800×450 picture', async () => {
    const [article] = await getList(server, 'news');
    const res = await fetch(`${server.url}${article.image}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([800, 450]);
    const colours = new Set<number>();
    // A pixel takes four bytes, so this reads one whole pixel in 997, about 360 of the 360,000. As
    // 997 is not a multiple of the width, the samples spread over the columns.
    for (let i = 0; i < png.data.length; i += 4 * 997) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(50);

    expect((await fetch(`${server.url}/media/news-777.png`)).status).toBe(404);
  });
});

describe('hostile requests', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  afterEach(() => server.reset());
  afterAll(() => server.close());

  // The last escape has one hex digit in place of two, so decodeURIComponent throws on each of
  // these paths. That must end as a client error, not as a 500.
  it.each([
    '/media/%E0%A4%A',
    '/api/v1/news/%E0%A4%A',
    '/api/v1/regions/%E0%A4%A/queues',
    '/control/%E0%A4%A',
    '/%E0%A4%A',
  ])('%s is answered in JSON, without a stack or file paths', async (requestPath) => {
    const res = await fetch(server.url + requestPath);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    expect(typeof (JSON.parse(text) as Json).detail).toBe('string');
    // The first alternative is meant for stack frames but matches any "at " in the text, so an
    // English detail with a word ending that way would fail here too.
    expect(text).not.toMatch(/at |node_modules|\/work\//);
  });

  it.each([
    ['truncated', (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['html', (t: string) => expect(t).toMatch(/^<!DOCTYPE html>/)],
    ['empty', (t: string) => expect(t).toBe('')],
    ['null', (t: string) => expect(t).toBe('null')],
    ['object', (t: string) => expect(JSON.parse(t)).toEqual({ items: [] })],
  ] as const)('a broken 200 that is %s, then answers recover', async (broken, check) => {
    // The behaviour is used up by the first matching request, so the second request below must get
    // the normal answer.
    server.setBehaviour({ broken, path: 'queues', times: 1 });
    // Plain fetch, because several of these bodies cannot be parsed as JSON.
    const res = await fetch(`${server.url}/api/v1/queues?ids=kyiv:3.1`);
    expect(res.status).toBe(200);
    check(await res.text());
    expect(await getList(server, 'queues?ids=kyiv:3.1')).toHaveLength(1);
  });
});

describe('control interface', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  afterEach(() => server.reset());
  afterAll(() => server.close());

  // The malformed row relies on the id being swapped for a value of another type: a queue's id is
  // text, so it comes back as a number.
  it.each([
    [
      'fails with the status and detail',
      { status: 503, detail: 'Сервер на обслуговуванні' },
      503,
      (body: Json[] | Json) => expect(body).toEqual({ detail: 'Сервер на обслуговуванні' }),
    ],
    [
      'fails without a usable detail',
      { status: 500, detail: null },
      500,
      (body: Json[] | Json) => expect(typeof (body as Json).detail).not.toBe('string'),
    ],
    [
      'breaks the shape of the answer',
      { malformed: true },
      200,
      (body: Json[] | Json) => expect(typeof (body as Json[])[0].id).toBe('number'),
    ],
  ])(
    'a behaviour for one answer %s, then answers recover',
    async (_case, behaviour, status, check) => {
      const set = await control(
        server,
        'behaviour',
        JSON.stringify({ ...behaviour, path: 'queues', times: 1 }),
      );
      expect(set.status).toBe(200);

      // Outside the path the answers stay normal and do not use the behaviour up.
      expect((await get(server, 'regions')).status).toBe(200);
      const broken = await get(server, 'queues?ids=kyiv:3.1');
      expect(broken.status).toBe(status);
      check(broken.body as Json[] | Json);

      const healed = await get(server, 'queues?ids=kyiv:3.1');
      expect(healed.status).toBe(200);
      expect((healed.body as Json[])[0].id).toBe('kyiv:3.1');
    },
  );

  it('delays answers until reset, which also restores the sample data', async () => {
    // Without a times field the delay stays for each request until the reset; the loop asks twice
    // to show that one answer does not use it up.
    server.setBehaviour({ delayMs: 300 });
    server.state.data.queues.delete('kyiv:3.1');
    for (let i = 0; i < 2; i++) {
      const started = Date.now();
      expect(await getList(server, 'queues?ids=kyiv:3.1')).toEqual([]);
      // The bound lies below the 300 ms asked for, so small timer inaccuracies do not fail the
      // test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    }

    expect((await control(server, 'reset')).status).toBe(200);
    const started = Date.now();
    // The queue deleted above is back, so the reset restores the data as well as dropping the
    // delay.
    expect(await getList(server, 'queues?ids=kyiv:3.1')).toHaveLength(1);
    expect(Date.now() - started).toBeLessThan(250);
  });

  // The bodies are written as raw text because the first is not JSON at all. The others parse, so
  // they reach the checks of the fields.
  it.each([
    ['not JSON', '{status: 500'],
    ['not an object', '[{"status": 500}]'],
    ['an unknown field', '{"status": 500, "statuz": 1}'],
    ['a success status', '{"status": 204}'],
    ['a fractional delay', '{"delayMs": 1.5}'],
    ['a negative delay', '{"delayMs": -100}'],
    ['a delay as text', '{"delayMs": "100"}'],
    ['zero times', '{"status": 500, "times": 0}'],
    ['a detail of the wrong type', '{"status": 500, "detail": 7}'],
    ['a detail without a status', '{"detail": "x"}'],
    ['a failure that is also malformed', '{"status": 500, "malformed": true}'],
    ['malformed as text', '{"malformed": "yes"}'],
    ['a path with a query', '{"status": 500, "path": "queues?ids=1"}'],
    ['nothing to do', '{"path": "queues"}'],
  ])('rejects a behaviour with %s', async (_case, body) => {
    const res = await control(server, 'behaviour', body);
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toEqual(expect.any(String));
  });

  it('accepts only JSON bodies and leaves the answers alone after rejections', async () => {
    // The text would be accepted as application/json, so the content type alone causes the
    // refusal.
    const res = await control(server, 'behaviour', '{"status": 500}', 'text/plain');
    expect(res.status).toBe(400);
    const listed = await fetch(`${server.url}/control/behaviour`);
    // An empty list shows that the refused behaviour was not stored, not merely reported as wrong.
    expect(await listed.json()).toEqual({ behaviours: [] });
    expect((await get(server, 'regions')).status).toBe(200);
  });

  it('refuses requests made by a web page of another site', async () => {
    const res = await fetch(`${server.url}/control/reset`, {
      method: 'POST',
      headers: { Origin: 'http://attacker.example' },
    });
    // The same request without an Origin header answers 200 in the reset test above, so the header
    // makes the difference.
    expect(res.status).toBe(403);
  });

  // Finds an IPv4 address of this machine other than loopback; undefined means there is none and
  // the test is skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal);
  // Needs a network interface besides loopback to connect from.
  (external === undefined ? it.skip : it)(
    'refuses peers on another address while the REST answers stay open to them',
    async () => {
      // Needs its own server listening on all IPv4 interfaces, because the one shared by the group
      // is started without a host.
      const open = await startDemoServer({ port: 0, host: '0.0.0.0' });
      try {
        const request = (method: string, urlPath: string) =>
          new Promise<{ status: number; body: Json }>((resolve, reject) => {
            const req = http.request(
              // The Host header names loopback, so only the peer address gives the caller away.
              {
                host: external?.address,
                port: open.port,
                method,
                path: urlPath,
                headers: { Host: `127.0.0.1:${open.port}` },
              },
              (res) => {
                let text = '';
                res.setEncoding('utf8');
                res.on('data', (chunk: string) => (text += chunk));
                res.on('end', () =>
                  resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }),
                );
              },
            );
            // Without this a refused connection would leave the promise pending until the test
            // times out.
            req.on('error', reject);
            req.end();
          });
        const refused = await request('POST', '/control/reset');
        expect(refused.status).toBe(403);
        expect(refused.body.detail).toMatch(/from this computer/);
        // The same caller gets a normal REST answer, so the limit applies to the control paths and
        // not to the server as a whole.
        expect((await request('GET', '/api/v1/regions')).status).toBe(200);
      } finally {
        await open.close();
      }
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['127.5.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:192.168.1.20', false],
    ['10.0.0.7', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats the peer %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

/**
 * Thirty-two hex digits, the same form the service worker's settings recognise as a content hash
 * in a file name.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/**
 * One GET as a browser sends it, its body as it came: fetch would decompress it, and adds
 * "no-cache" to a conditional request.
 */
function rawGet(
  url: string,
  acceptEncoding: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': acceptEncoding, ...headers } }, (res) => {
        // Kept as bytes and joined once at the end: the body may be compressed, and decoding it
        // chunk by chunk as text would damage it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('web build', () => {
  let server: DemoServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kledvar-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Кледвар</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1);');
    // What an export holds: bundles and assets named by their hash, the rest by their role.
    const bundle = 'console.log("' + 'Кледвар '.repeat(400) + '");';
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo/static/js/web', `index-${HASH}.js`), bundle);
    fs.mkdirSync(path.join(dir, 'assets/images'), { recursive: true });
    fs.writeFileSync(path.join(dir, `assets/images/logo.${HASH}.png`), 'png');
    fs.writeFileSync(path.join(dir, `assets/images/logo.${HASH}@3x.png`), 'png');
    // Each file holds its own name as content; these tests look at how it is served, not at what
    // is in it.
    for (const name of ['sw.js', 'manifest.webmanifest', 'logo-512.png']) {
      fs.writeFileSync(path.join(dir, name), name);
    }
    server = await startDemoServer({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    // The server stops first, so it is no longer serving the folder when that is deleted.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A path of the app without a file of its own gets the page, so a reload inside the app works. A
  // missing script must stay a 404, or the browser would receive HTML where it expects JavaScript.
  it.each([
    ['/', 200, 'text/html', 'Кледвар'],
    ['/news/5', 200, 'text/html', 'Кледвар'],
    // A place key may end like a file name; it is still the page.
    ['/stats/q%3Akyiv%3A3.1', 200, 'text/html', 'Кледвар'],
    ['/app.js', 200, 'javascript', 'console.log'],
    ['/missing.js', 404, 'json', 'detail'],
    ['/api/v1/nothing', 404, 'json', 'Невідомий запит'],
  ])('answers %s with %i', async (url, status, type, text) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  // A hashed name changes with its content, so a copy may be kept for 31,536,000 seconds, which is
  // 365 days. The other names stay the same from build to build, so a browser must ask before
  // using its copy.
  it.each([
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/images/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    [`/assets/images/logo.${HASH}@3x.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/news/5', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/logo-512.png', 'no-cache'],
    ['/app.js', 'no-cache'],
  ])('lets a browser keep %s as: %s', async (url, cacheControl) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('revalidates the page: an unchanged index.html answers 304', async () => {
    const first = await rawGet(`${server.url}/index.html`, 'gzip');
    const etag = first.headers.etag;
    expect(etag).toBeDefined();
    // Sends the tag back with the same accepted encoding, so the two requests differ in nothing
    // but the condition.
    const again = await rawGet(`${server.url}/index.html`, 'gzip', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
  });

  it.each(['gzip', 'br'])(
    'sends text %s-compressed to a browser that accepts it',
    async (coding) => {
      const url = `${server.url}/_expo/static/js/web/index-${HASH}.js`;
      const raw = await rawGet(url, coding);
      expect(raw.headers['content-encoding']).toBe(coding);
      const text = (coding === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync)(raw.body);
      expect(text.toString('utf8')).toContain('Кледвар Кледвар');
      // Both lengths are in bytes. The bundle repeats a 15-byte word 400 times, 6,016 bytes with
      // the code around it, so the compressed body has to stay under about 602.
      expect(raw.body.length).toBeLessThan(text.length / 10);
    },
  );

  it('sends JSON answers compressed and leaves a client that asks for nothing uncompressed', async () => {
    const zipped = await rawGet(`${server.url}/api/v1/news`, 'gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const news: unknown = JSON.parse(zlib.gunzipSync(zipped.body).toString('utf8'));
    expect(Array.isArray(news) && news.length > 0).toBe(true);
    // The identity coding asks for the bytes as they are, so the text can be read without
    // unpacking.
    const plain = await rawGet(`${server.url}/_expo/static/js/web/index-${HASH}.js`, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toContain('Кледвар');
  });

  // The rows climb out of the folder with plain dots, with encoded slashes and with encoded dots,
  // since each may be decoded at a different step.
  it.each([
    '/../../../../etc/passwd',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/hostname',
  ])('keeps %s inside the build folder', async (rawPath) => {
    // fetch would normalise the dots away; a raw request sends them as they are.
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    // The status is left open: a 404 and the app's page both pass, as long as the body does not
    // hold the content of the system files named above.
    expect(body).not.toContain('root:');
    expect(body).not.toContain(os.hostname());
  });
});
