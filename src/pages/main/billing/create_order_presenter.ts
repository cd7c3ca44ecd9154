// The logic of the create-order form: a start and a destination handed in by the caller, the
// template picked on a wheel, a straight-line estimate, the customer SMS guarded by the balance,
// the SMS signature, and the creation that turns the page into the running meter.
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import type { NavigatorState, Route } from '@/platform/navigator';
import { jsonEncode } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { KEY_RUNNING_CACULATE, KEY_RUNNING_CACULATE_TEMP } from '@/utils/local_store_utils';
import { RunningOrderRecord } from '@/utils/running_order_record';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { submitBaiduText } from '@/network/baidu_examine_api';
import { TemplateModel, type BillingTimeModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { UserModel } from '@/entity/user_model';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { SmsInputDialog } from '@/widget/dialog/input_dialogs';
import { openShowDialogBottomSheet } from '@/widget/bottom_sheet/show_dialog_bottom_sheet';
import { BillingTemplateBottomSheet, UnverifiedDialog } from '@/pages/create_order/create_order_dialogs';
import { PlaceType } from '@/pages/choose_address/place_type';
import { initVoiceConfig } from './billing_presenter';

export const DEFAULT_SMS_NAME = '途计宝';
/** What an empty saved signature becomes. */
export const BLANK_SIGNATURE = '途计宝Max';
/** The customer SMS costs 0.1 yuan; a balance below that cannot pay for it. */
export const SMS_FEE = 0.1;

/**
 * Checks the shape only: a 1 followed by exactly ten digits. 13800138000 passes, while 23800138000
 * and a twelve-digit number fail.
 */
export const isMobile = (phone: string) => /^1\d{10}$/.test(phone);

/** Whether the SMS switch may change: no cached user, or a balance of at least the fee. */
export function smsSwitchAllowed(user: UserModel | null): boolean {
  if (!user) return true;
  const balance = user.balance;
  // The tiny tolerance absorbs floating-point error: 0.3 - 0.2 gives 0.09999999999999998 and still
  // counts as 0.1, while 0.09 is refused. A balance that is null or NaN fails the checks before
  // it.
  return typeof balance === 'number' && Number.isFinite(balance) && balance >= SMS_FEE - 1e-9;
}

/** "send" only for a customer phone with the switch on. */
export function sendPassengerSms(phone: string, isSendSms: boolean): 'send' | 'none' {
  return Utils.isNotBlank(phone) && isSendSms ? 'send' : 'none';
}

/**
 * The index chosen after a reload of the template list: a remembered index beyond the list's end
 * takes the last template marked default (else the first); otherwise the current template at its
 * new position, or the first when it is gone.
 */
export function chooseTemplateIndex(list: readonly TemplateModel[], selectIndex: number, current: TemplateModel | null): number {
  if (selectIndex > list.length) {
    // -1 means no default seen. The loop does not stop at a match, so with defaults at positions 0
    // and 2 the result is 2.
    let def = -1;
    list.forEach((t, i) => {
      if (t.userDefault === 1) def = i;
    });
    return def >= 0 ? def : 0;
  }
  if (!current) return 0;
  // Compared by id because a reload creates new objects. With ids 3, 1, 2 and template 2 current,
  // the result is 2, wherever it stood before.
  const found = list.findIndex((t) => t.id === current.id);
  return found >= 0 ? found : 0;
}

/**
 * What the presenter needs from the page. isShown and phone change while the presenter lives, so
 * an implementation must answer with their current values and not with copies taken at
 * construction.
 */
export interface CreateOrderView {
  refresh(): void;
  readonly isShown: boolean;
  readonly route: Route<any> | null;
  readonly phone: string;
}

/**
 * Keeps the form's state and tells the view when to redraw. Choosing a template or a place clears
 * isClickStartService and then runs the estimate, which sets it again once ordering may go ahead,
 * so a create tap cannot act on a choice still being priced.
 */
export class CreateOrderPresenter {
  templateList: TemplateModel[] = [];
  /**
   * Position in templateList, kept across reloads and corrected by chooseTemplateIndex when the
   * list changes.
   */
  selectIndex = 0;
  chosenTemplate: TemplateModel | null = null;
  isVipUser = false;
  /**
   * Shown until a user with a non-blank signature is loaded.
   */
  smsName = DEFAULT_SMS_NAME;
  isSendSms = false;
  /**
   * Yuan, rounded to two decimals. It keeps its last value when an estimate ends early.
   */
  budgetPrice = 0;
  /**
   * Whole kilometres, rounded up from the straight-line distance, and passed on to the breakdown
   * page.
   */
  budgetMileage = 0;
  /**
   * The page colours the create button by this and ignores taps while it is false.
   */
  isClickStartService = false;
  /**
   * True while a creation is in progress, so that a second call returns at once.
   */
  private creating = false;
  /** An order created whose details did not load yet: the next tap continues it, never creates another. */
  private createdOrderId: number | null = null;

  constructor(
    readonly view: CreateOrderView,
    readonly nav: NavigatorState,
    readonly choosePoi: MyChoosePoi,
    readonly orderWay: number,
  ) {}

  /**
   * The cached membership is applied first, synchronously. The loads after it are not awaited, so
   * they may finish in any order, and each must cope with the others still being under way.
   */
  start(): void {
    this.init(false);
    void this.queryTemplate();
    void initVoiceConfig();
    void this.initUserInfo();
  }

  init(redraw: boolean): void {
    // With no cached user the earlier membership value stands.
    if (Utils.userModel) this.isVipUser = Utils.userModel.vip === true;
    if (redraw) this.view.refresh();
  }

  // ---- templates

  async queryTemplate(): Promise<void> {
    let data: unknown;
    try {
      data = (await api.queryDefaulTemplate()).data;
    } catch (error) {
      console.debug('templates not loaded', error);
      // A failed load blocks ordering but keeps the list and the chosen template. After the page
      // is left, nothing is touched.
      if (this.view.isShown) {
        this.isClickStartService = false;
        this.view.refresh();
      }
      return;
    }
    if (data === null || data === undefined) return;
    // The templates are expected under "content". Any other shape gives undefined and ends up as
    // an empty list.
    const content = typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).content : undefined;
    const list: TemplateModel[] = [];
    if (Array.isArray(content)) {
      for (const item of content) {
        // Caught per item, so one unreadable template is left out and the rest still appear.
        try {
          list.push(TemplateModel.fromJson(item));
        } catch (error) {
          console.debug('a template does not read', error);
        }
      }
    }
    this.templateList = list;
    if (list.length === 0) {
      this.view.refresh();
      return;
    }
    // Must run before selectTemplate, which overwrites the chosen template that this call needs to
    // find in the new list.
    this.selectIndex = chooseTemplateIndex(list, this.selectIndex, this.chosenTemplate);
    this.selectTemplate();
    this.budgetPriceWithTemplate();
  }

  /**
   * The last price belongs to the former template, so the ready flag is dropped here. Callers set
   * selectIndex first and run the estimate afterwards, which restores the flag.
   */
  private selectTemplate(): void {
    this.chosenTemplate = this.templateList[this.selectIndex] ?? null;
    this.isClickStartService = false;
  }

  showPub(): void {
    const nav = this.nav;
    // Filled in after show has been called. The callbacks read it when the user taps, and close
    // this particular route instead of whatever is on top by then.
    let sheet: Route<any> | null = null;
    void BillingTemplateBottomSheet.show(
      nav,
      this.selectIndex,
      () => {
        if (sheet) closeRoute(sheet);
        void this.openRules();
      },
      this.templateList,
      (i) => {
        // With no templates there is nothing to pick, so confirming only closes the sheet and
        // leaves the selection alone.
        if (this.templateList.length === 0) {
          if (sheet) closeRoute(sheet);
          return;
        }
        this.selectIndex = i;
        this.selectTemplate();
        if (sheet) closeRoute(sheet);
        this.budgetPriceWithTemplate();
      },
    );
    sheet = nav.currentRoute;
  }

  private async openRules(): Promise<void> {
    let result: unknown;
    try {
      result = await this.nav.pushNamed('TemplatePage');
    } catch (error) {
      console.debug('the template page could not be opened', error);
      return;
    }
    // Coming back without a result reloads the templates, since they may have been edited there.
    // Any other result leaves the list as it is.
    if (result === undefined || result === null) await this.queryTemplate();
  }

  // ---- estimate

  /** The straight-line estimate with the chosen template; the fare engine serves as a calculator. */
  budgetPriceWithTemplate(): void {
    const p = this.choosePoi;
    const coords = [p.sPoiLatitude, p.sPoiLongitude, p.fPoiLatitude, p.fPoiLongitude];
    // Zero counts as an invalid coordinate and ends the estimate with the old price kept. A null
    // is not zero and passes on, which lets a form without a destination reach the next check.
    if (coords.some((c) => c === 0)) {
      Overlay.toast('经纬度异常');
      this.view.refresh();
      return;
    }
    // The destination is optional: with only a start, ordering is allowed and no price is worked
    // out.
    if (Utils.isNotBlank(p.sPoiName) && Utils.isBlank(p.fPoiName)) {
      this.isClickStartService = true;
      this.view.refresh();
      return;
    }
    Overlay.showLoading('预估中...');
    try {
      // Throwing leads to the shared catch below, which closes the loading notice and still allows
      // the order. A missing estimate does not block creation.
      if (coords.some((c) => typeof c !== 'number' || !Number.isFinite(c))) throw new Error('a coordinate is missing');
      const distance = Utils.distanceBetweenCoordinates(
        { latitude: p.sPoiLatitude!, longitude: p.sPoiLongitude! },
        { latitude: p.fPoiLatitude!, longitude: p.fPoiLongitude! },
      );
      Overlay.dismissLoading();
      // Written as a negation so that NaN is caught along with 0, the case where start and
      // destination coincide. The finally block still redraws after this return.
      if (!(distance > 0)) {
        this.isClickStartService = true;
        return;
      }
      const template = this.chosenTemplate;
      if (!template) return;
      // The distance is in metres: 1419 m becomes 1.419 and is shown as 2 km. The fee calls below
      // get the unrounded metres.
      this.budgetMileage = Math.ceil(distance / 1000);
      this.budgetPrice = this.withCalculator(template, (engine) => {
        const start = engine.getStartPrice(template.billingTimeList);
        // Priced with the chosen template, not whatever the meter last stored.
        const fee = template.feeMode === 2 ? 0 : engine.calMileageFee(distance);
        const back = engine.getExceedingMileagePrice(template, distance);
        // toFixed returns text, hence the conversion back to a number: 8 + 3.456 + 0 gives 11.46.
        return Number((start + fee + back).toFixed(2));
      });
      this.isClickStartService = true;
    } catch (error) {
      console.debug('estimate failed', error);
      Overlay.dismissLoading();
      this.isClickStartService = true;
    } finally {
      this.view.refresh();
    }
  }

  /** A trial pricing on a fresh order and cost record; a metered trip keeps its own afterwards. */
  private withCalculator<T>(template: TemplateModel, run: (engine: ReturnType<typeof CostCaculate>) => T): T {
    const engine = CostCaculate();
    // Taken before the three assignments below, which would otherwise lose the records of a
    // running trip.
    const saved = { order: engine.orderModel, cost: engine.orderCostModel, template: engine.templateModel };
    engine.orderModel = new OrderDetailsModel({ startTime: Date.now(), isReCalc: false });
    engine.orderCostModel = new OrderCostModel();
    engine.templateModel = template;
    try {
      // run has to be synchronous: the finally block restores the engine as soon as it returns, so
      // work continued in a promise would see the restored records.
      return run(engine);
    } finally {
      // Only a running trip needs its order and costs back; otherwise the trial records stay in
      // the engine. The template is restored in both cases, even when run throws.
      if (engine.isRunning) {
        engine.orderModel = saved.order;
        engine.orderCostModel = saved.cost;
      }
      engine.templateModel = saved.template;
    }
  }

  /** The estimate block: the breakdown page, re-estimated when it hands back another total. */
  async openEstimate(): Promise<void> {
    const template = this.chosenTemplate;
    // The breakdown needs a destination, a finished estimate and a template; without one of them
    // the tap does nothing.
    if (Utils.isBlank(this.choosePoi.fPoiName) || !this.isClickStartService || !template) return;
    const engine = CostCaculate();
    const period: BillingTimeModel | null = engine.getTimeSlot(template.billingTimeList, Date.now());
    if (!period) {
      Overlay.toast('当前时段无计费规则');
      return;
    }
    // The page receives the distance through the period object, so it must be filled in before the
    // push.
    period.totalMileage = this.budgetMileage;
    period.markUpPercentage = 0;
    let result: unknown;
    try {
      result = await this.nav.pushNamed('EstimatedCostPage', { billingTimeModel: period, templateModel: template });
    } catch (error) {
      console.debug('the estimate page could not be opened', error);
      return;
    }
    // The returned total only signals a change; it is not stored. The price is worked out again
    // from the template, while an equal number or no result changes nothing.
    if (typeof result === 'number' && result !== this.budgetPrice) {
      this.isClickStartService = false;
      this.budgetPriceWithTemplate();
    }
  }

  // ---- places

  async chooseAddress(isEnd: boolean): Promise<void> {
    // The chooser starts from the place Utils supplies, or an empty one, and not from the form's
    // own places.
    const base = Utils.getMyChoosePoi() ?? new MyChoosePoi();
    let result: unknown;
    try {
      result = await this.nav.pushNamed('AddressPage', { placeType: isEnd ? PlaceType.END : PlaceType.START, choosePoi: base });
    } catch (error) {
      console.debug('the place chooser could not be opened', error);
      return;
    }
    // Leaving the chooser without a place gives something else, and the form stays as it was.
    if (!(result instanceof MyChoosePoi)) return;
    // Fields are copied into the existing object because the page displays it and hands it back.
    // Replacing it would leave the caller with the old places. Only the chosen end is written.
    const p = this.choosePoi;
    if (isEnd) {
      p.fCity = result.fCity;
      p.fPoiName = result.fPoiName;
      p.fPoiLongitude = result.fPoiLongitude;
      p.fPoiLatitude = result.fPoiLatitude;
    } else {
      p.sCity = result.sCity;
      p.sPoiName = result.sPoiName;
      p.sPoiLongitude = result.sPoiLongitude;
      p.sPoiLatitude = result.sPoiLatitude;
    }
    this.isClickStartService = false;
    this.budgetPriceWithTemplate();
  }

  // ---- customer SMS and signature

  onSmsSwitch(value: boolean): void {
    // The user is looked up on each change, so a balance updated in the meantime counts. When
    // refused, the switch keeps its value and a sheet offers the way to top up.
    if (smsSwitchAllowed(UserInfoHelper.getUserInfo())) {
      this.isSendSms = value;
      this.view.refresh();
      return;
    }
    void openShowDialogBottomSheet(
      '去充值',
      this.nav,
      () => void this.nav.pushNamed('AccountPage', { isBalance: true }).catch((e: unknown) => console.debug('the account page could not be opened', e)),
      '您的余额不足0.1元，无法支付短信费，请先充值',
      '账户余额不足',
      { confirmTextColor: 'var(--adm-color-primary)' },
    );
  }

  /**
   * True means the dialog was opened and the caller must stop; false means the user is a member
   * and may go on.
   */
  openVip(): boolean {
    if (this.isVipUser) return false;
    void OpenVipDialog.show(this.nav);
    return true;
  }

  editSmsName(): void {
    if (this.openVip()) return;
    const nav = this.nav;
    // The callback uses dialog, which is declared on the next line. That works because it runs on
    // a later confirmation; called during show itself, it would throw a ReferenceError.
    void SmsInputDialog.show(nav, (text) => void this.saveSmsName(text, dialog), '请输入短信签名', '修改短信签名', { maxLength: 4 });
    const dialog = nav.currentRoute;
  }

  /**
   * The text is checked first and saved only on approval; then the dialog closes and the user is
   * reloaded. On a refusal or a failed save the dialog stays open, so the input can be changed or
   * sent again.
   */
  async saveSmsName(input: string, dialog: Route<any> | null): Promise<void> {
    // trim is used only for the blank test; a non-blank signature goes on with its spaces.
    const text = Utils.isBlank(input.trim()) ? BLANK_SIGNATURE : input;
    // Starts as false so that a check that throws counts as a refusal.
    let ok = false;
    try {
      ok = await submitBaiduText(text);
    } catch (error) {
      console.debug('censor failed', error);
    }
    if (!ok) {
      Overlay.toast('文字含有违规信息，请修改后再试');
      return;
    }
    Overlay.showLoading('修改中...');
    try {
      const answer = await api.putNoteSignature(text);
      Overlay.dismissLoading();
      if (answer.code === 1) {
        if (dialog) closeRoute(dialog);
        await this.initUserInfo();
      }
    } catch (error) {
      Overlay.dismissLoading();
      console.debug('signature not saved', error);
    }
  }

  async initUserInfo(): Promise<void> {
    try {
      const result = await api.queryUserInfo();
      if (result.data === null || result.data === undefined) return;
      // A cached user takes precedence; the answer is parsed only when there is none.
      const user = Utils.userModel ?? UserModel.fromJson(result.data);
      this.isVipUser = user.vip === true;
      // A blank signature does not erase the name already shown.
      if (Utils.isNotBlank(user.noteSignature)) this.smsName = user.noteSignature;
      this.view.refresh();
    } catch (error) {
      console.debug('user not loaded', error);
    }
  }

  /** "user_mode_update": the membership page reloaded the user. */
  async updateUserModel(): Promise<void> {
    if (!this.view.isShown) return;
    Overlay.showLoading('充值中...');
    try {
      // The answer is not used directly: init below takes the membership from Utils.userModel. It
      // also runs after a failed request and then redraws with whatever is cached.
      await api.queryUserInfo();
    } catch (error) {
      console.debug('user not loaded', error);
    } finally {
      Overlay.dismissLoading();
    }
    this.init(true);
  }

  // ---- creation

  async startService(): Promise<void> {
    if (this.creating) return;
    // Read once, so the check, the SMS choice, the order and the running page all use the same
    // number even if the field changes meanwhile.
    const phone = this.view.phone;
    if (Utils.isNotBlank(phone) && !isMobile(phone)) {
      Overlay.toast('请输入正确的手机号');
      return;
    }
    const sms = sendPassengerSms(phone, this.isSendSms);
    Overlay.showLoading('创建订单中...');
    const template = this.chosenTemplate;
    if (!template) {
      Overlay.showInfo('无模版信息，请添加模版后重试！');
      return;
    }
    // Set after the early returns, which would otherwise leave it true and block later taps. The
    // finally block clears it on success and on failure.
    this.creating = true;
    try {
      let orderId = this.createdOrderId;
      if (orderId === null) {
        const created = await api.createOrder(phone, this.choosePoi, template.id!, true, sms, 0, this.orderWay);
        orderId = Number(created.data);
        // Remembered before the next requests, since any of them can fail. If loading the details
        // throws, the next tap finds this id and skips createOrder.
        this.createdOrderId = orderId;
      }
      const templateData = (await api.getTemplate(template.id!)).data;
      // The template is fetched afresh and stored under both keys before the running page opens.
      await Prefs.setString(KEY_RUNNING_CACULATE, jsonEncode(templateData));
      await Prefs.setString(KEY_RUNNING_CACULATE_TEMP, jsonEncode(templateData));
      const order = OrderDetailsModel.fromJson((await api.getOrderDetails(orderId)).data);
      await RunningOrderRecord.saveOrder(order, Date.now());
      // Forgotten only once the order is recorded locally; clearing it earlier would let a retry
      // create a second order.
      this.createdOrderId = null;
      Overlay.dismissLoading();
      this.replaceWithRunningPage(phone);
    } catch (error) {
      Overlay.dismissLoading();
      // Code 6 opens the unverified dialog; other failures just close the loading notice and are
      // logged.
      if (error instanceof ApiError && error.code === 6) void UnverifiedDialog.show(this.nav);
      console.debug('order creation failed', error);
    } finally {
      this.creating = false;
    }
  }

  private replaceWithRunningPage(phone: string): void {
    const nav = this.nav;
    const route = this.view.route;
    let next: Route<unknown>;
    try {
      // Built before any route is touched, so that a failure here leaves the form in place.
      next = nav.buildNamed('RunningOrderPage', { phone });
    } catch (error) {
      console.error('the running order page could not be opened', error);
      return;
    }
    // When another route covers the form, pushReplacement would replace that one and leave the
    // form in the stack. The form is therefore removed by itself and the running page pushed on
    // top. With the form on top, or without a known route, a plain replacement does.
    if (route && nav.currentRoute !== route && nav.routes.includes(route)) {
      nav.removeRoute(route);
      void nav.push(next);
    } else {
      void nav.pushReplacement(next);
    }
  }
}
