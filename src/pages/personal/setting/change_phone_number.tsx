// "更换绑定手机号": the new number, an SMS code for it as a replacement, and "确认更换". Closes
// with "" after a change; the settings page then shows the new number.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import * as api from '@/network/api';
import { useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { COUNTDOWN_IDLE, GREY, TEAL } from '@/pages/login/verification_code_page';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { denyExpression } from '@/utils/xnumber_text_input_formatter';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import '@/pages/login/login_page.css';
import './setting_pages.css';

const digits = (text: string, max: number) => denyExpression(text.replace(/[^0-9]/g, '')).slice(0, max);

/** After the service took the new number: the profile is reloaded, or at least the number kept. */
export async function afterPhoneChanged(phone: string): Promise<void> {
  try {
    const data = (await api.queryUserInfo()).data;
    if (data !== null && data !== undefined) return;
  } catch (error) {
    console.debug('profile not reloaded after the phone change', error);
  }
  const stored = UserInfoHelper.getUserInfo() ?? Utils.userModel;
  if (stored) {
    stored.phone = phone;
    Utils.userModel = stored;
    await UserInfoHelper.save(stored).catch(() => undefined);
  }
}

export function ChangePhoneNumber() {
  const { route } = useRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [counter, setCounter] = useState(COUNTDOWN_IDLE);
  const counterRef = useRef(COUNTDOWN_IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const requesting = useRef(false);
  const confirming = useRef(false);
  const disposed = useRef(false);

  useEffect(() => {
    disposed.current = false;
    return () => {
      disposed.current = true;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const enabled = code.length === 6 && phone.length === 11;

  const countDown = () => {
    if (timer.current !== null) return;
    timer.current = setInterval(() => {
      if (counterRef.current < 1) {
        counterRef.current = COUNTDOWN_IDLE;
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
      } else {
        counterRef.current -= 1;
      }
      setCounter(counterRef.current);
    }, 1000);
  };

  const getCodeText = async () => {
    if (counterRef.current !== COUNTDOWN_IDLE || timer.current !== null || requesting.current) return;
    if (phone.length !== 11) {
      Overlay.toast('请输入正确的手机号码');
      return;
    }
    requesting.current = true;
    Overlay.showLoading('发送中...');
    try {
      await api.sendSmsCode(phone, { replaceFlag: true });
      if (!disposed.current) countDown();
    } catch (error) {
      console.debug('no code sent', error instanceof Error ? error.message : error);
    } finally {
      requesting.current = false;
    }
  };

  const codeLoginEvent = async () => {
    if (!enabled || confirming.current) return;
    confirming.current = true;
    Overlay.showLoading('请求中...');
    try {
      await api.changePhoneNumber(phone, code);
    } catch (error) {
      console.debug('phone not changed', error instanceof Error ? error.message : error);
      confirming.current = false;
      return;
    }
    // The change is done: it is reported even when the profile does not reload.
    await afterPhoneChanged(phone);
    Overlay.dismissLoading();
    Overlay.toast('更换成功');
    closeRoute(route, '');
  };

  const idle = counter === COUNTDOWN_IDLE;
  const smsColor = idle ? TEAL : GREY;
  const noMenu = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div className="code-page change-phone-page" data-testid="change-phone-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="更换绑定手机号" onBack={() => closeRoute(route)} backgroundColor="#40485F" isWhite showShadow={false} />
      <div className="code-body" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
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
            onChange={(e: ChangeEvent<HTMLInputElement>) => setPhone(digits(e.target.value, 11))}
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
            onChange={(e: ChangeEvent<HTMLInputElement>) => setCode(digits(e.target.value, 6))}
            onContextMenu={noMenu}
          />
          <button type="button" className="code-get" style={{ color: smsColor }} onClick={() => void getCodeText()}>
            {idle ? '获取验证码' : `${counter}秒`}
          </button>
          <span className="code-suffix" style={{ color: smsColor }}>
            {idle ? '' : '后重获验证码'}
          </span>
        </div>
        <button type="button" className="code-login-button" style={{ background: enabled ? TEAL : GREY }} aria-disabled={!enabled} onClick={() => void codeLoginEvent()}>
          确认更换
        </button>
      </div>
    </div>
  );
}
