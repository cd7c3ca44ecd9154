// Method and event channels between the app and its native sides. On a phone a Capacitor plug-in
// answers them; in the browser `src/native/` registers handlers under the same channel names.
// Arguments and results cross the boundary as copies, as they would through a real bridge.

export class MissingPluginException extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    this.name = 'MissingPluginException';
  }
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(`PlatformException(${code}, ${message ?? ''}, ${details === undefined ? 'null' : String(details)})`);
    this.name = 'PlatformException';
    this.platformMessage = message;
  }
  readonly platformMessage?: string;
}

export type MethodHandler = (method: string, args: any) => unknown;

const nativeMethodHandlers = new Map<string, MethodHandler>();
const appMethodHandlers = new Map<string, MethodHandler>();

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}
/** Starts a native event stream for one listener; returns what stops it. */
export type EventSource = (args: unknown, sink: EventSink) => (() => void) | void;
const nativeEventSources = new Map<string, EventSource>();

// The browser's native side is a chunk of its own, fetched when a call first finds no handler.
let nativeLoader: (() => Promise<unknown>) | null = null;
let nativeLoading: Promise<void> | null = null;

/** Loads the native side once (a failed load is tried again at the next miss); null without a loader. */
function loadNative(): Promise<void> | null {
  if (!nativeLoader) return null;
  const load = nativeLoader;
  nativeLoading ??= load().then(
    () => undefined,
    (error: unknown) => {
      nativeLoading = null;
      console.debug('native side not loaded', error);
    },
  );
  return nativeLoading;
}

function copy<T>(value: T): T {
  if (value === undefined || value === null) return value;
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

async function invoke(
  handlers: Map<string, MethodHandler>,
  channel: string,
  method: string,
  args: unknown,
): Promise<any> {
  let handler = handlers.get(channel);
  if (!handler && handlers === nativeMethodHandlers) {
    await loadNative();
    handler = handlers.get(channel);
  }
  if (!handler) throw new MissingPluginException(method, channel);
  // A tick between call and answer, as across a real bridge.
  await Promise.resolve();
  try {
    return copy(await handler(method, copy(args)));
  } catch (error) {
    if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
    throw new PlatformException('error', error instanceof Error ? error.message : String(error));
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = any>(method: string, args?: unknown): Promise<T> {
    return invoke(nativeMethodHandlers, this.name, method, args);
  }

  /** Handles calls that the native side makes into the app on this channel. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) appMethodHandlers.set(this.name, handler);
    else appMethodHandlers.delete(this.name);
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args?: unknown) {
    const name = this.name;
    return {
      listen(
        onData: (event: any) => void,
        onError?: (error: PlatformException | MissingPluginException) => void,
        onDone?: () => void,
      ): StreamSubscription {
        let active = true;
        let stop: (() => void) | void = undefined;
        const sink: EventSink = {
          success: (event) => active && onData(copy(event)),
          error: (code, message, details) => active && onError?.(new PlatformException(code, message, details)),
          endOfStream: () => {
            if (!active) return;
            active = false;
            onDone?.();
          },
        };
        const attach = (source: EventSource | undefined) => {
          if (!active) return;
          if (!source) {
            onError?.(new MissingPluginException('listen', name));
            return;
          }
          stop = source(copy(args), sink);
        };
        const source = nativeEventSources.get(name);
        const loading = source ? null : loadNative();
        if (source) attach(source);
        else if (loading) void loading.then(() => attach(nativeEventSources.get(name)));
        else queueMicrotask(() => attach(undefined));
        return {
          cancel() {
            if (!active) return;
            active = false;
            if (typeof stop === 'function') stop();
          },
        };
      },
    };
  }
}

/** The native side's view of the channels; only `src/native/` and tests use it. */
export const NativeBinding = {
  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) nativeMethodHandlers.set(channel, handler);
    else nativeMethodHandlers.delete(channel);
  },
  hasMethodHandler(channel: string): boolean {
    return nativeMethodHandlers.has(channel);
  },
  /** A call from the native side into the app's handler of `channel`. */
  invokeApp<T = any>(channel: string, method: string, args?: unknown): Promise<T> {
    return invoke(appMethodHandlers, channel, method, args);
  },
  hasAppHandler(channel: string): boolean {
    return appMethodHandlers.has(channel);
  },
  setEventSource(channel: string, source: EventSource | null): void {
    if (source) nativeEventSources.set(channel, source);
    else nativeEventSources.delete(channel);
  },
  /**
   * The loader of the native side: run on the first call or listen that finds no handler, so
   * the first page never waits for it. Platform views wait for it the same way.
   */
  loadOnFirstUse(loader: (() => Promise<unknown>) | null): void {
    nativeLoader = loader;
    nativeLoading = null;
  },
  /** Loads the native side now, if it has a loader; resolves once it is in (or failed). */
  load(): Promise<void> {
    return loadNative() ?? Promise.resolve();
  },
  resetForTests(): void {
    nativeLoader = null;
    nativeLoading = null;
    nativeMethodHandlers.clear();
    appMethodHandlers.clear();
    nativeEventSources.clear();
  },
};
