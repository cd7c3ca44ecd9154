// The last page of an order: the amount and the driver's own WeChat or Alipay collection code for
// the customer to scan. The app takes no payment here; a missing code can be uploaded.
import { useEffect, useRef, useState } from 'react';
import * as api from '@/network/api';
import { BuildSettings } from '@/network/build_settings';
import { useNavigator, useRoute } from '@/platform/navigator';
import { fixed2num, Utils } from '@/utils/utils';
import '@/utils/mybehavior.css';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import type { OrderDetailsModel } from '@/entity/order_details';
import './complete_order.css';

/**
 * These two numbers are this page's own. The upload page is opened with 0 for WeChat and 1 for
 * Alipay, so a pay type must be translated before it is passed there.
 */
export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;

/**
 * Both fields are always strings here. A code that is missing from the answer is an empty string,
 * so the rest of the page needs only a blank check.
 */
export interface QrCodes {
  wxQrCode: string;
  aliQrCode: string;
}

/**
 * A null, a number or an absent field becomes an empty string. Text passes through unchanged, even
 * the word "null", which the blank check in initialPayType has to catch.
 */
function codeText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The two code paths of an answer's data; null when the answer carries none. */
export function readQrCodes(data: unknown): QrCodes | null {
  // The null and array checks are needed beside typeof, because typeof gives "object" for both of
  // them.
  if (data === null || data === undefined || typeof data !== 'object' || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  return { wxQrCode: codeText(map.wxQrCode), aliQrCode: codeText(map.aliQrCode) };
}

/** Alipay first only when it is the one code there is; WeChat in every other case. */
export function initialPayType(codes: QrCodes): number {
  // With a blank WeChat code and "ali.png" for Alipay the result is 2. With both present, or both
  // blank, it is 1.
  return Utils.isBlank(codes.wxQrCode) && Utils.isNotBlank(codes.aliQrCode) ? PAY_ALIPAY : PAY_WECHAT;
}

/**
 * Anything other than 1 leads to WeChat, so an unexpected 7 gives 1, and the next switch gives 2.
 */
export function changePayType(payType: number): number {
  return payType === PAY_WECHAT ? PAY_ALIPAY : PAY_WECHAT;
}

/** The picture's address on the image host. */
export function qrCodeUrl(path: string): string {
  // Slashes are cut from the end of the host and the start of the path, so exactly one joins them:
  // host "/img/" and path "/wx.png" give "/img/wx.png".
  return `${BuildSettings.imageHost.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Never rejects: a failed request is logged and becomes null, the same result as an answer without
 * codes. Both callers take null to mean that the codes already held stay as they are.
 */
async function queryCodes(): Promise<QrCodes | null> {
  try {
    return readQrCodes((await api.queryNewQRCode()).data);
  } catch (error) {
    console.debug('collection codes not loaded', error);
    return null;
  }
}

export function CompleteOrder({ order }: { order: OrderDetailsModel }) {
  const { route } = useRoute();
  const nav = useNavigator();
  const [codes, setCodes] = useState<QrCodes>({ wxQrCode: '', aliQrCode: '' });
  const [payType, setPayType] = useState(PAY_WECHAT);
  // The ref keeps the amount from the first render, rounded through its text form; a later change
  // of the order prop does not alter the figure shown.
  const total = useRef(Number(fixed2num(order.totalPrice))).current;
  // Tells the asynchronous answers whether the page is still mounted. It is a ref because closures
  // made in an earlier render must see the current value.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on the same component, which would otherwise leave it false.
    shown.current = true;
    void queryCodes().then((next) => {
      if (!next || !shown.current) return;
      setCodes(next);
      // Only this first load picks the kind to show; the reload after an upload leaves the pay
      // type alone.
      setPayType(initialPayType(next));
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const popToHomePage = () => closeRoute(route);

  const upQrCode = async () => {
    // A page that fails to open yields undefined, so it ends like a visit that returned nothing.
    const result = await nav.pushNamed('QrCodePage', { type: payType === PAY_WECHAT ? 0 : 1 }).catch((error) => {
      console.debug('QR code page not opened', error);
      return undefined;
    });
    // Only an object handed back by the upload page causes a new request.
    if (!result || typeof result !== 'object') return;
    const next = await queryCodes();
    // The codes are fetched afresh instead of being read from the result, and the current kind
    // stays selected, so a code just uploaded for it replaces the upload box.
    if (next && shown.current) setCodes(next);
  };

  const code = payType === PAY_WECHAT ? codes.wxQrCode : codes.aliQrCode;
  const blank = Utils.isBlank(code);
  // The line under the code names the payment kind only when that kind has a code. It follows the
  // same condition as the upload box: with only "wx.png" present, switching to Alipay shows both
  // the box and the "not uploaded" text.
  let kind;
  if (payType === PAY_WECHAT && Utils.isNotBlank(codes.wxQrCode)) {
    kind = (
      <>
        <img src="/images/charge/icon_pay_wx.png" alt="" width={25} height={25} />
        微信支付
      </>
    );
  } else if (payType === PAY_ALIPAY && Utils.isNotBlank(codes.aliQrCode)) {
    kind = (
      <>
        <img src="/images/charge/icon_pay_zfb.png" alt="" width={25} height={25} />
        支付宝支付
      </>
    );
  } else {
    kind = '未上传收款码';
  }

  return (
    <div className="complete-page" data-testid="complete-order-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="确认收费方式"
        rightText="订单详情"
        onRightTap={() => void nav.pushNamed('OrderDetailsPage', { id: order.id ?? 0, orderJump: true }).catch(() => undefined)}
        onBack={popToHomePage}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div className="complete-body my-behavior">
        <img className="complete-banner" src="/images/charge/ic_charge_bg.png" alt="" />
        <div className="complete-card">
          <div className="complete-amount" data-testid="complete-amount">
            <span className="complete-words">共 </span>
            <span className="complete-number">{fixed2num(total)}</span>
            <span className="complete-words"> 元</span>
          </div>
          <div className="complete-tip">客人扫码支付，支持微信/支付宝</div>
          <div className="complete-code" data-testid="complete-code">
            {blank ? (
              <button type="button" className="complete-upload" onClick={() => void upQrCode()}>
                <svg className="complete-upload-frame" width="200" height="200" aria-hidden="true">
                  <rect x="0.5" y="0.5" width="199" height="199" fill="none" stroke="#CCCCCC" strokeWidth="1" strokeDasharray="3 1" />
                </svg>
                <img src="/images/charge/icon_up.png" alt="" width={40} height={40} />
                点击上传
              </button>
            ) : (
              <img className="complete-code-img" src={qrCodeUrl(code)} alt={payType === PAY_WECHAT ? '微信收款码' : '支付宝收款码'} />
            )}
          </div>
          <div className="complete-kind" data-testid="complete-kind">
            {kind}
          </div>
          <button type="button" className="complete-switch hit-area" onClick={() => setPayType(changePayType(payType))}>
            <img src="/images/charge/icon_change_pay_type.png" alt="" width={12} height={12} />
            {payType === PAY_WECHAT ? '切换支付宝收款' : '切换微信收款'}
          </button>
        </div>
        <div className="complete-footer">
          <button type="button" className="complete-done" onClick={popToHomePage}>
            我已收款，返回首页
          </button>
        </div>
      </div>
    </div>
  );
}
