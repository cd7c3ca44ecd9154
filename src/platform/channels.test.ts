import { afterEach, describe, expect, it } from 'vitest';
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
      if (method === 'bad') throw new Error('no gps');
      args.mutated = true;
      return { echo: args.v };
    });
    const args = { v: 1 };
    await expect(new MethodChannel('me.x/a').invokeMethod('ok', args)).resolves.toEqual({ echo: 1 });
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
    const sub = new EventChannel('me.x/e').receiveBroadcastStream().listen((v) => got.push(v));
    sub.cancel();
    expect(got).toEqual([1, 2]);
    expect(stopped).toBe(true);
  });
});
