// The community as a driver uses it: a post with two pictures published from the feed's menu,
// found in "最新", commented on after the content check, and another driver's comment arriving
// as a community message.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, touchDrag, watchConsole } from './helpers';

const PICTURES = ['public/images/icon_app.png', 'public/images/img_card_vip.png'];

async function addFromGallery(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').tap();
  await (await chooser).setFiles(file);
}

test('a driver publishes a post with two pictures, comments on it and reads the comment message', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page);
  await page.goto('/');
  await afterStart(page);

  await page.getByText('代驾圈', { exact: true }).tap();
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('button', { name: '发帖' }).tap();
  await page.getByPlaceholder('请输入要发表的内容…').fill('雨天接单注意路滑');
  for (const file of PICTURES) await addFromGallery(page, file);
  await expect(page.getByTestId('select-photo-picture')).toHaveCount(2);
  const checks = page.waitForRequest((r) => new URL(r.url()).pathname === '/app/censor/image');
  await page.getByRole('button', { name: '发表' }).tap();
  // The pictures are checked through the service, as multipart files.
  expect((await checks).headers()['content-type']).toMatch(/^multipart\/form-data/);

  const card = page.getByTestId('post-card').filter({ hasText: '雨天接单注意路滑' });
  await page.getByTestId('post-card').first().waitFor();
  // Back on the feed: a pull shows the new post at the top.
  const list = page.locator('.valet-tab-body:not([hidden]) .valet-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 220 }, 10, 16);
  await expect(card).toBeVisible();
  await expect(card.getByTestId('valet-pictures').getByRole('button')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/community-feed.png' });

  await card.getByText('雨天接单注意路滑').tap();
  await expect(page.getByTestId('details-post')).toBeVisible();
  await page.getByRole('button', { name: /评论/ }).tap();
  // The service does the content check: a banned word, and then no verdict at all, send nothing.
  const comments: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/app/censor/') || path === '/app/posts/comment') comments.push(path);
  });
  const field = page.getByTestId('comment-input').getByRole('textbox');
  for (const [text, down] of [['一起去赌博', false], ['大家开慢点', true]] as const) {
    await page.request.post(`${SERVICE}/__test/censor`, { data: { down } });
    // The input is opened again when it closed meanwhile.
    if (!(await field.isVisible())) await page.getByRole('button', { name: /评论/ }).tap();
    await field.fill(text);
    await page.getByTestId('comment-input').getByText('发送').tap();
    await expect(page.getByText('内容含违规信息')).toBeVisible();
    await expect(page.getByText('内容含违规信息')).toHaveCount(0);
  }
  expect(comments).toEqual(['/app/censor/text', '/app/censor/text']);
  await page.request.post(`${SERVICE}/__test/censor`, { data: { down: false } });
  if (!(await field.isVisible())) await page.getByRole('button', { name: /评论/ }).tap();
  await page.getByTestId('comment-input').getByRole('textbox').fill('大家开慢点');
  await page.getByTestId('comment-input').getByText('发送').tap();
  await expect(page.getByTestId('comment-row')).toContainText('大家开慢点');

  // A finger on the bar's field, or on its "发送", opens the input as well.
  const bar = page.locator('.valet-input-bar');
  for (const [part, text] of [
    [bar.getByPlaceholder('请输入评论内容'), '注意车距'],
    [bar.getByRole('button', { name: '发送' }), '慢点开'],
  ] as const) {
    const at = (await part.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await page.getByTestId('comment-input').getByRole('textbox').fill(text);
    await page.getByTestId('comment-input').getByText('发送').tap();
    await expect(page.getByTestId('comment-row').filter({ hasText: text })).toBeVisible();
  }

  // Another driver answers; the author reads it among the community messages.
  const posts = await (await page.request.get(`${SERVICE}/app/posts`, { headers: { token }, params: { type: 1, page: 1, size: 10 } })).json();
  await page.request.post(`${SERVICE}/__test/posts/interact`, { data: { postsId: posts.data.content[0].id, driverId: 9002, comment: '收到，谢谢提醒' } });
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(page.getByTestId('details-post')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.getByText('代驾圈', { exact: true }).tap();
  await page.getByText('有1条新消息').tap();
  await expect(page.getByTestId('valet-message-row')).toContainText('收到，谢谢提醒');
  // The row shows the post's first picture.
  await expect(page.getByTestId('valet-message-row').locator('.valet-msg-thumb img')).toBeVisible();
  await page.screenshot({ path: 'test-results/community-messages.png' });
  expect(errors).toEqual([]);
});
