// Amounts of money are yuan with two decimals.

/** An amount to the cent. */
export const round2 = (n: number) => Math.round(n * 100) / 100;

/** The largest amount one figure of an order or a setting may carry, in yuan. */
export const MAX_AMOUNT = 100_000;

/** An amount as the service keeps it (finite, not negative, at most `max`, to the cent), or null. */
export function amount(n: number | null, max = MAX_AMOUNT): number | null {
  if (n === null || !Number.isFinite(n) || n < 0 || n > max) return null;
  return round2(n);
}
