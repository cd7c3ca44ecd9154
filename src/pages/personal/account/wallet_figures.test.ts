/*
 * Checks the wallet's arithmetic and its amount field as plain functions, without pages or a
 * service. The tables follow a sum on its way: from the configured recharge slots, through
 * rounding and the withdrawal limits, to the fee texts and the characters the field accepts.
 */
import { describe, expect, it } from 'vitest';
import { SystemConfigModel } from '@/entity/system_config_model';
import { amountOf, availableOf, chargeChose, rechargeOptions, round2, serviceFee, withdrawalRefusal, type WithdrawalLimits } from './wallet_figures';
import { withdrawalAmountInput } from './withdrawal_page';

/**
 * Reads the typed text and checks the result in one step, so the table below can use texts as a
 * driver enters them.
 */
const withdrawalAmountCheck = (text: string, available: number, limits: WithdrawalLimits) => withdrawalRefusal(amountOf(text), available, limits);

describe('recharge options', () => {
  it.each([
    ['all four slots', [50, 100, 200, 500], ['50', '100', '200', '500'], ['recharge1', 'recharge2', 'recharge3', 'recharge4']],
    ['a last slot of 0', [30, 50, 100, 0], ['30', '50', '100'], ['recharge1', 'recharge2', 'recharge3']],
    ['an empty slot before a filled one keeps the slot numbers', [30, 0, 100, 0], ['30', '100'], ['recharge1', 'recharge3']],
    ['a first slot of 0 is not offered', [0, 20, 0, 0], ['20'], ['recharge2']],
    ['decimals in their shortest form', [200.0, 88.8, 50.5, 0], ['200', '88.8', '50.5'], ['recharge1', 'recharge2', 'recharge3']],
    ['nothing configured', [0, 0, 0, 0], [], []],
  ])('%s', (_name, [a1, a2, a3, a4], texts, codes) => {
    // The same options are checked twice, for the text shown and for the code sent, because
    // leaving out a slot of 0 must not renumber the rest: [30, 0, 100, 0] gives recharge1 and
    // recharge3.
    const options = rechargeOptions(new SystemConfigModel({ rechargeAmount1: a1, rechargeAmount2: a2, rechargeAmount3: a3, rechargeAmount4: a4 }));
    expect(options.map((o) => o.text)).toEqual(texts);
    expect(options.map(chargeChose)).toEqual(codes);
  });

  it('no stored configuration offers nothing', () => {
    expect(rechargeOptions(null)).toEqual([]);
  });
});

describe('withdrawal figures', () => {
  // 0.125 is exact in binary and rounds up to 0.13, while 1.005 is stored slightly below its
  // written value and so gives 1.
  it.each([
    [0.125, 0.13],
    [1.005, 1.0],
    [120.456, 120.46],
    [3, 3],
  ])('round2(%d) is %d', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });

  it.each([
    ['balance', { balance: 120.456, commissions: 7 }, false, 120.46],
    ['commissions', { balance: 120.456, commissions: 7.005 }, true, 7.0],
    ['no user', null, false, 0],
    ['no commissions', { balance: 5, commissions: null }, true, 0],
  ])('available %s', (_name, user, isCommission, available) => {
    expect(availableOf(user, isCommission)).toBe(available);
  });

  // Both limits are themselves allowed: 10.5 passes and 10.49 does not. The refusal text shows the
  // minimum without its decimals, as 10. A text that does not read is refused like 0.
  const limits = { minWithdrawal: 10.5, maxWithdrawal: 5000 };
  it.each([
    ['"0.00"', '0.00', 120.46, limits, '金额需大于0元'],
    ['a text that does not read', '.', 120.46, limits, '金额需大于0元'],
    ['the whole available sum', '120.46', 120.46, limits, null],
    ['a cent above it', '120.47', 120.46, limits, '大于本次可提现金额，请修改金额后再试'],
    ['the least allowed', '10.5', 100, limits, null],
    ['below the least', '10.49', 100, limits, '仅支持大于10元，小于5000元的提现'],
    ['the most allowed', '5000', 6000, limits, null],
    ['above the most', '5000.01', 6000, limits, '仅支持大于10元，小于5000元的提现'],
    ['limits not yet known', '5', 100, { minWithdrawal: 0, maxWithdrawal: 0 }, '仅支持大于0元，小于0元的提现'],
  ])('%s', (_name, text, available, l, refusal) => {
    expect(withdrawalAmountCheck(text, available, l)).toBe(refusal);
  });

  // The commission has a rate of 1.5 but its switch is 0, so the switch decides whether there is a
  // fee, not the rate.
  const config = new SystemConfigModel({ balanceWithdrawal: 1, balanceWithdrawalRate: 0.6, commissionWithdrawal: 0, commissionWithdrawalRate: 1.5 });
  // 0.6 % of 88.88 is 0.53328, rounded to 0.53, and 88.88 - 0.53 = 88.35. Whole results keep one
  // decimal, as in 994.0.
  it.each([
    ['100 at 0.6 %', 100, false, '¥99.4', '提现服务费¥0.6，费率0.6%'],
    ['88.88 at 0.6 %', 88.88, false, '¥88.35', '提现服务费¥0.53，费率0.6%'],
    ['a whole net', 1000, false, '¥994.0', '提现服务费¥6.0，费率0.6%'],
  ])('fee of %s', (_name, x, isCommission, headline, content) => {
    expect(serviceFee(x, isCommission, config)).toMatchObject({ headline, content });
  });

  it('no fee when the switch of that withdrawal is off, or without a configuration', () => {
    expect(serviceFee(100, true, config)).toBeNull();
    expect(serviceFee(100, false, null)).toBeNull();
  });
});

describe('the amount field', () => {
  // The columns are the field's text before, the text after the key, and what is kept. A refused
  // change gives back the old text whole, so 12.345 leaves 12.34; a lone point is completed to
  // "0.".
  it.each([
    ['digits', '', '12', '12'],
    ['two decimals', '12.3', '12.34', '12.34'],
    ['a third decimal refused', '12.34', '12.345', '12.34'],
    ['a lone point', '', '.', '0.'],
    ['0 and one more digit refused', '0', '05', '0'],
    ['eleven integer digits refused', '1234567890', '12345678901', '1234567890'],
    ['an emoji refused', '12', '12😀', '12'],
    ['letters refused', '12', '12a', '12'],
  ])('%s', (_name, old, next, kept) => {
    expect(withdrawalAmountInput(old, next)).toBe(kept);
  });
});
