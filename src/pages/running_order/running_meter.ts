// The running meter's clock and corrections, apart from its drawing: service time once a second,
// waiting time while waiting, background time made up on resume (and, after a restart, the time
// since the record was last written), the 99-hour limit, and the
// members' swipes that correct waiting time and distance. Seconds are counted from the wall
// clock, so a throttled timer (a hidden tab, a locked phone) loses nothing: each tick adds every
// whole second passed since the last counted one.
import * as api from '@/network/api';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { CostCaculate, TIME_MODEL_UPDATE, WAIT_TIME_CHANGED_NOTIFY } from '@/utils/cost_caculate_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { SpHelper } from '@/helper/sp_helper';
import { Utils } from '@/utils/utils';
import type { AppLifecycleState } from '@/widget/life_state/app_lifecycle';
import type { OrderCostModel } from '@/entity/order_cost_model';

/** 99 hours: a service running longer is ended by the meter itself. */
export const MAX_SERVICE_SECONDS = 356400;
const TICK_MS = 1000;

export interface RunningMeterEvents {
  /** The figures changed: repaint. */
  onChange(): void;
  /** The service time passed the limit: end the service (called once). */
  onTimeLimit(): void;
}

const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class RunningMeter {
  waiting = false;
  /** The waiting time shown, in seconds. */
  waitCounter = 0;
  /** Working copy of the record's `addWaitTime` during a correction. */
  addedWait = 0;
  verticalDrag = 0;
  horizontalDrag = 0;
  /** When the app last went to the background (ms since the epoch), 0 for none. */
  pauseTime = 0;
  guidingSwitch = false;

  private serviceTimer: ReturnType<typeof setInterval> | null = null;
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  private serviceAnchor = 0;
  private waitAnchor = 0;
  private timeLimitStarted = false;
  private shown = false;
  private readonly observer = { name: 'RunningMeter' };

  constructor(private readonly events: RunningMeterEvents) {}

  private get cost(): OrderCostModel | null {
    return CostCaculate().orderCostModel;
  }

  /** Opening: counters from the record, service time from the order's start, timers on. */
  open(): void {
    this.shown = true;
    this.guidingSwitch = SpHelper.getGuidingSwitch();
    const engine = CostCaculate();
    const cost = engine.orderCostModel;
    if (engine.isRunning && cost && cost.waitTime !== null && cost.waitTime !== undefined) {
      this.waitCounter = Math.trunc(num(cost.waitTime));
    }
    // A resumed record carries its own service time on; otherwise it is the time since the start.
    const startTime = LocalStoreUtils.getOrder()?.startTime;
    if (cost && !engine.resumedRecord) cost.driveCarTime = startTime ? Math.max(0, Math.trunc((Date.now() - startTime) / 1000)) : 0;
    NotificationCenter.subscribe('UserLocationChangedNotifyRefresh', this.observer, () => {
      if (this.shown) this.events.onChange();
    });
    this.startServiceTimer();
  }

  dispose(): void {
    this.shown = false;
    this.cancelServiceTimer();
    this.cancelWaitTimer();
    NotificationCenter.unsubscribe('UserLocationChangedNotifyRefresh', this.observer);
  }

  /** Starts the 1-second service timer afresh; while waiting it stays off. */
  startServiceTimer(): void {
    this.cancelServiceTimer();
    if (this.waiting) return;
    this.serviceAnchor = Date.now();
    this.serviceTimer = setInterval(() => this.serviceTick(), TICK_MS);
  }

  private cancelServiceTimer(): void {
    if (this.serviceTimer !== null) clearInterval(this.serviceTimer);
    this.serviceTimer = null;
  }

  private cancelWaitTimer(): void {
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    this.waitTimer = null;
  }

  private serviceTick(): void {
    const seconds = Math.floor((Date.now() - this.serviceAnchor) / TICK_MS);
    if (seconds <= 0) return;
    this.serviceAnchor += seconds * TICK_MS;
    const cost = this.cost;
    if (this.shown && cost) {
      cost.driveCarTime = num(cost.driveCarTime) + seconds;
      this.events.onChange();
    }
    NotificationCenter.post(TIME_MODEL_UPDATE);
    if (cost && num(cost.driveCarTime) > MAX_SERVICE_SECONDS && !this.timeLimitStarted) {
      this.timeLimitStarted = true;
      this.events.onTimeLimit();
    }
  }

  private waitTick(): void {
    const seconds = Math.floor((Date.now() - this.waitAnchor) / TICK_MS);
    if (seconds <= 0) return;
    this.waitAnchor += seconds * TICK_MS;
    const cost = this.cost;
    if (cost) cost.waitTime = num(cost.waitTime) + seconds;
    this.waitCounter += seconds;
    if (this.shown) this.events.onChange();
    NotificationCenter.post(WAIT_TIME_CHANGED_NOTIFY);
  }

  /** "开始等待" / "结束等待". Service time stands still while waiting. */
  toggleWait(): void {
    if (this.waiting) {
      this.waitTick();
      this.cancelWaitTimer();
    } else {
      this.waitAnchor = Date.now();
      this.waitTimer = setInterval(() => this.waitTick(), TICK_MS);
    }
    this.waiting = !this.waiting;
    this.events.onChange();
    if (this.waiting) this.cancelServiceTimer();
    else this.startServiceTimer();
    void CostCaculate().repriceAndStoreNow();
  }

  /** The app went to the background or came back. */
  lifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.pauseTime = Date.now();
      this.cancelServiceTimer();
      return;
    }
    if (state !== 'resumed' || !this.pauseTime) return;
    // The waiting clock runs on in the background; bring its display up to date first.
    if (this.waiting) this.waitTick();
    const cost = this.cost;
    if (cost) cost.driveCarTime = num(cost.driveCarTime) + Math.max(0, Math.trunc((Date.now() - this.pauseTime) / 1000));
    this.pauseTime = 0;
    this.events.onChange();
    this.startServiceTimer();
  }

  /** Members with the switch on, on an order that allows corrections. */
  canCorrect(): boolean {
    return Utils.isVip && this.guidingSwitch && CostCaculate().orderModel?.helpFix === true;
  }

  verticalDragUpdate(dy: number): void {
    this.verticalDrag += dy;
  }

  horizontalDragUpdate(dx: number): void {
    this.horizontalDrag += dx;
  }

  /** End of a vertical swipe: up adds a waiting step, down takes one off. */
  verticalDragEnd(): void {
    const cost = this.cost;
    if (this.canCorrect() && cost) this.correctWait(cost);
    this.clearDrags();
  }

  private correctWait(cost: OrderCostModel): void {
    const v = Math.trunc(num(SpHelper.getWaitTime().value));
    const step = v === 30 ? 30 : v * 60;
    let added = Math.trunc(num(cost.addWaitTime));
    let wait = Math.trunc(num(cost.waitTime));
    if (this.verticalDrag < 0) {
      const cap = num(LocalStoreUtils.getSystemConfig()?.maxHelpFixTime) * 60;
      if (added >= cap) return;
      wait += step;
      added += step;
    } else if (added > 0) {
      if (wait < step) {
        wait = 0;
        added = 0;
      } else {
        wait -= step;
        added -= step;
      }
    } else if (wait < step) {
      added -= wait;
      wait = 0;
    } else {
      wait -= step;
      added -= step;
    }
    cost.waitTime = wait;
    cost.addWaitTime = added;
    this.addedWait = added;
    this.waitCounter = wait;
    CostCaculate().resetAllPrice();
  }

  /** End of a horizontal swipe: right adds a distance step, left takes one off. */
  horizontalDragEnd(): void {
    const cost = this.cost;
    if (this.canCorrect() && cost) this.correctDistance(cost);
    this.clearDrags();
  }

  private correctDistance(cost: OrderCostModel): void {
    const step = num(SpHelper.getMileageItem().value) * 1000;
    const config = LocalStoreUtils.getSystemConfig();
    const capA = num(config?.changeMileageMax) * 1000;
    const capB = num(config?.maxHelpFixMileage) * 1000;
    let added = num(cost.addMileage);
    let dist = num(cost.mileage);
    if (this.horizontalDrag > 0) {
      if (added >= capB) return;
      if (added < capA) {
        dist += step;
        added += step;
      }
    } else if (added <= 0) {
      if (dist >= step) {
        dist -= step;
        added -= step;
      } else {
        added -= dist;
        dist = 0;
      }
    } else if (dist < step) {
      dist = 0;
      added = 0;
    } else {
      dist -= step;
      added -= step;
    }
    cost.mileage = dist;
    cost.addMileage = added;
    CostCaculate().resetAllPrice();
  }

  private clearDrags(): void {
    this.verticalDrag = 0;
    this.horizontalDrag = 0;
    this.events.onChange();
  }

  /** Double tap: members switch the corrections on or off; the server is told without waiting. */
  toggleGuidingSwitch(): void {
    if (!Utils.isVip) return;
    this.guidingSwitch = !this.guidingSwitch;
    void SpHelper.putGuidingSwitch(this.guidingSwitch);
    void api.updateRectify(this.guidingSwitch ? 1 : 0).catch((error) => console.debug('updateRectify failed', error));
    this.events.onChange();
  }
}
