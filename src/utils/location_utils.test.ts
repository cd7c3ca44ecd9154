/*
 * Drives the location singleton with made-up fixes and checks what follows from them: stored
 * positions, meter mileage, notifications, track uploads and restarts of a silent stream. Fixes
 * enter in two ways, either handed straight to the update handler or sent as JSON through a fake
 * native event stream when the start, the watchdog or a read is under test. The location object,
 * the meter engine, the preferences and the hooks are shared by the whole process, so they are
 * reset before each test and the hooks are put back afterwards. Tests of pauses and retries move a
 * fake clock by the LOCATION_TIMING values and check just before and just after a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBinding, type EventSink } from '@/platform/channels';
import { Prefs } from '@/platform/preferences';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { OrderCostModel } from '@/entity/order_cost_model';
import { ApiError } from '@/network/api_error';
import type { OrderDetailsModel } from '@/entity/order_details';
import { Location } from '@/geoweave/src/location/model/location';
import {
  LOCATION_TIMING,
  LocationUtils,
  LocationUtilsHooks,
  TRACK_BATCH_POINTS,
  USER_LOCATION_CHANGED_NOTIFY,
  USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE,
  USER_LOCATION_CHANGED_NOTIFY_REFRESH,
} from './location_utils';

/**
 * A, B and C lie on one meridian, 0.001 degree apart, so the order of the fixes alone decides
 * which stretches are travelled.
 */
const A = { latitude: 30.5, longitude: 104.1 };
/** About 111 m north of A. */
const B = { latitude: 30.501, longitude: 104.1 };
const C = { latitude: 30.502, longitude: 104.1 };

/**
 * A null position gives a fix without coordinates. The extra fields are spread last, so they
 * override the good defaults, errorCode included.
 */
function fix(at: { latitude: number; longitude: number } | null, extra: Record<string, unknown> = {}): Location {
  return Location.fromJson({ ...(at ?? {}), errorCode: 0, locationType: 1, accuracy: 10, speed: 8, ...extra });
}

/**
 * The mileage tests compare with toBe and no tolerance, so expected lengths come from this
 * function and sums are written in the order of travel.
 */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  return Utils.distanceBetweenCoordinates(a, b);
}

/**
 * A copy made at load time, before any test swaps in its mocks. Keeping a reference to the object
 * would keep the mocks too, since they are assigned into that same object.
 */
const originalHooks = { ...LocationUtilsHooks };
let nativeCalls: string[];
let sinks: EventSink[];
let hooks: {
  toast: ReturnType<typeof vi.fn>;
  uploadUserAddr: ReturnType<typeof vi.fn>;
  sendOrderGps: ReturnType<typeof vi.fn>;
  errorLogPost: ReturnType<typeof vi.fn>;
  teamPublishMessage: ReturnType<typeof vi.fn>;
};

/**
 * Stands in for the device side. Each call on the main channel is recorded by name, and each
 * listener on the event channel adds a sink, so sinks.at(-1) belongs to the latest start of the
 * stream.
 */
function installFakeNative(): void {
  nativeCalls = [];
  sinks = [];
  NativeBinding.setMethodHandler('me.dunak/location', (method) => {
    nativeCalls.push(method);
    return null;
  });
  NativeBinding.setMethodHandler('com.velmora.locbridge/location', (method) => (method === 'inspectionGPS' ? true : null));
  NativeBinding.setEventSource('me.dunak/location_event', (_args, sink) => {
    sinks.push(sink);
  });
}

/**
 * Sends a fix as JSON text through the stream, the way a device event arrives, so decoding and the
 * watchdog's timing take part. feed() skips both.
 */
function sendFix(sink: EventSink, at: { latitude: number; longitude: number }, extra: Record<string, unknown> = {}): void {
  sink.success(JSON.stringify({ ...at, errorCode: 0, locationType: 1, accuracy: 10, speed: 8, ...extra }));
}

/**
 * A recovery shows up as one more native start, so this count tells how often the stream was
 * restarted.
 */
const startCalls = () => nativeCalls.filter((m) => m === 'location#startLocate').length;

