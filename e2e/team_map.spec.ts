// Two drivers of one team, each on the team map, each connected to the stand-in's broker over
// WebSocket as the app connects: the captain drives, and the captain's marker moves on the
// member's map.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { SERVICE, afterStart, openByName, resetService, signInAs, touchDrag, watchConsole } from './helpers';

/**
 * This number is a team's captain in the first two tests only; in the last two it signs in a
 * driver who is put into team 1.
 */
const CAPTAIN = '13700002221';
const MEMBER = '13700002222';

type Call = (method: 'GET' | 'POST' | 'PUT', path: string, form?: Record<string, string | number>) => Promise<{ code: number; data: any }>;

/**
 * Binds one driver's token to a request function, so a test can act as several drivers side by
 * side. Fields travel as query parameters for GET and as a form body otherwise: { teamId: 1, page:
 * 1 } on a GET becomes ?teamId=1&page=1. An HTTP error status does not throw here, so callers
 * check the code in the answer where it matters.
 */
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
  // A context has its own storage and cookies, so the second sign-in cannot replace the first
  // driver's. The base URL is taken from the project so that goto('/') resolves here as well.
  // Whoever calls this closes the context.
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

/**
 * The id is that of the driver's entry in the team list, not his driver id; the two are separate
 * fields in the service's answers.
 */
const marker = (page: Page, mId: number) => page.getByTestId('team-map-page').locator(`.amap-round-head[data-mid="${mId}"]`);
/** Where the marker is drawn; between its removal and the new one there is none for a moment. */
const where = async (page: Page, mId: number) => {
  // A missing box becomes NaN rather than zero, because every comparison with NaN is false: a poll
  // simply tries again, whereas a zero would pass a "less than" check while the marker is being
  // replaced.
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
  // The list is read after the application and before its approval, so the applicant still has
  // status 3. The same rows also give the captain's entry, whose id later names his marker and his
  // line in the team status.
  const applicant = rows.find((r) => r.status === 3)!;
  expect((await captain('POST', '/app/team/deal', { teamId, teamMemberId: applicant.id, status: 'true' })).code).toBe(1);
  const captainEntry = rows.find((r) => r.captain)!.id;

  // Both maps must be open and past their locating notice before the drive starts, so that the
  // member's map is there to receive the captain's positions.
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
  // A NaN here would make the later limit NaN too, and the poll would run its full 30 seconds
  // without a chance of passing. This check fails at once instead.
  expect(before.y).not.toBeNaN();
  await memberPage.screenshot({ path: 'test-results/team-map-member.png' });

  await page.evaluate(() => {
    const drive = (window as unknown as { __simDrive: { start(p?: unknown, o?: unknown): unknown } }).__simDrive;
    // The three points share one longitude and rise in latitude from 30.65731 to 30.66931, roughly
    // 1.3 km due north. The drive runs in the captain's page alone, so movement on the member's
    // page has to arrive through the service.
    drive.start([[30.65731, 104.06595], [30.66331, 104.06595], [30.66931, 104.06595]], { timeScale: 30 });
  });
  // North is up on the map, so the marker's y must shrink: from 400 it has to fall below 380. The
  // margin of 20 pixels keeps small shifts from counting as movement.
  await expect.poll(async () => (await where(memberPage, captainEntry)).y, { timeout: 30_000 }).toBeLessThan(before.y - 20);
  // The marker was replaced, not copied.
  await expect(marker(memberPage, captainEntry)).toHaveCount(1);
  await memberPage.screenshot({ path: 'test-results/team-map-moved.png' });

  // What the captain published went through the broker: the stand-in holds the new position.
  const status = (await member('GET', '/app/team/teamStatus', { teamId })).data;
  // The limit lies about 77 m north of the drive's first point, so the starting position cannot
  // satisfy it.
  expect(status.teamList.find((m: { id: number }) => m.id === captainEntry).latitude).toBeGreaterThan(30.658);
  // Only failed resource loads are dropped; any other collected message on either phone still
  // fails the test.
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
  // The hub is opened first so that it lies beneath the team's map. Dissolving closes the map, and
  // the hub is what must show then.
  await openByName(page, 'NearbyTeamPage');
  await openByName(page, 'MeTeamMap', { model: team });
  const map = page.getByTestId('me-team-map');
  await expect(map.getByText('单队测试')).toBeVisible();
  await expect(page.getByText('获取定位中')).toBeHidden();
  await map.getByRole('button', { name: '更多' }).tap();
  // With an array, toHaveText checks the number of items and their order as well as each text, so
  // an added menu item fails here.
  await expect(page.getByRole('menuitem')).toHaveText(['修改名称', '解散小队', '关闭电话联系']);
  await page.screenshot({ path: 'test-results/me-team-map-menu.png' });
  await page.getByRole('menuitem', { name: '解散小队' }).tap();
  await page.getByRole('button', { name: '确认解散' }).tap();
  await expect(page.getByText('已解散小队')).toBeVisible();
  await expect(page.getByTestId('nearby-team-page')).toBeVisible();
  // A key left out of the JSON reads as undefined, which is how the service tells that the captain
  // has no team; a null would fail this check.
  expect((await captain('GET', '/app/team/my', { page: 1, size: 10 })).data.teamId).toBeUndefined();
  expect(errors.filter((x) => !/Failed to load resource/.test(x))).toEqual([]);
});

