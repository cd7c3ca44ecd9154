/*
 * Checks which SDK calls InitSdkHelper makes, in which order, and what it does when one fails. The
 * map, location, storage, network and device modules are replaced by fakes that write to one
 * shared log, and console.debug writes there too under a "log" prefix. Tests set the configuration
 * or device id on the shared state, run a helper method and compare the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above ordinary declarations, so the state they close over has to be
 * hoisted as well.
 */
const calls = vi.hoisted(() => ({ log: [] as string[], config: null as { androidSecret?: unknown } | null, deviceId: 'dev-1' as string | null | Error }));
vi.mock('@/geoweave/geoweave', () => ({ AMap: { init: vi.fn(async (key: string) => void calls.log.push(`AMap.init ${key}`)) } }));
vi.mock('@/locbridge/locbridge', () => ({
  AmapLocation: {
    getInstance: () => ({
      privacy: async () => void calls.log.push('privacy'),
      setKey: async (key: string) => void calls.log.push(`setKey ${key}`),
    }),
  },
}));
// Reads calls.config on each call, so a test can set it after the mocks are in place.
vi.mock('@/utils/local_store_utils', () => ({ LocalStoreUtils: { getSystemConfig: () => calls.config } }));
vi.mock('@/utils/location_utils', () => ({
  LocationUtils: { instance: { locationRequest: async () => void calls.log.push('locationRequest') } },
}));
vi.mock('@/utils/utils', () => ({
  Utils: {
    isNotBlank: (v: unknown) => !(v === null || v === undefined || v === '' || v === 'null'),
    getChannel: async () => 'VIVO',
  },
}));
vi.mock('@/network/api', () => ({
  getPlatformChannel: vi.fn(async (platform: string, deviceNo: string) => {
    calls.log.push(`platform ${platform} ${deviceNo}`);
    return { code: 1 };
  }),
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getId: async () => {
      // An Error stored as the device id makes the lookup reject; a string or null is returned as
      // the identifier.
      if (calls.deviceId instanceof Error) throw calls.deviceId;
      return { identifier: calls.deviceId };
    },
  },
}));

/**
 * Imported dynamically after the mocks, so the helper loads with the fakes.
 */
const { Prefs } = await import('@/platform/preferences');
const { InitSdkHelper, MAP_KEY_DELAY_MS } = await import('./init_sdk_helper');

beforeEach(() => {
  // Keeps only the first argument of each debug call; error objects passed second do not reach the
  // log.
  vi.spyOn(console, 'debug').mockImplementation((...args) => void calls.log.push(`log ${args[0]}`));
  // Emptied in place, because the fakes hold on to the same calls object.
  calls.log.length = 0;
  calls.config = null;
  calls.deviceId = 'dev-1';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Prefs.resetForTests();
});

/**
 * The singleton is not reset between tests; it has no fields, so nothing carries over.
 */
const helper = () => InitSdkHelper.getInstance();
/**
 * Drops the debug lines. "locationRequest" stays, since it starts with "loc" and not "log".
 */
const sdkCalls = () => calls.log.filter((l) => !l.startsWith('log'));

describe('InitSdkHelper.initMapKey', () => {
  // Each of these fails the string or not-blank test in initMapKey, after the privacy step has
  // already run. Real timers are used, so every row waits out the 100 ms.
  it.each<[string, { androidSecret?: unknown } | null]>([
    ['no stored configuration', null],
    ['an empty key', { androidSecret: '' }],
    ['the key "null"', { androidSecret: 'null' }],
    ['no key at all', {}],
  ])('with %s runs only the privacy step and logs the failure', async (_name, config) => {
    calls.config = config;
    await helper().initMapKey();
    expect(sdkCalls()).toEqual(['privacy']);
    expect(calls.log).toContain('log 地图初始化失败：配置信息为空或 API Key 无效');
  });

  it('hands the key to both SDKs after the privacy step and the 100 ms pause', async () => {
    vi.useFakeTimers();
    calls.config = { androidSecret: 'k-123' };
    const done = helper().initMapKey();
    // At 99 ms only the privacy step may show; the one further millisecond releases both key
    // calls.
    await vi.advanceTimersByTimeAsync(MAP_KEY_DELAY_MS - 1);
    expect(sdkCalls()).toEqual(['privacy']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sdkCalls()).toEqual(['privacy', 'AMap.init k-123', 'setKey k-123']);
    // The map key must stay out of the debug messages.
    expect(calls.log.filter((l) => l.startsWith('log')).join()).not.toContain('k-123');
  });
});

describe('InitSdkHelper', () => {
  // A null identifier is sent as an empty text, which leaves the trailing space in the expected
  // entry.
  it.each<[string, string | null, string]>([
    ['a device id', 'dev-1', 'platform VIVO dev-1'],
    ['no device id', null, 'platform VIVO '],
  ])('registers the device with %s', async (_name, id, expected) => {
    calls.deviceId = id;
    await helper().initDeviceDetails();
    await Promise.resolve();
    expect(sdkCalls()).toEqual([expected]);
  });

  it('sends no registration when the device id facility fails', async () => {
    // The code is what makes the helper give up quietly. An Error without UNIMPLEMENTED or
    // UNAVAILABLE, and not a PlatformException, would be thrown again.
    calls.deviceId = Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' });
    await helper().initDeviceDetails();
    expect(sdkCalls()).toEqual([]);
  });

  // The old position has to be gone before the request starts, because the next distance step is
  // measured from a new fix.
  it('removes the last fix before the location request', async () => {
    await Prefs.setString('sp_last_loc_str', '{"latitude":30.0}');
    await helper().startLocation();
    expect(Prefs.getString('sp_last_loc_str')).toBeNull();
    expect(sdkCalls()).toEqual(['locationRequest']);
  });

  it('logs a failed WeChat or crash-report start without failing', async () => {
    await expect(helper().initWx()).resolves.toBeUndefined();
    await expect(helper().initBugly()).resolves.toBeUndefined();
  });

  it('registers with the WeChat SDK on both platforms and starts the crash report', async () => {
    const { installWechatSdk, WechatStandIn } = await import('@/native/wechat_sdk');
    const { installCrashReport, CrashReportStandIn } = await import('@/native/crash_report');
    installWechatSdk();
    installCrashReport();
    await helper().initSdk();
    await helper().initBugly();
    // initSdk does not wait for the WeChat registration, hence the polling. initBugly awaits its
    // call, so its result can be checked directly.
    await vi.waitFor(() => expect(WechatStandIn.registrations).toHaveLength(1));
    expect(WechatStandIn.registrations[0]).toMatchObject({ doOnAndroid: true, doOnIOS: true });
    expect(CrashReportStandIn.started).not.toBeNull();
  });
});
