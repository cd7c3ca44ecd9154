import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location } from '@/geoweave/src/location/model/location';
import type { LatLng } from '@/geoweave/src/map/model/latlng';
import type { MarkerOptions } from '@/geoweave/src/map/model/marker_options';
import { OtherDriverStatusModel } from '@/entity/other_driver_status_model';
import { TeamChangeModel } from '@/entity/team_change_model';
import { TeamList } from '@/entity/team/team_status_model';
import { TeamModel } from '@/entity/team/team_model';
import { UserModel } from '@/entity/user_model';
import * as api from '@/network/api';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import { installMap } from '@/native/map';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { getRouteManager, getRouteObserver } from '@/route_manager';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import '@/pages/register_pages';
import { memberMarker, TEAM_MAP_QUIET_MS, TeamMapLive, type MarkerMap } from './team_map_live';
import { teamMenu } from './me_team_map';
import { TeamMapHooks } from './team_map_page';
import { MeTeamHooks, MeTeamPresenter, type MeTeamView } from './me_team_presenter';

/**
 * The id saved as the signed-in user; an entry or message with this driverId counts as the
 * driver's own.
 */
const ME = 501;

/**
 * Each map call is written as one string into a single list, so a test can assert the order of
 * calls as well as their arguments.
 */
function fakeMap() {
  const calls: string[] = [];
  const map: MarkerMap = {
    addRoundHeadMarker: vi.fn(
      async (o: MarkerOptions) => void calls.push(`add ${o.mId} ${o.position.latitude}`),
    ),
    removeMarker: vi.fn(async (id: string) => void calls.push(`remove ${id}`)),
    setPosition: vi.fn(async (p: LatLng) => void calls.push(`centre ${p.latitude},${p.longitude}`)),
  };
  return { map, calls };
}

/**
 * The driver id is 600 plus the entry id, so member(1) is driver 601 and does not collide with ME
 * unless a test overrides it.
 */
const member = (id: number, fields: Partial<TeamList> = {}) =>
  new TeamList({
    id,
    teamId: 7,
    driverId: 600 + id,
    driverName: `司机${id}`,
    driverPicture: `p/${id}.png`,
    latitude: 30.1,
    longitude: 104.1,
    ...fields,
  });

/**
 * Sets up team 7 with two entries: member 1 at latitude 30.1, and the driver's own entry without
 * coordinates. The page's fix at 30.5 is what that second entry has to fall back on.
 */
function liveTeam(captain = false) {
  const { map, calls } = fakeMap();
  const changed = vi.fn();
  const live = new TeamMapLive<TeamList>({
    teamId: () => 7,
    isCaptain: () => captain,
    member: (m) => m,
    changed,
  });
  live.map = map;
  live.members = [member(1), member(2, { driverId: ME, latitude: null, longitude: null })];
  live.fix = new Location({ latitude: 30.5, longitude: 104.5 });
  return { live, calls, changed };
}

// The user must be stored before a live object is used, since its own entry and the changes aimed
// at it are recognised by this id.
beforeEach(async () => {
  await Prefs.init();
  await UserInfoHelper.save(new UserModel({ id: ME }));
});

