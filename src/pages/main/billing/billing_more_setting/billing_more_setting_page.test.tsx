/*
 * Exercises the billing settings page against a local test backend, with a navigator and
 * preferences set up afresh for each test. Tests prepare state on the backend, in the preferences
 * or in both, open the page, tap rows and switches, and then compare four traces: the requests
 * recorded, the toasts, the stored preferences and the text shown. Opening the page empties the
 * recorded requests and toasts, so what a test finds afterwards comes from its own taps. Two
 * exported helpers, for choosing a template and formatting a balance, are also tested directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplateModel } from '@/entity/template_model';
import { UserModel } from '@/entity/user_model';
import { SpHelper } from '@/helper/sp_helper';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { themeColorOf } from '@/theme/app_theme';
import { ThemeNotifier, rootContainer, themeProvider } from '@/theme/theme_provider';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { setUpNavigator, settle, tap } from '@/widget/dialog/dialog_test_utils';
import { BillingMoreSettingPage, balanceText, settleTemplate } from './billing_more_setting_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset has to precede signIn, whose token belongs to the state the backend holds from then
  // on.
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  // The backend reset does not reach the local preferences, so a step, colour or channel rule left
  // by one test would otherwise carry over into the next.
  for (const key of ['sp_temp_select_index', 'sp_channel_config', 'sp_theme_color', 'sp_km_correction', 'sp_wait_time', 'SP_GUIDING_SWITCH'])
    await Prefs.remove(key);
  await UserInfoHelper.save(new UserModel({ id: 1, vip: false }));
  // The theme lives in a container shared by the whole run; the colour test sets it to 3, so each
  // test starts again from 1.
  ThemeNotifier.changeAppColor(1);
  // Taps in a test follow each other at once; a fixed false keeps the quick-click check from
  // swallowing the later ones.
  vi.spyOn(Utils, 'isQuickClick').mockReturnValue(false);
  nav = setUpNavigator();
});

const setChannel = (json: Record<string, unknown>) => Prefs.setString('sp_channel_config', JSON.stringify(json));
/**
 * Membership is kept in two places, the driver profile on the backend and the user saved locally.
 * Setting just one would let the two disagree.
 */
const makeMember = async () => {
  await s.call('POST', '/__test/driver', { profile: { vip: true } });
  await UserInfoHelper.save(new UserModel({ id: 1, vip: true }));
};

const open = async () => {
  act(() => void nav.push(new Route(() => <BillingMoreSettingPage />, { settings: { name: 'BillingMoreSettingPage' } })));
  // The request being recorded does not mean its answer has been drawn, hence the two settles that
  // follow.
  await waitFor(() => expect(s.wire.some((w) => w.path === '/app/driver/get/signature')).toBe(true));
  await settle();
  await settle();
  s.toasts.mockClear();
  // Emptied in place, because the backend helper goes on recording into this same array. Checks
  // that a request was not sent rely on it.
  s.wire.length = 0;
};

const rowText = (id: string) => screen.getByTestId(id).textContent;
/**
 * Found by role inside its row, since the page holds several switches.
 */
const switchOf = (id: string) => within(screen.getByTestId(id)).getByRole('switch');

