// Points: the points centre with the daily sign-in and rewarded tasks, the points record and shop,
// the reviewed tasks of the task centre, the card pack and the invitation promotion.
import type { EmResult } from '@/entity/em_result';
import { Http } from '@/network/http';

// Page sizes are fixed per list.
const TEN = 10;
const TWENTY = 20;

export function integralCentre(): Promise<EmResult> {
  return Http.getInstance().get('/app/task/integralCentre');
}

/** Signs the given day of the daily sign-in. */
export function finishShareNewTask(day: number): Promise<EmResult> {
  return Http.getInstance().post('/app/task/finishShareNewTask', { params: { day } });
}

/** Reports a watched rewarded video. */
export function finishWatchAdTask(): Promise<EmResult> {
  return Http.getInstance().post('/app/task/finishWatchAdTask');
}

export function queryTask(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/task', { params: { page, size: TEN } });
}

export function onlineMoneyList(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/onlineMoney/list', { params: { page, size: TEN } });
}

export function onlineMoneyRecordList(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/onlineMoney/record/list', { params: { page, size: TEN } });
}

/** upImage: the stored keys of the proof pictures joined by ",". */
export function onlineMoneySave(configId: number, upImage: string, remarks: string): Promise<EmResult> {
  return Http.getInstance().post('/app/onlineMoney/save', { params: { configId, upImage, remarks } });
}

/** expendType: -1 all, 1 earned, 2 spent. */
export function queryIntegralRecordList(page: number, expendType: number): Promise<EmResult> {
  return Http.getInstance().get('/app/integral/record', { params: { page, size: TEN, expendType } });
}

export function integralExchange(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/integral/exchange', { params: { page, size: TWENTY } });
}

/** Buys and opens a blind box; `data` is the prize won. */
export function putIntegralExchangeBlindBox(id: number, integral: number): Promise<EmResult> {
  return Http.getInstance().put('/app/integral/exchange/blindBox', { params: { id, integral } });
}

/** Buys a coupon or a membership card into the card pack. */
export function putIntegralExchangePrezzie(id: number, integral: number): Promise<EmResult> {
  return Http.getInstance().put('/app/integral/exchange/prezzie', { params: { id, integral } });
}

export function cardFagList(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/card/fag/list', { params: { page, size: TWENTY } });
}

export function cardFagRecord(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/card/fag/record', { params: { page, size: TWENTY } });
}

export function cardFagUse(id: number, num: number, integralExchangeType: number): Promise<EmResult> {
  return Http.getInstance().put('/app/card/fag/use', { params: { id, num, integralExchangeType } });
}

export function cardFagGive(
  id: number,
  num: number,
  integralExchangeType: number,
  giftPhone: string,
  cardName: string,
): Promise<EmResult> {
  return Http.getInstance().post('/app/card/fag/give', {
    params: { id, num, integralExchangeType, giftPhone, cardName },
  });
}

export function invitationBanner(): Promise<EmResult> {
  return Http.getInstance().get('/app/invitation/banner');
}

export function invitationListStatistical(): Promise<EmResult> {
  return Http.getInstance().get('/app/invitation/list/statistical');
}

export function invitationList(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/invitation/newList', { params: { page, size: TEN } });
}

export function invitationRecord(page: number): Promise<EmResult> {
  return Http.getInstance().get('/app/invitation/record', { params: { page, size: TEN } });
}
