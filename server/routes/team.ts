// Driving teams: teams, applications and members, the team map and team orders.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authFailure, driverOf, findDriverByPhone, getDriver, SEEDED_PHONE } from './account';
import { fail, ok, type Envelope } from '../envelope';
import { nowSeconds, persistState, recordMap, registerReset } from '../state';
import { outsideRequest } from '../after_commit';
import { asBool, asInt, asNum, asText, FREE_TEXT_MAX, isPhone, KEY_TEXT_MAX, LINE_TEXT_MAX, longerThan, pageOf, params, slice } from '../params';
import { amount, round2 } from '../money';
import { disconnectListeners, positionListeners } from './broker';
import { push, PUSH } from './pushes';
import { putObject } from './upload';
import { acceptTeamOrder, holdsMembership, membershipRequired, releaseTeamOrder, type Order } from './orders';
import { absoluteAddress } from '../public_address';
import { chinaDayStart } from '../china_day';
import { channelGatesMembers } from './system';

/** Drivers other than the signed-in one that the seeded teams, orders and posts name. */
export interface Person {
  id: number;
  name: string;
  phone: string;
  picture: string;
  vip: boolean;
}

const people: Person[] = [
  { id: 9001, name: '王师傅', phone: '13800009001', picture: 'avatar_9001.png', vip: true },
  { id: 9002, name: '李师傅', phone: '13800009002', picture: 'avatar_9002.png', vip: false },
  { id: 9003, name: '张师傅', phone: '13800009003', picture: 'avatar_9003.png', vip: true },
  { id: 9004, name: '赵师傅', phone: '13800009004', picture: 'avatar_9004.png', vip: false },
  { id: 9005, name: '陈师傅', phone: '13800009005', picture: 'avatar_9005.png', vip: false },
];

/** Name, phone, avatar and membership of a driver, signed-up drivers from their profile. */
/** Whether a driver of the service, or one of the seeded world's, has this id. */
export function personExists(id: number): boolean {
  return getDriver(id) !== undefined || people.some((p) => p.id === id);
}

export function personOf(id: number): Person {
  const profile = getDriver(id)?.profile;
  if (profile) {
    return {
      id,
      name: String(profile.name ?? ''),
      phone: String(profile.phone ?? ''),
      picture: String(profile.picture ?? ''),
      vip: profile.vip === true,
    };
  }
  return people.find((p) => p.id === id) ?? { id, name: `司机${id}`, phone: '', picture: '', vip: false };
}

interface Team {
  id: number;
  name: string;
  captainId: number;
  platform: string;
  cityName: string;
  cityCode: string;
  areaName: string;
  areaCode: string;
  teamLogo: string;
  teamIntroduce: string;
  teamSign: string;
  businessLicense: string;
  contact: number;
  commissionModel: number;
  commissionAmount: number;
  commissionPrepaid: number;
  longitude: number;
  latitude: number;
  created: number;
  updated: number;
}

/** Membership states: 3 application pending, 4 member (the captain's row is 4 too). */
const PENDING = 3;
const MEMBER = 4;
const CREATED = 9;

interface Member {
  id: number;
  teamId: number;
  driverId: number;
  status: number;
  agreeTime: number | null;
  created: number;
  updated: number;
  contact: number;
}

interface TeamOrder {
  id: number;
  teamId: number;
  sourceDriverId: number;
  status: number;
  passengerPhone: string;
  startAddress: string;
  startLongitude: number | null;
  startLatitude: number | null;
  endAddress: string | null;
  endLongitude: number | null;
  endLatitude: number | null;
  totalCommission: number;
  commissionPrepaid: number;
  commissionModel: number;
  created: number;
  expiresAt: number;
  acceptDriverId: number | null;
}

/** The city of the seeded world: where the simulated car starts (天府广场). */
const CITY = { name: '成都市', code: '028', longitude: 104.06595, latitude: 30.65731 };
/** "同城" teams: within this many kilometres of the driver. */
const NEARBY_KM = 50;

/** Seconds a new team order waits for a member to take it. */
export const TEAM_ORDER_SECONDS = 120;

interface Position {
  longitude: number;
  latitude: number;
  driverStatus: number;
}

/** A driver's state on the team maps: free for orders, serving one, or offline. */
export const FREE = 1;
export const BUSY = 2;
const OFFLINE = 3;

const teams = recordMap<number, Team>('team.teams', {
  columns: { id: (t) => t.id, name: (t) => t.name, captain_id: (t) => t.captainId },
  indexes: [['name'], ['captain_id']],
});
const members = recordMap<number, Member>('team.members', {
  columns: { id: (m) => m.id, team_id: (m) => m.teamId, driver_id: (m) => m.driverId, status: (m) => m.status },
  indexes: [['team_id', 'status', 'id'], ['driver_id', 'status', 'id'], ['team_id', 'driver_id', 'id']],
});
const orders = recordMap<number, TeamOrder>('team.orders', {
  columns: {
    id: (o) => o.id,
    team_id: (o) => o.teamId,
    created: (o) => o.created,
    status: (o) => o.status,
    expires_at: (o) => o.expiresAt,
    source_driver_id: (o) => o.sourceDriverId,
  },
  indexes: [['team_id', 'created', 'id'], ['team_id', 'status', 'expires_at']],
  counted: ['team_id'],
});
const positions = recordMap<number, Position>('team.positions');
/** Unread team messages (applications, decisions) per driver. */
const messages = recordMap<number, number>('team.messages');
/** Team orders still waiting that each driver has cleared from the home screen's news count. */
const orderNewsSeen = recordMap<number, Set<number>>('team.orderNewsSeen');
const state = persistState('team', {
  nextTeam: 1,
  nextMember: 1,
  nextOrder: 1,
});

/** The seeded drivers' avatars on the picture host (the default profile photo). */
function seedAvatars(): void {
  let bytes: Buffer;
  try {
    bytes = readFileSync(fileURLToPath(new URL('../../public/images/3.0x/personal_profile_photo.png', import.meta.url)));
  } catch {
    return;
  }
  for (const p of people) putObject(p.picture, bytes);
}

