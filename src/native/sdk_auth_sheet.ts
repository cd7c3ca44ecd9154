// The tester's side of a sign-in SDK in the browser: a small sheet that approves, refuses with a
// failure or cancels the authorisation, with the "installed" switch of the simulated app. The
// switch applies to the next request; a reload of the page switches the app back on.
import './sdk_auth_sheet.css';
import { SdkSheetSlot } from './sdk_sheet';

export type AuthChoice = 'approve' | 'fail' | 'cancel';

export interface AuthSheetOptions {
  /** Accessible name and heading, e.g. "微信授权". */
  title: string;
  /** One line of what is being asked. */
  detail: string;
  /** Label of the installed switch, e.g. "已安装微信". */
  installedLabel: string;
  installed: boolean;
  onInstalledChange(installed: boolean): void;
  onChoice(choice: AuthChoice): void;
}

const slot = new SdkSheetSlot<AuthChoice>(['approve', 'fail', 'cancel'], 'cancel');

/** Opens the sheet; an open one is cancelled first (one authorisation at a time). */
export function showAuthSheet(options: AuthSheetOptions): void {
  const root = document.createElement('div');
  root.className = 'sdk-auth-standin';
  root.innerHTML = `
    <div class="sdk-auth-mask" data-choice="cancel"></div>
    <div class="sdk-auth-sheet" role="dialog" aria-modal="true">
      <div class="sdk-auth-title"></div>
      <div class="sdk-auth-detail"></div>
      <button type="button" class="sdk-auth-button sdk-auth-approve" data-choice="approve">同意授权</button>
      <button type="button" class="sdk-auth-button" data-choice="fail">授权失败</button>
      <button type="button" class="sdk-auth-button" data-choice="cancel">取消</button>
      <label class="sdk-auth-installed"><span></span><input type="checkbox" role="switch" /></label>
      <div class="sdk-auth-note">模拟环境：关闭后，下次请求按未安装处理，刷新页面恢复</div>
    </div>`;
  const sheet = root.querySelector<HTMLElement>('.sdk-auth-sheet')!;
  sheet.setAttribute('aria-label', options.title);
  root.querySelector('.sdk-auth-title')!.textContent = options.title;
  root.querySelector('.sdk-auth-detail')!.textContent = options.detail;
  root.querySelector('.sdk-auth-installed > span')!.textContent = options.installedLabel;
  const toggle = root.querySelector<HTMLInputElement>('.sdk-auth-installed > input')!;
  toggle.checked = options.installed;
  toggle.setAttribute('aria-label', options.installedLabel);
  toggle.addEventListener('change', () => options.onInstalledChange(toggle.checked));

  slot.open(root, (choice) => options.onChoice(choice));
}

/** Tests only: answers the open sheet as the tester would. */
export function answerAuthSheet(choice: AuthChoice): boolean {
  return slot.answer(choice);
}

export function isAuthSheetOpen(): boolean {
  return slot.isOpen;
}
