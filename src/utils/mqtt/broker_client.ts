// One MQTT client over WebSocket for the app's broker. Each connect opens a fresh connection; the
// library's own reconnect is off because the service reconnects on its own schedule. The library
// loads with the first connect, so it is not part of the app's start-up.
import type { IClientOptions, MqttClient } from 'mqtt';

let library: Promise<typeof import('mqtt')> | null = null;

function loadMqtt(): Promise<typeof import('mqtt')> {
  library ??= import('mqtt').catch((error: unknown) => {
    // A later connect tries again.
    library = null;
    throw error;
  });
  return library;
}

export interface BrokerClientOptions {
  url: string;
  clientId: string;
  username?: string;
  password?: string;
  keepaliveSeconds: number;
}

export interface BrokerCallbacks {
  onConnected(): void;
  onDisconnected(): void;
  onSubscribed(topic: string): void;
  ping(): void;
}

export type MessageHandler = (topic: string, payload: Uint8Array) => void;

export type BrokerClientState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export class BrokerClient {
  state: BrokerClientState = 'disconnected';
  private client: MqttClient | null = null;
  private messageHandler: MessageHandler | null = null;
  /** Counts connects and ends, so a connect still loading the library knows it was superseded. */
  private attempt = 0;

  constructor(
    readonly options: BrokerClientOptions,
    private readonly callbacks: BrokerCallbacks,
  ) {}

  connect(): Promise<void> {
    this.closeSocket();
    const opts: IClientOptions = {
      clientId: this.options.clientId,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepalive: this.options.keepaliveSeconds,
      reconnectPeriod: 0,
      connectTimeout: 15000,
      // Worker timers keep the keep-alive going in a hidden tab; without workers, plain timers.
      timerVariant: typeof Worker === 'undefined' ? 'native' : 'auto',
      username: this.options.username || undefined,
      password: this.options.password || undefined,
    };
    this.state = 'connecting';
    this.messageHandler = null;
    const attempt = this.attempt;
    return loadMqtt().then(
      (lib) => {
        if (attempt !== this.attempt) throw new Error('connection closed before the broker answered');
        return this.open(lib.default.connect(this.options.url, opts));
      },
      (error: unknown) => {
        if (attempt === this.attempt) this.state = 'disconnected';
        throw error;
      },
    );
  }

  private open(client: MqttClient): Promise<void> {
    this.client = client;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      client.on('connect', () => {
        this.state = 'connected';
        this.callbacks.onConnected();
        if (!settled) {
          settled = true;
          resolve();
        }
      });
      client.on('error', (error) => {
        if (!settled) {
          settled = true;
          this.state = 'disconnected';
          reject(error);
        }
      });
      client.on('close', () => {
        if (this.client !== client) return;
        const wasConnected = this.state === 'connected' || this.state === 'disconnecting';
        this.state = 'disconnected';
        if (!settled) {
          settled = true;
          reject(new Error('connection closed before the broker answered'));
          return;
        }
        if (wasConnected) this.callbacks.onDisconnected();
      });
      client.on('packetreceive', (packet) => {
        if (packet.cmd === 'pingresp') this.callbacks.ping();
      });
      client.on('message', (topic, payload) => this.messageHandler?.(topic, payload));
    });
  }

  /** The received-message stream of the current connection. */
  onMessage(handler: MessageHandler | null): void {
    this.messageHandler = handler;
  }

  subscribe(topic: string, qos: 0 | 1 | 2): Promise<void> {
    const client = this.client;
    if (!client || this.state !== 'connected') return Promise.reject(new Error('not connected'));
    return new Promise((resolve, reject) => {
      client.subscribe(topic, { qos }, (error, granted) => {
        if (error) return reject(error);
        if (granted?.some((g) => g.qos === 128)) return reject(new Error(`subscription refused: ${topic}`));
        this.callbacks.onSubscribed(topic);
        resolve();
      });
    });
  }

  publish(topic: string, payload: Uint8Array | string, qos: 0 | 1 | 2): Promise<void> {
    const client = this.client;
    if (!client || this.state !== 'connected') return Promise.reject(new Error('not connected'));
    return new Promise((resolve, reject) => {
      client.publish(topic, payload as Buffer, { qos, retain: false }, (error) => (error ? reject(error) : resolve()));
    });
  }

  disconnect(): void {
    if (!this.client) {
      // A connect still loading the library is called off.
      if (this.state === 'connecting') {
        this.attempt++;
        this.state = 'disconnected';
      }
      return;
    }
    // The close event then reports onDisconnected, as for any ended connection.
    this.state = this.state === 'connected' ? 'disconnecting' : 'disconnected';
    this.client.end(true);
  }

  private closeSocket(): void {
    this.attempt++;
    const old = this.client;
    this.client = null;
    if (old) {
      old.removeAllListeners();
      old.on('error', () => undefined);
      old.end(true);
    }
  }

  /** Ends the client for good: no callback fires afterwards. */
  dispose(): void {
    this.messageHandler = null;
    this.closeSocket();
    this.state = 'disconnected';
  }
}
