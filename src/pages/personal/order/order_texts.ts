// What the order pages print from an order: the list row, the details card, the fee breakdown
// and the fare rules of the template the order was priced with.
import type { OrderDetailsEntityEntity } from '@/entity/order_details_entity_entity';
import type { OrderItemModel } from '@/entity/order_item';
import type { TemplateModel } from '@/entity/template_model';
import { SpHelper } from '@/helper/sp_helper';
import { formatDouble } from '@/utils/json_codec';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { periodRuleText, periodText, returnText, waitText } from '@/utils/template_rule_texts';
import { fixed2num, Utils } from '@/utils/utils';

const n = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface OrderRowTexts {
  stopTime: string;
  price: string;
  startAddress: string;
  endAddress: string;
  mileage: string;
  waiting: string;
  elapsed: string;
}

export function orderRowTexts(o: OrderItemModel): OrderRowTexts {
  return {
    stopTime: Utils.getTimeFormat(n(o.stopTime), 'yyyy年MM月dd日 HH:mm:ss'),
    price: `¥ ${fixed2num(o.totalPrice)}`,
    startAddress: o.startAddress ?? '',
    endAddress: Utils.isBlank(o.endAddress) ? '--' : o.endAddress,
    mileage: `里程${fixed2num(o.mileage)}km`,
    waiting: `等候${Utils.waitTime(o.waitingTime)}`,
    elapsed: Utils.depleteTime(n(o.startTime), n(o.stopTime)),
  };
}

/** The mark-up factor of an order; none (0) when absent or not positive. */
export function markUpFactor(o: OrderDetailsEntityEntity): number {
  const f = n(o.dynamicSurchargeNew);
  return f > 0 ? f : 0;
}

/** Start, mileage, waiting and return fees, after the mark-up. */
export function fareSubtotal(o: OrderDetailsEntityEntity): number {
  const sum = n(o.runningPrice) + n(o.waitingPrice) + n(o.startPrice) + n(o.returnPrice);
  const factor = markUpFactor(o);
  return factor > 0 ? sum * factor : sum;
}

export function extrasOf(o: OrderDetailsEntityEntity): number {
  return n(o.roadBridgePrice) + n(o.parkPrice) + n(o.otherPrice);
}

/** The order's total from its own figures; the server's "totalPrice" is not used. */
export function orderTotal(o: OrderDetailsEntityEntity): number {
  return fareSubtotal(o) + extrasOf(o);
}

export interface OrderDetailsTexts {
  id: number;
  orderNo: string;
  startTime: string;
  stopTime: string;
  phone: string;
  elapsed: string;
  distance: string;
  waiting: string;
  startFee: string;
  mileageFee: string;
  waitingFee: string;
  returnFee: string;
  extras: string;
  total: string;
}

/** The card before an order is loaded. */
export const EMPTY_DETAILS_TEXTS: OrderDetailsTexts = {
  id: 0,
  orderNo: '-',
  startTime: '-',
  stopTime: '-',
  phone: '无',
  elapsed: '-',
  distance: '',
  waiting: '',
  startFee: '-',
  mileageFee: '-',
  waitingFee: '-',
  returnFee: '-',
  extras: '-',
  total: '0.00',
};

const DETAILS_TIME = 'yyyy/MM/dd HH:mm:ss';

export function orderDetailsTexts(o: OrderDetailsEntityEntity): OrderDetailsTexts {
  // An answer without its times or number shows the placeholders, not the epoch.
  const time = (v: number | null) => (v === null ? '-' : Utils.getTimeFormat(v, DETAILS_TIME));
  return {
    id: n(o.id),
    orderNo: Utils.isBlank(o.orderNo) ? '-' : o.orderNo!,
    startTime: time(o.startTime),
    stopTime: time(o.stopTime),
    phone: Utils.isBlank(o.passengerPhone) ? '无' : o.passengerPhone!,
    elapsed: o.startTime === null || o.stopTime === null ? '-' : Utils.depleteTime(o.startTime, o.stopTime, { prefix: false }),
    distance: `${fixed2num(o.mileage)}km`,
    waiting: Utils.waitTime(o.waitingTime, { prefix: false }),
    startFee: fixed2num(o.startPrice),
    mileageFee: fixed2num(o.runningPrice),
    waitingFee: fixed2num(o.waitingPrice),
    returnFee: fixed2num(o.returnPrice),
    extras: fixed2num(extrasOf(o)),
    total: fixed2num(orderTotal(o)),
  };
}

export interface FeeLine {
  label: string;
  detail: string;
  amount: string;
}

/** A fee line is left out when its amount is nothing. */
export const isFeeLineShown = (line: FeeLine) => line.amount !== '0.00' && line.amount !== '-';

/** The fare lines of the fee card: start, mileage, waiting, return and their subtotal. */
export function fareLines(o: OrderDetailsEntityEntity): FeeLine[] {
  const mileage = n(o.mileage);
  // Only the distance beyond the start allowance is charged; a short trip is charged nothing.
  const charged = Math.max(0, mileage - n(o.startMileage));
  const factor = markUpFactor(o);
  return [
    { label: '起步费', detail: `(含${fixed2num(o.startMileage)}km)`, amount: fixed2num(o.startPrice) },
    { label: '里程费', detail: `实际${fixed2num(mileage)}km/计费${fixed2num(charged)}km`, amount: fixed2num(o.runningPrice) },
    { label: '等候费', detail: `实际${n(o.waitingTime)}分钟/计费${n(o.changeWaitTime)}分钟`, amount: fixed2num(o.waitingPrice) },
    { label: '返程费', detail: `(计费${fixed2num(o.returnMileage)}km)`, amount: fixed2num(o.returnPrice) },
    { label: '合计', detail: factor > 0 ? `动态加价${formatDouble(factor)}倍` : '', amount: fixed2num(fareSubtotal(o)) },
  ];
}

/** The extra fees below the subtotal; they are not part of it. */
export function extraLines(o: OrderDetailsEntityEntity): FeeLine[] {
  return [
    { label: '高速费/路桥费', detail: '', amount: fixed2num(o.roadBridgePrice) },
    { label: '停车费', detail: '', amount: fixed2num(o.parkPrice) },
    { label: '其他费用', detail: '', amount: fixed2num(o.otherPrice) },
  ];
}

/** The divider above the extra fees: only when all three are there. */
export function isShowRoadBridgePrice(o: OrderDetailsEntityEntity): boolean {
  return n(o.roadBridgePrice) > 0 && n(o.otherPrice) > 0 && n(o.parkPrice) > 0;
}

/**
 * The fare template the order was priced with, when this device still keeps a copy of it (the
 * last order's, the running order's or the selected one); none otherwise.
 */
export function orderTemplate(o: OrderDetailsEntityEntity): TemplateModel | null {
  const id = n(o.billingTemplateId);
  if (id <= 0) return null;
  for (const read of [LocalStoreUtils.getCaculateTemp, LocalStoreUtils.getCaculate, SpHelper.getTempItem]) {
    const t = read();
    if (t && t.id === id) return t;
  }
  return null;
}

export interface TemplateRuleTexts {
  name: string;
  periods: { time: string; rule: string }[];
  returnRule: string;
  waitRule: string;
}

export function templateRuleTexts(t: TemplateModel): TemplateRuleTexts {
  const unit = t.feeMode === 2 ? '分钟' : '公里';
  return {
    name: t.name,
    periods: t.billingTimeList.map((p) => ({ time: periodText(p), rule: periodRuleText(p, unit) })),
    returnRule: returnText(t),
    waitRule: waitText(t),
  };
}
