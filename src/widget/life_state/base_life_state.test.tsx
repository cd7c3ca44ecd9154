/*
 * Mounts a small page in a real navigator and checks how often its life-cycle hooks run. `openA`
 * renders the host, pushes page A and waits for its first frame; the tests then push, pop or
 * report app states inside `act` and compare the counts. The navigator is new for each test, while
 * the route observer and the app state live in their modules and are shared by all tests.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { AppLifecycle } from './app_lifecycle';
import { useLifeState, type LifeStateHooks } from './base_life_state';
import { lifeFouteObserver } from './observer_route';

type Calls = Record<string, number>;

function Page({ calls, own }: { calls: Calls; own?: Partial<LifeStateHooks> }) {
  // A hook that never runs leaves no key, so `toEqual` on the whole record also proves which
  // counted hooks stayed silent.
  const count = (k: string) => () => void (calls[k] = (calls[k] ?? 0) + 1);
  // `own` is spread last and replaces the counter of the same name. `didChangeAppLifecycleState`
  // is left out here, which keeps the hook's base behaviour unless a test gives one.
  useLifeState({
    onResumed: count('onResumed'),
    didPopNext: count('didPopNext'),
    didPushNext: count('didPushNext'),
    didPush: count('didPush'),
    ...own,
  });
  return <div>page</div>;
}

/**
 * Real time: 40 ms leaves room for an animation frame (about 16 ms at 60 Hz) and the zero timeout
 * `useLifeState` chains after it.
 */
const frame = () => new Promise((r) => setTimeout(r, 40));

let nav: NavigatorState;
beforeEach(() => {
  nav = new NavigatorState();
  nav.observers.push(lifeFouteObserver);
});
afterEach(() => {
  // `report` ignores a state equal to the current one, so a test that ended in 'paused' would
  // swallow the next test's 'paused'.
  act(() => AppLifecycle.report('resumed'));
});

async function openA(own?: Partial<LifeStateHooks>): Promise<Calls> {
  const calls: Calls = {};
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(new Route(() => <Page calls={calls} own={own} />, { settings: { name: 'A' } })));
  await act(frame);
  return calls;
}

describe('useLifeState', () => {
  it('calls onResumed exactly once after the first frame, and subscribes the page route', async () => {
    const calls = await openA();
    // A second wait gives a repeated call time to show up.
    await act(frame);
    expect(calls).toEqual({ onResumed: 1, didPush: 1 });
  });

  it('calls onResumed once when the page above closes, with one didPopNext', async () => {
    const calls = await openA();
    act(() => void nav.push(new Route(() => <div>B</div>, { settings: { name: 'B' } })));
    await act(frame);
    act(() => nav.pop());
    await act(frame);
    expect(calls).toEqual({ onResumed: 2, didPush: 1, didPushNext: 1, didPopNext: 1 });
  });

  it.each(['dialog', 'sheet', 'popup'] as const)(
    'calls onResumed once when a %s above closes, without didPopNext',
    async (kind) => {
      const calls = await openA();
      // The observer drops events of routes that are not pages, so the second `onResumed` comes
      // from the check that A is the navigator's top route again.
      act(() => void nav.push(new Route(() => <div>{kind}</div>, { opaque: false, kind })));
      await act(frame);
      act(() => nav.pop());
      await act(frame);
      expect(calls).toEqual({ onResumed: 2, didPush: 1 });
    },
  );

  it('calls onResumed once on app resume, also on a covered page', async () => {
    const calls = await openA();
    act(() => void nav.push(new Route(() => <div>B</div>, { settings: { name: 'B' } })));
    await act(frame);
    act(() => {
      AppLifecycle.report('paused');
      AppLifecycle.report('resumed');
      // the plug-in and the page's visibility can both report the same return
      AppLifecycle.report('resumed');
    });
    // One call from the first frame and one from the app's return, which does not ask whether the
    // page is on top.
    expect(calls.onResumed).toBe(2);
  });

  it('hands app states to a page that replaces the base behaviour, without onResumed', async () => {
    const states: string[] = [];
    const calls = await openA({ didChangeAppLifecycleState: (s) => void states.push(s) });
    act(() => {
      AppLifecycle.report('paused');
      AppLifecycle.report('resumed');
    });
    expect(states).toEqual(['paused', 'resumed']);
    expect(calls.onResumed).toBe(1);
  });

  it('gives no onResumed for a pop-and-push in one step over the page', async () => {
    const calls = await openA();
    act(() => void nav.push(new Route(() => <div>B</div>, { settings: { name: 'B' } })));
    await act(frame);
    // Both steps run before the queued focus check. It then finds C on top: A was not focused
    // before and is not now, so nothing fires.
    act(() => {
      nav.pop();
      void nav.push(new Route(() => <div>C</div>, { settings: { name: 'C' } }));
    });
    await act(frame);
    expect(calls.onResumed).toBe(1);
  });

  it('reaches a removed page with nothing more', async () => {
    const spy = vi.fn();
    const calls: Calls = {};
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(new Route(() => <div>root</div>, { settings: { name: 'root' } })));
    act(() => void nav.push(new Route(() => <Page calls={calls} own={{ onResumed: spy }} />, { settings: { name: 'A' } })));
    await act(frame);
    act(() => nav.pop());
    await act(frame);
    act(() => {
      AppLifecycle.report('paused');
      AppLifecycle.report('resumed');
    });
    // The single call is the first frame's; the unmounted page has left the app-state listeners.
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    expect(calls.didPopNext).toBeUndefined();
  });
});
