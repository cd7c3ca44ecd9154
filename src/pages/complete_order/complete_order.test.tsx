import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/network/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/network/api')>()),
  queryNewQRCode: vi.fn(),
}));

import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as api from '@/network/api';
import { Global, NavigatorHost, Route } from '@/platform/navigator';
import { OrderDetailsModel } from '@/entity/order_details';
import { changePayType, CompleteOrder, initialPayType, PAY_ALIPAY, PAY_WECHAT, readQrCodes } from './complete_order';

describe('choice of code', () => {
  it.each([
    [{ wxQrCode: 'wx.png', aliQrCode: 'ali.png' }, PAY_WECHAT],
    [{ wxQrCode: '', aliQrCode: 'ali.png' }, PAY_ALIPAY],
    [{ wxQrCode: 'null', aliQrCode: 'ali.png' }, PAY_ALIPAY],
    [{ aliQrCode: null }, PAY_WECHAT],
    [{}, PAY_WECHAT],
  ])('%j starts on %s', (data, payType) => {
    expect(initialPayType(readQrCodes(data)!)).toBe(payType);
  });

  it.each([null, undefined, 'x', [1]])('reads no codes from %j', (data) => {
    expect(readQrCodes(data)).toBeNull();
  });

  it.each([
    [PAY_WECHAT, PAY_ALIPAY],
    [PAY_ALIPAY, PAY_WECHAT],
    [7, PAY_WECHAT],
  ])('switches %s to %s', (from, to) => {
    expect(changePayType(from)).toBe(to);
  });
});

describe('payment page', () => {
  const nav = Global.navigatorKey.currentState;
  beforeEach(() => {
    nav.resetForTests();
    vi.mocked(api.queryNewQRCode).mockReset();
  });

  async function open(data: unknown) {
    vi.mocked(api.queryNewQRCode).mockResolvedValue({ code: 1, data } as never);
    render(<NavigatorHost navigator={nav} />);
    await act(async () => {
      nav.push(new Route(() => <div>home</div>));
      nav.push(new Route(() => <CompleteOrder order={OrderDetailsModel.fromJson({ id: 3, totalPrice: 104 })} />));
    });
  }

  it('shows the WeChat code first and the Alipay code after one switch', async () => {
    await open({ wxQrCode: 'wx.png', aliQrCode: 'ali.png' });
    expect(screen.getByTestId('complete-amount')).toHaveTextContent('共 104.00 元');
    expect(await screen.findByRole('img', { name: '微信收款码' })).toHaveAttribute('src', '/img/wx.png');
    expect(screen.getByText('微信支付')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /切换支付宝收款/ }));
    expect(screen.getByRole('img', { name: '支付宝收款码' })).toHaveAttribute('src', '/img/ali.png');
    expect(screen.getByText('支付宝支付')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /切换微信收款/ })).toBeInTheDocument();
  });

  it('offers the upload box for a kind without a code', async () => {
    await open({ wxQrCode: 'wx.png' });
    await screen.findByRole('img', { name: '微信收款码' });
    await userEvent.click(screen.getByRole('button', { name: /切换支付宝收款/ }));
    expect(screen.getByText('未上传收款码')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /点击上传/ })).toBeInTheDocument();
  });

  it('leaves with a single pop', async () => {
    await open({});
    await userEvent.click(screen.getByRole('button', { name: '我已收款，返回首页' }));
    expect(nav.routes).toHaveLength(1);
  });
});
