// Against the stand-in as a plain start runs it (no test routes, random SMS codes): a new driver
// signs in with the code his "phone" got, buys a month of membership, pays in the WeChat cashier,
// and is a member: the cashier paid at the payment provider's stand-in, whose signed notice
// settled the order; the service's own routes settle nothing.
import { existsSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { PLAIN_SERVICE_PORT, PLAIN_SMS_OUTBOX } from '../playwright.config';
import { watchConsole } from './helpers';

const SERVICE = `http://127.0.0.1:${PLAIN_SERVICE_PORT}`;
const PHONE = '13600136000';

/** The lines the SMS gateway delivered so far. */
const outbox = () => (existsSync(PLAIN_SMS_OUTBOX) ? readFileSync(PLAIN_SMS_OUTBOX, 'utf8').trim().split('\n').filter(Boolean) : []);

test('a membership bought through the cashier settles against a plain start', async ({ page }) => {
  const errors = watchConsole(page);
  // No test route answers here.
  expect((await page.request.post(`${SERVICE}/__test/reset`)).status()).toBe(404);

  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).tap();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await page.getByRole('button', { name: '短信验证码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').pressSequentially(PHONE);
  const before = outbox().length;
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect.poll(() => outbox().length).toBeGreaterThan(before);
  const code = outbox().at(-1)!.split(' ');
  expect(code[0]).toBe(PHONE);
  await page.getByPlaceholder('请输入验证码').pressSequentially(code[1]!);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByTestId('main-page')).toBeVisible();

  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByTestId('me-vip-offer').tap();
  const vip = page.getByTestId('vip-page');
  await expect(vip.getByTestId('vip-package')).toHaveCount(3);
  // A driver not yet certified is offered certification first; a tap beside the offer closes it.
  await expect(page.getByTestId('real-name-auth-dialog')).toBeVisible();
  await page.touchscreen.tap(20, 40);
  await expect(page.getByTestId('real-name-auth-dialog')).toHaveCount(0);
  await vip.getByTestId('vip-package').first().tap();
  await expect(vip.getByTestId('vip-pay')).toHaveText(/¥ 30/);
  await vip.getByTestId('vip-pay').tap();
  const purchase = page.waitForResponse((r) => r.url().includes('/app/driver/payVip'));
  await page.getByText('微信支付', { exact: true }).tap();
  const orderNo = ((await (await purchase).json()) as { data: { wx_pre_id: string } }).data.wx_pre_id;
  const sheet = page.getByTestId('pay-sheet');
  // The amount comes from the provider's order.
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('¥30.00');

  // Nothing the service itself takes settles the order: a notice without the provider's key is refused.
  const forged = await page.request.post(`${SERVICE}/app/pay/notify`, { form: { orderNo, amount: '30.00', status: 'PAID', nonce: 'n', sign: 'f'.repeat(64) } });
  expect((await forged.json()).code).toBe(403);

  await page.screenshot({ path: 'test-results/plain-start-cashier.png' });
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByTestId('vip-success-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('会员开通成功')).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).last().tap();
  await expect(vip.getByTestId('vip-days')).toHaveText('会员剩余天数：30');
  await page.screenshot({ path: 'test-results/plain-start-member.png' });
  expect(errors).toEqual([]);
});
