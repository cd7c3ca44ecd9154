// Every page of the route table, opened by name: each control in its title bar must be the first
// thing under a finger at its centre, and a tap there must reach it. A control drawn beside the
// bar but stacked beneath it looks right and does nothing.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { afterStart, openByName, resetService, signInAs } from './helpers';

/** The route names, in the order of the table. */
function routeNames(): string[] {
  const source = readFileSync(new URL('../src/route_manager.ts', import.meta.url), 'utf8');
  const table = source.slice(source.indexOf('export const ROUTE_TABLE'), source.indexOf('} as const satisfies'));
  return [...table.matchAll(/^ {2}(\w+): \{/gm)].map((m) => m[1]!);
}

const poi = { startName: '天府广场', startLat: 30.657, startLng: 104.066, cityName: '成都市' };
const period = { startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 20, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 2 };
const template = { id: 1, name: '模板', feeMode: 1, billingTimeList: [period] };
const order = { id: 1, phone: '13911112222', startTime: 1_700_000_000 };
/** Arguments of the routes that need some; "fn" stands for a function made in the page. */
const ARGS: Record<string, unknown> = {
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
const SKIPPED: Record<string, string> = {
  MainPage: 'the first page itself',
  RunningOrderPage: 'opens only over a running order kept on the device',
};

type Control = { index: number; label: string; x: number; y: number; covered: string | null };

/** The controls lying in the title bar of the top page, and what is drawn at each one's centre. */
function titleBarControls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll<HTMLElement>('.nav-host > .nav-route');
    const top = layers[layers.length - 1]!;
    const bar = top.querySelector<HTMLElement>('header.my-app-bar, .valet-bar');
    const band = bar ? bar.getBoundingClientRect() : { top: 0, bottom: 56 };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}`;
    const controls = [...top.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], input')];
    document.querySelectorAll('[data-bar-control]').forEach((el) => el.removeAttribute('data-bar-control'));
    return controls
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const y = r.top + r.height / 2;
        return r.width > 0 && r.height > 0 && y >= band.top && y <= band.bottom && getComputedStyle(el).visibility !== 'hidden';
      })
      .map((el, i) => {
        el.setAttribute('data-bar-control', String(i));
        const r = el.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        return {
          index: i,
          label: describe(el),
          x,
          y,
          covered: hit && (el === hit || el.contains(hit)) ? null : hit ? describe(hit) : 'nothing',
        };
      });
  });
}

/** Taps a control's centre and answers whether the tap's click reached that control. */
async function tapReaches(page: Page, c: Control): Promise<boolean> {
  await page.evaluate(({ index }) => {
    const w = window as unknown as { __tapTarget?: Element | null; __tapReached?: boolean };
    w.__tapTarget = document.querySelector(`[data-bar-control="${index}"]`);
    w.__tapReached = false;
    document.addEventListener(
      'click',
      (e) => void (w.__tapReached = !!w.__tapTarget && w.__tapTarget.contains(e.target as Node)),
      { capture: true, once: true },
    );
  }, c);
  await page.touchscreen.tap(c.x, c.y);
  return page.evaluate(() => (window as unknown as { __tapReached?: boolean }).__tapReached === true);
}

async function openFresh(page: Page, name: string): Promise<boolean> {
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

test('no page has a title-bar control covered by something else', async ({ page }) => {
  test.setTimeout(600_000);
  await resetService(page);
  await signInAs(page);
  const problems: string[] = [];
  let checked = 0;
  for (const name of routeNames().filter((n) => !(n in SKIPPED))) {
    if (!(await openFresh(page, name))) {
      problems.push(`${name}: nothing to tap`);
      continue;
    }
    const controls = await titleBarControls(page);
    for (const [i, c] of controls.entries()) {
      checked++;
      if (c.covered) problems.push(`${name}: ${c.label} lies under ${c.covered}`);
      // Each tap may leave the page: the next control is tapped on the page opened afresh.
      if (i > 0) await openFresh(page, name);
      const again = (await titleBarControls(page)).find((d) => d.label === c.label);
      if (again && !(await tapReaches(page, again))) problems.push(`${name}: a tap on ${c.label} does not reach it`);
    }
  }
  expect(problems).toEqual([]);
  expect(checked).toBeGreaterThan(80);
});

test('the points ledger filter and the camera of "我发布的" answer a tap', async ({ page }) => {
  await resetService(page);
  await signInAs(page);
  await page.goto('/');
  await afterStart(page);

  await openByName(page, 'IntegralRecordPage');
  await page.getByRole('button', { name: '筛选' }).tap();
  await page.getByTestId('filter-layer').getByText('收入', { exact: true }).tap();
  await expect(page.getByTestId('filter-layer')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().tap();

  await openByName(page, 'ValetMePublishPage');
  await page.getByRole('button', { name: '发帖' }).tap();
  await expect(page.locator('.nav-route').last()).toHaveAttribute('data-route', 'ValetPublishPage');
});
