import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location } from '@/geoweave/src/location/model/location';
import { TeamDetailModel } from '@/entity/team/team_detail_model';
import * as api from '@/network/api';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { UploadAxios } from '@/network/upload_qniu';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import { installWechatSdk, WechatStandIn } from '@/native/wechat_sdk';
import { WechatAuthStandIn } from '@/native/wechat_auth';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { getRouteManager, getRouteObserver } from '@/route_manager';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import '@/pages/register_pages';
import { NearbyTeamHooks, unreadBadge } from './nearby_team_page';
import { myTeamBadge, nearbyAction } from './team_tab_views';
import {
  opensDetail,
  pictureKey,
  popToTeamsHub,
  TeamUploadHooks,
  UploadToken,
  uploadPicked,
} from './team_common';
import { createTeamCheck, createTeamRequest } from './create_team_page';
import { dispatchCommissionModel, TeamDetailHooks, TeamDetailPage } from './team_detail_page';
import {
  commissionEdit,
  commissionText,
  formOf,
  settingsParams,
  TeamSettingsPage,
} from './team_settings_page';
import { QR_AREA, QR_PIXEL_RATIO, TeamOrderQrPage, teamQrRaster, TeamQrHooks } from './team_order_qr_page';
import { phoneAction } from '@/pages/me/me_team/me_team_member';

/**
 * Waits in real time inside act, so state changes from answers that arrive meanwhile are applied
 * before the next check.
 */
const settle = (ms = 30) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * A function and not a constant, so each upload reads a Blob of its own.
 */
const PNG = () =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
    type: 'image/png',
  });

/**
 * The service lives for the whole run of the file, while token and nav are replaced before each
 * test. Helpers must therefore read them when called and not keep a copy.
 */
let s: StandIn;
let token: string;
let nav: NavigatorState;

beforeAll(async () => {
  // jsdom draws nothing; the order code's picture is tested as its raster.
  HTMLCanvasElement.prototype.getContext = () => null;
  s = await startStandIn();
  installDeviceStandin();
  installWechatSdk();
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The reset comes before the sign-in, so the session belongs to the fresh data.
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  DeviceStandin.reset();
  WechatStandIn.resetForTests();
  WechatAuthStandIn.resetForTests();
  UploadAxios.configureForTests(`${s.url}/upload`, 'http');
  // The paths used in the tests, such as blob:x, point to nothing; this supplies the picture
  // whatever path is asked for.
  TeamUploadHooks.readPicture = async () => PNG();
  NearbyTeamHooks.storedFix = () => new Location({ latitude: 30.27, longitude: 120.13 });
  nav = new NavigatorState();
  // The factory turns page names into routes for pushNamed, and the observers tell pages when they
  // are covered or uncovered. Both must be in place before the first push.
  nav.routeFactory = getRouteManager;
  nav.observers.push(...getRouteObserver());
  Global.navigatorKey.currentState = nav;
  // Rendered in StrictMode, so effects run twice on mounting as in development, and a page that
  // cannot bear that fails here.
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  // A plain page at the bottom of the stack, so each tested page has something to be popped back
  // to.
  act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'MainPage' } })));
  // Done last, so the requests of the setup do not count in the tests.
  s.wire.length = 0;
});
// The toast mock and the loading layer are shared by all tests. A toast left over from one test
// could satisfy a check in the next.
afterEach(() => {
  s.toasts.mockClear();
  Overlay.dismissLoading();
});

/**
 * The logged requests with this method and exact path, oldest first; tests use at(-1) for the
 * latest.
 */
const requests = (method: string, path: string) =>
  s.wire.filter((w) => w.method === method && w.path === path);
/**
 * Changes the driver on the service first and then has the app read its user again, because the
 * pages judge membership by the app's own copy.
 */
const asMember = async (vip = true) => {
  await s.call('POST', '/__test/driver', { phone: '13800138000', profile: { vip } });
  await api.queryUserInfo();
};
/**
 * Creates the team directly through the service, without the form, and returns its id. The driver
 * behind token becomes its captain.
 */
