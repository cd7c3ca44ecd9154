// The app-side handle of one native map view: its commands, its camera events and the planned
// routes of the shared route channel.
import { EventChannel, MethodChannel } from '@/platform/channels';
import { jsonEncode } from '@/utils/json_codec';
import { L } from '@/geoweave/src/common/log';
import { decodeObject } from '@/geoweave/src/common/json_read';
import { channelStream, type EventStream } from '@/geoweave/src/common/stream';
import type { LatLng } from './model/latlng';
import { CameraPosition } from './model/camera_position';
import type { MarkerOptions } from './model/marker_options';
import type { AddressMarkerOptions } from './model/address_marker_options';
import type { PolylineOptions } from './model/polyline_options';
import { aMapNaviPathModelFromJson, type AMapNaviPathModel } from './model/amap_navi_path_model';

/**
 * The name carries no view id, unlike the map and camera channels, so the routeChannel of each
 * controller speaks on the same channel.
 */
export const REST_ROUTE_CHANNEL = 'me.dunak/rest_route_channel';

/**
 * A side that is left out falls back to 80 in zoomToSpan, which also cuts fractions before
 * sending.
 */
export interface ZoomToSpanPadding {
  paddingLeft?: number;
  paddingRight?: number;
  paddingTop?: number;
  paddingBottom?: number;
}

/**
 * Commands run through send on mapChannel, camera states come back on cameraChannel, and planned
 * routes use routeChannel. The first two belong to one view; routes are shared, so a delivery does
 * not tell which controller asked for it.
 */
export class AMapController {
  readonly mapChannel: MethodChannel;
  readonly cameraChannel: EventChannel;
  readonly routeChannel = new MethodChannel(REST_ROUTE_CHANNEL);

  /**
   * The view id is built into both channel names, so it must be the id the platform view reports
   * on creation. Id 3 gives me.dunak/map3 and me.dunak/map_drag_change3.
   */
  private constructor(readonly viewId: number) {
    this.mapChannel = new MethodChannel(`me.dunak/map${viewId}`);
    this.cameraChannel = new EventChannel(`me.dunak/map_drag_change${viewId}`);
  }

  static withId(id: number): AMapController {
    return new AMapController(id);
  }

  /**
   * Returns the channel's promise without awaiting or catching it, so a failed command reaches the
   * caller. With log set to false the arguments are neither encoded for the log nor printed.
   */
  private send(method: string, args?: Record<string, unknown>, log = true): Promise<unknown> {
    if (log) L.p(`${method} ${args ? jsonEncode(args) : ''}`);
    return this.mapChannel.invokeMethod(method, args);
  }

  /**
   * The target crosses as JSON text inside the arguments, not as a nested object; the other
   * commands that take a point or options object do the same.
   */
  setPosition(target: LatLng): Promise<unknown> {
    // Zoom, tilt and bearing are fixed decimals; the channel carries them as numbers.
    return this.send('map#setPosition', { target: target.toJsonString(), zoom: 16.0, tilt: 0.0, bearing: 0.0 });
  }

  addMarker(options: MarkerOptions): Promise<unknown> {
    return this.send('marker#addMarker', { markerOptions: options.toJsonString() });
  }

  /**
   * The payload is the same as for addMarker; only the method name tells the native side which
   * drawing to use.
   */
  addRoundHeadMarker(options: MarkerOptions): Promise<unknown> {
    return this.send('marker#addRoundHeadMarker', { markerOptions: options.toJsonString() });
  }

  addAddressMarker(options: AddressMarkerOptions): Promise<unknown> {
    return this.send('marker#addAddressMarker', { markerOptions: options.toJsonString() });
  }

  removeMarker(id: string): Promise<unknown> {
    return this.send('marker#removeMarker', { id });
  }

  clearMap(): Promise<unknown> {
    return this.send('map#clear', undefined, false);
  }

  clearMarkers(): Promise<unknown> {
    return this.send('marker#clear', undefined, false);
  }

  /**
   * Logs the readable toString form here and turns off the log in send, so the line appears once
   * and without the full JSON.
   */
  addPolyline(options: PolylineOptions): Promise<unknown> {
    L.p(`map#addPolyline ${options}`);
    return this.send('map#addPolyline', { options: options.toJsonString(), clearLast: false }, false);
  }

  /**
   * Defaults apply side by side: { paddingTop: 120.9 } sends 120 for the top and 80 for the other
   * three. Math.trunc cuts towards zero, so the paddings go as whole numbers. An empty bound is
   * still sent, as the text [].
   */
  zoomToSpan(bound: LatLng[], { paddingLeft = 80, paddingRight = 80, paddingTop = 80, paddingBottom = 80 }: ZoomToSpanPadding = {}): Promise<unknown> {
    return this.send('map#zoomToSpan', {
      bound: jsonEncode(bound.map((p) => p.toJson())),
      paddingLeft: Math.trunc(paddingLeft),
      paddingRight: Math.trunc(paddingRight),
      paddingTop: Math.trunc(paddingTop),
      paddingBottom: Math.trunc(paddingBottom),
    });
  }

  setZoomInByScreenCenter(): Promise<unknown> {
    return this.send('map#setZoomInByScreenCenter', { isZoomInByScreenCenter: true });
  }

  setGestureScaleByMapCenter(): Promise<unknown> {
    return this.send('map#setGestureScaleByMapCenter', { isGestureScaleByMapCenter: true });
  }

  setCustomMapStylePath(): Promise<unknown> {
    return this.send('map#setCustomMapStylePath', {
      path: 'assets/data/style.data',
      styleExtraPath: 'assets/data/style_extra.data',
      textures: null,
    });
  }

  /** Asks the native side to plan driving routes; they arrive through the route handler. */
  setRestRouteHandler(start: LatLng, end: LatLng): Promise<unknown> {
    // The routes are not read from the returned promise, so setRestRouteNaviPathsHandler should
    // have installed a receiver before this call.
    return this.send('map#RestRoute', { startLatLng: start.toJsonString(), endLatLng: end.toJsonString() }, false);
  }

  /** Selects the route at that index of the last delivery; on the shared route channel. */
  async changeRoute(routeIndex: number): Promise<void> {
    // Bypasses send, so nothing is logged and the native answer is dropped; a failed call still
    // rejects. The index is not checked here and counts in the order of the delivered array.
    await this.routeChannel.invokeMethod('restRoute#changeRoute', { routeIndex });
  }

  /** Installs the process-wide receiver of planned routes, replacing any earlier one. */
  setRestRouteNaviPathsHandler(callback: (paths: AMapNaviPathModel[]) => void): void {
    this.routeChannel.setMethodCallHandler((method, args) => {
      // Other methods on the shared channel are answered with null and never reach the callback.
      if (method !== 'restRoute#naviPaths') return null;
      if (typeof args !== 'string') throw new TypeError('restRoute#naviPaths: the routes must be a JSON text');
      // The whole text is decoded before the callback runs, so one malformed route throws here and
      // the callback gets no partial list.
      callback(aMapNaviPathModelFromJson(args));
      return null;
    });
  }

  /** Camera states while and after the map moves; each listen is its own native listening. */
  get mapDragEvent(): EventStream<CameraPosition> {
    // An event that is not an object is left to decodeObject; within an object, missing or wrong
    // fields fall back to the defaults of CameraPosition.fromJson.
    return channelStream(this.cameraChannel, (event) => CameraPosition.fromJson(decodeObject('CameraPosition', event)));
  }
}
