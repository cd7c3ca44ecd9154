// The named routes: every page opened by name goes through `getRouteManager`. The table below
// fixes, for each name, the page type, the argument keys, their kinds and which are required.
// Pages register their builder with `registerPage` as they are built; a name without a builder
// takes the fallback of unknown names.
import { Component, createElement, lazy, Suspense, useState, type ReactNode } from 'react';
import { Global, Route, type NavigatorObserver, type NavigatorState, type RouteSettings } from '@/platform/navigator';
import { Bottom2TopRouter } from '@/router/route_anim';
import { lifeFouteObserver } from '@/widget/life_state/observer_route';
import { JsonDouble } from '@/utils/json_codec';

export type ArgKind = 'text' | 'int' | 'double' | 'bool' | 'map' | 'function' | 'model' | 'enum';

export interface ArgSpec {
  readonly kind: ArgKind;
  readonly required?: boolean;
  /** The model or enumeration type the value holds (documentation and error messages). */
  readonly type?: string;
  /** The value of an absent or none optional key. */
  readonly default?: unknown;
}

export interface RouteSpec {
  /** The page type built for the name. */
  readonly page: string;
  /** 'required': the argument map must be given; 'optional': may be absent; 'none': ignored. */
  readonly map: 'required' | 'optional' | 'none';
  readonly args?: Readonly<Record<string, ArgSpec>>;
  /** Opened with the slide-up route, named after the page type. */
  readonly slideUp?: boolean;
}

const arg =
  <K extends ArgKind>(kind: K) =>
  <R extends boolean = false>(required?: R) =>
    ({ kind, required: (required ?? false) as R }) as const;
const text = arg('text');
const int = arg('int');
const double = arg('double');
const bool = arg('bool');
const model = <R extends boolean = false>(type: string, required?: R) =>
  ({ kind: 'model', type, required: (required ?? false) as R }) as const;
const req = true as const;
const none = { map: 'none' } as const;

