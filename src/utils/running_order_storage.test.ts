// The running order's records on a phone whose storage fails: writes that do not get through,
// and records found damaged at the next start. The fare after a restart is always the last
// stored step's, never the start price.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { COST_RECORD_WRITE_MS, CostCaculate } from '@/utils/cost_caculate_utils';
import { AppLifecycle } from '@/widget/life_state/app_lifecycle';
import { Utils } from '@/utils/utils';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { RunningOrderRecord, RunningOrderRecordHooks, TEXT_RECORD_NOT_SAVED } from './running_order_record';

// 30 yuan for 3 km, then 5 yuan a kilometre: every step of 1 km adds 5.
const TEMPLATE = {
  id: 7,
  feeMode: 1,
  billingTimeList: [{ startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, startPrice: 30, startMileage: 3, mileageUnit: 1, mileageUnitPrice: 5 }],
};
/**
 * Takes the place of the hook that shows the toast, so the tests can count what the driver is
 * told.
 */
const told = vi.fn();

beforeEach(async () => {
  // Faked before the meter starts, so that its write delay passes only when a test advances the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  NotificationCenter.resetForTests();
  CostCaculate.resetForTests();
  told.mockReset();
  RunningOrderRecordHooks.tell = told;
  // Template and order must be stored before `startCaculate`, which takes up the trip from them.
  await RunningOrderRecord.saveTemplate(TemplateModel.fromJson(TEMPLATE));
  await RunningOrderRecord.saveOrder(OrderDetailsModel.fromJson({ id: 9, passengerPhone: '13900001111' }), Date.now());
  await CostCaculate().startCaculate();
});

afterEach(() => {
  // Puts the real `setItem` back; otherwise storage would go on failing in the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** One meter step: the distance driven so far, repriced; a second passes, in which the engine stores it. */
async function driveTo(km: number, { secondPasses = true } = {}): Promise<number> {
  const engine = CostCaculate();
  // Mileage is kept in metres. By the template 10 km costs 30 + (10 - 3) * 5 = 65, and 42 km costs
  // 30 + 39 * 5 = 225.
  engine.orderCostModel!.mileage = km * 1000;
  engine.resetAllPrice();
  if (secondPasses) await vi.advanceTimersByTimeAsync(COST_RECORD_WRITE_MS);
  // Waits for writes already handed to `Prefs`. A step whose delay hasn't passed is not among them
  // and lives only in memory.
  await Prefs.flush();
  return engine.orderCostModel!.showMoney!;
}

/** The app killed and started again: memory gone, storage read afresh, the meter resumed. */
async function restart(): Promise<{ km: number; fare: number; orderId: number | null }> {
  // Flushed first, so that writes under way land before the memory is dropped. The resets come
  // before `init`, so what the meter resumes can only come from storage.
  await Prefs.flush();
  Prefs.resetForTests();
  CostCaculate.resetForTests();
  NotificationCenter.resetForTests();
  await Prefs.init();
  const cost = await CostCaculate().startCaculate();
  // The fallbacks are what a start without any record gives: 0 km, no fare and no order id.
  return { km: (cost?.mileage ?? 0) / 1000, fare: cost?.showMoney ?? 0, orderId: CostCaculate().orderModel?.id ?? null };
}

/** The phone's storage refuses every write from now on (it is full). */
const failWrites = () =>
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('storage is full', 'QuotaExceededError');
  });
/**
 * Goes past `Prefs` to the raw text under its storage prefix, which is what the next start loads.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
/**
 * Keeps the first 25 characters, which leaves the JSON object unclosed: the last fix below ends at
 * `"longitu`. The key must already hold a value.
 */
const damage = (key: string) => localStorage.setItem(`CapacitorStorage.${key}`, stored(key)!.slice(0, 25));

