import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Prefs } from '@/platform/preferences';
import type { NavigatorState } from '@/platform/navigator';
import { installRouteManager, registerPage } from '@/route_manager';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Overlay } from '@/platform/overlay';
import { UserModel } from '@/entity/user_model';
import * as api from '@/network/api';
import { Utils } from '@/utils/utils';
import { jsonEncode } from '@/utils/json_codec';
import { setUpNavigator, settle, tap } from '@/widget/dialog/dialog_test_utils';
import { HOME_TIMING, MainPresenter, chooseTemplate, type MainView } from './main_presenter';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { TemplateModel } from '@/entity/template_model';
import { MqttUtils } from '@/utils/mqtt/mqtt_utils';
import { Http } from '@/network/http';
import { brokerState } from '../../../server/routes/broker';

const PHONE = '13800138000';
/**
 * The positions matter: tests read 0, 1 and 3 as the keys a cleared order takes with it, while 2
 * is the template copy that outlives it.
 */
const KEYS = ['sp_running_order_key', 'sp_running_caculate_key', 'sp_running_caculate_key_temp', 'sp_order_cost_key'];

let s: StandIn;
let token: string;
let nav: NavigatorState;
let view: MainView;

beforeAll(async () => {
  s = await startStandIn();
  installDeviceStandin();
  // The presenter pushes pages by name, so a stub showing that name is enough; the tests look at
  // names and arguments, not at page content.
  for (const name of ['RunningOrderPage', 'AMapNaviPage', 'BillingPage', 'VipPage', 'ConstSettingPage'] as const) {
    registerPage(name, () => <div>{name}</div>);
  }
});
afterAll(() => s.close());
afterEach(() => vi.restoreAllMocks());

// The service is reset first and the sign-in follows, so the token is issued against the fresh
// state that the seeding calls then use.
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  // The backup keys go as well: a copy left by an earlier test could otherwise stand in for a
  // record that a test stores damaged.
  for (const key of [...KEYS, 'sp_running_order_key_backup', 'sp_order_cost_key_backup', 'sp_loc_str', 'sp_system_config_key', 'sp_temp_select_index']) {
    await Prefs.remove(key);
  }
  token = await s.signIn();
  DeviceStandin.reset();
  // The presenter chains catch on the result of startLocation, so the spy has to return a promise;
  // a spy returning undefined would throw in the middle of the resume.
  vi.spyOn(InitSdkHelper.getInstance(), 'startLocation').mockResolvedValue();
  nav = setUpNavigator();
  installRouteManager(nav);
  // The presenter writes its counters and banner straight into this object, so it is built anew
  // for each test.
  view = { nav, insureState: 0, teamOrderCount: 0, invitationBanner: null, refreshUI: () => {} };
});

/**
 * Dialogs share the route stack with pages and are filtered out here; the bottom entry is 'home',
 * which is why expected lists start with it.
 */
const pageNames = () => nav.routes.filter((r) => r.kind === 'page').map((r) => r.name);
const stored = (key: string) => Prefs.getString(key);
/**
 * An absent key reads as null, so a check that goes on to a field such as .id fails with a
 * TypeError when nothing was stored.
 */
const storedJson = (key: string) => JSON.parse(Prefs.getString(key) ?? 'null');

async function templates(): Promise<{ id: number; name: string }[]> {
  return ((await s.call('GET', '/app/billing/template', undefined, token)).data as { content: { id: number; name: string }[] }).content;
}

/** A second template, not the default, for a trip priced apart from the default. */
async function addTemplate(name: string): Promise<number> {
  // One period from 0:00 to 23:59 prices the whole day, so the template does not depend on the
  // hour at which the tests run.
  const period = { startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 88, startMileage: 5, mileageUnit: 2, mileageUnitPrice: 10 };
  await s.call(
    'POST',
    '/app/billing/template',
    { name, freeWait: 5, waitUnitTime: 1, waitUnitPrice: 1, returnUnitPrice: 0, returnUnitMileage: 1, returnBegin: 0, feeMode: 1, userDefault: 2, timeListJson: JSON.stringify([period]) },
    token,
  );
  // The id is found by name in a fresh listing, so the name has to differ from those already
  // listed.
  return (await templates()).find((t) => t.name === name)!.id;
}

/**
 * Without a template id the order takes the first listed template, which later checks fetch again
 * as the order's own.
 */
