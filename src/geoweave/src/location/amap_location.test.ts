/*
 * Checks how location fixes are read, written back and compared, what text the location options
 * are sent as, and how events from the native channel reach the caller. The channel tests run
 * without a device: a fake method handler answers null, and a fake event source keeps the sink it
 * is given once somebody listens. Pushing texts into that sink plays the native side. The handlers
 * live in the shared `NativeBinding`, so it is reset before each of those tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeBinding, type EventSink } from '@/platform/channels';
import { ModelReadError } from '@/utils/json_codec';
import { LocationUtils } from '@/utils/location_utils';
import { AMapLocation } from './amap_location';
import { Location } from './model/location';

describe('Location', () => {
  it('reads an error event with every default', () => {
    const fix = Location.fromJson({ errorCode: 12 });
    expect(fix.errorCode).toBe(12);
    expect([fix.latitude, fix.longitude, fix.accuracy, fix.speed]).toEqual([0, 0, 0, 0]);
    expect([fix.address, fix.city, fix.errorInfo, fix.provider]).toEqual(['', '', '', '']);
    expect([fix.isMock, fix.isOffset, fix.isFixLastLocation]).toEqual([false, false, false]);
    expect(fix.locationQualityReport).toBeUndefined();
  });

  it('writes no quality report key when the event held null', () => {
    const json = Location.fromJson({ latitude: 30.5, locationQualityReport: null }).toJson();
    expect('locationQualityReport' in json).toBe(false);
    // `Location` has 32 fields; the absent report is left out and the other 31 are written,
    // defaults included.
    expect(Object.keys(json)).toHaveLength(31);
  });

  it('reads back its stored text as an equal fix', () => {
    const fix = Location.fromJson({
      latitude: 30.5,
      longitude: 104.0,
      accuracy: 12,
      speed: 8.25,
      city: '成都市',
      locationType: 1,
      locationQualityReport: { gpsSatellites: 9, networkType: '4G', isWifiAble: true },
    });
    const back = Location.fromJson(JSON.parse(fix.toString()));
    expect(back.equals(fix)).toBe(true);
    expect(back.hashCode).toBe(fix.hashCode);
    expect(back.equals(Location.fromJson({ ...JSON.parse(fix.toString()), city: '杭州市' }))).toBe(false);
    // A whole number loses its fraction in JavaScript, so this checks the text itself: longitude
    // must still read 104.0.
    expect(fix.toString()).toContain('"longitude": 104.0');
  });

  // Values are not converted: a text that looks like a number or a flag fails just like an
  // unrelated kind.
  it.each([
    ['a text latitude', { latitude: '30.5' }],
    ['a number city', { city: 1 }],
    ['a text flag', { isMock: 'false' }],
    ['a list as the quality report', { locationQualityReport: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => Location.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('location options', () => {
  it('sends the app options with enumeration indices, in order', () => {
    const json = JSON.parse(LocationUtils.instance._locationOptions().toJsonString()) as Record<string, unknown>;
    // The 28 arguments plus `monitoredRegions`, which is written as null.
    expect(Object.keys(json)).toHaveLength(29);
    expect(Object.keys(json).slice(0, 3)).toEqual(['isMockEnable', 'interval', 'isOnceLocation']);
    expect(json).toMatchObject({ interval: 5000, locationMode: 2, locationProtocol: 0, geoLanguage: 1, locationPurpose: 1 });
    expect(json.monitoredRegions).toBeNull();
    expect(json.isDownloadCoordinateConvertLibrary).toBeNull();
    // Parsing would turn 0.0 into 0, so the fraction can be seen only in the raw text.
    expect(LocationUtils.instance._locationOptions().toJsonString()).toContain('"deviceModeDistanceFilter":0.0');
  });
});

describe('AMapLocation', () => {
  let sink: EventSink | null;
  beforeEach(() => {
    NativeBinding.resetForTests();
    sink = null;
    NativeBinding.setMethodHandler('me.dunak/location', () => null);
    NativeBinding.setEventSource('me.dunak/location_event', (_a, s) => {
      sink = s;
    });
  });

  it('turns a bad event into an error and still delivers the next good one', async () => {
    const fixes: number[] = [];
    const errors: unknown[] = [];
    AMapLocation.getInstance()
      .startLocate(LocationUtils.instance._locationOptions())
      .listen(
        (f) => fixes.push(f.latitude),
        (e) => errors.push(e),
      );
    // Three different failures: not a text, JSON that is not an object, and a field of the wrong
    // kind. The fourth event shows that none of them ended the subscription.
    sink!.success(42);
    sink!.success('[1]');
    sink!.success('{"latitude":"x"}');
    sink!.success('{"latitude":30.5}');
    expect(errors).toHaveLength(3);
    expect(fixes).toEqual([30.5]);
  });

  it('answers one fix and cancels its own subscription', async () => {
    let cancelled = false;
    NativeBinding.setEventSource('me.dunak/location_event', (_a, s) => {
      sink = s;
      return () => (cancelled = true);
    });
    const pending = AMapLocation.getInstance().getLocation(LocationUtils.instance._locationOptions());
    sink!.success('{"latitude":31.2,"errorCode":0}');
    expect((await pending).latitude).toBe(31.2);
    // `getLocation` cancels in a microtask, so the test yields once more before it looks at the
    // flag.
    await Promise.resolve();
    expect(cancelled).toBe(true);
  });
});
