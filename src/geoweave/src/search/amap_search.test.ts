/*
 * Pins down how the search records read and write JSON, and how the search client talks to its
 * channel. The first two groups feed plain objects straight to the records and check defaults,
 * strictness, equality and exact output. The last group goes through the client: first against
 * small handlers that capture the arguments or return a bad answer, then against the bundled
 * places set up by installSearch. Handlers sit on the shared NativeBinding, so it is reset before
 * each of those tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeBinding } from '@/platform/channels';
import { installSearch } from '@/native/search';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { AMapSearch } from './amap_search';
import { RegeocodeAddress, StreetNumber, Road, ReGeocodeResult } from './model/regeocode_result';
import { PoiItem } from './model/poi_item';
import { SubPoiItem } from './model/sub_poi_item';
import { PoiExtension } from './model/poi_extension';
import { PoiResult } from './model/poi_result';
import { PoiSearchQuery } from './model/poi_search_query';
import { SearchBound } from './model/search_bound';
import { SuggestionCity } from './model/suggestion_city';
import { GeocodeResult } from './model/geocode_result';
import { InputTipsQueryResult, noteSignatureModelFromJson } from './model/input_tips_query_result';

describe('reverse-geocode records', () => {
  // The five lists and the streetNumber record have no default, so the eleven texts are the whole
  // output.
  it('reads an empty address as eleven empty texts and no lists', () => {
    const address = RegeocodeAddress.fromJson({});
    expect(address.toJson()).toEqual(
      Object.fromEntries(
        ['adCode', 'building', 'city', 'cityCode', 'country', 'district', 'formatAddress', 'neighborhood', 'province', 'towncode', 'township'].map((k) => [k, '']),
      ),
    );
  });

  it('writes "pois": [] back but leaves a missing list out', () => {
    expect(RegeocodeAddress.fromJson({ pois: [] }).toJson().pois).toEqual([]);
    // toEqual treats a key holding undefined like a missing key, so the in check is what proves
    // that pois is not written at all.
    expect('pois' in RegeocodeAddress.fromJson({}).toJson()).toBe(false);
  });

  it('compares lists by sameness and scalars by value', () => {
    const json = { city: '成都市', streetNumber: { number: '1号', distance: 12 } };
    // Each side builds its own StreetNumber from the same JSON, so this also shows that a nested
    // record is compared by its values.
    expect(RegeocodeAddress.fromJson(json).equals(RegeocodeAddress.fromJson(json))).toBe(true);
    // Each side gets its own [] literal: two empty lists are still two lists, and the addresses
    // count as different.
    expect(RegeocodeAddress.fromJson({ ...json, roads: [] }).equals(RegeocodeAddress.fromJson({ ...json, roads: [] }))).toBe(false);
    // A street number's distance is of kind num and keeps its fraction, while the same 12.5 is
    // refused for a POI, whose distance is an int.
    expect(StreetNumber.fromJson({ distance: 12.5 }).distance).toBe(12.5);
  });

  // Each row breaks one rule. The distance and rating rows set isIndoorMap to false so that they
  // get past the required check in PoiItem.fromJson and fail on the value under test.
  it.each([
    ['a POI without isIndoorMap', { pois: [{ title: 'x' }] }],
    ['a POI with isIndoorMap null', { pois: [{ isIndoorMap: null }] }],
    ['a POI with a fractional distance', { pois: [{ isIndoorMap: false, distance: 12.5 }] }],
    ['a null element in a list of records', { aois: [null] }],
    ['a number where a text belongs', { city: 510100 }],
    ['a rating that is a number', { pois: [{ isIndoorMap: false, poiExtension: { rating: 4.5 } }] }],
  ])('fails on %s', (_name, json) => {
    // The bad value sits up to three levels deep, and still the whole address fails: no partial
    // record comes back.
    expect(() => RegeocodeAddress.fromJson(json)).toThrow();
  });

  it('reads a sub-POI without a point as (-1, -1), and a road only from latLngPoint', () => {
    // A missing point becomes (-1, -1) here, whereas a road without its point keeps it undefined.
    expect(SubPoiItem.fromJson({}).toJson().latLonPoint).toEqual(new LatLng(-1, -1).toJson());
    // The key latLonPoint is used by other records but is not in the table of Road, so its value
    // is passed over without an error.
    expect(Road.fromJson({ latLonPoint: { latitude: 30.5, longitude: 104.1 } }).latLngPoint).toBeUndefined();
    expect(PoiExtension.fromJson({ rating: '4.5' }).rating).toBe('4.5');
    // The constructor skips the check made by fromJson, so a POI built in code may lack
    // isIndoorMap and then writes null.
    expect(new PoiItem().toJson().isIndoorMap).toBeNull();
  });
});

describe('POI and geocode records', () => {
  const P = new LatLng(30.5, 104.1);

  it('writes the nearby query of the address picker', () => {
    const query = new PoiSearchQuery({
      location: P,
      pageNum: 1,
      pageSize: 20,
      cityLimit: false,
      requireSubPois: false,
      distanceSort: true,
      requireExtension: false,
      searchBound: new SearchBound({ center: P, range: 500, isDistanceSort: true, polyGonList: [] }),
    });
    // Comparing the text and not the object fixes the key order too, and shows that unset fields
    // are sent as null instead of being dropped.
    expect(query.toJsonString()).toBe(
      '{"query":null,"building":null,"category":null,"city":null,"pageNum":1,"pageSize":20,"cityLimit":false,' +
        '"requireSubPois":false,"distanceSort":true,"location":{"latitude":30.5,"longitude":104.1},"requireExtension":false,' +
        '"searchBound":{"lowerLeft":null,"upperRight":null,"center":{"latitude":30.5,"longitude":104.1},"range":500,' +
        '"shape":null,"isDistanceSort":true,"polyGonList":[]}}',
    );
  });

  it('reads search bounds and suggestions by their own rules', () => {
    expect(SearchBound.fromJson(new SearchBound({}).toJson()).polyGonList).toEqual([]);
    // A null corner turns into (-1, -1), unlike a null in a list of records, which fails.
    expect(SearchBound.fromJson({ polyGonList: [null] }).polyGonList!.map((p) => [p.latitude, p.longitude])).toEqual([[-1, -1]]);
    // A null keyword keeps its place as an empty text, so the positions of the others do not
    // shift.
    expect(PoiResult.fromJson({ searchSuggestionKeywords: ['a', null] }).searchSuggestionKeywords).toEqual(['a', '']);
    expect(() => PoiResult.fromJson({ searchSuggestionKeywords: [1] })).toThrow();
    // The page count falls back to 0 and the bound is written as null, while the four other fields
    // stay out of the output.
    expect(PoiResult.fromJson({}).toJson()).toEqual({ pageCount: 0, bound: null });
    // One side has a bound and the other has none, yet they are equal because equals leaves the
    // bound out.
    expect(PoiResult.fromJson({ pageCount: 2, bound: { range: 1 } }).equals(PoiResult.fromJson({ pageCount: 2 }))).toBe(true);
    expect(SuggestionCity.fromJson({ districts: ['A', 'B'] }).toJson().districts).toEqual(['A', 'B']);
    expect(SuggestionCity.fromJson({}).toJson().districts).toBeNull();
    expect(GeocodeResult.fromJson({}).geocodeAddressList).toBeUndefined();
  });

  // The fallback goes by value, not by key: a point that is present but null still gives way to
  // location.
  it('reads an input tip from "location" when "point" is null, keeps absent texts absent', () => {
    const tip = InputTipsQueryResult.fromJson({ point: null, location: { latitude: 30.5, longitude: 104.1 } });
    // toEqual tells null from undefined, so the six absent texts must really be written as null.
    expect(tip.toJson()).toEqual({
      adcode: null,
      district: null,
      address: null,
      typeCode: null,
      name: null,
      poiID: null,
      point: new LatLng(30.5, 104.1).toJson(),
    });
    // An empty array is a valid answer with no tips; an object is refused even when it is empty.
    expect(noteSignatureModelFromJson('[]')).toEqual([]);
    expect(() => noteSignatureModelFromJson('{}')).toThrow();
  });
});

describe('AMapSearch', () => {
  // AMapSearch keeps one instance for the whole module, so the tests vary the handler behind the
  // channel and start from a reset binding.
  beforeEach(() => NativeBinding.resetForTests());

  it('sends the reverse-geocode arguments as the native side expects', async () => {
    let seen: unknown = null;
    NativeBinding.setMethodHandler('me.dunak/search', (_m, args) => {
      seen = args;
      // An empty object is the smallest answer that decodes, which lets the call finish so the
      // captured arguments can be checked.
      return '{}';
    });
    const result = await new AMapSearch().searchReGeocode(new LatLng(30.5, 104.1), 100);
    // The point travels as JSON text inside the arguments, while the radius and latLonType stay
    // numbers.
    expect(seen).toEqual({ point: '{"latitude":30.5,"longitude":104.1}', radius: 100, latLonType: 0 });
    expect(result).toBeInstanceOf(ReGeocodeResult);
    expect([result.regeocodeAddress, result.regeocodeQuery]).toEqual([undefined, undefined]);
  });

  it.each([
    ['an absent answer', null],
    ['an answer that is no text', { a: 1 }],
    ['malformed JSON', '{'],
    ['an array where an object belongs', '[]'],
  ])('fails the call on %s', async (_name, answer) => {
    // The method is async, so a failure while decoding arrives as a rejected promise and has to be
    // awaited through rejects.
    NativeBinding.setMethodHandler('me.dunak/search', () => answer);
    await expect(new AMapSearch().searchReGeocode(new LatLng(30.5, 104.1), 1000)).rejects.toThrow();
  });

  it('answers every call from the bundled places', async () => {
    // The handler must be in place before the first call below.
    installSearch();
    const search = new AMapSearch();
    // The four calls run at once over one channel; Promise.all returns the answers in the order of
    // the calls, whichever finishes first.
    const [re, geo, tips, near] = await Promise.all([
      search.searchReGeocode(new LatLng(30.6574, 104.0661), 100),
      search.searchGeocode('春熙路', '成都'),
      search.searchInputTipsQuery('天府', '成都市'),
      search.searchPoiBound(
        new PoiSearchQuery({ location: new LatLng(30.27, 120.16), pageNum: 1, pageSize: 20, searchBound: new SearchBound({ center: new LatLng(30.27, 120.16), range: 3000 }) }),
      ),
    ]);
    expect(re.regeocodeAddress!.formatAddress).toBe('四川省成都市青羊区人民南路一段86号');
    expect(re.regeocodeAddress!.pois![0].title).toBe('天府广场');
    expect(geo.geocodeAddressList!.map((a) => a.latLng!.latitude)).toEqual([30.65454]);
    // Names that start with the text first, then those that only contain it (here in the address).
    expect(tips.map((t) => t.name)).toEqual(['天府广场', '天府软件园', '环球中心']);
    // the bundled place and the small places around it (stops, shops...), nearest first, all in the bound
    expect(near.pois!.map((p) => p.title)).toContain('武林广场');
    // More places lie in the bound than fit, so the list is cut at the pageSize of 20.
    expect(near.pois!).toHaveLength(20);
    expect(near.pois!.every((p) => p.distance! <= 3000 && p.cityName === '杭州市')).toBe(true);
    const distances = near.pois!.map((p) => p.distance!);
    // Sorting works in place, hence the copy. The comparator makes it numeric: by default 1000
    // would sort before 200 as text.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(await search.searchInputTipsQuery('', '成都')).toEqual([]);
    // A point with no known address nearby still resolves to a result instead of rejecting.
    await expect(search.searchReGeocode(new LatLng(-1, -1), 100)).resolves.toBeInstanceOf(ReGeocodeResult);
  });
});
