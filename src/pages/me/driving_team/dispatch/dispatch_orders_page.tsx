// The orders dispatched to the driver's teams, each new one with its countdown; taking one starts
// the navigation to its pick-up point, whose arrival slide starts the meter.
import { useEffect, useRef, useState } from 'react';
import { PaginatedListView, type PaginatedListHandle } from '@/common/paging/paginated_list_view';
import { Content as TeamOrder, TeamOrderListModel } from '@/entity/team/team_order_list_model';
import { TemplateModel } from '@/entity/template_model';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import * as api from '@/network/api';
import { isJsonMap } from '@/utils/json_codec';
import { Overlay } from '@/platform/overlay';
import { useNavigator, type NavigatorState } from '@/platform/navigator';
import { LocationUtils } from '@/utils/location_utils';
import { RunningOrderRecord } from '@/utils/running_order_record';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { naviPermissionDialogShow } from '@/widget/dialog/location_dialogs';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './dispatch_orders.css';

export const PAGE_SIZE = 10;

/**
 * Label and colour for each known status number. Read it through statusOf, which supplies the pair
 * for a number that is not listed.
 */
const STATUS: Record<number, readonly [string, string]> = {
  [-1]: ['新订单', '#FF8000'],
  0: ['已接单', '#19A3A0'],
  1: ['执行中', '#089A55'],
  5: ['已完成', '#999999'],
  10: ['已过期', '#999999'],
};

export function statusOf(status: number | null | undefined): readonly [string, string] {
  // The explicit null checks matter because 0 is a real status: a plain truth test on the number
  // would turn 已接单 into 未知. An unlisted number such as 7 finds no entry and takes the fallback.
  return (status !== null && status !== undefined && STATUS[status]) || ['未知', '#999999'];
}

