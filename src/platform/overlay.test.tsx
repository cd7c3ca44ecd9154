/*
 * Drives the loading overlay through pushes and pops on a navigator stack and reads the rendered
 * DOM; the order of calls matters because a showing belongs to the page on top when it starts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Global, NavigatorHost, NavigatorState, Route } from './navigator';
import { LoadingHost, Overlay } from './overlay';

let nav: NavigatorState;
const page = (name: string) => new Route(() => <div>{name}</div>, { settings: { name } });
const overlay = () => screen.queryByTestId('loading-overlay');

beforeEach(() => {
  nav = new NavigatorState();
  // Set before rendering, because LoadingHost and showLoading both read the navigator from this
  // key.
  Global.navigatorKey.currentState = nav;
  render(
    <>
      <NavigatorHost navigator={nav} />
      <LoadingHost touchThroughPages={new Set(['SettingPage'])} />
    </>,
  );
  act(() => void nav.push(page('MainPage')));
});
afterEach(() => act(() => Overlay.dismissLoading()));

it('is modal over other pages; over a touch-through page it lets touches by and goes when the page does', () => {
  act(() => void Overlay.showLoading('加载中...'));
  expect(overlay()!.className).toBe('loading-overlay');
  act(() => Overlay.dismissLoading());

  act(() => void nav.push(page('SettingPage')));
  // A dialog over the page does not change whose showing it is.
  act(() => void nav.push(new Route(() => <div>dialog</div>, { opaque: false, kind: 'dialog' })));
  act(() => void Overlay.showLoading('提交中...'));
  expect(overlay()!.className).toContain('loading-overlay-through');
  act(() => nav.pop());
  expect(overlay()).not.toBeNull();
  act(() => nav.pop());
  expect(overlay()).toBeNull();
  // The host's effect must also clear the shared state, not merely render nothing.
  expect(Overlay.isLoadingShown).toBe(false);

  // A modal showing stays while pages come and go above it.
  act(() => void Overlay.showLoading('加载中...'));
  // The showing keeps MainPage, recorded when it began, so SettingPage on top does not lift the
  // mask.
  act(() => void nav.push(page('SettingPage')));
  act(() => nav.pop());
  expect(overlay()!.className).toBe('loading-overlay');
});