function seed() {
  seedAvatars();
  const now = nowSeconds();
  teams.clear();
  members.clear();
  orders.clear();
  positions.clear();
  messages.clear();
  orderNewsSeen.clear();
  state.nextTeam = 1;
  state.nextMember = 1;
  state.nextOrder = 1;
  const team = (t: Partial<Team> & Pick<Team, 'name' | 'captainId'>): Team => {
    const record: Team = {
      id: state.nextTeam++,
      platform: 'BRISVALE',
      cityName: CITY.name,
      cityCode: CITY.code,
      areaName: '青羊区',
      areaCode: '510105',
      teamLogo: '',
      teamIntroduce: '',
      teamSign: '',
      businessLicense: '',
      contact: 1,
      commissionModel: 1,
      commissionAmount: 0,
      commissionPrepaid: 0,
      longitude: 104.0554,
      latitude: 30.67,
      created: now - 86400 * 30,
      updated: now - 86400,
      ...t,
    };
    teams.set(record.id, record);
    addMember(record.id, record.captainId, MEMBER, record.created);
    return record;
  };
  const west = team({
    name: '城西代驾队',
    captainId: 9001,
    teamIntroduce: '城西夜间代驾，互相派单',
    teamSign: '安全第一',
  });
  addMember(west.id, 9002, MEMBER, now - 86400 * 20);
  addMember(west.id, 9003, MEMBER, now - 86400 * 10);
  const river = team({
    name: '滨江夜行队',
    captainId: 9004,
    areaName: '锦江区',
    areaCode: '510104',
    commissionModel: 2,
    commissionAmount: 5,
    longitude: 104.0787,
    latitude: 30.6545,
  });
  addMember(river.id, 9005, MEMBER, now - 86400 * 5);
  team({
    name: '双流互助队',
    captainId: 9005,
    areaName: '双流区',
    areaCode: '510116',
    longitude: 103.9552,
    latitude: 30.5673,
  });

  positions.set(9001, { longitude: 104.0561, latitude: 30.6693, driverStatus: 1 });
  positions.set(9002, { longitude: 104.0622, latitude: 30.6631, driverStatus: 2 });
  positions.set(9003, { longitude: 104.0481, latitude: 30.6462, driverStatus: 3 });
  positions.set(9004, { longitude: 104.0779, latitude: 30.6551, driverStatus: 1 });

  addOrder(west, 9002, {
    passengerPhone: '13900001111',
    startAddress: '宽窄巷子',
    startLongitude: 104.05536,
    startLatitude: 30.66995,
    endAddress: '成都东站',
    endLongitude: 104.14078,
    endLatitude: 30.63025,
    totalCommission: 10,
  });
  const done = addOrder(west, 9001, {
    passengerPhone: '13900002222',
    startAddress: '春熙路步行街',
    startLongitude: 104.07873,
    startLatitude: 30.65454,
    endAddress: '双流国际机场T2航站楼',
    endLongitude: 103.95516,
    endLatitude: 30.56734,
    totalCommission: 20,
  });
  done.status = 5;
  done.acceptDriverId = 9003;
  done.created = now - 86400;
  done.expiresAt = done.created + TEAM_ORDER_SECONDS;
}

function addMember(teamId: number, driverId: number, status: number, at = nowSeconds()): Member {
  const member: Member = {
    id: state.nextMember++,
    teamId,
    driverId,
    status,
    agreeTime: status === MEMBER ? at : null,
    created: at,
    updated: at,
    contact: 1,
  };
  members.set(member.id, member);
  return members.get(member.id)!;
}

function addOrder(
  team: Team,
  sourceDriverId: number,
  fields: Pick<
    TeamOrder,
    'passengerPhone' | 'startAddress' | 'startLongitude' | 'startLatitude' | 'totalCommission'
  > &
    Partial<TeamOrder>,
): TeamOrder {
  const now = nowSeconds();
  const order: TeamOrder = {
    id: state.nextOrder++,
    teamId: team.id,
    sourceDriverId,
    status: -1,
    endAddress: null,
    endLongitude: null,
    endLatitude: null,
    commissionPrepaid: team.commissionPrepaid,
    commissionModel: team.commissionModel,
    created: now,
    expiresAt: now + TEAM_ORDER_SECONDS,
    acceptDriverId: null,
    ...fields,
  };
  orders.set(order.id, order);
  return orders.get(order.id)!;
}

registerReset(seed);


/** Lets the location reports of the app move a driver on the team maps. */
export function setTeamPosition(
  driverId: number,
  longitude: number,
  latitude: number,
  driverStatus = 1,
): void {
  positions.set(driverId, { longitude, latitude, driverStatus });
}

/**
 * A driver's new position goes to the other members of each of its teams (message type 4). The
 * broker calls it with the driver its client signed in as, whatever id the message names.
 */
export function relayTeamPosition(driverId: number, longitude: number, latitude: number): void {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return;
  // A driver who publishes is online: free, unless he is serving an order.
  const before = positions.get(driverId)?.driverStatus;
  setTeamPosition(driverId, longitude, latitude, before === BUSY ? BUSY : FREE);
  for (const m of members.where('driver_id = ? AND status = ? ORDER BY id', driverId, MEMBER)) {
    for (const other of membersOf(m.teamId)) if (other.driverId !== driverId) push(other.driverId, PUSH.teamPosition, listElement(m, other.driverId));
  }
  if (before !== BUSY && before !== FREE) pushTeamStatus(driverId);
}
positionListeners.add(relayTeamPosition);

/**
 * A free driver whose app has left the broker is offline on the team maps until he publishes a
 * position again; one serving an order stays busy (the order goes on without the broker).
 */
function teamDriverGone(driverId: number): void {
  const pos = positions.get(driverId);
  if (pos?.driverStatus !== FREE) return;
  setTeamPosition(driverId, pos.longitude, pos.latitude, OFFLINE);
  pushTeamStatus(driverId);
}
disconnectListeners.add(teamDriverGone);

