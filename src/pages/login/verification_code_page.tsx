// Sign-in by phone and SMS code, or binding a phone to a WeChat or Alipay account ("channel"
// "WECHAT"/"ALI" with that sign-in's token). The code link waits 60 s between requests.
import { useRef, useState, type ChangeEvent } from 'react';
import { useNavigator } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import * as api from '@/network/api';
import { denyExpression } from '@/utils/xnumber_text_input_formatter';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { Notice, loginSuccessEvent } from '@/pages/login/login_flows';
import { useCodeCountdown } from './code_countdown';
import './login_page.css';

export { COUNTDOWN_IDLE } from './code_countdown';
export const TEAL = '#19A3A0';
export const GREY = '#CCCCCC';

export interface VerificationCodePageProps {
  token?: string | null;
  channel?: string | null;
}

/**
 * Every channel other than "SMS", null included, is treated as a binding: it gets the binding
 * titles, and the request carries token and channel as given. Both default to null, so an omitted
 * prop is sent as null rather than undefined.
 */
export function VerificationCodePage({ token = null, channel = null }: VerificationCodePageProps) {
  const nav = useNavigator();
  const isSms = channel === 'SMS';
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown((text) => Notice.info(text));
  // One sign-in at a time.
  const signingIn = useRef(false);

  // Counts characters only. The code may hold letters, so "ab12cd" passes, while the phone has
  // been reduced to digits by onPhone.
  const enabled = code.length === 6 && phone.length === 11;

  // The request goes in as a callback so that the hook decides whether it is sent at all: a wrong
  // length, a request under way or a running countdown each hold it back.
  const getCodeText = () => countdown.request(phone, () => api.sendSmsCode(phone));

  const codeLoginEvent = async () => {
    // The length test is repeated here because the button is only marked aria-disabled and still
    // delivers its clicks.
    if (!enabled || signingIn.current) return;
    signingIn.current = true;
    Overlay.showLoading('登录中...');
    try {
      const result = isSms
        ? await api.phoneLogin(phone, code)
        : await api.phoneLogin(phone, code, token, channel);
      // Awaited inside the try, so a failure while storing the sign-in or moving on is caught like
      // a refused request, and the flag stays up until this step is done.
      await loginSuccessEvent(result, nav);
    } catch (error) {
      console.debug('sign-in refused', error instanceof Error ? error.message : error);
    } finally {
      // Released on success and failure alike; without this, one refused code would block further
      // attempts until the page is reopened.
      signingIn.current = false;
    }
  };

  // Digits are filtered before the cut, so separators take no room: "138-0013-8000" is 13
  // characters long but still yields all 11 digits.
  const onPhone = (e: ChangeEvent<HTMLInputElement>) =>
    setPhone(e.target.value.replace(/[^0-9]/g, '').slice(0, 11));
  // Here the cut comes first, so characters dropped by the filter do use up room among the six.
  const onCode = (e: ChangeEvent<HTMLInputElement>) => setCode(denyExpression(e.target.value.slice(0, 6)));
  const noMenu = (e: { preventDefault(): void }) => e.preventDefault();

  const { counter, idle } = countdown;
  // The link and the words after it share one colour, so both turn grey as soon as the countdown
  // leaves idle.
  const smsColor = idle ? TEAL : GREY;

  return (
    <div className="code-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title=""
        backgroundColor="transparent"
        isWhite={false}
        showShadow={false}
        onBack={() => nav.pop()}
      />
      <div className="code-body">
        <h1 className="code-title">{isSms ? '短信验证码登录/注册' : '请绑定手机号'}</h1>
        <div className="code-subtitle">{isSms ? '新用户首次登陆将自动注册' : '绑定完成后即可登录成功'}</div>
        <div className="code-label">手机号</div>
        <div className="code-row">
          <input
            className="code-input"
            aria-label="手机号"
            placeholder="请输入手机号"
            type="tel"
            inputMode="tel"
            autoComplete="off"
            autoFocus
            value={phone}
            onChange={onPhone}
            onContextMenu={noMenu}
          />
        </div>
        <div className="code-label">验证码</div>
        <div className="code-row">
          <input
            className="code-input"
            aria-label="验证码"
            placeholder="请输入验证码"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={onCode}
            onContextMenu={noMenu}
          />
          <button
            type="button"
            className="code-get"
            style={{ color: smsColor }}
            onClick={() => void getCodeText()}
          >
            {idle ? '获取验证码' : `${counter}秒`}
          </button>
          <span className="code-suffix" style={{ color: smsColor }}>
            {idle ? '' : '后重获验证码'}
          </span>
        </div>
        <button
          type="button"
          className="code-login-button"
          style={{ background: enabled ? TEAL : GREY }}
          aria-disabled={!enabled}
          onClick={() => void codeLoginEvent()}
        >
          登录
        </button>
      </div>
    </div>
  );
}
