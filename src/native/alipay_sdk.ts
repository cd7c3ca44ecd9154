// Browser side of the Alipay SDK on the method channel "sdk/alipay": "isInstalled", and "auth"
// with the server-signed text, answered as the SDK answers: a map with "resultStatus" ("9000"
// success, "6001" cancelled, "4000" failed), "result" (the "&"-joined fields, auth_code among
// them, on success) and "memo".
import { NativeBinding, PlatformException } from '@/platform/channels';
import { showAuthSheet, type AuthChoice } from '@/native/sdk_auth_sheet';

export const ALIPAY_CHANNEL = 'sdk/alipay';

export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo: string;
}

let installed = true;
const ACCOUNT_KEY = 'standin.alipay.account';

/** The simulated Alipay user of this browser; the same auth code stands for the same user. */
function accountId(): string {
  try {
    let id = localStorage.getItem(ACCOUNT_KEY);
    if (!id) {
      id = String(2088000000000000 + Math.floor(Math.random() * 1e9));
      localStorage.setItem(ACCOUNT_KEY, id);
    }
    return id;
  } catch {
    return '2088000000000000';
  }
}

/** The value of one "key=value" field of the signed text, "" when absent. */
function field(authInfo: string, key: string): string {
  for (const piece of authInfo.split('&')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at) === key) return piece.slice(at + 1);
  }
  return '';
}

export function alipayAnswer(choice: AuthChoice, authInfo: string): AlipayResult {
  if (choice === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };
  if (choice === 'fail') return { resultStatus: '4000', result: '', memo: '系统繁忙，请稍后再试' };
  const user = accountId();
  const result = [
    'success=true',
    'result_code=200',
    `app_id=${field(authInfo, 'app_id')}`,
    `auth_code=ac${user}`,
    `scope=${field(authInfo, 'scope') || 'kuaijie'}`,
    `alipay_open_id=ao${user}`,
    `user_id=${user}`,
    `target_id=${field(authInfo, 'target_id')}`,
  ].join('&');
  return { resultStatus: '9000', result, memo: '' };
}

function auth(args: unknown): Promise<AlipayResult> {
  const authInfo = typeof (args as { authInfo?: unknown } | null)?.authInfo === 'string' ? (args as { authInfo: string }).authInfo : '';
  if (!authInfo.includes('apiname=')) {
    return Promise.resolve({ resultStatus: '4001', result: '', memo: '参数错误' });
  }
  return new Promise((resolve) =>
    showAuthSheet({
      title: '支付宝授权',
      detail: '途计宝Max 申请使用你的支付宝账号登录',
      installedLabel: '已安装支付宝',
      installed,
      onInstalledChange: (value) => (installed = value),
      onChoice: (choice) => resolve(alipayAnswer(choice, authInfo)),
    }),
  );
}

export function installAlipaySdk(): void {
  NativeBinding.setMethodHandler(ALIPAY_CHANNEL, (method, args) => {
    switch (method) {
      case 'isInstalled':
        return installed;
      case 'auth':
        return auth(args);
      default:
        throw new PlatformException('unimplemented', method);
    }
  });
}

export const AlipayStandIn = {
  setInstalled(value: boolean): void {
    installed = value;
  },
  get installed(): boolean {
    return installed;
  },
  resetForTests(): void {
    installed = true;
  },
};
