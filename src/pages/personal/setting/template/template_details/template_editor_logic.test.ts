/*
 * Checks the editor's rules without rendering: the verdict on a set of periods, the conversion
 * between price text and wheel positions, and which copies can be turned into a save request. The
 * editor shows a notice or toast for what is refused here.
 */
import { describe, expect, it } from 'vitest';
import {
  MILEAGE_MODE,
  checkPeriods,
  newTemplateCopy,
  returnUnitPriceText,
  saveFields,
  wheelPriceStart,
  wheelPriceText,
  type PeriodVerdict,
} from './template_editor_logic';

/** "06~18" is the period 06:00-18:59; -1 is an unset hour. */
const periods = (...spans: string[]) =>
  spans.map((s) => {
    // The tilde separates the hours because a minus sign belongs to the unset value: "-1~3" reads
    // as -1 and 3.
    const [startHour, endHour] = s.split('~').map(Number);
    return { startHour: startHour!, endHour: endHour! };
  });

// An unset hour outranks an overlap, and an overlap outranks a gap. Counting hours is not enough:
// 13~10 spans 22 hours and 00~01 adds 2, which makes 24, yet hours 11 and 12 are missing.
describe('checkPeriods', () => {
  it.each<[string, string[], PeriodVerdict]>([
    ['the default periods', ['06~18', '19~23', '00~05'], 'ok'],
    ['one period for the whole day', ['00~23'], 'ok'],
    ['a one-hour period (start hour = end hour)', ['00~07', '08~08', '09~23'], 'ok'],
    ['ten periods in any order', ['20~23', '00~01', '02~03', '04~05', '06~07', '08~09', '10~11', '12~13', '14~15', '16~19'], 'ok'],
    ['an unset hour', ['06~18', '19~23', '-1~-1'], 'unset'],
    ['an unset hour wins over an overlap', ['00~23', '05~06', '-1~3'], 'unset'],
    ['21:00-05:59 with 06:00-20:59 (over midnight)', ['21~05', '06~20'], 'failure'],
    ['21:00-05:59 alone', ['21~05'], 'failure'],
    ['12:00-11:59 alone (over midnight, 24 hours by count)', ['12~11'], 'failure'],
    ['13:00-10:59 with 00:00-01:59 (hours 0-1 twice, 11-12 never)', ['13~10', '00~01'], 'failure'],
    ['00:00-11:59 and 11:00-23:59 share hour 11', ['00~11', '11~23'], 'failure'],
    ['the same period twice', ['00~23', '00~23'], 'failure'],
    ['an overlap next to a gap', ['00~05', '03~10'], 'failure'],
    ['00:00-11:59 and 12:00-22:59 leave 23 out', ['00~11', '12~22'], 'short'],
    ['a gap in the middle', ['00~05', '07~23'], 'short'],
    ['no periods at all', [], 'short'],
    ['an hour past 23 from the server', ['00~24'], 'failure'],
  ])('%s', (_name, spans, verdict) => {
    expect(checkPeriods(periods(...spans))).toBe(verdict);
  });
});

describe('wheel prices', () => {
  it.each([
    [35, 0, '35'],
    [4, 5, '4.5'],
    [0, 0, '0'],
  ])('%i yuan %i jiao gives "%s"', (yuan, jiao, text) => {
    expect(wheelPriceText(yuan, jiao)).toBe(text);
  });

  // Digits after the first decimal are cut off, not rounded: "2.55" starts at jiao 5 and "2.05" at
  // 0. Amounts above the top stop at 120, and empty or exponent text starts at zero.
  it.each<[string, [number, number]]>([
    ['35', [35, 0]],
    ['4.5', [4, 5]],
    ['1.0', [1, 0]],
    ['2.55', [2, 5]],
    ['2.05', [2, 0]],
    ['500', [120, 0]],
    ['', [0, 0]],
    ['1e+21', [0, 0]],
  ])('"%s" starts the wheels at %j (top 120)', (text, start) => {
    expect(wheelPriceStart(text, 120)).toEqual(start);
  });

  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0, '0'],
  ])('return unit price %d shows "%s"', (value, text) => {
    expect(returnUnitPriceText(value)).toBe(text);
  });
});

describe('the save request', () => {
  // 1e308 is still a finite number but is refused all the same.
  it.each<[string, (c: ReturnType<typeof newTemplateCopy>) => void, boolean]>([
    ['the default prices', () => undefined, true],
    ['a negative waiting price', (c) => (c.waitUnitPrice = '-3'), false],
    ['a start price of 1e308', (c) => (c.periods[0]!.startPrice = '1e308'), false],
    ['a return price that is no number', (c) => (c.returnUnitPrice = Number.NaN), false],
  ])('with %s is built: %s', (_name, change, built) => {
    const copy = newTemplateCopy(MILEAGE_MODE);
    change(copy);
    // The copy holds the waiting price as text, while the request field is a number.
    if (built) expect(saveFields(copy, MILEAGE_MODE).waitUnitPrice).toBe(1);
    else expect(() => saveFields(copy, MILEAGE_MODE)).toThrow();
  });
});
