// "个人中心": the driver's profile header, the membership offer, the shortcuts and the menu. Every
// entry opens its page by route name; the profile reloads whenever a page above it closes.
import { useEffect, useRef, useState } from 'react';
import { UserModel } from '@/entity/user_model';
import { submitBaiduText } from '@/network/baidu_examine_api';
import * as api from '@/network/api';
import { useNavigator, useRoute, type NavigatorState, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { EditInputDialog } from '@/widget/dialog/input_dialogs';
import { HeaderImg } from '@/widget/image/header_img';
import { useLifeState } from '@/widget/life_state/base_life_state';
import {
  accountSubtitle,
  authSubtitle,
  channelOn,
  contactsSubtitle,
  meTitle,
  showVipBadge,
  showVipOffer,
} from './me_logic';
import './me_page.css';

/**
 * One tile or menu row. The title is also the React key and the value handed to `onTapItem`, so it
 * must be unique within its list. A blank `subTitle` draws no text, and a missing `subColor` falls
 * back to grey.
 */
interface Entry {
  title: string;
  icon: string;
  subTitle?: string;
  subColor?: string;
}

/** The nickname editor's save: unchanged name, censor, then the service. */
export async function changeNick(nav: NavigatorState, reload: () => void): Promise<void> {
  // Filled only after the editor is shown; the save callback reads it later, when it has to close
  // that editor.
  let dialog: Route<unknown> | null = null;
  // Touches reach the dialog while a save is under way: one at a time.
  let saving = false;
  // The promise is held rather than awaited at once, so that `currentRoute` can be recorded while
  // the editor is open. Awaiting here would put off that assignment until the promise settles, and
  // a successful save would find `dialog` still null.
  const shown = EditInputDialog.show(nav, (text) => {
    if (saving) return;
    saving = true;
    void (async () => {
      const stored = UserInfoHelper.getUserInfo();
      // The comparison is exact and applies only when a nickname is stored. With "老王" stored,
      // submitting "老王" stops here with the toast, while "老王" plus a space goes on to the censor.
      if (stored && Utils.isNotBlank(stored.name) && text === stored.name) {
        Overlay.toast('请修改后再提交！');
        return;
      }
      let passed: boolean;
      try {
        // A censor call that throws ends the save just as a refused text does: the name is not
        // sent and the editor is left open.
        passed = await submitBaiduText(text);
      } catch (error) {
        console.debug('nickname censor failed', error);
        return;
      }
      if (!passed) {
        Overlay.toast('文字含有违规信息，请修改后再试');
        return;
      }
      // The loading overlay starts only after the censor has passed, so the earlier returns have
      // nothing to dismiss. From here on, both the answered and the failed request must dismiss
      // it.
      Overlay.showLoading('修改中...');
      try {
        const answer = await api.driverUpdateName(text);
        Overlay.dismissLoading();
        // Only code 1 counts as saved. With another code the editor stays open and the profile is
        // not reloaded.
        if (answer.code !== 1) return;
      } catch (error) {
        console.debug('nickname not saved', error);
        Overlay.dismissLoading();
        return;
      }
      if (dialog) closeRoute(dialog);
      reload();
    })().finally(() => {
      // Runs after each way out of the async body, early returns included. Without it, one refused
      // nickname would block further attempts in the same editor.
      saving = false;
    });
  });
  dialog = nav.currentRoute;
  await shown;
}

/**
 * Draws from two copies of the profile. `user` holds the latest answer and feeds the header, the
 * points and the account row; `stored` is read again on each render and feeds the certification
 * and contacts rows. Opening the page and returning to it run `loadUserInfo`, while the
 * certification flow ends in `refresh`.
 */
export function MePage() {
  const nav = useNavigator();
  const { route } = useRoute();
  const [user, setUser] = useState<UserModel | null>(null);
  // The number itself is not used; changing it forces a render, which reads the stored profile and
  // the channel switches again.
  const [, redraw] = useState(0);
  const mounted = useRef(true);

  // Also handed to `changeNick`, which may call it after the page has gone, hence the check before
  // the request and again in the answer. A failed request is logged and leaves the profile already
  // on screen.
  const loadUserInfo = () => {
    if (!mounted.current) return;
    api.queryUserInfo().then(
      (answer) => {
        if (!mounted.current || answer.data === null || answer.data === undefined) return;
        const next = UserModel.fromJson(answer.data);
        // Written before `setUser`, so the render that follows already finds the same model in
        // `Utils`.
        Utils.userModel = next;
        setUser(next);
      },
      (error: unknown) => console.debug('profile not loaded', error),
    );
  };
  // Drops the answer and only redraws: the certification row reads the stored profile, not `user`,
  // which keeps its value here.
  const refresh = () => {
    api.queryUserInfo().then(
      () => mounted.current && redraw((n) => n + 1),
      (error: unknown) => console.debug('profile not loaded', error),
    );
  };

  useLifeState({
    didPopNext: () => loadUserInfo(),
  });
  useEffect(() => {
    // Set in the effect and not only as the ref's initial value, because React's strict mode runs
    // the cleanup and then the effect again in development. Otherwise the flag would stay false
    // and `loadUserInfo` would return at once.
    mounted.current = true;
    loadUserInfo();
    return () => {
      mounted.current = false;
    };
  }, []);

  const stored = UserInfoHelper.getUserInfo();
  const channel = LocalStoreUtils.getChannelConfig();
  // A rejected push is logged with the page name and goes no further, so tap handlers can call
  // this without handling errors.
  const push = (name: string, args?: Record<string, unknown>) =>
    void nav.pushNamed(name, args).catch((error: unknown) => console.debug(`${name} not opened`, error));
  const jumpVipPage = () => void RouteManagerHelper.jumpVipPage(nav);
  const auth = () => void RouteManagerHelper.jumpAuth().then(refresh);

  // Shared by the shortcuts and the menu. The case labels must match the entry titles character
  // for character; a title renamed in one place only falls to the default, and its tap does
  // nothing.
  const onTapItem = (title: string) => {
    switch (title) {
      case '我的订单':
        return push('MyOrderPage');
      case '我的卡包':
        return void RouteManagerHelper.jumpMeCardPage(nav);
      case '数据统计':
        return void RouteManagerHelper.jumpStatisticsPagePage(nav);
      case '任务中心':
        return void RouteManagerHelper.jumpTaskCenterPage();
      case '我的积分':
        return void RouteManagerHelper.jumpMeIntegralPage(nav);
      case '我的账户':
        return push('AccountPage', { isBalance: true });
      case '实名认证':
        return auth();
      case '客户通讯录':
        return push('MeContactsList');
      case '积分兑好礼':
        return void RouteManagerHelper.jumpMeIntegralExchangePage(nav);
      case '邀请好友赚佣金':
        return push('PromoteNewPage');
      default:
        return undefined;
    }
  };

  // A switched-off entry spreads an empty array, so the others keep their order and no gap is
  // left. Without a channel config `channelOn` is false, which leaves three shortcuts;
  // `taskCenter: 1` adds the fourth.
  const shortcuts: Entry[] = [
    { title: '我的订单', icon: '/images/me/icon_me_row_1.png' },
    { title: '我的卡包', icon: '/images/me/icon_me_row_2.png' },
    { title: '数据统计', icon: '/images/me/icon_me_row_3.png' },
    ...(channelOn(channel, 'taskCenter')
      ? [{ title: '任务中心', icon: '/images/me/icon_me_row_4.png' }]
      : []),
  ];
  const certification = authSubtitle(stored);
  // Points are blank until the first answer, then a missing `integral` reads "0". With the three
  // switches off the menu has three rows, points, certification and contacts; with all of them on
  // it has six.
  const menu: Entry[] = [
    { title: '我的积分', icon: '/images/me/icon_me_1.png', subTitle: user ? String(user.integral ?? 0) : '' },
    ...(channelOn(channel, 'account')
      ? [{ title: '我的账户', icon: '/images/me/icon_me_2.png', subTitle: accountSubtitle(user) }]
      : []),
    {
      title: '实名认证',
      icon: '/images/setting/setting_auth.png',
      subTitle: certification?.text ?? '',
      subColor: certification?.color,
    },
    { title: '客户通讯录', icon: '/images/me/icon_me_6.png', subTitle: contactsSubtitle(stored) },
    ...(channelOn(channel, 'creditsExchange')
      ? [{ title: '积分兑好礼', icon: '/images/me/icon_me_7.png' }]
      : []),
    ...(channelOn(channel, 'friendInvitation')
      ? [{ title: '邀请好友赚佣金', icon: '/images/me/icon_me_8.png' }]
      : []),
  ];

  // `user!` in the badge relies on `showVipBadge` being true only for a loaded user with more than
  // 0 days, so 30 reads "30天后到期". The offer card depends on `Utils.isVip` instead, not on the
  // `user` state. The order of the perk labels matters, since the label at index 0 takes picture
  // `ic_open_vip_1.png` and the one at index 3 takes `ic_open_vip_4.png`.
  return (
    <div className="me-page" data-testid="me-page">
      <div className="me-bar">
        <button type="button" className="me-back" aria-label="返回" onClick={() => closeRoute(route)}>
          <img src="/images/back_white.png" alt="" width={10} height={17} />
        </button>
        <div className="me-bar-title">个人中心</div>
        <div className="me-bar-actions">
          <button type="button" aria-label="系统消息" onClick={() => push('SystemMsgPage')}>
            <svg
              width="24"
              height="24"
              viewBox="0 0 24 24"
              fill="none"
              stroke="#fff"
              strokeWidth="1.6"
              strokeLinejoin="round"
            >
              <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
              <path d="M10 20.5a2.2 2.2 0 0 0 4 0" strokeLinecap="round" />
            </svg>
          </button>
          <button type="button" aria-label="系统设置" onClick={() => push('SettingPage')}>
            <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="1.6">
              <circle cx="12" cy="12" r="3.2" />
              <path
                d="M12 2.8l2 .4.6 2.2 1.9 1.1 2.2-.6 1.4 1.5-.6 2.2 1.1 1.9 2.2.6v2l-2.2.6-1.1 1.9.6 2.2-1.4 1.5-2.2-.6-1.9 1.1-.6 2.2-2 .4-2-.4-.6-2.2-1.9-1.1-2.2.6-1.4-1.5.6-2.2-1.1-1.9L1.4 13v-2l2.2-.6 1.1-1.9-.6-2.2 1.4-1.5 2.2.6 1.9-1.1.6-2.2z"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        </div>
      </div>
      <img className="me-round" src="/images/me/icon_me_round.png" alt="" width={146} height={146} />
      <div className="me-header">
        <button
          type="button"
          className="me-avatar"
          aria-label="修改头像"
          onClick={() => push('HeadImgPage', { img: user?.picture ?? '' })}
        >
          <HeaderImg size={68} path={user?.picture ?? ''} />
        </button>
        <div className="me-header-text">
          <div className="me-name-line">
            <span className="me-name" data-testid="me-name">
              {meTitle(user)}
            </span>
            <button
              type="button"
              className="me-edit"
              aria-label="修改昵称"
              onClick={() => void changeNick(nav, loadUserInfo)}
            >
              <img src="/images/me/me_edit_nickname.png" alt="" width={18} height={18} />
            </button>
          </div>
          <div className="me-phone" data-testid="me-phone">
            {Utils.phoneNumHide(user?.phone)}
          </div>
        </div>
        {showVipBadge(channel, user) ? (
          <button type="button" className="me-vip-badge" data-testid="me-vip-badge" onClick={jumpVipPage}>
            <img src="/images/me/icon_vip_select.png" alt="" width={16} height={16} />
            {user!.vipDay}天后到期 ›
          </button>
        ) : null}
      </div>
      <div className="me-scroll">
        {showVipOffer(channel, Utils.isVip) ? (
          <button type="button" className="me-vip-card" data-testid="me-vip-offer" onClick={jumpVipPage}>
            <div className="me-vip-top">
              <img src="/images/me/icon_vip_select.png" alt="" width={20} height={20} />
              <span className="me-vip-title">开通会员，享更多功能</span>
              <span className="me-vip-pill">立即查看 ›</span>
            </div>
            <div className="me-vip-perks">
              {['小队订单', '位置共享', '里程纠偏', '扫码报单'].map((label, i) => (
                <div key={label}>
                  <img src={`/images/me/ic_open_vip_${i + 1}.png`} alt="" width={38} height={38} />
                  <span>{label}</span>
                </div>
              ))}
            </div>
          </button>
        ) : null}
        <div className="me-card me-shortcuts">
          {shortcuts.map((e) => (
            <button key={e.title} type="button" className="me-shortcut" onClick={() => onTapItem(e.title)}>
              <img src={e.icon} alt="" width={32} height={32} />
              <span>{e.title}</span>
            </button>
          ))}
        </div>
        <div className="me-card me-menu" data-testid="me-menu">
          {menu.map((e) => (
            <button
              key={e.title}
              type="button"
              className="me-menu-row"
              data-testid="me-menu-row"
              onClick={() => onTapItem(e.title)}
            >
              <img src={e.icon} alt="" width={20} height={20} />
              <span className="me-menu-title">{e.title}</span>
              {Utils.isNotBlank(e.subTitle) ? (
                <span className="me-menu-sub" style={{ color: e.subColor ?? '#999999' }}>
                  {e.subTitle}
                </span>
              ) : null}
              <img src="/images/icon_right_gray.png" alt="" width={6} height={9} />
            </button>
          ))}
        </div>
        <div style={{ height: 14 }} />
      </div>
    </div>
  );
}
