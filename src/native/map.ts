// The browser side of the embedded map "me.dunak/AMapView": one Leaflet surface per view, its
// commands on "me.dunak/map" + id, camera events on "me.dunak/map_drag_change" + id, and route
// planning with the shared "me.dunak/rest_route_channel". Also "me.dunak/geoweave" (the key).
import { NativeBinding, type EventSink } from '@/platform/channels';
import { PlatformViewRegistry } from '@/platform/platform_view';
import type { MapSurface } from './map_draw';
import { lastNativeFix, onNativeFix, setChosenRoute } from './location';
import { planRoutes, type PlannedRoute } from './navi_routes';
import { parseJsonArg, pointArg } from './native_args';

export const MAP_VIEW_TYPE = 'me.dunak/AMapView';
export const GEOWEAVE_CHANNEL = 'me.dunak/geoweave';
export const REST_ROUTE_CHANNEL = 'me.dunak/rest_route_channel';

type Json = Record<string, unknown>;

/**
 * Only finite numbers pass: NaN, an infinity and a numeric string such as "16" all give the
 * fallback.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * An empty string is a string and is returned as it is; the fallback serves only values of another
 * type, or absent ones.
 */
function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The last planned routes and the view that asked for them. */
const routeState = {
  surface: null as MapSurface | null,
  routes: [] as PlannedRoute[],
  selected: 0,
};

/**
 * Holds only views whose surface exists: an entry is added once the drawing code has loaded and
 * deleted when the view is released.
 */
const views = new Map<number, MapSurface>();

/** The drawing code and Leaflet load with the first map view, not at start-up. */
const loadMapDraw = () => import('./map_draw');
type MapDraw = Awaited<ReturnType<typeof loadMapDraw>>;

/** Tests and the harness: the surface of a map view by its id. */
export function mapSurface(viewId: number): MapSurface | undefined {
  return views.get(viewId);
}

/**
 * Settles without rejecting, because the catch covers the fetches, the parsing and the drawing.
 * The caller relies on this, as it doesn't wait for the result.
 */
async function loadStyle(surface: MapSurface, args: Json): Promise<void> {
  try {
    // A missing path or a failing HTTP status counts as an empty object, so one of the two files
    // can be absent and the other still applies. Malformed JSON throws instead, and then neither
    // is applied.
    const fetchJson = async (path: unknown) => {
      if (typeof path !== 'string' || path === '') return {};
      // Leading slashes are reduced to one, so "//styles/a.json" becomes "/styles/a.json". With
      // two, the browser would read the first part as a host name.
      const res = await fetch('/' + path.replace(/^\/+/, ''));
      if (!res.ok) return {};
      const json: unknown = JSON.parse(await res.text());
      return typeof json === 'object' && json !== null ? (json as Json) : {};
    };
    const [style, extra] = await Promise.all([fetchJson(args.path), fetchJson(args.styleExtraPath)]);
    surface.applyStyle(style, extra);
  } catch (error) {
    // An unreadable style keeps the plain look.
    console.debug('map style not applied', error);
  }
}

/**
 * Runs one command to its end without waiting and answers null. A bad argument or unknown name
 * throws, which the async handler in createMapView turns into a rejected call.
 */
