import { describe, expect, it } from 'vitest';
import { dbl, formatDouble, jsonEncode, paramText } from './json_codec';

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
