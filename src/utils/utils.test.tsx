import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Prefs } from '@/platform/preferences';
import { Global, Route } from '@/platform/navigator';
import { NativeBinding } from '@/platform/channels';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import { UserModel } from '@/entity/user_model';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { SpHelper } from '@/helper/sp_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import {
  HLine,
  LogoutHooks,
  MyText,
  MyTextWeight,
  Utils,
  fixed2num,
  newVipGoldenImgList,
  nullSafe,
  resetUtilsForTests,
  vipImgList,
} from './utils';

/**
 * The mock factory below runs before ordinary top-level constants are initialised, so the object
 * it returns has to be created in a hoisted block.
 */
const mqtt = vi.hoisted(() => ({ disconnect: vi.fn() }));
// Every getInstance call returns the same object, so a disconnect made through the lazily loaded
// module is counted on the spy that the tests hold.
vi.mock('@/utils/mqtt/mqtt_utils', () => ({ MqttUtils: { getInstance: () => mqtt } }));

beforeEach(async () => {
  // The spy lives as long as the module, so its call count and any throwing implementation would
  // otherwise leak into the next test and upset the "called once" checks.
  mqtt.disconnect.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Storage is emptied before the preferences are reset and initialised again; in the other order,
  // values left by the previous test could be loaded back.
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  // Clears the last accepted tap, the cached version name and the current user. Without it the
  // version rows below would all compare against the first installed version that was read.
  resetUtilsForTests();
  NativeBinding.resetForTests();
  DeviceStandin.reset();
  installDeviceStandin();
});

afterEach(() => {
  // The tap test freezes the clock; real timers have to be back before later tests wait on
  // asynchronous work.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Global.navigatorKey.currentState.resetForTests();
});

describe('blank test', () => {
  // Only null, undefined, the empty string and the exact lower-case word "null" are blank. Falsy
  // values such as 0 and false count as present, a space is not trimmed away, and "NULL" differs
  // by case.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    [' ', false],
    ['NULL', false],
    [0, false],
    [false, false],
    [[], false],
  ])('isBlank(%j) is %s', (value, blank) => {
    expect(Utils.isBlank(value)).toBe(blank);
    expect(Utils.isNotBlank(value)).toBe(!blank);
  });
});

describe('isQuickClick', () => {
  it('rejects taps within 500 ms of the last accepted one, shared by every caller', () => {
    vi.useFakeTimers();
    // A fixed clock makes the boundary exact. Taps are accepted at 1,000,000, 1,000,600 and
    // 1,001,101; a gap of exactly 500 ms is still a repeat, while 501 ms is not.
    vi.setSystemTime(1_000_000);
    expect(Utils.isQuickClick()).toBe(false); // the first call is never a repeat
    vi.setSystemTime(1_000_500);
    expect(Utils.isQuickClick()).toBe(true); // exactly 500 ms later
    vi.setSystemTime(1_000_600);
    expect(Utils.isQuickClick()).toBe(false); // measured from the accepted tap, not the rejected one
    vi.setSystemTime(1_000_601);
    expect(Utils.isQuickClick()).toBe(true);
    vi.setSystemTime(1_001_101);
    expect(Utils.isQuickClick()).toBe(false);
  });
});

