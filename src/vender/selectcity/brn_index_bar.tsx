// The vertical index bar of the A-Z list: a 36-wide strip with 16-high tag cells; touching or
// sliding over it reports each tag once as the finger enters its cell.
import { useRef, useState, type PointerEvent } from 'react';
import { IndexBarDetails } from './brn_az_common';

export const INDEX_CELL_HEIGHT = 16;
export const INDEX_BAR_WIDTH = 36;

/** The tag index at `value` pixels below the column's top, or -1. */
export function tagIndexAt(value: number, tagCount: number, cellHeight = INDEX_CELL_HEIGHT): number {
  // Cells are half-open, so a border pixel belongs to the cell below it: with 16-high cells, 15
  // gives 0 and 16 gives 1. Negative values, values past the last cell (48 with three tags) and an
  // empty list give -1.
  for (let i = 0; i < tagCount; i++) {
    if (cellHeight * i <= value && value < cellHeight * (i + 1)) return i;
  }
  return -1;
}

export interface IndexBarProps {
  data: readonly string[];
  onTouch: (details: IndexBarDetails) => void;
}

export function IndexBar({ data, onTouch }: IndexBarProps) {
  const [touchDown, setTouchDown] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  // Viewport top of the column in whole pixels; -1 until the first press measures it.
  const barTop = useRef(-1);
  const lastIndex = useRef(0);
  // One object is changed in place and handed to every report, so a receiver that needs an earlier
  // value must copy it.
  const details = useRef(new IndexBarDetails());
  const active = useRef<number | null>(null);
  // Every build invalidates the measured top.
  const remeasure = useRef(true);
  remeasure.current = true;

  const report = (d: IndexBarDetails) => {
    if (d.isTouchDown !== touchDown) setTouchDown(d.isTouchDown);
    onTouch(d);
  };

  const lookup = (clientY: number) => tagIndexAt(Math.trunc(clientY) - barTop.current, data.length);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    active.current = e.pointerId;
    try {
      // With capture, moves and the release keep coming here after the finger leaves the strip; if
      // the call throws, the press still goes on.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a convenience only
    }
    // Only a press measures. The moves after it reuse that top, even though the render set off by
    // report raises the flag again.
    if (barTop.current === -1 || remeasure.current) {
      remeasure.current = false;
      barTop.current = Math.trunc(column.current?.getBoundingClientRect().top ?? 0);
    }
    const i = lookup(e.clientY);
    if (i < 0) return;
    // A press is not compared with lastIndex, so tapping the same cell twice reports its tag both
    // times; only move drops repeats.
    lastIndex.current = i;
    details.current.tag = data[i];
    details.current.isTouchDown = true;
    report(details.current);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (active.current !== e.pointerId) return;
    const i = lookup(e.clientY);
    if (i < 0 || i === lastIndex.current) return;
    lastIndex.current = i;
    details.current.tag = data[i];
    details.current.isTouchDown = true;
    report(details.current);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (active.current !== e.pointerId) return;
    active.current = null;
    // The tag stays as it was; the release only lowers the flag, which also takes the pressed
    // colours away through report.
    details.current.isTouchDown = false;
    report(details.current);
  };

  return (
    <div
      className="az-index-bar"
      data-testid="az-index-bar"
      style={{ width: INDEX_BAR_WIDTH, background: touchDown ? '#EEEEEE' : 'transparent' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div ref={column} className="az-index-column">
        {data.map((tag, i) => (
          <div
            key={`${tag}-${i}`}
            className="az-index-cell"
            style={{ height: INDEX_CELL_HEIGHT, width: INDEX_BAR_WIDTH, color: touchDown ? '#000000' : '#101D37' }}
          >
            {tag}
          </div>
        ))}
      </div>
    </div>
  );
}
