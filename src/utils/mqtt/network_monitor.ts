// The device's connectivity: Wi-Fi, mobile data or Ethernet count as connected.
import { Network, type ConnectionStatus } from '@capacitor/network';

export interface ConnectivitySource {
  getStatus(): Promise<ConnectionStatus>;
  onChange(listener: (status: ConnectionStatus) => void): void;
}

const capacitorSource: ConnectivitySource = {
  getStatus: () => Network.getStatus(),
  onChange: (listener) => void Network.addListener('networkStatusChange', listener),
};

export function isConnectedStatus(status: ConnectionStatus): boolean {
  if (!status.connected) return false;
  // The browser reports "unknown" for a working connection it cannot classify.
  return ['wifi', 'cellular', 'ethernet', 'unknown'].includes(status.connectionType);
}

export class NetworkMonitor {
  connected = true;
  private listening = false;

  constructor(
    private readonly callback: (connected: boolean) => void,
    private readonly source: ConnectivitySource = capacitorSource,
  ) {}

  async startListening(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    try {
      this.connected = isConnectedStatus(await this.source.getStatus());
    } catch {
      // an unreadable state changes nothing
    }
    this.source.onChange((status) => {
      const now = isConnectedStatus(status);
      const before = this.connected;
      this.connected = now;
      if (now !== before) this.callback(now);
    });
  }
}
