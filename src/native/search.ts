// The browser side of "me.dunak/search": reverse geocoding, geocoding, input tips and places in a
// bound, answered from the bundled places as the native search would answer (JSON texts in the
// search records' form).
import { NativeBinding } from '@/platform/channels';
import type { GeoPoint } from './location_sim';
import { FIXTURE_CITIES, FIXTURE_PLACES, sameCity, type FixturePlace } from './search_places';
import { addressAt, placesAround, STREET_REACH_M } from './gazetteer';
import { parseJsonArg, pointArg } from './native_args';

export const SEARCH_CHANNEL = 'me.dunak/search';

/**
 * Reads a coordinate that arrives as a JSON text. null is tested separately because its typeof is
 * also 'object'; `what` only names the argument in the error.
 */
function parsePoint(text: unknown, what: string): GeoPoint {
  const json = parseJsonArg(text, what);
  if (typeof json !== 'object' || json === null) throw new Error(`${what} must be a JSON object`);
  return pointArg(json, what);
}

/**
 * Rejects anything but a string, yet lets an empty one through, so callers decide for themselves
 * what empty means.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be a text`);
  return value;
}

/**
 * Copies just the two coordinate fields, so that passing a whole place or city doesn't spill its
 * other fields into the answer.
 */
function point(p: { latitude: number; longitude: number }): Record<string, number> {
  return { latitude: p.latitude, longitude: p.longitude };
}

function poiJson(p: FixturePlace, distance: number | null): Record<string, unknown> {
  return {
    adCode: p.adCode,
    adName: p.district,
    businessArea: '',
    cityCode: p.cityCode,
    cityName: p.city,
    direction: '',
    distance: distance === null ? 0 : Math.round(distance),
    email: '',
    isIndoorMap: false,
    latLonPoint: point(p),
    parkingType: '',
    poiId: p.id,
    postcode: '',
    provinceCode: p.provinceCode,
    provinceName: p.province,
    shopID: '',
    snippet: p.address,
    tel: '',
    title: p.name,
    typeCode: p.typeCode,
    typeDes: p.type,
    website: '',
    gridCode: '',
  };
}

function reGeocode(args: Record<string, unknown>): string {
  const at = parsePoint(args.point, 'point');
  // A missing, zero, negative or non-numeric radius falls back to 1000 m.
  const radius = typeof args.radius === 'number' && args.radius > 0 ? args.radius : 1000;
  const address = addressAt(at);
  const query = { latLonType: 'autonavi', poiType: '', point: point(at), radius };
  // With no address the answer keeps its usual shape, an empty address and no places, instead of
  // failing.
  if (!address) {
    return JSON.stringify({ regeocodeAddress: { formatAddress: '', pois: [] }, regeocodeQuery: query });
  }
  const { nearest } = address;
  // Decides whether the point is close enough to the nearest place to borrow its street: it
  // controls the road, the street number and the fallback place below.
  const near = nearest.distance <= STREET_REACH_M;
  let pois = placesAround(at, radius);
  // A small radius can miss a nearest place that is still within street reach; it is listed
  // anyway, so a returned place may lie outside the radius asked for.
  if (pois.length === 0 && near) pois = [nearest];
  // When the nearest place is too far, `roads` is an empty list but `streetNumber` is undefined,
  // which JSON.stringify drops, so readers must expect that key to be absent.
  return JSON.stringify({
    regeocodeAddress: {
      adCode: address.adCode,
      building: '',
      city: address.city,
      cityCode: address.cityCode,
      country: '中国',
      district: address.district,
      formatAddress: address.formatAddress,
      neighborhood: '',
      pois: pois.slice(0, 20).map((p) => poiJson(p, p.distance)),
      province: address.province,
      roads: near ? [{ direction: '', distance: Math.round(nearest.distance), id: `${nearest.id}R`, latLngPoint: point(nearest), name: nearest.street }] : [],
      streetNumber: near
        ? { direction: '', distance: Math.round(nearest.distance), latLonPoint: point(nearest), number: nearest.number, street: nearest.street }
        : undefined,
      towncode: `${nearest.adCode}001000`,
      township: '',
    },
    regeocodeQuery: query,
  });
}

/**
 * Collects matching cities first and then matching places in one list. The `city` argument narrows
 * only the places.
 */
function geocode(args: Record<string, unknown>): string {
  const name = text(args.name, 'name').trim();
  const city = text(args.city, 'city');
  const hits: Record<string, unknown>[] = [];
  for (const c of FIXTURE_CITIES) {
    if (sameCity(c.name, name)) {
      // Where province and city share a name it is written once; otherwise they are joined, as 四川省
      // and 成都市 become 四川省成都市.
      hits.push({
        adcode: c.adCode,
        building: '',
        city: c.name,
        district: '',
        formatAddress: c.province === c.name ? c.name : c.province + c.name,
        latLng: point(c),
        level: '市',
        neighborhood: '',
        province: c.province,
        township: '',
      });
    }
  }
  // Every string includes the empty string, so without this check a blank name would match all the
  // places.
  if (name !== '') {
    for (const p of FIXTURE_PLACES) {
      if (city && !sameCity(p.city, city)) continue;
      // Names match in either direction: 春熙路 finds 春熙路步行街, and so does a longer text containing
      // that full name. An address counts only from three characters on, which keeps short input
      // from matching many addresses.
      if (!p.name.includes(name) && !name.includes(p.name) && !(p.address.includes(name) && name.length >= 3)) continue;
      hits.push({
        adcode: p.adCode,
        building: '',
        city: p.city,
        district: p.district,
        formatAddress: `${p.province === p.city ? '' : p.province}${p.city}${p.district}${p.address}`,
        latLng: point(p),
        level: '兴趣点',
        neighborhood: '',
        province: p.province,
        township: '',
      });
    }
  }
  return JSON.stringify({ geocodeAddressList: hits, geocodeQuery: { city, locationName: name } });
}

