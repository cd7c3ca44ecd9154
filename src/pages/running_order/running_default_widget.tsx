// The visible meter of a running order: destination, live fee, service and waiting time,
// distance, the wait button, the finish slide and the passenger's phone. Members correct waiting
// time by swiping up or down and distance by swiping left or right, once switched on by a double
// tap. The clock and the corrections live in RunningMeter.
import { useEffect, useReducer, useRef, type PointerEvent } from 'react';
import { EnvironmentOutline, RightOutline } from 'antd-mobile-icons';
import { useNavigator, useWillPop } from '@/platform/navigator';
import { ScreenUtil, w } from '@/platform/screen';
import { SpHelper } from '@/helper/sp_helper';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { usePrimaryColor } from '@/theme/theme_provider';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { SlideVerifyWidget } from '@/widget/slide/slide_verify_widget';
import { RunningMeter } from './running_meter';
import './running_order.css';

export interface RunningDefaultWidgetProps {
  /**
   * When blank, the row with the customer's phone is not shown.
   */
  phone?: string | null;
  /** Back may leave the page (only after a failed end of service). */
  canLeave: boolean;
  onNavigate: () => void;
  onChooseDestination: () => void;
  /**
   * Called as soon as the slide completes; it returns nothing, so the outcome of the end of
   * service is not known here.
   */
  onFinish: () => void;
  onTimeLimit: () => void;
}

const RED = '#FF452D';
/** Drags shorter than this are taps. */
const DRAG_SLOP = 10;
/**
 * Longest gap between the releases of two taps that still count as a double tap.
 */
const DOUBLE_TAP_MS = 300;

interface ThemeLook {
  gradient: [string, string];
  naviColor: string;
  naviIcon: string;
}

/** The fee card's colours by the stored colour theme. */
export function themeLook(theme: number | null | undefined): ThemeLook {
  if (theme === 1) return { gradient: ['#1AA5A2', '#43E2DF'], naviColor: '#19A3A0', naviIcon: '/images/icon_m_navigation_1.png' };
  if (theme === 2) return { gradient: ['#52A1FF', '#56B8FF'], naviColor: '#4088F0', naviIcon: '/images/icon_m_navigation_2.png' };
  // Without a stored theme the card is orange but the navigation chip is teal; any other number
  // than 1 or 2 gets the orange chip as well.
  if (theme === null || theme === undefined) {
    return { gradient: ['#FC6722', '#FF8B55'], naviColor: '#19A3A0', naviIcon: '/images/icon_m_navigation_1.png' };
  }
  return { gradient: ['#FC6722', '#FF8B55'], naviColor: '#FC6722', naviIcon: '/images/icon_m_navigation_3.png' };
}

/**
 * A failing read or a theme that is not a number becomes null, so the meter still renders, with
 * the default look.
 */
function storedTheme(): number | null {
  try {
    const t = SpHelper.getThemeColor()?.theme;
    return typeof t === 'number' ? t : null;
  } catch {
    return null;
  }
}

/** Metres as kilometres with two decimals. */
export function distanceText(metres: number | null | undefined): string {
  // A missing or non-finite distance shows as "0.00"; 1500 metres show as "1.50".
  const m = typeof metres === 'number' && Number.isFinite(metres) ? metres : 0;
  return (m / 1000).toFixed(2);
}

