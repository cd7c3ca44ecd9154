// The single-team flow's logic: the location gate, creating a team by name (behind membership
// where the channel asks for it), applying to one by name, and withdrawing the application.
import { TeamModel } from '@/entity/team/team_model';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { AMapSearch } from '@/geoweave/src/search/amap_search';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import type { NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { LocationUtils } from '@/utils/location_utils';
import { PermissionStatus, PermissionUtils } from '@/utils/permission_utils';
import { Utils } from '@/utils/utils';
import { CommonSubDialog } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { EditInputDialog } from '@/widget/dialog/input_dialogs';
import { locationPermissionDialogShow } from '@/widget/dialog/location_dialogs';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import type { ChannelConfigModel } from '@/entity/channel_config_model';

/**
 * Runs the page's actions against the view it is handed. Creating and applying both start at the
 * location gate, go on to a name dialog and end in a server call under a loading overlay. A
 * created team opens the team map, while an application is stored in the view's team and the view
 * is refreshed, so the page shows it as pending. Withdrawing skips the gate and clears that team
 * again. Every route opened here goes through the view's navigator, except the jump to the team
 * map.
 */
export interface MeTeamView {
  readonly context: NavigatorState;
  /** The page's team: none shows the choice, one the pending application. */
  team: TeamModel | null;
  refresh(): void;
  /** Closes the page itself. */
  close(): void;
}

/** Withdrawals refused with these codes close the page. */
const CLOSING_CODES = new Set([121, 113]);

/**
 * Calls go through this object at the time of use, so a replaced entry takes effect at once.
 * startLocation is not awaited and swallows its rejection, so a failed start cannot undo a team
 * already created or applied for.
 */
export const MeTeamHooks = {
  freshFix: () => LocationUtils.instance.refreshLastLoc(),
  reGeocode: (point: LatLng) => new AMapSearch().searchReGeocode(point, 1000),
  startLocation: () =>
    void InitSdkHelper.getInstance()
      .startLocation()
      .catch(() => undefined),
};

export class MeTeamPresenter {
  /**
   * Read once, when the presenter is built; a configuration stored later is not seen by this
   * instance.
   */
  readonly channelConfig: ChannelConfigModel | null = LocalStoreUtils.getChannelConfig();

  constructor(readonly view: MeTeamView) {}

  private get nav(): NavigatorState {
    return this.view.context;
  }

  /**
   * Arrow fields keep this bound when they are handed over as bare handlers, and void drops the
   * gate's promise.
   */
  createTeam = (): void => void this.locationGate(() => this.createTeamMethod());
  joinTeam = (): void => void this.locationGate(() => this.joinTeamMethod());

  /** Granted at once, or after the explanation; a refusal shows the settings dialog. */
  async locationGate(next: () => void): Promise<void> {
    // Shared by both branches: next runs only once the request itself reports a grant, even where
    // the status was already granted.
    const go = async () => {
      if (await PermissionUtils.requestLocationPermission()) next();
      else locationPermissionDialogShow(this.nav);
    };
    if ((await PermissionUtils.status('location')) === PermissionStatus.granted) {
      await go();
      return;
    }
    // The confirm callback needs the route of the dialog it sits in, which exists only after show
    // has been called. It is therefore read from the navigator right after show, and the callback
    // tests it for null.
    let dialog: Route<unknown> | null = null;
    void CommonSubDialog.show(
      this.nav,
      () => {
        if (dialog) closeRoute(dialog);
        void go();
      },
      '需要您的位置信息展示给其他队员',
      '位置信息权限说明',
    );
    dialog = this.nav.currentRoute;
  }

  createTeamMethod(): void {
    // Without a stored configuration the comparison is false, so creation goes straight to the
    // name dialog.
    if (this.channelConfig?.vipPop === 1 && !Utils.isVip) {
      void OpenVipDialog.show(this.nav, {
        voidCallback: () => {
          // Membership is checked again here, because the callback running does not itself show
          // that the driver has become a member.
          if (Utils.isVip) this.showCreateTeamDialog();
        },
      });
      return;
    }
    this.showCreateTeamDialog();
  }

  /**
   * Common to creating and applying: closes its own route first, then hands the name on, so the
   * loading overlay does not appear over an open dialog. Input is limited by maxLength 8.
   */
  private nameDialog(
    titleText: string,
    hintText: string,
    sureText: string,
    onName: (name: string) => void,
  ): void {
    let dialog: Route<unknown> | null = null;
    void EditInputDialog.show(
      this.nav,
      (name) => {
        if (dialog) closeRoute(dialog);
        onName(name);
      },
      { titleText, hintText, maxLength: 8, sureText },
    );
    dialog = this.nav.currentRoute;
  }

  showCreateTeamDialog(): void {
    this.nameDialog('小队名称', '请输入要创建的小队名称', '创建', (name) => void this.create(name));
  }

  async create(name: string): Promise<void> {
    Overlay.showLoading('创建中...');
    try {
      const platform = await Utils.getChannel();
      const fix = await MeTeamHooks.freshFix();
      // A coordinate of 0 counts as missing, just like null: latitude 0 with longitude 116.4 ends
      // here, before any address lookup or team request.
      if (!fix.latitude || !fix.longitude) {
        Overlay.dismissLoading();
        return;
      }
      const address = (await MeTeamHooks.reGeocode(new LatLng(fix.latitude, fix.longitude))).regeocodeAddress;
      // The city and its code are optional; an answer without an address sends two empty strings
      // and the team is still created.
      const result = await api.teamCreate(name, platform, address?.city ?? '', address?.cityCode ?? '');
      Overlay.dismissLoading();
      // No data means no team: the joined flag stays as it was and the page does not move.
      if (result.data === null || result.data === undefined) return;
      MeTeamHooks.startLocation();
      await LocalStoreUtils.saveJoinTeam(true);
      Overlay.toast('创建成功');
      void RouteManagerHelper.jumpPopMyTeamMap(TeamModel.fromJson(result.data));
    } catch (error) {
      console.debug('single-team creation failed', error);
      Overlay.dismissLoading();
    }
  }

  joinTeamMethod(): void {
    this.nameDialog('小队名称', '请输入要加入的小队名称', '申请加入', (name) => void this.join(name));
  }

  /**
   * Needs no position of its own, unlike create. The view's team is replaced only after an answer
   * with data, so a failure leaves the page on what it showed before.
   */
  async join(name: string): Promise<void> {
    Overlay.showLoading('申请中...');
    try {
      const result = await api.postJoinTeam(name);
      Overlay.dismissLoading();
      if (result.data === null || result.data === undefined) return;
      MeTeamHooks.startLocation();
      await LocalStoreUtils.saveJoinTeam(true);
      this.view.team = TeamModel.fromJson(result.data);
      this.view.refresh();
    } catch (error) {
      console.debug('application failed', error);
      Overlay.dismissLoading();
    }
  }

  async quash(teamId: number): Promise<void> {
    Overlay.showLoading('提交中...');
    let data: unknown;
    try {
      // The try covers the request alone, so everything below it runs only for an answered
      // withdrawal.
      data = (await api.teamQuashSubmit(teamId)).data;
    } catch (error) {
      Overlay.dismissLoading();
      if (error instanceof ApiError && CLOSING_CODES.has(error.code)) this.view.close();
      else console.debug('withdrawal failed', error);
      return;
    }
    Overlay.dismissLoading();
    this.view.team = null;
    this.view.refresh();
    // No data is the plain withdrawal, finished by the refresh above. Data holds a team, and its
    // map is opened; status 4 also explains by toast that the driver was already admitted.
    if (data === null || data === undefined) return;
    const team = TeamModel.fromJson(data);
    if (team.memberStatus === 4) Overlay.toast('已同意您加入小队，无法撤销申请了');
    void RouteManagerHelper.jumpPopMyTeamMap(team);
  }
}
