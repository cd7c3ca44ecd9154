import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/network/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/network/api')>()),
  updateRectify: vi.fn(() => Promise.resolve({ code: 1 })),
}));

import * as api from '@/network/api';
import { Prefs } from '@/platform/preferences';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { CostCaculate, TIME_MODEL_UPDATE, WAIT_TIME_CHANGED_NOTIFY } from '@/utils/cost_caculate_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { SpHelper } from '@/helper/sp_helper';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { UserModel } from '@/entity/user_model';
import { SystemConfigModel } from '@/entity/system_config_model';
import { MarkUpItem } from '@/entity/mark_up_item';
import { MAX_SERVICE_SECONDS, RunningMeter } from './running_meter';

const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime();

const template = {
  id: 7,
  feeMode: 1,
  freeWait: 10,
  waitUnitTime: 5,
  waitUnitPrice: 3,
  returnBegin: 20,
  returnUnitMileage: 10,
  returnUnitPrice: 8,
  billingTimeList: [{ startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, startPrice: 38, startMileage: 3, mileageUnit: 2, mileageUnitPrice: 5 }],
};

interface Setup {
  startedSecondsAgo?: number;
  vip?: boolean;
  guiding?: boolean;
  helpFix?: boolean;
  config?: Record<string, number>;
}

async function openMeter({ startedSecondsAgo = 0, vip = true, guiding = true, helpFix = true, config = {} }: Setup = {}) {
  await Prefs.setObject('sp_running_caculate_key', TemplateModel.fromJson(template));
  await Prefs.setObject('sp_running_order_key', OrderDetailsModel.fromJson({ id: 3, startTime: NOW - startedSecondsAgo * 1000, helpFix }));
  await Prefs.setObject('sp_system_config_key', SystemConfigModel.fromJson({ maxHelpFixTime: 10, maxHelpFixMileage: 10, changeMileageMax: 5, ...config }));
  await UserInfoHelper.save(UserModel.fromJson({ id: 1, vip, rectify: guiding ? 1 : 0 }));
  const cost = (await CostCaculate().startCaculate())!;
  const events = { onChange: vi.fn(), onTimeLimit: vi.fn() };
  const meter = new RunningMeter(events);
  meter.open();
  return { meter, cost, events };
}

function count(channel: string): { n: number } {
  const seen = { n: 0 };
  NotificationCenter.subscribe(channel, seen, () => seen.n++);
  return seen;
}

let meters: RunningMeter[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  NotificationCenter.resetForTests();
  CostCaculate.resetForTests();
  vi.mocked(api.updateRectify).mockClear();
});

afterEach(() => {
  for (const m of meters) m.dispose();
  meters = [];
  vi.useRealTimers();
});

async function meter(setup: Setup = {}) {
  const m = await openMeter(setup);
  meters.push(m.meter);
  return m;
}

describe('service time', () => {
  it('starts at the wall-clock time since the order began and counts each second', async () => {
    const updates = count(TIME_MODEL_UPDATE);
    const { cost } = await meter({ startedSecondsAgo: 600 });
    expect(cost.driveCarTime).toBe(600);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(1); // posts are delivered as their own tasks
    expect(cost.driveCarTime).toBe(603);
    expect(updates.n).toBe(3);
  });

  it('starts at the time since the order began also when the meter was started twice (as a development build does)', async () => {
    await Prefs.setObject('sp_running_caculate_key', TemplateModel.fromJson(template));
    await Prefs.setObject('sp_running_order_key', OrderDetailsModel.fromJson({ id: 3, startTime: NOW - 600_000 }));
    await CostCaculate().startCaculate();
    const cost = (await CostCaculate().startCaculate())!;
    const m = new RunningMeter({ onChange: vi.fn(), onTimeLimit: vi.fn() });
    meters.push(m);
    m.open();
    expect(cost.driveCarTime).toBe(600);
  });

  it('stands still while waiting and counts on in its own rhythm afterwards', async () => {
    const { meter: m, cost } = await meter();
    m.toggleWait();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(m.waitCounter).toBe(120);
    expect(cost.waitTime).toBe(120);
    expect(cost.driveCarTime).toBe(0);
    m.toggleWait();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cost.driveCarTime).toBe(5);
    expect(m.waitCounter).toBe(120);
  });

  it.each([
    // how long the app was gone, what it was doing: service time after = before + time gone
    ['while driving', false, 0],
    ['while waiting', true, 0],
    ['while waiting, back 20 s later', true, 20],
  ])('a reload %s counts the waiting once', async (_name, waitingAtReload, goneSeconds) => {
    const { meter: m, cost } = await meter({ startedSecondsAgo: 0 });
    await vi.advanceTimersByTimeAsync(107_000);
    m.toggleWait();
    await vi.advanceTimersByTimeAsync(77_000);
    if (!waitingAtReload) {
      m.toggleWait();
      await vi.advanceTimersByTimeAsync(3000);
    }
    await vi.advanceTimersByTimeAsync(1); // the last tick's reprice stores the record
    const before = { drive: cost.driveCarTime!, wait: cost.waitTime! };
    m.dispose();
    await Prefs.flush();

    vi.setSystemTime(Date.now() + goneSeconds * 1000);
    Prefs.resetForTests();
    await Prefs.init();
    NotificationCenter.resetForTests();
    CostCaculate.resetForTests();
    const resumed = (await CostCaculate().startCaculate())!;
    const after = new RunningMeter({ onChange: vi.fn(), onTimeLimit: vi.fn() });
    meters.push(after);
    after.open();
    expect(after.waiting).toBe(false);
    expect(after.waitCounter).toBe(before.wait);
    expect(resumed.waitTime).toBe(before.wait);
    // at most the one second the last write may be behind
    expect(resumed.driveCarTime! - (before.drive + goneSeconds)).toBeGreaterThanOrEqual(0);
    expect(resumed.driveCarTime! - (before.drive + goneSeconds)).toBeLessThanOrEqual(1);
  });

  it('reprices the waiting fee from the waiting seconds', async () => {
    const fees = count(WAIT_TIME_CHANGED_NOTIFY);
    const { meter: m, cost } = await meter();
    m.toggleWait();
    await vi.advanceTimersByTimeAsync(601_000);
    await vi.advanceTimersByTimeAsync(1); // posts are delivered as their own tasks
    expect(fees.n).toBeGreaterThan(0);
    expect(cost.waitFee).toBe(3);
  });

  it.each([
    ['running', false, 95, 95, 0],
    ['waiting', true, 60, 60, 60],
  ])('adds the time in the background on resume while %s', async (_name, waiting, seconds, drive, wait) => {
    const { meter: m, cost } = await meter();
    if (waiting) m.toggleWait();
    m.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    m.lifecycle('resumed');
    expect(cost.driveCarTime).toBe(drive);
    expect(m.waitCounter).toBe(wait);
    // A resume without a pause (the notification shade) adds nothing.
    m.lifecycle('resumed');
    expect(cost.driveCarTime).toBe(drive);
  });

  it('counts waiting from the wall clock when ticks were held back', async () => {
    const { meter: m } = await meter();
    m.toggleWait();
    vi.setSystemTime(NOW + 30_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.waitCounter).toBe(31);
  });

  it('ends the service once when the service time passes 99 hours', async () => {
    const { events, cost } = await meter({ startedSecondsAgo: MAX_SERVICE_SECONDS - 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.onTimeLimit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cost.driveCarTime).toBeGreaterThan(MAX_SERVICE_SECONDS);
    expect(events.onTimeLimit).toHaveBeenCalledTimes(1);
  });
});

