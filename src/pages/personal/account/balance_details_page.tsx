// "账单": the balance's movements as the service sends them, ten a page, filtered by all,
// income or expenses from the title bar's menu.
import { useRef } from 'react';
import { AccountRecordsEntity } from '@/entity/account_records_entity';
import * as api from '@/network/api';
import { PageState, type PageStateController } from '@/page_state';
import { Overlay } from '@/platform/overlay';
import { useNavigator, type NavigatorState } from '@/platform/navigator';
import { PopRoute } from '@/router/pop_route';
import { Utils, fixed2num } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import './account.css';

/** Label and the `type` it asks for. */
export const BILL_FILTERS: readonly (readonly [string, number])[] = [
  ['全部', -1],
  ['收入', 0],
  ['支出', 1],
];

/** "+3.00元" for income, "-12.50元" for anything else. */
export function billAmount(row: AccountRecordsEntity): string {
  return `${row.type === 0 ? '+' : '-'}${fixed2num(row.amount)}元`;
}

export function BalanceDetailsPage() {
  const nav = useNavigator();
  const type = useRef(-1);
  const list = useRef<PageStateController<AccountRecordsEntity> | null>(null);

  const choose = async (index: number) => {
    const state = list.current;
    if (!state) return;
    state.page = 1;
    type.current = BILL_FILTERS[index]![1];
    const ticket = Overlay.showLoading('加载中...');
    try {
      await state.queryData();
    } finally {
      Overlay.dismissLoading(ticket);
    }
  };

  return (
    <div className="bill-page" data-testid="bill-page">
      <PageState<AccountRecordsEntity>
        getFuture={(page) => api.queryAccountRecordList(page, type.current)}
        generateData={(item) => AccountRecordsEntity.fromMap(item)}
        getAppBar={() => (
          <div className="bill-bar">
            <MyAppBar barFlag={BarFlag.LEFT_BACK} title="账单" onBack={() => nav.pop()} backgroundColor="#40485F" isWhite showShadow={false} />
            <button type="button" className="bill-more" aria-label="筛选" onClick={() => openBillFilter(nav, (i) => void choose(i))}>
              <span aria-hidden="true">⋯</span>
            </button>
          </div>
        )}
        getBody={(state) => {
          list.current = state;
          return (
            <div className="bill-body">
              <MyRefreshWidget
                isEmpty={state.showEmpty}
                itemCount={state.dataList.length}
                controller={state.scrollController}
                onRefresh={() => state.refresh()}
                itemBuilder={(index) => {
                  const row = state.dataList[index];
                  if (!row) return null;
                  return (
                    <div className="bill-row" data-testid="bill-row">
                      <div className="bill-texts">
                        <div className="bill-name">{Utils.isBlank(row.detailName) ? '--' : row.detailName}</div>
                        <div className="bill-time">{Utils.getTimeFormat(row.created, 'yyyy-MM-dd HH:mm:ss')}</div>
                      </div>
                      <div className="bill-amount">{billAmount(row)}</div>
                    </div>
                  );
                }}
              />
            </div>
          );
        }}
      />
    </div>
  );
}

function openBillFilter(nav: NavigatorState, onChoose: (index: number) => void): void {
  const route: PopRoute = new PopRoute(
    <div className="bill-filter-layer" data-testid="bill-filter" onClick={() => closeRoute(route)}>
      <div className="bill-filter-menu" onClick={(e) => e.stopPropagation()}>
        <div className="bill-filter-arrow" />
        {BILL_FILTERS.map(([label], index) => (
          <button
            key={label}
            type="button"
            className="bill-filter-entry"
            onClick={() => {
              closeRoute(route);
              onChoose(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>,
  );
  void nav.push(route);
}
