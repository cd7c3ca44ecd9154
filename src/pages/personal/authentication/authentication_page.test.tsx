import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import * as api from '@/network/api';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import { getRouteManager, loadLazyPagesForTests } from '@/route_manager';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { jsonEncode } from '@/utils/json_codec';
import { KEY_SYSTEM_CONFIG } from '@/utils/local_store_utils';
import { KEY_USER_INFO } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import '@/pages/register_pages';

/**
 * Waits in real time inside `act`, so state updates from timers and answers are applied before the
 * next check.
 */
const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const PHONE = '13800138000';
const NUMBER = '330106198506120015';

let s: StandIn;
let nav: NavigatorState;

beforeAll(async () => {
  s = await startStandIn();
  await loadLazyPagesForTests();
});
afterAll(async () => {
  // The user model is global, so it is cleared for whatever runs after this suite.
  Utils.userModel = null;
  await s.close();
});

/** The driver as the service holds him, loaded and stored as the app does after sign-in. */
async function driver(profile: Record<string, unknown>) {
  // The profile is set at the service first; `queryUserInfo` then brings it into the app, where
  // the page reads it.
  await s.call('POST', '/__test/driver', { phone: PHONE, profile });
  await api.queryUserInfo();
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await s.call('POST', '/__test/reset');
  await s.signIn(PHONE);
  // Supplies the 9.9 that the submit button and the pending payment are expected to show.
  await Prefs.setString(KEY_SYSTEM_CONFIG, jsonEncode({ realNameFee: 9.9 }));
  // Replaced by a spy, so refusals are read from its calls and not from the screen.
  vi.spyOn(Overlay, 'showInfo').mockImplementation(() => undefined);
  nav = new NavigatorState();
  nav.routeFactory = getRouteManager;
  Global.navigatorKey.currentState = nav;
  // StrictMode runs effects twice on mounting, so the request counts below also show that a
  // repeated effect does not repeat a request.
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  // Gives the certification page something to return to; once it has left, `names()` is exactly
  // `['MePage']`.
  act(() => void nav.push(new Route(() => <div>me page</div>, { settings: { name: 'MePage' } })));
  // Drops the sign-in traffic, so a test counts only what follows.
  s.wire.length = 0;
});
afterEach(() => {
  s.toasts.mockClear();
  vi.restoreAllMocks();
});

