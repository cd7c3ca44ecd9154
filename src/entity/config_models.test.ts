/*
 * Pins how the configuration, place, broker, push and statistics records read JSON and what text
 * they write. Most checks build a model from a small object or text, encode it again and compare
 * the whole text, which fixes key order, nulls, defaults and the decimal form of numbers together.
 * Failure checks go through `failedKey`, which turns a read error into a "model.key" text. The
 * records share no state between tests, except for one place constant that the place tests copy
 * before changing.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError, jsonDecode, jsonEncode } from '@/utils/json_codec';
import { SystemConfigModel } from '@/entity/system_config_model';
import { ChannelConfigModel } from '@/entity/channel_config_model';
import { AppSystemH5, appSystemH5FromJson } from '@/entity/config/app_config_h5';
import { VersionInfo } from '@/entity/version_info_model';
import { ColorThemeModel } from '@/entity/theme_color/theme_color_model';
import { MarkUpItem } from '@/entity/mark_up_item';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { MqttModel, mqttModelFromJson } from '@/entity/mqtt_model';
import { TeamChangeModel } from '@/entity/team_change_model';
import { TeamOrderNumberModel } from '@/entity/team_order_number_model';
import { OtherDriverStatusModel } from '@/entity/other_driver_status_model';
import { Data, TeamLocUpModel } from '@/entity/team/team_loc_up_model';
import { WxAuthModel } from '@/entity/wx_auth_model';
import { BaiduTokenModel } from '@/entity/baidu_token_model';
import { BaiduImageModel } from '@/entity/baidu_image_model';
import { StatisticsModel } from '@/entity/statistics_model';
import { StatisticsNumModel } from '@/entity/statistics_num_model';
import { StatisticsFeeModel } from '@/entity/statistics/statistics_fee_model';
import {
  StatisticsPeriodModel,
  statisticsPeriodModelFromJson,
} from '@/entity/statistics/statistics_period_model';

/**
 * Runs the read and returns where it failed, so that a test can compare model and key in a single
 * `toBe`. A read that succeeds returns 'no failure', which makes an expected failure that did not
 * happen show up as a plain text mismatch.
 */
function failedKey(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return `${error.model}.${error.key}`;
    // Anything but a read error goes on up, so a programming mistake such as a TypeError breaks
    // the test with its own stack.
    throw error;
  }
  return 'no failure';
}

