// The drawing surface shared by the browser's map and navigation views: Leaflet without tiles
// (nothing is fetched), a plain street grid as background, and the app's pictures as markers.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { GeoPoint } from './location_sim';

/**
 * Colours read at drawing time. `grid` paints the thin lines inside a tile and `road` the wide
 * tile edges from zoom 13 up; `gridMajor` replaces `road` below that and also draws the fine line
 * along the edges.
 */
export interface MapStyle {
  background: string;
  grid: string;
  gridMajor: string;
  road: string;
  label: string;
  labelHalo: string;
  driver: string;
  routeOther: string;
}

/** The driver's own car, drawn centred on his position. */
const DRIVER_ICON_PX = 34;

/**
 * applyStyle falls back to these field by field, so a colour left out of a new style returns to
 * its default and does not keep its earlier value.
 */
export const DEFAULT_STYLE: MapStyle = {
  background: '#f3f1ec',
  grid: '#e6e2da',
  gridMajor: '#d9d3c7',
  road: '#ffffff',
  label: '#333333',
  labelHalo: '#ffffff',
  driver: '#1e88e5',
  routeOther: '#9fb8c8',
};

/** "ff19a3a0" (ARGB, as the app sends colours) to a CSS colour. */
export function argbToCss(text: unknown, fallback = '#19a3a0'): string {
  if (typeof text !== 'string' || !/^[0-9a-fA-F]{1,8}$/.test(text)) return fallback;
  const v = parseInt(text, 16) >>> 0;
  // The top byte is the alpha: "ff19a3a0" gives 255 / 255, so the result is rgba(25, 163, 160,
  // 1.000).
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a.toFixed(3)})`;
}

/**
 * addLabel writes the result straight into a style attribute, so the pattern spans the whole text:
 * a value with a quote or semicolon in it yields the fallback.
 */
function cssColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(value) ? value : fallback;
}

/** The scale of a picture variant from its folder ("images/3.0x/a.png" is 3). */
export function variantScale(path: string): number {
  // The folder must stand directly above the file name, with a slash before it. No such folder, or
  // a scale of 0, counts as 1, which keeps the division in addPictureMarker finite.
  const m = /\/(\d+(?:\.\d*)?)x\/[^/]+$/.exec(path);
  return m ? Number(m[1]) || 1 : 1;
}

function pictureUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return '/' + path.replace(/^\/+/, '');
}

function escapeText(text: string): string {
  // A single pass turns "<" into "&#60;", so the ampersands it inserts are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A background of grey blocks and white streets, drawn per tile on a canvas. */
function gridLayer(style: () => MapStyle): L.GridLayer {
  const Layer = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords) {
      const tile = document.createElement('canvas');
      const size = this.getTileSize();
      tile.width = size.x;
      tile.height = size.y;
      const ctx = tile.getContext('2d');
      // Without a 2D context the tile stays empty and the container's background colour shows
      // through.
      if (!ctx) return tile;
      const s = style();
      ctx.fillStyle = s.background;
      ctx.fillRect(0, 0, size.x, size.y);
      const minor = coords.z >= 15 ? 32 : 64;
      ctx.strokeStyle = s.grid;
      ctx.lineWidth = 1;
      // With 256 px tiles and a step of 32 the lines fall at 32, 64 and so on up to 224; the edge
      // is left to the strokes below. The half pixel centres a 1 px line on one pixel column
      // instead of smearing it over two.
      for (let x = minor; x < size.x; x += minor) {
        ctx.beginPath();
        ctx.moveTo(x + 0.5, 0);
        ctx.lineTo(x + 0.5, size.y);
        ctx.stroke();
      }
      for (let y = minor; y < size.y; y += minor) {
        ctx.beginPath();
        ctx.moveTo(0, y + 0.5);
        ctx.lineTo(size.x, y + 0.5);
        ctx.stroke();
      }
      // Tile edges read as the main streets.
      ctx.strokeStyle = coords.z >= 13 ? s.road : s.gridMajor;
      // Half of this stroke falls outside the canvas and is cut off: of 6 px, 3 show here and the
      // neighbouring tile adds the other 3.
      ctx.lineWidth = coords.z >= 15 ? 6 : 3;
      ctx.strokeRect(0, 0, size.x, size.y);
      ctx.strokeStyle = s.gridMajor;
      ctx.lineWidth = 1;
      ctx.strokeRect(0.5, 0.5, size.x - 1, size.y - 1);
      return tile;
    },
  });
  return new (Layer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256, updateWhenZooming: false });
}

/**
 * anchorU and anchorV are fractions of the picture's width and height: 0.5 and 1 put its bottom
 * centre on the point. An empty `icon` draws a plain dot, and an `mId` lets the marker be replaced
 * or removed by key.
 */
export interface PictureMarkerSpec {
  icon: string;
  anchorU: number;
  anchorV: number;
  zIndex: number;
  title?: string;
  mId?: string;
}

/**
 * Keeps what the app draws apart from the driver. Markers, labels and lines go into `overlays`,
 * routes into `routeLayer`, while the car and its accuracy circle sit directly on the map, which
 * is why clearAll leaves them. A marker with an mId is also recorded in `markers`, the other
 * overlays in `anonymous`.
 */
export class MapSurface {
  readonly map: L.Map;
  style: MapStyle = { ...DEFAULT_STYLE };
  private readonly grid: L.GridLayer;
  private readonly overlays = L.layerGroup();
  private readonly markers = new Map<string, L.Marker>();
  private readonly anonymous: L.Layer[] = [];
  /** What each round-head marker was drawn from. */
  private readonly roundHeads = new WeakMap<L.Marker, string>();
  private readonly routeLayer = L.layerGroup();
  private driver: L.Marker | null = null;
  private accuracy: L.Circle | null = null;

  constructor(
    readonly container: HTMLElement,
    readonly pixelRatio: number,
    start: GeoPoint = { latitude: 30.65731, longitude: 104.06595 },
  ) {
    container.classList.add('amap-surface');
    container.style.background = this.style.background;
    // Leaflet holds added layers back until a view is set, so the view is given at once. A
    // zoomSnap of 0.25 lets fit() settle on quarter levels, closer to the bounds than whole ones.
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0.25,
      fadeAnimation: false,
      zoomAnimation: false,
      markerZoomAnimation: false,
      inertia: false,
      maxZoom: 19,
      minZoom: 3,
    }).setView([start.latitude, start.longitude], 16);
    // Passed as a function because applyStyle replaces the style object; a direct reference would
    // keep painting the old colours.
    this.grid = gridLayer(() => this.style).addTo(this.map);
    this.routeLayer.addTo(this.map);
    this.overlays.addTo(this.map);
  }

  applyStyle(json: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
    const labels = (extra.labels ?? {}) as Record<string, unknown>;
    this.style = {
      background: cssColor(json.background, DEFAULT_STYLE.background),
      grid: cssColor(json.grid, DEFAULT_STYLE.grid),
      gridMajor: cssColor(json.gridMajor, DEFAULT_STYLE.gridMajor),
      road: cssColor(json.road, DEFAULT_STYLE.road),
      label: cssColor(labels.color, DEFAULT_STYLE.label),
      labelHalo: cssColor(labels.halo, DEFAULT_STYLE.labelHalo),
      driver: cssColor(extra.driver, DEFAULT_STYLE.driver),
      routeOther: cssColor(extra.routeOther, DEFAULT_STYLE.routeOther),
    };
    this.container.style.background = this.style.background;
    // Finished tiles are bitmaps and have to be painted anew to change colour.
    this.grid.redraw();
  }

  setGestures(scroll: boolean, zoom: boolean): void {
    const m = this.map;
    if (scroll) m.dragging.enable();
    else m.dragging.disable();
    for (const handler of [m.touchZoom, m.scrollWheelZoom, m.doubleClickZoom, m.boxZoom]) {
      if (zoom) handler.enable();
      else handler.disable();
    }
  }

  /** A marker's key: its mId, or a fresh one when it has none. */
  private keep(layer: L.Marker, mId: string | undefined): void {
    // An empty mId counts as none. A marker already held under the key leaves the map first, so an
    // mId is shown at most once.
    if (mId) {
      this.markers.get(mId)?.remove();
      this.markers.set(mId, layer);
    } else this.anonymous.push(layer);
    layer.addTo(this.overlays);
  }

  addPictureMarker(at: GeoPoint, spec: PictureMarkerSpec): void {
    const scale = variantScale(spec.icon);
    // The shift is a percentage of the picture's own size, so it holds before that size is known:
    // anchors 0.5 and 1 give translate(-50%,-100%). The picture stays hidden until its width is
    // set, or it could flash up at full size.
    const html = spec.icon
      ? `<img class="amap-marker-img" alt="" src="${escapeText(pictureUrl(spec.icon))}" data-scale="${scale}" style="position:absolute;left:0;top:0;transform:translate(${-spec.anchorU * 100}%,${-spec.anchorV * 100}%);visibility:hidden">`
      : `<div style="position:absolute;left:-9px;top:-9px;width:18px;height:18px;border-radius:50%;background:#19a3a0;border:3px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.35)"></div>`;
    const icon = L.divIcon({ className: 'amap-marker', html, iconSize: [0, 0], iconAnchor: [0, 0] });
    // Leaflet adds this offset to the marker's vertical pixel position when stacking, so one step
    // of zIndex outweighs 100 px of height on the map.
    const marker = L.marker([at.latitude, at.longitude], { icon, zIndexOffset: spec.zIndex * 100, interactive: false, keyboard: false });
    // The element exists once the marker is on the map and is built anew when it is added again,
    // so attributes and listeners are set in this event.
    marker.on('add', () => {
      const el = marker.getElement();
      if (!el) return;
      if (spec.mId) el.dataset.mid = spec.mId;
      if (spec.title) el.title = spec.title;
      const img = el.querySelector('img');
      if (img) {
        const show = () => {
          // A variant drawn for a denser screen shows at its design size.
          const s = Number(img.dataset.scale) || 1;
          // A 90 px wide picture from a "3.0x" folder shows 30 px wide.
          if (img.naturalWidth > 0) img.style.width = `${img.naturalWidth / s}px`;
          img.style.visibility = 'visible';
        };
        // A cached picture may be complete already, and waiting for `load` could then leave it
        // hidden.
        if (img.complete) show();
        else img.addEventListener('load', show, { once: true });
        img.addEventListener('error', () => (img.style.visibility = 'visible'), { once: true });
      }
    });
    this.keep(marker, spec.mId);
  }

  /**
   * The whole look goes into one HTML text, which doubles as the comparison key for reuse. The
   * stem is 34 / 2 + 2 = 19 px long, so it reaches 2 px past the edge of the centred car.
   */
  addRoundHeadMarker(at: GeoPoint, spec: { url: string; title: string; mId: string; driverStatus: number; zIndex: number }): void {
    const ring = spec.driverStatus === 0 ? '#9e9e9e' : spec.driverStatus === 2 ? '#ff8f00' : '#19a3a0';
    // Cut before escaping; the other way round a title starting with "<" would be reduced to a
    // bare "&".
    const initial = escapeText((spec.title || '司').slice(0, 1));
    const picture = /^(https?:\/\/|\/)/.test(spec.url)
      ? `<img alt="" src="${escapeText(spec.url)}" style="position:relative;width:100%;height:100%;object-fit:cover" onerror="this.remove()">`
      : '';
    // Name over head over a stem whose foot is the member's point: the driver's own car, drawn
    // centred on his point above every marker, then covers only the stem of his own marker.
    const html =
      `<div style="position:absolute;left:0;top:0;transform:translate(-50%,-100%);display:flex;flex-direction:column;align-items:center">` +
      `<div class="amap-round-head-name" style="margin-bottom:2px;padding:0 4px;border-radius:4px;background:rgba(255,255,255,.9);color:#333;font:12px sans-serif;white-space:nowrap">${escapeText(spec.title)}</div>` +
      `<div style="position:relative;width:40px;height:40px;border-radius:50%;border:3px solid ${ring};background:#e0f2f1;overflow:hidden;display:flex;align-items:center;justify-content:center;color:#00695c;font:600 16px sans-serif">` +
      // The initial shows until the picture covers it, and again when the picture fails.
      `<span style="position:absolute">${initial}</span>${picture}</div>` +
      `<div style="width:2px;height:${DRIVER_ICON_PX / 2 + 2}px;background:${ring}"></div></div>`;
    // A member's marker that looks the same is moved, not drawn again (its picture stays loaded).
    const existing = spec.mId ? this.markers.get(spec.mId) : undefined;
    // Equal HTML means the same name, ring and picture. Position and stacking are not part of it
    // and are updated here. Any difference, or a picture marker under the same key, leads to a new
    // marker that keep() swaps in.
    if (existing && this.roundHeads.get(existing) === html) {
      existing.setLatLng([at.latitude, at.longitude]);
      existing.setZIndexOffset(spec.zIndex * 100);
      return;
    }
    const icon = L.divIcon({ className: 'amap-marker amap-round-head', html, iconSize: [0, 0], iconAnchor: [0, 0] });
    const marker = L.marker([at.latitude, at.longitude], { icon, zIndexOffset: spec.zIndex * 100, interactive: false, keyboard: false });
    marker.on('add', () => {
      const el = marker.getElement();
      if (el && spec.mId) el.dataset.mid = spec.mId;
    });
    this.roundHeads.set(marker, html);
    this.keep(marker, spec.mId || undefined);
  }

  /**
   * The label's lower edge sits marginBottom px above the point. It has no key, so it goes with
   * clearMarkers or clearAll and cannot be removed singly through removeMarker.
   */
  addLabel(at: GeoPoint, spec: { text: string; color: string; bgColor: string; radius: number; padding: number; marginBottom: number }): void {
    const html =
      `<div style="position:absolute;left:0;top:${-spec.marginBottom}px;transform:translate(-50%,-100%);` +
      `background:${cssColor(spec.bgColor, '#ffffff')};color:${cssColor(spec.color, '#333333')};border-radius:${spec.radius}px;` +
      `padding:${spec.padding / 2}px ${spec.padding}px;font:13px/1.3 sans-serif;max-width:180px;width:max-content;box-shadow:0 1px 4px rgba(0,0,0,.2)">${escapeText(spec.text)}</div>`;
    const icon = L.divIcon({ className: 'amap-marker amap-address-marker', html, iconSize: [0, 0], iconAnchor: [0, 0] });
    const marker = L.marker([at.latitude, at.longitude], { icon, interactive: false, keyboard: false });
    this.anonymous.push(marker);
    marker.addTo(this.overlays);
  }

  /**
   * The width comes in device pixels: 12 at a pixel ratio of 3 is drawn 4 px wide, and 2 px is the
   * least. The line survives clearMarkers and goes with clearAll.
   */
  addPolyline(points: GeoPoint[], spec: { color: string; width: number; dotted: boolean; zIndex: number }): L.Polyline {
    const line = L.polyline(
      points.map((p) => [p.latitude, p.longitude] as [number, number]),
      {
        color: spec.color,
        weight: Math.max(2, spec.width / this.pixelRatio),
        opacity: 1,
        dashArray: spec.dotted ? '6 8' : undefined,
        lineJoin: 'round',
        lineCap: 'round',
        className: 'amap-polyline',
        interactive: false,
      },
    );
    this.anonymous.push(line);
    line.addTo(this.overlays);
    return line;
  }

  removeMarker(mId: string): void {
    this.markers.get(mId)?.remove();
    this.markers.delete(mId);
  }

  clearMarkers(): void {
    for (const m of this.markers.values()) m.remove();
    this.markers.clear();
    // Runs backwards because splice shifts the later entries down; going forwards would skip the
    // one after each removal. Polylines share this list and stay.
    for (let i = this.anonymous.length - 1; i >= 0; i--) {
      if (this.anonymous[i] instanceof L.Marker) {
        this.anonymous[i].remove();
        this.anonymous.splice(i, 1);
      }
    }
  }

  /** Everything drawn for the app; the driver's own position stays. */
  clearAll(): void {
    this.overlays.clearLayers();
    this.routeLayer.clearLayers();
    // The records must be emptied with the layers. Otherwise addRoundHeadMarker would find a
    // marker that has left the map and merely move it, and nothing would show.
    this.markers.clear();
    this.anonymous.length = 0;
  }

  drawRoutes(routes: GeoPoint[][], selected: number, color = '#19a3a0'): void {
    this.routeLayer.clearLayers();
    // The other routes are drawn first so that the chosen one lies on top. A `selected` outside
    // the list leaves every route in the style's routeOther colour.
    routes.forEach((points, i) => {
      if (i === selected) return;
      L.polyline(
        points.map((p) => [p.latitude, p.longitude] as [number, number]),
        { color: this.style.routeOther, weight: 6, opacity: 0.9, className: 'amap-route', interactive: false },
      ).addTo(this.routeLayer);
    });
    const chosen = routes[selected];
    if (chosen) {
      // A white line of 10 px under the coloured 7 px leaves a rim of 1.5 px on either side.
      L.polyline(
        chosen.map((p) => [p.latitude, p.longitude] as [number, number]),
        { color: '#ffffff', weight: 10, opacity: 1, interactive: false },
      ).addTo(this.routeLayer);
      L.polyline(
        chosen.map((p) => [p.latitude, p.longitude] as [number, number]),
        { color, weight: 7, opacity: 1, className: 'amap-route amap-route-selected', interactive: false },
      ).addTo(this.routeLayer);
    }
  }

  /** The driver's own position, drawn with the car picture. */
  setDriver(at: GeoPoint, accuracy: number, bearing: number): void {
    const latlng: [number, number] = [at.latitude, at.longitude];
    // The first call creates the car and its circle; later ones move them, so the picture is not
    // loaded again with each fix.
    if (!this.driver) {
      const icon = L.divIcon({
        className: 'amap-driver',
        html: `<img alt="" src="/images/ic_taxi_pos.png" style="position:absolute;left:0;top:0;width:${DRIVER_ICON_PX}px;height:${DRIVER_ICON_PX}px;transform:translate(-50%,-50%)">`,
        iconSize: [0, 0],
        iconAnchor: [0, 0],
      });
      this.driver = L.marker(latlng, { icon, zIndexOffset: 5000, interactive: false, keyboard: false }).addTo(this.map);
      this.accuracy = L.circle(latlng, { radius: accuracy, color: this.style.driver, weight: 1, fillOpacity: 0.12, interactive: false }).addTo(this.map);
    } else {
      this.driver.setLatLng(latlng);
      this.accuracy?.setLatLng(latlng).setRadius(accuracy);
    }
    this.container.dataset.driverLat = String(at.latitude);
    this.container.dataset.driverLng = String(at.longitude);
    this.container.dataset.driverBearing = String(Math.round(bearing));
  }

  /** Brings the points into view inside paddings given in device pixels. */
  fit(points: GeoPoint[], padding: { left: number; right: number; top: number; bottom: number }): void {
    // Leaflet throws on bounds without any point.
    if (points.length === 0) return;
    const size = this.map.getSize();
    // At a pixel ratio of 3, a padding of 360 becomes 120 px, but on a map 300 px high it is
    // capped at 105. With at most 35% per side, at least 30% of the span remains for the points.
    const scale = (v: number, span: number) => Math.max(0, Math.min(v / this.pixelRatio, span * 0.35));
    const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number]));
    // The zoom limit matters for a single point or points close together, which would otherwise be
    // shown at the map's closest zoom.
    this.map.fitBounds(bounds, {
      paddingTopLeft: [scale(padding.left, size.x), scale(padding.top, size.y)],
      paddingBottomRight: [scale(padding.right, size.x), scale(padding.bottom, size.y)],
      animate: false,
      maxZoom: 17,
    });
  }

  dispose(): void {
    this.map.remove();
  }
}
