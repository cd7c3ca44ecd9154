/*
 * Runs the phone-and-code page inside the app's navigator on fake timers, with the two network
 * calls and the notices replaced by spies. Each test opens the page above a plain sign-in route,
 * types into the fields and then checks what was sent, what is stored and which routes remain. The
 * form tests cover input filtering, the request for each channel and the one-at-a-time rule. The
 * link tests follow the countdown second by second and use the count of pending timers to prove
 * that nothing is left running.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalRoute, Route, type NavigatorState } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { EmResult } from '@/entity/em_result';
import { ApiError } from '@/network/api_error';
import * as api from '@/network/api';
import { appNavigator, cleanPrefs, quietConsole, registerHome, routeNames } from './login_test_utils';
import { Notice } from './login_flows';

let nav: NavigatorState;
let sendSms: ReturnType<typeof vi.spyOn>;
let phoneLogin: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

/** A promise the test settles itself. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler what it cannot work out itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Advancing by zero moves no countdown, but lets settled promises and the state updates after them
 * finish inside act.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const elapse = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

async function open(args: { token: string | null; channel: string } = { token: null, channel: 'SMS' }) {
  await cleanPrefs({ sp_is_intimacy: true });
  nav = appNavigator();
  act(() => {
    // Clears the stack down to a named sign-in route first, so a test can tell staying on the code
    // page (two names) from going home (one).
    void nav.pushAndRemoveUntil(new Route(() => <div>sign-in page</div>, { settings: { name: 'LoginPage' } }), ModalRoute.none);
    void nav.pushNamed('VerificationCodePage', args);
  });
}

const phoneField = () => screen.getByLabelText('手机号') as HTMLInputElement;
const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * The button's name changes as it counts, so the pattern takes the idle text or anything ending in
 * "秒". The words after the seconds sit in a separate span and are not part of the name.
 */
const link = () => screen.getByRole('button', { name: /获取验证码|秒$/ });
const loginButton = () => screen.getByRole('button', { name: '登录' });

