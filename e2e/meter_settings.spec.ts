// Meter settings as a driver uses them: the home screen's "设置", an SMS switch, the custom start
// announcement edited and switched on, and the SMS signature with a trip fact, all kept by the
// service.
import { expect, test } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

const SHOTS = process.env.METER_SHOTS ?? 'test-results/meter-settings';

test('a driver sets the announcements and the SMS notices from the driving settings page', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  // A member: the signature and the colour are members-only under the seeded channel.
  await page.request.post(`${SERVICE}/__test/driver`, { data: { profile: { vip: true } } });
  const token = await signInAs(page);
  const get = async (path: string) => (await (await page.request.get(`${SERVICE}${path}`, { headers: { token } })).json()).data;
  await page.goto('/');
  await afterStart(page);

  await page.locator('.main-side-button', { hasText: '设置' }).tap();
  const settings = page.getByTestId('billing-more-setting-page');
  await expect(settings.getByText('代驾设置')).toBeVisible();
  await expect(page.getByTestId('row-balance')).toContainText('¥128.50');
  await expect(page.getByTestId('row-template')).toContainText('默认模板');
  await page.screenshot({ path: `${SHOTS}/settings.png` });

  await page.getByTestId('switch-open-end').tap();
  await expect(page.getByText('已开启')).toBeVisible();
  expect(await get('/app/driver/get/signature')).toMatchObject({ openEnd: true, openStart: false });

  // The custom start announcement: edit the text, then switch it on.
  await page.getByTestId('row-voice').tap();
  await expect(page.getByTestId('edit-startVoice')).toContainText('代驾服务开始，请乘客系好安全带');
  await page.screenshot({ path: `${SHOTS}/voice.png` });
  await page.getByTestId('edit-startVoice').tap();
  const field = page.getByTestId('voice-text');
  await expect(field).toBeFocused();
  await field.fill('');
  await field.pressSequentially('您好，本次由李师傅为您服务');
  await page.screenshot({ path: `${SHOTS}/edit_voice.png` });
  await page.getByText('保存', { exact: true }).tap();
  await expect(page.getByTestId('edit-startVoice')).toContainText('您好，本次由李师傅为您服务');
  await page.getByTestId('switch-startCustomVoice').tap();
  await expect(page.getByText('已启用')).toBeVisible();
  await expect(page.getByTestId('switch-startStandardVoice').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  expect(await get('/app/driver/voice/config')).toMatchObject({ startCustomVoice: 1, startStandardVoice: 0, startCustomVoiceContent: '您好，本次由李师傅为您服务' });
  await page.getByTestId('voice-page').getByLabel('返回').tap();

  // The SMS signature and one trip fact, previewed and saved.
  await page.getByTestId('row-sms').tap();
  const signature = page.getByTestId('sms-signature');
  await signature.pressSequentially('李师傅代驾服务');
  await expect(signature).toHaveValue('李师傅代驾');
  await page.getByTestId('sms-endMileage').tap();
  await expect(page.getByTestId('sms-end-preview')).toHaveText('【李师傅代驾】您的代驾服务已完成，行驶里程：32.22公里，感谢您的选择，期待下次再见。');
  await page.screenshot({ path: `${SHOTS}/sms.png` });
  await page.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('修改成功')).toBeVisible();
  expect(await get('/app/driver/note/signature')).toMatchObject({ noteSignature: '李师傅代驾', endMileage: true, startFee: false });
  await expect(settings).toBeVisible();

  expect(errors).toEqual([]);
});
