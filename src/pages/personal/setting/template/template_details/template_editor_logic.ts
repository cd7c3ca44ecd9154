// The rules of the two fare template editors that do not need a screen: the mode descriptors,
// the defaults, the price texts of the wheels, the period check and the save fields.
import { isSaneTemplate } from '@/utils/amount_limits';
import { TemplateModel } from '@/entity/template_model';
import { TemplateTimeItemModel, parseTypedDecimal } from '@/entity/template_time_item';
import { TemplateTimeModel } from '@/entity/template_time';
import type { TemplateFields } from '@/network/api/orders';
import { jsonEncode } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';

type PeriodDefaults = Pick<TemplateTimeItemModel, 'startHour' | 'endHour' | 'startPrice' | 'startMileage' | 'mileageUnit' | 'mileageUnitPrice'>;

/** What tells the mileage editor from the time editor. */
export interface EditorMode {
  feeMode: 1 | 2;
  /** The top of the amount wheels. */
  top: number;
  /** Unit of the start allowance and of the further units. */
  unit: '公里' | '分钟';
  defaults: {
    freeWait: number;
    waitUnitTime: number;
    waitUnitPrice: string;
    returnBegin: number;
    returnUnitMileage: number;
    returnUnitPrice: number;
    periods: readonly PeriodDefaults[];
  };
}

export const MILEAGE_MODE: EditorMode = {
  feeMode: 1,
  top: 120,
  unit: '公里',
  defaults: {
    freeWait: 10,
    waitUnitTime: 1,
    waitUnitPrice: '1',
    returnBegin: 20,
    returnUnitMileage: 1,
    returnUnitPrice: 2.0,
    periods: [
      { startHour: 6, endHour: 18, startPrice: '35', startMileage: 8, mileageUnit: 1, mileageUnitPrice: '4.5' },
      { startHour: 19, endHour: 23, startPrice: '35', startMileage: 8, mileageUnit: 1, mileageUnitPrice: '4.5' },
      { startHour: 0, endHour: 5, startPrice: '55', startMileage: 8, mileageUnit: 1, mileageUnitPrice: '4.5' },
    ],
  },
};

export const TIME_MODE: EditorMode = {
  feeMode: 2,
  top: 150,
  unit: '分钟',
  defaults: {
    freeWait: 10,
    waitUnitTime: 10,
    waitUnitPrice: '5.5',
    returnBegin: 10,
    returnUnitMileage: 10,
    returnUnitPrice: 2.5,
    periods: [
      { startHour: 6, endHour: 18, startPrice: '39', startMileage: 60, mileageUnit: 1, mileageUnitPrice: '1.0' },
      { startHour: 19, endHour: 23, startPrice: '49', startMileage: 60, mileageUnit: 1, mileageUnitPrice: '2.0' },
      { startHour: 0, endHour: 5, startPrice: '59', startMileage: 60, mileageUnit: 1, mileageUnitPrice: '3.0' },
    ],
  },
};

export const NEW_TEMPLATE_NAME = '默认模板';
export const MAX_PERIODS = 10;
export const NAME_MAX_LENGTH = 15;

export const TEXT_NOTICE_TITLE = '请注意';
export const TEXT_UNSET_PERIOD = '请完善起步价时间段';
export const TEXT_FAILURE_TITLE = '保存失败，可能存在以下情况';
export const TEXT_FAILURE_CONTENT =
  '1.时间段有重叠，导致无法保存\n\n2.全部时段加起来超过24小时，导致无法保存\n\n3.时段夸天导致无法保存，例如21:00-05:59就夸天了，应拆分为21:00-23:59，00:00-05:59两个时段';
export const TEXT_SHORT_TITLE = '时段不足24小时';
export const TEXT_SHORT_CONTENT = '有时段被您遗漏了没有设置，请检查并完善时间段，需要完全覆盖00:00~23:59才能保存';

/** The three periods of a new template. */
export function defaultPeriods(mode: EditorMode): TemplateTimeItemModel[] {
  return mode.defaults.periods.map(
    (p) => new TemplateTimeItemModel({ ...p, startMinute: 0, endMinute: 59 }),
  );
}

/** The period "添加时段" appends: hours unset. */
export function addedPeriod(): TemplateTimeItemModel {
  return new TemplateTimeItemModel({
    startHour: -1,
    startMinute: -1,
    endHour: -1,
    endMinute: -1,
    startPrice: '30',
    startMileage: 10,
    mileageUnit: 10,
    mileageUnitPrice: '20',
  });
}

export type PeriodVerdict = 'unset' | 'failure' | 'short' | 'ok';

/**
 * Whether the periods may be saved. Each covers the whole hours startHour..endHour of one day;
 * one that runs over midnight (start after end) is refused, as the failure notice says, and so
 * is any hour covered twice; the periods must together cover all 24 hours.
 */
export function checkPeriods(periods: readonly Pick<TemplateTimeItemModel, 'startHour' | 'endHour'>[]): PeriodVerdict {
  if (periods.some((p) => p.startHour < 0 || p.endHour < 0)) return 'unset';
  const covered = new Array<boolean>(24).fill(false);
  for (const { startHour, endHour } of periods) {
    if (!Number.isInteger(startHour) || !Number.isInteger(endHour) || endHour > 23 || startHour > endHour) {
      return 'failure';
    }
    for (let h = startHour; h <= endHour; h++) {
      if (covered[h]) return 'failure';
      covered[h] = true;
    }
  }
  return covered.every(Boolean) ? 'ok' : 'short';
}

/** The price text of the amount wheels: "35" at 0 jiao, else "4.5". */
export function wheelPriceText(yuan: number, jiao: number): string {
  return jiao === 0 ? String(yuan) : `${yuan}.${jiao}`;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, Number.isFinite(n) ? n : low));