async function createRunningOrder(passengerPhone: string, billingTemplateId?: number): Promise<number> {
  const templateId = billingTemplateId ?? (await templates())[0]!.id;
  const created = await s.call(
    'POST',
    '/app/order',
    { passengerPhone, startAddress: '武林广场', startLongitude: '120.1650', startLatitude: '30.2760', billingTemplateId: String(templateId) },
    token,
  );
  // Checked here so that a refused order stops the test during seeding and not later as a puzzling
  // route or storage mismatch.
  expect(created.code).toBe(1);
  return created.data as number;
}

async function storeOrder(id: number, passengerPhone: string, billingTemplateId = 1): Promise<void> {
  // Status 1 with an id matters when the service is away: resumeWithoutService opens the meter
  // only for a record with an id, a status other than 0 and a stored template.
  await Prefs.setString('sp_running_order_key', jsonEncode({ id, passengerPhone, billingTemplateId, status: 1, startTime: 1_700_000_000_000 }));
}

async function storeTemplate(key: string, id: number, name: string): Promise<void> {
  // The list of periods is empty; the tests expect such a stored template to be kept as it is,
  // unlike one holding a negative price.
  await Prefs.setString(key, jsonEncode({ id, name, feeMode: 1, billingTimeList: [] }));
}

describe('running-order resume at start-up', () => {
  it('with no order on the service clears the order keys, keeps the template copy and opens nothing', async () => {
    // Order 77 was not created on the service. The running query brings no data, settleStoredOrder
    // asks about 77, and the record is removed because it is not a finished order.
    await storeOrder(77, '13900000000');
    await storeTemplate('sp_running_caculate_key', 1, '旧模板');
    await storeTemplate('sp_running_caculate_key_temp', 1, '旧模板');
    await Prefs.setString('sp_order_cost_key', jsonEncode({ orderId: '77', mileage: 1200 }));
    await new MainPresenter(view).isRunningOrder();
    expect([stored(KEYS[0]!), stored(KEYS[1]!), stored(KEYS[3]!)]).toEqual([null, null, null]);
    expect(storedJson('sp_running_caculate_key_temp').name).toBe('旧模板');
    expect(pageNames()).toEqual(['home']);
  });

  it('a stored order the service finished unheard opens its settlement with the service\'s figures', async () => {
    const id = await createRunningOrder('13912345678');
    // the end reached the service, its answer never reached the app
    await s.call('PUT', `/app/order?id=${id}&status=5&totalPrice=120.5&mileage=12.35&waitingTime=11&changeWaitTime=1`, undefined, token);
    // The local record still says status 1 while the service holds the order as finished, which is
    // the state left behind when the answer to the end is lost.
    await storeOrder(id, '13912345678');
    await storeTemplate('sp_running_caculate_key', 1, '行程模板');
    // A mileage far from the service's 12.35 shows which source the settlement uses: 12345 must
    // not reach the page.
    await Prefs.setString('sp_order_cost_key', jsonEncode({ mileage: 12345 }));
    await new MainPresenter(view).isRunningOrder();
    expect(pageNames()).toEqual(['home', 'ConstSettingPage']);
    const args = nav.currentRoute!.settings.arguments as { model: { id: number; totalPrice: number }; time: string; mileage: number };
    // The waiting time of 11 arrives as the text '11分钟', while price and mileage stay numbers as
    // the service holds them.
    expect([args.model.id, args.model.totalPrice, args.time, args.mileage]).toEqual([id, 120.5, '11分钟', 12.35]);
    expect([stored(KEYS[0]!), stored(KEYS[1]!), stored(KEYS[3]!)]).toEqual([null, null, null]);
  });

  it('a stored order whose state cannot be asked is kept for the next start', async () => {
    const id = await createRunningOrder('13912345678');
    await s.call('PUT', `/app/order?id=${id}&status=5&totalPrice=120.5`, undefined, token);
    await storeOrder(id, '13912345678');
    // The outage covers the read of this one order. The running query still answers without data,
    // so control reaches settleStoredOrder, where queryFinished gives null and the record is left
    // alone.
    await s.call('POST', '/__test/outage', { mode: 'drop', method: 'GET', path: `/app/order/${id}` });
    await new MainPresenter(view).isRunningOrder();
    expect(pageNames()).toEqual(['home']);
    expect(storedJson('sp_running_order_key').id).toBe(id);
  });

  it.each([
    ['nothing stored', false],
    ['only the composing template stored', true],
  ])('a running order with %s is stored from the service, with its own template', async (_case, composingTemplate) => {
    const special = await addTemplate('夜间模板');
    const id = await createRunningOrder('13912345678', special);
    // A template under the meter key with no order record belongs to the composing page.
    // applyRunning finds neither an order nor damage, clears the keys and fetches the template
    // named by the service's order.
    if (composingTemplate) await storeTemplate('sp_running_caculate_key', 1, '默认模板');
    const before = Date.now();
    await new MainPresenter(view).isRunningOrder();
    const order = storedJson('sp_running_order_key');
    expect(order.id).toBe(id);
    // seconds on the service, milliseconds in the record
    expect(order.startTime % 1000).toBe(0);
    // The start time is cut to whole seconds, so it can lie up to 999 ms before this moment; the
    // 5000 ms margin covers that and the seeding calls.
    expect(order.startTime).toBeGreaterThan(before - 5000);
    expect(storedJson('sp_running_caculate_key').id).toBe(special);
    expect(storedJson('sp_running_caculate_key_temp').id).toBe(special);
    expect(pageNames()).toEqual(['home', 'RunningOrderPage']);
    expect(nav.currentRoute!.settings.arguments).toEqual({ phone: '13912345678' });
  });

  it('a stored order of the running one is kept with its template and cost, nothing fetched', async () => {
    const id = await createRunningOrder('13912345678');
    // The stored phone differs from the service's on purpose: whichever number reaches the page
    // tells which record was used.
    await storeOrder(id, '13700001111');
    await storeTemplate('sp_running_caculate_key', 4242, '行程模板');
    await Prefs.setString('sp_order_cost_key', jsonEncode({ orderId: String(id), mileage: 3456 }));
    // The request log is emptied after seeding, so the template check below counts the presenter's
    // own requests alone.
    s.wire.length = 0;
    await new MainPresenter(view).isRunningOrder();
    expect(storedJson('sp_running_order_key').passengerPhone).toBe('13700001111');
    expect(storedJson('sp_running_caculate_key').id).toBe(4242);
    expect(storedJson('sp_order_cost_key').mileage).toBe(3456);
    expect(s.wire.some((w) => w.path.startsWith('/app/billing/template/'))).toBe(false);
    expect(nav.currentRoute!.settings.arguments).toEqual({ phone: '13700001111' });
  });

  it('a damaged stored order takes the service order in its place and leaves the cost record and template', async () => {
    const id = await createRunningOrder('13912345678');
    // The text breaks off inside the phone field and cannot be parsed. With no backup either, the
    // record reads as damaged, and applyRunning then skips the clearing that would also take the
    // cost and the template.
    await Prefs.setString('sp_running_order_key', '{"id":' + id + ',"passengerPh');
    await storeTemplate('sp_running_caculate_key', 4242, '行程模板');
    await Prefs.setString('sp_order_cost_key', jsonEncode({ mileage: 42000, showMoney: 162 }));
    await new MainPresenter(view).isRunningOrder();
    expect(storedJson('sp_running_order_key').id).toBe(id);
    expect(storedJson('sp_order_cost_key')).toMatchObject({ mileage: 42000, showMoney: 162 });
    expect(storedJson('sp_running_caculate_key').id).toBe(4242);
    expect(pageNames()).toEqual(['home', 'RunningOrderPage']);
  });

  it('a stored order that is not the running one is dropped for the service order', async () => {
    const id = await createRunningOrder('13912345678');
    // An id 100 higher cannot match the service's order, so the stored keys are cleared before the
    // resume; the template 4242 and the mileage 9999 belong to that other trip.
    await storeOrder(id + 100, '13700001111');
    await storeTemplate('sp_running_caculate_key', 4242, '别的模板');
    await Prefs.setString('sp_order_cost_key', jsonEncode({ orderId: String(id + 100), mileage: 9999 }));
    await new MainPresenter(view).isRunningOrder();
    expect(storedJson('sp_running_order_key').id).toBe(id);
    expect(storedJson('sp_running_caculate_key').id).toBe((await templates())[0]!.id);
    expect(stored('sp_order_cost_key')).toBeNull();
    expect(nav.currentRoute!.settings.arguments).toEqual({ phone: '13912345678' });
  });

  it('a stored template that cannot price (-2.5 per km) is replaced by the order\'s own before the meter opens', async () => {
    const id = await createRunningOrder('13912345678');
    await storeOrder(id, '13912345678');
    // The negative unit price is what makes this template unusable. Its id, 4242, differs from the
    // order's template, so comparing ids shows whether it was replaced.
    const period = { startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, startPrice: 38, startMileage: 3, mileageUnit: 2, mileageUnitPrice: -2.5 };
    await Prefs.setString('sp_running_caculate_key', jsonEncode({ id: 4242, name: '行程模板', feeMode: 1, billingTimeList: [period] }));
    await new MainPresenter(view).isRunningOrder();
    expect(storedJson('sp_running_caculate_key').id).toBe((await templates())[0]!.id);
    expect(pageNames()).toEqual(['home', 'RunningOrderPage']);
  });

  it('a stored order without a template gets the order template under both keys', async () => {
    const id = await createRunningOrder('13912345678');
    await storeOrder(id, '13912345678');
    await new MainPresenter(view).isRunningOrder();
    // The order was created without a template id, so its own template is the first listed one,
    // and both the meter key and its copy must name it.
    const templateId = (await templates())[0]!.id;
    expect(storedJson('sp_running_caculate_key').id).toBe(templateId);
    expect(storedJson('sp_running_caculate_key_temp').id).toBe(templateId);
    expect(pageNames()).toEqual(['home', 'RunningOrderPage']);
  });

  it.each([
    ['still runs it, the meter stays', 'running', ['home', 'RunningOrderPage']],
    ['finished it meanwhile, its settlement takes the meter\'s place', 'finished', ['home', 'ConstSettingPage']],
  ])('with the service away the stored order resumes at once; when the service answers it %s', async (_case, state, pages) => {
    // The first retry comes after 50 ms and the delay then doubles, so requests fall due at
    // roughly 50, 150 and 350 ms. This is a plain field, not a spy, so restoring mocks does not
    // set it back.
    HOME_TIMING.confirmFirstMs = 50;
    const id = await createRunningOrder('13912345678');
    await storeOrder(id, '13912345678');
    // resumeWithoutService needs a stored template beside the order; without it the meter would
    // stay closed while the service is away.
    await storeTemplate('sp_running_caculate_key', (await templates())[0]!.id, '行程模板');
    await s.call('POST', '/__test/outage', { mode: 'down' });
    try {
      await new MainPresenter(view).isRunningOrder();
      expect(pageNames()).toEqual(['home', 'RunningOrderPage']);
      // By 300 ms the first two retries have met the outage. A failed retry must leave the meter
      // open and merely schedule the next one.
      await new Promise((r) => setTimeout(r, 300));
      expect(pageNames()).toEqual(['home', 'RunningOrderPage']);
    } finally {
      // In the finally block, so the outage ends even when a check above fails.
      await s.call('POST', '/__test/outage', { mode: 'none' });
    }
    // The next running query then brings no data, which differs from the opened id: confirmLater
    // closes the meter, and settleStoredOrder opens the settlement in its place.
    if (state === 'finished') await s.call('PUT', `/app/order?id=${id}&status=5&totalPrice=120.5&mileage=12.35`, undefined, token);
    await vi.waitFor(() => expect(pageNames()).toEqual(pages), { timeout: 3000 });
    // In the running case the expected pages are there from the start and the wait above passes at
    // once. This pause gives the outstanding retry time to answer, so a wrongly closed or doubled
    // meter would show.
    await new Promise((r) => setTimeout(r, 200));
    expect(pageNames()).toEqual(pages);
    // Settling clears the record, while a confirmed running order keeps it for the meter.
    expect(stored(KEYS[0]!) !== null).toBe(state === 'running');
  });

  it.each([
    ['with a stored position opens the navigation to the pick-up point', 'stored'],
    ['with the first fix stored a moment after the start opens the navigation', 'later'],
    ['without a fix within the wait opens nothing', 'none'],
  ])('an accepted team order not yet started %s', async (_case, fixWhen) => {
    DeviceStandin.setStatus('location', 'granted');
    // Shortens the wait so that the case without a fix ends after 400 ms; the later fix, stored
    // after 100 ms, still falls inside it.
    HOME_TIMING.firstFixMs = 400;
    const fixText = jsonEncode({ latitude: 30.25, longitude: 120.16 });
    if (fixWhen === 'stored') await Prefs.setString('sp_loc_str', fixText);
    const made = (await s.call('POST', '/__test/home/acceptedTeamOrder', { phone: PHONE, startLatitude: 30.2741, startLongitude: 120.1551 })).data as {
      teamOrderId: number;
    };
    // The timer has to be set before the call below, because isRunningOrder does not return until
    // the wait for a fix is over.
    if (fixWhen === 'later') {
      // as the location service does with its first fix: stored, then told
      setTimeout(() => void Prefs.setString('sp_loc_str', fixText).then(() => NotificationCenter.post('UserLocationChangedNotifyHomePage', null)), 100);
    }
    await new MainPresenter(view).isRunningOrder();
    // When the wait runs out goTeamNavi returns without pushing a page, although the permission is
    // granted.
    if (fixWhen === 'none') {
      expect(pageNames()).toEqual(['home']);
      return;
    }
    expect(pageNames()).toEqual(['home', 'AMapNaviPage']);
    const map = (nav.currentRoute!.settings.arguments as { map: Record<string, unknown> }).map;
    // Both positions travel as JSON text inside the map; parsing them first keeps the comparison
    // free of key order and spacing.
    expect({ ...map, location: JSON.parse(map.location as string), endLatlng: JSON.parse(map.endLatlng as string) }).toEqual({
      location: { latitude: 30.25, longitude: 120.16 },
      endLatlng: { latitude: 30.2741, longitude: 120.1551 },
      isReCalc: false,
      isTeamNavi: true,
      teamOrderId: made.teamOrderId,
    });
  });
});