export const ROUTE_TABLE = {
  ValetPublishPage: { page: 'ValetPublishPage', ...none, slideUp: true },
  AddressPage: {
    page: 'ChooseAddressPage',
    map: 'required',
    slideUp: true,
    args: { placeType: { kind: 'enum', type: 'PlaceType', required: true }, choosePoi: model('MyChoosePoi', req) },
  },
  BillingMoreSettingPage: { page: 'BillingMoreSettingPage', ...none, slideUp: true },
  BillingPage: {
    page: 'BillingPage',
    map: 'required',
    args: { phone: text(), orderWay: int(), dispatch_team: bool(), teamId: int(), commissionModel: int() },
  },
  CreateOrderPage: {
    page: 'CreateOrderPage',
    map: 'required',
    args: { choosePoi: model('MyChoosePoi', req), phoneNumber: text(req), orderWay: int(req) },
  },
  VerificationCodePage: { page: 'VerificationCodePage', map: 'required', args: { token: text(), channel: text() } },
  MyOrderPage: { page: 'MyOrderPage', ...none },
  AccountPage: { page: 'AccountPage', ...none },
  PromoteNewPage: { page: 'PromoteNewPage', ...none },
  MineTaskPage: { page: 'MineTaskPage', ...none },
  CustomerServicePage: { page: 'CustomerServicePage', ...none },
  SystemMsgPage: { page: 'SystemMsgPage', ...none },
  SettingPage: { page: 'SettingPage', ...none },
  TemplatePage: { page: 'TemplatePage', ...none },
  PermissionPage: { page: 'PermissionPage', ...none },
  FeedbackPage: { page: 'FeedbackPage', ...none },
  FeedbackSuccessPage: { page: 'FeedbackSuccessPage', ...none },
  VipPage: { page: 'VipPage', map: 'optional', args: { vipDay: int(), num: int(), id: int() } },
  TemplateDetailsPage: {
    page: 'TemplateDetailsPage',
    map: 'optional',
    args: { model: model('TemplateModel'), title: text() },
  },
  AuthenticationPage: {
    page: 'AuthenticationPage',
    map: 'required',
    args: { infoAuth: int(), authStateContent: text(), isPopRoot: bool(req), isShowDialog: bool() },
  },
  RunningOrderPage: { page: 'RunningOrderPage', map: 'required', args: { phone: text(req) } },
  LoginSuccessPage: { page: 'LoginSuccessPage', ...none },
  OrderDetailsPage: {
    page: 'OrderDetailsPage',
    map: 'required',
    args: { id: int(req), orderJump: { kind: 'bool', default: false } },
  },
  WebPage: { page: 'WebPage', map: 'required', args: { url: text(req), articleName: text(req), title: text(req) } },
  CommonWebPage: { page: 'RichTextWebPage', map: 'required', args: { url: text(req), title: text(req), html: text() } },
  VipSuccessPage: { page: 'VipSuccessPage', ...none },
  CompleteOrder: { page: 'CompleteOrder', map: 'required', args: { order: model('OrderDetailsModel', req) } },
  QrCodePage: { page: 'QrCodePage', map: 'required', args: { type: int(req) } },
  HeadImgPage: { page: 'HeadImgPage', map: 'required', args: { img: text(req) } },
  RechargePage: { page: 'RechargePage', ...none },
  AboutUsPage: { page: 'AboutUsPage', ...none },
  EstimatedCostPage: {
    page: 'EstimatedCostPage',
    map: 'required',
    args: { billingTimeModel: model('BillingTimeModel', req), templateModel: model('TemplateModel', req) },
  },
  BillingTemplatePage: {
    page: 'BillingTemplatePage',
    map: 'required',
    args: { templateModel: model('TemplateModel', req) },
  },
  AMapNaviPage: { page: 'AMapNaviPage', map: 'required', args: { map: { kind: 'map', required: true } } },
  AdvanceInternalSettingPage: { page: 'AdvanceInternalSettingPage', ...none },
  ChangePhoneNumber: { page: 'ChangePhoneNumber', ...none },
  VipHistory: { page: 'VipHistory', ...none },
  IntegralRecordPage: { page: 'IntegralRecordPage', ...none },
  InviteRecordPage: { page: 'InviteRecordPage', ...none },
  CityListPage: { page: 'BrnSingleSelectCityPage', map: 'required', args: { city: text(req) } },
  FeedbackListDetailsPage: {
    page: 'FeedbackListDetailsPage',
    map: 'required',
    args: { model: model('MessageModel', req) },
  },
  VoicePage: { page: 'VoicePage', ...none },
  EditVoicePage: { page: 'EditVoicePage', map: 'required', args: { map: { kind: 'map', required: true } } },
  QuestionPage: { page: 'QuestionPage', ...none },
  MePage: { page: 'MePage', ...none },
  MainPage: { page: 'MainPage', ...none },
  ValetDrivingCirclePage: { page: 'ValetDrivingCirclePage', ...none },
  ValetMePublishPage: { page: 'ValetMePublishPage', ...none },
  ValetDetailsPage: { page: 'ValetDetailsPage', map: 'required', args: { id: int(req) } },
  ValetMessagePage: { page: 'ValetMessagePage', ...none },
  ElectronicSettingPage: { page: 'ElectronicSettingPage', map: 'required', args: { data: model('BadgeInfo') } },
  GoodInvitationPage: { page: 'GoodInvitationPage', ...none },
  MeIntegralPage: { page: 'MeIntegralPage', ...none },
  MeCardPage: { page: 'MeCardPage', ...none },
  MeIntegralExchangePage: { page: 'MeIntegralExchangePage', ...none },
  CardHistoryPage: { page: 'CardHistoryPage', ...none },
  CardDetailsPage: { page: 'CardDetailsPage', map: 'required', args: { model: model('MeCardListModel', req) } },
  CouponPage: { page: 'CouponPage', map: 'required', args: { model: model('WalletCouponModel', req) } },
  ConstSettingPage: {
    page: 'ConstSettingPage',
    map: 'required',
    args: { model: model('OrderDetailsModel', req), time: text(req), mileage: double(req) },
  },
  FeeDetailsPage: { page: 'FeeDetailsPage', map: 'required', args: { model: model('OrderDetailsEntityEntity', req) } },
  BalanceDetailsPage: { page: 'BalanceDetailsPage', ...none },
  WithdrawalNewSuccessPage: {
    page: 'WithdrawalNewSuccessPage',
    map: 'required',
    args: { payType: { kind: 'enum', type: 'PayTypeValue', required: true } },
  },
  WechatWithdrawalPage: { page: 'WechatWithdrawalPage', map: 'required', args: { commission: bool() } },
  AliPayWithdrawalPage: { page: 'AliPayWithdrawalPage', map: 'required', args: { commission: bool() } },
  LookDetailsPage: { page: 'LookDetailsPage', ...none },
  SettingSmsPage: { page: 'SettingSmsPage', ...none },
  StatisticsPage: { page: 'StatisticsPage', ...none },
  TeachWebPage: { page: 'TeachWebPage', map: 'required', args: { url: text(req) } },
  BillingRulesPage: { page: 'BillingRulesPage', ...none },
  InsureHistoryPage: { page: 'InsureHistoryPage', ...none },
  InsureServicePage: { page: 'InsureServicePage', ...none },
  InsureServicingPage: { page: 'InsureServicingPage', ...none },
  TimeTemplateDetailsPage: {
    page: 'TimeTemplateDetailsPage',
    map: 'optional',
    args: { model: model('TemplateModel'), title: text() },
  },
  insure_picture: { page: 'InsurePicturePage', map: 'required', args: { callBack: { kind: 'function', required: true } } },
  MeTeam: { page: 'MeTeam', map: 'required', args: { model: model('TeamModel') } },
  MeTeamMap: { page: 'MeTeamMap', map: 'required', args: { model: model('TeamModel') } },
  MeTeamMember: { page: 'MeTeamMember', map: 'required', args: { teamId: int(req) } },
  MeContactsList: { page: 'MeContactsList', ...none },
  MeContactsInfo: { page: 'MeContactsInfo', map: 'required', args: { model: model('ContactsModel') } },
  TaskCenterPage: { page: 'TaskCenterPage', ...none },
  TaskDescriptionPage: { page: 'TaskDescriptionPage', map: 'required', args: { model: model('TaskCenterModel', req) } },
  TaskSubmitSuccessPage: { page: 'TaskSubmitSuccessPage', ...none },
  TaskRecordPage: { page: 'TaskRecordPage', ...none },
  TaskSubmitInfoPage: { page: 'TaskSubmitInfoPage', map: 'required', args: { model: model('TaskRecordModel', req) } },
  ElectronicBadge: { page: 'ElectronicBadgePage', ...none },
  NearbyTeamPage: { page: 'NearbyTeamPage', ...none },
  TeamMapPage: { page: 'TeamMapPage', map: 'required', args: { teamId: int(req) } },
  DispatchOrdersPage: { page: 'DispatchOrdersPage', map: 'optional', args: { teamId: int() } },
} as const satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof ROUTE_TABLE;