describe('membership', () => {
  it('follows the stored profile, and makes it current when none is', async () => {
    expect(Utils.isVip).toBe(false);
    expect(Utils.userModel).toBeNull();
    await UserInfoHelper.save(UserModel.fromJson({ id: 7, vip: true }));
    // Reading isVip is what fills the empty current user from storage; saving the profile alone
    // does not. The id check two lines below therefore depends on this read coming first.
    expect(Utils.isVip).toBe(true);
    expect(Utils.isNotVip).toBe(false);
    expect(Utils.userModel?.id).toBe(7);
    // a current user that says otherwise does not decide
    Utils.userModel = UserModel.fromJson({ id: 8, vip: false });
    expect(Utils.isVip).toBe(true);
    // A current user that is already set is not overwritten by the stored profile, even though the
    // stored profile decides the membership answer.
    expect(Utils.userModel.id).toBe(8);
  });

  it('shows the marker only to drivers without membership', async () => {
    const { container, rerender } = render(Utils.vipWidget());
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/images/icon_vip_marker.png');
    await UserInfoHelper.save(UserModel.fromJson({ vip: true }));
    // The helper reads the membership when it is called, not when React renders, so a new element
    // has to be made after the profile changes.
    rerender(Utils.vipWidget());
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('log-out', () => {
  // Fills storage with both kinds of state: what a log-out must remove or reset, and what it must
  // leave alone. A new preference touched by log-out needs a value here and a check in the test
  // below.
  async function signedIn() {
    await Prefs.setBool('sp_is_login', true);
    await Prefs.setString('sp_token', 'tok');
    SpHelper.putIgnoreUpdate(true);
    await SpHelper.putTempItem(
      (await import('@/entity/template_model')).TemplateModel.fromJson({
        id: 3,
        templateName: 'A',
        billingTimeList: [],
      }),
    );
    await Prefs.setString('sp_mark_up', '{"title":"1.5倍","value":1.5,"isCheck":true}');
    await Prefs.setString('sp_theme_color', '{"theme":2}');
    // Stored as false so that the log-out's reset to true is a visible change.
    await LocalStoreUtils.saveFeedBackTips(false);
    // Saving a profile with rectify 1 also turns the correction switch on. That switch is stored
    // apart from the profile, which is why it can still be on after the profile is removed.
    await UserInfoHelper.save(UserModel.fromJson({ id: 5, rectify: 1 }));
    await Prefs.setString('sp_wait_time', '{"title":"60秒","value":60.0,"isCheck":true}');
    await Prefs.setString('sp_km_correction', '{"title":"2.0公里","value":2.0,"isCheck":true}');
    await Prefs.setBool('sp_voice_local_switch', true);
    await Prefs.setString('sp_custom_voice', '你好');
    await Prefs.setString('sp_running_order_key', '{"id":9}');
    await Prefs.setString('sp_system_config_key', '{"declare":1}');
  }

  // Builds a stack of two named pages with a dialog on top, so the log-out has to clear a
  // non-opaque route as well as ordinary pages. The route factory is what lets the navigator build
  // "LoginPage" from its name.
  function navigatorWithPages() {
    const nav = Global.navigatorKey.currentState;
    nav.routeFactory = (settings) => new Route(() => null, { settings });
    nav.push(new Route(() => null, { settings: { name: 'MainPage' } }));
    nav.push(new Route(() => null, { settings: { name: 'SettingPage' } }));
    nav.push(new Route(() => null, { opaque: false, kind: 'dialog' }));
    return nav;
  }

  it('clears the sign-in and per-account choices, keeps the rest, and leaves only the sign-in page', async () => {
    await signedIn();
    // Replacing the hook keeps the MQTT module out of this test and leaves one call to count.
    const disconnect = vi.spyOn(LogoutHooks, 'disconnectMqtt').mockResolvedValue();
    const nav = navigatorWithPages();
    const current = UserModel.fromJson({ id: 5 });
    Utils.userModel = current;

    // Log-out returns without waiting for its storage writes. The checks that follow run with no
    // await in between, so they also require the preferences to show the new values at once.
    Utils.exitLogin();

    expect(Prefs.getBool('sp_is_login')).toBe(false);
    expect(SpHelper.getIgnoreUpdate()).toBe(false);
    // The flag is read through the helper and under its raw key, so a value held only in memory
    // would not pass.
    expect(Prefs.getBool('key_ignore_update')).toBe(false);
    for (const key of ['sp_token', 'sp_temp_select_index', 'sp_mark_up', 'sp_theme_color', 'user_info_key']) {
      expect(Prefs.containsKey(key), key).toBe(false);
    }
    expect(LocalStoreUtils.getFeedBackTips()).toBe(true);
    expect(Prefs.getBool('key_feedback_tips')).toBe(true);
    // what a log-out leaves in place
    expect(SpHelper.getWaitTime().value).toBe(60);
    expect(SpHelper.getMileageItem().value).toBe(2);
    expect(SpHelper.getGuidingSwitch()).toBe(true);
    expect(Prefs.getBool('sp_voice_local_switch')).toBe(true);
    expect(Prefs.getString('sp_custom_voice')).toBe('你好');
    expect(Prefs.getString('sp_running_order_key')).toBe('{"id":9}');
    expect(Prefs.getString('sp_system_config_key')).toBe('{"declare":1}');
    // Log-out removes the stored profile but does not touch the in-memory user; the check is for
    // the same object, not an equal one.
    expect(Utils.userModel).toBe(current);

    expect(disconnect).toHaveBeenCalledTimes(1);
    // No earlier route survives, neither the two pages nor the dialog.
    expect(nav.routes.map((r) => r.name)).toEqual(['LoginPage']);
    // and after a restart from storage
    await Prefs.flush();
    Prefs.resetForTests();
    await Prefs.init();
    expect(Prefs.containsKey('sp_token')).toBe(false);
    expect(Prefs.getBool('sp_is_login')).toBe(false);
    // The kept setting still has its original text, "60.0" rather than "60".
    expect(Prefs.getString('sp_wait_time')).toContain('60.0');
  });

  it('closes the broker connection through the MQTT client', async () => {
    navigatorWithPages();
    Utils.exitLogin();
    // The client is loaded by a dynamic import that the log-out does not await, so the disconnect
    // happens some time after exitLogin has returned.
    await vi.waitFor(() => expect(mqtt.disconnect).toHaveBeenCalledTimes(1));
  });

  it('does not fail when the sign-in page or the MQTT client is missing', async () => {
    // A failing disconnect is caught inside the hook and logged, so it cannot turn into an
    // unhandled rejection.
    mqtt.disconnect.mockImplementation(() => {
      throw new Error('no client');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without a factory the sign-in page cannot be built. The log-out catches that too, after the
    // preferences have already been changed.
    Global.navigatorKey.currentState.routeFactory = null;
    expect(() => Utils.exitLogin()).not.toThrow();
    // The hook is also awaited directly, because exitLogin discards its promise and a rejection
    // would not show there.
    await expect(LogoutHooks.disconnectMqtt()).resolves.toBeUndefined();
    expect(Prefs.getBool('sp_is_login')).toBe(false);
  });
});

describe('distanceBetweenCoordinates', () => {
  // Results are whole metres. On the equatorial radius 0.001 degree is about 111.3 m, hence 111,
  // and 0.01 degree is about 1113.2 m, hence 1113; at the equator longitude gives the same length
  // as latitude.
  it.each([
    [{ latitude: 30.5, longitude: 104.1 }, { latitude: 30.5, longitude: 104.1 }, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0.001, longitude: 0 }, 111],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0.001 }, 111],
    [{ latitude: 0, longitude: 0 }, { latitude: 0.01, longitude: 0 }, 1113],
    // about 1.25 km across Chengdu (1113 m north, 575 m east)
    [{ latitude: 30.657, longitude: 104.066 }, { latitude: 30.667, longitude: 104.072 }, 1253],
  ])('%j to %j is %d m', (a, b, metres) => {
    expect(Utils.distanceBetweenCoordinates(a, b)).toBe(metres);
  });
});

describe('phone numbers', () => {
  // The search for four digits in a row starts at index 3. In "+86 13812345678" that index is the
  // space, so "1381" is hidden; in "010-88886666" it is the dash, so the first "8888" is. "1234"
  // has only one digit left from there and is shown whole.
  it.each([
    ['13812345678', '138****5678'],
    ['', '--'],
    [null, '--'],
    ['null', '--'],
    ['+86 13812345678', '+86 ****2345678'],
    ['1234', '1234'],
    ['abc', 'abc'],
    ['010-88886666', '010-****6666'],
  ])('phoneNumHide(%j) is %j', (phone, shown) => {
    expect(Utils.phoneNumHide(phone)).toBe(shown);
  });

  // Texts shorter than four characters come back whole, and blank input gives the empty text here,
  // unlike the "--" of phoneNumHide.
  it.each([
    ['13812345678', '5678'],
    ['', ''],
    [null, ''],
    ['12', '12'],
  ])('phoneLast4(%j) is %j', (phone, last) => {
    expect(Utils.phoneLast4(phone)).toBe(last);
  });
});

describe('isNewVersion', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['V1.3.0', '1.2.9', true],
    ['1.2.9', '1.2.9', false],
    ['1.2.9.1', '1.2.9', true],
    ['1.2.8.1', '1.2.9', false],
    ['1.2.9', '1.2.10', false],
    ['2.0.0', '1.99.99', true],
    ['1.2', '1.0.0', false], // the server's version needs 3 or 4 parts
    ['1.2.3.4.5', '1.0.0', false],
    ['1.2.3', '1.2', false], // nothing to compare the third part with
    ['1..3', '1.2.3', false], // an empty part
    ['', '1.2.3', false],
    ['1.2.3', '', false],
    ['12345678901234567890.0.0', '12345678901234567889.0.0', true],
  ])('%j against installed %j is %s', async (server, installed, newer) => {
    // Has to be set before the call, since the version name is asked for once and then cached.
    DeviceStandin.appVersion = installed;
    expect(await Utils.isNewVersion(server)).toBe(newer);
  });

  it('sends the installed version with a "v"', async () => {
    DeviceStandin.appVersion = '1.2.3';
    expect(await Utils.getVersion()).toBe('v1.2.3');
  });
});