function membership(teamId: number, driverId: number): Member | undefined {
  return members.where('team_id = ? AND driver_id = ? ORDER BY id LIMIT 1', teamId, driverId)[0];
}

function isMember(teamId: number, driverId: number): boolean {
  return membership(teamId, driverId)?.status === MEMBER;
}

function bump(driverId: number, by = 1) {
  const count = (messages.get(driverId) ?? 0) + by;
  messages.set(driverId, count);
  push(driverId, PUSH.teamMessages, count);
}

/** A team's members by state, as the team maps count them. */
function teamCounts(teamId: number) {
  const statuses = membersOf(teamId).map((m) => position(m.driverId)?.driverStatus ?? OFFLINE);
  const free = statuses.filter((s) => s === FREE).length;
  const busy = statuses.filter((s) => s === BUSY).length;
  return { busy, free, onLine: free + busy, total: statuses.length, teamId };
}

/** The new counts of each of the driver's teams go to its other members. */
function pushTeamStatus(driverId: number): void {
  for (const teamId of teamIdsOf(driverId)) {
    const counts = teamCounts(teamId);
    for (const m of membersOf(teamId)) if (m.driverId !== driverId) push(m.driverId, PUSH.teamStatus, counts);
  }
}

/**
 * A driver starts (busy) or ends (free) serving an order. A driver the maps have no position of
 * yet is placed at `where`, or stays off them without one.
 */
export function setDriverStatus(driverId: number, status: typeof FREE | typeof BUSY, where?: { longitude: number; latitude: number }): void {
  const pos = positions.get(driverId);
  if (pos?.driverStatus === status) return;
  if (pos) setTeamPosition(driverId, pos.longitude, pos.latitude, status);
  else if (where && (where.longitude !== 0 || where.latitude !== 0)) setTeamPosition(driverId, where.longitude, where.latitude, status);
  else return;
  pushTeamStatus(driverId);
}

/** The signed-in driver's relation to a team as the team lists show it. */
function relation(team: Team, driverId: number): number | null {
  if (team.captainId === driverId) return CREATED;
  const m = membership(team.id, driverId);
  return m ? m.status : null;
}

function membersOf(teamId: number): Member[] {
  return members.where('team_id = ? AND status = ? ORDER BY id', teamId, MEMBER);
}

function memberCount(teamId: number): number {
  return members.count('team_id = ? AND status = ?', teamId, MEMBER);
}

/** The teams the driver is a member of. */
function teamIdsOf(driverId: number): number[] {
  return [...new Set(members.where('driver_id = ? AND status = ? ORDER BY id', driverId, MEMBER).map((m) => m.teamId))];
}

function listItem(team: Team, driverId: number) {
  return {
    id: team.id,
    name: team.name,
    teamLogo: team.teamLogo,
    teamIntroduce: team.teamIntroduce,
    cityName: team.cityName,
    cityCode: team.cityCode,
    areaName: team.areaName,
    areaCode: team.areaCode,
    memberCount: memberCount(team.id),
    status: relation(team, driverId),
    created: team.created,
    updated: team.updated,
    commissionModel: team.commissionModel,
  };
}

function position(driverId: number) {
  return positions.get(driverId) ?? null;
}

/**
 * A member's phone as a driver sees it: the captain, who may always call, sees it; members only
 * while both the team's and the member's phone contact are on.
 */
function phoneFor(m: Member, viewer: number): string {
  const team = teams.get(m.teamId);
  const shown = team?.captainId === viewer || (team?.contact === 1 && m.contact === 1);
  return shown ? personOf(m.driverId).phone : '';
}

function listElement(m: Member, viewer: number) {
  const p = personOf(m.driverId);
  const pos = position(m.driverId);
  return {
    id: m.id,
    teamId: m.teamId,
    driverId: m.driverId,
    driverName: p.name,
    driverPhone: phoneFor(m, viewer),
    status: m.status,
    agreeTime: m.agreeTime,
    created: m.created,
    updated: m.updated,
    longitude: pos ? pos.longitude : null,
    latitude: pos ? pos.latitude : null,
    driverPicture: p.picture,
    driverStatus: pos ? pos.driverStatus : 3,
    contact: m.contact,
  };
}

function teamModel(team: Team, driverId: number) {
  return {
    id: team.id,
    name: team.name,
    memberStatus: membership(team.id, driverId)?.status ?? null,
    driverId: team.captainId,
    // The members, their phones and positions are for members only (not for an applicant).
    list: isMember(team.id, driverId) ? membersOf(team.id).map((m) => listElement(m, driverId)) : [],
    applyCount: members.count('team_id = ? AND status = ?', team.id, PENDING),
    contact: team.contact,
  };
}

function teamDetail(team: Team, viewer: number, req: FastifyRequest) {
  const captain = personOf(team.captainId);
  return {
    id: team.id,
    name: team.name,
    driverId: team.captainId,
    driverName: captain.name,
    driverPhone: team.contact === 1 || team.captainId === viewer ? captain.phone : '',
    driverCount: memberCount(team.id),
    cityName: team.cityName,
    cityCode: team.cityCode,
    status: 1,
    contact: team.contact,
    businessLicense: team.businessLicense,
    teamLogo: team.teamLogo,
    teamIntroduce: team.teamIntroduce,
    areaName: team.areaName,
    areaCode: team.areaCode,
    teamSign: team.teamSign,
    commissionModel: team.commissionModel,
    commissionAmount: team.commissionAmount,
    commissionPrepaid: team.commissionPrepaid,
    created: team.created,
    updated: team.updated,
    sign: 0,
    qrCodeUrl: absoluteAddress(req, `${TEAM_ORDER_PAGE_PATH}?teamId=${team.id}`),
  };
}

/** Whether the driver accepted this team order and is still a member of its team. */
export function teamOrderAcceptedBy(teamOrderId: number, driverId: number): boolean {
  const o = orders.get(teamOrderId);
  return o !== undefined && o.acceptDriverId === driverId && isMember(o.teamId, driverId);
}