describe('template selection', () => {
  // A userDefault of 1 marks the server's default; the cases show that this mark plays no part in
  // the choice.
  const t = (id: number, name: string, userDefault = 2) => new TemplateModel({ id, name, userDefault });
  it.each([
    ['nothing stored: the first listed, whichever is the server default', [t(1, 'A'), t(2, 'B', 1), t(3, 'C')], null, 'A'],
    ['a stored choice still listed: its listed copy', [t(1, 'A'), t(2, 'B·新名', 1)], t(2, 'B'), 'B·新名'],
    ['a stored choice still listed far down a list that shrank', [t(1, 'A'), t(9, 'Z')], t(9, 'Z'), 'Z'],
    ['a stored choice that is gone: the first listed', [t(1, 'A'), t(2, 'B', 1)], t(7, 'gone'), 'A'],
  ])('%s', (_case, list, stored, expected) => {
    // The match is by id and the listed copy wins: stored "B" with id 2 comes back as "B·新名". Id 7
    // is not listed, so the first entry is taken.
    expect(settleTemplate(list, stored)?.current.name).toBe(expected);
  });

  it('an empty list settles nothing', () => {
    // With nothing to fall back on the answer is null, even though a choice is stored.
    expect(settleTemplate([], t(1, 'A'))).toBeNull();
  });

  it('the page stores the listed copy and shows its name; a renamed template shows its new name', async () => {
    // The backend answers a new template with its id, which the stored copy below reuses under an
    // outdated name.
    const night = (await s.call('POST', '/app/billing/template', { name: '夜间', freeWait: 10, waitUnitTime: 1, waitUnitPrice: 1, timeListJson: '[{"startHour":0,"startMinute":0,"endHour":23,"endMinute":59,"startPrice":30.0,"startMileage":10,"mileageUnit":1,"mileageUnitPrice":3.0}]', returnUnitPrice: 2, returnUnitMileage: 1, returnBegin: 20, userDefault: 2, feeMode: 1 }, token)).data as number;
    await SpHelper.putTempItem(new TemplateModel({ id: night, name: '旧名' }));
    await open();
    expect(rowText('row-template')).toContain('夜间');
    // The preference is rewritten as well as the row, so later readers of the stored template get
    // the new name without opening this page.
    expect(SpHelper.getTempItem()?.name).toBe('夜间');
  });
});

describe('rows', () => {
  it.each([
    [12.5, '¥12.50'],
    [100, '¥100.00'],
    [0, '¥0.00'],
    [Number.NaN, '¥0.00'],
  ])('balance %s reads %s', (balance, text) => {
    // A balance that is not a number reads as zero, so "NaN" never reaches the row.
    expect(balanceText(balance)).toBe(text);
  });

  it('shows the seeded balance and the stored steps; "账户余额" hides only when the channel says vip 0', async () => {
    // Set before opening, as the page fetches the balance while it loads.
    await s.call('POST', '/__test/driver', { profile: { balance: 12.5 } });
    await open();
    expect(rowText('row-balance')).toContain('¥12.50');
    // Nothing is stored for the steps at this point, so 1.0 km and 30 seconds are the values shown
    // by default.
    expect(rowText('row-mileage')).toContain('每次1.0公里');
    expect(rowText('row-wait')).toContain('每次30秒');
    expect(rowText('row-theme')).toContain('绿色');
  });

  it('the balance row is gone with a channel "vip" of 0', async () => {
    // Contrast with the test above, where no channel setting is stored and the row does appear.
    await setChannel({ vip: 0 });
    await open();
    expect(screen.queryByTestId('row-balance')).toBeNull();
  });
});