// The singletons outlive a test: a meter left running or a stored fix would otherwise change the
// mileage or the first-fix handling of the next one.
beforeEach(() => {
  NativeBinding.resetForTests();
  Prefs.resetForTests();
  NotificationCenter.resetForTests();
  CostCaculate.resetForTests();
  LocationUtils.resetForTests();
  installFakeNative();
  hooks = {
    toast: vi.fn(),
    uploadUserAddr: vi.fn().mockResolvedValue(null),
    sendOrderGps: vi.fn().mockResolvedValue(null),
    errorLogPost: vi.fn().mockResolvedValue(undefined),
    teamPublishMessage: vi.fn().mockResolvedValue(undefined),
  };
  // The mocks are assigned into the existing hooks object rather than replacing it, so code that
  // already holds the object sees them. Permission is granted by default, which lets startLocate
  // reach the native side without a dialog.
  Object.assign(LocationUtilsHooks, hooks, {
    requestLocationPermission: vi.fn().mockResolvedValue(true),
    showLocationDialog: vi.fn().mockResolvedValue(undefined),
    context: () => null,
  });
});

// The singleton is reset while the test's fake clock is still installed, so a timer id cleared
// there belongs to the clock that issued it.
afterEach(() => {
  LocationUtils.resetForTests();
  Object.assign(LocationUtilsHooks, originalHooks);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Prepares the shared engine and returns it, so a test can read the mileage back after feeding.
 * The default record applies to an omitted argument only; an explicit null gives a running engine
 * with no cost record.
 */
function runMeter(cost: OrderCostModel | null = new OrderCostModel({ mileage: 0 })): ReturnType<typeof CostCaculate> {
  const engine = CostCaculate();
  engine.isRunning = true;
  engine.orderCostModel = cost;
  return engine;
}

/**
 * Awaits each fix before handing over the next, because a step is measured from the fix before it.
 * The stream is not started, so no watchdog runs here.
 */
async function feed(fixes: Location[]): Promise<LocationUtils> {
  const utils = LocationUtils.instance;
  for (const f of fixes) await utils._handleLocationUpdate(f);
  return utils;
}

describe('which fixes are accepted', () => {
  // Each row gives a fix, whether it is accepted and the toast it causes. Three error codes have a
  // message; other refusals are silent. The NaN accuracy is set on the finished object, so it does
  // not depend on how fromJson reads such a value.
  it.each([
    ['a good GPS fix', fix(A), true, null],
    ['error 12', fix(null, { errorCode: 12 }), false, '定位服务没有开启，请在设置中打开定位服务开关'],
    ['error 13', fix(null, { errorCode: 13 }), false, '定位失败，由于未获得WIFI列表和基站信息，且GPS当前不可用。'],
    ['error 403', fix(null, { errorCode: 403 }), false, '网络异常,请求异常'],
    ['another error code, silent', fix(A, { errorCode: 4 }), false, null],
    ['latitude 0, silent', fix({ latitude: 0, longitude: 104.1 }), false, null],
    ['longitude missing, silent', fix({ latitude: 30.5 } as never), false, null],
    ['a cell-tower fix, silent', fix(A, { locationType: 6 }), false, null],
    ['latitude 95, silent', fix({ latitude: 95, longitude: 104.1 }), false, null],
    ['longitude -181, silent', fix({ latitude: 30.5, longitude: -181 }), false, null],
    ['an accuracy that is no number, silent', Object.assign(fix(A), { accuracy: Number.NaN }), false, null],
  ])('%s', async (_name, f, accepted, toast) => {
    const posted = vi.fn();
    NotificationCenter.subscribe(USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE, 'test', posted);
    await feed([f]);
    // Gives deferred deliveries time to arrive. Without the pause, the rows that expect no
    // notification could pass merely because the check came too early.
    await new Promise((r) => setTimeout(r, 5));
    expect(posted).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // The preferences start empty in each test, so a key that is not null means this fix was
    // stored.
    expect(Prefs.getString('sp_loc_str') !== null).toBe(accepted);
    expect(Prefs.getString('sp_last_loc_str') !== null).toBe(accepted);
    if (accepted) expect(Location.fromJson(JSON.parse(Prefs.getString('sp_loc_str')!)).equals(f)).toBe(true);
    // Compares the whole call list, so a second toast, a wrong text or a toast for a silent row
    // fails alike.
    expect(hooks.toast.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(hooks.uploadUserAddr).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  // Repeated errors are not merged: twelve events give twelve toasts.
  it('shows the toast again for every repeated error event', async () => {
    await feed(Array.from({ length: 12 }, () => fix(null, { errorCode: 12 })));
    expect(hooks.toast).toHaveBeenCalledTimes(12);
  });

  // The stored text must equal the fix's own toString, with two-space indentation and decimals
  // that keep a fraction, so 10 is stored as 10.0.
  it('stores the fix in its two-space JSON form', async () => {
    const f = fix(A, { locationQualityReport: { gpsSatellites: 9 } });
    await feed([f]);
    expect(Prefs.getString('sp_loc_str')).toBe(f.toString());
    expect(Prefs.getString('sp_loc_str')).toContain('\n  "accuracy": 10.0,');
  });
});

describe('mileage while the meter runs', () => {
  // 10000 / 111195 is about 0.09 degree of latitude, which puts this point some 10 km north of A.
  // If it were wrongly counted, it would stand out against steps of 111 m.
  const far = { latitude: 30.5 + 10000 / 111195, longitude: 104.1 };
  // A step counts when the new fix has an accuracy of at most 100 and at least one of its ends has
  // a speed of 1 or more. A poor fix neither counts nor becomes the reference: from A through two
  // poor fixes to C the result is A to C, about 222 m. A slow fix does become the reference: with
  // A and B at 0.99 and C at 8, A to B is dropped and B to C counts.
  it.each([
    ['the first fix is only a starting point', [fix(A), fix(B)], metres(A, B)],
    ['steps add up', [fix(A), fix(B), fix(C)], metres(A, B) + metres(B, C)],
    ['accuracy 100 is counted', [fix(A), fix(B, { accuracy: 100 })], metres(A, B)],
    ['accuracy 100.5 is not counted, nor measures the next step', [fix(A), fix(B, { accuracy: 100.5 }), fix(C)], metres(A, C)],
    ['a run of poor fixes: the next good one measures from the last good one', [fix(A), fix(B, { accuracy: 300 }), fix(far, { accuracy: 150 }), fix(C)], metres(A, C)],
    ['a poor first fix after a start is no starting point', [fix(far, { accuracy: 250 }), fix(A), fix(B)], metres(A, B)],
    ['slow at both ends (0.99) adds nothing, yet measures the next step', [fix(A, { speed: 0.99 }), fix(B, { speed: 0.99 }), fix(C)], metres(B, C)],
    ['a stop: the stretch into the first slow fix counts, standing there does not', [fix(A), fix(B, { speed: 0.5 }), fix(C, { speed: 0.2 })], metres(A, B)],
    ['a missing speed counts as 0', [fix(A, { speed: null }), fix(B, { speed: null })], 0],
    ['identical positions add nothing', [fix(A), fix(A)], 0],
    ['no cap on one step: 10 km at speed 1', [fix(A), fix(far, { speed: 1 })], metres(A, far)],
    ['a cell fix in between is no position at all', [fix(A), fix(C, { locationType: 6 }), fix(B)], metres(A, B)],
    ['an error fix in between changes nothing', [fix(A), fix(null, { errorCode: 12 }), fix(B)], metres(A, B)],
  ])('%s', async (_name, fixes, expected) => {
    const engine = runMeter();
    await feed(fixes);
    expect(engine.orderCostModel!.mileage).toBe(expected);
  });

  // Six fixes make five steps. Two of them add no mileage, so each notification is expected three
  // times, not once per fix.
  it('posts both mileage notifications once per counted step', async () => {
    runMeter();
    const changed = vi.fn();
    const refresh = vi.fn();
    NotificationCenter.subscribe(USER_LOCATION_CHANGED_NOTIFY, 'test', changed);
    NotificationCenter.subscribe(USER_LOCATION_CHANGED_NOTIFY_REFRESH, 'test', refresh);
    // Counted: A-B, B-C (into the stop), C-A; not the repeated B, nor standing at C.
    await feed([fix(A), fix(B), fix(B), fix(C, { speed: 0.5 }), fix(C, { speed: 0.3 }), fix(A)]);
    await new Promise((r) => setTimeout(r, 5));
    expect(changed).toHaveBeenCalledTimes(3);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the meter is stopped', false, new OrderCostModel({ mileage: 5 })],
    ['the engine holds no cost record', true, null],
  ])('touches no mileage when %s, but still stores the fixes', async (_name, running, cost) => {
    // The named clocks are faked together, so the delayed store and any elapsed-time reading move
    // in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const engine = CostCaculate();
    engine.isRunning = running;
    engine.orderCostModel = cost;
    await feed([fix(A), fix(B)]);
    // Both fixes arrive at the same fake instant. The first is written at once and the second
    // waits for the store interval, so the key holds B only after this advance.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.storeFixMs);
    expect(engine.orderCostModel?.mileage ?? null).toBe(cost ? 5 : null);
    expect(Location.fromJson(JSON.parse(Prefs.getString('sp_last_loc_str')!)).latitude).toBe(B.latitude);
  });
});

describe('the stored position', () => {
  // Reads the latitude back from the stored text, so these tests check what a later start of the
  // app would find, not a value held in memory.
  const storedLat = (key: string) => Location.fromJson(JSON.parse(Prefs.getString(key)!)).latitude;

  it('is written at once for fixes seconds apart, and at most once a second for a burst, with the latest fixes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const writes = vi.spyOn(Prefs, 'setString');
    await feed([fix(A)]);
    expect([storedLat('sp_loc_str'), storedLat('sp_loc_str_backup'), storedLat('sp_last_loc_str')]).toEqual([A.latitude, A.latitude, A.latitude]);
    await vi.advanceTimersByTimeAsync(5000);
    await feed([fix(B)]);
    expect(storedLat('sp_loc_str')).toBe(B.latitude);
    // Drops the writes made so far, so the counts below cover the burst alone.
    writes.mockClear();
    await vi.advanceTimersByTimeAsync(200);
    await feed([fix(C), fix(A, { accuracy: 300 })]);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.storeFixMs);
    // Two fixes waited, yet there are three writes: one for each of the three keys, holding the
    // latest values, instead of six.
    expect(writes).toHaveBeenCalledTimes(3);
    // The poor fix is the position, the last good one the reference.
    expect([storedLat('sp_loc_str'), storedLat('sp_last_loc_str')]).toEqual([A.latitude, C.latitude]);
  });

  it('is written within a second after the wall clock was set back an hour', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    await feed([fix(A)]);
    // After this the wall clock reads nearly an hour before the first write. A pause measured with
    // Date would see a negative elapsed time and hold the next fix back for about an hour; B must
    // be stored without any further advance.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.storeFixMs);
    await feed([fix(B)]);
    expect(storedLat('sp_loc_str')).toBe(B.latitude);
  });
});

describe('the track point of the running order', () => {
  // Two fixes give one track point, because the first is only a starting point. The 400 ms are cut
  // from the creation time, and the distance is the meter's total, 1000 plus the step, not the
  // step alone. The expected text appends ".0" itself, which matches a decimal's text only while
  // the measured step is a whole number of metres.
  it('sends the exact JSON with the cumulative distance', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_400);
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 77 } as OrderDetailsModel);
    runMeter(new OrderCostModel({ mileage: 1000 }));
    await feed([fix(A), fix(B, { accuracy: 12.5 })]);
    const d = metres(A, B);
    expect(hooks.sendOrderGps.mock.calls).toEqual([
      [
        `{"orderId":77,"location":[{"created":1700000000,"latitude":30.501,"longitude":104.1,` +
          `"type":"type:1 GPS定位","accuracy":12.5,"distance":${1000 + d}.0}]}`,
      ],
    ]);
  });

  /** The latitudes of each upload's points, in the order sent. */
  const uploads = () =>
    hooks.sendOrderGps.mock.calls.map(([text]) => JSON.parse(text as string).location.map((p: { latitude: number }) => p.latitude));
  // Numbers the points by latitude: at(2) is 30.502, so an upload's content and order can be read
  // straight from its latitudes.
  const at = (i: number) => fix({ latitude: 30.5 + i / 1000, longitude: 104.1 });

  // The first upload stays open until answer() is called. Points 2 and 3 queue behind it and must
  // leave together when it ends, though no new fix arrives to trigger them.
  it('sends the points taken during an upload as soon as it ends, with no fix to wait for', async () => {
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 5 } as OrderDetailsModel);
    let answer!: () => void;
    hooks.sendOrderGps.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(null))));
    runMeter();
    const utils = LocationUtils.instance;
    utils.publishMessage(at(1), 1);
    utils.publishMessage(at(2), 2);
    utils.publishMessage(at(3), 3);
    expect(uploads()).toEqual([[30.501]]);
    answer();
    await vi.waitFor(() => expect(utils.pendingTrackPoints).toBe(0));
    expect(uploads()).toEqual([[30.501], [30.502, 30.503]]);
  });

  it('sends fixes seconds apart each at once, and a faster burst together when its second is up or a batch is full', async () => {
    vi.useFakeTimers();
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 5 } as OrderDetailsModel);
    runMeter();
    const utils = LocationUtils.instance;
    utils.publishMessage(at(1), 1);
    await vi.advanceTimersByTimeAsync(5000);
    utils.publishMessage(at(2), 2);
    await vi.advanceTimersByTimeAsync(200);
    utils.publishMessage(at(3), 3);
    utils.publishMessage(at(4), 4);
    // Point 2 went out at 5000 ms and points 3 and 4 came at 5200. This advance stops at 4999 +
    // trackUploadMs, one millisecond short, which shows that the wait runs from point 2 and not
    // from point 3.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.trackUploadMs - 201);
    expect(uploads()).toEqual([[30.501], [30.502]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toEqual([[30.501], [30.502], [30.503, 30.504]]);
    // No time passes while these points are added, so the full batch has to leave on its size
    // alone. The one point left over follows as soon as that upload ends.
    for (let i = 0; i < TRACK_BATCH_POINTS + 1; i++) utils.publishMessage(at(i), i);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads().slice(3).map((points) => points.length)).toEqual([TRACK_BATCH_POINTS, 1]);
    expect(utils.pendingTrackPoints).toBe(0);
  });

  // Two failures are queued, then the default mock succeeds. The first retry comes after
  // trackRetryFirstMs and the second after twice that, checked one millisecond before and at the
  // limit. Failed points stay at the front of the queue, so the next try carries point 1 before
  // point 2.
  it('tries again with a growing pause while the service is away, then sends the backlog in order; the outage is reported once', async () => {
    vi.useFakeTimers();
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 5 } as OrderDetailsModel);
    const down = new Error('Network Error');
    hooks.sendOrderGps.mockRejectedValueOnce(down).mockRejectedValueOnce(down);
    runMeter();
    const utils = LocationUtils.instance;
    utils.publishMessage(at(1), 1);
    await vi.advanceTimersByTimeAsync(0);
    // Points taken meanwhile wait for the next try rather than trying at every fix.
    utils.publishMessage(at(2), 2);
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.trackRetryFirstMs);
    expect(uploads()).toEqual([[30.501], [30.501, 30.502]]);
    await vi.advanceTimersByTimeAsync(2 * LOCATION_TIMING.trackRetryFirstMs - 1);
    expect(hooks.sendOrderGps).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads().at(-1)).toEqual([30.501, 30.502]);
    expect(utils.pendingTrackPoints).toBe(0);
    expect(hooks.errorLogPost).toHaveBeenCalledTimes(1);
    // Back again: a new point goes at once.
    utils.publishMessage(at(3), 3);
    expect(uploads().at(-1)).toEqual([30.503]);
  });

  // An ApiError is an answer from the service, unlike a network error, and the same points would
  // be refused again. The clock moves by the longest retry pause to show that no second try
  // follows.
  it('drops points the service refuses instead of sending them again', async () => {
    vi.useFakeTimers();
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 5 } as OrderDetailsModel);
    hooks.sendOrderGps.mockRejectedValueOnce(new ApiError(2));
    runMeter();
    const utils = LocationUtils.instance;
    utils.publishMessage(at(1), 1);
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.trackRetryLongestMs);
    expect(utils.pendingTrackPoints).toBe(0);
    expect(hooks.sendOrderGps).toHaveBeenCalledTimes(1);
  });

  // The first upload has failed, so point 1 waits for its retry and point 2 waits behind it.
  // flushTrack must not sit out that pause: it sends both at once and resolves to true or false.
  // When no answer comes, it gives up after exactly trackFlushMs.
  it.each([
    ['are through', null, true, 0],
    ['still find the service away', new Error('Network Error'), false, 0],
    ['get no answer within the wait', 'hangs', false, LOCATION_TIMING.trackFlushMs],
  ] as const)('the end of service sends the queued points at once, and hears when they %s', async (_name, failure, through, waited) => {
    vi.useFakeTimers();
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 5 } as OrderDetailsModel);
    hooks.sendOrderGps.mockRejectedValueOnce(new Error('Network Error'));
    runMeter();
    const utils = LocationUtils.instance;
    utils.publishMessage(at(1), 1);
    await vi.advanceTimersByTimeAsync(0);
    utils.publishMessage(at(2), 2);
    if (failure === 'hangs') hooks.sendOrderGps.mockImplementationOnce(() => new Promise(() => undefined));
    else if (failure) hooks.sendOrderGps.mockRejectedValueOnce(failure);
    // Date is faked here, so the elapsed time is exact: 0 when the service answers or fails,
    // trackFlushMs when it hangs.
    const t0 = Date.now();
    const flushed = utils.flushTrack();
    await vi.advanceTimersByTimeAsync(waited);
    expect(await flushed).toBe(through);
    expect(Date.now() - t0).toBe(waited);
    expect(uploads()).toEqual([[30.501], [30.501, 30.502]]);
  });

  // The upload never settles, so 600 points meet one open request. The queue stops at 500, which
  // bounds its growth during a long outage.
  it('has one upload under way at a time, and keeps no more than the bound', async () => {
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 5 } as OrderDetailsModel);
    hooks.sendOrderGps.mockImplementation(() => new Promise(() => undefined));
    runMeter();
    const utils = LocationUtils.instance;
    for (let i = 0; i < 600; i++) utils.publishMessage(fix({ latitude: 30 + i / 10000, longitude: 104.1 }), i);
    expect(hooks.sendOrderGps).toHaveBeenCalledTimes(1);
    expect(utils.pendingTrackPoints).toBe(500);
  });

  // Points 0 to 600 are 601 in number, and the bound of 500 leaves 101 to 600. Point 0 has already
  // left the queue when its upload succeeds, so removing one point from the front by count would
  // lose point 101, which was never sent. The second upload must therefore start at 101.
  it('keeps every point taken during an upload, also when the points of that upload gave way to newer ones', async () => {
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 5 } as OrderDetailsModel);
    let answer!: () => void;
    hooks.sendOrderGps.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(null))));
    hooks.sendOrderGps.mockImplementationOnce(() => new Promise(() => undefined));
    runMeter();
    const utils = LocationUtils.instance;
    const lat = (i: number) => 30 + i / 10000;
    for (let i = 0; i < 3; i++) utils.publishMessage(fix({ latitude: lat(i), longitude: 104.1 }), i);
    // The first upload holds point 0; the queue's bound pushes points 0 to 100 out meanwhile.
    for (let i = 3; i < 601; i++) utils.publishMessage(fix({ latitude: lat(i), longitude: 104.1 }), i);
    answer();
    await vi.waitFor(() => expect(hooks.sendOrderGps).toHaveBeenCalledTimes(2));
    const second = uploads()[1];
    expect([second.length, second[0], second.at(-1)]).toEqual([500, lat(101), lat(600)]);
  });

  it('sends nothing without a stored order, while the mileage still grows', async () => {
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue(null);
    const engine = runMeter();
    await feed([fix(A), fix(B)]);
    expect(engine.orderCostModel!.mileage).toBe(metres(A, B));
    expect(hooks.sendOrderGps).not.toHaveBeenCalled();
  });

  // The report is made after feed() has returned, so the check polls for it instead of reading the
  // mock at once.
  it('reports a failed upload with its prefix', async () => {
    vi.spyOn(LocalStoreUtils, 'getOrder').mockReturnValue({ id: 1 } as OrderDetailsModel);
    hooks.sendOrderGps.mockRejectedValue(new Error('boom'));
    runMeter();
    await feed([fix(A), fix(B)]);
    await vi.waitFor(() => expect(hooks.errorLogPost).toHaveBeenCalledWith('上传订单轨迹接口:Error: boom', expect.any(String)));
  });

  // The text keeps the number as given, while the whole part picks the label: 5.7 is labelled as
  // type 5, not rounded up to 6. Numbers without a label, negative ones included, fall to the
  // unknown text.
  it.each([
    [0, 'type:0 定位失败'],
    [1, 'type:1 GPS定位'],
    [5.7, 'type:5.7 Wifi定位'],
    [6, 'type:6 基站定位'],
    [11, 'type:11 模糊定位'],
    [3, 'type:3 未知类型'],
    [12, 'type:12 未知类型'],
    [-1, 'type:-1 未知类型'],
  ])('labels fix type %s as "%s"', (value, label) => {
    expect(LocationUtils.instance.getLocationType(value)).toBe(label);
  });
});

