// "账单": the balance's movements as the service sends them, ten a page, filtered by all,
// income or expenses from the title bar's menu.
import { useRef } from 'react';
import { AccountRecordsEntity } from '@/entity/account_records_entity';
import * as api from '@/network/api';
import { PageState, PageStateRows, reloadFirstPage, type PageStateController } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { Utils, fixed2num } from '@/utils/utils';
import { openFilterMenu } from '@/widget/filter_menu';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './account.css';

/** Label and the `type` it asks for. */
export const BILL_FILTERS: readonly (readonly [string, number])[] = [
  ['全部', -1],
  ['收入', 0],
  ['支出', 1],
];

/** "+3.00元" for income, "-12.50元" for anything else. */
export function billAmount(row: AccountRecordsEntity): string {
  // The sign comes from the type alone, and the amount gets two decimals: type 7 with 1 reads
  // "-1.00元".
  return `${row.type === 0 ? '+' : '-'}${fixed2num(row.amount)}元`;
}

/**
 * PageState does the loading and keeps the rows; this page supplies the request, the mapping and
 * the views. The chosen type and the list's controller are held in refs, because changing them
 * needs no render of its own: the reload brings the new rows. Each request reads the type as it is
 * then, so further pages of a filtered list keep the filter.
 */
export function BalanceDetailsPage() {
  const nav = useNavigator();
  const type = useRef(-1);
  const list = useRef<PageStateController<AccountRecordsEntity> | null>(null);

  // Takes the position of the chosen label in BILL_FILTERS: 2 is 支出 and asks for type 1. Until the
  // body has been rendered once there is no controller, and the choice does nothing.
  const choose = (index: number) => {
    const state = list.current;
    if (!state) return;
    // Set before the reload, whose request reads it; the other way round, page 1 could come back
    // with the previous filter.
    type.current = BILL_FILTERS[index]![1];
    void reloadFirstPage(state);
  };

  return (
    <div className="bill-page" data-testid="bill-page">
      <PageState<AccountRecordsEntity>
        getFuture={(page) => api.queryAccountRecordList(page, type.current)}
        generateData={(item) => AccountRecordsEntity.fromMap(item)}
        getAppBar={() => (
          <div className="bill-bar">
            <MyAppBar
              barFlag={BarFlag.LEFT_BACK}
              title="账单"
              onBack={() => nav.pop()}
              backgroundColor="#40485F"
              isWhite
              showShadow={false}
            />
            <button
              type="button"
              className="bill-more"
              aria-label="筛选"
              onClick={() =>
                openFilterMenu(
                  nav,
                  BILL_FILTERS.map(([label]) => label),
                  choose,
                  { classPrefix: 'bill-filter', testId: 'bill-filter' },
                )
              }
            >
              <span aria-hidden="true">⋯</span>
            </button>
          </div>
        )}
        getBody={(state) => {
          // Kept on each render of the body, because the menu button sits in the title bar and has
          // no other way to reach the list.
          list.current = state;
          return (
            <PageStateRows
              className="bill-body"
              state={state}
              row={(row) => (
                <div className="bill-row" data-testid="bill-row">
                  <div className="bill-texts">
                    <div className="bill-name">{Utils.isBlank(row.detailName) ? '--' : row.detailName}</div>
                    <div className="bill-time">{Utils.getTimeFormat(row.created, 'yyyy-MM-dd HH:mm:ss')}</div>
                  </div>
                  <div className="bill-amount">{billAmount(row)}</div>
                </div>
              )}
            />
          );
        }}
      />
    </div>
  );
}
