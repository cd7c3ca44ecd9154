// The service calls start-up makes beside the first page. None holds the first frame back; code
// that needs one's answer waits for it here (never longer than the limit), then reads what the
// call stored.

/** How long anything waits for a start-up call before going on without its answer. */
export const STARTUP_CALL_LIMIT_MS = 3000;

const calls = new Map<string, Promise<void>>();

export const StartupCalls = {
  /** Starts the call now; its failure is logged, never thrown. */
  start(name: string, call: () => Promise<unknown>): Promise<void> {
    const running = Promise.resolve()
      .then(call)
      .then(
        () => undefined,
        (error: unknown) => console.debug(`start-up: ${name} failed`, error),
      );
    calls.set(name, running);
    return running;
  },

  /** Resolves once the named call ended or failed, or ran past the limit; at once if it never started. */
  settled(name: string): Promise<void> {
    const running = calls.get(name);
    if (!running) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STARTUP_CALL_LIMIT_MS);
    });
    return Promise.race([running, limit]).finally(() => clearTimeout(timer));
  },

  /** Tests only. */
  resetForTests(): void {
    calls.clear();
  },
};
