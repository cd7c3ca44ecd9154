/*
 * Renders the navigation page in a real navigator host and checks when the planning failure panel
 * appears. The page's view is built twice here, so two controllers ask for a route and only the
 * answer to the one on screen may count. open pushes the page for a destination and waits for the
 * outcome; the tests then look for the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NativeBinding } from '@/platform/channels';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { installLocation, resetLocationForTests } from '@/native/location';
import { installNavi } from '@/native/navi';
import { AMapNaviController } from '@/geoweave/src/navi/amap_navi_controller';
import { AMapNaviPage } from './amap_navi_page';

const map = (end: LatLng) => ({
  location: new LatLng(30.65731, 104.06595).toJsonString(),
  endLatlng: end.toJsonString(),
  isReCalc: false,
  isTeamNavi: true,
  teamOrderId: 5,
});

describe('the navigation page built twice (as a development build builds it)', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    NativeBinding.resetForTests();
    resetLocationForTests();
    installLocation();
    installNavi();
  });
  afterEach(() => {
    resetLocationForTests();
    vi.restoreAllMocks();
  });

  async function open(end: LatLng) {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(new Route(() => <AMapNaviPage map={map(end)} />, { settings: { name: 'AMapNaviPage' } })));
    // Either outcome ends the wait, so the same helper serves planned and failed routes.
    const guide = await screen.findByText(/开始导航|路线规划失败/, { selector: '.amap-navi-guide' });
    // These 300 ms outlast the rejection delayed by 150 ms below, so a wrongly shown panel would
    // be there by the time the test looks.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    return guide;
  }

  it('the discarded view answering last, with its rejection, leaves the drawn route without a failure', async () => {
    // Taken before the spy replaces it, so that the second call can still plan a real route.
    const real = AMapNaviController.prototype.navigation;
    let calls = 0;
    vi.spyOn(AMapNaviController.prototype, 'navigation').mockImplementation(function (this: AMapNaviController, args) {
      // the first view, discarded at once, is answered after the one on screen
      if (calls++ === 0) return new Promise((_, reject) => setTimeout(() => reject(new Error('the navigation view is closed')), 150));
      return real.call(this, args);
    });
    await open(new LatLng(30.66995, 104.05536));
    // Two calls prove that the view was built twice; with one, the late rejection would belong to
    // the view on screen.
    expect(calls).toBe(2);
    expect(screen.queryByTestId('navi-plan-failed')).toBeNull();
  });

  // The first destination is under two kilometres from the start, the second on another continent.
  it.each([
    ['a route it planned shows no failure', new LatLng(30.66995, 104.05536), false],
    ['a route it cannot plan shows the failure', new LatLng(-33.8615, 151.2106), true],
  ])('%s', async (_case, end, failed) => {
    const guide = await open(end);
    expect(guide.textContent?.startsWith(failed ? '路线规划失败' : '开始导航')).toBe(true);
    expect(screen.queryByTestId('navi-plan-failed') !== null).toBe(failed);
  });
});
