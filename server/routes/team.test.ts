// The stand-in's pushes: positions that members publish reach the other members of their team
// only, dissolving or removing tells the drivers it concerns, team orders and members' states
// reach the members, and new messages their unread counts.
import { describe, expect, it, vi } from 'vitest';
import { brokerAccess, SYSTEM_TOPIC } from './broker';
import { type Client } from './standin_helpers.test_util';
import { brokerStandIn, teamOfThree } from './team_pushes.test_util';
import { recordArea } from '../db';
import { TEAM_ORDER_SECONDS } from './team';

/**
 * Shared by every test below: `h.heard` gives, by driver id, the list of pushes that driver has
 * received, and `h.app` takes requests made without a signed-in client.
 */
const h = brokerStandIn();

/** A captain's new team with one approved member and one outsider. */
const team = () => teamOfThree(h, { teamName: '推送队', platform: 'BRISVALE', cityName: '杭州市', cityCode: '0571' });

/**
 * Pushes arrive asynchronously, so both "was heard" and "was not heard" need this pause first. It
 * runs on the global `setTimeout`: while timers are faked it would not resolve by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('team pushes', () => {
  it('a position published on the system topic reaches the other members of the team only', async () => {
    const t = await team();
    // What the broker tells the service when the member's signed-in client publishes.
    const published = (data: unknown) => brokerAccess.published!(t.ids.member, SYSTEM_TOPIC, Buffer.from(JSON.stringify(data)));
    // The member has no position yet, so this report makes him free and yields two pushes: his
    // position, then the changed counts.
    published({ msgType: 4, data: { driverId: t.ids.member, longitude: 120.2, latitude: 30.3, accuracy: 5.0 } });
    // A longitude that is no number and a message type that carries no position must both be
    // dropped. The exact list expected below fails if either is relayed.
    published({ msgType: 4, data: { driverId: t.ids.member, longitude: 'x', latitude: 30.3 } });
    published({ msgType: 5, data: 1 });
    await settle();
    // `toEqual` on the whole list checks order and absence as well as content. The captain has
    // published no position and counts as offline, hence `onLine: 1` of `total: 2`.
    expect(h.heard.get(t.ids.captain)).toEqual([
      { msgType: 4, data: expect.objectContaining({ id: t.memberEntry, teamId: t.teamId, driverId: t.ids.member, longitude: 120.2, latitude: 30.3 }) },
      // The member came online: the team's counts.
      { msgType: 8, data: { busy: 0, free: 1, onLine: 1, total: 2, teamId: t.teamId } },
    ]);
    expect(h.heard.get(t.ids.member)).toEqual([]);
    expect(h.heard.get(t.ids.outsider)).toEqual([]);
    // `teamList` leaves out members without a position. Finding the first report's coordinates
    // here also shows that the malformed one did not overwrite them.
    const status = (await t.captain.get('/app/team/teamStatus', { teamId: t.teamId })).data;
    expect(status.teamList.find((m: any) => m.driverId === t.ids.member)).toMatchObject({ longitude: 120.2, latitude: 30.3 });
  });

  it('an applicant makes the captain hear the count; a removed member hears status 7', async () => {
    const t = await team();
    await t.outsider.post('/app/team/apply', { teamName: '推送队' });
    await settle();
    expect(h.heard.get(t.ids.captain)).toContainEqual({ msgType: 5, data: 1 });
    // `teamMemberId` is the id of the membership row, not the driver's id.
    expect((await t.captain.post('/app/team/kickOut', { teamId: t.teamId, teamMemberId: t.memberEntry })).code).toBe(1);
    await settle();
    // The removal also pushes the member a message count (type 5), so the test looks for this
    // entry rather than comparing the whole list. Status 7 goes out because his row was an
    // approved one; removing a mere applicant sends the count alone.
    expect(h.heard.get(t.ids.member)).toContainEqual({ msgType: 6, data: { teamId: t.teamId, driverId: t.ids.member, status: 7 } });
  });

  it('dissolving tells the members with status 2, not the captain', async () => {
    const t = await team();
    // The same route serves leaving and dissolving: it dissolves because the caller is the
    // captain. The members are told before their rows are deleted, since afterwards there would be
    // nobody left to look up.
    expect((await t.captain.post('/app/team/quit', { teamId: t.teamId })).code).toBe(1);
    await settle();
    expect(h.heard.get(t.ids.member)).toContainEqual({ msgType: 6, data: { teamId: t.teamId, driverId: t.ids.member, status: 2 } });
    expect(h.heard.get(t.ids.captain)!.filter((m) => m.msgType === 6)).toEqual([]);
  });
});

describe('pushes of orders and counts', () => {
  const order = { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: 1 };
  // The payloads of one message type a driver heard, in order of arrival, so a test can compare
  // that type's full history and ignore the others.
  const of = (id: number, msgType: number) => h.heard.get(id)!.filter((m) => m.msgType === msgType).map((m) => m.data);

  it('a dispatched team order is announced to the members who may take it, and a take counts down', async () => {
    const t = await team();
    const dispatched = await t.captain.post('/app/team/dispatch', { teamId: t.teamId, passengerPhone: '13900000009', startAddress: '武林广场', startLongitude: 120.16, startLatitude: 30.27, commission: '8.0' });
    expect(dispatched.code).toBe(1);
    await settle();
    // `orderNum` counts the waiting orders that others dispatched. The captain dispatched this one
    // and cannot take it, so he hears nothing.
    expect(of(t.ids.member, 7)).toEqual([{ orderNum: 1, type: 1, dispatchDriverId: t.ids.captain }]);
    expect(of(t.ids.captain, 7)).toEqual([]);
    expect(of(t.ids.outsider, 7)).toEqual([]);
    // Taking sets the order's status to 0 before the news is pushed, so the new count already
    // leaves it out: 1 becomes 0. The taker himself hears it too.
    expect((await t.member.post('/app/team/accept', { teamOrderId: dispatched.data.id })).code).toBe(1);
    await settle();
    expect(of(t.ids.member, 7)).toEqual([
      { orderNum: 1, type: 1, dispatchDriverId: t.ids.captain },
      { orderNum: 0, type: 2, dispatchDriverId: t.ids.captain },
    ]);
  });

  // A clock set back while the order waits moves its expiry on by as much.
  it.each([0, 60])('a team order nobody takes in its time counts down for the members as it runs out (clock set back %i s)', async (back) => {
    const t = await team();
    // `Date` is faked together with the timers because expiry is decided by the clock, not by the
    // timer firing. Other scheduling such as `setImmediate` stays real, so requests can still
    // complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const dispatched = await t.captain.post('/app/team/dispatch', { teamId: t.teamId, passengerPhone: '13900000009', startAddress: '武林广场', startLongitude: 120.16, startLatitude: 30.27, commission: '8.0' });
      expect(dispatched.code).toBe(1);
      // The timer armed at dispatch keeps its delay when the clock moves. With 60 s set back it
      // fires after about 120 s, finds some 60 s still to go and arms itself again.
      vi.setSystemTime(Date.now() - back * 1000);
      // Stops one second short of the deadline: 119 s for an unchanged clock, 179 s for one set
      // back by 60. The further 2 s then pass it, including the 50 ms the timer adds.
      await vi.advanceTimersByTimeAsync((TEAM_ORDER_SECONDS + back - 1) * 1000);
      expect(of(t.ids.member, 7)).toEqual([{ orderNum: 1, type: 1, dispatchDriverId: t.ids.captain }]);
      await vi.advanceTimersByTimeAsync(2000);
    } finally {
      // Must run even when an expectation fails, or `settle` in this and later tests would wait on
      // a faked timer.
      vi.useRealTimers();
    }
    await settle();
    expect(of(t.ids.member, 7)).toEqual([
      { orderNum: 1, type: 1, dispatchDriverId: t.ids.captain },
      { orderNum: 0, type: 2, dispatchDriverId: t.ids.captain },
    ]);
    expect(of(t.ids.captain, 7)).toEqual([]);
  });

  it('a dispatch whose changes cannot be kept announces nothing', async () => {
    const t = await team();
    // A record that cannot be written stands for a disk that takes nothing more.
    const loop: Record<string, unknown> = {};
    // An object that contains itself cannot be serialised as JSON, so keeping any change fails as
    // long as this record is in the map.
    loop.self = loop;
    const feedback = recordArea('system.feedback') as Map<number, unknown>;
    feedback.set(999_999, loop);
    const dispatch = () => t.captain.post('/app/team/dispatch', { teamId: t.teamId, passengerPhone: '13900000009', startAddress: '武林广场', startLongitude: 120.16, startLatitude: 30.27, commission: '8.0' });
    expect((await dispatch()).code).not.toBe(1);
    await settle();
    expect(of(t.ids.member, 7)).toEqual([]);
    // Removes the unwritable record so that this dispatch, and the tests after it, can be kept
    // again.
    feedback.delete(999_999);
    expect((await dispatch()).code).toBe(1);
    await settle();
    // `orderNum` is 1 and not 2: the order of the failed dispatch was not left behind among the
    // waiting ones.
    expect(of(t.ids.member, 7)).toEqual([{ orderNum: 1, type: 1, dispatchDriverId: t.ids.captain }]);
  });

  it("a member's own order makes him busy, its end free again: the other members hear the counts", async () => {
    const t = await team();
    const id = (await t.member.post('/app/order', order)).data as number;
    await settle();
    // The member had no position before, and a driver without one is counted as busy only if the
    // order supplies a place for him.
    expect(of(t.ids.captain, 8)).toEqual([{ busy: 1, free: 0, onLine: 1, total: 2, teamId: t.teamId }]);
    // Status 5 ends the trip.
    expect((await t.member.put('/app/order', { id, status: 5, runningTime: 47, mileage: '5.5', totalPrice: '48.0' })).code).toBe(1);
    await settle();
    expect(of(t.ids.captain, 8)).toEqual([
      { busy: 1, free: 0, onLine: 1, total: 2, teamId: t.teamId },
      { busy: 0, free: 1, onLine: 1, total: 2, teamId: t.teamId },
    ]);
    expect(of(t.ids.member, 8)).toEqual([]);
    // `ofLine` is derived as total minus `onLine`, here 2 - 1 = 1: the captain, who has no
    // position.
    expect((await t.captain.get('/app/team/teamStatus', { teamId: t.teamId })).data).toMatchObject({ busy: 0, free: 1, onLine: 1, ofLine: 1, total: 2 });
  });

  it('new community messages and customer-service replies push the unread counts, reading them 0', async () => {
    const t = await team();
    const postsId = (await t.member.post('/app/posts', { content: '今晚单子多' })).data.id as number;
    await t.captain.post('/app/posts/like', { postsId });
    await t.outsider.post('/app/posts/comment', { postsId, comment: '同感' });
    await settle();
    // The like and the comment, made by two other drivers, each raise the count by one.
    expect(of(t.ids.member, 1)).toEqual([1, 2]);
    await t.member.get('/app/posts/message');
    // A second reading changes nothing, so it must push nothing: the list below ends in a single
    // 0.
    await t.member.get('/app/posts/message');
    await settle();
    expect(of(t.ids.member, 1)).toEqual([1, 2, 0]);

    expect((await t.member.post('/app/message', { content: '定位不准' })).code).toBe(1);
    const feedbackId = (await t.member.get('/app/message', { page: 1, size: 10 })).data.content[0].id;
    await h.app.inject({ method: 'POST', url: '/__test/message/reply', payload: { id: feedbackId } });
    await settle();
    expect(of(t.ids.member, 3)).toEqual([1]);
    await t.member.put('/app/message/updateRead', { id: feedbackId });
    await t.member.put('/app/message/updateRead', { id: feedbackId });
    await settle();
    expect(of(t.ids.member, 3)).toEqual([1, 0]);
  });
});

describe('team data', () => {
  it('with phone contact off members see no phone numbers, the captain still does; only the captain changes the team', async () => {
    const t = await team();
    // Any code other than 1 is a refusal. Both attempts come from an approved member, so it is the
    // captain check that stops them, not a missing membership.
    expect((await t.member.put('/app/team/detail', { teamId: t.teamId, contact: 0 })).code).not.toBe(1);
    expect((await t.member.post('/app/team/kickOut', { teamId: t.teamId, teamMemberId: t.memberEntry })).code).not.toBe(1);
    const phones = async (c: Client) =>
      (await c.get('/app/team/list', { teamId: t.teamId, page: 1, size: 20 })).data.content.map((r: any) => r.driverPhone);
    // The captain is listed first whatever the row ids, so the first number is his.
    expect(await phones(t.member)).toEqual(['13500000001', '13500000002']);
    // Switches contact off for the teams he leads and for his own membership rows.
    expect((await t.captain.put('/app/team/contact', { contact: 0 })).code).toBe(1);
    // The member's own number is blanked too: the only viewer exempt from the setting is the
    // captain.
    expect(await phones(t.member)).toEqual(['', '']);
    expect(await phones(t.captain)).toEqual(['13500000001', '13500000002']);
  });
});

describe('a taken team order of a driver who is no longer in its team', () => {
  const dispatch = (t: Awaited<ReturnType<typeof team>>) =>
    t.captain.post('/app/team/dispatch', { teamId: t.teamId, passengerPhone: '13900000009', startAddress: '武林广场', startLongitude: 120.16, startLatitude: 30.27, commission: '8.0' });
  const ownOrder = async (c: Client) => {
    const templates = (await c.get('/app/billing/template')).data.content as { id: number }[];
    return c.post('/app/order', { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: templates[0].id });
  };
  // The keys complete the test title. Leaving and removal put the taken order back among the
  // waiting ones; dissolving deletes it with the team and releases the driver who took it.
  const ways = {
    leaves: (t: Awaited<ReturnType<typeof team>>) => t.member.post('/app/team/quit', { teamId: t.teamId }),
    'is removed': (t: Awaited<ReturnType<typeof team>>) => t.captain.post('/app/team/kickOut', { teamId: t.teamId, teamMemberId: t.memberEntry }),
    'sees it dissolved': (t: Awaited<ReturnType<typeof team>>) => t.captain.post('/app/team/quit', { teamId: t.teamId }),
  };

  it.each(Object.keys(ways) as (keyof typeof ways)[])('he %s: it holds him no more; its start answers 132 and his own order is made', async (way) => {
    const t = await team();
    const teamOrderId = (await dispatch(t)).data.id as number;
    expect((await t.member.post('/app/team/accept', { teamOrderId })).code).toBe(1);
    // Status 0 is taken but not started, the state in which losing the membership costs him the
    // order.
    expect((await t.member.get('/app/order/queryRunning')).data).toMatchObject({ status: 0, teamOrderId });
    expect((await ways[way](t)).code).toBe(1);

    expect((await t.member.get('/app/order/queryRunning')).data).toBeNull();
    const trip = { teamOrderId, startAddress: '武林广场', startLongitude: '120.16', startLatitude: '30.27' };
    expect((await t.member.post('/app/order/start/trip', trip)).code).toBe(132);
    // The refused start must not have left a trip record behind.
    expect((await t.member.get('/app/order', { page: 1, size: 10 })).data.content).toEqual([]);
    const own = await ownOrder(t.member);
    expect(own.code).toBe(1);
    // `teamOrderId: 0` marks a trip that belongs to no team order.
    expect((await t.member.get('/app/order/queryRunning')).data).toMatchObject({ id: own.data, status: 1, teamOrderId: 0 });
    // After dissolving there is neither an order nor a team to query.
    if (way === 'sees it dissolved') return;
    // Still the team's: it waits for its members again, for a full time.
    const card = (await t.captain.get('/app/team/order', { teamId: t.teamId, page: 1, size: 10 })).data.content[0];
    expect(card).toMatchObject({ id: teamOrderId, status: -1, acceptDriverId: null });
    // The wait restarts at the full 120 s when the order is given back; one second is allowed for
    // the clock ticking over before the query.
    expect(card.remainingTime).toBeGreaterThanOrEqual(TEAM_ORDER_SECONDS - 1);
  });

  it('he may take it again on his return, and its trip starts; one already started stays his when he leaves', async () => {
    const t = await team();
    const teamOrderId = (await dispatch(t)).data.id as number;
    expect((await t.member.post('/app/team/accept', { teamOrderId })).code).toBe(1);
    expect((await ways.leaves(t)).code).toBe(1);
    await t.member.post('/app/team/apply', { teamName: '推送队' });
    // Returning creates a new membership row with a new id, so `t.memberEntry` no longer applies;
    // the pending row (status 3) is looked up instead.
    const entry = (await t.captain.get('/app/team/list', { teamId: t.teamId, page: 1, size: 20 })).data.content.find((r: any) => r.status === 3);
    expect((await t.captain.post('/app/team/deal', { teamId: t.teamId, teamMemberId: entry.id, status: true })).code).toBe(1);
    expect((await t.member.post('/app/team/accept', { teamOrderId })).code).toBe(1);
    const started = await t.member.post('/app/order/start/trip', { teamOrderId, startAddress: '武林广场', startLongitude: '120.16', startLatitude: '30.27' });
    expect(started.code).toBe(1);

    // Only orders still at status 0 are given back on leaving. This one has started, so it stays
    // his running order, keeps its `teamOrderId` and can be ended normally.
    expect((await t.member.post('/app/team/quit', { teamId: t.teamId })).code).toBe(1);
    expect((await t.member.get('/app/order/queryRunning')).data).toMatchObject({ id: started.data, status: 1, teamOrderId });
    expect((await t.member.put('/app/order', { id: started.data, status: 5, runningTime: 47, mileage: '5.5', totalPrice: '48.0' })).code).toBe(1);
  });
});
