/*
 * Covers three separate pieces: the dot count of a dotted line, the geometry of a corner ribbon,
 * and the way a popup treats taps on its menu and beside it. The first two call plain functions
 * with numbers; the popup runs on a real navigator, whose route count tells whether it is open.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { dotCount } from './dotted_line_widget';
import { BadgeAlignment, cornerPaint } from './rotated_corner_decoration';
import { showPopup } from './popup';

describe('decorations', () => {
  it.each([
    [100, 50],
    [101, 50],
    [1, 0],
    [0, 0],
  ])('a line %i wide has %i dots', (width, dots) => {
    expect(dotCount(width)).toBe(dots);
  });

  it('paints the top-right ribbon of the card pack along its long side', () => {
    const geometry = { width: 55, height: 55, cornerRadius: 12, alignment: BadgeAlignment.topRight };
    const paint = cornerPaint(geometry, 300, 100, 14, { baselineShift: 3, start: 1 });
    expect(paint.triangle).toEqual([
      [245, 0],
      [300, 0],
      [300, 55],
    ]);
    expect(paint.labelWidth).toBeCloseTo(77.78174593052023, 10);
    expect(paint.labelAngle).toBeCloseTo(45, 10);
    // Half the label height of 14 plus 3/√2 gives about 9.12, and √2 times that is about 12.9, so
    // the label starts near (257.9, -12.9), above the card's top edge.
    const h = 7 + 3 / Math.SQRT2;
    expect(paint.labelOrigin[0]).toBeCloseTo(245 + Math.SQRT2 * h, 10);
    expect(paint.labelOrigin[1]).toBeCloseTo(-Math.SQRT2 * h, 10);
  });

  it('closes the popup on a tap beside the menu; the menu keeps its own taps', async () => {
    const nav = new NavigatorState();
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    act(() => void nav.push(new Route(() => <div>page</div>)));
    const picked = vi.fn();
    act(() => void showPopup(nav, <button onClick={picked}>近一月</button>));
    fireEvent.click(screen.getByText('近一月'));
    expect(picked).toHaveBeenCalled();
    // Two routes are the page and the popup: the menu's tap must not bubble to the layer, which
    // would close it.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('popup-layer'));
    expect(nav.routes).toHaveLength(1);
  });
});
