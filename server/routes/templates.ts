// Fare templates per driver: list, one, create, update, delete (never the last one), default.
// A driver seen for the first time gets one default template.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, type Envelope } from '../envelope';
import { moveOut, nowSeconds, persist, recordMap, registerReset } from '../state';
import { driverOf, requireDriver } from './account';
import { bodyOf, int, num, queryOf, text, type Params } from '../params';
import { amount } from '../money';

export interface Period {
  id: number;
  templateId: number;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  startPrice: number;
  startMileage: number;
  mileageUnit: number;
  mileageUnitPrice: number;
  returnUnitPrice: number;
  returnUnitMileage: number;
  returnBegin: number;
}

export interface Template {
  id: number;
  driverId: number;
  created: number;
  updated: number;
  name: string;
  freeWait: number;
  waitUnitTime: number;
  waitUnitPrice: number;
  type: number;
  billingTimeList: Period[];
  returnUnitPrice: number;
  returnUnitMileage: number;
  returnBegin: number;
  userDefault: number;
  templateLength: number;
  feeMode: number;
}

/** A template as it is kept: its periods are rows of their own. */
type TemplateRecord = Omit<Template, 'billingTimeList'>;

const records = recordMap<number, TemplateRecord>('templates.templates', {
  columns: { id: (t) => t.id, driver_id: (t) => t.driverId, user_default: (t) => t.userDefault },
  indexes: [['driver_id', 'id'], ['driver_id', 'user_default']],
});
const periods = recordMap<number, Period & { driverId: number }>('templates.periods', {
  columns: { id: (p) => p.id, template_id: (p) => p.templateId, driver_id: (p) => p.driverId },
  indexes: [['driver_id', 'template_id', 'id'], ['template_id']],
});
let nextTemplateId = 1;
let nextPeriodId = 1;

registerReset(() => {
  records.clear();
  periods.clear();
  nextTemplateId = 1;
  nextPeriodId = 1;
});
persist('templates', {
  save: () => ({ nextTemplateId, nextPeriodId }),
  load(saved) {
    nextTemplateId = saved.nextTemplateId;
    nextPeriodId = saved.nextPeriodId;
  },
});
// An earlier start kept each driver's templates, periods inside, as one record.
moveOut('templates.byDriver', null, [records, periods], (driverId, list, put) => {
  if (!Array.isArray(list)) throw new Error('templates.byDriver is not a list per driver');
  for (const { billingTimeList, ...t } of list as Template[]) {
    put(records, t.id, t);
    for (const p of billingTimeList) put(periods, p.id, { ...p, driverId: driverId as number });
  }
  return undefined;
});

type PeriodInput = Omit<Period, 'id' | 'templateId' | 'returnUnitPrice' | 'returnUnitMileage' | 'returnBegin'>;

function build(driverId: number, id: number, fields: Omit<Template, 'id' | 'driverId' | 'created' | 'updated' | 'billingTimeList' | 'templateLength'>, list: PeriodInput[], created = nowSeconds()): Template {
  return {
    id,
    driverId,
    created,
    updated: nowSeconds(),
    ...fields,
    billingTimeList: list.map((p) => ({
      id: nextPeriodId++,
      templateId: id,
      ...p,
      returnUnitPrice: fields.returnUnitPrice,
      returnUnitMileage: fields.returnUnitMileage,
      returnBegin: fields.returnBegin,
    })),
    templateLength: list.length,
  };
}

/** Keeps a template, its periods as rows of their own (those it had before go). */
function keep(t: Template): void {
  const { billingTimeList, ...record } = t;
  for (const id of periods.keysWhere('template_id = ?', t.id)) periods.delete(id);
  records.set(t.id, record);
  for (const p of billingTimeList) periods.set(p.id, { ...p, driverId: t.driverId });
}

function forget(t: TemplateRecord): void {
  for (const id of periods.keysWhere('template_id = ?', t.id)) periods.delete(id);
  records.delete(t.id);
}

function seedFor(driverId: number): Template[] {
  const period = (startHour: number, endHour: number, startPrice: number): PeriodInput => ({
    startHour,
    startMinute: 0,
    endHour,
    endMinute: 59,
    startPrice,
    startMileage: 10,
    mileageUnit: 5,
    mileageUnitPrice: 20,
  });
  return [
    build(
      driverId,
      nextTemplateId++,
      {
        name: '默认模板',
        freeWait: 10,
        waitUnitTime: 1,
        waitUnitPrice: 1,
        type: 1,
        returnUnitPrice: 2,
        returnUnitMileage: 1,
        returnBegin: 20,
        userDefault: 1,
        feeMode: 1,
      },
      [period(0, 5, 58), period(6, 21, 38), period(22, 23, 58)],
    ),
  ];
}

