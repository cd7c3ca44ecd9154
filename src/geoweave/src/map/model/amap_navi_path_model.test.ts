/*
 * These tests pin how route JSON is read into models and written back. They cover the defaults for
 * missing keys, the exact key order and number format of the output, and the rule that one bad
 * value fails the whole delivery.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '@/utils/json_codec';
import { aMapNaviPathModelFromJson } from './amap_navi_path_model';

describe('route path models', () => {
  it('reads {} with empty lists and writes all 27 keys', () => {
    const [route] = aMapNaviPathModelFromJson('[{}]');
    const json = route.toJson();
    expect(Object.keys(json)).toHaveLength(27);
    const lists = ['cameras', 'cityAdcodeList', 'guideGroups', 'lightList', 'list', 'mSteps', 'trafficStatuses'];
    // The lists named above must come back as [], and every other key as null, so a key that is
    // dropped or left undefined shows up here.
    for (const [key, value] of Object.entries(json)) expect(value).toEqual(lists.includes(key) ? [] : null);
  });

  it('keeps every field and writes it back with the same keys', () => {
    const source = {
      allLength: 1234,
      allTime: 300,
      carToFootPoint: { x: 1, y: [2] },
      center: { latitude: 30, longitude: 120 },
      cityAdcodeList: [510100],
      list: null,
      lightList: [{ latitude: 30.1, longitude: 120.1 }, 'light'],
      mSteps: [{ iconType: 2, mCoords: [{ latitude: 30.5, longitude: 120.5 }], mAMapNaviLinks: [{ a: 3, mRoadName: '人民路' }] }],
    };
    // JSON.stringify writes 30 without a fraction, so the 30.0 expected below can only come from
    // the writing side.
    const [route] = aMapNaviPathModelFromJson(JSON.stringify([source]));
    expect(route.center!.latitude).toBe(30);
    // An explicit null for a list reads the same as a missing one.
    expect(route.list).toEqual([]);
    expect(route.lightList).toHaveLength(2);
    const text = jsonEncode(route.toJson());
    expect(text).toContain('"carToFootPoint":{"x":1,"y":[2]}');
    expect(text).toContain('"center":{"latitude":30.0,"longitude":120.0}');
    // The input gave only a and mRoadName; the other link keys are filled in, and they follow the
    // order of the spec, not of the input.
    expect(text).toContain('"mAMapNaviLinks":[{"a":3.0,"mCoords":[],"mIsTrafficLightIn":null,');
    expect(text).toContain('"mChargeLength":null,"mCoords":[{"latitude":30.5,"longitude":120.5}]');
  });

  // Each case breaks one level: a field, a list element, the route itself, the outer array or a
  // nested record.
  it.each([
    ['a fractional length', '[{"allLength":1234.5}]'],
    ['a text in the city codes', '[{"cityAdcodeList":["510100"]}]'],
    ['a number where a text belongs', '[{"labels":1}]'],
    ['a route that is no object', '[1]'],
    ['an object instead of a list', '{}'],
    ['a step that is no object', '[{"mSteps":[null]}]'],
  ])('fails the whole delivery on %s', (_name, text) => {
    expect(() => aMapNaviPathModelFromJson(text)).toThrow();
  });

  it('reads [] as no routes', () => {
    expect(aMapNaviPathModelFromJson('[]')).toEqual([]);
  });
});
