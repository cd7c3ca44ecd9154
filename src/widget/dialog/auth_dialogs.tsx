// The certification invitation with its member prices, the refused-certification notice, the
// Alipay payee binding and the invitation QR code with its saving to the gallery.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Toast } from 'antd-mobile';
import QRCode from 'qrcode';
import { w } from '@/platform/screen';
import { formatDouble } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { ImageGallerySaverUtils } from '@/utils/image_gallery_saver_utils';
import { limitLength } from './input_rules';
import { DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from './dialog_route';
import { DottedLineWidget } from '@/widget/decoration/dotted_line_widget';
import './auth_dialogs.css';


/** The button's text: the fee is due unless a member still has free certifications. */
export function realNameButtonText(isVip: boolean, isMaxCount: boolean, realNameFee: number): string {
  // The fee shows for a non-member whatever isMaxCount says, because !isVip settles the test
  // first; a member sees it only when isMaxCount is true. With isVip true and isMaxCount false,
  // realNameFee is ignored and the plain text is returned.
  return !isVip || isMaxCount ? `立即认证（服务费${formatDouble(realNameFee)}元）` : '立即认证';
}

/**
 * The price line at the bottom of the card shows money as the monthly price before certification
 * and authMoney as the one after it. Both are plain numbers, so swapping them still compiles and
 * shows the offer reversed.
 */
interface RealNameAuthProps {
  isMaxCount: boolean;
  authMoney: number;
  money: number;
  realNameFee: number;
  onPressed?: () => void;
}

/**
 * The button either runs onPressed or closes, not both, so a caller that passes onPressed has to
 * close the dialog itself. Utils.isVip is read while rendering instead of being passed in as a
 * prop like the other values.
 */
function RealNameAuthView({ isMaxCount, authMoney, money, realNameFee, onPressed }: RealNameAuthProps) {
  const close = useCloseDialog();
  return (
    <DialogFrame testId="real-name-auth-dialog">
      <div
        role="dialog"
        aria-label="完成实名认证"
        className="real-name-card"
        onClick={(e) => e.stopPropagation()}
        style={{ width: `calc(100% - ${2 * w(30)}px)`, padding: w(16) }}
      >
        <img src="/images/setting/bg_real_name_auth.png" alt="" style={{ width: w(230), height: w(160) }} />
        <div className="real-name-title" style={{ fontSize: w(24) }}>
          完成实名认证
          <br />
          享受更低会员价
        </div>
        <button
          type="button"
          className="real-name-button"
          style={{ width: w(250), height: w(50), fontSize: w(16) }}
          onClick={() => (onPressed ? onPressed() : close())}
        >
          {realNameButtonText(Utils.isVip, isMaxCount, realNameFee)}
        </button>
        <div style={{ width: '100%', margin: '14px 0' }}>
          <DottedLineWidget size={1} color="#D7FAFA" />
        </div>
        <div className="real-name-prices" style={{ fontSize: w(15) }} data-testid="real-name-prices">
          {`认证前会员¥${Utils.getMoneyInts(money)}/月,认证后会员`}
          <span style={{ fontSize: w(20) }}>{`¥${Utils.getMoneyInts(authMoney)}/月`}</span>
        </div>
        <img src="/images/setting/auth_text.png" alt="" style={{ height: w(31), marginTop: 10 }} />
      </div>
    </DialogFrame>
  );
}

export class RealNameAuthDialog {
  static show(
    context: DialogContext,
    isMaxCount: boolean,
    authMoney: number,
    money: number,
    realNameFee: number,
    { onPressed }: { onPressed?: () => void } = {},
  ): Promise<void> {
    return showDialogRoute(
      context,
      () => <RealNameAuthView isMaxCount={isMaxCount} authMoney={authMoney} money={money} realNameFee={realNameFee} onPressed={onPressed} />,
      { name: 'RealNameAuthDialog' },
    );
  }
}

/**
 * The button only closes the dialog. No callback is taken, so a caller that wants to go on to a
 * new submission has the promise from ResubmitDialog.show to work with.
 */
function ResubmitView() {
  const close = useCloseDialog();
  // pre-line turns the \n\n pairs in the numbered conditions into blank lines; with normal white
  // space the three would run together as one paragraph. The other text blocks spread this object
  // and override just weight or colour.
  const body: CSSProperties = { fontSize: 15, color: '#333333', marginTop: 12, whiteSpace: 'pre-line', lineHeight: 1.5 };
  return (
    <DialogFrame barrierDismissible={false} testId="resubmit-dialog">
      <div role="dialog" aria-label="认证未通过" className="resubmit-card" onClick={(e) => e.stopPropagation()}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <img src="/images/setting/icon_cry.png" alt="" width={24} height={24} />
          <span style={{ fontSize: 22, fontWeight: 700, color: '#333333' }}>认证未通过</span>
        </div>
        <div style={{ ...body, fontWeight: 700 }}>
          很抱歉，你的实名认证未通过：你提交的真实姓名、身份证号码、手机号码非同一个人。请确保你提交的信息满足以下条件：
        </div>
        <div style={body}>
          {'1.真实姓名与身份证号码为同一个人；\n\n2.驾驶证号应该与身份证号相同；\n\n3.注册账号手机号的实名信息，与你提交的身份信息（姓名和身份证号）必须是同一个人。'}
        </div>
        <div style={{ ...body, color: '#FF9220' }}>如果你使用了非本人的手机号注册，请在系统设置【绑定手机号】中更换为自己的手机号。</div>
        <button type="button" className="resubmit-button" onClick={close}>
          重新提交
        </button>
      </div>
    </DialogFrame>
  );
}

export class ResubmitDialog {
  static show(context: DialogContext): Promise<void> {
    return showDialogRoute(context, () => <ResubmitView />, { name: 'ResubmitDialog' });
  }
}

/** The account field keeps letters, digits and "@._-" only. */
export function noChineseFormatter(text: string): string {
  return text.replace(/[^a-zA-Z0-9@._-]/g, '');
}

/** The longest account the service keeps. */
export const ALIPAY_ACCOUNT_MAX = 100;
export const TEXT_BAD_ALIPAY_ACCOUNT = '请输入正确的支付宝账号（手机号或邮箱）';

/** An Alipay account is a mainland mobile number or an e-mail address, whole. */
export function isAlipayAccount(account: string): boolean {
  // The length is tested before any pattern and counts the whole account, "@" included; exactly
  // 100 characters still pass.
  if (account.length > ALIPAY_ACCOUNT_MAX) return false;
  // Exactly eleven digits starting with 1. The anchors refuse a country prefix, spaces or a
  // twelfth digit, and such input then fails below for want of an "@".
  if (/^1\d{10}$/.test(account)) return true;
  const at = account.lastIndexOf('@');
  // at is -1 without an "@" and 0 when nothing stands before it, so "at < 1" refuses both. The
  // upper bound keeps the part before the "@" to 64 characters.
  if (at < 1 || at > 64) return false;
  return /^[A-Za-z0-9._-]+$/.test(account.slice(0, at)) && /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(account.slice(at + 1));
}

/**
 * Holds both texts as local state until confirming. It does not call isAlipayAccount, so onConfirm
 * can receive empty strings or an account which that check refuses; the caller decides what to do
 * with them.
 */
function BindAccountView({ account, realName, onConfirm }: { account: string; realName: string; onConfirm: (account: string, name: string) => void }) {
  const close = useCloseDialog();
  // The props seed the state on the first render only; later prop values do not overwrite what the
  // user typed. A prefilled account skips noChineseFormatter until its first edit, so the trim on
  // confirming still matters for it.
  const [acc, setAcc] = useState(account);
  const [name, setName] = useState(realName);
  return (
    <DialogFrame barrierDismissible={false} testId="bind-account-dialog">
      <div role="dialog" aria-label="绑定支付宝账号" className="bind-account-card" onClick={(e) => e.stopPropagation()}>
        <div style={{ fontSize: w(16), fontWeight: 700, color: '#333333' }}>绑定支付宝账号</div>
        <label className="bind-account-field">
          <span>支付宝账号</span>
          <input
            value={acc}
            placeholder="请输入支付宝账号"
            inputMode="email"
            autoComplete="off"
            // Taken whole: an account too long or of another form is refused on confirming, never cut.
            onChange={(e) => setAcc(noChineseFormatter(e.target.value))}
          />
        </label>
        <label className="bind-account-field">
          <span>真实姓名</span>
          <input value={name} placeholder="请输入您的真实姓名" autoComplete="off" onChange={(e) => setName((old) => limitLength(old, e.target.value, 10))} />
        </label>
        <div className="bind-account-buttons">
          <button type="button" className="bind-account-close" onClick={close}>
            关闭
          </button>
          <button type="button" className="bind-account-confirm" onClick={() => onConfirm(acc.trim(), name.trim())}>
            确认绑定
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

export class BindAccountDialog {
  /** "确认绑定" hands the trimmed texts on and leaves the closing to the caller. */
  static show(context: DialogContext, account: string, realName: string, onConfirm: (account: string, name: string) => void): Promise<void> {
    // The fallbacks cover a null that reaches here at run time despite the string types. Without
    // them the inputs would start uncontrolled and trim() would throw on confirming.
    return showDialogRoute(context, () => <BindAccountView account={account ?? ''} realName={realName ?? ''} onConfirm={onConfirm} />, {
      name: 'BindAccountDialog',
    });
  }
}

/** Shown size of the code and the pixels per shown pixel of the saved picture. */
export const QR_SIZE = 210;
/**
 * The canvas is 210 * 3 = 630 pixels square but is styled at 210, so the saved picture has three
 * times the shown resolution. The margin and icon sizes below are in shown pixels and must be
 * multiplied by this ratio when drawing.
 */
export const QR_PIXEL_RATIO = 3;
export const QR_MARGIN = 10;
/**
 * Enlarging the icon hides more modules and uses up the error correction that invitationQr relies
 * on, so change this size and the correction level together.
 */
export const QR_ICON = 45;

/**
 * The modules of the invitation code. The icon hides about 7 x 7 modules in the middle, more
 * codewords than level L can restore, so the code carries level H: it still reads whatever the
 * icon hides.
 */
export function invitationQr(text: string): QRCode.QRCode {
  // QRCode.create throws on an empty text, so a single space is encoded in its place and the
  // dialog still has a code to draw.
  return QRCode.create(text || ' ', { errorCorrectionLevel: 'H' });
}

/**
 * Failure resolves to null instead of rejecting, so a missing icon costs only the icon and
 * drawQrCode still finishes. The handlers are set before src so that they are in place when
 * loading starts.
 */
function loadIcon(): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve(null);
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = '/images/icon_app.png';
  });
}

