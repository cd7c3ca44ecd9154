import { expect, type CDPSession, type Page } from '@playwright/test';

export const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 4311}`;

/** Resets the stand-in service to its seeded state. */
export async function resetService(page: Page): Promise<void> {
  const res = await page.request.post(`${SERVICE}/__test/reset`);
  expect(res.ok()).toBeTruthy();
}

/** Collects console errors and page errors for the assertions of a test. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

type TestNav = { routes: { name?: string | null }[]; pushNamed(n: string, args?: unknown): Promise<unknown> };

/**
 * Signs a driver in at the stand-in and leaves the app's sign-in keys where the app's store reads
 * them, as a driver who signed in earlier; answers the driver's token.
 */
export async function signInAs(page: Page, phone = '13800138000'): Promise<string> {
  const sms = await (await page.request.get(`${SERVICE}/__test/sms`, { params: { phone } })).json();
  const login = await (
    await page.request.post(`${SERVICE}/app/driver/login`, { form: { phone, smsCode: sms.data.code } })
  ).json();
  expect(login.code).toBe(1);
  const token = String(login.data);
  const detail = await (
    await page.request.get(`${SERVICE}/app/driver/detail`, { headers: { token } })
  ).json();
  await page.addInitScript(
    ({ token, user }) => {
      // @capacitor/preferences keeps "CapacitorStorage.<key>"; the secure store keeps
      // "capacitor-storage_<key>" as JSON text. The app tags each value with its kind.
      localStorage.setItem('CapacitorStorage.sp_is_intimacy', 'b:true');
      localStorage.setItem('CapacitorStorage.sp_is_login', 'b:true');
      localStorage.setItem('CapacitorStorage.user_info_key', `s:${JSON.stringify(user)}`);
      localStorage.setItem('capacitor-storage_sp_token', JSON.stringify(`s:${token}`));
    },
    { token, user: detail.data },
  );
  return token;
}

/** Waits until the first page has handed over to the signed-in driver's first screen. */
export async function afterStart(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const nav = (window as unknown as { __nav?: TestNav }).__nav;
    return !!nav && nav.routes.length > 0 && nav.routes[0]!.name !== '/';
  });
}

/** Opens a page by its route name through the test build's navigator hook. */
export async function openByName(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => void (window as unknown as { __nav: TestNav }).__nav.pushNamed(n as string, a),
    [name, args] as const,
  );
}

/** The RGBA pixels of a PNG (a screenshot), decoded by the browser's canvas. */
export async function pngPixels(page: Page, png: Buffer): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { width: img.width, height: img.height, data: [...ctx.getImageData(0, 0, img.width, img.height).data] };
  }, png.toString('base64'));
}

/** Drags a slide control's knob as a finger would: to its right end, or only a share of the way. */
export async function slide(page: Page, testId: string, share = 1): Promise<void> {
  const track = page.getByTestId(testId).last();
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + 20, y }, { x: box.x + 20 + (box.width - 10) * share, y });
}

/**
 * A first start to the home screen as a new driver goes: consent, the agreement box, the SMS code,
 * "登录". `notice` says what to wait for of the sign-in notice afterwards.
 */
export async function signInThroughApp(
  page: Page,
  phone: string,
  { notice = 'none' }: { notice?: 'none' | 'gone' | 'shown-then-gone' } = {},
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '短信验证码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const sms = await page.request.get(`${SERVICE}/__test/sms`);
  await page
    .getByPlaceholder('请输入验证码')
    .fill(((await sms.json()) as { data: { code: string } }).data.code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  if (notice === 'shown-then-gone') await expect(page.getByText('登录成功')).toBeVisible();
  if (notice !== 'none') await expect(page.getByText('登录成功')).toBeHidden();
}

type Point = { x: number; y: number };

/** The page's browser input channel, one per page, for finger gestures. */
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();
function touchInput(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * Moves one or more fingers together from their start points to their end points, in steps, as
 * touch events of the browser's input protocol: down, a move per step (`stepMs` apart, for
 * gestures that read the finger's speed), up.
 */
export async function touchGesture(page: Page, fingers: { from: Point; to: Point }[], steps = 12, stepMs = 0): Promise<void> {
  const cdp = await touchInput(page);
  const at = (t: number) =>
    fingers.map((f, id) => ({ x: f.from.x + (f.to.x - f.from.x) * t, y: f.from.y + (f.to.y - f.from.y) * t, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger dragged from one point to another. */
export function touchDrag(page: Page, from: Point, to: Point, steps = 12, stepMs = 0): Promise<void> {
  return touchGesture(page, [{ from, to }], steps, stepMs);
}

/** Two fingers about a centre, spread from one distance apart to another (a pinch when closer). */
export function pinch(page: Page, centre: Point, fromApart: number, toApart: number, steps = 12): Promise<void> {
  const finger = (side: number) => ({
    from: { x: centre.x + (side * fromApart) / 2, y: centre.y },
    to: { x: centre.x + (side * toApart) / 2, y: centre.y },
  });
  return touchGesture(page, [finger(-1), finger(1)], steps);
}

/** The count on a home-screen entry. */
export const entryBadge = (page: Page, label: string) => page.locator('.main-entry', { hasText: label }).getByTestId('entry-badge');

/** The app's topic is subscribed once a push of the team-message count shows on the home screen. */
export async function subscribed(page: Page, driverId: number): Promise<void> {
  const send = (data: number) => page.request.post(`${SERVICE}/__test/mqtt/push`, { data: { driverId, message: { msgType: 5, data } } });
  await expect(async () => {
    await send(9);
    await expect(entryBadge(page, '代驾小队')).toHaveText('9', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await send(0);
  await expect(entryBadge(page, '代驾小队')).toHaveCount(0);
}
