// The card pack: the membership cards and coupons the driver can still use or give away.
import { MeCardListModel } from '@/entity/me_card_list_model';
import { cardFagList } from '@/network/api/points';
import { PageState, PageStateRows, type PageStateController } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MeEmpty } from '@/pages/me/me_integral_exchange/me_empty';
import { cardPicture } from './card_rules';
import './me_card.css';

/**
 * Lists the driver's cards and leads to their details, the usage history or, when the list is
 * empty, the points shop. PageState loads pages through cardFagList and builds the models. Its
 * controller is caught in a local variable while the body is drawn, so that onResumed can refresh
 * the list. This matters because a card may be used or given away on the details page, after which
 * the old rows would be out of date.
 */
export function MeCardPage() {
  const nav = useNavigator();
  let list: PageStateController<MeCardListModel> | null = null;
  return (
    <PageState<MeCardListModel>
      getFuture={(page) => cardFagList(page)}
      generateData={(item) => MeCardListModel.fromJson(item)}
      onResumed={() => void list?.refresh()}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
          title="我的卡包"
          rightText="使用记录"
          onRightTap={() => void RouteManagerHelper.jumpCardHistoryPage(nav)}
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => {
        // Must be set while drawing, as the controller is first available here. A resume before
        // the first body finds null and skips the refresh.
        list = state;
        return (
          <PageStateRows
            className="card-body"
            state={state}
            emptyWidget={
              <MeEmpty
                image="/images/img_card_empty.png"
                title="暂无卡包"
                subTitle="使用积分可兑换"
                btnText="去兑换"
                onPressed={() => void RouteManagerHelper.jumpMeIntegralExchangePage(nav)}
              />
            }
            row={(card) => {
              // The whole card object goes to the details page, which draws from it without a
              // request of its own.
              return (
                <button
                  type="button"
                  className="card-row"
                  data-testid="card-row"
                  onClick={() => void RouteManagerHelper.jumpCardDetailsPage(nav, card)}
                >
                  <div className="card-row-texts">
                    <div className="card-row-name">{card.cardName ?? ''}</div>
                    <div className="card-row-sub">可自己使用，可赠送他人</div>
                  </div>
                  <img src={cardPicture(card.integralExchangeType)} alt="" width={82} height={82} />
                </button>
              );
            }}
          />
        );
      }}
    />
  );
}
