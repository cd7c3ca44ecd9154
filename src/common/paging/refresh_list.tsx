// A plain pull-to-refresh list with an empty state, taking the shared refresh list's values;
// the paged lists use it while the shared one is not there.
import { PullToRefresh } from 'antd-mobile';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import type { ScrollController } from './scroll_controller';

export interface RefreshListProps {
  isEmpty: boolean;
  shrinkWrap?: boolean;
  onRefresh?: () => Promise<unknown>;
  itemCount: number;
  controller?: ScrollController;
  itemBuilder: (index: number) => ReactNode;
  emptyTips?: string;
  emptyWidget?: ReactNode;
  showDivider?: boolean;
  padding?: CSSProperties['padding'];
}

/**
 * The literal text "null" counts as blank too, next to undefined and the empty string; the empty
 * state then shows its picture without a line of text.
 */
const isBlank = (text: string | undefined) => !text || text === 'null';

function Empty({ tips }: { tips?: string }) {
  return (
    <div className="refresh-list-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <img src="/images/list_empty.png" alt="" width={160} height={120} onError={(e) => (e.currentTarget.style.display = 'none')} />
      {isBlank(tips) ? null : <div style={{ color: '#999', fontSize: 14, marginTop: 8 }}>{tips}</div>}
    </div>
  );
}

/**
 * `isEmpty` alone decides between rows and empty state, not `itemCount`. With `isEmpty` false and
 * a count of 0, neither a row nor the empty state appears, which is how a first load that is still
 * running looks.
 */
export function RefreshList(props: RefreshListProps) {
  const { isEmpty, shrinkWrap, onRefresh, itemCount, controller, itemBuilder, emptyTips, emptyWidget, showDivider, padding } = props;
  // The divider is drawn before each row but the first, so three rows get two dividers and none
  // follows the last.
  const rows = isEmpty ? null : (
    <div className="refresh-list-rows" style={{ padding }}>
      {Array.from({ length: itemCount }, (_, i) => (
        <Fragment key={i}>
          {i > 0 && showDivider ? <div style={{ height: 1, background: '#ededed', margin: '0 16px' }} /> : null}
          {itemBuilder(i)}
        </Fragment>
      ))}
    </div>
  );
  const body = (
    <>
      {rows}
      {isEmpty ? (emptyWidget ?? <Empty tips={emptyTips} />) : null}
    </>
  );
  // This outer element is the one that scrolls, so the controller attaches here. `attach` is an
  // arrow function held in a field: it keeps its `this` when passed bare, and its identity is
  // stable, so React does not detach and attach it again on each render.
  return (
    <div
      ref={controller?.attach}
      className="refresh-list"
      data-testid="refresh-list"
      style={{
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        overscrollBehavior: 'contain',
        ...(shrinkWrap ? {} : { flex: 1, height: '100%', minHeight: 0 }),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {onRefresh && !isEmpty ? (
        <PullToRefresh onRefresh={async () => void (await onRefresh())}>{body}</PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
