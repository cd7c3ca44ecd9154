// The scrolling content of the A-Z list with the floating group header over it. Offsets come
// from the fixed heights, so the group at the top is found without measuring anything.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ISuspensionBean } from './brn_az_common';

/** Tag to scroll offset, in insertion order; "#" is the top. */
export function computeSectionMap(data: readonly ISuspensionBean[], headerHeight: number, itemHeight: number): Map<string, number> {
  const map = new Map<string, number>();
  map.set('#', 0);
  let offset = 0;
  // Starting from the empty string, items without a tag at the head of the list add no header
  // height and no section.
  let previous = '';
  for (const item of data) {
    if (item.suspensionTag !== previous) {
      previous = item.suspensionTag;
      // With a 40 header and 50 rows, groups B, B, C give B at 0 and C at 140: 40 + 50 for the
      // first row, 50 for the second. The first offset of a tag is kept, so "#" stays 0 wherever
      // its items are.
      if (!map.has(item.suspensionTag)) map.set(item.suspensionTag, offset);
      offset += headerHeight + itemHeight;
    } else {
      offset += itemHeight;
    }
  }
  return map;
}

/** The section at scroll offset `y` and the floating header's top there. */
export function sectionAt(
  y: number,
  sections: readonly number[],
  currentTop: number,
  headerHeight: number,
): { index: number; top: number } {
  // Elastic overscroll can make the offset negative; the header then rests at the top.
  if (y < 0) return { index: 0, top: 0 };
  let top = currentTop;
  const count = sections.length;
  for (let i = 0; i < count - 1; i++) {
    const d = sections[i + 1] - y;
    // The next group's header pushes the floating one up. With a 40 header and the next section at
    // 90, offset 50 leaves the top at 0, and offset 60 leaves 30 pixels and gives -10.
    top = d > 0 && d < headerHeight ? d - headerHeight : 0;
    // The first tag usually shares offset 0 with "#", so the "#" range is empty and offset 0 falls
    // into the first real group.
    if (sections[i] <= y && y < sections[i + 1]) return { index: i, top };
    if (y >= sections[count - 1]) return { index: count - 1, top };
  }
  // Reached with fewer than two sections, as for an empty list; the caller takes -1 as nothing to
  // report.
  return { index: -1, top };
}

export interface SuspensionViewProps {
  data: readonly ISuspensionBean[];
  contentList: ReactNode;
  suspensionWidget: ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
  suspensionHeight: number;
  itemHeight: number;
  onSusTagChanged?: (tag: string) => void;
  onSusSectionInited: (map: Map<string, number>) => void;
}

export function SuspensionView({
  data,
  contentList,
  suspensionWidget,
  scrollRef,
  suspensionHeight,
  itemHeight,
  onSusTagChanged,
  onSusSectionInited,
}: SuspensionViewProps) {
  const [suspensionTop, setSuspensionTop] = useState(0);
  const lastIndex = useRef(-1);
  const map = computeSectionMap(data, suspensionHeight, itemHeight);
  const sections = [...map.values()];
  const keys = [...map.keys()];
  const latest = useRef({ sections, keys, top: suspensionTop, onSusTagChanged });
  // Refreshed in every render because the scroll listener stays attached across renders and would
  // otherwise keep the sections and callback of the render that attached it.
  latest.current = { sections, keys, top: suspensionTop, onSusTagChanged };

  // Runs after every render, before paint, and passes a new Map each time; a receiver that put it
  // into state would keep rendering.
  useLayoutEffect(() => {
    onSusSectionInited(map);
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      const { sections: s, keys: k, top, onSusTagChanged: changed } = latest.current;
      const found = sectionAt(Math.trunc(el.scrollTop), s, top, suspensionHeight);
      if (found.top !== top) {
        // Stored at once, since another scroll event may come before the render that refreshes the
        // ref.
        latest.current.top = found.top;
        setSuspensionTop(found.top);
      }
      if (found.index !== -1 && found.index !== lastIndex.current) {
        // Remembers the reported section, so scrolling within one group calls the callback once.
        lastIndex.current = found.index;
        changed?.(k[found.index]);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, suspensionHeight]);

  return (
    <div className="suspension-view">
      <div ref={scrollRef} className="suspension-view-scroll" data-testid="az-list-scroll">
        {contentList}
      </div>
      <div className="suspension-view-header" data-testid="az-floating-header" data-top={suspensionTop} style={{ top: suspensionTop - 0.1 }}>
        {suspensionWidget}
      </div>
    </div>
  );
}
