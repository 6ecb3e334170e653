import type * as SocketIo from 'socket.io-client';

import { DataFormatError, isJsonObject, type Json, type JsonObject } from '../base/json';
import { errorText, guarded, logd, TAGS } from '../base/log';
import { Article, type Tracking } from '../records/models';
import { housePush, queuePush, regionPush } from './push_decoders';
import { type Push } from '../rules/merge';

const SOCKET_TAG = TAGS.socket;
const NEWS_TAG = TAGS.news;
/** After the server hangs up, the app calls again after this long, doubling up to the cap. */
const REDIAL_MIN_MS = 2000;
const REDIAL_MAX_MS = 60_000;

type SocketClient = typeof SocketIo;
/**
 * The Socket.IO client is loaded with the first connection, which comes after the first screen:
 * that screen neither downloads nor runs it. Shared by every channel; forgotten when the load
 * fails, so the next call tries again.
 */
let socketClient: Promise<SocketClient> | null = null;
function loadSocketClient(): Promise<SocketClient> {
  socketClient ??= import('socket.io-client').catch((e: unknown) => {
    socketClient = null;
    throw e;
  });
  return socketClient;
}

export interface Subscription extends JsonObject {
  queues: string[];
  houses: number[];
}

/** A pushed queue or house: both arrive whole and take the same way to the screen. */
export type RecordPush = Extract<Push, { kind: 'queue' | 'house' }>;

/** Where the live channel hands what it hears; it never reaches into the app's state itself. */
export interface LiveHandler {
  /** The places followed now: the channel subscribes for them and ignores pushes for others. */
  trackings(): readonly Tracking[];
  /** The connection came up or went down. */
  onConnection(connected: boolean): void;
  /** The connection came up again: whatever changed while it was down was never pushed. */
  onReconnected(): void;
  onRecord(push: RecordPush): void;
  /** A street's houses were updated at `sourceUpdatedAt`. */
  onStreet(id: number, sourceUpdatedAt: Json): void;
  /** A region's emergency began, changed or (null) ended. */
  onRegion(id: string, emergency: Json): void;
  onNews(article: Article): void;
}

function readRecord(kind: RecordPush['kind'], o: JsonObject): RecordPush {
  return kind === 'queue' ? { kind, record: queuePush(o) } : { kind, record: housePush(o) };
}

function isFollowed(push: RecordPush, followed: Subscription): boolean {
  return push.kind === 'queue'
    ? followed.queues.includes(push.record.id)
    : followed.houses.includes(push.record.id);
}

function streetPush(o: JsonObject): { id: number; value: Json } {
  if (typeof o['id'] !== 'number' || !Number.isInteger(o['id'])) {
    throw new DataFormatError('street "id" must be an integer');
  }
  return { id: o['id'], value: o['source_updated_at'] ?? null };
}

/**
 * The Socket.IO connection to the server in use: connects, calls again after the server hangs
 * up, keeps the subscriptions in step with the places followed and decodes what is pushed.
 */
export class LiveChannel {
  private _socket: SocketIo.Socket | null = null;
  private _redialTimer: ReturnType<typeof setTimeout> | null = null;
  private _redialDelay = REDIAL_MIN_MS;
  private _closed = false;
  /** Counts calls to `connect`, so a client that loads after a newer call opens nothing. */
  private _calls = 0;

  constructor(private readonly handler: LiveHandler) {}

  /** Queues and houses the trackings follow, each once, in tracking order. */
  private _subscription(trackings: readonly Tracking[]): Subscription {
    return {
      queues: [...new Set(trackings.flatMap((t) => t.queues))],
      houses: [...new Set(trackings.flatMap((t) => (t.houseId === null ? [] : [t.houseId])))],
    };
  }

  /** Asks for the pushes of a place just added. */
  follow(tracking: Tracking): void {
    this._socket?.emit('subscribe', this._subscription([tracking]));
  }

  /** Stops the pushes of a removed place that none of the `remaining` ones needs. */
  unfollow(tracking: Tracking, remaining: readonly Tracking[]): void {
    if (this._socket === null) return;
    const kept = this._subscription(remaining);
    const houses =
      tracking.houseId !== null && !kept.houses.includes(tracking.houseId)
        ? [tracking.houseId]
        : [];
    this._socket.emit('unsubscribe', {
      queues: tracking.queues.filter((q) => !kept.queues.includes(q)),
      houses,
    });
  }

  /** Subscribes to what `after` follows and `before` did not, and lets go of the reverse. */
  resubscribe(before: readonly Tracking[], after: readonly Tracking[]): void {
    const socket = this._socket;
    if (socket === null) return;
    const was = this._subscription(before);
    const now = this._subscription(after);
    const added: Subscription = {
      queues: now.queues.filter((q) => !was.queues.includes(q)),
      houses: now.houses.filter((h) => !was.houses.includes(h)),
    };
    const dropped: Subscription = {
      queues: was.queues.filter((q) => !now.queues.includes(q)),
      houses: was.houses.filter((h) => !now.houses.includes(h)),
    };
    if (added.queues.length + added.houses.length > 0) socket.emit('subscribe', added);
    if (dropped.queues.length + dropped.houses.length > 0) socket.emit('unsubscribe', dropped);
  }

