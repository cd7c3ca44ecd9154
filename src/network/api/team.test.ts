import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so each test starts from the same teams and orders,
  // whatever the previous one joined or created.
  await s.call('POST', '/__test/reset');
  await s.signInMember();
});

describe('team calls on the wire', () => {
  // Each call is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has started the service. The texts fix parameter order and encoding too:
  // GET and PUT fill the query, POST fills the body, and a space becomes %20.
  it.each([
    [
      'consent',
      () => api.teamConsent(1, 5),
      'POST',
      '/app/team/deal',
      '',
      'teamId=1&teamMemberId=5&status=true',
    ],
    [
      'refuse',
      () => api.teamRefuse(1, 5),
      'POST',
      '/app/team/deal',
      '',
      'teamId=1&teamMemberId=5&status=false',
    ],
    [
      'join by name',
      () => api.postJoinTeam('城西代驾队'),
      'POST',
      '/app/team/apply',
      '',
      'teamName=%E5%9F%8E%E8%A5%BF%E4%BB%A3%E9%A9%BE%E9%98%9F',
    ],
    [
      'orders of a team',
      () => api.teamOrderList(2, 10, 1),
      'GET',
      '/app/team/order',
      'page=2&size=10&teamId=1',
      '',
    ],
    ['members', () => api.teamMemberList(1, 1, 20), 'GET', '/app/team/list', 'teamId=1&page=1&size=20', ''],
    ['contact switch without a team', () => api.teamContact(0), 'PUT', '/app/team/contact', 'contact=0', ''],
    [
      'settings in the query',
      () => api.teamDetailUpdate({ teamId: 1, teamSign: 'a b', commissionPrepaid: '1' }),
      'PUT',
      '/app/team/detail',
      'teamId=1&teamSign=a%20b&commissionPrepaid=1',
      '',
    ],
    ['clean the news', () => api.homeTeamOrderClean(), 'POST', '/app/team/msg/clean', '', ''],
    [
      'dispatch form as built',
      () =>
        api.teamDispatch({
          commission: '8',
          passengerPhone: '13900001111',
          startAddress: 'A',
          startLongitude: 120.1,
          startLatitude: 30.2,
          teamId: 1,
        }),
      'POST',
      '/app/team/dispatch',
      '',
      'commission=8&passengerPhone=13900001111&startAddress=A&startLongitude=120.1&startLatitude=30.2&teamId=1',
    ],
  ])('%s', async (_name, run, method, path, query, body) => {
    // The service may refuse a call, for instance on a team the driver has not joined; the request
    // was recorded by then, so the rejection is dropped.
    await run().catch(() => undefined);
    const w = s.last(path);
    expect([w.method, w.query, w.body]).toEqual([method, query, body]);
    // This holds even for a POST without parameters, such as the news cleaning with its empty
    // body.
    if (method === 'POST') expect(w.contentType).toBe('application/x-www-form-urlencoded');
  });
});

describe('team state at the stand-in', () => {
  it('an application waits for the captain, then the team opens', async () => {
    const applied = await api.postJoinTeam('城西代驾队');
    // The `driverId` here is the captain's, 9001; the signed-in driver is 10001, the id approved
    // below. Status 3 is the waiting state, in which the team's detail and member list are still
    // refused.
    expect(applied.data).toMatchObject({ id: 1, memberStatus: 3, driverId: 9001 });
    await expect(api.teamDetail(1)).rejects.toEqual(new ApiError(0));

    await expect(api.teamMemberList(1, 1, 10)).rejects.toBeInstanceOf(ApiError);
    await s.call('POST', '/__test/team/approve', { teamId: 1, driverId: 10001 });

    const detail = await api.teamDetail(1);
    expect(detail.data).toMatchObject({ name: '城西代驾队', driverCount: 4, commissionModel: 1 });
    // Accepted already: withdrawing hands the team back with memberStatus 4.
    const revoked = await api.teamQuashSubmit(1);
    expect(revoked.data).toMatchObject({ memberStatus: 4 });
  });

  it('a withdrawn application leaves no team behind', async () => {
    await api.postJoinTeam('城西代驾队');
    const revoked = await api.teamQuashSubmit(1);
    // Withdrawn while still waiting, the application answers null, and a second withdrawal has
    // nothing left to revoke.
    expect(revoked.data).toBeNull();
    await expect(api.teamQuashSubmit(1)).rejects.toBeInstanceOf(ApiError);
  });

  it('a new order is taken once, by a member other than its sender', async () => {
    await api.postJoinTeam('城西代驾队');
    await s.call('POST', '/__test/team/approve', { teamId: 1, driverId: 10001 });
    const news = await api.homeTeamOrderMsg();
    expect(news.data).toBe(1);

    const list = await api.teamOrderList(1, 10, 1);
    // Status -1 marks an order nobody has taken; accepting it moves it to 0 and records 10001 as
    // the taker, so the second accept must fail.
    const open = (
      list.data as { content: { id: number; status: number; remainingTime: number }[] }
    ).content.find((o) => o.status === -1)!;
    expect(open.remainingTime).toBeGreaterThan(0);
    const accepted = await api.teamAccept(open.id);
    expect(accepted.data).toMatchObject({ status: 0, acceptDriverId: 10001 });
    await expect(api.teamAccept(open.id)).rejects.toBeInstanceOf(ApiError);

    await api.homeTeamOrderClean();
    expect((await api.homeTeamOrderMsg()).data).toBe(0);
  });

  it('the captain alone changes the team; a member leaves, the captain dissolves', async () => {
    const created = await api.teamCreate('我的小队', 'BRISVALE', '杭州市', '0571');
    const team = created.data as { id: number; driverId: number };
    expect(team.driverId).toBe(10001);
    // The form sends texts, '2' and '5', but the detail gives them back as numbers.
    await api.teamDetailUpdate({ teamId: team.id, commissionModel: '2', commissionAmount: '5' });
    expect((await api.teamDetail(team.id)).data).toMatchObject({ commissionModel: 2, commissionAmount: 5 });
    // Team 1 belongs to another captain, so this driver may not rename it.
    await expect(api.reviseTeamName(1, '改名')).rejects.toBeInstanceOf(ApiError);

    // Quitting is the same call for everyone; made by the captain it ends the team, so its detail
    // is refused afterwards.
    await api.teamQuit(team.id);
    await expect(api.teamDetail(team.id)).rejects.toBeInstanceOf(ApiError);
  });

  it('a dispatch in the captain-collects mode takes the captain amount, not the offer', async () => {
    await s.call('POST', '/__test/reset');
    // This sign-in's token is kept because the direct `s.call` below has to be handed it, unlike
    // the `api` wrappers.
    const token = await s.signInMember();
    await s.call('POST', '/app/team/apply', { teamName: '滨江夜行队' }, token);
    await s.call('POST', '/__test/team/approve', { teamId: 2, driverId: 10001 });
    const sent = await api.teamDispatch({
      commission: '999',
      passengerPhone: '13900001111',
      startAddress: 'A',
      startLongitude: 120.1,
      startLatitude: 30.2,
      teamId: 2,
    });
    // The offer of 999 is ignored: mode 2 puts the team's own amount, 5, on the order, which
    // starts untaken at -1.
    expect(sent.data).toMatchObject({ totalCommission: 5, commissionModel: 2, status: -1 });
  });
});