describe('server configuration', () => {
  it('a configuration without "servicePhone" and "version" reads them empty and writes 49 keys', () => {
    // `extraKey` has no field in the model, so it must be dropped on reading and must not raise
    // the count of 49 written keys.
    const config = SystemConfigModel.fromJson({ rechargeAmount1: 50, notVipOrders: 3, extraKey: 'ignored' });
    expect([config.servicePhone, config.version, config.rechargeAmount1, config.insurance]).toEqual([
      '',
      '',
      50,
      false,
    ]);
    const written = config.toJson();
    expect(Object.keys(written)).toHaveLength(49);
    // Checks just the two ends of the key order; together with the count this notices a key added
    // before the first or after the last.
    expect([Object.keys(written)[0], Object.keys(written).at(-1)]).toEqual([
      'updateTime',
      'notVipCertOrders',
    ]);
    // Plain JSON encoding would write 0 here. The ".0" shows that these fields are marked as
    // decimals when written, even if their value is whole.
    expect(jsonEncode(written)).toContain('"maxHelpFixMileage":0.0,"maxHelpFixTime":0.0');
    expect(jsonEncode(written)).toContain('"realNameFee":0.0');
  });

  it.each([
    [{ servicePhone: 110 }, 'SystemConfigModel.servicePhone'],
    [{ insurance: 'true' }, 'SystemConfigModel.insurance'],
    [{ notVipOrders: 2.5 }, 'SystemConfigModel.notVipOrders'],
  ])('%j fails', (json, key) => {
    // Each row sends one known key with the wrong type: a number for a text, a text for a boolean,
    // a fraction for a whole number. None is coerced, and the error names that key.
    expect(failedKey(() => SystemConfigModel.fromJson(json))).toBe(key);
  });

  it('channel switches: null when missing, written in table order', () => {
    const channel = ChannelConfigModel.fromJson({ storeCode: 'VIVO', vip: 0 });
    expect([channel.vip, channel.moment]).toEqual([0, null]);
    // Comparing the encoded text rather than the object matters, because `toEqual` ignores key
    // order.
    expect(jsonEncode(channel)).toBe(
      '{"id":null,"storeCode":"VIVO","storeName":null,"moment":null,"account":null,"friendInvitation":null,' +
        '"creditsExchange":null,"vip":0,"vipPop":null,"insure":null,"taskCenter":null}',
    );
    // The text '0' is not taken for the number 0.
    expect(failedKey(() => ChannelConfigModel.fromJson({ vip: '0' }))).toBe('ChannelConfigModel.vip');
  });

  it('the link list decodes from text and round trips', () => {
    const links = appSystemH5FromJson(
      '[{"alias":"privacy_policy","name":"隐私政策","url":"https://x/p"},{"alias":"a"}]',
    );
    expect(links).toHaveLength(2);
    expect(links[0]).toBeInstanceOf(AppSystemH5);
    // The second entry has just an alias. Its other fields read as null and are then written out,
    // so the text gains `"name":null,"url":null` on the way back.
    expect(links[1].url).toBeNull();
    expect(jsonEncode(links)).toBe(
      '[{"alias":"privacy_policy","name":"隐私政策","url":"https://x/p"},{"alias":"a","name":null,"url":null}]',
    );
    // A wrong field inside a list entry is reported under the entry's model and key, without its
    // position in the list.
    expect(failedKey(() => appSystemH5FromJson('[{"url":1}]'))).toBe('AppSystemH5.url');
  });

  it('a version record writes all 16 keys with nulls', () => {
    const version = VersionInfo.fromJson({ versionNo: '1.2.0', upgradeMethod: 1, url: 'https://x/app.apk' });
    const written = version.toJson();
    expect(Object.keys(written)).toHaveLength(16);
    expect([written.versionNo, written.upgradeMethod, written.explanation]).toEqual(['1.2.0', 1, null]);
    expect(failedKey(() => VersionInfo.fromJson({ version: '3' }))).toBe('VersionInfo.version');
  });

  it('a picked colour writes "theme" and "themeName" with nulls elsewhere', () => {
    // The constructor takes any subset of the fields; those not given keep their null start value
    // and are still written.
    const pick = new ColorThemeModel({ theme: 2, themeName: '蓝色' });
    expect(jsonEncode(pick)).toBe(
      '{"id":null,"created":null,"updated":null,"driverId":null,"theme":2,"themeName":"蓝色","isCheck":null,"color":null}',
    );
    expect(ColorThemeModel.fromJson(jsonDecode(jsonEncode(pick))).theme).toBe(2);
  });
});

