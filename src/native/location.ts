// The browser side of the location channels: "me.dunak/location" with its fix events, and the
// location plug-in "com.velmora.locbridge/location". Fixes come every `interval` (5 s) from the
// simulated drive while one runs, else from where the car rests; each carries the address of the
// gazetteer. With the browser's location allowed, the resting car stands where the browser says,
// so a drive starts where the app is, and a drive's end stays the app's position until the
// browser reports that it moved: the position never jumps between the two. The car, its
// drive and the route chosen for the order are kept across reloads, as a real car does not
// rewind when the app restarts. Tests drive it through `window.__simDrive`; development builds
// add a small control to start, stop and pace the drive.
import { NativeBinding, type EventSink } from '@/platform/channels';
import { fixJson, geoDistance, MeasuredPath, SimDrive, type GeoPoint, type SimDriveOptions, type SimDriveSnapshot } from './location_sim';
import { planRoutes } from './navi_routes';
import { FIXTURE_PLACES } from './search_places';
import { fixAddress } from './gazetteer';
import { mountSimDriveControl } from './sim_drive_control';
import { Prefs } from '@/platform/preferences';

export const LOCATION_CHANNEL = 'me.dunak/location';
export const LOCATION_EVENT_CHANNEL = 'me.dunak/location_event';
export const LOCBRIDGE_CHANNEL = 'com.velmora.locbridge/location';

/** Where the simulated car waits before any drive: 天府广场, 成都. */
const DEFAULT_REST: GeoPoint = { latitude: 30.65731, longitude: 104.06595 };
/** The first fix of a fresh request comes this soon (real milliseconds). */
const FIRST_FIX_MS = 300;
/** Where the car, its drive and the chosen route are kept across reloads. */
export const SIM_STORE_KEY = 'standin.simdrive';
/** A route is joined where the car stands within this distance of it, else planned anew to its end. */
const JOIN_ROUTE_M = 150;
/** Within this distance of a route's end the car has arrived: the route is done. */
const ARRIVED_M = 50;
/** A browser position nearer than this (or its accuracy) to its last one has not moved. */
const BROWSER_MOVE_M = 20;
/** How long a start waits for the browser's first position before the resting car answers. */
const FIRST_BROWSER_FIX_MS = 5000;

type FixListener = (fix: Record<string, unknown>) => void;

interface GeoSample {
  point: GeoPoint;
  time: number;
  accuracy: number;
  speed: number;
  bearing: number;
}

const state = {
  running: false,
  intervalMs: 5000,
  sink: null as EventSink | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  drive: null as SimDrive | null,
  timeScale: 1,
  rest: DEFAULT_REST,
  plannedPath: null as GeoPoint[] | null,
  /** The route picked for the order on the composing map. */
  chosenRoute: null as GeoPoint[] | null,
  geoWatch: null as number | null,
  geoDenied: false,
  geo: null as GeoSample | null,
  /** The browser's last position, whether or not the car took it up. */
  browserSeen: null as GeoPoint | null,
  /** The resting car stands where the browser put it (not where a drive left it). */
  restFromBrowser: false,
  /** When the browser's first position is no longer waited for. */
  browserWaitUntil: 0,
  lastFix: null as Record<string, unknown> | null,
};
const listeners = new Set<FixListener>();

/** Fixes as the native side produces them, for the map and navigation views' own use. */
export function onNativeFix(listener: FixListener): () => void {
  listeners.add(listener);
  schedule();
  return () => {
    listeners.delete(listener);
  };
}

export function lastNativeFix(): Record<string, unknown> | null {
  return state.lastFix;
}

/** A route the navigation view follows; a drive started without a path takes it. */
export function setPlannedPath(points: GeoPoint[] | null): void {
  state.plannedPath = points;
}

/** The route chosen on the composing map; a drive started without a path follows it too. */
export function setChosenRoute(points: GeoPoint[] | null): void {
  state.chosenRoute = points && points.length > 1 ? points : null;
  save();
}

