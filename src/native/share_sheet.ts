// The tester's side of WeChat sharing in the browser: a sheet that shows what would reach the
// chat or Moments (the web page's card, or the picture) and lets the tester answer that the share
// went through or was cancelled, as the simulated WeChat would.
import './sdk_auth_sheet.css';
import { SdkSheetSlot } from './sdk_sheet';

export type ShareChoice = 'shared' | 'cancel';

export type ShareContent =
  | { kind: 'webPage'; title: string; description: string; webpageUrl: string; thumbnail: Uint8Array | null }
  | { kind: 'image'; bytes: Uint8Array };

export interface ShareSheetOptions {
  /** 0 the chat, 1 Moments. */
  scene: number;
  content: ShareContent;
  onChoice(choice: ShareChoice): void;
}

const slot = new SdkSheetSlot<ShareChoice>(['shared', 'cancel'], 'cancel');

function picture(bytes: Uint8Array, className: string, alt: string): { img: HTMLImageElement; url: string } | null {
  if (bytes.byteLength === 0 || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const img = document.createElement('img');
  img.className = className;
  img.alt = alt;
  img.src = url;
  return { img, url };
}

function line(className: string, text: string, testId: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.dataset.testid = testId;
  el.textContent = text;
  return el;
}

/** Opens the sheet; an open one is cancelled first (one share at a time). */
export function showShareSheet(options: ShareSheetOptions): void {
  const title = options.scene === 1 ? '分享到朋友圈' : '分享到微信';
  const root = document.createElement('div');
  root.className = 'sdk-auth-standin';
  root.innerHTML = `
    <div class="sdk-auth-mask" data-choice="cancel"></div>
    <div class="sdk-auth-sheet" role="dialog" aria-modal="true" data-testid="share-sheet">
      <div class="sdk-auth-title"></div>
      <div class="sdk-share-card" data-testid="share-sheet-content"></div>
      <button type="button" class="sdk-auth-button sdk-auth-approve" data-choice="shared">分享成功</button>
      <button type="button" class="sdk-auth-button" data-choice="cancel">取消分享</button>
      <div class="sdk-auth-note">模拟微信：以上内容将发给好友或发到朋友圈</div>
    </div>`;
  root.querySelector<HTMLElement>('.sdk-auth-sheet')!.setAttribute('aria-label', title);
  root.querySelector('.sdk-auth-title')!.textContent = title;
  const card = root.querySelector<HTMLElement>('.sdk-share-card')!;
  const urls: string[] = [];
  const content = options.content;
  if (content.kind === 'image') {
    const shown = picture(content.bytes, 'sdk-share-image', '分享的图片');
    if (shown) {
      urls.push(shown.url);
      card.append(shown.img);
    }
  } else {
    const thumb = content.thumbnail ? picture(content.thumbnail, 'sdk-share-thumb', '') : null;
    if (thumb) {
      urls.push(thumb.url);
      card.append(thumb.img);
    }
    const text = document.createElement('div');
    text.className = 'sdk-share-text';
    text.append(
      line('sdk-share-page-title', content.title, 'share-sheet-title'),
      line('sdk-share-page-description', content.description, 'share-sheet-description'),
      line('sdk-share-page-link', content.webpageUrl, 'share-sheet-link'),
    );
    card.append(text);
  }

  slot.open(root, (choice) => {
    for (const url of urls) URL.revokeObjectURL(url);
    options.onChoice(choice);
  });
}

/** Tests only: answers the open sheet as the tester would. */
export function answerShareSheet(choice: ShareChoice): boolean {
  return slot.answer(choice);
}

export function isShareSheetOpen(): boolean {
  return slot.isOpen;
}