describe('formatNum', () => {
  // Digits are cut, not rounded, and toward zero: -1.239 gives -1.23. The sum 0.1 + 0.2 must not
  // lose its 0.3 to the binary tail, and a negative digit count leaves the value unchanged.
  it.each([
    [3.14159, 2, 3.14],
    [2.5, 3, 2.5],
    [7, 2, 7],
    [9.99, 0, 9],
    [0.00000001, 2, 0],
    [-1.239, 2, -1.23],
    [1.005, 2, 1.0],
    [123456.789, 1, 123456.7],
    [1e21, 2, 1e21],
    [12.3456, -1, 12.3456],
    [0.1 + 0.2, 2, 0.3],
  ])('formatNum(%d, %d) is %d', (value, digits, cut) => {
    expect(Utils.formatNum(value, digits)).toBe(cut);
  });

  it('leaves a value that is not a number as it is', () => {
    expect(Utils.formatNum(Number.NaN, 2)).toBeNaN();
  });
});

describe('money texts', () => {
  // 0.125 is exact in binary, so it is a true tie and moves away from zero on both sides: 0.13 and
  // -0.13. Missing values count as 0.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'], // its exact value is below 1.005
    [-0.125, '-0.13'],
    [2, '2.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('fixed2num(%j) is %j', (value, text) => {
    expect(fixed2num(value)).toBe(text);
  });

  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [0, '0'],
    [87.05, '87.05'],
  ])('getMoneyInts(%d) is %j', (value, text) => {
    expect(Utils.getMoneyInts(value)).toBe(text);
  });

  // Only a fraction that is exactly "0" is dropped, so "12.00" keeps both zeros. Blank input,
  // including the word "null", is passed through.
  it.each([
    ['12.0', '12'],
    ['12.00', '12.00'],
    ['12.5', '12.5'],
    ['12', '12'],
    ['', ''],
    ['null', 'null'],
  ])('getMoneyInt(%j) is %j', (text, shown) => {
    expect(Utils.getMoneyInt(text)).toBe(shown);
  });

  it.each([
    ['12.5', [12, 5]],
    ['12.05', [12, 5]],
    ['12', [12, 0]],
    ['abc', [0, 0]],
  ])('getYuanJiao(%j) is %j', (text, parts) => {
    expect(Utils.getYuanJiao(text)).toEqual(parts);
  });

  it('nullSafe gives 0 for a missing number', () => {
    expect(nullSafe(null)).toBe(0);
    expect(nullSafe(3)).toBe(3);
  });
});

