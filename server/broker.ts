// The stand-in MQTT broker: TCP on one port, WebSocket on another (the app speaks WebSocket).
// Who may connect, subscribe and publish is the service's `BrokerAccess` (server/routes/broker.ts).
import { createServer, type Server } from 'node:net';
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
}

export interface RunningBroker {
  settings: BrokerSettings;
  aedes: Aedes;
  published: PublishedMessage[];
  publish(topic: string, payload: string): Promise<void>;
  close(): Promise<void>;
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
  /**
   * The driver each client id belongs to (the last ones seen): a driver may take over his own
   * session, but an id another driver holds is refused, so nobody can push a driver off.
   */
  const idOwners = new Map<string, number>();
  const MAX_ID_OWNERS = 10_000;
  // aedes is CommonJS: its default export is the factory.
  const aedes = (aedesModule as unknown as (o: AedesOptions) => Aedes)({
    // The app's client ids are "clientId/" and a 36-character UUID, longer than MQTT 3.1's 23.
    maxClientsIdLength: 64,
    authenticate: (client, username, password, done) => {
      const driverId = access.authenticate(username ?? '', password?.toString() ?? '');
      if (driverId === null) return done(null, false);
      const live = (aedes as unknown as { clients: Record<string, object | undefined> }).clients[client.id];
      const owner = live ? driverOf.get(live) : idOwners.get(client.id);
      if (owner !== undefined && owner !== driverId) {
        // "Identifier rejected": the id is another driver's.
        return done(Object.assign(new Error('client id taken'), { returnCode: 2 }) as never, false);
      }
      idOwners.delete(client.id);
      idOwners.set(client.id, driverId);
      if (idOwners.size > MAX_ID_OWNERS) idOwners.delete(idOwners.keys().next().value!);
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

  const tcp = createServer(aedes.handle);
  const tcpPort = await listen(tcp, host, options.tcpPort ?? 0);
  const http = createHttpServer();
  const wss = new WebSocketServer({ server: http, path: '/mqtt' });
  wss.on('connection', (socket) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(stream as never);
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