/** The trip of a taken team order started (1) or ended (5) by the driver who took it: its card follows. */
export function markTeamOrder(teamOrderId: number, driverId: number, status: 1 | 5): void {
  const o = orders.get(teamOrderId);
  if (o && o.acceptDriverId === driverId && (o.status === 0 || o.status === 1)) o.status = status;
}

/** The ids of waiting orders (not expired) of the driver's teams that others dispatched. */
function waitingFor(driver: number): number[] {
  const ids = teamIdsOf(driver);
  return orders.keysWhere(`team_id IN (${ids.map(() => '?').join(', ')}) AND status = -1 AND expires_at > ? AND source_driver_id <> ?`, ...ids, nowSeconds(), driver);
}

/** The home screen's count of team orders: those waiting that the driver has not cleared. */
function orderNews(driver: number): number {
  const seen = orderNewsSeen.get(driver);
  return waitingFor(driver).filter((id) => !seen?.has(id)).length;
}

/**
 * The members who may take a team order hear how many wait for them now: a new one (type 1) is
 * announced, a taken one (type 2) only counts.
 */
function pushOrderNews(o: TeamOrder, type: 1 | 2): void {
  for (const m of membersOf(o.teamId)) {
    if (m.driverId !== o.sourceDriverId) push(m.driverId, PUSH.teamOrders, { orderNum: orderNews(m.driverId), type, dispatchDriverId: o.sourceDriverId });
  }
  if (type === 1) countDownAtExpiry(o);
}

/** The timers of waiting team orders: when one runs out untaken, its members hear the count without it. */
const expiryTimers = new Map<number, ReturnType<typeof setTimeout>>();
registerReset(() => {
  for (const timer of expiryTimers.values()) clearTimeout(timer);
  expiryTimers.clear();
});

function countDownAtExpiry(o: TeamOrder): void {
  clearTimeout(expiryTimers.get(o.id));
  const id = o.id;
  // Just past the second it expires in, so that the count leaves it out.
  const due = Math.max(0, o.expiresAt * 1000 - Date.now()) + 50;
  const timer = outsideRequest(() =>
    setTimeout(() => {
      expiryTimers.delete(id);
      const now = orders.get(id);
      if (now && ranOut(now)) pushOrderNews(now, 2);
      // The machine's clock went back while it waited: it has not run out yet, so wait again.
      else if (now?.status === -1) countDownAtExpiry(now);
    }, due),
  );
  timer.unref?.();
  expiryTimers.set(id, timer);
}

/** The team's orders taken and not started yet: by one driver, or by anyone. */
function takenOf(teamId: number, driverId?: number): TeamOrder[] {
  return orders.where('team_id = ? AND status = 0 ORDER BY id', teamId).filter((o) => o.acceptDriverId !== null && (driverId === undefined || o.acceptDriverId === driverId));
}

/**
 * A driver no longer in a team: the team's orders he took and has not started are his no more,
 * and wait for its members again, announced as new, with a full time to take them.
 */
function giveBackTaken(teamId: number, driverId: number): void {
  for (const o of takenOf(teamId, driverId)) {
    releaseTeamOrder(driverId, o.id);
    o.status = -1;
    o.acceptDriverId = null;
    o.expiresAt = nowSeconds() + TEAM_ORDER_SECONDS;
    for (const m of membersOf(teamId)) {
      const seen = orderNewsSeen.get(m.driverId);
      if (seen?.delete(o.id)) orderNewsSeen.set(m.driverId, seen);
    }
    pushOrderNews(o, 1);
  }
}

/** Still waiting for a driver when its time ran out. */
const ranOut = (o: TeamOrder) => o.status === -1 && nowSeconds() >= o.expiresAt;

function orderStatus(o: TeamOrder): number {
  if (ranOut(o)) o.status = 10;
  return o.status;
}

function orderRow(o: TeamOrder) {
  const status = orderStatus(o);
  return {
    id: o.id,
    sourceDriverId: o.sourceDriverId,
    sourceDriverName: o.sourceDriverId === CUSTOMER ? '扫码客户' : personOf(o.sourceDriverId).name,
    status,
    passengerPhone: o.passengerPhone,
    startAddress: o.startAddress,
    startLongitude: o.startLongitude,
    startLatitude: o.startLatitude,
    endAddress: o.endAddress,
    endLongitude: o.endLongitude,
    endLatitude: o.endLatitude,
    totalCommission: o.totalCommission,
    commissionPrepaid: o.commissionPrepaid,
    scan: o.sourceDriverId === CUSTOMER ? 1 : 0,
    commissionModel: o.commissionModel,
    remainingTime: status === -1 ? Math.max(0, o.expiresAt - nowSeconds()) : 0,
    acceptDriverId: o.acceptDriverId,
    teamName: teams.get(o.teamId)?.name ?? '',
  };
}

/** The longest team name the creation form takes. */
const TEAM_NAME_MAX = 10;
/** The most each text of a team may hold, where the forms set no limit of their own. */
const TEAM_TEXTS: Record<string, number> = {
  platform: LINE_TEXT_MAX,
  cityName: LINE_TEXT_MAX,
  cityCode: LINE_TEXT_MAX,
  areaName: LINE_TEXT_MAX,
  areaCode: LINE_TEXT_MAX,
  teamLogo: KEY_TEXT_MAX,
  businessLicense: KEY_TEXT_MAX,
  teamIntroduce: FREE_TEXT_MAX,
  teamSign: LINE_TEXT_MAX,
};

/** The refusal of a request whose team texts are longer than a team keeps, or null. */
function teamTextsTooLong(p: Record<string, unknown>): Envelope | null {
  for (const [key, max] of Object.entries(TEAM_TEXTS)) {
    if (longerThan(asText(p[key]) ?? '', max)) return fail(0, key === 'teamIntroduce' ? `小队简介最多${max}个字` : '参数错误');
  }
  return null;
}

