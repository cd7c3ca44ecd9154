// The home screen: today's figures, the community and team entries, notices and tips, the
// invitation cards, the insurance state and the slide that starts a new order. The presenter
// fetches what it shows and performs most of its actions.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/platform/navigator';
import { w } from '@/platform/screen';
import { isNotBlank, monthDay } from '@/utils/basics';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { SpHelper } from '@/helper/sp_helper';
import { BuildSettings } from '@/network/build_settings';
import { TeamOrderNumberModel } from '@/entity/team_order_number_model';
import type { InvitationBannerModel } from '@/entity/invitation_banner_model';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { DoubleTapBackExitApp } from '@/widget/double_tap_back_exit_app';
import { HeaderImg } from '@/widget/image/header_img';
import { SlideButtonWidget } from '@/widget/slide/slide_button_widget';
import { afterFirstFrame } from '@/pages/login/after_first_frame';
import { themeProvider, usePrimaryColor, useProviderContainer } from '@/theme/theme_provider';
import { appNameOf } from './app_name';
import type { MainPresenter, MainView } from './main_presenter';
import './main_page.css';

/**
 * A type-only reference that is erased when compiled. The module itself arrives through the
 * dynamic import in MainPage; a plain value import here would pull it into the first load.
 */
type Actions = typeof import('./main_page_actions');
/** The presenter with the screen's own actions and team list, loaded together. */
interface Logic {
  readonly actions: Actions;
  readonly presenter: MainPresenter;
  readonly teams: InstanceType<Actions['MyTeams']>;
}

export interface MainPageProps {
  /** Opened right after a sign-in; the screen takes no decision on it. */
  isLoginJoin?: boolean;
}

/**
 * Shared by the title bar and the figures block under it, so the two read as one coloured area.
 */
const HEADER = '#40485F';

/** The theme number of the pictures: the stored theme, 4 without one. */
function pictureTheme(): number {
  const theme = SpHelper.getThemeColor()?.theme;
  // The number goes into picture names, so whatever is not a number from 1 to 4 falls back to 4: a
  // stored 2 gives icon_team_2.png, a stored 7 or a missing theme gives icon_team_4.png.
  return typeof theme === 'number' && theme >= 1 && theme <= 4 ? theme : 4;
}

function Badge({ count }: { count: number }) {
  // Written as a negated comparison so that NaN is refused too: NaN >= 1 is false, and so is NaN <
  // 1, which would let it through.
  if (!(count >= 1)) return null;
  return (
    <span className="main-badge" data-testid="entry-badge" style={{ padding: count > 9 ? 2 : 4 }}>
      {count}
    </span>
  );
}

// The screen's pictures load lazily: fetched once its first frame is laid out, so that their
// answers, handled on the page's thread, do not hold that frame back.
function Entry({ icon, label, count, onTap }: { icon: string; label: string; count?: number; onTap: () => void }) {
  // An entry without a count passes 0, for which Badge draws nothing; the dispatch entry relies on
  // this.
  return (
    <button type="button" className="main-entry" onClick={onTap}>
      <span className="main-entry-icon">
        <img loading="lazy" src={icon} alt="" width={37} height={37} />
        <Badge count={count ?? 0} />
      </span>
      <span className="main-entry-label">{label}</span>
    </button>
  );
}

function CloseCross({ onClose, label }: { onClose: () => void; label: string }) {
  return (
    <button
      type="button"
      className="main-close hit-area"
      aria-label={label}
      onClick={(e) => {
        // The cross sits inside a Card whose own click opens a page. Without stopping the event
        // here, closing the notice would also open it.
        e.stopPropagation();
        onClose();
      }}
    >
      <img loading="lazy" src="/images/home/icon_close_black.png" alt="" width={14} height={14} />
    </button>
  );
}