describe('default template at start-up', () => {
  it('never lands on the template of a running order, whichever answer comes first', async () => {
    const special = await addTemplate('夜间模板');
    const id = await createRunningOrder('13912345678', special);
    await storeOrder(id, '13912345678', special);
    await storeTemplate('sp_running_caculate_key', special, '夜间模板');
    const presenter = new MainPresenter(view);
    // Starts the running-order check and the template query side by side. saveTempItem waits for
    // the first to settle and then leaves the meter key alone because an order is stored.
    presenter.initNet();
    // The choice is written before saveTempItem waits for the resume, so its presence does not
    // mean the meter key is decided; hence the further waits for the page and for pending work.
    await vi.waitFor(() => expect(stored('sp_temp_select_index')).not.toBeNull());
    await vi.waitFor(() => expect(pageNames()).toContain('RunningOrderPage'));
    await settle();
    expect(storedJson('sp_running_caculate_key').id).toBe(special);
    // the choice for the next order is the driver's default
    expect(storedJson('sp_temp_select_index').name).toBe('默认模板');
  });

  it('with no running order stores the default as the meter template and its copy', async () => {
    // Called without initNet, the presenter has no resume to wait for: its promise is already
    // resolved and the template is written straight away.
    await new MainPresenter(view).queryTemplate();
    expect(storedJson('sp_running_caculate_key').name).toBe('默认模板');
    expect(storedJson('sp_running_caculate_key_temp').name).toBe('默认模板');
  });

  // The columns are the userDefault marks, the stored id and the expected id. Ids follow position,
  // so [2, 1, 2, 1] marks templates 2 and 4 and the later one, 4, is chosen; a stored 3 beats the
  // marked 1, and an unlisted 9 falls back to 2.
  it.each([
    ['the last marked default wins', [2, 1, 2, 1], null, 4],
    ['without a marked default the first', [2, 2], null, 1],
    ['a stored choice still listed', [1, 2, 2], 3, 3],
    ['a stored choice no longer listed falls back to the default', [2, 1], 9, 2],
  ])('choice: %s', (_case, defaults, storedId, expected) => {
    const list = defaults.map((userDefault, i) => TemplateModel.fromJson({ id: i + 1, userDefault, billingTimeList: [] }));
    const storedChoice = storedId === null ? null : TemplateModel.fromJson({ id: storedId, billingTimeList: [] });
    expect(chooseTemplate(list, storedChoice)!.id).toBe(expected);
  });
});

