import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadgeInfo } from '@/entity/badge_info';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { UploadAxios, UploadHooks } from '@/network/upload_qniu';
import { Route, type NavigatorState } from '@/platform/navigator';
import { ImagePickerUtils } from '@/utils/image_picker_utils';
import { Utils } from '@/utils/utils';
import { setUpNavigator, settle, tap } from '@/widget/dialog/dialog_test_utils';
import { ElectronicSettingPage, RATINGS, TEXT_UPLOAD_FAILED, countRule, nameRule } from './electronic_setting_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;
let page: Route<unknown>;
// One service serves the whole file; the reset before each test keeps their data apart.
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued by the state the test will use.
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  UploadAxios.configureForTests(`${s.url}/upload`, 'http');
  // Permission, picking and reading the file are faked together: the picked path is only a label,
  // and the bytes come from the readPicture spy.
  vi.spyOn(Utils, 'requestPhotoCameraPermission').mockResolvedValue(true);
  vi.spyOn(ImagePickerUtils, 'pickImage').mockResolvedValue('blob:picked');
  vi.spyOn(UploadHooks, 'readPicture').mockResolvedValue(new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
  nav = setUpNavigator();
});

describe('field rules', () => {
  // Each row is the old text, the newly typed text and what the field keeps. A count that fails
  // the number pattern becomes empty and does not fall back to the old text, so 12 followed by
  // "12a" gives nothing. Deleting the 1 of 10 leaves "0", which is emptied too.
  it.each([
    ['name: a tenth character is not taken', nameRule, '一二三四五六七八九', '一二三四五六七八九十', '一二三四五六七八九'],
    ['name: an emoji disappears', nameRule, '李', '李😀', '李'],
    ['count: a first 0 empties the field', countRule, '', '0', ''],
    ['count: deleting the 1 of 10 empties it', countRule, '10', '0', ''],
    ['count: a fifth digit is not taken', countRule, '1234', '12345', '1234'],
    ['count: an emoji disappears', countRule, '12', '12😀', '12'],
    ['count: letters empty it', countRule, '12', '12a', ''],
  ])('%s', (_case, rule, old, next, kept) => {
    expect(rule(old, next)).toBe(kept);
  });

  it('the ratings are 4.0 to 5.0 in tenths', () => {
    expect(RATINGS).toEqual(['4.0', '4.1', '4.2', '4.3', '4.4', '4.5', '4.6', '4.7', '4.8', '4.9', '5.0']);
  });
});

/**
 * Opens the page and waits for the upload token request that mounting sends, so a photo can be
 * uploaded at once. The recorded requests and toasts are then cleared, and later checks see only
 * what the test itself caused.
 */
const open = async (data: BadgeInfo | null) => {
  const closed = new Promise<unknown>((resolve) => {
    page = new Route(() => <ElectronicSettingPage data={data} />, { settings: { name: 'ElectronicSettingPage' } });
    act(() => void nav.push(page).then(resolve));
  });
  await waitFor(() => expect(s.wire.some((w) => w.path === '/app/system/getQiNiuToken')).toBe(true));
  await settle();
  s.wire.length = 0;
  s.toasts.mockClear();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for the page to close.
  return { closed };
};
const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Evaluated at each call, so it must run after the action whose requests it should see.
 */
const posts = () => s.wire.filter((w) => w.method === 'POST' && w.path === '/app/driver/driverNumberInfo');

const choosePhoto = async () => {
  fireEvent.click(screen.getByTestId('es-photo-row'));
  await settle();
  await tap('从手机相册选择');
};

