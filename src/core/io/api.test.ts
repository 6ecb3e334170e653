/*
 * Runs the REST client against real HTTP servers on the loopback address and checks what it
 * returns, throws, logs and asks for. A test scripts the answers with a handler, starts it through
 * `serve`, points an `Api` at the returned base and reads `seen` when the request itself matters.
 * Expected rejections go through `failureOf`, and log lines gather in the shared `logged` array.
 * Servers are closed in `finally`, so a failed expectation leaves no port open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiException, DETAIL_MAX, NOT_JSON } from './api';
import { DataFormatError } from '../base/json';
import { captureLog } from '../test_kit';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 that records the raw request paths it receives. */
async function serve(handler: Handler) {
  // Filled before the handler runs, so a request that is never answered is recorded too. `req.url`
  // is still percent-encoded, which lets the tests check the encoding itself.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    handler(req, res);
  });
  // Port 0 makes the system pick a free port. The port can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      // `server.close` calls back only after open connections have ended. A handler that never
      // finishes its answer would otherwise hang the test's cleanup.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { base, seen, close };
}

/**
 * `raw` is sent as it stands, even when it is the empty string, because `??` falls back to the
 * encoded `body` only for null or undefined.
 */
const json =
  (status: number, body: unknown, raw?: string): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(raw ?? JSON.stringify(body));
  };

/**
 * Shared by the whole file. The checks for exactly one line hold only if it is empty when a test
 * starts.
 */
const logged = captureLog();

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected a failure');
}

describe('failures the user sees', () => {
  // A non-empty text `detail` wins over the general message with the status number. The last row
  // sends 5000 letters, which is over `DETAIL_MAX` (300), so 299 letters and the ellipsis remain:
  // 300 characters in all.
  test.each([
    [
      'a status with a text detail',
      json(404, { detail: 'Чергу не знайдено' }),
      'Чергу не знайдено',
      404,
    ],
    [
      'a detail that is not a text',
      json(422, { detail: [{ loc: ['q'], msg: 'bad' }] }),
      'Помилка сервера 422',
      422,
    ],
    ['an empty detail', json(400, { detail: '' }), 'Помилка сервера 400', 400],
    [
      'a body that is not JSON',
      json(502, null, '<html>Bad gateway</html>'),
      'Помилка сервера 502',
      502,
    ],
    [
      'a 200 that is not JSON (a captive portal)',
      json(200, null, '<!DOCTYPE html><html>Увійдіть у мережу</html>'),
      NOT_JSON,
      200,
    ],
    ['a 200 cut in the middle', json(200, null, '[{"id": "kyiv'), NOT_JSON, 200],
    [
      'a detail too long for one line',
      json(500, { detail: 'д'.repeat(5000) }),
      'д'.repeat(DETAIL_MAX - 1) + '…',
      500,
    ],
  ])('%s', async (_name, handler, message, status) => {
    const s = await serve(handler);
    try {
      const e = await failureOf(new Api(s.base).regions());
      expect(e).toBeInstanceOf(ApiException);
      // The status lets a screen tell "no such thing" (404) from a fault.
      expect([(e as ApiException).message, (e as ApiException).status]).toEqual([message, status]);
    } finally {
      await s.close();
    }
  });

  test('no server at the address: no connection, and one log line', async () => {
    const s = await serve(json(200, []));
    // Closing first leaves an address with a valid port where nothing listens, so the connection
    // is refused and no status ever arrives.
    await s.close();
    const e = await failureOf(new Api(s.base).queues(['a', 'b']));
    expect((e as ApiException).message).toBe('Немає звʼязку із сервером');
    expect((e as ApiException).status).toBeNull();
    expect(logged).toHaveLength(1);
    // The log shows the query before URL encoding, with a plain comma. The reason's wording comes
    // from the runtime, so the pattern asks only that there is one.
    expect(logged[0]).toMatch(/^\[kerva\.api\] api queues \{ids: a,b\} failed null \S/);
  });

  test('a failure status is logged with the path, null query and status', async () => {
    const s = await serve(json(503, {}));
    try {
      await failureOf(new Api(s.base).regions());
      expect(logged).toEqual(['[kerva.api] api regions null failed 503 status 503']);
    } finally {
      await s.close();
    }
  });

  // With these deadlines the head may take 100 + 200 = 300 ms, which ends the first case. In the
  // second the head arrives, and the 200 ms countdown restarts at the chunk and then runs out.
  // Both finish far below the 2000 ms bound.
  test.each([
    [
      'an answer that never starts',
      (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined,
    ],
    [
      'a body that stops half way',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[{"id": 1,');
      },
    ],
  ])('%s runs into the deadline as no connection', async (_name, handler) => {
    const s = await serve(handler);
    try {
      const started = Date.now();
      const api = new Api(s.base, { connectTimeoutMs: 100, receiveTimeoutMs: 200 });
      const e = await failureOf(api.regions());
      expect((e as ApiException).message).toBe('Немає звʼязку із сервером');
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await s.close();
    }
  });

  test('a body that keeps arriving is not cut off by the receive deadline', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Parts leave 120 ms apart and the end follows at about 600 ms. That exceeds both the 250 ms
      // receive deadline and the 350 ms allowed for the head, so the test passes only if every
      // chunk restarts the countdown.
      const parts = ['[', '{"id": 1, "name": "А"}', ',', '{"id": 2}', ']'];
      const next = () => {
        const p = parts.shift();
        if (p === undefined) res.end();
        else {
          res.write(p);
          setTimeout(next, 120);
        }
      };
      next();
    });
    try {
      const api = new Api(s.base, { connectTimeoutMs: 100, receiveTimeoutMs: 250 });
      expect((await api.streets(5, '')).map((n) => n.id)).toEqual([1, 2]);
    } finally {
      await s.close();
    }
  });
});

