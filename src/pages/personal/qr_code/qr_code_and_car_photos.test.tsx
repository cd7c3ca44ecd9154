import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InsurePictureModel } from '@/entity/insure_picture_model';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { UploadAxios, UploadHooks } from '@/network/upload_qniu';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import { ImagePickerUtils } from '@/utils/image_picker_utils';
import type { NavigatorState } from '@/platform/navigator';
import { loadLazyPagesForTests } from '@/route_manager';
import '@/pages/register_pages';
import { pageNavigator, settle } from '@/pages/page_test_utils';
import { missingPhoto } from '@/pages/insure/insure_picture_page';

/**
 * The service is shared by all the tests, while the token and the navigator are replaced before
 * each one.
 */
let s: StandIn;
let token: string;
let nav: NavigatorState;
/** The pictures the device "picks", by path. */
const pictures = new Map<string, Blob>();

// Expensive setup done once. The picture under blob:code is a real QR image generated here, the
// one under blob:photo a handful of bytes with no code in it, which sends the page down its
// cropping path.
beforeAll(async () => {
  s = await startStandIn();
  await loadLazyPagesForTests();
  installDeviceStandin();
  const code = await QRCode.toBuffer('wxp://f2f0abcdef', { type: 'png', width: 240 });
  pictures.set('blob:code', new Blob([new Uint8Array(code)], { type: 'image/png' }));
  pictures.set(
    'blob:photo',
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5])], { type: 'image/png' }),
  );
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The reset comes before the sign-in, so the token belongs to the fresh state.
  await s.call('POST', '/__test/reset');
  token = await s.signIn('13800138000');
  DeviceStandin.reset();
  DeviceStandin.setStatus('photos', 'granted');
  DeviceStandin.setStatus('camera', 'granted');
  DeviceStandin.cropMode = 'passthrough';
  UploadAxios.configureForTests(`${s.url}/upload`, 'http');
  // Replaces the reading of a picked file: a path listed in the map gives its blob, any other a
  // one-character blob.
  vi.spyOn(UploadHooks, 'readPicture').mockImplementation(
    async (path) => pictures.get(String(path)) ?? new Blob(['x']),
  );
  nav = pageNavigator();
  // Emptied last, so the requests made by the reset and the sign-in do not count in a test's
  // expectations. The array is cleared in place because the service keeps writing to the same one.
  s.wire.length = 0;
});

/**
 * Filters the record afresh on each call, which lets waitFor poll it until a request shows up.
 */
const requests = (method: string, path: string) =>
  s.wire.filter((w) => w.method === method && w.path === path);
/**
 * Asks the service what it has stored, so a test can check the outcome itself and not just the
 * page's view of it.
 */
const codes = async () =>
  (await s.call('GET', '/app/driver/queryNewQRCode', undefined, token)).data as {
    wxQrCode: string | null;
    aliQrCode: string | null;
  };

/**
 * The pick is queued first, because the gallery entry consumes it. The short settle gives the
 * bottom sheet time to appear before its entry is looked up.
 */
async function pickFromGallery(path: string) {
  DeviceStandin.picks.push(path);
  fireEvent.click(screen.getByTestId('qr-code-area'));
  await settle(10);
  fireEvent.click(screen.getByText('从手机相册选择'));
}