const ownTeam = async (name = '我的队') => {
  const created = await s.call(
    'POST',
    '/app/team/create',
    { teamName: name, platform: 'BRISVALE', cityName: '杭州市', cityCode: '0571' },
    token,
  );
  return (created.data as { id: number }).id;
};
/**
 * Opens a page given as an element, for tests that pass props directly and need no registered
 * route.
 */
const push = async (page: ReactElement, name: string) => {
  act(() => void nav.push(new Route(() => page, { settings: { name } })));
  await settle();
};

describe('rules of the team pages', () => {
  // One digit gets padding 4 and two digits get 2. Zero and negative counts give no badge at all.
  it.each([
    [0, null],
    [-1, null],
    [9, { text: '9', padding: 4 }],
    [10, { text: '10', padding: 2 }],
  ])('unread count %s on "我的小队"', (count, badge) => expect(unreadBadge(count)).toEqual(badge));

  // One table holds three functions to the same status numbers. Only 4 and 9 open the detail; 3 is
  // a pending application, which can be withdrawn; null and the unlisted 7 both leave the driver
  // free to apply.
  it.each([
    [null, '申请加入', null, false],
    [3, '取消申请', '申请中', false],
    [4, null, null, true],
    [9, '申请加入', '我创建的', true],
    [7, '申请加入', null, false],
  ])('relation %s: nearby button, my-teams badge, opens the detail', (status, action, badge, opens) => {
    expect(nearbyAction(status)).toBe(action);
    expect(myTeamBadge(status)?.text ?? null).toBe(badge);
    expect(opensDetail(status)).toBe(opens);
  });

  it('a picture key runs the local time together without padding, then the epoch milliseconds', () => {
    // Months count from 0, so this is 5 March, 09:07:03. Day, hour, minute and second without
    // leading zeros give 5973; the milliseconds since the epoch follow directly.
    const at = new Date(2026, 2, 5, 9, 7, 3, 250);
    expect(pictureKey('team_', at)).toBe(`team_5973${at.getTime()}`);
    expect(pictureKey('team_skill_', at).startsWith('team_skill_5973')).toBe(true);
  });

  it('creation checks name, then logo, then introduction; the request falls back on the area code and the city', () => {
    // Each call fills in one more field than the last, which shows that the first gap decides the
    // message even when later ones are open too.
    expect(createTeamCheck('', null, '')).toBe('请输入小队名字');
    expect(createTeamCheck('夜行', null, '')).toBe('请上传小队标识');
    expect(createTeamCheck('夜行', 'team_1', '')).toBe('请输入小队简介');
    expect(createTeamCheck('夜行', 'team_1', '简介')).toBeNull();
    // With district and city code empty, 510104 appears as both codes and 成都市 as both names.
    expect(
      createTeamRequest('夜行', 'team_1', '简介', {
        cityName: '成都市',
        areaCode: '510104',
        district: '',
        cityCode: '',
      }).toJson(),
    ).toEqual({
      teamName: '夜行',
      platform: 'BRISVALE',
      cityName: '成都市',
      cityCode: '510104',
      teamLogo: 'team_1',
      teamIntroduce: '简介',
      areaName: '成都市',
      areaCode: '510104',
    });
  });

  // Whole amounts gain one decimal, and an amount of 0 is shown, while null leaves the field
  // empty.
  it.each([
    [10, '10.0'],
    [10.5, '10.5'],
    [0, '0.0'],
    [null, ''],
  ])('captain commission %s shows as "%s"', (amount, text) => expect(commissionText(amount)).toBe(text));

  // Each row has the text before, the text after the keystroke, and what the field keeps. A lone
  // point becomes "0."; a second decimal, an eleventh character, a digit after a leading zero and
  // a letter are all refused by keeping the old text. Clearing the field is allowed.
  it.each([
    ['', '.', '0.'],
    ['12.3', '12.34', '12.3'],
    ['1234567890', '12345678901', '1234567890'],
    ['0', '05', '0'],
    ['0', '0.5', '0.5'],
    ['5', '5a', '5'],
    ['5', '', ''],
  ])('commission field: %s typed into %s keeps %s', (old, next, kept) =>
    expect(commissionEdit(old, next)).toBe(kept),
  );

  it('the settings form: a mode that is no whole number reads as 1; the save sends every field, the licence only when set', () => {
    // 2.5 is no whole number, so the mode falls back to 1. The amount 8 becomes the text 8.0, and
    // null or absent fields become false or an empty string.
    const form = formOf(
      TeamDetailModel.fromJson({ commissionModel: 2.5, commissionAmount: 8, contact: null, teamSign: null }),
    );
    expect(form).toMatchObject({
      commissionModel: 1,
      commissionAmount: '8.0',
      contact: false,
      teamSign: '',
      commissionPrepaid: false,
    });
    // The expected types differ: contact goes out as the number 0 or 1, while mode and prepayment
    // are strings. No licence is expected here, as the form has none.
    expect(settingsParams(3, { ...form, commissionModel: 1 })).toEqual({
      teamId: 3,
      teamSign: '',
      contact: 0,
      commissionModel: '1',
      commissionAmount: '8.0',
      commissionPrepaid: '0',
    });
    expect(
      settingsParams(3, { ...form, contact: true, commissionPrepaid: true, businessLicense: 'team_skill_1' }),
    ).toMatchObject({
      contact: 1,
      commissionPrepaid: '1',
      businessLicense: 'team_skill_1',
    });
  });

  it('"派单" hands on no mode before the details, 1 for a broken one, else the loaded one', () => {
    // The second argument says whether the details have been loaded. Before that the answer is
    // null, so the default mode is not mistaken for the team's own.
    expect(dispatchCommissionModel(new TeamDetailModel(), false)).toBeNull();
    expect(dispatchCommissionModel(new TeamDetailModel({ commissionModel: 2.5 }), true)).toBe(1);
    expect(dispatchCommissionModel(new TeamDetailModel({ commissionModel: 3 }), true)).toBe(3);
  });

  // A missing phone is reported first, whatever the other two values are. With a phone, being
  // captain is enough to dial; anyone else needs the contact setting to be on.
  it.each([
    [null, false, true, '该成员未设置电话'],
    ['138', false, false, '队长未开启电话联系'],
    ['138', true, false, 'dial'],
    ['138', false, true, 'dial'],
  ])('phone %s, captain %s, contact %s: %s', (phone, captain, contact, action) =>
    expect(phoneAction(phone, captain, contact)).toBe(action),
  );

  it('going back to the hub after quitting stops at the hub, or at the first page when there is none', () => {
    // A navigator that is never rendered; popToTeamsHub is judged here by the names left on the
    // stack alone.
    const stack = (names: string[]) => {
      const n = new NavigatorState();
      for (const name of names) n.push(new Route(() => null, { settings: { name } }));
      return n;
    };
    const withHub = stack(['MainPage', 'NearbyTeamPage', 'TeamDetailPage', 'MeTeamMember']);
    popToTeamsHub(withHub);
    expect(withHub.routes.map((r) => r.name)).toEqual(['MainPage', 'NearbyTeamPage']);
    const fromNotice = stack(['MainPage', 'MeTeamMember']);
    // Without a hub in the stack the popping must still end, and it stops at the first page and
    // does not empty the stack.
    popToTeamsHub(fromNotice);
    expect(fromNotice.routes.map((r) => r.name)).toEqual(['MainPage']);
  });

  it('the order code picture is 810 square: rounded transparent corners, a grey frame, a white margin, the code', () => {
    // Measured on the raw pixels, as no canvas drawing is available here. There are four bytes for
    // each pixel, hence 810 * 810 * 4.
    const r = teamQrRaster('https://example.com/team/1/order');
    const size = QR_AREA * QR_PIXEL_RATIO;
    expect([r.width, r.height, r.data.length]).toEqual([810, 810, 810 * 810 * 4]);
    // Pixels lie row by row. The point (15, 405) is pixel 405 * 810 + 15 = 328065, so its four
    // bytes start at 1312260.
    const at = (x: number, y: number) => Array.from(r.data.slice((y * size + x) * 4, (y * size + x) * 4 + 4));
    // The samples go from the outside in: a corner with alpha 0, the grey frame at the left and
    // bottom edges, the white margin at x = 45, and a dark square of the code at (65, 65).
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(15, 405)).toEqual([235, 235, 235, 255]);
    expect(at(405, 800)).toEqual([235, 235, 235, 255]);
    expect(at(45, 405)).toEqual([255, 255, 255, 255]);
    expect(at(65, 65)).toEqual([0, 0, 0, 255]);
    // An empty text is still a code.
    expect(teamQrRaster('').width).toBe(810);
  });
});