describe('durations', () => {
  // Hours do not wrap at 24 or 100: 360000 / 3600 gives 100. Negative durations are held at zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
  ])('getStringFormat(%d) is %j', (seconds, text) => {
    expect(Utils.getStringFormat(seconds)).toBe(text);
  });

  // Minutes are rounded, not cut: 89 s is 1.48 minutes and gives 1, while 90 s is 1.5 and gives 2.
  // The hour part is left out when it is zero, but zero minutes are still written after an hour.
  it.each([
    [5400, '1小时30分钟'],
    [89, '1分钟'],
    [90, '2分钟'],
    [0, '0分钟'],
    [7200, '2小时0分钟'],
  ])('depleteTimes(%d) is %j', (seconds, text) => {
    expect(Utils.depleteTimes(seconds)).toBe(text);
  });

  // The order of the two times does not matter, because the absolute difference is used: 5400 s
  // either way. If one is missing, the fixed text is returned with its prefix even when prefix is
  // false.
  it.each([
    [1000, 6400, true, '耗时1小时30分钟'],
    [6400, 1000, true, '耗时1小时30分钟'],
    [1000, 6400, false, '1小时30分钟'],
    [null, 6400, false, '耗时0分钟'],
    [1000, undefined, true, '耗时0分钟'],
  ])('depleteTime(%j, %j, prefix %s) is %j', (start, end, prefix, text) => {
    expect(Utils.depleteTime(start, end, { prefix })).toBe(text);
  });

  // Exactly 60 minutes stays in minutes; hours start at 61. Zero returns one fixed text, whose
  // wording differs from the usual prefix and which ignores the prefix option.
  it.each([
    [30, true, '时间30分钟'],
    [30, false, '30分钟'],
    [0, true, '耗时0分钟'],
    [0, false, '耗时0分钟'],
    [60, false, '60分钟'],
    [61, false, '1小时1分钟'],
    [120, false, '2小时0分钟'],
    [125, true, '时间2小时5分钟'],
  ])('waitTime(%d, prefix %s) is %j', (minutes, prefix, text) => {
    expect(Utils.waitTime(minutes, { prefix })).toBe(text);
  });

  it.each([
    [7, '07'],
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [23, '23'],
  ])('getStrTime(%d) is %j', (n, text) => {
    expect(Utils.getStrTime(n)).toBe(text);
  });

  // Unlike depleteTimes this one truncates, so 119 s is still 1 minute.
  it('getMinute cuts to whole minutes', () => {
    expect(Utils.getMinute(119)).toBe(1);
    expect(Utils.getMinute(120)).toBe(2);
  });
});

