// "余额提现" / "佣金提现" to a bound Alipay account or WeChat wallet: the payee (bound in place
// when needed), the amount against the available sum and the service's limits, the service fee
// for confirmation, then the request. Only a withdrawal the service accepted opens the success
// page, and one submit sends one request.
import { useEffect, useRef, useState } from 'react';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { Overlay } from '@/platform/overlay';
import { useNavigator, useRoute, type NavigatorState, type Route } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { isJsonMap } from '@/utils/json_codec';
import { PayUtils } from '@/utils/pay_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils, fixed2num } from '@/utils/utils';
import { XNumberTextInputFormatter, expression } from '@/utils/xnumber_text_input_formatter';
import { BindAccountDialog, isAlipayAccount, TEXT_BAD_ALIPAY_ACCOUNT } from '@/widget/dialog/auth_dialogs';
import { DialogHelper } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { WechatSdk, wechatAuthCode } from '@/pages/login/third_party_sdk';
import { refreshSystemConfig } from './account_page';
import { PayTypeValue } from './pay_type_value';
import { amountOf, availableOf, serviceFee, withdrawalRefusal, type WithdrawalLimits } from './wallet_figures';
import './account.css';

/**
 * Passed to `sendAuth` by the WeChat payee row. In WeChat's OAuth this scope covers the user's
 * profile, nickname included.
 */
export const WECHAT_BIND_SCOPE = 'snsapi_userinfo';
export const WECHAT_BIND_STATE = 'wechat_sdk_pvnm';

const formatter = new XNumberTextInputFormatter(10, 2);

/** One edit of the amount field: emoji and the like refused, then the amount rules. */
export function withdrawalAmountInput(old: string, next: string): string {
  // Rebuilding the pattern from its source drops its flags, so a global or sticky one could not
  // carry `lastIndex` from one edit into the next. Returning `old` refuses the whole edit, not
  // just the offending character.
  if (new RegExp(expression.source).test(next)) return old;
  // Only the text of the result is used, so both carets are simply placed at the end.
  return formatter.formatEditUpdate(
    { text: old, selectionStart: old.length, selectionEnd: old.length },
    { text: next, selectionStart: next.length, selectionEnd: next.length },
  ).text;
}

const textOf = (v: unknown): string => (typeof v === 'string' && !Utils.isBlank(v) ? v : '');
/**
 * A missing or non-finite limit counts as 0, and a `maxWithdrawal` of 0 makes `withdrawalRefusal`
 * turn down every positive amount.
 */
const numOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

type Twin = 'alipay' | 'wechat';

/**
 * What differs between the two payees. `walletType` goes into the withdrawal request and `payType`
 * selects the text of the success page, so the two must stay matched within an entry.
 */
const TWINS = {
  alipay: {
    banner: '请检查您绑定的支付宝是否正确，如更换了新的支付宝，请点击重新绑定。',
    unboundToast: '请先绑定支付宝',
    walletType: 'aliPay',
    payType: PayTypeValue.ALIPAY,
  },
  wechat: {
    banner: '请检查您绑定的微信是否正确，如更换了新的微信，请点击重新绑定。',
    unboundToast: '请先绑定微信',
    walletType: 'wechat',
    payType: PayTypeValue.WECHAT,
  },
} as const;

/** Replaces this withdrawal page by the success page, unless the driver has left it meanwhile. */
function openSuccess(nav: NavigatorState, own: Route<any>, payType: PayTypeValue): void {
  // `send` gets here after an await, so another route may be on top by now; replacing the current
  // route would then remove the wrong page.
  if (nav.currentRoute !== own) return;
  void RouteManagerHelper.jumpWithdrawalNewSuccessPage(nav, payType);
}

/**
 * The one page behind both exported wrappers. An absent or null `commission` means a balance
 * withdrawal; only `true` selects the commissions, which changes the title, the available sum, the
 * fee rules and the type sent with the request.
 */
