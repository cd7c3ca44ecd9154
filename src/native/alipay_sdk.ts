// Browser side of the Alipay SDK on the method channel "sdk/alipay": "isInstalled", "auth" with
// the server-signed text, and "pay" with the signed order string, answered as the SDK answers: a
// map with "resultStatus" ("9000" success, "8000" processing, "6001" cancelled, "4000" failed),
// "result" (the "&"-joined fields, auth_code among them, on an authorisation) and "memo".
import { NativeBinding, PlatformException } from '@/platform/channels';
import { showAuthSheet, type AuthChoice } from '@/native/sdk_auth_sheet';
import { showPaySheet, type PayChoice } from '@/native/pay_sheet';
import { postToStandIn, standInAccount } from '@/native/standin_service';

export const ALIPAY_CHANNEL = 'sdk/alipay';

export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo: string;
}

let installed = true;
/** The simulated Alipay account of this browser: every code issued for it stands for one user. */
const ACCOUNT_KEY = 'standin.alipay.account';

/** The value of one "key=value" field of the signed text, "" when absent. */
function field(authInfo: string, key: string): string {
  for (const piece of authInfo.split('&')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at) === key) return piece.slice(at + 1);
  }
  return '';
}

const FAILED: AlipayResult = { resultStatus: '4000', result: '', memo: '系统繁忙，请稍后再试' };

/** The SDK's answer to the tester's choice; an approval fetches a code from the Alipay stand-in. */
export async function alipayAnswer(choice: AuthChoice, authInfo: string): Promise<AlipayResult> {
  if (choice === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };
  if (choice === 'fail') return FAILED;
  const issued = await postToStandIn('/alipay/auth', { account: standInAccount(ACCOUNT_KEY) });
  const code = issued?.auth_code;
  const user = issued?.user_id;
  if (typeof code !== 'string' || typeof user !== 'string') return FAILED;
  const result = [
    'success=true',
    'result_code=200',
    `app_id=${field(authInfo, 'app_id')}`,
    `auth_code=${code}`,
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
      onChoice: (choice) => void alipayAnswer(choice, authInfo).then(resolve),
    }),
  );
}

export function alipayPayAnswer(choice: PayChoice, orderString: string): AlipayResult {
  switch (choice) {
    case 'pay':
      return {
        resultStatus: '9000',
        result: JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: field(orderString, 'out_trade_no') } }),
        memo: '',
      };
    case 'processing':
      return { resultStatus: '8000', result: '', memo: '正在处理中，支付结果未知' };
    case 'fail':
      return { resultStatus: '4000', result: '', memo: '订单支付失败' };
    case 'cancel':
      return { resultStatus: '6001', result: '', memo: '用户中途取消' };
  }
}

function pay(args: unknown): Promise<AlipayResult> {
  const raw = (args as { orderString?: unknown } | null)?.orderString;
  const orderString = typeof raw === 'string' ? raw : '';
  if (!orderString) return Promise.resolve({ resultStatus: '4001', result: '', memo: '参数错误' });
  const orderNo = decodeURIComponent(field(orderString, 'out_trade_no').replace(/\+/g, ' '));
  const amount = field(orderString, 'total_amount') || null;
  return new Promise((resolve) =>
    showPaySheet({ title: '支付宝支付', orderNo, amount, onChoice: (choice) => resolve(alipayPayAnswer(choice, orderString)) }),
  );
}

export function installAlipaySdk(): void {
  NativeBinding.setMethodHandler(ALIPAY_CHANNEL, (method, args) => {
    switch (method) {
      case 'isInstalled':
        return installed;
      case 'auth':
        return auth(args);
      case 'pay':
        return pay(args);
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