// ---- kept across reloads

interface Saved {
  rest: GeoPoint;
  restFromBrowser?: boolean;
  browserSeen?: GeoPoint | null;
  timeScale: number;
  drive: SimDriveSnapshot | null;
  chosenRoute: [number, number][] | null;
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

function save(): void {
  const store = storage();
  if (!store) return;
  const saved: Saved = {
    rest: state.rest,
    restFromBrowser: state.restFromBrowser,
    browserSeen: state.browserSeen,
    timeScale: state.timeScale,
    drive: state.drive?.snapshot() ?? null,
    chosenRoute: state.chosenRoute?.map((p) => [p.latitude, p.longitude]) ?? null,
  };
  try {
    store.setItem(SIM_STORE_KEY, JSON.stringify(saved));
  } catch (error) {
    console.debug('the simulated drive could not be saved', error);
  }
}

const isPoint = (p: unknown): p is GeoPoint =>
  typeof p === 'object' && p !== null && Number.isFinite((p as GeoPoint).latitude) && Number.isFinite((p as GeoPoint).longitude);

/** Takes up the car where it was; a damaged record is dropped and the car waits at its default place. */
function restore(): void {
  const text = storage()?.getItem(SIM_STORE_KEY);
  if (!text) return;
  try {
    const saved = JSON.parse(text) as Partial<Saved>;
    if (isPoint(saved.rest)) state.rest = { latitude: saved.rest.latitude, longitude: saved.rest.longitude };
    state.restFromBrowser = saved.restFromBrowser === true;
    if (isPoint(saved.browserSeen)) state.browserSeen = { latitude: saved.browserSeen.latitude, longitude: saved.browserSeen.longitude };
    if (typeof saved.timeScale === 'number' && saved.timeScale > 0) state.timeScale = saved.timeScale;
    if (Array.isArray(saved.chosenRoute)) {
      const points = saved.chosenRoute.map((p) => ({ latitude: Number(p?.[0]), longitude: Number(p?.[1]) }));
      if (points.length > 1 && points.every(isPoint)) state.chosenRoute = points;
    }
    state.drive = saved.drive ? SimDrive.restore(saved.drive) : null;
    if (state.drive) state.drive.options.timeScale = state.timeScale;
  } catch (error) {
    console.debug('the saved simulated drive is not readable; starting afresh', error);
    state.drive = null;
    storage()?.removeItem(SIM_STORE_KEY);
  }
}

export interface SimDriveState {
  active: boolean;
  done: boolean;
  /** True metres driven so far. */
  travelled: number;
  length: number;
  speedKmh: number;
  timeScale: number;
  position: GeoPoint;
}

export function simDriveState(): SimDriveState {
  const d = state.drive;
  return {
    active: d !== null,
    done: d?.done ?? false,
    travelled: d?.travelled ?? 0,
    length: d?.path.length ?? 0,
    speedKmh: d ? d.speed * 3.6 : 0,
    timeScale: state.timeScale,
    position: d ? d.position : state.rest,
  };
}

type PathInput = readonly (GeoPoint | readonly [number, number])[] | { from: GeoPoint; to: GeoPoint; routeIndex?: number } | null | undefined;

function carPosition(): GeoPoint {
  return state.drive ? state.drive.position : state.rest;
}

/**
 * The rest of a route from where the car stands: along the route when the car is on it, else a
 * new route to its end; null once the car has arrived there.
 */
export function routeFrom(car: GeoPoint, route: readonly GeoPoint[]): GeoPoint[] | null {
  const end = route[route.length - 1];
  if (route.length < 2 || geoDistance(car, end) <= ARRIVED_M) return null;
  const path = new MeasuredPath(route);
  const { along, offPath } = path.project(car);
  if (offPath > JOIN_ROUTE_M) return planRoutes(car, end)[0].points;
  const joined = path.at(along);
  const rest = route.slice(joined.segment + 1);
  const head = geoDistance(car, joined.point) > 1 ? [car, joined.point] : [car];
  return [...head, ...rest];
}

/** Where the app keeps its running order (a trip under way, or a team order taken). */
const RUNNING_ORDER_KEY = 'sp_running_order_key';

/** The app's running order, with its destination when it has one; null when none runs. */
function runningOrder(): { destination: GeoPoint | null } | null {
  const text = Prefs.getString(RUNNING_ORDER_KEY);
  if (!text) return null;
  try {
    const o = JSON.parse(text) as { endLatitude?: unknown; endLongitude?: unknown };
    const end = { latitude: Number(o.endLatitude), longitude: Number(o.endLongitude) };
    return { destination: isPoint(end) && end.latitude !== 0 && end.longitude !== 0 ? end : null };
  } catch {
    return { destination: null };
  }
}

function toPoints(input: PathInput): GeoPoint[] {
  if (!input) {
    const from = carPosition();
    // The navigation's route first, then the order at hand: the route chosen for it while it
    // ends where the order does (one chosen for an earlier order does not), else a way to its
    // destination; each from where the car is.
    const navigated = state.plannedPath ? routeFrom(from, state.plannedPath) : null;
    if (navigated) return navigated;
    const order = runningOrder();
    const chosen = state.chosenRoute;
    const chosenFits = chosen && (!order || (order.destination && geoDistance(chosen[chosen.length - 1], order.destination) <= JOIN_ROUTE_M));
    const path = chosenFits ? routeFrom(from, chosen) : null;
    if (path) return path;
    if (order?.destination && geoDistance(from, order.destination) > ARRIVED_M) return planRoutes(from, order.destination)[0].points;
    const to = FIXTURE_PLACES.filter((p) => geoDistance(p, from) > 2000).sort((a, b) => geoDistance(a, from) - geoDistance(b, from))[0];
    return planRoutes(from, to ?? { latitude: from.latitude + 0.03, longitude: from.longitude + 0.03 })[0].points;
  }
  if (Array.isArray(input)) {
    return input.map((p: GeoPoint | readonly [number, number]) =>
      Array.isArray(p) ? { latitude: Number(p[0]), longitude: Number(p[1]) } : { latitude: Number((p as GeoPoint).latitude), longitude: Number((p as GeoPoint).longitude) },
    );
  }
  const { from, to, routeIndex = 0 } = input as { from: GeoPoint; to: GeoPoint; routeIndex?: number };
  const routes = planRoutes(from, to);
  return routes[Math.min(routes.length - 1, Math.max(0, routeIndex))].points;
}

export interface StartOptions extends SimDriveOptions {
  routeIndex?: number;
}

/** Starts a simulated drive; answers the true length of its path in metres. */
export function startSimDrive(input?: PathInput, options: StartOptions = {}): { length: number } {
  const points = toPoints(input);
  if (points.length === 0 || points.some((p) => !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude))) {
    throw new Error('a simulated drive needs a path of coordinates');
  }
  // A pace chosen before the start holds unless the start names its own.
  const timeScale = options.timeScale && options.timeScale > 0 ? options.timeScale : state.timeScale;
  state.drive = new SimDrive(points, { ...options, timeScale });
  state.timeScale = timeScale;
  state.rest = points[0];
  state.restFromBrowser = false;
  save();
  reschedule(FIRST_FIX_MS);
  return { length: state.drive.path.length };
}