test('a member moving for a minute keeps one marker, moved in place, with the default head and no request for an empty picture; a finger pans the map', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  // A fellow member who has no picture, approved into team 1, where the driver joins too.
  const otherToken = await signInAs(page, '13700002223');
  // The token goes along as a header on each call, so the other driver's details can be read
  // through this page before the test's own driver signs in on it.
  const other = (await caller(page, otherToken)('GET', '/app/driver/detail')).data as { id: number; name: string };
  const token = await signInAs(page, CAPTAIN);
  const me = caller(page, token);
  // The answers are not needed. What counts is that both drivers are listed in team 1 afterwards,
  // since the lookup by name below depends on it.
  for (const phone of [CAPTAIN, '13700002223']) await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone } });
  const myId = (await me('GET', '/app/driver/detail')).data.id as number;
  const entry = ((await me('GET', '/app/team/list', { teamId: 1, page: 1, size: 20 })).data.content as { id: number; driverName: string }[]).find(
    (r) => r.driverName === other.name,
  )!.id;

  const pictures: string[] = [];
  // The listener is in place before the first navigation, so pictures fetched while the page loads
  // are counted too. Comparing the path keeps '/img/a.png' and leaves out the default head, which
  // lies under '/images/'.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/img/')) pictures.push(r.url());
  });
  await page.goto('/');
  await afterStart(page);
  await openByName(page, 'TeamMapPage', { teamId: 1 });
  await expect(page.getByTestId('team-map-page')).toBeVisible();
  await expect(page.getByText('获取定位中')).toBeHidden();
  // The quiet period after the first markers.
  await page.waitForTimeout(3500);

  // A fix a second for a minute, pushed as the service relays them, heading north.
  const push = (i: number) =>
    page.request.post(`${SERVICE}/__test/mqtt/push`, {
      data: {
        driverId: myId,
        message: {
          msgType: 4,
          data: { id: entry, teamId: 1, driverId: other.id, driverName: other.name, driverPicture: '', driverStatus: 1, latitude: 30.6573 + i * 0.00005, longitude: 104.0659 },
        },
      },
    });
  // The first push puts the marker at latitude 30.6573; the sixtieth ends at 30.6603, some 330 m
  // further north. The message describes the other driver, while the outer driverId is that of the
  // driver signed in on this page.
  await push(0);
  const head = marker(page, entry);
  await expect(head).toHaveCount(1);
  await expect(head.locator('img')).toHaveAttribute('src', '/images/personal_profile_photo.png');
  // The property is set on the DOM element itself. A marker rebuilt during the updates would be a
  // new element without it, so finding it again after the loop proves that the same one was moved.
  await head.evaluate((el) => ((el as HTMLElement & { __first?: boolean }).__first = true));
  const start = await where(page, entry);
  // The pushes follow one another as soon as each is answered. The count is checked after 15, 30,
  // 45 and 60, so a duplicate that exists only midway can be noticed as well.
  for (let i = 1; i <= 60; i++) {
    await push(i);
    if (i % 15 === 0) await expect(head).toHaveCount(1);
  }
  await expect.poll(async () => (await where(page, entry)).y).toBeLessThan(start.y - 20);
  await expect(head).toHaveCount(1);
  expect(await head.evaluate((el) => (el as HTMLElement & { __first?: boolean }).__first === true)).toBe(true);
  // The pushed messages carry an empty picture name; joined to the picture folder, it would ask
  // for the bare '/img/' path.
  expect(pictures.filter((u) => new URL(u).pathname === '/img/')).toEqual([]);
  // The seeded members' pictures load once each, not once per update.
  expect(new Set(pictures).size).toBe(pictures.length);

  // A finger's drag pans the map: the marker follows it.
  const before = await where(page, entry);
  const box = (await page.getByTestId('team-map-page').locator('[data-map-view-id]').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger goes 90 pixels left and 70 down, while the checks ask for just over 60 and 40,
  // which leaves room for the distance a map may use up before it takes a touch for a drag.
  await touchDrag(page, from, { x: from.x - 90, y: from.y + 70 });
  await expect.poll(async () => (await where(page, entry)).x).toBeLessThan(before.x - 60);
  // The y position is read once, without polling, because the wait on x has already shown that the
  // pan took effect.
  expect((await where(page, entry)).y).toBeGreaterThan(before.y + 40);
  await page.screenshot({ path: 'test-results/team-map-panned.png' });
  expect(errors.filter((x) => !/Failed to load resource/.test(x))).toEqual([]);
});