/**
 * The fare-template and meter-settings pages, and those of sign-in, the personal centre, order
 * records and support: over them the loading overlay has no mask, so touches go through to the
 * page (which guards what must not run twice); elsewhere it stays modal.
 */
export const TOUCH_THROUGH_LOADING_PAGES: ReadonlySet<string> = new Set<RouteName | '/' | 'LoginPage'>([
  'TemplatePage',
  'TemplateDetailsPage',
  'TimeTemplateDetailsPage',
  'BillingRulesPage',
  'BillingMoreSettingPage',
  'VoicePage',
  'EditVoicePage',
  'SettingSmsPage',
  'ElectronicBadge',
  'ElectronicSettingPage',
  '/',
  'LoginPage',
  'VerificationCodePage',
  'LoginSuccessPage',
  'SettingPage',
  'ChangePhoneNumber',
  'MePage',
  'HeadImgPage',
  'MeContactsList',
  'MeContactsInfo',
  'MyOrderPage',
  'OrderDetailsPage',
  'FeeDetailsPage',
  'StatisticsPage',
  'CustomerServicePage',
  'FeedbackPage',
  'FeedbackListDetailsPage',
  'FeedbackSuccessPage',
  'SystemMsgPage',
  'WebPage',
  'CommonWebPage',
  'TeachWebPage',
  'QuestionPage',
  'AboutUsPage',
  'AdvanceInternalSettingPage',
  'PermissionPage',
]);

/** The page of every name that the table does not list. */
export const FALLBACK_ROUTE: RouteName = 'BillingPage';

