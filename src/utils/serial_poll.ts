// A poll that asks again every interval until an answer settles it: one request at a time (a
// tick while a request is out is skipped), and nothing handled once stopped, so an answer still
// on its way after the page closed or a new poll began changes nothing.
export interface SerialPollOptions<T> {
  intervalMs: number;
  ask(): Promise<T>;
  /** True when the answer settles the poll. */
  onAnswer(answer: T): boolean;
  /** True when a failed request ends the poll; by default the poll asks again. */
  onError?(error: unknown): boolean;
}

export class SerialPoll<T> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight = false;
  /** Which run is current; answers of an earlier run are dropped. */
  private run = 0;

  constructor(private readonly options: SerialPollOptions<T>) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts asking after one interval; a poll already running starts over. */
  start(): void {
    this.stop();
    const run = ++this.run;
    this.timer = setInterval(() => void this.tick(run), this.options.intervalMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.run++;
    this.inFlight = false;
  }

  private async tick(run: number): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    let answer: T;
    try {
      answer = await this.options.ask();
    } catch (error) {
      if (run !== this.run) return;
      this.inFlight = false;
      if (this.options.onError?.(error) === true) this.stop();
      return;
    }
    if (run !== this.run) return;
    this.inFlight = false;
    if (this.options.onAnswer(answer)) this.stop();
  }
}
