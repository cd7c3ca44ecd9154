// Support as a driver uses it: a feedback with two pictures from the gallery, the history, the
// service's reply with its unread mark, and the mark gone once the reply was read.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

/**
 * setFiles resolves these relative paths against the directory the tests run from. The first test
 * repeats their number in its checks on thumbnails, stored pictures and question card buttons, so
 * a third picture means changing those counts too.
 */
const PICTURES = ['public/images/icon_app.png', 'public/images/icon_success.png'];

async function addFromGallery(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).tap();
  // The wait is registered before the tap that opens the chooser and awaited only afterwards; a
  // listener added after the tap could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').tap();
  await (await chooser).setFiles(file);
}

/** A signed-in driver from the home screen to the feedback form, by the support page. */
async function openFeedbackForm(page: Page): Promise<{ errors: string[]; token: string }> {
  await resetService(page);
  // Watching starts before the first navigation, so errors during loading count too. The array is
  // handed back while still filling, which is why the tests compare it only at their end.
  const errors = watchConsole(page);
  const token = await signInAs(page);
  await page.goto('/');
  await afterStart(page);
  await page.getByRole('button', { name: '消息' }).tap();
  await expect(page.getByText('功能许愿池')).toBeVisible();
  await page.getByText('我要提问').tap();
  return { errors, token };
}