/** Draws the code of `text` into the canvas: black modules without gaps, a white quiet margin, the app icon in the middle. */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const px = QR_SIZE * QR_PIXEL_RATIO;
  // Assigning the size also clears the canvas and resets its context state, so a redraw for
  // another text starts from nothing.
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const qr = invitationQr(text);
  const count = qr.modules.size;
  const margin = QR_MARGIN * QR_PIXEL_RATIO;
  // Side of one module in canvas pixels, usually a fraction. With 33 modules it is (630 - 2 * 30)
  // / 33, about 17.27.
  const cell = (px - 2 * margin) / count;
  // The white base supplies both the light modules and the quiet margin, as only dark modules are
  // painted afterwards. Without it those areas would stay transparent in the saved PNG.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, px, px);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (!qr.modules.get(r, c)) continue;
      // Whole-pixel edges so neighbouring modules meet without hairline gaps.
      const x0 = Math.floor(margin + c * cell);
      const y0 = Math.floor(margin + r * cell);
      // Rounding the start down and the end up makes neighbours share a pixel column instead of
      // leaving a gap. With a cell of 17.27, column 0 covers pixels 30 to 47 and column 1 starts
      // at 47.
      ctx.fillRect(x0, y0, Math.ceil(margin + (c + 1) * cell) - x0, Math.ceil(margin + (r + 1) * cell) - y0);
    }
  }
  // Waiting for the icon only after the modules are painted lets the code show at once; the icon
  // must also come last because it lies on top of them.
  const icon = await loadIcon();
  if (icon) {
    const size = QR_ICON * QR_PIXEL_RATIO;
    // Centred on the canvas: the icon is 45 * 3 = 135 pixels wide and starts at (630 - 135) / 2 =
    // 247.5 on both axes.
    ctx.drawImage(icon, (px - size) / 2, (px - size) / 2, size, size);
  }
}

