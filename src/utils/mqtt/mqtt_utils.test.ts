/*
 * Drives the MqttUtils singleton against a broker started by the tests, and checks what reaches
 * the edges: notification-center posts, shown notifications, spoken text and messages received by
 * the broker. Recorders stand at those edges and fill shared arrays, which are emptied before each
 * test. One broker serves the tests in turn; the restart test puts a new one into the same
 * variable, so later tests and the final close use that one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBroker, type BrokerAccess, type RunningBroker } from '../../../server/broker';
import { MqttUtils } from './mqtt_utils';
import { MqttConnectionStatus } from './mqtt_connection_state';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { NotificationManager, type LocalNotificationFacility } from '@/utils/notification_manager';
import { TTSUtil } from '@/utils/tts_utils';
import { Prefs } from '@/platform/preferences';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { Utils } from '@/utils/utils';

const DRIVER_ID = 77;
let broker: RunningBroker;
const shown: { id: number; title: string; payload: string }[] = [];
const spoken: string[] = [];
const posts: { channel: string; value: unknown }[] = [];
const CHANNELS = [
  'valet_message_num',
  'valet_message_customer_num',
  'NOTICE_KEY_TEAM_LOC',
  'NOTICE_KEY_TEAM_MESSAGE',
  'NOTICE_KEY_TEAM_CHANGE_MESSAGE',
  'KEY_TEAM_ORDER_NUM',
  'KEY_TEAM_OTHER_DRIVER_STATUS',
  'NOTICE_TEAM_ORDER_STATUS',
];

const facility: LocalNotificationFacility = {
  requestPermission: async () => true,
  createChannel: async () => undefined,
  onTap: async () => undefined,
  // The void keeps the result undefined; push alone would return the new array length.
  show: async (id, title, payload) => void shown.push({ id, title, payload }),
  cancel: async () => undefined,
};

/**
 * Polls every 25 ms and throws once the time is up. The condition is tested before the deadline,
 * so one that already holds returns without waiting.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const PASS = 'pw-77';
/** The driver's own account: its topic to read, the system topic to publish to. */
const owners = new Map<string, number>();
const access: BrokerAccess = {
  // The wrong-password test gets null here, which refuses the login; a match gives the driver id,
  // 77.
  authenticate: (user, pass) => (user === `driver${DRIVER_ID}` && pass === PASS ? DRIVER_ID : null),
  idOwner: (clientId) => owners.get(clientId),
  ownId: (clientId, driverId) => void owners.set(clientId, driverId),
  maySubscribe: (id, topic) => topic === `valet/driver/${id}`,
  mayPublish: (_id, topic) => topic === 'valet/system/location',
};

/**
 * The topic is a prefix: with the driver id added it becomes valet/driver/77, the one topic the
 * access rules let this driver read. Overrides are spread last so that they replace the defaults.
 */
function settingsFor(b: RunningBroker, overrides: Partial<typeof MqttUtils.settings> = {}) {
  return {
    broker: b.settings.host,
    tcpPort: b.settings.tcpPort,
    httpPort: b.settings.wsPort,
    topic: 'valet/driver/',
    systemTopic: 'valet/system/location',
    user: `driver${DRIVER_ID}`,
    pass: PASS,
    ...overrides,
  };
}

async function connected(): Promise<MqttUtils> {
  const m = MqttUtils.getInstance();
  m.init();
  // Both sides must agree: the client reports connected, and the broker counts exactly one client,
  // so none left over from an earlier test is still attached.
  await until(() => m.status === MqttConnectionStatus.connected && broker.aedes.connectedClients === 1);
  // the driver's topic subscription reaches the broker
  await new Promise((r) => setTimeout(r, 100));
  return m;
}

beforeAll(async () => {
  broker = await startBroker({ access });
});
afterAll(() => broker.close());

