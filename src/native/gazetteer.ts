// The browser side's gazetteer: the bundled places, the address of any point near them, and the
// small places (stops, shops, car parks) that a real map has around every point. Those are drawn
// from a grid, the same for the same cell every time, so a point always has the same neighbours.
import { bearingOf, geoDistance, offsetMetres, type GeoPoint } from './location_sim';
import { FIXTURE_PLACES, type FixturePlace } from './search_places';

/** Within this reach of a bundled place a point takes its street; farther off only its district. */
export const STREET_REACH_M = 3_000;
/** Side of one grid cell that holds at most one small place. */
const CELL_M = 110;
/** Share of the cells that hold a place. */
const CELL_FILL = 0.55;

export type Place = FixturePlace & { distance: number };

export function byDistance(from: GeoPoint): Place[] {
  return FIXTURE_PLACES.map((p) => ({ ...p, distance: geoDistance(from, p) })).sort((a, b) => a.distance - b.distance);
}

export interface PointAddress {
  /** The bundled place nearest to the point. */
  nearest: Place;
  province: string;
  city: string;
  cityCode: string;
  district: string;
  adCode: string;
  /** Street and number when the point lies within the street reach, else empty. */
  street: string;
  number: string;
  /**
   * Province (unless it is the city), city, district, then street and number or "附近", or beyond
   * the street reach the place name of `farName`.
   */
  formatAddress: string;
  /** What the point is called beyond the street reach, else empty. */
  farName: string;
}

const WAYS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/** A point beyond the street reach is named from the nearest place: the way and distance to it. */
function farNameOf(nearest: Place, at: GeoPoint): string {
  const way = WAYS[Math.round(bearingOf(nearest, at) / 45) % 8];
  return `${nearest.name}${way}${Math.max(3, Math.round(nearest.distance / 1000))}公里`;
}

/**
 * The address of a point, from the bundled place nearest to it however far: every point has a
 * city, a district and a name (null only with no bundled place at all).
 */
export function addressAt(at: GeoPoint): PointAddress | null {
  const nearest = byDistance(at)[0];
  if (!nearest) return null;
  const near = nearest.distance <= STREET_REACH_M;
  const street = near ? nearest.street : '';
  const number = near && nearest.distance <= 200 ? nearest.number : '';
  const farName = near ? '' : farNameOf(nearest, at);
  const formatAddress = `${nearest.province === nearest.city ? '' : nearest.province}${nearest.city}${nearest.district}${
    near ? street + (number || '附近') : farName
  }`;
  return {
    nearest,
    province: nearest.province,
    city: nearest.city,
    cityCode: nearest.cityCode,
    district: nearest.district,
    adCode: nearest.adCode,
    street,
    number,
    formatAddress,
    farName,
  };
}

const KINDS: [suffix: string, type: string, typeCode: string][] = [
  ['公交站', '交通设施服务;公交车站', '150700'],
  ['便利店', '购物服务;便民商店/便利店', '060200'],
  ['停车场', '交通设施服务;停车场', '150900'],
  ['药房', '医疗保健服务;医药保健销售店', '090601'],
  ['小区', '商务住宅;住宅区', '120302'],
  ['酒店', '住宿服务;宾馆酒店', '100100'],
  ['餐厅', '餐饮服务;中餐厅', '050100'],
  ['银行网点', '金融保险服务;银行', '160100'],
  ['写字楼', '商务住宅;楼宇', '120201'],
  ['超市', '购物服务;超级市场', '060400'],
  ['咖啡馆', '餐饮服务;咖啡厅', '050500'],
  ['加油站', '汽车服务;加油站', '010100'],
  ['书店', '购物服务;文化用品店', '061200'],
  ['健身中心', '体育休闲服务;运动场馆', '080100'],
];

/** A well-mixed 32-bit hash of two cell indices and a salt. */
function cellHash(i: number, j: number, salt: number): number {
  let h = Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1) ^ Math.imul(salt, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}
const unit = (i: number, j: number, salt: number) => cellHash(i, j, salt) / 4294967296;

/** Cell indices on a fixed grid of about CELL_M metres. */
const LAT_STEP = CELL_M / 111_320;
const lngStep = (latitude: number) => CELL_M / (111_320 * Math.cos((latitude * Math.PI) / 180));

function cellPlace(i: number, j: number): FixturePlace | null {
  if (unit(i, j, 1) >= CELL_FILL) return null;
  const centre = { latitude: (i + 0.5) * LAT_STEP, longitude: (j + 0.5) * lngStep((i + 0.5) * LAT_STEP) };
  const at = offsetMetres(centre, (unit(i, j, 2) - 0.5) * CELL_M * 0.8, (unit(i, j, 3) - 0.5) * CELL_M * 0.8);
  const address = addressAt(at);
  if (!address || address.nearest.distance > STREET_REACH_M) return null;
  const [suffix, type, typeCode] = KINDS[cellHash(i, j, 4) % KINDS.length];
  const street = address.nearest.street;
  // Named after the street or, close to it, after the bundled place itself.
  const prefix = address.nearest.distance <= 1000 && cellHash(i, j, 6) % 3 === 0 ? address.nearest.name : street;
  const number = `${1 + (cellHash(i, j, 5) % 400)}号`;
  return {
    id: `S${i}_${j}`,
    name: `${prefix}${suffix}`,
    address: street + number,
    street,
    number,
    type,
    typeCode,
    province: address.province,
    provinceCode: address.nearest.provinceCode,
    city: address.city,
    cityCode: address.cityCode,
    district: address.district,
    adCode: address.adCode,
    latitude: Math.round(at.latitude * 1e6) / 1e6,
    longitude: Math.round(at.longitude * 1e6) / 1e6,
  };
}

/** The bundled and the small places within `radius` metres of a point, nearest first. */
export function placesAround(centre: GeoPoint, radius: number): Place[] {
  const r = Math.min(Math.max(radius, 0), 3000);
  const found: Place[] = byDistance(centre).filter((p) => p.distance <= r);
  const i0 = Math.floor(centre.latitude / LAT_STEP);
  const span = Math.ceil(r / CELL_M) + 1;
  const cells: Place[] = [];
  for (let i = i0 - span; i <= i0 + span; i++) {
    const step = lngStep((i + 0.5) * LAT_STEP);
    const j0 = Math.floor(centre.longitude / step);
    for (let j = j0 - span; j <= j0 + span; j++) {
      const place = cellPlace(i, j);
      if (!place) continue;
      const distance = geoDistance(centre, place);
      if (distance <= r) cells.push({ ...place, distance });
    }
  }
  // One place of a name: the nearest.
  const names = new Set(found.map((p) => p.name));
  for (const place of cells.sort((a, b) => a.distance - b.distance)) {
    if (names.has(place.name)) continue;
    names.add(place.name);
    found.push(place);
  }
  return found.sort((a, b) => a.distance - b.distance);
}

/** The address parts a location fix carries. */
export function fixAddress(at: GeoPoint): {
  address: string;
  adCode: string;
  city: string;
  cityCode: string;
  district: string;
  province: string;
  poiName: string;
  street: string;
  streetNum: string;
} | null {
  const a = addressAt(at);
  if (!a) return null;
  const poi = a.nearest.distance <= STREET_REACH_M ? (placesAround(at, 100)[0]?.name ?? a.nearest.name) : a.farName;
  return {
    address: a.formatAddress,
    adCode: a.adCode,
    city: a.city,
    cityCode: a.cityCode,
    district: a.district,
    province: a.province,
    poiName: poi,
    street: a.street,
    streetNum: a.number,
  };
}
