// The two reader families differ at the edges; routes depend on each keeping its own.
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asNum, asText, bool, int, num, pageOf, pagedRows, text } from './params';

// Each row feeds one value to both families, and the columns after it follow the order of the two
// `expect` lines. The repeated key shows the split: `String(['3', '4'])` is '3,4', which fails the
// strict integer pattern, while the lenient readers take the first entry and get 3.
describe('strict and lenient readers', () => {
  // value as it arrives, then text / int / num / bool, then asText / asInt / asNum / asBool
  it.each([
    ['"12"', '12', '12', 12, 12, null, '12', 12, 12, null],
    ['"12.0"', '12.0', '12.0', null, 12, null, '12.0', 12, 12, null],
    ['"" (a bare name)', '', '', null, null, null, null, null, null, null],
    ['missing', undefined, '', null, null, null, null, null, null, null],
    ['null', null, '', null, null, null, null, null, null, null],
    ['" 7 "', ' 7 ', ' 7 ', 7, 7, null, ' 7 ', 7, 7, null],
    ['"+1"', '+1', '+1', null, null, null, '+1', 1, 1, null],
    ['"0x10"', '0x10', '0x10', null, null, null, '0x10', null, null, null],
    ['"0b11"', '0b11', '0b11', null, null, null, '0b11', null, null, null],
    ['"Infinity"', 'Infinity', 'Infinity', null, null, null, 'Infinity', null, null, null],
    ['"1e400"', '1e400', '1e400', null, null, null, '1e400', null, null, null],
    ['"1"', '1', '1', 1, 1, true, '1', 1, 1, true],
    ['"false"', 'false', 'false', null, null, false, 'false', null, null, false],
    ['a repeated key', ['3', '4'], '3,4', null, null, null, '3', 3, 3, null],
  ])('%s', (_, value, t, i, n, b, at, ai, an, ab) => {
    // The strict readers need a map and a key, so the value is wrapped; the 'missing' row is thus
    // a key holding undefined.
    const p = { k: value };
    expect([text(p, 'k'), int(p, 'k'), num(p, 'k'), bool(p, 'k')]).toEqual([t, i, n, b]);
    expect([asText(value), asInt(value), asNum(value), asBool(value)]).toEqual([at, ai, an, ab]);
  });
});

describe('paging', () => {
  const rows = Array.from({ length: 25 }, (_, i) => i);

  // The first number pair is the page and size `pagedRows` must use, the second what `pageOf` must
  // return. For '2.0' and '5.0' the strict reader finds no whole numbers and falls back to 1 and
  // 10, while the lenient one reads 2 and 5. A size of 0 becomes 1 strictly, but the default 10
  // leniently.
  it.each([
    [{}, 1, 10, 1, 10],
    [{ page: '2', size: '5' }, 2, 5, 2, 5],
    [{ page: '2.0', size: '5.0' }, 1, 10, 2, 5],
    [{ page: '0', size: '0' }, 1, 1, 1, 10],
    [{ page: '-2', size: '-5' }, 1, 1, 1, 10],
    [{ page: '1', size: '500' }, 1, 100, 1, 100],
  ])('%o', (q, rowsPage, rowsSize, page, size) => {
    const paged = pagedRows(rows, q);
    // Rows equal their index, so a wrong offset shows at once: page 2 of size 5 must be 5 to 9,
    // with the total still 25.
    expect(paged).toEqual({ content: rows.slice((rowsPage - 1) * rowsSize, rowsPage * rowsSize), total: 25 });
    expect(pageOf(q)).toEqual({ page, size });
  });
});
