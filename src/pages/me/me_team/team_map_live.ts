// What the two team maps share: the members' round-head markers, centring on the driver, and the
// live part fed by the team channels — quiet for 3 s after the first markers, then positions,
// the unread count, membership changes and the state counts, each only for the team shown.
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { MarkerOptions } from '@/geoweave/src/map/model/marker_options';
import type { Location } from '@/geoweave/src/location/model/location';
import { TeamChangeModel, TeamChangeStatus } from '@/entity/team_change_model';
import { OtherDriverStatusModel } from '@/entity/other_driver_status_model';
import { TeamList } from '@/entity/team/team_status_model';
import { TeamModel } from '@/entity/team/team_model';
import { Overlay } from '@/platform/overlay';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { imageUrl } from '@/pages/me/driving_team/team_common';
import { Utils } from '@/utils/utils';
import { DEFAULT_AVATAR } from '@/widget/image/image_utils';

/** After the first markers the maps ignore pushed messages this long. */
export const TEAM_MAP_QUIET_MS = 3000;

export const TEAM_CHANNELS = [
  'NOTICE_KEY_TEAM_MESSAGE',
  'NOTICE_KEY_TEAM_LOC',
  'NOTICE_KEY_TEAM_CHANGE_MESSAGE',
  'KEY_TEAM_OTHER_DRIVER_STATUS',
] as const;

/** A member with a position: the status model's `TeamList` or the team's `ListElement`. */
export interface MapMember {
  id: number | null;
  teamId: number | null;
  driverId: number | null;
  driverName: string | null;
  driverPicture: string | null;
  driverStatus: number | null;
  latitude: number | null;
  longitude: number | null;
}

export type MarkerMap = Pick<AMapController, 'addRoundHeadMarker' | 'removeMarker' | 'setPosition'>;

const num = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The marker of a member: only with both coordinates. */
export function memberMarker(m: MapMember): MarkerOptions | null {
  if (typeof m.latitude !== 'number' || typeof m.longitude !== 'number') return null;
  return new MarkerOptions(new LatLng(m.latitude, m.longitude), {
    title: m.driverName ?? '',
    url: Utils.isBlank(m.driverPicture) ? DEFAULT_AVATAR : imageUrl(m.driverPicture),
    mId: String(m.id ?? ''),
    driverStatus: Math.trunc(num(m.driverStatus)),
    anchorV: 1,
  });
}

export interface TeamMapLiveOptions<M extends MapMember> {
  /** The team shown; messages naming another team change nothing. */
  teamId(): number | null;
  /** The captain is not sent away by a change message. */
  isCaptain(): boolean;
  /** A pushed member as the page keeps its members. */
  member(m: TeamList): M;
  /** Something shown changed. */
  changed(): void;
}

export class TeamMapLive<M extends MapMember> {
  members: M[] | null = null;
  map: MarkerMap | null = null;
  fix: Location | null = null;
  online = 0;
  idle = 0;
  busy = 0;
  unread = 0;
  live = false;
  private shown = true;
  private quiet: ReturnType<typeof setTimeout> | null = null;
  private readonly observer = {};

  constructor(private readonly o: TeamMapLiveOptions<M>) {}

  /** After the first frame; every handler waits for the page to be live. */
  subscribe(): void {
    this.shown = true;
    NotificationCenter.subscribe('NOTICE_KEY_TEAM_MESSAGE', this.observer, (v?: unknown) => this.onUnread(v));
    NotificationCenter.subscribe('NOTICE_KEY_TEAM_LOC', this.observer, (m?: unknown) => this.onPosition(m));
    NotificationCenter.subscribe('NOTICE_KEY_TEAM_CHANGE_MESSAGE', this.observer, (m?: unknown) =>
      this.onChange(m),
    );
    NotificationCenter.subscribe('KEY_TEAM_OTHER_DRIVER_STATUS', this.observer, (m?: unknown) =>
      this.onCounts(m),
    );
  }