describe('daily order allowance', () => {
  // Runs after the outer hook, whose device reset would otherwise undo these grants. Without the
  // location grant createOrderEvent shows an explanation dialog instead of going on to
  // jumpBilling.
  beforeEach(async () => {
    DeviceStandin.setStatus('location', 'granted');
    DeviceStandin.setStatus('locationAlways', 'granted');
  });

  it('none left shows the limits of the system configuration; "开通会员" opens the membership page', async () => {
    await s.call('POST', '/__test/system/config', { notVipCertOrders: 1, notVipOrders: 2 });
    const id = await createRunningOrder('13912345678');
    // The order has to be finished: jumpBilling would resume one still running and return before
    // asking for the allowance.
    await s.call('PUT', `/app/order?id=${id}&status=5&totalPrice=38`, undefined, token);
    const presenter = new MainPresenter(view);
    // Stores the system configuration that jumpBilling needs; the two limits in the dialog are
    // read from it.
    await presenter.initSettingData();
    Utils.userModel = null;
    await act(() => presenter.createOrderEvent());
    // createOrderEvent does not wait for jumpBilling, so the dialog may appear after the call has
    // returned.
    await vi.waitFor(() => expect(screen.getByText('开单次数已用完')).toBeTruthy());
    expect(screen.getByTestId('common-sub-dialog').textContent).toContain(
      '已认证用户每日可开1单\n未认证用户每日可开2单\n开通会员后可无限开单',
    );
    await tap('开通会员');
    expect(pageNames()).toEqual(['home', 'VipPage']);
    // The button closes its dialog before pushing the page, so none may remain beneath the
    // membership page.
    expect(nav.routes.some((r) => r.kind === 'dialog')).toBe(false);
  });

  it('allowance left opens the composing page', async () => {
    // The configuration lives in the preferences, not in the presenter, so a second instance can
    // use what this one stored.
    await new MainPresenter(view).initSettingData();
    await act(() => new MainPresenter(view).createOrderEvent());
    await vi.waitFor(() => expect(pageNames()).toEqual(['home', 'BillingPage']));
    expect(nav.currentRoute!.settings.arguments).toMatchObject({ dispatch_team: false, phone: null });
  });

  it('with a team order taken and left before its trip the slide opens its navigation again, not the composing page', async () => {
    // With a fix already stored the navigation opens without waiting for the location service.
    await Prefs.setString('sp_loc_str', jsonEncode({ latitude: 30.25, longitude: 120.16 }));
    const made = (await s.call('POST', '/__test/home/acceptedTeamOrder', { phone: PHONE, startLatitude: 30.2741, startLongitude: 120.1551 })).data as {
      teamOrderId: number;
    };
    const presenter = new MainPresenter(view);
    await presenter.initSettingData();
    // jumpBilling asks for a running order before the allowance; the team order found there opens
    // its navigation and ends the attempt.
    await act(() => presenter.createOrderEvent());
    await vi.waitFor(() => expect(pageNames()).toEqual(['home', 'AMapNaviPage']));
    expect((nav.currentRoute!.settings.arguments as { map: Record<string, unknown> }).map).toMatchObject({ isTeamNavi: true, teamOrderId: made.teamOrderId });
  });

  it('without a stored system configuration the start ends quietly', async () => {
    await Prefs.remove('sp_system_config_key');
    s.wire.length = 0;
    // Called directly, past the permission steps, so the missing configuration alone ends the
    // start before the allowance is requested.
    await new MainPresenter(view).jumpBilling();
    expect(s.wire.some((w) => w.path === '/app/order/canCreate')).toBe(false);
    expect(pageNames()).toEqual(['home']);
    expect(LocalStoreUtils.getSystemConfig()).toBeNull();
  });
});

