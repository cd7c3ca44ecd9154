// The community's full-screen gallery over the current page: a black pager of pictures, 50 px
// apart, with page dots. A picture zooms by pinching (0.8 to 5) or by a double tap (1 and 2,
// about the tapped point, in 150 ms); an unzoomed picture slides away in any direction: the
// background dims while it moves down, a release past a sixth of the screen's diagonal closes
// the gallery, a shorter one glides back in 500 ms. A single tap closes it.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useRoute } from '@/platform/navigator';
import { closeRoute } from '@/widget/dialog/dialog_route';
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
  testId?: string;
}

/** The gallery of the community: slides away, 150 ms double tap. */
export function PicSwiper({ index, pics }: { index: number; pics: readonly PicSwiperItem[] }) {
  return <ZoomPager index={index} pics={pics} slideOut doubleTapMs={150} testId="pic-swiper" />;
}

/** The black pager of zoomable pictures under both viewers. */
export function ZoomPager({ index, pics, slideOut = true, doubleTapMs = 150, pageFooter, dots = true, testId }: ZoomPagerProps) {
  const { route } = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const start = Math.min(Math.max(0, index), Math.max(0, pics.length - 1));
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

  const close = () => closeRoute(route);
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
      kind = g.zoom.scale > 1.01 ? 'pan' : Math.abs(dx) > Math.abs(dy) ? 'page' : slideOut ? 'slide' : 'pan';
      gesture.current = { ...g, kind };
    }
    if (kind === 'page') {
      const atEnd = (dx > 0 && current === 0) || (dx < 0 && current === pics.length - 1);
      setPageDx(atEnd ? dx * 0.3 : dx);
    } else if (kind === 'slide') {
      setSlide({ dx, dy, ms: 0, active: true });
    } else if (kind === 'pan') {
      setZoom({ ...g.zoom, x: g.zoom.x + dx, y: g.zoom.y + dy });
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
        setZoom(NO_ZOOM);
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
      style={{ background: `rgba(0, 0, 0, ${background})` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {pics.map((pic, i) => {
        const isCurrent = i === current;
        const z = isCurrent ? zoom : NO_ZOOM;
        const s = isCurrent ? slide : { dx: 0, dy: 0, ms: 0 };
        const slideScale = isCurrent && slide.active ? slid.scale : 1;
        return (
          <div key={`${i}-${pic.picUrl}`} style={pageStyle(i)} className="pic-swiper-page">
            <img
              src={pic.picUrl}
              alt={pic.des ?? ''}
              draggable={false}
              data-testid={isCurrent ? 'pic-swiper-current' : undefined}
              data-scale={z.scale}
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
      {dots && pics.length >= 2 && !slide.active ? <MySwiperPlugin count={pics.length} index={current} /> : null}
    </div>
  );
}
