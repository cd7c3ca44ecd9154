// The harness page of the UI kit's browser tests: one button per dialog family, the two slide
// bars and the city picker, on the app's navigator with the browser's Back wired in. Each
// callback writes a line to the log the tests read.
import { createRoot } from 'react-dom/client';
import { ConfigProvider, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useSyncExternalStore } from 'react';
import { Global, NavigatorHost, Route } from '@/platform/navigator';
import { LoadingHost } from '@/platform/overlay';
import { installBackButton } from '@/platform/back_button';
import { Prefs } from '@/platform/preferences';
import { installDeviceStandin } from '@/native/device_standin';
import { TemplateModel, BillingTimeModel } from '@/entity/template_model';
import { MarkUpItem } from '@/entity/mark_up_item';
import { AMapNaviPathModel } from '@/geoweave/src/map/model/amap_navi_path_model';
import { CommonChildDialog, CommonDialog, CommonSubDialog } from '@/widget/dialog/common_dialog';
import { locationPermissionDialogShow } from '@/widget/dialog/location_dialogs';
import { EditInputDialog, GiveDialog, SmsInputDialog } from '@/widget/dialog/input_dialogs';
import { CenterChooseDialog, CenterListDialog } from '@/widget/dialog/choice_dialogs';
import { LoadingDialog } from '@/widget/dialog/loading_dialog';
import { PrivacyDialog } from '@/widget/dialog/privacy_dialog';
import { showNewVersionPopUp } from '@/widget/dialog/new_version_pop_up_page';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { RouteBiasOverlay } from '@/widget/overlay/route_bias_overlay';
import { openShowDialogBottomSheet } from '@/widget/bottom_sheet/show_dialog_bottom_sheet';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { MarkUpBottomSheet } from '@/pages/create_order/bottoSheet/mark_up_bottom_sheet';
import { BillingTemplatePage } from '@/pages/create_order/billing_template_page';
import { SlideButtonWidget } from '@/widget/slide/slide_button_widget';
import { SlideVerifyWidget } from '@/widget/slide/slide_verify_widget';
import { BrnSingleSelectCityPage } from '@/vender/selectcity/brn_single_select_city_page';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import { BindAccountDialog, QrDialog, RealNameAuthDialog, ResubmitDialog } from '@/widget/dialog/auth_dialogs';
import { CouponDialog, VipRechargeDialog } from '@/widget/dialog/vip_recharge_dialog';
import { WalletCouponModel, Content } from '@/entity/wallet_coupon_model';
import { previewImage } from '@/widget/picture/preview_image';
import { PicSwiper } from '@/widget/picture/pic_swiper';
import { DottedLineWidget } from '@/widget/decoration/dotted_line_widget';
import { BadgeAlignment, RotatedCornerDecoration } from '@/widget/decoration/rotated_corner_decoration';
import { HeavyWidget } from '@/widget/decoration/heavy_widget';
import { ExpandableText } from '@/widget/text/expandable_text';
import { MarqueeVertical } from '@/widget/text/marquee_vertical';
import { TimeLine } from '@/widget/text/time_line';
import '@/styles/app.css';

// Hands antd-mobile the function that mounts what its imperative calls show, built on createRoot.
// It has to run at module load, before any such call needs it. The function it returns takes the
// node down again.
unstableSetRender((node, container) => {
  const el = container as HTMLElement & { _reactRoot?: ReturnType<typeof createRoot> };
  // The root is kept on the container itself, so a second render into the same element updates the
  // existing tree. Calling createRoot twice on one element makes React warn and throws away the
  // first root's state.
  el._reactRoot ??= createRoot(el);
  el._reactRoot.render(node);
  return async () => {
    // Waiting one microtask moves the unmount out of the current call stack. React complains when
    // a root is unmounted synchronously while it is still rendering, which can happen if the
    // teardown is called from an effect.
    await Promise.resolve();
    el._reactRoot?.unmount();
    // An unmounted root cannot render again, so the reference is dropped and the next render into
    // this container creates a new one.
    delete el._reactRoot;
  };
});

/**
 * The array is only ever appended to and must not be reassigned: window holds this same reference,
 * and a replacement would leave the tests reading the old one.
 */
const lines: string[] = [];
const listeners = new Set<() => void>();
/**
 * The line is stored before anyone is told, because each listener makes React read the joined text
 * again at once. In the other order the panel would lag one line behind.
 */