describe('user, broker and gift', () => {
  it.each([
    ['a complete record starts the client with the driver\'s own broker account', false, true],
    ['a record without a password starts nothing', true, false],
  ])('%s', async (_case, withoutPass, started) => {
    // The spy keeps a real client from connecting; whether it was called shows that the settings
    // were accepted.
    const init = vi.spyOn(MqttUtils.prototype, 'init').mockReturnValue(0);
    // The settings are a static field, so a value left by another test would spoil the case that
    // expects null.
    MqttUtils.settings = null;
    // The state is set directly in the server's module. Its wsPort 8083 comes back as httpPort in
    // the client's settings.
    brokerState.broker = { settings: { host: 'broker.local', tcpPort: 1883, wsPort: 8083 } } as never;
    // The stand-in always hands out a password; the answer loses it on the way in.
    const strip = Http.getInstance().client.interceptors.response.use((res) => {
      // At this point the body is still text, so it is parsed, changed and turned into text again.
      // A null password makes initMqttConfig return before it sets anything.
      if (withoutPass && String(res.config.url).includes('/brokers')) {
        const body = JSON.parse(res.data as string);
        body.data[0].pass = null;
        res.data = JSON.stringify(body);
      }
      return res;
    });
    try {
      await new MainPresenter(view).initMqttConfig();
    } finally {
      // Broker state and interceptor are shared with the other tests, so both are undone even when
      // the call fails.
      brokerState.broker = null;
      Http.getInstance().client.interceptors.response.eject(strip);
    }
    expect(init).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(MqttUtils.settings).toEqual(
      started
        ? { broker: 'broker.local', tcpPort: 1883, httpPort: 8083, topic: 'valet/driver/', systemTopic: 'valet/system/location', user: expect.stringMatching(/^driver\d+$/), pass: expect.any(String) }
        : null,
    );
  });

  it('gifted days show one gift dialog per home screen', async () => {
    vi.spyOn(MqttUtils.prototype, 'init').mockReturnValue(0);
    // giveVip asks for both: a day count above zero and a noticeVip of 1.
    await s.call('POST', '/__test/driver', { phone: PHONE, profile: { vipDay: 5, noticeVip: 1 } });
    const presenter = new MainPresenter(view);
    // The first load shows the dialog and uses up the presenter's flag. The refresh does not offer
    // the gift, and the second load is held back by the flag.
    await presenter.loadUserInfo();
    await presenter.refreshUserInfo();
    await presenter.loadUserInfo();
    await settle();
    expect(nav.routes.filter((r) => r.name === 'GiveThreeDayVipDialog')).toHaveLength(1);
    expect(screen.getByText('恭喜您获得5天会员')).toBeTruthy();
  });

  it('a newer version pops up once per home screen, never after "不再提示"', async () => {
    await s.call('POST', '/__test/version', { versionNo: '9.0.0', explanation: '新版计价更准确' });
    // Each of these three flags can hold the pop-up back, so all are cleared before the first
    // check.
    await Prefs.remove('sp_is_open_new_version_popup');
    await Prefs.remove('sp_is_homepage_initialization');
    await Prefs.remove('key_ignore_update');
    const presenter = new MainPresenter(view);
    await presenter.checkAppUpdate();
    // The first check has stored that the home screen was seen and the pop-up shown, so this one
    // stops there.
    await presenter.checkAppUpdate();
    await settle();
    expect(nav.routes.filter((r) => r.name === 'NewVersionPopUpPage')).toHaveLength(1);
    await tap('不再提示');
    // With both per-run flags cleared and a new presenter below, the stored refusal alone can keep
    // the pop-up away.
    await Prefs.remove('sp_is_open_new_version_popup');
    await Prefs.remove('sp_is_homepage_initialization');
    await new MainPresenter(view).checkAppUpdate();
    await settle();
    expect(nav.routes.filter((r) => r.name === 'NewVersionPopUpPage')).toHaveLength(0);
  });
});