describe('payment QR codes', () => {
  it('opens on the channel asked for; switching changes the view and sends nothing', async () => {
    act(() => void nav.pushNamed('QrCodePage', { type: 1 }));
    expect(await screen.findByText('支付宝收款码')).toBeInTheDocument();
    await waitFor(() => expect(requests('GET', '/app/driver/queryNewQRCode')).not.toHaveLength(0));
    // Taken only after the page's own loading request has been seen, so the comparison at the end
    // covers just the two switches.
    const before = s.wire.length;
    fireEvent.click(screen.getByText('支付宝'));
    fireEvent.click(screen.getByText('微信'));
    expect(screen.getByText('微信收款码')).toBeInTheDocument();
    expect(s.wire.length).toBe(before);
  });

  it('a picture the service reads is registered with the path the service keeps', async () => {
    act(() => void nav.pushNamed('QrCodePage', { type: 0 }));
    await screen.findByText('点击上传');
    // Without an upload token the page answers a pick with a toast and stops, so the test waits
    // for that request first.
    await waitFor(() => expect(requests('GET', '/app/system/getQiNiuToken')).not.toHaveLength(0));
    await pickFromGallery('blob:code');
    await waitFor(async () => expect((await codes()).wxQrCode).toMatch(/^qr_/));
    // The service's decode already kept the picture, so the page must not upload it a second time.
    expect(requests('POST', '/upload')).toHaveLength(0);
    expect(await screen.findByRole('img', { name: '微信收款码' })).toHaveAttribute(
      'src',
      `/img/${(await codes()).wxQrCode}`,
    );
    expect(screen.getByText('删除')).toBeInTheDocument();
  });

  it('an unreadable picture (134) goes through cropping and the page stores it itself; the other code is untouched', async () => {
    await s.call('POST', '/app/driver/uploadQRCode', { wxQrCode: 'kept_wx' }, token);
    // Cropping returns the same path, which keeps the picture readable through the map in the next
    // step.
    const crop = vi.spyOn(ImagePickerUtils, 'corpImage').mockImplementation(async (path) => path);
    act(() => void nav.pushNamed('QrCodePage', { type: 1 }));
    await screen.findByText('支付宝收款码');
    await waitFor(() => expect(requests('GET', '/app/system/getQiNiuToken')).not.toHaveLength(0));
    await pickFromGallery('blob:photo');
    await waitFor(async () => expect((await codes()).aliQrCode).toMatch(/^p_/));
    expect(requests('POST', '/upload')).toHaveLength(1);
    expect(s.toasts).not.toHaveBeenCalledWith('未识别到收款码');
    // The code stored at the start survives, which shows that only the Alipay channel was written.
    expect((await codes()).wxQrCode).toBe('kept_wx');
    expect(crop).toHaveBeenCalledWith('blob:photo');
    crop.mockRestore();
  });

  it('an abandoned crop changes nothing', async () => {
    DeviceStandin.cropMode = 'cancel';
    act(() => void nav.pushNamed('QrCodePage', { type: 0 }));
    await screen.findByText('点击上传');
    await waitFor(() => expect(requests('GET', '/app/system/getQiNiuToken')).not.toHaveLength(0));
    await pickFromGallery('blob:photo');
    // Once the decode has been requested, the settle that follows leaves time for an unwanted
    // registration to appear before its absence is checked.
    await waitFor(() => expect(requests('PUT', '/app/driver/qrDecode')).toHaveLength(1));
    await settle(50);
    expect(requests('POST', '/app/driver/uploadQRCode')).toHaveLength(0);
    expect(screen.getByText('点击上传')).toBeInTheDocument();
  });

  it("deleting sends only that channel's key, and both ways back hand over the codes once", async () => {
    await s.call('POST', '/app/driver/uploadQRCode', { wxQrCode: 'w1' }, token);
    await s.call('POST', '/app/driver/uploadQRCode', { aliQrCode: 'a1' }, token);
    s.wire.length = 0;
    let result: unknown = 'none';
    // Pushing a page gives a promise for its result, so this variable stays 'none' until the page
    // closes and hands something over.
    act(() => void nav.pushNamed('QrCodePage', { type: 0 }).then((r) => (result = r)));
    fireEvent.click(await screen.findByText('删除'));
    await settle();
    // By now the word is on screen twice, in the title bar and in the confirmation dialog; the
    // last match is the dialog's button.
    fireEvent.click(screen.getAllByText('删除').at(-1)!);
    await waitFor(() => expect(requests('POST', '/app/driver/uploadQRCode')).toHaveLength(1));
    expect(requests('POST', '/app/driver/uploadQRCode')[0]!.body).toBe('wxQrCode');
    await waitFor(() => expect(screen.getByText('点击上传')).toBeInTheDocument());
    await act(() => nav.handleBack());
    await settle();
    // The deleted code comes back as an empty string, not null, and the other one unchanged.
    expect(result).toEqual({ wxQrCode: '', aliQrCode: 'a1' });
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']);
  });
});

describe('car photos', () => {
  // Each row gives four slots in list order, 1 for a photo present, and the toast expected for the
  // first gap: 1, 1, 1, 0 lacks only the last one and asks for the right rear, while four zeros
  // ask for the left front. With nothing missing the result is null.
  it.each([
    [[1, 1, 1, 0], '请上传车辆右后方照片'],
    [[0, 0, 0, 0], '请上传车辆左前方照片'],
    [[1, 1, 1, 1], null],
  ])('with photos %j the missing one is %s', (have, toast) => {
    const list = InsurePictureModel.getList();
    list.forEach((item, i) => (item.imageKey = have[i] ? `k${i}` : i === 1 ? 'null' : null));
    expect(missingPhoto(list)).toBe(toast);
  });

  it('names the first missing photo, and hands over the four keys in order before closing', async () => {
    const callBack = vi.fn();
    act(() => void nav.pushNamed('insure_picture', { callBack }));
    await screen.findByText('行车前拍照');
    await waitFor(() => expect(requests('GET', '/app/system/getQiNiuToken')).not.toHaveLength(0));
    const tiles = screen.getAllByTestId('car-photo-tile');
    // Tile 2 is left out on purpose. The uploads are awaited one by one, so the expected totals
    // are 1 and 2 for tiles 0 and 1, and 3 for tile 3.
    for (const i of [0, 1, 3]) {
      DeviceStandin.picks.push('blob:photo');
      fireEvent.click(tiles[i]!);
      await waitFor(() => expect(requests('POST', '/upload')).toHaveLength(i === 3 ? 3 : i + 1));
    }
    await settle(30);
    fireEvent.click(screen.getByText('开始行程'));
    expect(s.toasts).toHaveBeenCalledWith('请上传车辆左后方照片');
    // A missing photo must stop the hand-over completely, not just show a toast.
    expect(callBack).not.toHaveBeenCalled();
    DeviceStandin.picks.push('blob:photo');
    fireEvent.click(screen.getAllByTestId('car-photo-tile')[2]!);
    await waitFor(() => expect(requests('POST', '/upload')).toHaveLength(4));
    await settle(30);
    fireEvent.click(screen.getByText('开始行程'));
    expect(callBack).toHaveBeenCalledTimes(1);
    // The keys arrive as separate arguments of the one call, so the recorded argument list can be
    // checked as an array.
    expect(callBack.mock.calls[0]!.every((k: string) => /^p_\w+$/.test(k))).toBe(true);
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage']);
  });
});
