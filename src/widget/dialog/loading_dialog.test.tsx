/*
 * Drives the loading card and the route overlay through a navigator rebuilt for each test, and
 * checks both what is on screen and what is left behind. The card is judged by the route stack,
 * the overlay by `OverlayUtils.entry` and the taps it reports.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Global, type NavigatorState } from '@/platform/navigator';
import { AMapNaviPathModel } from '@/geoweave/src/map/model/amap_navi_path_model';
import { OverlayUtils } from '@/widget/overlay/overlay_utils';
import { RouteBiasOverlay, routeDistanceText } from '@/widget/overlay/route_bias_overlay';
import { LoadingDialog } from './loading_dialog';
import { dialogCount, pressBack, setUpNavigator, settle, tapOutside } from './dialog_test_utils';

let nav: NavigatorState;
beforeEach(() => {
  nav = setUpNavigator();
  Global.navigatorKey.currentState = nav;
  // Drops the singleton: one still marked as showing from an earlier test would make
  // `showProgress` return without opening a card.
  LoadingDialog.resetForTests();
});

describe('LoadingDialog', () => {
  it('two shows open one card; one close closes it; a second close pops nothing', async () => {
    act(() => {
      LoadingDialog.instance.showProgress();
      LoadingDialog.instance.showProgress();
    });
    await settle();
    expect(dialogCount(nav)).toBe(1);
    expect(screen.getByText('预估中...')).toBeInTheDocument();
    act(() => LoadingDialog.instance.closeProgress());
    act(() => LoadingDialog.instance.closeProgress());
    await settle();
    // Comparing the names shows that the second close did not pop the page itself.
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('an outside tap leaves it; Back closes it and a later close pops nothing', async () => {
    act(() => LoadingDialog.instance.showProgress());
    await settle();
    await tapOutside(nav);
    expect(LoadingDialog.instance.showing).toBe(true);
    await pressBack(nav);
    expect(LoadingDialog.instance.showing).toBe(false);
    // Back has already cleared `showing` through the route's `popped` promise, so this call
    // returns early and 'home' stays.
    act(() => LoadingDialog.instance.closeProgress());
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });
});

function path(allTime: number | undefined, allLength: number | undefined, lights: number): AMapNaviPathModel {
  // The lights are undefined entries; the texts expected below depend only on how many there are.
  return Object.assign(new AMapNaviPathModel(), { allTime, allLength, lightList: Array.from({ length: lights }) });
}

describe('RouteBiasOverlay', () => {
  it.each([
    [12345, '12.3公里'],
    [5000, '5.0公里'],
    [800, '0.8公里'],
    [undefined, '0.0公里'],
  ])('%s metres read %s', (metres, text) => {
    expect(routeDistanceText(metres)).toBe(text);
  });

  it('shows each route; a row tap removes the overlay, then reports its index once', async () => {
    const taps: number[] = [];
    act(() => RouteBiasOverlay.show(nav, [path(5400, 12345, 3), path(3000, 800, 0), path(undefined, undefined, 1)], (i) => taps.push(i)));
    await settle();
    // 5400 seconds are 1 hour 30 minutes, 12345 metres round to 12.3, and the closing 3 is the
    // number of lights.
    expect(document.body.textContent).toContain('1小时30分钟12.3公里3');
    expect(document.body.textContent).toContain('50分钟0.8公里0');
    expect(document.body.textContent).toContain('0分钟0.0公里1');
    fireEvent.click(screen.getAllByTestId('route-bias-row')[1]);
    await settle();
    expect(taps).toEqual([1]);
    expect(OverlayUtils.entry).toBeNull();
    expect(screen.queryByTestId('route-bias-card')).toBeNull();
  });

  it('a tap beside the rows removes it without a report; Back is the page beneath', async () => {
    const taps: number[] = [];
    act(() => RouteBiasOverlay.show(nav, [path(60, 1000, 0)], (i) => taps.push(i)));
    await settle();
    await pressBack(nav);
    // Back left the overlay up, so it takes the tap on the mask to remove it.
    expect(OverlayUtils.entry).not.toBeNull();
    fireEvent.click(document.querySelector('.overlay-entry .adm-mask')!);
    await settle();
    expect(OverlayUtils.entry).toBeNull();
    expect(taps).toEqual([]);
    // The entry is already null here, so this also checks that a repeated removal does not throw.
    act(() => OverlayUtils.remove());
  });
});
