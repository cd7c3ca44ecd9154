// Connection states of the MQTT service and its reconnect policy.
export enum MqttConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
}

export function mqttConnectionStatusText(status: MqttConnectionStatus): string {
  return `MqttConnectionStatus.${status}`;
}

/** The back-off policy: 1 s doubling to 60 s, jitter of up to half again, no attempt limit. */
export class ReconnectConfig {
  constructor(
    readonly initialDelayMs = 1000,
    readonly maxDelayMs = 60000,
    readonly maxAttempts = -1,
    readonly backoffMultiplier = 2.0,
    readonly enableJitter = true,
  ) {}

  toString(): string {
    return (
      `ReconnectConfig(initialDelayMs: ${this.initialDelayMs}, maxDelayMs: ${this.maxDelayMs}, ` +
      `maxAttempts: ${this.maxAttempts}, backoffMultiplier: ${this.backoffMultiplier.toFixed(1)}, ` +
      `enableJitter: ${this.enableJitter})`
    );
  }
}

export const RECONNECT_CONFIG = new ReconnectConfig();
