// The invite-friends page: what an invitation earns, the driver's progress, the commission
// leaderboard, and the personal invitation link passed on by WeChat or as a QR code.
import { useEffect, useRef, useState } from 'react';
import { InvitationBannerModel } from '@/entity/invitation_banner_model';
import { InvitationListStatisticalModel } from '@/entity/invitation_list_statistical_model';
import { SystemConfigModel } from '@/entity/system_config_model';
import { BuildSettings } from '@/network/build_settings';
import { invitationBanner, invitationListStatistical } from '@/network/api/points';
import { querySystem } from '@/network/api/system';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { isJsonMap, jsonEncode } from '@/utils/json_codec';
import { KEY_SYSTEM_CONFIG, LocalStoreUtils } from '@/utils/local_store_utils';
import { PayUtils, WeChatScene } from '@/utils/pay_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { QrDialog } from '@/widget/dialog/auth_dialogs';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './promote.css';

/** The driver's invitation link: the share address with the driver's id as a URL parameter. */
export function shareLink(shareUrl: string | null | undefined, driverId: number | null | undefined): string {
  // An empty string means there is no link yet. The id is compared with null and undefined rather
  // than tested for truthiness, so an id of 0 would still produce a link.
  if (Utils.isBlank(shareUrl) || driverId === null || driverId === undefined) return '';
  const url = shareUrl!.trim();
  try {
    const parsed = new URL(url);
    // Setting the parameter replaces a driverId already present in the address and keeps the other
    // parameters: a query of a=1 with driver 7 becomes a=1&driverId=7.
    parsed.searchParams.set('driverId', String(driverId));
    return parsed.toString();
  } catch {
    // Reached when the URL constructor throws, for instance on an address without a scheme. The
    // parameter is then joined on as text: "invite" with driver 7 gives "invite?driverId=7", while
    // "invite?a=1" gives "invite?a=1&driverId=7".
    return `${url}${url.includes('?') ? '&' : '?'}driverId=${encodeURIComponent(String(driverId))}`;
  }
}

/** The two web-page cards; N is the configuration's membership days for a new driver. */
export function shareCards(n: number, description: string) {
  // The property names are the values that share accepts, so its argument picks the card directly.
  // Only the timeline card uses the description passed in; the session card has its own fixed
  // text.
  return {
    session: {
      scene: WeChatScene.SESSION,
      title: `全国几十万司机都在用的代驾计费软件，注册就送${n}天免费会员！`,
      description:
        '无订单抽用，自己开单自己挣，软件提供了代驾小队、小队订单、位置共享、行程轨迹、语音播报、高精导航等丰富功能！',
    },
    timeline: { scene: WeChatScene.TIMELINE, title: `途计宝Max:注册就送${n}天免费会员！`, description },
  };
}

/** Whether the membership gate stops a share tile. */
export function gateStops(vipPop: number | null | undefined, hasUser: boolean, isVip: boolean): boolean {
  // All three conditions must hold. A vipPop that is null, undefined or anything but 1 lets the
  // share through, and so does having no stored user.
  return vipPop === 1 && hasUser && !isVip;
}

/**
 * Two requests fill this page independently: one brings the invitation figures, the other the
 * system configuration with the share address and texts. Either may fail without holding up the
 * other, and the page renders with zeros until the figures arrive.
 */