/** The driver's templates as kept, in the order they were made, seeding the default one on first use. */
function recordsOf(driverId: number): TemplateRecord[] {
  seeded(driverId);
  return records.where('driver_id = ? ORDER BY id', driverId);
}
function seeded(driverId: number): void {
  if (records.count('driver_id = ?', driverId) === 0) for (const t of seedFor(driverId)) keep(t);
}

/** A template with its periods, the fields in the order the answers have always had them. */
function withPeriods({ templateLength, ...head }: TemplateRecord, list: Period[]): Template {
  return { ...head, billingTimeList: list, templateLength };
}
const periodOf = ({ driverId: _d, ...p }: Period & { driverId: number }): Period => p;

/** The driver's templates in the order they were made, seeding the default one on first use. */
export function templatesOf(driverId: number): Template[] {
  const list = recordsOf(driverId);
  const byTemplate = new Map<number, Period[]>();
  for (const p of periods.where('driver_id = ? ORDER BY template_id, id', driverId)) {
    let own = byTemplate.get(p.templateId);
    if (!own) byTemplate.set(p.templateId, (own = []));
    own.push(periodOf(p));
  }
  return list.map((t) => withPeriods(t, byTemplate.get(t.id) ?? []));
}

/** One template of the driver's, as kept. */
function ownTemplate(driverId: number, id: number | null): TemplateRecord | undefined {
  if (id === null) return undefined;
  seeded(driverId);
  const t = records.get(id);
  return t && t.driverId === driverId ? t : undefined;
}

/** Templates one driver keeps at most. */
export const TEMPLATES_PER_DRIVER = 20;
/** Periods one template holds at most, as the editor lets them be added. */
export const PERIODS_PER_TEMPLATE = 10;
/**
 * The editors' wheels end at 120 (by distance) and 150 (by time): every whole number of a
 * template (minutes, kilometres, units) is picked there.
 */
export const TEMPLATE_NUMBER_MAX = 150;

const WHOLE_PERIOD_FIELDS = ['startHour', 'startMinute', 'endHour', 'endMinute', 'startMileage', 'mileageUnit'] as const;

/**
 * A fee is charged per unit of at least one minute or kilometre: a unit of 0 would charge nothing
 * past the allowance (the editor keeps the unit when 0 is picked).
 */
function unitRefusal(units: (number | null)[]): string | null {
  return units.some((u) => u === 0) ? '计费单位不能为0' : null;
}

function parsePeriods(json: string): PeriodInput[] | string {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return '时间段格式错误';
  }
  if (!Array.isArray(raw) || raw.length === 0) return '请至少设置一个时间段';
  if (raw.length > PERIODS_PER_TEMPLATE) return '最多设置十个时间段';
  const periods: PeriodInput[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') return '时间段格式错误';
    const p = item as Record<string, unknown>;
    const n = (k: string) => (typeof p[k] === 'number' && Number.isFinite(p[k]) ? (p[k] as number) : NaN);
    const period: PeriodInput = {
      startHour: n('startHour'),
      startMinute: n('startMinute'),
      endHour: n('endHour'),
      endMinute: n('endMinute'),
      startPrice: n('startPrice'),
      startMileage: n('startMileage'),
      mileageUnit: n('mileageUnit'),
      mileageUnitPrice: n('mileageUnitPrice'),
    };
    if (Object.values(period).some((v) => Number.isNaN(v) || v < 0)) return '时间段格式错误';
    // Hours, minutes and kilometres are whole numbers off the wheels, as the template's own are.
    if (WHOLE_PERIOD_FIELDS.some((k) => !Number.isInteger(period[k]))) return '时间段格式错误';
    const unitRefused = unitRefusal([period.mileageUnit]);
    if (unitRefused) return unitRefused;
    // Prices are amounts to the cent; distances bounded like the order's.
    const startPrice = amount(period.startPrice);
    const unitPrice = amount(period.mileageUnitPrice);
    if (startPrice === null || unitPrice === null || period.startMileage > TEMPLATE_NUMBER_MAX || period.mileageUnit > TEMPLATE_NUMBER_MAX) return '时间段格式错误';
    period.startPrice = startPrice;
    period.mileageUnitPrice = unitPrice;
    if (period.startHour > 23 || period.endHour > 23 || period.startMinute > 59 || period.endMinute > 59) {
      return '时间段格式错误';
    }
    periods.push(period);
  }
  return periods;
}