function mapMethod(draw: MapDraw, surface: MapSurface, method: string, args: Json): unknown {
  switch (method) {
    case 'map#setPosition': {
      const target = pointArg(parseJsonArg(args.target, 'target'), 'target');
      surface.map.setView([target.latitude, target.longitude], num(args.zoom, 16), { animate: false });
      return null;
    }
    case 'marker#addMarker': {
      const o = parseJsonArg(args.markerOptions, 'markerOptions') as Json;
      // An absent or empty mId is passed on as undefined here, while the round-head marker below
      // passes an empty string.
      surface.addPictureMarker(pointArg(o.position, 'position'), {
        icon: str(o.icon),
        anchorU: num(o.anchorU, 0.5),
        anchorV: num(o.anchorV, 1),
        zIndex: num(o.zIndex, 0),
        title: str(o.title),
        mId: str(o.mId) || undefined,
      });
      return null;
    }
    case 'marker#addRoundHeadMarker': {
      const o = parseJsonArg(args.markerOptions, 'markerOptions') as Json;
      surface.addRoundHeadMarker(pointArg(o.position, 'position'), {
        url: str(o.url),
        title: str(o.title),
        mId: str(o.mId),
        driverStatus: num(o.driverStatus, 1),
        zIndex: num(o.zIndex, 0),
      });
      return null;
    }
    case 'marker#addAddressMarker': {
      const o = parseJsonArg(args.markerOptions, 'markerOptions') as Json;
      // This command carries lat and lng at the top level of its options, so they are put into the
      // shape that pointArg checks for the other markers.
      surface.addLabel(pointArg({ latitude: o.lat, longitude: o.lng }, 'label'), {
        text: str(o.address),
        color: str(o.color, '#333333'),
        bgColor: str(o.bgColor, '#ffffff'),
        radius: num(o.radius, 8),
        padding: num(o.padding, 10),
        marginBottom: num(o.marginBottom, 40),
      });
      return null;
    }
    case 'marker#removeMarker':
      surface.removeMarker(str(args.id));
      return null;
    case 'marker#clear':
      surface.clearMarkers();
      return null;
    case 'map#clear':
      surface.clearAll();
      // Routes are shared by all views, so they are dropped only when this view planned them.
      // After that every restRoute#changeRoute fails its range check until a new plan is made.
      if (routeState.surface === surface) routeState.routes = [];
      return null;
    case 'map#addPolyline': {
      const o = parseJsonArg(args.options, 'options') as Json;
      // One unreadable point refuses the whole line, and its index is in the error's label. A
      // value that is not a list becomes an empty one, which draws nothing and still answers null.
      const list = Array.isArray(o.latLngList) ? o.latLngList.map((p, i) => pointArg(p, `latLngList[${i}]`)) : [];
      if (o.isVisible !== false && list.length > 0) {
        surface.addPolyline(list, { color: draw.argbToCss(o.color), width: num(o.width, 20), dotted: o.isDottedLine === true, zIndex: num(o.zIndex, 0) });
      }
      return null;
    }
    case 'map#zoomToSpan': {
      const bound = parseJsonArg(args.bound, 'bound');
      if (!Array.isArray(bound)) throw new Error('bound must be a JSON list');
      surface.fit(
        bound.map((p, i) => pointArg(p, `bound[${i}]`)),
        { left: num(args.paddingLeft, 80), right: num(args.paddingRight, 80), top: num(args.paddingTop, 80), bottom: num(args.paddingBottom, 80) },
      );
      return null;
    }
    // Both names do the same and read no arguments. Leaflet looks these options up at the time of
    // the gesture, so changing them on a live map is enough.
    case 'map#setZoomInByScreenCenter':
    case 'map#setGestureScaleByMapCenter':
      // Pinch and double-tap zoom keep the centre where it is, as the order pin needs.
      surface.map.options.touchZoom = 'center';
      surface.map.options.doubleClickZoom = 'center';
      surface.map.options.scrollWheelZoom = 'center';
      return null;
    case 'map#setCustomMapStylePath':
      // The call is answered before the style files arrive.
      void loadStyle(surface, args);
      return null;
    case 'map#RestRoute': {
      const start = pointArg(parseJsonArg(args.startLatLng, 'startLatLng'), 'startLatLng');
      const end = pointArg(parseJsonArg(args.endLatLng, 'endLatLng'), 'endLatLng');
      const routes = planRoutes(start, end);
      // Both points have been parsed by now, so a bad one leaves the earlier plan untouched. The
      // newest plan replaces that of any other view.
      routeState.surface = surface;
      routeState.routes = routes;
      routeState.selected = 0;
      setChosenRoute(routes[0]?.points ?? null);
      surface.drawRoutes(
        routes.map((r) => r.points),
        0,
      );
      // The routes follow the answer, as the native planner calls back when it is done.
      setTimeout(() => {
        // Checked when the timer fires, not when the route was asked for, since the app's handler
        // may have come or gone in between.
        if (!NativeBinding.hasAppHandler(REST_ROUTE_CHANNEL)) return;
        // The list keeps the order of routeState.routes, so a position in it is the routeIndex
        // that routeMethod expects back.
        NativeBinding.invokeApp(REST_ROUTE_CHANNEL, 'restRoute#naviPaths', JSON.stringify(routes.map((r) => r.json))).catch((error) =>
          console.debug('restRoute#naviPaths was refused', error),
        );
      }, 0);
      return null;
    }
    default:
      throw new Error(`unknown map method ${method}`);
  }
}

function routeMethod(method: string, args: unknown): unknown {
  if (method !== 'restRoute#changeRoute') throw new Error(`unknown route method ${method}`);
  // A missing or non-numeric index becomes -1 and fails the range check below. With three routes,
  // 0 to 2 pass, while 3 and 1.5 are refused.
  const index = num((args as Json | null)?.routeIndex, -1);
  if (!Number.isInteger(index) || index < 0 || index >= routeState.routes.length) {
    throw new Error(`no route at index ${index}`);
  }
  routeState.selected = index;
  setChosenRoute(routeState.routes[index].points);
  // The surface is null once the view that planned the routes is gone; the choice still takes
  // effect, with nothing to redraw.
  routeState.surface?.drawRoutes(
    routeState.routes.map((r) => r.points),
    index,
  );
  return null;
}

/**
 * Returns at once, with the channels already registered, while the surface is built later in
 * `ready`. The flags and sinks below are shared between that later step and dispose, which may run
 * in either order.
 */
