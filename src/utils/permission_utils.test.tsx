import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global, NavigatorHost, Route, type NavigatorState } from '@/platform/navigator';
import { NativeBinding } from '@/platform/channels';
import { DeviceStandin, installDeviceStandin, type StandinStatus } from '@/native/device_standin';
import { PermissionUtils } from './permission_utils';
import { LaunchUtils, isLaunchableUrl } from './launch_utils';
import { ImagePickerUtils } from './image_picker_utils';
import { ImageGallerySaverUtils } from './image_gallery_saver_utils';
import { Utils } from './utils';
import { Overlay } from '@/platform/overlay';

// Vitest hoists this call above the imports, so `PermissionUtils` gets the mock although it is
// imported earlier in the text.
vi.mock('@/widget/dialog/location_dialogs', () => ({ locationPermissionDialogShow: vi.fn() }));
import { locationPermissionDialogShow } from '@/widget/dialog/location_dialogs';

beforeEach(() => {
  NativeBinding.resetForTests();
  DeviceStandin.reset();
  installDeviceStandin();
  // The module factory creates this mock once, so its call count would otherwise carry over from
  // test to test.
  vi.mocked(locationPermissionDialogShow).mockClear();
  // The refusal tests go through catch branches that log with `console.debug`; this keeps them out
  // of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  Global.navigatorKey.currentState.resetForTests();
});

/**
 * Counts requests alone; status reads go under `permission#status`, so reading a permission does
 * not raise the number.
 */
function asked(permission: string): number {
  return DeviceStandin.callsOf('permission#request').filter((c) => c.args.permission === permission).length;
}

/**
 * Sets what a status read reports. What a request answers is set apart from it, with
 * `setRequestAnswer`.
 */
function statuses(location: StandinStatus, always: StandinStatus) {
  DeviceStandin.setStatus('location', location);
  DeviceStandin.setStatus('locationAlways', always);
}

describe('requestLocationPermission', () => {
  it.each<[StandinStatus, StandinStatus, StandinStatus, boolean, number, number]>([
    // location, always, answer to a location request, result, location asks, always asks
    ['granted', 'granted', 'granted', true, 0, 0],
    ['granted', 'denied', 'granted', true, 0, 1],
    ['limited', 'denied', 'granted', true, 0, 1],
    ['denied', 'denied', 'granted', true, 1, 1],
    ['denied', 'denied', 'denied', false, 1, 0],
    ['permanentlyDenied', 'denied', 'granted', false, 1, 0],
    ['restricted', 'denied', 'granted', false, 1, 0],
  ])(
    'location %s, always %s, answered %s: %s',
    async (location, always, answer, result, locationAsks, alwaysAsks) => {
      statuses(location, always);
      DeviceStandin.setRequestAnswer('location', answer);
      // "Always" is refused in every row, so the rows that expect true show that it is optional.
      DeviceStandin.setRequestAnswer('locationAlways', 'denied');
      expect(await PermissionUtils.requestLocationPermission()).toBe(result);
      expect(asked('location')).toBe(locationAsks);
      expect(asked('locationAlways')).toBe(alwaysAsks);
    },
  );

  it('treats a failing device side as not allowed', async () => {
    // Both calls must fail: an unreadable status counts as denied and leads to a request, which
    // could still be granted if the status read alone were refused.
    DeviceStandin.refuse.add('permission#status');
    DeviceStandin.refuse.add('permission#request');
    expect(await PermissionUtils.requestLocationPermission()).toBe(false);
    expect(await Utils.getLocationPermission()).toBe(false);
  });
});

describe('checkLocationPermission', () => {
  // The result means "may still be asked", not "allowed": both 'granted' and 'permanentlyDenied'
  // give false.
  it.each<[StandinStatus, boolean]>([
    ['denied', true],
    ['granted', false],
    ['limited', false],
    ['restricted', false],
    ['permanentlyDenied', false],
  ])('%s: %s', async (status, askable) => {
    DeviceStandin.setStatus('location', status);
    expect(await PermissionUtils.checkLocationPermission()).toBe(askable);
  });
});

describe('alwaysLocation', () => {
  // In the first row basic location is missing, so `onReady` runs without a prompt; "always" is
  // insisted on once basic location is granted. In the last row the refusal brings up the dialog
  // and `onReady` does not run.
  it.each<[StandinStatus, StandinStatus, StandinStatus, boolean, number, boolean]>([
    // location, always, answer to the "always" request, onReady ran, always asks, dialog shown
    ['denied', 'denied', 'granted', true, 0, false],
    ['granted', 'granted', 'granted', true, 0, false],
    ['granted', 'denied', 'granted', true, 1, false],
    ['granted', 'denied', 'denied', false, 1, true],
  ])('location %s, always %s, answered %s', async (location, always, answer, ready, asks, dialog) => {
    statuses(location, always);
    DeviceStandin.setRequestAnswer('locationAlways', answer);
    render(<NavigatorHost />);
    const onReady = vi.fn();
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = PermissionUtils.alwaysLocation(null, onReady);
      // A zero timeout lets the channel replies settle. Awaiting `done` here would hang in the
      // dialog row, because the promise completes when the dialog is closed.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(onReady).toHaveBeenCalledTimes(ready ? 1 : 0);
    // This flow reads basic location but does not request it, whatever its status.
    expect(asked('location')).toBe(0);
    expect(asked('locationAlways')).toBe(asks);
    expect(screen.queryByText("允许'途计宝Max'使用您的定位权限并且设置为【始终允许】") !== null).toBe(dialog);
    if (dialog) {
      await userEvent.click(screen.getByText('取消'));
      // Cancelling must complete the promise as well as hide the dialog; a flow waiting on it
      // would otherwise stay stuck.
      await done;
      expect(DeviceStandin.callsOf('settings#openApp')).toHaveLength(0);
    }
  });
});

