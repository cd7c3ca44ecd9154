// Two drivers of one team, each on the team map, each connected to the stand-in's broker over
// WebSocket as the app connects: the captain drives, and the captain's marker moves on the
// member's map.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { SERVICE, afterStart, openByName, resetService, signInAs, watchConsole } from './helpers';

const CAPTAIN = '13700002221';
const MEMBER = '13700002222';

type Call = (method: 'GET' | 'POST' | 'PUT', path: string, form?: Record<string, string | number>) => Promise<{ code: number; data: any }>;

function caller(page: Page, token: string): Call {
  return async (method, path, form) => {
    const res = await page.request.fetch(`${SERVICE}${path}`, {
      method,
      headers: { token },
      ...(method === 'GET' ? { params: form } : { form }),
    });
    return res.json();
  };
}

/** A phone-sized second driver in a browser of its own. */
async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    baseURL: test.info().project.use.baseURL,
  });
  return context.newPage();
}

const marker = (page: Page, mId: number) => page.getByTestId('team-map-page').locator(`.amap-round-head[data-mid="${mId}"]`);
/** Where the marker is drawn; between its removal and the new one there is none for a moment. */
const where = async (page: Page, mId: number) => {
  const box = await marker(page, mId).boundingBox().catch(() => null);
  return box ? { x: Math.round(box.x), y: Math.round(box.y) } : { x: NaN, y: NaN };
};

test('moving one driver moves its marker on the other driver’s team map', async ({ page, browser }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const captain = caller(page, await signInAs(page, CAPTAIN));
  const memberPage = await secondPhone(browser);
  const memberErrors = watchConsole(memberPage);
  const member = caller(memberPage, await signInAs(memberPage, MEMBER));
  for (const phone of [CAPTAIN, MEMBER]) await page.request.post(`${SERVICE}/__test/driver`, { data: { phone, profile: { vip: true } } });

  const teamId = (await captain('POST', '/app/team/create', { teamName: '双机测试队', platform: 'BRISVALE', cityName: '成都市', cityCode: '028' })).data.id;
  expect((await member('POST', '/app/team/apply', { teamName: '双机测试队' })).code).toBe(1);
  const rows = (await captain('GET', '/app/team/list', { teamId, page: 1, size: 20 })).data.content as { id: number; status: number; captain: boolean }[];
  const applicant = rows.find((r) => r.status === 3)!;
  expect((await captain('POST', '/app/team/deal', { teamId, teamMemberId: applicant.id, status: 'true' })).code).toBe(1);
  const captainEntry = rows.find((r) => r.captain)!.id;

  for (const p of [page, memberPage]) {
    await p.goto('/');
    await afterStart(p);
    await openByName(p, 'TeamMapPage', { teamId });
    await expect(p.getByTestId('team-map-page')).toBeVisible();
    await expect(p.getByText('获取定位中')).toBeHidden();
  }
  await expect(memberPage.getByTestId('team-map-counts')).toContainText('在线');

  // The captain's own fixes reach the member's map once its quiet period is over.
  await expect(marker(memberPage, captainEntry)).toBeAttached({ timeout: 20_000 });
  const before = await where(memberPage, captainEntry);
  expect(before.y).not.toBeNaN();
  await memberPage.screenshot({ path: 'test-results/team-map-member.png' });

  await page.evaluate(() => {
    const drive = (window as unknown as { __simDrive: { start(p?: unknown, o?: unknown): unknown } }).__simDrive;
    drive.start([[30.65731, 104.06595], [30.66331, 104.06595], [30.66931, 104.06595]], { timeScale: 30 });
  });
  await expect.poll(async () => (await where(memberPage, captainEntry)).y, { timeout: 30_000 }).toBeLessThan(before.y - 20);
  // The marker was replaced, not copied.
  await expect(marker(memberPage, captainEntry)).toHaveCount(1);
  await memberPage.screenshot({ path: 'test-results/team-map-moved.png' });

  // What the captain published went through the broker: the stand-in holds the new position.
  const status = (await member('GET', '/app/team/teamStatus', { teamId })).data;
  expect(status.teamList.find((m: { id: number }) => m.id === captainEntry).latitude).toBeGreaterThan(30.658);
  const quiet = (e: string[]) => e.filter((x) => !/Failed to load resource/.test(x));
  expect(quiet(errors)).toEqual([]);
  expect(quiet(memberErrors)).toEqual([]);
  await memberPage.context().close();
});

test('the single-team map offers the captain rename, dissolve and contact; dissolving ends on the teams hub', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const captain = caller(page, await signInAs(page, CAPTAIN));
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: CAPTAIN, profile: { vip: true } } });
  const team = (await captain('POST', '/app/team/create', { teamName: '单队测试', platform: 'BRISVALE', cityName: '成都市', cityCode: '028' })).data;
  await page.goto('/');
  await afterStart(page);
  await openByName(page, 'NearbyTeamPage');
  await openByName(page, 'MeTeamMap', { model: team });
  const map = page.getByTestId('me-team-map');
  await expect(map.getByText('单队测试')).toBeVisible();
  await expect(page.getByText('获取定位中')).toBeHidden();
  await map.getByRole('button', { name: '更多' }).tap();
  await expect(page.getByRole('menuitem')).toHaveText(['修改名称', '解散小队', '关闭电话联系']);
  await page.screenshot({ path: 'test-results/me-team-map-menu.png' });
  await page.getByRole('menuitem', { name: '解散小队' }).tap();
  await page.getByRole('button', { name: '确认解散' }).tap();
  await expect(page.getByText('已解散小队')).toBeVisible();
  await expect(page.getByTestId('nearby-team-page')).toBeVisible();
  expect((await captain('GET', '/app/team/my', { page: 1, size: 10 })).data.teamId).toBeUndefined();
  expect(errors.filter((x) => !/Failed to load resource/.test(x))).toEqual([]);
});
