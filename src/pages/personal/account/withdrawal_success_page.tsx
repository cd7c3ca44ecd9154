// "提现成功": the withdrawal page's place after an accepted withdrawal; "返回" leads back to the
// page that opened the withdrawal.
import { useNavigator } from '@/platform/navigator';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { PayTypeValue } from './pay_type_value';
import './account.css';

/**
 * Any `payType` other than `PayTypeValue.ALIPAY`, an unknown string included, gets the WeChat text
 * with its 72 hours.
 */
export function WithdrawalNewSuccessPage({ payType }: { payType: PayTypeValue | string }) {
  // The title bar's back and the "返回" button both pop one route. That is enough because this page
  // replaced the withdrawal page, so the route beneath is the one that opened it.
  const nav = useNavigator();
  return (
    <div className="account-page withdraw-success" data-testid="withdraw-success-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="提现" onBack={() => nav.pop()} backgroundColor="#F7F7F7" isWhite={false} showShadow={false} />
      <div className="withdraw-success-body">
        <img src="/images/icon_success.png" alt="" width={100} height={100} />
        <div className="withdraw-success-title">提现成功</div>
        <div className="withdraw-success-tip">
          {payType === PayTypeValue.ALIPAY ? '请关注您的支付宝账户' : '请关注您的微信钱包，预计72小时内到账'}
        </div>
        <button type="button" className="withdraw-success-back" onClick={() => nav.pop()}>
          返回
        </button>
      </div>
    </div>
  );
}
