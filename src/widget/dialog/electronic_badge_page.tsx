// "报单": the driver's electronic badge. A customer scans its QR code to place an order with this
// driver; while the page is open it asks the service every 2 s whether one has, and on the first
// phone number it closes itself, says "接单成功" and opens the order-composing page with it.
import QRCode from 'qrcode';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BadgeInfo } from '@/entity/badge_info';
import * as api from '@/network/api';
import { useNavigator, useRoute, type NavigatorState, type Route } from '@/platform/navigator';
import { afterFirstFrame } from '@/pages/login/after_first_frame';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocationUtils } from '@/utils/location_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { TTSUtil } from '@/utils/tts_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { HeaderImgWidget } from '@/widget/image/header_img';
import { ImageUtils } from '@/widget/image/image_utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { closeRoute } from './dialog_route';
import { OpenVipDialog } from './open_vip_dialog';
import './electronic_badge_page.css';

export const SCAN_POLL_MS = 2000;
const QR_SIZE = 210;

/** What the code encodes: the customer ordering page followed by the driver's id, or nothing. */
export function badgeQrText(): string {
  const user = UserInfoHelper.getUserInfo();
  const config = LocalStoreUtils.getSystemConfig();
  if (!user || !config) return '';
  return `${config.appletCreateUrl ?? ''}${user.id ?? ''}`;
}

/** The modules of the code: level L, the smallest version that holds the text, no quiet zone. */
export function badgeQrModules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  // An empty text is still a code: the byte segment of no bytes.
  const qr = QRCode.create(text === '' ? [{ data: new Uint8Array(0), mode: 'byte' }] : text, { errorCorrectionLevel: 'L' });
  const { size, data } = qr.modules;
  return { size, dark: (x, y) => data[y * size + x] === 1 };
}

function QrCodeView({ text }: { text: string }) {
  const path = useMemo(() => {
    const { size, dark } = badgeQrModules(text);
    const parts: string[] = [];
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (dark(x, y)) parts.push(`M${x} ${y}h1v1h-1z`);
    return { size, d: parts.join('') };
  }, [text]);
  return (
    <svg
      width={QR_SIZE}
      height={QR_SIZE}
      viewBox={`0 0 ${path.size} ${path.size}`}
      shapeRendering="crispEdges"
      data-testid="badge-qr"
      data-text={text}
      role="img"
      aria-label="报单二维码"
    >
      <rect width={path.size} height={path.size} fill="#FFFFFF" />
      <path d={path.d} fill="#000000" />
    </svg>
  );
}

/** Members-only under the channel's "vipPop"; no stored channel or user means no gate. */
function gated(): boolean {
  const channel = LocalStoreUtils.getChannelConfig();
  const user = UserInfoHelper.getUserInfo();
  return !!channel && channel.vipPop === 1 && !!user && user.vip !== true;
}

/** Closes the badge page and whatever lies over it (its settings page, the membership dialog). */
function closeWithAbove(nav: NavigatorState, page: Route<unknown>): void {
  const at = nav.routes.indexOf(page);
  if (at < 0) return;
  for (const above of nav.routes.slice(at + 1).reverse()) closeRoute(above);
  closeRoute(page);
}

