// Browser side of the WeChat SDK's sign-in: "sendAuth" on the method channel "sdk/wechat" opens
// the tester's sheet, and the answer arrives on the SDK's one response stream
// "sdk/wechat/responses" as WeChat's authorisation response: errCode 0 with a code, -2 when
// cancelled, -4 when refused, -3 when WeChat could not be reached. Payment and sharing answers use
// the same stream with another type. As the WeChat app does, an approval asks WeChat (here its
// stand-in beside the service) for a fresh code, good once, for the app id that registered.
import type { EventSink } from '@/platform/channels';
import { NativeBinding } from '@/platform/channels';
import { showAuthSheet, type AuthChoice } from '@/native/sdk_auth_sheet';
import { postToStandIn, standInAccount } from '@/native/standin_service';

export const WECHAT_RESPONSES_CHANNEL = 'sdk/wechat/responses';

export interface WechatAuthResponse {
  type: 'auth';
  errCode: number;
  errStr: string;
  code: string | null;
  state: string;
  lang: string;
  country: string;
}

const sinks = new Set<EventSink>();
let installed = true;
/** The simulated WeChat user of this browser: each code it gets stands for the same user. */
const ACCOUNT_KEY = 'standin.wechat.account';

/** A fresh sign-in code from the WeChat stand-in, or null when it cannot be reached. */
async function issuedCode(appId: string): Promise<string | null> {
  const issued = await postToStandIn('/wxapi/sdk/authorize', { appid: appId, account: standInAccount(ACCOUNT_KEY) });
  return typeof issued?.code === 'string' ? issued.code : null;
}

/** Sends one response to every listener of the stream. */
export function emitWechatResponse(response: Record<string, unknown>): void {
  for (const sink of [...sinks]) sink.success(response);
}

async function answer(choice: AuthChoice, state: string, appId: string): Promise<void> {
  const base = { type: 'auth' as const, state, lang: 'zh_CN', country: 'CN' };
  let response: WechatAuthResponse;
  if (choice === 'approve') {
    const code = await issuedCode(appId);
    response = code
      ? { ...base, errCode: 0, errStr: '', code }
      : { ...base, errCode: -3, errStr: '网络异常', code: null };
  } else {
    response =
      choice === 'cancel'
        ? { ...base, errCode: -2, errStr: '用户取消', code: null }
        : { ...base, errCode: -4, errStr: '用户拒绝授权', code: null };
  }
  emitWechatResponse(response as unknown as Record<string, unknown>);
}

/**
 * The "sendAuth" request: false (and no answer) before registration or when WeChat is not
 * installed, as the SDK does; otherwise true, and the answer follows on the stream.
 */
export function sendAuth(args: unknown, appId: string | null): boolean {
  if (appId === null || !installed) return false;
  const a = (args ?? {}) as Record<string, unknown>;
  const scope = typeof a.scope === 'string' ? a.scope : '';
  const state = typeof a.state === 'string' ? a.state : '';
  if (!scope) return false;
  showAuthSheet({
    title: '微信授权',
    detail: `途计宝Max 申请获取你的微信公开信息（${scope}）`,
    installedLabel: '已安装微信',
    installed,
    onInstalledChange: (value) => (installed = value),
    onChoice: (choice) => void answer(choice, state, appId),
  });
  return true;
}

/** Registers the response stream; each listener gets every later response. */
export function installWechatResponses(): void {
  NativeBinding.setEventSource(WECHAT_RESPONSES_CHANNEL, (_args, sink) => {
    sinks.add(sink);
    return () => void sinks.delete(sink);
  });
}

/** Whether the simulated WeChat app is there (the SDK's installed test). */
export function wechatInstalled(): boolean {
  return installed;
}

export const WechatAuthStandIn = {
  setInstalled(value: boolean): void {
    installed = value;
  },
  get listeners(): number {
    return sinks.size;
  },
  resetForTests(): void {
    sinks.clear();
    installed = true;
  },
};
