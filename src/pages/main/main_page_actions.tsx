// What the home screen does beyond drawing: its presenter, the team list, the dispatch and
// team-order entries, the chooser that closes a card and the pages its taps open. Loaded after the
// screen's first frame (or with the first tap), so the first frame needs none of it.
import type { NavigatorState } from '@/platform/navigator';
import { PermissionStatus, PermissionUtils } from '@/utils/permission_utils';
import { Utils } from '@/utils/utils';
import { TeamService } from '@/network/team_service';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { TeamListItem } from '@/entity/team/team_list_item';
import { CenterChooseDialog, CenterListDialog, type CenterListModel } from '@/widget/dialog/choice_dialogs';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { MainPresenter, type MainView } from './main_presenter';

export { MainPresenter, RouteManagerHelper, Utils };
export type { MainView };

/** The driver's teams, first page of 20; an answer without a list gives none. */
export async function getMyTeams(): Promise<TeamListItem[]> {
  const data = await TeamService.getInstance().getMyTeams(1, 20);
  const content = Array.isArray(data.content) ? data.content : [];
  return content.map((row) => TeamListItem.fromJson(row));
}

/** The home screen's team list: the last answer, and the request under way. */
export class MyTeams {
  list: readonly TeamListItem[] = [];
  private underWay: Promise<void> | null = null;
  private answered = false;

  /** Asks the service again; a failure keeps the last list. */
  load(): Promise<void> {
    const run = getMyTeams().then((teams) => {
      this.list = teams;
      this.answered = true;
    });
    this.underWay = run;
    const done = () => {
      if (this.underWay === run) this.underWay = null;
    };
    run.then(done, done);
    return run;
  }

  /** The list once the request under way has answered; before any answer, one is asked for. */
  async settled(): Promise<readonly TeamListItem[]> {
    const pending = this.underWay ?? (this.answered ? null : this.load());
    if (pending) await pending.catch((error) => console.debug('home: team list failed', error));
    return this.list;
  }
}

/** The meter settings; closed without a text result, the default template is chosen again. */
export async function jumpMoreSetting(nav: NavigatorState, presenter: MainPresenter): Promise<void> {
  const result = await RouteManagerHelper.jumpBillingMoreSettingPage(nav);
  if (typeof result !== 'string' || result === '') void presenter.queryTemplate().catch(() => undefined);
}

export function jumpTeamOrder(nav: NavigatorState): void {
  void OpenVipDialog.gate(nav, () => void RouteManagerHelper.jumpDispatchOrdersPage());
}

/** The chooser waits for the team list under way, as the gate waits for the profile. */
export function jumpSendTeamOrder(nav: NavigatorState, presenter: MainPresenter, teams: MyTeams): void {
  void OpenVipDialog.gate(nav, async () => chooseDispatchTeam(nav, presenter, await teams.settled()));
}

function chooseDispatchTeam(nav: NavigatorState, presenter: MainPresenter, teams: readonly TeamListItem[]): void {
  const choices: CenterListModel[] = teams
    .filter((team) => team.status !== 3)
    .map((team) => ({ teamId: team.id ?? 0, teamName: team.name ?? '', commissionModel: team.commissionModel }));
  void CenterListDialog.show(
    nav,
    (choice) => {
      if (list) closeRoute(list);
      const teamId = choice.teamId;
      const commissionModel = typeof choice.commissionModel === 'number' ? choice.commissionModel : 0;
      const open = () => void RouteManagerHelper.jumpBillingPage(nav, { dispatch_team: true, teamId, commissionModel });
      void PermissionUtils.status('location').then((status) => {
        if (status === PermissionStatus.granted) open();
        else
          presenter.permissionExplanation('派小队单需要您的位置信息，以便创建订单', () => {
            void PermissionUtils.requestLocationPermission().then((granted) => granted && open());
          });
      });
    },
    choices,
  );
  const list = nav.currentRoute;
}

export function showCloseDialog(nav: NavigatorState, onClose: () => void): void {
  void CenterChooseDialog.show(
    nav,
    () => {
      if (chooser) closeRoute(chooser);
      onClose();
    },
    [{ text: '关闭', textColor: '#333333' }],
  );
  const chooser = nav.currentRoute;
}

export function pushNamedSafe(nav: NavigatorState, name: string): Promise<unknown> {
  try {
    return nav.pushNamed(name);
  } catch (error) {
    console.debug(`home: "${name}" cannot open`, error);
    return Promise.resolve(undefined);
  }
}
