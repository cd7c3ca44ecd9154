// The running order outlives the process in three preference keys (order, template, cost record)
// plus a copy of the template that the finished-trip pages keep reading. Every step writes at
// once; the three keys go together only after the server accepted the end of service or said no
// order is running, so any failure before that resumes the order at the next start.
import { Prefs } from '@/platform/preferences';
import { jsonEncode } from '@/utils/json_codec';
import { backupKey, writeDurable } from '@/utils/durable_record';
import {
  KEY_ORDER_COST,
  KEY_ORDER_COST_TIME,
  KEY_RUNNING_CACULATE,
  KEY_RUNNING_CACULATE_TEMP,
  KEY_RUNNING_ORDER,
  LocalStoreUtils,
} from '@/utils/local_store_utils';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { isSaneTemplate } from '@/utils/amount_limits';

/** What the driver is told, once until the writes get through again, when the trip's records fail to save. */
export const TEXT_RECORD_NOT_SAVED = '行程数据保存失败，正在重试，请勿关闭应用';

/** What the record calls outside itself; tests replace single entries. */
export const RunningOrderRecordHooks = {
  tell: (text: string): void => {
    void import('@/platform/overlay').then(({ Overlay }) => Overlay.toast(text, 4000));
  },
};

const RECORD_KEYS = new Set(
  [KEY_RUNNING_ORDER, KEY_ORDER_COST, 'sp_loc_str'].flatMap((key) => [key, backupKey(key)]).concat(KEY_ORDER_COST_TIME),
);
let toldNotSaved = false;
Prefs.watchWrites({
  failed(key) {
    if (toldNotSaved || !RECORD_KEYS.has(key)) return;
    toldNotSaved = true;
    RunningOrderRecordHooks.tell(TEXT_RECORD_NOT_SAVED);
  },
  recovered() {
    toldNotSaved = false;
  },
});

/** The stages of an order as the app drives it. No variable holds one: the top page and the keys imply it. */
export enum OrderPhase {
  idle = 'idle',
  composing = 'composing',
  creating = 'creating',
  teamNavigation = 'teamNavigation',
  running = 'running',
  waiting = 'waiting',
  settling = 'settling',
  feeConfirm = 'feeConfirm',
  payment = 'payment',
}

export interface OrderPhaseInfo {
  /** The named route on top in this stage. */
  page: string;
  /** The keys that hold a value in this stage (the template key may also hold the chosen template when idle). */
  storedKeys: readonly string[];
  /** The stages this one is left to. */
  next: readonly OrderPhase[];
}

const ORDER_KEYS = [
  KEY_RUNNING_ORDER,
  KEY_RUNNING_CACULATE,
  KEY_RUNNING_CACULATE_TEMP,
  KEY_ORDER_COST,
] as const;

export const ORDER_PHASES: Readonly<Record<OrderPhase, OrderPhaseInfo>> = {
  [OrderPhase.idle]: {
    page: 'MainPage',
    storedKeys: [],
    next: [OrderPhase.composing, OrderPhase.teamNavigation],
  },
  [OrderPhase.composing]: {
    page: 'BillingPage',
    storedKeys: [KEY_RUNNING_CACULATE, KEY_RUNNING_CACULATE_TEMP],
    next: [OrderPhase.creating, OrderPhase.idle],
  },
  [OrderPhase.creating]: {
    page: 'BillingPage',
    storedKeys: [KEY_RUNNING_CACULATE, KEY_RUNNING_CACULATE_TEMP],
    next: [OrderPhase.running, OrderPhase.composing, OrderPhase.idle],
  },
  [OrderPhase.teamNavigation]: {
    page: 'AMapNaviPage',
    storedKeys: [KEY_RUNNING_CACULATE, KEY_RUNNING_CACULATE_TEMP],
    next: [OrderPhase.running],
  },
  [OrderPhase.running]: {
    page: 'RunningOrderPage',
    storedKeys: ORDER_KEYS,
    next: [OrderPhase.waiting, OrderPhase.settling],
  },
  [OrderPhase.waiting]: {
    page: 'RunningOrderPage',
    storedKeys: ORDER_KEYS,
    next: [OrderPhase.running, OrderPhase.settling],
  },
  [OrderPhase.settling]: {
    page: 'RunningOrderPage',
    storedKeys: ORDER_KEYS,
    // A failure before the request leaves the page and keeps the keys: the next start resumes.
    next: [OrderPhase.feeConfirm, OrderPhase.idle],
  },
  [OrderPhase.feeConfirm]: {
    page: 'ConstSettingPage',
    storedKeys: [KEY_RUNNING_CACULATE_TEMP],
    next: [OrderPhase.payment],
  },
  [OrderPhase.payment]: {
    page: 'CompleteOrder',
    storedKeys: [KEY_RUNNING_CACULATE_TEMP],
    next: [OrderPhase.idle],
  },
};

