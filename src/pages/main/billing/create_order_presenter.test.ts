/*
 * Exercises the presenter without rendering the page. The first group calls the pure rule
 * functions with tables of inputs and results; the second drives a presenter through template
 * loading, order creation and signature saving, then inspects the recorded requests, toasts and
 * routes. The backend, opened once for that group, is shared by its tests, so preferences, cached
 * user, fare engine and navigator are reset before each one. Tests that count requests or look for
 * their absence empty the wire log first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Prefs } from '@/platform/preferences';
import { Global, Route, type NavigatorState } from '@/platform/navigator';
import { installRouteManager, registerPage } from '@/route_manager';
import { Utils } from '@/utils/utils';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { TemplateModel } from '@/entity/template_model';
import { UserModel } from '@/entity/user_model';
import { chooseTemplateIndex, CreateOrderPresenter, sendPassengerSms, smsSwitchAllowed } from './create_order_presenter';

/**
 * The default of 2 means "not the default template", since chooseTemplateIndex looks for exactly
 * 1.
 */
const t = (id: number, userDefault = 2) => new TemplateModel({ id, name: `T${id}`, userDefault });

describe('rules of the form', () => {
  // The rows pin both sides of the fee: 0.1 passes and 0.09 does not. A missing user is allowed,
  // while a user whose balance is null is refused.
  it.each([
    ['no cached user', null, true],
    ['a balance of exactly 0.1', new UserModel({ balance: 0.1 }), true],
    ['0.09', new UserModel({ balance: 0.09 }), false],
    ['no balance', new UserModel({ balance: null }), false],
  ])('the SMS switch with %s: %s', (_name, user, allowed) => {
    expect(smsSwitchAllowed(user)).toBe(allowed);
  });

  it.each([
    ['blank phone, switch on', '', true, 'none'],
    ['phone, switch off', '13800138000', false, 'none'],
    ['phone, switch on', '13800138000', true, 'send'],
  ] as const)('%s sends %s', (_name, phone, on, value) => {
    expect(sendPassengerSms(phone, on)).toBe(value);
  });

  // Index 5 is beyond a list of two, so the default mark decides there; with both marked, the
  // later one at position 1 wins. The other rows match by id or fall back to 0.
  it.each([
    ['first load takes the first, default or not', [t(1), t(2, 1)], 0, null, 0],
    ['the current template at its new position', [t(3), t(1), t(2)], 0, t(2), 2],
    ['the first when the current one is gone', [t(3), t(1)], 1, t(2), 0],
    ['beyond the end: the last default, though the current is listed', [t(1, 1), t(2, 1)], 5, t(1), 1],
    ['beyond the end without a default: the first', [t(1), t(2)], 5, t(2), 0],
  ])('%s', (_name, list, selectIndex, current, index) => {
    expect(chooseTemplateIndex(list, selectIndex, current)).toBe(index);
  });
});

