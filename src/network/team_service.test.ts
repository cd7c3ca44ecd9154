import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Transport } from '@/network/fetch_client';
import { CreateTeamRequest } from '@/entity/team/create_team_request';
import { TeamListItem } from '@/entity/team/team_list_item';
import { Http } from '@/network/http';
import { TeamService } from '@/network/team_service';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';

let s: StandIn;
const service = TeamService.getInstance();
/** The service answers every request with this envelope. */
const answering = (data: unknown) => {
  // The envelope is sent as text because Http asks for text and parses it itself; code 1 makes
  // mapAnswer return the result instead of throwing.
  const adapter: Transport = async (config) => ({
    data: JSON.stringify({ code: 1, message: '', data }),
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  Http.configureForTests({ baseUrl: 'http://service.test', adapter });
};

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  Http.configureForTests({ baseUrl: s.url, adapter: 'http' });
  await s.call('POST', '/__test/reset');
  await s.signInMember();
});

describe('TeamService on the wire', () => {
  it('asks for nearby teams with decimal coordinates and a bare team name', async () => {
    const rows = await service.getNearbyTeams(1, 10, 30.66, 104);
    // Coordinates pass through dbl, so the whole number 104 arrives as 104.0, while page and size
    // stay integers; the null teamName is encoded as a name without "=".
    expect(s.last('/app/team/near').query).toBe('longitude=104.0&latitude=30.66&page=1&size=10&teamName');
    expect(rows[0]).toBeInstanceOf(TeamListItem);
    expect(rows.map((r) => r.name)).toEqual(['城西代驾队', '滨江夜行队', '双流互助队']);
    // Teams of another city are not "同城".
    expect(await service.getNearbyTeams(1, 10, 30.27, 120.16)).toEqual([]);
  });

  it('searches by name', async () => {
    const rows = await service.getNearbyTeams(1, 10, 30.2, 120.2, { teamName: '滨江' });
    expect(s.last('/app/team/near').query).toBe(
      'longitude=120.2&latitude=30.2&page=1&size=10&teamName=%E6%BB%A8%E6%B1%9F',
    );
    expect(rows.map((r) => r.name)).toEqual(['滨江夜行队']);
  });

  it('creates a team from the request, platform included, and lists it as created', async () => {
    const request = new CreateTeamRequest(
      '夜猫队',
      'BRISVALE',
      '杭州市',
      '0571',
      'logo_k',
      '欢迎',
      '西湖区',
      '330106',
    );
    const created = await service.createTeam(request);
    // An exact string, so the field order of toJson counts too; 0571 is text and keeps its leading
    // zero.
    expect(s.last('/app/team/create').body).toBe(
      'teamName=%E5%A4%9C%E7%8C%AB%E9%98%9F&platform=BRISVALE&cityName=%E6%9D%AD%E5%B7%9E%E5%B8%82&cityCode=0571&teamLogo=logo_k&teamIntroduce=%E6%AC%A2%E8%BF%8E&areaName=%E8%A5%BF%E6%B9%96%E5%8C%BA&areaCode=330106',
    );
    const mine = await service.getMyTeams(1, 10);
    expect(s.last('/app/team/my').query).toBe('page=1&size=10');
    expect(mine).toMatchObject({
      teamId: (created.data as { id: number }).id,
      content: [{ name: '夜猫队', status: 9 }],
    });
  });

  it('shows no toast when a list is refused', async () => {
    const adapter: Transport = async (config) => ({
      data: JSON.stringify({ code: 2, message: '小队服务繁忙' }),
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    Http.configureForTests({ baseUrl: 'http://service.test', adapter });
    // Code 2 takes mapAnswer's default branch, which toasts only when isShowToast is true; both
    // list calls pass false. Clearing first keeps earlier toasts out of the count.
    s.toasts.mockClear();
    await expect(service.getMyTeams(1, 10)).rejects.toMatchObject({ code: 2 });
    await expect(service.getNearbyTeams(1, 10, 30.2, 120.2)).rejects.toMatchObject({ code: 2 });
    expect(s.toasts).not.toHaveBeenCalled();
  });
});

describe('TeamService answers of every shape', () => {
  // The first four shapes fail the map check or the content list check and give an empty list
  // rather than an error.
  it.each([
    ['no data', null, 0],
    ['data that is not an object', [1, 2], 0],
    ['an object without content', { total: 3 }, 0],
    ['content that is not a list', { content: {} }, 0],
    [
      'two rows',
      {
        content: [
          { id: 1, name: 'a' },
          { id: 2, name: 'b' },
        ],
      },
      2,
    ],
  ])('nearby teams with %s', async (_name, data, rows) => {
    answering(data);
    expect(await service.getNearbyTeams(1, 10, 30.2, 120.2)).toHaveLength(rows);
  });

  it.each([
    ['no data', null, {}],
    ['a page', { content: [], teamId: 3 }, { content: [], teamId: 3 }],
  ])('my teams with %s', async (_name, data, expected) => {
    answering(data);
    expect(await service.getMyTeams(1, 10)).toEqual(expected);
  });
});
