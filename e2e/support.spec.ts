// Support as a driver uses it: a feedback with two pictures from the gallery, the history, the
// service's reply with its unread mark, and the mark gone once the reply was read.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

const PICTURES = ['public/images/icon_app.png', 'public/images/icon_success.png'];

async function addFromGallery(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').tap();
  await (await chooser).setFiles(file);
}

test('a driver sends feedback with two pictures, sees it in the history and reads the reply', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page);
  await page.goto('/');
  await afterStart(page);

  await page.getByRole('button', { name: '消息' }).tap();
  await expect(page.getByText('功能许愿池')).toBeVisible();
  await page.getByText('我要提问').tap();
  const field = page.getByPlaceholder('司机师傅您好，请详细描述APP的使用问题');
  await field.fill('夜间定位偶尔漂移');
  for (const file of PICTURES) await addFromGallery(page, file);
  await expect(page.getByTestId('select-photo-picture')).toHaveCount(2);
  await page.getByText('提交', { exact: true }).tap();
  await expect(page.getByText('感谢您的反馈')).toBeVisible();
  await page.getByText('返回', { exact: true }).tap();

  const row = page.getByTestId('service-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('待回复');
  await expect(row).toContainText('夜间定位偶尔漂移');

  // The service stored both pictures and answers.
  const list = await (await page.request.get(`${SERVICE}/app/message`, { headers: { token }, params: { page: 1, size: 10 } })).json();
  const sent = list.data.content[0];
  expect(sent.backImage.split(',')).toHaveLength(2);
  await page.request.post(`${SERVICE}/__test/message/reply`, { form: { id: sent.id, replyContent: '请在设置中开启高精度定位' } });

  // Pull the list down to see the reply.
  const box = (await page.getByTestId('my-refresh-widget').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(row).toContainText('已回复');
  await expect(page.getByTestId('unread-dot')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/support-history.png' });

  await row.tap();
  await expect(page.getByTestId('reply-card')).toContainText('请在设置中开启高精度定位');
  await expect(page.getByTestId('question-card').getByRole('button')).toHaveCount(2);
  await page.getByText('返回', { exact: true }).tap();
  await expect(row).toContainText('已回复');
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  expect(errors).toEqual([]);
});
