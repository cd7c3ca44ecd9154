/*
 * Checks the estimate at two levels: first the pure functions for fees, totals and texts, then the
 * page that renders them. Both levels draw on the same period and template builders, so a figure
 * proved in the tables, such as 12.5 for the distance fee, turns up again as row text. The page
 * tests share one global navigator and the preferences, which are reset before each test. They
 * open the page over another route, so that closing it can be watched through the result of its
 * push.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Prefs } from '@/platform/preferences';
import { Global, NavigatorHost, Route } from '@/platform/navigator';
import { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { calcuteMileageFee, estimatedCost, mileageFeeText, moneyText, returnFeeText } from './estimated_cost';
import { EstimatedCostPage } from './estimated_cost_page';

/**
 * The default day period runs 4.3 km past its allowance (12.3 - 8). That is five started units at
 * 2.5, so the fee is 12.5 and the total with the start price is 47.5. Changing a default shifts
 * the expected figures of several tests.
 */
const period = (over: Partial<BillingTimeModel> = {}) =>
  new BillingTimeModel({
    startHour: 6,
    startMinute: 0,
    endHour: 18,
    endMinute: 59,
    startPrice: 35,
    startMileage: 8,
    mileageUnit: 1,
    mileageUnitPrice: 2.5,
    totalMileage: 12.3,
    expectedMinText: '25分钟',
    expectedMin: 25,
    markUpPercentage: 0,
    ...over,
  });
/**
 * The return fee starts at 20 km, above the default 12.3 km, so it stays 0 unless a test lengthens
 * the trip.
 */
const template = (over: Partial<TemplateModel> = {}) =>
  new TemplateModel({ id: 1, name: '日间', feeMode: 1, returnBegin: 20, returnUnitMileage: 10, returnUnitPrice: 8, freeWait: 10, waitUnitTime: 1, waitUnitPrice: 1, ...over });
/**
 * In time mode the same period fields count minutes: 30 included, then 5 for each started 10
 * minutes.
 */
const timeMode = { startMileage: 30, mileageUnit: 10, mileageUnitPrice: 5 };

