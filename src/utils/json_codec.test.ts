/*
 * Checks the texts the JSON writer gives for decimals, whole numbers and nested values, in JSON
 * and in form fields. Fixed tables pin single cases. The last group compares numberText with the
 * platform's own String over a large generated set, because the writer builds short decimals
 * itself and must not differ by a digit.
 */
import { describe, expect, it } from 'vitest';
import { dbl, formatDouble, jsonEncode, numberText, paramText } from './json_codec';

describe('jsonEncode', () => {
  it.each([
    [{ a: dbl(12), b: 12 }, '{"a":12.0,"b":12}'],
    [{ a: dbl(1.5), b: dbl(-0.25) }, '{"a":1.5,"b":-0.25}'],
    [{ list: [dbl(3), null, 'x'] }, '{"list":[3.0,null,"x"]}'],
    [{ nested: { toJson: () => ({ v: dbl(0) }) } }, '{"nested":{"v":0.0}}'],
    [{ nan: dbl(NaN), inf: Infinity }, '{"nan":null,"inf":null}'],
    [{ z: 1, a: 2 }, '{"z":1,"a":2}'],
  ])('writes %j as %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it('indents by the given text', () => {
    expect(jsonEncode({ a: dbl(1) }, '  ')).toBe('{\n  "a": 1.0\n}');
  });

  // Whole values gain ".0" below 1e21, where the platform changes to an exponent. Minus zero loses
  // its sign because a template string prints -0 as 0.
  it.each([
    [30, '30.0'],
    [-0, '0.0'],
    [-7, '-7.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [Infinity, 'Infinity'],
  ])('writes the decimal %s as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it('gives form values the decimal text', () => {
    expect([paramText(dbl(87)), paramText(87), paramText(null), paramText(true)]).toEqual(['87.0', '87', '', 'true']);
  });
});

describe('numberText', () => {
  it('writes every number as the platform does', () => {
    // Positions, accuracies and metres with up to nine decimals, binary sums, and the edges of
    // the range it writes itself (an exponent below 1e-6, whole units lost above 9e8).
    let seed = 7;
    // The fixed seed gives the same sequence in each run, so a mismatch can be reproduced.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const values = [0.1 + 0.2, 0.3 - 0.1, 1e-6, 1.5e-6, 9.9999999e-7, 1e-7, 0.05, 0.0000105, 30.5000001, 104.1, 899999999.9999999, 9e8 - 0.5, 9e8 + 0.5, 5e-324, 1e21, 12.0];
    for (let i = 0; i < 50_000; i++) {
      const decimals = Math.floor(random() * 10);
      let v = random() * 10 ** Math.floor(random() * 14 - 6);
      // A draw of 9 skips the rounding, so about a tenth of the values keep their full binary
      // fraction.
      if (decimals < 9) v = Math.round(v * 10 ** decimals) / 10 ** decimals;
      values.push(random() < 0.3 ? -v : v);
    }
    // Seven decimals on whole parts up to where doubles lie 10^-7 apart and beyond.
    for (const whole of [30, 104, 99_999_999, 100_000_000, 536_870_911, 899_999_999]) {
      for (let i = 0; i < 5000; i++) values.push((whole * 1e7 + Math.floor(random() * 1e7)) / 1e7);
    }
    // Keeps just the mismatches with their texts, so a failure names the numbers.
    expect(values.filter((v) => numberText(v) !== String(v)).map((v) => [v, numberText(v)])).toEqual([]);
  });
});
