// The stand-in MQTT broker: TCP on one port, WebSocket on another (the app speaks WebSocket).
// Who may connect, subscribe and publish is the service's `BrokerAccess` (server/routes/broker.ts).
import { createServer, type Server, type Socket } from 'node:net';
import { Duplex, Transform, type TransformCallback } from 'node:stream';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { WebSocketServer, createWebSocketStream } from 'ws';
import aedesModule from 'aedes';
import type Aedes from 'aedes';
import type { AedesOptions } from 'aedes';

export interface PublishedMessage {
  clientId: string | null;
  topic: string;
  payload: string;
  qos: number;
  at: number;
}

export interface BrokerSettings {
  host: string;
  tcpPort: number;
  wsPort: number;
}

/** The broker's rules, per signed-in driver. */
export interface BrokerAccess {
  /** The driver a user name and password stand for, or null. */
  authenticate(user: string, pass: string): number | null;
  /** Exact topics only: a filter with wildcards is refused unless this allows it as it is. */
  maySubscribe(driverId: number, topic: string): boolean;
  mayPublish(driverId: number, topic: string): boolean;
  /** A message a driver was allowed to publish, at most as often as `PUBLISH_RATE` lets him. */
  published?(driverId: number, topic: string, payload: Buffer): void;
  /** The driver a client id belongs to (kept across restarts), or undefined. */
  idOwner(clientId: string): number | undefined;
  /** The client id is the driver's from now on. */
  ownId(clientId: string, driverId: number): void;
  /** The driver has no connection left (his last one closed, and no new one took its place). */
  disconnected?(driverId: number): void;
}

/**
 * The largest MQTT packet a client may send: the app's are a sign-in, its subscriptions and its
 * position (a few hundred bytes each). A longer one closes the connection before it is read.
 */
export const MQTT_PACKET_MAX = 64 * 1024;

/**
 * The positions one driver may publish, over all his connections: a burst of `burst`, then
 * `perSecond` (the app sends one every 5 s). Beyond it a position is dropped before the service
 * reads it, so his teammates get his positions at most that often.
 */
export const PUBLISH_RATE = { burst: 30, perSecond: 1 };
/**
 * The packets of one driver the broker reads, over all his connections (the app sends two for a
 * position). Past it a connection is read no further until his turn: what he sends waits in his
 * own connection, unread, costing the others nothing, and connecting again wins him nothing.
 */
export const PACKET_RATE = { burst: 400, perSecond: 200 };
/** Packets a connection may send before its sign-in is read (they are counted as his then). */
const UNSIGNED_PACKETS = 20;
/** How soon a connection past those looks again. */
const UNSIGNED_WAIT_MS = 100;

