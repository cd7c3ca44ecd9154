// The consent dialog of the first start: the agreement links, what the service collects, and
// "拒绝" (end the app) or "同意" (the caller goes on). It cannot be closed otherwise.
import { App } from '@capacitor/app';
import { Global } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { w } from '@/platform/screen';
import { appSystemH5UrlWhenLoaded } from '@/utils/app_links';
import { BackGuard, DialogFrame, showDialogRoute, type DialogContext } from './dialog_route';
import { isHttpUrl } from './url_rules';
import './privacy_dialog.css';

const GREEN = '#19A3A0';

const BODY =
  '的全部内容。当您点击同意并开始使用产品或服务，即表示您已理解并同意该条款。\n1、依据监管要求，我们可能会收集您的个人信息（包括但不限于手机号、身份证、驾照、车辆信息等），以便您开展代驾服务；\n2、基于您的明确同意，我们可能会收集您的设备信息（包括不限于IMEI、设备MAC地址、设备序列号、位置等）；\n3、途计宝Max将严格保护与您相关的个人信息，您享有个人信息的管理及保护权利。\n\n\n';

/** Hooks tests may replace: ending the process. */
export const PrivacyHooks = {
  exitApp: async (): Promise<void> => {
    try {
      await App.exitApp();
    } catch (error) {
      console.debug('exitApp is not available here', error);
      window.close();
    }
  },
};

/** The service names its pages by path: they are addresses of the page's own origin. */
function absoluteAddress(address: string): string {
  try {
    return new URL(address, location.href).href;
  } catch {
    return address;
  }
}

/** Opens an agreement page above the dialog; an address of another scheme is refused. */
async function openAgreement(articleName: string, title: string): Promise<void> {
  // The link list may still be on its way from the start-up call.
  const address = await appSystemH5UrlWhenLoaded(articleName);
  if (address.trim() !== '' && !isHttpUrl(absoluteAddress(address))) {
    Overlay.toast('链接有误');
    return;
  }
  try {
    void Global.navigatorKey.currentState.pushNamed('WebPage', { url: '', articleName, title });
  } catch (error) {
    console.warn('the agreement page could not be opened', error);
  }
}

function PrivacyCard({ onAgree }: { onAgree: () => void }) {
  return (
    <BackGuard>
      <DialogFrame barrierDismissible={false} testId="privacy-dialog" still>
        <div className="privacy-card" role="dialog" aria-label="途计宝Max服务协议及隐私协议">
          <div className="privacy-title">途计宝Max服务协议及隐私协议</div>
          <div className="privacy-text" style={{ height: w(300) }}>
            请您在使用途计宝Max前务必充分阅读
            <span role="link" className="privacy-link" style={{ color: GREEN }} onClick={() => void openAgreement('service_agreement', '用户服务协议')}>
              《用户服务协议》
            </span>
            和
            <span role="link" className="privacy-link" style={{ color: GREEN }} onClick={() => void openAgreement('privacy_policy', '隐私政策')}>
              《隐私政策》
            </span>
            {BODY}
          </div>
          <div className="privacy-line" />
          <div className="privacy-buttons">
            <button type="button" className="privacy-button" style={{ color: '#999999' }} onClick={() => void PrivacyHooks.exitApp()}>
              拒绝
            </button>
            <div className="privacy-vline" />
            <button type="button" className="privacy-button" style={{ color: GREEN }} onClick={() => onAgree()}>
              同意
            </button>
          </div>
        </div>
      </DialogFrame>
    </BackGuard>
  );
}

export class PrivacyDialog {
  /**
   * Opens the dialog and returns at once; the caller's `onAgree` navigates away. It is the first
   * screen of a start: it shows at once over the blank splash, without fading in.
   */
  static show(context: DialogContext, onAgree: () => void): void {
    void showDialogRoute(context, () => <PrivacyCard onAgree={onAgree} />, { name: 'PrivacyDialog', transition: 'none' });
  }
}
