// Money matters: recharge and balance records, withdrawal and its payees, membership, insurance,
// certification with the service's OCR, and the driver's collection QR codes.
import type { EmResult } from '@/entity/em_result';
import { Http } from '@/network/http';
import { dbl } from '@/utils/json_codec';

// ---- wallet and withdrawal

/** chargeChose: "recharge" followed by the option's number; channel: the payment channel. */
export function driverPayBalance(chargeChose: string, channel: string): Promise<EmResult> {
  return Http.getInstance().post('/app/driver/pay', { params: { chargeChose, channel, integral: 2 } });
}

/** type: -1 all, 0 income, 1 expense. */
export function queryAccountRecordList(page: number, type: number): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/remaining/sum', { params: { page, size: 10, type } });
}

export function withdrawalBindConfig(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/withdrawal/bind/config');
}

export function getBindAlipay(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/withdrawal/bind/bindAlipay');
}

export function bindAlipay(account: string, realName: string): Promise<EmResult> {
  return Http.getInstance().put('/app/driver/withdrawal/bind/bindAlipay', { params: { account, realName } });
}

export function getBindWechat(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/withdrawal/bind/bindWechat');
}

/** `code`: the WeChat SDK's authorisation code; the service binds whom its exchange names. */
export function bindWechat(code: string): Promise<EmResult> {
  return Http.getInstance().put('/app/driver/withdrawal/bind/bindWechat', { params: { code } });
}

/** money in yuan, always sent with a fraction (100 as 100.0); walletType "aliPay" or "wechat";
 *  type 1 balance, 2 commission. */
export function driverWithdrawal(money: number, walletType: string, type: number): Promise<EmResult> {
  return Http.getInstance().post('/app/driver/withdrawal/bind', {
    params: { money: dbl(money), walletType, type },
  });
}

// ---- membership

export function rechargeVipList(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/recharge/vip');
}

export function rechargeOptionRecordVip(): Promise<EmResult> {
  return Http.getInstance().get('/app/recharge/option/record/vip');
}

export function rechargeOptionRecord(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/recharge/option/record', { params: { page, size: 20 } });
}

export function fagListDiscounts(): Promise<EmResult> {
  return Http.getInstance().get('/app/card/fag/list/discounts');
}

/** couponId is left out, not sent as a bare name, when there is none. */
export function payVip(channel: string, rechargeVipId: number, couponId?: number | null): Promise<EmResult> {
  const params: Record<string, unknown> = { channel, rechargeVipId };
  if (couponId !== null && couponId !== undefined) params.couponId = couponId;
  return Http.getInstance().post('/app/driver/payVip', { params });
}

/** The driver closed the membership notice. */
export function noticeVip(): Promise<EmResult> {
  return Http.getInstance().post('/app/driver/close/noticeVip');
}

// ---- insurance

export function insureStatus(): Promise<EmResult> {
  return Http.getInstance().get('/app/insure/status');
}

export function insurePicture(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/insurePicture');
}

export function insureServiceList(): Promise<EmResult> {
  return Http.getInstance().get('/app/insure/service/list');
}

export function insureLastTime(version: string): Promise<EmResult> {
  return Http.getInstance().get('/app/insure/last', { params: { version } });
}

export function insureHistoryList(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/insure/purchase/record', { params: { page, size: 10 } });
}

export function insurePay(
  channel: string,
  insurePackageId: number,
  directCompensate: boolean,
): Promise<EmResult> {
  return Http.getInstance().post('/app/insure/pay', {
    params: { channel, insurePackageId, directCompensate },
  });
}

// ---- certification

export function isAuth(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/last');
}

export function authCount(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/certificate/count');
}

/** The caller's multipart form: imageSourceFile (face side) and imageTargetFile (emblem side).
 *  Code 51 fails without a toast. */
export function ocrPhoto(form: FormData): Promise<EmResult> {
  return Http.getInstance().post('/app/driver/idCardCheck', { params: form });
}

/** The caller's multipart form: imageSourceFile (the driving licence). Code 36 fails silently. */
export function drivingOcrPhoto(form: FormData): Promise<EmResult> {
  return Http.getInstance().post('/app/driver/driveLicenseCheck', { params: form });
}

/** The pictures as stored object keys. */
export function authSubmit(
  realName: string,
  idCard: string,
  driveLicenseNumber: string,
  driveLicensePhoto: string,
  idCardHead: string,
  idCardEmblem: string,
): Promise<EmResult> {
  return Http.getInstance().post('/app/driver/certificate', {
    params: {
      realName,
      idCard,
      driveLicenseNumber,
      driveLicensePhoto,
      idCardHead,
      idCardEmblem,
      channel: 'CHANNEL_APP_WECHAT',
    },
  });
}

// ---- payment QR codes

export function queryNewQRCode(): Promise<EmResult> {
  return Http.getInstance().get('/app/driver/queryNewQRCode');
}

/** The caller's multipart form with the file imagePath; no toast for any code (134: crop instead). */
export function driverQrDecode(form: FormData): Promise<EmResult> {
  return Http.getInstance().put('/app/driver/qrDecode', { data: form, isShowToast: false });
}

/** type 0 is the WeChat code, any other the Alipay code; a null key clears that code. */
export function uploadQRCode(type: number, key: string | null): Promise<EmResult> {
  const params = type === 0 ? { wxQrCode: key } : { aliQrCode: key };
  return Http.getInstance().post('/app/driver/uploadQRCode', { params });
}