  /** Drops the connection for good. */
  close(): void {
    this._closed = true;
    this._dropSocket();
  }

  private _dropSocket(): void {
    if (this._redialTimer !== null) clearTimeout(this._redialTimer);
    this._redialTimer = null;
    const old = this._socket;
    if (old === null) return;
    // Disconnecting a connected socket still runs its disconnect handler once.
    old.disconnect();
    old.removeAllListeners();
    this._socket = null;
  }

  /** Drops any connection and opens a new one to `apiBase`. */
  connect(apiBase: string): void {
    this._dropSocket();
    if (this._closed) return;
    this._redialDelay = REDIAL_MIN_MS;
    this._loadAndOpen(apiBase, ++this._calls);
  }

  private _loadAndOpen(apiBase: string, call: number): void {
    const current = () => !this._closed && call === this._calls;
    void loadSocketClient().then(
      guarded('socket open', SOCKET_TAG, (client: SocketClient) => {
        if (current()) this._open(client, apiBase);
      }),
      (e: unknown) => {
        // The client's chunk did not arrive (offline, before the page's files were cached): try
        // again as after a hang-up, with the same doubling wait.
        logd('socket client not loaded ' + errorText(e), SOCKET_TAG);
        if (!current()) return;
        this._later('socket client load', () => {
          if (current()) this._loadAndOpen(apiBase, call);
        });
      },
    );
  }

  private _open({ io }: SocketClient, apiBase: string): void {
    let connectedBefore = false;
    const socket = io(apiBase, {
      transports: ['websocket'],
      reconnection: true,
      forceNew: true,
    });
    this._socket = socket;
    const handler = this.handler;
    // Events of a replaced connection must not reach the state.
    const on = (event: string, handle: (payload: unknown) => void) => {
      const guardedHandle = guarded(event + ' push', SOCKET_TAG, handle);
      socket.on(event, (payload: unknown) => {
        if (this._socket === socket) guardedHandle(payload);
      });
    };
    on('connect', () => {
      logd('socket connected', SOCKET_TAG);
      this._redialDelay = REDIAL_MIN_MS;
      handler.onConnection(true);
      const trackings = handler.trackings();
      if (trackings.length > 0) socket.emit('subscribe', this._subscription(trackings));
      if (connectedBefore) handler.onReconnected();
      connectedBefore = true;
    });
    on('news', (payload) => {
      const article = Article.parse(payload);
      if (article === null) return;
      logd('news ' + article.id + ' received', NEWS_TAG);
      handler.onNews(article);
    });
    on('disconnect', (reason) => {
      logd('socket disconnected ' + String(reason), SOCKET_TAG);
      handler.onConnection(false);
      // The client gives up after the server hangs up; a server restarting behind a proxy
      // does that, so call again rather than stay silent until the next start.
      if (reason === 'io server disconnect') this._redial(socket);
    });
    on('connect_error', (error) => {
      logd('socket connect error ' + errorText(error), SOCKET_TAG);
      if (!socket.active) this._redial(socket);
    });
    for (const kind of ['queue', 'house'] as const) {
      on(kind, (payload) => {
        const push = this._record(kind, payload, (o) => readRecord(kind, o));
        if (push === null) return;
        if (!isFollowed(push, this._subscription(handler.trackings()))) {
          logd(kind + ' push ignored ' + push.record.id + ' is not followed', SOCKET_TAG);
          return;
        }
        handler.onRecord(push);
      });
    }
    on('street', (payload) => {
      const push = this._record('street', payload, streetPush);
      if (push !== null) handler.onStreet(push.id, push.value);
    });
    on('region', (payload) => {
      const push = this._record('region', payload, regionPush);
      if (push !== null) handler.onRegion(push.id, push.emergency);
    });
  }

  /** Calls the server again later on the same connection, each time waiting twice as long. */
  private _redial(socket: SocketIo.Socket): void {
    this._later('socket redial', (delay) => {
      if (this._socket !== socket || this._closed) return;
      logd('socket redial after ' + delay + ' ms', SOCKET_TAG);
      socket.connect();
    });
  }

  /** Runs `work` after the redial's wait, which doubles each time up to its cap. */
  private _later(what: string, work: (delay: number) => void): void {
    if (this._redialTimer !== null) clearTimeout(this._redialTimer);
    const delay = this._redialDelay;
    this._redialDelay = Math.min(delay * 2, REDIAL_MAX_MS);
    this._redialTimer = setTimeout(
      guarded(what, SOCKET_TAG, () => {
        this._redialTimer = null;
        work(delay);
      }),
      delay,
    );
  }

  /** A pushed object made into a record; anything unusable is logged and ignored. */
  private _record<T>(event: string, payload: unknown, make: (o: JsonObject) => T): T | null {
    try {
      if (!isJsonObject(payload)) throw new DataFormatError('payload must be an object');
      return make(payload);
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      logd(event + ' push ignored ' + errorText(e), SOCKET_TAG);
      return null;
    }
  }
}
