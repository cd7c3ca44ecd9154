/*
 * Checks the shared app bar, the refreshable list and the picture widgets. Most cases render a
 * component and read the DOM; the list's helpers for row ranges, size estimates and deferred
 * drawing are called directly, with sequences of scroll positions or measured heights. Those range
 * helpers remember earlier calls, so the order of the steps in a table is part of the case. The
 * picture tests replace prototype methods or timers and put them back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BarFlag, MyAppBar } from './my_app_bar';
import { EmptyWidget, MyRefreshWidget, ROW_PLACEHOLDER_HEIGHT, RowSizes, rowsNow, steppedRange } from './my_refresh_widget';
import { HeaderImg } from './image/header_img';
import { ImageUtils } from './image/image_utils';
import { decodeSize, NetworkImg } from './image/cache_network_image_utils';

describe('MyAppBar', () => {
  it.each([
    [BarFlag.LEFT_BACK, '/images/back_white.png', null],
    [BarFlag.LEFT_BACK_RIGHT_TEXT, '/images/back_white.png', '保存'],
    [BarFlag.LEFT_TEXT_RIGHT_TEXT, null, '保存'],
    [BarFlag.LEFT_TEXT_RIGHT_WIDGET, '/images/back_white.png', 'widget'],
    [BarFlag.LOGIN, null, null],
  ])('%s shows back %s and right %s', (flag, back, right) => {
    // Every prop is given for every flag, so what appears depends on the flag alone: LEFT_BACK
    // shows no right text although rightText is set.
    render(
      <MyAppBar barFlag={flag} title="计费规则" rightText="保存" leftText="左" rightWidget={<span>widget</span>} backgroundColor="#40485F" isWhite showShadow />,
    );
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(back);
    // The right-hand box has to exist even when empty; its empty text is turned into null to match
    // the table.
    expect(document.querySelector('.adm-nav-bar-right')!.textContent || null).toBe(right);
    // The left text belongs to one flag only; LEFT_TEXT_RIGHT_WIDGET shows the back arrow instead,
    // despite its name.
    expect(screen.queryByText('左') !== null).toBe(flag === BarFlag.LEFT_TEXT_RIGHT_TEXT);
  });

  it('a back arrow without onBack takes the tap and nothing happens; with one it runs it', () => {
    const onBack = vi.fn();
    const { rerender } = render(<MyAppBar barFlag={BarFlag.LEFT_BACK} title="t" backgroundColor="#fff" isWhite={false} showShadow={false} />);
    // Without a handler the click must simply do nothing; an exception would be the failure here.
    fireEvent.click(screen.getByLabelText('返回'));
    expect(document.querySelector('img')!.getAttribute('src')).toBe('/images/back_black.png');
    rerender(<MyAppBar barFlag={BarFlag.LEFT_BACK} title="t" backgroundColor="#fff" isWhite={false} showShadow={false} onBack={onBack} />);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('MyRefreshWidget', () => {
  it('puts dividers only between rows', () => {
    render(<MyRefreshWidget isEmpty={false} itemCount={3} itemBuilder={(i) => <div>row {i}</div>} showDivider />);
    expect(document.querySelectorAll('.my-refresh-divider')).toHaveLength(2);
    expect(screen.getByText('row 2')).toBeInTheDocument();
  });

  it('empty with a refresh and the default view shows the picture only and offers no pull', () => {
    // isEmpty wins over the item count: three rows are offered and none is built.
    render(<MyRefreshWidget isEmpty itemCount={3} itemBuilder={(i) => <div>row {i}</div>} onRefresh={async () => {}} emptyTips="" />);
    expect(screen.getByTestId('empty-widget').textContent).toBe('');
    expect(screen.queryByText('row 0')).toBeNull();
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
  });

  it('builds a held row again only when its item or the extra data changes, not when a page arrives', () => {
    const built: number[] = [];
    // Each call creates a new itemBuilder, so the test also shows that a new builder function
    // alone does not rebuild the held rows.
    const list = (items: { n: number }[], extraData?: unknown) => (
      <MyRefreshWidget
        isEmpty={false}
        itemCount={items.length}
        items={items}
        extraData={extraData}
        itemBuilder={(i) => {
          built.push(i);
          return <div data-testid="row">{`row ${items[i]!.n}`}</div>;
        }}
      />
    );
    const page1 = Array.from({ length: 10 }, (_, n) => ({ n }));
    const { rerender } = render(list(page1));
    // Forgets the builds of the first render, so that only those caused by the next one are
    // counted.
    built.length = 0;
    const page2 = [...page1, ...Array.from({ length: 10 }, (_, n) => ({ n: n + 10 }))];
    rerender(list(page2));
    // Compared as sets, because a row may be built more than once; what matters is that rows 0 to
    // 9 are missing.
    expect(new Set(built)).toEqual(new Set(Array.from({ length: 10 }, (_, i) => i + 10)));
    expect(screen.getAllByTestId('row')).toHaveLength(20);
    built.length = 0;
    const edited = [...page2];
    // A new object in place 3 of a copied array: the other nineteen items are the same objects, so
    // only this row is built again.
    edited[3] = { n: 33 };
    rerender(list(edited));
    expect(new Set(built)).toEqual(new Set([3]));
    expect(screen.getByText('row 33')).toBeInTheDocument();
    built.length = 0;
    rerender(list(edited, 'other'));
    // extraData stands for whatever the rows read besides their item, so a change to it rebuilds
    // all twenty.
    expect(new Set(built).size).toBe(20);
  });

  it('keeps the drawn rows while they hold the viewport and one row more, then moves them a step ahead at once', () => {
    // The step is 3 rows. The returned function keeps the last span, so each line of the table
    // depends on the lines before it.
    const drawn = steppedRange(() => 3);
    // [first visible, last visible, rows held] → [first drawn, last drawn]
    const steps: [number, number, number, [number, number]][] = [
      [0, 5, 100, [0, 8]],
      [2, 7, 100, [0, 8]],
      [3, 8, 100, [0, 11]],
      [6, 10, 100, [0, 11]],
      [7, 11, 100, [4, 14]],
      [5, 9, 100, [4, 14]],
      [3, 7, 100, [0, 10]],
      // The list shrinks to ten rows, then a page arrives at its end.
      [8, 9, 10, [0, 9]],
      [8, 9, 20, [5, 12]],
      [9, 10, 20, [5, 12]],
      [0, 2, 3, [0, 2]],
    ];
    // In the first step rows 0 to 5 are visible and the span ends at 5 + 3 = 8. Rows 2 to 7 still
    // fit with one row to spare; at 3 to 8 row 9 is missing, so the end moves to 8 + 3 = 11.
    for (const [startIndex, endIndex, count, [first, last]] of steps) {
      const rows = drawn({ startIndex, endIndex, overscan: 1, count });
      // Comparing the length as well as both ends shows that the span has no gaps or repeats.
      expect([rows[0], rows[rows.length - 1], rows.length]).toEqual([first, last, last - first + 1]);
    }
  });

  it('draws no rows behind a jump past the span drawn, and again on both sides once the scroll turns', () => {
    const drawn = steppedRange(() => 3);
    const steps: [number, number, [number, number]][] = [
      [0, 5, [0, 8]],
      [20, 25, [20, 28]],
      [21, 26, [20, 28]],
      [5, 9, [2, 9]],
      [6, 10, [3, 13]],
    ];
    // The jump to 20 starts the span at 20 itself, with three rows only ahead. Jumping back to 5
    // puts the three rows above, from 2 to 9. Turning down to 6 to 10 then gives three on both
    // sides, 3 to 13.
    for (const [startIndex, endIndex, [first, last]] of steps) {
      const rows = drawn({ startIndex, endIndex, overscan: 1, count: 100 });
      expect([rows[0], rows[rows.length - 1], rows.length]).toEqual([first, last, last - first + 1]);
    }
  });

  it('places a row not drawn yet by the rows of its class measured, else by all rows, else by the placeholder', () => {
    const sizes = new RowSizes();
    // With nothing measured, all three answers are the placeholder height.
    expect([sizes.estimate('text'), sizes.estimate(), sizes.mean()]).toEqual([ROW_PLACEHOLDER_HEIGHT, ROW_PLACEHOLDER_HEIGHT, ROW_PLACEHOLDER_HEIGHT]);
    sizes.add(100, 'text');
    sizes.add(120, 'text');
    sizes.add(301, 'pictures');
    // A row without a class counts only towards the mean of all rows: (100 + 120 + 301 + 91) / 4 =
    // 153, while "text" alone gives 110.
    sizes.add(91);
    // [class asked for, place] — the mean of all rows is 153
    const cases: [string | undefined, number][] = [
      ['text', 110],
      ['pictures', 301],
      ['never measured', 153],
      [undefined, 153],
    ];
    for (const [kind, place] of cases) expect(sizes.estimate(kind)).toBe(place);
  });

  it('draws the rows in view at once and the new rows of the margin only in the render that may wait', () => {
    // Makes stand-alone rows with their index as key, from first to last inclusive.
    const rows = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => ({ key: first + i, index: first + i }));
    const indexes = (drawn: { index: number }[]) => drawn.map((v) => v.index);
    const all = rows(4, 14);
    // In view 7-10; rows 4-8 were drawn before the scroll: 4-6 stay, 11-14 wait.
    expect(indexes(rowsNow(all, rows(4, 8), { startIndex: 7, endIndex: 10 }))).toEqual([4, 5, 6, 7, 8, 9, 10]);
    // A jump: nothing drawn before is still wanted.
    expect(indexes(rowsNow(all, rows(30, 40), { startIndex: 7, endIndex: 10 }))).toEqual([7, 8, 9, 10]);
    // The waiting render, and a list not measured yet.
    expect(rowsNow(all, all, { startIndex: 7, endIndex: 10 })).toBe(all);
    // toBe asks for the very same array, so in these two cases nothing is filtered or copied.
    expect(rowsNow(all, rows(30, 40), null)).toBe(all);
  });

  it('steps past its margin even when the step asked for is smaller than the margin', () => {
    const drawn = steppedRange(() => 1);
    // A step of 1 could not cover a margin of 2, so the span goes margin + 1 = 3 rows past the
    // view: 5 gives 8, which still holds for 6. At 7 row 9 is needed, and the end moves to 10.
    const ends = [5, 6, 7, 8, 9].map((endIndex) => drawn({ startIndex: 0, endIndex, overscan: 2, count: 100 }).at(-1));
    expect(ends).toEqual([8, 8, 10, 10, 12]);
  });

  // The text "null" is treated as no tip, the same as an empty one.
  it.each([
    ['', ''],
    ['null', ''],
    ['暂无订单', '暂无订单'],
  ])('EmptyWidget with tips %j shows %j', (tips, text) => {
    render(<EmptyWidget tips={tips} />);
    expect(screen.getByTestId('empty-widget').textContent).toBe(text);
  });
});

describe('pictures', () => {
  it('an empty path gives the default avatar without a network request', () => {
    expect(ImageUtils.getImageProvider('')).toBe('/images/personal_profile_photo.png');
    // Any other path is taken as relative and put under /img/.
    expect(ImageUtils.getImageProvider('a/b.png')).toBe('/img/a/b.png');
    render(<HeaderImg size={30} path="" />);
    expect(document.querySelector('img')!.getAttribute('src')).toBe('/images/personal_profile_photo.png');
  });

  it.each([
    [undefined, undefined, 200, 200],
    [70.9, undefined, 70, 200],
  ])('width %s height %s decodes at %i x %i', (width, height, dw, dh) => {
    // A missing side falls back to 200 and a fraction is cut off, not rounded: 70.9 gives 70.
    expect(decodeSize(width, height)).toEqual({ width: dw, height: dh });
  });

  it('gives a picture its address once, and the new one when the address changes', () => {
    // Collects every address given to a picture, whether through the attribute or the property.
    // Setting the same one twice would show up as a repeated entry.
    const sets: string[] = [];
    const property = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    // The real method is saved before the spy replaces it, so both replacements can pass the value
    // on.
    const setAttribute = Element.prototype.setAttribute;
    const spied = vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
      if (name === 'src') sets.push(value);
      setAttribute.call(this, name, value);
    });
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...property,
      set(this: HTMLImageElement, value: string) {
        sets.push(value);
        // Uses the saved method, not the spied one, so that one property assignment is not
        // recorded twice.
        setAttribute.call(this, 'src', value);
      },
    });
    try {
      const { rerender } = render(<NetworkImg url="/img/a.png" width={50} height={50} />);
      expect(sets).toEqual(['/img/a.png']);
      rerender(<NetworkImg url="/img/b.png" width={50} height={50} />);
      expect(sets).toEqual(['/img/a.png', '/img/b.png']);
      expect(document.querySelector('img')!.getAttribute('src')).toBe('/img/b.png');
    } finally {
      // The prototypes are shared with the tests that follow, so they are restored even when an
      // expectation fails.
      spied.mockRestore();
      Object.defineProperty(HTMLImageElement.prototype, 'src', property);
    }
  });

  it('retries a failed download up to four tries in all, then a tap loads it again', async () => {
    // The retries wait on timers, which the test moves forward by hand.
    vi.useFakeTimers();
    render(<NetworkImg url="/img/x.png" width={50} height={50} />);
    // Looks the picture up afresh each time, since a retry may have replaced the element.
    const fail = () => act(() => void fireEvent.error(document.querySelector('img')!));
    fail();
    await act(() => vi.advanceTimersByTimeAsync(100));
    fail();
    await act(() => vi.advanceTimersByTimeAsync(100));
    fail();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // After three failures the error view must still be absent; the fourth one brings it up.
    expect(screen.queryByTestId('network-img-failed')).toBeNull();
    fail();
    expect(screen.getByTestId('network-img-failed')).toBeInTheDocument();
    // The tap removes the error view and draws a picture again.
    fireEvent.click(screen.getByTestId('network-img-failed'));
    expect(screen.queryByTestId('network-img-failed')).toBeNull();
    expect(document.querySelector('img')).not.toBeNull();
    vi.useRealTimers();
  });
});
