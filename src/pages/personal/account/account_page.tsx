// "我的账户": the balance and the commissions the service keeps, the way to recharge the balance,
// the two withdrawals and the bill list. The sums are re-read whenever the page is shown again.
import { useEffect, useRef, useState } from 'react';
import * as api from '@/network/api';
import { Prefs } from '@/platform/preferences';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { KEY_SYSTEM_CONFIG } from '@/utils/local_store_utils';
import { jsonEncode } from '@/utils/json_codec';
import { Utils, fixed2num } from '@/utils/utils';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { RechargeDialog } from './recharge_dialog';
import './account.css';

/** The balance as the number itself ("12.5", "100"); "0.0" before the first answer. */
export function balanceText(balance: number | null | undefined): string {
  // NaN and infinite values also give "0.0". A loaded balance of zero reads "0", so it differs
  // from the text shown before loading.
  return typeof balance === 'number' && Number.isFinite(balance) ? String(balance) : '0.0';
}

/** Stores the service's configuration, so recharge options and withdrawal rules are current. */
export async function refreshSystemConfig(): Promise<boolean> {
  try {
    const answer = await api.querySystem();
    // An answer without an object leaves the configuration stored earlier untouched.
    if (answer.data === null || answer.data === undefined || typeof answer.data !== 'object') return false;
    await Prefs.setString(KEY_SYSTEM_CONFIG, jsonEncode(answer.data));
    return true;
  } catch (error) {
    // A failed request and a failed write both end here. The promise therefore resolves to false
    // instead of rejecting, and callers may ignore it.
    console.debug('configuration not loaded', error);
    return false;
  }
}

/** `isBalance` is handed in by the pages that open the wallet and not read. */
export function AccountPage(_props: { isBalance?: boolean }) {
  const nav = useNavigator();
  // Tells a late answer whether the page is still mounted; a ref, so changing it causes no render.
  const shown = useRef(true);
  // Keeps the configuration request to one per mounted page, even if React runs the effect again,
  // as its strict mode does in development.
  const configAsked = useRef(false);
  const [balance, setBalance] = useState<number | null>(null);
  const [commissions, setCommissions] = useState(0);

  useEffect(() => {
    // Has to be set again here, because the cleanup of an earlier effect run has set it to false.
    shown.current = true;
    if (!configAsked.current) {
      configAsked.current = true;
      void refreshSystemConfig();
    }
    return () => {
      shown.current = false;
    };
  }, []);

  // The sums are loaded from here alone; there is no separate first load in the effect above. A
  // failed request is only logged, so the sums already on screen stay.
  useLifeState({
    onResumed: () => {
      api
        .queryUserInfo()
        .then((answer) => {
          if (!shown.current || answer.data === null || answer.data === undefined) return;
          // The answer itself serves only as a signal. The sums are taken from the shared user
          // model, so `queryUserInfo` must have updated that model before its promise resolves.
          const user = Utils.userModel;
          // A missing user or sum becomes 0, so after an answer the balance no longer shows the
          // "0.0" placeholder.
          setBalance(user?.balance ?? 0);
          setCommissions(user?.commissions ?? 0);
        })
        .catch((error: unknown) => console.debug('wallet sums not loaded', error));
    },
  });

  return (
    <div className="account-page" data-testid="account-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="我的账户"
        rightText="账单"
        onRightTap={() => void RouteManagerHelper.jumpBalanceDetailsPage(nav)}
        onBack={() => nav.pop()}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div className="account-body">
        <div className="account-card">
          <img src="/images/account/icon_wallet.png" alt="" width={72} height={72} />
          <div className="account-label">账户余额</div>
          <div className="account-balance" data-testid="account-balance">
            {`¥ ${balanceText(balance)}`}
          </div>
          <button type="button" className="account-recharge" onClick={() => void RechargeDialog.show(nav)}>
            充值
          </button>
          <button
            type="button"
            className="account-withdraw"
            onClick={() => void RouteManagerHelper.jumpAliPayWithdrawalPage(nav, { commission: false })}
          >
            余额提现
          </button>
        </div>
        <button
          type="button"
          className="account-commission"
          data-testid="account-commission"
          onClick={() => void RouteManagerHelper.jumpAliPayWithdrawalPage(nav, { commission: true })}
        >
          <span>{'可提现佣金 '}</span>
          <span className="account-commission-sum">{`¥${fixed2num(commissions)}`}</span>
          <img src="/images/icon_right_gray.png" alt="" width={14} height={14} />
        </button>
        <div className="account-commission-tip">佣金只能提现，无法用于买会员、买保险、短信扣费</div>
      </div>
    </div>
  );
}