beforeEach(() => {
  quietConsole();
  registerHome();
  vi.useFakeTimers();
  // Success is the default answer; a test that needs a refusal or a wait overrides just the next
  // call with a "Once" variant.
  sendSms = vi.spyOn(api, 'sendSmsCode').mockResolvedValue(new EmResult({ code: 1 }));
  phoneLogin = vi.spyOn(api, 'phoneLogin').mockResolvedValue(new EmResult({ code: 1, data: 'tok-9' }));
  info = vi.spyOn(Notice, 'info').mockImplementation(() => {});
  vi.spyOn(Notice, 'success').mockImplementation(() => {});
  vi.spyOn(Notice, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VerificationCodePage form', () => {
  it.each([
    ['10 digits', '1380013800', '123456', false],
    ['5 code characters', '13800138000', '12345', false],
    ['11 digits and 6 characters', '13800138000', '123456', true],
    ['a code of letters', '13800138000', 'ab12cd', true],
  ])('%s', async (_name, phone, code, enabled) => {
    await open();
    type(phoneField(), phone);
    type(codeField(), code);
    expect(loginButton()).toHaveAttribute('aria-disabled', String(!enabled));
    expect(loginButton()).toHaveStyle({ background: enabled ? '#19A3A0' : '#CCCCCC' });
    // The button carries aria-disabled, not disabled, so this click does reach the handler, whose
    // own length check has to refuse it.
    fireEvent.click(loginButton());
    await flush();
    expect(phoneLogin).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it.each([
    ['phone: letters are dropped', 'phone', 'a1b3c8 0-0', '13800'],
    ['phone: at most 11 digits', 'phone', '138001380001', '13800138000'],
    ['code: letters kept, at most 6', 'code', 'ab12cd9', 'ab12cd'],
    ['code: emoji and symbols outside the allowed ranges dropped', 'code', '12😀34', '1234'],
  ])('%s', async (_name, which, typed, kept) => {
    await open();
    const field = which === 'phone' ? phoneField() : codeField();
    type(field, typed);
    // "a1b3c8 0-0" keeps 1, 3, 8, 0, 0. The emoji takes two UTF-16 units, so "12😀34" is exactly
    // six long: the cut leaves it whole and the filter alone reduces it to "1234".
    expect(field.value).toBe(kept);
  });

  it.each([
    ['SMS', null, '短信验证码登录/注册', '新用户首次登陆将自动注册', ['13800138000', '123456']],
    ['WECHAT', 'openid-1', '请绑定手机号', '绑定完成后即可登录成功', ['13800138000', '123456', 'openid-1', 'WECHAT']],
    ['ALI', 'ac2088', '请绑定手机号', '绑定完成后即可登录成功', ['13800138000', '123456', 'ac2088', 'ALI']],
  ])('channel %s: titles and the sign-in request', async (channel, token, title, subtitle, sent) => {
    const loading = vi.spyOn(Overlay, 'showLoading');
    await open({ token, channel });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    type(phoneField(), '13800138000');
    type(codeField(), '123456');
    fireEvent.click(loginButton());
    await flush();
    expect(loading).toHaveBeenCalledWith('登录中...');
    // Comparing the whole call list checks the argument count too: SMS sends phone and code only,
    // while a binding adds the token and its channel.
    expect(phoneLogin.mock.calls).toEqual([sent]);
  });

  it('a sign-in stores the token and leaves only the home route', async () => {
    await open();
    type(phoneField(), '13800138000');
    type(codeField(), '123456');
    fireEvent.click(loginButton());
    await flush();
    expect(Prefs.getBool('sp_is_login')).toBe(true);
    expect(Prefs.getString('sp_token')).toBe('tok-9');
    expect(routeNames(nav)).toEqual(['MainPage']);
    expect(screen.getByText('home isLoginJoin=true')).toBeInTheDocument();
  });

  it('one sign-in at a time; after a refusal the page stays and may try again', async () => {
    const first = deferred<EmResult>();
    phoneLogin.mockReturnValueOnce(first.promise);
    await open();
    type(phoneField(), '13800138000');
    type(codeField(), '123456');
    fireEvent.click(loginButton());
    // Comes before any promise has settled, so it is the flag set ahead of the first await that
    // turns this click away.
    fireEvent.click(loginButton());
    await flush();
    expect(phoneLogin).toHaveBeenCalledTimes(1);
    // The refusal must release the flag and leave the typed phone in place, or the third click
    // below could not send a second request.
    first.reject(new ApiError(2));
    await flush();
    expect(routeNames(nav)).toEqual(['LoginPage', 'VerificationCodePage']);
    expect(phoneField().value).toBe('13800138000');
    expect(Prefs.containsKey('sp_token')).toBe(false);
    fireEvent.click(loginButton());
    await flush();
    expect(phoneLogin).toHaveBeenCalledTimes(2);
  });
});

describe('VerificationCodePage code link', () => {
  it('counts 60 (one second), 59 .. 0, then 60 again on the 61st tick; one request meanwhile', async () => {
    const loading = vi.spyOn(Overlay, 'showLoading');
    await open();
    type(phoneField(), '13800138000');
    fireEvent.click(link());
    await flush();
    expect(sendSms.mock.calls).toEqual([['13800138000']]);
    expect(loading).toHaveBeenCalledWith('发送中...');
    // The first second still reads "获取验证码", but asks for nothing.
    expect(link()).toHaveTextContent('获取验证码');
    fireEvent.click(link());
    await flush();
    expect(sendSms).toHaveBeenCalledTimes(1);

    // From here the clock is followed to the end: 1 s shows 59, 58 s more show 1, one more shows
    // 0, and the 61st second brings the idle text back.
    await elapse(1000);
    expect(link()).toHaveTextContent('59秒');
    expect(screen.getByText('后重获验证码')).toHaveStyle({ color: '#CCCCCC' });
    fireEvent.click(link());
    await elapse(58_000);
    expect(link()).toHaveTextContent('1秒');
    await elapse(1000);
    expect(link()).toHaveTextContent('0秒');
    await elapse(1000);
    expect(link()).toHaveTextContent('获取验证码');
    expect(link()).toHaveStyle({ color: '#19A3A0' });
    expect(screen.queryByText('后重获验证码')).toBeNull();
    expect(sendSms).toHaveBeenCalledTimes(1);
    // The interval must be cleared on returning to idle, not merely hidden by the text.
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(link());
    await flush();
    expect(sendSms).toHaveBeenCalledTimes(2);
  });

  it('a request under way cannot be sent again', async () => {
    const pending = deferred<EmResult>();
    sendSms.mockReturnValueOnce(pending.promise);
    await open();
    type(phoneField(), '13800138000');
    fireEvent.click(link());
    // Sent while the first request is still unanswered, so no countdown is running yet and the
    // pending request itself has to block it.
    fireEvent.click(link());
    await flush();
    expect(sendSms).toHaveBeenCalledTimes(1);
    pending.resolve(new EmResult({ code: 1 }));
    await elapse(1000);
    expect(link()).toHaveTextContent('59秒');
  });

  it('a refused request starts no countdown and may be asked again', async () => {
    sendSms.mockRejectedValueOnce(new ApiError(2));
    await open();
    type(phoneField(), '13800138000');
    fireEvent.click(link());
    await flush();
    // Three seconds are enough for a wrongly started countdown to show "57秒" instead of the idle
    // text.
    await elapse(3000);
    expect(link()).toHaveTextContent('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(link());
    await flush();
    expect(sendSms).toHaveBeenCalledTimes(2);
  });

  it('a phone of other than 11 digits sends nothing', async () => {
    await open();
    type(phoneField(), '1380013800');
    fireEvent.click(link());
    await flush();
    // The page itself does not check the length when the link is tapped; the refusal comes out
    // through the notice function it hands to the countdown hook.
    expect(info).toHaveBeenCalledWith('请输入正确的手机号码');
    expect(sendSms).not.toHaveBeenCalled();
  });

  it('leaving while counting stops the timer; a new page starts idle', async () => {
    await open();
    type(phoneField(), '13800138000');
    fireEvent.click(link());
    await elapse(5000);
    // Five ticks from 60 give 55, which proves the timer was running before the page is left.
    expect(link()).toHaveTextContent('55秒');
    act(() => nav.pop());
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    // The second page is opened at once, with 55 seconds of the old countdown unspent; it must not
    // take them over.
    act(() => void nav.pushNamed('VerificationCodePage', { token: null, channel: 'SMS' }));
    expect(link()).toHaveTextContent('获取验证码');
  });
});