// The formatter uses the local time zone, so these rows hold only when the test process runs at
// UTC+8: 01:05:03 UTC becomes 09:05:03. The month argument of Date.UTC counts from 0, so 2 is
// March.
describe('dates (Asia/Shanghai)', () => {
  // 2024-03-07 09:05:03 in Shanghai
  const t = Date.UTC(2024, 2, 7, 1, 5, 3) / 1000;
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-07 09:05:03'],
    ['yyyy.MM.dd', '2024.03.07'],
    ['HH:mm', '09:05'],
  ])('getTimeFormat with %j', (pattern, text) => {
    expect(Utils.getTimeFormat(t, pattern)).toBe(text);
  });

  it('getMonthDay has no padding', () => {
    expect(Utils.getMonthDay(t)).toBe('3月7日');
  });

  it('a missing time gives the empty text', () => {
    expect(Utils.getTimeFormat(null, 'yyyy.MM.dd')).toBe('');
    expect(Utils.getMonthDay(undefined)).toBe('');
  });
});

describe('web-page links', () => {
  it('reads as empty before the list was ever stored, or when it is damaged', async () => {
    expect(Utils.getAppSystemH5List()).toEqual([]);
    expect(Utils.getAppSystemH5Url('privacy_policy')).toBe('');
    Utils.putAppSystemH5('[{"alias":');
    expect(Utils.getAppSystemH5List()).toEqual([]);
    // Reading damaged text gives an empty list but leaves the stored text as it was.
    expect(Prefs.getString('sp_app_system_h5')).toBe('[{"alias":');
  });

  it('answers the first url of an alias, or the empty text', () => {
    // The alias appears twice to show that the first entry wins, and one url is null to show that
    // callers get the empty text instead.
    Utils.putAppSystemH5(
      JSON.stringify([
        { alias: 'privacy_policy', name: '隐私政策', url: 'https://a.example/p1' },
        { alias: 'privacy_policy', name: '隐私政策2', url: 'https://a.example/p2' },
        { alias: 'service_agreement', name: '服务协议', url: null },
      ]),
    );
    expect(Utils.getAppSystemH5List()).toHaveLength(3);
    expect(Utils.getAppSystemH5Url('privacy_policy')).toBe('https://a.example/p1');
    expect(Utils.getAppSystemH5Url('service_agreement')).toBe('');
    expect(Utils.getAppSystemH5Url('legal_statement')).toBe('');
  });
});