describe('picture upload of the team pages', () => {
  it('without a token the picture is dropped with a notice and a new token request; with one it is stored under the key', async () => {
    // Nothing has asked for an upload token yet, so the first attempt finds none. It gives up that
    // picture, but its token request lets the second attempt work.
    const token = new UploadToken();
    expect(await uploadPicked('blob:x', token, 'team_')).toBeNull();
    expect(s.toasts).toHaveBeenCalledWith('数据获取中,请稍候...');
    await waitFor(() => expect(token.value).not.toBe(''));
    // Shows that the first picture was dropped and not queued until the token came.
    expect(requests('POST', '/upload')).toHaveLength(0);
    const key = await uploadPicked('blob:x', token, 'team_');
    expect(key).toMatch(/^team_\d+$/);
    // The loading layer must be gone after the upload, or it would keep covering the page.
    expect(Overlay.isLoadingShown).toBe(false);
  });

  it('a refused upload says "上传失败" and gives no key', async () => {
    const token = new UploadToken();
    // Set by hand, so the attempt passes the check for a missing token and fails at the upload
    // itself.
    token.value = 'not-a-token';
    expect(await uploadPicked('blob:x', token, 'team_')).toBeNull();
    expect(s.toasts).toHaveBeenLastCalledWith('上传失败');
    expect(Overlay.isLoadingShown).toBe(false);
  });
});