export function ElectronicBadgePage() {
  const { route } = useRoute();
  const nav = useNavigator();
  const [qrText] = useState(badgeQrText);
  const [user] = useState(() => UserInfoHelper.getUserInfo());
  const [badge, setBadge] = useState<BadgeInfo | null>(null);
  const alive = useRef(true);
  const started = useRef(false);
  const done = useRef(false);
  const polling = useRef(false);

  const request = async () => {
    let data: unknown;
    try {
      data = (await api.driverNumberInfo()).data;
    } catch (error) {
      console.debug('badge did not load', error);
      return;
    }
    if (!alive.current || data === null || typeof data !== 'object') return;
    try {
      setBadge(BadgeInfo.fromJson(data));
    } catch (error) {
      console.debug('badge does not read', error);
    }
  };

  const location = async () => {
    if (!(await Utils.getLocationPermission())) return;
    try {
      const fix = await LocationUtils.instance.refreshLastLoc();
      await api.uploadUserAddr(fix.latitude ?? 0, fix.longitude ?? 0);
    } catch (error) {
      console.debug('badge position not sent', error);
    }
  };

  const onOrder = (phone: string) => {
    done.current = true;
    closeWithAbove(nav, route);
    // The platform's own voice, rate and volume, not the meter's settings.
    const engine = TTSUtil().engine;
    void engine
      .configure({ lang: 'zh-CN', volume: 1.0, rate: 1.0, pitch: 1.0 })
      .then(() => engine.speak('接单成功'))
      .catch((error: unknown) => console.debug('order alert not spoken', error));
    void RouteManagerHelper.jumpBillingPage(nav, { phone, orderWay: 2 });
  };

  const poll = async () => {
    // One request at a time, and none for a driver the membership gate holds back.
    if (done.current || polling.current || gated()) return;
    polling.current = true;
    let data: unknown;
    try {
      data = (await api.orderScan()).data;
    } catch (error) {
      console.debug('scan poll failed', error);
      return;
    } finally {
      polling.current = false;
    }
    if (done.current || !alive.current) return;
    if (typeof data === 'string' && Utils.isNotBlank(data) && data.trim() !== '') onOrder(data);
  };

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void request();
    }
    const timer = setInterval(() => void poll(), SCAN_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
    // The poll reads everything it needs through refs and stored values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const membershipGate = () => {
    if (!gated()) return;
    let dialog: Route<unknown> | null = null;
    void OpenVipDialog.show(nav, {
      jumpCloseMe: false,
      cancelCallback: () => closeRoute(route),
      voidCallback: () => {
        // Back from the membership page as a member: the gate goes and the poll takes orders.
        void api
          .queryUserInfo()
          .catch(() => undefined)
          .then(() => {
            if (!gated() && dialog) closeRoute(dialog);
          });
      },
    });
    dialog = nav.currentRoute;
  };

  useEffect(
    () =>
      afterFirstFrame(() => {
        membershipGate();
        void location();
      }),
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const setting = async () => {
    const result = await nav.pushNamed('ElectronicSettingPage', { data: badge });
    if (result !== undefined && result !== null && alive.current) void request();
  };

  const showCard = badge !== null && badge.openNumberInfo === 1;

  return (
    <div className="badge-page" data-testid="electronic-badge-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="报单"
        rightText="设置"
        onRightTap={() => void setting()}
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div className="badge-body">
        <div className="badge-qr-card">
          <img src="/images/bg_electronic.png" alt="" className="badge-banner" />
          <div className="badge-line">
            请使用<span style={{ color: '#FFA129' }}>【微信 丨 扫一扫】</span>扫码开单
          </div>
          <QrCodeView text={qrText} />
          <div className="badge-hint">客户扫码过程中，请勿关闭本页面</div>
        </div>
        {showCard ? (
          <div className="badge-card" data-testid="badge-card">
            <div className="badge-card-text">
              <div className="badge-name">{badge.driverNumberName}</div>
              <div className="badge-facts">
                <span>{`编号:${user ? String(user.number ?? 0) : '--'}`}</span>
                <span>{`${badge.orderCount}单`}</span>
                <span className="badge-score">
                  <img src="/images/icon_select_start.png" alt="" width={14} height={14} />
                  <span style={{ color: '#F5B348' }}>{badge.score ?? ''}</span>
                </span>
              </div>
            </div>
            <HeaderImgWidget>
              <img
                data-testid="badge-photo"
                src={Utils.isBlank(badge.driverNumberPhoto) ? '/images/personal_profile_photo.png' : ImageUtils.getImageProvider(badge.driverNumberPhoto)}
                alt=""
                width={50}
                height={50}
                style={{ width: 50, height: 50, objectFit: 'cover', display: 'block' }}
              />
            </HeaderImgWidget>
          </div>
        ) : null}
      </div>
    </div>
  );
}