describe('reports and publishes', () => {
  it('reports the first position once per process, however often the stream restarts', async () => {
    vi.useFakeTimers();
    const utils = LocationUtils.instance;
    // The promise is kept and awaited only after the clock has moved past the start check, because
    // nothing advances fake time during an await.
    const started = utils.startLocate();
    await vi.advanceTimersByTimeAsync(10);
    sendFix(sinks.at(-1)!, A);
    sendFix(sinks.at(-1)!, B);
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.startCheckMs);
    await started;
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(10);
    sendFix(sinks.at(-1)!, C);
    await vi.advanceTimersByTimeAsync(100);
    await utils.whenIdle();
    // Neither B from the same stream nor C from the restarted one is reported; only A is.
    expect(hooks.uploadUserAddr.mock.calls).toEqual([[A.latitude, A.longitude]]);
  });

  // A comes before the connection and is not sent later. The error fix between B and C is not
  // offered either, since it is no accepted position.
  it('offers every accepted fix to the team position only while MQTT is connected', async () => {
    const engine = CostCaculate();
    await feed([fix(A)]);
    engine.isMqttConnected = true;
    await feed([fix(B), fix(null, { errorCode: 12 }), fix(C)]);
    expect(hooks.teamPublishMessage.mock.calls.map(([f]) => (f as Location).latitude)).toEqual([B.latitude, C.latitude]);
  });

  it('restarts the first-fix rule on every start of the stream', async () => {
    vi.useFakeTimers();
    const engine = runMeter();
    const utils = LocationUtils.instance;
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(10);
    sendFix(sinks.at(-1)!, A);
    sendFix(sinks.at(-1)!, B);
    await vi.advanceTimersByTimeAsync(10);
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(10);
    // This point is roughly 100 km from B. A restart forgets the old reference, so the jump is not
    // driven distance and only the two short steps add up.
    sendFix(sinks.at(-1)!, { latitude: 31, longitude: 105 });
    sendFix(sinks.at(-1)!, { latitude: 31.001, longitude: 105 });
    await vi.advanceTimersByTimeAsync(10);
    await utils.whenIdle();
    expect(engine.orderCostModel!.mileage).toBe(metres(A, B) + metres({ latitude: 31, longitude: 105 }, { latitude: 31.001, longitude: 105 }));
  });
});

