import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpHelper } from '@/helper/sp_helper';
import { TemplateModel } from '@/entity/template_model';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { Utils } from '@/utils/utils';
import { setUpNavigator, settle, tap } from '@/widget/dialog/dialog_test_utils';
import { TemplatePage } from './template_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;
let page: Route<unknown>;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  // Signing in follows the reset, so the token belongs to the state the test works on.
  token = await s.signIn();
  await Prefs.remove('sp_temp_select_index');
  // The page drops taps that `isQuickClick` reports, and the tests tap in rapid succession, so it
  // is pinned to false.
  vi.spyOn(Utils, 'isQuickClick').mockReturnValue(false);
  nav = setUpNavigator();
});

/**
 * One period covering the whole day, in the JSON text form that the request field carries.
 */
const PERIOD = '[{"startHour":0,"startMinute":0,"endHour":23,"endMinute":59,"startPrice":30.0,"startMileage":10,"mileageUnit":1,"mileageUnitPrice":3.0}]';

/** Adds a template on the server for the signed-in driver; returns its id. */
const addTemplate = async (name: string, feeMode = 2) =>
  (
    await s.call(
      'POST',
      '/app/billing/template',
      { name, freeWait: 10, waitUnitTime: 1, waitUnitPrice: 1, timeListJson: PERIOD, returnUnitPrice: 2, returnUnitMileage: 1, returnBegin: 20, userDefault: 2, feeMode },
      token,
    )
  ).data as number;

/**
 * Asks the server directly, so a check does not rely on what the page shows.
 */
const serverTemplates = async () =>
  ((await s.call('GET', '/app/billing/template', undefined, token)).data as { content: { id: number; name: string; userDefault: number }[] }).content;

const openList = async () => {
  page = new Route(() => <TemplatePage />, { settings: { name: 'TemplatePage' } });
  act(() => void nav.push(page));
  await waitFor(() => expect(screen.getAllByTestId('template-row').length).toBeGreaterThan(0));
  // Loading the list leaves its own requests behind; both records are emptied so that a test sees
  // what its own taps caused.
  s.toasts.mockClear();
  s.wire.length = 0;
};

const row = (name: string) => screen.getAllByTestId('template-row').find((r) => within(r).queryByText(name))!;
const menuEntries = () => within(screen.getByTestId('center-choose-dialog')).getAllByRole('button').map((b) => b.textContent);

describe('template list', () => {
  it('rows show the name ("-" when blank), the mode and "当前使用中" on the server default', async () => {
    // The name is the literal text "null", which the list is expected to treat as blank and show
    // as "-".
    await addTemplate('null', 1);
    await openList();
    const rows = screen.getAllByTestId('template-row');
    // `textContent` joins name, mode and marker without spaces. 默认模板 was not added here: the
    // server holds it after a reset.
    expect(rows.map((r) => r.textContent)).toEqual(['默认模板里程模式当前使用中', '-里程模式']);
  });

  it.each([
    ['the server default', '默认模板', ['修改', '删除', '取消']],
    ['any other template', '夜间', ['设为当前使用', '修改', '删除', '取消']],
  ])('the menu of %s', async (_which, name, entries) => {
    await addTemplate('夜间');
    await openList();
    fireEvent.click(row(name));
    await settle();
    expect(menuEntries()).toEqual(entries);
    await tap('取消');
    // The list and the route beneath it remain, so the menu is gone.
    expect(nav.routes).toHaveLength(2);
  });

  it('the last template is never deleted: confirming shows the notice and sends nothing', async () => {
    await openList();
    fireEvent.click(row('默认模板'));
    await settle();
    // This 删除 is the menu entry; the one tapped after the question is the dialog's confirming
    // button.
    await tap('删除');
    expect(screen.getByText('确认删除计费规则吗？')).toBeInTheDocument();
    await tap('删除');
    expect(s.toasts).toHaveBeenCalledWith('至少保留一个计费规则', 2000);
    // With one row `templateLength` is 1, below the 2 a deletion needs, so the page stops before
    // any request.
    expect(s.wire).toEqual([]);
    expect(await serverTemplates()).toHaveLength(1);
  });

  it.each([
    ['the stored selection', '夜间', null],
    ['another template', '默认模板', '夜间'],
  ])('deleting %s: the stored selection afterwards', async (_which, deleted, storedAfter) => {
    const night = await addTemplate('夜间');
    // Stored under the id the server gave out, because the page compares ids, not names, when it
    // decides whether to clear the selection.
    await SpHelper.putTempItem(new TemplateModel({ id: night, name: '夜间' }));
    await openList();
    fireEvent.click(row(deleted));
    await settle();
    await tap('删除');
    await tap('删除');
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('删除成功'));
    expect(SpHelper.getTempItem()?.name ?? null).toBe(storedAfter);
    await waitFor(() => expect(screen.getAllByTestId('template-row')).toHaveLength(1));
    // One of two templates is left: 夜间 when its selection survived, otherwise 默认模板.
    expect((await serverTemplates()).map((t) => t.name)).toEqual([storedAfter ?? '默认模板']);
  });

  it('deleting with nothing stored stores nothing', async () => {
    await addTemplate('夜间');
    await openList();
    fireEvent.click(row('夜间'));
    await settle();
    await tap('删除');
    await tap('删除');
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('删除成功'));
    expect(Prefs.containsKey('sp_temp_select_index')).toBe(false);
  });

  it('"设为当前使用" makes it the server default, stores it and closes the list', async () => {
    const night = await addTemplate('夜间');
    await openList();
    fireEvent.click(row('夜间'));
    await settle();
    await tap('设为当前使用');
    // Closing the page is the last step of the action, so once it is disposed the checks below
    // need no further waiting.
    await waitFor(() => expect(page.isDisposed).toBe(true));
    expect(s.last('/app/billing/template/default').query).toBe(`id=${night}`);
    expect(SpHelper.getTempItem()?.id).toBe(night);
    expect(s.toasts).toHaveBeenCalledWith('已切换计费规则');
    expect((await serverTemplates()).find((t) => t.userDefault === 1)?.id).toBe(night);
    expect(await page.popped).toBeUndefined();
  });

  it('"设为当前使用" that fails leaves the page and the stored selection as they were', async () => {
    const night = await addTemplate('夜间');
    await openList();
    // gone on the server meanwhile (another device)
    await s.call('DELETE', `/app/billing/template/${night}`, undefined, token);
    fireEvent.click(row('夜间'));
    await settle();
    await tap('设为当前使用');
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('模板不存在'));
    // The page's own catch block shows no toast, so the message can appear before that block has
    // run; settling lets it finish before the overlay is checked.
    await settle();
    expect(page.isDisposed).toBe(false);
    expect(Prefs.containsKey('sp_temp_select_index')).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