describe('stored places and fixes', () => {
  it('reads the location fixes, and none for blank or damaged text', async () => {
    expect(Utils.getLoc()).toBeNull();
    // The word "null" is stored as plain text and has to read as no fix.
    await Prefs.setString('sp_loc_str', 'null');
    expect(Utils.getLoc()).toBeNull();
    await Prefs.setString(
      'sp_loc_str',
      '{\n  "latitude": 30.5,\n  "longitude": 104.1,\n  "city": "成都市"\n}',
    );
    const fix = Utils.getLoc();
    expect(fix?.latitude).toBe(30.5);
    expect(fix?.longitude).toBe(104.1);
    // Truncated JSON under the second key: it must give null rather than throw.
    await Prefs.setString('sp_last_loc_str', '{"latitude":');
    expect(Utils.getLastLoc()).toBeNull();
  });

  it('keeps the chosen places and the last city', async () => {
    expect(Utils.getMyChoosePoi()).toBeNull();
    const poi = new MyChoosePoi();
    poi.fromJsonString(
      '{"sPoiName":"天府广场","sPoiLatitude":30.657,"sPoiLongitude":104.066,"currentCity":"成都市"}',
    );
    await Utils.putMyChoosePoi(poi);
    const back = Utils.getMyChoosePoi();
    expect(back?.sPoiName).toBe('天府广场');
    expect(back?.sPoiLatitude).toBe(30.657);
    // Comparing the serialised texts covers every field that is written out, not only the two
    // checked above.
    expect(back?.toJsonStr()).toBe(poi.toJsonStr());
    await Prefs.setString('sp_start_end_local', '{"sPoiName":');
    expect(Utils.getMyChoosePoi()).toBeNull();

    expect(Utils.getLastLocCity()).toBe('');
    Utils.putLastLocCity('成都市');
    expect(Utils.getLastLocCity()).toBe('成都市');
  });

  // The unit is looked up in storage on each call, so changing the stored template changes the
  // answer with no reset between. Fee mode 2 gives minutes; mode 1, or no template, gives
  // kilometres.
  it('names the meter unit by the running template', async () => {
    expect(Utils.getVoiceUnit()).toBe('公里');
    await Prefs.setString('sp_running_caculate_key', '{"id":1,"feeMode":2,"billingTimeList":[]}');
    expect(Utils.getVoiceUnit()).toBe('分钟');
    await Prefs.setString('sp_running_caculate_key', '{"id":1,"feeMode":1,"billingTimeList":[]}');
    expect(Utils.getVoiceUnit()).toBe('公里');
  });
});

describe('dialling and SMS', () => {
  it('opens the dialler, or says why not', async () => {
    const toast = vi
      .spyOn((await import('@/platform/overlay')).Overlay, 'toast')
      .mockImplementation(() => {});
    await Utils.fareCall('13812345678');
    expect(DeviceStandin.callsOf('url#launch').map((c) => c.args.url)).toEqual(['tel:13812345678']);

    // A blank number only shows a message and resolves, whereas a refused scheme below shows a
    // message and also rejects. Callers have to handle the second case.
    await Utils.fareCall('');
    expect(toast).toHaveBeenLastCalledWith('电话号码获取失败');

    DeviceStandin.unlaunchableSchemes.add('tel:');
    await expect(Utils.fareCall('110')).rejects.toThrow('无法启动拨号 tel:110');
    expect(toast).toHaveBeenLastCalledWith('电话号码错误');
    // Still one launch in total: the blank number and the refused scheme both stop before the
    // dialler is asked to open.
    expect(DeviceStandin.callsOf('url#launch')).toHaveLength(1);
  });

  it('opens the SMS composer with an empty body', async () => {
    await Utils.sendSms('13812345678');
    expect(DeviceStandin.callsOf('url#launch').at(-1)?.args.url).toBe('sms:13812345678?body=');
    // The composer is launched without first asking whether the scheme can open, so the refusal is
    // put on the launch call itself.
    DeviceStandin.refuse.add('url#launch');
    await expect(Utils.sendSms('1')).rejects.toThrow('无法启动发送短信 sms:1?body=');
  });
});

