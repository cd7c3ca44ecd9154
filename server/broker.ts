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
  /** A message a driver was allowed to publish. */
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
 * Passes a client's bytes through while reading each packet's fixed header (type, then its
 * remaining length in up to four bytes); fails as soon as a packet claims more than `max` bytes,
 * so nothing of it is held.
 */
export class PacketLimit extends Transform {
  private state: 'type' | 'length' | 'body' = 'type';
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;
  /** Bytes of the current packet's body still to pass. */
  private left = 0;

  constructor(private readonly max = MQTT_PACKET_MAX) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    for (let i = 0; i < chunk.length; ) {
      if (this.state === 'type') {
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
    done(null, chunk);
  }
}


export interface RunningBroker {
  settings: BrokerSettings;
  aedes: Aedes;
  published: PublishedMessage[];
  publish(topic: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

/** The connection as the broker reads it: through `PacketLimit`, which closes it on a packet too long. */
function limited(conn: Duplex): Duplex {
  const limit = new PacketLimit();
  limit.on('error', () => conn.destroy());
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
}): Promise<RunningBroker> {
  const host = options.host ?? '127.0.0.1';
  const { access } = options;
  /** The driver each connected client signed in as. */
  const driverOf = new WeakMap<object, number>();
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
    // A session taken over closes before the new one is registered: look once that is done.
    setImmediate(() => {
      if (!connections.has(driverId)) access.disconnected?.(driverId);
    });
  });
  const published: PublishedMessage[] = [];
  aedes.on('publish', (packet, client) => {
    if (!client) return;
    const driverId = driverOf.get(client);
    if (driverId !== undefined) access.published?.(driverId, packet.topic, packet.payload as Buffer);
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
    aedes.handle(limited(socket) as never);
  });
  const tcpPort = await listen(tcp, host, options.tcpPort ?? 0);
  const http = createHttpServer();
  // A WebSocket message holds a packet or a few; a longer one is refused from its frame header.
  const wss = new WebSocketServer({ server: http, path: '/mqtt', maxPayload: 4 * MQTT_PACKET_MAX });
  wss.on('connection', (socket) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(limited(stream) as never);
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
