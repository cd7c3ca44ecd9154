// The browser side of the navigation view "me.dunak/AMapNaviView": it plans the route from the
// "navigation" call, follows the fixes of the location side (the simulated drive) along it, shows
// the guidance and sends the navigation texts and "close" back on the view's channel.
import { NativeBinding } from '@/platform/channels';
import { PlatformViewRegistry } from '@/platform/platform_view';
import type { MapSurface } from './map_draw';
import { lastNativeFix, onNativeFix, setPlannedPath } from './location';
import { MeasuredPath, type GeoPoint } from './location_sim';
import { planRoutes, type PlannedRoute } from './navi_routes';
import { parseJsonArg, pointArg } from './native_args';

export const NAVI_VIEW_TYPE = 'me.dunak/AMapNaviView';

/** Off the route by more than this (metres), twice in a row, the route is planned again. */
const OFF_ROUTE_M = 80;
const ARRIVED_M = 40;
/** Guidance distances before a turn, metres. */
const ANNOUNCE_AT = [500, 200];

type Json = Record<string, unknown>;

/** The drawing code and Leaflet load with the first navigation view, not at start-up. */
const loadMapDraw = () => import('./map_draw');

/** A point of the app's JSON text; navigation takes only positive coordinates. */
function parsePoint(text: unknown, what: string): GeoPoint {
  // A latitude or longitude of 0 is refused too, so an unset 0/0 position cannot start a route.
  return pointArg(parseJsonArg(text, what), what, (n) => n > 0);
}

/**
 * 10240 gives "10.2公里" and 347 gives "350米"; below 5 m it reads "0米".
 */
function distanceText(m: number): string {
  return m >= 1000 ? `${(m / 1000).toFixed(1)}公里` : `${Math.max(0, Math.round(m / 10) * 10)}米`;
}

/**
 * At least one minute is shown. 3900 seconds are 65 minutes and read "1小时5分钟".
 */
function timeText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes >= 60 ? `${Math.floor(minutes / 60)}小时${minutes % 60}分钟` : `${minutes}分钟`;
}

/**
 * One manoeuvre of the loaded route. `icon` is the key into TURN_WORDS and TURN_ARROWS, `road` may
 * be empty, and `announced` holds the ANNOUNCE_AT distances already spoken for it.
 */
interface Turn {
  /** Metres along the route where the turn is. */
  at: number;
  icon: number;
  road: string;
  announced: Set<number>;
}

const TURN_WORDS: Record<number, string> = { 2: '左转', 3: '右转', 9: '直行', 15: '到达目的地' };
const TURN_ARROWS: Record<number, string> = { 2: '↰', 3: '↱', 9: '↑', 15: '⚑' };

/**
 * The state of the navigation under way. A null route or path means none is running, and update()
 * then ignores fixes. load() resets all but `end`, which plan() sets and the replanning reads
 * back.
 */
class Guidance {
  route: PlannedRoute | null = null;
  path: MeasuredPath | null = null;
  turns: Turn[] = [];
  offCount = 0;
  arrived = false;
  end: GeoPoint | null = null;

  load(route: PlannedRoute): void {
    this.route = route;
    this.path = new MeasuredPath(route.points);
    this.offCount = 0;
    this.arrived = false;
    const steps = (route.json.mSteps as Json[]) ?? [];
    const groups = (route.json.guideGroups as Json[]) ?? [];
    let at = 0;
    this.turns = steps.map((step, i) => {
      // A turn lies at the end of its step: steps of 300 m and 500 m put turns at 300 and 800.
      at += Number(step.mLength) || 0;
      // The road entered after a turn is named by the following group; without one the name stays
      // empty.
      const next = groups[i + 1];
      return { at, icon: Number(step.iconType) || 9, road: String(next?.groupName ?? ''), announced: new Set<number>() };
    });
  }
}

