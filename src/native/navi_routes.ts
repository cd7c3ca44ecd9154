// Deterministic road-like driving routes for the browser's route planner: a few alternatives
// between two points along a street grid, with length, time, tolls and traffic lights, in the
// native route form. The same two points always give the same routes.
import { bearingOf, geoDistance, offsetMetres, pathLength, seededRandom, type GeoPoint } from './location_sim';

const ROAD_NAMES = [
  '人民路',
  '建设路',
  '解放路',
  '中山路',
  '长江路',
  '黄河路',
  '新华路',
  '和平路',
  '滨江大道',
  '科技大道',
  '文化路',
  '迎宾大道',
];
const RING_ROAD = '绕城高速';

interface Variant {
  label: string;
  /** Average speed while moving, m/s. */
  speed: number;
  /** One traffic light per this many metres. */
  lightEvery: number;
  /** Block length of the street grid, metres. */
  block: number;
  /** Sideways detour of the midpoint, as a share of the straight distance. */
  detour: number;
  tollPerKm: number;
}

const VARIANTS: Variant[] = [
  { label: '推荐', speed: 8.5, lightEvery: 700, block: 600, detour: 0, tollPerKm: 0 },
  // Arterial roads that cut across the grid: shortest, but slow and full of lights.
  { label: '距离最短', speed: 6.5, lightEvery: 450, block: 0, detour: 0, tollPerKm: 0 },
  { label: '高速优先', speed: 15, lightEvery: 2500, block: 1800, detour: 0.25, tollPerKm: 0.45 },
];

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function validPoint(p: GeoPoint | null | undefined): p is GeoPoint {
  return (
    !!p &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180 &&
    !(p.latitude === -1 && p.longitude === -1)
  );
}

/** Metres east and north from a to b (flat, fine for a city). */
function delta(a: GeoPoint, b: GeoPoint): { east: number; north: number } {
  const north = geoDistance(a, { latitude: b.latitude, longitude: a.longitude }) * Math.sign(b.latitude - a.latitude);
  const east = geoDistance(a, { latitude: a.latitude, longitude: b.longitude }) * Math.sign(b.longitude - a.longitude);
  return { east, north };
}

/** Corners of a staircase along the street grid from a to b. */
function gridCorners(a: GeoPoint, b: GeoPoint, block: number, random: () => number, eastFirst: boolean): GeoPoint[] {
  const { east, north } = delta(a, b);
  const corners: GeoPoint[] = [a];
  const steps = Math.max(1, Math.round(Math.max(Math.abs(east), Math.abs(north)) / (block * 2)));
  let cur = a;
  for (let i = 0; i < steps; i++) {
    const share = i === steps - 1 ? 1 : (0.7 + random() * 0.6) / steps;
    const left = delta(cur, b);
    const de = i === steps - 1 ? left.east : east * share;
    const dn = i === steps - 1 ? left.north : north * share;
    const first = eastFirst === (i % 2 === 0) ? offsetMetres(cur, de, 0) : offsetMetres(cur, 0, dn);
    const second = eastFirst === (i % 2 === 0) ? offsetMetres(first, 0, dn) : offsetMetres(first, de, 0);
    if (geoDistance(cur, first) > 1) corners.push(first);
    if (geoDistance(first, second) > 1) corners.push(second);
    cur = second;
  }
  corners[corners.length - 1] = b;
  return corners;
}

/** At most about this many corners and points on a route, however long: a trip to another province plans as fast. */
const MAX_CORNERS = 400;
const MAX_POINTS = 6000;
/** Beyond this straight distance a trip leaves the city: its long legs are motorways. */
const INTERCITY_M = 100_000;

/** The corners with a point about every 100 m between them (sparser on a long trip), as a drawn road would have. */
function densify(corners: GeoPoint[], spacing: number): { points: GeoPoint[]; cornerIndex: number[] } {
  const points: GeoPoint[] = [corners[0]];
  const cornerIndex = [0];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1];
    const b = corners[i];
    const n = Math.max(1, Math.ceil(geoDistance(a, b) / spacing));
    for (let k = 1; k <= n; k++) {
      const f = k / n;
      points.push({ latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f });
    }
    cornerIndex.push(points.length - 1);
  }
  return { points, cornerIndex };
}