/** A long press: held for half a second without moving away. */
function useLongPress(onLongPress: () => void) {
  // Refs, not state: a press must survive a redraw of the card and should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept apart from the timer because the click arrives after the release, and by then the release
  // has already cleared the timer.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A card removed in the middle of a press drops its timer, so the callback does not run for a
  // card that is gone.
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      // Each press starts afresh. Otherwise the first plain tap after a long press would still
      // count as long and be ignored.
      fired.current = false;
      clear();
      // Released after 300 ms, the timer is cleared and the click counts as a tap. Held for 600
      // ms, the callback runs at 500 and the click that follows finds the flag set.
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // On touch screens a long press can also bring up the browser's own context menu, which would
    // compete with the chooser opened here.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    /** Whether the tap that ends now was a long press. */
    wasLongPress: () => fired.current,
  };
}

/**
 * Hooks may not be called conditionally, so the long press is set up for plain cards too, with a
 * callback that does nothing; its handlers are attached just to cards that were given one.
 */
function Card({ children, onTap, testId, longPress }: { children: ReactNode; onTap?: () => void; testId?: string; longPress?: () => void }) {
  const press = useLongPress(longPress ?? (() => undefined));
  // This member is a question for the click handler, not an event handler, so it is taken out
  // before the rest is spread onto the div.
  const { wasLongPress, ...handlers } = press;
  return (
    <div
      className="main-card"
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      onClick={() => {
        // The browser still sends a click when a long press ends. Without this check, closing a
        // card through the chooser would also open the card's page.
        if (longPress && wasLongPress()) return;
        onTap?.();
      }}
      {...(longPress ? handlers : {})}
    >
      {children}
    </div>
  );
}

/**
 * Draws from three sources: its own state, the presenter's fields, and the view object handed to
 * the presenter. The last two are plain mutable objects that React does not watch, so a change to
 * them shows with the next redraw, which view.refreshUI() asks for. Taps go through act, so one
 * made before the presenter has loaded waits for it instead of being lost.
 */
