/*
 * Tests the real-name, account-binding and resubmit dialogs, and the invitation QR code. The
 * dialogs open on a real navigator above a plain page, so two routes mean that a dialog is open
 * and one that it has closed. Text rules such as the fee label and the account check are tested as
 * plain functions. The QR test draws the code into a pixel buffer and has a decoder read it back.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Prefs } from '@/platform/preferences';
import { UserModel } from '@/entity/user_model';
import jsQR from 'jsqr';
import {
  ALIPAY_ACCOUNT_MAX,
  BindAccountDialog,
  isAlipayAccount,
  invitationQr,
  noChineseFormatter,
  QR_ICON,
  QR_MARGIN,
  QR_SIZE,
  RealNameAuthDialog,
  realNameButtonText,
  ResubmitDialog,
} from './auth_dialogs';

/**
 * A zero timeout inside act lets promises that are already resolved run on and has React apply the
 * resulting updates before the test looks at the screen.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function setUp(): NavigatorState {
  const nav = new NavigatorState();
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  act(() => void nav.push(new Route(() => <div>page</div>)));
  return nav;
}

// One test saves a member, which takes the fee off the button. Clearing both the model in memory
// and the stored entry keeps that from reaching the next test.
afterEach(async () => {
  Utils.userModel = null;
  await Prefs.remove('user_info_key');
});

describe('RealNameAuthDialog', () => {
  // Only a member with free certifications left escapes the fee; the other three combinations pay
  // it.
  it.each([
    [false, false, '立即认证（服务费10.0元）'],
    [false, true, '立即认证（服务费10.0元）'],
    [true, true, '立即认证（服务费10.0元）'],
    [true, false, '立即认证'],
  ])('member %s, free certifications used up %s: %s', (vip, isMaxCount, text) => {
    expect(realNameButtonText(vip, isMaxCount, 10)).toBe(text);
  });

  it('writes whole prices without a fraction; the button runs onPressed and leaves the closing to it', async () => {
    const nav = setUp();
    const pressed = vi.fn();
    act(() => void RealNameAuthDialog.show(nav, false, 29.9, 30, 9.9, { onPressed: pressed }));
    await settle();
    expect(screen.getByTestId('real-name-prices')).toHaveTextContent('认证前会员¥30/月,认证后会员¥29.9/月');
    fireEvent.click(screen.getByText('立即认证（服务费9.9元）'));
    expect(pressed).toHaveBeenCalledTimes(1);
    // The mock closes nothing, so the second route shows that the dialog leaves closing to a given
    // onPressed.
    expect(nav.routes).toHaveLength(2);
  });

  it('without onPressed the button closes it', async () => {
    // Saved before the dialog opens, because the button looked up below carries the member's text
    // without a fee.
    await UserInfoHelper.save(new UserModel({ vip: true }));
    const nav = setUp();
    act(() => void RealNameAuthDialog.show(nav, false, 25, 30, 9.9));
    await settle();
    fireEvent.click(screen.getByText('立即认证'));
    await settle();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('BindAccountDialog', () => {
  it('keeps letters, digits and @._- in the account', () => {
    expect(noChineseFormatter('张 ab@c.d_e-1！')).toBe('ab@c.d_e-1');
  });

  // The rows sit close to the limits: eleven digits starting with 1 pass, while ten digits or a
  // leading 2 fail; 64 characters before the @ pass and 65 fail. The last address exceeds
  // ALIPAY_ACCOUNT_MAX through its domain alone.
  it.each([
    ['13800138000', true],
    ['driver@example.com', true],
    ['li.si_2-x@mail.corp.com.cn', true],
    [`${'a'.repeat(64)}@example.com`, true],
    ['driver@exam', false],
    ['1380013800', false],
    ['23800138000', false],
    ['@example.com', false],
    ['driver@.com', false],
    ['driver@example.c', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`a@${'b'.repeat(ALIPAY_ACCOUNT_MAX)}.com`, false],
  ])('%s is an Alipay account: %s', (account, valid) => {
    expect(isAlipayAccount(account)).toBe(valid);
  });

  it('hands the trimmed texts on and stays open; Back closes it', async () => {
    const nav = setUp();
    const confirm = vi.fn();
    act(() => void BindAccountDialog.show(nav, ' a@b.cn ', ' 张三 ', confirm));
    await settle();
    const account = screen.getByPlaceholderText('请输入支付宝账号');
    // An e-mail address is taken whole, however long.
    fireEvent.change(account, { target: { value: ' driver中@example.com.cn ' } });
    // The spaces and the Chinese character are gone from the field itself, before anything is
    // confirmed.
    expect(account).toHaveValue('driver@example.com.cn');
    fireEvent.click(screen.getByText('确认绑定'));
    // The name was passed in with spaces around it and never edited, so it is trimmed on the way
    // out.
    expect(confirm).toHaveBeenCalledWith('driver@example.com.cn', '张三');
    expect(nav.routes).toHaveLength(2);
    await act(() => nav.handleBack());
    expect(nav.routes).toHaveLength(1);
  });

  it('the refusal notice ignores a tap beside it and closes on "重新提交"', async () => {
    const nav = setUp();
    act(() => void ResubmitDialog.show(nav));
    await settle();
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('重新提交'));
    await settle();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('invitation QR code', () => {
  // The worst an icon can do: every module it hides reads as its opposite.
  it.each([
    ['a short link', 'http://10.0.0.2/app/h5/page/share?driverId=1'],
    ['a link of the test service', 'http://127.0.0.1:4441/app/h5/page/share?driverId=27'],
    ['a long link', 'https://driver-service.example-city.com.cn:8443/app/h5/page/share?driverId=1234567890'],
  ])('reads with every module under the icon wrong: %s', (_, text) => {
    const qr = invitationQr(text);
    const n = qr.modules.size;
    const px = QR_SIZE;
    // The pixels per module, after taking the margin off both sides. It may be a fraction, so the
    // loops below map each pixel back to a module instead of drawing whole squares.
    const cell = (px - 2 * QR_MARGIN) / n;
    const icon = [(px - QR_ICON) / 2, (px + QR_ICON) / 2];
    // Four bytes a pixel, all 255, is an opaque white picture; only dark pixels need writing.
    const data = new Uint8ClampedArray(px * px * 4).fill(255);
    for (let y = 0; y < px; y++) {
      for (let x = 0; x < px; x++) {
        const c = Math.floor((x - QR_MARGIN) / cell);
        const r = Math.floor((y - QR_MARGIN) / cell);
        // The range checks come first, so a pixel in the margin stays light without a lookup
        // outside the matrix.
        let dark = c >= 0 && r >= 0 && c < n && r < n && qr.modules.get(r, c) === 1;
        // Turns over the pixels in the centred icon square, so error correction has to recover
        // what lies there.
        if (x >= icon[0]! && x < icon[1]! && y >= icon[0]! && y < icon[1]!) dark = !dark;
        // Fills three of the four bytes, making the pixel black and leaving its alpha at 255.
        if (dark) data.fill(0, (y * px + x) * 4, (y * px + x) * 4 + 3);
      }
    }
    // jsQR gives null when it finds no code; the optional access turns that into a failed
    // comparison instead of a thrown error.
    expect(jsQR(data, px, px)?.data).toBe(text);
  });
});
