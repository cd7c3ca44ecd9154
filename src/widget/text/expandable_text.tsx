// A long text shown in at most a few lines; when it does not fit, it is cut so that the link
// "… 全文" ends the last line. The text never expands in place: the link calls its callback.
//
// The whole text is first drawn clipped to its lines, so the box has its final height at once.
// It is measured after layout (a resize observer's callback, where reading the layout costs
// nothing) and only again when its width or text changes: a feed mounting many rows measures
// them all against one layout instead of laying the page out once per probe. A cut is kept for
// its text, so a row drawn again comes cut at once, without a second drawing.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './expandable_text.css';

/**
 * The first of `count` positions for which `isPast` holds, when it holds for every position
 * after one where it holds; `count` when it holds for none.
 */
export function firstPast(count: number, isPast: (position: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (isPast(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The cut for a text whose character at UTF-16 offset `at` lies under the link: one character
 * (a surrogate pair counting as one) before it, in characters; 0 when there is none before it.
 */
export function cutBefore(text: string, at: number): number {
  return Math.max(0, Array.from(text.slice(0, at)).length - 1);
}

const linkWidths = new Map<string, number>();
let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** The link's width in a font, measured once per font without laying anything out. */
function linkWidth(link: string, font: string, fallback: number): number {
  const key = `${font}|${link}`;
  const known = linkWidths.get(key);
  if (known !== undefined) return known;
  if (measureCanvas === undefined) measureCanvas = document.createElement('canvas').getContext('2d');
  if (!measureCanvas) return fallback;
  measureCanvas.font = font;
  const width = measureCanvas.measureText(link).width;
  linkWidths.set(key, width);
  return width;
}

/**
 * Where a text laid out in `el` (its only child a text node, clipped to `maxLines` lines) must be
 * cut so that a link `link` ends its last line, or null when it fits. Reads the layout only.
 */
function measureCut(el: HTMLElement, text: string, link: string, maxLines: number): number | null {
  if (el.scrollHeight <= el.clientHeight + 1) return null;
  const node = el.firstChild;
  if (!node || node.nodeType !== Node.TEXT_NODE) return null;
  const style = getComputedStyle(el);
  const fontSize = parseFloat(style.fontSize) || 14;
  const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.4;
  const box = el.getBoundingClientRect();
  const lastLineTop = box.top + lineHeight * (maxLines - 1);
  const limitX = box.right - linkWidth(link, style.font || `${fontSize}px sans-serif`, fontSize * 3);
  const range = document.createRange();
  const rectAt = (offset: number) => {
    const end = Math.min(text.length, offset + (/[\uD800-\uDBFF]/.test(text[offset] ?? '') ? 2 : 1));
    range.setStart(node, offset);
    range.setEnd(node, end);
    const rects = range.getClientRects();
    return rects.length > 0 ? rects[rects.length - 1]! : range.getBoundingClientRect();
  };
  // Past the point: below the last line, or on it with its right edge beyond the link's start.
  const at = firstPast(text.length, (offset) => {
    const r = rectAt(offset);
    const middle = (r.top + r.bottom) / 2;
    if (middle >= lastLineTop + lineHeight) return true;
    return middle >= lastLineTop && r.right > limitX;
  });
  range.detach();
  return cutBefore(text, at);
}

/** Cuts found, by what decides them (text, link, lines, style), with the width they were found at. */
const knownCuts = new Map<string, { cut: number | null; width: number }>();
const KNOWN_CUTS_KEPT = 2000;

function rememberCut(key: string, cut: number | null, width: number) {
  knownCuts.delete(key);
  knownCuts.set(key, { cut, width });
  if (knownCuts.size > KNOWN_CUTS_KEPT) knownCuts.delete(knownCuts.keys().next().value!);
}

/** The link shown after a cut text. */
function linkOf(expandText: string, linkEllipsis: boolean): string {
  return `${linkEllipsis ? '… ' : ''}${expandText}`;
}

/** What decides a cut beside the text: the lines, the link and the style. */
function lookOf(maxLines: number, link: string, style: CSSProperties | undefined): string {
  return `${maxLines}|${link}|${style ? JSON.stringify(style) : ''}`;
}

/** For each look, a text box of it laid out last: texts not drawn yet are measured beside it. */
const patterns = new Map<string, HTMLElement>();
/** Texts to measure ahead, by look, with their link and lines. */
const waiting = new Map<string, { link: string; maxLines: number; texts: Set<string> }>();
const WAITING_KEPT = 200;
let measuringAhead = false;

function scheduleAhead() {
  if (measuringAhead || waiting.size === 0) return;
  measuringAhead = true;
  const run = (deadline?: IdleDeadline) => {
    measuringAhead = false;
    measureAhead(deadline);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/**
 * Measures waiting texts in copies of a laid-out box of their look, a few at a time, while the
 * page is idle; each copy is laid out beside its pattern, read, and taken away at once.
 */
function measureAhead(deadline?: IdleDeadline) {
  for (const [look, job] of waiting) {
    const pattern = patterns.get(look);
    if (!pattern?.isConnected || !pattern.parentElement) continue;
    const width = pattern.getBoundingClientRect().width;
    if (width <= 0) continue;
    while (job.texts.size > 0) {
      if (deadline && deadline.timeRemaining() < 4) return scheduleAhead();
      const batch = [...job.texts].slice(0, 4);
      const probes = batch.map((text) => {
        job.texts.delete(text);
        const probe = pattern.cloneNode(false) as HTMLElement;
        probe.textContent = text;
        Object.assign(probe.style, { position: 'absolute', left: '0', top: '0', width: `${width}px`, visibility: 'hidden' });
        pattern.parentElement!.appendChild(probe);
        return probe;
      });
      batch.forEach((text, i) => rememberCut(`${look}|${text}`, measureCut(probes[i]!, text, job.link, job.maxLines), Math.round(width)));
      for (const probe of probes) probe.remove();
    }
    waiting.delete(look);
  }
}

/**
 * Finds ahead, in idle time, where texts about to be shown (the next rows of a list) are cut, so
 * that they come cut at once; measured beside a text of the same look already shown.
 */
export function prepareCuts(
  texts: readonly string[],
  { expandText = '全文', linkEllipsis = true, style, maxLines = 3 }: Omit<ExpandableTextProps, 'text' | 'onLinkTap' | 'linkColor' | 'className'>,
) {
  const link = linkOf(expandText, linkEllipsis);
  const look = lookOf(maxLines, link, style);
  let job = waiting.get(look);
  for (const text of texts) {
    if (!text || knownCuts.has(`${look}|${text}`)) continue;
    if (!job) waiting.set(look, (job = { link, maxLines, texts: new Set() }));
    if (job.texts.size >= WAITING_KEPT) break;
    job.texts.add(text);
  }
  if (patterns.has(look)) scheduleAhead();
}

/** One observer for every text, each box's width handed to its own callback. */
const widthListeners = new WeakMap<Element, (width: number) => void>();
let widthObserver: ResizeObserver | null = null;

function observeWidth(el: Element, listener: (width: number) => void): () => void {
  widthObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) widthListeners.get(entry.target)?.(Math.round(entry.contentRect.width));
  });
  widthListeners.set(el, listener);
  widthObserver.observe(el);
  return () => {
    widthObserver?.unobserve(el);
    widthListeners.delete(el);
  };
}

export interface ExpandableTextProps {
  text: string;
  expandText?: string;
  linkColor?: string;
  linkEllipsis?: boolean;
  style?: CSSProperties;
  maxLines?: number;
  onLinkTap?: () => void;
  /** The outer box's class. */
  className?: string;
}

interface Measured {
  /** Characters shown before the link; null: the whole text fits. */
  cut: number | null;
  width: number;
  /** What it was measured for: the text, the link, the lines and the style. */
  key: string;
  /** Its width or lines changed: shown whole again and measured anew. */
  stale?: boolean;
}

/** The link's colour unless one is given (the stylesheet's). */
const LINK_COLOR = '#67708D';

export function ExpandableText({ text, expandText = '全文', linkColor = LINK_COLOR, linkEllipsis = true, style, maxLines = 3, onLinkTap, className }: ExpandableTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLDivElement>(null);
  const link = linkOf(expandText, linkEllipsis);
  const look = lookOf(maxLines, link, style);
  const key = `${look}|${text}`;
  const [measured, setMeasured] = useState<Measured | null>(() => {
    const known = knownCuts.get(key);
    return known ? { ...known, key } : null;
  });
  // What was measured stands only for this text and look; anything else shows whole (clipped)
  // until measured.
  const current = measured !== null && !measured.stale && measured.key === key ? measured : null;
  const cut = current?.cut ?? null;

  const lookRef = useRef(look);
  lookRef.current = look;
  const measure = useRef<(width: number) => void>(() => undefined);
  measure.current = (width: number) => {
    const el = textBox.current;
    if (!el) return;
    if (current !== null && current.width === width) return;
    // A cut text cannot be measured again: show it whole first, measured in the next layout.
    if (cut !== null) return setMeasured({ ...current!, stale: true });
    const found = text ? measureCut(el, text, link, maxLines) : null;
    // A box not laid out (a hidden tab) measures nothing worth keeping.
    if (width > 0) rememberCut(key, found, width);
    setMeasured({ cut: found, width, key });
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    return observeWidth(el, (width) => {
      if (width > 0 && textBox.current) {
        patterns.set(lookRef.current, textBox.current);
        scheduleAhead();
      }
      measure.current(width);
    });
  }, []);

  // Shown whole again after a new text, width or number of lines: nothing resizes, so measure now.
  useLayoutEffect(() => {
    const el = box.current;
    if (current !== null || measured === null || !el) return;
    measure.current(Math.round(el.clientWidth));
  });

  // The shared look is the stylesheet's: a row drawn anew sets only what differs.
  const linkStyle: CSSProperties | undefined = linkColor === LINK_COLOR ? undefined : { color: linkColor };
  const tap = (e: React.MouseEvent) => {
    e.stopPropagation();
    onLinkTap?.();
  };
  const lineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : 1.4;
  const textStyle: CSSProperties = { ...style, maxHeight: `${maxLines * lineHeight}em`, overflow: 'hidden' };
  const chars = cut === null ? null : Array.from(text);
  return (
    <div ref={box} className={className} data-testid="expandable-text">
      <div ref={textBox} className="expandable-text-box" style={textStyle}>
        {chars === null ? (
          text
        ) : (
          <>
            {chars.slice(0, cut!).join('')}
            {linkEllipsis ? (
              <span className="expandable-text-link" style={linkStyle} onClick={tap}>
                {'… '}
              </span>
            ) : null}
            <span className="expandable-text-link" style={linkStyle} onClick={tap} role="link">
              {expandText}
            </span>
          </>
        )}
      </div>
    </div>
  );
}