describe('the estimate breakdown', () => {
  // Each row gives the fee and the grey text together, because the two are computed separately.
  // With a unit of 0 the fee is 0 while the text still shows the 4.30 km excess. For 45 minutes,
  // 15 are beyond the allowance, which makes two started units and a fee of 10.
  it.each([
    ['an excess of 4.30 km: four units and a started fifth', period(), template(), 12.5, '(预估12.30km/计费4.30km)'],
    ['an excess under one unit costs one unit', period({ totalMileage: 8.5 }), template(), 2.5, '(预估8.50km/计费0.50km)'],
    ['a distance equal to the allowance', period({ totalMileage: 8 }), template(), 0, '(预估8.00km/计费0km)'],
    ['a unit of 0', period({ mileageUnit: 0 }), template(), 0, '(预估12.30km/计费4.30km)'],
    ['time mode, 45 minutes', period({ ...timeMode, expectedMin: 45 }), template({ feeMode: 2 }), 10, '(预估45分钟/计费15分钟)'],
    ['time mode within the allowance', period({ ...timeMode, expectedMin: 25 }), template({ feeMode: 2 }), 0, '(预估25分钟/计费0分钟)'],
  ])('%s', (_name, p, t, fee, text) => {
    expect(calcuteMileageFee(p, t)).toBe(fee);
    expect(mileageFeeText(p, t)).toBe(text);
  });

  it.each([
    ['no mark-up', 0, 47.5, 47.5],
    ['mark-up 1.2', 1.2, 47.5, 57],
  ])('totals with %s', (_name, markUp, base, shown) => {
    const totals = estimatedCost(period({ markUpPercentage: markUp }), template());
    expect([totals.basePrice, totals.returnFee]).toEqual([base, 0]);
    // Compared with a tolerance because 47.5 * 1.2 is a binary floating-point product.
    expect(totals.estimatedPrice).toBeCloseTo(shown, 10);
  });

  it('charges the return fee per started unit beyond the return start', () => {
    const p = period({ totalMileage: 35 });
    // 35 - 20 leaves 15 km, which is two started units of 10 km at 8 each, so 16.
    expect(estimatedCost(p, template()).returnFee).toBe(16);
    expect(returnFeeText(p, template())).toBe('(计费15.00km)');
  });

  // The last two values have more than five decimals and take the path that shortens to three
  // decimals before formatting; 35 has no decimal point and skips it.
  it.each([
    [35, '35.00元'],
    [3.14159265, '3.14元'],
    [57.00000000000001, '57.00元'],
  ])('money text of %d', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

describe('the estimated cost page', () => {
  beforeEach(async () => {
    localStorage.clear();
    Prefs.resetForTests();
    await Prefs.init();
    Global.navigatorKey.currentState.resetForTests();
  });
  afterEach(cleanup);

  // Puts a page underneath first, so the estimate page has something to return to. The push
  // promise settles when the route closes, so it is handed out through a function and not awaited
  // here.
  async function open(p: BillingTimeModel, t: TemplateModel) {
    const nav = Global.navigatorKey.currentState;
    void nav.push(new Route(() => <div>下面的页面</div>, { settings: { name: 'BillingPage' } }));
    const route = new Route(() => <EstimatedCostPage billingTimeModel={p} templateModel={t} />, { settings: { name: 'EstimatedCostPage' } });
    render(<NavigatorHost navigator={nav} />);
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(route);
    });
    return { nav, result: () => result };
  }

  it('shows the distance mode rows without a return fee or a mark-up line, and hands the total back', async () => {
    // The rules card reads this stored copy and not the page's props, so it must be saved before
    // the page renders.
    await Prefs.setObject('sp_running_caculate_key_temp', template({ billingTimeList: [period()] }));
    const { result } = await open(period(), template());
    expect(screen.getByText('当前时段:06:00-18:59')).toBeTruthy();
    expect(screen.getByTestId('est-distance').textContent).toBe('预估总里程12.30公里 预估行驶25分钟');
    expect(screen.getByTestId('est-start').textContent).toBe('起步价(含8km)35.00元');
    expect(screen.getByTestId('est-fee').textContent).toBe('里程费(预估12.30km/计费4.30km)12.50元');
    expect(screen.queryByTestId('est-return')).toBeNull();
    expect(screen.getByTestId('est-total').textContent).toBe('预估费用47.50元');
    expect(screen.queryByTestId('est-markup')).toBeNull();
    expect(screen.getByTestId('rules-card').textContent).toContain('起步价35含8公里以后每1公里2.5元');
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(await result()).toBe(47.5);
  });

  it('shows the return fee and the mark-up line; the system Back hands nothing back', async () => {
    // 27 km beyond the allowance cost 67.5; with 16 for the return and 35 to start, the base is
    // 118.5, and times 1.2 it is 142.2.
    const { nav, result } = await open(period({ totalMileage: 35, markUpPercentage: 1.2 }), template());
    expect(screen.getByTestId('est-return').textContent).toBe('返程费(计费15.00km)16.00元');
    expect(screen.getByTestId('est-markup').textContent).toBe('(原价118.50元，加价1.2倍后142.20元)');
    await act(() => nav.handleBack());
    expect(await result()).toBeUndefined();
  });

  it('reads the time mode allowance in minutes', async () => {
    await open(period({ ...timeMode, expectedMin: 45, expectedMinText: '45分钟' }), template({ feeMode: 2 }));
    expect(screen.getByTestId('est-start').textContent).toBe('起步价(含30分钟)35.00元');
    expect(screen.getByTestId('est-fee').textContent).toBe('里程费(预估45分钟/计费15分钟)10.00元');
  });
});
