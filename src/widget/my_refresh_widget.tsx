// The shared list: rows with optional dividers, optional pull-to-refresh and an empty state.
// Paging is the owner's: it listens to the controller and rebuilds with more rows. Only the rows
// near the viewport are drawn; each measures itself, and its size is kept by its index.
import { PullToRefresh } from 'antd-mobile';
import { measureElement, observeElementRect, useVirtualizer, type Range, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';
import type { ScrollController } from '@/common/paging/scroll_controller';
import { Utils } from '@/utils/utils';
import '@/utils/mybehavior.css';
import './my_refresh_widget.css';

export enum EmptyEnum {
  ORDER = 'ORDER',
}

export function EmptyWidget({ tips, type }: { tips?: string | null; type?: EmptyEnum }) {
  return (
    <div className="empty-widget" data-testid="empty-widget" data-type={type}>
      <img src="/images/list_empty.png" alt="" width={160} height={120} style={{ width: 160, height: 120 }} />
      {Utils.isBlank(tips) ? null : <div className="empty-widget-tips">{tips}</div>}
    </div>
  );
}

/** The size a row takes until it has been drawn and measured. */
export const ROW_PLACEHOLDER_HEIGHT = 20;
/**
 * The part of a viewport that stays drawn beyond each edge: a row that turns out shorter than
 * the mean it was placed by leaves no gap at the edge.
 */
const MARGIN_VIEWPORTS = 0.35;
const MAX_MARGIN_ROWS = 10;
/** A scrolling box with no layout (a test's document, a tab not yet shown) is taken as a phone screen. */
const UNLAID_RECT: Rect = { width: 375, height: 812 };

export interface MyRefreshWidgetProps {
  isEmpty: boolean;
  shrinkWrap?: boolean;
  onRefresh?: () => Promise<unknown>;
  itemCount: number;
  controller?: ScrollController;
  itemBuilder: (index: number) => ReactNode;
  /**
   * The data of each row, when the owner has it as a list: a row is then built again only when
   * its item or `extraData` changes, not each time the list grows.
   */
  items?: readonly unknown[];
  /** Whatever else the rows show, beside their items. */
  extraData?: unknown;
  /**
   * Rows of one class take about the same height (the owner knows which of its rows look alike):
   * a row not drawn yet is placed by the mean of its class instead of the mean of all rows.
   */
  sizeClass?: (index: number) => string | number;
  /** Scrolls with the rows, above and below them. */
  header?: ReactNode;
  footer?: ReactNode;
  padding?: CSSProperties['padding'];
  emptyTips?: string;
  emptyWidget?: ReactNode;
  showDivider?: boolean;
}

interface RowProps {
  index: number;
  divider: boolean;
  build: (index: number) => ReactNode;
  keyed: boolean;
  item: unknown;
  extraData: unknown;
}

const Row = memo(
  function Row({ index, divider, build }: RowProps) {
    return (
      <>
        {divider ? <div className="my-refresh-divider" role="separator" /> : null}
        {build(index)}
      </>
    );
  },
  (a, b) =>
    a.keyed && b.keyed && a.index === b.index && a.divider === b.divider && a.item === b.item && a.extraData === b.extraData,
);

/**
 * The rows to draw: the span drawn last while it still holds the visible rows and `overscan` more
 * on each side; else the visible rows and `ahead()` more on each side (at least one more than
 * `overscan`, so that a step moves). Behind a scroll under way only the visible rows are asked
 * for, and a jump past the whole span drawn (a quick flick) draws none behind them: the next frame
 * is further on, and rows behind would only make the frame of the jump longer.
 */
export function steppedRange(ahead: () => number): (range: Range) => number[] {
  let start = 0;
  let end = -1;
  let lastStart = 0;
  return ({ startIndex, endIndex, overscan, count }) => {
    const way = Math.sign(startIndex - lastStart);
    lastStart = startIndex;
    const needStart = Math.max(0, startIndex - (way > 0 ? 0 : overscan));
    const needEnd = Math.min(count - 1, endIndex + (way < 0 ? 0 : overscan));
    if (start > needStart || Math.min(end, count - 1) < needEnd) {
      const extra = Math.max(overscan + 1, ahead());
      const jumped = needStart > end || needEnd < start;
      start = Math.max(0, startIndex - (jumped && way > 0 ? 0 : extra));
      end = Math.min(count - 1, endIndex + (jumped && way < 0 ? 0 : extra));
    }
    end = Math.min(end, count - 1);
    return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
  };
}

/**
 * Of the rows to draw, those drawn now: all of them once the render that may wait has them
 * (`later`); before, the rows in view and the margin's rows already drawn, none new beyond view.
 */
export function rowsNow<T extends { key: Key; index: number }>(all: T[], later: readonly T[], range: { startIndex: number; endIndex: number } | null): T[] {
  if (later === all || !range) return all;
  const held = new Set(later.map((v) => v.key));
  return all.filter((v) => (v.index >= range.startIndex && v.index <= range.endIndex) || held.has(v.key));
}

function observeLaidOutRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.width > 0 || rect.height > 0 ? rect : UNLAID_RECT));
}

