// Amounts of money are yuan with two decimals.

/** An amount to the cent. */
export const round2 = (n: number) => Math.round(n * 100) / 100;

/** The largest amount one figure of an order or a setting may carry, in yuan. */
export const MAX_AMOUNT = 100_000;

/** Whether a number has nothing below the cent (binary remainders of a decimal text aside). */
export const wholeCents = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;

/**
 * An amount as the service keeps it (finite, not negative, at most `max`, to the cent), or null.
 * A fraction of a cent is refused, not rounded away: it is no amount anybody typed.
 */
export function amount(n: number | null, max = MAX_AMOUNT): number | null {
  if (n === null || !Number.isFinite(n) || n < 0 || n > max || !wholeCents(n)) return null;
  return round2(n);
}