describe('teams hub', () => {
  // Returns only when at least one team card is listed, since card() below needs the list to be
  // there.
  const openHub = async () => {
    act(() => void nav.pushNamed('NearbyTeamPage'));
    await waitFor(() => expect(screen.getAllByTestId('team-card').length).toBeGreaterThan(0));
  };
  // Looks the card up again on each call. The list reloads after applying and withdrawing, and an
  // element kept from before could be out of date.
  const card = (name: string) =>
    screen.getAllByTestId('team-card').find((c) => c.textContent?.includes(name))!;

  it('a driver who is not a member gets the membership offer, and nothing is sent', async () => {
    await asMember(false);
    await openHub();
    fireEvent.click(within(card('城西代驾队')).getByRole('button', { name: '申请加入' }));
    // The offer opens instead of an application; the check after it shows that no request went
    // out.
    await waitFor(() => expect(nav.currentRoute?.name).toBe('OpenVipDialog'));
    expect(requests('POST', '/app/team/apply')).toHaveLength(0);
  });

  it('applies and withdraws, reloading the list each time; a withdrawal already approved says so', async () => {
    await asMember();
    await openHub();
    fireEvent.click(within(card('城西代驾队')).getByRole('button', { name: '申请加入' }));
    // getByRole throws until the button exists, and waitFor repeats the callback until it stops
    // throwing, so no expect is needed.
    await waitFor(() => within(card('城西代驾队')).getByRole('button', { name: '取消申请' }));
    // The body is URL-encoded and decoded here for reading. Applying names the team by its name,
    // while withdrawing, a few lines on, uses its id.
    expect(decodeURIComponent(requests('POST', '/app/team/apply')[0]!.body)).toBe('teamName=城西代驾队');
    fireEvent.click(within(card('城西代驾队')).getByRole('button', { name: '取消申请' }));
    await waitFor(() => within(card('城西代驾队')).getByRole('button', { name: '申请加入' }));
    expect(requests('POST', '/app/team/revoke')[0]!.body).toBe('teamId=1');

    fireEvent.click(within(card('城西代驾队')).getByRole('button', { name: '申请加入' }));
    await waitFor(() => within(card('城西代驾队')).getByRole('button', { name: '取消申请' }));
    const me = (await s.call('GET', '/app/driver/detail', undefined, token)).data as { id: number };
    // The approval happens on the service without the page knowing, so the card still offers 取消申请
    // and the next tap runs into the refusal.
    await s.call('POST', '/__test/team/approve', { teamId: 1, driverId: me.id });
    fireEvent.click(within(card('城西代驾队')).getByRole('button', { name: '取消申请' }));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('已同意您加入小队，无法撤销申请了'));
    // After the refusal the list is loaded again and the card shows the new relation, with no
    // button left on it.
    await waitFor(() => expect(within(card('城西代驾队')).getByText('已加入')).toBeInTheDocument());
    expect(within(card('城西代驾队')).queryByRole('button')).toBeNull();
  });

  it('the badge follows the pushed count; a push without a value clears it', async () => {
    await asMember();
    await openHub();
    // The count comes through the notification centre and not from a request, so the badge must
    // change while the page stays open.
    act(() => NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE', 12));
    await waitFor(() => expect(screen.getByTestId('team-unread-badge')).toHaveTextContent('12'));
    act(() => NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE'));
    await waitFor(() => expect(screen.queryByTestId('team-unread-badge')).toBeNull());
  });

  it('searching needs a name; my teams hide "创建小队" once the driver has a team', async () => {
    await asMember();
    await openHub();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // An empty search is refused on the spot, so no waiting is needed before this check.
    expect(s.toasts).toHaveBeenCalledWith('请输入小队名称');
    fireEvent.change(screen.getByPlaceholderText('搜索小队'), { target: { value: '滨江' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(screen.getAllByTestId('team-card')).toHaveLength(1));
    // The latest list request must carry the typed name, encoded as it is in a query string.
    expect(requests('GET', '/app/team/near').at(-1)!.query).toContain(
      `teamName=${encodeURIComponent('滨江')}`,
    );

    fireEvent.click(screen.getByText('我的小队'));
    // Shown while the driver has no team. The team is then created directly on the service, so the
    // tab cannot know of it until it reloads.
    await waitFor(() => screen.getByRole('button', { name: '创建小队' }));
    await ownTeam();
    // Back from a page above: the tab reloads.
    act(() => void nav.push(new Route(() => null)));
    await settle();
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByRole('button', { name: '创建小队' })).toBeNull());
    expect(within(screen.getByTestId('my-team-tab')).getByText('我创建的')).toBeInTheDocument();
  });
});

describe('team detail', () => {
  it('an unchanged name is not sent; the captain sees the message badge, a member does not', async () => {
    await asMember();
    const teamId = await ownTeam('夜行队');
    await push(<TeamDetailPage teamId={teamId} />, 'TeamDetailPage');
    await waitFor(() => screen.getByText('夜行队'));
    fireEvent.click(screen.getByText('夜行队'));
    const field = await screen.findByPlaceholderText('请输入队名');
    // The same text as the current name: the dialog answers with a toast and stays open for the
    // next attempt.
    fireEvent.change(field, { target: { value: '夜行队' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(s.toasts).toHaveBeenCalledWith('请修改后再提交！');
    await settle(550); // past the dialog's double-tap guard
    fireEvent.change(field, { target: { value: '晨光队' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => screen.getByText('晨光队'));
    // Exactly one request for two taps on 保存, so the unchanged name was not sent.
    expect(requests('PUT', '/app/team/detail')).toHaveLength(1);
    expect(screen.queryByPlaceholderText('请输入队名')).toBeNull();

    // This driver is the captain. The opposite case, a member who gets the same notice and sees no
    // badge, is checked in the logo test further down.
    act(() => NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE', 3));
    await waitFor(() => expect(screen.getByTestId('team-member-badge')).toHaveTextContent('3'));
  });

  it.each([
    ['a refused name', false, '文字含有违规信息，请修改后再试'],
    ['a name without a verdict', true, '内容审核暂不可用，请稍后再试'],
  ])('%s is told, nothing is sent and the dialog stays', async (_name, cloudDown, toast) => {
    await asMember();
    const teamId = await ownTeam('夜行队');
    await push(<TeamDetailPage teamId={teamId} />, 'TeamDetailPage');
    await waitFor(() => screen.getByText('夜行队'));
    // Switched off only after the page has loaded. The same name is typed in both rows, so the
    // different toasts come from the state of the check and not from the text.
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    fireEvent.click(screen.getByText('夜行队'));
    fireEvent.change(await screen.findByPlaceholderText('请输入队名'), { target: { value: '赌博队' } });
    await settle(550); // past the dialog's double-tap guard
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith(toast));
    // The name was put to the check once, and the update request after it was held back.
    expect(requests('POST', '/app/censor/text')).toHaveLength(1);
    expect(requests('PUT', '/app/team/detail')).toHaveLength(0);
    expect(screen.getByPlaceholderText('请输入队名')).toBeInTheDocument();
  });

  it('"上传成功" only once the service took the logo: a member whose change is refused keeps the old tile', async () => {
    await asMember();
    const me = (await s.call('GET', '/app/driver/detail', undefined, token)).data as { id: number };
    await s.call('POST', '/app/team/apply', { teamName: '城西代驾队' }, token);
    // An approved application makes the driver an ordinary member of team 1, who may open its
    // detail but whose logo change the service refuses.
    await s.call('POST', '/__test/team/approve', { teamId: 1, driverId: me.id });
    // Skips the camera or gallery and hands back a path at once.
    TeamDetailHooks.pick = async () => 'blob:picked';
    await push(<TeamDetailPage teamId={1} />, 'TeamDetailPage');
    await waitFor(() => screen.getByText('城西代驾队'));
    act(() => NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE', 3));
    await settle();
    expect(screen.queryByTestId('team-member-badge')).toBeNull();

    DeviceStandin.setStatus('photos', 'granted');
    fireEvent.click(screen.getByRole('button', { name: '更换小队标识' }));
    fireEvent.click(await screen.findByText('从手机相册选择'));
    await waitFor(() => expect(requests('PUT', '/app/team/detail')).toHaveLength(1));
    await settle();
    // The upload succeeded and the refusal came only with the later update. That is the case in
    // which a toast shown straight after the upload would be wrong.
    expect(requests('POST', '/upload')).toHaveLength(1);
    expect(s.toasts).not.toHaveBeenCalledWith('上传成功');
    expect(within(screen.getByTestId('team-logo')).queryByRole('img')).toBeNull();
  });
});

describe('team settings', () => {
  it('only the captain saves; the captain’s save sends the form and closes the page', async () => {
    await asMember();
    // Team 2 is not this driver's own, so 保存 must stop before any request.
    await push(<TeamSettingsPage teamId={2} />, 'TeamSettingsPage');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(s.toasts).toHaveBeenCalledWith('只有队长才能修改');
    expect(requests('PUT', '/app/team/detail')).toHaveLength(0);

    const teamId = await ownTeam();
    // The first settings page stays mounted beneath this one. Labels therefore occur twice, and
    // at(-1) picks those of the page on top.
    await push(<TeamSettingsPage teamId={teamId} />, 'TeamSettingsPage');
    // Waits for the loaded settings to reach the form; a choice made earlier could be overwritten
    // by them.
    await waitFor(() =>
      expect(screen.getAllByRole('radio', { name: /派单人收/ }).at(-1)).toHaveAttribute(
        'aria-checked',
        'true',
      ),
    );
    fireEvent.click(screen.getAllByRole('radio', { name: /派单人和队长一起收/ }).at(-1)!);
    // The amount is typed while its field is visible, then the mode is changed back, which hides
    // the field. The saved query still carries commissionAmount=6, so hiding the field does not
    // clear the value.
    fireEvent.change(screen.getByLabelText('队长佣金'), { target: { value: '6' } });
    fireEvent.click(screen.getAllByRole('radio', { name: /派单人收/ }).at(-1)!);
    expect(screen.queryByLabelText('队长佣金')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '保存' }).at(-1)!);
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('保存成功'));
    // Compared as one whole string, so the order of the parameters and the empty teamSign are part
    // of what is checked.
    expect(requests('PUT', '/app/team/detail').at(-1)!.query).toBe(
      `teamId=${teamId}&teamSign=&contact=1&commissionModel=1&commissionAmount=6&commissionPrepaid=0`,
    );
    expect(nav.currentRoute?.name).toBe('TeamSettingsPage');
  });
});

describe('team order code', () => {
  it('sharing needs WeChat: without it both shares say so and nothing is captured', async () => {
    // The spy has no replacement yet; it only shows whether the picture would be captured at all.
    const capture = vi.spyOn(TeamQrHooks, 'capture');
    WechatAuthStandIn.setInstalled(false);
    await push(<TeamOrderQrPage qrCodeUrl="https://example.com/team/1/order" />, 'TeamOrderQrPage');
    for (const label of ['微信', '朋友圈']) {
      fireEvent.click(screen.getByText(label));
      await waitFor(() => expect(s.toasts).toHaveBeenLastCalledWith('未安装微信，请安装后再试'));
    }
    expect(capture).not.toHaveBeenCalled();

    WechatAuthStandIn.setInstalled(true);
    // Fixed bytes stand for the picture, as nothing can be drawn here.
    capture.mockResolvedValue(new Uint8Array([1, 2, 3]));
    fireEvent.click(screen.getByText('朋友圈'));
    await waitFor(() => expect(WechatStandIn.sharedImages).toHaveLength(1));
    // A share to 朋友圈 must arrive with scene 1.
    expect(WechatStandIn.sharedImages[0]!.scene).toBe(1);
    // TeamQrHooks is shared by the tests in this file, so the replaced function is put back.
    capture.mockRestore();
  });

  it('a picture that cannot be captured or saved says "保存失败"', async () => {
    // Null is how a capture reports that it has no picture. The page must then say so and save
    // nothing to the device.
    const capture = vi.spyOn(TeamQrHooks, 'capture').mockResolvedValue(null);
    await push(<TeamOrderQrPage qrCodeUrl={null} />, 'TeamOrderQrPage');
    fireEvent.click(screen.getByText('下载'));
    await waitFor(() => expect(s.toasts).toHaveBeenLastCalledWith('保存失败'));
    expect(DeviceStandin.saved).toHaveLength(0);
    capture.mockRestore();
  });
});

describe('team members', () => {
  it('the captain approves an applicant; a member sees no decisions, may not remove, and quits back to the hub', async () => {
    await asMember();
    const teamId = await ownTeam();
    // A second driver signs in and applies with a token of his own. The plain signIn after it
    // returns the app to the captain before the page opens.
    const other = await s.signIn('13800000077');
    await s.call('POST', '/app/team/apply', { teamName: '我的队' }, other);
    await s.signIn();
    act(() => void nav.pushNamed('MeTeamMember', { teamId }));
    await waitFor(() => expect(screen.getAllByTestId('member-row')).toHaveLength(2));
    // The applicant is listed for the captain, but counts only once approved.
    expect(screen.getByText('1人')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // The toast begins with the applicant's name, so only its ending is matched.
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith(expect.stringMatching(/已加入小队$/)));
    await waitFor(() => expect(screen.queryByRole('button', { name: '同意' })).toBeNull());
    await waitFor(() => expect(screen.getByText('2人')).toBeInTheDocument());
    // The member id is given by the service and may be any number; team id and decision must match
    // exactly.
    expect(decodeURIComponent(requests('POST', '/app/team/deal')[0]!.body)).toMatch(
      new RegExp(`^teamId=${teamId}&teamMemberId=\\d+&status=true$`),
    );

    // The new member's view of the same team.
    await s.signIn('13800000077');
    // Signing in changes the session, but the page tells captain from member by the stored user,
    // so that is read again as well.
    await api.queryUserInfo();
    act(() => nav.pop());
    // The hub is put under the member page on purpose: it is the page that quitting has to return
    // to.
    act(() => void nav.pushNamed('NearbyTeamPage'));
    act(() => void nav.pushNamed('MeTeamMember', { teamId }));
    await waitFor(() => expect(screen.getAllByTestId('member-row')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // The refusal comes from the page itself, before a question or a request; the next check
    // confirms that nothing was sent.
    expect(s.toasts).toHaveBeenCalledWith('只有队长才能删除小队成员');
    expect(requests('POST', '/app/team/kickOut')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '退出小队/解散小队' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    // Quitting removes the member page and stops at the hub, leaving the first page beneath it.
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['MainPage', 'NearbyTeamPage']));
    expect(requests('POST', '/app/team/quit').at(-1)!.body).toBe(`teamId=${teamId}`);
  });
});