interface RowsProps {
  scroller: HTMLElement | null;
  count: number;
  build: (index: number) => ReactNode;
  items?: readonly unknown[];
  extraData: unknown;
  sizeClass?: (index: number) => string | number;
  showDivider: boolean;
  /** Where the rows begin inside the scrolled content. */
  offset: number;
}

/** The sizes measured so far, of all rows and of each class of rows: what unmeasured rows are placed by. */
export class RowSizes {
  private sum = 0;
  private n = 0;
  private classes = new Map<string | number, { sum: number; n: number }>();

  add(size: number, kind?: string | number): void {
    this.sum += size;
    this.n += 1;
    if (kind === undefined) return;
    const of = this.classes.get(kind) ?? { sum: 0, n: 0 };
    of.sum += size;
    of.n += 1;
    this.classes.set(kind, of);
  }

  /** The mean of all rows measured, the placeholder before any. */
  mean(): number {
    return this.n > 0 ? this.sum / this.n : ROW_PLACEHOLDER_HEIGHT;
  }

  /** The mean of the rows of `kind` measured, else of all rows (whole pixels). */
  estimate(kind?: string | number): number {
    const of = kind === undefined ? undefined : this.classes.get(kind);
    return Math.round(of ? of.sum / of.n : this.mean());
  }
}

function VirtualRows({ scroller, count, build, items, extraData, sizeClass, showDivider, offset }: RowsProps) {
  // A document without layout (the component tests') has nothing to measure: it gets every row.
  const [noLayout, setNoLayout] = useState(false);
  useLayoutEffect(() => {
    if (scroller && scroller.getClientRects().length === 0 && scroller.clientHeight === 0) setNoLayout(true);
  }, [scroller]);
  // Rows not drawn yet take the mean size of those measured so far, of their class where the
  // owner gives classes (the placeholder before any), so that a new page lands where it will stay
  // instead of being laid out twice, and a row drawn by a jump measures what it was placed by.
  const [sizes] = useState(() => new RowSizes());
  const viewport = useRef(UNLAID_RECT.height);
  const classOf = useRef(sizeClass);
  classOf.current = sizeClass;
  const rowsIn = (viewports: number, most: number) => Math.max(1, Math.min(most, Math.ceil((viewport.current * viewports) / sizes.mean())));
  // One row of slack beyond the margin: a row crossing an edge one way and back draws nothing.
  // Larger steps would save renders but make the frame of each step a long one.
  const [rangeExtractor] = useState(() => steppedRange(() => 0));
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    // The rows a scroll comes to are drawn inside its scroll event, so that the frame that shows
    // the new position shows them: drawn in a task after it, a quick flick outruns any margin.
    useFlushSync: true,
    count,
    getScrollElement: () => scroller,
    estimateSize: (index) => sizes.estimate(classOf.current?.(index)),
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      if (size > 0 && !instance.itemSizeCache.has(instance.options.getItemKey(index))) sizes.add(size, classOf.current?.(index));
      return size;
    },
    overscan: rowsIn(MARGIN_VIEWPORTS, MAX_MARGIN_ROWS),
    rangeExtractor,
    scrollMargin: offset,
    initialRect: UNLAID_RECT,
    observeElementRect: (instance, cb) =>
      observeLaidOutRect(instance, (rect) => {
        viewport.current = rect.height;
        cb(rect);
      }),
  });
  // The rows in view are drawn at once; those of the margin beyond them come in a render that
  // may wait, and that the next scroll of a quick flick replaces before it is done.
  const all = virtualizer.getVirtualItems();
  const later = useDeferredValue(all);
  if (noLayout) return <AllRows count={count} build={build} items={items} extraData={extraData} showDivider={showDivider} />;
  const drawn = rowsNow(all, later, virtualizer.range);
  return (
    <div data-item-count={count} className="my-refresh-rows-box" style={{ height: virtualizer.getTotalSize() }}>
      {drawn.map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          className="my-refresh-row"
          style={{ transform: `translateY(${v.start - offset}px)` }}
        >
          <Row
            index={v.index}
            divider={showDivider && v.index > 0}
            build={build}
            keyed={items !== undefined}
            item={items?.[v.index]}
            extraData={extraData}
          />
        </div>
      ))}
    </div>
  );
}

