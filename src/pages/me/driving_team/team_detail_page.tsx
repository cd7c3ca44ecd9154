// "小队详情": a team's card with its name, introduction and logo edits, the order tools (order code,
// the team's orders, dispatching to the team) and the member tools (members, positions).
import { useEffect, useRef, useState } from 'react';
import { EditSOutline, EnvironmentOutline, SetOutline } from 'antd-mobile-icons';
import { TeamDetailModel } from '@/entity/team/team_detail_model';
import * as api from '@/network/api';
import { censorMessage, textCensorOutcome } from '@/network/text_censor';
import { Route, useNavigator, useRoute, type NavigatorState } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { PermissionStatus, PermissionUtils } from '@/utils/permission_utils';
import { Utils } from '@/utils/utils';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { CommonSubDialog } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { SmsInputDialog } from '@/widget/dialog/input_dialogs';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { isCaptainId, TeamLogoTile, UploadToken, uploadPicked } from './team_common';
import { TeamSettingsPage } from './team_settings_page';
import { TEAM_LOGO_PREFIX } from './create_team_page';
import './driving_team.css';

/** The mode "派单" hands on: the loaded one, 1 for a value that is not a whole number, none before loading. */
export function dispatchCommissionModel(details: TeamDetailModel, loaded: boolean): number | null {
  // Before loading, `details` is an empty model, so without this test the fallback 1 would be
  // passed on as if the team had chosen it. After loading, 2 stays 2, while 1.5 or a missing value
  // becomes 1.
  if (!loaded) return null;
  const mode = details.commissionModel;
  return typeof mode === 'number' && Number.isInteger(mode) ? mode : 1;
}

/**
 * `changeLogo` picks through this object at call time, so a replaced `pick` takes effect without
 * touching the page.
 */
export const TeamDetailHooks = {
  pick: (nav: NavigatorState, source: number) =>
    ImagePickerUtils.pickWithCameraNotice(nav, source, '用于拍照上传小队标识'),
};

/** Runs `edit` for the open dialog; the dialog closes only when the request went through. */
async function sendEdit(
  dialog: Route<unknown> | null,
  params: Record<string, unknown>,
  reload: () => Promise<void>,
): Promise<boolean> {
  // The loading overlay is dismissed on both the failing and the succeeding path; a new early
  // return between must do the same, or it would stay on screen.
  Overlay.showLoading('修改中...');
  try {
    await api.teamDetailUpdate(params as never);
  } catch (error) {
    console.debug('team edit refused', error);
    Overlay.dismissLoading();
    return false;
  }
  Overlay.dismissLoading();
  // Not awaited, so the dialog closes at once and the card follows when the new details arrive.
  // `load` catches its own errors, so the dropped promise cannot reject unhandled.
  void reload();
  if (dialog) closeRoute(dialog);
  return true;
}

function Tool({
  icon,
  label,
  onTap,
  badge,
}: {
  /**
   * File name without folder or extension: "team_qr" becomes /images/team/team_qr.png.
   */
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Zero and undefined both draw no badge, so callers can pass 0 to hide it.
   */
  badge?: number;
}) {
  return (
    <button type="button" className="team-tool" onClick={onTap}>
      <span className="team-tool-icon">
        <img src={`/images/team/${icon}.png`} alt="" width={33} height={33} />
        {badge ? (
          <span className="team-tool-badge" data-testid="team-member-badge">
            {badge}
          </span>
        ) : null}
      </span>
      <span className="team-tool-label">{label}</span>
    </button>
  );
}