/** Gives the team a new name unless it is blank or another team's; the refusal otherwise. */
function rename(team: Team, value: unknown): Envelope | null {
  const name = (asText(value) ?? '').trim();
  if (!name) return fail(0, '请输入小队名称');
  if (longerThan(name, TEAM_NAME_MAX)) return fail(0, `小队名称最多${TEAM_NAME_MAX}个字`);
  if (teams.count('name = ? AND id <> ?', name, team.id) > 0)
    return fail(0, '小队名称已存在');
  team.name = name;
  return null;
}

function distance(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const dx = (aLng - bLng) * Math.cos(((aLat + bLat) / 2) * (Math.PI / 180));
  const dy = aLat - bLat;
  return Math.sqrt(dx * dx + dy * dy);
}

type Req = FastifyRequest;

/** The largest commission of one team order, in yuan. */
export const COMMISSION_MAX = 10_000;

/** A latitude or longitude within ±`limit` degrees; null when not given, 'bad' when no such place. */
function degrees(value: unknown, limit: number): number | null | 'bad' {
  if (asText(value) === null) return null;
  const n = asNum(value);
  return n === null || Math.abs(n) > limit ? 'bad' : n;
}

export default async function team(app: FastifyInstance) {
  const me = (req: Req) => driverOf(req);
  const teamFor = (req: Req) => teams.get(asInt(params(req).teamId) ?? -1);
  /** The signed-in driver and the request's team, which the driver must be a member of. */
  const memberAction = (req: Req): { driver: number; team: Team } | ReturnType<typeof fail> => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const t = teamFor(req);
    if (!t) return fail(0, '小队不存在');
    if (!isMember(t.id, driver)) return fail(0, '您不是该小队成员');
    return { driver, team: t };
  };

  // The app lets only members into the team pages: what they do there needs a membership here too,
  // or a second account would dispatch orders past a non-member's daily limit.
  const notMember = (driver: number) => (holdsMembership(driver) ? null : membershipRequired('开通会员后可使用代驾小队'));

  app.post('/app/team/create', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    // The app asks a non-member to buy before creating only where the channel gates members.
    const refused = channelGatesMembers() ? notMember(driver) : null;
    if (refused) return refused;
    const p = params(req);
    const name = (asText(p.teamName) ?? '').trim();
    if (!name) return fail(0, '请输入小队名称');
    if (longerThan(name, TEAM_NAME_MAX)) return fail(0, `小队名称最多${TEAM_NAME_MAX}个字`);
    const tooLong = teamTextsTooLong(p);
    if (tooLong) return tooLong;
    if (teams.count('name = ?', name) > 0) return fail(0, '小队名称已存在');
    if (members.count('driver_id = ? AND status = ?', driver, MEMBER) > 0)
      return fail(0, '您已加入小队，请先退出');
    // A pending application elsewhere ends when the driver starts a team of its own.
    for (const id of members.keysWhere('driver_id = ? AND status = ?', driver, PENDING)) members.delete(id);
    const now = nowSeconds();
    const pos = position(driver);
    const record: Team = {
      id: state.nextTeam++,
      name,
      captainId: driver,
      platform: asText(p.platform) ?? '',
      cityName: asText(p.cityName) ?? '',
      cityCode: asText(p.cityCode) ?? '',
      areaName: asText(p.areaName) ?? '',
      areaCode: asText(p.areaCode) ?? '',
      teamLogo: asText(p.teamLogo) ?? '',
      teamIntroduce: (asText(p.teamIntroduce) ?? '').trim(),
      teamSign: '',
      businessLicense: '',
      contact: 1,
      commissionModel: 1,
      commissionAmount: 0,
      commissionPrepaid: 0,
      longitude: pos?.longitude ?? CITY.longitude,
      latitude: pos?.latitude ?? CITY.latitude,
      created: now,
      updated: now,
    };
    teams.set(record.id, record);
    addMember(record.id, driver, MEMBER, now);
    return ok(teamModel(record, driver));
  });

  app.get('/app/team/my', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    // Teams by id, as they were made: those the driver leads, belongs to or applied to.
    const ids = new Set([...teams.keysWhere('captain_id = ?', driver), ...members.where('driver_id = ?', driver).map((m) => m.teamId)]);
    const mine = [...ids]
      .sort((a, b) => a - b)
      .map((id) => teams.get(id))
      .filter((t): t is Team => t !== undefined && relation(t, driver) !== null);
    const rows = slice(mine, page, size).map((t) => listItem(t, driver));
    const own = mine.find((t) => relation(t, driver) === CREATED || relation(t, driver) === MEMBER);
    const data: Record<string, unknown> = { content: rows, total: mine.length };
    if (own) data.teamId = own.id;
    return ok(data, mine.length);
  });

  app.get('/app/team/near', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const { page, size } = pageOf(p);
    const lng = asNum(p.longitude) ?? 0;
    const lat = asNum(p.latitude) ?? 0;
    const name = asText(p.teamName)?.trim() ?? '';
    // Without a name the tab lists the teams of the driver's city; a name is searched everywhere.
    const near = (t: Team) => (lng === 0 && lat === 0) || distance(lng, lat, t.longitude, t.latitude) * 111 <= NEARBY_KM;
    const found = [...teams.values()]
      .sort((a, b) => a.id - b.id)
      .filter((t) => (name ? t.name.includes(name) : near(t)))
      .sort(
        (a, b) => distance(lng, lat, a.longitude, a.latitude) - distance(lng, lat, b.longitude, b.latitude),
      );
    const rows = slice(found, page, size).map((t) => listItem(t, driver));
    return ok({ content: rows, total: found.length }, found.length);
  });

  app.get('/app/team/detail', async (req) => {
    const r = memberAction(req);
    if ('code' in r) return r;
    const { driver, team: t } = r;
    return ok(teamDetail(t, driver, req));
  });

  app.put('/app/team/detail', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const t = teamFor(req);
    if (!t) return fail(0, '小队不存在');
    if (t.captainId !== driver) return fail(0, '只有队长可以修改');
    const p = params(req);
    const tooLong = teamTextsTooLong(p);
    if (tooLong) return tooLong;
    if (p.name !== undefined) {
      const refused = rename(t, p.name);
      if (refused) return refused;
    }
    if (p.teamLogo !== undefined) t.teamLogo = asText(p.teamLogo) ?? '';
    if (p.teamIntroduce !== undefined) t.teamIntroduce = asText(p.teamIntroduce) ?? '';
    if (p.teamSign !== undefined) t.teamSign = asText(p.teamSign) ?? '';
    if (p.businessLicense !== undefined) t.businessLicense = asText(p.businessLicense) ?? '';
    if (p.contact !== undefined) t.contact = asInt(p.contact) === 1 ? 1 : 0;
    if (p.commissionModel !== undefined) {
      const model = asInt(p.commissionModel);
      if (model === null || model < 1 || model > 3) return fail(0, '佣金方式不正确');
      t.commissionModel = model;
    }
    if (p.commissionAmount !== undefined) {
      const commission = amount(asNum(p.commissionAmount), COMMISSION_MAX);
      if (commission === null) return fail(0, '请输入正确的佣金金额');
      t.commissionAmount = commission;
    }
    if (p.commissionPrepaid !== undefined) t.commissionPrepaid = asInt(p.commissionPrepaid) === 1 ? 1 : 0;
    t.updated = nowSeconds();
    return ok(null);
  });

  app.put('/app/team/name', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const t = teamFor(req);
    if (!t) return fail(0, '小队不存在');
    if (t.captainId !== driver) return fail(0, '只有队长可以修改');
    const refused = rename(t, params(req).teamName);
    if (refused) return refused;
    t.updated = nowSeconds();
    return ok(null);
  });

  app.put('/app/team/contact', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const contact = asInt(params(req).contact) === 1 ? 1 : 0;
    for (const t of teams.where('captain_id = ?', driver)) t.contact = contact;
    for (const m of members.where('driver_id = ?', driver)) m.contact = contact;
    return ok(null);
  });

  app.post('/app/team/apply', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const name = (asText(params(req).teamName) ?? '').trim();
    const t = teams.where('name = ? ORDER BY id LIMIT 1', name)[0];
    if (!t) return fail(0, '小队不存在，请检查小队名称');
    const current = members.where('driver_id = ? AND status IN (?, ?) ORDER BY id LIMIT 1', driver, MEMBER, PENDING)[0];
    if (current && current.teamId !== t.id) return fail(0, '您已加入或申请了其他小队');
    if (!current) {
      addMember(t.id, driver, PENDING);
      bump(t.captainId);
    }
    return ok(teamModel(t, driver));
  });

  app.post('/app/team/revoke', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const t = teamFor(req);
    if (!t) return fail(0, '小队不存在');
    const m = membership(t.id, driver);
    if (!m) return fail(0, '没有待审核的申请');
    // Accepted already: the team comes back so the app can open it.
    if (m.status === MEMBER) return ok(teamModel(t, driver));
    members.delete(m.id);
    return ok(null);
  });

  app.post('/app/team/quit', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const t = teamFor(req);
    if (!t) return fail(0, '小队不存在');
    if (!membership(t.id, driver)) return fail(0, '您不是该小队成员');
    if (t.captainId === driver) {
      // The captain leaving dissolves the team: its orders go, those taken and not started
      // release the drivers who took them.
      for (const m of membersOf(t.id)) if (m.driverId !== driver) push(m.driverId, PUSH.teamChange, { teamId: t.id, driverId: m.driverId, status: 2 });
      const taken = takenOf(t.id).map((o) => [o.acceptDriverId!, o.id] as const);
      teams.delete(t.id);
      for (const id of members.keysWhere('team_id = ?', t.id)) members.delete(id);
      for (const id of orders.keysWhere('team_id = ?', t.id)) orders.delete(id);
      for (const [taker, id] of taken) releaseTeamOrder(taker, id);
    } else {
      for (const id of members.keysWhere('team_id = ? AND driver_id = ?', t.id, driver)) members.delete(id);
      giveBackTaken(t.id, driver);
      bump(t.captainId);
    }
    return ok(null);
  });

  const captainAction = (req: Req): { team: Team; member: Member } | ReturnType<typeof fail> => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const t = teamFor(req);
    if (!t) return fail(0, '小队不存在');
    if (t.captainId !== driver) return fail(0, '只有队长可以操作');
    const id = asInt(params(req).teamMemberId);
    const m = id === null ? undefined : members.get(id);
    if (!m || m.teamId !== t.id) return fail(0, '队员不存在');
    return { team: t, member: m };
  };

  app.post('/app/team/deal', async (req) => {
    const r = captainAction(req);
    if ('code' in r) return r;
    if (r.member.status !== PENDING) return fail(0, '该申请已处理');
    const agree = asBool(params(req).status);
    if (agree === null) return fail(0, '参数错误');
    if (agree) {
      if (members.count('driver_id = ? AND status = ?', r.member.driverId, MEMBER) > 0)
        return fail(0, '该司机已加入其他小队');
      r.member.status = MEMBER;
      r.member.agreeTime = nowSeconds();
      r.member.updated = r.member.agreeTime;
    } else {
      members.delete(r.member.id);
    }
    bump(r.member.driverId);
    return ok(null);
  });

  app.post('/app/team/kickOut', async (req) => {
    const r = captainAction(req);
    if ('code' in r) return r;
    if (r.member.driverId === r.team.captainId) return fail(0, '不能移除队长');
    members.delete(r.member.id);
    giveBackTaken(r.team.id, r.member.driverId);
    if (r.member.status === MEMBER)
      push(r.member.driverId, PUSH.teamChange, { teamId: r.team.id, driverId: r.member.driverId, status: 7 });
    bump(r.member.driverId);
    return ok(null);
  });

  app.get('/app/team/list', async (req) => {
    const r = memberAction(req);
    if ('code' in r) return r;
    const { driver, team: t } = r;
    const { page, size } = pageOf(params(req));
    // Applicants are the captain's business; members see members. The captain first.
    const where = t.captainId === driver ? 'team_id = ?' : `team_id = ? AND status = ${MEMBER}`;
    const rows = members.page(where, 'driver_id = ? DESC, status DESC, id', page, size, [t.id, t.captainId], members.count(where, t.id));
    const content = rows.content.map((m) => {
      const p = personOf(m.driverId);
      return {
        id: m.id,
        driverName: p.name,
        driverPhone: phoneFor(m, driver),
        vip: p.vip,
        captain: m.driverId === t.captainId,
        status: m.status,
        picture: p.picture,
        driverStatus: position(m.driverId)?.driverStatus ?? 3,
      };
    });
    if (t.captainId === driver) messages.set(driver, 0);
    // The count is of members: the captain's pending applicants are listed but not counted.
    const total = t.captainId === driver ? memberCount(t.id) : rows.total;
    return ok({ content, total, driverId: t.captainId }, rows.total);
  });

  app.get('/app/team/teamStatus', async (req) => {
    const r = memberAction(req);
    if ('code' in r) return r;
    const { team: t } = r;
    const { total, onLine, busy, free } = teamCounts(t.id);
    return ok({
      total,
      onLine,
      busy,
      ofLine: total - onLine,
      free,
      teamList: membersOf(t.id).filter((m) => position(m.driverId) !== null).map((m) => listElement(m, r.driver)),
      driverId: t.captainId,
    });
  });

  app.get('/app/team/msgCount', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    return ok(messages.get(driver) ?? 0);
  });

  app.post('/app/team/dispatch', async (req) => {
    const r = memberAction(req);
    if ('code' in r) return r;
    const { driver, team: t } = r;
    const refused = notMember(driver);
    if (refused) return refused;
    const p = params(req);
    const phone = (asText(p.passengerPhone) ?? '').trim();
    if (!isPhone(phone)) return fail(0, '请正确输入客户手机号');
    const startAddress = asText(p.startAddress) ?? '';
    if (!startAddress) return fail(0, '请选择出发地');
    if (longerThan(startAddress, LINE_TEXT_MAX) || longerThan(asText(p.endAddress) ?? '', LINE_TEXT_MAX)) return fail(0, '地址过长');
    // Mode 2: the captain's fixed amount; modes 1 and 3: the dispatching driver's offer.
    let commission = t.commissionAmount;
    if (t.commissionModel !== 2) {
      const offer = amount(asNum(p.commission), COMMISSION_MAX);
      if (offer === null) return fail(0, '请输入正确的佣金金额');
      commission = t.commissionModel === 3 ? offer + t.commissionAmount : offer;
    }
    // The team's share on top of the offer stays within what one commission may be.
    if (commission > COMMISSION_MAX) return fail(0, `佣金最多${COMMISSION_MAX}元`);
    const place = { startLongitude: degrees(p.startLongitude, 180), startLatitude: degrees(p.startLatitude, 90), endLongitude: degrees(p.endLongitude, 180), endLatitude: degrees(p.endLatitude, 90) };
    if (Object.values(place).includes('bad')) return fail(0, '位置错误');
    const order = addOrder(t, driver, {
      passengerPhone: phone,
      startAddress,
      startLongitude: place.startLongitude as number | null,
      startLatitude: place.startLatitude as number | null,
      endAddress: asText(p.endAddress),
      endLongitude: place.endLongitude as number | null,
      endLatitude: place.endLatitude as number | null,
      totalCommission: round2(commission),
    });
    pushOrderNews(order, 1);
    return ok(orderRow(order));
  });

  app.post('/app/team/accept', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const id = asInt(params(req).teamOrderId);
    const o = id === null ? undefined : orders.get(id);
    if (!o) return fail(0, '订单不存在');
    if (!isMember(o.teamId, driver)) return fail(0, '您不是该小队成员');
    const refused = notMember(driver);
    if (refused) return refused;
    if (o.sourceDriverId === driver) return fail(0, '不能接自己派的订单');
    const taken = take(o, driver);
    return 'code' in taken ? taken : ok(orderRow(o));
  });

  app.get('/app/team/order', async (req) => {
    const r = memberAction(req);
    if ('code' in r) return r;
    const { team: t } = r;
    const { page, size } = pageOf(params(req));
    const rows = orders.page('team_id = ?', 'created DESC, id DESC', page, size, [t.id], orders.tally({ team_id: t.id }));
    return ok({ content: rows.content.map(orderRow), total: rows.total }, rows.total);
  });

  /** The orders of the teams the driver is a member of, newest first. */
  const myTeamOrders = (driver: number, page: number, size: number) => {
    const ids = teamIdsOf(driver);
    const total = ids.reduce((n, id) => n + orders.tally({ team_id: id }), 0);
    return orders.page(`team_id IN (${ids.map(() => '?').join(', ')})`, 'created DESC, id DESC', page, size, ids, total);
  };

  app.get('/app/team/driver/order', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    const rows = myTeamOrders(driver, page, size);
    return ok({ content: rows.content.map(orderRow), total: rows.total }, rows.total);
  });

  app.get('/app/team/order/msg', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    return ok(orderNews(driver));
  });

  app.post('/app/team/msg/clean', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    // Only orders still waiting can count again, so only they are kept as seen.
    const still = (id: number) => {
      const o = orders.get(id);
      return o !== undefined && orderStatus(o) === -1;
    };
    const seen = new Set([...(orderNewsSeen.get(driver) ?? [])].filter(still));
    for (const id of waitingFor(driver)) seen.add(id);
    if (seen.size) orderNewsSeen.set(driver, seen);
    else orderNewsSeen.delete(driver);
    return ok(null);
  });

  // A captain's decision on the driver's application, for tests and demonstrations.
  app.post('/__test/team/approve', async (req) => {
    const p = params(req);
    const m = members.where('team_id = ? AND driver_id = ? AND status = ? ORDER BY id LIMIT 1', asInt(p.teamId), asInt(p.driverId), PENDING)[0];
    if (!m) return fail(0, '没有待审核的申请');
    m.status = MEMBER;
    m.agreeTime = nowSeconds();
    return ok(null);
  });

  // A team order dispatched to a driver by hand (tests and development): the driver joins the
  // first team if need be, and a fellow member dispatches a trip from 宽窄巷子 to the east station.
  app.post('/__test/team/dispatch', async (req) => {
    const p = params(req);
    const receiver = findDriverByPhone(asText(p.phone) ?? SEEDED_PHONE);
    if (!receiver) return fail(0, '司机不存在');
    const order = dispatchTo(Number(receiver.profile.id), p);
    return order ? ok(orderRow(order)) : fail(0, '小队不存在');
  });
}

