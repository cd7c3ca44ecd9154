// The app's real-time channel: one MQTT connection to the service's broker. Pushed team and
// community events become notification-centre posts (and for some types vibration, a local
// notification and speech); the driver's position goes out for the team maps.
import { v1 as uuidv1 } from 'uuid';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { NotificationManager } from '@/utils/notification_manager';
import { TTSUtil } from '@/utils/tts_utils';
import { TeamList } from '@/entity/team/team_status_model';
import { TeamChangeModel } from '@/entity/team_change_model';
import { TeamOrderNumberModel } from '@/entity/team_order_number_model';
import { OtherDriverStatusModel } from '@/entity/other_driver_status_model';
import { TeamLocUpModel, Data as TeamLocUpData } from '@/entity/team/team_loc_up_model';
import type { Location } from '@/geoweave/location';
import { BrokerClient } from './broker_client';
import { MqttConnectionStatus, RECONNECT_CONFIG, mqttConnectionStatusText } from './mqtt_connection_state';
import { ReconnectStrategy } from './reconnect_strategy';
import { SubscriptionManager } from './subscription_manager';
import { NetworkMonitor, type ConnectivitySource } from './network_monitor';
import { isJsonMap } from '@/utils/json_codec';

/**
 * Connection details for `MqttUtils`. `brokerUrl` prefers `httpPort` and falls back to `tcpPort`
 * when it is null, so with ports null and 1883 the URL ends in `:1883/mqtt`.
 */
export interface BrokerSettings {
  broker: string;
  tcpPort: number;
  /** The broker's WebSocket port: a browser or WebView speaks MQTT over WebSocket. */
  httpPort: number | null;
  /**
   * Prefix of the driver's own topic. `driverTopic` appends the user id directly, so any separator
   * has to be part of this value: 'driver/' with id 7 gives 'driver/7'.
   */
  topic: string;
  /**
   * Position reports are published to this topic; while it is blank, `teamPublishMessage` sends
   * nothing.
   */
  systemTopic: string;
  user: string | null;
  pass: string | null;
}

const KEEPALIVE_SECONDS = 60;
const TEAM_MESSAGE_TITLE = '您有新的小队消息';
const TEAM_ORDER_TEXT = '有新的小队订单，请及时查看';

const log = (...args: unknown[]) => console.debug(...args);

/** ws(s)://host:port/mqtt — secure when the service itself is reached over HTTPS. */
export function brokerUrl(settings: BrokerSettings, serviceBaseUrl: string): string {
  let secure = false;
  try {
    // An empty base URL falls back to the page's own address, and to a plain http one where no
    // page exists. Text that `URL` cannot parse throws and counts as not secure.
    secure = new URL(serviceBaseUrl || globalThis.location?.href || 'http://x/').protocol === 'https:';
  } catch {
    secure = false;
  }
  const port = settings.httpPort ?? settings.tcpPort;
  return `${secure ? 'wss' : 'ws'}://${settings.broker}:${port}/mqtt`;
}

/**
 * Reads a count from a message: a missing or null value is 0, an integer is itself, and anything
 * else, such as "5" or 1.5, is null. `dispatch` turns that null into an error so the message is
 * dropped.
 */