describe('custom title', () => {
  it('opens the title dialog at once: the app holds no censor token to wait for', async () => {
    new MainPresenter(view).onChangeAppName();
    await settle();
    expect(screen.getByText('自定义标题')).toBeTruthy();
  });

  // The columns are the title, whether the censor is down, the last toast and the number of save
  // requests.
  it.each([
    ['a plain title is saved', '李师傅代驾', false, '修改成功', 1],
    ['a banned word is refused', '赌博代驾', false, '文字含有违规信息，请修改后再试', 0],
    ['without a verdict nothing is saved', '李师傅代驾', true, '文字含有违规信息，请修改后再试', 0],
  ])('%s, censored through the service', async (_name, title, cloudDown, toast, saves) => {
    // Stores the channel configuration; without it saveAppName returns before the censor is asked
    // and shows no toast.
    await api.getChannelConfig();
    // A member passes the membership check whatever the channel's vipPop switch says, so the title
    // reaches the censor.
    Utils.userModel = UserModel.fromJson({ vip: true });
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    s.wire.length = 0;
    const toasts = vi.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
    await new MainPresenter(view).saveAppName(title);
    // One censor request is expected in all three cases, the outage included: a failed verdict is
    // not asked for again.
    expect(s.wire.filter((w) => w.path === '/app/censor/text')).toHaveLength(1);
    expect(s.wire.filter((w) => w.path === '/app/driver/appTitle')).toHaveLength(saves);
    // A censor failure leaves the title unaccepted, so it ends in the same refusal toast as a
    // banned word.
    expect(toasts).toHaveBeenLastCalledWith(toast);
  });
});
