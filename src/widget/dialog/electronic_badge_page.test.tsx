/*
 * Opens the badge page on a real navigator, with the network calls, the location permission and
 * the speech engine replaced, and moves the clock by hand. Before each test a non-member with id
 * 42 and an ordering address are stored, and the navigator gets a route factory that records what
 * it is asked to build in `pushed`. The tests queue answers on `scan`, advance past the 2 s poll
 * ticks, then compare the route stack, the spoken texts and the number of requests. Fake timers
 * have to be in place before the page mounts, because its interval starts on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmResult } from '@/entity/em_result';
import { UserModel } from '@/entity/user_model';
import * as api from '@/network/api';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { TTSUtil, type SpeechEngine } from '@/utils/tts_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { setUpNavigator } from './dialog_test_utils';
import { ElectronicBadgePage, badgeQrModules, badgeQrText } from './electronic_badge_page';

const ok = (data: unknown) => new EmResult({ code: 1, data });

let nav: NavigatorState;
let spoken: string[];
let scan: ReturnType<typeof vi.spyOn>;
const pushed: { name: string; args: unknown }[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await UserInfoHelper.save(new UserModel({ id: 42, number: 7, vip: false }));
  await Prefs.setString('sp_system_config_key', JSON.stringify({ appletCreateUrl: 'https://order.example/create?driverId=' }));
  // Without a stored channel the membership gate is off, so polls run unless a test stores one.
  await Prefs.remove('sp_channel_config');
  // A refusal ends the page's position step early, so no position is read or uploaded in these
  // tests.
  vi.spyOn(Utils, 'getLocationPermission').mockResolvedValue(false);
  vi.spyOn(api, 'driverNumberInfo').mockResolvedValue(ok({ driverNumberName: '金牌李师傅', orderCount: 120, score: '4.9', openNumberInfo: 1, driverNumberPhoto: '' }));
  scan = vi.spyOn(api, 'orderScan').mockResolvedValue(ok(null));
  spoken = [];
  // `speak` is chained on `configure`, so `configure` must resolve for a text to land in `spoken`.
  const engine: SpeechEngine = { configure: async () => undefined, speak: async (t) => void spoken.push(t), stop: async () => undefined };
  TTSUtil.useEngineForTests(engine);
  pushed.length = 0;
  nav = setUpNavigator();
  nav.routeFactory = (settings) => {
    pushed.push({ name: settings.name ?? '', args: settings.arguments });
    return new Route(() => <div>{settings.name}</div>, { settings });
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets the badge request settle without using up any of the first 2 s of the
 * poll.
 */
const openBadge = async () => {
  await act(async () => void nav.push(new Route(() => <ElectronicBadgePage />, { settings: { name: 'ElectronicBadge' } })));
  await act(() => vi.advanceTimersByTimeAsync(0));
};
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('badge QR code', () => {
  it('encodes the ordering page address followed by the driver id; nothing stored encodes the empty text', async () => {
    expect(badgeQrText()).toBe('https://order.example/create?driverId=42');
    await Prefs.remove('sp_system_config_key');
    expect(badgeQrText()).toBe('');
    // The side of a code is 17 + 4 × version modules, so the empty text, at version 1, gives 21.
    expect(badgeQrModules('').size).toBe(21);
    // Level L and the smallest version: 53 bytes fit version 3 (29 modules), 54 need version 4.
    expect(badgeQrModules('a'.repeat(53)).size).toBe(29);
    expect(badgeQrModules('a'.repeat(54)).size).toBe(33);
  });
});

describe('scan poll', () => {
  it('first asks at 2 s, keeps asking on blank answers, and a phone number ends it: spoken, closed, composing page opened', async () => {
    scan
      .mockResolvedValueOnce(ok(''))
      .mockResolvedValueOnce(ok('null'))
      .mockResolvedValueOnce(ok(null))
      .mockResolvedValueOnce(ok('13911112222'));
    await openBadge();
    // The spans join without spaces: number 7, then 120 orders, then the score 4.9.
    expect(screen.getByTestId('badge-card')).toHaveTextContent('金牌李师傅编号:7120单4.9');
    await advance(1999);
    expect(scan).not.toHaveBeenCalled();
    await advance(1);
    expect(scan).toHaveBeenCalledTimes(1);
    // Ticks at 4, 6 and 8 s: two more blank answers, then the phone number on the fourth request.
    await advance(6000);
    expect(scan).toHaveBeenCalledTimes(4);
    expect(spoken).toEqual(['接单成功']);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home', 'BillingPage']);
    expect(pushed.at(-1)).toEqual({
      name: 'BillingPage',
      args: { phone: '13911112222', orderWay: 2, dispatch_team: false, teamId: null, commissionModel: null },
    });
    await advance(10_000);
    expect(scan).toHaveBeenCalledTimes(4);
  });

  it('never overlaps: a slow answer holds the next request back', async () => {
    let answer: (r: EmResult) => void = () => undefined;
    scan.mockImplementationOnce(() => new Promise<EmResult>((r) => (answer = r)));
    await openBadge();
    // Ticks fall at 2, 4, 6 and 8 s, but the first request is still pending, so the later three
    // return without asking.
    await advance(8000);
    expect(scan).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok('')));
    await advance(2000);
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('an order closes the badge page together with the settings page open over it', async () => {
    await openBadge();
    fireEvent.click(screen.getByText('设置'));
    await advance(0);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home', 'ElectronicBadge', 'ElectronicSettingPage']);
    scan.mockResolvedValueOnce(ok('13911112222'));
    await advance(2000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home', 'BillingPage']);
  });

  it('a non-member under vipPop 1 gets the gate after the first frame and no orders; "我在想想" closes both', async () => {
    await Prefs.setString('sp_channel_config', JSON.stringify({ vipPop: 1 }));
    // Each request would bring an order, so an untouched `scan` shows that the gate stops the poll
    // before it asks.
    scan.mockResolvedValue(ok('13911112222'));
    await openBadge();
    await advance(20);
    expect(screen.getByTestId('open-vip-dialog')).toBeInTheDocument();
    await advance(10_000);
    expect(scan).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('我在想想'));
    await advance(0);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('a member, or a channel without vipPop 1, sees no gate', async () => {
    // The stored user is still a non-member, so vipPop 0 alone keeps the gate away.
    await Prefs.setString('sp_channel_config', JSON.stringify({ vipPop: 0 }));
    await openBadge();
    await advance(20);
    expect(screen.queryByTestId('open-vip-dialog')).toBeNull();
  });

  it('the badge card: hidden unless openNumberInfo is 1; a photo key shows from the image host', async () => {
    vi.spyOn(api, 'driverNumberInfo').mockResolvedValueOnce(ok({ driverNumberName: 'x', openNumberInfo: 0 }));
    await openBadge();
    expect(screen.queryByTestId('badge-card')).toBeNull();
    expect(screen.getByTestId('badge-qr')).toBeInTheDocument();
    // The badge is requested once per mount, so the page has to be left and opened again to read
    // the second answer.
    act(() => nav.pop());
    vi.spyOn(api, 'driverNumberInfo').mockResolvedValueOnce(ok({ driverNumberName: 'x', openNumberInfo: 1, driverNumberPhoto: 'p_1' }));
    await openBadge();
    expect(screen.getByTestId('badge-photo').getAttribute('src')).toMatch(/\/p_1$/);
  });
});
