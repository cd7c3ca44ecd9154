// What the sign-in pages do with the service's answers: a sign-in answer with a usable token is
// stored and leaves the home screen as the only page; WeChat and Alipay sign-ins that the service
// answers with code 24 go on to phone binding.
import { Toast } from 'antd-mobile';
import { movesOf, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import type { EmResult } from '@/entity/em_result';
import { ApiError } from '@/network/api_error';
import * as api from '@/network/api';
import { popToHomePage } from '@/router/main_page_jump';
import { Utils } from '@/utils/utils';
import { AlipaySdk, alipayAuthCode } from '@/pages/login/third_party_sdk';

/** The overlay's notices: an icon with a short text, shown briefly. */
export const Notice = {
  success(text: string): void {
    Toast.show({ icon: 'success', content: text });
  },
  info(text: string): void {
    Overlay.toast(text);
  },
  error(text: string): void {
    Toast.show({ icon: 'fail', content: text });
  },
};

export const TEXT_LOGIN_OK = '登录成功';
export const TEXT_LOGIN_FAILED = '登录失败，请重试';
/** The code of a WeChat or Alipay account that has no phone bound yet. */
export const CODE_NO_PHONE = 24;

/** The sign-in token of an answer: a text that is neither blank nor only spaces. */
export function usableToken(data: unknown): string | null {
  if (typeof data !== 'string' || Utils.isBlank(data) || data.trim() === '') return null;
  return data;
}

export { popToHomePage };

/**
 * A successful sign-in answer: stores the sign-in and goes home. An answer without a usable
 * token signs nothing in and says so.
 */
export async function loginSuccessEvent(result: EmResult, nav: NavigatorState): Promise<boolean> {
  const token = usableToken(result.data);
  if (token === null) {
    try {
      Notice.error(TEXT_LOGIN_FAILED);
    } catch (error) {
      console.debug('notice not shown', error);
    }
    return false;
  }
  try {
    Notice.success(TEXT_LOGIN_OK);
  } catch (error) {
    console.debug('notice not shown', error);
  }
  await Promise.all([Prefs.setBool('sp_is_login', true), Prefs.setString('sp_token', token)]);
  if (!popToHomePage(nav, true)) console.warn('signed in, but the home screen cannot be opened yet');
  return true;
}

export type ThirdPartyChannel = 'WECHAT' | 'ALI';

/** `api.otherLogin`, then home, or the binding page for an account without a phone. */
export async function otherLogin(token: string, channel: ThirdPartyChannel, nav: NavigatorState): Promise<void> {
  // The binding page opens over the page that asked, and not once the driver has left it.
  const asking = nav.currentRoute;
  let result: EmResult;
  try {
    result = await api.otherLogin(token, channel);
  } catch (error) {
    if (error instanceof ApiError && error.code === CODE_NO_PHONE && asking) {
      void movesOf(asking).pushNamed('VerificationCodePage', { token, channel }).catch((e) => console.warn(e));
    }
    return;
  }
  await loginSuccessEvent(result, nav);
}

/**
 * The WeChat answer of an authorisation: its code goes to the service, which exchanges it with
 * its own app secret and signs in whom WeChat names; with code 24 the binding page carries it.
 */
export async function wechatCodeLogin(code: string, nav: NavigatorState): Promise<void> {
  await otherLogin(code, 'WECHAT', nav);
}

/** Alipay sign-in: installed test, the signed text, the SDK's authorisation, then sign in. */
export async function alipayLogin(nav: NavigatorState): Promise<void> {
  const installed = await AlipaySdk.isInstalled();
  let authStr: unknown;
  try {
    authStr = (await api.queryAliAuthStr()).data;
  } catch {
    return;
  }
  if (!installed || typeof authStr !== 'string' || authStr === '') return;
  const map = await AlipaySdk.auth(authStr);
  if (map.resultStatus !== '9000') return;
  const token = alipayAuthCode(map.result);
  if (Utils.isBlank(token)) return;
  await otherLogin(token, 'ALI', nav);
}
