// The community's full-screen gallery over the current page: a black pager of pictures, 50 px
// apart, with page dots. A picture zooms by pinching (0.8 to 5) or by a double tap (1 and 2,
// about the tapped point, in 150 ms); an unzoomed picture slides away in any direction: the
// background dims while it moves down, a release past a sixth of the screen's diagonal closes
// the gallery, a shorter one glides back in 500 ms. A single tap closes it. A tapped thumbnail
// flies into the gallery and the picture flies back to its thumbnail as the gallery closes.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useRoute, useWillPop } from '@/platform/navigator';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { containRect, fade, findThumbnail, flightsAllowed, fly, HERO_PICTURES, rectIn, transformRect, type Rect } from './hero_flight';
import { ViewerPicture } from './viewer_picture';
import './picture.css';

export interface PicSwiperItem {
  picUrl: string;
  des?: string | null;
}

/** Every picture starts unzoomed. */
export function initScale(): number {
  return 1;
}

export const DOUBLE_TAP_ZOOMS = [1.0, 2.0] as const;
const PAGE_GAP = 50;
const SLOP = 8;
const DOUBLE_TAP_MS = 300;
const ZOOM_MIN = 0.8;
const ZOOM_MAX = 5;
const OVERSHOOT_MIN = 0.64;

/** Where a double tap takes the zoom: 2 from exactly 1, else back to 1. */
export function doubleTapTarget(scale: number): number {
  return scale === DOUBLE_TAP_ZOOMS[0] ? DOUBLE_TAP_ZOOMS[1] : DOUBLE_TAP_ZOOMS[0];
}

/** How far a zoomed picture may be moved each way before its edge leaves the screen's. */
export function panBounds(scale: number, width: number, height: number): { x: number; y: number } {
  return { x: Math.max(0, ((scale - 1) * width) / 2), y: Math.max(0, ((scale - 1) * height) / 2) };
}

/** A sideways drag on a zoomed picture pages only once the picture's edge is at the screen's. */
export function dragPages(zoom: { scale: number; x: number }, dx: number, width: number): boolean {
  const bound = panBounds(zoom.scale, width, 0).x;
  return dx < 0 ? zoom.x <= -bound + 0.5 : zoom.x >= bound - 0.5;
}

/** How far a slid picture shrinks, and whether its release closes the gallery. */
export function slideState(dx: number, dy: number, width: number, height: number): { scale: number; closes: boolean; dim: number } {
  const diagonal = Math.hypot(width, height) || 1;
  const distance = Math.hypot(dx, dy);
  return { scale: Math.max(0.8, 1 - distance / diagonal), closes: distance > diagonal / 6, dim: dy > 0 ? 0.3 : dy < 0 ? -0.3 : 0 };
}

/** One dot per item; the current one (index modulo count) white. */
export function MySwiperPlugin({ count, index }: { count: number; index: number }) {
  const current = count > 0 ? ((index % count) + count) % count : 0;
  return (
    <div className="swiper-dots" data-testid="swiper-dots">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === current ? 'swiper-dot current' : 'swiper-dot'} />
      ))}
    </div>
  );
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

type Gesture =
  | { kind: 'pending'; x0: number; y0: number; zoom: Zoom }
  | { kind: 'page' | 'slide' | 'pan'; x0: number; y0: number; zoom: Zoom }
  | { kind: 'pinch'; distance: number; cx: number; cy: number; zoom: Zoom };

const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

export interface ZoomPagerProps {
  index: number;
  pics: readonly PicSwiperItem[];
  /** Whether an unzoomed picture slides away to close (the gallery), or stays (the preview). */
  slideOut?: boolean;
  /** The double tap's zoom animation. */
  doubleTapMs?: number;
  /** Drawn over each page (the preview's download button). */
  pageFooter?: (pic: PicSwiperItem) => ReactNode;
  /** The page dots (the gallery only). */
  dots?: boolean;
  /** One zoom for the whole viewer, kept from page to page (the record viewer). */
  sharedZoom?: boolean;
  /** How pictures load: the gallery's network pictures or the record viewer's downloads. */
  mode?: 'gallery' | 'preview';
  /** Thumbnails tagged with the pictures' descriptions fly in and back (the gallery). */
  hero?: boolean;
  testId?: string;
}

