// A fare template's rules in words, as every page that prints them writes them: the period, its
// start price and unit fee, the return surcharge and the waiting fee. Prices that the template
// keeps as decimals read as stored ("加收2.0元"); whole-number fields stay plain.
import type { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { formatDouble } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';

const finite = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const plainInt = (v: number | null | undefined) => String(Math.trunc(finite(v)));
const decimal = (v: number | null | undefined) => formatDouble(finite(v));
const two = (v: number | null | undefined) => String(Math.trunc(finite(v))).padStart(2, '0');

/** "06:00-18:59". */
export function periodText(p: BillingTimeModel): string {
  return `${two(p.startHour)}:${two(p.startMinute)}-${two(p.endHour)}:${two(p.endMinute)}`;
}

/** "起步价35含8公里以后每1公里4.5元" in the given unit word. */
export function periodRuleText(p: BillingTimeModel, unit: string): string {
  const m = Utils.getMoneyInts;
  return `起步价${m(p.startPrice)}含${m(p.startMileage)}${unit}以后每${m(p.mileageUnit)}${unit}${m(p.mileageUnitPrice)}元`;
}

/** "行驶里程超过20公里，超出部分加收2.0元/1公里". */
export function returnText(t: TemplateModel): string {
  return `行驶里程超过${plainInt(t.returnBegin)}公里，超出部分加收${decimal(t.returnUnitPrice)}元/${plainInt(t.returnUnitMileage)}公里`;
}

/** "免费等待10分钟，以后每1分钟1.0元". */
export function waitText(t: TemplateModel): string {
  return `免费等待${plainInt(t.freeWait)}分钟，以后每${plainInt(t.waitUnitTime)}分钟${decimal(t.waitUnitPrice)}元`;
}
