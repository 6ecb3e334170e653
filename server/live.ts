/**
 * The live channel: a Socket.IO server on the demo server's HTTP server. Clients say which queues
 * and houses they follow ("subscribe", "unsubscribe"); changes made through the control interface
 * are pushed only to the clients that follow what changed (news goes to everyone).
 */
import type http from 'node:http';

import { Server, type Socket } from 'socket.io';

import { type ArticleJson, type EmergencyJson, type HouseJson, type QueueJson } from './data';

export interface StreetPush {
  id: number;
  source_updated_at: string;
}

export interface RegionPush {
  id: string;
  emergency: EmergencyJson;
}

/** What the server pushes, by event name. */
export interface LiveEvents {
  queue: (queue: QueueJson) => void;
  house: (house: HouseJson) => void;
  street: (street: StreetPush) => void;
  region: (region: RegionPush) => void;
  news: (article: ArticleJson) => void;
}

export type LiveEventName = keyof LiveEvents;

/** What clients send; the arguments are checked here, never trusted. */
interface ClientEvents {
  subscribe: (...args: unknown[]) => void;
  unsubscribe: (...args: unknown[]) => void;
}

export type SubscriptionEvent = keyof ClientEvents;

/** One "subscribe" or "unsubscribe" as it arrived. */
export interface ReceivedMessage {
  event: SubscriptionEvent;
  /**
   * The first argument as sent; undefined when there was none. A payload too large to keep is
   * replaced by `{ dropped: its size in bytes }`.
   */
  payload: unknown;
  clientId: string;
  /** False when the payload was not a valid subscription and changed nothing. */
  accepted: boolean;
}

export interface ClientSubscription {
  clientId: string;
  queues: string[];
  houses: number[];
}

export interface Subscription {
  queues: string[];
  houses: number[];
}

/** "server": clients are told to go away and stay away; "transport": the line drops and they come back. */
export type DisconnectMode = 'server' | 'transport';

type LiveSocket = Socket<ClientEvents, LiveEvents>;

interface Client {
  socket: LiveSocket;
  queues: Set<string>;
  houses: Set<number>;
}

// Bounds that an honest app never reaches; a misbehaving peer cannot grow the server without end.
const MAX_FOLLOWED = 500;
const MAX_QUEUE_ID_LENGTH = 200;
const MAX_LOG = 5000;
/** The largest message accepted at all: a full honest subscription is far below it. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
/** What the received log may hold in all; the oldest messages go first. */
export const MAX_LOG_BYTES = 1024 * 1024;
/** A payload larger than this is kept only as its size. */
export const MAX_KEPT_PAYLOAD_BYTES = 16 * 1024;

