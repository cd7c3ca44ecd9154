/*
 * Checks the stack navigator on its own, through the moves bound to one page, and rendered by its
 * host. Each test starts with an empty navigator whose factory builds a counter page for any name
 * but `missing`. Pushes and pops change the stack synchronously, so routes are read right after
 * them; results and the Back key are awaited.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ModalRoute, movesOf, NavigatorHost, NavigatorState, Route, RouteObserver, useRoute, useWillPop, type PageMoves } from './navigator';

/**
 * The count lives in component state, so a page that was unmounted and built again would show 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function page(name: string, args?: unknown) {
  return new Route(() => <Counter label={name} />, { settings: { name, arguments: args } });
}

let nav: NavigatorState;
beforeEach(() => {
  nav = new NavigatorState();
  nav.routeFactory = (s) => (s.name === 'missing' ? null : page(s.name!, s.arguments));
});

describe('NavigatorState', () => {
  it('resolves a push with the result its page pops', async () => {
    nav.push(page('home'));
    // Not awaited here: the promise settles only when the picker leaves the stack, so waiting
    // before the pop would hang.
    const result = nav.pushNamed<string>('picker');
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('replaces the whole stack, leaving one route', () => {
    nav.push(page('a'));
    nav.push(page('b'));
    nav.push(page('c'));
    // The predicate is false for every route, so c, b and a are all taken off before login goes
    // on.
    nav.pushNamedAndRemoveUntil('login', ModalRoute.none);
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
  });

  // Each case starts from a, b. Replacement swaps b for x; remove-until drops b, stops at a and
  // adds x; popUntil stops at a and adds nothing.
  it.each([
    ['pushReplacementNamed', (n: NavigatorState) => n.pushReplacementNamed('x'), ['a', 'x']],
    ['pushNamedAndRemoveUntil withName', (n: NavigatorState) => n.pushNamedAndRemoveUntil('x', ModalRoute.withName('a')), ['a', 'x']],
    ['popUntil', (n: NavigatorState) => n.popUntil(ModalRoute.withName('a')), ['a']],
  ])('%s changes the stack as named', (_name, op, expected) => {
    nav.push(page('a'));
    nav.push(page('b'));
    op(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(expected);
  });

  it('throws for a name the route factory cannot build', () => {
    // The factory's null makes the call throw before any promise exists, so it is wrapped in a
    // function instead of checked as a rejection.
    expect(() => nav.pushNamed('missing')).toThrow(/missing/);
  });

  it('never pops the last route', () => {
    nav.push(page('root'));
    nav.pop();
    expect(nav.routes).toHaveLength(1);
  });

  it('tells route-aware pages when they are covered and uncovered', () => {
    const observer = new RouteObserver();
    nav.observers.push(observer);
    const a = page('a');
    nav.push(a);
    const events: string[] = [];
    // Subscribing calls `didPush` at once, although a was pushed earlier, which is why `push`
    // comes first in the events.
    observer.subscribe({ didPush: () => events.push('push'), didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') }, a);
    nav.push(page('b'));
    nav.pop();
    expect(events).toEqual(['push', 'pushNext', 'popNext']);
  });
});

describe('movesOf', () => {
  // The last item is the stack expected when the move acts, starting from home, form.
  const moves: [string, (m: PageMoves) => unknown, string[]][] = [
    ['pop', (m) => m.pop(), ['home']],
    ['pushNamed', (m) => m.pushNamed('next'), ['home', 'form', 'next']],
    ['pushReplacementNamed', (m) => m.pushReplacementNamed('done'), ['home', 'done']],
    ['pushNamedAndRemoveUntil', (m) => m.pushNamedAndRemoveUntil('main', ModalRoute.none), ['main']],
  ];
  // How the page that asked stands when its answer comes.
  const situations: [string, (form: Route<unknown>) => void, boolean][] = [
    ['still on top', () => {}, true],
    ['left by Back', () => nav.pop(), false],
    ['covered by another page', () => void nav.pushNamed('other'), false],
    ['under a dialog', () => void nav.push(new Route(() => null, { kind: 'dialog', opaque: false, settings: { name: 'dialog' } })), false],
  ];

  // Four moves times four situations give 16 cases.
  it.each(moves.flatMap(([move, act, after]) => situations.map(([how, change, acts]) => [move, how, act, after, change, acts] as const)))(
    '%s of a page %s',
    async (_move, _how, act, after, change, acts) => {
      nav.push(page('home'));
      const form = page('form');
      nav.push(form);
      change(form);
      // Taken after the situation is set up, since that changes the stack too: leaving by Back
      // makes it just home.
      const before = nav.routes.map((r) => r.name);
      const answer = act(movesOf(form));
      expect(nav.routes.map((r) => r.name)).toEqual(acts ? after : before);
      // A move that does not act resolves at once. One that acts stays pending until its page
      // closes, so it is not awaited, and `pop` returns no promise.
      if (!acts && answer instanceof Promise) await expect(answer).resolves.toBeUndefined();
    },
  );
});

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state and pops back to it with Back', async () => {
    render(<NavigatorHost navigator={nav} />);
    // `void` hides the pending push promise from `act`, which would otherwise take the callback as
    // asynchronous.
    act(() => void nav.push(page('first')));
    fireEvent.click(screen.getByText('first:0'));
    act(() => void nav.push(page('second')));
    // The text query still finds the covered page because it stays in the document, and the count
    // of 1 shows its state was kept.
    expect(screen.getByText('first:1').closest('.nav-route')).toHaveAttribute('aria-hidden', 'true');
    // Back asks the will-pop callbacks asynchronously, so the pop and its render are finished only
    // after the await.
    await act(() => nav.handleBack());
    expect(screen.queryByText(/second/)).toBeNull();
    expect(screen.getByText('first:1')).toBeVisible();
  });

  it('lets a page refuse Back through a will-pop callback', async () => {
    function Guarded() {
      const { args } = useRoute<{ allow: boolean }>();
      // The callback is registered in an effect, so the page has to be rendered before Back can
      // ask it.
      useWillPop(() => args.allow);
      return <div>guarded</div>;
    }
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(page('root')));
    act(() => void nav.push(new Route(() => <Guarded />, { settings: { name: 'g', arguments: { allow: false } } })));
    await act(() => nav.handleBack());
    // A refusal counts as Back being handled, so the route stays and the exit hook is not called.
    expect(nav.routes.map((r) => r.name)).toEqual(['root', 'g']);
  });

  it('shows the page below a non-opaque route', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(page('base')));
    // The host looks down from the top for an opaque route; it passes this one and stops at base,
    // index 0, so both are visible.
    act(() => void nav.push(new Route(() => <div>dialog</div>, { opaque: false, kind: 'dialog' })));
    expect(screen.getByText('base:0').closest('.nav-route')).not.toHaveAttribute('aria-hidden');
  });
});
