// The flight of a picture between its thumbnail and the gallery: a copy of the picture whose box
// moves in a straight line from one rectangle to the other, cropped to fill the box as the
// thumbnail is, so it lands exactly where each side draws it. Thumbnails carry their tag in
// `data-hero-tag`; the gallery finds them by it.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The flight's time, and the first pictures of a gallery that fly (later ones do not). */
export const HERO_FLIGHT_MS = 300;
export const HERO_PICTURES = 9;
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Where a picture of `natural` size is drawn, fitted whole and centred, in a box of `box` size. */
export function containRect(natural: { width: number; height: number } | null, box: { width: number; height: number }): Rect {
  if (!natural || natural.width <= 0 || natural.height <= 0) return { left: 0, top: 0, width: box.width, height: box.height };
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * k;
  const height = natural.height * k;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** `rect` after scaling by `scale` about the box centre and moving by (dx, dy). */
export function transformRect(rect: Rect, box: { width: number; height: number }, scale: number, dx: number, dy: number): Rect {
  const cx = box.width / 2;
  const cy = box.height / 2;
  return {
    left: cx + (rect.left - cx) * scale + dx,
    top: cy + (rect.top - cy) * scale + dy,
    width: rect.width * scale,
    height: rect.height * scale,
  };
}

/** The thumbnail that carries `tag`, if one is on screen. */
export function findThumbnail(tag: string | null | undefined): HTMLElement | null {
  if (!tag || typeof document === 'undefined') return null;
  const escaped = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(tag) : tag.replace(/["\\]/g, '\\$&');
  const el = document.querySelector<HTMLElement>(`[data-hero-tag="${escaped}"]`);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? el : null;
}

/** A thumbnail's rectangle in the coordinates of `frame`. */
export function rectIn(el: Element, frame: Element): Rect {
  const a = el.getBoundingClientRect();
  const b = frame.getBoundingClientRect();
  return { left: a.left - b.left, top: a.top - b.top, width: a.width, height: a.height };
}

/** Whether flights run: not where the reader asked for less motion, nor without animations. */
export function flightsAllowed(el: Element | null): boolean {
  if (!el || typeof (el as HTMLElement).animate !== 'function') return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

const px = (r: Rect) => ({ left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });

/** Moves `el` from one rectangle to the other; resolves when it has landed (or was cancelled). */
export function fly(el: HTMLElement, from: Rect, to: Rect, ms = HERO_FLIGHT_MS): Promise<void> {
  Object.assign(el.style, px(to));
  const animation = el.animate([px(from), px(to)], { duration: ms, easing: EASE, fill: 'forwards' });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Fades `el` between two opacities alongside a flight. */
export function fade(el: HTMLElement, from: number, to: number, ms = HERO_FLIGHT_MS): Animation {
  return el.animate([{ opacity: from }, { opacity: to }], { duration: ms, easing: EASE, fill: 'forwards' });
}
