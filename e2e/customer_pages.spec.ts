// What other people's phones open from the codes and links a driver hands out: the team's order
// QR code, where a customer orders with the team and a member hears and takes it, and the
// invitation QR code, where a friend signs up and is counted in the inviter's figures.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { decodeQr } from '../server/qr_decode';
import { SERVICE, afterStart, entryBadge, openByName, resetService, signInAs, subscribed, watchConsole } from './helpers';

const PHONE = '13800138000';

/** Another person's phone, with a browser of its own. */
async function phoneOf(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return context.newPage();
}

/** Types into a field of a page as a person does: a tap on it, then the keys. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).tap();
  await page.keyboard.type(text);
}

test("a customer orders on the page the team's order QR code opens; a member hears it and takes it", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const errors = watchConsole(page);
  await resetService(page);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true, vipDay: 30 } } });
  const token = await signInAs(page, PHONE);
  const api = async (path: string, form?: Record<string, string | number>) =>
    (await page.request.fetch(`${SERVICE}${path}`, { method: form ? 'POST' : 'GET', headers: { token }, form })).json();
  const me = (await api('/app/driver/detail')).data.id as number;
  await api('/app/team/apply', { teamName: '城西代驾队' });
  expect((await (await page.request.post(`${SERVICE}/__test/team/approve`, { data: { teamId: 1, driverId: me } })).json()).code).toBe(1);
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  await afterStart(page);

  // The driver's team, its order code: what a phone's scanner reads off it.
  await page.getByText('代驾小队', { exact: true }).tap();
  const notice = page.getByText('位置信息权限说明');
  const hub = page.getByTestId('nearby-team-page');
  await expect(notice.or(hub).first()).toBeVisible({ timeout: 15_000 });
  if (await notice.isVisible()) await page.getByRole('button', { name: '允许' }).tap();
  await hub.getByText('我的小队').tap();
  await hub.getByTestId('my-team-tab').getByTestId('team-card').filter({ hasText: '城西代驾队' }).tap();
  await page.getByTestId('team-detail-page').getByText('下单码', { exact: true }).tap();
  const code = page.getByTestId('team-order-qr-page').getByTestId('team-qr');
  await expect(code).toBeVisible();
  let address: string | null = null;
  await expect.poll(async () => (address = decodeQr(await code.screenshot()))).toBe(`${SERVICE}/app/h5/page/team_order?teamId=1`);

  // Back home, listening for pushes; the count of team orders waiting for him.
  await page.goto('/');
  await afterStart(page);
  await subscribed(page, me);
  const waiting = (await api('/app/team/order/msg')).data as number;
  if (waiting > 0) await expect(entryBadge(page, '小队订单')).toHaveText(String(waiting));

  const customer = await phoneOf(browser);
  await customer.goto(address!);
  await expect(customer.getByText('城西代驾队')).toBeVisible();
  await typeInto(customer, '您的手机号', '13911113333');
  await customer.getByRole('button', { name: '立即下单' }).tap();
  await expect(customer.getByRole('alert')).toHaveText('请输入出发地');
  await typeInto(customer, '出发地', '春熙路步行街口');
  await typeInto(customer, '目的地（选填）', '成都东站');
  await customer.screenshot({ path: 'test-results/team-order-customer.png' });
  await customer.getByRole('button', { name: '立即下单' }).tap();
  await expect(customer.getByRole('status')).toContainText('下单成功');
  await customer.context().close();

  // The member hears it as a team order, finds it in the team's orders and takes it.
  await expect(entryBadge(page, '小队订单')).toHaveText(String(waiting + 1));
  await page.getByText('小队订单', { exact: true }).tap();
  const card = page.getByTestId('dispatch-card').filter({ hasText: '春熙路步行街口' });
  await expect(card).toContainText('扫码客户');
  await expect(card).toContainText('新订单');
  await card.getByRole('button').tap();
  await expect(page.getByTestId('navi-page')).toBeVisible({ timeout: 15_000 });
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('a friend signs up on the page the invitation QR code opens and counts in the inviter’s figures', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const errors = watchConsole(page);
  await resetService(page);
  const inviterPhone = '13700005555';
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: inviterPhone, profile: { vip: true, vipDay: 30 } } });
  const token = await signInAs(page, inviterPhone);
  const inviter = (await (await page.request.get(`${SERVICE}/app/driver/detail`, { headers: { token } })).json()).data.id as number;
  await page.goto('/');
  await afterStart(page);
  await openByName(page, 'PromoteNewPage');
  const promote = page.locator('.promote-page');
  const registered = promote.locator('.promote-figure').filter({ hasText: '有效注册邀请' });
  await expect(registered).toContainText('0 人');

  await promote.getByRole('button', { name: '邀请二维码' }).tap();
  const code = page.getByTestId('qr-dialog').getByTestId('qr-code');
  await expect(code).toBeVisible();
  // The code alone, with its own white margin and the icon in its middle, as the saved picture holds it.
  let link: string | null = null;
  await expect.poll(async () => (link = decodeQr(await code.screenshot()))).toBe(`${SERVICE}/app/h5/page/share?driverId=${inviter}`);

  const friend = await phoneOf(browser);
  await friend.goto(link!);
  await expect(friend.getByText('邀请你加入途计宝Max')).toBeVisible();
  await typeInto(friend, '手机号', '13700006666');
  await friend.getByRole('button', { name: '获取验证码' }).tap();
  await expect(friend.getByRole('status')).toHaveText('验证码已发送');
  const sms = (await (await page.request.get(`${SERVICE}/__test/sms`)).json()).data.code as string;
  await typeInto(friend, '验证码', sms);
  await friend.screenshot({ path: 'test-results/invitation-sign-up.png' });
  await friend.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(friend.getByRole('status')).toContainText('注册成功');
  await friend.context().close();

  // The inviter opens the page again: his figures count the friend.
  await page.getByTestId('qr-dialog').getByRole('button', { name: '关闭' }).tap();
  await promote.getByLabel('返回').first().tap();
  await expect(promote).toHaveCount(0);
  await openByName(page, 'PromoteNewPage');
  await expect(registered).toContainText('1 人');
  await expect(registered).toContainText('累计获得7天会员');
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