describe('requests', () => {
  test('empty id lists send nothing at all', async () => {
    const s = await serve(json(200, []));
    try {
      const api = new Api(s.base);
      expect(await api.queues([])).toEqual([]);
      expect(await api.housesByIds([])).toEqual([]);
      expect(s.seen).toEqual([]);
    } finally {
      await s.close();
    }
  });

  test('paths and queries as the server expects them; outside ids stay one segment', async () => {
    const s = await serve((req, res) => {
      // The body's shape must suit the method called: objects for the lookup and the single house,
      // a list otherwise. The trailing slash in `/houses/` keeps the two house list requests out
      // of the object branch.
      const body = req.url?.includes('/lookup')
        ? {}
        : req.url?.includes('/houses/')
          ? { id: 9 }
          : [];
      json(200, body)(req, res);
    });
    try {
      const api = new Api(s.base);
      await api.queues(['kyiv:1.1', 'kyiv:2.2']);
      await api.housesByIds([3, 4]);
      await api.localities('kyiv-city_1.0', 'Бор');
      await api.streets(7, '');
      await api.houses(8, '1');
      await api.house(9);
      await api.regionQueues('../admin');
      await api.news();
      await api.history('kyiv/1 1:Черга', '2026-12-19');
      expect(await api.lookup('lviv', 'Львів', 'Шевченка', '1')).toEqual({ note: '', queues: [] });
      // Calls are awaited one at a time, so the order is fixed. The slash in `../admin` becomes
      // `%2F`, which keeps the id one segment instead of a step up to the parent path.
      expect(s.seen).toEqual([
        '/api/v1/queues?ids=kyiv%3A1.1%2Ckyiv%3A2.2',
        '/api/v1/houses?ids=3%2C4',
        '/api/v1/regions/kyiv-city_1.0/localities?q=%D0%91%D0%BE%D1%80&limit=30',
        '/api/v1/localities/7/streets?q=&limit=30',
        '/api/v1/streets/8/houses?q=1&limit=60',
        '/api/v1/houses/9',
        '/api/v1/regions/..%2Fadmin/queues',
        '/api/v1/news?limit=30',
        '/api/v1/queues/kyiv%2F1%201%3A%D0%A7%D0%B5%D1%80%D0%B3%D0%B0/history?day=2026-12-19',
        '/api/v1/regions/lviv/lookup?locality=%D0%9B%D1%8C%D0%B2%D1%96%D0%B2&street=%D0%A8%D0%B5%D0%B2%D1%87%D0%B5%D0%BD%D0%BA%D0%B0&house=1',
      ]);
    } finally {
      await s.close();
    }
  });

  test('redirects are followed up to five times, not six', async () => {
    const s = await serve((req, res) => {
      // The hop count travels in the redirect's own query, so the server keeps no state. Regions
      // redirects at hops 0 to 4 and answers the sixth request; news redirects once more, and the
      // client gives up with that 302.
      const n = Number(new URL(req.url ?? '', 'http://x').searchParams.get('hop') ?? '0');
      const limit = req.url?.startsWith('/api/v1/regions') ? 5 : 6;
      if (n < limit) {
        res.writeHead(302, { location: `${req.url?.split('?')[0]}?hop=${n + 1}` });
        res.end();
      } else json(200, [{ id: 'r1' }])(req, res);
    });
    try {
      const api = new Api(s.base);
      expect((await api.regions()).map((r) => r.id)).toEqual(['r1']);
      const e = await failureOf(api.news());
      expect((e as ApiException).message).toBe('Помилка сервера 302');
    } finally {
      await s.close();
    }
  });
});

