// A simulated drive for the browser's location side: a car moving along a path at a speed
// profile, with the imperfections of a phone's fixes (GPS noise, stops, poor-accuracy and cell
// fixes, error events, silent gaps). Pure logic on simulated time, so tests and benchmarks can
// run it faster than real time; the installer in location.ts paces it on the wall clock.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS = 6378137;
const RAD = Math.PI / 180;

/** Great-circle metres between two points. */
export function geoDistance(a: GeoPoint, b: GeoPoint): number {
  const s1 = Math.sin((b.latitude - a.latitude) * RAD * 0.5);
  const s2 = Math.sin((b.longitude - a.longitude) * RAD * 0.5);
  const h = s1 * s1 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * s2 * s2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `east` and `north` metres away (small offsets). */
export function offsetMetres(p: GeoPoint, east: number, north: number): GeoPoint {
  return {
    latitude: p.latitude + north / (EARTH_RADIUS * RAD),
    longitude: p.longitude + east / (EARTH_RADIUS * RAD * Math.cos(p.latitude * RAD)),
  };
}

/** Compass bearing in degrees from a to b. */
export function bearingOf(a: GeoPoint, b: GeoPoint): number {
  const y = Math.sin((b.longitude - a.longitude) * RAD) * Math.cos(b.latitude * RAD);
  const x =
    Math.cos(a.latitude * RAD) * Math.sin(b.latitude * RAD) -
    Math.sin(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.cos((b.longitude - a.longitude) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

export function pathLength(path: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += geoDistance(path[i - 1], path[i]);
  return total;
}

/** A path measured once, so positions along it are cheap to find. */
export class MeasuredPath {
  readonly cumulative: number[];
  readonly length: number;

  constructor(readonly points: readonly GeoPoint[]) {
    if (points.length === 0) throw new Error('a path needs at least one point');
    this.cumulative = [0];
    for (let i = 1; i < points.length; i++) this.cumulative.push(this.cumulative[i - 1] + geoDistance(points[i - 1], points[i]));
    this.length = this.cumulative[this.cumulative.length - 1];
  }

  /** The point `s` metres along the path and the bearing of its segment. */
  at(s: number): { point: GeoPoint; bearing: number; segment: number } {
    const pts = this.points;
    if (pts.length === 1) return { point: pts[0], bearing: 0, segment: 0 };
    const d = Math.max(0, Math.min(this.length, s));
    let lo = 0;
    let hi = pts.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.cumulative[mid] <= d) lo = mid;
      else hi = mid;
    }
    const span = this.cumulative[hi] - this.cumulative[lo];
    const f = span > 0 ? (d - this.cumulative[lo]) / span : 0;
    const a = pts[lo];
    const b = pts[hi];
    return {
      point: { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f },
      bearing: bearingOf(a, b),
      segment: lo,
    };
  }

  /** Metres along the path of the point nearest to p, and how far p lies off the path. */
  project(p: GeoPoint): { along: number; offPath: number } {
    let best = { along: 0, offPath: Infinity };
    for (let i = 1; i < this.points.length; i++) {
      const a = this.points[i - 1];
      const b = this.points[i];
      // Flat projection in metres around a: good enough over one segment.
      const bx = (b.longitude - a.longitude) * RAD * EARTH_RADIUS * Math.cos(a.latitude * RAD);
      const by = (b.latitude - a.latitude) * RAD * EARTH_RADIUS;
      const px = (p.longitude - a.longitude) * RAD * EARTH_RADIUS * Math.cos(a.latitude * RAD);
      const py = (p.latitude - a.latitude) * RAD * EARTH_RADIUS;
      const len2 = bx * bx + by * by;
      const t = len2 > 0 ? Math.max(0, Math.min(1, (px * bx + py * by) / len2)) : 0;
      const dx = px - t * bx;
      const dy = py - t * by;
      const off = Math.sqrt(dx * dx + dy * dy);
      if (off < best.offPath) best = { along: this.cumulative[i - 1] + t * Math.sqrt(len2), offPath: off };
    }
    if (this.points.length === 1) best = { along: 0, offPath: geoDistance(this.points[0], p) };
    return best;
  }
}

/** A seeded generator (mulberry32), so a drive can be replayed exactly. */
export function seededRandom(seed: number): () => number {
  const g = new SeededRandom(seed);
  return () => g.next();
}

/** mulberry32 with its one word of state in view, so a drive can be saved and resumed. */
export class SeededRandom {
  state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** A seed from the platform's cryptographic source; unseeded drives differ every time. */
export function randomSeed(): number {
  const c = globalThis.crypto;
  if (c?.getRandomValues) return c.getRandomValues(new Uint32Array(1))[0];
  return Math.floor(Math.random() * 2 ** 32);
}

function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export type SimProfileName = 'city' | 'highway' | 'poor';

export interface SimDriveOptions {
  profile?: SimProfileName;
  /** Cruising speed. */
  speedKmh?: number;
  /** Simulated seconds per real second (the installer's pacing). */
  timeScale?: number;
  /** A stop (traffic light, jam) every this many metres; 0 for none. */
  stopEveryM?: number;
  stopSeconds?: number;
  /** Standard deviation of the slowly wandering position offset, metres per axis. */
  noiseM?: number;
  /** Correlation time of that offset, seconds. */
  noiseTauS?: number;
  /** Standard deviation of the fix-to-fix jitter on top of it, metres per axis. */
  jitterM?: number;
  /** Mean seconds between jumps of the offset (a change of satellites, a reflection); 0 for none. */
  jumpEveryS?: number;
  /** Standard deviation of one jump, metres per axis. */
  jumpM?: number;
  /** Share of fixes whose accuracy is worse than 100 m. */
  poorAccuracyRate?: number;
  /** Share of cell-tower fixes (location type 6). */
  cellRate?: number;
  /** Share of fixes that are error events instead. */
  errorRate?: number;
  errorCodes?: number[];
  /** Chance per fix that a silent gap begins, and its length. */
  gapRate?: number;
  gapSeconds?: number;
  seed?: number;
}

// Position error as a phone's GNSS fixes show it: not independent at every fix but a slowly
// wandering offset, modelled per axis (east, north) as a first-order Gauss-Markov process
// (exponentially correlated noise, the usual GNSS error model of navigation filters):
//   b(t + dt) = b(t) * exp(-dt / tau) + sqrt(1 - exp(-2 dt / tau)) * sigma * N(0, 1),
// plus a small white jitter per fix and, as a Poisson process, the occasional jump of the
// offset when the receiver changes satellites or picks up a reflection, which then decays.
// Figures (sigma / tau / jitter / one jump every / jump sigma):
//   city     4 m / 60 s / 1 m / 300 s / 8 m   (open streets among buildings)
//   highway  2.5 m / 120 s / 0.5 m / 900 s / 5 m (open sky)
//   poor     10 m / 45 s / 3 m / 120 s / 20 m (urban canyon, weak signal)
export const SIM_PROFILES: Record<SimProfileName, Required<Omit<SimDriveOptions, 'profile' | 'seed' | 'timeScale'>>> = {
  city: {
    speedKmh: 35,
    stopEveryM: 700,
    stopSeconds: 30,
    noiseM: 4,
    noiseTauS: 60,
    jitterM: 1,
    jumpEveryS: 300,
    jumpM: 8,
    poorAccuracyRate: 0.02,
    cellRate: 0.01,
    errorRate: 0,
    errorCodes: [],
    gapRate: 0,
    gapSeconds: 0,
  },
  highway: {
    speedKmh: 100,
    stopEveryM: 0,
    stopSeconds: 0,
    noiseM: 2.5,
    noiseTauS: 120,
    jitterM: 0.5,
    jumpEveryS: 900,
    jumpM: 5,
    poorAccuracyRate: 0.005,
    cellRate: 0,
    errorRate: 0,
    errorCodes: [],
    gapRate: 0,
    gapSeconds: 0,
  },
  poor: {
    speedKmh: 40,
    stopEveryM: 900,
    stopSeconds: 20,
    noiseM: 10,
    noiseTauS: 45,
    jitterM: 3,
    jumpEveryS: 120,
    jumpM: 20,
    poorAccuracyRate: 0.15,
    cellRate: 0.08,
    errorRate: 0.05,
    errorCodes: [13, 4, 403],
    gapRate: 0.03,
    gapSeconds: 20,
  },
};

/** One simulated event: a fix in the native JSON form, or nothing during a silent gap. */
export type SimEvent = Record<string, unknown> | null;

const ERROR_INFO: Record<number, string> = {
  4: '请求服务器过程中的异常，多为网络情况差，链路不通导致',
  12: '缺少定位权限',
  13: '定位失败，由于未获得WIFI列表和基站信息，且GPS当前不可用',
  403: '网络异常,请求异常',
};

const ACCEL = 1.5;
const BRAKE = 2.5;

type ResolvedOptions = Required<Omit<SimDriveOptions, 'profile' | 'seed'>> & { profile: SimProfileName; seed: number };

/** All a drive needs to go on after a reload: its path, options, progress and random state. */
export interface SimDriveSnapshot {
  points: [number, number][];
  options: ResolvedOptions;
  time: number;
  travelled: number;
  speed: number;
  stopUntil: number;
  /** null for "no further stop". */
  nextStopAt: number | null;
  gapUntil: number;
  random: number;
  offset: [east: number, north: number];
  offsetAt: number;
}

export class SimDrive {
  readonly path: MeasuredPath;
  readonly options: ResolvedOptions;
  private readonly rng: SeededRandom;
  private readonly random: () => number;
  /** Simulated seconds since the start. */
  time = 0;
  /** Metres travelled along the path: the true driven distance. */
  travelled = 0;
  speed = 0;
  private stopUntil = -1;
  private nextStopAt: number;
  private gapUntil = -1;
  /** The wandering position offset in metres, east and north, and when it was last advanced. */
  private offset: [number, number] = [0, 0];
  private offsetAt = 0;

  constructor(points: readonly GeoPoint[], options: SimDriveOptions = {}) {
    const profile = options.profile ?? 'city';
    const base = SIM_PROFILES[profile];
    const seed = options.seed ?? randomSeed();
    this.options = { ...base, timeScale: 1, ...stripUndefined(options), profile, seed };
    this.rng = new SeededRandom(seed);
    this.random = () => this.rng.next();
    this.path = new MeasuredPath(points);
    this.nextStopAt = this.options.stopEveryM > 0 ? this.options.stopEveryM : Infinity;
    // The offset starts where the process spends its time, not at zero.
    this.offset = [gaussian(this.random) * this.options.noiseM, gaussian(this.random) * this.options.noiseM];
  }

  snapshot(): SimDriveSnapshot {
    return {
      points: this.path.points.map((p) => [p.latitude, p.longitude]),
      options: { ...this.options },
      time: this.time,
      travelled: this.travelled,
      speed: this.speed,
      stopUntil: this.stopUntil,
      nextStopAt: Number.isFinite(this.nextStopAt) ? this.nextStopAt : null,
      gapUntil: this.gapUntil,
      random: this.rng.state,
      offset: [...this.offset],
      offsetAt: this.offsetAt,
    };
  }

  /** A drive from its snapshot; throws on one that is not whole. */
  static restore(s: SimDriveSnapshot): SimDrive {
    const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
    if (!Array.isArray(s?.points) || s.points.length === 0 || !s.points.every((p) => Array.isArray(p) && finite(p[0]) && finite(p[1]))) {
      throw new Error('a saved drive needs its path');
    }
    const numbers = [s.time, s.travelled, s.speed, s.stopUntil, s.gapUntil, s.random, s.offsetAt, ...(s.offset ?? [])];
    if (!numbers.every(finite) || s.offset?.length !== 2 || !(s.nextStopAt === null || finite(s.nextStopAt))) {
      throw new Error('a saved drive is not whole');
    }
    const drive = new SimDrive(
      s.points.map(([latitude, longitude]) => ({ latitude, longitude })),
      s.options,
    );
    Object.assign(drive, {
      time: s.time,
      travelled: Math.min(Math.max(0, s.travelled), drive.path.length),
      speed: Math.max(0, s.speed),
      stopUntil: s.stopUntil,
      nextStopAt: s.nextStopAt ?? Infinity,
      gapUntil: s.gapUntil,
      offset: [s.offset[0], s.offset[1]],
      offsetAt: s.offsetAt,
    });
    drive.rng.state = s.random >>> 0;
    return drive;
  }

  get done(): boolean {
    return this.travelled >= this.path.length - 0.01 && this.speed === 0;
  }

  get position(): GeoPoint {
    return this.path.at(this.travelled).point;
  }

  /** Advances the car by `seconds` of simulated time, in steps of at most one second. */
  advance(seconds: number): void {
    let left = seconds;
    while (left > 1e-9) {
      const dt = Math.min(1, left);
      left -= dt;
      this.step(dt);
    }
  }

  private step(dt: number): void {
    this.time += dt;
    if (this.time < this.stopUntil) {
      this.speed = 0;
      return;
    }
    const cruise = (this.options.speedKmh / 3.6) * (1 + 0.08 * Math.sin(this.time / 40));
    const stopAt = Math.min(this.nextStopAt, this.path.length);
    const toStop = stopAt - this.travelled;
    const brakingDistance = (this.speed * this.speed) / (2 * BRAKE);
    let v: number;
    if (toStop <= brakingDistance + this.speed * dt * 0.5) v = Math.max(0, this.speed - BRAKE * dt);
    else v = Math.min(cruise, this.speed + ACCEL * dt);
    // Crawl the last metres instead of stopping short.
    if (v < 1 && toStop > 0.5) v = Math.min(Math.max(v, 1), toStop / dt);
    this.travelled = Math.min(stopAt, this.travelled + ((this.speed + v) / 2) * dt);
    this.speed = v;
    if (stopAt - this.travelled <= 0.5) {
      this.travelled = stopAt;
      this.speed = 0;
      if (stopAt < this.path.length) {
        this.stopUntil = this.time + this.options.stopSeconds;
        this.nextStopAt += this.options.stopEveryM;
      }
    }
  }

  /** Advances the wandering offset to the current time (see the error model above). */
  private wander(): [number, number] {
    const o = this.options;
    const r = this.random;
    const dt = Math.max(0, this.time - this.offsetAt);
    this.offsetAt = this.time;
    if (dt > 0 && o.noiseTauS > 0) {
      const keep = Math.exp(-dt / o.noiseTauS);
      const fresh = Math.sqrt(1 - keep * keep) * o.noiseM;
      this.offset = [this.offset[0] * keep + fresh * gaussian(r), this.offset[1] * keep + fresh * gaussian(r)];
    }
    if (dt > 0 && o.jumpEveryS > 0 && r() < 1 - Math.exp(-dt / o.jumpEveryS)) {
      this.offset = [this.offset[0] + gaussian(r) * o.jumpM, this.offset[1] + gaussian(r) * o.jumpM];
    }
    return this.offset;
  }

  /** The event the phone would deliver now. */
  fix(): SimEvent {
    const o = this.options;
    const r = this.random;
    const [east, north] = this.wander();
    if (this.time < this.gapUntil) return null;
    if (o.gapRate > 0 && r() < o.gapRate) {
      this.gapUntil = this.time + o.gapSeconds;
      return null;
    }
    if (o.errorRate > 0 && o.errorCodes.length > 0 && r() < o.errorRate) {
      const code = o.errorCodes[Math.floor(r() * o.errorCodes.length)];
      return errorFix(code);
    }
    const { point, bearing } = this.path.at(this.travelled);
    if (o.cellRate > 0 && r() < o.cellRate) {
      const accuracy = 500 + r() * 1000;
      const p = offsetMetres(point, gaussian(r) * accuracy * 0.5, gaussian(r) * accuracy * 0.5);
      return fixJson(p, { accuracy, speed: 0, bearing: 0, locationType: 6, provider: 'lbs', satellites: 0 });
    }
    // A fix of poor accuracy is an outlier of its own; the others carry the wandering offset.
    const poor = o.poorAccuracyRate > 0 && r() < o.poorAccuracyRate;
    const offsetSize = Math.hypot(east, north);
    const accuracy = poor ? 110 + r() * 300 : Math.max(2, 0.6 * o.noiseM + 0.8 * offsetSize + Math.abs(gaussian(r)) * o.jitterM);
    const p = poor
      ? offsetMetres(point, (gaussian(r) * accuracy) / 2, (gaussian(r) * accuracy) / 2)
      : offsetMetres(point, east + gaussian(r) * o.jitterM, north + gaussian(r) * o.jitterM);
    const speed = this.speed > 0 ? Math.max(0, this.speed + gaussian(r) * 0.3) : Math.abs(gaussian(r)) * 0.15;
    return fixJson(p, {
      accuracy,
      speed,
      bearing: this.speed > 0 ? bearing : 0,
      locationType: 1,
      provider: 'gps',
      satellites: poor ? 3 : 8 + Math.floor(r() * 7),
    });
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface FixParts {
  accuracy: number;
  speed: number;
  bearing: number;
  locationType: number;
  provider: string;
  satellites: number;
  address?: AddressParts;
}

export interface AddressParts {
  address: string;
  adCode: string;
  city: string;
  cityCode: string;
  district: string;
  province: string;
  poiName: string;
  street: string;
  streetNum: string;
}

const NO_ADDRESS: AddressParts = {
  address: '',
  adCode: '',
  city: '',
  cityCode: '',
  district: '',
  province: '',
  poiName: '',
  street: '',
  streetNum: '',
};

function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** A fix in the full form of the native record, every key present. */
export function fixJson(p: GeoPoint, parts: FixParts): Record<string, unknown> {
  const a = parts.address ?? NO_ADDRESS;
  return {
    accuracy: round(parts.accuracy, 1),
    adCode: a.adCode,
    address: a.address,
    altitude: 0.0,
    aoiName: '',
    bearing: round(parts.bearing, 1),
    buildingId: '',
    city: a.city,
    cityCode: a.cityCode,
    coordType: 'GCJ02',
    country: a.address ? '中国' : '',
    district: a.district,
    errorCode: 0,
    errorInfo: 'success',
    floor: 0,
    gpsAccuracyStatus: parts.locationType === 1 ? (parts.accuracy <= 100 ? 1 : 0) : -1,
    isFixLastLocation: false,
    isMock: false,
    isOffset: true,
    latitude: round(p.latitude, 7),
    locationDetail: parts.locationType === 6 ? '#csid:cell' : '#csid:gps',
    locationQualityReport: {
      adviseMessage: parts.accuracy > 100 ? '当前GPS信号弱' : '',
      gpsSatellites: parts.satellites,
      gpsStatus: 0,
      isWifiAble: false,
      netUseTime: 0,
      networkType: '4G',
    },
    locationType: parts.locationType,
    longitude: round(p.longitude, 7),
    poiName: a.poiName,
    provider: parts.provider,
    province: a.province,
    satellites: parts.satellites,
    speed: round(parts.speed, 2),
    street: a.street,
    streetNum: a.streetNum,
    trustedLevel: parts.locationType === 6 ? 3 : 1,
  };
}

export function errorFix(code: number): Record<string, unknown> {
  return {
    ...fixJson({ latitude: 0, longitude: 0 }, { accuracy: 0, speed: 0, bearing: 0, locationType: 0, provider: '', satellites: 0 }),
    errorCode: code,
    errorInfo: ERROR_INFO[code] ?? `定位失败 (${code})`,
    gpsAccuracyStatus: 0,
    trustedLevel: 4,
  };
}
