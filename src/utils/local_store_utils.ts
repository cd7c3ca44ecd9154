// Typed access to the stored server caches, the running order's keys and the one-shot notice
// flags. A stored value that no longer reads (damaged text, an older shape) gives the accessor's
// default; the stored text is left as it is.
import { Prefs } from '@/platform/preferences';
import { readStoredModel } from '@/utils/stored_model';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { SystemConfigModel } from '@/entity/system_config_model';
import { ChannelConfigModel } from '@/entity/channel_config_model';
import { readDurable, removeDurable, sane, type DurableRead } from '@/utils/durable_record';
import { MAX_TRIP_FIGURE, isSaneAmount } from '@/utils/amount_limits';

export const KEY_RUNNING_CACULATE = 'sp_running_caculate_key';
export const KEY_RUNNING_CACULATE_TEMP = 'sp_running_caculate_key_temp';
export const KEY_RUNNING_ORDER = 'sp_running_order_key';
export const KEY_ORDER_COST = 'sp_order_cost_key';
/** When the cost record was last written (ms since the epoch): the meter's clock resumes from it. */
export const KEY_ORDER_COST_TIME = 'sp_order_cost_time_key';
export const KEY_WAITING_TIMES = 'sp_waiting_times_key';
export const KEY_SYSTEM_CONFIG = 'sp_system_config_key';
export const KEY_CHANNEL_CONFIG = 'sp_channel_config';
/** Where earlier versions kept the censor's token; removed at start. */
export const KEY_BAIDU_API = 'sp_baidu_api';
export const KEY_FEEDBACK_TIPS = 'key_feedback_tips';
export const KEY_JOIN_TEAM = 'key_join_team';
export const KEY_INVITE_NEW_USER = 'inviteInviteNewUserKey';
export const KEY_INVITE_REWARDS = 'inviteRewardsKey';

export { readStoredModel };

/** A stored order that can be the running one. */
function orderReads(o: OrderDetailsModel): boolean {
  return sane(o.id, { min: 0 }) && sane(o.startTime, { min: 0 }) && sane(o.dynamicSurchargeNew, { min: 0, max: 100 });
}

/** A cost record whose figures a trip can have. */
function costReads(c: OrderCostModel): boolean {
  const figure = { min: 0, max: MAX_TRIP_FIGURE };
  return (
    [c.mileage, c.waitTime, c.driveCarTime, c.travelTime].every((v) => sane(v, figure)) &&
    [c.addMileage, c.addWaitTime].every((v) => sane(v, { min: -MAX_TRIP_FIGURE, max: MAX_TRIP_FIGURE })) &&
    [c.qbfee, c.mileageFee, c.waitFee, c.returnMileageFee, c.addPrice, c.showMoney, c.travelTimeFee].every(isSaneAmount)
  );
}

function logRemoval(key: string, done: Promise<void>): void {
  void done.then(() => console.debug(`removed ${key}`));
}

export class LocalStoreUtils {
  static getCaculate(): TemplateModel | null {
    return readStoredModel(KEY_RUNNING_CACULATE, (json) => TemplateModel.fromJson(json));
  }

  /** The running template's copy, kept after the order ends for the finished-trip pages. */
  static getCaculateTemp(): TemplateModel | null {
    return readStoredModel(KEY_RUNNING_CACULATE_TEMP, (json) => TemplateModel.fromJson(json));
  }

  /** The running order; a damaged one reads from its copy. */
  static getOrder(): OrderDetailsModel | null {
    return LocalStoreUtils.readOrder().value;
  }

  /** The running order and whether its key was damaged. */
  static readOrder(): DurableRead<OrderDetailsModel> {
    return readDurable(KEY_RUNNING_ORDER, (json) => OrderDetailsModel.fromJson(json), orderReads);
  }

  /** Never null: a missing record is a fresh one; a damaged one reads from its copy. */
  static getOrderCost(): OrderCostModel {
    return readDurable(KEY_ORDER_COST, (json) => OrderCostModel.fromJson(json), costReads).value ?? new OrderCostModel();
  }

  static getSystemConfig(): SystemConfigModel | null {
    return readStoredModel(KEY_SYSTEM_CONFIG, (json) => SystemConfigModel.fromJson(json));
  }

  static getChannelConfig(): ChannelConfigModel | null {
    return readStoredModel(KEY_CHANNEL_CONFIG, (json) => ChannelConfigModel.fromJson(json));
  }

  /** End of a trip. The template copy stays for the pages that show a finished trip's rules. */
  static removeOrderInfo(): void {
    for (const key of [KEY_RUNNING_ORDER, KEY_ORDER_COST]) logRemoval(key, removeDurable(key));
    for (const key of [KEY_RUNNING_CACULATE, KEY_WAITING_TIMES, KEY_ORDER_COST_TIME]) {
      logRemoval(key, Prefs.remove(key));
    }
  }

  static getFeedBackTips(): boolean {
    return Prefs.getBool(KEY_FEEDBACK_TIPS) ?? true;
  }

  static saveFeedBackTips(on: boolean): Promise<void> {
    return Prefs.setBool(KEY_FEEDBACK_TIPS, on);
  }

  static getInviteInviteNewUser(): boolean {
    return Prefs.getBool(KEY_INVITE_NEW_USER) ?? true;
  }

  static saveInviteInviteNewUser(): Promise<void> {
    return Prefs.setBool(KEY_INVITE_NEW_USER, false);
  }

  static getInviteRewards(): boolean {
    return Prefs.getBool(KEY_INVITE_REWARDS) ?? true;
  }

  static saveInviteRewards(): Promise<void> {
    return Prefs.setBool(KEY_INVITE_REWARDS, false);
  }

  static saveJoinTeam(on: boolean): Promise<void> {
    return Prefs.setBool(KEY_JOIN_TEAM, on);
  }
}
