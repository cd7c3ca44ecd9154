/*
 * Checks the simulated car at three levels. The first group steps a SimDrive by hand, calling
 * advance() and then fix() without any timer, so only the seed decides what comes out. The second
 * asks routeFrom() for the rest of a planned route. The third goes through the installed channels
 * under fake timers, where pace turns real milliseconds into simulated seconds. Those last tests
 * share the module state of location.ts, localStorage and Prefs, so each starts from a reset, and
 * a reload is played by carrying only the saved record across one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBinding } from '@/platform/channels';
import { Prefs } from '@/platform/preferences';
import { installLocation, resetLocationForTests, routeFrom, setChosenRoute, SIM_STORE_KEY, paceSimDrive, simDriveState, startSimDrive, stopSimDrive } from './location';
import { geoDistance, MeasuredPath, SimDrive, offsetMetres, type GeoPoint } from './location_sim';
import { planRoutes } from './navi_routes';

const start = { latitude: 30.6, longitude: 104.0 };
/** A 2 km street with one corner. */
const path: GeoPoint[] = [start, offsetMetres(start, 1000, 0), offsetMetres(start, 1000, 1000)];

/**
 * Steps in 5 s, the channel's default interval: 300 seconds make 60 advances. The drive keeps its
 * state, so a second call goes on where the first ended. Silent steps are dropped, so an event's
 * index does not tell its time.
 */
function run(drive: SimDrive, seconds: number): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  for (let t = 0; t < seconds; t += 5) {
    drive.advance(5);
    const e = drive.fix();
    if (e) events.push(e);
  }
  return events;
}

describe('simulated drive', () => {
  it('drives the whole path and then rests at its end', () => {
    const drive = new SimDrive(path, { profile: 'highway', seed: 1 });
    run(drive, 600);
    expect(drive.travelled).toBeCloseTo(drive.path.length, 3);
    expect(drive.done).toBe(true);
    // A precision of -1 allows 5 m either way, room for the metre offsets being turned into
    // degrees and back.
    expect(drive.path.length).toBeCloseTo(2000, -1);
  });

  it('replays exactly with the same seed and differs without one', () => {
    const a = run(new SimDrive(path, { seed: 7 }), 300);
    const b = run(new SimDrive(path, { seed: 7 }), 300);
    expect(b).toEqual(a);
    expect(run(new SimDrive(path), 300)).not.toEqual(run(new SimDrive(path), 300));
  });

  it('stops in the city, and a stopped car reports a speed below 1 m/s', () => {
    // A 30 s stop spans six steps of 5 s, so a single stop on this 2 km path can already give the
    // three slow fixes asked for below.
    const events = run(new SimDrive(path, { profile: 'city', stopEveryM: 500, stopSeconds: 30, seed: 3 }), 400);
    const slow = events.filter((e) => (e.speed as number) < 1 && e.errorCode === 0);
    expect(slow.length).toBeGreaterThanOrEqual(3);
  });

  it('gives a poor signal its bad fixes, cell fixes, error events and silent gaps', () => {
    // The fixed seed makes the rare outcomes come out the same on every run, and 3600 s give 720
    // draws for them to appear in.
    const drive = new SimDrive(path, { profile: 'poor', seed: 11, speedKmh: 10 });
    let silent = 0;
    const events: Record<string, unknown>[] = [];
    for (let t = 0; t < 3600; t += 5) {
      // The loop is written out because run() drops the null fixes, and here they are what is
      // counted.
      drive.advance(5);
      const e = drive.fix();
      if (e) events.push(e);
      else silent++;
    }
    expect(silent).toBeGreaterThan(0);
    expect(events.some((e) => e.errorCode !== 0)).toBe(true);
    expect(events.some((e) => e.locationType === 6)).toBe(true);
    expect(events.some((e) => e.errorCode === 0 && (e.accuracy as number) > 100)).toBe(true);
    // Every event carries the full record.
    expect(Object.keys(events[0])).toHaveLength(32);
  });

  it('wanders: its position error is correlated from fix to fix, as a phone\'s is, not drawn afresh', () => {
    // With poor fixes, cell fixes and stops turned off, what remains is the ordinary wander. It
    // also lets the loop below take each fix as present: a null one would throw there.
    const drive = new SimDrive(path, { profile: 'city', poorAccuracyRate: 0, cellRate: 0, stopEveryM: 0, speedKmh: 10, seed: 21 });
    const errors: number[] = [];
    for (let t = 0; t < 1500; t += 5) {
      drive.advance(5);
      const e = drive.fix()!;
      // the east error: the fix's distance east of the true position
      const truth = drive.position;
      // Both points get the true latitude, so only the east-west part is measured. The distance
      // has no sign, and Math.sign gives it one: a fix 3 m to the west counts as -3.
      const east = geoDistance(truth, { latitude: truth.latitude, longitude: e.longitude as number }) * Math.sign((e.longitude as number) - truth.longitude);
      errors.push(east);
    }
    const mean = errors.reduce((a, b) => a + b, 0) / errors.length;
    const dev = errors.map((x) => x - mean);
    const variance = dev.reduce((a, b) => a + b * b, 0) / dev.length;
    // Lag-1 autocorrelation: slice(1) pairs each deviation with the one before it, and the mean
    // product is divided by the variance. Independent errors give about 0, slowly drifting ones
    // come near 1.
    const lag1 = dev.slice(1).reduce((a, b, i) => a + b * dev[i], 0) / (dev.length - 1) / variance;
    expect(lag1).toBeGreaterThan(0.7);
    // The spread is bounded in metres on both sides, since an error that hardly varies could also
    // be strongly correlated.
    expect(Math.sqrt(variance)).toBeGreaterThan(1.5);
    expect(Math.sqrt(variance)).toBeLessThan(12);
  });

  it('goes on after a snapshot exactly as it would have without one', () => {
    const whole = new SimDrive(path, { profile: 'poor', seed: 5 });
    const cut = new SimDrive(path, { profile: 'poor', seed: 5 });
    run(whole, 300);
    run(cut, 300);
    // The trip through JSON is what localStorage does to a snapshot, so anything that does not
    // survive as plain JSON would show up here.
    const resumed = SimDrive.restore(JSON.parse(JSON.stringify(cut.snapshot())));
    // Both drives go on from 300 s to 600 s. Equal fixes need the random sequence to continue too,
    // not just the position.
    expect(run(resumed, 300)).toEqual(run(whole, 300));
    expect(resumed.travelled).toBe(whole.travelled);
  });

  // The last two cases spoil one field of a good snapshot, so the refusal comes from that field
  // alone. restore() in location.ts relies on the throw to drop a damaged record.
  it.each([
    ['no path', { points: [] }],
    ['a broken number', { ...new SimDrive(path, { seed: 1 }).snapshot(), travelled: 'far' }],
    ['no offset', { ...new SimDrive(path, { seed: 1 }).snapshot(), offset: null }],
  ])('refuses a snapshot with %s', (_what, snapshot) => {
    expect(() => SimDrive.restore(snapshot as never)).toThrow();
  });
});