function WithdrawalPage({ twin, commission }: { twin: Twin; commission?: boolean | null }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const t = TWINS[twin];
  const isCommission = commission === true;
  // Async answers check this before touching state, as they may arrive after the page has gone.
  const shown = useRef(true);
  // Survives the extra effect run of React's StrictMode, so the opening requests go out once
  // although the effect runs twice.
  const opened = useRef(false);
  // A ref and not state: a second tap must see the change at once, before any new render.
  const submitting = useRef(false);
  const [amount, setAmount] = useState('');
  // Read once from the cached user when the page opens. A balance that changes later is not picked
  // up until the page is opened again.
  const [available] = useState(() => availableOf(UserInfoHelper.getUserInfo(), isCommission));
  // Both limits are 0 until the service answers, so a positive amount within the available sum is
  // still refused by the range check in that time.
  const limits = useRef<WithdrawalLimits>({ minWithdrawal: 0, maxWithdrawal: 0 });
  const [, redraw] = useState(0);
  // Gates `submit`. It is set from the service's answers, while `account` and `nickName` only feed
  // the payee row and the bind dialog.
  const [bound, setBound] = useState(false);
  const [account, setAccount] = useState({ account: '', realName: '' });
  const [nickName, setNickName] = useState('');

  // Runs on opening and again after a bind. A failed read or an answer without data changes
  // nothing, so whatever `bindWechat` has just set stays in place.
  const loadWechatPayee = async (): Promise<void> => {
    try {
      const answer = await api.getBindWechat();
      if (!shown.current) return;
      if (isJsonMap(answer.data)) {
        setNickName(textOf(answer.data.nickName));
        setBound(true);
      }
    } catch (error) {
      console.debug('WeChat payee not loaded', error);
    }
  };

  useEffect(() => {
    // Set again on each run, because the StrictMode cleanup has turned it off in between; without
    // this line the later answers would be dropped.
    shown.current = true;
    if (!opened.current) {
      opened.current = true;
      if (twin === 'alipay') {
        api
          .getBindAlipay()
          .then((answer) => {
            if (!shown.current || answer.code !== 1) return;
            const data = isJsonMap(answer.data) ? answer.data : {};
            setAccount({ account: textOf(data.account), realName: textOf(data.realName) });
            // A service without a payee on record answers no data: nothing is bound then.
            setBound(isJsonMap(answer.data));
          })
          .catch((error: unknown) => console.debug('Alipay payee not loaded', error));
      } else {
        void loadWechatPayee();
      }
      // Loaded apart from the payee, so a failure of one request does not hold up the other. The
      // limits sit in a ref, and `submit` reads whatever has arrived by the time of the tap.
      api
        .withdrawalBindConfig()
        .then((answer) => {
          if (!isJsonMap(answer.data)) return;
          limits.current = { minWithdrawal: numOf(answer.data.minWithdrawal), maxWithdrawal: numOf(answer.data.maxWithdrawal) };
          if (shown.current) redraw((n) => n + 1);
        })
        .catch((error: unknown) => console.debug('withdrawal limits not loaded', error));
    }
    return () => {
      shown.current = false;
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The WeChat page hears the authorisation of its binding for as long as it lives.
  useEffect(() => {
    if (twin !== 'wechat') return;
    // The listener keeps the `bindWechat` of the render that subscribed. That works as long as
    // `bindWechat` uses only refs, state setters and module functions; reading changing state
    // there would give old values.
    const subscription = PayUtils.wechatSdk.responses((response) => {
      const code = wechatAuthCode(response);
      if (code !== null) void bindWechat(code);
    });
    // Without the cancel, a second effect run would leave two listeners and one authorisation code
    // would be sent twice.
    return () => subscription.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [twin]);

  const bindWechat = async (code: string) => {
    const ticket = Overlay.showLoading('请稍等...');
    try {
      // The service exchanges the code itself and binds whom WeChat names, with that nickname.
      const answer = await api.bindWechat(code);
      Overlay.dismissLoading(ticket);
      const name = isJsonMap(answer.data) && typeof answer.data.nickName === 'string' ? answer.data.nickName : '';
      // A refused code, a blank nickname or a closed page leaves the payee as it was.
      if (answer.code !== 1 || Utils.isBlank(name) || !shown.current) return;
      // Shown as the service keeps it; its word on the bind is enough if the re-read fails.
      setNickName(name);
      setBound(true);
      // `loadWechatPayee` catches its own errors, so a failed re-read cannot undo the bind shown
      // above.
      await loadWechatPayee();
    } catch (error) {
      Overlay.dismissLoading(ticket);
      console.debug('WeChat payee not bound', error);
    }
  };

  // Opens the dialog with the current account and name filled in. The three checks come before the
  // close, so a bad entry only shows a toast and the driver can correct it in the open dialog.
  const bindAlipay = () => {
    let dialog: Route<any> | null = null;
    void BindAccountDialog.show(nav, account.account, account.realName, (acc, name) => {
      if (Utils.isBlank(acc)) return Overlay.toast('请输入支付宝账号');
      if (Utils.isBlank(name)) return Overlay.toast('请输入支付宝姓名');
      if (!isAlipayAccount(acc)) return Overlay.toast(TEXT_BAD_ALIPAY_ACCOUNT);
      if (dialog) closeRoute(dialog);
      api
        .bindAlipay(acc, name)
        .then((answer) => {
          if (!shown.current) return;
          if (answer.code === 1) {
            setAccount({ account: acc, realName: name });
            setBound(true);
            Overlay.toast('绑定成功');
          } else {
            // After a refused bind the row reads "未绑定" and `submit` stops at its first toast until
            // a bind succeeds; `account` keeps its text for the next dialog.
            setBound(false);
            Overlay.toast('绑定失败');
          }
        })
        .catch((error: unknown) => console.debug('Alipay payee not bound', error));
    });
    // Taken after `show` returns, when the dialog is the top route, so that the callback closes
    // this route and not whichever is on top later.
    dialog = nav.currentRoute;
  };

  /** `direct`: sent without the fee dialog, the Alipay page then says so. */
  const send = async (x: number, direct: boolean) => {
    // Checked here as well as in `submit`, since the fee dialog's callback calls `send` directly,
    // some time after `submit` has returned.
    if (submitting.current) return;
    submitting.current = true;
    const ticket = Overlay.showLoading('提交中...');
    try {
      // The last argument tells the service which sum to draw on: 2 for commissions, 1 for the
      // balance.
      const answer = await api.driverWithdrawal(x, t.walletType, isCommission ? 2 : 1);
      Overlay.dismissLoading(ticket);
      if (answer.code !== 1) {
        Overlay.toast(answer.message ?? '');
        return;
      }
      if (direct && twin === 'alipay') Overlay.toast('提现成功');
      openSuccess(nav, route, t.payType);
    } catch (error) {
      Overlay.dismissLoading(ticket);
      if (!(error instanceof ApiError)) console.debug('withdrawal not sent', error);
    } finally {
      // Runs after a refusal and after an error too, so the driver can try again without reopening
      // the page.
      submitting.current = false;
    }
  };

  // The order decides which toast is seen: payee first, then the amount, then the fee rules.
  // Nothing is sent before all of them pass.
  const submit = () => {
    if (submitting.current) return;
    if (!bound) return Overlay.toast(t.unboundToast);
    const x = amountOf(amount);
    // With 200 available and limits of 10 and 5000, 250 fails on the available sum before the
    // limits are looked at, 5 fails on the lower limit, and exactly 10 passes.
    const refusal = withdrawalRefusal(x, available, limits.current);
    if (refusal) return Overlay.toast(refusal);
    const config = LocalStoreUtils.getSystemConfig();
    if (!config) {
      // The fee rules are not known yet: ask again rather than send without them.
      Overlay.toast('数据获取中,请稍候...');
      void refreshSystemConfig();
      return;
    }
    // For 100 at a rate of 0.6 the net is 99.4 and the fee 0.6; the dialog shows both, but the
    // request carries the full 100. A null fee, meaning the switch is off, skips the dialog and
    // sends directly.
    const fee = serviceFee(x, isCommission, config);
    if (fee) DialogHelper.showThreeContent(fee.content, fee.headline, () => void send(x, false));
    else void send(x, true);
  };

  // The Alipay row opens a dialog that binds in place. The WeChat row only starts the
  // authorisation; its code comes back through the `responses` subscription above.
  const payeeRow =
    twin === 'alipay' ? (
      <button type="button" className="withdraw-payee" data-testid="withdraw-payee" onClick={bindAlipay}>
        <img src="/images/account/icon_alipay.png" alt="" width={28} height={28} />
        <span className="withdraw-payee-label">绑定支付宝</span>
        <span className="withdraw-payee-state">{bound && account.account ? account.account : '未绑定'}</span>
        <img src="/images/icon_right_gray.png" alt="" width={14} height={14} />
      </button>
    ) : (
      <button
        type="button"
        className="withdraw-payee"
        data-testid="withdraw-payee"
        onClick={() => void WechatSdk.sendAuth(WECHAT_BIND_SCOPE, WECHAT_BIND_STATE, false)}
      >
        <img src="/images/account/icon_wechat.png" alt="" width={28} height={28} />
        <span className="withdraw-payee-label">{`微信绑定 ${nickName}`}</span>
        <span className="withdraw-payee-state">{bound ? '重新绑定' : '未绑定'}</span>
        <img src="/images/icon_right_gray.png" alt="" width={14} height={14} />
      </button>
    );

  // The field's setter passes the current text as `old`, so a refused edit leaves it unchanged.
  // "全部提现" bypasses those input rules and writes the available sum itself; with nothing available
  // it writes "0.00", which enables the submit button but is then refused by `submit` as zero.
  return (
    <div className="account-page withdraw-page" data-testid="withdraw-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title={isCommission ? '佣金提现' : '余额提现'}
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="account-body">
        <div className="withdraw-banner">
          <img src="/images/account/icon_question.png" alt="" width={16} height={16} />
          <span>{t.banner}</span>
        </div>
        {payeeRow}
        <div className="withdraw-panel">
          <div className="withdraw-panel-title">提现金额</div>
          <label className="withdraw-amount">
            <span className="withdraw-yuan">¥</span>
            <input
              value={amount}
              placeholder="请输入提现金额"
              inputMode="decimal"
              aria-label="提现金额"
              autoComplete="off"
              onChange={(e) => setAmount((old) => withdrawalAmountInput(old, e.target.value))}
            />
          </label>
          <div className="withdraw-divider" />
          <div className="withdraw-available">
            <span data-testid="withdraw-available">
              {`${isCommission ? '本次可提现佣金' : '本次可提现账户余额'}${fixed2num(available)}元`}
            </span>
            <button type="button" className="withdraw-all" onClick={() => setAmount(available > 0 ? fixed2num(available) : '0.00')}>
              全部提现
            </button>
          </div>
        </div>
        <button type="button" className="withdraw-submit" disabled={amount.length === 0} onClick={submit}>
          确定提现
        </button>
      </div>
    </div>
  );
}

/**
 * Each wrapper fixes `twin` for the life of its page, which the opening effect relies on: it loads
 * the payee once and does not run again for another `twin`.
 */
export function AliPayWithdrawalPage({ commission }: { commission?: boolean | null }) {
  return <WithdrawalPage twin="alipay" commission={commission} />;
}

export function WechatWithdrawalPage({ commission }: { commission?: boolean | null }) {
  return <WithdrawalPage twin="wechat" commission={commission} />;
}