/** A token bucket on a monotonic clock (ms). */
export class Rate {
  private tokens: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst;
    this.at = now();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + (Math.max(0, now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  /** Takes `n` tokens if there are that many. */
  take(n = 1): boolean {
    this.refill();
    if (this.tokens < n) return false;
    this.tokens -= n;
    return true;
  }

  /** Takes a token and gives 0, or gives the ms until one is due. */
  next(): number {
    return this.take() ? 0 : Math.max(1, Math.ceil(((1 - this.tokens) * 1000) / this.perSecond));
  }

  /** No token taken that has not come back: the bucket is as a new one. */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }
}

/**
 * Passes a client's bytes through while reading each packet's fixed header (type, then its
 * remaining length in up to four bytes); fails as soon as a packet claims more than `max` bytes,
 * so nothing of it is held. `admit` is asked at each packet's first byte and gives the ms to wait
 * before it: until then that packet and all after it stay unread, and the connection is read no
 * further (its sender is held back by his own socket).
 */
export class PacketLimit extends Transform {
  private state: 'type' | 'length' | 'body' = 'type';
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;
  /** Bytes of the current packet's body still to pass. */
  private left = 0;

  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly max = MQTT_PACKET_MAX,
    private readonly admit: () => number = () => 0,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.scan(chunk, 0, done);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.timer);
    callback(error);
  }

  /** Reads `chunk` on from `from`, which is where a packet starts or goes on. */
  private scan(chunk: Buffer, from: number, done: TransformCallback): void {
    for (let i = from; i < chunk.length; ) {
      if (this.state === 'type') {
        const wait = this.admit();
        if (wait > 0) {
          if (i > from) this.push(chunk.subarray(from, i));
          this.timer = setTimeout(() => this.scan(chunk, i, done), wait);
          return;
        }
        i++;
        this.state = 'length';
        this.length = 0;
        this.multiplier = 1;
        this.lengthBytes = 0;
      } else if (this.state === 'length') {
        const byte = chunk[i++]!;
        this.length += (byte & 0x7f) * this.multiplier;
        this.multiplier *= 128;
        this.lengthBytes++;
        if (this.length > this.max) return done(new Error('MQTT packet too large'));
        if (byte & 0x80) {
          if (this.lengthBytes === 4) return done(new Error('malformed MQTT packet length'));
        } else if (this.length === 0) {
          this.state = 'type';
        } else {
          this.left = this.length;
          this.state = 'body';
        }
      } else {
        const step = Math.min(this.left, chunk.length - i);
        this.left -= step;
        i += step;
        if (this.left === 0) this.state = 'type';
      }
    }
    if (from < chunk.length) done(null, from === 0 ? chunk : chunk.subarray(from));
    else done();
  }
}


