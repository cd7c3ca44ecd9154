// Every choice dialog, sheet, menu and picker of the app, opened as a driver opens it: each option
// is at least 44 x 44 px, lies on top at its centre, and a fingertip landing 12 px above or below
// that centre gets that option, not its neighbour. The options' own actions are held back while
// they are tapped, so one opening checks them all.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, openByName, resetService, signInAs } from './helpers';

const PHONE = '13700003331';

/**
 * Positions and sizes are in CSS pixels of the viewport, and `x`, `y` is the centre that gets
 * tapped. `covered` is null when the centre hits the option itself; otherwise it describes the
 * element found there, or says 'nothing'.
 */
type Option = { index: number; label: string; x: number; y: number; width: number; height: number; covered: string | null };

/** The options of the top layer (the open dialog, sheet or menu, or the picker page). */
function options(page: Page, within: string | null, limit: number): Promise<Option[]> {
  // The function runs inside the browser and sees nothing of this module, so `within` and `limit`
  // travel as its serialised argument.
  return page.evaluate(
    ({ within, limit }) => {
      const layers = document.querySelectorAll<HTMLElement>('.nav-host > .nav-route');
      // Later routes come later in the host, so the last one is the open layer. At least one route
      // must exist by now, or the query below throws.
      const top = layers[layers.length - 1]!;
      const scope = within ? top.querySelector<HTMLElement>(within) ?? top : top;
      const selector = 'button, a, [role="button"], [role="menuitem"], [role="option"], [role="radio"]';
      const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
      // Marks left by an earlier call are cleared first; otherwise one index could name two
      // elements and `tapGets` would compare with the wrong one.
      document.querySelectorAll('[data-choice]').forEach((el) => el.removeAttribute('data-choice'));
      // The mask's own button is the barrier (a tap beside the card), and a wheel's reader-only
      // marks are no options: its rows are chosen by turning it.
      const all = [...scope.querySelectorAll<HTMLElement>(selector)].filter(
        (el) => !el.matches('.adm-mask-aria-button, [class*="adm-picker-view-column-accessible"]'),
      );
      return all
        .filter((el) => {
          // Of nested controls only the outermost counts: a button inside a tappable row is
          // dropped, and a tap on it is credited to the row.
          if (all.some((other) => other !== el && other.contains(el))) return false;
          const r = el.getBoundingClientRect();
          const cy = r.top + r.height / 2;
          // Hidden, empty and scrolled-out options are left out. The 30 px margin keeps both test
          // taps on the screen: in a viewport 800 px high, a centre at 31 is tapped at 19 and 43,
          // while a centre at 25 is skipped.
          return r.width > 0 && r.height > 0 && cy > 30 && cy < innerHeight - 30 && getComputedStyle(el).visibility !== 'hidden';
        })
        .slice(0, limit)
        .map((el, index) => {
          // Numbered after filtering and cutting to `limit`, so the mark equals the option's place
          // in the returned list and `tapGets` can find the same element again.
          el.setAttribute('data-choice', String(index));
          const r = el.getBoundingClientRect();
          // An option wider than the screen could have its centre outside it, where
          // elementFromPoint finds nothing; the clamp keeps the point at least 1 px inside.
          const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
          const y = r.top + r.height / 2;
          const hit = document.elementFromPoint(x, y);
          // A small control may take its taps over a larger area drawn around it.
          const area = getComputedStyle(el, '::after');
          // Without a generated box the computed content is 'none', and the element's own size
          // stands. A 24 px button with an absolute 44 px `::after` counts as 44, the larger of
          // the two; a size that doesn't parse counts as 0.
          const grown = area.content !== 'none' && area.position === 'absolute';
          return {
            index,
            label: describe(el),
            x,
            y,
            width: Math.round(Math.max(r.width, grown ? parseFloat(area.width) || 0 : 0)),
            height: Math.round(Math.max(r.height, grown ? parseFloat(area.height) || 0 : 0)),
            covered: hit && el.contains(hit) ? null : hit ? describe(hit) : 'nothing',
          };
        });
    },
    { within, limit },
  );
}

