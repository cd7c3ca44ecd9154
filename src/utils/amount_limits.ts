// Bounds of the figures a trip can have. A price, fee or amount outside them is a damaged or
// mistyped value: it is refused where it is read or saved, never priced.

/** Yuan. No fare, template price or added fee comes near this (the fee fields stop at 999999.9). */
export const MAX_AMOUNT = 1_000_000;
/** Metres, seconds: ten thousand kilometres, over a hundred days. */
export const MAX_TRIP_FIGURE = 10_000_000;

/** An amount in yuan that can be priced: finite, not negative, not absurdly large. */
export function isSaneAmount(value: number | null | undefined): boolean {
  return value === null || value === undefined || (Number.isFinite(value) && value >= 0 && value <= MAX_AMOUNT);
}

/** The message for a template or amount that is refused. */
export const TEXT_BAD_AMOUNT = '金额有误，请输入0至1000000元之间的金额';

/** The message for a fare template whose prices cannot be priced. */
export const TEXT_BAD_TEMPLATE = '计费模板价格有误，请在计费模板中修改后再试';

interface TemplatePrices {
  waitUnitPrice?: number | null;
  returnUnitPrice?: number | null;
  freeWait?: number | null;
  waitUnitTime?: number | null;
  returnBegin?: number | null;
  returnUnitMileage?: number | null;
  billingTimeList?: readonly {
    startPrice?: number | null;
    mileageUnitPrice?: number | null;
    startMileage?: number | null;
    mileageUnit?: number | null;
  }[] | null;
}

/** Whether every price and unit of a fare template can be priced (finite, not negative, not absurd). */
export function isSaneTemplate(t: TemplatePrices): boolean {
  const units = (v: number | null | undefined) => v === null || v === undefined || (Number.isFinite(v) && v >= 0 && v <= MAX_TRIP_FIGURE);
  return (
    isSaneAmount(t.waitUnitPrice) &&
    isSaneAmount(t.returnUnitPrice) &&
    [t.freeWait, t.waitUnitTime, t.returnBegin, t.returnUnitMileage].every(units) &&
    (t.billingTimeList ?? []).every(
      (p) => isSaneAmount(p.startPrice) && isSaneAmount(p.mileageUnitPrice) && units(p.startMileage) && units(p.mileageUnit),
    )
  );
}
