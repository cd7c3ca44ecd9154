// The topics this client has subscribed, restored after each reconnect.
export type SubscribeFn = (topic: string, qos: 0 | 1 | 2) => Promise<boolean>;

export class SubscriptionManager {
  private readonly topics = new Set<string>();
  readonly maxRetries = 3;
  readonly retryPauseMs = 1000;

  constructor(private readonly onFailed: (topic: string, reason: string) => void) {}

  recordSubscription(topic: string): void {
    this.topics.add(topic);
  }

  get recordedTopics(): string[] {
    return [...this.topics];
  }

  clear(): void {
    this.topics.clear();
  }

  /**
   * Takes the topics one after another and answers those that succeeded. A false result and a
   * rejection count alike; a topic that fails its last try goes to `onFailed` and stays recorded
   * for the next reconnect.
   */
  async restoreSubscriptions(subscribe: SubscribeFn): Promise<string[]> {
    const restored: string[] = [];
    // Iterating a copy keeps topics recorded during a pause out of this pass.
    for (const topic of [...this.topics]) {
      let ok = false;
      for (let attempt = 1; attempt <= this.maxRetries && !ok; attempt++) {
        try {
          ok = await subscribe(topic, 0);
        } catch {
          ok = false;
        }
        if (!ok && attempt < this.maxRetries) await new Promise((r) => setTimeout(r, this.retryPauseMs));
      }
      if (ok) restored.push(topic);
      else this.onFailed(topic, `订阅失败，已重试 ${this.maxRetries} 次`);
    }
    return restored;
  }
}
