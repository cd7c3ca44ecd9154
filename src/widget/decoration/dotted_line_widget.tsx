// A line of small square dots spread over the width the layout allows, first and last at the ends.
import { useLayoutEffect, useRef, useState } from 'react';

/** One dot per two pixels of the allowed width. */
export function dotCount(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.floor(width / 2) : 0;
}

export interface DottedLineProps {
  size?: number;
  color: string;
  axis?: 'horizontal' | 'vertical';
}

export function DottedLineWidget({ size = 1, color, axis = 'horizontal' }: DottedLineProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The count follows the width, also for a vertical line.
    const measure = () => setWidth(el.parentElement?.clientWidth ?? el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, []);
  const vertical = axis === 'vertical';
  return (
    <div
      ref={box}
      data-testid="dotted-line"
      aria-hidden
      style={{
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        justifyContent: 'space-between',
        width: vertical ? size : '100%',
        height: vertical ? '100%' : size,
      }}
    >
      {Array.from({ length: dotCount(width) }, (_, i) => (
        <span key={i} style={{ width: size, height: size, background: color, flex: 'none' }} />
      ))}
    </div>
  );
}
