/*
 * Drives the channels from both ends: handlers and event sources are registered through
 * NativeBinding, then called or listened to by channel name. The first group registers them up
 * front; the second sets only a loader, which registers them when a call or listen misses. The
 * tables and the loader are module-wide, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, MissingPluginException, NativeBinding, PlatformException } from './channels';

afterEach(() => NativeBinding.resetForTests());

describe('channels', () => {
  it('fails a call without a handler with an error naming the missing plug-in', async () => {
    const err = await new MethodChannel('me.x/none').invokeMethod('go').catch((e) => e);
    expect(err).toBeInstanceOf(MissingPluginException);
    expect(String(err.message)).toContain('MissingPluginException');
  });

  it('turns a handler failure into a platform error and copies arguments across', async () => {
    const seen: unknown[] = [];
    NativeBinding.setMethodHandler('me.x/a', (method, args) => {
      seen.push(args);
      // `bad` is invoked without arguments, so the throw must come before the write to `args`,
      // which is undefined then.
      if (method === 'bad') throw new Error('no gps');
      args.mutated = true;
      return { echo: args.v };
    });
    const args = { v: 1 };
    await expect(new MethodChannel('me.x/a').invokeMethod('ok', args)).resolves.toEqual({ echo: 1 });
    // The handler wrote `mutated` on a structured clone, so the caller's object still holds only
    // `v`.
    expect(args).toEqual({ v: 1 });
    const err = await new MethodChannel('me.x/a').invokeMethod('bad').catch((e) => e);
    expect(err).toBeInstanceOf(PlatformException);
  });

  it('streams events until cancelled', async () => {
    let stopped = false;
    NativeBinding.setEventSource('me.x/e', (_args, sink) => {
      sink.success(1);
      sink.success(2);
      return () => (stopped = true);
    });
    const got: number[] = [];
    // The source is already registered, so it runs inside `listen` and both events arrive before
    // the subscription is returned.
    const sub = new EventChannel('me.x/e').receiveBroadcastStream().listen((v) => got.push(v));
    sub.cancel();
    expect(got).toEqual([1, 2]);
    expect(stopped).toBe(true);
  });
});

describe('the native side loaded on first use', () => {
  it('loads once, with the first call or listen that finds no handler, and both are served', async () => {
    let loads = 0;
    NativeBinding.loadOnFirstUse(async () => {
      loads++;
      // The wait keeps the load pending while the listen and both calls miss, so all three have to
      // share one promise.
      await new Promise((r) => setTimeout(r, 10));
      NativeBinding.setMethodHandler('me.x/lazy', () => 'answered');
      NativeBinding.setEventSource('me.x/lazy-events', (_args, sink) => sink.success('fix'));
    });
    const events: unknown[] = [];
    new EventChannel('me.x/lazy-events').receiveBroadcastStream().listen((e) => events.push(e));
    const answers = await Promise.all([new MethodChannel('me.x/lazy').invokeMethod('a'), new MethodChannel('me.x/lazy').invokeMethod('b')]);
    expect(answers).toEqual(['answered', 'answered']);
    expect(events).toEqual(['fix']);
    // A channel the native side does not serve still fails as missing, without loading again.
    await expect(new MethodChannel('me.x/other').invokeMethod('go')).rejects.toBeInstanceOf(MissingPluginException);
    // A successful load's promise is kept, so the later miss awaits it again instead of running
    // the loader.
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next call', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let tries = 0;
    NativeBinding.loadOnFirstUse(async () => {
      // The rejection is logged and the kept promise dropped; the caller sees only the missing
      // handler, and the next call starts a new load.
      if (++tries === 1) throw new Error('chunk missing');
      NativeBinding.setMethodHandler('me.x/retry', () => 'ok');
    });
    await expect(new MethodChannel('me.x/retry').invokeMethod('go')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('me.x/retry').invokeMethod('go')).resolves.toBe('ok');
  });
});
