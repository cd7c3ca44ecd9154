// What the stand-in pushes reaches a signed-in app over its broker and shows: a new team order on
// the home screen with its alert and the count after another member takes one, new community
// messages, a reply of customer service, and another member's state on the team map.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, entryBadge, openByName, resetService, signInAs, subscribed, watchConsole } from './helpers';

const PHONE = '13800138000';
const OTHER = '13700004444';
const ALERT = '有新的小队订单，请及时查看';

type Call = (method: 'GET' | 'POST' | 'PUT', path: string, form?: Record<string, string | number>) => Promise<{ code: number; data: any }>;

/** A driver signed in at the stand-in only, who acts through its API. */
async function otherDriver(page: Page, phone: string): Promise<Call> {
  const sms = await (await page.request.get(`${SERVICE}/__test/sms`, { params: { phone } })).json();
  const token = String((await (await page.request.post(`${SERVICE}/app/driver/login`, { form: { phone, smsCode: sms.data.code } })).json()).data);
  return async (method, path, form) =>
    (await page.request.fetch(`${SERVICE}${path}`, { method, headers: { token }, ...(method === 'POST' ? { form } : { params: form }) })).json();
}

/** The phone's own notifications and speech, as the driver would see and hear them. */
async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: string[]; __spoken: string[] };
    w.__shown = [];
    w.__spoken = [];
    (window as unknown as { Notification: unknown }).Notification = class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string) {
        w.__shown.push(title);
      }
      addEventListener() {}
      close() {}
    };
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.__spoken.push(u.text);
      speak(u);
    };
  });
}
const alerts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shown: string[]; __spoken: string[] };
    return { shown: w.__shown, spoken: w.__spoken };
  });


async function homeOf(page: Page): Promise<{ me: Call; id: number }> {
  await resetService(page);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true, vipDay: 30 } } });
  await signInAs(page, PHONE);
  const me = await otherDriver(page, PHONE);
  await page.context().grantPermissions(['geolocation']);
  await recordAlerts(page);
  await page.goto('/');
  await afterStart(page);
  const id = (await me('GET', '/app/driver/detail')).data.id as number;
  await subscribed(page, id);
  return { me, id };
}

test('the home screen shows new team orders with their alert, the count after a take, community messages and a service reply', async ({ page }) => {
  const errors = watchConsole(page);
  const { me } = await homeOf(page);

  // A fellow member dispatches: the count, the notification and the spoken alert.
  const shownBefore = (await alerts(page)).shown.length;
  const shownSince = async () => (await alerts(page)).shown.slice(shownBefore);
  const first = (await (await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone: PHONE } })).json()).data.id as number;
  // With the team's seeded order still waiting, the count the service keeps for the driver.
  const waiting = (await me('GET', '/app/team/order/msg')).data as number;
  expect(waiting).toBeGreaterThanOrEqual(1);
  await expect(entryBadge(page, '小队订单')).toHaveText(String(waiting));
  await expect.poll(shownSince).toEqual([ALERT]);
  expect((await alerts(page)).spoken).toContain(ALERT);
  await page.screenshot({ path: 'test-results/pushes-team-order.png' });

  // Another member joins and is dispatched one more; then he takes the first.
  const other = await otherDriver(page, OTHER);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: OTHER, profile: { vip: true } } });
  await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone: OTHER } });
  await expect(entryBadge(page, '小队订单')).toHaveText(String(waiting + 1));
  expect((await other('POST', '/app/team/accept', { teamOrderId: first })).code).toBe(1);
  await expect(entryBadge(page, '小队订单')).toHaveText(String(waiting));
  expect(await shownSince()).toEqual([ALERT, ALERT]);

  // Another driver likes the driver's post: the community count.
  const postsId = (await me('POST', '/app/posts', { content: '今晚城东单子多' })).data.id as number;
  await page.request.post(`${SERVICE}/__test/posts/interact`, { data: { postsId, driverId: 9002 } });
  await expect(entryBadge(page, '代驾圈')).toHaveText('1');

  // Customer service answers the driver's feedback: the red dot on the message button.
  expect((await me('POST', '/app/message', { content: '定位偶尔不准' })).code).toBe(1);
  await expect(page.getByTestId('red-dot')).toHaveCount(0);
  const feedback = (await me('GET', '/app/message', { page: 1, size: 10 })).data.content[0].id as number;
  await page.request.post(`${SERVICE}/__test/message/reply`, { data: { id: feedback } });
  await expect(page.getByTestId('red-dot')).toBeVisible();
  await page.screenshot({ path: 'test-results/pushes-home.png' });
  expect(errors.filter((e) => !/Failed to load resource|wake ?lock|speech/i.test(e))).toEqual([]);
});

test("another member's order makes him busy on the team map, its end free again", async ({ page }) => {
  const errors = watchConsole(page);
  const { me, id } = await homeOf(page);
  const other = await otherDriver(page, OTHER);
  const otherId = (await other('GET', '/app/driver/detail')).data.id as number;
  for (const [call, driverId] of [[me, id], [other, otherId]] as const) {
    expect((await call('POST', '/app/team/apply', { teamName: '城西代驾队' })).code).toBe(1);
    expect((await (await page.request.post(`${SERVICE}/__test/team/approve`, { data: { teamId: 1, driverId } })).json()).code).toBe(1);
  }

  await openByName(page, 'TeamMapPage', { teamId: 1 });
  const counts = page.getByTestId('team-map-counts');
  await expect(counts).toBeVisible();
  await expect(page.getByText('获取定位中')).toBeHidden();
  const busy = async () => Number(/忙碌(\d+)/.exec((await counts.textContent()) ?? '')![1]);
  const before = await busy();
  // The map takes pushes once its quiet time after the first markers is over.
  await page.waitForTimeout(3500);

  const template = (await other('GET', '/app/billing/template')).data.content[0].id as number;
  const orderId = (await other('POST', '/app/order', { passengerPhone: '13900000001', startAddress: '天府广场', startLongitude: 104.066, startLatitude: 30.657, billingTemplateId: template })).data as number;
  await expect.poll(busy).toBe(before + 1);
  await page.screenshot({ path: 'test-results/pushes-team-map.png' });
  expect((await other('PUT', '/app/order', { id: orderId, status: 5, runningTime: 300, mileage: '2.0', totalPrice: '20.0' })).code).toBe(1);
  await expect.poll(busy).toBe(before);
  await expect(counts).toContainText(`忙碌${before}`);
  expect(errors.filter((e) => !/Failed to load resource/i.test(e))).toEqual([]);
});
