/*
 * Runs the navigation view through its controller, with the location and navigation sides
 * installed as in the browser. The first test plans a route, sends a simulated drive along it and
 * checks the texts that come back on the channel, then the exit button and stopNavi. The second
 * checks that unusable arguments reject the call. Handlers and location state are shared between
 * tests, so they are reset before being installed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NativeBinding } from '@/platform/channels';
import { AMapNaviView } from '@/geoweave/src/navi/amap_navi_view';
import { AmapNaviOptions } from '@/geoweave/src/navi/amap_navi_options';
import type { AMapNaviController } from '@/geoweave/src/navi/amap_navi_controller';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { installLocation, resetLocationForTests, startSimDrive } from './location';
import { installNavi } from './navi';
import { planRoutes } from './navi_routes';

const start = { latitude: 30.65731, longitude: 104.06595 };
const end = { latitude: 30.63025, longitude: 104.14078 };

describe('navigation view in the browser', () => {
  beforeEach(() => {
    // jsdom draws no canvas; the grid background is simply left out.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    NativeBinding.resetForTests();
    resetLocationForTests();
    installLocation();
    installNavi();
  });
  afterEach(() => {
    resetLocationForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('guides along the simulated drive, sends its texts, and asks to close from its exit button', async () => {
    const calls: [string, unknown][] = [];
    let controller: AMapNaviController | null = null;
    render(
      <div style={{ width: 375, height: 700 }}>
        <AMapNaviView options={new AmapNaviOptions(true)} onCreated={(c) => (controller = c)} />
      </div>,
    );
    expect(controller).not.toBeNull();
    // Set before navigation starts, because the view drops its texts while the channel has no app
    // handler.
    controller!.channel.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return null;
    });
    // shouldAdvanceTime keeps the fake clock moving with real time, so the awaited call is not
    // left hanging on a timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const answer = await controller!.navigation({
      location: new LatLng(start.latitude, start.longitude).toJsonString(),
      endLatlng: new LatLng(end.latitude, end.longitude).toJsonString(),
      isReCalc: false,
    });
    expect(answer).toBe(true);
    // The drive follows the first planned route, the same one the view picks, so its fixes lie
    // along the guided path.
    startSimDrive(planRoutes(start, end)[0].points, { profile: 'highway', noiseM: 1, poorAccuracyRate: 0, timeScale: 50, seed: 9 });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    const texts = calls.filter(([m]) => m === 'onGetNavigationText').map(([, t]) => String(t));
    expect(texts[0]).toMatch(/^开始导航，前往目的地，全程10\.2公里，预计\d+分钟$/);
    expect(texts.some((t) => /^前方\d+米(左转|右转)/.test(t))).toBe(true);
    // Arrival must come last: after it the view ignores further fixes.
    expect(texts.at(-1)).toBe('已到达目的地附近，本次导航结束');
    // userEvent waits on timers between its steps, which would stall on a fake clock.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: '退出' }));
    await vi.waitFor(() => expect(calls.some(([m]) => m === 'close')).toBe(true));
    expect(await controller!.stopNavi()).toBe(true);
  });

  it('fails the navigation call on arguments without coordinates', async () => {
    let controller: AMapNaviController | null = null;
    render(<AMapNaviView options={new AmapNaviOptions(true)} onCreated={(c) => (controller = c)} />);
    // '{}' parses but holds no coordinates, so the call already fails on `location`, before
    // `endLatlng` is read.
    await expect(controller!.navigation({ location: '{}', endLatlng: 'x', isReCalc: false })).rejects.toThrow();
  });
});