/** What a restart opens for the server's running order. */
export type ResumeTarget =
  | { phase: OrderPhase.running; phone: string }
  | { phase: OrderPhase.teamNavigation; teamOrderId: number; startLatitude: number; startLongitude: number };

export class RunningOrderRecord {
  static getOrder(): OrderDetailsModel | null {
    return LocalStoreUtils.getOrder();
  }

  static getTemplate(): TemplateModel | null {
    return LocalStoreUtils.getCaculate();
  }

  /** The last order's template, kept after the order ended. */
  static getTemplateTemp(): TemplateModel | null {
    return LocalStoreUtils.getCaculateTemp();
  }

  /** The stored cost record; a new one (no period) when none is stored or it no longer reads. */
  static getCost(): OrderCostModel {
    return LocalStoreUtils.getOrderCost();
  }

  /** Stores the running order; `startTime` (ms since the epoch) is stamped first when given. */
  static saveOrder(order: OrderDetailsModel, startTime?: number): Promise<void> {
    if (startTime !== undefined) order.startTime = startTime;
    return writeDurable(KEY_RUNNING_ORDER, jsonEncode(order));
  }

  /** Stores the meter's template and, with the same value, the copy that outlives the order. */
  static async saveTemplate(template: TemplateModel): Promise<void> {
    await Prefs.setObject(KEY_RUNNING_CACULATE, template);
    await Prefs.setObject(KEY_RUNNING_CACULATE_TEMP, template);
  }

  /** The cost record and the moment it was written, from which the meter's clock resumes. */
  static async saveCost(cost: OrderCostModel, now = Date.now()): Promise<void> {
    const record = writeDurable(KEY_ORDER_COST, jsonEncode(cost));
    const stamp = Prefs.setInt(KEY_ORDER_COST_TIME, now);
    await Promise.all([record, stamp]);
  }

  /** When the cost record was last written (ms since the epoch), or null. */
  static getCostTime(): number | null {
    return Prefs.getInt(KEY_ORDER_COST_TIME);
  }

  /** A team order that is no longer the driver's, before its trip began: its record goes, any other stays. */
  static forgetTeamOrder(teamOrderId: number): void {
    const order = RunningOrderRecord.getOrder();
    if (order && order.teamOrderId === teamOrderId && order.status === 0) RunningOrderRecord.remove();
  }

  /** Ends the record: order, template and cost go; the template copy stays. */
  static remove(): void {
    LocalStoreUtils.removeOrderInfo();
  }

  /**
   * The record side of a restart, for the server's answer about the running order. No order:
   * the keys are removed and nothing opens. An order: one not stored yet is stored (the server
   * counts seconds, the record milliseconds; now when it has none), a missing template or one
   * that cannot price is fetched and stored; a stored order is never replaced. Answers what to
   * open, or null. A failed template fetch rejects and leaves what was stored.
   */
  static async resume(
    serverOrder: OrderDetailsModel | null | undefined,
    fetchTemplate: (templateId: number) => Promise<TemplateModel | null | undefined>,
  ): Promise<ResumeTarget | null> {
    if (!serverOrder) {
      RunningOrderRecord.remove();
      return null;
    }
    let order = RunningOrderRecord.getOrder();
    if (!order) {
      const serverStart = serverOrder.startTime;
      const startTime = serverStart ? serverStart * 1000 : Date.now();
      await RunningOrderRecord.saveOrder(serverOrder, startTime);
      order = serverOrder;
    }
    // A stored template that cannot price would open a meter that counts nothing: the order's
    // own template is fetched, as when none is stored, and one that cannot price opens nothing.
    const stored = RunningOrderRecord.getTemplate();
    if (!stored || !isSaneTemplate(stored)) {
      const template = await fetchTemplate(serverOrder.billingTemplateId ?? 0);
      if (!template || !isSaneTemplate(template)) return null;
      await RunningOrderRecord.saveTemplate(template);
    }
    if (serverOrder.status !== 0) return { phase: OrderPhase.running, phone: order.passengerPhone ?? '' };
    const teamOrderId = serverOrder.teamOrderId ?? 0;
    const startLatitude = serverOrder.startLatitude ?? 0;
    const startLongitude = serverOrder.startLongitude ?? 0;
    if (!teamOrderId || !startLatitude || !startLongitude) return null;
    return { phase: OrderPhase.teamNavigation, teamOrderId, startLatitude, startLongitude };
  }
}
