// One jump per destination page: the argument map the route table expects, the change of the
// navigation stack (push, pop and push, or replace all) and the opened page's result.
// `context` is the caller's navigator (`useNavigator()` on a page); the operations without one
// use the process-wide navigator.
import { Global, Route, type NavigatorState } from '@/platform/navigator';
import { jumpPageBuilder } from '@/route_manager';
import { jumpMainPage } from '@/router/main_page_jump';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { LaunchUtils } from '@/utils/launch_utils';
import { authTitle } from '@/pages/personal/authentication/auth_rules';

/**
 * Null and undefined are accepted so that a caller without a navigator at hand can still jump;
 * navOf then picks the process-wide one.
 */
export type NavContext = NavigatorState | null | undefined;

/**
 * The fallback getter is evaluated only when `context` is missing. A caller that passes its own
 * navigator therefore works even before the global one exists; with neither, the getter throws.
 */
function navOf(context: NavContext): NavigatorState {
  return context ?? RouteManagerHelper.context;
}

/** Pushes a named route; a page that cannot be built yet is logged and nothing happens. */
function push<T>(nav: NavigatorState, name: string, args?: Record<string, unknown>): Promise<T | undefined> {
  // Only the building sits inside the try, so an error from nav.push still reaches the caller. The
  // undefined of a failed build looks the same as that of a page closed without a value; callers
  // cannot tell the two apart from the result.
  let route: Route<T>;
  try {
    route = nav.buildNamed<T>(name, args);
  } catch (error) {
    console.warn(`Jump to "${name}" not possible`, error);
    return Promise.resolve(undefined);
  }
  return nav.push(route);
}

/** Closes the current page (result none) and pushes the named route in the same step. */
function popAndPush<T>(nav: NavigatorState, name: string, args?: Record<string, unknown>): Promise<T | undefined> {
  // The route is built before anything is popped, so a failed build leaves the current page open.
  let route: Route<T>;
  try {
    route = nav.buildNamed<T>(name, args);
  } catch (error) {
    console.warn(`Jump to "${name}" not possible`, error);
    return Promise.resolve(undefined);
  }
  // The order matters: MainPage, RunningOrderPage becomes MainPage, then MainPage,
  // ConstSettingPage. Pushing first would make the pop close the new page.
  nav.pop();
  return nav.push(route);
}

/**
 * The jumps hold no state; they resolve a navigator, shape the arguments and hand over to push or
 * popAndPush. Route names and argument keys are plain strings and must match the route table
 * exactly, as the compiler does not check them here. Where a method is async, a missing navigator
 * arrives as a rejected promise; the ones without async, such as jumpValetPublish, throw it
 * straight at the caller.
 */
export class RouteManagerHelper {
  /** The process-wide navigator; valid from the first build of the app on. */
  static get context(): NavigatorState {
    // Read afresh on each access, so a replaced navigator is picked up by the next jump.
    const nav = Global.navigatorKey.currentState;
    if (!nav) throw new Error('The navigator does not exist yet');
    return nav;
  }

