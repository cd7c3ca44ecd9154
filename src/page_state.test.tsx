/*
 * Checks the paging rules twice: directly on the controller, with requests the tests settle by
 * hand, and through the rendered component, on a list whose sizes are faked. In the controller
 * tests a load leaves an entry in a queue, the test resolves or rejects that entry, waits for the
 * follow-up code to run, and then reports a scroll position to see whether another page is asked
 * for. The pages passed to the request mock are the main evidence, beside the rows held and the
 * empty flag.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageState, PageStateController, pageStateWantsMore, type PageAnswer } from './page_state';

/** A request whose answers the test hands out one by one. */
function deferredSource() {
  const pending: { page: number; resolve: (a: PageAnswer) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs at once and the controller calls this before its first await, so the
  // entry is already queued when `queryData` or `onScroll` returns.
  const getFuture = vi.fn(
    (page: number) => new Promise<PageAnswer>((resolve, reject) => void pending.push({ page, resolve, reject })),
  );
  return { getFuture, pending, generateData: (item: unknown) => item as number };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * A timer fires only after the queued promise callbacks, so both `load` and the `loadNextPage`
 * waiting on it have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('pageStateWantsMore', () => {
  // The limit is strict: with an extent of 1000 it lies at 980, so 981 asks and 980 does not.
  // Overscroll (1200) still asks, and a list too short to scroll asks at 0, because 0 > -20. Once
  // the rows held reach the total, the position no longer matters.
  it.each<[number, number, number, number, boolean]>([
    // pixels, max extent, rows held, total, asks
    [981, 1000, 10, 25, true],
    [980, 1000, 10, 25, false],
    [1000, 1000, 10, 25, true],
    [1200, 1000, 10, 25, true],
    [500, 1000, 10, 25, false],
    [1000, 1000, 25, 25, false],
    [1000, 1000, 10, 10, false],
    [0, 0, 0, 5, true],
  ])('position %d of %d with %d of %d rows: %s', (pixels, max, held, total, expected) => {
    expect(pageStateWantsMore(pixels, max, held, total)).toBe(expected);
  });
});

describe('PageStateController', () => {
  it('pages an object answer of 25 by scrolling: page 2, then 3, then nothing', async () => {
    const src = deferredSource();
    const state = new PageStateController(src);
    void state.queryData();
    // `shift()!` also acts as a check: had no request been started, the call on undefined would
    // throw here.
    src.pending.shift()!.resolve({ data: { content: rows(1, 10), total: 25 } });
    await settle();
    state.onScroll(1000, 1000);
    src.pending.shift()!.resolve({ data: { content: rows(11, 10), total: 25 } });
    await settle();
    state.onScroll(1000, 1000);
    src.pending.shift()!.resolve({ data: { content: rows(21, 5), total: 25 } });
    await settle();
    // 25 rows are held of 25, so this scroll must add no fourth call.
    state.onScroll(1000, 1000);
    expect(src.getFuture.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(state.dataList).toEqual(rows(1, 25));
    expect(state.showEmpty).toBe(false);
  });

  it('starts no second load while one is in flight', async () => {
    const src = deferredSource();
    const state = new PageStateController(src);
    void state.queryData();
    src.pending.shift()!.resolve({ data: { content: rows(1, 10), total: 30 } });
    await settle();
    state.onScroll(1000, 1000);
    // The first scroll marked the load as in flight before returning, so these two stop at that
    // check and `page` is not raised again.
    state.onScroll(1005, 1000);
    state.onScroll(1010, 1000);
    expect(src.getFuture.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(state.page).toBe(2);
  });

  it('asks for the same page again after a failed load-more, keeping the rows on screen', async () => {
    const src = deferredSource();
    const state = new PageStateController(src);
    void state.queryData();
    src.pending.shift()!.resolve({ data: { content: rows(1, 10), total: 30 } });
    await settle();
    state.onScroll(1000, 1000);
    src.pending.shift()!.reject(new Error('offline'));
    // The wait must cover the rollback too: `page` went from 1 to 2 before the request, and
    // returns to 1 only after `load` has reported the failure. The next scroll then raises it to 2
    // again.
    await settle();
    expect(state.showEmpty).toBe(false);
    expect(state.dataList).toEqual(rows(1, 10));
    state.onScroll(1000, 1000);
    expect(src.getFuture.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  // Answers are given in order, one per refresh. A list answer carries no total, so its length
  // becomes the total on page 1: 5 rows, then 0, which turns the empty flag on.
  it.each<[string, PageAnswer[], boolean, number[]]>([
    ['an empty object answer', [{ data: { content: [], total: 0 } }], true, []],
    ['a list answer of 10', [{ data: rows(1, 10) }], false, rows(1, 10)],
    ['a list that shrinks to nothing after deletions', [{ data: rows(1, 5) }, { data: [] }], true, []],
    ['a list that shrinks to 2 after deletions', [{ data: rows(1, 5) }, { data: [1, 2] }], false, [1, 2]],
    ['an object total that drops to 0', [{ data: { content: [1], total: 1 } }, { data: { content: [], total: 0 } }], true, []],
  ])('page 1 with %s', async (_name, answers, empty, expected) => {
    const src = deferredSource();
    const state = new PageStateController(src);
    for (const answer of answers) {
      void state.refresh();
      src.pending.shift()!.resolve(answer);
      await settle();
    }
    expect(state.showEmpty).toBe(empty);
    expect(state.dataList).toEqual(expected);
    // a list answer never asks for a second page
    state.onScroll(1000, 1000);
    expect(src.pending).toHaveLength(0);
  });

  // The rejection and the two malformed answers all end in the same catch branch of `load`, where
  // the empty flag follows from holding no rows.
  it.each<[string, () => Promise<PageAnswer>]>([
    ['a failed request', () => Promise.reject(new Error('500'))],
    ['an answer without data', () => Promise.resolve({})],
    ['an answer whose content is not a list', () => Promise.resolve({ data: { content: 'x', total: 3 } })],
  ])('shows the empty state for %s on an empty list, and calls onDataLoaded', async (_name, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onDataLoaded = vi.fn();
    const state = new PageStateController({ getFuture: answer, generateData: (i) => i, onDataLoaded });
    // Awaiting is enough without `settle`: the failure is caught inside the load, so this promise
    // resolves instead of rejecting.
    await state.queryData();
    expect(state.showEmpty).toBe(true);
    expect(onDataLoaded).toHaveBeenCalledTimes(1);
  });

  it('keeps a refresh answer over the answer of an older load that comes later', async () => {
    const src = deferredSource();
    const state = new PageStateController(src);
    void state.queryData();
    src.pending.shift()!.resolve({ data: { content: rows(1, 10), total: 30 } });
    await settle();
    state.onScroll(1000, 1000);
    // Unlike a scroll, a refresh does not wait for the running load, so two requests are now
    // pending: page 2, then page 1.
    void state.refresh();
    const [older, refresh] = src.pending.splice(0);
    refresh.resolve({ data: { content: rows(100, 10), total: 30 } });
    await settle();
    // This answer belongs to an outdated generation and is dropped before it touches the rows.
    // Otherwise 11 to 20 would be appended behind 100 to 109.
    older.resolve({ data: { content: rows(11, 10), total: 30 } });
    await settle();
    expect(state.dataList).toEqual(rows(100, 10));
    expect(state.page).toBe(1);
  });

  it('stops paging when a further page comes back empty although the total says more', async () => {
    const src = deferredSource();
    const state = new PageStateController(src);
    void state.queryData();
    src.pending.shift()!.resolve({ data: { content: rows(1, 10), total: 30 } });
    await settle();
    state.onScroll(1000, 1000);
    // The empty page lowers the total from 30 to the 10 rows held, so 10 < 10 fails on the next
    // scroll.
    src.pending.shift()!.resolve({ data: { content: [], total: 30 } });
    await settle();
    state.onScroll(1000, 1000);
    expect(src.getFuture).toHaveBeenCalledTimes(2);
  });
});

describe('PageState', () => {
  it('loads page 1 at once, then the next page when its list is scrolled to the end', async () => {
    const getFuture = vi.fn(async (page: number) => ({ data: { content: rows(page * 100, 10), total: 20 } }));
    render(
      <PageState
        getFuture={getFuture}
        generateData={(i) => i as number}
        getAppBar={() => <h1>列表</h1>}
        getBody={(s) => (
          <div data-testid="list" ref={s.scrollController.attach}>
            {s.showEmpty ? '暂无数据' : s.dataList.join(',')}
          </div>
        )}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('list').textContent).toContain('100,101'));
    const list = screen.getByTestId('list');
    // With these sizes the farthest scroll position is 1500 - 500 = 1000, which puts 990 within 20
    // px of the end.
    Object.defineProperty(list, 'scrollHeight', { value: 1500, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    act(() => {
      list.scrollTop = 990;
      list.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(list.textContent).toContain('209'));
    expect(getFuture.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it('reads the extent once a frame after the scroll events, and not once every row is held', async () => {
    const getFuture = vi.fn(async (page: number) => ({ data: { content: rows(page * 100, 10), total: 20 } }));
    render(
      <PageState
        getFuture={getFuture}
        generateData={(i) => i as number}
        getAppBar={() => null}
        getBody={(s) => <div data-testid="list" ref={s.scrollController.attach}>{s.dataList.join(',')}</div>}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('list').textContent).toContain('109'));
    const list = screen.getByTestId('list');
    let reads = 0;
    // The getter counts how often the list's height is read, which stands for one look at the
    // extent.
    Object.defineProperty(list, 'scrollHeight', { get: () => (reads++, 1500), configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    const scroll = (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    };
    // Three scroll events of one frame, far from the end: nothing read in them, one look after.
    [100, 200, 300].forEach(scroll);
    // Still in the same synchronous run as the events, so no frame has passed yet.
    expect(reads).toBe(0);
    await waitFor(() => expect(reads).toBe(1));
    [900, 990].forEach(scroll);
    await waitFor(() => expect(list.textContent).toContain('209'));
    // One look for each batch of events; the second saw 990 and loaded page 2.
    expect(reads).toBe(2);
    // Every row held: scrolling reads nothing.
    reads = 0;
    [10, 20, 30].forEach(scroll);
    // A fixed wait is needed to prove that nothing happens, since `waitFor` would pass on its
    // first try.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads).toBe(0);
  });
});
