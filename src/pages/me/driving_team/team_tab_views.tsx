// The two tabs of the teams hub: teams near the driver with the search and the apply and withdraw
// buttons, and the driver's own teams with "创建小队".
import { useRef, useState } from 'react';
import { CloseOutline, EnvironmentOutline, SearchOutline } from 'antd-mobile-icons';
import { PaginatedListView, type PaginatedListHandle } from '@/common/paging/paginated_list_view';
import { TeamListItem } from '@/entity/team/team_list_item';
import { TeamModel } from '@/entity/team/team_model';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import * as api from '@/network/api';
import { TeamService } from '@/network/team_service';
import { Route, useNavigator, type NavigatorState } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { opensDetail, TeamLogoTile, TeamMembershipStatus } from './team_common';
import { TeamDetailPage } from './team_detail_page';
import { CreateTeamPage } from './create_team_page';

/**
 * Shared by both lists and by the name search, which fetches a single page and so shows at most
 * the rows of one request of this size.
 */
const PAGE_SIZE = 10;

export function openTeamDetail(nav: NavigatorState, teamId: number): Promise<unknown> {
  return nav.push(
    new Route(() => <TeamDetailPage teamId={teamId} />, { settings: { name: 'TeamDetailPage' } }),
  );
}

/** The badge of the my-teams list by the driver's relation; none for the others. */
export function myTeamBadge(status: number | null | undefined): { text: string; color: string } | null {
  // A team the driver merely belongs to gets no badge, and neither does a missing status.
  if (status === TeamMembershipStatus.APPLIED) return { text: '申请中', color: '#FFA129' };
  if (status === TeamMembershipStatus.CREATED) return { text: '我创建的', color: '#19A3A0' };
  return null;
}

/** The nearby list's action by the driver's relation: none for a member. */
export function nearbyAction(status: number | null | undefined): '取消申请' | '申请加入' | null {
  if (status === TeamMembershipStatus.MEMBER) return null;
  // Any status other than member or applied, including null and undefined, offers to join. The
  // label also serves as a key: the card styles its button by it and the list picks the handler by
  // it, so the strings must stay in step.
  return status === TeamMembershipStatus.APPLIED ? '取消申请' : '申请加入';
}

/**
 * The row shared by both tabs. The nearby list passes a corner and an action, while the own-teams
 * list passes only a corner. Null and undefined both leave the element out.
 */
