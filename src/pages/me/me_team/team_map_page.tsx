// "小队地图": one team's members on the map with their working states, followed live.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import type { Location } from '@/geoweave/src/location/model/location';
import { TeamList, TeamStatusModel } from '@/entity/team/team_status_model';
import * as api from '@/network/api';
import { useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocationUtils } from '@/utils/location_utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { isCaptainId } from '@/pages/me/driving_team/team_common';
import { TeamMapLive } from './team_map_live';
import { TeamMapBody } from './team_map_body';
import '@/pages/me/driving_team/driving_team.css';

/**
 * Loads one team's status once the map exists, and hands members, counts and position to a live
 * object that keeps them outside React state. That object draws the markers and takes pushed
 * messages, asking for a render through a counter. Subscription and loading overlay belong to the
 * mount effect, whereas the first load waits for the map's controller, so the two can finish in
 * either order with the page closing.
 */
export const TeamMapHooks = {
  lastLoc: (): Promise<Location> => LocationUtils.instance.getLastLoc(),
  freshLoc: (): Promise<Location> => LocationUtils.instance.refreshLastLoc(),
};

export function TeamMapPage({ teamId }: { teamId: number }) {
  const { route } = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const captainId = useRef<number | null>(null);
  const [live] = useState(
    () =>
      new TeamMapLive<TeamList>({
        teamId: () => teamId,
        // Read through the ref at each message, so the captain's id from the status answer counts
        // although this object was built before it arrived.
        isCaptain: () => isCaptainId(captainId.current),
        member: (m) => m,
        changed: rebuild,
      }),
  );
  const shown = useRef(true);
  const loading = useRef<number | undefined>(undefined);

  useEffect(() => {
    // Set again on each run, since StrictMode runs the cleanup and then the effect once more on
    // the same refs.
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
        live.fix = await TeamMapHooks.lastLoc();
      } catch (error) {
        // A missing position is not fatal: the fix is only the fallback for a driver whose own
        // entry has no coordinates.
        console.debug('team map position failed', error);
      }
      // Repeated after each await: the page may have closed, or a newer map may have replaced this
      // controller.
      if (!shown.current || live.map !== controller) return;
      try {
        const result = await api.teamStatus(teamId);
        if (!shown.current || live.map !== controller || result.code !== 1) return;
        const status = TeamStatusModel.fromJson(result.data);
        captainId.current = status.driverId;
        // Members must be set before centring and placing markers, as both read them from the live
        // object.
        live.members = status.teamList;
        live.setCounts(status.onLine, status.free, status.busy);
        rebuild();
        live.centre();
        live.placeMarkers();
        Overlay.dismissLoading(loading.current);
        // Comes last because pushed messages are ignored until this timer ends; one arriving a
        // second after the markers changes nothing, one after four seconds is applied.
        live.startQuietPeriod();
      } catch (error) {
        console.debug('team status failed', error);
      }
    },
    [live, teamId],
  );

  // Gives the map widget a handler without a promise, whose identity changes only with the team or
  // the live object.
  const created = useCallback((c: AMapController) => void onMapCreated(c), [onMapCreated]);
  return (
    <div className="team-page" data-testid="team-map-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="小队地图"
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <TeamMapBody
        online={live.online}
        idle={live.idle}
        busy={live.busy}
        unread={live.unread}
        onMapCreated={created}
        onMembers={() => void RouteManagerHelper.jumpMyTeamMember(teamId)}
        onMyLocation={() => live.centre()}
      />
    </div>
  );
}