/** "mm:ss"; minutes are not capped at two digits. */
export function formatCountdown(seconds: number): string {
  // Written as a negated comparison so that NaN ends here too, along with negative values and
  // fractions below 1.
  if (!(seconds >= 1)) return '00:00';
  const s = Math.trunc(seconds);
  // 61 gives 1 minute and 1 second, "01:01"; 6000 gives "100:00", as padStart only fills up and
  // never cuts.
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Seeds the countdowns from one loaded page: new orders are added; a first page re-seeds every
 * listed order, later pages never reset a running countdown.
 */
export function seedCountdowns(left: Map<number, number>, orders: readonly TeamOrder[], page: number): void {
  for (const o of orders) {
    if (o.id === null || o.remainingTime === null) continue;
    // The whole-number id is the key. remainingOf truncates in the same way, and the two must
    // agree or a card would not find its countdown.
    const id = Math.trunc(o.id);
    if (!left.has(id) || page === 1) left.set(id, Math.trunc(o.remainingTime));
  }
}

/** One tick: every countdown above 0 goes down by one; whether any did. */
export function tickCountdowns(left: Map<number, number>): boolean {
  let changed = false;
  // Entries at 0 are kept, not deleted. With the entry gone, remainingOf would fall back to the
  // remaining time the order was loaded with, and a finished countdown would jump back up.
  for (const [id, s] of left) {
    if (s > 0) {
      left.set(id, s - 1);
      changed = true;
    }
  }
  return changed;
}

export function remainingOf(left: Map<number, number>, o: TeamOrder): number {
  if (o.id === null) return 0;
  // The ticking value comes first; the order's own number serves only when nothing was seeded for
  // it.
  return left.get(Math.trunc(o.id)) ?? Math.trunc(o.remainingTime ?? 0);
}

/** The meter's template: the last one the driver marked as default, else the first. */
export function chooseDefaultTemplate(list: readonly TemplateModel[]): TemplateModel | null {
  // An empty list gives null. The loop does not stop at the first mark, so with templates 2 and 3
  // both marked, 3 is returned.
  let chosen: TemplateModel | null = list[0] ?? null;
  for (const t of list) if (t.userDefault === 1) chosen = t;
  return chosen;
}

/**
 * Takes two requests: the list shows which template is the default, then that one is read in full
 * by its id. An answer of an unexpected shape, an empty list or a template without an id ends it
 * early, and whatever was stored before stays.
 */
async function storeDefaultTemplate(): Promise<void> {
  const answer = await api.queryDefaulTemplate();
  const data = answer?.data;
  if (!isJsonMap(data) || !Array.isArray(data.content)) return;
  const chosen = chooseDefaultTemplate(data.content.map((item) => TemplateModel.fromJson(item)));
  if (!chosen?.id) return;
  const full = await api.getTemplate(chosen.id);
  if (!isJsonMap(full?.data)) return;
  // Both keys the meter reads, the first one first.
  await RunningOrderRecord.saveTemplate(TemplateModel.fromJson(full.data));
}

/** Navigation from the driver's position to a pick-up point, in team mode. */
export async function goTeamNavi(
  nav: NavigatorState,
  teamOrderId: number,
  latitude: number,
  longitude: number,
  mounted: () => boolean,
): Promise<void> {
  // Asked before the position is read. Without the permission the driver gets the dialog and no
  // navigation is opened.
  if (!(await Utils.getLocationPermission())) {
    naviPermissionDialogShow(nav);
    return;
  }
  const loc = await LocationUtils.instance.getLastLoc();
  // Reading the position takes time. If the driver has left the page by then, pushing the map
  // would put it on top of some other page.
  if (!mounted()) return;
  void nav.pushNamed('AMapNaviPage', {
    map: {
      location: new LatLng(loc?.latitude ?? 0, loc?.longitude ?? 0).toJsonString(),
      endLatlng: new LatLng(latitude, longitude).toJsonString(),
      isReCalc: false,
      isTeamNavi: true,
      teamOrderId,
    },
  });
}

/** The pick-up point, or null with the driver told when it is unknown. */
function pickUpOf(o: TeamOrder): [number, number] | null {
  const lat = o.startLatitude ?? 0;
  const lng = o.startLongitude ?? 0;
  // An absent coordinate was turned into 0 above, so one test covers both a missing value and a 0
  // from the service.
  if (lat === 0 || lng === 0) {
    Overlay.toast('经纬度异常');
    return null;
  }
  return [lat, lng];
}

export function DispatchOrdersPage({ teamId }: { teamId?: number | null }) {
  const nav = useNavigator();
  const list = useRef<PaginatedListHandle<TeamOrder>>(null);
  // One Map for the life of the page, changed in place by the timer and the loader. React does not
  // notice such changes, so the timer asks for a render through rebuild.
  const left = useRef(new Map<number, number>()).current;
  // Ids whose acceptance is still under way. It is a ref and not state, so a second tap sees it at
  // once without waiting for a render.
  const accepting = useRef(new Set<number>()).current;
  const mounted = useRef(true);
  const opened = useRef(false);
  const [, rebuild] = useState(0);

  useEffect(() => {
    mounted.current = true;
    // A single timer serves all the cards. Once every countdown stands at 0, it goes on ticking
    // but causes no more renders.
    const timer = setInterval(() => {
      if (tickCountdowns(left)) rebuild((v) => v + 1);
    }, 1000);
    // Once per opening, also where effects run twice.
    if (!opened.current) {
      // Set before the requests start. The ref outlives the extra effect run of StrictMode, so the
      // news is cleared and the template stored once.
      opened.current = true;
      api.homeTeamOrderClean().catch((error) => console.debug('team-order news not cleared', error));
      storeDefaultTemplate().catch((error) => console.debug('default template not stored', error));
    }
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [left]);

  // Back from the navigation (or any page above), the orders are read again.
  useLifeState({ didPopNext: () => list.current?.refresh() });

  // Reads one page of orders, for the given team or, without a team id, through the home list. Any
  // code but 1, or an answer without data, gives an empty page. The countdowns are seeded before
  // the orders are returned, so a card finds its entry when it is first drawn.
  const loader = async (page: number, size: number): Promise<TeamOrder[]> => {
    const answer =
      teamId !== null && teamId !== undefined
        ? await api.teamOrderList(page, size, teamId)
        : await api.homeTeamOrderList(page, size);
    if (answer?.code !== 1 || answer.data === null || answer.data === undefined) return [];
    const orders = TeamOrderListModel.fromJson(answer.data).content ?? [];
    seedCountdowns(left, orders, page);
    return orders;
  };

  // Accepts the order, then refreshes the list, then looks for the pick-up point. The refresh
  // comes first so that an order without a usable point still shows as taken.
  const onAccept = async (o: TeamOrder) => {
    const id = Math.trunc(o.id ?? 0);
    // One acceptance at a time for an order.
    if (accepting.has(id)) return;
    accepting.add(id);
    try {
      const answer = await api.teamAccept(id);
      if (answer?.code !== 1) return;
      list.current?.refresh();
      const point = pickUpOf(o);
      if (!point) return;
      // Not awaited, so the id is released while the position is still being read. The mounted
      // check inside goTeamNavi covers a page closed in that time.
      void goTeamNavi(nav, id, point[0], point[1], () => mounted.current);
    } catch (error) {
      console.debug('team order not taken', error);
    } finally {
      // In finally, so that a refused or failed acceptance can be tried again.
      accepting.delete(id);
    }
  };

  // Resumes navigation only for an order in status 1 that this driver took. Status 0 with another
  // driver gives the toast, and a tap on any other card does nothing.
  const onTapCard = (o: TeamOrder) => {
    const me = UserInfoHelper.getUserInfo()?.id;
    if (o.acceptDriverId === me && o.status === 1) {
      const point = pickUpOf(o);
      if (point) void goTeamNavi(nav, Math.trunc(o.id ?? 0), point[0], point[1], () => mounted.current);
    } else if (o.status === 0 && o.acceptDriverId !== me) {
      Overlay.toast('订单正在执行中');
    }
  };

  return (
    <div className="dispatch-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="小队订单"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="dispatch-list">
        <PaginatedListView<TeamOrder>
          ref={list}
          pageSize={PAGE_SIZE}
          loader={loader}
          itemBuilder={(o) => {
            const [label, color] = statusOf(o.status);
            return (
              <div
                className="dispatch-card"
                data-testid="dispatch-card"
                role="button"
                tabIndex={0}
                onClick={() => onTapCard(o)}
              >
                <div className="dispatch-top">
                  <span>{`派单人：${o.sourceDriverName === null || o.sourceDriverName === undefined ? '未知' : String(o.sourceDriverName)}`}</span>
                  <span className="dispatch-status" style={{ color }}>
                    {label}
                  </span>
                </div>
                <div className="dispatch-rule" />
                <div className="dispatch-line">
                  <span className="dispatch-dot dispatch-dot-start" />
                  <span className="dispatch-address">{o.startAddress ?? '未设置地址'}</span>
                </div>
                <div className="dispatch-line">
                  <span className="dispatch-dot" />
                  <span className="dispatch-address">{o.endAddress ?? '未设置地址'}</span>
                </div>
                <div className="dispatch-commission">{`佣金：¥${(o.totalCommission ?? 0).toFixed(2)}`}</div>
                <div className="dispatch-team">{`小队名称：${o.teamName ?? ''}`}</div>
                {o.status === -1 ? (
                  <button
                    type="button"
                    className="dispatch-accept"
                    onClick={(e) => {
                      // The button lies inside the card, which has its own click handler. Without
                      // this, one tap would accept the order and also run onTapCard.
                      e.stopPropagation();
                      void onAccept(o);
                    }}
                  >
                    {`接单 ${formatCountdown(remainingOf(left, o))}`}
                  </button>
                ) : null}
              </div>
            );
          }}
        />
      </div>
    </div>
  );
}
