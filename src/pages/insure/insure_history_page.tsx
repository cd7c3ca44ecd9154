// The driver's insurance purchases, ten to a page.
import { InsureModel } from '@/entity/insure_model';
import { insureHistoryList } from '@/network/api/wallet';
import { PageState } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import './insure_pages.css';

/** The package's name, with "+" and the add-on's name when one was bought. */
export function purchaseTitle(item: InsureModel): string {
  // A missing package name becomes an empty string, so the title never shows "undefined" or
  // "null".
  const name = item.insurePackageName ?? '';
  const addOn = item.directCompensateName;
  // An empty add-on name counts as none, so no trailing "+" is left. 包月代驾责任险（高额） with 直赔服务 reads
  // 包月代驾责任险（高额）+直赔服务.
  return addOn ? `${name}+${addOn}` : name;
}

/**
 * Keeps no list of its own: PageState is given the request for one page and the parser for one
 * entry, and the body draws from the state it hands back.
 */
export function InsureHistoryPage() {
  const nav = useNavigator();
  return (
    <PageState<InsureModel>
      getFuture={(page) => insureHistoryList(page)}
      generateData={(item) => InsureModel.fromJson(item)}
      getAppBar={() => (
        <MyAppBar barFlag={BarFlag.LEFT_BACK} title="购买记录" onBack={() => nav.pop()} backgroundColor="#222222" isWhite showShadow={false} />
      )}
      getBody={(state) => (
        <div className="insure-history-body">
          <MyRefreshWidget
            isEmpty={state.showEmpty}
            itemCount={state.dataList.length}
            controller={state.scrollController}
            onRefresh={() => state.refresh()}
            itemBuilder={(index) => {
              const item = state.dataList[index];
              // An index without an entry draws nothing; reading the title or time from it would
              // throw.
              if (!item) return null;
              // A purchase without a creation time is formatted from 0 instead of failing the row.
              return (
                <div className="insure-history-row" data-testid="insure-history-row">
                  <div className="insure-history-name">{purchaseTitle(item)}</div>
                  <div className="insure-history-time">{Utils.getTimeFormat(item.created ?? 0, 'yyyy-MM-dd HH:mm:ss')}</div>
                </div>
              );
            }}
          />
        </div>
      )}
    />
  );
}
