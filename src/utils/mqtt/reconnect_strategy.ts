// One pending reconnect at a time, with growing delays.
import { RECONNECT_CONFIG, type ReconnectConfig } from './mqtt_connection_state';

/** The ceiling of any delay: one and a half times the longest base delay. */
const DELAY_CEILING_MS = 90000;

export class ReconnectStrategy {
  attemptCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private scheduled = false;

  constructor(
    readonly config: ReconnectConfig = RECONNECT_CONFIG,
    // A real random source, so that many phones losing one broker do not return in step.
    private readonly random: () => number = Math.random,
  ) {}

  get isScheduled(): boolean {
    return this.scheduled;
  }

  get maxAttemptsReached(): boolean {
    return this.config.maxAttempts >= 0 && this.attemptCount >= this.config.maxAttempts;
  }

  private randomJitter(): number {
    return Math.min(this.random(), 0.999);
  }

  calculateDelay(attempt: number): number {
    let base = this.config.initialDelayMs;
    for (let i = 0; i < attempt && base < this.config.maxDelayMs; i++) base *= this.config.backoffMultiplier;
    base = Math.trunc(Math.min(Math.max(base, 0), this.config.maxDelayMs));
    const jitter = this.config.enableJitter ? this.randomJitter() : 0;
    return Math.min(Math.max(Math.trunc(base * (1 + 0.5 * jitter)), 0), DELAY_CEILING_MS);
  }

  getNextDelay(): number {
    return this.calculateDelay(this.attemptCount);
  }

  /** Schedules `callback`; answers false (and does nothing) while one is already pending. */
  scheduleReconnect(callback: () => Promise<unknown> | unknown): { scheduled: boolean; delay: number } {
    if (this.scheduled) return { scheduled: false, delay: 0 };
    this.scheduled = true;
    const delay = this.getNextDelay();
    this.attemptCount++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.scheduled = false;
      void Promise.resolve()
        .then(callback)
        .catch((error) => console.debug('ReconnectStrategy: attempt failed', error));
    }, delay);
    return { scheduled: true, delay };
  }

  reset(): void {
    this.attemptCount = 0;
    this.cancelReconnect();
  }

  cancelReconnect(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.scheduled = false;
  }
}