type KindValue<K extends ArgKind> = K extends 'text'
  ? string
  : K extends 'int' | 'double'
    ? number
    : K extends 'bool'
      ? boolean
      : K extends 'map'
        ? Record<string, any>
        : K extends 'function'
          ? (...args: any[]) => any
          : any;

type ArgValue<S> = S extends { kind: infer K extends ArgKind }
  ? S extends { required: true }
    ? KindValue<K>
    : S extends { default: infer D }
      ? KindValue<K> | D
      : KindValue<K> | undefined
  : never;

/** The arguments a page's builder receives: required keys hold a value; none reads as undefined. */
export type RouteArgs<N extends RouteName> = (typeof ROUTE_TABLE)[N] extends { args: infer A }
  ? { readonly [K in keyof A]: ArgValue<A[K]> }
  : Record<string, never>;

export type PageBuilder<N extends RouteName> = (args: RouteArgs<N>) => ReactNode;

const builders = new Map<string, (args: any) => ReactNode>();

/** Registers the page of a route name; page modules call it once, as they are built. */
export function registerPage<N extends RouteName>(name: N, builder: PageBuilder<N>): void {
  if (!Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name)) {
    console.error(`registerPage: "${name}" is not a route name`);
    return;
  }
  builders.set(name, builder);
}

