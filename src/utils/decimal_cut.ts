// The one rule for cutting a number to n decimals. Kept free of imports so that both the fare
// engine and the UI helpers can use it without pulling each other in.

/** Shortest decimal text of a number, never in exponent form (1e-7 is "0.0000001"). */
export function plainText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, intPart, fracPart = '', expText] = match;
  const digits = intPart + fracPart;
  const point = intPart.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * `value` cut (never rounded, toward zero) to `digits` decimals on its shortest decimal text, so
 * a binary difference such as 3.01 - 3 (0.009999999999999787) cuts to 0 rather than 0.01.
 * A negative `digits` keeps every decimal; a value that is not finite comes back as it is.
 */
export function cutToDecimals(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const text = plainText(value);
  const point = text.indexOf('.');
  if (point < 0 || digits < 0) return Number(text);
  return Number(text.slice(0, point + 1 + digits));
}