/**
 * Where the yuan and jiao wheels start for a price text ("4.5" → 4 and 5), kept inside the
 * wheels: a price of more than one decimal starts at its first decimal, one above the top at
 * the top, one that is no number at 0.
 */
export function wheelPriceStart(text: string, top: number): [number, number] {
  const [whole, fraction] = String(text).split('.');
  let yuan = 0;
  let jiao = 0;
  try {
    [yuan, jiao] = Utils.getYuanJiao(fraction !== undefined && fraction.length > 1 ? `${whole}.${fraction[0]}` : text);
  } catch {
    return [0, 0];
  }
  return [clamp(yuan, 0, top), clamp(jiao, 0, 9)];
}

/** A wheel's starting entry for a value that may lie outside it. */
export function wheelStart(value: number, low: number, high: number): number {
  return clamp(Math.trunc(value), low, high);
}

/** The decimal text of a double: 2 → "2.0", 2.5 → "2.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "2" for 2.0, "2.5" for 2.5. */
export function returnUnitPriceText(value: number): string {
  const text = decimalText(value);
  const [whole, fraction] = text.split('.');
  return fraction === '0' ? whole! : text;
}

/** "06:00 - 18:59"; a side whose hour is unset stays empty. */
export function timeText(p: Pick<TemplateTimeItemModel, 'startHour' | 'startMinute' | 'endHour' | 'endMinute'>): string {
  const side = (hour: number, minute: number) => (hour === -1 ? '' : `${Utils.getStrTime(hour)}:${Utils.getStrTime(minute)}`);
  return `${side(p.startHour, p.startMinute)} - ${side(p.endHour, p.endMinute)}`;
}

/** "35元/含8公里". */
export function startText(p: TemplateTimeItemModel, mode: EditorMode): string {
  const mileage = String(p.startMileage);
  const price = Utils.isBlank(p.startPrice) ? '30' : `${Utils.getMoneyInt(p.startPrice)}元`;
  const included = Utils.isBlank(mileage) ? '10' : `${Utils.getMoneyInt(mileage)}${mode.unit}`;
  return `${price}/含${included}`;
}

/** "超出免费里程后, 每1公里4.5元". */
export function unitLine(p: TemplateTimeItemModel, mode: EditorMode): string {
  return `超出免费里程后, 每${p.mileageUnit}${mode.unit}${Utils.getMoneyInt(p.mileageUnitPrice)}元`;
}

/** The values an editor holds; `loadState` 1 once they are in place. */
export interface WorkingCopy {
  name: string;
  freeWait: number;
  waitUnitTime: number;
  waitUnitPrice: string;
  returnBegin: number;
  returnUnitMileage: number;
  returnUnitPrice: number;
  periods: TemplateTimeItemModel[];
  isDefault: boolean;
  loadState: 0 | 1;
}

export function newTemplateCopy(mode: EditorMode): WorkingCopy {
  const d = mode.defaults;
  return {
    name: NEW_TEMPLATE_NAME,
    freeWait: d.freeWait,
    waitUnitTime: d.waitUnitTime,
    waitUnitPrice: d.waitUnitPrice,
    returnBegin: d.returnBegin,
    returnUnitMileage: d.returnUnitMileage,
    returnUnitPrice: d.returnUnitPrice,
    periods: defaultPeriods(mode),
    isDefault: false,
    loadState: 1,
  };
}

/** The empty copy of an existing template until its fetch arrives. */
export function emptyCopy(): WorkingCopy {
  return {
    name: '',
    freeWait: 0,
    waitUnitTime: 0,
    waitUnitPrice: '',
    returnBegin: 0,
    returnUnitMileage: 0,
    returnUnitPrice: 0,
    periods: [],
    isDefault: false,
    loadState: 0,
  };
}

/** The working copy of a fetched template; `isDefault` comes from the list's template. */
export function fetchedCopy(fetched: TemplateModel, passedUserDefault: number): WorkingCopy {
  return {
    name: fetched.name,
    freeWait: fetched.freeWait,
    waitUnitTime: fetched.waitUnitTime,
    waitUnitPrice: String(fetched.waitUnitPrice),
    returnBegin: fetched.returnBegin ?? 0,
    returnUnitMileage: fetched.returnUnitMileage,
    returnUnitPrice: fetched.returnUnitPrice,
    periods: fetched.billingTimeList.map((p) => TemplateTimeItemModel.fromPeriod(p)),
    isDefault: passedUserDefault === 1,
    loadState: 1,
  };
}

/**
 * The fields of the save request; throws `ModelReadError` when a price text is no number, and a
 * `RangeError` when a price is negative, not finite or absurdly large.
 */
export function saveFields(copy: WorkingCopy, mode: EditorMode): TemplateFields {
  const periods = copy.periods.map((row) => TemplateTimeModel.fromRow(row));
  const waitUnitPrice = parseTypedDecimal('TemplateModel', 'waitUnitPrice', copy.waitUnitPrice);
  if (!isSaneTemplate({ waitUnitPrice, returnUnitPrice: copy.returnUnitPrice, billingTimeList: periods })) {
    throw new RangeError('a template price out of range');
  }
  return {
    name: copy.name,
    freeWait: copy.freeWait,
    waitUnitTime: copy.waitUnitTime,
    waitUnitPrice,
    timeListJson: jsonEncode(periods),
    returnUnitPrice: copy.returnUnitPrice,
    returnUnitMileage: copy.returnUnitMileage ?? 0,
    returnBegin: copy.returnBegin ?? 0,
    userDefault: copy.isDefault ? 1 : 2,
    feeMode: mode.feeMode,
  };
}