test('the driver’s own marker shows his name clear of his car', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page, CAPTAIN);
  const me = caller(page, token);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: CAPTAIN, profile: { vip: true } } });
  await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone: CAPTAIN } });
  const mine = (await me('GET', '/app/driver/detail')).data as { id: number; name: string };
  const entry = ((await me('GET', '/app/team/list', { teamId: 1, page: 1, size: 20 })).data.content as { id: number; driverName: string }[]).find(
    (r) => r.driverName === mine.name,
  )!.id;
  await page.goto('/');
  await afterStart(page);
  await openByName(page, 'TeamMapPage', { teamId: 1 });
  const map = page.getByTestId('team-map-page');
  await expect(page.getByText('获取定位中')).toBeHidden();
  const car = map.locator('.amap-driver img');
  await expect(car).toBeVisible();
  // The map element carries the car's position as data attributes, which are strings and so are
  // converted. Pushing this very position puts the marker right on the car, where the name and the
  // icon are most likely to collide.
  const at = await map.locator('[data-driver-lat]').evaluate((el) => ({ lat: Number((el as HTMLElement).dataset.driverLat), lng: Number((el as HTMLElement).dataset.driverLng) }));
  // After the quiet period, his own position as the service relays it: where his car stands.
  await page.waitForTimeout(3500);
  await page.request.post(`${SERVICE}/__test/mqtt/push`, {
    data: {
      driverId: mine.id,
      message: { msgType: 4, data: { id: entry, teamId: 1, driverId: mine.id, driverName: mine.name, driverPicture: '', driverStatus: 1, latitude: at.lat, longitude: at.lng } },
    },
  });
  // The name is sought inside the marker of his own entry, so the same name elsewhere on the page
  // cannot match.
  const name = marker(page, entry).getByText(mine.name, { exact: true });
  await expect(name).toBeVisible();
  const [label, icon] = [(await name.boundingBox())!, (await car.boundingBox())!];
  await page.screenshot({ path: 'test-results/team-map-own-marker.png' });
  // Two boxes are apart when one ends before the other begins on at least one axis; touching edges
  // count as apart. A label from y 100 to 120 clears an icon starting at 120, but with an icon
  // starting at 110 it must be clear to the left or right.
  const apart = label.y + label.height <= icon.y || icon.y + icon.height <= label.y || label.x + label.width <= icon.x || icon.x + icon.width <= label.x;
  // Both boxes are put into the failure message, so an overlap can be judged from the report
  // without running the test again.
  expect(apart, `name ${JSON.stringify(label)} against car ${JSON.stringify(icon)}`).toBe(true);
  expect(errors.filter((x) => !/Failed to load resource/.test(x))).toEqual([]);
});
