// "更换绑定手机号": the new number, an SMS code for it as a replacement, and "确认更换". Closes
// with "" after a change; the settings page then shows the new number.
import { useRef, useState, type ChangeEvent } from 'react';
import * as api from '@/network/api';
import { useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { useCodeCountdown } from '@/pages/login/code_countdown';
import { GREY, TEAL } from '@/pages/login/verification_code_page';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { denyExpression } from '@/utils/xnumber_text_input_formatter';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import '@/pages/login/login_page.css';
import './setting_pages.css';

/**
 * Other characters are removed before the cut, so separators in a pasted number take up no room:
 * '138 0013 8000' becomes 11 digits that all fit. Cutting to 11 first would leave '138 0013 80',
 * only 9 digits.
 */
const digits = (text: string, max: number) => denyExpression(text.replace(/[^0-9]/g, '')).slice(0, max);

/** After the service took the new number: the profile is reloaded, or at least the number kept. */
export async function afterPhoneChanged(phone: string): Promise<void> {
  try {
    const data = (await api.queryUserInfo()).data;
    // An answer with data ends the work here; the lines below serve both a failed request and an
    // answer without data.
    if (data !== null && data !== undefined) return;
  } catch (error) {
    console.debug('profile not reloaded after the phone change', error);
  }
  // The stored profile is preferred to the one in memory. With neither there is no object to put
  // the number on, and nothing is kept.
  const stored = UserInfoHelper.getUserInfo() ?? Utils.userModel;
  if (stored) {
    stored.phone = phone;
    // Set before the save, so the new number is in memory even when writing it fails; the settings
    // page reads it from Utils.userModel after this page closes.
    Utils.userModel = stored;
    await UserInfoHelper.save(stored).catch(() => undefined);
  }
}

export function ChangePhoneNumber() {
  const { route } = useRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown((text) => Overlay.toast(text));
  // A ref and not state, so that a second tap sees it at once, before any new render. It is
  // cleared only when the change fails; after a success it stays set while the page closes.
  const confirming = useRef(false);

  // Lengths are enough here, because both fields have already been reduced to digits as they were
  // typed.
  const enabled = code.length === 6 && phone.length === 11;

  const getCodeText = () => countdown.request(phone, () => api.sendSmsCode(phone, { replaceFlag: true }));

  const codeLoginEvent = async () => {
    // The button is only marked aria-disabled and still delivers its clicks, so this test is what
    // stops an incomplete form as well as a second request.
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
    // The '' is a result in its own right: the settings page compares with undefined and null, and
    // so tells this close from the back arrow, which passes no result.
    closeRoute(route, '');
  };

  const { counter, idle } = countdown;
  // One colour serves the button and the text after it. While the countdown runs the two read as
  // one phrase, for example "42秒" followed by "后重获验证码".
  const smsColor = idle ? TEAL : GREY;
  const noMenu = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div className="code-page change-phone-page" data-testid="change-phone-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="更换绑定手机号"
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div
        className="code-body"
        onClick={(e) =>
          e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()
        }
      >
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
          确认更换
        </button>
      </div>
    </div>
  );
}