function TeamCard({
  team,
  corner,
  action,
  onTap,
}: {
  team: TeamListItem;
  corner?: { text: string; color: string } | null;
  action?: { text: string; onTap: () => void } | null;
  onTap: () => void;
}) {
  // The separator belongs to the area, so a team without one shows just its city and no trailing
  // dot.
  const area = Utils.isBlank(team.areaName) ? '' : ` • ${team.areaName}`;
  return (
    <div className="team-card" data-testid="team-card" role="button" tabIndex={0} onClick={onTap}>
      {corner ? (
        <span className="team-card-corner" style={{ background: corner.color }}>
          {corner.text}
        </span>
      ) : null}
      <TeamLogoTile logo={team.teamLogo} />
      <div className="team-card-main">
        <div className="team-card-name">{Utils.isBlank(team.name) ? '未命名小队' : team.name}</div>
        <div className="team-card-intro">
          {Utils.isBlank(team.teamIntroduce) ? '暂无简介' : team.teamIntroduce}
        </div>
        <div className="team-card-place">
          <EnvironmentOutline fontSize={13} color="#999999" />
          <span className="team-card-city">{`${team.cityName ?? ''}${area}`}</span>
          {action ? (
            <button
              type="button"
              className={`team-card-action${action.text === '取消申请' ? ' outlined' : ''}`}
              onClick={(e) => {
                // The button sits inside the clickable card. Without this, applying or withdrawing
                // would also run the card's tap handler and could open the detail page.
                e.stopPropagation();
                action.onTap();
              }}
            >
              {action.text}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Starting the location is fire and forget: the caller does not wait, and a rejected start is
 * swallowed so it cannot disturb the application flow.
 */
export const TeamTabHooks = {
  startLocation: () =>
    void InitSdkHelper.getInstance()
      .startLocation()
      .catch(() => undefined),
};

/** "同城小队". */
export function SameCityTabView({ latitude, longitude }: { latitude: number; longitude: number }) {
  const nav = useNavigator();
  // Keeps the coordinates of the first render, and later props do not change it. The search uses
  // this point, while the loader below reads the current fix.
  const [origin] = useState({ latitude, longitude });
  const list = useRef<PaginatedListHandle<TeamListItem>>(null);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const service = TeamService.getInstance();
  // The driver's relation to a team can change while the page is covered, for example in the
  // detail page, so the rows are fetched again on return.
  useLifeState({ onResumed: () => list.current?.refresh() });

  // The fix is read on every call, so each page request uses the position known at that moment.
  // Without a fix both coordinates are sent as 0.
  const loader = (page: number, size: number) => {
    const fix = Utils.getLoc();
    return service.getNearbyTeams(page, size, fix?.latitude ?? 0, fix?.longitude ?? 0);
  };

  const onSearch = async () => {
    if (text === '') {
      Overlay.toast('请输入小队名称');
      return;
    }
    try {
      const rows = await service.getNearbyTeams(1, PAGE_SIZE, origin.latitude, origin.longitude, {
        teamName: text,
      });
      // Puts the matches in place of the rows on display, past the loader. A failed search never
      // gets here, so the current rows stay.
      list.current?.replaceData(rows);
    } catch (error) {
      console.debug('team search failed', error);
    }
  };

  const onApplyJoin = async (team: TeamListItem) => {
    // Drivers without VIP get the offer dialog instead, and no request is sent.
    if (!Utils.isVip) {
      void OpenVipDialog.show(nav);
      return;
    }
    try {
      // The application names the team by its name, whereas the withdrawal below uses the id.
      const result = await api.postJoinTeam(team.name ?? '');
      if (result.code !== 1) return;
    } catch (error) {
      console.debug('apply failed', error);
      return;
    }
    // Reached only once the server has accepted the application. The refresh comes last, after the
    // flag is stored, and lets the row's button switch to withdrawing by its new status.
    TeamTabHooks.startLocation();
    await LocalStoreUtils.saveJoinTeam(true);
    list.current?.refresh();
  };

  const onCancelApply = async (team: TeamListItem) => {
    Overlay.showLoading('提交中...');
    // Declared outside the try so that the code after it can read the answer. A failed request
    // returns early, with the loading layer dismissed on that path too.
    let result;
    try {
      result = await api.teamQuashSubmit(team.id ?? 0);
    } catch (error) {
      console.debug('revoke failed', error);
      Overlay.dismissLoading();
      return;
    }
    Overlay.dismissLoading();
    if (result.code !== 1) return;
    if (result.data !== null && result.data !== undefined) {
      try {
        // The answer may carry the team. If it says the driver is already a member, the approval
        // came before the withdrawal, and the toast explains why it had no effect.
        if (TeamModel.fromJson(result.data).memberStatus === TeamMembershipStatus.MEMBER)
          Overlay.toast('已同意您加入小队，无法撤销申请了');
      } catch (error) {
        console.debug('revoke answer unreadable', error);
      }
    }
    // Runs even when the answer could not be parsed or the driver turned out to be a member,
    // because the row's status is out of date in each case.
    list.current?.refresh();
  };

  // The way back from search results: the loader sends no team name, so a refresh brings the plain
  // nearby list again.
  const blurAndReload = () => {
    field.current?.blur();
    list.current?.refresh();
  };

  return (
    <div className="team-tab" data-testid="same-city-tab">
      {/* The band around the field is a label: a tap beside the drawn field still reaches it. */}
      <label className="team-search-row">
        <div className="team-search">
          <SearchOutline fontSize={16} color="#19A3A0" />
          <input
            ref={field}
            className="team-search-field"
            placeholder="搜索小队"
            value={text}
            enterKeyHint="search"
            onChange={(e) => {
              setText(e.target.value);
              // Tests the event's value because the text state still holds the previous one until
              // the next render. Deleting the last character thus has the same effect as the clear
              // button.
              if (Utils.isBlank(e.target.value)) blurAndReload();
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void onSearch();
            }}
          />
          <button
            type="button"
            className="team-search-clear hit-area"
            aria-label="清除"
            onClick={() => {
              setText('');
              blurAndReload();
            }}
          >
            <span>
              <CloseOutline fontSize={10} color="#FFFFFF" />
            </span>
          </button>
          <button type="button" className="team-search-button hit-area" onClick={() => void onSearch()}>
            搜索
          </button>
        </div>
      </label>
      <div className="team-list">
        <PaginatedListView<TeamListItem>
          ref={list}
          loader={loader}
          pageSize={PAGE_SIZE}
          itemBuilder={(team) => {
            // This is the button label and hides the search text of the same name inside the
            // builder.
            const text = nearbyAction(team.status);
            return (
              <TeamCard
                team={team}
                corner={
                  team.status === TeamMembershipStatus.MEMBER ? { text: '已加入', color: '#222222' } : null
                }
                action={
                  text
                    ? {
                        text,
                        onTap: () => void (text === '申请加入' ? onApplyJoin(team) : onCancelApply(team)),
                      }
                    : null
                }
                onTap={() => {
                  // Whether a row leads anywhere depends on its status, so tapping a card that
                  // opensDetail rejects does nothing.
                  if (opensDetail(team.status)) void openTeamDetail(nav, team.id ?? 0);
                }}
              />
            );
          }}
        />
      </div>
    </div>
  );
}

/** "我的小队". */
export function MyTeamTabView() {
  const nav = useNavigator();
  const list = useRef<PaginatedListHandle<TeamListItem>>(null);
  // Filled by the loader as a side effect. While it is null, which includes the time before the
  // first answer, the create button is shown.
  const [ownTeamId, setOwnTeamId] = useState<number | null>(null);
  const service = TeamService.getInstance();
  useLifeState({ onResumed: () => list.current?.refresh() });

  const loader = async (page: number, size: number): Promise<TeamListItem[]> => {
    const data = await service.getMyTeams(page, size);
    // An answer without content counts as an empty page and leaves the known team id as it was.
    if (!('content' in data)) return [];
    // Set again from every page that has content, so a refresh after creating a team can hide the
    // button, and an answer without a numeric id brings it back.
    setOwnTeamId(typeof data.teamId === 'number' ? data.teamId : null);
    return Array.isArray(data.content) ? data.content.map((row) => TeamListItem.fromJson(row)) : [];
  };

  const onCreateTeam = async () => {
    const created = await nav.push<boolean>(
      new Route(() => <CreateTeamPage />, { settings: { name: 'CreateTeamPage' } }),
    );
    // Only an explicit true from the create page reloads the list; a route closed with any other
    // result leaves it alone.
    if (created === true) list.current?.refresh();
  };

  return (
    <div className="team-tab" data-testid="my-team-tab">
      <div className="team-list">
        <PaginatedListView<TeamListItem>
          ref={list}
          loader={loader}
          pageSize={PAGE_SIZE}
          itemBuilder={(team) => (
            <TeamCard
              team={team}
              corner={myTeamBadge(team.status)}
              onTap={() => {
                if (opensDetail(team.status)) void openTeamDetail(nav, team.id ?? 0);
              }}
            />
          )}
        />
      </div>
      {ownTeamId === null ? (
        <div className="team-bottom-bar">
          <button type="button" className="team-dark-button" onClick={() => void onCreateTeam()}>
            创建小队
          </button>
        </div>
      ) : null}
    </div>
  );
}
