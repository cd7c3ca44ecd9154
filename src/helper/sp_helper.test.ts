// The stored keys behind SpHelper, LocalStoreUtils and UserInfoHelper: what a missing key reads
// as, the form each write leaves in the store, and how older or damaged values read.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { MarkUpItem } from '@/entity/mark_up_item';
import { TemplateModel } from '@/entity/template_model';
import { UserModel } from '@/entity/user_model';
import { OrderCostModel } from '@/entity/order_cost_model';
import { ColorThemeModel } from '@/entity/theme_color/theme_color_model';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { SpHelper } from './sp_helper';

// Storage is emptied before the store is reset and initialised, so no test starts with values left
// by the one before. Debug output is silenced because damaged values are read on purpose below.
beforeEach(async () => {
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** Reload the store from what reached storage, as a restart does. */
async function restart() {
  // The flush has to come first: the reset drops what is held in memory, and a write that had not
  // reached storage by then would be lost.
  await Prefs.flush();
  Prefs.resetForTests();
  await Prefs.init();
}

/**
 * Builds a new model on each call, so no two stored keys share an object. Its single billing
 * period runs from 6:00 to 22:00 at a start price of 28, the figure checked after the reload.
 */
const template = () =>
  TemplateModel.fromJson({
    id: 3,
    name: '白天',
    feeMode: 1,
    billingTimeList: [
      { startHour: 6, startMinute: 0, endHour: 22, endMinute: 0, startPrice: 28.0, startMileage: 5.0 },
    ],
  });

describe('a missing key reads as its default', () => {
  // Each row holds the key, a read and the expected default. The key only names the test; the read
  // goes through the helper's own getter. Settings such as the mark-up default to a checked
  // choice, records to null, and the tip and invitation flags to true, so they count as not yet
  // dismissed.
  it.each<[string, () => unknown, unknown]>([
    ['sp_mark_up', () => SpHelper.getMarkUpItem().toJson(), { title: '不加价', value: 0, isCheck: true }],
    ['sp_wait_time', () => SpHelper.getWaitTime().toJson(), { title: '30秒', value: 30, isCheck: true }],
    [
      'sp_km_correction',
      () => SpHelper.getMileageItem().toJson(),
      { title: '1.0公里', value: 1, isCheck: true },
    ],
    ['sp_temp_select_index', () => SpHelper.getTempItem(), null],
    ['sp_theme_color', () => SpHelper.getThemeColor(), null],
    ['SP_GUIDING_SWITCH', () => SpHelper.getGuidingSwitch(), false],
    ['key_ignore_update', () => SpHelper.getIgnoreUpdate(), false],
    ['user_info_key', () => UserInfoHelper.getUserInfo(), null],
    ['sp_running_caculate_key', () => LocalStoreUtils.getCaculate(), null],
    ['sp_running_caculate_key_temp', () => LocalStoreUtils.getCaculateTemp(), null],
    ['sp_running_order_key', () => LocalStoreUtils.getOrder(), null],
    ['sp_system_config_key', () => LocalStoreUtils.getSystemConfig(), null],
    ['sp_channel_config', () => LocalStoreUtils.getChannelConfig(), null],
    ['key_feedback_tips', () => LocalStoreUtils.getFeedBackTips(), true],
    ['inviteInviteNewUserKey', () => LocalStoreUtils.getInviteInviteNewUser(), true],
    ['inviteRewardsKey', () => LocalStoreUtils.getInviteRewards(), true],
  ])('%s', (_key, read, expected) => {
    const value = read();
    // null is also of type "object", so it is excluded first and compared with toBe. Objects are
    // compared by what their JSON text holds, so class instances and their own toJson methods do
    // not affect the match.
    if (expected !== null && typeof expected === 'object')
      expect(JSON.parse(JSON.stringify(value))).toEqual(expected);
    else expect(value).toBe(expected);
  });

  // Unlike the order and the templates, a missing cost gives a usable record, so callers need no
  // null check. Its mileage may be unset or 0; both pass here.
  it('sp_order_cost_key: a fresh cost record, never none', () => {
    const cost = LocalStoreUtils.getOrderCost();
    expect(cost).toBeInstanceOf(OrderCostModel);
    expect(cost.mileage ?? 0).toBe(0);
  });
});

describe('each write leaves its form in the store and reads back after a restart', () => {
  // Each row holds the key, the write, the exact stored form, a read and the value expected from
  // it. Where the table above lists a default, the written value differs from it, so a write that
  // was lost could not pass by reading the default: a mark-up of 2 against 0, a wait of 60 against
  // 30, tips false against true. Putting a null theme stores a record with theme 1 and null
  // elsewhere. The two invitation writes take no argument and store false.
  it.each<[string, () => Promise<unknown> | void, string | boolean, () => unknown, unknown]>([
    [
      'sp_mark_up',
      () => SpHelper.putMarkUpItem(new MarkUpItem({ title: '2倍', value: 2, isCheck: true })),
      '{"title":"2倍","value":2.0,"isCheck":true}',
      () => SpHelper.getMarkUpItem().value,
      2,
    ],
    [
      'sp_wait_time',
      () => SpHelper.putWaitTime(new MarkUpItem({ title: '60秒', value: 60, isCheck: true })),
      '{"title":"60秒","value":60.0,"isCheck":true}',
      () => SpHelper.getWaitTime().title,
      '60秒',
    ],
    [
      'sp_km_correction',
      () => SpHelper.putMileageItem(new MarkUpItem({ title: '0.5公里', value: 0.5, isCheck: true })),
      '{"title":"0.5公里","value":0.5,"isCheck":true}',
      () => SpHelper.getMileageItem().value,
      0.5,
    ],
    [
      'sp_theme_color',
      () => SpHelper.putThemeColor(null),
      '{"id":null,"created":null,"updated":null,"driverId":null,"theme":1,"themeName":null,"isCheck":null,"color":null}',
      () => SpHelper.getThemeColor()?.theme,
      1,
    ],
    [
      'SP_GUIDING_SWITCH',
      () => SpHelper.putGuidingSwitch(true),
      true,
      () => SpHelper.getGuidingSwitch(),
      true,
    ],
    ['key_ignore_update', () => SpHelper.putIgnoreUpdate(true), true, () => SpHelper.getIgnoreUpdate(), true],
    [
      'key_feedback_tips',
      () => LocalStoreUtils.saveFeedBackTips(false),
      false,
      () => LocalStoreUtils.getFeedBackTips(),
      false,
    ],
    [
      'key_join_team',
      () => LocalStoreUtils.saveJoinTeam(true),
      true,
      () => Prefs.getBool('key_join_team'),
      true,
    ],
    [
      'inviteInviteNewUserKey',
      () => LocalStoreUtils.saveInviteInviteNewUser(),
      false,
      () => LocalStoreUtils.getInviteInviteNewUser(),
      false,
    ],
    [
      'inviteRewardsKey',
      () => LocalStoreUtils.saveInviteRewards(),
      false,
      () => LocalStoreUtils.getInviteRewards(),
      false,
    ],
  ])('%s', async (key, write, form, readBack, expected) => {
    await write();
    // Both checks below then see what reached storage, not what the write left in memory.
    await restart();
    // Flags are stored as booleans and need getBool. Records are compared as text, character by
    // character, because parsing would hide the fraction: 2.0 and 2 are the same number once
    // parsed, yet the stored text must say 2.0.
    if (typeof form === 'boolean') expect(Prefs.getBool(key)).toBe(form);
    else if (form === 'json') expect(() => JSON.parse(Prefs.getString(key)!)).not.toThrow();
    else expect(Prefs.getString(key)).toBe(form);
    expect(readBack()).toEqual(expected);
  });

  // The template goes through storage and back with its nested billing list, so the check reaches
  // into the first period as well as the id.
  it('sp_temp_select_index: the template as JSON text; blank or "null" reads as none', async () => {
    await SpHelper.putTempItem(template());
    await restart();
    expect(typeof Prefs.getString('sp_temp_select_index')).toBe('string');
    const back = SpHelper.getTempItem();
    expect(back?.id).toBe(3);
    expect(back?.billingTimeList[0].startPrice).toBe(28);
    // The removal is not awaited; the very next read must already find nothing.
    SpHelper.removeTempItem();
    expect(SpHelper.getTempItem()).toBeNull();
    // Both texts are put straight into the store, past the helper, and must give null without an
    // exception.
    for (const blank of ['', 'null']) {
      await Prefs.setString('sp_temp_select_index', blank);
      expect(SpHelper.getTempItem()).toBeNull();
    }
  });

  // Saving a profile has a side effect in another helper: rectify 1 turns on the switch that
  // SpHelper.getGuidingSwitch reads. Code that saves a profile therefore also overwrites a choice
  // made through putGuidingSwitch.
  it('user_info_key: the profile as JSON text, which also sets the correction switch', async () => {
    await UserInfoHelper.save(
      UserModel.fromJson({ id: 11, phone: '13800000000', rectify: 1, commissions: 12.5 }),
    );
    await restart();
    expect(JSON.parse(Prefs.getString('user_info_key')!).id).toBe(11);
    expect(UserInfoHelper.getUserInfo()?.commissions).toBe(12.5);
    expect(SpHelper.getGuidingSwitch()).toBe(true);
    // Only rectify 1 is shown to turn the switch on; 0 and null both leave it off. The first save
    // above set it to true, so the 0 has something to undo.
    for (const rectify of [0, null]) {
      await UserInfoHelper.save(UserModel.fromJson({ id: 11, rectify }));
      expect(SpHelper.getGuidingSwitch()).toBe(false);
    }
    await UserInfoHelper.remove();
    expect(UserInfoHelper.getUserInfo()).toBeNull();
  });
});

describe('bulk removals', () => {
  // Five values are stored and three are cleared. The wait time and the switch are there to show
  // that the clearing stops at its own keys.
  it('SpHelper.clear forgets the template, the mark-up and the theme, nothing else', async () => {
    await SpHelper.putTempItem(template());
    await SpHelper.putMarkUpItem(new MarkUpItem({ title: '2倍', value: 2, isCheck: true }));
    await SpHelper.putThemeColor(ColorThemeModel.fromJson({ theme: 3, themeName: '橙色' }));
    await SpHelper.putWaitTime(new MarkUpItem({ title: '60秒', value: 60, isCheck: true }));
    await SpHelper.putGuidingSwitch(true);
    // Not awaited, so the restart that follows also shows that the removals reach storage.
    // Afterwards the template and theme read as null, while the mark-up reads as its default
    // choice.
    SpHelper.clear();
    await restart();
    expect(SpHelper.getTempItem()).toBeNull();
    expect(SpHelper.getMarkUpItem().title).toBe('不加价');
    expect(SpHelper.getThemeColor()).toBeNull();
    expect(SpHelper.getWaitTime().title).toBe('60秒');
    expect(SpHelper.getGuidingSwitch()).toBe(true);
  });

  // The values are written through Prefs under their raw keys, so the test depends on the key
  // names and not on the save methods.
  it('the end of a trip removes the running keys and keeps the template copy', async () => {
    await Prefs.setObject('sp_running_caculate_key', template());
    await Prefs.setObject('sp_running_caculate_key_temp', template());
    await Prefs.setString('sp_running_order_key', '{"id":9,"orderNo":"A1"}');
    await Prefs.setString('sp_order_cost_key', '{"mileage":1200.0,"showMoney":35.5,"addWaitTime":0}');
    await Prefs.setInt('sp_waiting_times_key', 2);
    // Read before the removal, to show that the stored texts are readable and that their later
    // absence comes from removeOrderInfo.
    expect(LocalStoreUtils.getOrder()?.id).toBe(9);
    expect(LocalStoreUtils.getOrderCost().showMoney).toBe(35.5);
    LocalStoreUtils.removeOrderInfo();
    await restart();
    // Asks the store for the keys themselves. The getters could not tell: getOrderCost returns a
    // fresh record for a missing key just as it would for a damaged one.
    for (const key of [
      'sp_running_order_key',
      'sp_running_caculate_key',
      'sp_order_cost_key',
      'sp_waiting_times_key',
    ]) {
      expect(Prefs.containsKey(key), key).toBe(false);
    }
    // The copy under the _temp key outlives the trip and still gives the template with id 3.
    expect(LocalStoreUtils.getCaculateTemp()?.id).toBe(3);
  });
});

describe('older and damaged stored values', () => {
  // The damaged rows cover text cut off midway, valid JSON of the wrong shape such as [1,2] or 42,
  // and an object with a field of the wrong kind. In the last case the whole record is given up:
  // with title 5 and value 1.0, the title reads as the default "1.0公里". The cost row turns an
  // unset mileage into null, so a fresh record matches.
  it.each<[string, string, () => unknown, unknown]>([
    // written before choices carried a fraction: the whole number still reads
    ['sp_wait_time', '{"title":"60秒","value":60,"isCheck":true}', () => SpHelper.getWaitTime().value, 60],
    // damaged text or shape falls back to the default
    ['sp_mark_up', '{"title":"2倍","value":', () => SpHelper.getMarkUpItem().title, '不加价'],
    ['sp_mark_up', '[1,2]', () => SpHelper.getMarkUpItem().title, '不加价'],
    ['sp_km_correction', '{"title":5,"value":1.0}', () => SpHelper.getMileageItem().title, '1.0公里'],
    ['sp_temp_select_index', '{"id":', () => SpHelper.getTempItem(), null],
    ['sp_theme_color', 'not json', () => SpHelper.getThemeColor(), null],
    ['user_info_key', '{"id":"seven"}', () => UserInfoHelper.getUserInfo(), null],
    ['user_info_key', '[]', () => UserInfoHelper.getUserInfo(), null],
    ['sp_running_caculate_key', '{"id":1,"billingTimeList":', () => LocalStoreUtils.getCaculate(), null],
    ['sp_running_order_key', '"text"', () => LocalStoreUtils.getOrder(), null],
    ['sp_order_cost_key', '{"mileage":"far"}', () => LocalStoreUtils.getOrderCost().mileage ?? null, null],
    ['sp_system_config_key', '{', () => LocalStoreUtils.getSystemConfig(), null],
    ['sp_channel_config', '42', () => LocalStoreUtils.getChannelConfig(), null],
  ])('%s holding %j', async (key, stored, read, expected) => {
    // Written raw, since the helpers' own writes would not produce such texts.
    await Prefs.setString(key, stored);
    expect(read()).toEqual(expected);
    // nothing already stored is lost by reading it
    expect(Prefs.getString(key)).toBe(stored);
  });

  // The kind held in the store counts as well as the key: a boolean under the mark-up key is not
  // converted or thrown on, and the getter gives its default choice.
  it('a key stored with another kind reads as missing', async () => {
    await Prefs.setBool('sp_mark_up', true);
    await Prefs.setString('key_feedback_tips', 'true');
    expect(SpHelper.getMarkUpItem().title).toBe('不加价');
    expect(LocalStoreUtils.getFeedBackTips()).toBe(true);
  });
});
