// The plain helpers of `Utils` that need nothing else: the blank test, the month-day text and the
// card shadow. A module of their own, so the first screen draws with them without loading what
// `Utils` brings (location, search, permissions, device facilities).

/** Missing, empty or the word "null"; spaces are not trimmed. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 'null';
}

export function isNotBlank(value: unknown): boolean {
  return !isBlank(value);
}

/** "3月7日" of epoch seconds, local time; "" for no number. */
export function monthDay(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The card shadow of about forty cards. */
export const CARD_SHADOW = '0px 2px 4px 0px rgba(0, 0, 0, 0.06)';
