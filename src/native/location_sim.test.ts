import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBinding } from '@/platform/channels';
import { installLocation, resetLocationForTests, simDriveState, startSimDrive } from './location';
import { SimDrive, offsetMetres, type GeoPoint } from './location_sim';

const start = { latitude: 30.6, longitude: 104.0 };
/** A 2 km street with one corner. */
const path: GeoPoint[] = [start, offsetMetres(start, 1000, 0), offsetMetres(start, 1000, 1000)];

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
    expect(drive.path.length).toBeCloseTo(2000, -1);
  });

  it('replays exactly with the same seed and differs without one', () => {
    const a = run(new SimDrive(path, { seed: 7 }), 300);
    const b = run(new SimDrive(path, { seed: 7 }), 300);
    expect(b).toEqual(a);
    expect(run(new SimDrive(path), 300)).not.toEqual(run(new SimDrive(path), 300));
  });

  it('stops in the city, and a stopped car reports a speed below 1 m/s', () => {
    const events = run(new SimDrive(path, { profile: 'city', stopEveryM: 500, stopSeconds: 30, seed: 3 }), 400);
    const slow = events.filter((e) => (e.speed as number) < 1 && e.errorCode === 0);
    expect(slow.length).toBeGreaterThanOrEqual(3);
  });

  it('gives a poor signal its bad fixes, cell fixes, error events and silent gaps', () => {
    const drive = new SimDrive(path, { profile: 'poor', seed: 11, speedKmh: 10 });
    let silent = 0;
    const events: Record<string, unknown>[] = [];
    for (let t = 0; t < 3600; t += 5) {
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
});

describe('location channel in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    NativeBinding.resetForTests();
    resetLocationForTests();
    installLocation();
  });
  afterEach(() => {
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
    await vi.advanceTimersByTimeAsync(5400);
    expect(first).toHaveLength(2);
    events.receiveBroadcastStream().listen((e) => second.push(e));
    startSimDrive(path, { profile: 'highway', timeScale: 10, seed: 2 });
    await vi.advanceTimersByTimeAsync(5400);
    expect(first).toHaveLength(2);
    expect(second.length).toBeGreaterThanOrEqual(10);
    expect(simDriveState().travelled).toBeGreaterThan(500);
    const fix = JSON.parse(second.at(-1)!) as Record<string, unknown>;
    expect(fix).toMatchObject({ errorCode: 0, locationType: 1, coordType: 'GCJ02' });
    expect(await new MethodChannel('com.velmora.locbridge/location').invokeMethod('inspectionGPS')).toBe(true);
  });
});
