// The service's calendar is China's, whatever zone the machine is set to: days, order numbers,
// statistics and daily limits turn over at midnight in Beijing. China keeps UTC+8 all year (no
// daylight saving since 1991), so a fixed offset is exact.

const OFFSET = 8 * 3600;
const DAY = 86400;

/** Seconds to add to a time (seconds since the epoch) so that its UTC reading is China's clock. */
export const CHINA_OFFSET_SECONDS = OFFSET;

export interface ChinaDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

const now = () => Math.floor(Date.now() / 1000);

/** The date in China at a time (seconds since the epoch; now when left out). */
export function chinaDate(seconds = now()): ChinaDate {
  const d = new Date((seconds + OFFSET) * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** 00:00 in China of a date, in seconds; a month or day past its end runs on as dates do. */
export function chinaMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 1000 - OFFSET;
}

/** 00:00 in China of the day that holds a time. */
export function chinaDayStart(seconds = now()): number {
  return Math.floor((seconds + OFFSET) / DAY) * DAY - OFFSET;
}

/** The China day of a time as "yyyyMMdd", as order numbers carry it. */
export function chinaDayStamp(seconds = now()): string {
  const { year, month, day } = chinaDate(seconds);
  return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
}

/** The China day of a time as "y-M-d" without zero fill, as the daily records keep it. */
export function chinaDayKey(seconds = now()): string {
  const { year, month, day } = chinaDate(seconds);
  return `${year}-${month}-${day}`;
}
