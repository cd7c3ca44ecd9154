// "余额充值": the same recharge as a page, with the current balance, the bill list and the
// customer-service number.
import { useState } from 'react';
import * as api from '@/network/api';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { balanceText } from './account_page';
import { PayButtons, RechargeOptionGrid } from './recharge_dialog';
import { useRechargePayer } from './recharge_payer';
import { rechargeOptions } from './wallet_figures';
import './account.css';

/**
 * Shares the grid, the buttons and the payer with the dialog, but shows the balance itself and so
 * has to refresh it: after a confirmed payment and on each return to the page.
 */
export function RechargePage() {
  const nav = useNavigator();
  // Configuration, options and phone number are fixed when the page opens, so the selected index
  // cannot come to mean another amount.
  const [config] = useState(() => LocalStoreUtils.getSystemConfig());
  const [options] = useState(() => rechargeOptions(config));
  // Without a configuration, or with a blank number, this is an empty string, and it is passed to
  // fareCall as such.
  const [servicePhone] = useState(() => (Utils.isNotBlank(config?.servicePhone) ? config!.servicePhone : ''));
  const [selected, setSelected] = useState(0);
  // Starts from the user already in memory, so a figure is there before any request; without a
  // user it is 0.
  const [balance, setBalance] = useState<number>(() => Utils.userModel?.balance ?? 0);
  // Utils.userModel is a plain object that React does not watch, so this has to be called after
  // whatever may have changed it.
  const showBalance = () => setBalance(Utils.userModel?.balance ?? 0);
  // By the time onConfirmed runs, the payer has already refreshed the user, so copying the balance
  // is enough.
  const payer = useRechargePayer({ onConfirmed: showBalance });

  // The balance may have changed while the page was out of view, for example in a payment app.
  useLifeState({
    onResumed: () => {
      api
        .queryUserInfo()
        .then((answer) => {
          // An answer without data, like a failed request, leaves the last known balance standing.
          if (answer.data !== null && answer.data !== undefined) showBalance();
        })
        .catch((error: unknown) => console.debug('balance not loaded', error));
    },
  });

  return (
    <div className="account-page recharge-page" data-testid="recharge-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="余额充值"
        rightText="余额明细"
        onRightTap={() => void RouteManagerHelper.jumpBalanceDetailsPage(nav)}
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="account-body">
        <div className="recharge-balance" data-testid="recharge-balance">{`当前余额：¥${balanceText(balance)}`}</div>
        <div className="recharge-panel">
          <div className="recharge-panel-title">选择充值金额</div>
          <RechargeOptionGrid options={options} selected={selected} onSelect={setSelected} variant="page" />
          <button type="button" className="recharge-service" onClick={() => void Utils.fareCall(servicePhone).catch((e: unknown) => console.debug(e))}>
            联系客服
          </button>
        </div>
        <PayButtons onPay={(channel) => payer.pay(channel, options[selected])} />
      </div>
    </div>
  );
}