interface Flight {
  src: string;
  from: Rect;
  to: Rect;
  /** In: the thumbnail into the gallery; out: the picture back to its thumbnail, then closing. */
  dir: 'in' | 'out';
  backdrop: [number, number];
}

/** The gallery of the community: slides away, 150 ms double tap. */
export function PicSwiper({ index, pics }: { index: number; pics: readonly PicSwiperItem[] }) {
  return <ZoomPager index={index} pics={pics} slideOut doubleTapMs={150} hero mode="gallery" testId="pic-swiper" />;
}

/** The thumbnail a picture of the gallery flies from and to, when it has one on screen. */
function thumbnailOf(hero: boolean, pics: readonly PicSwiperItem[], i: number): HTMLElement | null {
  return hero && i < HERO_PICTURES ? findThumbnail(pics[i]?.des) : null;
}

function naturalSize(img: HTMLImageElement | null | undefined): { width: number; height: number } | null {
  return img && img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
}

/** The black pager of zoomable pictures under both viewers. */
export function ZoomPager({
  index,
  pics,
  slideOut = true,
  doubleTapMs = 150,
  pageFooter,
  dots = true,
  sharedZoom = false,
  mode = 'gallery',
  hero = false,
  testId,
}: ZoomPagerProps) {
  const { route } = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const flightImg = useRef<HTMLImageElement>(null);
  const currentImg = useRef<HTMLImageElement | null>(null);
  const closing = useRef(false);
  const start = Math.min(Math.max(0, index), Math.max(0, pics.length - 1));
  // Pictures stay hidden until the opening flight has landed.
  const [opening, setOpening] = useState(() => !!thumbnailOf(hero, pics, start) && flightsAllowed(document.body));
  const [flight, setFlight] = useState<Flight | null>(null);
  const [current, setCurrent] = useState(start);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [zoomAnimMs, setZoomAnimMs] = useState(0);
  const [pageDx, setPageDx] = useState(0);
  const [slide, setSlide] = useState<{ dx: number; dy: number; ms: number; active: boolean }>({ dx: 0, dy: 0, ms: 0, active: false });
  const [size, setSize] = useState({ w: 375, h: 812 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth || 375, h: el.clientHeight || 812 });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  // The opening flight: from the thumbnail's box to where the picture is drawn whole.
  useLayoutEffect(() => {
    if (!opening || flight) return;
    const el = box.current;
    const thumb = thumbnailOf(hero, pics, start);
    if (!el || !thumb) {
      setOpening(false);
      return;
    }
    const frame = { width: el.clientWidth || size.w, height: el.clientHeight || size.h };
    const picture = thumb instanceof HTMLImageElement ? thumb : thumb.querySelector('img');
    setFlight({ src: pics[start]!.picUrl, from: rectIn(thumb, el), to: containRect(naturalSize(picture), frame), dir: 'in', backdrop: [0, 1] });
    // Once, when the gallery opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const el = flightImg.current;
    const dim = backdrop.current;
    if (!flight || !el || !dim) return;
    let live = true;
    const fading = fade(dim, flight.backdrop[0], flight.backdrop[1]);
    void fly(el, flight.from, flight.to).then(() => {
      if (!live) return;
      if (flight.dir === 'out') {
        closeRoute(route);
        return;
      }
      fading.cancel();
      setFlight(null);
      setOpening(false);
    });
    return () => {
      live = false;
      if (flight.dir === 'in') fading.cancel();
    };
  }, [flight, route]);

  // The thumbnail of the picture shown stays hidden while the gallery is open: the picture is it.
  useEffect(() => {
    const thumb = thumbnailOf(hero, pics, current);
    if (!thumb) return;
    const before = thumb.style.visibility;
    thumb.style.visibility = 'hidden';
    return () => void (thumb.style.visibility = before);
  }, [hero, pics, current]);

  // Back closes the gallery as a tap does: the picture flies back first.
  useWillPop(
    hero
      ? () => {
          close();
          return false;
        }
      : null,
  );

  const close = () => {
    if (closing.current) return;
    const el = box.current;
    const thumb = thumbnailOf(hero, pics, current);
    if (!el || !thumb || !flightsAllowed(el)) {
      closing.current = true;
      closeRoute(route);
      return;
    }
    closing.current = true;
    // From exactly where the zoom and the slide leave the picture.
    const frame = { width: size.w, height: size.h };
    const drawn = containRect(naturalSize(currentImg.current), frame);
    const scale = zoom.scale * (slide.active ? slid.scale : 1);
    const from = transformRect(drawn, frame, scale, slide.dx + zoom.x, slide.dy + zoom.y);
    setFlight({ src: pics[current]!.picUrl, from, to: rectIn(thumb, el), dir: 'out', backdrop: [background, 0] });
  };
  const centre = { x: size.w / 2, y: size.h / 2 };
  const point = (e: PointerEvent) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onTap = (x: number, y: number) => {
    const now = Date.now();
    const prev = lastTap.current;
    if (prev && now - prev.t <= DOUBLE_TAP_MS && Math.hypot(x - prev.x, y - prev.y) < 40) {
      clearTimeout(tapTimer.current);
      lastTap.current = null;
      const target = doubleTapTarget(zoom.scale);
      setZoomAnimMs(doubleTapMs);
      // The tapped point stays where it is.
      setZoom(target === 1 ? NO_ZOOM : { scale: target, x: (centre.x - x) * (target - 1), y: (centre.y - y) * (target - 1) });
      return;
    }
    lastTap.current = { t: now, x, y };
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(close, DOUBLE_TAP_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    const p = point(e);
    pointers.current.set(e.pointerId, p);
    setZoomAnimMs(0);
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      gesture.current = { kind: 'pinch', distance: Math.hypot(a!.x - b!.x, a!.y - b!.y) || 1, cx: (a!.x + b!.x) / 2, cy: (a!.y + b!.y) / 2, zoom };
      setPageDx(0);
      setSlide({ dx: 0, dy: 0, ms: 0, active: false });
    } else if (pointers.current.size === 1) {
      gesture.current = { kind: 'pending', x0: p.x, y0: p.y, zoom };
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = point(e);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const scale = Math.min(ZOOM_MAX, Math.max(OVERSHOOT_MIN, (g.zoom.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.distance));
      const k = scale / g.zoom.scale;
      // Zoom about the fingers' middle.
      setZoom({ scale, x: (g.zoom.x - (g.cx - centre.x)) * k + (g.cx - centre.x), y: (g.zoom.y - (g.cy - centre.y)) * k + (g.cy - centre.y) });
      return;
    }
    const dx = p.x - g.x0;
    const dy = p.y - g.y0;
    let kind = g.kind;
    if (kind === 'pending') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= SLOP) return;
      const sideways = Math.abs(dx) > Math.abs(dy);
      if (g.zoom.scale > 1.01) kind = sideways && dragPages(g.zoom, dx, size.w) ? 'page' : 'pan';
      else kind = sideways ? 'page' : slideOut ? 'slide' : 'pan';
      gesture.current = { ...g, kind };
    }
    if (kind === 'page') {
      const atEnd = (dx > 0 && current === 0) || (dx < 0 && current === pics.length - 1);
      setPageDx(atEnd ? dx * 0.3 : dx);
    } else if (kind === 'slide') {
      setSlide({ dx, dy, ms: 0, active: true });
    } else if (kind === 'pan') {
      const bound = panBounds(g.zoom.scale, size.w, size.h);
      const clamp = (v: number, b: number) => Math.min(b, Math.max(-b, v));
      setZoom({ ...g.zoom, x: clamp(g.zoom.x + dx, bound.x), y: clamp(g.zoom.y + dy, bound.y) });
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (!g || !p) return;
    if (g.kind === 'pinch') {
      if (pointers.current.size > 0) {
        const [rest] = [...pointers.current.values()];
        gesture.current = { kind: 'pan', x0: rest!.x, y0: rest!.y, zoom };
        return;
      }
      gesture.current = null;
      setZoomAnimMs(200);
      if (zoom.scale < 1) setZoom(NO_ZOOM);
      else if (zoom.scale < ZOOM_MIN) setZoom({ ...zoom, scale: ZOOM_MIN });
      return;
    }
    gesture.current = null;
    if (g.kind === 'pending') {
      onTap(p.x, p.y);
      return;
    }
    const dx = p.x - g.x0;
    const dy = p.y - g.y0;
    if (g.kind === 'page') {
      const next = Math.abs(dx) > size.w / 5 ? Math.min(pics.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))) : current;
      if (next !== current) {
        setCurrent(next);
        if (!sharedZoom) setZoom(NO_ZOOM);
      }
      setPageDx(0);
    } else if (g.kind === 'slide') {
      if (slideState(dx, dy, size.w, size.h).closes) {
        // After the touch has ended, so the browser does not hand its end to the page beneath.
        (e.currentTarget as Element).releasePointerCapture?.(e.pointerId);
        setTimeout(close, 0);
        return;
      }
      setSlide({ dx: 0, dy: 0, ms: 500, active: false });
    }
  };

  const slid = slideState(slide.dx, slide.dy, size.w, size.h);
  const dim = slide.active ? slid.dim : 0;
  const background = Math.min(1, Math.max(0, 1 - dim));
  const picturesHidden = opening || flight !== null;
  const pageStyle = (i: number): CSSProperties => ({
    position: 'absolute',
    top: 0,
    width: size.w,
    height: size.h,
    left: (i - current) * (size.w + PAGE_GAP) + pageDx,
    transition: pageDx === 0 && !gesture.current ? 'left 250ms ease-out' : 'none',
  });
  return (
    <div
      ref={box}
      className="pic-swiper"
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div ref={backdrop} className="pic-swiper-backdrop" style={{ opacity: opening && !flight ? 0 : background }} />
      {pics.map((pic, i) => {
        const isCurrent = i === current;
        const z = isCurrent || sharedZoom ? zoom : NO_ZOOM;
        const s = isCurrent ? slide : { dx: 0, dy: 0, ms: 0 };
        const slideScale = isCurrent && slide.active ? slid.scale : 1;
        return (
          <div key={`${i}-${pic.picUrl}`} style={{ ...pageStyle(i), visibility: picturesHidden ? 'hidden' : undefined }} className="pic-swiper-page">
            <ViewerPicture
              src={pic.picUrl}
              alt=""
              mode={mode}
              current={isCurrent}
              scale={z.scale}
              imgRef={isCurrent ? (el) => void (currentImg.current = el) : undefined}
              style={{
                transform: `translate(${s.dx + z.x}px, ${s.dy + z.y}px) scale(${z.scale * slideScale})`,
                transition: s.ms > 0 ? `transform ${s.ms}ms ease-out` : zoomAnimMs > 0 ? `transform ${zoomAnimMs}ms ease-out` : 'none',
              }}
            />
            {pageFooter ? (
              <div className="pic-swiper-footer" onPointerDown={(e) => e.stopPropagation()} onPointerUp={(e) => e.stopPropagation()}>
                {pageFooter(pic)}
              </div>
            ) : null}
          </div>
        );
      })}
      {flight ? <img ref={flightImg} className="hero-flight" data-testid="hero-flight" src={flight.src} alt="" draggable={false} /> : null}
      {dots && pics.length >= 2 && !slide.active && !picturesHidden ? <MySwiperPlugin count={pics.length} index={current} /> : null}
    </div>
  );
}