/** Holds back every handler of the page's own: a tap's click is only recorded. */
function holdTaps(page: Page, on: boolean): Promise<void> {
  return page.evaluate((on) => {
    // The handler is kept on `window` because switching on and off are separate evaluate calls,
    // and removeEventListener needs the very same function with the same capture flag.
    const w = window as unknown as { __hold?: (e: Event) => void; __hit?: Element | null };
    const kinds = ['pointerdown', 'pointerup', 'pointercancel', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click'];
    if (on) {
      w.__hold = (e: Event) => {
        // A capturing listener on `window` runs before those on the elements below, so stopping
        // the event here keeps it from reaching the option's own handlers.
        e.stopPropagation();
        if (e.type === 'click') {
          // Stopping propagation doesn't stop the browser's default action, such as following a
          // link, so that is cancelled separately.
          e.preventDefault();
          w.__hit = e.target as Element;
        }
      };
      for (const k of kinds) window.addEventListener(k, w.__hold, { capture: true });
    } else if (w.__hold) {
      for (const k of kinds) window.removeEventListener(k, w.__hold, { capture: true });
    }
  }, on);
}

/** Taps at a point by touch; answers whether the tap's click landed in option `index`. */
async function tapGets(page: Page, index: number, x: number, y: number): Promise<string | null> {
  // Undefined means that no click has come yet. Without this reset the wait below would be met at
  // once by the previous tap's target. Clicks are recorded only while `holdTaps` is on.
  await page.evaluate(() => void ((window as unknown as { __hit?: Element | null }).__hit = undefined));
  await page.touchscreen.tap(x, y);
  // A tap that produces no click within 3 s rejects here and ends the test, instead of joining the
  // list of problems.
  await page.waitForFunction(() => (window as unknown as { __hit?: Element | null }).__hit !== undefined, null, { timeout: 3000 });
  return page.evaluate((index) => {
    const hit = (window as unknown as { __hit: Element }).__hit;
    const option = document.querySelector(`[data-choice="${index}"]`);
    // Null is the good outcome: the click landed on the option or on something inside it.
    // Otherwise the text names the option that got it, or the bare element when it was no option.
    if (option && option.contains(hit)) return null;
    const got = hit.closest('[data-choice]');
    return got ? `option ${got.getAttribute('data-choice')} "${(got.textContent ?? '').trim().slice(0, 12)}"` : `${hit.tagName.toLowerCase()}.${hit.className}`;
  }, index);
}

/** What is wrong with the options of the open layer; nothing when every one takes its taps. */
async function checkOptions(page: Page, name: string, { within = null, limit = 40 }: { within?: string | null; limit?: number } = {}): Promise<string[]> {
  const found = await options(page, within, limit);
  // A layer without options is itself a problem, so a layer whose controls the selector doesn't
  // match can't pass unnoticed.
  const problems: string[] = found.length === 0 ? [`${name}: no options`] : [];
  // Taps are held only after measuring and released after the last one. As no option acts
  // meanwhile, the layer stays open and the positions measured at the start remain valid for the
  // whole loop.
  await holdTaps(page, true);
  for (const o of found) {
    if (o.width < 44 || o.height < 44) problems.push(`${name}: ${o.label} is ${o.width}x${o.height}`);
    if (o.covered) problems.push(`${name}: ${o.label} lies under ${o.covered}`);
    // An option centred at y = 400 is tapped at 388 and 412. With the required height of 44 px it
    // reaches from 378 to 422, which leaves 10 px to spare on each side.
    for (const dy of [-12, 12]) {
      const got = await tapGets(page, o.index, o.x, o.y + dy);
      if (got) problems.push(`${name}: a tap ${dy} px from ${o.label} gets ${got}`);
    }
  }
  await holdTaps(page, false);
  return problems;
}

/** A finger held still; a phone makes no tap of a long press, so it ends without a click. */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  // Playwright's touchscreen offers only a quick tap, so the held finger is sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(900);
  // The protocol wants an empty list of points for a cancel, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await cdp.detach();
}

async function longPressOn(page: Page, testId: string): Promise<void> {
  // A box is null for an element that isn't visible, and the press would then throw instead of
  // landing somewhere arbitrary.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Loads the app anew and returns once the bottom bar is visible. Layers that hang on the home
 * screen start here directly, the others by way of `openPage`.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await afterStart(page);
  await page.locator('.main-bottom-bar').waitFor();
}

async function openPage(page: Page, name: string, args?: unknown): Promise<void> {
  await home(page);
  await openByName(page, name, args);
  // Waits until the wanted page is the last route of the navigator, so that the next tap isn't
  // aimed at the home screen. Until `__nav` exists the comparison is simply false and the polling
  // goes on.
  await page.waitForFunction((n) => {
    const nav = (window as unknown as { __nav?: { routes: { name?: string | null }[] } }).__nav;
    return nav?.routes.at(-1)?.name === n;
  }, name);
}

