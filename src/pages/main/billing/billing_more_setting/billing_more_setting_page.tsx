// "代驾设置": every meter setting in one place. Rows open their pages; the switches and the colour
// act at once, and a change the server refuses goes back to what it was.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { MarkUpItem } from '@/entity/mark_up_item';
import { TemplateModel } from '@/entity/template_model';
import { ColorThemeModel } from '@/entity/theme_color/theme_color_model';
import { UserModel } from '@/entity/user_model';
import type { ChannelConfigModel } from '@/entity/channel_config_model';
import { SpHelper } from '@/helper/sp_helper';
import * as api from '@/network/api';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import { useNavigator, useRoute, type NavigatorState, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { themeProvider, usePrimaryColor, useProviderContainer } from '@/theme/theme_provider';
import { MarkUpBottomSheet } from '@/pages/create_order/bottoSheet/mark_up_bottom_sheet';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { CenterChooseDialog } from '@/widget/dialog/choice_dialogs';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { HitSwitch } from '@/widget/hit_switch';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './billing_more_setting.css';

const BAR = '#40485F';

/**
 * `theme` and `themeName` are what gets posted and stored; `color` only tints the option's text in
 * the chooser, as the app colour itself is changed by number.
 */
export interface ThemeChoice {
  theme: number;
  themeName: string;
  color: string;
}

/**
 * The chooser reports the position of the tapped option and the tap handler looks it up here, so
 * the options must be built from this same array in this same order. The number sent is the
 * `theme` field, not the position.
 */
export const THEMES: readonly ThemeChoice[] = [
  { theme: 1, themeName: '绿色', color: '#19A3A0' },
  { theme: 2, themeName: '蓝色', color: '#4088F0' },
  { theme: 3, themeName: '橙色', color: '#FC6722' },
  { theme: 4, themeName: '黑色', color: '#3F4655' },
];

/** The name "首页配色" shows: green for theme 1, any unknown value and nothing stored. */
export function themeNameOf(theme: number | null | undefined): string {
  // Theme 1 is left out of the search because the fallback already gives its name: 3 finds "橙色",
  // while 1, 7 and null all end at "绿色".
  return THEMES.find((t) => t.theme === theme && t.theme !== 1)?.themeName ?? '绿色';
}

type Step = readonly [title: string, value: number];

/**
 * The values are matched with `===`, so they are written out rather than added up: 1.6 + 0.3 gives
 * 1.9000000000000001, which would never tick the 1.9 row.
 */
export const MILEAGE_STEPS: readonly Step[] = [
  ['0.1公里', 0.1],
  ['0.4公里', 0.4],
  ['0.7公里', 0.7],
  ['1.0公里', 1.0],
  ['1.3公里', 1.3],
  ['1.6公里', 1.6],
  ['1.9公里', 1.9],
  ['2.2公里', 2.2],
];

/** 30 means 30 seconds, every other value that many minutes. */
export const WAIT_STEPS: readonly Step[] = [
  ['30秒', 30],
  ['1分钟', 1],
  ['2分钟', 2],
  ['3分钟', 3],
  ['4分钟', 4],
  ['5分钟', 5],
  ['6分钟', 6],
  ['7分钟', 7],
];

/** The options of a step sheet with the stored choice ticked. */
export function stepItems(steps: readonly Step[], stored: MarkUpItem): MarkUpItem[] {
  // Only `value` decides the tick, so a stored 0.4 ticks the second mileage row whatever its title
  // says. A stored value outside the steps leaves every option unticked.
  return steps.map(([title, value]) => new MarkUpItem({ title, value, isCheck: value === stored.value }));
}

/**
 * The template a load settles on: the listed copy of the stored selection while it is listed
 * (a name changed on the server shows here), otherwise the first listed template.
 */
export function settleTemplate(list: readonly TemplateModel[], stored: TemplateModel | null): { current: TemplateModel; index: number } | null {
  // An empty list settles on nothing, which lets the caller keep the stored selection as it is.
  if (list.length === 0) return null;
  // -1 stands for both "nothing stored" and "stored but not listed". With ids 3 and 7 listed, a
  // stored 7 gives index 1 and a stored 9 falls back to id 3 at index 0.
  const index = stored ? list.findIndex((t) => t.id === stored.id) : -1;
  return index >= 0 ? { current: list[index]!, index } : { current: list[0]!, index: 0 };
}

/** "¥" and the balance with exactly two decimals. */
export function balanceText(balance: number): string {
  // NaN and the infinities show as "¥0.00", which covers a server balance that `Number` cannot
  // read; 12.5 shows as "¥12.50".
  return `¥${(Number.isFinite(balance) ? balance : 0).toFixed(2)}`;
}

/** Members-only controls ask non-members to join when the channel says so. */
function gated(channel: ChannelConfigModel | null): boolean {
  // Without a stored channel config nobody is gated, since `undefined === 1` is false. Membership
  // is read at the moment of the call, so the answer can change while the page is open.
  return channel?.vipPop === 1 && !Utils.isVip;
}

/**
 * The membership dialog in front of a choice: back from the membership page, the choice is
 * applied only when the refreshed profile says the driver is now a member.
 */
function askToJoin(nav: NavigatorState, apply: () => void, onCancel?: () => void): void {
  // A failed profile request is swallowed on purpose of the chain: the membership check still runs
  // afterwards, on whatever `Utils.isVip` holds by then. `onCancel` is for callers that have
  // something of their own to close.
  void OpenVipDialog.show(nav, {
    voidCallback: () => {
      void api
        .queryUserInfo()
        .catch(() => undefined)
        .then(() => {
          if (Utils.isVip) apply();
        });
    },
    cancelCallback: onCancel,
  });
}

function failed(error: unknown): void {
  // A refusal has shown the server's message already.
  if (isTransportFailure(error)) Overlay.toast(TEXT_NETWORK_FAILED);
}

function Card({ children }: { children: ReactNode }) {
  return <div className="bms-card">{children}</div>;
}

/**
 * `icon` is part of the image's file name, not a row position, which is why the rows below need
 * not use the numbers in order.
 */
function RowStart({ icon, title, sub }: { icon: number; title: string; sub?: string }) {
  return (
    <span className="bms-row-start">
      <img src={`/images/more_setting/ic_more_setting_${icon}.png`} alt="" width={21} height={21} />
      <span className="bms-row-title">{title}</span>
      {sub ? <span className="bms-row-sub">{sub}</span> : null}
    </span>
  );
}

function buildNormalItem(icon: number, title: string, right: ReactNode, onTap: () => void, testId: string) {
  return (
    <button type="button" className="bms-row" onClick={onTap} data-testid={testId}>
      <RowStart icon={icon} title={title} />
      <span className="bms-row-right">{right}</span>
      <img src="/images/right_arraw.png" alt="" width={8} height={13} />
    </button>
  );
}

/**
 * The switch shows only what the caller passes in `checked`, so it moves when the page's state
 * changes and not by the tap itself.
 */
function buildSmsItem(icon: number, title: string, checked: boolean, onChange: () => void, busy: boolean, testId: string, sub?: string) {
  return (
    <div className="bms-row">
      <RowStart icon={icon} title={title} sub={sub} />
      <HitSwitch checked={checked} loading={busy} onChange={onChange} label={title} testId={testId} />
    </div>
  );
}

/**
 * One element is reused at every place a line is drawn; React elements are immutable, so sharing
 * it is fine.
 */
const divider = <div className="bms-divider" />;

export function BillingMoreSettingPage() {
  const { route } = useRoute();
  const nav = useNavigator();
  const primary = usePrimaryColor();
  const container = useProviderContainer();
  const channel = LocalStoreUtils.getChannelConfig();

  // The stored name fills the row at once; `queryTemplate` replaces it when the list arrives, and
  // a failed load leaves it standing.
  const [templateName, setTemplateName] = useState(() => SpHelper.getTempItem()?.name ?? '');
  const [balance, setBalance] = useState(0);
  const [rectify, setRectify] = useState(false);
  const [sms, setSms] = useState({ openStart: false, openEnd: false });
  // Each flag blocks repeated taps while its request runs. Both SMS switches share `sms` because
  // one request carries both values.
  const [busy, setBusy] = useState({ sms: false, rectify: false, theme: false });
  const [themeName, setThemeName] = useState(() => themeNameOf(SpHelper.getThemeColor()?.theme));
  const [mileageSteps, setMileageSteps] = useState(() => stepItems(MILEAGE_STEPS, SpHelper.getMileageItem()));
  const [waitSteps, setWaitSteps] = useState(() => stepItems(WAIT_STEPS, SpHelper.getWaitTime()));
  const [mileageText, setMileageText] = useState(() => `每次${SpHelper.getMileageItem().title ?? ''}`);
  const [waitText, setWaitText] = useState(() => `每次${SpHelper.getWaitTime().title ?? ''}`);

  // Refreshed on every render so that handlers read current values. `flipGuide` can run long after
  // the tap, once the membership dialog is done, when the values captured by its own render may be
  // out of date.
  const latest = useRef({ sms, rectify, busy });
  latest.current = { sms, rectify, busy };
  // Tells answers that arrive after the page has closed to leave its state alone.
  const alive = useRef(true);
  // React's strict mode runs the effect twice in development; this flag keeps the second run from
  // repeating the loads, while `alive` is still set back to true.
  const started = useRef(false);

  // ---- loads

  const userInfo = async () => {
    let data: unknown;
    try {
      data = (await api.queryUserInfo()).data;
    } catch (error) {
      console.debug('profile did not load', error);
      return;
    }
    if (data === null || data === undefined || !alive.current) return;
    // Parsing has its own `try`, and nothing is set before it succeeds, so an unreadable profile
    // leaves both the balance and the switch as they were.
    let user: UserModel;
    try {
      user = UserModel.fromJson(data);
    } catch (error) {
      console.debug('profile does not read', error);
      return;
    }
    // A missing balance counts as 0, and a numeric string is converted too.
    setBalance(Number(user.balance ?? 0));
    setRectify(user.rectify === 1);
  };

  const queryTemplate = async () => {
    const ticket = Overlay.showLoading('加载中...');
    let data: unknown;
    try {
      data = (await api.queryDefaulTemplate()).data;
    } catch (error) {
      console.debug('template list did not load', error);
      return;
    } finally {
      // `finally` runs before the `return` in the catch takes effect, so the loading overlay goes
      // away on failure as well as on success, even when the page has closed meanwhile.
      Overlay.dismissLoading(ticket);
    }
    if (!alive.current || data === null || typeof data !== 'object') return;
    let list: TemplateModel[];
    try {
      const content = (data as { content?: unknown }).content;
      // Anything but an array becomes an empty list, for which `settleTemplate` gives null and the
      // stored selection stays.
      list = Array.isArray(content) ? content.map((item) => TemplateModel.fromJson(item)) : [];
    } catch (error) {
      console.debug('template list does not read', error);
      return;
    }
    const settled = settleTemplate(list, SpHelper.getTempItem());
    if (!settled) return;
    // The listed version is stored even when the same id was stored before, so a rename on the
    // server reaches the local copy. The page may close during this write, hence the second
    // `alive` check.
    await SpHelper.putTempItem(TemplateModel.fromJson(settled.current.toJson()));
    if (alive.current) setTemplateName(settled.current.name ?? '');
  };

  const smsConfig = async () => {
    let data: unknown;
    try {
      data = (await api.getSmsConfig()).data;
    } catch (error) {
      console.debug('SMS switches did not load', error);
      return;
    }
    if (!alive.current) return;
    const d = (data ?? {}) as { openStart?: unknown; openEnd?: unknown };
    // Only a literal `true` switches on; a missing answer or a value such as 1 shows as off.
    setSms({ openStart: d.openStart === true, openEnd: d.openEnd === true });
  };

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void userInfo();
      void queryTemplate();
      void smsConfig();
    }
    return () => {
      alive.current = false;
    };
    // The loads run once on opening; returns from the pages below reload their own part.
  }, []);

  // The update works on the previous object so that two requests ending close together do not
  // overwrite each other's flag.
  const setBusyOf = (key: keyof typeof busy, on: boolean) => {
    if (alive.current) setBusy((b) => ({ ...b, [key]: on }));
  };

  // ---- rows

  const jumpTempSetting = async () => {
    const result = await nav.pushNamed('TemplatePage');
    // Templates may have been edited on that page, so coming back without a result reloads the
    // list; a return that carries a value skips the reload.
    if ((result === undefined || result === null) && alive.current) void queryTemplate();
  };

  const account = async () => {
    const result = await nav.pushNamed('AccountPage', { isBalance: true });
    if ((result === undefined || result === null) && alive.current) void userInfo();
  };

  const flipSms = async (which: 'openStart' | 'openEnd') => {
    // A second tap during a request is dropped. Letting it through could make the rollback below
    // restore a state that is no longer the last accepted one.
    if (latest.current.busy.sms) return;
    const before = latest.current.sms;
    // The switch moves before the server answers. From start on and end off, tapping end gives
    // both on, and the request then sends both values.
    const next = { ...before, [which]: !before[which] };
    setSms(next);
    setBusyOf('sms', true);
    try {
      await api.putSmsConfig(next.openStart, next.openEnd);
    } catch (error) {
      // The whole earlier pair is put back; no other SMS change can have slipped in, because the
      // shared busy flag blocked it.
      if (alive.current) setSms(before);
      failed(error);
      return;
    } finally {
      setBusyOf('sms', false);
    }
    Overlay.toast(next[which] ? '已开启' : '已关闭');
  };

  // Unlike the switches, the colour is not shown in advance: the stored theme, the app colour and
  // the row's name change only after the server has accepted, so a refusal needs no rollback.
  const setThemeColor = async (choice: ThemeChoice) => {
    if (latest.current.busy.theme) return;
    setBusyOf('theme', true);
    try {
      await api.postThemeColor(choice.theme, choice.themeName);
    } catch (error) {
      failed(error);
      return;
    } finally {
      setBusyOf('theme', false);
    }
    Overlay.toast('已修改');
    await SpHelper.putThemeColor(ColorThemeModel.fromJson({ theme: choice.theme, themeName: choice.themeName }));
    // This runs even if the page has closed, as the colour belongs to the whole app; only the
    // row's text depends on the page being there.
    container.notifier(themeProvider).changeAppColor(choice.theme);
    if (alive.current) setThemeName(choice.themeName);
  };

  const themeColorOnTap = () => {
    let dialog: Route<unknown> | null = null;
    void CenterChooseDialog.show(
      nav,
      (index) => {
        // The chooser is closed first, so a membership dialog does not open on top of it.
        if (dialog) closeRoute(dialog);
        const choice = THEMES[index];
        if (!choice) return;
        if (gated(LocalStoreUtils.getChannelConfig())) {
          // "我在想想" only closes the dialog; the driver stays on this page.
          askToJoin(nav, () => void setThemeColor(choice));
          return;
        }
        void setThemeColor(choice);
      },
      THEMES.map((t) => ({ text: t.themeName, textColor: t.color })),
    );
    // `show` returns no route here, so the dialog is picked up as the current route right after
    // the call. This must stay directly after `show`, or `closeRoute` would close something else.
    dialog = nav.currentRoute;
  };

  const flipGuide = async () => {
    if (latest.current.busy.rectify) return;
    // Taken from the ref because this may run after a visit to the membership page, where the
    // profile is queried again.
    const before = latest.current.rectify;
    const next = !before;
    setRectify(next);
    setBusyOf('rectify', true);
    try {
      await api.updateRectify(next ? 1 : 0);
    } catch (error) {
      if (alive.current) setRectify(before);
      failed(error);
      return;
    } finally {
      setBusyOf('rectify', false);
    }
    // The local copy of the switch is written only once the server has accepted, so a refused
    // change never reaches it.
    await SpHelper.putGuidingSwitch(next);
    Overlay.toast(next ? '已开启' : '已关闭');
  };

  const onTapGuideSwitch = () => {
    // Every non-member is asked, whatever the channel says.
    if (!Utils.isVip) {
      askToJoin(nav, () => void flipGuide());
      return;
    }
    void flipGuide();
  };

  // One handler serves both step rows. `items` are those of the render in which the row was
  // tapped, and they supply the titles and values of the new list.
  const stepOnTap = (kind: 'mileage' | 'wait') => {
    const items = kind === 'mileage' ? mileageSteps : waitSteps;
    let sheet: Route<unknown> | null = null;
    const closeSheet = () => {
      if (sheet) closeRoute(sheet);
    };
    const apply = (item: MarkUpItem) => {
      const chosen = new MarkUpItem({ title: item.title, value: item.value, isCheck: true });
      // New items in a new array, rather than changed ticks on the old ones, so that React sees a
      // different list and the open sheet's items are not altered.
      const list = items.map((i) => new MarkUpItem({ title: i.title, value: i.value, isCheck: i.value === item.value }));
      if (kind === 'mileage') {
        setMileageSteps(list);
        setMileageText(`每次${chosen.title ?? ''}`);
        // Steps are kept on the device only; no request is sent, so there is nothing to undo and
        // the toast can follow at once.
        void SpHelper.putMileageItem(chosen);
      } else {
        setWaitSteps(list);
        setWaitText(`每次${chosen.title ?? ''}`);
        void SpHelper.putWaitTime(chosen);
      }
      Overlay.toast('已修改');
      closeSheet();
    };
    const onSelect = (item: MarkUpItem) => {
      if (gated(LocalStoreUtils.getChannelConfig())) {
        // Cancelling the membership dialog closes the step sheet beneath it as well; when the
        // choice is applied, `apply` closes the sheet itself.
        askToJoin(nav, () => apply(item), closeSheet);
        return;
      }
      apply(item);
    };
    if (kind === 'mileage') {
      void MarkUpBottomSheet.show(nav, items, onSelect, '在计费页面左右滑动可加减公里数，这里可调节加减的值', '每次滑动加减的公里数');
    } else {
      void MarkUpBottomSheet.show(nav, items, onSelect, '在计费页面上下滑动可加减时间，这里可调节加减的值', '每次滑动加减的等候时间');
    }
    sheet = nav.currentRoute;
  };

  // The balance row is hidden only when a channel config is present and its `vip` is 0; without a
  // config it is shown.
  const showBalance = !channel || channel.vip !== 0;
  const grey = (text: string) => <span style={{ color: '#BBBBBB' }}>{text}</span>;

  return (
    <div className="bms-page" data-testid="billing-more-setting-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="代驾设置"
        rightText="上传收款码"
        onRightTap={() => void nav.pushNamed('QrCodePage', { type: 0 })}
        backImage="/images/icon_close.png"
        onBack={() => closeRoute(route)}
        backgroundColor={BAR}
        isWhite
        showShadow={false}
      />
      <div className="bms-body">
        <Card>
          {buildNormalItem(1, '计费规则', templateName, () => void jumpTempSetting(), 'row-template')}
          {divider}
          {buildNormalItem(3, '语音播报', grey('开单语音播报'), () => void nav.pushNamed('VoicePage'), 'row-voice')}
        </Card>
        <div className="bms-note">提示：短信自动从余额扣费，余额不足时无法发送短信</div>
        <Card>
          {showBalance ? (
            <Fragment>
              {buildNormalItem(4, '账户余额', <span style={{ color: primary }}>{balanceText(balance)}</span>, () => void account(), 'row-balance')}
              {divider}
            </Fragment>
          ) : null}
          {buildNormalItem(5, '短信配置', grey('设置短信内容'), () => void nav.pushNamed('SettingSmsPage'), 'row-sms')}
          {divider}
          {buildSmsItem(6, '开始服务短信（0.1/条）', sms.openStart, () => void flipSms('openStart'), busy.sms, 'switch-open-start')}
          {divider}
          {buildSmsItem(7, '完成服务短信（0.1/条）', sms.openEnd, () => void flipSms('openEnd'), busy.sms, 'switch-open-end')}
        </Card>
        <Card>
          {buildNormalItem(8, '首页配色', themeName, themeColorOnTap, 'row-theme')}
          {divider}
          {buildSmsItem(11, '纠偏功能', rectify, onTapGuideSwitch, busy.rectify, 'switch-rectify', '（计费双击屏幕可开启/关闭）')}
          {divider}
          {buildNormalItem(9, '每次纠偏的公里数', mileageText, () => stepOnTap('mileage'), 'row-mileage')}
          {divider}
          {buildNormalItem(10, '每次纠偏的等候时间', waitText, () => stepOnTap('wait'), 'row-wait')}
        </Card>
      </div>
    </div>
  );
}