function createNaviView(container: HTMLElement, viewId: number, creationParams: unknown): { dispose(): void } {
  let trafficInfo = true;
  try {
    // Traffic colouring stays on unless the parameters say false outright; unreadable ones keep it
    // on as well.
    trafficInfo = (JSON.parse(String(creationParams)) as Json).trafficInfoUpdateEnabled !== false;
  } catch {
    // defaults
  }
  container.style.position = 'relative';
  container.classList.add('amap-navi');
  const mapBox = document.createElement('div');
  mapBox.style.cssText = 'position:absolute;inset:0';
  container.appendChild(mapBox);
  const top = document.createElement('div');
  top.className = 'amap-navi-guide';
  top.style.cssText =
    'position:absolute;left:8px;right:8px;top:8px;z-index:1000;background:#1b5e4a;color:#fff;border-radius:10px;padding:10px 12px;font:15px/1.4 sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.3)';
  top.textContent = '正在规划路线...';
  const bottom = document.createElement('div');
  bottom.className = 'amap-navi-bar';
  bottom.style.cssText =
    'position:absolute;left:0;right:0;bottom:0;z-index:1000;background:#fff;color:#333;display:flex;align-items:center;justify-content:space-between;padding:12px 14px;font:14px sans-serif;box-shadow:0 -1px 6px rgba(0,0,0,.15)';
  const remain = document.createElement('span');
  remain.className = 'amap-navi-remain';
  const exit = document.createElement('button');
  exit.textContent = '退出';
  // Drawn small, it takes taps over a fingertip's 44 x 44 px.
  exit.className = 'amap-navi-exit hit-area';
  exit.style.cssText = 'position:relative;border:0;border-radius:16px;padding:6px 16px;background:#f2f2f2;color:#333;font-size:14px';
  bottom.append(remain, exit);
  container.append(top, bottom);

  let disposed = false;
  let resize: ResizeObserver | null = null;
  let surface: MapSurface | null = null;
  // The map is drawn once its code is loaded; the navigation call waits for it.
  const ready = loadMapDraw().then((draw) => {
    // The view can be disposed while the drawing code loads; without this check a map would be
    // built that nobody removes.
    if (disposed) return null;
    const fix = lastNativeFix();
    const drawn = new draw.MapSurface(mapBox, window.devicePixelRatio || 1, fix ? { latitude: Number(fix.latitude), longitude: Number(fix.longitude) } : undefined);
    // Leaflet caches the container's size, and fit() relies on it, so a resized box has to be
    // reported.
    resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => drawn.map.invalidateSize()) : null;
    resize?.observe(mapBox);
    surface = drawn;
    return drawn;
  });
  // Logs a failed load even when no navigation call follows. A call that awaits `ready` still gets
  // the rejection.
  ready.catch((error) => console.error('the navigation map could not be loaded', error));
  const channel = `me.dunak/AMapNaviView/amap_navi${viewId}`;
  const guidance = new Guidance();
  let stopFixes: (() => void) | null = null;
  let teamNavi = false;

  // The text is written to the container even when the app has no handler. A refused call is
  // merely logged, so guidance carries on.
  const say = (text: string) => {
    container.dataset.naviText = text;
    if (!NativeBinding.hasAppHandler(channel)) return;
    NativeBinding.invokeApp(channel, 'onGetNavigationText', text).catch((error) => console.debug('onGetNavigationText was refused', error));
  };

  // The button just asks the app to close; the teardown happens in dispose().
  exit.onclick = () => {
    if (!NativeBinding.hasAppHandler(channel)) return;
    NativeBinding.invokeApp(channel, 'close').catch((error) => console.debug('close was refused', error));
  };

  const show = (route: PlannedRoute) => {
    if (!surface) return;
    surface.clearAll();
    surface.drawRoutes([route.points], 0, trafficInfo ? '#2e9e5b' : '#19a3a0');
    const end = route.points[route.points.length - 1];
    surface.addPictureMarker(end, { icon: 'images/icon_location_end.png', anchorU: 0.5, anchorV: 1, zIndex: 10 });
    surface.fit(route.points, { left: 60, right: 60, top: 360, bottom: 240 });
  };

  // Serves both the opening call and the replanning after leaving the route. Loading the route
  // clears the off-route count, the arrival flag and the turns already announced.
  const plan = (from: GeoPoint, to: GeoPoint): PlannedRoute => {
    const route = planRoutes(from, to)[0];
    guidance.load(route);
    guidance.end = to;
    setPlannedPath(route.points);
    show(route);
    return route;
  };

  const update = (event: Json) => {
    const path = guidance.path;
    const route = guidance.route;
    // Once arrived, fixes are ignored until load() clears the flag. Fixes with an error code or
    // with locationType 6 are dropped as well.
    if (!path || !route || guidance.arrived || event.errorCode !== 0 || event.locationType === 6) return;
    const at = { latitude: Number(event.latitude), longitude: Number(event.longitude) };
    surface?.setDriver(at, Number(event.accuracy) || 10, Number(event.bearing) || 0);
    const accuracy = Number(event.accuracy) || 0;
    const { along, offPath } = path.project(at);
    // A fix 120 m off the route counts when its accuracy is 100 m or better. The first such fix
    // just skips the guidance, the second replans from where the driver is; a fix on the route in
    // between starts the count again.
    if (offPath > OFF_ROUTE_M && accuracy <= 100) {
      guidance.offCount++;
      if (guidance.offCount >= 2 && guidance.end) {
        say('您已偏离路线，已为您重新规划路线');
        plan(at, guidance.end);
      }
      return;
    }
    guidance.offCount = 0;
    const left = Math.max(0, path.length - along);
    // The remaining time assumes the route's average speed: 10000 m in 1000 s is 10 m/s, so 5000 m
    // left take 500 s, shown as 8 minutes. The lower limits of 1 avoid a division by zero.
    remain.textContent = `剩余 ${distanceText(left)} · ${timeText(left / Math.max(1, route.length / Math.max(1, route.time)))}`;
    if (left <= ARRIVED_M) {
      guidance.arrived = true;
      top.textContent = `${TURN_ARROWS[15]} 已到达${teamNavi ? '乘客上车点' : '目的地'}附近`;
      say(`已到达${teamNavi ? '乘客上车点' : '目的地'}附近，本次导航结束`);
      return;
    }
    // Turns less than 5 m ahead count as passed, so the panel already shows the next one while the
    // driver is in the junction.
    const next = guidance.turns.find((t) => t.at > along + 5);
    if (!next) return;
    const toTurn = next.at - along;
    const word = TURN_WORDS[next.icon] ?? '直行';
    top.textContent = `${TURN_ARROWS[next.icon] ?? '↑'} ${distanceText(toTurn)}后 ${word}${next.road && next.icon !== 15 ? ` 进入${next.road}` : ''}`;
    // A turn first seen 480 m ahead is spoken at the 500 mark, and again once 200 m or less
    // remain. Going straight on (9) appears in the panel but is not spoken.
    for (const mark of ANNOUNCE_AT) {
      if (toTurn <= mark && !next.announced.has(mark) && next.icon !== 9) {
        next.announced.add(mark);
        // One text per turn and distance, as the engine speaks them.
        for (const m of ANNOUNCE_AT) if (m > mark) next.announced.add(m);
        say(next.icon === 15 ? `前方${distanceText(toTurn)}到达目的地` : `前方${distanceText(toTurn)}${word}${next.road ? `，进入${next.road}` : ''}`);
        break;
      }
    }
  };

  NativeBinding.setMethodHandler(channel, async (method, args) => {
    switch (method) {
      case 'navigation': {
        const a = (args ?? {}) as Json;
        // `ready` yields null when the view was disposed before its map was built.
        if (!(await ready)) throw new Error('the navigation view is closed');
        teamNavi = a.isTeamNavi === true;
        let route: PlannedRoute;
        try {
          route = plan(parsePoint(a.location, 'location'), parsePoint(a.endLatlng, 'endLatlng'));
        } catch (error) {
          // The panel shows the failure, and the error is passed on so that the app's call fails
          // too.
          top.textContent = '路线规划失败';
          remain.textContent = '';
          throw error;
        }
        // A repeated navigation call would otherwise leave the earlier listener in place, and each
        // fix would be handled twice.
        stopFixes?.();
        stopFixes = onNativeFix(update);
        const opening = `开始导航，前往${teamNavi ? '乘客上车点' : '目的地'}，全程${distanceText(route.length)}，预计${timeText(route.time)}`;
        top.textContent = opening;
        remain.textContent = `剩余 ${distanceText(route.length)} · ${timeText(route.time)}`;
        // The timer lets the handler return its answer before the opening text goes out.
        setTimeout(() => say(a.isReCalc === true ? `路线已更新，${opening}` : opening), 0);
        return true;
      }
      case 'stopNavi':
        stopFixes?.();
        stopFixes = null;
        // With route and path cleared, update() ignores a late fix, and dispose() sees that no
        // planned path is left to clear.
        guidance.route = null;
        guidance.path = null;
        setPlannedPath(null);
        top.textContent = '导航已结束';
        return true;
      default:
        throw new Error(`unknown navigation method ${method}`);
    }
  });

  return {
    dispose() {
      // Set first, so that drawing code still loading finds the view closed.
      disposed = true;
      stopFixes?.();
      resize?.disconnect();
      NativeBinding.setMethodHandler(channel, null);
      // The planned path is shared with the location side, so a view without a route leaves it
      // alone.
      if (guidance.route) setPlannedPath(null);
      surface?.dispose();
      surface = null;
      container.replaceChildren();
    },
  };
}

/**
 * Makes the view type known to the registry, which builds views through createNaviView; it has to
 * run before the first one is shown.
 */
export function installNavi(): void {
  PlatformViewRegistry.registerViewFactory(NAVI_VIEW_TYPE, createNaviView);
}