describe('the "always" settings dialog', () => {
  // Puts a page under the dialog, so that closing it leaves exactly ['MainPage'] on the stack.
  // `isClosed` is a function because a returned boolean would be a copy taken before the dialog
  // closed.
  async function open() {
    const nav = Global.navigatorKey.currentState;
    nav.push(new Route(() => <div>page</div>, { settings: { name: 'MainPage' } }));
    render(<NavigatorHost />);
    let closed = false;
    // `void` keeps the promise from `act`, which would otherwise wait for the dialog to close.
    act(() => void PermissionUtils.locationServiceDialogShow(null).then(() => (closed = true)));
    expect(await screen.findByText('获取系统定位服务')).toBeInTheDocument();
    return { nav, isClosed: () => closed };
  }

  it('"确定" closes it, then opens the app settings', async () => {
    const { nav, isClosed } = await open();
    await userEvent.click(screen.getByText('确定'));
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']);
    // The settings call goes out over the asynchronous channel after the route is closed, so it is
    // polled for.
    await vi.waitFor(() => expect(DeviceStandin.callsOf('settings#openApp')).toHaveLength(1));
    expect(isClosed()).toBe(true);
  });

  it.each([
    ['Back', (nav: NavigatorState) => act(() => nav.handleBack())],
    ['a tap outside', () => userEvent.click(document.querySelector('.adm-center-popup-mask')!)],
  ])('%s closes it without opening anything', async (_how, close) => {
    const { nav, isClosed } = await open();
    await close(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']);
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(DeviceStandin.callsOf('settings#openApp')).toHaveLength(0);
  });
});

describe('locPermissionDialogShow', () => {
  it('runs the action when location is allowed, else shows the shared prompt', async () => {
    const action = vi.fn();
    DeviceStandin.setStatus('location', 'granted');
    await PermissionUtils.locPermissionDialogShow(null, action);
    expect(action).toHaveBeenCalledTimes(1);
    // A permanent denial cannot be lifted by a request, so this second call ends in the prompt.
    DeviceStandin.setStatus('location', 'permanentlyDenied');
    await PermissionUtils.locPermissionDialogShow(null, action);
    // The count covers both calls: still 1 means the second one did not run the action.
    expect(action).toHaveBeenCalledTimes(1);
    expect(locationPermissionDialogShow).toHaveBeenCalledTimes(1);
  });
});

describe('photo permission', () => {
  // 'limited', access to part of the library, counts as allowed just like 'granted'.
  it.each<[StandinStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('answered %s: %s', async (answer, allowed) => {
    DeviceStandin.setRequestAnswer('photos', answer);
    // A permanent denial is a standing state, so the status is set too and agrees with the answer
    // to the request.
    if (answer === 'permanentlyDenied') DeviceStandin.setStatus('photos', answer);
    expect(await Utils.requestPhotoCameraPermission()).toBe(allowed);
  });
});

describe('opening URLs', () => {
  // The accepted rows use http, https, tel or sms. A leading space is refused although the URL
  // parser would strip it, so parsing alone is not enough to pass this table; '//example.com' and
  // '/app/page' have no scheme of their own.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['tel:13800000000', true],
    ['sms:13800000000?body=', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=x;end', false],
    ['weixin://dl/business', false],
    ['//example.com', false],
    ['/app/page', false],
    [' https://example.com', false],
    ['', false],
  ])('%j may be opened: %s', async (url, allowed) => {
    expect(isLaunchableUrl(url)).toBe(allowed);
    expect(await LaunchUtils.launchUrl(url)).toBe(allowed);
    // A refused URL must stop before the device side: no launch call is recorded, rather than one
    // that fails.
    expect(DeviceStandin.callsOf('url#launch').length).toBe(allowed ? 1 : 0);
  });

  it('reports a URL the system refuses as not opened', async () => {
    // Here the URL passes the app's own scheme check and it is the system that declines, so both
    // methods must pass on that answer. The entry keeps its colon.
    DeviceStandin.unlaunchableSchemes.add('https:');
    expect(await LaunchUtils.canLaunchUrl('https://example.com')).toBe(false);
    expect(await LaunchUtils.launchUrl('https://example.com')).toBe(false);
  });

  // The second column is the URL handed to the device, with null for the toast. A path is
  // completed with the page's own origin before it is launched.
  it.each<[string, string | null]>([
    ['https://wish.example.com/q', 'https://wish.example.com/q'],
    // A path is a page of the service.
    ['/app/h5/page/wish_pool', `${location.origin}/app/h5/page/wish_pool`],
    ['', null],
    ['javascript:alert(1)', null],
  ])('the questionnaire at %j opens, or the driver is told it is not there', async (setting, opened) => {
    vi.stubEnv('VITE_FEEDBACK_URL', setting);
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {});
    try {
      await LaunchUtils.launchUrlMethod();
    } finally {
      // Done in `finally` because the shared `afterEach` restores mocks, not environment stubs; a
      // throwing call would leave the setting to later tests.
      vi.unstubAllEnvs();
    }
    // Together these two checks demand exactly one result: a launch without a toast, or a toast
    // without a launch.
    expect(DeviceStandin.callsOf('url#launch').map((c) => c.args.url)).toEqual(opened ? [opened] : []);
    expect(toast.mock.calls).toEqual(opened ? [] : [['页面暂时无法打开']]);
  });
});