function log(line: string) {
  lines.push(line);
  // Walks a copy of the set, so a listener that subscribes or unsubscribes while being called does
  // not change the round in progress.
  for (const l of [...listeners]) l();
}
// Exposes the live array, not a snapshot. A test that evaluates it in the page gets the lines
// written up to that moment.
(window as unknown as { __log: string[] }).__log = lines;

function Log() {
  // The snapshot is a joined string because React compares snapshots with Object.is. Equal text
  // compares equal, so nothing renders needlessly. The array itself would stay the same reference
  // after a push and never trigger a render, while a fresh copy on each read would look changed
  // every time.
  const text = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => lines.join('\n'),
  );
  return <pre data-testid="log" style={{ fontSize: 10, margin: '0 16px', whiteSpace: 'pre-wrap' }}>{text}</pre>;
}

/**
 * Looks the navigator up at each call, so an opener uses the state current at the moment of the
 * click, not one captured when the module loaded.
 */
const nav = () => Global.navigatorKey.currentState;

/**
 * Builds a new model per call, so edits made on one opened page cannot show up in the next. The
 * second period starts at 22:30, where the first ends, and runs past midnight to 6:59, so its end
 * hour (6) is smaller than its start hour (22).
 */
function template(): TemplateModel {
  return new TemplateModel({
    name: '默认计费',
    feeMode: 1,
    returnBegin: 20,
    returnUnitPrice: 2,
    returnUnitMileage: 1,
    freeWait: 10,
    waitUnitTime: 1,
    waitUnitPrice: 0.5,
    billingTimeList: [
      new BillingTimeModel({ startHour: 7, endHour: 22, endMinute: 30, startPrice: 38, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 5 }),
      new BillingTimeModel({ startHour: 22, startMinute: 30, endHour: 6, endMinute: 59, startPrice: 48.5, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 6 }),
    ],
  });
}

/**
 * The value is the position in the list, not the multiplier: '1.5倍' carries 5. Index 2, '1.2倍',
 * starts out checked. Each call makes new items, so a check moved in one opening does not carry
 * over.
 */
const markUps = () =>
  ['不加价', '1.1倍', '1.2倍', '1.3倍', '1.4倍', '1.5倍', '2.0倍'].map((title, i) => new MarkUpItem({ title, value: i, isCheck: i === 2 }));

/**
 * Three coupons with ids 1 to 3 and counts 8, 9 and 10. The total of 3 is written by hand and has
 * to follow the length of the name list.
 */
const coupons = () =>
  new WalletCouponModel({ content: ['八折会员券', '九折会员券', '满30减5券'].map((cardName, i) => new Content({ id: i + 1, cardName, num: 8 + i })), total: 3 });

/**
 * The order matters to the openers: PreviewImage starts from the second picture, PicSwiper from
 * index 0, and the decorations page shows one thumbnail per entry.
 */
const pictures = ['/images/bg_give_three_day.png', '/images/setting/bg_real_name_auth.png', '/images/icon_app.png'];

/**
 * Pushed as a route by the Decorations opener, so its back button pops it again. The long text
 * contains an emoji, which takes two UTF-16 units, so a cut at an arbitrary string index could
 * split it. The time shown is worked out at render as now minus 10,800,000 ms, three hours ago, so
 * it stays relative to the clock whenever the test runs.
 */
