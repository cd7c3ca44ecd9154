/*
 * Runs the bottom sheets against a navigator set up anew before each test. Three sheets share one
 * table of expectations: a choice closes the sheet and then calls its callback, while leaving any
 * other way calls nothing. The confirm-only notice, a refused photos permission and the mark-up
 * list have tests of their own. The callbacks in the table write the count of dialogs still open
 * into a shared log, so one entry shows both what ran and whether the sheet was gone by then.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '@/platform/navigator';
import { MarkUpItem } from '@/entity/mark_up_item';
import { Utils } from '@/utils/utils';
import { dialogCount, pressBack, setUpNavigator, settle, tap, tapOutside } from '@/widget/dialog/dialog_test_utils';
import { MarkUpBottomSheet } from '@/pages/create_order/bottoSheet/mark_up_bottom_sheet';
import { openShowDialogBottomSheet } from './show_dialog_bottom_sheet';
import { PhotoSelectBottomSheet } from './photo_select_bottom_sheet';
import { CommonSelectBottomSheet } from './common_select_bottom_sheet';

let nav: NavigatorState;
let log: string[];
beforeEach(() => {
  nav = setUpNavigator();
  log = [];
  vi.spyOn(Utils, 'requestPhotoCameraPermission').mockResolvedValue(true);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The count is read when the callback runs, not when it is made. Closing first gives "confirm:0";
 * calling back before closing would give "confirm:1" and fail the table's expectation.
 */
const note = (name: string) => () => log.push(`${name}:${dialogCount(nav)}`);

const sheets = [
  {
    name: 'openShowDialogBottomSheet',
    open: () => void openShowDialogBottomSheet('去充值', nav, note('confirm'), '您的余额不足0.1元，无法支付短信费，请先充值', '账户余额不足'),
    choices: [['去充值', 'confirm:0']],
  },
  {
    name: 'PhotoSelectBottomSheet',
    open: () => void PhotoSelectBottomSheet.open(nav, note('camera'), note('album')),
    choices: [
      ['拍照', 'camera:0'],
      ['从手机相册选择', 'album:0'],
    ],
  },
  {
    name: 'CommonSelectBottomSheet',
    open: () => void CommonSelectBottomSheet.open(nav, note('mileage'), note('time')),
    choices: [
      ['里程模式', 'mileage:0'],
      ['时间模式', 'time:0'],
    ],
  },
];

describe.each(sheets)('$name', (s) => {
  beforeEach(async () => {
    // The openers discard their promise, because the one from openShowDialogBottomSheet settles
    // only after the sheet has closed and waiting for it here would hang. The settle that follows
    // also lets the photo sheet get past its awaited permission.
    act(s.open);
    await settle();
    expect(dialogCount(nav)).toBe(1);
  });

  it.each(s.choices)('"%s" closes the sheet, then calls exactly one callback', async (label, entry) => {
    await tap(label);
    // Comparing the whole log also catches a second callback or a repeated call, not just a
    // missing one.
    expect(log).toEqual([entry]);
    expect(dialogCount(nav)).toBe(0);
  });

  it.each([
    ['"取消"', () => tap('取消')],
    ['an outside tap', () => tapOutside(nav)],
    ['Back', () => pressBack(nav)],
  ])('%s closes it without a callback', async (_how, leave) => {
    await leave();
    expect(dialogCount(nav)).toBe(0);
    expect(log).toEqual([]);
  });
});

describe('openShowDialogBottomSheet', () => {
  it('without cancel shows one confirm button, falls back to green, and completes after closing', async () => {
    let done = false;
    act(() => void openShowDialogBottomSheet('我知道了', nav, () => {}, '注意事项', '请注意', { isShowCancel: false }).then(() => (done = true)));
    await settle();
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.getByText('我知道了')).toHaveStyle({ background: '#19A3A0' });
    // Back closes the sheet without the confirm button, so completion is shown not to depend on a
    // confirmation.
    await pressBack(nav);
    expect(done).toBe(true);
  });
});

it('the photo sheet shows nothing when the photos permission is refused', async () => {
  // Replaces the granted permission from the outer beforeEach for this test alone.
  vi.spyOn(Utils, 'requestPhotoCameraPermission').mockResolvedValue(false);
  // This promise can be awaited, since open returns on a refusal and otherwise does not wait for
  // the sheet to close.
  await act(() => PhotoSelectBottomSheet.open(nav, note('camera'), note('album')));
  await settle();
  expect(dialogCount(nav)).toBe(0);
});

describe('MarkUpBottomSheet', () => {
  const items = (checked: number) =>
    ['不加价', '1.1倍', '1.2倍', '1.3倍', '1.4倍', '1.5倍', '2.0倍'].map(
      (title, i) => new MarkUpItem({ title, value: i === 0 ? 0 : Number(title.replace('倍', '')), isCheck: i === checked }),
    );

  // The index -1 matches no item, so nothing is checked and no tick may appear.
  it.each([
    [2, 1],
    [-1, 0],
  ])('with item %i checked shows %i tick', async (checked, ticks) => {
    act(() => void MarkUpBottomSheet.show(nav, items(checked), () => {}, '选中下方加价倍数后，计费规则将按倍数加价', '雨雪天/节假日加价'));
    await settle();
    expect(screen.queryAllByTestId('mark-up-tick')).toHaveLength(ticks);
    if (checked >= 0) expect(screen.getAllByTestId('mark-up-row')[checked].getAttribute('data-checked')).toBe('true');
  });

  it('a tap reports the item once and leaves the sheet for the caller to close', async () => {
    const picked: MarkUpItem[] = [];
    const list = items(0);
    act(() => void MarkUpBottomSheet.show(nav, list, (item) => picked.push(item), 'sub', 'title'));
    await settle();
    await tap('1.3倍');
    // Index 3 is "1.3倍", as "不加价" takes index 0.
    expect(picked).toEqual([list[3]]);
    expect(dialogCount(nav)).toBe(1);
  });
});