describe('cropping', () => {
  beforeEach(() => {
    let n = 0;
    // Assigned rather than spied on, which works even where the test environment lacks these
    // methods. The counter gives each object URL its own name, blob:test/1 and then blob:test/2,
    // so two crops can be told apart.
    URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
    URL.revokeObjectURL = vi.fn();
    // Builds a new `Response` per call, since a response body can be read once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Uint8Array([1, 2, 3])));
  });

  it('answers "" for an empty path without asking the cropper', async () => {
    expect(await ImagePickerUtils.corpImage('')).toBe('');
    expect(DeviceStandin.callsOf('image#crop')).toHaveLength(0);
  });

  it('asks the cropper with the free ratio, the square preset and the "裁剪图片" toolbar', async () => {
    DeviceStandin.cropMode = 'passthrough';
    await ImagePickerUtils.corpImage('blob:picked/1');
    const [call] = DeviceStandin.callsOf('image#crop');
    expect(call.args.path).toBe('blob:picked/1');
    // `toMatchObject` compares the listed keys and leaves others free; the presets are checked
    // apart, so more than the square one may be offered.
    expect(call.args.options).toMatchObject({
      lockAspectRatio: false,
      toolbarTitle: '裁剪图片',
      cropStyle: 'rectangle',
    });
    expect(call.args.options.aspectRatioPresets).toContain('square');
  });

  it('keeps one temporary file: a second crop replaces the first', async () => {
    DeviceStandin.cropMode = 'passthrough';
    const first = await ImagePickerUtils.corpImage('blob:picked/1');
    const second = await ImagePickerUtils.corpImage('blob:picked/2');
    expect(first).not.toBe('');
    expect(second).not.toBe(first);
    // The first result's URL is released by the second crop, so a caller must be done with an
    // earlier path before cropping again.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
  });

  // The set-ups are functions so that they run inside the test; done while the table is built,
  // they would be wiped by the reset in `beforeEach`.
  it.each([
    ['cancelled', () => (DeviceStandin.cropMode = 'cancel')],
    ['refused', () => DeviceStandin.refuse.add('image#crop')],
  ])('answers "" when the crop is %s', async (_why, setUp) => {
    setUp();
    expect(await ImagePickerUtils.corpImage('blob:picked/1')).toBe('');
  });
});

describe('gallery', () => {
  it('saves a rendered picture, and reports a refusal as a failed save', async () => {
    const png = new Uint8Array([137, 80, 78, 71]);
    expect((await ImageGallerySaverUtils.saveLocalImage(png)).isSuccess).toBe(true);
    expect(DeviceStandin.saved).toEqual([png]);
    // A refused save comes back as `isSuccess` false, whereas a failed download in the next test
    // rejects; callers have to handle both.
    DeviceStandin.refuse.add('gallery#saveImage');
    expect((await ImageGallerySaverUtils.saveLocalImage(png)).isSuccess).toBe(false);
  });

  it('downloads a network picture without the app headers and saves it; a failed download rejects', async () => {
    // The queued answers are used in order: the first download gets the 200, the second the 404.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(new Uint8Array([9, 9]), { status: 200 }))
      .mockResolvedValueOnce(new Response('missing', { status: 404 }));
    expect((await ImageGallerySaverUtils.saveNetworkImage('/img/p_1.png')).isSuccess).toBe(true);
    const [, init] = fetchSpy.mock.calls[0];
    // Compares the whole options object, so adding headers to the download would fail here.
    expect(init).toEqual({ credentials: 'omit' });
    expect(DeviceStandin.saved.at(-1)).toEqual(new Uint8Array([9, 9]));
    await expect(ImageGallerySaverUtils.saveNetworkImage('/img/none.png')).rejects.toThrow('404');
    // Still the one picture from the first download: the 404 must end the save before its body
    // reaches the gallery.
    expect(DeviceStandin.saved).toHaveLength(1);
  });
});
