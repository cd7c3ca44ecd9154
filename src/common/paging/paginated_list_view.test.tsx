/*
 * Tests the paging rules on three levels: the bare position check, the controller driven without
 * React, and the rendered view. The controller tests finish a first load with `loadData(true)` and
 * then call `onScroll`, which does not hand back its promise, so the outcome of that load is
 * polled for with `vi.waitFor`. Where the state during a load matters, the loader returns a
 * promise whose resolver is kept in `release`, and the test decides when the page arrives.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PaginatedController, PaginatedListView, paginatedWantsMore, type PaginatedListHandle } from './paginated_list_view';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paginatedWantsMore', () => {
  // The bound is inclusive: with an extent of 1000 it lies at 1000 - 200 = 800, so 800 asks and
  // 799 does not.
  it.each<[number, number, boolean, boolean, boolean]>([
    // pixels, max extent, hasMore, isLoading, asks
    [800, 1000, true, false, true],
    [799, 1000, true, false, false],
    [1000, 1000, true, false, true],
    [1000, 1000, false, false, false],
    [1000, 1000, true, true, false],
    [0, 0, true, false, true],
  ])('position %d of %d, hasMore %s, loading %s: %s', (pixels, max, hasMore, loading, expected) => {
    expect(paginatedWantsMore(pixels, max, hasMore, loading)).toBe(expected);
  });
});

describe('PaginatedController', () => {
  it('sees the end after a short first page and loads nothing more, with no loading row', async () => {
    const loader = vi.fn(async () => rows(1, 7));
    const list = new PaginatedController(loader, 10);
    await list.loadData(true);
    list.onScroll(1000, 1000);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(list.hasMore).toBe(false);
    expect(list.itemCount).toBe(7);
  });

  it('asks for the same page again after a failed load-more, keeping the rows', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const loader = vi.fn(async (page: number) => {
      // The mock records a call before running its body, so the length is already 2 inside the
      // second call. That call fails, and the third, again for page 2, gets its rows.
      if (page === 2 && loader.mock.calls.length === 2) throw new Error('offline');
      return rows(page * 10, 10);
    });
    const list = new PaginatedController(loader, 10);
    await list.loadData(true);
    list.onScroll(1000, 1000);
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    expect(list.items).toEqual(rows(10, 10));
    list.onScroll(1000, 1000);
    await vi.waitFor(() => expect(list.items).toHaveLength(20));
    expect(loader.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('shows the loading row while a load-more runs, and one load at a time', async () => {
    let release!: (r: number[]) => void;
    const loader = vi.fn(async (page: number) => (page === 1 ? rows(1, 10) : new Promise<number[]>((r) => (release = r))));
    const list = new PaginatedController(loader, 10);
    await list.loadData(true);
    list.onScroll(1000, 1000);
    list.onScroll(1000, 1000);
    // Ten rows and the loading row make 11. After the release the loading row goes and 10 + 3 rows
    // make 13.
    expect(list.itemCount).toBe(11);
    expect(loader).toHaveBeenCalledTimes(2);
    release(rows(11, 3));
    await vi.waitFor(() => expect(list.itemCount).toBe(13));
  });

  it.each<[number, boolean]>([
    [20, true],
    [19, false],
  ])('replaceData with %d items and page size 20 leaves hasMore %s', (n, hasMore) => {
    const list = new PaginatedController<number>(async () => [], 20);
    list.replaceData(rows(1, n));
    expect(list.hasMore).toBe(hasMore);
    expect(list.page).toBe(1);
  });
});

describe('PaginatedListView', () => {
  it('shows the empty state only after the first load has finished', async () => {
    let release!: (r: number[]) => void;
    const ref = createRef<PaginatedListHandle<number>>();
    render(
      <PaginatedListView ref={ref} pageSize={10} loader={() => new Promise<number[]>((r) => (release = r))} itemBuilder={(n) => <div key={n}>row {n}</div>} />,
    );
    // The view starts its first load in an animation frame, so `release` is not yet set right
    // after `render`.
    await waitFor(() => expect(release).toBeTypeOf('function'));
    expect(screen.queryByTestId('empty-widget')).toBeNull();
    await act(async () => release([]));
    expect(screen.queryByTestId('empty-widget')).not.toBeNull();
    act(() => ref.current!.replaceData([5]));
    expect(screen.getByText('row 5')).toBeInTheDocument();
  });
});
