// The shared list: rows with optional dividers, optional pull-to-refresh and an empty state.
// Paging is the owner's: it listens to the controller and rebuilds with more rows.
import { PullToRefresh } from 'antd-mobile';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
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

export interface MyRefreshWidgetProps {
  isEmpty: boolean;
  shrinkWrap?: boolean;
  onRefresh?: () => Promise<unknown>;
  itemCount: number;
  controller?: ScrollController;
  itemBuilder: (index: number) => ReactNode;
  padding?: CSSProperties['padding'];
  emptyTips?: string;
  emptyWidget?: ReactNode;
  showDivider?: boolean;
}

export function MyRefreshWidget({
  isEmpty,
  shrinkWrap = false,
  onRefresh,
  itemCount,
  controller,
  itemBuilder,
  padding,
  emptyTips = '',
  emptyWidget,
  showDivider = false,
}: MyRefreshWidgetProps) {
  const rows = isEmpty ? null : (
    <div className="my-refresh-rows" style={{ padding }}>
      {Array.from({ length: Math.max(0, itemCount) }, (_, i) => (
        <Fragment key={i}>
          {i > 0 && showDivider ? <div className="my-refresh-divider" role="separator" /> : null}
          <div className="my-refresh-row">{itemBuilder(i)}</div>
        </Fragment>
      ))}
    </div>
  );
  const empty = isEmpty ? (emptyWidget ?? <EmptyWidget tips={emptyTips} />) : null;
  // The default empty view does not scroll, so a pull over it refreshes nothing.
  const pullable = onRefresh && (!isEmpty || emptyWidget !== undefined);
  const body = (
    <>
      {rows}
      {empty}
    </>
  );
  return (
    <div className={`my-refresh-widget${shrinkWrap ? ' shrink-wrap' : ''}`}>
      <div ref={controller?.attach} className="my-behavior my-refresh-scroll" data-testid="my-refresh-widget">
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
