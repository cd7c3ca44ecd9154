// The service calls start-up makes beside the first page. None holds the first frame back; code
// that needs one's answer waits for it here (never longer than the limit), then reads what the
// call stored.

/**
 * How long anything waits for a start-up call before going on without its answer: past the HTTP
 * client's own time-out (20 s), so on a slow network the answer still comes in time.
 */
export const STARTUP_CALL_LIMIT_MS = 25_000;

interface StartupCall {
  call: () => Promise<unknown>;
  running: Promise<void>;
  failed: boolean;
}

const calls = new Map<string, StartupCall>();

function run(name: string, entry: StartupCall): Promise<void> {
  entry.failed = false;
  entry.running = Promise.resolve()
    .then(entry.call)
    .then(
      () => undefined,
      (error: unknown) => {
        entry.failed = true;
        console.debug(`start-up: ${name} failed`, error);
      },
    );
  return entry.running;
}

export const StartupCalls = {
  /** Starts the call now; its failure is logged, never thrown. */
  start(name: string, call: () => Promise<unknown>): Promise<void> {
    const entry: StartupCall = { call, running: Promise.resolve(), failed: false };
    calls.set(name, entry);
    return run(name, entry);
  },

  /**
   * Resolves once the named call ended or failed, or ran past the limit; at once if it never
   * started. A call that failed (the service was away at start) is made once more first.
   */
  settled(name: string): Promise<void> {
    const entry = calls.get(name);
    if (!entry) return Promise.resolve();
    const running = entry.failed ? run(name, entry) : entry.running;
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