const names = () => nav.routes.map((r) => r.name ?? r.kind);
const requests = (path: string) => s.wire.filter((w) => w.path === path);
async function openAuth() {
  act(() => void RouteManagerHelper.jumpAuth());
  await vi.waitFor(() => expect(screen.getByTestId('authentication-page')).toBeInTheDocument());
  // Gives the dialog that comes up on opening time to appear, as the tests close it next.
  await settle(100);
}
const type = (placeholder: string, text: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
const photos = { driveLicensePhoto: 'p_licence', idCardHead: 'p_front', idCardEmblem: 'p_back' };

describe('certification', () => {
  it('a member with free certifications left is sent straight to the check, and the result leaves the page', async () => {
    // Refused before: the photos and the name are offered again, the hidden numbers are not.
    await driver({ vip: true, infoAuth: 3, realName: '张三', idCard: NUMBER, driveLicenseNumber: NUMBER, ...photos });
    // The number is stored only in masked form, which is why its field starts out empty further
    // down.
    expect(Prefs.getString(KEY_USER_INFO)).not.toContain(NUMBER);
    await openAuth();
    expect(screen.getByText('请完成实名认证')).toBeInTheDocument();
    // The offer of the lower membership price comes up first; its button only closes it.
    fireEvent.click(screen.getByTestId('real-name-auth-dialog').querySelector('button')!);
    await settle();
    expect(screen.getByPlaceholderText('请输入姓名')).toHaveValue('张三');
    expect(screen.getByPlaceholderText('请输入身份证号')).toHaveValue('');
    const submit = screen.getByRole('button', { name: '提交认证' });

    type('请输入身份证号', NUMBER);
    // A valid number, but not the same one: the form gets past both format checks and fails only
    // on the comparison, with no request sent.
    type('再次输入你的身份证号', '11010519491231002X');
    fireEvent.click(submit);
    expect(Overlay.showInfo).toHaveBeenCalledWith('身份证号与驾驶证号不一致');
    expect(requests('/app/driver/certificate')).toHaveLength(0);

    type('再次输入你的身份证号', NUMBER);
    s.wire.length = 0;
    fireEvent.click(submit);
    await vi.waitFor(() => expect(names()).toEqual(['MePage']), { timeout: 3000 });
    expect(s.toasts).toHaveBeenCalledWith('认证成功');
    // Compared as one string, so the order of the fields and the encoding of the name are fixed
    // too, and the typed number must go out unmasked.
    expect(requests('/app/driver/certificate')[0]!.body).toBe(
      `realName=%E5%BC%A0%E4%B8%89&idCard=${NUMBER}&driveLicenseNumber=${NUMBER}&driveLicensePhoto=p_licence&idCardHead=p_front&idCardEmblem=p_back&channel=CHANNEL_APP_WECHAT`,
    );
    expect(requests('/app/driver/last')).toHaveLength(1);
    await vi.waitFor(() => expect(Utils.userModel?.infoAuth).toBe(4));
    // Waits past the point where another result request might follow; the count must still be one.
    await settle(1200);
    expect(requests('/app/driver/last')).toHaveLength(1);
  });

  it('a driver without a free certification pays the fee first, and nothing is asked before the payment', async () => {
    await driver({ infoAuth: 1, realName: '张三', ...photos });
    await openAuth();
    // Back closes the membership dialog, not the page beneath it.
    await act(() => nav.handleBack());
    type('请输入身份证号', NUMBER);
    type('再次输入你的身份证号', NUMBER);
    fireEvent.click(screen.getByRole('button', { name: '提交认证（需支付服务费¥9.9）' }));
    await vi.waitFor(() => expect(requests('/app/driver/certificate')).toHaveLength(1));
    const pending = (await s.call('GET', '/__test/pay/pending')).data as { amount: number }[];
    // The certificate request has created one payment of the configured fee, which stays unpaid
    // for the rest of this test.
    expect(pending.map((p) => p.amount)).toEqual([9.9]);
    // With the payment still open, no result may be asked for and the page must stay.
    await settle(1300);
    expect(requests('/app/driver/last')).toHaveLength(0);
    expect(screen.getByTestId('authentication-page')).toBeInTheDocument();
  });

  it('under review, the page only shows what was sent', async () => {
    await driver({ infoAuth: 2, realName: '张三', idCard: NUMBER, driveLicenseNumber: NUMBER, ...photos });
    await openAuth();
    expect(screen.queryByTestId('real-name-auth-dialog')).toBeInTheDocument();
    await act(() => nav.handleBack());
    // The number shows masked here, unlike in the refused state, where the field is left empty for
    // typing.
    expect(screen.getByPlaceholderText('请输入身份证号')).toHaveValue('330***********0015');
    expect(screen.queryByRole('button', { name: /提交认证/ })).toBeNull();
    expect(screen.queryByText(/认证费用于/)).toBeNull();
    // In this state a tap on a photo must not open the sheet for choosing another; the photo sent
    // stays on view.
    fireEvent.click(screen.getByTestId('auth-slot-idCardHead'));
    await settle();
    expect(screen.queryByTestId('auth-photo-sheet')).toBeNull();
    expect(screen.getByTestId('auth-slot-idCardHead').querySelector('img')!.getAttribute('src')).toMatch(/\/p_front$/);
  });

  it('a profile without a certification state opens the page to certify', async () => {
    await driver({ infoAuth: 1 });
    const stored = JSON.parse(Prefs.getString(KEY_USER_INFO)!);
    // Removed from the stored copy, because the state must be absent altogether, not merely 1.
    // `authTitle` treats absent as not yet certified.
    delete stored.infoAuth;
    await Prefs.setString(KEY_USER_INFO, JSON.stringify(stored));
    await openAuth();
    expect(screen.getByText('请完成实名认证')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /提交认证/ })).toBeInTheDocument();
  });
});
