// The broker's rules: each driver its own account and topic, the system topic to publish its
// position to, and the positions of fellow team members pushed back on the driver's topic.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import mqtt, { type MqttClient } from 'mqtt';
import { PUBLISH_RATE, startBroker, type RunningBroker } from '../broker';
import { brokerAccess, brokerState } from './broker';
import { signedIn, signedInMember, standIn, type Client } from './standin_helpers.test_util';

/**
 * Starts a broker and an application for each test and drives them as the app would, over HTTP and
 * MQTT on loopback, judging rules by what is granted, refused or delivered. The two halves meet in
 * brokerState.broker, which the routes read, so the hooks set it before the application starts and
 * clear it afterwards. Broker cases sign a driver in, read his settings, connect, then compare the
 * messages collected for him. The team data case at the end needs no MQTT client.
 */
let broker: RunningBroker;
let app: FastifyInstance;
/**
 * Clients opened by connect are kept here, so that afterEach can end them even when a test stops
 * halfway.
 */
const clients: MqttClient[] = [];
/** The broker's monotonic clock (ms): it moves only when a test moves it. */
let clock = 0;

beforeEach(async () => {
  // The broker comes first: with brokerState.broker still null the settings route answers an empty
  // list and settingsOf would find no entry. The clock is read through a closure, so a later
  // change of it reaches the running broker.
  broker = await startBroker({ access: brokerAccess, now: () => clock });
  brokerState.broker = broker;
  app = await standIn();
});
afterEach(async () => {
  // splice(0) empties the list while handing its clients over, so the next test starts with none.
  // The true forces the close without waiting for messages still in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  await app.close();
  brokerState.broker = null;
  await broker.close();
});

/**
 * The two topics differ in kind: topic is a prefix that still needs the driver's id (valet/driver/
 * and 7 give valet/driver/7), while systemTopic is used as it stands.
 */
interface Settings {
  user: string;
  pass: string;
  topic: string;
  systemTopic: string;
}

async function settingsOf(c: Client): Promise<Settings> {
  return (await c.get('/app/message/driver/brokers')).data[0];
}

async function connect(user: string, pass: string, clientId?: string): Promise<MqttClient> {
  // A reconnectPeriod of 0 stops the library from dialling again, so a connection the broker ends
  // stays ended and a test can see it. A refused sign-in rejects here, before the client is put in
  // the list. Without a clientId the library makes up its own.
  const client = await mqtt.connectAsync(`ws://127.0.0.1:${broker.settings.wsPort}/mqtt`, { username: user, password: pass, reconnectPeriod: 0, connectTimeout: 3000, timerVariant: 'native', ...(clientId ? { clientId } : {}) });
  clients.push(client);
  return client;
}

/** A driver with its broker client, subscribed to its own topic; what arrives there. */
async function driverOnline(phone: string) {
  const c = await signedIn(app, phone);
  // Asking for the settings is also what creates the driver's password, so this must come before
  // connect.
  const s = await settingsOf(c);
  const id = (await c.get('/app/driver/detail')).data.id as number;
  const client = await connect(s.user, s.pass);
  const received: { topic: string; body: any }[] = [];
  // The handler is attached before the subscription, so nothing that arrives right after the grant
  // is lost.
  client.on('message', (topic, payload) => received.push({ topic, body: JSON.parse(payload.toString()) }));
  expect(await granted(client, `${s.topic}${id}`)).toBe(0);
  return { c, s, id, client, received };
}

/** The QoS the broker granted for a filter, 128 for a refusal. */
async function granted(client: MqttClient, filter: string): Promise<number> {
  try {
    return (await client.subscribeAsync(filter))[0]!.qos;
  } catch (error) {
    // The library turns a refusal into an error, which becomes 128 again here. Other errors, such
    // as a lost connection, are thrown on, or they would pass for a refusal.
    if (/Subscribe error/.test(String(error))) return 128;
    throw error;
  }
}