describe('a crash', () => {
  it('within a second of the last write loses that second at most', async () => {
    const written = await driveTo(10);
    // The write delay doesn't pass, so 10.4 km is never stored and the restart finds the step of
    // 10 km.
    await driveTo(10.4, { secondPasses: false });
    expect(await restart()).toEqual({ km: 10, fare: written, orderId: 9 });
  });

  it('after the app went to the background loses nothing', async () => {
    await driveTo(10);
    const last = await driveTo(10.4, { secondPasses: false });
    // No time passes after the step, so 10.4 km can reach storage only because the lifecycle
    // report makes the meter write at once.
    AppLifecycle.report('paused');
    AppLifecycle.report('resumed');
    expect(await restart()).toEqual({ km: 10.4, fare: last, orderId: 9 });
  });
});

describe('writes that fail', () => {
  it('are retried: once storage works again the restart resumes the last step, and the driver was told once', async () => {
    await driveTo(10);
    const failing = failWrites();
    await driveTo(20);
    const last = await driveTo(42);
    // Two steps failed, but the notice isn't repeated until `Prefs` reports that writes have
    // recovered.
    expect(told).toHaveBeenCalledExactlyOnceWith(TEXT_RECORD_NOT_SAVED);
    expect(Prefs.unsavedKeys).toContain('sp_order_cost_key');

    failing.mockRestore();
    // No further step is driven, so the 42 km record must arrive by a retry. `waitFor` moves the
    // fake clock forward between its checks, which lets the retry timer fire.
    await vi.waitFor(() => expect(Prefs.unsavedKeys).toEqual([]), { timeout: 3000 });
    expect(await restart()).toEqual({ km: 42, fare: last, orderId: 9 });
  });

  it('that never get through leave the last stored step whole', async () => {
    const stepBefore = await driveTo(10);
    // Storage goes on failing through the restart as well, so resuming must not depend on a write
    // getting through.
    failWrites();
    await driveTo(42);
    expect(await restart()).toEqual({ km: 10, fare: stepBefore, orderId: 9 });
  });
});

describe('a record damaged at the next start', () => {
  it.each([
    ['the cost record', 'sp_order_cost_key'],
    ['the order', 'sp_running_order_key'],
  ])('%s alone: its copy resumes the last step', async (_name, key) => {
    // An earlier step is stored first, so a copy that lagged one step behind would show up as 10
    // km instead of 42.
    await driveTo(10);
    const last = await driveTo(42);
    damage(key);
    expect(await restart()).toEqual({ km: 42, fare: last, orderId: 9 });
  });

  it('the cost record with impossible figures reads from its copy', async () => {
    const last = await driveTo(42);
    // The text remains valid JSON, so parsing alone would accept it; the figure itself has to be
    // rejected before the copy is used.
    localStorage.setItem('CapacitorStorage.sp_order_cost_key', stored('sp_order_cost_key')!.replace(/"mileage":[^,]+/, '"mileage":-1e308'));
    expect(await restart()).toEqual({ km: 42, fare: last, orderId: 9 });
  });

  it('the last fix alone: its copy is the position, and the fare is untouched', async () => {
    // The fix and its copy are both written by hand, since `driveTo` changes only the mileage and
    // records no position.
    await Prefs.setString('sp_loc_str', '{"latitude":30.5,"longitude":104.05}');
    await Prefs.setString('sp_loc_str_backup', '{"latitude":30.5,"longitude":104.05}');
    const last = await driveTo(42);
    damage('sp_loc_str');
    expect((await restart()).fare).toBe(last);
    expect([Utils.getLoc()?.latitude, Utils.getLoc()?.longitude]).toEqual([30.5, 104.05]);
  });

  it('a record removed at the end of a trip stays removed, copy and all', async () => {
    await driveTo(42);
    // If a backup were left behind, the next start would take the missing main record for a
    // damaged one and bring the ended trip back.
    RunningOrderRecord.remove();
    expect(await restart()).toEqual({ km: 0, fare: 0, orderId: null });
  });
});
