// The service's pages that other people's phones open from what a driver hands out: the team's
// order QR code, the invitation link and the badge's QR code, each an absolute address of the
// service that works as its page says.
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { signedIn } from './standin_helpers.test_util';
import { brokerStandIn, idOf, teamOfThree } from './team_pushes.test_util';
import { CUSTOMER_ORDERS_WAITING } from './team';

const h = brokerStandIn();

const teamOrdersHeard = (id: number) => h.heard.get(id)!.filter((m) => m.msgType === 7).map((m) => m.data);
/**
 * Pushes arrive apart from the HTTP answer, so a test waits 50 ms before it looks at them. A check
 * that nothing was heard needs the wait as much as one that expects a message.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
const HOST = { host: 'standin.test:4441' };

/** Opens an address of the service as a phone's browser does, posting the form when given. */
async function open(address: string, form?: Record<string, string>) {
  // Only the path and query of the address reach the injected request. The host part is dropped
  // and HOST is sent instead, so a wrong host in a link has to be caught by comparing the address
  // itself.
  const url = new URL(address);
  const answer = await h.app.inject({
    method: form ? 'POST' : 'GET',
    url: url.pathname + url.search,
    headers: { ...HOST, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: answer.statusCode, body: answer.body };
}

describe("a team's order QR code", () => {
  async function team() {
    const { captain, member, teamId, ids } = await teamOfThree(h, { teamName: '扫码队', cityName: '杭州市', cityCode: '0571', areaName: '西湖区' });
    const detail = await h.app.inject({ url: `/app/team/detail?teamId=${teamId}`, headers: { ...HOST, token: member.token } });
    return { captain, member, teamId, ids, qr: detail.json().data.qrCodeUrl as string };
  }

  it('opens a page of the service where a customer orders with the team; every member hears it as a team order', async () => {
    const t = await team();
    expect(t.qr).toBe(`http://standin.test:4441/app/h5/page/team_order?teamId=${t.teamId}`);
    const page = await open(t.qr);
    expect(page.status).toBe(200);
    expect(page.body).toContain('扫码队');
    expect(page.body).toContain('杭州市西湖区');

    // The defaults make a valid order and the spread comes last, so each call spoils just the
    // field it names.
    const order = (o: Record<string, string>) => open(t.qr, { teamId: String(t.teamId), passengerPhone: '13911112222', startAddress: '武林广场', endAddress: '杭州东站', ...o });
    expect((await order({ passengerPhone: '1391111' })).body).toContain('请输入正确的手机号码');
    expect((await order({ startAddress: ' ' })).body).toContain('请输入出发地');
    // Without this wait the empty list below would prove nothing, since a push for a refused order
    // might still be under way.
    await settle();
    expect(teamOrdersHeard(t.ids.member)).toEqual([]);
    expect((await order({})).body).toContain('下单成功');
    await settle();
    // The two refused forms left no trace: orderNum is 1 for the captain and for the member, while
    // the driver outside the team hears nothing.
    for (const id of [t.ids.captain, t.ids.member]) expect(teamOrdersHeard(id)).toEqual([{ orderNum: 1, type: 1, dispatchDriverId: 0 }]);
    expect(teamOrdersHeard(t.ids.outsider)).toEqual([]);

    const rows = (await t.member.get('/app/team/order', { teamId: t.teamId, page: 1, size: 10 })).data.content;
    expect(rows).toMatchObject([{ status: -1, passengerPhone: '13911112222', startAddress: '武林广场', endAddress: '杭州东站', sourceDriverName: '扫码客户', scan: 1, teamName: '扫码队' }]);
    // A customer's order waits with status -1 and is taken through the same accept route as the
    // team's other orders.
    expect((await t.captain.post('/app/team/accept', { teamOrderId: rows[0].id })).code).toBe(1);
  });

  it('takes few waiting orders from customers, one per phone, and none for a team there is not', async () => {
    const t = await team();
    // The address keeps the real team's id in its query while the form may carry another one. The
    // 404 for 99999 further down shows that the form's id decides.
    const order = (phone: string, teamId = t.teamId) => open(t.qr, { teamId: String(teamId), passengerPhone: phone, startAddress: '武林广场' });
    // The repeated phone is told the order succeeded both times, yet the total stays 1.
    for (const phone of ['13911110000', '13911110000']) expect((await order(phone)).body).toContain('下单成功');
    expect((await t.member.get('/app/team/order', { teamId: t.teamId, page: 1, size: 10 })).data.total).toBe(1);
    // One order is already waiting, so counting from 1 adds CUSTOMER_ORDERS_WAITING - 1 more and
    // lands exactly on the limit. The counter supplies the eleventh digit of the phone, so the
    // pattern holds only while it stays a single digit.
    for (let i = 1; i < CUSTOMER_ORDERS_WAITING; i++) expect((await order(`1391111000${i}`)).body).toContain('下单成功');
    expect((await order('13911119999')).body).toContain('小队暂时无法接单，请稍后再试');
    expect((await order('13911119999', 99999)).status).toBe(404);
    expect((await open(`http://standin.test:4441/app/h5/page/team_order?teamId=99999`)).status).toBe(404);
  });

  it('names no other host than one a phone could have reached the service by', async () => {
    const t = await team();
    const detail = await h.app.inject({ url: `/app/team/detail?teamId=${t.teamId}`, headers: { host: 'evil.example/x?', token: t.member.token } });
    expect(detail.json().data.qrCodeUrl).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/app\/h5\/page\/team_order\?teamId=\d+$/);
  });
});

describe('the invitation link', () => {
  it("opens a page of the service where a friend signs up with an SMS code, counted in the inviter's figures", async () => {
    const inviter = await signedIn(h.app, '13600000001');
    const inviterId = await idOf(inviter);
    const config = (await h.app.inject({ url: '/app/system/config', headers: HOST })).json().data;
    expect(config.shareUrl).toBe('http://standin.test:4441/app/h5/page/share');
    // What the invite-friends page passes on.
    const link = `${config.shareUrl}?driverId=${inviterId}`;
    expect((await open(link)).status).toBe(200);
    const friend = { driverId: String(inviterId), phone: '13600000002' };

    // The array's awaits run one after another, and the order matters: a code is requested before
    // one is tried, and the wrong code comes before the right one. The last two steps need the
    // account that the fourth step creates.
    const steps = [
      await open(link, { ...friend, phone: '1360000', action: 'sms' }),
      await open(link, { ...friend, action: 'sms' }),
      await open(link, { ...friend, smsCode: '000000' === settings.smsCode ? '111111' : '000000', action: 'signup' }),
      await open(link, { ...friend, smsCode: settings.smsCode!, action: 'signup' }),
      await open(link, { ...friend, smsCode: settings.smsCode!, action: 'signup' }),
      await open(link, { ...friend, action: 'sms' }),
    ];
    // Takes the text between the alert or status element and the next tag, so the success card
    // yields its first words without the hint nested in it. A page lacking such an element would
    // give undefined.
    expect(steps.map((s) => /role="(?:alert|status)">([^<]+)</.exec(s.body)?.[1])).toEqual([
      '请输入正确的手机号码',
      '验证码已发送',
      '验证码错误',
      '注册成功',
      '该手机号已注册，请直接登录途计宝Max',
      '该手机号已注册，请直接登录途计宝Max',
    ]);

    const banner = (await inviter.get('/app/invitation/banner')).data;
    // The second sign-up with the same phone was refused, so the inviter's count stays at 1.
    expect(banner).toMatchObject({ totalCount: 1, payCount: 0, driverInviteNewDay: 7 });
    // The list masks the phone, keeping the first three and last four digits: 13600000002 reads
    // 136****0002.
    expect((await inviter.get('/app/invitation/newList', { page: 1, size: 10 })).data.content).toMatchObject([{ phoneContent: '136****0002 注册成功', type: 'register' }]);
    // The friend signs in to the app as the driver he became; his own figures count nobody.
    const friendClient = await signedIn(h.app, '13600000002');
    expect((await friendClient.get('/app/invitation/banner')).data.totalCount).toBe(0);
    expect((await open(`${config.shareUrl}?driverId=99999`)).status).toBe(404);
  });
});

describe("the badge's QR code", () => {
  it('holds an absolute address of the badge page', async () => {
    const driver = await signedIn(h.app);
    const config = (await h.app.inject({ url: '/app/system/config', headers: HOST })).json().data;
    // The configured address ends in "driverId=", so the driver's id is simply appended.
    const page = await open(`${config.appletCreateUrl}${await idOf(driver)}`);
    expect(config.appletCreateUrl).toBe('http://standin.test:4441/app/h5/page/badge?driverId=');
    expect(page.body).toContain('立即下单');
  });
});
