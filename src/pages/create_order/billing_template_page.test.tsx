/*
 * Checks the fare rule texts as plain functions first, then the page that puts them together. The
 * text cases build small models and compare whole sentences, which fixes the padding of times, the
 * unit for each fee mode and the way decimals are written. The page case pushes real routes on a
 * test navigator and lets each push settle before it reads the screen. Its second half runs on the
 * same navigator after the first page has been closed, so the order of the two halves matters.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Route } from '@/platform/navigator';
import { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { setUpNavigator, settle } from '@/widget/dialog/dialog_test_utils';
import { BillingTemplatePage, periodText, priceText, returnText, waitText } from './billing_template_page';

/**
 * Cases name only the fields they care about. The page case below relies on omitted minutes
 * reading as "00".
 */
const period = (init: Partial<BillingTimeModel>) => new BillingTimeModel(init);

describe('rule texts', () => {
  it.each([
    [period({ startHour: 7, startMinute: 0, endHour: 22, endMinute: 30 }), '07:00-22:30'],
    [period({ startHour: 8, startMinute: 5, endHour: 9, endMinute: 0 }), '08:05-09:00'],
  ])('a period reads %#', (p, text) => {
    expect(periodText(p)).toBe(text);
  });

  // Mode 1 counts kilometres, while 2 and 0 both count minutes. Whole prices carry no decimals,
  // and 38.5 keeps its one.
  it.each([
    [1, period({ startPrice: 38, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 5 }), '起步价38含5公里以后每1公里5元'],
    [2, period({ startPrice: 38.5, startMileage: 30, mileageUnit: 10, mileageUnitPrice: 2.5 }), '起步价38.5含30分钟以后每10分钟2.5元'],
    [0, period({ startPrice: 10, startMileage: 1, mileageUnit: 1, mileageUnitPrice: 1 }), '起步价10含1分钟以后每1分钟1元'],
  ])('fee mode %i prices read %#', (feeMode, p, text) => {
    expect(priceText(p, feeMode)).toBe(text);
  });

  // Here a whole price does keep a decimal: 5 reads "5.0元", unlike the 5 in the start price
  // sentence.
  it('return and waiting keep real prices with their decimals', () => {
    const t = new TemplateModel({ returnBegin: 20, returnUnitPrice: 5, returnUnitMileage: 1, freeWait: 10, waitUnitTime: 1, waitUnitPrice: 0.5 });
    expect(returnText(t)).toBe('行驶里程超过20公里，超出部分加收5.0元/1公里');
    expect(waitText(t)).toBe('免费等待10分钟，以后每1分钟0.5元');
  });
});

describe('BillingTemplatePage', () => {
  it('shows every period in order, or only the section title without periods; the back icon closes it', async () => {
    const nav = setUpNavigator();
    const two = new TemplateModel({
      name: '白天模板',
      feeMode: 1,
      billingTimeList: [period({ startHour: 0, endHour: 12 }), period({ startHour: 12, endHour: 23, endMinute: 59 })],
    });
    act(() => void nav.push(new Route(() => <BillingTemplatePage templateModel={two} />)));
    await settle();
    expect(screen.getByText('计费规则')).toBeInTheDocument();
    // The first child of each block is its time line, so this comparison checks both the number of
    // periods and their order.
    expect(screen.getAllByTestId('period-block').map((b) => b.firstElementChild!.textContent)).toEqual(['00:00-12:00', '12:00-23:59']);
    fireEvent.click(screen.getByLabelText('返回'));
    await settle();
    // One route left means that the back icon removed the page's own route and nothing beneath it.
    expect(nav.routes).toHaveLength(1);

    act(() => void nav.push(new Route(() => <BillingTemplatePage templateModel={new TemplateModel({ name: '空' })} />)));
    await settle();
    expect(screen.getByText('起步价和里程费')).toBeInTheDocument();
    expect(screen.queryAllByTestId('period-block')).toHaveLength(0);
    expect(screen.getByText('返程费')).toBeInTheDocument();
    expect(screen.getByText('等待费')).toBeInTheDocument();
  });
});
