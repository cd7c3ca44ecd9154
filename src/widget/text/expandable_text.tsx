// A long text shown in at most a few lines; when it does not fit, it is cut so that the link
// "… 全文" ends the last line. The text never expands in place: the link calls its callback.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * The cut of a text that does not fit: the longest prefix (in code points, so a surrogate pair
 * stays whole) that fits together with the link, less one character.
 */
export function cutPoint(chars: readonly string[], fitsWithLink: (prefix: string) => boolean): number {
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fitsWithLink(chars.slice(0, mid).join(''))) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo - 1);
}

export interface ExpandableTextProps {
  text: string;
  expandText?: string;
  linkColor?: string;
  linkEllipsis?: boolean;
  style?: CSSProperties;
  maxLines?: number;
  onLinkTap?: () => void;
}

export function ExpandableText({ text, expandText = '全文', linkColor = '#67708D', linkEllipsis = true, style, maxLines = 3, onLinkTap }: ExpandableTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const fontSize = Number(style?.fontSize ?? 14);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || fontSize * 1.4;
    const limit = lineHeight * maxLines + 1;
    const fits = (content: string) => {
      el.textContent = content;
      return el.offsetHeight <= limit;
    };
    const link = `${linkEllipsis ? '… ' : ''}${expandText}`;
    if (!text || fits(text)) setCut(null);
    else setCut(cutPoint(Array.from(text), (prefix) => fits(prefix + link)));
    el.textContent = '';
  }, [text, width, maxLines, expandText, linkEllipsis, fontSize]);

  const chars = cut === null ? null : Array.from(text);
  const linkStyle: CSSProperties = { color: linkColor, cursor: 'pointer' };
  const tap = (e: React.MouseEvent) => {
    e.stopPropagation();
    onLinkTap?.();
  };
  const textStyle: CSSProperties = { fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...style };
  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden' }} data-testid="expandable-text">
      <div style={textStyle}>
        {chars === null ? (
          text
        ) : (
          <>
            {chars.slice(0, cut!).join('')}
            {linkEllipsis ? (
              <span style={linkStyle} onClick={tap}>
                {'… '}
              </span>
            ) : null}
            <span style={linkStyle} onClick={tap} role="link">
              {expandText}
            </span>
          </>
        )}
      </div>
      <div ref={probe} aria-hidden style={{ ...textStyle, position: 'absolute', visibility: 'hidden', left: 0, right: 0, top: 0 }} />
    </div>
  );
}