/**
 * Sends a request to the service as the signed-in driver, for layers that need data before they
 * open. `form` becomes the query string of a GET and the form body of a POST.
 */
type Call = (method: 'GET' | 'POST', path: string, form?: Record<string, string | number>) => Promise<{ code: number; data: any }>;

/** Each layer: how a driver opens it, and where its options lie when not the whole top layer. */
const layers: { name: string; shows: string; within?: string; limit?: number; open: (page: Page, call: Call) => Promise<void> }[] = [
  {
    name: 'fare template menu',
    shows: '删除',
    open: async (page) => {
      await openPage(page, 'TemplatePage');
      await page.getByTestId('template-row').first().tap();
    },
  },
  {
    name: 'new fare template kind',
    shows: '时间模式',
    open: async (page) => {
      await openPage(page, 'TemplatePage');
      await page.getByText('添加规则').tap();
    },
  },
  {
    name: 'customer contact menu',
    shows: '拨打电话',
    open: async (page, call) => {
      // The customer is created before the list opens, so there is a row to tap.
      await call('POST', '/app/driver/user/create', { userPhone: '13911112222', gender: 1, carNumber: '川A12345', remarks: '常客' });
      await openPage(page, 'MeContactsList');
      await page.getByTestId('contact-row').first().tap();
    },
  },
  {
    name: 'customer gender',
    shows: '女',
    open: async (page) => {
      await openPage(page, 'MeContactsInfo', {});
      await page.getByRole('button', { name: /性别/ }).tap();
    },
  },
  {
    name: 'badge photo source',
    shows: '从手机相册选择',
    open: async (page) => {
      await openPage(page, 'ElectronicSettingPage', {});
      await page.getByTestId('es-photo-row').tap();
    },
  },
  {
    name: 'badge rating',
    shows: '4.5',
    open: async (page) => {
      await openPage(page, 'ElectronicSettingPage', {});
      await page.getByTestId('es-score-row').tap();
    },
  },
  {
    name: 'home colours',
    shows: '蓝色',
    open: async (page) => {
      await openPage(page, 'BillingMoreSettingPage');
      await page.getByTestId('row-theme').tap();
    },
  },
  {
    name: 'correction step',
    shows: '每次滑动加减的公里数',
    open: async (page) => {
      await openPage(page, 'BillingMoreSettingPage');
      await page.getByTestId('row-mileage').tap();
    },
  },
  {
    name: 'avatar photo source',
    shows: '从手机相册选择',
    open: async (page) => {
      await openPage(page, 'HeadImgPage', { img: '' });
      await page.locator('.head-img-button').tap();
    },
  },
  {
    name: 'team to dispatch to',
    shows: '请选择小队',
    open: async (page) => {
      await home(page);
      await page.getByText('派单', { exact: true }).tap();
    },
  },
  {
    name: 'closing a home card',
    shows: '关闭',
    open: async (page) => {
      await home(page);
      await longPressOn(page, 'invite-rewards');
    },
  },
  {
    name: 'fare template of an order',
    shows: '选择计费规则',
    open: async (page) => {
      // The start and the phone go in as page arguments, so the template can be tapped without
      // composing an order on the map first.
      await openPage(page, 'CreateOrderPage', { choosePoi: { startName: '天府广场', startLat: 30.657, startLng: 104.066, cityName: '成都市' }, phoneNumber: '13911112222', orderWay: 1 });
      await page.getByTestId('co-template').tap();
    },
  },
  {
    name: 'mark-up of the meter',
    shows: '1.5倍',
    open: async (page) => {
      await openPage(page, 'BillingPage', {});
      await page.getByTestId('mark-up-chip').tap();
    },
  },
  {
    name: 'own comment delete',
    shows: '删除',
    open: async (page, call) => {
      const post = await call('POST', '/app/posts', { content: '路况', image: '', city: '成都市', showCity: 1 });
      // The service's answer is accepted in two shapes: the bare id of the new post, or an object
      // that carries it.
      const id = typeof post.data === 'number' ? post.data : post.data.id;
      // Sent with the same driver's token, which makes it the driver's own comment, the kind this
      // menu is about.
      await call('POST', '/app/posts/comment', { postsId: id, comment: '注意安全' });
      await openPage(page, 'ValetDetailsPage', { id });
      await longPressOn(page, 'comment-row');
    },
  },
  {
    name: 'team map menu',
    shows: '退出小队',
    open: async (page, call) => {
      const team = (await call('GET', '/app/team/my', { page: 1, size: 10 })).data;
      // The page is handed the team just as the service returned it, so its fields needn't be
      // rebuilt here.
      await openPage(page, 'MeTeamMap', { model: team });
      await page.getByTestId('me-team-map').getByRole('button', { name: '更多' }).tap();
    },
  },
  {
    name: 'statistics period',
    shows: '按年统计',
    open: async (page) => {
      await openPage(page, 'StatisticsPage');
      await page.locator('.stat-choice').tap();
    },
  },
  {
    name: 'points ledger filter',
    shows: '支出',
    open: async (page) => {
      await openPage(page, 'IntegralRecordPage');
      await page.getByRole('button', { name: '筛选' }).tap();
    },
  },
  {
    name: 'membership coupon',
    shows: '请选择优惠券',
    open: async (page) => {
      // Set up before the page opens, so that the coupon already exists when its row is tapped.
      await page.request.post(`${SERVICE}/__test/coupon`, { form: { phone: PHONE, num: '8' } });
      await openPage(page, 'VipPage', {});
      // The page first invites an uncertified driver to certify; a tap beside the card declines.
      await expect(page.locator('[data-route="RealNameAuthDialog"]')).toBeVisible();
      await page.touchscreen.tap(20, 40);
      // While the dialog is up it lies over the page and would take the tap meant for the coupon
      // row.
      await expect(page.locator('[data-route="RealNameAuthDialog"]')).toHaveCount(0);
      await page.getByTestId('vip-coupon-row').tap();
    },
  },
  {
    name: 'fare template amount wheel',
    shows: '请选择起步价',
    open: async (page) => {
      await openPage(page, 'TemplateDetailsPage', { model: null, title: '里程模式' });
      await page.getByTestId('period-start').first().tap();
    },
  },
  {
    name: 'fare template notice',
    shows: '我知道了',
    open: async (page) => {
      await openPage(page, 'TemplateDetailsPage', { model: null, title: '里程模式' });
      await expect(page.getByTestId('period-start').first()).toBeVisible();
      // A second period is added unset; asking for a third then tells why not.
      for (let i = 0; i < 2; i++) await page.getByText('添加时段', { exact: true }).tap();
    },
  },
  {
    name: 'city picker',
    shows: '北京',
    limit: 12,
    // With the limit of 12, a long list of cities costs at most 24 taps.
    open: async (page) => {
      await openPage(page, 'CityListPage', { city: '成都市' });
    },
  },
];