function readTemplate(p: Params): { fields: Parameters<typeof build>[2]; periods: PeriodInput[] } | Envelope {
  const name = text(p, 'name').trim();
  if (!name) return fail(2, '请输入模板名称');
  if (name.length > 20) return fail(2, '模板名称不能超过20个字');
  const ints = { freeWait: int(p, 'freeWait'), waitUnitTime: int(p, 'waitUnitTime'), returnUnitMileage: int(p, 'returnUnitMileage'), returnBegin: int(p, 'returnBegin') };
  const nums = { waitUnitPrice: amount(num(p, 'waitUnitPrice')), returnUnitPrice: amount(num(p, 'returnUnitPrice')) };
  if ([...Object.values(ints), ...Object.values(nums)].some((v) => v === null || v < 0)) return fail(2, '参数错误');
  if (Object.values(ints).some((v) => v! > TEMPLATE_NUMBER_MAX)) return fail(2, `时长和里程最多${TEMPLATE_NUMBER_MAX}`);
  const unitRefused = unitRefusal([ints.waitUnitTime, ints.returnUnitMileage]);
  if (unitRefused) return fail(2, unitRefused);
  const feeMode = int(p, 'feeMode') ?? 1;
  if (feeMode !== 1 && feeMode !== 2) return fail(2, '计费模式错误');
  const periods = parsePeriods(text(p, 'timeListJson'));
  if (typeof periods === 'string') return fail(2, periods);
  return {
    fields: {
      name,
      freeWait: ints.freeWait!,
      waitUnitTime: ints.waitUnitTime!,
      waitUnitPrice: nums.waitUnitPrice!,
      type: feeMode,
      returnUnitPrice: nums.returnUnitPrice!,
      returnUnitMileage: ints.returnUnitMileage!,
      returnBegin: ints.returnBegin!,
      userDefault: int(p, 'userDefault') === 1 ? 1 : 2,
      feeMode,
    },
    periods,
  };
}

/** Makes `id` the driver's default template; only the templates whose mark changes are written. */
function makeDefault(driverId: number, id: number): void {
  for (const t of records.where('driver_id = ? AND user_default = 1', driverId)) if (t.id !== id) t.userDefault = 2;
  const chosen = records.get(id);
  if (chosen && chosen.userDefault !== 1) chosen.userDefault = 1;
}

const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'code' in v && 'message' in v;

export default async function templates(app: FastifyInstance) {
  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);
    const mine = (req: FastifyRequest) => templatesOf(driverOf(req)!);
    const idParam = (req: FastifyRequest) => int(req.params as Params, 'id');

    authed.get('/app/billing/template', async (req) => {
      const list = mine(req);
      return ok({ content: list, total: list.length }, list.length);
    });

    authed.get('/app/billing/template/:id', async (req) => {
      const t = ownTemplate(driverOf(req)!, idParam(req));
      return t ? ok(withPeriods(t, periods.where('template_id = ? ORDER BY id', t.id).map(periodOf))) : fail(2, '模板不存在');
    });

    authed.post('/app/billing/template', async (req) => {
      const read = readTemplate(bodyOf(req));
      if (isEnvelope(read)) return read;
      const driverId = driverOf(req)!;
      seeded(driverId);
      if (records.count('driver_id = ?', driverId) >= TEMPLATES_PER_DRIVER) return fail(2, `最多保存${TEMPLATES_PER_DRIVER}个计费模板`);
      const t = build(driverId, nextTemplateId++, read.fields, read.periods);
      keep(t);
      if (t.userDefault === 1) makeDefault(driverId, t.id);
      return ok(t.id);
    });

    authed.put('/app/billing/template', async (req) => {
      const q = queryOf(req);
      const driverId = driverOf(req)!;
      const old = ownTemplate(driverId, int(q, 'id'));
      if (!old) return fail(2, '模板不存在');
      const read = readTemplate(q);
      if (isEnvelope(read)) return read;
      // The only default stays the default until another one is chosen.
      if (old.userDefault === 1) read.fields.userDefault = 1;
      const t = build(old.driverId, old.id, read.fields, read.periods, old.created);
      keep(t);
      if (t.userDefault === 1) makeDefault(driverId, t.id);
      return ok(null);
    });

    authed.delete('/app/billing/template/:id', async (req) => {
      const driverId = driverOf(req)!;
      const removed = ownTemplate(driverId, idParam(req));
      if (!removed) return fail(2, '模板不存在');
      if (records.count('driver_id = ?', driverId) === 1) return fail(2, '至少保留一个计费模板');
      const wasDefault = removed.userDefault === 1;
      forget(removed);
      if (wasDefault) makeDefault(driverId, records.where('driver_id = ? ORDER BY id LIMIT 1', driverId)[0]!.id);
      return ok(null);
    });

    authed.put('/app/billing/template/default', async (req) => {
      const driverId = driverOf(req)!;
      const t = ownTemplate(driverId, int(queryOf(req), 'id'));
      if (!t) return fail(2, '模板不存在');
      makeDefault(driverId, t.id);
      return ok(null);
    });
  });
}
