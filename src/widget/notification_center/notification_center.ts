// The in-process publish/subscribe centre. Delivery is always asynchronous: each callback runs as
// its own task after the poster's current work, with the set of callbacks fixed at post time.

export type NotificationCallback = (options?: any) => void;

const channels = new Map<string, Map<unknown, NotificationCallback>>();

function run(channel: string, callback: NotificationCallback, options: unknown): void {
  try {
    callback(options);
  } catch (error) {
    // One subscriber's failure ends only its own task.
    console.debug(`NotificationCenter: observer of "${channel}" failed`, error);
  }
}

function deliver(channel: string, callback: NotificationCallback, options: unknown): void {
  setTimeout(run, 0, channel, callback, options);
}

export class NotificationCenter {
  static subscribe(channel: string, observer: unknown, onNotification: NotificationCallback): void {
    let observers = channels.get(channel);
    if (!observers) {
      observers = new Map();
      channels.set(channel, observers);
    }
    // Map.set on an existing key keeps its place in the order, as the centre must.
    observers.set(observer, onNotification);
  }

  static post(channel: string, options?: unknown): void {
    const observers = channels.get(channel);
    if (!observers) return;
    // Each delivery is only scheduled here, so the set cannot change under the loop: no copy.
    for (const callback of observers.values()) deliver(channel, callback, options);
  }

  static unsubscribe(channel: string, observer: unknown): void {
    channels.get(channel)?.delete(observer);
  }

  static unregisterChannel(channel: string): void {
    channels.delete(channel);
  }

  /** Whether the channel exists (from its first subscription until it is unregistered). */
  static hasChannel(channel: string): boolean {
    return channels.has(channel);
  }

  static observerCount(channel: string): number {
    return channels.get(channel)?.size ?? 0;
  }

  /** Tests only: forget every channel. */
  static resetForTests(): void {
    channels.clear();
  }
}
