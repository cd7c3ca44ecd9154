// What the insurance pages decide without the screen: who may buy, what it costs, and how the
// latest insurance's state reads.
import { Utils } from '@/utils/utils';
import type { GetInsureServiceListModel } from '@/entity/insure_service_list_model';

export type BuyCheck =
  | { kind: 'toast'; text: string }
  | { kind: 'auth'; text: string }
  | { kind: 'ineligible'; text: string }
  | { kind: 'vip' }
  | { kind: 'ok' };

export interface Buyer {
  infoAuth: number | null;
  age: number | null;
  driveAge: number | null;
}

type Offer = Pick<GetInsureServiceListModel, 'age' | 'minAge' | 'driverAge' | 'vip'>;

const limit = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The first check a purchase fails, in the order the driver meets them. A limit the offer does
 * not set does not apply; without a cached driver the certification and age checks are skipped.
 */
export function buyCheck(agreed: boolean, user: Buyer | null, offer: Offer, isVip: boolean): BuyCheck {
  if (!agreed) return { kind: 'toast', text: '请阅读并同意投保须知' };
  if (user) {
    if (user.infoAuth !== 4) return { kind: 'auth', text: '实名认证通过后，才能购买保险' };
    const age = user.age ?? 0;
    const driveAge = user.driveAge ?? 0;
    const maxAge = limit(offer.age);
    const minAge = limit(offer.minAge);
    const minDrive = limit(offer.driverAge);
    if (maxAge !== null && age > maxAge) return { kind: 'ineligible', text: `年龄超过${maxAge}岁,无法购买保险` };
    if (minAge !== null && age < minAge) return { kind: 'ineligible', text: `年龄不足${minAge}岁,无法购买保险` };
    if (minDrive !== null && driveAge < minDrive) return { kind: 'ineligible', text: `驾龄不足${minDrive}年,无法购买保险` };
  }
  if (offer.vip === 2 && !isVip) return { kind: 'vip' };
  return { kind: 'ok' };
}

const cents = (yuan: number | null | undefined): number => (typeof yuan === 'number' && Number.isFinite(yuan) ? Math.round(yuan * 100) : 0);

/** The package's price plus the add-on's when chosen, added in cents (29.9 + 10.1 is 40). */
export function insurePrice(packagePrice: number | null | undefined, addOnChosen: boolean, addOnPrice: number | null | undefined): number {
  return (cents(packagePrice) + (addOnChosen ? cents(addOnPrice) : 0)) / 100;
}

export interface InsureStatusView {
  line: string;
  texts: [string, string];
  claim: boolean;
}

/** The status page's texts; only status 2 is insurance in force. */
export function insureStatusView(status: number | null, created: number | null, endTime: number | null): InsureStatusView {
  const start = Utils.getTimeFormat(created, 'yyyy.MM.dd');
  const end = Utils.getTimeFormat(endTime, 'yyyy.MM.dd');
  if (status === 1) return { line: '投保确认中', texts: ['保险公司正在处理您的包月代驾险', '请您耐心等待，预计24小时内生效'], claim: false };
  if (status === 2) {
    return { line: '代驾险保障中', texts: [`保障期限：${start}-${end}`, `保险将于${end}失效，失效后请及时购买`], claim: true };
  }
  return { line: '代驾险未生效', texts: ['您当前没有保障中的包月代驾险', '如需保障请购买代驾险'], claim: false };
}