describe('position reads', () => {
  // One event answers both waiting reads. An error fix is never stored as a position, yet it must
  // complete them, or a caller would wait for as long as location is switched off.
  it('completes a waiting read with the next event, an error fix included', async () => {
    vi.useFakeTimers();
    const utils = LocationUtils.instance;
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(10);
    const first = utils.getLastLoc();
    const second = utils.refreshLastLoc();
    await vi.advanceTimersByTimeAsync(10);
    sinks.at(-1)!.success(JSON.stringify({ errorCode: 12 }));
    const [a, b] = await Promise.all([first, second]);
    expect([a.errorCode, b.errorCode]).toEqual([12, 12]);
  });

  // With no stream there is no next event to wait for, so the stored fix is the answer, and the
  // read must not start the stream itself.
  it('answers the stored fix at once when the stream is not running', async () => {
    await Prefs.setString('sp_loc_str', fix(A).toString());
    const loc = await LocationUtils.instance.getLastLoc();
    expect(loc.latitude).toBe(A.latitude);
    expect(startCalls()).toBe(0);
  });
});

describe('watchdog', () => {
  // Runs after the outer beforeEach, so the timers set by each start below are on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  // Age is counted in whole seconds. An event at 1000 ms is 7 seconds old at the 8 s check and
  // starts recovery; one at 1100 ms is 6.9 seconds old, counts as 6 and does not.
  it.each([
    ['no event at all', null, true],
    ['the last event 7 whole seconds before the check', 1000, true],
    ['the last event 6.9 seconds before the check', 1100, false],
  ])('the start check at 8 s recovers with %s', async (_name, fixAt, recovers) => {
    const utils = LocationUtils.instance;
    const started = utils.startLocate();
    if (fixAt !== null) {
      await vi.advanceTimersByTimeAsync(fixAt);
      sendFix(sinks.at(-1)!, A);
    }
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.startCheckMs - (fixAt ?? 0) + 1);
    await started;
    expect(utils.isRecovering).toBe(recovers);
    expect(startCalls()).toBe(recovers ? 2 : 1);
  });

  // At the start check the last event is 6 or 5.5 seconds old, so that check passes in both rows
  // and the monitor alone decides. At 15 s, 13 whole seconds trigger recovery, while 12.5 counts
  // as 12 and does not.
  it.each([
    ['13 whole seconds', 2000, true],
    ['12.5 seconds', 2500, false],
  ])('the monitor at 15 s recovers when the last event is %s old', async (_name, lastFixAt, recovers) => {
    const utils = LocationUtils.instance;
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(lastFixAt);
    sendFix(sinks.at(-1)!, A);
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.monitorMs - lastFixAt + 1);
    expect(utils.isRecovering).toBe(recovers);
  });

  // The start check at 8 s makes the second native start, and retries follow at 38 s and 68 s.
  // Overlapping recoveries would show as extra starts. After the fix, a minute of events 5 s apart
  // must leave the count at 4, which also shows that the pending retry was dropped.
  it('retries every 30 s, one recovery at a time, until a fix arrives', async () => {
    const utils = LocationUtils.instance;
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.startCheckMs + 1);
    expect(startCalls()).toBe(2);
    // The monitor's ticks at 15 s and 30 s ask again, but a recovery is already running.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(startCalls()).toBe(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(startCalls()).toBe(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(startCalls()).toBe(4);
    sendFix(sinks.at(-1)!, A);
    await vi.advanceTimersByTimeAsync(10);
    expect(utils.isRecovering).toBe(false);
    // The recovered stream keeps delivering: nothing more is restarted.
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(5_000);
      sendFix(sinks.at(-1)!, i % 2 ? A : B);
    }
    expect(startCalls()).toBe(4);
    await utils.whenIdle();
    expect(Utils.getLoc()?.latitude).toBe(A.latitude);
  });

  // Each kind is reported to the error log, but unreadable text alone does not restart the stream:
  // the native side is still delivering, so a restart would not help.
  it.each([
    ['MissingPluginException', true],
    ['PlatformException', true],
    ['a decoding failure', false],
  ])('a stream error of kind %s starts recovery: %s', async (kind, recovers) => {
    const utils = LocationUtils.instance;
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(10);
    sendFix(sinks.at(-1)!, A);
    if (kind === 'a decoding failure') sinks.at(-1)!.success('not json');
    else if (kind === 'PlatformException') sinks.at(-1)!.error('error', 'native failed');
    else {
      // A restart against a vanished native side fails with the missing-plug-in error.
      NativeBinding.setEventSource('me.dunak/location_event', null);
      void utils.startLocate();
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(hooks.errorLogPost.mock.calls.some(([text]) => String(text).startsWith('定位监听错误: '))).toBe(true);
    expect(utils.isRecovering).toBe(recovers);
  });

  it.each([
    ['keeps recovering while the meter runs', true],
    ['goes idle while the meter is stopped', false],
  ])('when the native stream ends it %s', async (_name, meterRunning) => {
    CostCaculate().isRunning = meterRunning;
    const utils = LocationUtils.instance;
    const started = utils.startLocate();
    // Fixes at 5 s and 10 s keep the start check at 8 s satisfied, so any recovery seen later
    // comes from the end of the stream.
    for (let t = 0; t < 10_000; t += 5_000) {
      await vi.advanceTimersByTimeAsync(5_000);
      sendFix(sinks.at(-1)!, t ? A : B);
    }
    await started;
    sinks.at(-1)!.endOfStream();
    await vi.advanceTimersByTimeAsync(10);
    expect(utils.isLocating).toBe(meterRunning);
    expect(utils.isRecovering).toBe(meterRunning);
    await vi.advanceTimersByTimeAsync(60_000);
    // With the meter running there are four starts: the first one, one when the stream ends, and
    // retries 30 s and 60 s later. With the meter stopped the count stays at one.
    expect(startCalls()).toBe(meterRunning ? 4 : 1);
  });

  // No event has come, so the start check has begun a recovery and made the second start. Stopping
  // in that state must cancel the pending retry and the monitor: two more minutes add no start.
  it('stops the stream and both timers', async () => {
    const utils = LocationUtils.instance;
    void utils.startLocate();
    await vi.advanceTimersByTimeAsync(LOCATION_TIMING.startCheckMs + 1);
    await utils.stopLocate();
    expect(nativeCalls).toContain('location#stopLocate');
    expect(utils.isLocating).toBe(false);
    expect(utils.isRecovering).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(startCalls()).toBe(2);
  });
});
