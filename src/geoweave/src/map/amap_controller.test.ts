/*
 * Pins down what the map side exchanges with the native side: the JSON of its value types, the
 * method calls a controller makes, and the events and calls it takes in. Fake handlers on
 * `NativeBinding` record outgoing calls, while `invokeApp` and a kept event sink play the native
 * side. The last group fills the asset index through `AMap.init` and checks which icon variant is
 * picked from it. Both `NativeBinding` and `AMap` hold shared state, so the tests that use them
 * reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBinding } from '@/platform/channels';
import { AMap } from '@/geoweave/geoweave';
import { misc } from '@/geoweave/src/common/misc';
import { AMapController } from './amap_controller';
import { LatLng } from './model/latlng';
import { CameraPosition } from './model/camera_position';
import { MarkerOptions } from './model/marker_options';
import { PolylineOptions } from './model/polyline_options';
import { AMapOptions } from './model/amap_options';

describe('map value types', () => {
  // A coordinate that is missing, not a number, zero or negative is expected as -1, each one on
  // its own: latitude -33.9 becomes -1 while longitude 151.2 beside it is kept.
  it.each([
    ['both floating', { latitude: 30.5, longitude: 120.25 }, [30.5, 120.25]],
    ['absent map', null, [-1, -1]],
    ['a whole number reads as that decimal', { latitude: 30, longitude: 120.25 }, [30, 120.25]],
    ['negative', { latitude: -33.9, longitude: 151.2 }, [-1, 151.2]],
    ['zero', { latitude: 0, longitude: 151.2 }, [-1, 151.2]],
    ['longitude missing', { latitude: 30.5 }, [30.5, -1]],
    ['texts', { latitude: '30.5', longitude: null }, [-1, -1]],
  ])('LatLng.fromJson: %s', (_name, json, [lat, lng]) => {
    const p = LatLng.fromJson(json as Record<string, unknown> | null);
    expect([p.latitude, p.longitude]).toEqual([lat, lng]);
  });

  it('reads an empty camera event with its defaults', () => {
    const c = CameraPosition.fromJson({});
    expect(c.equals(new CameraPosition(new LatLng(-1, -1), 0, 0, 0, true))).toBe(true);
    // Compared as text, because parsing would hide the difference between 0.0 and 0.
    expect(c.toJsonString()).toBe('{"target":{"latitude":-1.0,"longitude":-1.0},"zoom":0.0,"tilt":0.0,"bearing":0.0,"isFinish":true}');
  });

  it('writes a default marker with exactly its 32 keys', () => {
    // The icon tests below fill the shared `AMap` state; the default marker must not depend on it.
    AMap.resetForTests();
    const json = new MarkerOptions(new LatLng(30.5, 104.1)).toJson();
    expect(Object.keys(json)).toHaveLength(32);
    // Checks the order at the end of the object as well, not just the number of keys.
    expect(Object.keys(json).slice(-3)).toEqual(['url', 'mId', 'driverStatus']);
    expect(json).toMatchObject({ icon: '', icons: [], title: '', url: '', mId: '', anchorV: 1, driverStatus: 1, zIndex: 0, lockedScreenPoint: null });
    const text = new MarkerOptions(new LatLng(30.5, 104.1)).toJsonString();
    // The default `anchorV` is written as a plain 1 without a fraction, unlike the coordinates of
    // a camera target; a given 0.5 keeps its fraction.
    expect(text).toContain('"anchorU":0.5,"anchorV":1,');
    expect(text).toContain('"position":{"latitude":30.5,"longitude":104.1}');
    expect(new MarkerOptions(new LatLng(30.5, 104.1), { anchorV: 0.5 }).toJsonString()).toContain('"anchorV":0.5,');
  });

  it('writes a polyline colour as lower-case ARGB and an empty list as []', () => {
    const text = new PolylineOptions([]).toJsonString();
    // The full text fixes key order and number form together: `width` and `zIndex` carry a
    // fraction, the line type numbers do not.
    expect(text).toBe(
      '{"latLngList":[],"width":20.0,"color":"ff19a3a0","zIndex":0.0,"isVisible":true,"isDottedLine":false,"isGeodesic":false,' +
        '"dottedLineType":0,"lineCapType":0,"lineJoinType":2,"isUseGradient":false,"isUseTexture":true,"texture":""}',
    );
    // The hex text is not padded: 0x0000ff has no alpha or leading zeros to show and gives just
    // ff.
    expect(new PolylineOptions([], { color: 0x0000ff }).colorText).toBe('ff');
  });

  it('sends the eleven option keys without myLocationEnabled', () => {
    const options = new AMapOptions({
      logoPosition: 0,
      zOrderOnTop: false,
      mapType: 1,
      scaleControlsEnabled: false,
      zoomControlsEnabled: false,
      compassEnabled: false,
      scrollGesturesEnabled: true,
      zoomGesturesEnabled: true,
      tiltGesturesEnabled: false,
      rotateGesturesEnabled: true,
      myLocationEnabled: false,
    });
    // `camera` was not passed and still appears as null, which makes eleven keys.
    // `myLocationEnabled` was passed but shows only in `toString`, as the next check confirms.
    expect(JSON.stringify(options.toJson())).toBe(
      '{"logoPosition":0,"zOrderOnTop":false,"mapType":1,"camera":null,"scaleControlsEnabled":false,"zoomControlsEnabled":false,' +
        '"compassEnabled":false,"scrollGesturesEnabled":true,"zoomGesturesEnabled":true,"tiltGesturesEnabled":false,"rotateGesturesEnabled":true}',
    );
    expect(options.toString()).toMatch(/^AMapOptions\{logoPosition: 0, .*myLocationEnabled: false\}$/);
  });
});

describe('AMapController', () => {
  // Each entry is channel, method and arguments. Both channels write to the same list, so the
  // order of calls across them is checked too.
  let calls: [string, string, unknown][];
  beforeEach(() => {
    NativeBinding.resetForTests();
    calls = [];
    for (const channel of ['me.dunak/map3', 'me.dunak/rest_route_channel']) {
      NativeBinding.setMethodHandler(channel, (method, args) => {
        calls.push([channel, method, args]);
        return null;
      });
    }
  });

  it('sends commands with their exact arguments', async () => {
    const c = AMapController.withId(3);
    await c.setPosition(new LatLng(30.5, 120.25));
    await c.zoomToSpan([]);
    await c.zoomToSpan([new LatLng(30.5, 104.1)], { paddingLeft: 200, paddingRight: 200, paddingTop: 800, paddingBottom: 200 });
    await c.removeMarker('12');
    await c.setCustomMapStylePath();
    await c.changeRoute(1);
    // Positions travel as JSON text inside the arguments, not as nested objects. Calls that give
    // only the required values show the defaults: zoom 16, a padding of 80 on each side, and the
    // two style paths. Only `changeRoute` uses the route channel.
    expect(calls).toEqual([
      ['me.dunak/map3', 'map#setPosition', { target: '{"latitude":30.5,"longitude":120.25}', zoom: 16, tilt: 0, bearing: 0 }],
      ['me.dunak/map3', 'map#zoomToSpan', { bound: '[]', paddingLeft: 80, paddingRight: 80, paddingTop: 80, paddingBottom: 80 }],
      [
        'me.dunak/map3',
        'map#zoomToSpan',
        { bound: '[{"latitude":30.5,"longitude":104.1}]', paddingLeft: 200, paddingRight: 200, paddingTop: 800, paddingBottom: 200 },
      ],
      ['me.dunak/map3', 'marker#removeMarker', { id: '12' }],
      ['me.dunak/map3', 'map#setCustomMapStylePath', { path: 'assets/data/style.data', styleExtraPath: 'assets/data/style_extra.data', textures: null }],
      ['me.dunak/rest_route_channel', 'restRoute#changeRoute', { routeIndex: 1 }],
    ]);
  });

  it('hands planned routes to the handler installed last, and ignores other calls', async () => {
    const first = vi.fn();
    const last = vi.fn();
    AMapController.withId(1).setRestRouteNaviPathsHandler(first);
    // The second controller has another id, yet its handler replaces the first one: routes arrive
    // on one channel that all controllers share.
    AMapController.withId(2).setRestRouteNaviPathsHandler(last);
    await NativeBinding.invokeApp('me.dunak/rest_route_channel', 'restRoute#other', '[]');
    await NativeBinding.invokeApp('me.dunak/rest_route_channel', 'restRoute#naviPaths', '[{"allLength":1200},{}]');
    // A length of 1.5 is not a whole number, so reading the route fails. The error goes back to
    // the native caller, and the handler is not called with partial data.
    await expect(NativeBinding.invokeApp('me.dunak/rest_route_channel', 'restRoute#naviPaths', '[{"allLength":1.5}]')).rejects.toThrow();
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
    // The empty object is still a route in the list, with its length undefined.
    expect(last.mock.calls[0][0].map((r: { allLength?: number }) => r.allLength)).toEqual([1200, undefined]);
  });

  it('reads camera events and reports a bad one as an error', () => {
    // Filled only when `listen` below opens the event source, so events can be sent only after
    // that.
    let sink: { success(e: unknown): void } | null = null;
    NativeBinding.setEventSource('me.dunak/map_drag_change3', (_a, s) => {
      sink = s;
    });
    const seen: CameraPosition[] = [];
    const errors: unknown[] = [];
    AMapController.withId(3).mapDragEvent.listen((c) => seen.push(c), (e) => errors.push(e));
    // `isFinish` defaults to true, so the false expected below proves that the value was read from
    // the event.
    sink!.success('{"target":{"latitude":30.5,"longitude":104.1},"zoom":15.5,"isFinish":false}');
    sink!.success('[]');
    expect(seen.map((c) => [c.target.latitude, c.zoom, c.isFinish])).toEqual([[30.5, 15.5, false]]);
    expect(errors).toHaveLength(1);
  });
});

describe('icon variants', () => {
  const icon = 'images/icon_location_end.png';
  afterEach(() => AMap.resetForTests());

  // With scales 1, 2 and 3, a ratio of 2.75 lies above the midpoint 2.5 and takes 3, while exactly
  // 2.5 takes the lower 2. A ratio of 1.0 below all scales takes the smallest, 4.0 above all takes
  // the largest, and 2.0 matches exactly. An empty list or an unknown ratio keeps the icon itself.
  it.each([
    [2.75, [icon, 'images/2.0x/icon_location_end.png', 'images/3.0x/icon_location_end.png'], 'images/3.0x/icon_location_end.png'],
    [2.5, [icon, 'images/2.0x/icon_location_end.png', 'images/3.0x/icon_location_end.png'], 'images/2.0x/icon_location_end.png'],
    [1.0, ['images/2.0x/icon_location_end.png', 'images/3x/icon_location_end.png'], 'images/2.0x/icon_location_end.png'],
    [4.0, ['images/2.0x/icon_location_end.png', 'images/3x/icon_location_end.png'], 'images/3x/icon_location_end.png'],
    [2.0, [icon, 'images/2.0x/icon_location_end.png'], 'images/2.0x/icon_location_end.png'],
    [3.0, [], icon],
    [null, [icon, 'images/3.0x/icon_location_end.png'], icon],
  ])('ratio %s picks the right variant', async (ratio, variants, chosen) => {
    // Must be set before `init`, which builds the index that `toResolutionAware` looks the icon up
    // in.
    AMap.manifestSource = async () => ({ [icon]: variants });
    await AMap.init('key');
    AMap.devicePixelRatio = ratio;
    expect(misc.toResolutionAware(icon)).toBe(variants.length === 0 ? icon : chosen);
    expect(misc.toResolutionAware(null)).toBeUndefined();
  });

  // No `manifestSource` is set here, so the first way of loading fails in both `init` calls. The
  // first call then succeeds with the JSON manifest and logs once; the second fails there too and
  // logs twice, which gives the three messages.
  it('falls back to the JSON manifest, then to an empty index, logging each failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    AMap.jsonManifest = async () => ({ [icon]: [icon, 'images/2.0x/icon_location_end.png'] });
    await AMap.init('key');
    expect(AMap.assetIndex.get(icon)).toEqual([icon, 'images/2.0x/icon_location_end.png']);
    AMap.jsonManifest = async () => {
      throw new Error('none');
    };
    await AMap.init('key');
    // The entry from the first `init` must be gone: a failed load leaves an empty index, not the
    // old one.
    expect(AMap.assetIndex.size).toBe(0);
    // Only the part before the first colon is compared, so the error details after it may vary.
    expect(log.mock.calls.map(([t]) => String(t).split(':')[0])).toEqual([
      'Failed to load AssetManifest via API',
      'Failed to load AssetManifest via API',
      'Failed to load AssetManifest.json',
    ]);
  });
});