/**
 * Filled in anew before each test, since the token it carries belongs to that test's sign-in.
 */
let call: Call;

test.beforeEach(async ({ page }) => {
  // The reset comes first, because the sign-in and the driver and team set-up below have to
  // outlast it.
  await resetService(page);
  const token = await signInAs(page, PHONE);
  // Playwright's fetch doesn't reject on an HTTP error status, so a refused request shows only in
  // the returned `code`, which the layers don't check.
  call = async (method, path, form) =>
    (await page.request.fetch(`${SERVICE}${path}`, { method, headers: { token }, ...(method === 'GET' ? { params: form } : { form }) })).json();
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true } } });
  await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone: PHONE } });
});

for (const layer of layers) {
  test(`${layer.name}: every option takes a fingertip 12 px above and below its centre`, async ({ page }) => {
    await layer.open(page, call);
    // Proves that the expected layer opened before anything is measured. Only the last route is
    // searched, so the same words on the page beneath don't count.
    if (layer.shows) await expect(page.locator('.nav-host > .nav-route').last().getByText(layer.shows, { exact: true }).first()).toBeVisible();
    // The layer is up once its entrance has settled.
    await page.waitForTimeout(600);
    // Runs of characters unfit for a file name become one hyphen: 'fare template menu' is saved as
    // choices-fare-template-menu.png.
    await page.screenshot({ path: `test-results/choices-${layer.name.replace(/\W+/g, '-')}.png` });
    // Comparing the whole list with an empty one makes a single failure print every problem found
    // in the layer.
    expect(await checkOptions(page, layer.name, { within: layer.within, limit: layer.limit })).toEqual([]);
  });
}