function inputTips(args: Record<string, unknown>): string {
  const typed = text(args.newText, 'newText').trim();
  const city = text(args.city, 'city');
  // Returned before filtering, because every name starts with the empty string.
  if (typed === '') return '[]';
  const inCity = (p: FixturePlace) => !city || sameCity(p.city, city);
  const prefix = FIXTURE_PLACES.filter((p) => inCity(p) && p.name.startsWith(typed));
  // Leaves out what the prefix pass already took, so no place is listed twice.
  const contains = FIXTURE_PLACES.filter((p) => inCity(p) && !p.name.startsWith(typed) && (p.name.includes(typed) || p.address.includes(typed)));
  // The cut to ten comes after joining, so name prefixes win over matches inside a name or
  // address.
  return JSON.stringify(
    [...prefix, ...contains].slice(0, 10).map((p) => ({
      adcode: p.adCode,
      district: `${p.province === p.city ? '' : p.province}${p.city}${p.district}`,
      address: p.address,
      typeCode: p.typeCode,
      name: p.name,
      poiID: p.id,
      point: point(p),
    })),
  );
}

function poiBound(args: Record<string, unknown>): string {
  if (typeof args.query !== 'string') throw new Error('query must be a JSON text');
  // The query is itself a JSON text inside the arguments; malformed text makes JSON.parse throw to
  // the caller.
  const q = JSON.parse(args.query) as Record<string, unknown>;
  const bound = (q.searchBound ?? {}) as Record<string, unknown>;
  // The bound's own centre wins over `location`. Both are turned back into text because parsePoint
  // takes text, which gives them the same checks as a point argument.
  const centre = bound.center ? parsePoint(JSON.stringify(bound.center), 'searchBound.center') : parsePoint(JSON.stringify(q.location), 'location');
  const range = typeof bound.range === 'number' && bound.range > 0 ? bound.range : 1000;
  // Pages count from 1 and fractions are cut off: 2.7 becomes page 2, while 0 falls back to page
  // 1.
  const pageNum = typeof q.pageNum === 'number' && q.pageNum >= 1 ? Math.trunc(q.pageNum) : 1;
  // At most 50 places a page; a size below 1 or a missing one gives 20.
  const pageSize = typeof q.pageSize === 'number' && q.pageSize >= 1 ? Math.min(50, Math.trunc(q.pageSize)) : 20;
  const keyword = typeof q.query === 'string' ? q.query.trim() : '';
  const city = typeof q.city === 'string' ? q.city : '';
  let found = placesAround(centre, range);
  // Looks in the name and type but not in the address, unlike the input tips.
  if (keyword) found = found.filter((p) => p.name.includes(keyword) || p.type.includes(keyword));
  if (q.cityLimit === true && city) found = found.filter((p) => sameCity(p.city, city));
  // Page 2 of size 20 takes places 20 to 39, counted from 0; a page past the end is empty.
  // Filtering has to come before this cut, or pages would come out short.
  const page = found.slice((pageNum - 1) * pageSize, pageNum * pageSize);
  // The page count covers all filtered places, not just this page: 45 places at 20 a page give 3,
  // and none give 0.
  return JSON.stringify({
    pageCount: Math.ceil(found.length / pageSize),
    bound: { center: point(centre), range, shape: 'Bound', isDistanceSort: bound.isDistanceSort === true, polyGonList: [] },
    pois: page.map((p) => poiJson(p, p.distance)),
    query: { a: keyword, c: city, d: pageNum, e: pageSize, f: typeof q.category === 'string' ? q.category : '', g: q.cityLimit === true, h: q.requireSubPois === true, j: q.distanceSort === true },
    searchSuggestionCitys: [],
    searchSuggestionKeywords: [],
  });
}

/**
 * Arguments that aren't an object become an empty one, so the handler reports the missing field by
 * name instead of failing on a property of null.
 */
export function searchMethod(method: string, args: unknown): string {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  switch (method) {
    case 'search#searchReGeocode':
      return reGeocode(a);
    case 'search#searchGeocode':
      return geocode(a);
    case 'search#searchInputTipsQuery':
      return inputTips(a);
    case 'search#searchPoiBound':
      return poiBound(a);
    default:
      // An unknown name throws rather than giving an empty answer, so a misspelt method can't pass
      // for a search without results.
      throw new Error(`unknown search method ${method}`);
  }
}

/**
 * Connects the search to its channel; importing the module alone registers nothing.
 */
export function installSearch(): void {
  NativeBinding.setMethodHandler(SEARCH_CHANNEL, searchMethod);
}
