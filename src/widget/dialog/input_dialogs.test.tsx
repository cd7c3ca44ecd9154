/*
 * Checks the input rules on their own, then runs the four input dialogs through one shared set of
 * tests, and last the prefill, marker and keyboard details of single dialogs. Each entry of
 * `cases` says how to open a dialog and which behaviour to expect, so the shared tests derive
 * their expectations from `startsEnabled` and `quickGuard`. The callback collects its texts in
 * `texts`, which shows both what was handed over and that leaving a dialog hands over nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import type { NavigatorState } from '@/platform/navigator';
import { UserModel } from '@/entity/user_model';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { resetUtilsForTests, Utils } from '@/utils/utils';
import { applyInputRules, limitLength } from './input_rules';
import { AppNameChangeDialog, EditInputDialog, GiveDialog, SmsInputDialog } from './input_dialogs';
import { dialogCount, pressBack, setUpNavigator, settle, tap, tapOutside } from './dialog_test_utils';

describe('input rules', () => {
  // The order matters when an emoji falls within the limit. With limit 9, cutting 'ab😀cdefghij'
  // first keeps 'ab😀cdefgh', and filtering then leaves 8 characters; filtering first leaves room
  // for the 'i' as well. A line break is kept, a tab is not.
  it.each([
    // old, typed, limit, order, kept
    ['', 'abcdefghij', 9, 'cutThenFilter', 'abcdefghi'],
    ['abcdefghi', 'abcdefghij', 9, 'cutThenFilter', 'abcdefghi'],
    ['', 'ab😀cdefghij', 9, 'cutThenFilter', 'abcdefgh'],
    ['', 'ab😀cdefghij', 9, 'filterThenCut', 'abcdefghi'],
    ['', '途计😀宝', 4, 'filterThenCut', '途计宝'],
    ['途计宝M', '途计宝Ma', 4, 'filterThenCut', '途计宝M'],
    ['', '12345678901234', 11, 'cutThenFilter', '12345678901'],
    ['', '换\n行\t', 8, 'cutThenFilter', '换\n行'],
  ] as const)('%j + %j (limit %i, %s) keeps %j', (old, typed, limit, order, kept) => {
    expect(applyInputRules(old, typed, limit, order)).toBe(kept);
  });

  it('counts an emoji as one character', () => {
    // Each of these emoji is two UTF-16 units, so a limit counted by `length` would keep only one.
    expect(limitLength('', '😀😀😀', 2)).toBe('😀😀');
  });
});

let nav: NavigatorState;
beforeEach(() => {
  Prefs.resetForTests();
  resetUtilsForTests();
  nav = setUpNavigator();
});
afterEach(() => vi.useRealTimers());

const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Replaces the whole value rather than appending to it. React reports no change when the new value
 * equals the current one.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const confirmButton = (label: string) => screen.getByText(label).closest('button') as HTMLButtonElement;

interface Case {
  name: string;
  open: (cb: (t: string) => void) => void;
  confirm: string;
  /**
   * Whether confirm is enabled while the field is empty; the tests expect the same state again
   * after the field is cleared.
   */
  startsEnabled: boolean;
  quickGuard: boolean;
}

/**
 * EditInputDialog is opened with limit 8 because its default of 9 also turns on the nickname
 * prefill.
 */
const cases: Case[] = [
  { name: 'EditInputDialog', open: (cb) => void EditInputDialog.show(nav, cb, { maxLength: 8, titleText: '小队名称', sureText: '创建' }), confirm: '创建', startsEnabled: false, quickGuard: true },
  { name: 'SmsInputDialog', open: (cb) => void SmsInputDialog.show(nav, cb, '请输入短信签名', '修改短信签名', { maxLength: 4 }), confirm: '保存', startsEnabled: true, quickGuard: true },
  { name: 'AppNameChangeDialog', open: (cb) => void AppNameChangeDialog.show(nav, cb), confirm: '保存', startsEnabled: true, quickGuard: false },
  { name: 'GiveDialog', open: (cb) => void GiveDialog.show(nav, cb), confirm: '确认', startsEnabled: false, quickGuard: false },
];

