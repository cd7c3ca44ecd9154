import { describe, expect, it } from 'vitest';
import { doubleTapTarget, initScale, slideState } from './pic_swiper';

describe('the gallery', () => {
  it.each([
    [1, 2],
    [1.5, 1],
    [2, 1],
  ])('a double tap at zoom %d goes to %d', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

  it('shrinks a slid picture to 0.8 at most, dims only while it moves down, and closes past a sixth of the diagonal', () => {
    const diagonal = Math.hypot(375, 812);
    expect(slideState(0, diagonal / 6 - 1, 375, 812)).toMatchObject({ closes: false, dim: 0.3 });
    expect(slideState(0, -(diagonal / 6 + 1), 375, 812)).toMatchObject({ closes: true, dim: -0.3 });
    expect(slideState(300, 0, 375, 812)).toMatchObject({ closes: true, dim: 0 });
    expect(slideState(0, diagonal, 375, 812).scale).toBe(0.8);
    expect(initScale()).toBe(1);
  });
});
