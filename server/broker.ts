// The stand-in MQTT broker: TCP on one port, WebSocket on another (the app speaks WebSocket).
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
  user: string;
  pass: string;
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
  user?: string;
  pass?: string;
}): Promise<RunningBroker> {
  const host = options.host ?? '127.0.0.1';
  const user = options.user ?? 'driver';
  const pass = options.pass ?? 'standin';
  // aedes is CommonJS: its default export is the factory.
  const aedes = (aedesModule as unknown as (o: AedesOptions) => Aedes)({
    // The app's client ids are "clientId/" and a 36-character UUID, longer than MQTT 3.1's 23.
    maxClientsIdLength: 64,
    authenticate: (_client, username, password, done) => {
      // Only clients with the broker user and password the service hands out get in.
      const ok = username === user && password?.toString() === pass;
      done(null, ok);
    },
  });
  const published: PublishedMessage[] = [];
  aedes.on('publish', (packet, client) => {
    if (!client) return;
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
    settings: { host, tcpPort, wsPort, user, pass },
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