/** The driver takes a waiting team order: it is his running order from now on; else the refusal. */
function take(o: TeamOrder, driver: number): Order | Envelope {
  const status = orderStatus(o);
  if (status === 10) return fail(0, '订单已过期');
  if (status !== -1) return fail(0, '订单已被其他司机接单');
  // As his running order, a restart resumes it.
  const running = acceptTeamOrder(driver, o.id, {
    passengerPhone: o.passengerPhone,
    startAddress: o.startAddress,
    startLongitude: o.startLongitude ?? 0,
    startLatitude: o.startLatitude ?? 0,
    endAddress: o.endAddress ?? '',
    endLongitude: o.endLongitude ?? 0,
    endLatitude: o.endLatitude ?? 0,
  });
  if (!running) return fail(0, '您有进行中的订单，请先完成');
  o.status = 0;
  o.acceptDriverId = driver;
  pushOrderNews(o, 2);
  setDriverStatus(driver, BUSY);
  return running;
}

/**
 * Tests and development: a team order of the first team (the driver joins it if need be) that a
 * fellow member dispatches, by default a trip from 宽窄巷子 to the east station.
 */
function dispatchTo(driverId: number, p: Record<string, unknown>): TeamOrder | null {
  const team = teams.get(1);
  if (!team) return null;
  if (!isMember(team.id, driverId)) addMember(team.id, driverId, MEMBER);
  const source = members.where('team_id = ? AND status = ? AND driver_id <> ? ORDER BY id LIMIT 1', team.id, MEMBER, driverId)[0]?.driverId ?? team.captainId;
  const passengerPhone = asText(p.passengerPhone) ?? '';
  const order = addOrder(team, source, {
    passengerPhone: isPhone(passengerPhone) ? passengerPhone : '13911112222',
    startAddress: asText(p.startAddress) ?? '青羊区长顺上街127号',
    startLongitude: asNum(p.startLongitude) ?? 104.05536,
    startLatitude: asNum(p.startLatitude) ?? 30.66995,
    endAddress: asText(p.endAddress) ?? '成都东站',
    endLongitude: asNum(p.endLongitude) ?? 104.14078,
    endLatitude: asNum(p.endLatitude) ?? 30.63025,
    totalCommission: round2(asNum(p.commission) ?? 12.5),
  });
  pushOrderNews(order, 1);
  return order;
}