export function stopSimDrive(): void {
  if (state.drive) {
    state.rest = state.drive.position;
    state.restFromBrowser = false;
  }
  state.drive = null;
  state.timeScale = 1;
  save();
  reschedule();
}

export function paceSimDrive(timeScale: number): void {
  if (!(timeScale > 0)) return;
  state.timeScale = timeScale;
  if (state.drive) state.drive.options.timeScale = timeScale;
  save();
  reschedule();
}

function geoFix(sample: GeoSample): Record<string, unknown> {
  return fixJson(sample.point, {
    accuracy: sample.accuracy,
    speed: sample.speed,
    bearing: sample.bearing,
    locationType: 1,
    provider: 'gps',
    satellites: 8,
  });
}

function restFix(): Record<string, unknown> {
  return fixJson(state.rest, { accuracy: 10, speed: 0, bearing: 0, locationType: 1, provider: 'gps', satellites: 9 });
}

function watchGeolocation(): void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo || state.geoWatch !== null || state.geoDenied) return;
  if (!state.geo) state.browserWaitUntil = performance.now() + FIRST_BROWSER_FIX_MS;
  try {
    state.geoWatch = geo.watchPosition(
      (pos) => {
        const point = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
        const prev = state.geo;
        let speed = pos.coords.speed;
        // Browsers often give no speed: take it from the last two positions.
        if (speed === null || !Number.isFinite(speed)) {
          const dt = prev ? (pos.timestamp - prev.time) / 1000 : 0;
          speed = prev && dt > 0 ? geoDistance(prev.point, point) / dt : 0;
        }
        state.geo = { point, time: pos.timestamp, accuracy: pos.coords.accuracy, speed, bearing: pos.coords.heading ?? 0 };
        takeBrowserPosition(point, pos.coords.accuracy);
      },
      (error) => {
        // No position to wait for: the resting car answers at once.
        if (state.browserWaitUntil > 0) {
          state.browserWaitUntil = 0;
          reschedule(0);
        }
        if (error.code === error.PERMISSION_DENIED) {
          state.geoDenied = true;
          if (state.geoWatch !== null) geo.clearWatch(state.geoWatch);
          state.geoWatch = null;
        }
      },
      { enableHighAccuracy: true, maximumAge: 5000 },
    );
  } catch {
    state.geoDenied = true;
    state.browserWaitUntil = 0;
  }
}

