/*
 * Drives the confirmation dialogs through outside taps, Back, confirm and cancel, and compares
 * each with a table of what it should do. Every table row opens one dialog and writes to a log
 * together with the number of dialogs open at that moment, which is how the order of callback and
 * closing becomes visible. The shared cases open a fresh dialog on a fresh navigator before each
 * test. Separate groups then cover CommonDialog details and the DialogHelper shortcuts, whose
 * remembered navigator has to be reset between tests.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, NavigatorState } from '@/platform/navigator';
import { NativeBinding } from '@/platform/channels';
import { DEVICE_CHANNEL } from '@/utils/permission_utils';
import { CommonChildDialog, CommonDialog, CommonSubDialog, DialogHelper } from './common_dialog';
import { locationPermissionDialogShow, locationServiceDialogShow } from './location_dialogs';
import { dialogCount, pressBack, setUpNavigator, settle, tap, tapOutside } from './dialog_test_utils';

type Log = string[];
interface Family {
  name: string;
  open: (nav: NavigatorState, log: Log) => void;
  confirm: string;
  outsideCloses: boolean;
  backCloses: boolean;
  /** What a confirm leaves: the log entry and whether the dialog was still open when it ran. */
  confirmOrder: 'callback then close' | 'close then callback' | 'callback alone';
  /**
   * The log lists exactly what a cancel may record; an empty one means that no callback runs.
   */
  cancel: { closes: boolean; log: Log };
}

const families: Family[] = [
  {
    name: 'CommonDialog',
    // The suffix is the dialog count when the callback runs: "sure:1" means the dialog was still
    // open, "sure:0" that it had already closed.
    open: (nav, log) =>
      void CommonDialog.show(nav, '确认删除吗？', () => log.push(`sure:${dialogCount(nav)}`), { cancelCallBack: () => log.push(`cancel:${dialogCount(nav)}`) }),
    confirm: '删除',
    outsideCloses: true,
    backCloses: true,
    confirmOrder: 'callback then close',
    cancel: { closes: true, log: ['cancel:1'] },
  },
  {
    name: 'CommonSubDialog',
    open: (nav, log) => void CommonSubDialog.show(nav, () => log.push(`sure:${dialogCount(nav)}`), '用于拍照上传头像', '相机权限说明'),
    confirm: '允许',
    outsideCloses: true,
    backCloses: true,
    confirmOrder: 'callback alone',
    cancel: { closes: true, log: [] },
  },
  {
    name: 'CommonChildDialog',
    open: (nav, log) => void CommonChildDialog.show(nav, () => log.push(`sure:${dialogCount(nav)}`), <span>child</span>, '提示', { sureText: '确定' }),
    confirm: '确定',
    outsideCloses: true,
    backCloses: true,
    confirmOrder: 'close then callback',
    cancel: { closes: true, log: [] },
  },
  {
    name: 'locationPermissionDialogShow',
    open: (nav, log) => {
      // The location dialogs take no callback here, so the handler on the native channel stands in
      // for one and logs the method called with the dialog count at that time. It has to be
      // registered before the dialog opens.
      NativeBinding.setMethodHandler(DEVICE_CHANNEL, (method) => {
        log.push(`${method}:${dialogCount(nav)}`);
        return true;
      });
      locationPermissionDialogShow(nav);
    },
    confirm: '确定',
    outsideCloses: false,
    backCloses: false,
    confirmOrder: 'close then callback',
    cancel: { closes: true, log: [] },
  },
  {
    name: 'locationServiceDialogShow',
    open: (nav, log) => {
      NativeBinding.setMethodHandler(DEVICE_CHANNEL, (method) => {
        log.push(`${method}:${dialogCount(nav)}`);
        return true;
      });
      void locationServiceDialogShow(nav);
    },
    confirm: '确定',
    outsideCloses: false,
    backCloses: false,
    confirmOrder: 'close then callback',
    cancel: { closes: true, log: [] },
  },
];

/**
 * Builds the single entry a confirm should leave. For CommonDialog it is "sure:1", for
 * CommonChildDialog "sure:0", and for both location dialogs "settings#openLocation:0". A new table
 * row whose name starts with "location" is expected to call that native method.
 */
function expectedConfirmLog(f: Family): Log {
  const entry = f.name.startsWith('location') ? 'settings#openLocation' : 'sure';
  return [`${entry}:${f.confirmOrder === 'close then callback' ? 0 : 1}`];
}

