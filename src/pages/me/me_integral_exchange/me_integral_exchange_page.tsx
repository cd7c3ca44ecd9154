// The points shop: prizes bought with points. The balance is checked before the confirmation;
// the service makes the exchange.
import { useState } from 'react';
import { Content as Prize } from '@/entity/integral_exchange_model';
import { PutIntegralExchangeModel } from '@/entity/put_integral_exchange_model';
import { UserModel } from '@/entity/user_model';
import {
  integralExchange,
  putIntegralExchangeBlindBox,
  putIntegralExchangePrezzie,
} from '@/network/api/points';
import { queryUserInfo } from '@/network/api/account';
import { PageState, PageStateRows } from '@/page_state';
import { Overlay } from '@/platform/overlay';
import { useNavigator, type NavigatorState } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { isJsonMap } from '@/utils/json_codec';
import { CommonDialog } from '@/widget/dialog/common_dialog';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { IntegralDialog, PrizeDialog } from './exchange_dialogs';
import { MeEmpty } from './me_empty';
import './me_integral_exchange.css';

/**
 * Lists the prizes and exchanges points for them. The user is loaded each time the page resumes,
 * and the balance from it decides whether a tap leads to a confirmation or to a toast. After
 * confirmation, ordinary prizes and blind boxes go to different requests: the first ends at the
 * card pack, the second in a dialog showing what was won. Both act on code 1 only and remove the
 * loading overlay on success and failure alike.
 */
const TEAL = '#19A3A0';
export const TEXT_NOT_ENOUGH = '积分不够，快去赚积分吧';

export function prizePicture(type: number | null | undefined): string {
  // Type 2 is drawn as a VIP card and 4 as a blind box; the rest, a missing type included, get the
  // coupon picture.
  if (type === 2) return '/images/img_card_vip.png';
  if (type === 4) return '/images/img_blind_box.png';
  return '/images/img_card_coupon.png';
}

/** The prizes as drawn: a blind box first, the one it displaced in its place. */
export function blindBoxFirst<T extends { type: number | null }>(list: readonly T[]): T[] {
  // Works on a copy, since the swap would otherwise reorder the list owned by the page state.
  const rows = [...list];
  const i = rows.findIndex((p) => p.type === 4);
  // Skips -1, no blind box, and 0, already in front. The types 2, 1, 4, 3 become 4, 1, 2, 3: a
  // swap, not a shift, and only the first blind box found is moved.
  if (i > 0) [rows[0], rows[i]] = [rows[i]!, rows[0]!];
  return rows;
}

/** Whether the balance pays the price; no balance known counts as 0. */
export function canAfford(balance: number | null | undefined, price: number | null | undefined): boolean {
  // Equal is enough: a balance of 100 pays a price of 100. A missing price counts as 0 as well.
  return (balance ?? 0) >= (price ?? 0);
}

export function MeIntegralExchangePage() {
  const nav = useNavigator();
  const [user, setUser] = useState<UserModel | null>(null);

  const loadUserInfo = async () => {
    try {
      const answer = await queryUserInfo();
      // Data that is not a JSON map is ignored, so the last known user and balance stay in place.
      if (isJsonMap(answer?.data)) setUser(UserModel.fromJson(answer.data));
    } catch (error) {
      console.debug('user not loaded', error);
    }
  };

  const onPressed = (prize: Prize) => {
    // Before the user has loaded the balance counts as 0, so a prize with a price above 0 is
    // refused with the toast.
    if (!canAfford(user?.integral, prize.integral)) {
      Overlay.toast(TEXT_NOT_ENOUGH);
      return;
    }
    // Types 1 to 3 share the ordinary exchange and 4 opens the blind box. Another type passes the
    // balance check and then does nothing.
    if (prize.type === 1 || prize.type === 2 || prize.type === 3) {
      void CommonDialog.show(nav, '确认兑换吗？', () => void normalExchange(nav, prize), {
        sureText: '确认',
        sureTextColor: TEAL,
      });
    } else if (prize.type === 4) {
      void CommonDialog.show(nav, '兑换并打开盲盒吗？', () => void blindBox(nav, prize), {
        sureText: '确认',
        sureTextColor: TEAL,
      });
    }
  };

  return (
    <PageState<Prize>
      getFuture={(page) => integralExchange(page)}
      generateData={(item) => Prize.fromJson(item)}
      onResumed={() => void loadUserInfo()}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
          title="积分兑好礼"
          rightText="赚积分"
          onRightTap={() => void RouteManagerHelper.jumpMeIntegralPage(nav)}
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => {
        // Worked out anew from the whole loaded list on each draw, so a blind box arriving with a
        // later page still moves to the front. The user goes along as extraData because each row's
        // tap handler checks the balance of the render it was made in.
        const rows = blindBoxFirst(state.dataList);
        return (
          <PageStateRows
            className="exchange-body"
            state={state}
            rows={rows}
            extraData={user}
            emptyWidget={<MeEmpty image="/images/img_integral_exchange_emtpy.png" title="暂无可兑换礼品" />}
            row={(prize) => {
              return (
                <div className="exchange-row" data-testid="prize-row">
                  <div className="exchange-row-top">
                    <div className="exchange-row-texts">
                      <div className="exchange-row-name">{prize.name ?? ''}</div>
                      <div className="exchange-row-intro">{prize.introduce ?? ''}</div>
                    </div>
                    <img src={prizePicture(prize.type)} alt="" width={82} height={82} />
                  </div>
                  <div className="exchange-row-bottom">
                    <span>
                      兑换积分：<span className="exchange-row-price">{prize.integral ?? 0}</span>
                    </span>
                    <button type="button" className="exchange-row-button" onClick={() => onPressed(prize)}>
                      兑换
                    </button>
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

/**
 * Stands outside the component and therefore receives the navigator. It catches its own errors, so
 * the dialog callback can start it without waiting.
 */
async function normalExchange(nav: NavigatorState, prize: Prize): Promise<void> {
  Overlay.showLoading('加载中...');
  try {
    // The price shown to the user is sent along with the prize id; a missing value of either is
    // sent as 0.
    const answer = await putIntegralExchangePrezzie(prize.id ?? 0, prize.integral ?? 0);
    Overlay.dismissLoading();
    // Without code 1 there is neither a success toast nor a move to the card pack.
    if (answer?.code !== 1) return;
    Overlay.toast('兑换成功');
    void RouteManagerHelper.jumpMeCardPage(nav);
  } catch (error) {
    Overlay.dismissLoading();
    console.debug('exchange failed', error);
  }
}

async function blindBox(nav: NavigatorState, prize: Prize): Promise<void> {
  Overlay.showLoading('加载中...');
  try {
    const answer = await putIntegralExchangeBlindBox(prize.id ?? 0, prize.integral ?? 0);
    Overlay.dismissLoading();
    if (answer?.code !== 1) return;
    const won = PutIntegralExchangeModel.fromJson(answer.data);
    // Here type describes what was won, not the prize that was bought: 1 is points, 2 and 3 are
    // cards. A result of another type opens no dialog.
    if (won.type === 1) void IntegralDialog.show(nav, won.name ?? '', won.congratulate ?? '');
    else if (won.type === 2 || won.type === 3) void PrizeDialog.show(nav, won.name ?? '');
  } catch (error) {
    Overlay.dismissLoading();
    console.debug('blind box failed', error);
  }
}