describe('display helpers', () => {
  it('writes texts in the given colour, size, weight and line limit', () => {
    // The number 0xff333333 splits into alpha 255 / 255 = 1 and three channels of 0x33 = 51. A
    // line limit of 1 is what adds the no-wrap style.
    render(
      <div>
        {MyText('里程', 0xff333333, 14, { maxLine: 1, overflow: 'ellipsis' })}
        {MyTextWeight('金额', '#19A3A0', 600, 16)}
        {HLine()}
      </div>,
    );
    const a = screen.getByText('里程');
    expect(a).toHaveStyle({
      color: 'rgba(51, 51, 51, 1)',
      fontSize: '14px',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
    expect(screen.getByText('金额')).toHaveStyle({ fontWeight: '600', fontSize: '16px' });
    expect(screen.getByRole('separator')).toHaveStyle({ height: '1px', background: '#EBEBEB' });
  });

  it('lists the nine privileges of each membership list in order, built once', () => {
    const list = vipImgList();
    expect(list.map((v) => v.title)).toEqual([
      '小队订单',
      '里程纠偏',
      '时间纠偏',
      '邀请返现',
      '位置共享',
      '扫码报单',
      '修改短信内容',
      '修改APP标题',
      '修改APP颜色',
    ]);
    expect(list[8].image).toBe('images/vip/vip_type_9.png');
    // The list is built on first use and kept, so a second call returns the same array. Image
    // numbers start at 1, so index 8 has the file ending in 9.
    expect(vipImgList()).toBe(list);
    const golden = newVipGoldenImgList();
    expect(golden.map((v) => v.title).slice(0, 6)).toEqual([
      '无限开单',
      '小队订单',
      '纠偏功能',
      '邀请返现',
      '扫码报单',
      '位置共享',
    ]);
    expect(golden[0]).toEqual({
      title: '无限开单',
      image: 'images/vip/new_vip_1.png',
      desc: '会员没有数量限制\n',
    });
    expect(golden[8].desc).toBe('可修改APP主题色\n绿色、橘色、蓝色');
  });

  it('shows the notice card only with a configured notice, and hides it until the next log-out', async () => {
    const onClose = vi.fn();
    const { rerender } = render(Utils.getFeedbackTips(onClose));
    expect(screen.getByTestId('feedback-tips-empty')).toHaveStyle({ width: '0px', height: '0px' });

    // Title and content are present but the declare flag is 0, so the flag alone keeps the card
    // hidden.
    await Prefs.setString(
      'sp_system_config_key',
      '{"declare":0,"declareTitle":"公告","declareContent":"内容"}',
    );
    rerender(Utils.getFeedbackTips(onClose));
    expect(screen.queryByTestId('feedback-tips')).toBeNull();

    await Prefs.setString(
      'sp_system_config_key',
      '{"declare":1,"declareTitle":"服务公告","declareContent":"客服时间 9:00-18:00"}',
    );
    rerender(Utils.getFeedbackTips(onClose));
    expect(screen.getByText('服务公告')).toBeInTheDocument();
    expect(screen.getByText('客服时间 9:00-18:00')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The click stores the "hidden" flag and calls the callback, but the card keeps no React state
    // of its own. It disappears only when the owner renders again, which the rerender below stands
    // for.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(Prefs.getBool('key_feedback_tips')).toBe(false);
    rerender(Utils.getFeedbackTips(onClose));
    expect(screen.queryByTestId('feedback-tips')).toBeNull();

    // a restart keeps it hidden; a log-out brings it back
    await Prefs.flush();
    Prefs.resetForTests();
    await Prefs.init();
    rerender(Utils.getFeedbackTips(onClose));
    expect(screen.queryByTestId('feedback-tips')).toBeNull();
    // The hook is stubbed and console errors are silenced because only the notice flag matters
    // here; no pages were set up for the log-out to replace.
    vi.spyOn(LogoutHooks, 'disconnectMqtt').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => Utils.exitLogin());
    rerender(Utils.getFeedbackTips(onClose));
    expect(screen.getByTestId('feedback-tips')).toBeInTheDocument();
  });
});