export function PromoteNewPage() {
  const nav = useNavigator();
  // Null until the figures have loaded. The rendering falls back to 0 for each figure, while
  // lookDetails tells null apart from a real count of zero.
  const [banner, setBanner] = useState<InvitationBannerModel | null>(null);
  const [config, setConfig] = useState<SystemConfigModel | null>(null);
  const [link, setLink] = useState('');
  const [description, setDescription] = useState('');
  // The initializer function makes this read happen when the page mounts, not on every render; the
  // same value then serves every tap.
  const [channel] = useState(() => LocalStoreUtils.getChannelConfig());
  // Tells the answers below whether the page is still there, so a late one sets no state.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Started without waiting, so the configuration request below goes out at the same time.
    invitationBanner()
      .then((answer) => {
        if (mounted.current && isJsonMap(answer?.data))
          setBanner(InvitationBannerModel.fromJson(answer.data));
      })
      .catch((error) => console.debug('invitation figures not loaded', error));
    querySystem()
      .then(async (answer) => {
        const data = answer?.data;
        // Stops before the write, so an answer without data does not overwrite the configuration
        // stored earlier.
        if (data === null || data === undefined) return;
        // Comes before the mounted check on purpose of order: the configuration is stored even if
        // the driver has left the page meanwhile. Should the write fail, the catch below takes
        // over and the page's state stays as it was.
        await Prefs.setString(KEY_SYSTEM_CONFIG, jsonEncode(data));
        const model = SystemConfigModel.fromJson(data);
        // Checked after the await, since the page may have closed while the configuration was
        // being written.
        if (!mounted.current) return;
        setConfig(model);
        // The stored user comes first and the one held in memory is the fallback. With neither,
        // the link remains empty.
        const user = UserInfoHelper.getUserInfo() ?? Utils.userModel;
        if (user) setLink(shareLink(model.shareUrl, user.id));
        if (Utils.isNotBlank(model.shareTips)) setDescription(model.shareTips!);
      })
      .catch((error) => console.debug('configuration not loaded', error));
    // The handler does nothing with the responses; the subscription is opened with the page and
    // must be cancelled with it, which the cleanup does.
    const responses = PayUtils.wechatSdk.responses(() => {});
    return () => {
      mounted.current = false;
      responses.cancel();
    };
  }, []);

  // Wraps a tile's action and returns the click handler. The user and the membership are read at
  // the moment of the tap, so a membership gained since the last render counts at once. A stopped
  // tap opens the membership dialog and the action does not run.
  const gated = (action: () => void) => () => {
    const user = UserInfoHelper.getUserInfo();
    if (gateStops(channel?.vipPop, user !== null, Utils.isVip)) {
      void OpenVipDialog.show(nav);
      return;
    }
    action();
  };

  const share = async (which: 'session' | 'timeline') => {
    // Checked before the thumbnail is loaded, so without WeChat the driver gets the toast straight
    // away and nothing is prepared.
    if (!(await PayUtils.wechatSdk.isWeChatInstalled())) {
      Overlay.toast('未安装微信，请安装后再试');
      return;
    }
    // A thumbnail that fails to load becomes an empty byte array, so the share still goes ahead
    // without a picture.
    const thumb = await Utils.loadImageAsUint8List().catch(() => new Uint8Array());
    // The day count comes from the configuration here and is 0 until that has loaded. With 7 days
    // the session title ends in "注册就送7天免费会员！".
    const card = shareCards(config?.inviteNewDay ?? 0, description)[which];
    void PayUtils.wechatSdk.shareWebPage({
      webpageUrl: link,
      scene: card.scene,
      title: card.title,
      description: card.description,
      thumbnail: thumb,
    });
  };

  const lookDetails = () => {
    // Only two counts that are exactly 0 keep the driver here. If the figures have not loaded, or
    // one of the counts is above zero, the details page opens.
    if (banner && banner.totalCount === 0 && banner.payCount === 0) {
      Overlay.toast('还没有成功邀请好友，请继续努力！');
      return;
    }
    void RouteManagerHelper.jumpLookDetailsPage(nav);
  };

  // Taken from the invitation figures, whereas the share cards take their day count from the
  // configuration: two separate answers that must agree for the page and the shared text to match.
  const days = banner?.inviteNewDay ?? 0;
  return (
    <div className="promote-page">
      <div className="promote-scroll">
        <div className="promote-header">
          <MyAppBar
            barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
            title=""
            rightText="活动规则"
            onRightTap={() =>
              void RouteManagerHelper.jumpRichTextWebView(nav, '', {
                title: '活动规则',
                url: Utils.getAppSystemH5Url('invitation_description'),
              })
            }
            onBack={() => nav.pop()}
            backgroundColor="transparent"
            isWhite
            showShadow={false}
          />
          <div className="promote-headline">
            你们各得<span className="promote-red">{`${days}天`}</span>免费会员
          </div>
          <div className="promote-rates">
            好友首充会员你得<span className="promote-red">{`${banner?.extensionRate ?? 0}%`}</span>
            佣金，好友续费你得
            <span className="promote-red">{`${banner?.buyVipRate ?? 0}%`}</span>佣金
          </div>
          <div className="promote-expiry">会员过期后将无法享受以上福利</div>
        </div>
        <div className="promote-tiles">
          <button type="button" className="promote-tile" onClick={gated(() => void share('session'))}>
            <img src="/images/icon_wx.png" alt="" width={44} height={44} />
            <span>分享到微信</span>
          </button>
          <button type="button" className="promote-tile" onClick={gated(() => void share('timeline'))}>
            <img src="/images/icon_wxpyq.png" alt="" width={44} height={44} />
            <span>分享到朋友圈</span>
          </button>
          <button type="button" className="promote-tile" onClick={gated(() => void QrDialog.show(nav, link))}>
            <img src="/images/icon_xz.png" alt="" width={44} height={44} />
            <span>邀请二维码</span>
          </button>
        </div>
        <div className="promote-card">
          <div className="promote-card-title">简单三步 立得佣金</div>
          <div className="promote-steps">
            {[
              ['发链接给好友', <>好友点击链接</>],
              [
                '好友注册并登录',
                <>
                  你们各得<span className="promote-red">{`${days}天会员`}</span>
                </>,
              ],
              [
                '好友购买会员',
                <>
                  你得<span className="promote-red">{`${banner?.extensionRate ?? 0}%佣金`}</span>
                </>,
              ],
            ].map(([caption, line], i) => (
              <div key={i} className="promote-step">
                <div className="promote-step-circle">{i + 1}</div>
                <div className="promote-step-caption">{caption}</div>
                <div className="promote-step-line">{line}</div>
              </div>
            ))}
          </div>
        </div>
        <div className="promote-card">
          <div className="promote-card-title">邀请进度</div>
          <div className="promote-figures">
            <div className="promote-figure">
              <div>有效注册邀请</div>
              <div
                className="promote-figure-big"
                data-testid="total-count"
              >{`${banner?.totalCount ?? 0} 人`}</div>
              <div className="promote-figure-sub">{`累计获得${banner?.driverInviteNewDay ?? 0}天会员`}</div>
            </div>
            <div className="promote-figure-divider" />
            <div className="promote-figure">
              <div>有效付费邀请</div>
              <div
                className="promote-figure-big"
                data-testid="pay-count"
              >{`${banner?.payCount ?? 0} 人`}</div>
              <div className="promote-figure-sub">{`累计获得${banner?.commissionFee ?? 0}元佣金`}</div>
            </div>
          </div>
          <button type="button" className="promote-outline" onClick={lookDetails}>
            查看详情
          </button>
        </div>
        <Leaderboard />
      </div>
    </div>
  );
}

