/*
 * These tests run the record against preferences kept in localStorage and stub only the template
 * fetch. The first group saves, reads, clears and damages the stored keys. The second hands
 * `resume` a server order, or null, and checks both the target it answers and what the keys hold
 * afterwards. Stored and server data carry different ids, phones or times where a test must tell
 * which of the two won.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { OrderPhase, RunningOrderRecord } from './running_order_record';

/**
 * Only the id and the name made from it vary, so a test can tell by id which template was stored.
 * Its prices pass the check in `resume`.
 */
const template = (id: number) =>
  TemplateModel.fromJson({
    id,
    name: `模板${id}`,
    feeMode: 1,
    billingTimeList: [{ startHour: 0, endHour: 0, startPrice: 30 }],
  });

/**
 * `startTime` is in seconds here, as the server counts, while the record keeps milliseconds. Any
 * status but 0 makes `resume` answer the running phase. `over` is spread last, so it can also
 * blank a field, as with `startTime: null`.
 */
const serverOrder = (over: Record<string, unknown> = {}) =>
  OrderDetailsModel.fromJson({
    id: 9,
    startTime: 1_716_170_000,
    passengerPhone: '13800000000',
    billingTemplateId: 7,
    status: 2,
    ...over,
  });

/**
 * The keys that `remove` must clear. The template copy, `sp_running_caculate_key_temp`, is left
 * out because it has to survive.
 */
const KEYS = ['sp_running_order_key', 'sp_running_caculate_key', 'sp_order_cost_key'];

beforeEach(async () => {
  // Storage is emptied before `init`, so that no test starts with the order of the one before.
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
});

afterEach(() => {
  // Done here and not inside the test, so a failed expectation can't leave the fake clock running
  // for later tests.
  vi.useRealTimers();
});

describe('the running order record', () => {
  it('writes the template under both keys and clears all but the copy at the end', async () => {
    await RunningOrderRecord.saveTemplate(template(7));
    // The second argument overwrites the order's start in seconds before it is encoded, which is
    // why milliseconds are read back below.
    await RunningOrderRecord.saveOrder(serverOrder(), 1_716_170_000_000);
    await RunningOrderRecord.saveCost(OrderCostModel.fromJson({ mileage: 1200, addWaitTime: 0 }));
    expect(Prefs.getString('sp_running_caculate_key_temp')).toBe(Prefs.getString('sp_running_caculate_key'));
    expect(RunningOrderRecord.getOrder()?.startTime).toBe(1_716_170_000_000);
    expect(RunningOrderRecord.getCost().mileage).toBe(1200);

    RunningOrderRecord.remove();
    for (const key of KEYS) expect(Prefs.containsKey(key)).toBe(false);
    expect(RunningOrderRecord.getTemplateTemp()?.id).toBe(7);
    expect(RunningOrderRecord.getOrder()).toBeNull();
    // `getCost` answers a new record, not null, when nothing is stored, so the missing period is
    // what shows that the cost is gone.
    expect(RunningOrderRecord.getCost().timeModel ?? null).toBeNull();
  });

  it('reads damaged stored values as missing without touching them', async () => {
    // Only the main keys are written, so there is no backup copy that a reader could take instead
    // of the broken text.
    for (const key of KEYS) await Prefs.setString(key, '{broken');
    expect(RunningOrderRecord.getOrder()).toBeNull();
    expect(RunningOrderRecord.getTemplate()).toBeNull();
    expect(RunningOrderRecord.getCost().timeModel ?? null).toBeNull();
    expect(Prefs.getString('sp_running_order_key')).toBe('{broken');
  });
});