  dispose(): void {
    this.shown = false;
    this.live = false;
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = null;
    for (const channel of TEAM_CHANNELS) NotificationCenter.unsubscribe(channel, this.observer);
  }

  /** The counts of a status answer or a state message. */
  setCounts(
    onLine: number | null | undefined,
    free: number | null | undefined,
    busy: number | null | undefined,
  ): void {
    this.online = Math.trunc(num(onLine));
    this.idle = Math.trunc(num(free));
    this.busy = Math.trunc(num(busy));
  }

  /** The camera to the driver's own entry, else to the page's fix; nowhere without either. */
  centre(): void {
    const me = UserInfoHelper.getUserInfo();
    if (!this.members || !me || !this.map) return;
    const own = this.members.find((m) => m.driverId === me.id);
    let latitude = num(own?.latitude);
    let longitude = num(own?.longitude);
    if (latitude === 0 || longitude === 0) {
      latitude = num(this.fix?.latitude);
      longitude = num(this.fix?.longitude);
    }
    if (latitude === 0 || longitude === 0) return;
    void this.map.setPosition(new LatLng(latitude, longitude)).catch(() => undefined);
  }

  /** The first markers: the driver's own entry without a position takes the page's fix. */
  placeMarkers(): void {
    const me = UserInfoHelper.getUserInfo();
    for (const m of this.members ?? []) {
      if (me && m.driverId === me.id && (m.latitude === null || m.longitude === null) && this.fix) {
        m.latitude = this.fix.latitude;
        m.longitude = this.fix.longitude;
      }
      this.addMarker(m);
    }
  }

  addMarker(m: MapMember): void {
    const options = memberMarker(m);
    if (options && this.map) void this.map.addRoundHeadMarker(options).catch(() => undefined);
  }

  /** Live after the quiet period, measured from the first placement. */
  startQuietPeriod(): void {
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => {
      this.quiet = null;
      if (this.shown) this.live = true;
    }, TEAM_MAP_QUIET_MS);
  }

  private get active(): boolean {
    return this.shown && this.live;
  }

  onUnread(value: unknown): void {
    if (!this.active) return;
    this.unread = typeof value === 'number' && Number.isInteger(value) ? value : 0;
    this.o.changed();
  }

  onPosition(message: unknown): void {
    if (!this.active || !this.members || !this.map || !(message instanceof TeamList)) return;
    if (message.teamId === null || message.teamId !== this.o.teamId()) return;
    try {
      const entry = this.o.member(message);
      const at = this.members.findIndex((m) => m.id === message.id);
      // The marker of the same id takes the earlier one's place: the map moves it.
      if (at < 0) this.members.push(entry);
      else this.members[at] = entry;
      this.addMarker(entry);
    } catch (error) {
      console.debug('team position dropped', error);
    }
  }

  onChange(message: unknown): void {
    if (!this.active || !(message instanceof TeamChangeModel)) return;
    if (message.teamId === null || message.teamId !== this.o.teamId()) return;
    if (this.o.isCaptain()) return;
    const toast =
      message.status === TeamChangeStatus.dissolved
        ? '小队已解散'
        : message.status === TeamChangeStatus.removed
          ? '您已被踢出小队'
          : null;
    if (!toast) return;
    void LocalStoreUtils.saveJoinTeam(false);
    Overlay.toast(toast);
    void RouteManagerHelper.jumpMainPage(null);
  }

  onCounts(message: unknown): void {
    if (!this.active || !(message instanceof OtherDriverStatusModel)) return;
    if (message.teamId !== this.o.teamId()) return;
    this.setCounts(message.onLine, message.free, message.busy);
    this.o.changed();
  }
}

/** A route's team: the model itself, or a JSON form of one; none for nothing. */
export function readTeam(value: unknown): TeamModel | null {
  if (value === null || value === undefined) return null;
  if (value instanceof TeamModel) return value;
  try {
    return TeamModel.fromJson(value);
  } catch (error) {
    console.debug('route team unreadable', error);
    return null;
  }
}
