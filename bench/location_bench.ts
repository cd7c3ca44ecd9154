// Location service benchmark (run with `npx tsx bench/location.ts`, which loads this file):
//  1. the cost of handling one accepted fix while the meter runs (µs per fix over 20,000 fixes),
//     storage, notifications, the fare engine's repricing and the track point included, back to
//     back and paced as a phone delivers them, against one fare step (goal: at most two steps);
//  2. the metered distance against the true length of three simulated drives (city with stops,
//     highway, poor signal), as ratios over several seeds, and whether each lies in the band
//     road-vehicle distance meters are held to (-4 % ... +1 %).
// The HTTP and MQTT calls are replaced by no-ops: only the app's own work is measured. The exit
// status is 1 when a goal is missed (a fix over two steps, a drive outside the band).

import v8 from 'node:v8';
import vm from 'node:vm';

// The collector, to end each timed round with a collection of its own garbage (see ROUNDS).
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;

// The preference store persists through the browser's localStorage; give Node a small one.
class MemoryStorage {
  private readonly data = new Map<string, string>();
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, String(v));
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
  clear(): void {
    this.data.clear();
  }
}
(globalThis as { localStorage?: unknown }).localStorage ??= new MemoryStorage();
// The preference plug-in's web side writes through window.localStorage.
(globalThis as { window?: unknown }).window ??= globalThis;
console.debug = () => undefined;

const { Prefs } = await import('@/platform/preferences');
const { NotificationCenter } = await import('@/widget/notification_center/notification_center');
const { CostCaculate } = await import('@/utils/cost_caculate_utils');
const { LocationUtils, LocationUtilsHooks } = await import('@/utils/location_utils');
const { Location: Fix } = await import('@/geoweave/src/location/model/location');
const { SimDrive } = await import('@/native/location_sim');
const { planRoutes } = await import('@/native/navi_routes');

type SimProfileName = 'city' | 'highway' | 'poor';

Object.assign(LocationUtilsHooks, {
  requestLocationPermission: async () => true,
  showLocationDialog: async () => undefined,
  toast: () => undefined,
  uploadUserAddr: async () => null,
  sendOrderGps: async () => null,
  errorLogPost: async () => undefined,
  teamPublishMessage: async () => undefined,
  context: () => null,
});

const TEMPLATE = {
  id: 1,
  name: '标准计费',
  feeMode: 1,
  freeWait: 10,
  waitUnitTime: 1,
  waitUnitPrice: 1.0,
  returnBegin: 20.0,
  returnUnitMileage: 1.0,
  returnUnitPrice: 1.0,
  billingTimeList: [
    { startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 20.0, startMileage: 3.0, mileageUnit: 1.0, mileageUnitPrice: 2.0 },
  ],
};

/** A running order with its template stored, and the meter started on it. */
async function startMeter(): Promise<ReturnType<typeof CostCaculate>> {
  Prefs.resetForTests();
  NotificationCenter.resetForTests();
  CostCaculate.resetForTests();
  LocationUtils.resetForTests();
  await Prefs.setString('sp_running_caculate_key', JSON.stringify(TEMPLATE));
  await Prefs.setString('sp_running_order_key', JSON.stringify({ id: 1, startTime: Date.now() }));
  const engine = CostCaculate();
  await engine.startCaculate();
  if (!engine.isRunning || !engine.orderCostModel) {
    // A template this build cannot read: count on a bare cost record instead.
    const { OrderCostModel } = await import('@/entity/order_cost_model');
    engine.isRunning = true;
    engine.orderCostModel = new OrderCostModel({ mileage: 0 });
  }
  return engine;
}

const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

function route(from: [number, number], to: [number, number], index: number) {
  const routes = planRoutes({ latitude: from[0], longitude: from[1] }, { latitude: to[0], longitude: to[1] });
  return routes[Math.min(index, routes.length - 1)].points;
}

// ---- 1. cost per accepted fix
/** The goal: one accepted fix costs at most this many fare steps. */
const FIX_GOAL = 2;
/**
 * Fixes and steps run before either is timed, so both figures are of compiled code: after only
 * 500 fixes the fix path still ran partly unoptimised (12-14 µs a fix against 8-9 µs after
 * 5,000), while the step, timed after it, reused the fare code the fix loop had compiled.
 */
const WARM_UP = 5000;
/**
 * Fixes and steps are then timed in alternating rounds and summed, and every timed round ends
 * with a collection of the young heap, so each pays for collecting exactly its own garbage. A
 * collection takes milliseconds and runs when the heap fills: with one untimed end the cost of
 * one loop's garbage fell, by chance, into the other (the same step measured 2.2 or 4.3 µs from
 * run to run, and the fix paid for the step's garbage).
 */
