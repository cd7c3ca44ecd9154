// The A-Z index list: group headers, a floating header that names the group at the top, the
// index bar on the right edge and the large hint of the touched tag.
import { useRef, useState, type ReactNode } from 'react';
import { SuspensionUtil, type AzListViewHeader, type IndexBarDetails, type ISuspensionBean } from './brn_az_common';
import { SuspensionView } from './brn_suspension_view';
import { IndexBar } from './brn_index_bar';
import './brn_az_listview.css';

/**
 * Stands in front of the items for the list header, so that the bar gets a "#" tag even when no
 * item has one.
 */
class Header implements ISuspensionBean {
  suspensionTag = '#';
  isShowSuspension = false;
}

export interface AzListViewProps<T extends ISuspensionBean> {
  data: readonly T[];
  itemBuilder: (item: T) => ReactNode;
  suspensionWidget: ReactNode;
  isUseRealIndex?: boolean;
  itemHeight: number;
  suspensionHeight: number;
  onSusTagChanged?: (tag: string) => void;
  header: AzListViewHeader;
  indexHintBuilder: (tag: string) => ReactNode;
}

export function AzListView<T extends ISuspensionBean>({
  data,
  itemBuilder,
  suspensionWidget,
  itemHeight,
  suspensionHeight,
  onSusTagChanged,
  header,
  indexHintBuilder,
}: AzListViewProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because the offsets are read on touch and not while rendering, so replacing the
  // map needs no new render. While it is still empty, a touch shows the hint but does not scroll.
  const sectionMap = useRef(new Map<string, number>());
  const [hint, setHint] = useState({ tag: '', visible: false });

  // Rebuilt at every build: a copy of the data with the group marks, behind the list header.
  const working: ISuspensionBean[] = [...data];
  // The spread copies the array, not the items, so the marks land on the objects of `data`, where
  // itemBuilder can read them later in this render.
  SuspensionUtil.setShowSuspensionStatus(working);
  // Added after the marking: a "#" in front would otherwise leave a first "#" group without its
  // mark. It must still precede the tag list, which takes its leading "#" from here.
  working.unshift(new Header());
  const tags = SuspensionUtil.getTagIndexList(working);

  const onIndexBarTouch = (details: IndexBarDetails) => {
    // Set before the offset lookup, so a tag without a section still shows its hint, and the lift
    // hides it.
    setHint({ tag: details.tag, visible: details.isTouchDown });
    const offset = sectionMap.current.get(details.tag);
    const el = scrollRef.current;
    if (offset === undefined || !el) return;
    // The last groups may start below the furthest scroll position: with 1000 px of content in a
    // 600 px view, an offset of 900 stops at 400. Content shorter than the view gives 0.
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = Math.min(Math.max(offset, 0), max);
  };

  const contentList = (
    <div className="az-list-content">
      {working.map((item, i) =>
        i === 0 ? (
          <div key="__header" style={{ height: header.height }}>
            {header.builder()}
          </div>
        ) : (
          <div key={i}>{itemBuilder(item as T)}</div>
        ),
      )}
    </div>
  );

  return (
    <div className="az-list-view">
      <SuspensionView
        data={data}
        contentList={contentList}
        suspensionWidget={suspensionWidget}
        scrollRef={scrollRef}
        suspensionHeight={suspensionHeight}
        itemHeight={itemHeight}
        onSusTagChanged={onSusTagChanged}
        onSusSectionInited={(map) => (sectionMap.current = map)}
      />
      <div className="az-index-bar-holder">
        <IndexBar data={tags} onTouch={onIndexBarTouch} />
      </div>
      {hint.visible ? <div className="az-index-hint" data-testid="az-index-hint">{indexHintBuilder(hint.tag)}</div> : null}
    </div>
  );
}