/**
 * The browser's position moves the resting car: always while the car stands where the browser
 * put it, after a drive only once the browser reports a move. A driving car keeps its way.
 */
function takeBrowserPosition(point: GeoPoint, accuracy: number): void {
  const seen = state.browserSeen;
  state.browserSeen = point;
  const waited = state.browserWaitUntil > 0;
  state.browserWaitUntil = 0;
  const moved = !seen || geoDistance(seen, point) > Math.max(BROWSER_MOVE_M, Number.isFinite(accuracy) ? accuracy : 0);
  if (!state.drive && (state.restFromBrowser || moved)) {
    state.rest = point;
    state.restFromBrowser = true;
  }
  save();
  if (waited) reschedule(0);
}

/** A start with the browser's location asked for, and no answer yet: its first position comes first. */
function awaitingBrowser(): boolean {
  return !state.drive && state.browserWaitUntil > 0 && performance.now() < state.browserWaitUntil;
}

function nextEvent(): Record<string, unknown> | null {
  const drive = state.drive;
  if (drive) {
    drive.advance(state.intervalMs / 1000);
    const event = drive.fix();
    // Arrived: the car rests at the normal pace, as a phone standing still sends its fixes.
    if (drive.done) {
      state.timeScale = 1;
      drive.options.timeScale = 1;
    }
    save();
    return event;
  }
  if (state.restFromBrowser && state.geo) return geoFix({ ...state.geo, point: state.rest });
  return restFix();
}

/** A good fix names where it is, as the phone's location service does. */
function withAddress(event: Record<string, unknown>): Record<string, unknown> {
  if (event.errorCode !== 0 || event.address) return event;
  const parts = fixAddress({ latitude: Number(event.latitude), longitude: Number(event.longitude) });
  return parts ? { ...event, ...parts, country: '中国' } : event;
}