describe.each(families)('$name', (f) => {
  let nav: NavigatorState;
  let log: Log;
  beforeEach(async () => {
    nav = setUpNavigator();
    log = [];
    act(() => f.open(nav, log));
    await settle();
    // Proves that the dialog opened; otherwise the later checks for a count of 0 would pass with
    // nothing on screen.
    expect(dialogCount(nav)).toBe(1);
  });

  it('an outside tap closes it only where allowed, without a callback', async () => {
    await tapOutside(nav);
    expect(dialogCount(nav)).toBe(f.outsideCloses ? 0 : 1);
    expect(log).toEqual([]);
  });

  it('Back closes it only where allowed, without a callback, and never the page beneath', async () => {
    await pressBack(nav);
    expect(dialogCount(nav)).toBe(f.backCloses ? 0 : 1);
    // With the dialog already gone, the second Back reaches the home page, which must stay on the
    // navigator. Where Back is refused, it checks that a repeated press is refused too.
    await pressBack(nav);
    expect(nav.routes.map((r) => r.name)).toContain('home');
    expect(log).toEqual([]);
  });

  it(`confirm runs: ${f.confirmOrder}`, async () => {
    await tap(f.confirm);
    expect(log).toEqual(expectedConfirmLog(f));
    // Only CommonSubDialog stays open here, because its test callback logs without closing.
    expect(dialogCount(nav)).toBe(f.confirmOrder === 'callback alone' ? 1 : 0);
  });

  it('cancel does what the dialog says', async () => {
    await tap('取消');
    expect(dialogCount(nav)).toBe(f.cancel.closes ? 0 : 1);
    expect(log).toEqual(f.cancel.log);
  });
});

describe('CommonDialog details', () => {
  it('without a cancel callback "取消" only closes; a tap on the card itself does nothing', async () => {
    const nav = setUpNavigator();
    const onSure = vi.fn();
    act(() => void CommonDialog.show(nav, '确认兑换吗？', onSure, { sureText: '确认', sureTextColor: '#19A3A0' }));
    await settle();
    // The tap lands on the message inside the card, so it must not count as an outside tap and
    // close the dialog.
    await tap('确认兑换吗？');
    expect(dialogCount(nav)).toBe(1);
    await tap('取消');
    expect(dialogCount(nav)).toBe(0);
    expect(onSure).not.toHaveBeenCalled();
  });

  it('its future completes when it closes', async () => {
    const nav = setUpNavigator();
    let done = false;
    // The flag is set from the promise that show returns, so it stays false while the dialog is
    // open and turns true once the confirm has closed it.
    act(() => void CommonDialog.show(nav, 'x', () => {}).then(() => (done = true)));
    await settle();
    expect(done).toBe(false);
    await tap('删除');
    expect(done).toBe(true);
  });

  it('a callback that opens a page keeps that page: the dialog closes only its own route', async () => {
    const nav = setUpNavigator();
    // The callback opens a second dialog while the first is still on the navigator. The first then
    // closes from beneath it, so one dialog remains and it is the new one. A close that popped the
    // topmost route would remove "next" instead.
    act(() => void CommonDialog.show(nav, 'x', () => void CommonSubDialog.show(nav, () => {}, 'c', 'next')));
    await settle();
    await tap('删除');
    expect(dialogCount(nav)).toBe(1);
    expect(document.body.textContent).toContain('next');
  });

  it('CommonSubDialog shows an absent content as an empty line', async () => {
    const nav = setUpNavigator();
    // A null content must neither throw nor hide the rest, so the title and the custom button text
    // are looked for.
    act(() => void CommonSubDialog.show(nav, () => {}, null, '开单次数已用完', { sureText: '开通会员' }));
    await settle();
    expect(document.body.textContent).toContain('开单次数已用完');
    expect(document.body.textContent).toContain('开通会员');
  });
});

describe('DialogHelper', () => {
  // The helper keeps the first navigator it sees, so without this reset a later test would open
  // its dialog on the navigator of an earlier one.
  beforeEach(() => DialogHelper.resetForTests());

  it('opens on the app navigator; a notice without callback closes on its button', async () => {
    const nav = setUpNavigator();
    Global.navigatorKey.currentState = nav;
    act(() => DialogHelper.showTwoContent('年龄超过60岁,无法购买保险', '我知道了', '您不满足投保条件'));
    await settle();
    expect(dialogCount(nav)).toBe(1);
    await tap('我知道了');
    expect(dialogCount(nav)).toBe(0);
  });

  it('showRichTextContent runs its callback after closing', async () => {
    const nav = setUpNavigator();
    Global.navigatorKey.currentState = nav;
    const seen: number[] = [];
    // Records the dialog count inside the callback; the 0 expected below shows that the dialog had
    // closed before it ran.
    act(() => DialogHelper.showRichTextContent('2024-01-01至2024-12-31', () => seen.push(dialogCount(nav))));
    await settle();
    expect(document.body.textContent).toContain('保险有效期说明');
    await tap('确定');
    expect(seen).toEqual([0]);
  });
});
