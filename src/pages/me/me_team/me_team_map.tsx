// The single-team map: the driver's team on the map, followed live like the team map, with the
// menu of renaming, phone contact (the captain) and dissolving or leaving the team.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { MoreOutline } from 'antd-mobile-icons';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { ListElement, TeamModel } from '@/entity/team/team_model';
import type { TeamList } from '@/entity/team/team_status_model';
import * as api from '@/network/api';
import { useNavigator, useRoute, type NavigatorState, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { POP_ROUTE_DURATION_MS, PopRoute } from '@/router/pop_route';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { DialogHelper } from '@/widget/dialog/common_dialog';
import { EditInputDialog } from '@/widget/dialog/input_dialogs';
import { RED } from '@/widget/dialog/standard_card';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { isCaptainId, popToTeamsHub } from '@/pages/me/driving_team/team_common';
import { TeamMapLive } from './team_map_live';
import { TeamMapBody } from './team_map_body';
import { TeamMapHooks } from './team_map_page';
import '@/pages/me/driving_team/driving_team.css';

export { readTeam } from './team_map_live';
export { TeamModel };

/**
 * These texts serve both as button labels and as the values onMenu branches on, so a change of
 * wording has to be made in both places.
 */
export type TeamMenuItem = '修改名称' | '解散小队' | '退出小队' | '关闭电话联系' | '开启电话联系';

/** The menu by role: the captain renames, dissolves and switches contact; a member leaves. */
export function teamMenu(captain: boolean, contact: number | null | undefined): TeamMenuItem[] {
  if (!captain) return ['退出小队'];
  // Only an explicit 0 counts as switched off. With null or undefined the captain is offered
  // 关闭电话联系, the same as with 1.
  return ['修改名称', '解散小队', contact === 0 ? '开启电话联系' : '关闭电话联系'];
}

/**
 * Picking null means closed without a choice. The inner menu stops its clicks from bubbling;
 * without that, tapping an item would call onPick a second time with null through the layer.
 */
function MenuLayer({
  items,
  onPick,
}: {
  items: TeamMenuItem[];
  onPick: (item: TeamMenuItem | null) => void;
}) {
  return (
    <div className="team-map-menu-layer" data-testid="team-map-menu" onClick={() => onPick(null)}>
      <div className="team-map-menu" role="menu" onClick={(e) => e.stopPropagation()}>
        {items.map((item) => (
          <button type="button" role="menuitem" key={item} onClick={() => onPick(item)}>
            {item}
          </button>
        ))}
      </div>
    </div>
  );
}

function showMenu(nav: NavigatorState, items: TeamMenuItem[], act: (item: TeamMenuItem) => void): void {
  const route: PopRoute = new PopRoute(
    <MenuLayer
      items={items}
      onPick={(item) => {
        closeRoute(route);
        // The action waits until the menu route has finished closing, so a dialog it opens is not
        // pushed while the menu is still on its way out.
        if (item) setTimeout(() => act(item), POP_ROUTE_DURATION_MS);
      }}
    />,
  );
  void nav.push(route);
}

/**
 * The page keeps the team in a ref and changes it in place after a rename or contact switch. React
 * does not see such changes, so whatever must appear at once needs a rebuild call.
 */
export function MeTeamMap({ model }: { model: TeamModel }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const team = useRef(model);
  // Created once and kept for the life of the page. The callbacks read team.current when called,
  // not when created, and pushed members are converted to ListElement to match the entries already
  // in the list.
  const [live] = useState(() => {
    const l = new TeamMapLive<ListElement>({
      teamId: () => team.current.id,
      isCaptain: () => isCaptainId(team.current.driverId),
      member: (m: TeamList) => ListElement.fromJson(m.toJson()),
      changed: rebuild,
    });
    l.members = team.current.list;
    l.unread = team.current.applyCount ?? 0;
    return l;
  });
  const shown = useRef(true);
  // The handle of this page's own loading overlay, so that dismissing it later does not depend on
  // what else is being shown.
  const loading = useRef<number | undefined>(undefined);

  useEffect(() => {
    // Set here and not only in useRef, because the effect can run again after its cleanup has set
    // it to false.
    shown.current = true;
    loading.current = Overlay.showLoading('获取定位中');
    live.subscribe();
    return () => {
      shown.current = false;
      live.dispose();
      // Closed before the first markers: the overlay goes with the page.
      Overlay.dismissLoading(loading.current);
    };
  }, [live]);

  const onMapCreated = useCallback(
    async (controller: AMapController) => {
      live.map = controller;
      try {
        const fix = await TeamMapHooks.freshLoc();
        // While the fix was awaited the page may have closed or the map may have been created
        // anew. Going on would draw for a page or map that is gone.
        if (!shown.current || live.map !== controller) return;
        // The fix comes first, because centring and the markers fall back on it when the driver's
        // own entry has no position. The quiet period starts last, once the first markers have
        // been requested.
        live.fix = fix;
        live.centre();
        live.placeMarkers();
        Overlay.dismissLoading(loading.current);
        live.startQuietPeriod();
      } catch (error) {
        console.debug('single-team map position failed', error);
        Overlay.dismissLoading(loading.current);
      }
    },
    [live],
  );
  const created = useCallback((c: AMapController) => void onMapCreated(c), [onMapCreated]);

  const captain = isCaptainId(team.current.driverId);

  const changeName = () => {
    let dialog: Route<unknown> | null = null;
    void EditInputDialog.show(
      nav,
      async (name) => {
        // The input dialog closes before the request is sent, so a refused rename leaves the old
        // title and no dialog.
        if (dialog) closeRoute(dialog);
        Overlay.showLoading('修改中...');
        try {
          await api.reviseTeamName(team.current.id ?? 0, name);
        } catch (error) {
          console.debug('rename refused', error);
          Overlay.dismissLoading();
          return;
        }
        Overlay.dismissLoading();
        team.current.name = name;
        rebuild();
        Overlay.toast('修改成功');
      },
      { titleText: '修改小队名称', hintText: '请输入要修改的小队名称', maxLength: 8, sureText: '确认' },
    );
    // show has pushed its route by now, so the current route is the dialog. The callback runs
    // later, on confirmation, and finds it here.
    dialog = nav.currentRoute;
  };

  const dissolveOrLeave = () => {
    DialogHelper.showTwoContent(
      captain ? '确认要解散小队吗？' : '确认要退出小队吗？',
      captain ? '确认解散' : '确认退出',
      '提示',
      {
        sureTextColor: RED,
        sureCallback: async () => {
          try {
            // Dissolving and leaving are the same request; only the texts differ by role.
            await api.teamQuit(team.current.id ?? 0);
          } catch (error) {
            console.debug('quit refused', error);
            return;
          }
          Overlay.toast(captain ? '已解散小队' : '已退出小队');
          // The stored flag is cleared before going back, and only after the server accepted. On a
          // refusal the driver stays on the map with the flag untouched.
          await LocalStoreUtils.saveJoinTeam(false);
          popToTeamsHub(nav);
        },
      },
    );
  };

  const switchContact = async (contact: number) => {
    Overlay.showLoading('加载中...');
    try {
      await api.teamContact(contact);
    } catch (error) {
      console.debug('contact refused', error);
      Overlay.dismissLoading();
      return;
    }
    Overlay.dismissLoading();
    // Changed only after the server accepted. No rebuild is needed, since the setting appears
    // nowhere but in the menu, which reads it each time it opens.
    team.current.contact = contact;
    Overlay.toast(contact === 1 ? '电话联系已开启，队员可互相拨打电话' : '电话联系已关闭，队员无法拨打电话');
  };

  const onMenu = () =>
    showMenu(nav, teamMenu(captain, team.current.contact), (item) => {
      if (item === '修改名称') changeName();
      else if (item === '解散小队' || item === '退出小队') dissolveOrLeave();
      else void switchContact(item === '关闭电话联系' ? 0 : 1);
    });

  return (
    <div className="team-page" data-testid="me-team-map">
      <MyAppBar
        barFlag={BarFlag.LEFT_TEXT_RIGHT_WIDGET}
        title={team.current.name ?? ''}
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
        rightWidget={
          <button type="button" className="team-map-more" aria-label="更多" onClick={onMenu}>
            <MoreOutline fontSize={20} color="#FFFFFF" />
          </button>
        }
      />
      <TeamMapBody
        online={live.online}
        idle={live.idle}
        busy={live.busy}
        unread={live.unread}
        onMapCreated={created}
        onMembers={() => void RouteManagerHelper.jumpMyTeamMember(team.current.id ?? -1)}
        onMyLocation={() => live.centre()}
      />
    </div>
  );
}