describe.each(cases)('$name', (c) => {
  let texts: string[];
  beforeEach(async () => {
    texts = [];
    act(() => c.open((t) => texts.push(t)));
    await settle();
  });

  it('an outside tap and Back close it without a callback; "取消" closes it', async () => {
    await tapOutside(nav);
    expect(dialogCount(nav)).toBe(0);
    act(() => c.open((t) => texts.push(t)));
    await settle();
    await pressBack(nav);
    expect(dialogCount(nav)).toBe(0);
    act(() => c.open((t) => texts.push(t)));
    await settle();
    await tap('取消');
    expect(dialogCount(nav)).toBe(0);
    expect(texts).toEqual([]);
  });

  it('confirm hands over the untrimmed text and leaves the dialog open', async () => {
    expect(confirmButton(c.confirm).disabled).toBe(!c.startsEnabled);
    // Four characters with the spaces, which just fits the smallest limit among the cases, so the
    // text arrives uncut.
    type(' 12 ');
    expect(confirmButton(c.confirm).disabled).toBe(false);
    await tap(c.confirm);
    expect(texts).toEqual([' 12 ']);
    expect(dialogCount(nav)).toBe(1);
  });

  it(c.quickGuard ? 'drops a second confirm within 500 ms' : 'takes every confirm', async () => {
    // Only Date is faked: `settle` waits on a real setTimeout and would hang if that were faked
    // too.
    vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
    type('1');
    await tap(c.confirm);
    // 400 ms after the first confirm, so a guarded dialog drops it; the one at 11_000 comes a full
    // second after the first and passes.
    vi.setSystemTime(10_400);
    await tap(c.confirm);
    vi.setSystemTime(11_000);
    await tap(c.confirm);
    expect(texts).toEqual(c.quickGuard ? ['1', '1'] : ['1', '1', '1']);
  });

  it('empty again disables where the button follows the field', async () => {
    type('1');
    type('');
    expect(confirmButton(c.confirm).disabled).toBe(!c.startsEnabled);
  });
});

describe('prefill and markers', () => {
  it('the nickname dialog starts with the stored name, disabled; retyping enables it', async () => {
    await UserInfoHelper.save(new UserModel({ name: '老王' }));
    const texts: string[] = [];
    act(() => void EditInputDialog.show(nav, (t) => texts.push(t)));
    await settle();
    expect(field().value).toBe('老王');
    // The prefill does not go through the change handler, so the button stays disabled although
    // the field has text.
    expect(confirmButton('保存').disabled).toBe(true);
    // Typing the stored name straight away would be no change, so the text first becomes shorter
    // and then returns.
    type('老');
    type('老王');
    await tap('保存');
    expect(texts).toEqual(['老王']);
  });

  it('a create-team dialog after a nickname change starts empty and disabled', async () => {
    await UserInfoHelper.save(new UserModel({ name: '老王' }));
    act(() => void EditInputDialog.show(nav, () => {}));
    await settle();
    // This leaves the shared enable flag true, which the next `show` has to reset.
    type('老李');
    await tap('取消');
    act(() => void EditInputDialog.show(nav, () => {}, { maxLength: 8, titleText: '小队名称', sureText: '创建' }));
    await settle();
    expect(field().value).toBe('');
    expect(confirmButton('创建').disabled).toBe(true);
  });

  it.each([
    [null, true],
    [false, true],
    [true, false],
  ])('the home-title dialog shows the membership marker when the member flag is %s: %s', async (vip, shown) => {
    // `show` reads the user when it is called, so this must be set first; null stands for no user
    // at all.
    Utils.userModel = vip === null ? null : new UserModel({ vip });
    act(() => void AppNameChangeDialog.show(nav, () => {}));
    await settle();
    expect(document.querySelector('img[src="/images/icon_vip_marker.png"]') !== null).toBe(shown);
  });

  it('the gift dialog asks for the numeric keyboard', async () => {
    act(() => void GiveDialog.show(nav, () => {}));
    await settle();
    expect(field().inputMode).toBe('numeric');
    expect(field().placeholder).toBe('请输入对方账户手机号');
  });
});
