// Cost of one meter step: add the driven metres and a second of service, reprice everything and
// write the whole cost record to the preference store, as the meter does at least once a second;
// beside it the pricing arithmetic alone (the same repricing on the engine's template, nothing
// read or stored), and their ratio. The goal: a step costs at most five times its arithmetic; the
// exit status is 1 when it costs more.
// Run: npx tsx bench/fare.ts
import { performance } from 'node:perf_hooks';

// Node has no window.localStorage; the preference plug-in's web side writes through it.
class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}
const g = globalThis as unknown as { localStorage?: MemoryStorage; window?: unknown };
g.localStorage ??= new MemoryStorage();
g.window ??= globalThis;

const { Prefs } = await import('@/platform/preferences');
const { CostCaculate } = await import('@/utils/cost_caculate_utils');
const { TemplateModel } = await import('@/entity/template_model');
const { OrderDetailsModel } = await import('@/entity/order_details');
const { RunningOrderRecord } = await import('@/utils/running_order_record');

const STEPS = 100_000;

await Prefs.init();
const template = TemplateModel.fromJson({
  id: 7,
  name: '日常',
  feeMode: 1,
  freeWait: 10,
  waitUnitTime: 5,
  waitUnitPrice: 3,
  returnBegin: 20,
  returnUnitMileage: 10,
  returnUnitPrice: 8,
  billingTimeList: [
    {
      startHour: 6,
      startMinute: 0,
      endHour: 21,
      endMinute: 59,
      startPrice: 38,
      startMileage: 3,
      mileageUnit: 2,
      mileageUnitPrice: 5,
    },
    {
      startHour: 22,
      startMinute: 0,
      endHour: 5,
      endMinute: 59,
      startPrice: 48,
      startMileage: 3,
      mileageUnit: 2,
      mileageUnitPrice: 6,
    },
  ],
});
await RunningOrderRecord.saveTemplate(template);
await RunningOrderRecord.saveOrder(
  OrderDetailsModel.fromJson({ id: 1, passengerPhone: '13800000000', dynamicSurchargeNew: 1.2 }),
  Date.now(),
);

const engine = CostCaculate();
const cost = await engine.startCaculate();
if (!cost) throw new Error('the meter did not start');

function step(i: number): void {
  cost!.mileage = (cost!.mileage ?? 0) + 9.7;
  cost!.driveCarTime = i;
  CostCaculate().resetAllPrice();
}

const num = (v: number | null | undefined) => v ?? 0;
/** The pricing alone: the figures of `resetAllPrice` on the template already in the engine. */
function arithmetic(i: number): void {
  const c = cost!;
  c.mileage = (c.mileage ?? 0) + 9.7;
  c.driveCarTime = i;
  c.mileageFee = engine.calcuteMileageFee(num(c.mileage));
  c.waitFee = engine.calcuteWaitTimeFee(num(c.waitTime));
  c.returnMileageFee = engine.getExceedingMileagePrice(engine.templateModel, num(c.mileage));
  c.showMoney = num(c.qbfee) + num(c.mileageFee) + num(c.waitFee) + num(c.addPrice) + num(c.returnMileageFee);
}

for (let i = 0; i < 2_000; i++) step(i); // warm-up
for (let i = 0; i < 2_000; i++) arithmetic(i);
await Prefs.flush();

const start = performance.now();
for (let i = 0; i < STEPS; i++) step(i);
const syncMs = performance.now() - start;
await Prefs.flush();
const totalMs = performance.now() - start;

const mileageBefore = cost.mileage!;
const a0 = performance.now();
for (let i = 0; i < STEPS; i++) arithmetic(i);
const arithmeticMs = performance.now() - a0;
cost.mileage = mileageBefore;
engine.stopCaculate();

const us = (ms: number) => (ms * 1000) / STEPS;
const ratio = us(totalMs) / us(arithmeticMs);
console.log(
  `fare step (reload template, reprice, store record): ${us(totalMs).toFixed(2)} µs per step over ${STEPS} steps` +
    ` (${us(syncMs).toFixed(2)} µs on the UI thread, the rest persisting);` +
    ` final ${(cost.mileage! / 1000).toFixed(2)} km, ${engine.getShowMoneyText()} yuan`,
);
console.log(`pricing arithmetic alone: ${us(arithmeticMs).toFixed(2)} µs per step`);
const STEP_GOAL = 5;
const met = ratio <= STEP_GOAL;
console.log(`whole step / arithmetic: ${ratio.toFixed(1)} ${met ? 'goal met' : 'goal missed'} (≤ ${STEP_GOAL})`);
if (!met) process.exitCode = 1;
