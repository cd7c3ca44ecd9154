// What the personal centre shows from the driver's profile and the channel's feature switches.
import type { ChannelConfigModel } from '@/entity/channel_config_model';
import type { UserModel } from '@/entity/user_model';
import { formatDouble } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';

/** The title of the header: "--" without a phone, the nickname, or "用户" and the last four digits. */
export function meTitle(user: UserModel | null): string {
  if (!user || Utils.isBlank(user.phone)) return '--';
  if (Utils.isNotBlank(user.name)) return user.name;
  return `用户${Utils.phoneLast4(user.phone)}`;
}

/** Membership may be offered unless the channel's `vip` switch is 0. */
export const channelAllowsVip = (channel: ChannelConfigModel | null) => !channel || channel.vip !== 0;

export const channelOn = (
  channel: ChannelConfigModel | null,
  key: 'account' | 'friendInvitation' | 'creditsExchange' | 'taskCenter',
) => !!channel && channel[key] === 1;

export function showVipOffer(channel: ChannelConfigModel | null, isVip: boolean): boolean {
  return channelAllowsVip(channel) && !isVip;
}

export function showVipBadge(channel: ChannelConfigModel | null, user: UserModel | null): boolean {
  return channelAllowsVip(channel) && !!user && (user.vipDay ?? 0) > 0 && user.vip === true;
}

/** Rounded to two decimals, in the shortest form with at least one decimal (3 → "3.0"). */
const amount = (v: number | null | undefined) =>
  formatDouble(Math.round((typeof v === 'number' && Number.isFinite(v) ? v : 0) * 100) / 100);

/** "余额¥…/佣金¥…"; before the first answer both amounts are a bare 0. */
export function accountSubtitle(user: UserModel | null): string {
  if (!user) return '余额¥0/佣金¥0';
  return `余额¥${amount(user.balance)}/佣金¥${amount(user.commissions)}`;
}

export interface AuthSubtitle {
  text: string;
  color: string;
}

/** The certification row: none without a stored user or a known state. */
export function authSubtitle(stored: UserModel | null): AuthSubtitle | null {
  const state = stored?.infoAuth;
  if (typeof state !== 'number') return null;
  return state === 1 || state === 2 || state === 3
    ? { text: '未完成实名认证', color: '#F73E53' }
    : { text: '已认证', color: '#999999' };
}

export function contactsSubtitle(stored: UserModel | null): string {
  const n = stored?.driverUserCount ?? 0;
  return n >= 1 ? `${n}个客户` : '';
}