beforeEach(async () => {
  shown.length = 0;
  spoken.length = 0;
  posts.length = 0;
  Prefs.resetForTests();
  await Prefs.init();
  // The driver has to be stored before a test calls init, because the client id and the subscribed
  // topic depend on it. The last test removes this key again.
  await Prefs.setString('user_info_key', JSON.stringify({ id: DRIVER_ID, vip: true }));
  NotificationManager.setFacilityForTests(facility);
  TTSUtil.useEngineForTests({
    configure: async () => undefined,
    speak: async (t) => void spoken.push(t),
    stop: async () => undefined,
  });
  vi.spyOn(Utils, 'vibrate').mockImplementation(async () => undefined);
  // One list for all channels keeps the order of posts across them, which the dispatch test
  // compares.
  for (const c of CHANNELS) NotificationCenter.subscribe(c, 'test', (value) => posts.push({ channel: c, value }));
  MqttUtils.settings = settingsFor(broker);
});

afterEach(() => {
  // The disconnect comes before the reset so that it reaches the instance the test used.
  MqttUtils.getInstance().disconnect();
  MqttUtils.resetForTests();
  NotificationCenter.resetForTests();
  vi.restoreAllMocks();
});

describe('MqttUtils against a broker', () => {
  it('connects with the broker user, subscribes the driver topic and follows the connection in the fare engine', async () => {
    const m = await connected();
    expect(m.clientIdentifier).toMatch(/^clientId\/[0-9a-f-]{36}$/);
    expect(m.isConn()).toBe(true);
    expect(CostCaculate().isMqttConnected).toBe(true);
    expect(m._subscriptionManager.recordedTopics).toEqual([`valet/driver/${DRIVER_ID}`]);
  });

  it('is refused without the broker password and keeps trying', async () => {
    MqttUtils.settings = settingsFor(broker, { pass: 'wrong' });
    const m = MqttUtils.getInstance();
    m.init();
    await until(() => m.status === MqttConnectionStatus.reconnecting);
    expect(m.isConn()).toBe(false);
    expect(CostCaculate().isMqttConnected).toBe(false);
  });

  it('dispatches each message type to its channel with its side effects', async () => {
    await connected();
    const topic = `valet/driver/${DRIVER_ID}`;
    // Strings go out as they are, so 'not json' reaches the client unquoted and fails to parse;
    // everything else is serialized.
    const send = (m: unknown) => broker.publish(topic, typeof m === 'string' ? m : JSON.stringify(m));
    await send({ msgType: 1, data: 4 });
    await send({ msgType: 2, data: 1 });
    await send({ msgType: 3 });
    await send('not json');
    // The type is a string here, and no post with the value 2 is expected: a quoted 5 doesn't
    // count as type 5.
    await send({ msgType: '5', data: 2 });
    await send({ msgType: 5, data: 0 });
    await send({ msgType: 5, data: 3 });
    await send({ msgType: 6 });
    await send({ msgType: 6, data: { teamId: 12 } });
    // The three type 7 messages vary the order number (2, 0, 1) and whether the dispatching driver
    // is the receiver, 77. All three post, two are spoken and one is shown as a notification.
    await send({ msgType: 7, data: { type: 1, orderNum: 2, dispatchDriverId: DRIVER_ID } });
    await send({ msgType: 7, data: { type: 1, orderNum: 0, dispatchDriverId: 5 } });
    await send({ msgType: 7, data: { type: 1, orderNum: 1, dispatchDriverId: 6 } });
    await send({ msgType: 9 });
    await send({ msgType: 10, data: 1 });
    // Waits for the post of the last message sent, by which time the earlier ones have been
    // handled too. The short pause after it leaves room for notifications and speech that finish
    // later.
    await until(() => posts.some((p) => p.channel === 'NOTICE_TEAM_ORDER_STATUS'));
    await new Promise((r) => setTimeout(r, 100));
    // Fourteen messages leave nine posts. The exact comparison also catches extra ones, such as a
    // post on NOTICE_KEY_TEAM_LOC, which is subscribed but expected to stay silent.
    expect(posts.map((p) => p.channel)).toEqual([
      'valet_message_num',
      'valet_message_customer_num',
      'NOTICE_KEY_TEAM_MESSAGE',
      'NOTICE_KEY_TEAM_MESSAGE',
      'NOTICE_KEY_TEAM_CHANGE_MESSAGE',
      'KEY_TEAM_ORDER_NUM',
      'KEY_TEAM_ORDER_NUM',
      'KEY_TEAM_ORDER_NUM',
      'NOTICE_TEAM_ORDER_STATUS',
    ]);
    expect(posts.slice(0, 4).map((p) => p.value)).toEqual([4, 0, 0, 3]);
    // The message carried data 1, but the post passes null, so listeners learn only that something
    // changed.
    expect(posts[8].value).toBeNull();
    expect(shown).toEqual([
      { id: 1, title: '您有新的小队消息', payload: '5' },
      { id: 12, title: '您有新的小队消息', payload: '6' },
      { id: 6, title: '有新的小队订单，请及时查看', payload: '7' },
    ]);
    expect(spoken).toEqual(['有新的小队订单，请及时查看', '有新的小队订单，请及时查看']);
  });

  it('publishes the team position to the system topic, and nothing without one', async () => {
    const m = await connected();
    await m.teamPublishMessage({ latitude: 30, longitude: 120.5, accuracy: 8, locationType: 1 } as never);
    await until(() => broker.published.some((p) => p.topic === 'valet/system/location'));
    const sent = broker.published.filter((p) => p.topic === 'valet/system/location').pop()!;
    // Compared as text because the number format counts: 30 and 8 are written as 30.0 and 8.0,
    // where JSON.stringify would give 30 and 8, while locType stays a plain 1.
    expect(sent.payload).toBe(
      `{"msgType":4,"data":{"driverId":${DRIVER_ID},"longitude":120.5,"latitude":30.0,"locType":1,"accuracy":8.0}}`,
    );
    expect(sent.qos).toBe(2);
    const before = broker.published.length;
    MqttUtils.settings = { ...MqttUtils.settings!, systemTopic: '' };
    await m.teamPublishMessage({ latitude: 30, longitude: 120 } as never);
    // A publish that is skipped gives no signal to wait for, so the test allows some time and then
    // compares the broker's count.
    await new Promise((r) => setTimeout(r, 100));
    expect(broker.published.length).toBe(before);
  });

  it('replaces its client on a second init without leaving the first one connected', async () => {
    const m = await connected();
    m.init();
    await until(() => m.status === MqttConnectionStatus.connected);
    // The status can still read connected from the first client, so this pause gives the swap time
    // to reach the broker, whose count decides.
    await new Promise((r) => setTimeout(r, 200));
    expect(broker.aedes.connectedClients).toBe(1);
  });

  it('reconnects and resubscribes after the broker comes back, and not after a log-out', async () => {
    const m = await connected();
    // The ports are read before the close because the client's settings still point to them; the
    // new broker must listen there to be found again.
    const { tcpPort, wsPort } = broker.settings;
    await broker.close();
    await until(() => m.status === MqttConnectionStatus.reconnecting);
    expect(CostCaculate().isMqttConnected).toBe(false);
    broker = await startBroker({ tcpPort, wsPort, access });
    await until(() => m.status === MqttConnectionStatus.connected, 10000);
    await new Promise((r) => setTimeout(r, 150));
    // The arrival of 9 shows that the topic is subscribed on the new connection, which the
    // connected status alone would not prove.
    await broker.publish(`valet/driver/${DRIVER_ID}`, JSON.stringify({ msgType: 1, data: 9 }));
    await until(() => posts.some((p) => p.value === 9));

    m.disconnect();
    // Longer than the first back-off delay can be: 1000 ms plus jitter of up to half again makes
    // 1500 ms. A retry left scheduled by the log-out would have run by now.
    await new Promise((r) => setTimeout(r, 1600));
    expect(m.status).toBe(MqttConnectionStatus.disconnected);
    // A network that comes back must not restart the connection after a log-out, so no retry may
    // be scheduled.
    m._onNetworkStatusChanged(true);
    expect(m._reconnectStrategy.isScheduled).toBe(false);
    expect(m._subscriptionManager.recordedTopics).toEqual([]);
  }, 20000);
});

describe('MqttUtils without a driver', () => {
  it('keeps the first client id and subscribes nothing', async () => {
    await Prefs.remove('user_info_key');
    const m = MqttUtils.getInstance();
    m.init();
    await until(() => m.status === MqttConnectionStatus.connected);
    // Without a stored driver the id stays at this fixed value, where a signed-in driver gets a
    // 36-character one.
    expect(m.clientIdentifier).toBe('clientId/1');
    expect(m._subscriptionManager.recordedTopics).toEqual([]);
    await expect(m.connect()).resolves.toBe(1);
  });
});