function DecorationsPage() {
  const long = '今天接了一单从春熙路到双流机场的代驾，客户很客气，路上聊了很多。😀 晚高峰堵车，等候时间比平时长，计价器把等候费算得清清楚楚，客户看了也很认可。下次还想接这样的单子，大家出车注意安全！';
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#F2F2F2', overflowY: 'auto' }}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="装饰" backgroundColor="#FFFFFF" isWhite={false} showShadow onBack={() => nav().pop()} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <RotatedCornerDecoration geometry={{ width: 55, height: 55, cornerRadius: 12, alignment: BadgeAlignment.topRight }} color="#999999" label="已使用" labelStyle={{ fontSize: 12 }} labelInsets={{ baselineShift: 3, start: 1 }} style={{ background: '#fff' }}>
          <div style={{ padding: 20, fontSize: 16 }}>八折会员券<div style={{ fontSize: 12, color: '#999', marginTop: 6 }}>2024-06-01 到期</div></div>
        </RotatedCornerDecoration>
        <DottedLineWidget size={1} color="#40B5B2" />
        <div style={{ background: '#fff', padding: 12, borderRadius: 8 }}>
          <ExpandableText text={long} onLinkTap={() => log('ExpandableText:link')} />
          <div style={{ fontSize: 12, color: '#999', marginTop: 6 }}>{TimeLine.format(Date.now() - 3 * 3600_000)}</div>
        </div>
        <div style={{ background: '#DF3828', borderRadius: 12, padding: '0 12px', width: 270, color: '#fff', fontSize: 12 }}>
          <MarqueeVertical itemCount={3} itemBuilder={(i) => <div style={{ lineHeight: '20px' }}>{['王师傅 开通了12个月会员', '李师傅 开通了3个月会员', '赵师傅 开通了1个月会员'][i]}</div>} />
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {pictures.map((_, i) => (
            <div key={i} style={{ width: 80, height: 80 }}>
              <HeavyWidget index={i} list={pictures} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Each pair is a name and what a click on its button runs. The name serves as label, data-open
 * attribute and React key, so it must be unique. Callbacks log "name:result" with a prefix of
 * their own, sometimes shorter than the button's name, such as "Photo:camera" or "Bind:". Returned
 * promises are dropped with void, except that CityPicker waits for its route's result: leaving
 * without a choice logs "city:" with nothing after it.
 */
const openers: [string, () => void][] = [
  ['CommonDialog', () => void CommonDialog.show(nav(), '确认删除计费规则吗？', () => log('CommonDialog:sure'), { cancelCallBack: () => log('CommonDialog:cancel') })],
  ['CommonSubDialog', () => void CommonSubDialog.show(nav(), () => log('CommonSubDialog:sure'), '用于获取当前定位信息进行开单', '位置信息权限说明')],
  ['CommonChildDialog', () => void CommonChildDialog.show(nav(), () => log('CommonChildDialog:sure'), <div style={{ color: '#666', fontSize: 16, textAlign: 'center' }}>确认要退出小队吗？</div>, '提示', { sureText: '确认退出', sureTextColor: '#F44336' })],
  ['LocationPrompt', () => locationPermissionDialogShow(nav())],
  ['EditInputDialog', () => void EditInputDialog.show(nav(), (t) => log(`EditInputDialog:${t}`))],
  ['SmsInputDialog', () => void SmsInputDialog.show(nav(), (t) => log(`SmsInputDialog:${t}`), '请输入短信签名', '修改短信签名', { maxLength: 4 })],
  ['GiveDialog', () => void GiveDialog.show(nav(), (t) => log(`GiveDialog:${t}`))],
  ['CenterChooseDialog', () => void CenterChooseDialog.show(nav(), (i) => log(`CenterChooseDialog:${i}`), ['绿色', '蓝色', '橙色', '黑色'].map((text, i) => ({ text, textColor: ['#19A3A0', '#4088F0', '#FC6722', '#3F4655'][i] })))],
  ['CenterListDialog', () => void CenterListDialog.show(nav(), (m) => log(`CenterListDialog:${m.teamName}`), [{ teamId: 1, teamName: '城东一队', commissionModel: 1 }, { teamId: 2, teamName: '城西二队', commissionModel: 2 }])],
  ['LoadingDialog', () => LoadingDialog.instance.showProgress()],
  ['RouteBiasOverlay', () => RouteBiasOverlay.show(nav(), [Object.assign(new AMapNaviPathModel(), { allTime: 5400, allLength: 12345, lightList: [1, 2, 3] }), Object.assign(new AMapNaviPathModel(), { allTime: 3000, allLength: 800, lightList: [] })], (i) => log(`RouteBiasOverlay:${i}`))],
  ['ShowDialogBottomSheet', () => void openShowDialogBottomSheet('去充值', nav(), () => log('ShowDialogBottomSheet:confirm'), '您的余额不足0.1元，无法支付短信费，请先充值', '账户余额不足')],
  ['PhotoSelectBottomSheet', () => void PhotoSelectBottomSheet.open(nav(), () => log('Photo:camera'), () => log('Photo:album'))],
  ['MarkUpBottomSheet', () => {
    // Made inside the click handler, so every opening starts with '1.2倍' checked again.
    const items = markUps();
    void MarkUpBottomSheet.show(nav(), items, (item) => {
      log(`MarkUp:${item.title}`);
      // The pick handler closes the current route itself. Nothing may be pushed between the pick
      // and this call, or the wrong route would be closed.
      closeRoute(nav().currentRoute!);
    }, '选中下方加价倍数后，计费规则将按倍数加价', '雨雪天/节假日加价');
  }],
  ['RealNameAuthDialog', () => void RealNameAuthDialog.show(nav(), false, 25, 30, 10, { onPressed: () => log('RealNameAuth:pressed') })],
  ['ResubmitDialog', () => void ResubmitDialog.show(nav())],
  ['BindAccountDialog', () => void BindAccountDialog.show(nav(), '', '', (a, n) => log(`Bind:${a}/${n}`))],
  ['QrDialog', () => void QrDialog.show(nav(), 'https://example.com/invite?code=ABC123')],
  ['CouponDialog', () => void CouponDialog.show(nav(), coupons(), (m) => log(`Coupon:${m.content.filter((c) => c.isSelected).map((c) => c.cardName).join(',')}`))],
  ['VipRechargeDialog', () => void VipRechargeDialog.show(nav(), 1, null, () => log('VipRecharge:success'))],
  ['Decorations', () => void nav().push(new Route(() => <DecorationsPage />, { settings: { name: 'Decorations' } }))],
  ['PreviewImage', () => void previewImage(nav(), pictures[1]!, pictures)],
  ['PicSwiper', () => void nav().push(new Route(() => <PicSwiper index={0} pics={pictures.map((picUrl) => ({ picUrl }))} />, { opaque: false }))],
  ['PrivacyDialog', () => PrivacyDialog.show(nav(), () => log('Privacy:agree'))],
  ['NewVersion', () => void showNewVersionPopUp(nav(), { explanationList: ['1. 计价更准确\n2. 修复已知问题'], isForced: false, url: 'https://example.com/app.apk', version: '2.1.0' })],
  ['CityPicker', () => void nav().push(new Route<string>(() => <BrnSingleSelectCityPage locationText="杭州" />, { settings: { name: 'CityListPage' } })).then((city) => log(`city:${city ?? ''}`))],
  ['BillingTemplatePage', () => void nav().push(new Route(() => <BillingTemplatePage templateModel={template()} />, { settings: { name: 'BillingTemplatePage' } }))],
];

/**
 * All the opener buttons sit in a single item of the refresh list, which is why its count is 1.
 * The log and the two slide bars stand outside that list, below it, so they do not scroll away
 * with the buttons.
 */
function HarnessPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <MyAppBar barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT} title="组件" rightText="日志" backgroundColor="#40485F" isWhite showShadow onBack={() => log('bar:back')} onRightTap={() => log('bar:right')} />
      <MyRefreshWidget
        isEmpty={false}
        itemCount={1}
        itemBuilder={() => (
          <div style={{ padding: '8px 16px', display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {openers.map(([name, open]) => (
              <button key={name} type="button" data-open={name} onClick={open} style={{ fontSize: 11, padding: '4px 6px' }}>
                {name}
              </button>
            ))}
          </div>
        )}
      />
      <div style={{ padding: '0 16px 12px', display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}>
        <Log />
        <SlideButtonWidget color="#3F4655" label="右滑，创建订单" callback={(a) => {
          // Logged before the delayed step below, so a test can tell that the slide fired without
          // waiting for the control to move on. The verify bar writes its own line, which keeps
          // the two apart.
          log('fired:home');
          // Runs the handle forward 800 ms after the callback, not inside it, which leaves a span
          // in which the control can be seen in its fired state.
          setTimeout(() => a.forward(), 800);
        }} />
        <SlideVerifyWidget color="#19A3A0" width={window.innerWidth} label="右滑 完成服务" callback={(a) => {
          log('fired:verify');
          setTimeout(() => a.forward(), 800);
        }} />
      </div>
    </div>
  );
}

/**
 * Everything is prepared before the single render at the end. If an earlier step throws, the page
 * stays empty.
 */
async function start() {
  installDeviceStandin();
  // Awaited so that no component mounts while the preferences are still loading.
  await Prefs.init();
  // Read before NavigatorHost is mounted, so the navigator has to exist independently of its host.
  // The Back wiring and the first push both use this one object.
  const navigator = Global.navigatorKey.currentState;
  installBackButton(navigator);
  // Pushed before the render, so the host already finds a page to show when it mounts. Without a
  // transition, tests need not wait for an entry animation.
  navigator.push(new Route(() => <HarnessPage />, { settings: { name: 'harness' }, transition: 'none' }));
  // LoadingHost is a sibling of NavigatorHost, so its content does not live inside a page of the
  // navigator. The provider gives antd-mobile's components their Chinese texts.
  createRoot(document.getElementById('root')!).render(
    <ConfigProvider locale={zhCN}>
      <div className="app-root">
        <NavigatorHost />
        <LoadingHost />
      </div>
    </ConfigProvider>,
  );
}

void start();