export function MainPage(_props: MainPageProps) {
  const nav = useNavigator();
  const container = useProviderContainer();
  const primary = usePrimaryColor();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Answers and notifications can arrive after the screen has gone; refreshUI and the
  // subscriptions below check this flag first.
  const mounted = useRef(true);
  const viewRef = useRef<MainView | null>(null);
  // Created once and kept, because its identity matters: the presenter holds this very object, and
  // the notification centre is given it as the observer to unsubscribe later.
  if (!viewRef.current) {
    viewRef.current = {
      nav,
      insureState: 0,
      teamOrderCount: 0,
      invitationBanner: null as InvitationBannerModel | null,
      refreshUI: () => {
        if (mounted.current) redraw();
      },
    };
  }
  const view = viewRef.current;
  // The first frame is drawn from what is stored; the presenter and the screen's actions load
  // after it (or with an earlier tap), and only then start the service calls.
  const logicRef = useRef<Logic | null>(null);
  // Holds the promise, while logicRef holds the loaded result, which drawing needs to read without
  // waiting.
  const loading = useRef<Promise<Logic> | null>(null);
  const logic = (): Promise<Logic> => {
    // The first caller starts the import and later ones share its promise. A tap during the
    // start-up therefore gets the same presenter and team list, not a second pair with its own
    // state.
    loading.current ??= import('./main_page_actions').then((actions) => {
      logicRef.current ??= { actions, presenter: new actions.MainPresenter(view), teams: new actions.MyTeams() };
      return logicRef.current;
    });
    return loading.current;
  };
  /** Runs `fn` with the presenter and actions, once they are loaded. */
  const act = (fn: (l: Logic) => unknown) =>
    void logic()
      .then(fn)
      .catch((error) => console.debug('home: action failed', error));
  // Null until the import is done, so whatever is drawn from it needs a fallback. Filling the ref
  // does not redraw by itself.
  const presenter = logicRef.current?.presenter ?? null;
  // The initialiser runs when the screen is created, so the stored profile is not read again at
  // each redraw.
  const [storedUser] = useState(() => UserInfoHelper.getUserInfo());

  const [circleMessageCount, setCircleMessageCount] = useState(0);
  const [teamMessageCount, setTeamMessageCount] = useState(0);
  const [batteryTipHidden, setBatteryTipHidden] = useState(false);
  // Null means the phone has not answered yet. The tip asks for exactly false, so it does not
  // flash up before the answer.
  const [batteryExempt, setBatteryExempt] = useState<boolean | null>(null);
  const [showNotice, setShowNotice] = useState(true);
  const [showUseHelp, setShowUseHelp] = useState(true);
  // The number itself is never read. Whether an invitation card was closed is kept in the local
  // store, and raising this counter makes the screen draw again and ask the store.
  const [, setClosedCards] = useState(0);
  const wasPaused = useRef(false);

  // Failures are caught here because the callers do not wait for the result, so the catch in act
  // would not see them.
  const getMyTeams = ({ teams }: Logic) => teams.load().catch((error) => console.debug('home: team list failed', error));

  useEffect(() => {
    // Set again although it starts as true: in StrictMode development builds React runs the
    // cleanup below and then this effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    const observer = view;
    NotificationCenter.subscribe('valet_message_num', observer, (value) => {
      if (!mounted.current) return;
      // A value that is not a number counts as 0, which takes the badge away.
      setCircleMessageCount(typeof value === 'number' ? value : 0);
    });
    NotificationCenter.subscribe('valet_message_customer_num', observer, (value) => {
      if (!mounted.current) return;
      // A positive number sets the presenter's red point, through act since the presenter may
      // still be loading. Other values just redraw and leave a point that is already set.
      if (typeof value === 'number' && value > 0) {
        act(({ presenter }) => {
          presenter.hasRedPoint = true;
          view.refreshUI();
        });
      } else view.refreshUI();
    });
    NotificationCenter.subscribe('NOTICE_KEY_TEAM_MESSAGE', observer, (value) => {
      if (!mounted.current) return;
      setTeamMessageCount(typeof value === 'number' ? value : 0);
    });
    NotificationCenter.subscribe('KEY_TEAM_ORDER_NUM', observer, (value) => {
      if (!mounted.current) return;
      // Takes both a model instance and a plain object with the same field. {orderNum: 3} gives 3;
      // null, or a count sent as the text "3", ends as 0 on the next line.
      const count = value instanceof TeamOrderNumberModel ? value.orderNum : (value as { orderNum?: unknown } | null)?.orderNum;
      // Kept on the view and not in state, so the redraw after it is needed for the new count to
      // show.
      view.teamOrderCount = typeof count === 'number' ? count : 0;
      view.refreshUI();
    });
    // The start-up calls, once the first frame is on screen.
    const cancel = afterFirstFrame(() =>
      act((l) => {
        // The import may finish after the screen has closed; the service calls are then not
        // started at all.
        if (!mounted.current) return;
        l.presenter.initNet();
        l.presenter.setThemeColor(container.notifier(themeProvider));
        void getMyTeams(l);
        // Loading has so far changed nothing but a ref. This redraw is what switches the screen
        // from the stored profile to the presenter and lets the battery question below be asked.
        view.refreshUI();
      }),
    );
    return () => {
      mounted.current = false;
      cancel();
      // These names must match the subscriptions above: a channel added there and left out here
      // would keep its callback after the screen has gone.
      for (const channel of ['valet_message_num', 'valet_message_customer_num', 'NOTICE_KEY_TEAM_MESSAGE', 'KEY_TEAM_ORDER_NUM']) {
        NotificationCenter.unsubscribe(channel, observer);
      }
    };
    // The presenter and the view live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLifeState({
    didPopNext: () =>
      act((l) => {
        // A page above may have changed what this screen shows, so both the presenter's data and
        // the team list are fetched again once it closes.
        l.presenter.refresh();
        void getMyTeams(l);
      }),
    didChangeAppLifecycleState: (state) => {
      // Resuming counts just after a real pause. The flag is cleared on return, so one pause leads
      // to one fetch, and a resume without a pause before it fetches nothing.
      if (state === 'paused') wasPaused.current = true;
      else if (state === 'resumed' && wasPaused.current) {
        wasPaused.current = false;
        act(({ presenter }) => presenter.newOrderNum().catch(() => undefined));
      }
    },
  });

  // Asked again at every build (once the presenter is there); the same answer does not redraw.
  useEffect(() => {
    if (batteryTipHidden || !presenter) return;
    // The cleanup runs before the next redraw asks again, so an answer to an older question is
    // dropped and cannot overwrite a newer one.
    let live = true;
    // A failed question counts as exempt: the tip stays away when the phone's setting cannot be
    // read.
    presenter
      .isBattery()
      .then((exempt) => live && setBatteryExempt(exempt))
      .catch(() => live && setBatteryExempt(true));
    return () => {
      live = false;
    };
  });

  const t = pictureTheme();
  // Until the presenter has fetched the driver, the stored profile.
  const user = presenter?.user ?? storedUser;
  const statistics = presenter?.statistics ?? null;
  const channel = LocalStoreUtils.getChannelConfig();
  const notice = presenter?.notice ?? null;
  const banner = view.invitationBanner;

  // Two decimals whether or not the statistics have come, as the loaded figure reads.
  const money = (statistics?.money ?? 0).toFixed(2);
  // The labels double as list keys below, so they must stay different from one another. Before the
  // statistics arrive the counts read 0, while the points can already come from the stored
  // profile.
  const figures: { label: string; value: string | number; onTap: () => void }[] = [
    { label: '今日成单', value: statistics?.totalNumber ?? 0, onTap: () => act(({ actions }) => actions.RouteManagerHelper.jumpMyOrder(nav)) },
    { label: '今日收入', value: money, onTap: () => act(({ actions }) => actions.RouteManagerHelper.jumpStatisticsPagePage(nav)) },
    { label: '我的积分', value: user?.integral ?? 0, onTap: () => act(({ actions }) => actions.RouteManagerHelper.jumpMeIntegralPage(nav)) },
  ];

  const insureState = view.insureState;
  // State 2 shows the card even with the switch off. With insure 0, state 2 still reads "保障中",
  // while states 0 and 1 leave the row empty.
  const showInsurance = channel?.insure === 1 || insureState === 2;
  // State 0 leads to the purchase page; 1 and the remaining states share another page, whose
  // method name differs by just three letters. The last branch takes whatever is neither 0 nor 1,
  // and the expiry text further down uses the same condition.
  const insuranceCard =
    insureState === 0
      ? { text: '购买代驾险', open: () => act(({ actions }) => actions.RouteManagerHelper.jumpInsureService()) }
      : insureState === 1
        ? { text: '投保确认中', open: () => act(({ actions }) => actions.RouteManagerHelper.jumpInsureServicing()) }
        : { text: '保障中', open: () => act(({ actions }) => actions.RouteManagerHelper.jumpInsureServicing()) };

  // Missing switches do not hide this card, just an explicit 0 does. The community entry works the
  // other way round and needs an explicit 1.
  const showRewards = LocalStoreUtils.getInviteRewards() && !!banner && (!channel || channel.friendInvitation !== 0);
  // The channel switches play no part here; the banner's own open flag decides, together with the
  // stored mark of a closed card.
  const showBanner = LocalStoreUtils.getInviteInviteNewUser() && !!banner && banner.open;

  return (
    <DoubleTapBackExitApp duration={2500}>
      <div className="main-page" data-testid="main-page">
        <header className="main-title-bar" style={{ background: HEADER }}>
          <button type="button" className="main-title" onClick={() => act(({ presenter }) => presenter.onChangeAppName())}>
            <span className="main-title-text">{presenter ? presenter.appName : appNameOf(user)}</span>
            <svg width="10" height="6" viewBox="0 0 10 6" aria-hidden="true">
              <path d="M1 1l4 4 4-4" fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <div className="main-title-actions">
            <button type="button" className="main-msg hit-area" aria-label="消息" onClick={() => act(({ actions }) => actions.RouteManagerHelper.jumpCustomerServicePage(nav))}>
              <img loading="lazy" src="/images/home/icon_msg.png" alt="" width={24} height={24} />
              {presenter?.hasRedPoint ? <span className="main-red-dot" data-testid="red-dot" /> : null}
            </button>
            <button type="button" className="main-avatar" aria-label="我的" onClick={() => act(({ presenter }) => presenter.jumpMePage())}>
              <HeaderImg size={30} path={user?.picture ?? ''} />
            </button>
          </div>
        </header>

        <div className="main-body">
          <div className="main-figures" style={{ background: HEADER }}>
            {figures.map((f) => (
              <button type="button" key={f.label} className="main-figure" onClick={f.onTap}>
                <span className="main-figure-value">{f.value}</span>
                <span className="main-figure-label">{f.label}</span>
              </button>
            ))}
          </div>
          <div className="main-over" style={{ top: w(80) }}>
            <div className="main-card main-entries">
              {channel?.moment === 1 ? (
                <Entry icon={`/images/home/icon_circle_${t}.png`} label="代驾圈" count={circleMessageCount} onTap={() => act(({ presenter }) => presenter.jumpValetDrivingCircle())} />
              ) : null}
              <Entry icon={`/images/home/icon_team_${t}.png`} label="代驾小队" count={teamMessageCount} onTap={() => act(({ presenter }) => presenter.jumpMyTeam())} />
              <Entry icon={`/images/home/icon_order_${t}.png`} label="小队订单" count={view.teamOrderCount} onTap={() => act(({ actions }) => actions.jumpTeamOrder(nav))} />
              <Entry icon={`/images/home/icon_group_${t}.png`} label="派单" onTap={() => act(({ actions, presenter, teams }) => actions.jumpSendTeamOrder(nav, presenter, teams))} />
            </div>
            <div className="main-list">
              {notice && isNotBlank(notice.title) && isNotBlank(notice.content) && showNotice ? (
                <Card testId="notice-line" onTap={() => act(({ actions }) => actions.RouteManagerHelper.jumpRichTextWebView(nav, notice.content ?? ''))}>
                  <div className="main-line">
                    <span className="main-line-tag">公告</span>
                    <span className="main-line-text">{notice.title}</span>
                    <CloseCross label="关闭公告" onClose={() => setShowNotice(false)} />
                  </div>
                </Card>
              ) : null}
              {showUseHelp ? (
                <Card testId="help-line" onTap={() => act(({ actions }) => actions.RouteManagerHelper.jumpTeachWebPage(nav, actions.Utils.getAppSystemH5Url('teach')))}>
                  <div className="main-line">
                    <span className="main-line-text">使用帮助：定位不准，公里数不对</span>
                    <CloseCross label="关闭使用帮助" onClose={() => setShowUseHelp(false)} />
                  </div>
                </Card>
              ) : null}
              {!batteryTipHidden && batteryExempt === false ? (
                <Card
                  testId="battery-tip"
                  onTap={() => {
                    // Hidden before the presenter is asked, so the tip goes at once even if the
                    // presenter is still loading. It also ends the repeated battery question for
                    // as long as this screen lives.
                    setBatteryTipHidden(true);
                    act(({ presenter }) => presenter.goBattery());
                  }}
                >
                  <div className="main-line">
                    <img loading="lazy" src="/images/icon_location_gray.png" alt="" width={18} height={18} />
                    <span className="main-line-text">关闭系统电池优化，提高定位精准度</span>
                    <span className="main-small-button">设置</span>
                  </div>
                </Card>
              ) : null}
              {showRewards && banner ? (
                <Card
                  testId="invite-rewards"
                  onTap={() => act(({ actions }) => actions.pushNamedSafe(nav, 'PromoteNewPage'))}
                  longPress={() =>
                    act(({ actions }) =>
                      actions.showCloseDialog(nav, () => {
                        void LocalStoreUtils.saveInviteRewards();
                        setClosedCards((n) => n + 1);
                      }),
                    )
                  }
                >
                  <InviteRewards banner={banner} />
                </Card>
              ) : null}
              {showBanner && banner ? (
                <Card
                  testId="invite-banner"
                  onTap={() =>
                    act(({ actions }) =>
                      actions.RouteManagerHelper.jumpTeachWebPage(nav, `${banner.url}?driverId=${UserInfoHelper.getUserInfo()?.id ?? ''}`),
                    )
                  }
                  longPress={() =>
                    act(({ actions }) =>
                      actions.showCloseDialog(nav, () => {
                        // Each invitation card has its own stored mark, so closing this one leaves
                        // the rewards card in place.
                        void LocalStoreUtils.saveInviteInviteNewUser();
                        setClosedCards((n) => n + 1);
                      }),
                    )
                  }
                >
                  <img
                    className="main-banner"
                    src={`${BuildSettings.imageHost}/${banner.banner}`}
                    alt="邀请新用户"
                    style={{ height: w(130) }}
                  />
                </Card>
              ) : null}
            </div>
          </div>
        </div>

        <div className="main-insurance" data-testid="insurance-row">
          {showInsurance ? (
            <button type="button" className="main-insurance-card hit-area" onClick={insuranceCard.open}>
              <img loading="lazy" src="/images/home/icon_driver_insurance.png" alt="" width={22} height={22} />
              <span>{insuranceCard.text}</span>
              {insureState !== 0 && insureState !== 1 ? (
                <span className="main-insurance-end">{`${monthDay(UserInfoHelper.getUserInfo()?.insureEndTime ?? 0)}失效`}</span>
              ) : null}
            </button>
          ) : null}
        </div>

        <div className="main-bottom-bar">
          <button type="button" className="main-side-button" onClick={() => act(({ actions, presenter }) => actions.jumpMoreSetting(nav, presenter))}>
            <img loading="lazy" src="/images/home/icon_home_setting.png" alt="" width={28} height={28} />
            <span>设置</span>
          </button>
          <div className="main-slide">
            <SlideButtonWidget
              label="右滑，创建订单"
              height={54}
              width={240}
              knobWidth={55}
              borderRadius={10}
              fontSize={16}
              fillColor="#999999"
              color={t === 4 ? '#3F4655' : primary}
              callback={(animation) => {
                // Started right away, outside act, so the slide responds without waiting for the
                // presenter to load.
                animation.forward();
                act(({ presenter }) => presenter.createOrderEvent());
              }}
            />
          </div>
          <button type="button" className="main-side-button" onClick={() => act(({ presenter }) => presenter.electronicBadge())}>
            <img loading="lazy" src="/images/home/icon_home_baodan.png" alt="" width={28} height={28} />
            <span>报单</span>
          </button>
        </div>
      </div>
    </DoubleTapBackExitApp>
  );
}

/**
 * Prints the banner's figures as they come, without scaling: a rate of 20 reads "20%", and 0.2
 * would read "0.2%". The caller draws it just when there is a banner, so no field is read from
 * null.
 */
function InviteRewards({ banner }: { banner: InvitationBannerModel }) {
  return (
    <div className="main-invite">
      <div className="main-invite-head">
        <img loading="lazy" src="/images/icon_red_envelope.png" alt="" width={20} height={20} />
        <span className="main-invite-title">邀请新用户奖励</span>
        <span className="main-invite-tag">{`有效注册邀请：${banner.totalCount}人`}</span>
      </div>
      <div className="main-invite-body">
        <ul className="main-invite-lines">
          <li>{`邀请成功后，你们各得${banner.inviteNewDay}天会员`}</li>
          <li>{`新用户首充会员您将得到${banner.extensionRate}%佣金`}</li>
          <li>{`新用户续费会员，您还能得到${banner.buyVipRate}%佣金`}</li>
        </ul>
        <div className="main-invite-fee">
          <div>
            <span className="main-invite-money">{banner.commissionFee}</span>
            <span className="main-invite-unit">元</span>
          </div>
          <span className="main-invite-note">（已获得）</span>
        </div>
      </div>
    </div>
  );
}