describe('the rest of a route from where the car stands', () => {
  const route = planRoutes(start, offsetMetres(start, 3000, 2000))[0].points;
  const length = new MeasuredPath(route).length;

  it('joins the route where the car is on it and ends at its end', () => {
    const halfway = new MeasuredPath(route).at(length / 2).point;
    // At 20 m off the car is within the 150 m in which a route is joined, so the answer starts at
    // the car, steps onto the route and keeps its remaining points.
    const rest = routeFrom(offsetMetres(halfway, 20, 0), route)!;
    expect(geoDistance(rest[0], offsetMetres(halfway, 20, 0))).toBeLessThan(1);
    expect(rest.at(-1)).toEqual(route.at(-1));
    // The slack covers the step onto the route and a projection that lands slightly before or
    // after the middle.
    expect(new MeasuredPath(rest).length).toBeGreaterThan(length / 2 - 50);
    expect(new MeasuredPath(rest).length).toBeLessThan(length / 2 + 80);
  });

  it('plans a new way to the end from a car far off the route, and nothing from its end', () => {
    // About 2.8 km from the route's start, far beyond the joining distance, so a fresh route is
    // planned to the same end.
    const away = offsetMetres(start, -2000, -2000);
    const rest = routeFrom(away, route)!;
    expect(geoDistance(rest[0], away)).toBeLessThan(50);
    expect(geoDistance(rest.at(-1)!, route.at(-1)!)).toBeLessThan(1);
    // About 14 m from the end counts as arrived, which is anything up to 50 m.
    expect(routeFrom(offsetMetres(route.at(-1)!, 10, 10), route)).toBeNull();
  });
});