function readInt(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * Singleton that owns the connection's life cycle. `init` builds a client and starts `connect`; a
 * failure or a lost connection leads to `_scheduleReconnect`, whose timer calls `connect` again.
 * `status` decides whether a new attempt may start, and `manualDisconnect` stops the loop after a
 * deliberate `disconnect`. Incoming payloads go through `handleMessage` to `dispatch`.
 */
export class MqttUtils {
  private static instance: MqttUtils | null = null;
  /** Broker settings, set by the home presenter before `init`. */
  static settings: BrokerSettings | null = null;
  /** Tests can replace where connectivity comes from before the first `getInstance`. */
  static connectivitySource: ConnectivitySource | undefined;
  private static _notificationManager: NotificationManager | null = null;

  clientIdentifier = 'clientId/1';
  status = MqttConnectionStatus.disconnected;
  /**
   * True from `disconnect` until the next `connect`; while it is set, neither a closed connection
   * nor a returning network starts a reconnect.
   */
  private manualDisconnect = false;
  /**
   * Set once `init` has built a client. The network monitor runs from construction on, so without
   * this flag a connectivity change could schedule attempts before there is anything to connect.
   */
  private initialised = false;
  client: BrokerClient | null = null;
  readonly _reconnectStrategy: ReconnectStrategy;
  readonly _subscriptionManager: SubscriptionManager;
  readonly networkMonitor: NetworkMonitor;

  private constructor() {
    this._reconnectStrategy = new ReconnectStrategy(RECONNECT_CONFIG);
    this._subscriptionManager = new SubscriptionManager((topic, reason) =>
      log(`MqttUtils::订阅失败: ${topic} - ${reason}`),
    );
    this.networkMonitor = new NetworkMonitor((c) => this._onNetworkStatusChanged(c), MqttUtils.connectivitySource);
    void this.networkMonitor.startListening();
  }

  static getInstance(): MqttUtils {
    return (MqttUtils.instance ??= new MqttUtils());
  }

  static get notificationManager(): NotificationManager {
    return (MqttUtils._notificationManager ??= NotificationManager.getInstance());
  }

  /** Tests only: drop the singleton and its client. */
  static resetForTests(): void {
    MqttUtils.instance?.client?.dispose();
    MqttUtils.instance?._reconnectStrategy.cancelReconnect();
    MqttUtils.instance = null;
    MqttUtils.settings = null;
  }

  /**
   * A repeated state returns early, so callbacks and `connect` may both report the same change and
   * it is logged once.
   */
  _updateConnectionState(status: MqttConnectionStatus): void {
    if (this.status === status) return;
    this.status = status;
    log(`MqttUtils::连接状态变更: ${mqttConnectionStatusText(status)}`);
  }

  /**
   * Needs `settings` to be assigned first; without them it logs and leaves any existing client
   * alone. The return value is 0 in either case and says nothing about the connection, which is
   * still being opened when this returns.
   */
  init(): number {
    const settings = MqttUtils.settings;
    if (!settings) {
      log('MqttUtils: no broker settings');
      return 0;
    }
    const user = UserInfoHelper.getUserInfo();
    // An MQTT broker drops an existing connection when another one arrives with the same client
    // id, so a signed-in user gets a fresh UUID with each `init`.
    if (user && user.id && user.id !== 0) this.clientIdentifier = `clientId/${uuidv1()}`;
    // A new client replaces the old one; the old one must not keep reconnecting or dispatching.
    this.client?.dispose();
    this._reconnectStrategy.cancelReconnect();
    // Has to come before `connect`, which returns at once when the status left by the old client
    // is still connected or connecting.
    this._updateConnectionState(MqttConnectionStatus.disconnected);
    this.client = new BrokerClient(
      {
        url: brokerUrl(settings, import.meta.env.VITE_SERVICE_BASE_URL ?? ''),
        clientId: this.clientIdentifier,
        username: settings.user ?? undefined,
        password: settings.pass ?? undefined,
        keepaliveSeconds: KEEPALIVE_SECONDS,
      },
      {
        onConnected: () => this.onConnected(),
        onDisconnected: () => this.onDisconnected(),
        onSubscribed: (topic) => this.onSubscribed(topic),
        ping: () => log('MqttUtils::ping'),
      },
    );
    this.initialised = true;
    void this.connect();
    return 0;
  }

  /**
   * Answers 0 when connected, 1 when a connection exists or is already being opened, and -1 when
   * the attempt failed or was overtaken by a newer client. Failures are not thrown; they end in
   * `_scheduleReconnect`.
   */
  async connect(): Promise<number> {
    if (this.status === MqttConnectionStatus.connected || this.status === MqttConnectionStatus.connecting) return 1;
    this._updateConnectionState(MqttConnectionStatus.connecting);
    this.manualDisconnect = false;
    // `init` can replace `this.client` while the await below is pending. Holding on to the client
    // this attempt began with lets the checks after it recognise an outdated result, which must
    // not change the status or schedule a reconnect for the new client.
    const client = this.client;
    try {
      if (client) await client.connect();
    } catch (error) {
      if (client !== this.client) return -1;
      log('MqttUtils::连接失败', error);
      this._updateConnectionState(MqttConnectionStatus.disconnected);
      CostCaculate().isMqttConnected = false;
      // The failed client is closed before a new attempt is scheduled. If closing it also reaches
      // `onDisconnected`, the second request is turned away because the strategy keeps a single
      // attempt pending.
      client?.disconnect();
      this._scheduleReconnect();
      return -1;
    }
    if (client !== this.client) return -1;
    if (client && client.state === 'connected') {
      this._updateConnectionState(MqttConnectionStatus.connected);
      // Sets the attempt count back to 0, so the next loss starts again from the shortest delay,
      // and drops any timer still pending.
      this._reconnectStrategy.reset();
      CostCaculate().isMqttConnected = true;
      client.onMessage((topic, payload) => this.handleMessage(topic, payload));
      return 0;
    }
    // Reached when the client's `connect` resolved without a connected state, or when there is no
    // client. It is handled like a failure, except that without a client `_scheduleReconnect`
    // returns at once because `init` has not completed.
    this._updateConnectionState(MqttConnectionStatus.disconnected);
    CostCaculate().isMqttConnected = false;
    client?.disconnect();
    this._scheduleReconnect();
    return -1;
  }

  disconnect(): void {
    if (!this.client) return;
    // Set before the client is closed, so an `onDisconnected` that results from it does not
    // schedule a reconnect.
    this.manualDisconnect = true;
    this._reconnectStrategy.cancelReconnect();
    // Forgets the recorded topics, so a later connection, perhaps for another driver, does not
    // restore the ones used now.
    this._subscriptionManager.clear();
    this.client.disconnect();
    CostCaculate().isMqttConnected = false;
    this._updateConnectionState(MqttConnectionStatus.disconnected);
  }

  /**
   * Asks the client itself instead of reading `status`, which also has the reconnecting phase and
   * is maintained separately.
   */
  isConn(): boolean {
    return !!this.client && this.client.state === 'connected';
  }

  private driverTopic(): string | null {
    const user = UserInfoHelper.getUserInfo();
    if (!user || !MqttUtils.settings) return null;
    return `${MqttUtils.settings.topic}${user.id}`;
  }

  /**
   * Does nothing until the status is connected, which is why `onConnected` updates the status
   * before calling it.
   */
  subscrubeTopic(): void {
    if (this.status !== MqttConnectionStatus.connected) return;
    const topic = this.driverTopic();
    if (!topic || !this.client) return;
    // Recorded before the broker has answered, so a topic whose subscribe call fails is still
    // tried again by `_restoreSubscriptions` after the next reconnect.
    this._subscriptionManager.recordSubscription(topic);
    this.client.subscribe(topic, 0).catch((error) => log('MqttUtils::订阅失败', topic, error));
  }

  private onConnected(): void {
    this._updateConnectionState(MqttConnectionStatus.connected);
    this._reconnectStrategy.reset();
    // Runs before `subscrubeTopic` because it reads the recorded topics synchronously. On a first
    // connection the list is still empty and it returns at once, leaving the driver's topic to the
    // call below; in the other order that topic would be subscribed twice straight away.
    void this._restoreSubscriptions();
    this.subscrubeTopic();
  }

  private onSubscribed(topic: string): void {
    this._subscriptionManager.recordSubscription(topic);
  }

  private onDisconnected(): void {
    // Whatever ended the connection, team positions stop until the next one.
    CostCaculate().isMqttConnected = false;
    if (this.manualDisconnect) this._updateConnectionState(MqttConnectionStatus.disconnected);
    else {
      this._updateConnectionState(MqttConnectionStatus.disconnected);
      this._scheduleReconnect();
    }
  }

  /**
   * Moves to reconnecting and asks the strategy for a timer. That state is neither connected nor
   * connecting, so `connect` lets the attempt through when the timer fires. A failed attempt comes
   * back here, which forms the retry loop until `maxAttemptsReached`, `disconnect` or a lost
   * network ends it.
   */
  _scheduleReconnect(): void {
    if (this.manualDisconnect || !this.initialised) return;
    if (this._reconnectStrategy.maxAttemptsReached) {
      this._updateConnectionState(MqttConnectionStatus.disconnected);
      return;
    }
    this._updateConnectionState(MqttConnectionStatus.reconnecting);
    // The strategy raises `attemptCount` when it schedules, not when the timer fires, so the first
    // retry is logged as 1. If an attempt is already pending, `scheduled` is false and the
    // existing timer stays as it is.
    const { scheduled, delay } = this._reconnectStrategy.scheduleReconnect(async () => {
      log(`MqttUtils::重连尝试 ${this._reconnectStrategy.attemptCount}`);
      await this.connect();
    });
    if (scheduled) log(`MqttUtils::${delay}ms 后重连`);
  }

  async _restoreSubscriptions(): Promise<void> {
    const topics = this._subscriptionManager.recordedTopics;
    if (topics.length === 0) return;
    log(`MqttUtils::恢复 ${topics.length} 个订阅`);
    await this._subscriptionManager.restoreSubscriptions(async (topic, qos) => {
      // Without a client there is nothing to subscribe; answering true keeps the manager from
      // pausing, retrying and reporting a failure.
      if (!this.client) return true;
      try {
        await this.client.subscribe(topic, qos);
        return true;
      } catch {
        // False makes the manager try this topic again after its pause, up to its retry limit.
        return false;
      }
    });
  }

  _onNetworkStatusChanged(connected: boolean): void {
    log(`MqttUtils::网络状态变化: ${connected ? '已连接' : '已断开'}`);
    if (!connected) {
      // Attempts without a network would fail and lengthen the delay for nothing. Cancelling keeps
      // the attempt count: after three scheduled attempts, the wait once the network returns is
      // based on 8000 ms, not 1000 ms.
      this._reconnectStrategy.cancelReconnect();
      return;
    }
    if (this.status !== MqttConnectionStatus.connected && !this.manualDisconnect) this._scheduleReconnect();
  }

  /** One pushed message; anything malformed is dropped with a debug line. */
  handleMessage(topic: string, payload: Uint8Array): void {
    if (!topic) return;
    try {
      const text = new TextDecoder('utf-8').decode(payload);
      const message: unknown = JSON.parse(text);
      if (!isJsonMap(message)) throw new Error('not an object');
      const msgType = message.msgType;
      // This throw, like those in `dispatch`, lands in the catch below, so a message such as
      // {"msgType":"5"} is logged and dropped without ending the connection.
      if (typeof msgType !== 'number' || !Number.isInteger(msgType)) throw new Error('msgType is not an integer');
      this.dispatch(msgType, message.data);
    } catch (error) {
      log('MqttUtils::消息丢弃', error);
    }
  }

  /**
   * Routes a message by type. Data is checked before anything is posted, so a malformed message
   * reaches no listener. Unknown types are ignored without an error.
   */
  private dispatch(msgType: number, data: unknown): void {
    const intOf = (v: unknown): number => {
      const n = readInt(v);
      if (n === null) throw new Error(`msgType ${msgType}: data is not an integer`);
      return n;
    };
    switch (msgType) {
      case 1:
        NotificationCenter.post('valet_message_num', intOf(data));
        return;
      case 3:
        NotificationCenter.post('valet_message_customer_num', intOf(data));
        return;
      case 4:
        if (!isJsonMap(data)) throw new Error('msgType 4: data is not an object');
        NotificationCenter.post('NOTICE_KEY_TEAM_LOC', TeamList.fromJson(data));
        return;
      case 5: {
        const n = intOf(data);
        NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE', n);
        // A count of 0 still reaches the listeners, so they can clear their display, but it does
        // not disturb the driver.
        if (n >= 1) {
          void Utils.vibrate();
          void MqttUtils.notificationManager.push(TEAM_MESSAGE_TITLE, '5');
        }
        return;
      }
      case 6: {
        if (data === undefined || data === null) return;
        if (!isJsonMap(data)) throw new Error('msgType 6: data is not an object');
        const model = TeamChangeModel.fromJson(data);
        NotificationCenter.post('NOTICE_KEY_TEAM_CHANGE_MESSAGE', model);
        void Utils.vibrate();
        // The team id doubles as the notification id: `notificationTapBackground` reads it back
        // from a tap on payload '6' to open that team. Without a team id, `push` picks the next
        // free number.
        void MqttUtils.notificationManager.push(TEAM_MESSAGE_TITLE, '6', model.teamId ?? undefined);
        return;
      }
      case 7: {
        if (data === undefined || data === null) return;
        if (!isJsonMap(data)) throw new Error('msgType 7: data is not an object');
        const model = TeamOrderNumberModel.fromJson(data);
        NotificationCenter.post('KEY_TEAM_ORDER_NUM', model);
        if (model.type === 1) {
          const user = UserInfoHelper.getUserInfo();
          // The driver who dispatched the order is not alerted about it; others in the team are.
          if (user && user.id !== model.dispatchDriverId) {
            void TTSUtil().speak(TEAM_ORDER_TEXT);
            // A missing order number counts as 0 and leads to neither vibration nor notification.
            if ((model.orderNum ?? 0) >= 1) {
              void Utils.vibrate();
              void MqttUtils.notificationManager.push(TEAM_ORDER_TEXT, '7', model.dispatchDriverId ?? undefined);
            }
          }
        }
        return;
      }
      case 8:
        if (data === undefined || data === null) return;
        if (!isJsonMap(data)) throw new Error('msgType 8: data is not an object');
        NotificationCenter.post('KEY_TEAM_OTHER_DRIVER_STATUS', OtherDriverStatusModel.fromJson(data));
        return;
      case 9:
        NotificationCenter.post('NOTICE_TEAM_ORDER_STATUS', data === undefined ? null : data);
        return;
      default:
        return;
    }
  }

  /**
   * Publishes one position with QoS 2, MQTT's exactly-once level. It returns quietly when there is
   * no connection, user or system topic, and a failed publish is logged. A position that could not
   * be sent is not queued here; the caller's next one takes its place.
   */
  async teamPublishMessage(location: Location): Promise<void> {
    if (!this.isConn()) return;
    const user = UserInfoHelper.getUserInfo();
    if (!user) return;
    const systemTopic = MqttUtils.settings?.systemTopic ?? '';
    if (Utils.isBlank(systemTopic)) return;
    const message = new TeamLocUpModel(
      4,
      new TeamLocUpData(
        user.id ?? null,
        location.longitude ?? 0,
        location.latitude ?? 0,
        location.locationType ?? null,
        location.accuracy ?? 0,
      ),
    );
    try {
      await this.client!.publish(systemTopic, new TextEncoder().encode(message.toRawJson()), 2);
    } catch (error) {
      log('MqttUtils::位置发布失败', error);
    }
  }
}
