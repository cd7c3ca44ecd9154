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
