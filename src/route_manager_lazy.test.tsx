/*
 * Exercises lazy page registration from the route lookup to the rendered page. A loader is
 * registered under a route name, getRouteManager makes the route, and rendering the result of its
 * builder is what may start the load. The cases keep three failures apart: arguments that do not
 * fit, a module that does not arrive, and a loaded page that throws while rendering. The registry
 * outlives a single test, so it is emptied after each one.
 */
import { Component, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route } from '@/platform/navigator';
import { getRouteManager, registerLazyPage, unregisterPagesForTests } from './route_manager';

/**
 * Hands out the settling functions of a promise so that a test decides when a load ends. The `!`
 * on both variables holds because a Promise executor runs synchronously, so they are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

type PageModule = { Page: (p: { id: number }) => React.ReactNode };
const pageModule: PageModule = { Page: ({ id }) => <div data-testid="page">order {id}</div> };

beforeEach(() => {
  // React logs errors thrown while rendering to console.error; the stub keeps these expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  unregisterPagesForTests();
  vi.restoreAllMocks();
});

describe('registerLazyPage', () => {
  it('makes the route and checks its arguments at once, loads the page with its first showing', async () => {
    const load = vi.fn(() => Promise.resolve(pageModule));
    registerLazyPage('ValetDetailsPage', load, (m, { id }) => <m.Page id={id} />);
    expect(load).not.toHaveBeenCalled();

    // An id of 'x' is not a number, yet a route still comes back: its builder shows the alert and
    // the loader stays untouched.
    const bad = getRouteManager({ name: 'ValetDetailsPage', arguments: { id: 'x' } });
    render(<>{bad!.builder()}</>);
    expect(screen.getByRole('alert')).toHaveTextContent('页面无法打开');
    expect(load).not.toHaveBeenCalled();

    const route = getRouteManager({ name: 'ValetDetailsPage', arguments: { id: 7 } });
    expect(route).toBeInstanceOf(Route);
    expect(route!.name).toBe('ValetDetailsPage');
    render(<>{route!.builder()}</>);
    expect(await screen.findByTestId('page')).toHaveTextContent('order 7');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error display when the module does not load, and tries again on the next opening', async () => {
    const first = deferred<PageModule>();
    // The first call gets the promise the test still holds, the second an already resolved module.
    // A cached failure would leave the second opening without a page and the call count at 1.
    const load = vi.fn<() => Promise<PageModule>>().mockReturnValueOnce(first.promise).mockResolvedValueOnce(pageModule);
    registerLazyPage('ValetDetailsPage', load, (m, { id }) => <m.Page id={id} />);

    const view = render(<>{getRouteManager({ name: 'ValetDetailsPage', arguments: { id: 1 } })!.builder()}</>);
    expect(screen.queryByTestId('page')).toBeNull();
    // Rejecting inside an async act lets React process the resulting state update before the next
    // assertion.
    await act(async () => first.reject(new Error('chunk missing')));
    expect(await screen.findByRole('alert')).toHaveTextContent('页面无法打开');
    view.unmount();

    render(<>{getRouteManager({ name: 'ValetDetailsPage', arguments: { id: 2 } })!.builder()}</>);
    expect(await screen.findByTestId('page')).toHaveTextContent('order 2');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a fault of the loaded page itself through to the boundaries above', async () => {
    class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
      state = { caught: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      render() {
        return this.state.caught ? <div data-testid="outer">{this.state.caught}</div> : this.props.children;
      }
    }
    const Broken = (): ReactNode => {
      throw new Error('page fault');
    };
    // The loader succeeds here, so the only error is the one Broken throws while rendering. Outer
    // catching 'page fault' shows that it is not turned into the load-failure alert.
    registerLazyPage('ValetDetailsPage', () => Promise.resolve({ Broken }), (m) => <m.Broken />);
    render(<Outer>{getRouteManager({ name: 'ValetDetailsPage', arguments: { id: 3 } })!.builder()}</Outer>);
    expect(await screen.findByTestId('outer')).toHaveTextContent('page fault');
  });
});
