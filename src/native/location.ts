// The browser side of the location channels: "me.dunak/location" with its fix events, and the
// location plug-in "com.velmora.locbridge/location". Fixes come every `interval` (5 s) from the
// simulated drive while one runs, else from the browser's geolocation when it is allowed, else
// from where the simulated car rests. Tests drive it through `window.__simDrive`; development
// builds add a small control to start, stop and pace the drive.
import { NativeBinding, type EventSink } from '@/platform/channels';
import { fixJson, geoDistance, SimDrive, type GeoPoint, type SimDriveOptions, type SimProfileName } from './location_sim';
import { planRoutes } from './navi_routes';
import { FIXTURE_PLACES } from './search_places';

export const LOCATION_CHANNEL = 'me.dunak/location';
export const LOCATION_EVENT_CHANNEL = 'me.dunak/location_event';
export const LOCBRIDGE_CHANNEL = 'com.velmora.locbridge/location';

/** Where the simulated car waits before any drive: 天府广场, 成都. */
const DEFAULT_REST: GeoPoint = { latitude: 30.65731, longitude: 104.06595 };
/** The first fix of a fresh request comes this soon (real milliseconds). */
const FIRST_FIX_MS = 300;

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
  geoWatch: null as number | null,
  geoDenied: false,
  geo: null as GeoSample | null,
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

function toPoints(input: PathInput): GeoPoint[] {
  if (!input) {
    if (state.plannedPath && state.plannedPath.length > 1) return state.plannedPath;
    const from = state.rest;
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
  state.drive = new SimDrive(points, options);
  state.timeScale = options.timeScale && options.timeScale > 0 ? options.timeScale : 1;
  state.rest = points[0];
  reschedule(FIRST_FIX_MS);
  return { length: state.drive.path.length };
}

export function stopSimDrive(): void {
  if (state.drive) state.rest = state.drive.position;
  state.drive = null;
  state.timeScale = 1;
  reschedule();
}

export function paceSimDrive(timeScale: number): void {
  if (!(timeScale > 0)) return;
  state.timeScale = timeScale;
  if (state.drive) state.drive.options.timeScale = timeScale;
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
      },
      (error) => {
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
  }
}

function nextEvent(): Record<string, unknown> | null {
  const drive = state.drive;
  if (drive) {
    drive.advance(state.intervalMs / 1000);
    return drive.fix();
  }
  if (state.geo) return geoFix(state.geo);
  return restFix();
}

function tick(): void {
  state.timer = null;
  const event = nextEvent();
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

const PROFILE_LABELS: [SimProfileName, string][] = [
  ['city', '城市'],
  ['highway', '高速'],
  ['poor', '弱信号'],
];

/** Development only: a small panel to start, stop and pace the simulated drive. */
function mountDevControl(): void {
  if (typeof document === 'undefined' || document.getElementById('sim-drive-control')) return;
  const box = document.createElement('div');
  box.id = 'sim-drive-control';
  box.style.cssText =
    'position:fixed;left:6px;bottom:90px;z-index:99999;font:12px/1.4 sans-serif;background:rgba(30,30,30,.8);color:#fff;border-radius:8px;padding:4px 6px;user-select:none';
  let open = false;
  let profile: SimProfileName = 'city';
  const render = () => {
    const s = simDriveState();
    box.innerHTML = '';
    const add = (label: string, onClick: () => void, active = false) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.style.cssText = `margin:2px;padding:2px 6px;border:0;border-radius:4px;font-size:12px;background:${active ? '#19a3a0' : '#555'};color:#fff`;
      b.onclick = (e) => {
        e.stopPropagation();
        onClick();
        render();
      };
      box.appendChild(b);
    };
    add(open ? '模拟行驶 ▾' : '模拟行驶 ▸', () => (open = !open), s.active);
    if (!open) return;
    box.appendChild(document.createElement('br'));
    for (const [name, label] of PROFILE_LABELS) add(label, () => (profile = name), profile === name);
    box.appendChild(document.createElement('br'));
    if (s.active) add('停止', stopSimDrive);
    else add('开始', () => startSimDrive(undefined, { profile, timeScale: state.timeScale }));
    for (const scale of [1, 10, 50]) add(`×${scale}`, () => paceSimDrive(scale), state.timeScale === scale);
    if (s.active) {
      const info = document.createElement('div');
      info.textContent = `${(s.travelled / 1000).toFixed(2)} / ${(s.length / 1000).toFixed(2)} km · ${s.speedKmh.toFixed(0)} km/h`;
      box.appendChild(info);
    }
  };
  render();
  setInterval(() => open && render(), 1000);
  document.body.appendChild(box);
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
  if (typeof window !== 'undefined') {
    window.__simDrive = {
      start: startSimDrive,
      stop: stopSimDrive,
      pace: paceSimDrive,
      state: simDriveState,
    };
    if (import.meta.env?.DEV && !import.meta.env?.VITEST) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mountDevControl, { once: true });
      else mountDevControl();
    }
  }
}

/** Tests only. */
export function resetLocationForTests(): void {
  if (state.timer !== null) clearTimeout(state.timer);
  Object.assign(state, {
    running: false,
    intervalMs: 5000,
    sink: null,
    timer: null,
    drive: null,
    timeScale: 1,
    rest: DEFAULT_REST,
    plannedPath: null,
    geoWatch: null,
    geoDenied: false,
    geo: null,
    lastFix: null,
  });
  listeners.clear();
}
