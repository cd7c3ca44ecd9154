// The walk over every page of the route table: the route names, the arguments the pages that need
// some are opened with, and a fresh opening of one page above the signed-in driver's first screen.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { afterStart } from './helpers';

/** The route names, in the order of the table. */
export function routeNames(): string[] {
  const source = readFileSync(new URL('../src/route_manager.ts', import.meta.url), 'utf8');
  const table = source.slice(source.indexOf('export const ROUTE_TABLE'), source.indexOf('} as const satisfies'));
  return [...table.matchAll(/^ {2}(\w+): \{/gm)].map((m) => m[1]!);
}

const poi = { startName: '天府广场', startLat: 30.657, startLng: 104.066, cityName: '成都市' };
const period = { startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 20, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 2 };
const template = { id: 1, name: '模板', feeMode: 1, billingTimeList: [period] };
const order = { id: 1, phone: '13911112222', startTime: 1_700_000_000 };
/** Arguments of the routes that need some; "fn" stands for a function made in the page. */
export const ARGS: Record<string, unknown> = {
  AddressPage: { placeType: 'start', choosePoi: poi },
  BillingPage: {},
  CreateOrderPage: { choosePoi: poi, phoneNumber: '13911112222', orderWay: 1 },
  VerificationCodePage: {},
  AuthenticationPage: { infoAuth: 1, authStateContent: '', isPopRoot: false },
  OrderDetailsPage: { id: 1 },
  WebPage: { url: '/app/system/h5', articleName: '', title: '网页' },
  CommonWebPage: { url: '', title: '规则', html: '<p>规则</p>' },
  CompleteOrder: { order },
  QrCodePage: { type: 1 },
  HeadImgPage: { img: '' },
  EstimatedCostPage: { billingTimeModel: period, templateModel: template },
  BillingTemplatePage: { templateModel: template },
  AMapNaviPage: { map: { lat: 30.66, lng: 104.07 } },
  CityListPage: { city: '成都市' },
  FeedbackListDetailsPage: { model: { id: 1, content: '反馈' } },
  EditVoicePage: { map: {} },
  ValetDetailsPage: { id: 1 },
  ElectronicSettingPage: {},
  CardDetailsPage: { model: { id: 1, name: '卡' } },
  CouponPage: { model: { content: [] } },
  ConstSettingPage: { model: order, time: '00:10:00', mileage: 1.5 },
  FeeDetailsPage: { model: order },
  WithdrawalNewSuccessPage: { payType: 'aliPay' },
  WechatWithdrawalPage: {},
  AliPayWithdrawalPage: {},
  TeachWebPage: { url: '/app/system/h5' },
  insure_picture: { callBack: 'fn' },
  MeTeam: {},
  MeTeamMap: {},
  MeTeamMember: { teamId: 1 },
  MeContactsInfo: {},
  // Plain maps stand for the models: the getters the pages read are given as fields.
  TaskDescriptionPage: { model: { id: 1, title: '任务', taskImages: [], exImages: [] } },
  TaskSubmitInfoPage: { model: { id: 1, title: '任务', status: 1, upImages: [] } },
  TeamMapPage: { teamId: 1 },
};

/** Pages this walk cannot open by name alone. */
export const SKIPPED: Record<string, string> = {
  MainPage: 'the first page itself',
  RunningOrderPage: 'opens only over a running order kept on the device',
};

/** Opens a page by name on a freshly loaded app; answers false when nothing to tap appears. */
export async function openFresh(page: Page, name: string): Promise<boolean> {
  await page.goto('/');
  await afterStart(page);
  await page.evaluate(
    ([n, a]) => {
      const args =
        a && typeof a === 'object'
          ? Object.fromEntries(Object.entries(a).map(([k, v]) => [k, v === 'fn' ? () => undefined : v]))
          : a;
      const nav = (window as unknown as { __nav: { pushNamed(n: string, a?: unknown): Promise<unknown> } }).__nav;
      void nav.pushNamed(n as string, args);
    },
    [name, ARGS[name]] as const,
  );
  const opened = await page.waitForFunction(
    (n) => {
      const layers = document.querySelectorAll('.nav-host > .nav-route');
      const top = layers[layers.length - 1];
      return layers.length > 1 && top!.getAttribute('data-route') !== 'MainPage' && top!.querySelector('button') !== null && n !== '';
    },
    name,
    { timeout: 10_000 },
  ).then(() => true, () => false);
  if (!opened) return false;
  // Pages settle their first answers and animations; the loading overlay of a first call goes.
  await page.waitForTimeout(300);
  await page.locator('.loading-overlay').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  return true;
}
