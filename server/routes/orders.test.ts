// The stand-in's order life cycle, fare templates and statistics, as the app's flows rely on them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedIn, signedInMember, standIn, type Client } from './standin_helpers.test_util';

let app: FastifyInstance;
let c: Client;

// Every test gets its own app and a freshly signed-in driver. Some tests replace c with a team
// member's client, which the next beforeEach overwrites again.
beforeEach(async () => {
  app = await standIn();
  c = await signedIn(app);
});
afterEach(() => app.close());

/**
 * Numbers and flags are mostly sent as texts, as form fields are, so the tests also cover their
 * conversion.
 */
const start = { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: 1, helpFix: 'true', dynamicSurchargeNew: '1.2', orderWay: 1 };
/**
 * Status 5 is what ends the order. The extra fields are spread last, so a test can replace any
 * figure of an otherwise valid ending.
 */
const ending = (id: number, extra: Record<string, unknown> = {}) => ({ id, status: 5, runningTime: 47, waitingTime: 11, mileage: '5.5', totalPrice: '48.0', endAddress: '灵隐寺', ...extra });

describe('order life cycle', () => {
  it('create, run, end with status 5, add fees, list, delete', async () => {
    const created = await c.post('/app/order', start);
    expect(created.code).toBe(1);
    const id = created.data as number;

    const running = await c.get('/app/order/queryRunning');
    // The texts sent at the start come back typed: '1.2' as the number 1.2 and 'true' as a
    // boolean.
    expect(running.data).toMatchObject({ id, status: 1, passengerPhone: '13900000001', dynamicSurchargeNew: 1.2, helpFix: true });

    // Sent without a status, the same route just records the destination; the next call, with
    // status 5, ends the order.
    expect((await c.put('/app/order', { id, endAddress: '灵隐寺', endLongitude: '120.09', endLatitude: '30.24' })).code).toBe(1);
    expect((await c.put('/app/order', ending(id))).code).toBe(1);
    expect((await c.get('/app/order/queryRunning')).data).toBeNull();

    expect((await c.put('/app/order/price', { id, otherPrice: '1.0', roadBridgePrice: '2.0', parkPrice: '3.5' })).code).toBe(1);
    const detail = (await c.get(`/app/order/${id}`)).data;
    // The three fees are added to the fare the order ended with: 48 + 1 + 2 + 3.5 = 54.5.
    expect(detail).toMatchObject({ status: 5, totalPrice: 54.5, mileage: 5.5, endAddress: '灵隐寺', parkPrice: 3.5 });

    const list = (await c.get('/app/order', { page: 1, size: 10, status: null })).data;
    expect(list.total).toBe(1);
    // Comparing the key arrays pins the exact set of fields in a list row and their order too, so
    // adding a field to the row breaks this test.
    expect(Object.keys(list.content[0])).toEqual(['id', 'orderNo', 'startAddress', 'endAddress', 'stopTime', 'insurance', 'totalPrice', 'startTime', 'mileage', 'waitingTime', 'driverCarTime']);

    expect((await c.put('/app/order/delete', { orderId: id })).code).toBe(1);
    expect((await c.get('/app/order', { page: 1, size: 10, status: null })).data.total).toBe(0);
  });

  it('a finished order is not ended again: the same end (a retry) is answered done, another total refused', async () => {
    const id = (await c.post('/app/order', start)).data;
    await c.put('/app/order', ending(id));
    // The fee lifts the stored total from 48 to 50, so that the next two calls can tell the fare
    // apart from the total.
    await c.put('/app/order/price', { id, otherPrice: '2.0', roadBridgePrice: '0.0', parkPrice: '0.0' });
    // The retry repeats 48.0 and is answered as done although the stored total is now 50: it is
    // measured against the fare without the fees.
    expect((await c.put('/app/order', ending(id))).code).toBe(1);
    // 50.0 equals the stored total but not the fare the order ended with, so it counts as a
    // different ending and is refused.
    expect((await c.put('/app/order', ending(id, { totalPrice: '50.0' }))).message).toBe('订单已结束');
    expect((await c.get(`/app/order/${id}`)).data).toMatchObject({ totalPrice: 50, otherPrice: 2 });
  });

  // A text in the last column is the expected refusal message, a number the total that must be
  // stored. 0x30 is a telling case: JavaScript's Number reads it as 48, the valid total, so a
  // plain conversion would let it pass. 48.004 is accepted and kept as 48.
  it.each<[string, Record<string, unknown>, string | number]>([
    ['a total of 1e308', { totalPrice: '1e308' }, '订单金额错误'],
    ['a negative fare part', { waitingPrice: '-3.0' }, '订单金额错误'],
    ['an unbounded mileage', { mileage: '1e9' }, '参数错误: mileage'],
    ['a negative time', { runningTime: '-1' }, '参数错误: runningTime'],
    ['a hexadecimal total', { totalPrice: '0x30' }, '参数错误: totalPrice'],
    ['a total below the cent', { totalPrice: '48.004' }, 48],
  ])('ending with %s', async (_name, figures, expected) => {
    const id = (await c.post('/app/order', start)).data;
    const answer = await c.put('/app/order', ending(id, figures));
    if (typeof expected === 'string') expect(answer.message).toBe(expected);
    else expect((await c.get(`/app/order/${id}`)).data.totalPrice).toBe(expected);
  });

  // 1e308 is a finite number, so a check for finiteness alone would not stop it, and 100000.01 is
  // a mere cent above a round sum. After each refusal the total must still be the 48 of the
  // ending.
  it.each([['-1.0'], ['1e308'], ['100000.01'], ['Infinity']])('a fee of %s is refused', async (fee) => {
    const id = (await c.post('/app/order', start)).data;
    await c.put('/app/order', ending(id));
    expect((await c.put('/app/order/price', { id, otherPrice: fee, roadBridgePrice: '0.0', parkPrice: '0.0' })).code).toBe(2);
    expect((await c.get(`/app/order/${id}`)).data.totalPrice).toBe(48);
  });

  // The rows hold functions because the table is built before any beforeEach has run, when c is
  // still unset. In the first row the comma expression starts one order and returns the answer to
  // the second.
  it.each<[string, () => Promise<any>, number]>([
    ['a second order while one runs', async () => (await c.post('/app/order', start), c.post('/app/order', start)), 2],
    ['an unknown template', () => c.post('/app/order', { ...start, billingTemplateId: 99 }), 2],
    ['a bad start position', () => c.post('/app/order', { ...start, startLatitude: '95.0' }), 2],
    ['a bad passenger phone', () => c.post('/app/order', { ...start, passengerPhone: '12' }), 2],
    ['fees on a running order', async () => c.put('/app/order/price', { id: (await c.post('/app/order', start)).data, otherPrice: 1, roadBridgePrice: 0, parkPrice: 0 }), 2],
    ['deleting a running order', async () => c.put('/app/order/delete', { orderId: (await c.post('/app/order', start)).data }), 2],
    ['ending a figure that is not a number', async () => c.put('/app/order', ending((await c.post('/app/order', start)).data, { mileage: 'x' })), 2],
  ])('refuses %s', async (_name, call, code) => {
    expect((await call()).code).toBe(code);
  });

  it('another driver cannot see or end my order', async () => {
    const id = (await c.post('/app/order', start)).data;
    // The second driver is signed in to the same app, so the order does exist there; he is refused
    // with code 2 for reading it as well as for ending it.
    const other = await signedIn(app, '13900000009');
    expect((await other.get(`/app/order/${id}`)).code).toBe(2);
    expect((await other.put('/app/order', ending(id))).code).toBe(2);
  });

  it('the daily allowance runs out for a driver without membership, and code 91 refuses the next order', async () => {
    const newcomer = await signedIn(app, '13900000002'); // not certified: 3 a day
    expect((await newcomer.get('/app/order/canCreate')).data).toBe(3);
    // Each order is ended before the next is created, because a second order beside a running one
    // is refused with code 2 and would hide the allowance. Three rounds take it from 3 to 0.
    for (let i = 0; i < 3; i++) {
      const id = (await newcomer.post('/app/order', start)).data;
      await newcomer.put('/app/order', ending(id));
    }
    expect((await newcomer.get('/app/order/canCreate')).data).toBe(0);
    // Code 91 sets a used-up allowance apart from the general refusal with code 2.
    expect((await newcomer.post('/app/order', start)).code).toBe(91);
    // The test hook changes the driver's profile directly, and the client already signed in sees
    // the new allowance without signing in again.
    await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13900000002', profile: { vip: true } } });
    expect((await newcomer.get('/app/order/canCreate')).data).toBeGreaterThan(0);
  });

  it('a team trip starts from its accepted order, and a cancelled one answers 132', async () => {
    // Team orders need a driver who belongs to a team, so the plain client is replaced. The
    // dispatch hook below finds its driver by phone.
    c = await signedInMember(app);
    const dispatched = (await app.inject({ method: 'POST', url: '/__test/team/dispatch', payload: { phone: '13800138000' } })).json().data.id as number;
    // The order's id goes in the query here and in the body in the next test; the route takes
    // both.
    expect((await c.post(`/app/team/accept?teamOrderId=${dispatched}`)).code).toBe(1);
    const trip = { startAddress: '站前', startLongitude: '120.2', startLatitude: '30.3', startProvince: '浙江省', startCity: '杭州市', startDistrict: '上城区', startAdCode: '330102', theme: 0, teamOrderId: dispatched };
    const id = (await c.post('/app/order/start/trip', trip)).data;
    expect((await c.get('/app/order/queryRunning')).data).toMatchObject({ id, teamOrderId: dispatched, status: 1, startCity: '杭州市' });
    // The same team order is started a second time while its trip is running, and that is answered
    // with 132.
    expect((await c.post('/app/order/start/trip', trip)).code).toBe(132);
  });

  it('an accepted team order is the running order at its pick-up point until its trip starts; no second while it runs', async () => {
    c = await signedInMember(app);
    const dispatched = (await app.inject({ method: 'POST', url: '/__test/team/dispatch', payload: { phone: '13800138000' } })).json().data;
    expect((await c.post('/app/team/accept', { teamOrderId: dispatched.id })).code).toBe(1);
    const accepted = (await c.get('/app/order/queryRunning')).data;
    // Accepting alone already creates an order, with status 0 and the pick-up point as its start,
    // so the app finds it through the running-order query before any trip begins.
    expect(accepted).toMatchObject({ status: 0, teamOrderId: dispatched.id, startLatitude: 30.66995, startLongitude: 104.05536, endAddress: '成都东站' });
    const templates = (await c.get('/app/billing/template')).data;
    // The driver chose no template when accepting, so the order carries his default one, marked by
    // userDefault 1.
    expect(accepted.billingTemplateId).toBe(templates.content.find((t: { userDefault: number }) => t.userDefault === 1).id);

    const second = (await app.inject({ method: 'POST', url: '/__test/team/dispatch', payload: { phone: '13800138000' } })).json().data;
    // The first accepted order blocks the second although its trip has not started. The refusal
    // must leave the second order waiting, which the status -1 in the list confirms.
    expect((await c.post('/app/team/accept', { teamOrderId: second.id })).code).not.toBe(1);
    expect((await c.get('/app/team/driver/order', { page: 1, size: 10 })).data.content.find((o: { id: number }) => o.id === second.id).status).toBe(-1);

    const trip = { startAddress: '宽窄巷子', startLongitude: '104.05536', startLatitude: '30.66995', startCity: '成都市', teamOrderId: dispatched.id };
    const started = await c.post('/app/order/start/trip', trip);
    // Starting the trip moves the accepted order from status 0 to 1 under the same id; no second
    // order is made.
    expect(started.data).toBe(accepted.id);
    expect((await c.get('/app/order/queryRunning')).data).toMatchObject({ id: accepted.id, status: 1 });
  });

  it("an order's passenger lands in the driver's contacts once, and an order without a phone adds none", async () => {
    const contacts = async () => (await c.get('/app/driver/user/list', { page: 1, size: 20 })).data.content.map((x: { userPhone: string }) => x.userPhone);
    // An order has to be ended before the next can start, so the helper does both and checks the
    // ending.
    const finish = async (fields: Record<string, unknown>) => {
      const id = (await c.post('/app/order', { ...start, ...fields })).data as number;
      expect((await c.put('/app/order', ending(id))).code).toBe(1);
    };
    await finish({});
    await finish({});
    await finish({ passengerPhone: '' });
    // Three orders leave one contact: the second finds the phone already there and the third has
    // none to add.
    expect(await contacts()).toEqual(['13900000001']);
  });

  it('the seeded certified driver carries an identity number, an age and driving years', async () => {
    const me = (await c.get('/app/driver/detail')).data;
    expect(me).toMatchObject({ infoAuth: 4, idCard: '510105198503120017' });
    // Lower bounds rather than exact figures keep the test true if these values grow with the
    // years.
    expect(me.age).toBeGreaterThanOrEqual(40);
    expect(me.driveAge).toBeGreaterThan(10);
  });

  it('the track upload lands on the running order', async () => {
    const id = (await c.post('/app/order', start)).data;
    // The track is a JSON text inside one field, not a nested object, so the server has to parse
    // it itself.
    const location = JSON.stringify({ orderId: id, location: [{ created: 1, latitude: 30.2, longitude: 120.1, type: 'type:1 GPS', accuracy: 5, distance: 0 }] });
    expect((await c.post('/app/order/gps', { location })).code).toBe(1);
    // A text that cannot be parsed is refused with code 2 and adds nothing: the order below still
    // has just the one point.
    expect((await c.post('/app/order/gps', { location: '{bad' })).code).toBe(2);
    // Points are stored under other names than they are sent with: accuracy becomes radius and
    // created becomes time.
    expect((await c.get(`/app/order/${id}`)).data.locations).toEqual([{ driverId: expect.any(Number), orderId: id, longitude: 120.1, latitude: 30.2, radius: 5, type: 'type:1 GPS', time: 1 }]);
  });

  it('the badge hand-over is polled once; a customer number that is not a phone is refused', async () => {
    const handOver = (passengerPhone: string) =>
      app.inject({ method: 'POST', url: '/__test/order/scan', payload: { driverPhone: '13800138000', passengerPhone } });
    expect((await handOver('1391111')).json().code).toBe(2);
    await handOver('13911112222');
    expect((await c.get('/app/order/scan')).data).toBe('13911112222');
    // Reading the number uses it up, so the second poll finds null.
    expect((await c.get('/app/order/scan')).data).toBeNull();
  });

  it("the badge's QR code opens a page where a customer places the order the badge page takes", async () => {
    const driverId = (await c.get('/app/driver/detail')).data.id as number;
    // The tags in the name test the page's escaping; the page must show them as the character
    // references checked below.
    expect((await c.post('/app/driver/driverNumberInfo', { name: '<i>金</i>李', orderCount: 12, score: '4.9', openNumberInfo: 1, scanContact: 1 })).code).toBe(1);
    const url = (await c.get('/app/system/config')).data.appletCreateUrl + driverId;
    const opened = await app.inject({ method: 'GET', url });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('&#60;i&#62;金&#60;/i&#62;李');
    expect(opened.body).toContain('12单');
    expect(opened.body).toContain('立即下单');
    const order = async (passengerPhone: string, id: unknown = driverId) =>
      app.inject({ method: 'POST', url: '/app/h5/page/badge', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `driverId=${id}&passengerPhone=${passengerPhone}` });
    expect((await order('1391111')).body).toContain('请输入正确的手机号码');
    expect((await order('13911113333')).body).toContain('下单成功');
    // This poll also takes the waiting order away, so the loop that follows starts filling from
    // none.
    expect((await c.get('/app/order/scan')).data).toBe('13911113333');
    // Waiting orders are few per driver, and only for a driver there is.
    for (let i = 0; i < 6; i++) await order(`1391111400${i}`);
    // Six orders from different phones are waiting by now or were already turned away, and a
    // further phone is refused.
    expect((await order('13911115555')).body).toContain('司机暂时无法接单，请稍后再试');
    // The unknown driver is answered 404 even with a valid phone, and so is an id that is not a
    // number.
    expect((await order('13911113333', 999999)).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/app/h5/page/badge?driverId=abc' })).statusCode).toBe(404);
  });

  it("the test route's accepted team order is the team's: its arrival slide starts the trip", async () => {
    const made = (await app.inject({ method: 'POST', url: '/__test/home/acceptedTeamOrder', payload: { phone: '13800138000' } })).json().data;
    // Two ids are in play: id is the driver's own order, teamOrderId the team's order it came
    // from. Starting the trip takes the second and answers with the first.
    expect((await c.get('/app/order/queryRunning')).data).toMatchObject({ id: made.id, status: 0, teamOrderId: made.teamOrderId });
    const started = await c.post('/app/order/start/trip', { teamOrderId: made.teamOrderId, startAddress: '宽窄巷子', startLongitude: '104.05536', startLatitude: '30.66995' });
    expect(started).toMatchObject({ code: 1, data: made.id });
    const card = (await c.get('/app/team/driver/order', { page: 1, size: 10 })).data.content.find((o: { id: number }) => o.id === made.teamOrderId);
    expect(card).toMatchObject({ status: 1, acceptDriverId: (await c.get('/app/driver/detail')).data.id });
  });
});

describe('fare templates', () => {
  // The periods travel as a JSON text within the form. This single one runs from 0:00 to 23:59 and
  // so covers the day.
  const periods = JSON.stringify([{ startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 30.0, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 3.0 }]);
  // A userDefault of 2 marks a template that is not the default, 1 the one that is.
  const form = { name: '夜间', freeWait: 5, waitUnitTime: 1, waitUnitPrice: '1.0', timeListJson: periods, returnUnitPrice: '1.0', returnUnitMileage: 1, returnBegin: 10, userDefault: 2, feeMode: 2 };

  it('create, read, update, make default, delete; never the last one', async () => {
    const seeded = (await c.get('/app/billing/template')).data.content;
    expect(seeded).toHaveLength(1);
    expect(seeded[0]).toMatchObject({ userDefault: 1, feeMode: 1 });

    const id = (await c.post('/app/billing/template', form)).data;
    // The JSON text comes back as a parsed list, each period carrying the id of its template.
    expect((await c.get(`/app/billing/template/${id}`)).data).toMatchObject({ name: '夜间', feeMode: 2, userDefault: 2, billingTimeList: [{ startPrice: 30, templateId: id }] });

    expect((await c.put('/app/billing/template', { ...form, id, name: '深夜' })).code).toBe(1);
    expect((await c.get(`/app/billing/template/${id}`)).data.name).toBe('深夜');

    expect((await c.put('/app/billing/template/default', { id })).code).toBe(1);
    const list = (await c.get('/app/billing/template')).data.content;
    // Making one template the default takes the mark from the other, so the two values swap: the
    // seeded one goes from 1 to 2.
    expect(list.map((t: any) => [t.id, t.userDefault])).toEqual([[seeded[0].id, 2], [id, 1]]);

    expect((await c.del(`/app/billing/template/${id}`)).code).toBe(1);
    const left = (await c.get('/app/billing/template')).data.content;
    expect(left).toHaveLength(1);
    // The deleted template was the default, so the mark has to pass to the one that is left.
    expect(left[0].userDefault).toBe(1);
    // A driver keeps at least one template, so deleting the last is refused with code 2.
    expect((await c.del(`/app/billing/template/${left[0].id}`)).code).toBe(2);
  });

  // Each patch spoils a single field of a valid form, so the refusal can come from nothing else.
  // The periods are replaced as a whole because they are one text.
  it.each([
    ['no name', { name: '' }],
    ['periods that are not JSON', { timeListJson: '[{' }],
    ['no periods', { timeListJson: '[]' }],
    ['an hour out of range', { timeListJson: JSON.stringify([{ startHour: 25, startMinute: 0, endHour: 1, endMinute: 0, startPrice: 1, startMileage: 1, mileageUnit: 1, mileageUnitPrice: 1 }]) }],
    ['a price that is not a number', { waitUnitPrice: 'x' }],
    ['an unknown fee mode', { feeMode: 3 }],
    ['a negative waiting price', { waitUnitPrice: '-3.0' }],
    ['an absurd return price', { returnUnitPrice: '1e308' }],
    ['an absurd start price', { timeListJson: JSON.stringify([{ startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 1e308, startMileage: 1, mileageUnit: 1, mileageUnitPrice: 1 }]) }],
  ])('refuses a template with %s', async (_name, patch) => {
    expect((await c.post('/app/billing/template', { ...form, ...patch })).code).toBe(2);
  });

  it('templates are per driver', async () => {
    const other = await signedIn(app, '13900000003');
    // The id belongs to an existing template of the first driver, so code 2 shows the check of
    // ownership and not just an unknown id.
    const mine = (await c.get('/app/billing/template')).data.content[0].id;
    expect((await other.get(`/app/billing/template/${mine}`)).code).toBe(2);
  });
});

describe('statistics', () => {
  it('are derived from the finished orders', async () => {
    for (const total of ['40.0', '60.5']) {
      const id = (await c.post('/app/order', start)).data;
      await c.put('/app/order', ending(id, { totalPrice: total }));
    }
    await c.post('/app/order', start); // still running: not counted
    // The two finished orders give 40 + 60.5 = 100.5, and the running one adds neither to the
    // number nor to the money.
    expect((await c.get('/app/order/statistics')).data).toEqual({ totalNumber: 2, money: 100.5 });
    // Both orders were made just now, so the day, the month and the whole time give the same
    // count.
    expect((await c.get('/app/order/statistics/num')).data).toEqual({ days: 2, months: 2, total: 2 });
    expect((await c.get('/app/order/statistics/fee')).data).toEqual({ days: 100.5, weeks: 100.5, total: 100.5 });
    const now = new Date();
    const period = (await c.get('/app/order/statistics/period', { type: 2 })).data;
    // Type 2 groups by year, so both orders fall into one row whose period is the year as a text.
    expect(period).toEqual([{ totalPrice: 100.5, counts: 2, period: String(now.getFullYear()) }]);
    // JavaScript counts months from 0 while the route expects 1 to 12, hence the added 1.
    const month = (await c.get('/app/order/month/statistic', { year: now.getFullYear(), month: now.getMonth() + 1, page: 1, size: 20 })).data;
    expect(month).toMatchObject({ total: 2, counts: 2, totalPrice: 100.5 });

    // a deleted order leaves the figures
    const last = (await c.get('/app/order', { page: 1, size: 10, status: 5 })).data.content[0].id;
    await c.put('/app/order/delete', { orderId: last });
    expect((await c.get('/app/order/statistics/num')).data).toEqual({ days: 1, months: 1, total: 1 });
    // The first row of the list was the later order of 60.5, so deleting it leaves 100.5 - 60.5 =
    // 40.
    expect((await c.get('/app/order/statistics/fee')).data.total).toBe(40);
  });
});