export interface RunningBroker {
  settings: BrokerSettings;
  aedes: Aedes;
  published: PublishedMessage[];
  publish(topic: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

/** The connection as the broker reads it: through `PacketLimit`, which closes it on a packet too long and holds it back past its rates. */
function limited(conn: Duplex, admit: () => number): Duplex {
  const limit = new PacketLimit(MQTT_PACKET_MAX, admit);
  limit.on('error', () => conn.destroy());
  // What it holds back is dropped with the connection.
  conn.once('close', () => limit.destroy());
  return Duplex.from({ readable: conn.pipe(limit), writable: conn });
}

function listen(server: Server | HttpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export async function startBroker(options: {
  host?: string;
  tcpPort?: number;
  wsPort?: number;
  access: BrokerAccess;
  /** The monotonic clock (ms) the rates are kept on. */
  now?: () => number;
}): Promise<RunningBroker> {
  const host = options.host ?? '127.0.0.1';
  const { access, now } = options;
  /** The driver each connected client signed in as. */
  const driverOf = new WeakMap<object, number>();
  /** Each driver's rates, kept while he has a connection or tokens to win back. */
  const rates = new Map<number, { packets: Rate; positions: Rate }>();
  const ratesOf = (driverId: number) => {
    let r = rates.get(driverId);
    if (!r) {
      r = { packets: new Rate(PACKET_RATE.burst, PACKET_RATE.perSecond, now), positions: new Rate(PUBLISH_RATE.burst, PUBLISH_RATE.perSecond, now) };
      rates.set(driverId, r);
    }
    return r;
  };
  /** Per connection (by the stream the broker reads): its driver once signed in, and the packets read before. */
  const gates = new WeakMap<object, { driverId?: number; early: number }>();
  /** Reads `conn` through the limits: a packet too long closes it, one past the pace waits its turn. */
  const handle = (conn: Duplex) => {
    const gate: { driverId?: number; early: number } = { early: 0 };
    const stream = limited(conn, () => {
      if (gate.driverId !== undefined) return ratesOf(gate.driverId).packets.next();
      if (gate.early >= UNSIGNED_PACKETS) return UNSIGNED_WAIT_MS;
      gate.early++;
      return 0;
    });
    gates.set(stream, gate);
    aedes.handle(stream as never);
  };
  // aedes is CommonJS: its default export is the factory.
  const aedes = (aedesModule as unknown as (o: AedesOptions) => Aedes)({
    // The app's client ids are "clientId/" and a 36-character UUID, longer than MQTT 3.1's 23.
    maxClientsIdLength: 64,
    authenticate: (client, username, password, done) => {
      const driverId = access.authenticate(username ?? '', password?.toString() ?? '');
      if (driverId === null) return done(null, false);
      const live = (aedes as unknown as { clients: Record<string, object | undefined> }).clients[client.id];
      // A driver may take over his own session, but an id another driver holds (online or not,
      // before a restart or after) is refused, so nobody can push a driver off.
      const owner = live ? driverOf.get(live) : access.idOwner(client.id);
      if (owner !== undefined && owner !== driverId) {
        // "Identifier rejected": the id is another driver's.
        return done(Object.assign(new Error('client id taken'), { returnCode: 2 }) as never, false);
      }
      // Packets sent before the sign-in was read are his too.
      const gate = gates.get((client as unknown as { conn: object }).conn);
      if (gate && !ratesOf(driverId).packets.take(gate.early)) {
        // "Server unavailable": he has sent too much.
        return done(Object.assign(new Error('too many packets'), { returnCode: 3 }) as never, false);
      }
      if (gate) {
        gate.early = 0;
        gate.driverId = driverId;
      }
      access.ownId(client.id, driverId);
      driverOf.set(client, driverId);
      done(null, true);
    },
    authorizeSubscribe: (client, sub, done) => {
      const driverId = client ? driverOf.get(client) : undefined;
      // A refused filter is answered with the failure code, the client stays connected.
      done(null, driverId !== undefined && access.maySubscribe(driverId, sub.topic) ? sub : null);
    },
    authorizePublish: (client, packet, done) => {
      const driverId = client ? driverOf.get(client) : undefined;
      if (driverId === undefined || !access.mayPublish(driverId, packet.topic)) return done(new Error('topic not allowed'));
      done(null);
    },
  });
  /** How many registered connections each driver has. */
  const connections = new Map<number, number>();
  aedes.on('client', (client) => {
    const driverId = driverOf.get(client);
    if (driverId !== undefined) connections.set(driverId, (connections.get(driverId) ?? 0) + 1);
  });
  aedes.on('clientDisconnect', (client) => {
    const driverId = driverOf.get(client);
    if (driverId === undefined) return;
    const left = (connections.get(driverId) ?? 1) - 1;
    if (left > 0) return void connections.set(driverId, left);
    connections.delete(driverId);
    const r = rates.get(driverId);
    if (r?.packets.full && r.positions.full) rates.delete(driverId);
    // A session taken over closes before the new one is registered: look once that is done.
    setImmediate(() => {
      if (!connections.has(driverId)) access.disconnected?.(driverId);
    });
  });
  const published: PublishedMessage[] = [];
  aedes.on('publish', (packet, client) => {
    if (!client) return;
    const driverId = driverOf.get(client);
    if (driverId !== undefined && ratesOf(driverId).positions.take()) access.published?.(driverId, packet.topic, packet.payload as Buffer);
    published.push({
      clientId: client.id ?? null,
      topic: packet.topic,
      payload: packet.payload.toString(),
      qos: packet.qos,
      at: Date.now(),
    });
    if (published.length > 1000) published.shift();
  });

  const tcp = createServer((socket: Socket) => {
    socket.on('error', () => socket.destroy());
    handle(socket);
  });
  const tcpPort = await listen(tcp, host, options.tcpPort ?? 0);
  const http = createHttpServer();
  // A WebSocket message holds a packet or a few; a longer one is refused from its frame header.
  const wss = new WebSocketServer({ server: http, path: '/mqtt', maxPayload: 4 * MQTT_PACKET_MAX });
  wss.on('connection', (socket) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    handle(stream);
  });
  const wsPort = await listen(http, host, options.wsPort ?? 0);

  return {
    settings: { host, tcpPort, wsPort },
    aedes,
    published,
    publish: (topic, payload) =>
      new Promise((resolve, reject) =>
        aedes.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false },
          (error) => (error ? reject(error) : resolve()),
        ),
      ),
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        http.close();
        tcp.close();
        aedes.close(() => resolve());
      }),
  };
}