describe('the live part of the team maps', () => {
  // Runs even after a failed test, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('is quiet for 3 s after the first markers; then a known member’s marker is moved (drawn again under its id) and a new one appended', () => {
    vi.useFakeTimers();
    const { live, calls } = liveTeam();
    live.placeMarkers();
    // Entry 2 has no coordinates of its own, so its marker is drawn at the fix, 30.5.
    expect(calls).toEqual(['add 1 30.1', 'add 2 30.5']);
    live.startQuietPeriod();
    // This position arrives inside the quiet period and must be dropped, not queued: entry 3 is
    // drawn only after it is sent again below.
    live.onPosition(member(3));
    // Stops one millisecond short of the end, so the next update still falls inside the period;
    // the single millisecond further down crosses the boundary.
    vi.advanceTimersByTime(TEAM_MAP_QUIET_MS - 1);
    live.onPosition(member(1, { latitude: 30.2 }));
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    live.onPosition(member(1, { latitude: 30.2 }));
    live.onPosition(member(3));
    // The first two calls are the initial markers. No remove call is expected for entry 1, because
    // adding under an id already in use replaces the marker.
    expect(calls.slice(2)).toEqual(['add 1 30.2', 'add 3 30.1']);
    // The list is updated along with the map: entry 1 has moved, entry 3 is appended at the end,
    // and entry 2 keeps the fix it was given when the markers were placed.
    expect(live.members!.map((m) => [m.id, m.latitude])).toEqual([
      [1, 30.2],
      [2, 30.5],
      [3, 30.1],
    ]);
  });

  it('messages for another team, or without one, change nothing', () => {
    vi.useFakeTimers();
    const { live, calls, changed } = liveTeam();
    live.startQuietPeriod();
    // The quiet period is run out first; otherwise the messages would be dropped for that reason
    // and the team check would not be tested.
    vi.advanceTimersByTime(TEAM_MAP_QUIET_MS);
    live.onPosition(member(1, { teamId: 8, latitude: 31 }));
    live.onPosition(member(1, { teamId: null, latitude: 31 }));
    live.onCounts(new OtherDriverStatusModel({ teamId: 8, onLine: 5, free: 3, busy: 2 }));
    const jump = vi.spyOn(RouteManagerHelper, 'jumpMainPage').mockResolvedValue(undefined);
    // Addressed to the driver and with a status that does end membership, so the team id is the
    // one thing that can stop it.
    live.onChange(new TeamChangeModel({ teamId: 8, driverId: ME, status: 2 }));
    expect(calls).toEqual([]);
    expect([live.online, live.idle, live.busy]).toEqual([0, 0, 0]);
    expect(jump).not.toHaveBeenCalled();
    // The same numbers with the right team id are taken over, which shows that the earlier message
    // failed on its team alone.
    live.onCounts(new OtherDriverStatusModel({ teamId: 7, onLine: 5, free: 3, busy: 2 }));
    expect([live.online, live.idle, live.busy]).toEqual([5, 3, 2]);
    // One redraw for the accepted counts; the ignored messages must not ask for any.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // Statuses 2 and 7 end membership for a member, each with its own toast. The captain gets
  // neither, and status 6 leaves even a member where he is.
  it.each([
    [2, false, '小队已解散'],
    [7, false, '您已被踢出小队'],
    [2, true, null],
    [7, true, null],
    [6, false, null],
  ])('change %s (captain %s): %s', async (status, captain, toast) => {
    vi.useFakeTimers();
    const { live } = liveTeam(captain);
    live.startQuietPeriod();
    vi.advanceTimersByTime(TEAM_MAP_QUIET_MS);
    // The flag starts as true, so finding it false afterwards can only come from the change.
    await LocalStoreUtils.saveJoinTeam(true);
    const jump = vi.spyOn(RouteManagerHelper, 'jumpMainPage').mockResolvedValue(undefined);
    const toasts = vi.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
    live.onChange(new TeamChangeModel({ teamId: 7, driverId: ME, status }));
    // Nothing is awaited between onChange and these checks, so the toast, the jump and the stored
    // flag all have to take effect before it returns.
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : []);
    expect(jump).toHaveBeenCalledTimes(toast ? 1 : 0);
    // A row with a toast expects the flag cleared; a row with null expects it to be still true.
    expect(Prefs.getBool('key_join_team')).toBe(!toast);
    // Both spies sit on shared objects that the later page tests use for real, so they are taken
    // off again.
    toasts.mockRestore();
    jump.mockRestore();
  });

  it('the unread dot follows the pushed count; a push without a value clears it; nothing after disposal', async () => {
    vi.useFakeTimers();
    const { live } = liveTeam();
    live.unread = 2;
    live.subscribe();
    live.startQuietPeriod();
    vi.advanceTimersByTime(TEAM_MAP_QUIET_MS);
    // waitFor polls on timers and would not get on while they are faked, so real time returns as
    // soon as the quiet period is over.
    vi.useRealTimers();
    NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE');
    await waitFor(() => expect(live.unread).toBe(0));
    NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE', 4);
    await waitFor(() => expect(live.unread).toBe(4));
    live.dispose();
    // Calls the handler directly, bypassing the subscription, so it is the handler itself that
    // must ignore a count after disposal.
    live.onUnread(9);
    expect(live.unread).toBe(4);
  });

  it('centres on the driver’s own entry, on the page’s fix when that entry has no position', () => {
    const { live, calls } = liveTeam();
    live.centre();
    // Entry 1 of the array is the driver's own. Once it has coordinates they win over the fix,
    // which is why the second centring goes to 30.9 instead of 30.5.
    live.members![1]!.latitude = 30.9;
    live.members![1]!.longitude = 104.9;
    live.centre();
    expect(calls).toEqual(['centre 30.5,104.5', 'centre 30.9,104.9']);
  });

  it('a marker carries the name, the picture address, the entry id and the state; none without both coordinates', () => {
    const o = memberMarker(member(4, { driverStatus: null }))!;
    // A null driver state is passed on as 0 and the entry id as text. The anchor 0.5 and 1 puts
    // the bottom middle of the marker on the position.
    expect([o.title, o.url, o.mId, o.driverStatus, o.anchorU, o.anchorV]).toEqual([
      '司机4',
      '/img/p/4.png',
      '4',
      0,
      0.5,
      1,
    ]);
    // One missing coordinate is enough to give no marker, even with the latitude present.
    expect(memberMarker(member(4, { longitude: null }))).toBeNull();
  });

  // The text 'null' is included because it is a non-empty string and would pass a plain emptiness
  // check.
  it.each([null, '', 'null'])('a member without a picture (%j) shows the default head, not the bare image host', (picture) => {
    expect(memberMarker(member(4, { driverPicture: picture }))!.url).toBe('/images/personal_profile_photo.png');
  });

  // A contact of null is treated like 1: the captain is offered to switch it off. Only 0 offers
  // switching it on.
  it.each([
    [false, 1, ['退出小队']],
    [true, null, ['修改名称', '解散小队', '关闭电话联系']],
    [true, 0, ['修改名称', '解散小队', '开启电话联系']],
  ])('menu of captain %s with contact %s', (captain, contact, items) =>
    expect(teamMenu(captain, contact)).toEqual(items),
  );
});