describe('creating an order from the form', () => {
  let s: StandIn;
  let nav: NavigatorState;
  beforeAll(async () => {
    s = await startStandIn();
    // startService builds this page by name, so the name must be registered before an order is
    // created.
    registerPage('RunningOrderPage', () => null);
  });
  afterAll(() => s.close());
  // Signing in follows the backend reset. MainPage is pushed last, onto the reset navigator, so
  // each test's form has a page beneath it.
  beforeEach(async () => {
    Prefs.resetForTests();
    await Prefs.init();
    await s.call('POST', '/__test/reset');
    await s.signIn();
    Utils.userModel = null;
    CostCaculate.resetForTests();
    nav = Global.navigatorKey.currentState;
    nav.resetForTests();
    installRouteManager(nav);
    void nav.push(new Route(() => null, { settings: { name: 'MainPage' } }));
  });

  // The form's route is pushed first and handed to the view, so it is the current route and
  // creation takes the replacement path. isShown is fixed at true because no component mounts
  // here.
  function presenter(phone: string, poi: MyChoosePoi) {
    const route = new Route(() => null, { settings: { name: 'CreateOrderPage' } });
    void nav.push(route);
    return new CreateOrderPresenter({ refresh: () => undefined, isShown: true, route, phone }, nav, poi, 3);
  }

  // A new object per call, because a test may change its coordinates. The two points lie about 1.4
  // km apart, which the estimate rounds up to 2.
  const places = () =>
    new MyChoosePoi({ sPoiName: '天府广场', sPoiLatitude: 30.6573, sPoiLongitude: 104.0659, fPoiName: '春熙路', fPoiLatitude: 30.6557, fPoiLongitude: 104.0806 });

  it('sends helpFix true, no mark-up, the caller\'s order way, and "none" for a blank phone whatever the switch', async () => {
    const p = presenter('', places());
    await p.queryTemplate();
    expect(p.chosenTemplate).not.toBeNull();
    expect(p.isClickStartService).toBe(true);
    expect(p.budgetMileage).toBe(2);
    // Switched on deliberately: the "none" expected below must come from the blank phone and not
    // from the switch.
    p.isSendSms = true;
    await p.startService();
    const body = new URLSearchParams(s.last('/app/order').body);
    // The body is form-encoded, so booleans and numbers are compared as strings. Only the listed
    // keys are picked out; others are not checked.
    expect(Object.fromEntries(['passengerPhone', 'helpFix', 'sendPassengerSms', 'dynamicSurchargeNew', 'orderWay', 'billingTemplateId', 'endAddress'].map((k) => [k, body.get(k)]))).toEqual({
      passengerPhone: '',
      helpFix: 'true',
      sendPassengerSms: 'none',
      dynamicSurchargeNew: '0',
      orderWay: '3',
      billingTemplateId: String(p.chosenTemplate!.id),
      endAddress: '春熙路',
    });
    expect(LocalStoreUtils.getOrder()?.id).toBeGreaterThan(0);
    expect(nav.currentRoute?.name).toBe('RunningOrderPage');
  });

  it('refuses a phone that is not a mobile number before anything is sent', async () => {
    const p = presenter('23800138000', places());
    await p.queryTemplate();
    // Loading the templates has already sent requests; clearing them leaves only what startService
    // sends.
    s.wire.length = 0;
    await p.startService();
    expect(s.toasts).toHaveBeenCalledWith('请输入正确的手机号');
    expect(s.wire.some((w) => w.path === '/app/order')).toBe(false);
  });

  it('a zero coordinate leaves the estimate and the button as they were', async () => {
    const poi = places();
    // Choosing the template clears the ready flag, and the zero then ends the estimate before
    // anything sets it again, so the flag stays false and the price keeps its initial 0.
    poi.fPoiLatitude = 0;
    const p = presenter('', poi);
    await p.queryTemplate();
    expect(s.toasts).toHaveBeenCalledWith('经纬度异常');
    expect(p.isClickStartService).toBe(false);
    expect(p.budgetPrice).toBe(0);
  });

  it.each([
    ['a plain signature is saved', '李师傅', false, 1],
    ['a refused one is told and not saved', '赌博', false, 0],
    ['one without a verdict is not saved either', '李师傅', true, 0],
  ])('the SMS signature: %s', async (_name, text, cloudDown, saves) => {
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    s.wire.length = 0;
    // Without this, a toast left by an earlier row could satisfy the last expectation.
    s.toasts.mockClear();
    // The null dialog means there is nothing to close after a save.
    await presenter('13900001111', places()).saveSmsName(text, null);
    // The text is checked exactly once in each row, even when no verdict comes back; only the
    // number of saves differs.
    expect(s.wire.filter((w) => w.path === '/app/censor/text')).toHaveLength(1);
    expect(s.wire.filter((w) => w.method === 'PUT' && w.path === '/app/driver/note/signature')).toHaveLength(saves);
    if (saves === 0) expect(s.toasts).toHaveBeenCalledWith('文字含有违规信息，请修改后再试');
  });
});
