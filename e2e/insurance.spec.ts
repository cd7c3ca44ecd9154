// Certification and insurance as a new driver goes through them: from the me page the three
// document photos (the service reads the name and numbers off them), the fee paid by WeChat, the
// result; then from the home screen a month's insurance with the direct compensation, paid and
// confirmed, and the policy in force with its purchase record.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

/**
 * Names the first test's driver twice: at sign-in and later when the insurer's confirmation is
 * triggered. It must differ from the number given to the driver who certifies beforehand.
 */
const PHONE = '13822223333';

/**
 * The slot is the suffix of the upload field's test id, and the file is a fixture's name without
 * its extension. The fixture path is relative, so the tests must be started from the folder that
 * contains e2e.
 */
async function pickSample(page: Page, slot: string, file: string) {
  await page.getByTestId(`auth-slot-${slot}`).tap();
  // The wait is set up before the tap that opens the chooser and awaited only afterwards. Started
  // after the tap, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').tap();
  await (await chooser).setFiles({ name: `${file}.png`, mimeType: 'image/png', buffer: readFileSync(`e2e/fixtures/${file}.png`) });
}

/** What the recognition reads off the sample card for another driver, who is then certified with it. */
async function certifiedBefore(page: Page, phone: string): Promise<string> {
  // Works through requests alone, without the app: fetch the code, log in with it, send the card,
  // then store the result on the driver's profile. Each step needs the answer of the one before.
  const sms = (await (await page.request.get(`${SERVICE}/__test/sms`, { params: { phone } })).json()).data.code;
  const token = (await (await page.request.post(`${SERVICE}/app/driver/login`, { form: { phone, smsCode: sms } })).json()).data;
  const picture = (file: string) => ({ name: `${file}.png`, mimeType: 'image/png', buffer: readFileSync(`e2e/fixtures/${file}.png`) });
  // Both sides of the card go in one request, the same pair that the app's form needs before it
  // fills in the number.
  const read = await page.request.post(`${SERVICE}/app/driver/idCardCheck`, {
    headers: { token },
    multipart: { imageSourceFile: picture('sample_id_front'), imageTargetFile: picture('sample_id_back') },
  });
  const number = (await read.json()).data.number as string;
  // Sets infoAuth to 4, the value the first test expects for its own driver after paying, together
  // with the number just read, so that number is already held.
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone, profile: { infoAuth: 4, realName: '李四', idCard: number } } });
  return number;
}