describe('SMS switches', () => {
  it('a flip sends both values and says "已开启"', async () => {
    await open();
    fireEvent.click(switchOf('switch-open-end'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('已开启'));
    // One request carries both switches, so the untouched one must go along with its current
    // value; leaving it out or guessing it could change the other setting.
    expect(s.last('/app/driver/set/signature').query).toBe('openStart=false&openEnd=true');
    expect(switchOf('switch-open-end')).toHaveAttribute('aria-checked', 'true');
  });

  it('a refused flip goes back to off and never says "已开启"', async () => {
    await open();
    // Arranged after the page has loaded and limited to this PUT, so only the flip is refused. The
    // message given here is the one the toast must show.
    await s.call('POST', '/__test/outage', { mode: 'refuse', method: 'PUT', path: '/app/driver/set/signature', message: '余额不足' });
    fireEvent.click(switchOf('switch-open-start'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('余额不足'));
    await settle();
    // Checked after settling, because the switch has to be back at off once the refusal has been
    // handled.
    expect(switchOf('switch-open-start')).toHaveAttribute('aria-checked', 'false');
    expect(s.toasts).not.toHaveBeenCalledWith('已开启');
  });
});

describe('membership gates', () => {
  it('colour under vipPop 1 for a non-member: the gate; "我在想想" leaves the settings page open and nothing stored', async () => {
    await setChannel({ vipPop: 1 });
    await open();
    fireEvent.click(screen.getByTestId('row-theme'));
    await settle();
    await tap('橙色');
    expect(screen.getByTestId('open-vip-dialog')).toBeInTheDocument();
    await tap('我在想想');
    // Declining closes the gate and the colour choice together, leaving the settings route on top.
    expect(nav.currentRoute?.settings.name).toBe('BillingMoreSettingPage');
    expect(Prefs.containsKey('sp_theme_color')).toBe(false);
    expect(s.wire.some((w) => w.path === '/app/driver/skin')).toBe(false);
  });

  it('colour under vipPop 0: applied at once, stored, recoloured and sent', async () => {
    await setChannel({ vipPop: 0 });
    await open();
    fireEvent.click(screen.getByTestId('row-theme'));
    await settle();
    await tap('橙色');
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('已修改'));
    // The name travels percent-encoded as UTF-8 form data: the six bytes are the two characters of
    // "橙色".
    expect(s.last('/app/driver/skin').body).toBe('theme=3&themeName=%E6%A9%99%E8%89%B2');
    expect(SpHelper.getThemeColor()?.theme).toBe(3);
    expect(rootContainer.read(themeProvider).themeColor).toBe(themeColorOf(3));
    expect(rowText('row-theme')).toContain('橙色');
  });

  it('the correction switch asks a non-member whatever vipPop says, and a member flips it', async () => {
    await setChannel({ vipPop: 0 });
    await open();
    // The same vipPop of 0 lets a colour through in the test above, but does not open this switch
    // to a non-member.
    fireEvent.click(switchOf('switch-rectify'));
    await settle();
    expect(screen.getByTestId('open-vip-dialog')).toBeInTheDocument();
    await tap('我在想想');
    expect(s.wire.some((w) => w.path === '/app/driver/updateRectify')).toBe(false);

    // Membership changes while the page is already open, so the gate must see the new value at the
    // tap, without a reopening.
    await makeMember();
    fireEvent.click(switchOf('switch-rectify'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('已开启'));
    expect(s.last('/app/driver/updateRectify').query).toBe('rectify=1');
    expect(SpHelper.getGuidingSwitch()).toBe(true);
  });

  it('a step choice under vipPop 1: the gate over the sheet; "我在想想" closes both and stores nothing', async () => {
    await setChannel({ vipPop: 1 });
    await open();
    fireEvent.click(screen.getByTestId('row-wait'));
    await settle();
    // The tap itself raises the gate; the choice must not be stored before the gate is answered.
    await tap('7分钟');
    expect(screen.getByTestId('open-vip-dialog')).toBeInTheDocument();
    await tap('我在想想');
    expect(nav.currentRoute?.settings.name).toBe('BillingMoreSettingPage');
    expect(Prefs.containsKey('sp_wait_time')).toBe(false);
  });

  it('a member chooses steps: stored with their value, shown, the sheet closed', async () => {
    await setChannel({ vipPop: 1 });
    await makeMember();
    await open();
    fireEvent.click(screen.getByTestId('row-wait'));
    await settle();
    await tap('7分钟');
    // Title and value are stored together: the row text needs the one, calculations the other.
    // toMatchObject allows further fields.
    expect(JSON.parse(Prefs.getString('sp_wait_time')!)).toMatchObject({ title: '7分钟', value: 7 });
    expect(rowText('row-wait')).toContain('每次7分钟');
    expect(nav.currentRoute?.settings.name).toBe('BillingMoreSettingPage');
    fireEvent.click(screen.getByTestId('row-mileage'));
    await settle();
    await tap('0.1公里');
    // Looks at the raw JSON to make sure the step is stored as the number 0.1, not as a quoted
    // string.
    expect(Prefs.getString('sp_km_correction')).toContain('"value":0.1');
    expect(rowText('row-mileage')).toContain('每次0.1公里');
  });
});