describe('picker and place records', () => {
  it.each([
    [{ title: '1.5倍', value: 1.5, isCheck: true }, '{"title":"1.5倍","value":1.5,"isCheck":true}'],
    [{ title: '30秒', value: 30, isCheck: false }, '{"title":"30秒","value":30.0,"isCheck":false}'],
    [{}, '{"title":null,"value":null,"isCheck":null}'],
  ])('option %j', (json, text) => {
    const item = MarkUpItem.fromJson(json);
    expect(jsonEncode(item)).toBe(text);
    // Feeds the written text back in. The value 30.0 must come out as 30.0 again, so reading and
    // writing repeatedly does not alter the stored form.
    expect(jsonEncode(MarkUpItem.fromJson(jsonDecode(text)))).toBe(text);
  });

  it.each([
    [{ value: '1.5' }, 'MarkUpItem.value'],
    [{ isCheck: 1 }, 'MarkUpItem.isCheck'],
  ])('option %j fails', (json, key) => {
    expect(failedKey(() => MarkUpItem.fromJson(json))).toBe(key);
  });

  // Shared by the tests below, so none of them may change it. They fill a fresh record, copy it
  // through the constructor or use `copyWith`.
  const place = new MyChoosePoi({
    sPoiName: '人民广场',
    sCity: '上海市',
    sPoiLatitude: 31.23,
    sPoiLongitude: 121.47,
    startProvince: '上海市',
    startCity: '上海市',
    fPoiName: '虹桥站',
    fPoiLatitude: 31,
    currentCity: '上海市',
  });

  it('text of a place reads back equal; the empty text changes nothing', () => {
    const copy = new MyChoosePoi();
    copy.fromJsonString(place.toJsonStr());
    expect(copy.toMap()).toEqual(place.toMap());
    // The empty text is accepted and leaves the fields as they are, unlike 'not json', which
    // throws in the next test.
    copy.fromJsonString('');
    expect(copy.toMap()).toEqual(place.toMap());
    expect(Object.keys(place.toMap())).toHaveLength(17);
  });

  it.each(['[]', '{"sCity": 1}', 'not json'])('text %j fails and leaves the record as it was', (text) => {
    // Works on a copy, with `place` as the reference. If fields were overwritten or cleared before
    // the whole text had been read, the two maps would differ after the failure.
    const target = new MyChoosePoi(place);
    // The texts go wrong in different ways, so the pattern fixes the model name and leaves the key
    // open.
    expect(failedKey(() => target.fromJsonString(text))).toMatch(/^MyChoosePoi\./);
    expect(target.toMap()).toEqual(place.toMap());
  });

  it('copyWith replaces only the given, non-null start fields', () => {
    // A null argument means "keep", so `sCity` stays 上海市 and this method cannot be used to clear a
    // field. `startProvince`, not given at all, stays as well, and so does the destination name.
    const moved = place.copyWith({ sPoiName: '外滩', sCity: null, startAdCode: '310101' });
    expect([moved.sPoiName, moved.sCity, moved.startAdCode, moved.startProvince, moved.fPoiName]).toEqual([
      '外滩',
      '上海市',
      '310101',
      '上海市',
      '虹桥站',
    ]);
    // The change must land in a new record, not in the one `copyWith` was called on.
    expect(place.sPoiName).toBe('人民广场');
  });
});

describe('broker settings and pushed payloads', () => {
  it('broker list text', () => {
    const list = mqttModelFromJson(
      '[{"broker":"b.example","tcpPort":1883,"httpPort":8083,"topic":"driver/","systemTopic":"sys"}]',
    );
    expect(list[0]).toBeInstanceOf(MqttModel);
    expect(jsonEncode(list[0])).toBe(
      '{"broker":"b.example","tcpPort":1883,"httpPort":8083,"groupId":null,"user":null,"pass":null,"topic":"driver/","systemTopic":"sys"}',
    );
    expect(mqttModelFromJson('[]')).toEqual([]);
    // An entry that is no object has no key to blame, so its index stands in: the first entry
    // gives "[0]". An object with a bad field is reported by key instead.
    expect(failedKey(() => mqttModelFromJson('["x"]'))).toBe('MqttModel.[0]');
    expect(failedKey(() => mqttModelFromJson('[{"tcpPort":"1883"}]'))).toBe('MqttModel.tcpPort');
  });

  // The rows hold functions, so each read runs inside its own test; a read that throws then fails
  // one case instead of stopping the table from being built. The expected texts show the differing
  // defaults: driver counts fall back to 0 even for an explicit null, `orderNum` stays null, and a
  // missing `dispatchDriverId` becomes -1.
  it.each([
    [() => OtherDriverStatusModel.fromJson({}), '{"busy":0,"free":0,"onLine":0,"total":0,"teamId":0}'],
    [
      () => OtherDriverStatusModel.fromJson({ busy: 2, total: null }),
      '{"busy":2,"free":0,"onLine":0,"total":0,"teamId":0}',
    ],
    [() => TeamOrderNumberModel.fromJson({}), '{"orderNum":null,"type":null,"dispatchDriverId":-1}'],
    [
      () => TeamOrderNumberModel.fromJson({ orderNum: 3, type: 1, dispatchDriverId: 8 }),
      '{"orderNum":3,"type":1,"dispatchDriverId":8}',
    ],
    [() => TeamChangeModel.fromJson({ teamId: 4, status: 7 }), '{"teamId":4,"driverId":null,"status":7}'],
  ])('payload %#', (read, text) => {
    expect(jsonEncode(read())).toBe(text);
  });

  it('a payload with a text where a number belongs fails', () => {
    expect(failedKey(() => TeamChangeModel.fromJson({ status: '2' }))).toBe('TeamChangeModel.status');
  });

  it('the team position message keeps decimals and the raw location type', () => {
    // The arguments are driver, longitude, latitude, location type and accuracy. Whole numbers
    // given for longitude and accuracy are written as 0.0 and 15.0, while driver and location type
    // keep their whole form.
    const message = new TeamLocUpModel(4, new Data(88, 0, 31.2, 1, 15));
    expect(message.toRawJson()).toBe(
      '{"msgType":4,"data":{"driverId":88,"longitude":0.0,"latitude":31.2,"locType":1,"accuracy":15.0}}',
    );
  });
});