function createMapView(container: HTMLElement, viewId: number, creationParams: unknown): { dispose(): void } {
  let options: Json = {};
  try {
    const parsed = parseJsonArg(creationParams, 'creation parameters');
    if (typeof parsed === 'object' && parsed !== null) options = parsed as Json;
  } catch (error) {
    console.debug('map view options not readable; defaults used', error);
  }
  container.dataset.mapViewId = String(viewId);

  const channel = `me.dunak/map${viewId}`;
  const events = `me.dunak/map_drag_change${viewId}`;
  const sinks = new Set<EventSink>();
  // The pending animation frame request, 0 when there is none.
  let frame = 0;
  let disposed = false;
  let release: (() => void) | null = null;

  // The surface is drawn once its code is loaded; calls made before that wait for it, in order.
  const ready = loadMapDraw().then((draw) => {
    // The view was disposed while the code was loading: no surface is made, and waiting calls get
    // null and fail as closed.
    if (disposed) return null;
    const fix = lastNativeFix();
    const start = fix ? { latitude: Number(fix.latitude), longitude: Number(fix.longitude) } : undefined;
    const surface = new draw.MapSurface(container, window.devicePixelRatio || 1, start);
    // Gestures stay on unless the option is exactly false, so an absent option leaves them
    // enabled.
    surface.setGestures(options.scrollGesturesEnabled !== false, options.zoomGesturesEnabled !== false);
    views.set(viewId, surface);

    const camera = (isFinish: boolean) => {
      const c = surface.map.getCenter();
      return JSON.stringify({ target: { latitude: c.lat, longitude: c.lng }, zoom: surface.map.getZoom(), tilt: 0.0, bearing: 0.0, isFinish });
    };
    // Sends at most one event per animation frame. Five moves before the next frame give one
    // event, and the camera is read inside the frame, so it holds the latest position.
    const onMove = () => {
      if (frame || sinks.size === 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const event = camera(false);
        for (const sink of sinks) sink.success(event);
      });
    };
    const onMoveEnd = () => {
      // A frame still pending would deliver isFinish false after the final event, so it is
      // cancelled first.
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      // The camera where tests and the harness read it, as the driver's position is.
      const c = surface.map.getCenter();
      // Written even when nobody listens to the camera events.
      container.dataset.cameraLat = String(c.lat);
      container.dataset.cameraLng = String(c.lng);
      container.dataset.cameraZoom = String(surface.map.getZoom());
      const event = camera(true);
      for (const sink of sinks) sink.success(event);
    };
    surface.map.on('move', onMove);
    surface.map.on('moveend', onMoveEnd);

    const stopFixes = onNativeFix((event) => {
      // Error events carry no usable position (errorFix puts 0, 0 in them) and type 6 is a coarse
      // cell fix, so the driver marker stays where it was.
      if (event.errorCode !== 0 || event.locationType === 6) return;
      surface.setDriver({ latitude: Number(event.latitude), longitude: Number(event.longitude) }, Number(event.accuracy) || 10, Number(event.bearing) || 0);
    });
    // Shows the driver straight away instead of at the next fix. `start` is set whenever `fix` is,
    // which is why the assertion holds.
    if (fix) surface.setDriver(start!, Number(fix.accuracy) || 10, 0);

    // A view laid out after creation needs Leaflet to measure it again.
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => surface.map.invalidateSize()) : null;
    resize?.observe(container);

    // Fixes, resizes and the pending frame are stopped before the surface is disposed, so none of
    // them reaches a removed map. The planned routes are kept; only their link to this surface is
    // cut.
    release = () => {
      stopFixes();
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      if (routeState.surface === surface) routeState.surface = null;
      views.delete(viewId);
      surface.dispose();
    };
    return { draw, surface };
  });
  // Only logs. `ready` itself stays rejected, so every later command on this view fails with the
  // same error.
  ready.catch((error) => console.error('the map could not be loaded', error));

  NativeBinding.setMethodHandler(channel, async (method, args) => {
    const view = await ready;
    if (!view) throw new Error('the map view is closed');
    return mapMethod(view.draw, view.surface, method, (args ?? {}) as Json);
  });
  NativeBinding.setEventSource(events, (_args, sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });

  return {
    dispose() {
      // Set first, so that a load still under way stops at its check. If the surface already
      // exists, `release` takes it down, and clearing it afterwards keeps a second dispose from
      // doing so again.
      disposed = true;
      NativeBinding.setMethodHandler(channel, null);
      NativeBinding.setEventSource(events, null);
      for (const sink of sinks) sink.endOfStream();
      sinks.clear();
      release?.();
      release = null;
    },
  };
}

export function installMap(): void {
  // The key is checked for being a non-empty string and is not stored.
  NativeBinding.setMethodHandler(GEOWEAVE_CHANNEL, (method, args) => {
    if (method !== 'setKey') throw new Error(`unknown method ${method}`);
    const key = (args as Json | null)?.key;
    if (typeof key !== 'string' || key === '') throw new Error('the map key is empty');
    return null;
  });
  // One handler serves all map views, so it works on routeState and not on a view id.
  NativeBinding.setMethodHandler(REST_ROUTE_CHANNEL, routeMethod);
  PlatformViewRegistry.registerViewFactory(MAP_VIEW_TYPE, createMapView);
}
