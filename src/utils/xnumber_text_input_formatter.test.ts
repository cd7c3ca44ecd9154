/*
 * Drives the amount formatter with pairs of old and new field values, one edit per table row, and
 * checks the text and caret it hands back. Accepted edits may come back rewritten, while rejected
 * ones restore the old value. The last block runs the character deny-list over whole strings.
 */
import { describe, expect, it } from 'vitest';
import {
  XNumberTextInputFormatter,
  denyExpression,
  expression,
  type TextEditValue,
} from './xnumber_text_input_formatter';

const v = (text: string, caret = text.length): TextEditValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('XNumberTextInputFormatter (10, 2)', () => {
  const f = new XNumberTextInputFormatter(10, 2);
  it.each([
    // old, new, expected text, expected caret
    ['', '.', '0.', 2],
    ['', '5', '5', 1],
    ['12', '12.', '12.', 3],
    ['12.3', '12.34', '12.34', 5],
    ['', '.5', '0.5', 3],
    ['', ' 12 ', '12', 4],
    ['1234567890', '1234567890.5', '1234567890.5', 12],
    ['12', '', '', 0],
  ])('%j -> %j is accepted as %j', (oldText, newText, text, caret) => {
    const out = f.formatEditUpdate(v(oldText), v(newText));
    expect(out.text).toBe(text);
    // For ' 12 ' the row gives caret 4, the end of the untrimmed input; the formatter trims to
    // '12' and clamps the caret to 2, which the minimum here mirrors.
    expect(out.selectionEnd).toBe(Math.min(caret, text.length));
    expect(out.selectionStart).toBe(out.selectionEnd);
  });

  it.each([
    ['12.34', '12.345'], // too many decimals
    ['0', '01'], // a leading zero before a digit
    ['1234567890', '12345678901'], // 11 integer digits
    ['12345678901', '12345678901.5'],
    ['1', '1a'],
    ['1', '1.2.3'],
    // an amount takes no sign, exponent or special value
    ['', '-5'],
    ['', '+5'],
    ['1', '1e5'],
    ['', 'Infinity'],
    ['', 'NaN'],
  ])('%j -> %j keeps the old text and caret', (oldText, newText) => {
    // Caret 1 lies inside the longer old texts, so a formatter that moved the caret to the end
    // would fail: '12.34' must come back with 1, not 5.
    const caret = Math.min(1, oldText.length);
    const out = f.formatEditUpdate(v(oldText, caret), v(newText));
    expect(out).toEqual({ text: oldText, selectionStart: caret, selectionEnd: caret });
  });

  it('allows one decimal with (6, 1)', () => {
    const g = new XNumberTextInputFormatter(6, 1);
    expect(g.formatEditUpdate(v('3.5'), v('3.55')).text).toBe('3.5');
    expect(g.formatEditUpdate(v('99999'), v('999999')).text).toBe('999999');
    expect(g.formatEditUpdate(v('999999'), v('9999999')).text).toBe('999999');
  });
});

describe('expression', () => {
  it.each([
    ['张三😀', '张三'],
    ['司机👍🏻好', '司机好'],
    ['中文，全角！（括号）', '中文，全角！（括号）'],
    ['第一行\r\n第二行\n', '第一行\r\n第二行\n'],
    ['abc 123 ~!@', 'abc 123 ~!@'],
    ['tab\there', 'tabhere'],
    ['\u0000x\u007F', 'x'],
    ['¥12.5元', '¥12.5元'],
  ])('filters %j to %j', (typed, kept) => {
    expect(denyExpression(typed)).toBe(kept);
  });

  it('matches each half of a surrogate pair', () => {
    // The pattern has no u flag, so it sees the emoji as two code units and yields two matches;
    // with the flag the pair would count as one.
    expect('😀'.match(expression)).toHaveLength(2);
  });
});