class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`page module not loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PageLoadError';
  }
}

/** A page module that failed to load shows the error display instead of taking the app down. */
class PageLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown) {
    if (error instanceof PageLoadError) console.error(error.message, error.reason);
  }
  render() {
    const error = this.state.error;
    if (error === null) return this.props.children;
    // Faults of the page itself go on as they would without the lazy loading.
    if (!(error instanceof PageLoadError)) throw error;
    return createElement(RouteErrorDisplay, { message: error.message });
  }
}

type Loader = () => Promise<unknown>;
const lazyLoaders = new Set<Loader>();
const lazyLoadersByName = new Map<string, Loader>();
const loadedModules = new Map<Loader, unknown>();
const loadingModules = new Map<Loader, Promise<unknown>>();

/** The module of a page loader: once loaded it is kept, so later openings render at once. */
function keepModule(load: Loader): Promise<unknown> {
  if (loadedModules.has(load)) return Promise.resolve(loadedModules.get(load));
  let loading = loadingModules.get(load);
  if (!loading) {
    loading = load().then(
      (module) => {
        loadedModules.set(load, module);
        loadingModules.delete(load);
        return module;
      },
      (error: unknown) => {
        // The next opening tries again.
        loadingModules.delete(load);
        throw new PageLoadError(error);
      },
    );
    loadingModules.set(load, loading);
  }
  return loading;
}

/** Fetches every lazily registered page in the background, so its first opening is not blank. */
export function preloadLazyPages(): void {
  for (const load of lazyLoaders) void keepModule(load).catch(() => undefined);
}

/**
 * Fetches the module of one lazily registered page now (the first page of a start); resolves once
 * it is there or failed to load, so that opening the page then draws it at once.
 */
export function preloadLazyPage(name: RouteName): Promise<void> {
  const load = lazyLoadersByName.get(name);
  return load ? keepModule(load).then(() => undefined, () => undefined) : Promise.resolve();
}

/** Whether the module of a lazily registered page is loaded, so that opening it draws it at once. */
export function lazyPageLoaded(name: RouteName): boolean {
  const load = lazyLoadersByName.get(name);
  return !!load && loadedModules.has(load);
}

/** Tests: every lazily registered page's module, loaded. */
export async function loadLazyPagesForTests(): Promise<void> {
  await Promise.all([...lazyLoaders].map((load) => keepModule(load).catch(() => undefined)));
}

/** A page builder whose module loads on first use; `preload` fetches it earlier (never fails). */
export interface LazyPageBuilder<A> {
  (args: A): ReactNode;
  preload(): Promise<void>;
}

/**
 * The builder of a page whose module loads on first use: it shows nothing until the module is
 * there, the error display if it cannot load (the next opening tries again). Builders with the
 * same loader share its module.
 */
export function lazyPageBuilder<M, A>(load: () => Promise<M>, render: (module: M, args: A) => ReactNode): LazyPageBuilder<A> {
  lazyLoaders.add(load);
  type Props = { args: A };
  const makePage = () =>
    lazy(() =>
      keepModule(load).then(
        (module) => ({ default: ({ args }: Props) => render(module as M, args) }),
        (error: unknown) => {
          // The next opening tries again.
          Page = makePage();
          throw error;
        },
      ),
    );
  let Page = makePage();
  // A module already loaded renders at once. Each showing keeps the way it started with: the
  // choice is held above the Suspense, whose suspended children keep no state.
  function LazyHost({ args }: Props) {
    const [ready] = useState(() => loadedModules.has(load));
    const [Loading] = useState(() => Page);
    return createElement(
      PageLoadBoundary,
      null,
      createElement(Suspense, { fallback: null }, ready ? render(loadedModules.get(load) as M, args) : createElement(Loading, { args })),
    );
  }
  const builder = (args: A) => createElement(LazyHost, { args });
  builder.preload = () => keepModule(load).then(() => undefined, () => undefined);
  return builder;
}

/**
 * Registers a page whose module loads on first use, so it stays out of the start-up bundle. The
 * route and its checked arguments are made at once as for `registerPage`; the page shows nothing
 * until its module is there.
 */
export function registerLazyPage<N extends RouteName, M>(
  name: N,
  load: () => Promise<M>,
  render: (module: M, args: RouteArgs<N>) => ReactNode,
): void {
  lazyLoadersByName.set(name, load);
  registerPage(name, lazyPageBuilder(load, render));
}

export function hasPage(name: RouteName): boolean {
  return builders.has(name);
}

/** Tests only. */
export function unregisterPagesForTests(): void {
  builders.clear();
  jumpBuilders.clear();
}

/** Pages that jump operations build themselves, outside the named table. */
export interface JumpPages {
  /** The home screen as the only route after sign-in and similar. */
  MainPage: { readonly isLoginJoin: boolean };
  /** The full-screen picture gallery over the current page. */
  PicSwiper: { readonly index: number; readonly pics: readonly any[] };
  /** The sign-in page, always the only route; it has no name in the table. */
  LoginPage: Record<string, never>;
}

const jumpBuilders = new Map<string, (args: any) => ReactNode>();

/** Registers a page that a jump operation builds with its own values. */
export function registerJumpPage<N extends keyof JumpPages>(name: N, builder: (args: JumpPages[N]) => ReactNode): void {
  jumpBuilders.set(name, builder);
}

/** The builder of a jump page, or null (logged) while that page is not built yet. */
export function jumpPageBuilder<N extends keyof JumpPages>(name: N): ((args: JumpPages[N]) => ReactNode) | null {
  const builder = jumpBuilders.get(name);
  if (!builder) console.warn(`No page for "${name}" yet`);
  return builder ?? null;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}

function hasKind(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return (typeof value === 'number' && !Number.isNaN(value)) || value instanceof JsonDouble;
    case 'bool':
      return typeof value === 'boolean';
    case 'map':
      return isPlainMap(value);
    case 'function':
      return typeof value === 'function';
    case 'model':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'enum':
      return typeof value === 'string' || typeof value === 'number';
  }
}

export class RouteArgumentError extends Error {
  constructor(route: string, reason: string) {
    super(`Route "${route}": ${reason}`);
    this.name = 'RouteArgumentError';
  }
}

/** Checks an argument map against a row of the table and gives the builder's arguments. */
export function readRouteArgs(name: RouteName, args: unknown): Record<string, unknown> {
  const spec: RouteSpec = ROUTE_TABLE[name];
  if (args !== null && args !== undefined && !isPlainMap(args)) {
    throw new RouteArgumentError(name, 'the arguments are not a map');
  }
  if (spec.map === 'none' || !spec.args) return {};
  if (args === null || args === undefined) {
    if (spec.map === 'required') throw new RouteArgumentError(name, 'the argument map is required');
  }
  const map = (args ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, arg] of Object.entries(spec.args)) {
    const value = map[key];
    if (value === null || value === undefined) {
      if (arg.required) throw new RouteArgumentError(name, `"${key}" is required`);
      out[key] = arg.default;
      continue;
    }
    if (!hasKind(arg.kind, value)) {
      throw new RouteArgumentError(name, `"${key}" is not ${arg.type ?? arg.kind}`);
    }
    out[key] = value instanceof JsonDouble ? value.value : value;
  }
  return out;
}

/** What the toolkit shows in place of a page it could not build: a caller's programming error. */
function RouteErrorDisplay({ message }: { message: string }) {
  return createElement(
    'div',
    { className: 'route-error-display', role: 'alert', style: { padding: 24, color: '#999', fontSize: 14 } },
    '页面无法打开',
    createElement('span', { hidden: true }, message),
  );
}

function errorRoute(settings: RouteSettings, error: unknown): Route {
  const message = error instanceof Error ? error.message : String(error);
  console.error(message);
  return new Route(() => createElement(RouteErrorDisplay, { message }), { settings });
}

function isRouteName(name: string | null | undefined): name is RouteName {
  return !!name && Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name);
}

/**
 * The standard full-screen page route of `settings.name`, built from the table with `args`.
 * The slide-up names and names without a registered page build the fallback page; null when
 * even that one is not there yet.
 */
export function materialPageRoute(settings: RouteSettings, args?: unknown): Route | null {
  const name = settings.name;
  if (isRouteName(name) && !(ROUTE_TABLE[name] as RouteSpec).slideUp && builders.has(name)) {
    const builder = builders.get(name)!;
    let pageArgs: Record<string, unknown>;
    try {
      pageArgs = readRouteArgs(name, args);
    } catch (error) {
      return errorRoute(settings, error);
    }
    return new Route(() => builder(pageArgs), { settings });
  }
  const fallback = builders.get(FALLBACK_ROUTE);
  if (!fallback) {
    console.warn(`No page for route "${name ?? ''}" and no ${FALLBACK_ROUTE} yet`);
    return null;
  }
  const fallbackArgs = { phone: '', orderWay: undefined, dispatch_team: undefined, teamId: undefined, commissionModel: undefined };
  return new Route(() => fallback(fallbackArgs), { settings });
}

/** The route factory of the app's navigator. */
export function getRouteManager(settings: RouteSettings): Route | null {
  const name = settings.name;
  const args = settings.arguments;
  // The log-out's push of the sign-in page by its type name.
  const login = name === 'LoginPage' ? jumpBuilders.get('LoginPage') : undefined;
  if (login) return new Route(() => login({}), { settings: { name } });
  if (isRouteName(name) && (ROUTE_TABLE[name] as RouteSpec).slideUp && builders.has(name)) {
    // "AddressPage" without arguments is an unknown name
    if (name !== 'AddressPage' || (args !== null && args !== undefined)) {
      const page = ROUTE_TABLE[name].page;
      try {
        const pageArgs = readRouteArgs(name, args);
        return new Bottom2TopRouter(builders.get(name)!(pageArgs), page);
      } catch (error) {
        return errorRoute({ name: page }, error);
      }
    }
  }
  return materialPageRoute(settings, args);
}

/** The navigator observers of the app: the one route observer of the screen life-cycle base. */
export function getRouteObserver(): NavigatorObserver[] {
  return [lifeFouteObserver];
}

/** Start-up: installs the route factory and the observers on the app's navigator (idempotent). */
export function installRouteManager(nav: NavigatorState = Global.navigatorKey.currentState): void {
  nav.routeFactory = getRouteManager;
  for (const observer of getRouteObserver()) {
    if (!nav.observers.includes(observer)) nav.observers.push(observer);
  }
}

// Pages of the shared UI kit, loaded on first use (the city picker carries the pinyin tables).
const LazyCityPage = lazy(() =>
  import('@/vender/selectcity/brn_single_select_city_page').then((m) => ({ default: m.BrnSingleSelectCityPage })),
);
const LazyBillingTemplatePage = lazy(() =>
  import('@/pages/create_order/billing_template_page').then((m) => ({ default: m.BillingTemplatePage })),
);
registerPage('CityListPage', ({ city }) => createElement(Suspense, { fallback: null }, createElement(LazyCityPage, { locationText: city })));
registerPage('BillingTemplatePage', ({ templateModel }) =>
  createElement(Suspense, { fallback: null }, createElement(LazyBillingTemplatePage, { templateModel })),
);
