// The wallet as a driver uses it: from the me page to "我的账户", a recharge paid in the Alipay
// cashier, an Alipay payee bound in place, a balance withdrawal with its service fee confirmed,
// the success page, the new balance, and the withdrawal's row in the bill list.
import { expect, test } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

const PHONE = '13800138000';

test('a driver recharges, binds Alipay, withdraws and finds the new balance and the bill row', async ({ page }) => {
  await resetService(page);
  // The list is started before the page opens and compared with an empty one as the last step, so
  // it covers the whole road.
  const errors = watchConsole(page);
  // These figures fix every later amount: 200 plus a recharge of 100 gives 300, and withdrawing
  // 100 brings it back to 200. The commission of 3 is shown apart and is not part of the balance.
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { balance: 200, commissions: 3 } } });
  const token = await signInAs(page, PHONE);
  await page.goto('/');
  await afterStart(page);
  await expect(page.getByTestId('main-page')).toBeVisible();
  // Without exact, the name would match as a substring and could also hit longer labels such as
  // 我的账户.
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByText('我的账户', { exact: true }).tap();

  const wallet = page.getByTestId('account-page');
  await expect(wallet.getByTestId('account-balance')).toHaveText('¥ 200');
  await expect(wallet.getByTestId('account-commission')).toContainText('¥3.00');
  await page.screenshot({ path: 'test-results/wallet-page.png' });

  // Recharge the second option, 100 yuan, by Alipay.
  await wallet.getByRole('button', { name: '充值', exact: true }).tap();
  const dialog = page.getByTestId('recharge-dialog');
  // An array checks the number and order of the options too, which is what makes nth(1) below the
  // 100 yuan one.
  await expect(dialog.getByTestId('recharge-option')).toHaveText(['¥ 50', '¥ 100', '¥ 200', '¥ 500']);
  await dialog.getByTestId('recharge-option').nth(1).tap();
  await page.screenshot({ path: 'test-results/wallet-recharge.png' });
  // The wait is set up before the tap and awaited after it; set up later, it could miss the
  // request.
  const order = page.waitForRequest((r) => r.url().endsWith('/app/driver/pay'));
  await dialog.getByRole('button', { name: '支付宝支付' }).tap();
  // The body is compared as one string, so a change in field order or spelling fails here as well.
  expect((await order).postData()).toBe('chargeChose=recharge2&channel=CHANNEL_APP_ALI&integral=2');
  const sheet = page.getByTestId('pay-sheet');
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('¥100.00');
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 10_000 });
  // The recharge dialog is still open after the payment and has to be closed before the wallet is
  // used again.
  await dialog.getByLabel('关闭').tap();
  await expect(wallet.getByTestId('account-balance')).toHaveText('¥ 300');

  // Withdraw 100 of the balance to a newly bound Alipay account.
  await wallet.getByRole('button', { name: '余额提现' }).tap();
  const withdraw = page.getByTestId('withdraw-page');
  await expect(withdraw.getByTestId('withdraw-available')).toHaveText('本次可提现账户余额300.00元');
  await expect(withdraw.getByTestId('withdraw-payee')).toContainText('未绑定');
  await withdraw.getByTestId('withdraw-payee').tap();
  const bind = page.getByTestId('bind-account-dialog');
  // An account cut short is refused and the dialog stays; the whole address is taken.
  const accountBox = bind.getByPlaceholder('请输入支付宝账号');
  // The domain has no dot yet, so this is the account that must be refused.
  await accountBox.pressSequentially('driver@exam');
  await bind.getByPlaceholder('请输入您的真实姓名').fill('张师傅');
  await bind.getByRole('button', { name: '确认绑定' }).tap();
  await expect(page.getByText('请输入正确的支付宝账号（手机号或邮箱）')).toBeVisible();
  await expect(bind).toBeVisible();
  // The caret goes to the end first, so the rest is appended: driver@exam plus ple.com.
  await accountBox.press('End');
  await accountBox.pressSequentially('ple.com');
  await expect(accountBox).toHaveValue('driver@example.com');
  await bind.getByRole('button', { name: '确认绑定' }).tap();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(withdraw.getByTestId('withdraw-payee')).toContainText('driver@example.com');
  // Asks the service directly with the driver's token, so the stored payee is checked and not just
  // the text on the page.
  const payee = await (await page.request.get(`${SERVICE}/app/driver/withdrawal/bind/bindAlipay`, { headers: { token } })).json();
  expect(payee.data).toEqual({ account: 'driver@example.com', realName: '张师傅' });

  await withdraw.getByLabel('提现金额').pressSequentially('100');
  await page.screenshot({ path: 'test-results/wallet-withdraw.png' });
  await withdraw.getByRole('button', { name: '确定提现' }).tap();
  // The fee is 0.6% of 100, which is 0.6, leaving 99.4 to be paid out.
  await expect(page.getByText('¥99.4', { exact: true })).toBeVisible();
  await expect(page.getByText('提现服务费¥0.6，费率0.6%')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-fee.png' });
  // The method is checked because the path alone would also accept a request that only reads from
  // it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/driver/withdrawal/bind') && r.method() === 'POST');
  await page.getByRole('button', { name: '确认', exact: true }).tap();
  // The full 100 is sent, not the 99.4 left after the fee.
  expect((await sent).postData()).toBe('money=100.0&walletType=aliPay&type=1');

  const done = page.getByTestId('withdraw-success-page');
  await expect(done.getByText('提现成功', { exact: true })).toBeVisible();
  await expect(done.getByText('请关注您的支付宝账户')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-success.png' });
  await done.locator('.withdraw-success-back').tap();
  // 300 less 100: the fee comes out of the payout and is not charged to the balance on top.
  await expect(wallet.getByTestId('account-balance')).toHaveText('¥ 200');

  // The bill list: the withdrawal first, the recharge under it; the expenses alone.
  await page.getByRole('button', { name: '账单' }).tap();
  const bills = page.getByTestId('bill-page');
  await expect(bills.getByTestId('bill-row').first()).toContainText('余额提现');
  await expect(bills.getByTestId('bill-row').first()).toContainText('-100.00元');
  await expect(bills.getByTestId('bill-row').nth(1)).toContainText('+100.00元');
  await page.screenshot({ path: 'test-results/wallet-bills.png' });
  await bills.getByLabel('筛选').tap();
  await page.getByTestId('bill-filter').getByRole('button', { name: '支出' }).tap();
  // Waiting for a single row first lets the filter take effect; the next check needs its locator
  // to match exactly one element.
  await expect(bills.getByTestId('bill-row')).toHaveCount(1);
  await expect(bills.getByTestId('bill-row')).toContainText('-100.00元');
  expect(errors).toEqual([]);
});