test('a driver sends feedback with two pictures, sees it in the history and reads the reply', async ({ page }) => {
  const { errors, token } = await openFeedbackForm(page);
  const field = page.getByPlaceholder('司机师傅您好，请详细描述APP的使用问题');
  await field.fill('夜间定位偶尔漂移');
  // One picture at a time, because each pass opens a chooser of its own. The count after the loop
  // holds the submission back until both are in the form.
  for (const file of PICTURES) await addFromGallery(page, file);
  await expect(page.getByTestId('select-photo-picture')).toHaveCount(2);
  await page.getByText('提交', { exact: true }).tap();
  await expect(page.getByText('感谢您的反馈')).toBeVisible();
  await page.getByText('返回', { exact: true }).tap();

  // The locator is looked up anew at each use, so this constant also serves after the refresh and
  // after the return from the reply. The single row matters: a tap on a locator that matches
  // several elements fails.
  const row = page.getByTestId('service-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('待回复');
  await expect(row).toContainText('夜间定位偶尔漂移');

  // The service stored both pictures and answers.
  const list = await (await page.request.get(`${SERVICE}/app/message`, { headers: { token }, params: { page: 1, size: 10 } })).json();
  const sent = list.data.content[0];
  // The pictures come back as one comma-separated string, so a lost picture would leave a length
  // of 1.
  expect(sent.backImage.split(',')).toHaveLength(2);
  await page.request.post(`${SERVICE}/__test/message/reply`, { form: { id: sent.id, replyContent: '请在设置中开启高精度定位' } });

  // Pull the list down to see the reply.
  const box = (await page.getByTestId('my-refresh-widget').boundingBox())!;
  // Playwright's touchscreen only taps, so the drag is built from raw touch events over the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  // Ten moves of 20 pixels carry the finger from 20 to 220 pixels below the widget's top. The 16
  // ms pause is about one frame, so the page sees a drag rather than one jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 20 }] });
    await page.waitForTimeout(16);
  }
  // A touchEnd must carry no touch points; the empty list says that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(row).toContainText('已回复');
  await expect(page.getByTestId('unread-dot')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/support-history.png' });

  await row.tap();
  await expect(page.getByTestId('reply-card')).toContainText('请在设置中开启高精度定位');
  await expect(page.getByTestId('question-card').getByRole('button')).toHaveCount(2);
  await page.getByText('返回', { exact: true }).tap();
  // The row is checked first so that the list is known to be back on screen; otherwise a count of
  // zero dots could pass merely because nothing had been drawn yet.
  await expect(row).toContainText('已回复');
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('Back while a feedback is sent leaves the support page in place; the answer only says it went', async ({ page }) => {
  const { errors, token } = await openFeedbackForm(page);
  await page.getByPlaceholder('司机师傅您好，请详细描述APP的使用问题').pressSequentially('导航时声音太小');
  // The service holds every call until the test lets it answer.
  await page.request.post(`${SERVICE}/__test/outage`, { data: { mode: 'freeze' } });
  try {
    await page.getByText('提交', { exact: true }).tap();
    // Seeing the overlay shows the submission is under way before Back is tapped. Without this
    // wait the test could leave the form before anything was sent.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // The search is limited to the feedback page's own element, so a back button on another page
    // of the stack cannot match.
    await page.locator('[data-route="FeedbackPage"]').getByRole('button', { name: '返回' }).tap();
    await expect(page.locator('[data-route="FeedbackPage"]')).toHaveCount(0);
    await expect(page.getByText('功能许愿池')).toBeVisible();
  } finally {
    // Lifting the freeze is both a step and a cleanup: it lets the held submission be answered,
    // and in finally it also runs when an expectation above fails, so the service does not stay
    // frozen.
    await page.request.post(`${SERVICE}/__test/outage`, { data: { mode: 'none' } });
  }

  await expect(page.getByText('反馈已提交')).toBeVisible();
  const list = await (await page.request.get(`${SERVICE}/app/message`, { headers: { token }, params: { page: 1, size: 10 } })).json();
  // The whole list is compared, so a feedback stored twice fails here just as a lost one does.
  expect(list.data.content.map((m: { content: string }) => m.content)).toEqual(['导航时声音太小']);
  // The app's route stack is read from its window. Its last entry is the page on top; the success
  // page must be absent from the whole stack, not merely covered.
  const routes = await page.evaluate(() => (window as unknown as { __nav: { routes: { name?: string }[] } }).__nav.routes.map((r) => r.name));
  expect(routes.at(-1)).toBe('CustomerServicePage');
  expect(routes).not.toContain('FeedbackSuccessPage');
  await expect(page.getByText('感谢您的反馈')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the wish pool opens the questionnaire of the service, which keeps a wish sent from it', async ({ page, context }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await signInAs(page);
  await page.goto('/');
  await afterStart(page);

  await page.getByRole('button', { name: '消息' }).tap();
  // The questionnaire opens as a new page of the context, so the wait is on the context, and it
  // starts before the tap that causes it.
  const opened = context.waitForEvent('page');
  await page.getByText('功能许愿池').tap();
  const form = await opened;
  await expect(form).toHaveURL(/\/app\/h5\/page\/wish_pool$/);
  await expect(form.getByRole('heading', { name: '功能许愿池' })).toBeVisible();
  await form.getByText('小队派单').tap();
  await form.getByRole('textbox', { name: '您的心愿' }).fill('希望小队派单能按距离排序');
  await form.screenshot({ path: 'test-results/wish-pool.png' });
  await form.getByRole('button', { name: '提交心愿' }).tap();
  await expect(form.getByText('心愿已收到')).toBeVisible();
  await form.screenshot({ path: 'test-results/wish-pool-sent.png' });

  const kept = await (await page.request.get(`${SERVICE}/__test/wishes`)).json();
  // Exactly one wish must be kept, while objectContaining lets it carry further fields beside
  // these two.
  expect(kept.data).toEqual([expect.objectContaining({ topic: '小队派单', wish: '希望小队派单能按距离排序' })]);
  expect(errors).toEqual([]);
});

/**
 * A finger on a link of the sandboxed frame, placed by the frame's own coordinates. Where the
 * frame runs in a process of its own, page coordinates can be mapped into it wrongly (a touch
 * landed a bar's height above the link), so the touch goes to the frame's own target there.
 */
async function tapInFrame(page: Page, frameElement: Locator, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
  // Measured inside the frame, the rectangle is relative to the frame's own viewport: a link at x
  // 20 with width 100 gives a centre of 70, wherever the frame sits on the page.
  const local = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  // Opening a session for a frame fails when it has no target of its own. The null then selects
  // the page-level tap below.
  const own = await page
    .context()
    .newCDPSession(frame)
    .catch(() => null);
  if (own) {
    await own.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [local] });
    await own.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await own.detach();
    return;
  }
  // Here the frame shares the page's target, so its offset is added: a frame at y 44 and a link
  // centre at y 100 make a tap at 144.
  const box = (await frameElement.boundingBox())!;
  await page.touchscreen.tap(box.x + local.x, box.y + local.y);
}

test("the help page's title follows its links, and its back arrow walks them back before it leaves", async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await signInAs(page);
  await page.goto('/');
  await afterStart(page);

  await page.getByText('使用帮助：定位不准，公里数不对').tap();
  const bar = page.locator('.web-page .my-app-bar-title');
  await expect(bar).toHaveText('使用帮助');
  const frameElement = page.locator('iframe.web-view');
  const frame = page.frameLocator('iframe.web-view');
  await tapInFrame(page, frameElement, frame.getByRole('link', { name: '设置教程' }));
  // Waiting for the new title keeps the next tap from searching the old document, as the next link
  // is on the page just opened.
  await expect(bar).toHaveText('设置教程');
  await tapInFrame(page, frameElement, frame.getByRole('link', { name: '小米手机设置说明' }));
  await expect(bar).toHaveText('小米手机设置说明');
  await expect(frame.getByRole('heading', { name: '小米手机设置说明' })).toBeVisible();
  await page.screenshot({ path: 'test-results/help-linked.png' });

  const back = page.locator('.web-page').getByLabel('返回');
  await back.tap();
  await expect(bar).toHaveText('设置教程');
  await expect(frame.getByRole('heading', { name: '设置教程' })).toBeVisible();
  await back.tap();
  await expect(bar).toHaveText('使用帮助');
  // Two links were followed, so two taps on the arrow return to the first page and only this third
  // one closes the help page.
  await back.tap();
  await expect(page.locator('.web-page')).toHaveCount(0);
  await expect(page.getByText('使用帮助：定位不准，公里数不对')).toBeVisible();
  // The sign-in's start script runs in the sandboxed frame too, which has no storage.
  expect(errors.filter((e) => !/sandboxed and lacks the 'allow-same-origin'/.test(e))).toEqual([]);
});
