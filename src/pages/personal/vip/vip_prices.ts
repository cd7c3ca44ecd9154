// The membership page's figures: a package's price by certification, a coupon's discount in
// tenths, and the texts the page writes them in. The service prices an order the same way.
import type { RechargeVipListModel } from '@/entity/vip/recharge_vip_list_model';
import type { Content, WalletCouponModel } from '@/entity/wallet_coupon_model';
import { formatDouble } from '@/utils/json_codec';

/** Written with exactly k decimals (the nearest to the binary value) and read back. */
export const roundTo = (value: number, k: number) => Number((Number.isFinite(value) ? value : 0).toFixed(k));

/** Certified drivers (state 4) pay the lower price. */
export function packagePrice(pkg: RechargeVipListModel | undefined, infoAuth: number | null | undefined): number {
  if (!pkg) return 0;
  return infoAuth === 4 ? pkg.authMoney : pkg.money;
}

/** The cut of a coupon of n tenths and what is left to pay, never below 0. */
export function couponDiscount(price: number, num: number | null | undefined): { cut: number; pay: number } {
  const n = typeof num === 'number' && Number.isFinite(num) ? num : 0;
  const cut = roundTo(price - price * (n / 10), 2);
  return { cut, pay: Math.max(0, roundTo(price - cut, 2)) };
}

/** The first chosen coupon of the page, or none. */
export function chosenCoupon(coupons: WalletCouponModel | null): Content | null {
  return coupons?.content.find((c) => c.isSelected) ?? null;
}

/** The amount to pay for a package with the chosen coupon (or none). */
export function payAmountOf(price: number, coupon: Content | null): number {
  return coupon ? couponDiscount(price, coupon.num).pay : Math.max(0, roundTo(price, 2));
}

/** "money text": a whole amount without its ".0" (30.0 gives 30, 29.9 gives 29.9). */
export function moneyText(value: number): string {
  const text = formatDouble(value);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** "plain text": a whole double keeps its ".0". */
export const plainText = (value: number) => formatDouble(value);

/** What the coupon row says, or null when the coupons have not loaded. */
export function couponRowText(coupons: WalletCouponModel | null, price: number): string | null {
  if (!coupons) return null;
  if (coupons.content.length === 0) return '暂无可用优惠券，点击前往兑换';
  const coupon = chosenCoupon(coupons);
  if (!coupon) return `${coupons.content.length}张可用`;
  return `使用了${coupon.cardName ?? ''}（已减¥${plainText(couponDiscount(price, coupon.num).cut)}）`;
}

/** The card's line under the price: the price per day for certified drivers, else the certified price. */
export function perDayText(pkg: RechargeVipListModel, certified: boolean): string {
  if (certified && !(pkg.month > 0)) return '';
  if (certified) return `${plainText(roundTo(pkg.authMoney / (pkg.month * 30), 2))}元/天`;
  return `认证后¥${roundTo(pkg.authMoney, 0)}`;
}
