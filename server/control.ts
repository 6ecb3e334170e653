/**
 * The control interface under /control/: lets a test or a person on this computer change how the
 * demo server answers. Only loopback peers are served, and only requests that name this computer
 * as their host, so neither another machine nor a web page in a browser can drive it.
 *
 * Every operation takes a JSON object; unknown fields and wrong types are refused with 400 and a
 * "detail", an unknown queue, region, house or street with 404. Changes are pushed on the live
 * channel to the clients that follow what changed, and the answer says to how many ("delivered").
 *
 *   C='-H Content-Type:application/json'; S=http://127.0.0.1:8787/control
 *   # a new version of today (or tomorrow) of a queue; the one it replaces stays in the history
 *   curl $C $S/queue-day -d '{"queue": "kyiv:3.1", "date": "'$(TZ=Europe/Kyiv date +%F)'",
 *     "slots": [{"start": 480, "end": 720}, {"start": 1080, "end": 1200, "type": "possible"}]}'
 *   # ... "push": false changes it without telling the live clients (a push they missed)
 *   # start (or, with "active": false, end) an emergency in every queue of a region
 *   curl $C $S/emergency -d '{"region": "kyiv", "active": true, "text": "Екстрені відключення"}'
 *   # an outage at an address ("start" defaults to now, no "end" means an open end) ...
 *   curl $C $S/house-outage -d '{"house": 1001, "outage": {"kind": "accident",
 *     "reason": "Пошкодження кабелю", "end": "'$(date -d '+3 hours' -Iseconds)'"}}'
 *   # ... and its end
 *   curl $C $S/house-outage -d '{"house": 1001, "outage": null}'
 *   # the source has reported on a street again
 *   curl $C $S/street -d '{"street": 101}'
 *   # publish an article ("/media/news-N.png" covers are drawn by the server)
 *   curl $C $S/news -d '{"title": "Нові графіки", "excerpt": "Коротко", "body": "# Заголовок",
 *     "image": "/media/news-6.png"}'
 *   # drop the live connections: "server" tells clients not to come back, "transport" lets them
 *   curl $C $S/disconnect -d '{"mode": "transport"}'
 *   # who is connected, what each follows, and every subscribe/unsubscribe received
 *   curl $S/live
 *   # slow or broken REST answers, and back to normal with the sample data as at start
 *   curl $C $S/behaviour -d '{"status": 503, "detail": "Сервер на обслуговуванні", "times": 1}'
 *   curl -X POST $S/reset
 */
import express, { type NextFunction, type Request, type Response, Router } from 'express';

import {
  ControlNotFoundError,
  type DemoChanges,
  parseDisconnectRequest,
  parseEmergencyChange,
  parseHouseOutageChange,
  parseNewsDraft,
  parseQueueDayChange,
  parseStreetRefresh,
} from './changes';
import { ControlInputError, type DemoState, parseBehaviour } from './state';

const MAX_BODY = '16kb';

/** 127.0.0.0/8 and ::1, also in the IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || isLoopbackAddress(hostname);
}

function deny(res: Response, detail: string): void {
  res.status(403).json({ detail });
}

/**
 * A peer on loopback can still be a browser tab of another site (a form post, or a rebound DNS
 * name); those carry a foreign Host or Origin header and are refused with the rest.
 */
function loopbackOnly(req: Request, res: Response, next: NextFunction): void {
  const host = req.get('host');
  const origin = req.get('origin');
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    deny(res, 'the control interface only serves requests from this computer');
  } else if (!isLoopbackHost(host)) {
    deny(res, 'the Host header must name this computer (127.0.0.1, localhost or [::1])');
  } else if (origin !== undefined && origin !== `http://${host}`) {
    deny(res, `requests from the page ${origin} are not allowed`);
  } else {
    next();
  }
}

function requireJson(req: Request): void {
  if (!req.is('application/json')) {
    throw new ControlInputError(
      'send a JSON object with the header Content-Type: application/json',
    );
  }
}

const KNOWN = [
  'POST /control/behaviour',
  'GET /control/behaviour',
  'POST /control/reset',
  'POST /control/queue-day',
  'POST /control/emergency',
  'POST /control/house-outage',
  'POST /control/street',
  'POST /control/news',
  'POST /control/disconnect',
  'GET /control/live',
];

/** The router for /control/. */
export function controlRouter(state: DemoState, changes: DemoChanges): Router {
  const router = Router();
  router.use(loopbackOnly);
  // Not strict, so that a bare number or string reaches the checks and gets their message.
  router.use(express.json({ limit: MAX_BODY, strict: false }));

  router.post('/behaviour', (req, res) => {
    requireJson(req);
    const body: unknown = req.body;
    const behaviour = state.setBehaviour(parseBehaviour(body));
    res.json({ ok: true, behaviour, behaviours: state.behaviours });
  });

  router.get('/behaviour', (_req, res) => {
    res.json({ behaviours: state.behaviours });
  });

  router.post('/reset', (_req, res) => {
    state.reset();
    res.json({ ok: true });
  });

  const change = (op: string, apply: (body: unknown) => object) => {
    router.post(`/${op}`, (req, res) => {
      requireJson(req);
      const body: unknown = req.body;
      res.json({ ok: true, ...apply(body) });
    });
  };
  change('queue-day', (body) => changes.setQueueDay(parseQueueDayChange(body)));
  change('emergency', (body) => changes.setEmergency(parseEmergencyChange(body)));
  change('house-outage', (body) => changes.setHouseOutage(parseHouseOutageChange(body)));
  change('street', (body) => changes.refreshStreet(parseStreetRefresh(body)));
  change('news', (body) => changes.publishNews(parseNewsDraft(body)));
  change('disconnect', (body) => changes.disconnect(parseDisconnectRequest(body)));

  router.get('/live', (_req, res) => {
    res.json({ clients: changes.live.subscriptions(), received: changes.live.received() });
  });

  router.use((req: Request, res: Response) => {
    res.status(404).json({
      detail: `no control operation ${req.method} /control${req.path}; known: ${KNOWN.join(', ')}`,
    });
  });

  router.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (err instanceof ControlInputError) {
      res.status(400).json({ detail: err.message });
      return;
    }
    if (err instanceof ControlNotFoundError) {
      res.status(404).json({ detail: err.message });
      return;
    }
    const { type, status } = bodyError(err);
    if (type === 'entity.parse.failed') {
      res.status(400).json({ detail: 'the body is not valid JSON' });
    } else if (type === 'entity.too.large') {
      res.status(413).json({ detail: `the body is larger than ${MAX_BODY}` });
    } else if (status !== undefined && status >= 400 && status < 500) {
      // Other faults of the body itself, such as an unsupported charset.
      res.status(status).json({ detail: err instanceof Error ? err.message : 'bad request body' });
    } else {
      console.error('[demo-server] control operation failed', err);
      res.status(500).json({ detail: 'the control operation failed' });
    }
  });

  return router;
}

/** The kind and status that the JSON body parser puts on its errors. */
function bodyError(err: unknown): { type?: unknown; status?: number } {
  if (typeof err !== 'object' || err === null) return {};
  const type = 'type' in err ? err.type : undefined;
  const status = 'status' in err && typeof err.status === 'number' ? err.status : undefined;
  return { type, status };
}