/**
 * The rows exist only in the "rows" state, so the compiler makes a reader check the state before
 * touching them.
 */
type Board =
  { state: 'waiting' } | { state: 'none' } | { state: 'rows'; rows: InvitationListStatisticalModel[] };

/**
 * Loads on its own, apart from the rest of the page, and goes from waiting to either rows or none.
 * A failed request and an empty list end the same way, with the card removed.
 */
function Leaderboard() {
  const [board, setBoard] = useState<Board>({ state: 'waiting' });
  useEffect(() => {
    // Local to this run of the effect, so a cleanup silences exactly the request that run started.
    let live = true;
    invitationListStatistical()
      .then((answer) => {
        if (!live) return;
        const data = answer?.data;
        // Anything but an array counts as an empty list, which leads to the "none" state below.
        const rows = Array.isArray(data)
          ? data.map((item) => InvitationListStatisticalModel.fromJson(item))
          : [];
        setBoard(rows.length > 0 ? { state: 'rows', rows } : { state: 'none' });
      })
      .catch(() => live && setBoard({ state: 'none' }));
    return () => {
      live = false;
    };
  }, []);
  // While waiting, the card keeps its title and shows a spinner; once there is nothing to list, it
  // disappears entirely. The rank is simply the position in the answer, so the service's order is
  // kept: positions 0 to 2 get the pictures icon_list_1 to icon_list_3, position 3 shows the
  // number 4.
  if (board.state === 'none') return null;
  return (
    <div className="promote-card" data-testid="leaderboard">
      <div className="promote-card-title">佣金排行榜</div>
      {board.state === 'waiting' ? (
        <div className="promote-spinner" aria-busy="true" />
      ) : (
        <>
          <div className="promote-board-head">
            <span>排名</span>
            <span>用户</span>
            <span>获得佣金</span>
          </div>
          {board.rows.map((row, i) => (
            <div key={i} className="promote-board-row" data-testid="board-row">
              <span className="promote-board-rank">
                {i < 3 ? (
                  <img src={`/images/icon_list_${i + 1}.png`} alt={`第${i + 1}名`} width={22} height={22} />
                ) : (
                  i + 1
                )}
              </span>
              <span className="promote-board-user">
                <img
                  className="promote-board-avatar"
                  src={
                    Utils.isBlank(row.picture)
                      ? '/images/personal_profile_photo.png'
                      : `${BuildSettings.imageHost}/${row.picture}`
                  }
                  alt=""
                  width={28}
                  height={28}
                />
                {Utils.phoneNumHide(row.phone)}
              </span>
              <span className="promote-board-fee">{`${row.commissionFee.toFixed(2)}元`}</span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}
