/*
 * Checks the text widgets mostly at their boundaries: the hour at which a time label changes form,
 * the character at which a long text is cut, and the millisecond at which the ticker moves on. The
 * label and cut helpers are called directly with fixed input, while the components are rendered,
 * partly under Strict Mode so that effects which run twice are covered too.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeLine } from './time_line';
import { cutBefore, ExpandableText, firstPast } from './expandable_text';
import { MarqueeVertical } from './marquee_vertical';

/**
 * Takes months from 1 to 12 and builds a local time; the labels are local as well, so the expected
 * strings do not depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

describe('TimeLine.format', () => {
  // The rows pin the order of the rules: the year is compared before the age, 24 hours exactly is
  // no longer today's form, and a time ahead has a negative age and so counts as under 24 hours.
  it.each([
    ['another year, even an hour ago: the year rule first', at(2023, 12, 31, 23, 0), at(2024, 1, 1, 1, 0), '2023-12-31 23:00'],
    ['3 hours ago', at(2024, 6, 5, 9, 3), at(2024, 6, 5, 12, 3), '今天 09:03'],
    ['23 h 59 min ago on the previous day', at(2024, 6, 4, 12, 1), at(2024, 6, 5, 12, 0), '今天 12:01'],
    ['exactly 24 hours ago', at(2024, 6, 4, 12, 0), at(2024, 6, 5, 12, 0), '2024年06月04日 12:00'],
    ['earlier this year', at(2024, 1, 5, 9, 3), at(2024, 6, 5, 12, 0), '2024年01月05日 09:03'],
    ['ahead within the year', at(2024, 11, 30, 8, 5), at(2024, 6, 5, 12, 0), '今天 08:05'],
  ])('%s', (_name, ms, now, label) => {
    expect(TimeLine.format(ms, now)).toBe(label);
  });
});

describe('ExpandableText', () => {
  it('finds the first position under the link and cuts one character before it, never inside a surrogate pair', () => {
    // The halving probes 5, 8, 7 and 6 before settling on 7.
    expect(firstPast(10, (i) => i >= 7)).toBe(7);
    expect(firstPast(10, () => false)).toBe(10);
    expect(firstPast(0, () => true)).toBe(0);
    const text = 'ab😀c😀d';
    // The character under the link is "c" (UTF-16 offset 4): the cut keeps "ab", the emoji whole before it.
    expect(cutBefore(text, 4)).toBe(2);
    expect(Array.from(text).slice(0, cutBefore(text, 4)).join('')).toBe('ab');
    // Offset 5 is the second emoji; four characters stand before it, and dropping one leaves
    // three.
    expect(cutBefore(text, 5)).toBe(3);
    expect(Array.from(text).slice(0, 3).join('')).toBe('ab😀');
    expect(cutBefore(text, 0)).toBe(0);
  });

  it('shows a text that fits whole, without the link', () => {
    render(
      <StrictMode>
        <ExpandableText text="短文本" onLinkTap={() => undefined} />
      </StrictMode>,
    );
    // jsdom does no layout, so both heights read 0 and the text counts as fitting; real cutting is
    // not exercised here.
    expect(screen.getByTestId('expandable-text')).toHaveTextContent('短文本');
    expect(screen.queryByText('全文')).toBeNull();
  });
});

describe('MarqueeVertical', () => {
  afterEach(() => vi.useRealTimers());

  it('shows item 0 for 4 s, slides in 0.3 s, and after the last item comes back to the first', () => {
    // Must come before the render, or the ticker's interval would be started on the real clock.
    vi.useFakeTimers();
    render(
      <StrictMode>
        <MarqueeVertical itemCount={3} itemBuilder={(i) => <span>{`item ${i}`}</span>} />
      </StrictMode>,
    );
    const current = () => screen.getByTestId('marquee-current').textContent;
    expect(current()).toBe('item 0');
    // One millisecond short of the first tick, so not even the slide has begun.
    act(() => void vi.advanceTimersByTime(4299));
    expect(current()).toBe('item 0');
    // The 1 ms starts the slide at 4300 and the 300 ms finish it at 4600.
    act(() => void vi.advanceTimersByTime(1 + 300));
    expect(current()).toBe('item 1');
    // Two more full periods end at 13,200 ms, just as the third slide settles: item 2 at 8900,
    // then item 0 again.
    act(() => void vi.advanceTimersByTime(4300 * 2));
    expect(current()).toBe('item 0');
  });

  it('never moves a single item', () => {
    vi.useFakeTimers();
    render(<MarqueeVertical itemCount={1} itemBuilder={() => <span>only</span>} />);
    act(() => void vi.advanceTimersByTime(20000));
    expect(screen.getByText('only')).toBeInTheDocument();
    // Only the rolling layout marks a current row, so its absence shows that a single item takes
    // the still one.
    expect(screen.queryByTestId('marquee-current')).toBeNull();
  });
});
