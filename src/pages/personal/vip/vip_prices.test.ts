/*
 * Checks the pure price and text functions with fixed figures, without a page or a service. Coupon
 * marks are set directly on the model, as these functions read them from there.
 */
import { describe, expect, it } from 'vitest';
import { RechargeVipListModel } from '@/entity/vip/recharge_vip_list_model';
import { Content, WalletCouponModel } from '@/entity/wallet_coupon_model';
import { couponDiscount, couponRowText, moneyText, packagePrice, payAmountOf, perDayText } from './vip_prices';

const pkg = (money: number, authMoney: number, month: number) => new RechargeVipListModel({ id: 1, money, authMoney, month });

describe('membership figures', () => {
  // 88 over 3 months is 88 / 90 = 0.977..., written 0.98. The certified price of 29.5 is rounded
  // to 30 in the note, and 0 months gives an empty note, avoiding a division by zero.
  it.each([
    ['certified, 30 for 1 month', pkg(40, 30, 1), 4, '30', '1.0元/天'],
    ['certified, 88 for 3 months', pkg(100, 88, 3), 4, '88', '0.98元/天'],
    ['uncertified, 40 and 29.5 after', pkg(40, 29.5, 1), 1, '40', '认证后¥30'],
    ['certified, a package without months', pkg(40, 30, 0), 4, '30', ''],
  ])('%s', (_name, p, infoAuth, price, note) => {
    expect(moneyText(packagePrice(p, infoAuth))).toBe(price);
    expect(perDayText(p, infoAuth === 4)).toBe(note);
  });

  // A missing num counts as 0 tenths, so the cut is the whole price and nothing is left to pay.
  it.each([
    ['8 tenths of 30', 30, 8, 6, 24],
    ['9 tenths of 25', 25, 9, 2.5, 22.5],
    ['no discount written', 30, null, 30, 0],
    ['0 tenths', 30, 0, 30, 0],
  ])('a coupon of %s', (_name, price, num, cut, pay) => {
    expect(couponDiscount(price, num)).toEqual({ cut, pay });
  });

  it('words the coupon row and the amount the button shows', () => {
    const page = new WalletCouponModel({ content: [new Content({ id: 7, num: 8, cardName: '8折券' }), new Content({ id: 8, num: 9, cardName: '9折券' })] });
    expect(couponRowText(null, 30)).toBeNull();
    expect(couponRowText(new WalletCouponModel(), 30)).toBe('暂无可用优惠券，点击前往兑换');
    expect(couponRowText(page, 30)).toBe('2张可用');
    expect(payAmountOf(30, null)).toBe(30);
    // The same model now takes the other branch, naming the coupon instead of counting.
    page.content[0]!.isSelected = true;
    expect(couponRowText(page, 30)).toBe('使用了8折券（已减¥6.0）');
    expect(moneyText(payAmountOf(30, page.content[0]!))).toBe('24');
  });
});
