// Local notifications for pushed team events, on one high-importance channel, and the reaction to
// a tap on one.
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';
import { Utils } from '@/utils/utils';
import { RouteManagerHelper } from '@/router/route_manager_helper';

export const CHANNEL_ID = 'channel_driving_id';
export const CHANNEL_NAME = 'channel_driving_name';
export const SMALL_ICON = 'lg_launcher';

/** What a tap delivers: the notification's id, the action and the payload. */
export interface NotificationResponse {
  id: number | null;
  actionId: string | null;
  payload: string | null;
}

/**
 * What the manager needs from the platform. Tests pass their own version through
 * `setFacilityForTests`.
 */
export interface LocalNotificationFacility {
  requestPermission(): Promise<unknown>;
  createChannel(): Promise<void>;
  onTap(handler: (response: NotificationResponse) => void): Promise<void>;
  show(id: number, title: string, payload: string): Promise<void>;
  cancel(id: number): Promise<void>;
}

const capacitorFacility: LocalNotificationFacility = {
  requestPermission: () => LocalNotifications.requestPermissions(),
  async createChannel() {
    // Notification channels exist on Android alone, so other platforms skip this step.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({ id: CHANNEL_ID, name: CHANNEL_NAME, importance: 5, visibility: 1 });
  },
  async onTap(handler) {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action: ActionPerformed) =>
      handler({
        id: action.notification.id ?? null,
        actionId: action.actionId ?? null,
        payload: (action.notification.extra?.payload as string | undefined) ?? null,
      }),
    );
  },
  // The payload travels in `extra` and comes back through `onTap`. The channel id has to match the
  // one from `createChannel`, since Android 8 and later do not show a notification whose channel
  // does not exist.
  async show(id, title, payload) {
    await LocalNotifications.schedule({
      notifications: [{ id, title, body: '', channelId: CHANNEL_ID, smallIcon: SMALL_ICON, extra: { payload } }],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
};

export class NotificationManager {
  private static _instance: NotificationManager | null = null;
  /**
   * The id used last. It starts at 0 with each new manager, so the first automatic id is 1.
   */
  lastId = 0;
  private facility: LocalNotificationFacility | null = null;

  private constructor(private readonly source: LocalNotificationFacility) {}

  static getInstance(): NotificationManager {
    return (NotificationManager._instance ??= new NotificationManager(capacitorFacility));
  }

  /** Tests only: a manager over a recording facility. */
  static setFacilityForTests(facility: LocalNotificationFacility): NotificationManager {
    NotificationManager._instance = new NotificationManager(facility);
    return NotificationManager._instance;
  }

  static initNotification(): Promise<void> {
    return NotificationManager.getInstance().initNotification();
  }

  /**
   * Prepares the channel and the tap handler. The permission request is not awaited, so an
   * unanswered dialog does not hold up the rest, and a refusal or a failed channel does not stop
   * the tap handler from being registered.
   */
  async initNotification(): Promise<void> {
    this.facility ??= this.source;
    void this.facility.requestPermission().catch(() => undefined);
    await this.facility.createChannel().catch(() => undefined);
    await this.facility.onTap((r) => this.notificationTapBackground(r));
  }

  async push(title: string, payload: string, nId?: number): Promise<void> {
    // An explicit id also moves the counter: after 42 the next automatic id is 43.
    const id = nId ?? this.lastId + 1;
    this.lastId = id;
    // Falls back to `source`, so a push made before `initNotification` still goes out to the
    // platform.
    await (this.facility ?? this.source).show(id, title, payload);
  }

  /**
   * Removes the tapped notification whoever the user is, then opens a page for members only.
   * Payloads are the message types given by `MqttUtils`: '6' opens a team, '7' the dispatch
   * orders, and others such as '5' open nothing.
   */
  notificationTapBackground(response: NotificationResponse): void {
    console.debug(
      `notification(${response.id}) action tapped: ${response.actionId} with payload: ${response.payload}`,
    );
    if (response.id !== null) void (this.facility ?? this.source).cancel(response.id).catch(() => undefined);
    try {
      if (!Utils.isVip || response.payload === null) return;
      // The id is the team to open here, so a tap without one cannot lead anywhere.
      if (response.payload === '6' && response.id !== null) void RouteManagerHelper.jumpMyTeamMember(response.id);
      else if (response.payload === '7') void RouteManagerHelper.jumpDispatchOrdersPage();
    } catch (error) {
      console.debug('notification tap failed', error);
    }
  }
}