describe('badge settings page', () => {
  // The fields are filled one at a time, so each tap on save gets one check further: name, then
  // count, then rating.
  it('opened without a badge: empty fields, both switches on; the toasts come in the order name, count, rating', async () => {
    await open(null);
    expect([input('es-name').value, input('es-count').value, input('es-score').value]).toEqual(['', '', '']);
    for (const id of ['es-show-info', 'es-show-phone']) expect(within(screen.getByTestId(id)).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByText('保存'));
    fireEvent.change(input('es-name'), { target: { value: '李师傅' } });
    fireEvent.click(screen.getByText('保存'));
    fireEvent.change(input('es-count'), { target: { value: '12' } });
    fireEvent.click(screen.getByText('保存'));
    expect(s.toasts.mock.calls.map((c) => c[0])).toEqual(['请填写工牌名称', '请输入完成单数', '请输入服务评分']);
    expect(posts()).toEqual([]);
  });

  it('a photo, the fields and the switches go in one request; success closes with true', async () => {
    // Stored values appear as they are: a count of 0 and a rating of 3.2 are shown, although
    // typing could not produce the first and the chooser does not offer the second.
    const { closed } = await open(new BadgeInfo({ driverNumberName: '李师傅', orderCount: 0, score: '3.2', openNumberInfo: 1, scanContact: 0 }));
    await waitFor(() => expect(input('es-count').value).toBe('0'));
    expect(input('es-score').value).toBe('3.2');
    await choosePhoto();
    await waitFor(() => expect(screen.getByTestId('es-photo').getAttribute('src')).toMatch(/\/p_\d+_[a-z0-9]+$/));
    const upload = s.last('/upload');
    expect(upload.fields).toEqual(['key', 'token', 'file']);
    const key = screen.getByTestId('es-photo').getAttribute('src')!.split('/').pop()!;
    // "p_" + day, hour, minute, second without padding + epoch milliseconds, then the suffix.
    const now = new Date();
    // Only the day is compared, since the finer time parts of the key were taken before this clock
    // reading.
    expect(key.startsWith(`p_${now.getDate()}`)).toBe(true);

    fireEvent.change(input('es-count'), { target: { value: '120' } });
    fireEvent.click(screen.getByTestId('es-score-row'));
    await settle();
    await tap('4.9');
    // The info switch starts on and goes out as 0 after one tap; the phone switch is left alone
    // and keeps its 0.
    fireEvent.click(within(screen.getByTestId('es-show-info')).getByRole('switch'));
    fireEvent.click(screen.getByText('保存'));
    await expect(closed).resolves.toBe(true);
    // The whole body is compared, so an extra or missing field fails the test as well.
    expect(Object.fromEntries(new URLSearchParams(posts()[0]!.body))).toEqual({
      picture: key,
      name: '李师傅',
      orderCount: '120',
      score: '4.9',
      openNumberInfo: '0',
      scanContact: '0',
    });
    expect((await s.call('GET', '/app/driver/driverNumberInfo', undefined, token)).data).toMatchObject({ driverNumberPhoto: key, orderCount: 120 });
  });

  it.each([
    ['a refused name', false, '文字含有违规信息，请修改后再试'],
    ['a name without a verdict', true, '内容审核暂不可用，请稍后再试'],
  ])('%s is told and nothing is saved', async (_name, cloudDown, toast) => {
    await open(new BadgeInfo({ driverNumberName: '赌博李', orderCount: 3, score: '4.5', openNumberInfo: 1, scanContact: 1 }));
    await waitFor(() => expect(input('es-count').value).toBe('3'));
    // Taken down only after opening, so the missing verdict affects just the save.
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith(toast));
    // Exactly one name check and no save request show that saving stops at the verdict.
    expect(s.wire.filter((w) => w.path === '/app/censor/text')).toHaveLength(1);
    expect(posts()).toEqual([]);
  });

  it('a failed upload keeps the photo and says so', async () => {
    await open(new BadgeInfo({ driverNumberName: '李', driverNumberPhoto: 'p_old', orderCount: 3, score: '4.5' }));
    // The outage starts after the token has loaded, so the upload itself fails and not the step
    // before it.
    await s.call('POST', '/__test/outage', { mode: 'refuse', method: 'POST', path: '/upload' });
    await choosePhoto();
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith(TEXT_UPLOAD_FAILED));
    expect(screen.getByTestId('es-photo').getAttribute('src')).toMatch(/\/p_old$/);
  });

  it('back without saving closes with no result', async () => {
    const { closed } = await open(null);
    fireEvent.click(screen.getByLabelText('返回'));
    // Only a successful save closes with true; undefined tells the opener that nothing was saved.
    await expect(closed).resolves.toBeUndefined();
  });
});