describe('outside-service records and statistics', () => {
  it('a WeChat answer without our keys reads as defaults', () => {
    // An error answer does not throw: `errcode` is ignored and the known fields take their
    // defaults, so the empty `openid` is what a caller can see.
    const wx = WxAuthModel.fromJson({ errcode: 40029 });
    expect(wx.openid).toBe('');
    expect(jsonEncode(wx)).toBe(
      '{"expires_in":0,"access_token":"","refresh_token":"","openid":"","scope":"","unionid":"","nickname":"","headimgurl":""}',
    );
    expect(failedKey(() => WxAuthModel.fromJson({ expires_in: '7200' }))).toBe('WxAuthModel.expires_in');
  });

  it('the censor token is stored as written', () => {
    const token = BaiduTokenModel.fromJson({ access_token: 't', expires_in: 2592000 });
    expect(jsonEncode(token)).toBe(
      '{"refresh_token":null,"expires_in":2592000,"session_key":null,"access_token":"t","scope":null,"session_secret":null}',
    );
  });

  // `log_id` is written as a decimal in both rows, 12345 becoming 12345.0, while the whole-number
  // `conclusionType` stays 1. A missing conclusion is no failure.
  it.each([
    [
      { conclusion: '合规', log_id: 12345 },
      '{"conclusion":"合规","log_id":12345.0,"isHitMd5":null,"conclusionType":null}',
    ],
    [
      { log_id: 1.5, isHitMd5: false, conclusionType: 1 },
      '{"conclusion":null,"log_id":1.5,"isHitMd5":false,"conclusionType":1}',
    ],
  ])('verdict %j', (json, text) => {
    expect(jsonEncode(BaiduImageModel.fromJson(json))).toBe(text);
  });

  it.each([{}, { log_id: null }, { log_id: '1' }])('verdict %j fails at "log_id"', (json) => {
    // The row is spread after a valid conclusion, so `log_id` is the one thing wrong in each case:
    // missing, null or a text.
    expect(failedKey(() => BaiduImageModel.fromJson({ conclusion: '合规', ...json }))).toBe(
      'BaiduImageModel.log_id',
    );
  });

  it('statistics', () => {
    expect(jsonEncode(StatisticsModel.fromJson({}))).toBe('{"totalNumber":0,"money":0}');
    expect(jsonEncode(StatisticsNumModel.fromJson({ days: 2 }))).toBe(
      '{"days":2,"months":null,"total":null}',
    );
    // Fees keep the number as it came, 120 and 120.5 side by side. The period rows below differ:
    // their `totalPrice` of 120 is written as 120.0.
    expect(jsonEncode(StatisticsFeeModel.fromJson({ days: 120, weeks: 120.5 }))).toBe(
      '{"days":120,"weeks":120.5,"total":null}',
    );
    expect(statisticsPeriodModelFromJson('[]')).toEqual([]);
    const rows = statisticsPeriodModelFromJson('[{"totalPrice":120,"counts":3,"period":"2024-05"}]');
    expect(rows[0]).toBeInstanceOf(StatisticsPeriodModel);
    expect(jsonEncode(rows)).toBe('[{"totalPrice":120.0,"counts":3,"period":"2024-05"}]');
    // Day counts must be whole, so 1.5 fails here although the fee record takes fractions under
    // the same key.
    expect(failedKey(() => StatisticsNumModel.fromJson({ days: 1.5 }))).toBe('StatisticsNumModel.days');
  });
});