describe('waiting-time correction', () => {
  it.each([
    // step, added, wait, drag, cap (min), wait after, added after
    [30, 0, 100, -40, 10, 130, 30],
    [2, 0, 100, -40, 10, 220, 120],
    [30, 600, 700, -40, 10, 700, 600],
    [30, 590, 700, -40, 10, 730, 620],
    [30, 10, 20, 40, 10, 0, 0],
    [30, 60, 100, 40, 10, 70, 30],
    [30, -30, 20, 40, 10, 0, -50],
    [30, 0, 100, 0, 10, 70, -30],
  ])('step %s, added %s, waited %s, drag %s (cap %s min): %s s waited, %s added', async (step, added, wait, drag, cap, waitAfter, addedAfter) => {
    await SpHelper.putWaitTime(new MarkUpItem({ title: '', value: step, isCheck: true }));
    const { meter: m, cost } = await meter({ config: { maxHelpFixTime: cap } });
    cost.addWaitTime = added;
    cost.waitTime = wait;
    m.verticalDragUpdate(drag);
    m.verticalDragEnd();
    expect([cost.waitTime, cost.addWaitTime]).toEqual([waitAfter, addedAfter]);
    expect(m.verticalDrag).toBe(0);
  });
});

describe('distance correction', () => {
  it.each([
    // driven m, added m, drag, changeMileageMax, maxHelpFixMileage (km), driven after, added after
    [5200, 0, -30, 5, 10, 4200, -1000],
    [400, 0, -30, 5, 10, 0, -400],
    [8000, 500, -30, 5, 10, 7000, -500],
    [500, 300, -30, 5, 10, 0, 0],
    [5000, 0, 30, 5, 10, 6000, 1000],
    [5000, 5000, 30, 5, 10, 5000, 5000],
    [5000, 10000, 30, 20, 10, 5000, 10000],
  ])('%s m driven, %s m added, drag %s (caps %s/%s km): %s m, %s m added', async (driven, added, drag, capA, capB, drivenAfter, addedAfter) => {
    const { meter: m, cost } = await meter({ config: { changeMileageMax: capA, maxHelpFixMileage: capB } });
    cost.mileage = driven;
    cost.addMileage = added;
    m.horizontalDragUpdate(drag);
    m.horizontalDragEnd();
    expect([cost.mileage, cost.addMileage]).toEqual([drivenAfter, addedAfter]);
  });

  it.each([
    ['a non-member', { vip: false }],
    ['the switch off', { guiding: false }],
    ['an order without corrections', { helpFix: false }],
  ])('changes nothing for %s', async (_name, setup) => {
    const { meter: m, cost } = await meter(setup);
    cost.mileage = 5200;
    cost.waitTime = 100;
    m.horizontalDragUpdate(-30);
    m.horizontalDragEnd();
    m.verticalDragUpdate(-30);
    m.verticalDragEnd();
    expect([cost.mileage, cost.waitTime, m.horizontalDrag, m.verticalDrag]).toEqual([5200, 100, 0, 0]);
  });
});

describe('correction switch', () => {
  it('flips for members and tells the server; a non-member gets nothing', async () => {
    const { meter: m } = await meter({ guiding: false });
    m.toggleGuidingSwitch();
    expect(SpHelper.getGuidingSwitch()).toBe(true);
    expect(api.updateRectify).toHaveBeenCalledWith(1);
    m.dispose();

    CostCaculate.resetForTests();
    const other = await meter({ vip: false, guiding: false });
    vi.mocked(api.updateRectify).mockClear();
    other.meter.toggleGuidingSwitch();
    expect(other.meter.guidingSwitch).toBe(false);
    expect(api.updateRectify).not.toHaveBeenCalled();
  });
});
