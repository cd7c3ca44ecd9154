// Driving teams: creating and describing a team, applications and membership, the team map and
// the team orders that members dispatch to each other.
import type { EmResult } from '@/entity/em_result';
import { Http, type Params } from '@/network/http';

export function teamCreate(
  teamName: string,
  platform: string,
  cityName: string,
  cityCode: string,
): Promise<EmResult> {
  return Http.getInstance().post('/app/team/create', { params: { teamName, platform, cityName, cityCode } });
}

export function teamDetail(teamId: number): Promise<EmResult> {
  return Http.getInstance().get('/app/team/detail', { params: { teamId } });
}

/** teamId with the changed fields only (name, teamIntroduce, teamLogo, or the settings form). */
export function teamDetailUpdate(params: Params): Promise<EmResult> {
  return Http.getInstance().put('/app/team/detail', { params });
}

export function reviseTeamName(teamId: number, teamName: string): Promise<EmResult> {
  return Http.getInstance().put('/app/team/name', { params: { teamId, teamName } });
}

/** 1: members may phone each other, 0: they may not. */
export function teamContact(contact: number): Promise<EmResult> {
  return Http.getInstance().put('/app/team/contact', { params: { contact } });
}

export function postJoinTeam(teamName: string): Promise<EmResult> {
  return Http.getInstance().post('/app/team/apply', { params: { teamName } });
}

export function teamQuashSubmit(teamId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/team/revoke', { params: { teamId } });
}

export function teamQuit(teamId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/team/quit', { params: { teamId } });
}

export function teamConsent(teamId: number, teamMemberId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/team/deal', { params: { teamId, teamMemberId, status: true } });
}

export function teamRefuse(teamId: number, teamMemberId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/team/deal', { params: { teamId, teamMemberId, status: false } });
}

export function teamRemove(teamId: number, teamMemberId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/team/kickOut', { params: { teamId, teamMemberId } });
}

export function teamMemberList(teamId: number, page: number, size: number): Promise<EmResult> {
  return Http.getInstance().get('/app/team/list', { params: { teamId, page, size } });
}

export function teamStatus(teamId: number): Promise<EmResult> {
  return Http.getInstance().get('/app/team/teamStatus', { params: { teamId } });
}

export function teamMessageNum(): Promise<EmResult> {
  return Http.getInstance().get('/app/team/msgCount');
}

/** The billing page's form: commission, passengerPhone, start, teamId, then the destination. */
export function teamDispatch(params: Params): Promise<EmResult> {
  return Http.getInstance().post('/app/team/dispatch', { params });
}

export function teamAccept(teamOrderId: number): Promise<EmResult> {
  return Http.getInstance().post('/app/team/accept', { params: { teamOrderId } });
}

/** One team's orders; page and size travel as texts. */
export function teamOrderList(page: number, size: number, teamId: number): Promise<EmResult> {
  return Http.getInstance().get('/app/team/order', {
    params: { page: String(page), size: String(size), teamId },
  });
}

/** The orders dispatched to every team the driver belongs to. */
export function homeTeamOrderList(page: number, size: number): Promise<EmResult> {
  return Http.getInstance().get('/app/team/driver/order', { params: { page, size } });
}

export function homeTeamOrderMsg(): Promise<EmResult> {
  return Http.getInstance().get('/app/team/order/msg');
}

export function homeTeamOrderClean(): Promise<EmResult> {
  return Http.getInstance().post('/app/team/msg/clean');
}