function AllRows({ count, build, items, extraData, showDivider }: Omit<RowsProps, 'scroller' | 'offset'>) {
  return (
    <div data-item-count={count}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="my-refresh-row my-refresh-row-static">
          <Row index={i} divider={showDivider && i > 0} build={build} keyed={items !== undefined} item={items?.[i]} extraData={extraData} />
        </div>
      ))}
    </div>
  );
}

export function MyRefreshWidget({
  isEmpty,
  shrinkWrap = false,
  onRefresh,
  itemCount,
  controller,
  itemBuilder,
  items,
  extraData,
  sizeClass,
  header,
  footer,
  padding,
  emptyTips = '',
  emptyWidget,
  showDivider = false,
}: MyRefreshWidgetProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const attach = useCallback(
    (element: HTMLElement | null) => {
      controller?.attach(element);
      setScroller(element);
    },
    [controller],
  );
  const rowsBox = useRef<HTMLDivElement>(null);
  const offset = useRowsOffset(scroller, rowsBox, isEmpty);
  const count = Math.max(0, itemCount);
  const rows = isEmpty ? null : (
    <div ref={rowsBox} className="my-refresh-rows" style={{ padding }}>
      {shrinkWrap ? (
        <AllRows count={count} build={itemBuilder} items={items} extraData={extraData} showDivider={showDivider} />
      ) : (
        <VirtualRows
          scroller={scroller}
          count={count}
          build={itemBuilder}
          items={items}
          extraData={extraData}
          sizeClass={sizeClass}
          showDivider={showDivider}
          offset={offset}
        />
      )}
    </div>
  );
  const empty = isEmpty ? (emptyWidget ?? <EmptyWidget tips={emptyTips} />) : null;
  // The default empty view does not scroll, so a pull over it refreshes nothing.
  const pullable = onRefresh && (!isEmpty || emptyWidget !== undefined);
  const body = (
    <>
      {header}
      {rows}
      {empty}
      {footer}
    </>
  );
  return (
    <div className={`my-refresh-widget${shrinkWrap ? ' shrink-wrap' : ''}`}>
      <div ref={attach} className="my-behavior my-refresh-scroll" data-testid="my-refresh-widget">
        {pullable ? (
          <PullToRefresh onRefresh={async () => void (await onRefresh!())}>
            <div className="my-refresh-pull-body">{body}</div>
          </PullToRefresh>
        ) : (
          body
        )}
      </div>
    </div>
  );
}

/**
 * How far below the top of the scrolled content the first row begins (a header, the padding):
 * read after layout, when whatever sits above the rows changes its size.
 */
function useRowsOffset(scroller: HTMLElement | null, rowsBox: RefObject<HTMLDivElement | null>, isEmpty: boolean): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const rows = rowsBox.current;
    if (!scroller || !rows || typeof ResizeObserver === 'undefined') return;
    const read = () => {
      const top = rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const paddingTop = parseFloat(getComputedStyle(rows).paddingTop) || 0;
      setOffset(Math.max(0, Math.round(top + paddingTop)));
    };
    // Whatever is above the rows is in the scrolled content; its growth shows as the content's.
    const observer = new ResizeObserver(read);
    for (let el: Element | null = rows; el && el !== scroller; el = el.parentElement) {
      const prev = el.previousElementSibling;
      if (prev) observer.observe(prev);
    }
    observer.observe(rows);
    return () => observer.disconnect();
  }, [scroller, rowsBox, isEmpty]);
  return offset;
}