describe('single-team pages on the stand-in', () => {
  let s: StandIn;
  let token: string;
  let nav: NavigatorState;
  // Waits in real time inside act, so state updates caused by timers and requests in that span are
  // applied before the test goes on.
  const settle = (ms = 30) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
  const requests = (method: string, path: string) =>
    s.wire.filter((w) => w.method === method && w.path === path);

  beforeAll(async () => {
    HTMLCanvasElement.prototype.getContext = () => null;
    s = await startStandIn();
    installDeviceStandin();
    installMap();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.call('POST', '/__test/reset');
    token = await s.signIn();
    await api.queryUserInfo();
    DeviceStandin.reset();
    // The location hooks answer at once with fixed coordinates, so no test depends on a device
    // position. The city from reGeocode, 杭州市 with 0571, is what the creation test later expects in
    // its request.
    TeamMapHooks.freshLoc = async () => new Location({ latitude: 30.27, longitude: 120.13 });
    MeTeamHooks.freshFix = async () => new Location({ latitude: 30.27, longitude: 120.13 });
    MeTeamHooks.reGeocode = async () => ({ regeocodeAddress: { city: '杭州市', cityCode: '0571' } }) as never;
    MeTeamHooks.startLocation = () => undefined;
    nav = new NavigatorState();
    nav.routeFactory = getRouteManager;
    nav.observers.push(...getRouteObserver());
    Global.navigatorKey.currentState = nav;
    // In development StrictMode runs each effect, its cleanup and the effect again on mount, so
    // the pages must survive being disposed and subscribed once before they are used.
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    // A named first page lies at the bottom of the stack; tests that leave a team check that they
    // end up on it.
    act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'MainPage' } })));
    // Emptied in place and last, so the requests of the setup do not show up as the first match in
    // a test.
    s.wire.length = 0;
  });
  afterEach(() => {
    // The toast mock lives for the whole group, so a toast left from one test could satisfy the
    // next one's check.
    s.toasts.mockClear();
    Overlay.dismissLoading();
  });

  // Creates the team by a direct server call under the token from signInMember, so tests of the
  // map need not go through the creation dialog first.
  const captainTeam = async () => {
    const created = await s.call(
      'POST',
      '/app/team/create',
      { teamName: '夜行队', platform: 'BRISVALE', cityName: '杭州市', cityCode: '0571' },
      await s.signInMember(),
    );
    return TeamModel.fromJson(created.data);
  };
  // The chosen action starts only after the menu's closing time has passed, so the wait must
  // outlast that delay.
  const menu = async (item: string) => {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: item }));
    await settle(350);
  };

  it('the captain switches phone contact off and the next menu offers it on; renaming shows the new title', async () => {
    const team = await captainTeam();
    act(() => void nav.pushNamed('MeTeamMap', { model: team }));
    await waitFor(() => screen.getByText('夜行队'));
    // The overlay goes once the position has been handled, so the menu is used on a settled page.
    await waitFor(() => expect(Overlay.isLoadingShown).toBe(false));
    await menu('关闭电话联系');
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('电话联系已关闭，队员无法拨打电话'));
    expect(requests('PUT', '/app/team/contact')[0]!.query).toBe('contact=0');
    // The menu is opened again without reloading the team, so the changed item proves that the
    // page updated its own copy of the contact setting.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByRole('menuitem', { name: '开启电话联系' })).toBeInTheDocument();
    // A tap on the layer outside the items closes the menu without choosing anything.
    fireEvent.click(screen.getByTestId('team-map-menu'));
    await settle(350);

    await menu('修改名称');
    fireEvent.change(await screen.findByPlaceholderText('请输入要修改的小队名称'), {
      target: { value: '晨光队' },
    });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => screen.getByText('晨光队'));
    expect(s.toasts).toHaveBeenCalledWith('修改成功');
  });

  it('the team map shows the status counts and a marker per member with a position; closed early, it takes its overlay along', async () => {
    const me = (await s.call('GET', '/app/driver/detail', undefined, token)).data as { id: number };
    await s.call('POST', '/app/team/apply', { teamName: '城西代驾队' }, token);
    await s.call('POST', '/__test/team/approve', { teamId: 1, driverId: me.id });
    TeamMapHooks.lastLoc = async () => new Location({ latitude: 30.27, longitude: 120.13 });
    act(() => void nav.pushNamed('TeamMapPage', { teamId: 1 }));
    // The labels and numbers run together because only the text content is compared: 2 online,
    // split into 1 idle and 1 busy.
    await waitFor(() => expect(screen.getByTestId('team-map-counts')).toHaveTextContent('在线2空闲1忙碌1'));
    expect(Overlay.isLoadingShown).toBe(false);
    expect(requests('GET', '/app/team/teamStatus')[0]!.query).toBe('teamId=1');
    act(() => nav.pop());

    // A promise that never settles holds the page in its locating phase, so the pop below happens
    // while the overlay is still up.
    TeamMapHooks.lastLoc = () => new Promise(() => {});
    act(() => void nav.pushNamed('TeamMapPage', { teamId: 1 }));
    await waitFor(() => expect(Overlay.loadingText).toBe('获取定位中'));
    act(() => nav.pop());
    // Checked directly after the pop without waiting: the overlay has to be gone as part of the
    // page's removal.
    expect(Overlay.isLoadingShown).toBe(false);
  });

  it('a member only leaves: the confirmation, the request, and back to the first page without a hub below', async () => {
    const team = await captainTeam();
    const other = await s.signIn('13800000088');
    await s.call('POST', '/app/team/apply', { teamName: '夜行队' }, other);
    await s.signIn();
    const rows = (await s.call('GET', `/app/team/list?teamId=${team.id}&page=1&size=20`, undefined, token))
      .data as { content: { id: number; status: number }[] };
    await s.call(
      'POST',
      '/app/team/deal',
      { teamId: team.id, teamMemberId: rows.content.find((r) => r.status === 3)!.id, status: true },
      token,
    );
    await s.signIn('13800000088');
    // The api calls take no token, so after switching accounts the stored user is fetched again;
    // the map compares the captain's id with it.
    await api.queryUserInfo();
    // Applying again once accepted is used here to get the team as this driver receives it, in the
    // form the map page takes.
    const seen = TeamModel.fromJson(
      (await s.call('POST', '/app/team/apply', { teamName: '夜行队' }, other)).data,
    );
    act(() => void nav.pushNamed('MeTeamMap', { model: seen }));
    await waitFor(() => expect(Overlay.isLoadingShown).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect((await screen.findAllByRole('menuitem')).map((b) => b.textContent)).toEqual(['退出小队']);
    fireEvent.click(screen.getByRole('menuitem', { name: '退出小队' }));
    // The confirmation opens only after the menu has closed, so it cannot be looked for straight
    // after the click.
    await settle(350);
    expect(screen.getByText('确认要退出小队吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认退出' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']));
    expect(s.toasts).toHaveBeenCalledWith('已退出小队');
    expect(requests('POST', '/app/team/quit')[0]!.body).toBe(`teamId=${team.id}`);
  });

  it('an application shows the pending team; its withdrawal goes back to the choice, or on to the map once approved', async () => {
    DeviceStandin.setStatus('location', 'granted');
    // The presenter is run against a plain object instead of a page. It writes the team into this
    // object, which is where the checks read it.
    const view: MeTeamView = { context: nav, team: null, refresh: vi.fn(), close: vi.fn() };
    const p = new MeTeamPresenter(view);
    await p.join('城西代驾队');
    expect(view.team?.name).toBe('城西代驾队');
    expect(Prefs.getBool('key_join_team')).toBe(true);
    const teamId = view.team!.id!;
    await p.quash(teamId);
    expect(view.team).toBeNull();
    // Withdrawing a pending application only clears the team; the route stack stays as it was.
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']);

    await p.join('城西代驾队');
    const me = (await s.call('GET', '/app/driver/detail', undefined, token)).data as { id: number };
    // The approval happens on the server alone, so the presenter still believes the application is
    // pending when it tries to withdraw it.
    await s.call('POST', '/__test/team/approve', { teamId, driverId: me.id });
    // Puts a page with the single-team route name on the stack, to show that the map takes its
    // place instead of being laid on top of it.
    act(() => void nav.push(new Route(() => <div>single team</div>, { settings: { name: 'MeTeam' } })));
    await p.quash(teamId);
    expect(s.toasts).toHaveBeenCalledWith('已同意您加入小队，无法撤销申请了');
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage', 'MeTeamMap']);
  });

  it('the page shows the choice without a team and the pending application with one', async () => {
    act(() => void nav.pushNamed('MeTeam', { model: null }));
    expect(await screen.findByText('您还没有小队')).toBeInTheDocument();
    // Opened above the first page with memberStatus 3, an application that still waits for the
    // captain.
    act(
      () =>
        void nav.pushNamed('MeTeam', {
          model: new TeamModel({ id: 1, name: '城西代驾队', memberStatus: 3 }),
        }),
    );
    expect(await screen.findByText('等待队长审核')).toBeInTheDocument();
    expect(screen.getByText('已申请加入“城西代驾队”')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '撤销申请' })).toBeInTheDocument();
  });

  it('creation asks for membership first where the channel says so; a non-member who does not buy stops there', async () => {
    await Prefs.setString('sp_channel_config', JSON.stringify({ vipPop: 1 }));
    const view: MeTeamView = { context: nav, team: null, refresh: vi.fn(), close: vi.fn() };
    new MeTeamPresenter(view).createTeamMethod();
    await waitFor(() => expect(nav.currentRoute?.name).toBe('OpenVipDialog'));
    await Prefs.setString('sp_channel_config', JSON.stringify({ vipPop: 0 }));
    await s.call('POST', '/__test/channel', { vipPop: 0 });
    // Closes the membership dialog without buying. The creation dialog appears only after the
    // second call, made with the configuration changed.
    act(() => nav.pop());
    new MeTeamPresenter(view).createTeamMethod();
    expect(await screen.findByPlaceholderText('请输入要创建的小队名称')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('请输入要创建的小队名称'), { target: { value: '新队' } });
    fireEvent.click(screen.getByRole('button', { name: '创建' }));
    await waitFor(() => expect(nav.currentRoute?.name).toBe('MeTeamMap'));
    // The body is URL-encoded on the wire, so it is decoded before the comparison. City and code
    // come from the reGeocode hook set in the setup.
    expect(decodeURIComponent(requests('POST', '/app/team/create')[0]!.body)).toBe(
      'teamName=新队&platform=VIVO&cityName=杭州市&cityCode=0571',
    );
    expect(s.toasts).toHaveBeenCalledWith('创建成功');
  });

  it('a withdrawal refused with code 121 closes the page', async () => {
    const close = vi.fn();
    const p = new MeTeamPresenter({ context: nav, team: new TeamModel({ id: 99 }), refresh: vi.fn(), close });
    await s.call('POST', '/__test/outage', {
      mode: 'refuse',
      method: 'POST',
      path: '/app/team/revoke',
      code: 121,
      message: '申请已失效',
    });
    await p.quash(99);
    // Here the view's close is the mock, so the check is on the presenter asking for it, not on
    // any route being removed.
    expect(close).toHaveBeenCalled();
    expect(s.toasts).toHaveBeenCalledWith('申请已失效');
  });
});