test('a driver certifies, pays the fee, buys insurance and sees it in force', async ({ page }) => {
  // The whole journey has to fit in one test, which takes longer than Playwright's default of 30
  // seconds.
  test.setTimeout(120_000);
  // Comes first because a later reset would wipe the driver certified below.
  await resetService(page);
  // Attached before the first navigation, so errors from the app's start are collected too.
  const errors = watchConsole(page);
  // Another driver certified first with what the recognition read for him.
  const theirs = await certifiedBefore(page, '13822224444');
  // Must precede the navigation: the sign-in keys are written by an init script, which only runs
  // on pages loaded afterwards. The token is kept to ask the service for this driver's record
  // later.
  const token = await signInAs(page, PHONE);
  await page.goto('/');
  await afterStart(page);

  await page.getByTestId('main-page').getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByTestId('me-page').getByText('实名认证', { exact: true }).tap();
  const auth = page.getByTestId('authentication-page');
  await expect(auth.getByText('请完成实名认证')).toBeVisible();
  // The offer of the lower membership price comes first; its button only closes it.
  const offer = page.getByTestId('real-name-auth-dialog');
  await expect(offer).toBeVisible();
  await offer.getByRole('button').tap();
  await expect(offer).toBeHidden();

  const submit = auth.getByRole('button', { name: '提交认证（需支付服务费¥9.9）' });
  // Submitting the empty form shows the order of the checks: the licence photo is asked for first.
  await submit.tap();
  await expect(page.getByText('请上传驾驶证照片')).toBeVisible();

  await pickSample(page, 'licensePhoto', 'sample_license');
  const licence = auth.getByPlaceholder('再次输入你的身份证号');
  // A number of this driver's own, not the one the other driver holds.
  await expect(licence).toHaveValue(/^330106\d{11}[\dX]$/);
  // Read only once the pattern above has matched, since inputValue returns what is there at that
  // moment and does not wait for the recognition.
  const number = await licence.inputValue();
  expect(number).not.toBe(theirs);
  await pickSample(page, 'idCardHead', 'sample_id_front');
  // The front alone is not read; with the back both are.
  const idCard = auth.getByPlaceholder('请输入身份证号');
  await expect(idCard).toHaveValue('');
  await pickSample(page, 'idCardEmblem', 'sample_id_back');
  // The identity card must give the same number as the licence, as both belong to one person.
  await expect(idCard).toHaveValue(number);
  await expect(auth.getByPlaceholder('请输入姓名')).toHaveValue('张三');

  // A mistyped licence number is caught on the phone.
  await licence.fill('');
  // Keeps the first 17 characters and swaps the last: a final 0 becomes 1, anything else, X
  // included, becomes 0. The length stays 18 and the value is certain to differ.
  await licence.pressSequentially(number.slice(0, 17) + (number[17] === '0' ? '1' : '0'));
  await submit.tap();
  await expect(page.getByText('驾驶证格式不正确')).toBeVisible();
  await licence.fill('');
  await licence.pressSequentially(number);
  await page.screenshot({ path: 'test-results/insurance-certification.png' });

  await submit.tap();
  // This locator is reused for the insurance payment, where the sheet must show a different
  // amount.
  const cashier = page.getByTestId('pay-sheet');
  await expect(cashier).toContainText('9.90');
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('认证成功')).toBeVisible();
  await expect(auth).toBeHidden();
  const me = page.getByTestId('me-page');
  await expect(me).toBeVisible();
  const detail = (await (await page.request.get(`${SERVICE}/app/driver/detail`, { headers: { token } })).json()).data;
  expect(detail).toMatchObject({ infoAuth: 4, realName: '张三' });
  // The phone keeps the numbers hidden.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info_key') ?? ''))
    .toContain(`330***********${number.slice(-4)}`);
  // Checked after the poll above has seen the masked number. Before that, the stored record might
  // simply not have been updated yet, and the absence would prove nothing.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info_key'))).not.toContain(number);

  await me.locator('button[aria-label="返回"]').first().tap();
  await page.getByText('购买代驾险').tap();
  const buy = page.getByTestId('insure-service-page');
  const pay = buy.getByTestId('insure-pay');
  await expect(pay).toHaveText(/39\.9$/);
  // The price starts at 39.9. The second tile with the add-on gives 79.9, and going back to the
  // first gives 49.9, so the add-on stays chosen when the tile changes.
  await buy.getByTestId('insure-tile').nth(1).tap();
  await buy.getByTestId('insure-addon').tap();
  await expect(pay).toHaveText(/79\.9$/);
  await buy.getByTestId('insure-tile').nth(0).tap();
  await expect(pay).toHaveText(/49\.9$/);
  // Paying without the agreement ticked must only bring up the reminder. The same button is tapped
  // again after the box is ticked.
  await pay.tap();
  await expect(page.getByText('请阅读并同意投保须知')).toBeVisible();
  await buy.getByTestId('m-check-box').tap();
  await page.screenshot({ path: 'test-results/insurance-purchase.png' });
  await pay.tap();
  const period = page.getByTestId('common-child-dialog');
  await expect(period).toContainText('保障期30天');
  // The period text must not show a raw paragraph tag to the driver.
  await expect(period).not.toContainText('<p>');
  await period.getByRole('button', { name: '确定' }).tap();
  const dialog = page.getByTestId('insure-recharge-dialog');
  await dialog.getByText('微信支付').tap();
  await expect(cashier).toContainText('49.90');
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  const status = page.getByTestId('insure-servicing-page');
  await expect(status.getByTestId('insure-status-line')).toHaveText('投保确认中');
  await expect(status.getByText('出险报案')).toBeHidden();
  // The purchase page has to be gone, so that Back from the status page leads to the home screen.
  await expect(buy).toBeHidden();

  // The insurer confirms; the home screen's entry then opens the policy in force.
  expect((await (await page.request.post(`${SERVICE}/__test/insure/confirm`, { data: { phone: PHONE } })).json()).code).toBe(1);
  await status.locator('button[aria-label="返回"]').first().tap();
  // The exact match matters, because the status page's own line, '代驾险保障中', contains the same
  // characters.
  await expect(page.getByText('保障中', { exact: true })).toBeVisible();
  await page.getByText('保障中', { exact: true }).tap();
  await expect(status.getByTestId('insure-status-line')).toHaveText('代驾险保障中');
  await expect(status.getByText(/^保障期限：\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)).toBeVisible();
  await expect(status.getByText('出险报案')).toBeVisible();
  await page.screenshot({ path: 'test-results/insurance-in-force.png' });

  await status.getByText('购买记录').tap();
  const row = page.getByTestId('insure-history-row');
  // One row is expected because the reset at the start cleared earlier purchases and this test
  // makes just one.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('包月代驾责任险+直赔服务');
  await page.screenshot({ path: 'test-results/insurance-history.png' });
  // Missing icons and failed resource loads are ignored; any other console or page error during
  // the journey fails the test.
  expect(errors.filter((e) => !/favicon|Failed to load resource/i.test(e))).toEqual([]);
});

test('the seeded certified driver ticks the agreement by its text and may buy insurance', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  // Set before signing in, because signInAs copies the driver's record into the app's storage and
  // would otherwise store the old membership.
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: '13800138000', profile: { vip: true, vipDay: 30 } } });
  await signInAs(page, '13800138000');
  await page.goto('/');
  await afterStart(page);
  await page.getByText('购买代驾险').tap();
  const buy = page.getByTestId('insure-service-page');
  await buy.getByText('我已阅读并同意').tap();
  await expect(buy.getByTestId('m-check-box')).toHaveAttribute('data-checked', 'true');
  await page.screenshot({ path: 'test-results/insurance-agreed.png' });
  await buy.getByTestId('insure-pay').tap();
  await expect(page.getByTestId('common-child-dialog')).toContainText('保障期30天');
  // Looked for only after the period dialog has appeared, when the app has already let the
  // purchase through. Neither the age nor the driving-years refusal may be on the page.
  await expect(page.getByText(/年龄不足|驾龄不足/)).toHaveCount(0);
  expect(errors.filter((e) => !/favicon|Failed to load resource/i.test(e))).toEqual([]);
});
