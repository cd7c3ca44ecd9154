// The road of one order as a driver goes it: first start, consent, sign-in by SMS code, the home
// screen, the slide "右滑，创建订单", composing, the simulated drive with a stop and waiting, the
// end of service, a toll on the settlement page and the collection code; then the record on
// the service. Also the home screen of a new and of a returning driver.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, resetService, watchConsole } from './helpers';

const SEEDED_PHONE = '13800138000';

async function smsCode(page: Page): Promise<string> {
  const res = await page.request.get(`${SERVICE}/__test/sms`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** First start to the home screen: consent, the agreement box, the SMS code, "登录". */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '短信验证码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  // the sign-in notice fades before anything is looked at
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByText('登录成功')).toBeHidden();
}

/** Drags a slide control's knob to its right end as a finger would. */
async function slide(page: Page, testId: string): Promise<void> {
  const track = page.getByTestId(testId).last();
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + ((box.width - 10) * i) / 12, y);
  await page.mouse.up();
}

/** A signed-in call to the service as the driver of the phone (for seeding a history). */
async function asDriver(page: Page, phone: string) {
  await page.request.post(`${SERVICE}/app/driver/sms`, { form: { phone } });
  const login = await page.request.post(`${SERVICE}/app/driver/login`, { form: { phone, smsCode: await smsCode(page) } });
  const token = ((await login.json()) as { data: string }).data;
  return async (method: 'GET' | 'POST' | 'PUT', path: string, form?: Record<string, string>) => {
    const res = await page.request.fetch(`${SERVICE}${path}`, { method, headers: { token }, form });
    return (await res.json()) as { code: number; data: any };
  };
}

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page);
  });

  test('a new driver lands on an empty day with the entries and the slide', async ({ page }) => {
    const errors = watchConsole(page);
    await signIn(page, '13512345678');
    const home = page.getByTestId('main-page');
    await expect(home.getByText('今日成单')).toBeVisible();
    await expect(home.getByText('0.00')).toBeVisible();
    for (const label of ['代驾小队', '小队订单', '派单', '设置', '报单', '右滑，创建订单']) {
      await expect(home.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(home.getByText('途计宝Max')).toBeVisible();
    await expect(home.getByText('有效注册邀请：0人')).toBeVisible();
    await page.screenshot({ path: '/tmp/home-new-driver.png' });
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  test('a returning driver sees the day, a notice and the custom title', async ({ page }) => {
    const call = await asDriver(page, SEEDED_PHONE);
    const templates = (await call('GET', '/app/billing/template')).data.content as { id: number }[];
    for (const [phone, total] of [['13911112222', '58.0'], ['13933334444', '46.5']]) {
      const id = (await call('POST', '/app/order', { passengerPhone: phone, startAddress: '武林广场', startLatitude: '30.276', startLongitude: '120.165', billingTemplateId: String(templates[0]!.id) })).data;
      await call('PUT', `/app/order?id=${id}&status=5&totalPrice=${total}&mileage=8200`);
    }
    await call('POST', '/app/driver/appTitle', { appTitle: '张师傅代驾' });
    await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: SEEDED_PHONE, profile: { integral: 320 } } });
    await page.request.post(`${SERVICE}/__test/notice`, { data: { title: '春节期间订单高峰，请注意休息', content: '<p>春节期间订单较多，请合理安排休息，安全驾驶。</p>' } });

    await signIn(page, SEEDED_PHONE);
    const home = page.getByTestId('main-page');
    await expect(home.getByText('张师傅代驾')).toBeVisible();
    await expect(home.getByText('104.50')).toBeVisible();
    await expect(home.getByText('320', { exact: true })).toBeVisible();
    await expect(home.getByText('春节期间订单高峰，请注意休息')).toBeVisible();
    await expect(home.getByText('有效注册邀请：2人')).toBeVisible();
    await page.screenshot({ path: '/tmp/home-returning-driver.png' });
  });

  test('with no orders left today the slide shows the limits instead of composing', async ({ page }) => {
    await page.request.post(`${SERVICE}/__test/system/config`, { data: { notVipCertOrders: 0, notVipOrders: 0 } });
    await signIn(page, SEEDED_PHONE);
    await slide(page, 'slide-button');
    await expect(page.getByText('位置信息权限说明')).toBeVisible();
    await page.getByRole('button', { name: '允许' }).click();
    const dialog = page.getByTestId('common-sub-dialog');
    await expect(dialog.getByText('开单次数已用完')).toBeVisible();
    await expect(dialog).toContainText('已认证用户每日可开0单');
    await dialog.getByText('取消').click();
    await expect(dialog).toBeHidden();
  });
});
