// The arithmetic of the estimate breakdown: fee beyond the period's allowance, return fee, totals
// and the money texts, from the period and the template alone.
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { Utils } from '@/utils/utils';
import { formatDouble } from '@/utils/json_codec';
import type { BillingTimeModel, TemplateModel } from '@/entity/template_model';

function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Exactly two decimals, rounded; none counts 0. */
export function fixed2(value: number | null | undefined): string {
  return finite(value).toFixed(2);
}

/** The quantity priced beyond the allowance: kilometres by distance, else whole minutes. */
function quantity(period: BillingTimeModel, template: TemplateModel): number {
  return template.feeMode === 1 ? finite(period.totalMileage) : Math.trunc(finite(period.expectedMin));
}

/** Every started unit beyond the allowance; an excess under one unit costs one unit. */
export function calcuteMileageFee(period: BillingTimeModel, template: TemplateModel): number {
  const q = quantity(period, template);
  const allowance = finite(period.startMileage);
  if (q <= allowance) return 0.0;
  const excess = Utils.formatNum(q - allowance, 2);
  if (excess === 0) return 0.0;
  const unit = finite(period.mileageUnit);
  if (unit === 0) return 0.0;
  const price = finite(period.mileageUnitPrice);
  let n = Utils.formatNum(excess / unit, 0);
  if (n === 0) return price;
  // Counted in thousandths, as the fare engine does, so exact multiples are not one unit more.
  if ((Math.round(excess * 1000) % Math.round(unit * 1000)) / 1000 > 0) n += 1;
  return n * price;
}

export interface EstimateTotals {
  fee: number;
  returnFee: number;
  basePrice: number;
  estimatedPrice: number;
}

export function estimatedCost(period: BillingTimeModel, template: TemplateModel): EstimateTotals {
  const fee = calcuteMileageFee(period, template);
  const returnFee = CostCaculate().getExceedingMileagePrice(template, finite(period.totalMileage) * 1000);
  const basePrice = fee + returnFee + finite(period.startPrice);
  const m = finite(period.markUpPercentage);
  return { fee, returnFee, basePrice, estimatedPrice: m === 0 ? basePrice : basePrice * m };
}

/** A money figure with two decimals; a long binary tail is cut to three decimals first. */
export function moneyText(value: number, isAdd = true): string {
  let n = finite(value);
  const text = String(n);
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 > 5) n = Utils.formatNum(n, 3);
  return n.toFixed(2) + (isAdd ? '元' : '');
}

/** The small grey text of the "里程费" row. */
export function mileageFeeText(period: BillingTimeModel, template: TemplateModel): string {
  const allowance = finite(period.startMileage);
  if (template.feeMode === 1) {
    const km = finite(period.totalMileage);
    return `(预估${fixed2(km)}km/计费${km > allowance ? fixed2(km - allowance) : '0'}km)`;
  }
  const n = Math.trunc(finite(period.expectedMin));
  return `(预估${n}分钟/计费${n > allowance ? String(Math.trunc(n - allowance)) : '0'}分钟)`;
}

/** The small grey text of the "返程费" row. */
export function returnFeeText(period: BillingTimeModel, template: TemplateModel): string {
  const km = finite(period.totalMileage);
  const begin = finite(template.returnBegin);
  return `(计费${km > begin ? fixed2(km - begin) : '0'}km)`;
}

/** The mark-up line under the total. */
export function markUpText(totals: EstimateTotals, markUp: number): string {
  return `(原价${moneyText(totals.basePrice)}，加价${formatDouble(markUp)}倍后${moneyText(totals.estimatedPrice)})`;
}
