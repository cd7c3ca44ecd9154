// A one-line ticker that rolls its items upwards, one every stop + scroll duration.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export enum MarqueeVerticalDirection {
  moveUp = 'moveUp',
}

export interface MarqueeVerticalProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  lineHeight?: number;
  scrollDuration?: number;
  stopDuration?: number;
  lineNum?: number;
  direction?: MarqueeVerticalDirection;
}

/**
 * The second modulo is for negative positions: -1 of 3 gives -1, then 2, the last item. A count of
 * 0 would give NaN, so callers keep n at 1 or more.
 */
const wrap = (i: number, n: number) => ((i % n) + n) % n;

export function MarqueeVertical({ itemCount, itemBuilder, lineHeight = 20, scrollDuration = 300, stopDuration = 4000, lineNum = 1 }: MarqueeVerticalProps) {
  const [index, setIndex] = useState(0);
  const [moving, setMoving] = useState(false);
  // The interval reads the count from here, so a new count takes effect without restarting the
  // timer.
  const count = useRef(itemCount);
  count.current = itemCount;
  // Setting state during render makes React discard this pass and render again at once, so the old
  // position is never painted with the new count.
  const [lastCount, setLastCount] = useState(itemCount);
  if (lastCount !== itemCount) {
    // A new item count starts again from the first item; the timer runs on.
    setLastCount(itemCount);
    setIndex(0);
    setMoving(false);
  }

  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    // With the defaults a tick comes every 4300 ms: the slide starts then and the index moves on
    // 300 ms later, so the first change is complete at 4600 ms.
    const timer = setInterval(() => {
      if (count.current < 2) return;
      setMoving(true);
      settle = setTimeout(() => {
        // The index must advance as the offset returns to 0: the row that slid into view becomes
        // the middle one in the same place. The maximum guards against the items having gone
        // during the slide.
        setIndex((i) => wrap(i + 1, Math.max(1, count.current)));
        setMoving(false);
      }, scrollDuration);
    }, stopDuration + scrollDuration);
    return () => {
      clearInterval(timer);
      if (settle !== undefined) clearTimeout(settle);
    };
  }, [scrollDuration, stopDuration]);

  const height = lineHeight * lineNum;
  if (itemCount < 2) {
    return (
      <div style={{ height, overflow: 'hidden' }} data-testid="marquee">
        {itemCount === 1 ? <div style={{ height: lineHeight }}>{itemBuilder(0)}</div> : null}
      </div>
    );
  }
  // Two items at index 0 give rows 1, 0, 1, so an item can appear twice and the key needs the slot
  // as well.
  const rows = [index - 1, index, index + 1].map((i) => wrap(i, itemCount));
  return (
    <div style={{ height, overflow: 'hidden', position: 'relative' }} data-testid="marquee">
      {rows.map((item, k) => (
        <div
          key={`${k}-${item}`}
          data-testid={k === 1 ? 'marquee-current' : undefined}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            height: lineHeight,
            top: (k - 1) * lineHeight,
            transform: `translateY(${moving ? -lineHeight : 0}px)`,
            transition: moving ? `transform ${scrollDuration}ms linear` : 'none',
          }}
        >
          {itemBuilder(item)}
        </div>
      ))}
    </div>
  );
}
