/**
 * The demo server: the REST interface, the news covers, the control interface and, when asked,
 * the web build of the app, all on one HTTP server that the live channel can share.
 */
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import compression from 'compression';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';

import { apiRouter, Delays } from './api';
import {
  DemoChanges,
  type Disconnected,
  type DisconnectRequest,
  type EmergencyChange,
  type HouseOutageChange,
  type NewsDraft,
  type Pushed,
  type QueueDayChange,
  type StreetRefresh,
} from './changes';
import { controlRouter } from './control';
import { coverPng } from './images';
import { LiveChannel } from './live';
import { type Behaviour, type BehaviourRule, DemoState } from './state';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A web build to serve at "/", with unknown page paths answered by its index.html. */
  staticDir?: string;
  /** The current instant; tests pass a fixed one. Default: the system clock. */
  now?: () => Date;
}

export interface DemoServer {
  /** The base address, without a trailing slash. */
  url: string;
  port: number;
  /** Shared with the live channel, which attaches to the same server. */
  httpServer: http.Server;
  state: DemoState;
  /** The Socket.IO side: connected clients, their subscriptions, what they sent. */
  live: LiveChannel;
  /** The same as POST /control/behaviour. Throws `ControlInputError` on a bad behaviour. */
  setBehaviour(behaviour: Behaviour): BehaviourRule;
  /** The same as POST /control/reset; the live clients stay connected. */
  reset(): void;
  /*
   * The same as the POST operations of /control/ with the same names; each throws
   * `ControlInputError` on a bad input and `ControlNotFoundError` on an unknown id.
   */
  /** POST /control/queue-day */
  setQueueDay(change: QueueDayChange): Pushed<'queue'>;
  /** POST /control/emergency */
  setEmergency(change: EmergencyChange): Pushed<'region'>;
  /** POST /control/house-outage */
  setHouseOutage(change: HouseOutageChange): Pushed<'house'>;
  /** POST /control/street */
  refreshStreet(change: StreetRefresh): Pushed<'street'>;
  /** POST /control/news */
  publishNews(draft: NewsDraft): Pushed<'news'>;
  /** POST /control/disconnect */
  disconnect(request: DisconnectRequest): Disconnected;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
const DEFAULT_HOST = '127.0.0.1';

// Paths that belong to the server, never to the web app's own page routes.
/** App pages whose last path segment is a key, not a file name. */
const KEYED_PAGE = /^\/stats\/[^/]+$/;
const SERVER_PATHS = /^\/(api|control|media|socket\.io)(\/|$)/;

/**
 * Files of the web build whose name carries their content's hash (bundles and assets): a new
 * build gives them new names, so a browser may keep them for a year. Everything else there
 * (index.html, sw.js, manifest.webmanifest, logo-512.png) keeps its name across builds and is
 * checked again on every use, so a new build still reaches visitors.
 */
const HASHED_FILE = /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/;
const LONG_LIVED = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The cache lifetime of one file of the web build. */
function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath)) ? LONG_LIVED : REVALIDATE;
}

/**
 * The express application over a state; `delays` holds the timers of slowed answers, `changes`
 * makes the control interface's changes and pushes them.
 */
function createDemoApp(
  state: DemoState,
  delays: Delays,
  changes: DemoChanges,
  staticDir?: string,
): Express {
  const app = express();
  app.disable('x-powered-by');
  // Schedules change; a cached answer would hide the change from the app.
  app.set('etag', false);
  // Text answers (bundles, JSON, the page) compressed as a real deployment would; a phone on a
  // slow network otherwise waits for every uncompressed byte.
  app.use(compression());

  app.use('/api/v1', apiRouter(state, delays));
  app.use('/control', controlRouter(state, changes));

  app.get('/media/:name', (req: Request, res: Response) => {
    // Only covers of articles that exist, so outside paths cannot make the server draw at will.
    const png = state.data.news.some((a) => a.image === req.path) ? coverPng(req.path) : undefined;
    if (png === undefined) {
      res.status(404).json({ detail: 'Зображення не знайдено' });
      return;
    }
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Cache-Control', 'public, max-age=3600');
    res.type('png').send(png);
  });

  if (staticDir !== undefined) {
    const root = path.resolve(staticDir);
    if (!fs.statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
      throw new Error(`the web build folder ${root} does not exist`);
    }
    // express.static refuses paths that leave the root.
    app.use(
      express.static(root, {
        dotfiles: 'ignore',
        index: 'index.html',
        // Revalidation of the unhashed files needs a validator, though API answers carry none.
        etag: true,
        setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(filePath)),
      }),
    );
    app.use((req: Request, res: Response, next: NextFunction) => {
      const page = (req.method === 'GET' || req.method === 'HEAD') && !SERVER_PATHS.test(req.path);
      // A missing file (a path with an extension) stays a 404 instead of turning into the page;
      // a statistics page is named by a place key, which may end like one ("q:kyiv:3.1").
      if (!page || (path.extname(req.path) !== '' && !KEYED_PAGE.test(req.path))) return next();
      res.sendFile('index.html', { root, headers: { 'Cache-Control': REVALIDATE } }, (err) => {
        if (err) next(err);
      });
    });
  }

  app.use((req: Request, res: Response) => {
    res.status(404).json({ detail: `Не знайдено: ${req.path}` });
  });
  // Last: whatever fails outside the routers' own handlers (a path Express cannot decode, a
  // missing page file) is answered in JSON, never with a stack trace or file paths.
  app.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(err);
    const status = errorStatus(err);
    if (status >= 500) console.error('[demo-server] request failed', err);
    res
      .status(status)
      .json({ detail: status < 500 ? 'Некоректний запит' : 'Внутрішня помилка демо-сервера' });
  });
  return app;
}

function errorStatus(err: unknown): number {
  if (typeof err !== 'object' || err === null) return 500;
  const status = 'status' in err ? err.status : 'statusCode' in err ? err.statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Starts the demo server and resolves once it listens. */
export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? DEFAULT_HOST;
  const state = new DemoState(opts.now);
  const delays = new Delays();
  const live = new LiveChannel();
  const changes = new DemoChanges(state, live);
  const app = createDemoApp(state, delays, changes, opts.staticDir);
  // Draw the covers now rather than on the first news request.
  for (const article of state.data.news) {
    if (article.image !== undefined) coverPng(article.image);
  }

  const httpServer = http.createServer(app);
  // After the app, so that requests under /socket.io/ are taken from it.
  live.attach(httpServer);
  await listen(httpServer, opts.port ?? DEFAULT_PORT, host);
  const address: AddressInfo | string | null = httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('the server has no TCP port');
  const { port } = address;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    httpServer,
    state,
    live,
    setBehaviour: (behaviour) => state.setBehaviour(behaviour),
    reset: () => state.reset(),
    setQueueDay: (change) => changes.setQueueDay(change),
    setEmergency: (change) => changes.setEmergency(change),
    setHouseOutage: (change) => changes.setHouseOutage(change),
    refreshStreet: (change) => changes.refreshStreet(change),
    publishNews: (draft) => changes.publishNews(draft),
    disconnect: (request) => changes.disconnect(request),
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        delays.cancelAll();
        live.close();
        httpServer.close((err) => (err ? reject(err) : resolve()));
        // Kept-alive and delayed connections would otherwise hold the close open.
        httpServer.closeAllConnections();
      });
      return closing;
    },
  };
}