  static async jumpValetDetails(context: NavContext, id: number) {
    return push(navOf(context), 'ValetDetailsPage', { id });
  }
  static async jumpValetMessage(context: NavContext) {
    return push(navOf(context), 'ValetMessagePage');
  }
  static jumpValetPublish(context: NavContext) {
    return push(navOf(context), 'ValetPublishPage');
  }
  /**
   * The function itself travels in the route arguments, so the opened page reports back through
   * `callBack` as well as through the result it closes with.
   */
  static async jumpInsurePicture(callBack: (a: string, b: string, c: string, d: string) => void) {
    return push(RouteManagerHelper.context, 'insure_picture', { callBack });
  }
  static async jumpElectronicPage() {
    return push(RouteManagerHelper.context, 'ElectronicBadge');
  }
  /**
   * Each key is present in the map, with null for what the caller left out: { phone: '138' } gives
   * orderWay, teamId and commissionModel as null and dispatch_team as false. Because of `??`, a 0
   * or an empty string passes through unchanged.
   */
  static async jumpBillingPage(
    context: NavContext,
    {
      phone,
      orderWay,
      dispatch_team = false,
      teamId,
      commissionModel,
    }: { phone?: string | null; orderWay?: number | null; dispatch_team?: boolean; teamId?: number | null; commissionModel?: number | null } = {},
  ) {
    return push(navOf(context), 'BillingPage', {
      phone: phone ?? null,
      orderWay: orderWay ?? null,
      dispatch_team,
      teamId: teamId ?? null,
      commissionModel: commissionModel ?? null,
    });
  }
  static async jumpBillingMoreSettingPage(context: NavContext) {
    return push(navOf(context), 'BillingMoreSettingPage');
  }
  static async jumpInsureServicing() {
    return push(RouteManagerHelper.context, 'InsureServicingPage');
  }
  /**
   * Fire and forget: the page's result is dropped, so callers cannot wait for it to close.
   */
  static jumpInsureService(): void {
    void push(RouteManagerHelper.context, 'InsureServicePage');
  }
  static async jumpTeachWebPage(context: NavContext, url: string) {
    return push(navOf(context), 'TeachWebPage', { url });
  }
  /**
   * The defaults apply only to omitted or undefined options; an empty title is passed on as it is.
   */
  static jumpRichTextWebView(
    context: NavContext,
    html: string,
    { title = '系统公告', url = '' }: { title?: string; url?: string } = {},
  ) {
    return push(navOf(context), 'CommonWebPage', { url, title, html });
  }
  static async jumpDriverTeam() {
    return push(RouteManagerHelper.context, 'NearbyTeamPage');
  }
  static async jumpValetDrivingCircle(context: NavContext) {
    return push(navOf(context), 'ValetDrivingCirclePage');
  }
  static async jumpMeIntegralPage(context: NavContext) {
    return push(navOf(context), 'MeIntegralPage');
  }
  static async jumpStatisticsPagePage(context: NavContext) {
    return push(navOf(context), 'StatisticsPage');
  }
  static async jumpMyOrder(context: NavContext) {
    return push(navOf(context), 'MyOrderPage');
  }
  static async jumpMePage(context: NavContext) {
    return push(navOf(context), 'MePage');
  }
  static async jumpCustomerServicePage(context: NavContext) {
    return push(navOf(context), 'CustomerServicePage');
  }
  /**
   * vipDay is not a parameter: it is read from the current user at the moment of the jump, and a
   * missing user or field becomes null. With vipDay 12 and { id: 3 } the page gets { vipDay: 12,
   * num: -1, id: 3 }.
   */
  static jumpVipPage(context: NavContext, { num = -1, id }: { num?: number; id?: number | null } = {}) {
    return push(navOf(context), 'VipPage', { vipDay: Utils.userModel?.vipDay ?? null, num, id: id ?? null });
  }
  static async jumpGoodInvitationPage(context: NavContext) {
    return push(navOf(context), 'GoodInvitationPage');
  }
  static async jumpMeIntegralExchangePage(context: NavContext) {
    return push(navOf(context), 'MeIntegralExchangePage');
  }
  /** A stored profile without a certification state opens the page as for an uncertified driver. */
  static async jumpAuth({ isShowDialog = true }: { isShowDialog?: boolean } = {}) {
    // `??` keeps a state of 0, which authTitle words as '已认证'. With `||` it would become null and
    // the page would open with '请完成实名认证'.
    const infoAuth = UserInfoHelper.getUserInfo()?.infoAuth ?? null;
    const authStateContent = authTitle(infoAuth);
    return push(RouteManagerHelper.context, 'AuthenticationPage', {
      isPopRoot: false,
      infoAuth,
      authStateContent,
      isShowDialog,
    });
  }
  static async jumpTaskCenterPage() {
    return push(RouteManagerHelper.context, 'TaskCenterPage');
  }
  static async jumpMeCardPage(context: NavContext) {
    return push(navOf(context), 'MeCardPage');
  }
  static async jumpAliPayWithdrawalPage(context: NavContext, { commission = false }: { commission?: boolean } = {}) {
    return push(navOf(context), 'AliPayWithdrawalPage', { commission });
  }
  static async jumpBalanceDetailsPage(context: NavContext) {
    return push(navOf(context), 'BalanceDetailsPage');
  }
  static jumpValetMePublish(context: NavContext) {
    return push(navOf(context), 'ValetMePublishPage');
  }
  /**
   * The promise belongs to the newly opened page, not to the one that was closed. Whoever opened
   * the closed page gets no value from it.
   */
  static async jumpPopPushInsureServicing() {
    return popAndPush(RouteManagerHelper.context, 'InsureServicingPage');
  }
  /**
   * Shares the 'WebPage' route with jumpInsure; articleName and title tell the two apart, and url
   * is passed as an empty string.
   */
  static async jumpInsureNotice() {
    return push(RouteManagerHelper.context, 'WebPage', {
      articleName: 'insurance_description',
      title: '包月代驾责任险投保须知',
      url: '',
    });
  }
  static async jumpInsureHis() {
    return push(RouteManagerHelper.context, 'InsureHistoryPage');
  }
  static async jumpInsure() {
    return push(RouteManagerHelper.context, 'WebPage', { articleName: 'insure', title: '出险报案', url: '' });
  }
  /** Replaces the whole stack with the home screen, named "MainPage". */
  static jumpMainPage(context: NavContext, options: { isLoginJoin?: boolean } = {}) {
    // The bare name is the imported function, not this static method, which would need the class
    // name in front; so the call does not recurse. The imported function does nothing while
    // 'MainPage' has no builder.
    return jumpMainPage(navOf(context), options);
  }
  static async jumpTeamMapPage(context: NavContext, teamId: number) {
    return push(navOf(context), 'TeamMapPage', { teamId });
  }
  static async jumpMyTeamMember(teamId: number) {
    return push(RouteManagerHelper.context, 'MeTeamMember', { teamId });
  }
  static async jumpTaskSubmitSuccessPage() {
    return popAndPush(RouteManagerHelper.context, 'TaskSubmitSuccessPage');
  }
  /**
   * The model is handed over by reference, so the opened page and the caller share the same
   * object.
   */
  static async jumpPopMyTeamMap(model: object) {
    return popAndPush(RouteManagerHelper.context, 'MeTeamMap', { model });
  }
  /**
   * Going back from the success page leads to whatever lay below the page that started the
   * withdrawal, as that page is popped here.
   */
  static async jumpWithdrawalNewSuccessPage(context: NavContext, payType: string | number) {
    return popAndPush(navOf(context), 'WithdrawalNewSuccessPage', { payType });
  }
  static async jumpFeeDetailsPage(context: NavContext, model: object) {
    return push(navOf(context), 'FeeDetailsPage', { model });
  }
  static async jumpLookDetailsPage(context: NavContext) {
    return push(navOf(context), 'LookDetailsPage');
  }
  /** No route: the feedback questionnaire opens in the system's URL handler. */
  static async jumpFunctionPage() {
    // The navigation stack is not touched, so this also works before a navigator exists.
    return LaunchUtils.launchUrlMethod();
  }
  /**
   * Takes the place of the page on top, so Back from the fee page does not return to it. `time` is
   * text, such as '00:10', while `mileage` is a number, such as 3.5.
   */
  static async jumpConstSettingPage(context: NavContext, model: object, time: string, mileage: number) {
    return popAndPush(navOf(context), 'ConstSettingPage', { model, time, mileage });
  }
  static async jumpCardHistoryPage(context: NavContext) {
    return push(navOf(context), 'CardHistoryPage');
  }
  /**
   * Undefined is turned into null, so the `model` key always carries either an object or null.
   */
  static async jumpMeContactsInfo(model: object | null | undefined) {
    return push(RouteManagerHelper.context, 'MeContactsInfo', { model: model ?? null });
  }
  static async jumpTaskRecordPage() {
    return push(RouteManagerHelper.context, 'TaskRecordPage');
  }
  static async jumpCardDetailsPage(context: NavContext, model: object) {
    return push(navOf(context), 'CardDetailsPage', { model });
  }
  static async jumpTaskDescriptionPage(model: object) {
    return push(RouteManagerHelper.context, 'TaskDescriptionPage', { model });
  }
  static async jumpTaskSubmitInfoPage(model: object) {
    return push(RouteManagerHelper.context, 'TaskSubmitInfoPage', { model });
  }
  /**
   * Opens the same route as jumpValetDrivingCircle but closes the current page first, so the stack
   * does not grow.
   */
  static async jumpReplaceValetDrivingCircle(context: NavContext) {
    return popAndPush(navOf(context), 'ValetDrivingCirclePage');
  }
  /** Opens the gallery over the current page (it stays visible) and completes at once. */
  static async jumpPicSwiper(context: NavContext, index: number, pics: readonly any[]): Promise<void> {
    const builder = jumpPageBuilder('PicSwiper');
    // Returns before navOf is called, so without a registered gallery a missing navigator does not
    // throw either.
    if (!builder) return;
    // The promise of the push is dropped on purpose: awaiting it would hold the caller until the
    // gallery closes. The route gets no name, so it cannot be found by one, and `opaque: false` is
    // what keeps the page below visible.
    void navOf(context).push(new Route(() => builder({ index, pics }), { opaque: false, kind: 'page' }));
  }
  static async jumpDispatchOrdersPage() {
    return push(RouteManagerHelper.context, 'DispatchOrdersPage');
  }
}
