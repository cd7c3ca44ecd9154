import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  await s.signIn();
});

/**
 * Sets the balance directly, so a test can start from an exact amount without earning it.
 */
const setPoints = (integral: number) => s.call('POST', '/__test/driver', { profile: { integral } });
const points = async () => ((await api.integralCentre()).data as { integral: number }).integral;

describe('points calls on the wire', () => {
  // The rows pin down where parameters travel: GET and PUT carry them in the query with an empty
  // body, POST in a form body with an empty query. Their order counts too, as whole strings are
  // compared.
  it.each([
    [
      'prizes, 20 a page',
      () => api.integralExchange(1),
      'GET',
      '/app/integral/exchange',
      'page=1&size=20',
      '',
    ],
    [
      'points record',
      () => api.queryIntegralRecordList(1, 2),
      'GET',
      '/app/integral/record',
      'page=1&size=10&expendType=2',
      '',
    ],
    [
      'blind box in the query of a PUT',
      () => api.putIntegralExchangeBlindBox(5, 50),
      'PUT',
      '/app/integral/exchange/blindBox',
      'id=5&integral=50',
      '',
    ],
    ['cards, 20 a page', () => api.cardFagRecord(2), 'GET', '/app/card/fag/record', 'page=2&size=20', ''],
    [
      'use a card',
      () => api.cardFagUse(1, 7, 2),
      'PUT',
      '/app/card/fag/use',
      'id=1&num=7&integralExchangeType=2',
      '',
    ],
    [
      'give a card',
      () => api.cardFagGive(1, 7, 2, '13900001111', '7天会员卡'),
      'POST',
      '/app/card/fag/give',
      '',
      'id=1&num=7&integralExchangeType=2&giftPhone=13900001111&cardName=7%E5%A4%A9%E4%BC%9A%E5%91%98%E5%8D%A1',
    ],
    ['sign a day', () => api.finishShareNewTask(1), 'POST', '/app/task/finishShareNewTask', '', 'day=1'],
    [
      'task submission',
      () => api.onlineMoneySave(2, 'k1,k2', ''),
      'POST',
      '/app/onlineMoney/save',
      '',
      'configId=2&upImage=k1%2Ck2&remarks=',
    ],
    [
      'invitation details',
      () => api.invitationList(3),
      'GET',
      '/app/invitation/newList',
      'page=3&size=10',
      '',
    ],
  ])('%s', async (_name, run, method, path, query, body) => {
    // Rows may name cards or prizes the driver lacks; the rejection is dropped, since the request
    // was already recorded.
    await run().catch(() => undefined);
    const w = s.last(path);
    expect([w.method, w.query, w.body]).toEqual([method, query, body]);
  });
});

describe('points state at the stand-in', () => {
  it('a prize costs its own price whatever the app says it costs', async () => {
    await setPoints(250);
    await expect(api.putIntegralExchangePrezzie(1, 1)).rejects.toEqual(new ApiError(0)); // 300 points
    expect(await points()).toBe(250);
    await api.putIntegralExchangePrezzie(3, 1); // 200 points
    // 250 - 200 = 50, so the refused purchase took nothing.
    expect(await points()).toBe(50);
    const cards = (await api.cardFagList(1)).data as {
      content: { integralExchangeType: number; num: number }[];
    };
    expect(cards.content).toEqual([expect.objectContaining({ integralExchangeType: 3, num: 8 })]);
  });

  it('a membership card grants its own days, not the number sent', async () => {
    await setPoints(300);
    await api.putIntegralExchangePrezzie(1, 300);
    const card = ((await api.cardFagList(1)).data as { content: { id: number }[] }).content[0]!;
    // Sends 999 days on purpose; the check below expects the card's own 7.
    await api.cardFagUse(card.id, 999, 2);
    // An empty body changes nothing and serves to read the driver's state.
    const detail = await s.call('POST', '/__test/driver', {});
    expect(detail.data).toMatchObject({ vip: true, vipDay: 7 });
    // The number is right this time, so the refusal comes from the card being used up already.
    await expect(api.cardFagUse(card.id, 7, 2)).rejects.toBeInstanceOf(ApiError);
    expect(
      ((await api.cardFagRecord(1)).data as { content: { cardState: number }[] }).content[0]!.cardState,
    ).toBe(2);
  });

  it('the daily sign-in is offered once a day and adds its points', async () => {
    const centre = (await api.integralCentre()).data as {
      signList: { day: number; statue: number; num: number }[];
    };
    // A statue of 2 marks the day that can be signed now. The following day is tried first, while
    // this one is still open, to show that days cannot be signed ahead.
    const open = centre.signList.find((d) => d.statue === 2)!;
    await expect(api.finishShareNewTask(open.day + 1)).rejects.toBeInstanceOf(ApiError);
    await api.finishShareNewTask(open.day);
    await expect(api.finishShareNewTask(open.day)).rejects.toBeInstanceOf(ApiError);
    // The balance starts at zero after the reset, so it must equal the reward of the signed day.
    expect(await points()).toBe(open.num);
    const after = (await api.integralCentre()).data as { signList: { statue: number }[]; totalDay: number };
    expect(after.signList.some((d) => d.statue === 2)).toBe(false);
    expect(after.totalDay).toBe(1);
  });

  it('blind boxes open in turn; a points prize lands in the record', async () => {
    await setPoints(150);
    const won = [];
    // Each box is awaited before the next, because the prize depends on the order of opening;
    // parallel calls could mix up the sequence.
    for (let i = 0; i < 3; i++)
      won.push(((await api.putIntegralExchangeBlindBox(5, 0)).data as { type: number }).type);
    expect(won).toEqual([2, 3, 1]);
    expect(await points()).toBe(20);
    // Type 2 lists spending only: one entry per box, without the points won.
    const spent = (await api.queryIntegralRecordList(1, 2)).data as { content: unknown[] };
    expect(spent.content).toHaveLength(3);
  });

  it('a card goes to a registered phone only, and never to oneself', async () => {
    await setPoints(200);
    await api.putIntegralExchangePrezzie(3, 200);
    const card = ((await api.cardFagList(1)).data as { content: { id: number }[] }).content[0]!;
    await expect(api.cardFagGive(card.id, 8, 3, '13900009999', 'x')).rejects.toBeInstanceOf(ApiError);
    // This is the default phone of signIn, hence the driver's own number.
    await expect(api.cardFagGive(card.id, 8, 3, '13800138000', 'x')).rejects.toBeInstanceOf(ApiError);
    // The recipient has to be registered first; the same gift is refused for an unknown phone
    // above.
    await s.call('POST', '/__test/driver', { phone: '13900001111' });
    await api.cardFagGive(card.id, 8, 3, '13900001111', 'x');
    // The card has left the giver's pack. The two refusals before must have left it there, or this
    // gift would have failed.
    expect(((await api.cardFagList(1)).data as { content: unknown[] }).content).toEqual([]);
  });
});