/**
 * That nothing arrives cannot be awaited, so the tests allow 150 ms before they look.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('broker access', () => {
  it('the settings are for a signed-in driver only, with an account of its own', async () => {
    expect((await app.inject({ method: 'GET', url: '/app/message/driver/brokers' })).json().code).toBe(3);
    const a = await settingsOf(await signedIn(app, '13700000001'));
    const b = await settingsOf(await signedIn(app, '13700000002'));
    expect(a.user).not.toBe(b.user);
    expect(a.pass).not.toBe(b.pass);
    // Both halves are valid but belong to different drivers. The next line's user name has no
    // digits after "driver", so it names no driver at all.
    await expect(connect(a.user, b.pass)).rejects.toThrow();
    await expect(connect('driver', 'standin')).rejects.toThrow();
  });

  it("another driver cannot read the first one's topic nor everything, nor publish into it", async () => {
    const first = await driverOnline('13700000001');
    const second = await driverOnline('13700000002');
    // A filter is compared as a whole with the driver's own topic, so wildcards fail even where
    // they would include it. The system topic is on the list because drivers may write to it but
    // not read it.
    for (const filter of [`valet/driver/${first.id}`, '#', 'valet/#', 'valet/driver/+', '$SYS/#', 'valet/system/location']) {
      expect([filter, await granted(second.client, filter)]).toEqual([filter, 128]);
    }
    // A publish outside the system topic ends the publisher's connection and reaches nobody.
    const closed = new Promise<void>((resolve) => second.client.once('close', () => resolve()));
    // This goes out with QoS 0, which has no answer, so the close event is what the test waits
    // for.
    second.client.publish(`valet/driver/${first.id}`, JSON.stringify({ msgType: 7, data: { type: 1, orderNum: 1, dispatchDriverId: 1 } }));
    await closed;
    // A marker sent by the broker itself. Had the other driver's message been passed on, it would
    // stand before this one in the list below.
    await broker.publish(`valet/driver/${first.id}`, JSON.stringify({ msgType: 1, data: 2 }));
    await settle();
    expect(first.received.map((r) => r.body)).toEqual([{ msgType: 1, data: 2 }]);
  });

  it("a client id is its driver's: another driver reusing it is refused and pushes nobody off", async () => {
    const id = 'clientId/5f0c6a2e-0000-4000-8000-000000000001';
    const a = await settingsOf(await signedIn(app, '13700000001'));
    const b = await settingsOf(await signedIn(app, '13700000002'));
    const first = await connect(a.user, a.pass, id);
    await expect(connect(b.user, b.pass, id)).rejects.toThrow();
    // MQTT lets a new session with the same client id end the old one, so a wrong takeover would
    // show as a closed connection within this wait.
    await settle();
    expect(first.connected).toBe(true);
    // The driver himself may take his session over (a restarted app), and then leave it.
    const again = await connect(a.user, a.pass, id);
    expect(again.connected).toBe(true);
    await again.endAsync();
    // The id stays with its driver after his session has ended, not merely while he is connected.
    await expect(connect(b.user, b.pass, id)).rejects.toThrow();
  });

  it('a signed-off driver is let in no more', async () => {
    const c = await signedIn(app, '13700000003');
    // The settings are read before the sign-off, so the refusal below is not for want of a
    // password.
    const s = await settingsOf(c);
    await c.post('/app/driver/logoff');
    await expect(connect(s.user, s.pass)).rejects.toThrow();
  });

  /** A captain and a member of one team, both connected. */
  async function teamOfTwo() {
    const captain = await driverOnline('13700000001');
    const member = await driverOnline('13700000002');
    // The team pages are members' only.
    for (const phone of ['13700000001', '13700000002']) await signedInMember(app, phone);
    const team = (await captain.c.post('/app/team/create', { teamName: '夜行队' })).data;
    const applied = await member.c.post('/app/team/apply', { teamName: '夜行队' });
    // Before the captain agrees the applicant sees no member list.
    expect(applied.data.list).toEqual([]);
    // The applicant's row is the one with status 3, and its own id goes back as teamMemberId when
    // the captain agrees.
    const row = (await captain.c.get('/app/team/list', { teamId: team.id })).data.content.find((r: any) => r.status === 3);
    expect((await captain.c.post('/app/team/deal', { teamId: team.id, teamMemberId: row.id, status: 'true' })).code).toBe(1);
    return { captain, member, team };
  }

  it("a team member gets a fellow member's position on its own topic; an outsider gets nothing", async () => {
    const { captain, member, team } = await teamOfTwo();
    const outsider = await driverOnline('13700000003');

    // The position names another driver: it is taken as the publisher's own.
    await member.client.publishAsync(member.s.systemTopic, JSON.stringify({ msgType: 4, data: { driverId: captain.id, longitude: 120.25, latitude: 30.5, locType: 1, accuracy: 8.0 } }), { qos: 2 });
    await settle();
    // Other pushes share the driver's topic, so only msgType 4 is compared.
    const positions = (d: { received: { topic: string; body: any }[] }) => d.received.filter((r) => r.body.msgType === 4);
    expect(positions(captain)).toEqual([
      { topic: `valet/driver/${captain.id}`, body: { msgType: 4, data: expect.objectContaining({ teamId: team.id, driverId: member.id, longitude: 120.25, latitude: 30.5 }) } },
    ]);
    expect(positions(outsider)).toEqual([]);
    expect(positions(member)).toEqual([]);
  });

  it('a free member whose app leaves the broker is counted offline, and online again with his next position', async () => {
    const { captain, member, team } = await teamOfTwo();
    const pushed = () => captain.received.filter((r) => r.body.msgType === 8).map((r) => r.body.data.onLine);
    const onLine = async () => (await captain.c.get('/app/team/teamStatus', { teamId: team.id })).data.onLine;
    const publish = (client: MqttClient) =>
      client.publishAsync(member.s.systemTopic, JSON.stringify({ msgType: 4, data: { longitude: 120.25, latitude: 30.5, locType: 1, accuracy: 8.0 } }), { qos: 1 });
    await publish(member.client);
    await settle();
    // Both drivers are connected, but only the member has sent a position, hence 1 and not 2.
    expect(await onLine()).toBe(1);

    // The app taking its own session over again is no spell offline.
    const again = await connect(member.s.user, member.s.pass, member.client.options.clientId);
    await settle();
    expect(await onLine()).toBe(1);

    // The takeover left this as the member's one connection, so ending it is what takes him
    // offline.
    await again.endAsync();
    await settle();
    expect(await onLine()).toBe(0);
    expect(pushed().at(-1)).toBe(0);

    await publish(await connect(member.s.user, member.s.pass));
    await settle();
    expect(await onLine()).toBe(1);
    expect(pushed().at(-1)).toBe(1);
  });

  it("a driver's burst of positions reaches his team whole; past it one a second does, over all his connections, and they stay", async () => {
    const { captain, member } = await teamOfTwo();
    const forwarded = () => captain.received.filter((r) => r.body.msgType === 4).length;
    /** The captain's count once all that was forwarded has come: a later push has. */
    const settled = async () => {
      // Only messages after this mark are searched, so the marker of an earlier call cannot end
      // the wait too soon.
      const before = captain.received.length;
      await broker.publish(`${captain.s.topic}${captain.id}`, JSON.stringify({ msgType: 0, data: null }));
      await vi.waitFor(() => expect(captain.received.slice(before).some((r) => r.body.msgType === 0)).toBe(true));
      return forwarded();
    };
    const position = JSON.stringify({ msgType: 4, data: { longitude: 120.25, latitude: 30.5, locType: 1, accuracy: 8.0 } });
    /** Positions published at once with the app's QoS, each answered. */
    const publish = (client: MqttClient, n: number) => Promise.all(Array.from({ length: n }, () => client.publishAsync(member.s.systemTopic, position, { qos: 2 })));
    // The clock stands still meanwhile, so no new allowance builds up and the count must equal the
    // burst exactly.
    await publish(member.client, PUBLISH_RATE.burst);
    expect(await settled()).toBe(PUBLISH_RATE.burst);

    // Connecting again starts no new burst.
    const again = await connect(member.s.user, member.s.pass);
    await publish(member.client, 3);
    await publish(again, 3);
    expect(await settled()).toBe(PUBLISH_RATE.burst);

    // Moves the clock by just the time that earns one position; at a rate of 2 a second it would
    // be 500 ms. Of the three sent next, one gets through.
    clock += 1000 / PUBLISH_RATE.perSecond;
    await publish(again, 3);
    expect(await settled()).toBe(PUBLISH_RATE.burst + 1);
    expect([member.client.connected, again.connected]).toEqual([true, true]);
  });
});

describe('team data', () => {
  it('phones are hidden from other members when the contact switch is off', async () => {
    const captain = await signedInMember(app, '13700000001');
    const member = await signedInMember(app, '13700000002');
    const team = (await captain.post('/app/team/create', { teamName: '夜行队' })).data;
    await member.post('/app/team/apply', { teamName: '夜行队' });
    const row = (await captain.get('/app/team/list', { teamId: team.id })).data.content.find((r: any) => r.status === 3);
    await captain.post('/app/team/deal', { teamId: team.id, teamMemberId: row.id, status: 'true' });
    await captain.put('/app/team/contact', { contact: 0 });

    const phones = async (c: Client) => (await c.get('/app/team/list', { teamId: team.id })).data.content.map((r: any) => r.driverPhone);
    // With the switch off a member sees blanks on every row, his own included, while the captain
    // still sees both numbers.
    expect(await phones(member)).toEqual(['', '']);
    expect(await phones(captain)).toEqual(['13700000001', '13700000002']);
    expect((await member.get('/app/team/detail', { teamId: team.id })).data.driverPhone).toBe('');
    await captain.put('/app/team/contact', { contact: 1 });
    expect(await phones(member)).toEqual(['13700000001', '13700000002']);
  });
});
