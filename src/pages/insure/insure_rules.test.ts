/*
 * Checks the insurance rules as plain functions, with no page or service. Purchase checks run from
 * tables that vary one offer and one driver, so a row shows only what differs. Rows where several
 * checks would fail fix the order of refusal, and rows on either side of a limit fix which values
 * still pass.
 */
import { describe, expect, it } from 'vitest';
import { buyCheck, insurePrice, insureStatusView, type Buyer } from './insure_rules';

/**
 * With vip 1 the membership check does not apply; rows that need it set 2.
 */
const offer = { age: 60, minAge: 20, driverAge: 3, vip: 1 };
const driver: Buyer = { infoAuth: 4, age: 40, driveAge: 10 };

describe('who may buy', () => {
  it.each<[string, boolean, Buyer | null, Partial<typeof offer> | Record<string, null>, boolean, ReturnType<typeof buyCheck>]>([
    ['agreement first, even uncertified', false, { ...driver, infoAuth: 1 }, {}, false, { kind: 'toast', text: '请阅读并同意投保须知' }],
    ['uncertified before any age check', true, { infoAuth: 1, age: 99, driveAge: 0 }, {}, true, { kind: 'auth', text: '实名认证通过后，才能购买保险' }],
    ['unknown certification state', true, { ...driver, infoAuth: null }, {}, true, { kind: 'auth', text: '实名认证通过后，才能购买保险' }],
    ['aged 61 over 60', true, { ...driver, age: 61 }, {}, true, { kind: 'ineligible', text: '年龄超过60岁,无法购买保险' }],
    ['aged 60 passes', true, { ...driver, age: 60 }, {}, true, { kind: 'ok' }],
    ['aged 19 under 20', true, { ...driver, age: 19 }, {}, true, { kind: 'ineligible', text: '年龄不足20岁,无法购买保险' }],
    ['two years of driving under 3', true, { ...driver, driveAge: 2 }, {}, true, { kind: 'ineligible', text: '驾龄不足3年,无法购买保险' }],
    ['three years pass', true, { ...driver, driveAge: 3 }, {}, true, { kind: 'ok' }],
    ['no limits in the offer refuse nobody', true, { ...driver, age: 80, driveAge: 0 }, { age: null, minAge: null, driverAge: null }, true, { kind: 'ok' }],
    ['members only, not a member', true, driver, { vip: 2 }, false, { kind: 'vip' }],
    ['members only, a member', true, driver, { vip: 2 }, true, { kind: 'ok' }],
    ['no membership check without vip 2', true, driver, { vip: null }, false, { kind: 'ok' }],
    ['no cached driver skips certification and ages', true, null, { vip: 2 }, false, { kind: 'vip' }],
  ])('%s', (_name, agreed, user, change, isVip, expected) => {
    // The row's change is laid over the base offer, so { vip: 2 } keeps the age limits and a null
    // removes one.
    expect(buyCheck(agreed, user, { ...offer, ...change }, isVip)).toEqual(expected);
  });
});

describe('price', () => {
  it.each([
    [29.9, true, 10.1, 40],
    [29.9, false, 10.1, 29.9],
    [0.1, true, 0.2, 0.3],
    [69.9, true, null, 69.9],
    [null, true, 10, 10],
  ])('%s with add-on %s of %s is %s', (pack, chosen, addOn, total) => {
    // Compared exactly, which is why 0.1 with 0.2 is in the table: added as floating-point numbers
    // they miss 0.3, while 10 plus 20 cents gives it.
    expect(insurePrice(pack, chosen, addOn)).toBe(total);
  });
});

describe('status texts', () => {
  // Months count from 0, so 2 is March, and the division turns milliseconds into the seconds the
  // function expects.
  const created = new Date(2026, 2, 1, 10).getTime() / 1000;
  const end = new Date(2026, 2, 31, 10).getTime() / 1000;
  it('confirming', () => {
    expect(insureStatusView(1, created, end)).toEqual({
      line: '投保确认中',
      texts: ['保险公司正在处理您的包月代驾险', '请您耐心等待，预计24小时内生效'],
      claim: false,
    });
  });
  it('in force with its period and the claim entry', () => {
    expect(insureStatusView(2, created, end)).toEqual({
      line: '代驾险保障中',
      texts: ['保障期限：2026.03.01-2026.03.31', '保险将于2026.03.31失效，失效后请及时购买'],
      claim: true,
    });
  });
  // An unlisted status and a missing one take the same path as 0, even though valid dates are
  // passed.
  it.each([0, 3, null])('status %s is never shown as insured', (status) => {
    const view = insureStatusView(status, created, end);
    expect(view.line).not.toContain('保障中');
    expect(view.claim).toBe(false);
  });
});