describe('location channel in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    NativeBinding.resetForTests();
    // Must come before installLocation(), which restores whatever record is still in storage.
    resetLocationForTests();
    installLocation();
  });
  afterEach(() => {
    // Runs while the fake clock is still in place, since the pending timer it clears was made by
    // that clock.
    resetLocationForTests();
    vi.useRealTimers();
  });

  it('sends a fix every interval to the newest subscription, faster when paced', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const { MethodChannel, EventChannel } = await import('@/platform/channels');
    await new MethodChannel('me.dunak/location').invokeMethod('location#startLocate', { options: '{"interval":5000}' });
    const events = new EventChannel('me.dunak/location_event');
    events.receiveBroadcastStream().listen((e) => first.push(e));
    // The first fix comes after 300 ms and the next 5000 ms later, so two have arrived by 5400 ms.
    await vi.advanceTimersByTimeAsync(5400);
    expect(first).toHaveLength(2);
    events.receiveBroadcastStream().listen((e) => second.push(e));
    startSimDrive(path, { profile: 'highway', timeScale: 10, seed: 2 });
    // At pace 10 the period is 5000 / 10 = 500 ms: ticks fall at 300, 800 and so on to 5300,
    // eleven in all, each moving the car 5 simulated seconds.
    await vi.advanceTimersByTimeAsync(5400);
    expect(first).toHaveLength(2);
    expect(second.length).toBeGreaterThanOrEqual(10);
    expect(simDriveState().travelled).toBeGreaterThan(500);
    const fix = JSON.parse(second.at(-1)!) as Record<string, unknown>;
    expect(fix).toMatchObject({ errorCode: 0, locationType: 1, coordType: 'GCJ02' });
    expect(await new MethodChannel('com.velmora.locbridge/location').invokeMethod('inspectionGPS')).toBe(true);
  });

  /** Fixes as the app hears them while the channel's location runs. */
  async function listen(): Promise<Record<string, unknown>[]> {
    const { MethodChannel, EventChannel } = await import('@/platform/channels');
    const fixes: Record<string, unknown>[] = [];
    await new MethodChannel('me.dunak/location').invokeMethod('location#startLocate', { options: '{"interval":5000}' });
    // The returned array keeps filling as the test advances the clock. Each event arrives as JSON
    // text.
    new EventChannel('me.dunak/location_event').receiveBroadcastStream().listen((e) => fixes.push(JSON.parse(e as string)));
    return fixes;
  }

  /** A reload: everything in memory is gone, only what was saved stays. */
  function reload(): void {
    // Read first, because the reset deletes the record, and put back before installLocation(),
    // because that is when it is read.
    const saved = localStorage.getItem(SIM_STORE_KEY);
    resetLocationForTests();
    NativeBinding.resetForTests();
    if (saved) localStorage.setItem(SIM_STORE_KEY, saved);
    installLocation();
  }

  it('takes the drive up again after a reload where the car was, and the car rests where it stopped', async () => {
    await listen();
    startSimDrive(path, { profile: 'highway', timeScale: 10, seed: 4 });
    // Eight ticks, from 300 to 3800 ms, make 40 simulated seconds.
    await vi.advanceTimersByTimeAsync(4000);
    const before = simDriveState();
    expect(before.travelled).toBeGreaterThan(300);
    reload();
    // The distance matches exactly because every tick of a drive saves it.
    expect(simDriveState()).toMatchObject({ active: true, travelled: before.travelled, timeScale: 10 });
    const fixes = await listen();
    await vi.advanceTimersByTimeAsync(2000);
    expect(simDriveState().travelled).toBeGreaterThan(before.travelled);
    expect(geoDistance(fixes[0] as never, before.position)).toBeLessThan(300);

    stopSimDrive();
    const rested = simDriveState().position;
    reload();
    expect(simDriveState()).toMatchObject({ active: false, position: rested });
  });

  it("with the browser's location allowed, the car starts where the app is, and the position never jumps between the two", async () => {
    const hangzhou = { latitude: 30.27658, longitude: 120.16553 };
    let report: (p: GeoPoint) => void = () => {};
    const geolocation = {
      watchPosition(ok: PositionCallback) {
        report = (p) => ok({ coords: { ...p, accuracy: 10, speed: 0, heading: 0 }, timestamp: Date.now() } as unknown as GeolocationPosition);
        // Answers after watchPosition() has returned but before any timer runs. The waiting start
        // is then rescheduled to fire at once, with the browser's position.
        queueMicrotask(() => report(hangzhou));
        return 1;
      },
      clearWatch() {},
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    try {
      // A car left in Chengdu by an earlier start.
      localStorage.setItem(SIM_STORE_KEY, JSON.stringify({ rest: { latitude: 30.65731, longitude: 104.06595 }, timeScale: 1, drive: null, chosenRoute: null }));
      // The record holds no earlier browser position, so the first report counts as a move and
      // takes the car out of Chengdu.
      reload();
      const fixes = await listen();
      await vi.advanceTimersByTimeAsync(400);
      expect(fixes).toHaveLength(1);
      expect(geoDistance(fixes[0] as never, hangzhou)).toBeLessThan(1);

      startSimDrive(undefined, { profile: 'city', timeScale: 50, seed: 5 });
      await vi.advanceTimersByTimeAsync(3000);
      // Distances between neighbouring fixes, including the step from the browser's fix to the
      // drive's first. A jump between the two cities would be well over 1,000 km.
      const steps = fixes.slice(1).map((f, i) => geoDistance(f as never, fixes[i] as never));
      expect(Math.max(...steps)).toBeLessThan(1500);
      expect(simDriveState().travelled).toBeGreaterThan(1000);

      // The browser says again where it was: the car stays where the drive left it.
      stopSimDrive();
      const end = simDriveState().position;
      // The same point as last reported is no move, and stopping the drive marked the resting
      // place as not the browser's.
      report(hangzhou);
      await vi.advanceTimersByTimeAsync(5000);
      expect(geoDistance(fixes.at(-1) as never, end)).toBeLessThan(1);
      // The browser's last position is saved with the car, so its repeated report after the reload
      // is still no move.
      reload();
      const again = await listen();
      await vi.advanceTimersByTimeAsync(400);
      expect(geoDistance(again[0] as never, end)).toBeLessThan(1);

      // The browser reports a move: the app follows it.
      const moved = offsetMetres(hangzhou, 300, 0);
      // 300 m exceeds the threshold, the larger of 20 m and the reported accuracy of 10 m.
      report(moved);
      await vi.advanceTimersByTimeAsync(5000);
      expect(geoDistance(again.at(-1) as never, moved)).toBeLessThan(1);
    } finally {
      // The other tests count on a resting car that answers without a browser position.
      Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    }
  });

  it('keeps a pace chosen before the start, unless the start names one', async () => {
    await listen();
    paceSimDrive(10);
    startSimDrive(path, { profile: 'highway', seed: 4 });
    expect(simDriveState().timeScale).toBe(10);
    await vi.advanceTimersByTimeAsync(4000);
    expect(simDriveState().travelled).toBeGreaterThan(300);
    startSimDrive(path, { profile: 'highway', seed: 4, timeScale: 2 });
    expect(simDriveState().timeScale).toBe(2);
  });

  it('drops a damaged saved drive and waits at its default place', () => {
    // Only the drive is damaged. The resting place is taken up before the drive is refused, so the
    // car waits at the saved 31.2, 121.47.
    localStorage.setItem(SIM_STORE_KEY, '{"rest":{"latitude":31.2,"longitude":121.47},"drive":{"points":"none"}}');
    reload();
    expect(simDriveState()).toMatchObject({ active: false, position: { latitude: 31.2, longitude: 121.47 } });
  });

  it('drives the order at hand: a team order to its destination, not along the route chosen for an earlier order', async () => {
    const earlier = planRoutes({ latitude: 30.65731, longitude: 104.06595 }, { latitude: 30.65454, longitude: 104.07873 })[0].points;
    // This route ends more than 2 km from the order's destination, beyond the 150 m within which a
    // chosen route still fits an order.
    setChosenRoute(earlier);
    const destination = { latitude: 30.66995, longitude: 104.05536 };
    await Prefs.setString('sp_running_order_key', JSON.stringify({ id: 5, teamOrderId: 3, endLatitude: destination.latitude, endLongitude: destination.longitude }));
    await listen();
    startSimDrive(undefined, { profile: 'city', timeScale: 50, seed: 9 });
    // At pace 50 a tick comes every 100 ms, enough for up to 990 simulated seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(simDriveState().done).toBe(true);
    expect(geoDistance(simDriveState().position, destination)).toBeLessThan(1);
    // The reset leaves Prefs alone; a leftover order would make later drives without a path head
    // for its destination.
    await Prefs.remove('sp_running_order_key');
  });

  it('returns to the normal pace once a drive has arrived', async () => {
    const fixes = await listen();
    startSimDrive(path, { profile: 'highway', timeScale: 50, seed: 3 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(simDriveState()).toMatchObject({ done: true, timeScale: 1 });
    const before = fixes.length;
    await vi.advanceTimersByTimeAsync(10_000);
    // At the normal pace 10 s hold two fixes; at pace 50 they would hold about a hundred.
    expect(fixes.length - before).toBeLessThanOrEqual(2);
  });

  it('follows the route chosen for the order to its destination, also after a reload, and names where it is', async () => {
    const destination = { latitude: 30.65454, longitude: 104.07873 };
    const route = planRoutes({ latitude: 30.65731, longitude: 104.06595 }, destination)[0].points;
    setChosenRoute(route);
    // The chosen route must come back from storage. With no order running, it is followed without
    // comparing destinations.
    reload();
    const fixes = await listen();
    startSimDrive(undefined, { profile: 'city', timeScale: 50, seed: 9 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(simDriveState().done).toBe(true);
    expect(geoDistance(simDriveState().position, destination)).toBeLessThan(1);
    // The last good fix (the car at rest goes on with the profile's odd poor one).
    expect(fixes.filter((f) => Number(f.accuracy) <= 50).at(-1)).toMatchObject({ city: '成都市', district: '锦江区', province: '四川省', address: '四川省成都市锦江区春熙路1号' });
  });
});