/**
 * A canvas without toBlob, an encoding that yields no blob and a failed buffer read all resolve to
 * null, which leaves save with a single failure value to test.
 */
function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    if (typeof canvas.toBlob !== 'function') return resolve(null);
    canvas.toBlob((blob) => {
      if (!blob) return resolve(null);
      void blob.arrayBuffer().then(
        (buffer) => resolve(new Uint8Array(buffer)),
        () => resolve(null),
      );
    }, 'image/png');
  });
}

function QrView({ url }: { url: string }) {
  const close = useCloseDialog();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // drawQrCode is async, so even a synchronous throw, such as a text too long for a QR code,
    // arrives here as a rejection. It is logged and the dialog stays open.
    if (canvas.current) void drawQrCode(canvas.current, url).catch((error: unknown) => console.debug('QR code not drawn', error));
  }, [url]);
  // Saves whatever the canvas holds at the moment of the tap. A null from canvasPng skips the
  // gallery call and leaves result null, so that case and a refused save end in the same failure
  // toast. The dialog stays open either way.
  const save = async () => {
    const bytes = canvas.current ? await canvasPng(canvas.current) : null;
    const result = bytes ? await ImageGallerySaverUtils.saveLocalImage(bytes) : null;
    Toast.show({ content: result?.isSuccess ? '成功保存' : '保存失败', position: 'bottom', duration: 2000 });
  };
  return (
    <DialogFrame barrierDismissible={false} testId="qr-dialog">
      <div
        role="dialog"
        aria-label="邀请二维码"
        className="qr-card"
        onClick={(e) => e.stopPropagation()}
        style={{ width: `calc(100% - ${2 * w(32)}px)`, marginBottom: w(100) }}
      >
        <div style={{ fontSize: 22, fontWeight: 500, color: '#333333' }}>邀请二维码</div>
        <div style={{ fontSize: 14, color: '#333333', marginTop: 8 }}>好友扫码下载APP，买会员您立得佣金</div>
        <canvas ref={canvas} data-testid="qr-code" style={{ width: QR_SIZE, height: QR_SIZE, margin: '16px auto', display: 'block' }} />
        <button type="button" className="qr-save" onClick={() => void save()}>
          下载二维码
        </button>
        <button type="button" className="qr-close" onClick={close}>
          关闭
        </button>
      </div>
    </DialogFrame>
  );
}

export class QrDialog {
  static show(context: DialogContext, url: string): Promise<void> {
    return showDialogRoute(context, () => <QrView url={url} />, { name: 'QrDialog' });
  }
}