export function TeamDetailPage({ teamId }: { teamId: number }) {
  const nav = useNavigator();
  const { route } = useRoute();
  // Starts as an empty model so the card can render its placeholder texts before the first answer;
  // `loaded` tells that state from a real team.
  const [details, setDetails] = useState(() => new TeamDetailModel());
  const [loaded, setLoaded] = useState(false);
  // Path of the picture picked here. The tile prefers the stored logo, so this one shows only
  // while the team's details carry none.
  const [localLogo, setLocalLogo] = useState<string | null>(null);
  const [messageCount, setMessageCount] = useState(0);
  // The initializer form creates one token object per mounted page, so the effect and the logo
  // upload work on the same one.
  const [token] = useState(() => new UploadToken());
  // Shared by the loads, the notice and the logo flow to drop results once the page is gone. The
  // effect sets it to true again because StrictMode's trial clean-up has already set it to false.
  const shown = useRef(true);
  // Holds the details of the latest render. Dialog callbacks outlive the render that created them,
  // so they read through this ref; otherwise a name reloaded in the meantime would be compared
  // with its old value.
  const current = useRef(details);
  current.current = details;

  // Only code 1 with data replaces the details. Any other answer, a rejection or a parsing error
  // leaves the previous card as it was, which makes this usable both for the first load and after
  // each edit.
  const load = async () => {
    try {
      const result = await api.teamDetail(teamId);
      if (shown.current && result.code === 1 && result.data !== null && result.data !== undefined) {
        setDetails(TeamDetailModel.fromJson(result.data));
        setLoaded(true);
      }
    } catch (error) {
      console.debug('team detail failed', error);
    }
  };

  useEffect(() => {
    shown.current = true;
    void token.open();
    void load();
    api.teamMessageNum().then(
      (result) => {
        if (shown.current && result.code === 1)
          setMessageCount(typeof result.data === 'number' ? result.data : 0);
      },
      (error: unknown) => console.debug('team message count failed', error),
    );
    const observer = {};
    // Writes the same state as the request above, so the later arrival wins; a payload that is not
    // a number resets the count to 0.
    NotificationCenter.subscribe('NOTICE_KEY_TEAM_MESSAGE', observer, (value?: unknown) => {
      if (shown.current) setMessageCount(typeof value === 'number' ? value : 0);
    });
    return () => {
      shown.current = false;
      token.dispose();
      NotificationCenter.unsubscribe('NOTICE_KEY_TEAM_MESSAGE', observer);
    };
    // One opening per page; the team id does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editName = () => {
    // Declared before the dialog opens and filled right after, because the route exists only once
    // `show` has run. The callback reads it later, when the driver submits.
    let dialog: Route<unknown> | null = null;
    void SmsInputDialog.show(
      nav,
      async (text) => {
        if (Utils.isBlank(text)) {
          Overlay.toast('队名不能为空');
          return;
        }
        const name = current.current.name;
        // The comparison is exact, without trimming: "A" against "A" is refused, "A " is sent. A
        // team that has no name yet skips the test.
        if (!Utils.isBlank(name) && name === text) {
          Overlay.toast('请修改后再提交！');
          return;
        }
        // The text check comes last because it has to be awaited, after the local tests have
        // sorted out blank and unchanged names. A refusal message stops here, leaving the dialog
        // open for another try.
        const refusal = censorMessage(await textCensorOutcome(text));
        if (refusal) {
          Overlay.toast(refusal);
          return;
        }
        await sendEdit(dialog, { teamId, name: text }, load);
      },
      '请输入队名',
      '修改队名',
    );
    // Must directly follow `show`, while the dialog is still the top route. Read after another
    // push, it would make `sendEdit` close the wrong route.
    dialog = nav.currentRoute;
  };

  const editIntro = () => {
    let dialog: Route<unknown> | null = null;
    void SmsInputDialog.show(
      nav,
      (text) => {
        if (Utils.isBlank(text)) {
          Overlay.toast('小队简介不能为空');
          return;
        }
        // Not awaited: `sendEdit` handles a refused request itself and answers false, so nothing
        // is left to catch here.
        void sendEdit(dialog, { teamId, teamIntroduce: text }, load);
      },
      '请输入小队简介',
      '修改小队简介',
    );
    dialog = nav.currentRoute;
  };

  // Four steps in fixed order: pick, upload to the object store, save the returned key on the
  // team, then show the picture. Each failure ends the flow before the next step, so the tile does
  // not change for a logo that was not saved.
  const changeLogo = () => {
    const choose = async (source: number) => {
      const path = await TeamDetailHooks.pick(nav, source);
      if (!path || !shown.current) return;
      // Null means the driver has already been told by a toast. If the token was blank,
      // `uploadPicked` has also asked for a new one, so a later pick can succeed.
      const key = await uploadPicked(path, token, TEAM_LOGO_PREFIX);
      if (!key) return;
      try {
        await api.teamDetailUpdate({ teamId, teamLogo: key });
      } catch (error) {
        // The service kept the old logo: so does the tile.
        console.debug('logo refused', error);
        return;
      }
      // Checked only after the key is saved: leaving the page during the upload still stores the
      // new logo, and only the toast, the preview and the reload are skipped.
      if (!shown.current) return;
      setLocalLogo(path);
      Overlay.toast('上传成功');
      void load();
    };
    void PhotoSelectBottomSheet.open(
      nav,
      () => void choose(PICK_CAMERA),
      () => void choose(PICK_GALLERY),
    );
  };

  const dispatch = async () => {
    // Shared by both ways in: permission already granted, or granted after the explanation.
    const go = () =>
      void RouteManagerHelper.jumpBillingPage(nav, {
        phone: null,
        orderWay: null,
        dispatch_team: true,
        teamId,
        commissionModel: dispatchCommissionModel(current.current, loaded),
      });
    if ((await PermissionUtils.status('location')) === PermissionStatus.granted) {
      go();
      return;
    }
    // Without permission, the reason is explained first and the request follows only when the
    // driver confirms. If it is then denied, the order page does not open.
    let dialog: Route<unknown> | null = null;
    void CommonSubDialog.show(
      nav,
      async () => {
        // Closed before the request, so the explanation does not remain beneath the order page.
        if (dialog) closeRoute(dialog);
        if (await PermissionUtils.requestLocationPermission()) go();
      },
      '派小队单需要您的位置信息，以便创建订单',
      '位置信息权限说明',
    );
    dialog = nav.currentRoute;
  };

  const openQr = async () => {
    // The QR page is loaded on the first tap instead of together with this page.
    const { TeamOrderQrPage } = await import('./team_order_qr_page');
    void nav.push(
      new Route(() => <TeamOrderQrPage qrCodeUrl={current.current.qrCodeUrl} />, {
        settings: { name: 'TeamOrderQrPage' },
      }),
    );
  };

  // Decides only whether the member tool shows the message count. The count is kept for other
  // members too, who simply get 0 as their badge.
  const captain = isCaptainId(details.driverId);
  return (
    <div className="team-page" data-testid="team-detail-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_TEXT_RIGHT_WIDGET}
        title="小队详情"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
        rightWidget={
          <button
            type="button"
            className="team-bar-icon"
            aria-label="小队设置"
            onClick={() =>
              void nav.push(
                new Route(() => <TeamSettingsPage teamId={teamId} />, {
                  settings: { name: 'TeamSettingsPage' },
                }),
              )
            }
          >
            <SetOutline fontSize={22} color="#333333" />
          </button>
        }
      />
      <div className="team-scroll">
        <div className="team-detail-card">
          <button type="button" className="team-logo-button" aria-label="更换小队标识" onClick={changeLogo}>
            <TeamLogoTile logo={details.teamLogo} local={localLogo} />
          </button>
          <div className="team-detail-text">
            <button type="button" className="team-detail-name" onClick={editName}>
              <span>{Utils.isBlank(details.name) ? '未设置名称' : details.name}</span>
              <EditSOutline fontSize={14} color="#999999" />
            </button>
            <button type="button" className="team-detail-city" onClick={editName}>
              <EnvironmentOutline fontSize={13} color="#999999" />
              <span>{Utils.isBlank(details.cityName) ? '-' : details.cityName}</span>
            </button>
            <button type="button" className="team-detail-intro" onClick={editIntro}>
              {Utils.isBlank(details.teamIntroduce) ? '暂无简介' : details.teamIntroduce}
            </button>
          </div>
        </div>
        <div className="team-tools-card">
          <div className="team-tools-title">订单工具</div>
          <div className="team-tools">
            <Tool icon="team_qr" label="下单码" onTap={() => void openQr()} />
            <Tool
              icon="team_order"
              label="小队订单"
              onTap={() => void nav.pushNamed('DispatchOrdersPage', { teamId })}
            />
            <Tool icon="team_send_order" label="派单" onTap={() => void dispatch()} />
          </div>
        </div>
        <div className="team-tools-card">
          <div className="team-tools-title">成员工具</div>
          <div className="team-tools">
            <Tool
              icon="team_member"
              label="小队成员"
              badge={captain && messageCount > 0 ? messageCount : 0}
              onTap={() => void RouteManagerHelper.jumpMyTeamMember(teamId)}
            />
            <Tool
              icon="team_loc"
              label="小队位置"
              onTap={() => void RouteManagerHelper.jumpTeamMapPage(nav, teamId)}
            />
            <span className="team-tool team-tool-blank" />
          </div>
        </div>
        <button
          type="button"
          className="team-banner"
          aria-label="代驾圈"
          onClick={() => void RouteManagerHelper.jumpValetDrivingCircle(nav)}
        >
          <img src="/images/team/team_ad_bg.png" alt="" />
        </button>
      </div>
    </div>
  );
}
