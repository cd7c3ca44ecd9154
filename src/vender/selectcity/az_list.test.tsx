/*
 * Follows the index list's data from sorted and marked items, through the pixel offsets of the
 * groups, to the tags reported by a finger on the bar. The helpers are called directly with short
 * tag strings turned into items; the bar is rendered and driven with pointer events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SuspensionUtil, type ISuspensionBean } from './brn_az_common';
import { computeSectionMap, sectionAt } from './brn_suspension_view';
import { IndexBar, tagIndexAt } from './brn_index_bar';
import type { IndexBarDetails } from './brn_az_common';
import '@/widget/pointer_events_for_tests';

const beans = (tags: string) => tags.split(' ').map((t): ISuspensionBean => ({ suspensionTag: t, isShowSuspension: false }));
const tagsOf = (list: ISuspensionBean[]) => list.map((b) => b.suspensionTag).join(' ');

describe('SuspensionUtil', () => {
  it.each([
    ['S B # @ B', '@ B B S #'],
    ['# A', 'A #'],
    ['', ''],
  ])('sorts %j to %j', (input, sorted) => {
    // Splitting '' gives one item with an empty tag, so the empty list has to be made here for the
    // sort to meet it.
    const list = input ? beans(input) : [];
    SuspensionUtil.sortListBySuspensionTag(list);
    expect(tagsOf(list)).toBe(sorted);
  });

  it('marks the first of each group and lists the bar tags cut to 2 characters', () => {
    const list = beans('A A B HOT HOT C');
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(list.map((b) => b.isShowSuspension)).toEqual([true, false, true, true, false, true]);
    // Marking compares whole tags, while the bar shows them cut, so the two HOT items end as one
    // HO.
    expect(SuspensionUtil.getTagIndexList([{ suspensionTag: '#', isShowSuspension: false }, ...list])).toEqual(['#', 'A', 'B', 'HO', 'C']);
  });
});

describe('sections and the floating header', () => {
  // group A with 3 items and group B with 2
  const map = computeSectionMap(beans('A A A B B'), 40, 50);
  // Offsets in map order, 0, 0 and 190: B starts after one 40 px header and three 50 px items.
  const sections = [...map.values()];

  it('maps "#" to the top, then each group to its offset', () => {
    expect([...map.entries()]).toEqual([
      ['#', 0],
      ['A', 0],
      ['B', 190],
    ]);
  });

  it.each([
    [-5, 0, 0],
    [0, 1, 0],
    [160, 1, -10],
    [189, 1, -39],
    [190, 2, 0],
    [400, 2, 0],
  ])('at scroll offset %i it names section %i with top %i', (y, index, top) => {
    // At 160 the B section is 30 px away, less than the 40 px header, so the header is pushed up
    // to 30 - 40 = -10. At 0 both "#" and A match and the later one, index 1, wins.
    expect(sectionAt(y, sections, 0, 40)).toEqual({ index, top });
  });

  it('a "#" group at the end shares offset 0 with the top', () => {
    expect([...computeSectionMap(beans('A B #'), 40, 50).entries()]).toEqual([
      ['#', 0],
      ['A', 0],
      ['B', 90],
    ]);
  });
});

describe('IndexBar', () => {
  it.each([
    [-1, -1],
    [0, 0],
    [15, 0],
    [16, 1],
    [63, 3],
    [64, -1],
  ])('%i px below the top is tag %i of 4', (value, index) => {
    expect(tagIndexAt(value, 4)).toBe(index);
  });

  it('reports each tag once as the finger enters its cell, then the lift with the last tag', () => {
    const reports: [string, boolean][] = [];
    // The bar reuses its details object, so tag and flag are copied out at each call; storing the
    // object would leave equal entries.
    render(<IndexBar data={['#', 'A', 'B', 'C']} onTouch={(d: IndexBarDetails) => reports.push([d.tag, d.isTouchDown])} />);
    const bar = screen.getByTestId('az-index-bar');
    const column = bar.firstElementChild as HTMLElement;
    // The test DOM does no layout, so the column gets a box of four 16 px cells starting at y 100.
    column.getBoundingClientRect = () => ({ top: 100, left: 0, right: 36, bottom: 164, width: 36, height: 64, x: 0, y: 100, toJSON: () => ({}) });
    act(() => {
      // y 101 and 110 both fall in cell 0 and give one report, 117 enters cell 1 and 140 cell 2.
      // At 300 the finger is past the last cell, so nothing is reported until the lift repeats B.
      fireEvent.pointerDown(bar, { pointerId: 1, clientY: 101 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientY: 110 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientY: 117 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientY: 140 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientY: 300 });
      fireEvent.pointerUp(bar, { pointerId: 1, clientY: 300 });
    });
    expect(reports).toEqual([
      ['#', true],
      ['A', true],
      ['B', true],
      ['B', false],
    ]);
  });
});