describe('answers', () => {
  test('for queues, houses and news only a JSON list is a list: null, empty or an object fail', async () => {
    for (const raw of ['null', '', '{"items": []}']) {
      const s = await serve(json(200, null, raw));
      try {
        const api = new Api(s.base);
        for (const work of [api.queues(['kyiv:1.1']), api.housesByIds([1]), api.news()]) {
          expect(await failureOf(work)).toBeInstanceOf(DataFormatError);
        }
        // The rejection is turned into a word, so an answer wrongly read as an empty list would
        // fail the comparison.
        expect(await new Api(s.base).newsChecked().catch(() => 'failed')).toBe('failed');
      } finally {
        await s.close();
      }
    }
  });

  // `encodeURIComponent` leaves dots alone, so `queues/../history` would collapse to `history`.
  // The id is therefore refused before any request, which the empty `seen` proves.
  test.each(['', '.', '..'])('the history of the queue id %j is never asked for', async (id) => {
    const s = await serve(json(200, []));
    try {
      expect(await failureOf(new Api(s.base).history(id, '2026-12-19'))).toBeInstanceOf(
        DataFormatError,
      );
      expect(s.seen).toEqual([]);
    } finally {
      await s.close();
    }
  });

  // Unlike queues, houses by id and news, the regions list accepts an absent body as no entries.
  test('null and empty bodies are empty lists', async () => {
    for (const raw of ['null', '']) {
      const s = await serve(json(200, null, raw));
      try {
        expect(await new Api(s.base).regions()).toEqual([]);
      } finally {
        await s.close();
      }
    }
  });

  // Both answers are valid JSON with status 200, so the transport succeeded and no `ApiException`
  // is due. The lookup fails on a number among its queues, the article on a list where an object
  // is needed.
  test('a malformed single answer is a data-format fault, not a server failure', async () => {
    const s = await serve((req, res) =>
      req.url?.includes('lookup') ? json(200, { queues: [1] })(req, res) : json(200, [])(req, res),
    );
    try {
      const api = new Api(s.base);
      expect(await failureOf(api.lookup('r', 'a', 'b', 'c'))).toBeInstanceOf(DataFormatError);
      expect(await failureOf(api.article(1))).toBeInstanceOf(DataFormatError);
    } finally {
      await s.close();
    }
  });

  // The first record's numeric id makes it unreadable. It is counted in `skipped` and logged by
  // its index, 0, so a caller can tell a shortened list from a complete one.
  test('a malformed record in a list is left out with a log line, its neighbours stay', async () => {
    const s = await serve(json(200, [{ id: 5, name: 'Черга' }, { id: 'kyiv:2.1' }]));
    try {
      const got = await new Api(s.base).queuesChecked(['5', 'kyiv:2.1']);
      expect(got.records.map((q) => q.id)).toEqual(['kyiv:2.1']);
      expect(got.skipped).toBe(1);
      expect(logged).toContainEqual(
        expect.stringMatching(/^\[kerva\.api\] api queues record 0 skipped DataFormatError: /),
      );
    } finally {
      await s.close();
    }
  });

  test('records arrive in the order received, with their raw objects', async () => {
    // `surprise` is a field the client has no use for; it must still survive in `raw`.
    const queue = { id: 'kyiv:1.1', days: [{ date: '2026-12-19' }], surprise: true };
    const s = await serve(json(200, [queue, { id: 'kyiv:2.1' }]));
    try {
      const got = await new Api(s.base).queues(['kyiv:1.1', 'kyiv:2.1']);
      expect(got.map((q) => q.id)).toEqual(['kyiv:1.1', 'kyiv:2.1']);
      expect(got[0].raw).toEqual(queue);
    } finally {
      await s.close();
    }
  });
});