function center(p: GeoPoint): Record<string, number> {
  return { latitude: p.latitude, longitude: p.longitude };
}

/** 2 left, 3 right, 9 straight on; the arrival is 15. */
function turnIcon(before: number, after: number): number {
  const turn = ((after - before + 540) % 360) - 180;
  if (Math.abs(turn) < 25) return 9;
  return turn < 0 ? 2 : 3;
}

function turnWord(icon: number): string {
  return icon === 2 ? '左转' : icon === 3 ? '右转' : icon === 15 ? '到达目的地' : '直行';
}

export interface PlannedRoute {
  json: Record<string, unknown>;
  points: GeoPoint[];
  length: number;
  time: number;
}

function buildRoute(start: GeoPoint, end: GeoPoint, variant: Variant, index: number, seed: number): PlannedRoute {
  const random = seededRandom(seed + index * 7919);
  const straight = geoDistance(start, end);
  let corners: GeoPoint[];
  if (straight < 30) {
    corners = [start, end];
  } else if (variant.block === 0) {
    const n = Math.max(1, Math.min(MAX_CORNERS, Math.round(straight / 600)));
    corners = [start];
    for (let k = 1; k < n; k++) {
      const f = k / n;
      const base = { latitude: start.latitude + (end.latitude - start.latitude) * f, longitude: start.longitude + (end.longitude - start.longitude) * f };
      corners.push(offsetMetres(base, (random() - 0.5) * 160, (random() - 0.5) * 160));
    }
    corners.push(end);
  } else {
    const { east, north } = delta(start, end);
    const side = index % 2 === 0 ? 1 : -1;
    const mid = offsetMetres(
      { latitude: (start.latitude + end.latitude) / 2, longitude: (start.longitude + end.longitude) / 2 },
      (-north / straight) * straight * variant.detour * side,
      (east / straight) * straight * variant.detour * side,
    );
    const eastFirst = index !== 1;
    // Blocks grow with the trip, so a long one keeps about as many corners as a city trip's most.
    const block = Math.max(variant.block, straight / MAX_CORNERS);
    corners = [...gridCorners(start, mid, block, random, eastFirst), ...gridCorners(mid, end, block, random, !eastFirst).slice(1)];
  }
  const { points, cornerIndex } = densify(corners, Math.max(100, (straight * 2) / MAX_POINTS));
  const length = Math.round(pathLength(points));
  const highway = variant.tollPerKm > 0 && length > 8000;
  const speed = highway ? variant.speed : Math.min(variant.speed, 9);
  const lights: GeoPoint[] = [];
  const steps: Record<string, unknown>[] = [];
  const groups: Record<string, unknown>[] = [];
  let totalTime = 0;
  let tollCost = 0;
  for (let i = 1; i < cornerIndex.length; i++) {
    const from = cornerIndex[i - 1];
    const to = cornerIndex[i];
    const coords = points.slice(from, to + 1);
    const legLength = Math.round(pathLength(coords));
    // A long leg of a trip between cities is a motorway whichever the alternative; only the toll one charges.
    const onRing = legLength > 1500 && (highway || straight > INTERCITY_M);
    const road = onRing ? RING_ROAD : ROAD_NAMES[(seed + i * 31 + index * 5) % ROAD_NAMES.length];
    const legLights = onRing ? 0 : Math.floor(legLength / variant.lightEvery) + (i < cornerIndex.length - 1 ? 1 : 0);
    for (let k = 0; k < legLights; k++) lights.push(coords[Math.min(coords.length - 1, Math.round(((k + 1) * (coords.length - 1)) / (legLights + 0.0001)))]);
    const legTime = Math.round(legLength / (onRing ? 22 : speed) + legLights * 20);
    const legToll = onRing ? Math.round((legLength / 1000) * variant.tollPerKm) : 0;
    totalTime += legTime;
    tollCost += legToll;
    const next = i + 1 < cornerIndex.length ? corners[i + 1] : null;
    const icon = next ? turnIcon(bearingOf(corners[i - 1], corners[i]), bearingOf(corners[i], next)) : 15;
    const description = `沿${road}行驶${legLength}米${turnWord(icon)}`;
    const link = {
      a: 0.0,
      mCoords: coords.map(center),
      mIsTrafficLightIn: legLights > 0,
      mLength: legLength,
      mLinkType: 0,
      mRoadClass: onRing ? 0 : 4,
      mRoadName: road,
      mRoadType: onRing ? 0 : 4,
      mTime: legTime,
      ownership: 0,
      trafficFineStatus: 0,
      trafficStatus: 1,
    };
    steps.push({
      iconType: icon,
      mAMapNaviLinks: [link],
      mChargeLength: onRing ? legLength : 0,
      mCoords: coords.map(center),
      mEndIndex: to,
      mIsArriveWayPoint: false,
      mLength: legLength,
      mStartIndex: from,
      mTime: legTime,
      mTollCost: legToll,
      mTrafficLightCount: legLights,
    });
    groups.push({
      groupEnterCoord: center(coords[0]),
      groupIconType: icon,
      groupLen: legLength,
      groupName: road,
      groupTime: legTime,
      groupTrafficLightsCount: legLights,
      segments: [{ description, isArriveWayPoint: false, stepIconType: icon }],
    });
  }
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const statuses: Record<string, unknown>[] = [];
  let left = length;
  for (let k = 0; left > 0; k++) {
    const part = Math.min(left, Math.round((500 + random() * 1500) * Math.max(1, length / 200_000)));
    statuses.push({ linkIndex: k, mFineStatus: 0, mLength: part, mStatus: random() < 0.15 ? 3 : random() < 0.3 ? 2 : 1 });
    left -= part;
  }
  const json: Record<string, unknown> = {
    allLength: length,
    allTime: totalTime,
    bounds: {
      mVersionCode: 1,
      northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
      southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    },
    cameras: [],
    carToFootPoint: null,
    center: { latitude: (Math.max(...lats) + Math.min(...lats)) / 2, longitude: (Math.max(...lngs) + Math.min(...lngs)) / 2 },
    cityAdcodeList: [],
    endPoi: center(end),
    forbiddenInfos: null,
    guideGroups: groups,
    labelId: null,
    labels: variant.label,
    lightList: lights.map(center),
    limitInfos: null,
    list: points.map(center),
    mMainRoadInfo: groups.length > 0 ? String(groups.reduce((a, g) => ((g.groupLen as number) > (a.groupLen as number) ? g : a)).groupName) : '',
    mSteps: steps,
    pathId: (seed + index) % 100000,
    restrictionInfo: { cityCode: 0, descLen: 0, infoDetailList: null, restrictionDesc: null, restrictionTitle: '', tips: '', titleLen: 0, titleType: 0 },
    routeType: 0,
    startPoi: center(start),
    stepsCount: steps.length,
    tollCost,
    trafficIncidentInfo: null,
    trafficStatuses: statuses,
    wayPoi: null,
    wayPointIndex: null,
  };
  return { json, points, length, time: totalTime };
}

/** Up to three alternatives from start to end; throws on a point that is no coordinate. */
export function planRoutes(start: GeoPoint | null | undefined, end: GeoPoint | null | undefined): PlannedRoute[] {
  if (!validPoint(start) || !validPoint(end)) throw new Error('route planning needs a start and an end coordinate');
  const seed = hashText(`${start.latitude.toFixed(5)},${start.longitude.toFixed(5)}>${end.latitude.toFixed(5)},${end.longitude.toFixed(5)}`);
  const straight = geoDistance(start, end);
  // A short hop has one sensible route.
  const count = straight < 300 ? 1 : VARIANTS.length;
  return VARIANTS.slice(0, count).map((variant, i) => buildRoute(start, end, variant, i, seed));
}