/** The page a team's order QR code opens, where a customer orders with the team. */
export const TEAM_ORDER_PAGE_PATH = '/app/h5/page/team_order';
/** The source of a team order a customer placed on the team's order page: no driver dispatched it. */
const CUSTOMER = 0;
/** Customers' orders waiting for one team at once, and placed with it in a China day. */
export const CUSTOMER_ORDERS_WAITING = 5;
export const CUSTOMER_ORDERS_PER_DAY = 100;

/** What the team's order page shows a customer, or null for a team there is not. */
export function teamForCustomers(teamId: number | null): { name: string; place: string; members: number } | null {
  const team = teamId === null ? undefined : teams.get(teamId);
  if (!team) return null;
  return { name: team.name, place: `${team.cityName}${team.areaName}`, members: memberCount(team.id) };
}

/**
 * A customer's order on the team's order page: a team order no driver dispatched, which every
 * member hears as one dispatched to the team. The same phone waiting already places nothing
 * more; answers the refusal, or null.
 */
export function orderFromCustomer(teamId: number, passengerPhone: string, startAddress: string, endAddress: string): string | null {
  const team = teams.get(teamId);
  if (!team) return '小队不存在';
  if (!isPhone(passengerPhone)) return '请输入正确的手机号码';
  if (!startAddress) return '请输入出发地';
  if (longerThan(startAddress, LINE_TEXT_MAX) || longerThan(endAddress, LINE_TEXT_MAX)) return '地址过长';
  const waiting = orders.where('team_id = ? AND status = -1 AND expires_at > ? AND source_driver_id = ?', teamId, nowSeconds(), CUSTOMER);
  if (waiting.some((o) => o.passengerPhone === passengerPhone)) return null;
  const today = orders.keysWhere('team_id = ? AND created >= ? AND source_driver_id = ?', teamId, chinaDayStart(), CUSTOMER).length;
  if (waiting.length >= CUSTOMER_ORDERS_WAITING || today >= CUSTOMER_ORDERS_PER_DAY) return '小队暂时无法接单，请稍后再试';
  const order = addOrder(team, CUSTOMER, {
    passengerPhone,
    startAddress,
    // The customer gives words, not a point: the team's own place, in its city, until a member calls.
    startLongitude: team.longitude,
    startLatitude: team.latitude,
    endAddress: endAddress || null,
    // No dispatching driver offers anything: the team's own amount, where it takes one.
    totalCommission: team.commissionModel === 1 ? 0 : round2(team.commissionAmount),
  });
  pushOrderNews(order, 1);
  return null;
}

/** Tests and development: a team order dispatched to the driver and taken by him, not started. */
export function acceptedTeamOrderFor(driverId: number, p: Record<string, unknown>): { order: Order; teamOrderId: number } | Envelope {
  const o = dispatchTo(driverId, p);
  if (!o) return fail(0, '小队不存在');
  const order = take(o, driverId);
  return 'code' in order ? order : { order, teamOrderId: o.id };
}
