// The sign-in page: SMS code, WeChat or Alipay, each gated by the agreement box. It is always the
// only route; a sign-in replaces it with the home screen, code 24 opens the phone binding above it.
import { useEffect, useRef, useState } from 'react';
import { useNavigator, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import { isQuickClick } from '@/utils/quick_click';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { WechatSdk, wechatAuthCode } from '@/pages/login/third_party_sdk';
import './login_page.css';
import { afterFirstFrame } from '@/pages/login/after_first_frame';

export const TEXT_AGREEMENT_GATE = '同意《用户服务协议》《隐私政策》及《法律声明》';
export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_STATE = 'wechat_sdk_pvnm';

const LINKS = {
  agreement: { url: '', articleName: 'service_agreement', title: '用户服务协议' },
  privacy: { url: '', articleName: 'privacy_policy', title: '隐私政策' },
  law: { url: '', articleName: 'legal_statement', title: '法律声明' },
} as const;


/**
 * Passes a copy of the link, so the route's arguments are not the shared constant. A failed push
 * is only logged and the sign-in page stays.
 */
function openLink(nav: NavigatorState, link: (typeof LINKS)[keyof typeof LINKS]): void {
  void nav.pushNamed('WebPage', { ...link }).catch((error) => console.warn('web page not opened', error));
}

/**
 * The module is fetched on the first call; later calls get the same loaded module.
 */
const loginFlows = () => import('@/pages/login/login_flows');

/**
 * Holds the agreement and starts the three sign-ins. SMS goes straight to the code page and Alipay
 * runs as one flow, while WeChat is split: the button only sends the request, and the answer
 * arrives through the subscription made in the effect below.
 */
export function LoginPage() {
  const nav = useNavigator();
  const [agreed, setAgreed] = useState(false);
  const agreedRef = useRef(false);
  // Copied on each render, so `gate` reads the agreement of the latest render.
  agreedRef.current = agreed;
  // Read once, when the page is created.
  const [consent] = useState(() => Prefs.getBool('sp_is_intimacy') === true);

  // The service calls and sign-in flows load once the page is drawn, not before it.
  useEffect(
    () => afterFirstFrame(() => void import('@/network/api').then((api) => api.getChannelConfig()).catch(() => undefined)),
    [],
  );

  useEffect(() => {
    // Without consent WeChat is neither set up nor listened to, and the other two ways to sign in
    // are not affected.
    if (!consent) return;
    let subscription: { cancel(): void } | null = null;
    let disposed = false;
    const cancelFrame = afterFirstFrame(() => {
      // The set-up is not waited for: the subscription below is made in the same callback, while
      // the helper may still be loading. A failed set-up is logged and leaves the subscription in
      // place.
      void import('@/helper/init_sdk_helper').then(({ InitSdkHelper }) => InitSdkHelper.getInstance().initWx()).catch((error) => console.debug('WeChat set-up failed', error));
      if (disposed) return;
      // `_privacyInit`: every response of the shared WeChat handle passes here.
      subscription = WechatSdk.responses((response) => {
        // Responses that give no code are passed over; one with a code starts the sign-in,
        // whichever request it answers.
        const code = wechatAuthCode(response);
        if (code !== null) void loginFlows().then((flows) => flows.wechatCodeLogin(code, nav));
      });
    });
    // Works at either stage: before the frame it cancels the callback, so nothing is subscribed,
    // and after it the subscription is ended. Without this a page that has gone would still react
    // to WeChat's answers.
    return () => {
      disposed = true;
      cancelFrame();
      subscription?.cancel();
    };
  }, [consent, nav]);

  // Returns whether the sign-in may go on, and shows the toast when it may not. A new way to sign
  // in has to call this before it does anything else.
  const gate = (): boolean => {
    if (agreedRef.current) return true;
    Overlay.toast(TEXT_AGREEMENT_GATE);
    return false;
  };

  const smsLoginEvent = () => {
    // Comes before the gate, so a quick second tap neither opens the page again nor repeats the
    // toast.
    if (isQuickClick()) return;
    if (!gate()) return;
    // The code page also serves the phone binding; here the null token and the channel "SMS" mark
    // a plain sign-in, where a binding brings its token with "WECHAT" or "ALI".
    void nav.pushNamed('VerificationCodePage', { token: null, channel: 'SMS' }).catch((error) => console.warn(error));
  };

  const wechatLoginEvent = () => {
    if (!gate()) return;
    // The result of the call is not used, because the code comes back through
    // `WechatSdk.responses`.
    void WechatSdk.sendAuth(WECHAT_SCOPE, WECHAT_STATE, false);
  };

  const alipayLoginEvent = () => {
    if (!gate()) return;
    // The catch covers both a module that fails to load and an error thrown inside the flow; the
    // page stays as it is.
    void loginFlows()
      .then((flows) => flows.alipayLogin(nav))
      .catch((error) => console.debug('Alipay sign-in ended', error));
  };

  // Works from the latest value, so two flips before a render cancel out: false, true, false. The
  // box and the words beside it both call this.
  const flip = () => setAgreed((value) => !value);

  return (
    <div className="login-page">
      <MyAppBar barFlag={BarFlag.LOGIN} title="" backgroundColor="transparent" isWhite={false} showShadow={false} />
      <div className="login-body">
        <h1 className="login-title">途计宝Max</h1>
        <div className="login-subtitle">选择登录方式，账号自动注册</div>
        <button type="button" className="login-sms-button" onClick={smsLoginEvent}>
          短信验证码登录
        </button>
        <div className="login-separator">
          <span className="login-separator-line" />
          <span>其他方式登录</span>
          <span className="login-separator-line" />
        </div>
        <div className="login-other">
          <button type="button" className="login-other-button" aria-label="支付宝登录" onClick={alipayLoginEvent}>
            <img src="/images/log_in_alipay.png" alt="" width={48} height={48} />
          </button>
          <button type="button" className="login-other-button" aria-label="微信登录" onClick={wechatLoginEvent}>
            <img src="/images/log_in_wechat.png" alt="" width={48} height={48} />
          </button>
        </div>
        <div className="login-agreement">
          <span
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已阅读并同意"
            tabIndex={0}
            className={`login-agreement-box hit-area${agreed ? ' checked' : ''}`}
            onClick={flip}
          >
            {agreed ? (
              <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
                <path d="M2 6.2l2.6 2.6L10 3.4" stroke="#fff" strokeWidth="1.8" fill="none" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            ) : null}
          </span>
          <span className="login-agreement-text">
            <span onClick={flip}>我已阅读并同意</span>
            <span role="link" className="login-link" onClick={() => openLink(nav, LINKS.agreement)}>
              《用户服务协议》
            </span>
            <span role="link" className="login-link" onClick={() => openLink(nav, LINKS.privacy)}>
              《隐私政策》
            </span>
            及
            <span role="link" className="login-link" onClick={() => openLink(nav, LINKS.law)}>
              《法律声明》
            </span>
          </span>
        </div>
      </div>
    </div>
  );
}