/** The size of a payload as JSON text; what cannot be written as JSON counts as its limit. */
function payloadBytes(payload: unknown): number {
  try {
    const text = JSON.stringify(payload);
    return text === undefined ? 0 : Buffer.byteLength(text);
  } catch {
    return MAX_KEPT_PAYLOAD_BYTES + 1;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // Binary attachments arrive as Buffers, which are objects too.
  return proto === Object.prototype || proto === null;
}

/** The subscription in a client's payload, or undefined when the payload is not one. */
function parseSubscription(payload: unknown): Subscription | undefined {
  if (!isPlainObject(payload)) return undefined;
  if (Object.keys(payload).some((key) => key !== 'queues' && key !== 'houses')) return undefined;
  const { queues = [], houses = [] } = payload;
  if (!Array.isArray(queues) || !Array.isArray(houses)) return undefined;
  if (queues.length > MAX_FOLLOWED || houses.length > MAX_FOLLOWED) return undefined;
  const validQueue = (id: unknown) =>
    typeof id === 'string' && id !== '' && id.length <= MAX_QUEUE_ID_LENGTH;
  const validHouse = (id: unknown) => typeof id === 'number' && Number.isSafeInteger(id);
  if (!queues.every(validQueue) || !houses.every(validHouse)) return undefined;
  return { queues: queues as string[], houses: houses as number[] };
}

export class LiveChannel {
  private readonly io: Server<ClientEvents, LiveEvents>;
  private readonly connected = new Map<string, Client>();
  private log: ReceivedMessage[] = [];
  private logBytes: number[] = [];
  private logTotal = 0;

  constructor() {
    this.io = new Server<ClientEvents, LiveEvents>({
      path: '/socket.io/',
      serveClient: false,
      transports: ['polling', 'websocket'],
      // The app's development web server is another origin; what is pushed is public anyway.
      cors: { origin: '*' },
      maxHttpBufferSize: MAX_MESSAGE_BYTES,
    });
    this.io.on('connection', (socket) => this.welcome(socket));
  }

  /** Serves the channel on `server`; its other requests still reach their own handlers. */
  attach(server: http.Server): void {
    this.io.attach(server);
  }

  private welcome(socket: LiveSocket): void {
    const client: Client = { socket, queues: new Set(), houses: new Set() };
    this.connected.set(socket.id, client);
    socket.on('subscribe', (...args) => this.receive(client, 'subscribe', args));
    socket.on('unsubscribe', (...args) => this.receive(client, 'unsubscribe', args));
    socket.on('disconnect', () => this.connected.delete(socket.id));
  }

  private receive(client: Client, event: SubscriptionEvent, args: unknown[]): void {
    // A client that asks for an acknowledgement passes a function last; there is none to give.
    const payload = typeof args[0] === 'function' ? undefined : args[0];
    let subscription = parseSubscription(payload);
    if (subscription !== undefined && event === 'subscribe') {
      const queues = new Set([...client.queues, ...subscription.queues]);
      const houses = new Set([...client.houses, ...subscription.houses]);
      if (queues.size > MAX_FOLLOWED || houses.size > MAX_FOLLOWED) {
        subscription = undefined;
      } else {
        client.queues = queues;
        client.houses = houses;
      }
    } else if (subscription !== undefined) {
      for (const id of subscription.queues) client.queues.delete(id);
      for (const id of subscription.houses) client.houses.delete(id);
    }
    this.keep({
      event,
      payload,
      clientId: client.socket.id,
      accepted: subscription !== undefined,
    });
  }

  /** Adds a message to the log, which stays within `MAX_LOG` messages and `MAX_LOG_BYTES`. */
  private keep(message: ReceivedMessage): void {
    let bytes = payloadBytes(message.payload);
    if (bytes > MAX_KEPT_PAYLOAD_BYTES) {
      message = { ...message, payload: { dropped: bytes } };
      bytes = payloadBytes(message.payload);
    }
    this.log.push(message);
    this.logBytes.push(bytes);
    this.logTotal += bytes;
    while (this.log.length > MAX_LOG || this.logTotal > MAX_LOG_BYTES) {
      this.log.shift();
      this.logTotal -= this.logBytes.shift() ?? 0;
    }
  }

  /** Every "subscribe" and "unsubscribe" received, from all clients, in order of arrival. */
  received(clientId?: string): ReceivedMessage[] {
    return this.log.filter((m) => clientId === undefined || m.clientId === clientId);
  }

  /** Forgets the received messages; the subscriptions of connected clients stay. */
  clearReceived(): void {
    this.log = [];
    this.logBytes = [];
    this.logTotal = 0;
  }

  /** How many clients are connected now. */
  clients(): number {
    return this.connected.size;
  }

  /** What each connected client follows. */
  subscriptions(): ClientSubscription[] {
    return [...this.connected.values()].map((c) => ({
      clientId: c.socket.id,
      queues: [...c.queues],
      houses: [...c.houses],
    }));
  }

  /** Each push returns how many clients it was sent to. */
  pushQueue(queue: QueueJson): number {
    return this.send((c) => c.queues.has(queue.id), 'queue', queue);
  }

  pushHouse(house: HouseJson): number {
    return this.send((c) => c.houses.has(house.id), 'house', house);
  }

  /** `houseIds`: the houses on the street, whose followers are told. */
  pushStreet(street: StreetPush, houseIds: readonly number[]): number {
    return this.send((c) => houseIds.some((id) => c.houses.has(id)), 'street', street);
  }

  /** `queueIds`: the region's queues, whose followers are told. */
  pushRegion(region: RegionPush, queueIds: readonly string[]): number {
    return this.send((c) => queueIds.some((id) => c.queues.has(id)), 'region', region);
  }

  /** Sends anything under any event name to every client: how a broken server would behave. */
  pushRaw(event: string, payload: unknown): number {
    for (const client of this.connected.values()) {
      (client.socket as unknown as { emit(e: string, p: unknown): void }).emit(event, payload);
    }
    return this.connected.size;
  }

  pushNews(article: ArticleJson): number {
    return this.send(() => true, 'news', article);
  }

  private send<E extends LiveEventName>(
    to: (client: Client) => boolean,
    event: E,
    ...payload: Parameters<LiveEvents[E]>
  ): number {
    let count = 0;
    for (const client of this.connected.values()) {
      if (!to(client)) continue;
      client.socket.emit(event, ...payload);
      count++;
    }
    return count;
  }

  /** Drops every client (see `DisconnectMode`); returns how many there were. */
  disconnect(mode: DisconnectMode): number {
    const count = this.connected.size;
    if (mode === 'server') {
      this.io.disconnectSockets(true);
    } else {
      // Not discarding: a long-polling client is sent a close packet instead of a silent drop.
      const transports = new Set([...this.connected.values()].map((c) => c.socket.conn));
      for (const conn of transports) conn.close();
    }
    return count;
  }

  /**
   * Drops the transports without telling clients to stay away, so an app left running
   * reconnects to a restarted server by itself. The HTTP server is closed by its owner.
   */
  close(): void {
    this.io.engine.close();
    this.connected.clear();
  }
}
