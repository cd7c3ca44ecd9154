import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SpHelper } from '@/helper/sp_helper';
import { TemplateModel } from '@/entity/template_model';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { setUpNavigator, settle } from '@/widget/dialog/dialog_test_utils';
import { BillingRulesPage, settleCurrent } from './billing_rules_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;
let night: number;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  // The selection lives in local preferences, which the server's reset does not cover; left in
  // place, it would carry one test's choice into the next.
  await Prefs.remove('sp_temp_select_index');
  // the seeded default comes first; "夜间" is made the server default
  night = (
    await s.call(
      'POST',
      '/app/billing/template',
      {
        name: '夜间',
        freeWait: 0,
        waitUnitTime: 1,
        waitUnitPrice: 1,
        timeListJson: '[{"startHour":0,"startMinute":0,"endHour":23,"endMinute":59,"startPrice":30,"startMileage":10,"mileageUnit":1,"mileageUnitPrice":3}]',
        returnUnitPrice: 2,
        returnUnitMileage: 1,
        returnBegin: 20,
        userDefault: 1,
        feeMode: 1,
      },
      token,
    )
  ).data as number;
  nav = setUpNavigator();
  // Cleared last, so that only toasts shown during the test itself are counted.
  s.toasts.mockClear();
});

const open = async () => {
  const page = new Route(() => <BillingRulesPage />, { settings: { name: 'BillingRulesPage' } });
  act(() => void nav.push(page));
  // Two rows are expected: the seeded template and "夜间". Waiting for them means the list has
  // loaded before a test looks at the marks.
  await waitFor(() => expect(screen.getAllByTestId('rules-row')).toHaveLength(2));
  await settle();
  return page;
};
const marked = () => screen.getAllByTestId('rules-row').filter((r) => r.getAttribute('aria-pressed') === 'true').map((r) => r.textContent);

describe('billing rules chooser', () => {
  it('with nothing stored marks and stores the first template, default or not', async () => {
    await open();
    // "夜间" is the server's default here, so this shows that list order decides and the default
    // flag does not.
    expect(marked()).toEqual(['默认模板']);
    expect(SpHelper.getTempItem()?.name).toBe('默认模板');
  });

  it('a listed stored selection is marked and left as stored', async () => {
    await SpHelper.putTempItem(new TemplateModel({ id: night, name: '夜间' }));
    const before = Prefs.getString('sp_temp_select_index');
    await open();
    expect(marked()).toEqual(['夜间']);
    // Comparing the raw string shows that opening the page did not rewrite the entry, not merely
    // that the same template is still selected.
    expect(Prefs.getString('sp_temp_select_index')).toBe(before);
  });

  it('a stored selection no longer listed gives way to the settled template', async () => {
    await SpHelper.putTempItem(new TemplateModel({ id: 999, name: '别处删除' }));
    await open();
    expect(marked()).toEqual(['默认模板']);
    expect(SpHelper.getTempItem()?.name).toBe('默认模板');
  });

  it('a tap stores that template unmarked, closes the page and shows "已修改"', async () => {
    const page = await open();
    fireEvent.click(screen.getByText('夜间'));
    await settle();
    expect(page.isDisposed).toBe(true);
    expect(SpHelper.getTempItem()?.id).toBe(night);
    expect(JSON.parse(Prefs.getString('sp_temp_select_index')!).isCheck).toBe(false);
    expect(s.toasts).toHaveBeenCalledWith('已修改');
  });
});

describe('settleCurrent', () => {
  // `userDefault` is 2 unless given, and only 1 counts as a default.
  const t = (id: number, userDefault = 2) => new TemplateModel({ id, userDefault });
  // Columns: list, current template, its index, then the expected id and index. In the last row
  // index 5 exceeds the 4 entries, so the later of the two defaults, id 3 at index 2, wins
  // although id 2 is still listed.
  it.each([
    ['first load: the first template', [t(1), t(2, 1)], null, 0, 1, 0],
    ['the current one still listed, at its new place', [t(3), t(2)], t(2), 0, 2, 1],
    ['the current one gone: the first', [t(3), t(4)], t(2), 1, 3, 0],
    ['an index beyond a shortened list: the last default', [t(1, 1), t(2), t(3, 1), t(4)], t(2), 5, 3, 2],
  ])('%s', (_name, list, current, index, id, settledIndex) => {
    const settled = settleCurrent(list, { current, index });
    expect([settled.current?.id, settled.index]).toEqual([id, settledIndex]);
  });
});