export function RunningDefaultWidget(props: RunningDefaultWidgetProps) {
  // The fee, distance and times live in the engine and the meter, outside React state, so React
  // does not notice when they change. Counting up gives a new state each time and so forces a
  // render that reads them again.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const propsRef = useRef(props);
  // The meter and the back handler outlive a single render. Reading the props through this ref
  // gives them the callbacks and `canLeave` of the latest render instead of those from the first.
  propsRef.current = props;
  const meterRef = useRef<RunningMeter | null>(null);
  // Built on the first render only and kept in the ref, so repaints do not lose the waiting state
  // or the correction switch.
  meterRef.current ??= new RunningMeter({
    onChange: repaint,
    onTimeLimit: () => propsRef.current.onTimeLimit(),
  });
  const meter = meterRef.current;
  const nav = useNavigator();
  const primary = usePrimaryColor();

  // The meter is opened after mounting, not while rendering. What `open` changes is not yet on
  // screen, hence the repaint, and leaving the page disposes of the meter.
  useEffect(() => {
    meter.open();
    repaint();
    return () => meter.dispose();
  }, [meter]);

  useLifeState({ didChangeAppLifecycleState: (state) => meter.lifecycle(state) });
  // Asked at the moment of going back, so a `canLeave` that turned true after a failed end takes
  // effect without registering again.
  useWillPop(() => propsRef.current.canLeave);

  // Read afresh on each render, since `repaint` carries no data of its own.
  const engine = CostCaculate();
  const cost = engine.orderCostModel;
  const order = engine.orderModel;
  const look = themeLook(storedTheme());
  // Here it only decides whether the correction icon shows; taps and drags are handed to the meter
  // whether or not the driver is a member.
  const vip = Utils.isVip;
  const waitColor = meter.waiting ? RED : primary;

  // The press being followed: `x` and `y` are where it began, `lastX` and `lastY` the last
  // position reported to the meter, and `axis` stays null until the pointer has moved far enough
  // to be a drag. A ref, because moves must not cause renders by themselves.
  const gesture = useRef<{ id: number; x: number; y: number; lastX: number; lastY: number; axis: 'h' | 'v' | null } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Presses on the finish slide, buttons and links belong to those controls. Without this,
    // sliding to finish would also count as a horizontal drag and correct the distance.
    if ((e.target as Element).closest?.('.slide-track, button, a')) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, axis: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Moves of another finger are ignored, as only the pointer that pressed last is followed.
    if (!g || g.id !== e.pointerId) return;
    if (!g.axis) {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      // Ten pixels or less on both axes is still a tap: a move of 8 by 10 does nothing, one of 12
      // by 5 starts a horizontal drag.
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= DRAG_SLOP) return;
      // The axis is settled once per press, so a drag that curves cannot correct both distance and
      // waiting time. An exact diagonal counts as vertical.
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'h' : 'v';
    }
    // The meter receives the travel since the last report, not since the press. The first report
    // includes the slop: pressed at 100, ignored at 108, then at 115 it sends 15.
    if (g.axis === 'h') meter.horizontalDragUpdate(e.clientX - g.lastX);
    else meter.verticalDragUpdate(e.clientY - g.lastY);
    g.lastX = e.clientX;
    g.lastY = e.clientY;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    // The end goes to the same axis that received the updates; a press that never got an axis is
    // treated as a tap below.
    if (g.axis === 'h') meter.horizontalDragEnd();
    else if (g.axis === 'v') meter.verticalDragEnd();
    else {
      const now = Date.now();
      const prev = lastTap.current;
      // The second tap must follow within 300 ms and land less than 40 pixels from the first;
      // otherwise it counts as the first tap of a new pair.
      if (prev && now - prev.time <= DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < 40) {
        // Forgetting the pair keeps a quick third tap from switching the corrections straight
        // back.
        lastTap.current = null;
        meter.toggleGuidingSwitch();
      } else {
        lastTap.current = { time: now, x: e.clientX, y: e.clientY };
      }
    }
  };

  const endAddress = order?.endAddress ?? '';
  return (
    <div className="running-page" data-testid="running-panel">
      <MyAppBar
        barFlag={BarFlag.LEFT_TEXT_RIGHT_TEXT}
        title="实时计费中"
        leftText=""
        rightText="计费规则"
        onRightTap={() => void nav.pushNamed('BillingTemplatePage', { templateModel: LocalStoreUtils.getCaculate() }).catch(() => undefined)}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div
        className="running-body my-behavior"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (gesture.current = null)}
      >
        <div className="running-card">
          <div className="running-destination" role="button" data-testid="running-destination" onClick={() => props.onChooseDestination()}>
            <EnvironmentOutline fontSize={18} color={primary} />
            <span className="running-destination-label" style={{ color: primary }}>
              目的地
            </span>
            <span className={`running-destination-text${Utils.isBlank(endAddress) ? ' is-blank' : ''}`}>
              {Utils.isBlank(endAddress) ? '未设置目的地' : endAddress}
            </span>
            <RightOutline fontSize={14} color="#999999" />
          </div>
          <div className="running-divider" />
          <div
            className="running-fee-card"
            style={{ backgroundImage: `url(/images/taximeter_fee.png), linear-gradient(to top right, ${look.gradient[0]}, ${look.gradient[1]})` }}
          >
            <button type="button" className="running-navi-chip hit-area" onClick={() => props.onNavigate()}>
              <img src={look.naviIcon} alt="" width={14} height={14} />
              <span style={{ color: look.naviColor }}>导航</span>
            </button>
            <div className="running-fee" data-testid="running-fee">
              {engine.getShowMoneyText()}
            </div>
            <div className="running-fee-label">
              实时计费(元)
              {meter.guidingSwitch && vip ? <img src="/images/icon_guiding.png" alt="纠偏" width={16} height={16} data-testid="guiding-icon" /> : null}
            </div>
            <div className="running-drive-time">
              开车时长：<span data-testid="running-drive-time">{Utils.getStringFormat(cost?.driveCarTime ?? 0)}</span>
            </div>
          </div>
          <div className="running-tiles">
            <div className="running-tile">
              <div className="running-tile-value" style={{ color: primary }} data-testid="running-mileage">
                {distanceText(cost?.mileage)}
              </div>
              <div className="running-tile-label">已行程里程</div>
            </div>
            <div className="running-tile">
              <div className="running-tile-value" style={{ color: waitColor }} data-testid="running-wait-time">
                {Utils.getStringFormat(meter.waitCounter)}
              </div>
              <div className="running-tile-label" style={meter.waiting ? { color: RED } : undefined}>
                {meter.waiting ? (
                  <>
                    <img src="/images/time.png" alt="" width={12} height={12} />
                    等候计时中
                  </>
                ) : (
                  '等候计时'
                )}
              </div>
            </div>
          </div>
          <button
            type="button"
            className="running-wait-button"
            style={{ borderColor: waitColor, color: waitColor }}
            onClick={() => meter.toggleWait()}
          >
            {meter.waiting ? '结束等待' : '开始等待'}
          </button>
          <div className="running-slide">
            <SlideVerifyWidget
              color={primary}
              width={ScreenUtil.screenWidth}
              label="右滑 完成服务"
              callback={(animation) => {
                // The slide's animation is started right after the call and does not wait for the
                // service's answer.
                props.onFinish();
                animation.forward();
              }}
            />
          </div>
          <div className="running-hint">请结束服务后与客户结算费用</div>
          {Utils.isNotBlank(props.phone) ? (
            <div className="running-phone" role="button" onClick={() => void Utils.fareCall(props.phone).catch(() => undefined)}>
              <span className="running-phone-label">客户电话</span>
              <span className="running-phone-number">{props.phone}</span>
              <img src="/images/running/icon_running_phone.png" alt="拨打" width={w(22)} height={w(22)} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