describe('resuming after a restart', () => {
  it('removes the three keys when the server has no running order', async () => {
    await RunningOrderRecord.saveTemplate(template(7));
    await RunningOrderRecord.saveOrder(serverOrder(), 1);
    // Without a server order `resume` returns before it looks at the template, so the fetch stub
    // needs no answer.
    expect(await RunningOrderRecord.resume(null, vi.fn())).toBeNull();
    for (const key of KEYS) expect(Prefs.containsKey(key)).toBe(false);
  });

  it('stores an order it does not have (seconds to ms) and fetches its template', async () => {
    const fetch = vi.fn(async () => template(7));
    // Nothing is stored, so the order is saved with 1_716_170_000 * 1000 as its start, and its
    // `billingTemplateId` of 7 goes to the fetch.
    const target = await RunningOrderRecord.resume(serverOrder(), fetch);
    expect(target).toEqual({ phase: OrderPhase.running, phone: '13800000000' });
    expect(RunningOrderRecord.getOrder()?.startTime).toBe(1_716_170_000_000);
    expect(fetch).toHaveBeenCalledWith(7);
    expect(RunningOrderRecord.getTemplate()?.id).toBe(7);
    expect(RunningOrderRecord.getTemplateTemp()?.id).toBe(7);
  });

  it('keeps a stored order and template unchanged', async () => {
    // Phone, start time and template id all differ from the server's, so an overwrite of any of
    // them would show. The phone in the target comes from the stored order, the phase from the
    // server's status.
    await RunningOrderRecord.saveOrder(serverOrder({ passengerPhone: '13900000000' }), 1_000);
    await RunningOrderRecord.saveTemplate(template(3));
    const fetch = vi.fn(async () => template(7));
    const target = await RunningOrderRecord.resume(serverOrder(), fetch);
    expect(target).toEqual({ phase: OrderPhase.running, phone: '13900000000' });
    expect(RunningOrderRecord.getOrder()?.startTime).toBe(1_000);
    expect(RunningOrderRecord.getTemplate()?.id).toBe(3);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stamps now on a server order without a start time', async () => {
    // Only `Date` is faked; timers stay real. The clock already counts milliseconds, so this value
    // must be stored without the factor of 1000.
    vi.useFakeTimers({ now: 1_716_171_234_567, toFake: ['Date'] });
    await RunningOrderRecord.resume(serverOrder({ startTime: null }), async () => template(7));
    expect(RunningOrderRecord.getOrder()?.startTime).toBe(1_716_171_234_567);
  });

  // A missing id or coordinate becomes 0 in `resume`, and a 0 in any of the three opens nothing,
  // since navigation needs both the order and its pick-up point.
  it.each([
    [
      'with its pick-up point',
      { startLatitude: 30.25, startLongitude: 120.16, teamOrderId: 55 },
      { phase: OrderPhase.teamNavigation, teamOrderId: 55, startLatitude: 30.25, startLongitude: 120.16 },
    ],
    ['without a team order id', { startLatitude: 30.25, startLongitude: 120.16 }, null],
    ['without coordinates', { teamOrderId: 55 }, null],
  ])('an accepted team order (status 0) %s', async (_name, over, expected) => {
    expect(
      await RunningOrderRecord.resume(serverOrder({ status: 0, ...over }), async () => template(7)),
    ).toEqual(expected);
  });

  // `price` is spread last and replaces one figure of an otherwise usable template, so the
  // rejection can only come from that figure.
  const absurd = (id: number, price: Record<string, number>) =>
    TemplateModel.fromJson({ id, feeMode: 1, billingTimeList: [{ startHour: 0, endHour: 0, startPrice: 30, mileageUnit: 1, mileageUnitPrice: 2, ...price }] });

  it.each([
    ['-2.5 per km', { mileageUnitPrice: -2.5 }],
    ['a start price of 1e308', { startPrice: 1e308 }],
  ])('a stored template of %s is replaced by the order\'s own from the service', async (_name, price) => {
    await RunningOrderRecord.saveOrder(serverOrder(), 1_000);
    await RunningOrderRecord.saveTemplate(absurd(3, price));
    const fetch = vi.fn(async () => template(7));
    expect(await RunningOrderRecord.resume(serverOrder(), fetch)).toEqual({ phase: OrderPhase.running, phone: '13800000000' });
    expect(fetch).toHaveBeenCalledWith(7);
    // Both keys must move from 3 to 7: a copy left at 3 would give the finished-trip pages another
    // template than the meter used.
    expect([RunningOrderRecord.getTemplate()?.id, RunningOrderRecord.getTemplateTemp()?.id]).toEqual([7, 7]);
  });

  it('opens nothing when the service\'s template cannot price either', async () => {
    await RunningOrderRecord.saveOrder(serverOrder(), 1_000);
    await RunningOrderRecord.saveTemplate(absurd(3, { mileageUnitPrice: -2.5 }));
    // The fetched template is checked before it is saved, so the refused 7 doesn't replace the
    // stored 3.
    expect(await RunningOrderRecord.resume(serverOrder(), async () => absurd(7, { startPrice: 1e308 }))).toBeNull();
    expect(RunningOrderRecord.getTemplate()?.id).toBe(3);
  });

  it('opens nothing when the template answer is empty, and keeps the stored order', async () => {
    // The order is saved before the template is fetched, so an empty answer still leaves it for
    // the next start to resume.
    expect(await RunningOrderRecord.resume(serverOrder(), async () => null)).toBeNull();
    expect(RunningOrderRecord.getOrder()?.id).toBe(9);
    expect(RunningOrderRecord.getTemplate()).toBeNull();
  });
});
