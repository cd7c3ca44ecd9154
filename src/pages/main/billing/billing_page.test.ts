/*
 * Checks two pieces of the billing page as plain functions, without rendering it. The mark-up
 * tests build the list of choices and then apply a stored multiplier to it, looking at both the
 * returned label and the ticks left in the list. The dispatch tests build a form from a place,
 * phone, commission and model, and compare either its encoded text or the message that refuses the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams } from '@/network/http';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { MarkUpItem } from '@/entity/mark_up_item';
import { dispatchForm, initMarkUp, markUpChoices } from './billing_page';

describe('the mark-up choices', () => {
  it('lists seven multipliers with 2.0 after 1.5', () => {
    expect(markUpChoices().map((m) => [m.title, m.value, m.isCheck])).toEqual([
      ['不加价', 0, false],
      ['1.1倍', 1.1, false],
      ['1.2倍', 1.2, false],
      ['1.3倍', 1.3, false],
      ['1.4倍', 1.4, false],
      ['1.5倍', 1.5, false],
      ['2.0倍', 2, false],
    ]);
  });

  it.each([
    [1.3, '1.3倍', ['1.3倍']],
    [0, '不加价', ['不加价']],
    [1.7, '不加价', []],
  ])('a stored %d labels the chip %s', (value, title, checked) => {
    const list = markUpChoices();
    // The stored title "x" never shows: the label comes from the list by value. For 1.7, which is
    // not listed, it falls back to "不加价" with nothing ticked.
    expect(initMarkUp(list, new MarkUpItem({ title: 'x', value, isCheck: true }))).toBe(title);
    expect(list.filter((m) => m.isCheck).map((m) => m.title)).toEqual(checked);
  });
});

describe('the team dispatch form', () => {
  const poi = (end: boolean) =>
    new MyChoosePoi({
      sPoiName: '天府广场',
      sPoiLatitude: 30.65,
      sPoiLongitude: 104,
      ...(end ? { fPoiName: '春熙路', fPoiLatitude: 30.66, fPoiLongitude: 104.08 } : {}),
    });
  it.each([
    ['model 1 with a destination', poi(true), '13900001111', ' 8.5 ', 1, 'commission=8.5&passengerPhone=13900001111&startAddress=%E5%A4%A9%E5%BA%9C%E5%B9%BF%E5%9C%BA&startLongitude=104.0&startLatitude=30.65&teamId=3&endAddress=%E6%98%A5%E7%86%99%E8%B7%AF&endLongitude=104.08&endLatitude=30.66'],
    ['model 2 asks no commission, no destination sends no end', poi(false), '13900001111', '', 2, 'passengerPhone=13900001111&startAddress=%E5%A4%A9%E5%BA%9C%E5%B9%BF%E5%9C%BA&startLongitude=104.0&startLatitude=30.65&teamId=3'],
    ['a 10-digit phone', poi(true), '1390000111', '8', 1, '请正确输入客户手机号'],
    ['model 3 without a commission', poi(true), '13900001111', '  ', 3, '请输入佣金金额'],
  ])('%s', (_name, place, phone, commission, model, expected) => {
    const form = dispatchForm(place, phone, commission, model, 3);
    // A string result is the refusal message and is compared as it is; a form is encoded first, so
    // field order and number format such as 104.0 are checked too.
    expect(typeof form === 'string' ? form : encodeParams(form as Record<string, never>)).toBe(expected);
  });
});