function tick(): void {
  state.timer = null;
  if (awaitingBrowser()) {
    state.timer = setTimeout(tick, Math.max(0, state.browserWaitUntil - performance.now()));
    return;
  }
  const raw = nextEvent();
  const event = raw ? withAddress(raw) : null;
  if (event) {
    if (event.errorCode === 0) state.lastFix = event;
    if (state.running && state.sink) state.sink.success(JSON.stringify(event));
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.debug('native fix listener failed', error);
      }
    }
  }
  schedule();
}

function wanted(): boolean {
  return state.running || state.drive !== null || listeners.size > 0;
}

function schedule(delay?: number): void {
  if (state.timer !== null || !wanted()) return;
  const period = state.intervalMs / (state.drive ? state.timeScale : 1);
  state.timer = setTimeout(tick, delay ?? period);
}

function reschedule(delay?: number): void {
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
  schedule(delay);
}

function readInterval(args: unknown): number {
  try {
    const options = JSON.parse(String((args as Record<string, unknown>)?.options ?? '{}')) as Record<string, unknown>;
    const interval = Number(options.interval);
    return Number.isFinite(interval) && interval >= 1000 ? interval : 2000;
  } catch {
    return 2000;
  }
}

function locationMethod(method: string, args: unknown): unknown {
  switch (method) {
    case 'location#init':
      return null;
    case 'location#startLocate':
      state.running = true;
      state.intervalMs = readInterval(args);
      watchGeolocation();
      reschedule(FIRST_FIX_MS);
      return null;
    case 'location#stopLocate':
      state.running = false;
      reschedule();
      return null;
    default:
      throw new Error(`unknown location method ${method}`);
  }
}

function locbridgeMethod(method: string, args: unknown): unknown {
  switch (method) {
    case 'privacy':
    case 'initGdMap':
      return null;
    case 'inspectionGPS':
      return true;
    case 'setKey': {
      const key = (args as Record<string, unknown> | null)?.key;
      return typeof key === 'string' && key !== '' ? 'success' : 'key is empty';
    }
    default:
      throw new Error(`unknown locbridge method ${method}`);
  }
}

export interface SimDriveHook {
  start(path?: PathInput, options?: StartOptions): { length: number };
  stop(): void;
  pace(timeScale: number): void;
  state(): SimDriveState;
}

declare global {
  interface Window {
    __simDrive?: SimDriveHook;
  }
}

export function installLocation(): void {
  NativeBinding.setMethodHandler(LOCATION_CHANNEL, locationMethod);
  NativeBinding.setMethodHandler(LOCBRIDGE_CHANNEL, locbridgeMethod);
  NativeBinding.setEventSource(LOCATION_EVENT_CHANNEL, (_args, sink) => {
    // Only the most recently opened subscription receives fixes.
    state.sink = sink;
    return () => {
      if (state.sink === sink) state.sink = null;
    };
  });
  restore();
  // The hook exists in development and test builds only, never in a production bundle.
  if (typeof window !== 'undefined' && (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1')) {
    window.__simDrive = {
      start: startSimDrive,
      stop: stopSimDrive,
      pace: paceSimDrive,
      state: simDriveState,
    };
    if (import.meta.env.DEV && !import.meta.env.VITEST) {
      const control = { start: startSimDrive, stop: stopSimDrive, pace: paceSimDrive, state: simDriveState };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => mountSimDriveControl(control), { once: true });
      else mountSimDriveControl(control);
    }
  }
}

/** Tests only: forgets the car, its drive and what was saved of them. */
export function resetLocationForTests(): void {
  if (state.timer !== null) clearTimeout(state.timer);
  storage()?.removeItem(SIM_STORE_KEY);
  Object.assign(state, {
    running: false,
    intervalMs: 5000,
    sink: null,
    timer: null,
    drive: null,
    timeScale: 1,
    rest: DEFAULT_REST,
    plannedPath: null,
    chosenRoute: null,
    geoWatch: null,
    geoDenied: false,
    geo: null,
    browserSeen: null,
    restFromBrowser: false,
    browserWaitUntil: 0,
    lastFix: null,
  });
  listeners.clear();
}
