/*
 * Checks the display rules of the personal centre as plain function calls, without rendering a
 * page or calling a service. Raw fields go through the `channel` and `user` helpers first, so the
 * models' `fromJson` parsing is tested together with each rule. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChannelConfigModel } from '@/entity/channel_config_model';
import { UserModel } from '@/entity/user_model';
import { jsonDecode, jsonEncode } from '@/utils/json_codec';
import {
  accountSubtitle,
  authSubtitle,
  channelOn,
  contactsSubtitle,
  meTitle,
  showVipBadge,
  showVipOffer,
} from './me_logic';

const channel = (over: Record<string, unknown>) => ChannelConfigModel.fromJson(over);
/**
 * The default phone comes before the spread, so a row can replace it, as the blank phone case
 * does. Its last four digits are the 5678 that the fallback titles expect.
 */
const user = (over: Record<string, unknown>) => UserModel.fromJson({ phone: '13812345678', ...over });

describe('membership offer and badge', () => {
  it.each([
    ['no channel, not a member', null, false, { vip: false, vipDay: 0 }, true, false],
    ['no channel, a member', null, true, { vip: true, vipDay: 30 }, false, true],
    ['channel vip 0 hides both', { vip: 0 }, false, { vip: true, vipDay: 30 }, false, false],
    ['channel vip null allows', { vip: null }, false, { vip: false }, true, false],
    ['channel vip 1, member with 0 days', { vip: 1 }, true, { vip: true, vipDay: 0 }, false, false],
    ['channel vip 2 allows', { vip: 2 }, true, { vip: true, vipDay: 5 }, false, true],
  ])('%s', (_name, ch, isVip, u, offer, badge) => {
    // The offer looks at `isVip`, the badge at the user's own `vip` and `vipDay`. A member with 0
    // days therefore gets neither: `isVip` stops the offer and 0 > 0 fails for the badge.
    const c = ch === null ? null : channel(ch);
    expect(showVipOffer(c, isVip)).toBe(offer);
    expect(showVipBadge(c, user(u))).toBe(badge);
  });

  it('no badge before the profile arrives', () => {
    expect(showVipBadge(null, null)).toBe(false);
  });
});

describe('channel entries', () => {
  it.each([
    [null, false],
    [{ account: 0 }, false],
    [{ account: 1 }, true],
    [{ account: 2 }, false],
  ])('account entry with %j: %s', (ch, shown) => {
    // The switch must equal 1, so 2 hides this entry although `vip: 2` still allows membership.
    expect(channelOn(ch === null ? null : channel(ch), 'account')).toBe(shown);
  });
});

describe('header title', () => {
  it.each([
    ['no profile yet', null, '--'],
    ['blank phone, even with a name', { phone: '', name: '老王' }, '--'],
    ['nickname', { name: '老王' }, '老王'],
    ['blank nickname', { name: '' }, '用户5678'],
    ['"null" nickname', { name: 'null' }, '用户5678'],
  ])('%s', (_name, u, title) => {
    expect(meTitle(u === null ? null : user(u))).toBe(title);
  });
});

describe('menu subtitles', () => {
  it.each([
    [{ balance: 0, commissions: 12.5 }, '余额¥0.0/佣金¥12.5'],
    [{ balance: 3, commissions: 0.126 }, '余额¥3.0/佣金¥0.13'],
    [{ balance: null, commissions: null }, '余额¥0.0/佣金¥0.0'],
  ])('account %j', (u, text) => {
    // 0.126 becomes 12.6, rounds to 13 and is divided back to 0.13; null amounts count as 0.
    expect(accountSubtitle(user(u))).toBe(text);
  });
  it('account before the first answer', () => expect(accountSubtitle(null)).toBe('余额¥0/佣金¥0'));

  it.each([
    [0, '已认证'],
    [4, '已认证'],
    [1, '未完成实名认证'],
    [2, '未完成实名认证'],
    [3, '未完成实名认证'],
  ])('certification state %s reads %s', (infoAuth, text) => {
    // 0 is a known state and must not be taken for a missing one.
    expect(authSubtitle(user({ infoAuth }))?.text).toBe(text);
  });
  it('a missing certification state or no stored user shows nothing', () => {
    expect(authSubtitle(user({}))).toBeNull();
    // and it stays unknown through the stored copy
    expect(authSubtitle(UserModel.fromJson(jsonDecode(jsonEncode(user({}).toJson()))))).toBeNull();
    expect(authSubtitle(null)).toBeNull();
  });

  it.each([
    [0, ''],
    [1, '1个客户'],
    [12, '12个客户'],
  ])('%s contacts', (driverUserCount, text) => {
    expect(contactsSubtitle(user({ driverUserCount }))).toBe(text);
  });
});
