// The points ledger: movements page by page, with a filter for all, income or spending.
import { useRef } from 'react';
import { Content as PointsMovement } from '@/entity/integral_record_model';
import { queryIntegralRecordList } from '@/network/api/points';
import { PageState, PageStateRows, reloadFirstPage, type PageStateController } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { openFilterMenu } from '@/widget/filter_menu';
import './points.css';

/**
 * Shows the points movements as a paged list that can be narrowed to income or spending. The
 * chosen filter and the list controller sit in refs shared by the menu callback and the loader.
 * Choosing an entry stores its number and reloads from the first page, and the loader sends that
 * number with each page request. The order of entries matters, since the menu reports a position
 * and choose looks the number up by it.
 */
export const FILTERS: readonly (readonly [string, number])[] = [
  ['全部', -1],
  ['收入', 1],
  ['支出', 2],
];

/** "+12" in orange for income, "-12" in dark for spending. */
export function movementAmount(m: PointsMovement): { text: string; color: string } {
  // Only type 2 counts as spending; a missing or unknown type is drawn as income. A missing amount
  // becomes 0, so such a record reads "+0".
  return m.expendType === 2
    ? { text: `-${m.integral ?? 0}`, color: '#333333' }
    : { text: `+${m.integral ?? 0}`, color: '#FF8408' };
}

export function IntegralRecordPage() {
  const nav = useNavigator();
  // A ref rather than state: the loader reads the value at the moment of the request, so a change
  // takes effect without a new render. -1 matches the first filter entry.
  const expendType = useRef(-1);
  const list = useRef<PageStateController<PointsMovement> | null>(null);

  const choose = (index: number) => {
    // Null until the body has been drawn once; a choice made before that is dropped and the filter
    // stays as it was.
    const state = list.current;
    if (!state) return;
    // Has to be stored before the reload, because getFuture reads it. Position 2, for example,
    // gives the entry ['支出', 2], so 2 is sent.
    expendType.current = FILTERS[index]![1];
    void reloadFirstPage(state);
  };

  return (
    <PageState<PointsMovement>
      getFuture={(page) => queryIntegralRecordList(page, expendType.current)}
      generateData={(item) => PointsMovement.fromJson(item)}
      getAppBar={() => (
        <div className="points-bar-with-action">
          <MyAppBar
            barFlag={BarFlag.LEFT_BACK}
            title="收支记录"
            onBack={() => nav.pop()}
            backgroundColor="#40485F"
            isWhite
            showShadow={false}
          />
          <button
            type="button"
            className="points-more"
            aria-label="筛选"
            onClick={() =>
              openFilterMenu(
                nav,
                FILTERS.map(([label]) => label),
                choose,
                { classPrefix: 'points-filter', testId: 'filter-layer' },
              )
            }
          >
            <span aria-hidden="true">⋯</span>
          </button>
        </div>
      )}
      getBody={(state) => {
        // Keeps the latest controller for choose, which is called from the menu outside this
        // function.
        list.current = state;
        return (
          <PageStateRows
            className="points-list-body"
            state={state}
            row={(m) => {
              const amount = movementAmount(m);
              return (
                <div className="points-record-row" data-testid="record-row">
                  <div className="points-record-texts">
                    <div className="points-record-title">{m.content ?? ''}</div>
                    <div className="points-record-time">
                      {Utils.getTimeFormat(m.created, 'yyyy-MM-dd HH:mm:ss')}
                    </div>
                  </div>
                  <div className="points-record-amount" style={{ color: amount.color }}>
                    {amount.text}
                  </div>
                </div>
              );
            }}
          />
        );
      }}
    />
  );
}