const ROUNDS = 5;
const PER_ROUND = 4000;
const MEASURED = ROUNDS * PER_ROUND;
{
  const engine = await startMeter();
  const utils = LocationUtils.instance;
  const path = route([30.75, 104.2], [30.57, 103.95], 2);
  // There and back along the road as often as it takes: the car never leaves its path.
  const fixes: InstanceType<typeof Fix>[] = [];
  for (let leg = 0; fixes.length < WARM_UP + MEASURED; leg++) {
    const drive = new SimDrive(leg % 2 ? [...path].reverse() : path, { profile: 'highway', poorAccuracyRate: 0, seed: 42 + leg });
    while (fixes.length < WARM_UP + MEASURED && !drive.done) {
      drive.advance(1);
      const event = drive.fix();
      if (event && event.errorCode === 0 && event.locationType !== 6) fixes.push(Fix.fromJson(event));
    }
  }
  // Warm-up, then the measured run.
  const cost = engine.orderCostModel!;
  for (let i = 0; i < WARM_UP; i++) {
    await utils._handleLocationUpdate(fixes[i]);
    CostCaculate().resetAllPrice();
  }
  await drain();
  await Prefs.flush();
  const measured = fixes.slice(WARM_UP);
  collect({ type: 'major' });
  let fixNs = 0;
  let stepNs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = process.hrtime.bigint();
    for (let i = round * PER_ROUND; i < (round + 1) * PER_ROUND; i++) await utils._handleLocationUpdate(measured[i]);
    await drain();
    collect({ type: 'minor' });
    fixNs += Number(process.hrtime.bigint() - t0);
    // One fare step on the same meter, for the ratio.
    const s0 = process.hrtime.bigint();
    for (let i = 0; i < PER_ROUND; i++) {
      cost.mileage = (cost.mileage ?? 0) + 9.7;
      CostCaculate().resetAllPrice();
    }
    await Prefs.flush();
    collect({ type: 'minor' });
    stepNs += Number(process.hrtime.bigint() - s0);
  }
  const us = fixNs / 1000 / MEASURED;
  const stepUs = stepNs / 1000 / MEASURED;
  console.log(`accepted fix while the meter runs: ${us.toFixed(1)} µs per fix (${MEASURED} fixes in ${ROUNDS} rounds between the steps)`);
  const ratio = us / stepUs;
  const met = ratio <= FIX_GOAL;
  console.log(`one fare step: ${stepUs.toFixed(1)} µs; fix / step ${ratio.toFixed(1)} ${met ? 'goal met' : 'goal missed'} (≤ ${FIX_GOAL})`);
  if (!met) process.exitCode = 1;

  // The same work paced as a phone paces it (a fix every 5 s, a step every second), so that the
  // stored position and the cost record, written at most once a second, are written every time.
  // Writes still due from the run above land first (at most a second later).
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await Prefs.flush();
  const realNow = Date.now;
  let clock = realNow();
  Date.now = () => clock;
  const paced = measured.slice(0, 2000);
  const p0 = process.hrtime.bigint();
  for (const fix of paced) {
    clock += 5000;
    await utils._handleLocationUpdate(fix);
  }
  await drain();
  await Prefs.flush();
  const pacedFixUs = Number(process.hrtime.bigint() - p0) / 1000 / paced.length;
  const q0 = process.hrtime.bigint();
  for (let i = 0; i < paced.length; i++) {
    clock += 1000;
    cost.mileage = (cost.mileage ?? 0) + 9.7;
    CostCaculate().resetAllPrice();
    await Prefs.flush();
  }
  const pacedStepUs = Number(process.hrtime.bigint() - q0) / 1000 / paced.length;
  Date.now = realNow;
  console.log(`paced as on a phone, every write made: fix ${pacedFixUs.toFixed(1)} µs, step ${pacedStepUs.toFixed(1)} µs`);
}

// ---- 2. metered distance against the true length
interface Drive {
  name: string;
  profile: SimProfileName;
  path: { latitude: number; longitude: number }[];
}
const drives: Drive[] = [
  { name: 'city with stops', profile: 'city', path: route([30.65731, 104.06595], [30.63025, 104.14078], 0) },
  { name: 'highway', profile: 'highway', path: route([30.75, 104.2], [30.57, 103.95], 2) },
  { name: 'poor signal', profile: 'poor', path: route([30.27197, 120.16267], [30.29055, 120.21263], 0) },
];
const SEEDS = Array.from({ length: 20 }, (_, i) => i + 1);

const BAND = [0.96, 1.01];
console.log(`metered / true distance (${SEEDS.length} seeds each; band ${BAND[0]} ... ${BAND[1]}):`);
for (const d of drives) {
  const ratios: number[] = [];
  let length = 0;
  for (const seed of SEEDS) {
    const engine = await startMeter();
    const utils = LocationUtils.instance;
    const drive = new SimDrive(d.path, { profile: d.profile, seed });
    length = drive.path.length;
    // One fix every 5 s, as the location options ask, until the car has rested a minute.
    let restTicks = 0;
    while (restTicks < 12) {
      drive.advance(5);
      const event = drive.fix();
      if (event) await utils._handleLocationUpdate(Fix.fromJson(event));
      if (drive.done) restTicks++;
    }
    await drain();
    ratios.push((engine.orderCostModel!.mileage ?? 0) / drive.travelled);
  }
  const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
  const inBand = ratios.filter((r) => r >= BAND[0] && r <= BAND[1]).length;
  console.log(
    `  ${d.name.padEnd(16)} ${(length / 1000).toFixed(1).padStart(5)} km: ratio ${mean.toFixed(3)} (min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)})` +
      ` ${inBand === ratios.length ? 'within the band' : `outside the band in ${ratios.length - inBand} of ${ratios.length} seeds`} [${ratios.map((r) => r.toFixed(3)).join(' ')}]`,
  );
  if (inBand !== ratios.length) process.exitCode = 1;
}
