/*
 * Checks the arithmetic behind the picture viewers by calling pure helpers with plain numbers,
 * without rendering a component. The cases cover zoom, slide and pan decisions, then the
 * rectangles a flight starts from and lands on, then how picture sources and download progress are
 * judged. They share no state, so they can run in any order. Most geometry uses a 375 by 812
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { containRect, transformRect } from './hero_flight';
import { doubleTapTarget, dragPages, initScale, panBounds, slideState } from './pic_swiper';
import { isLocalPicture, loadedShare } from './viewer_picture';

describe('the gallery', () => {
  it.each([
    [1, 2],
    [1.5, 1],
    [2, 1],
  ])('a double tap at zoom %d goes to %d', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

  it('shrinks a slid picture to 0.8 at most, dims only while it moves down, and closes past a sixth of the diagonal', () => {
    // About 894.4, so the closing threshold is about 149.1 px in any direction.
    const diagonal = Math.hypot(375, 812);
    expect(slideState(0, diagonal / 6 - 1, 375, 812)).toMatchObject({ closes: false, dim: 0.3 });
    // An upward slide closes too; its negative dim leaves the backdrop fully opaque, because the
    // pager clamps `1 - dim` to 1.
    expect(slideState(0, -(diagonal / 6 + 1), 375, 812)).toMatchObject({ closes: true, dim: -0.3 });
    expect(slideState(300, 0, 375, 812)).toMatchObject({ closes: true, dim: 0 });
    expect(slideState(0, diagonal, 375, 812).scale).toBe(0.8);
    expect(initScale()).toBe(1);
  });

  it('pans a zoomed picture up to its edges, and pages a sideways drag only from the edge it leaves', () => {
    expect(panBounds(2, 375, 812)).toEqual({ x: 187.5, y: 406 });
    // Below zoom 1 the formula gives -37.5 across, which is clamped to 0 so the bounds never
    // invert.
    expect(panBounds(0.8, 375, 812)).toEqual({ x: 0, y: 0 });
    // At x = -187.5 the picture's right edge meets the screen's, so a drag to the left has nothing
    // more to reveal and pages.
    expect(dragPages({ scale: 2, x: -187.5 }, -50, 375)).toBe(true);
    expect(dragPages({ scale: 2, x: -187.5 }, 50, 375)).toBe(false);
    expect(dragPages({ scale: 2, x: 0 }, -50, 375)).toBe(false);
    expect(dragPages({ scale: 2, x: 187.5 }, 50, 375)).toBe(true);
  });
});

describe('the flight between thumbnail and gallery', () => {
  it('lands where the picture is drawn whole and leaves from where zoom and slide left it', () => {
    const screen = { width: 375, height: 812 };
    // The smaller ratio wins: 375 / 640 = 0.5859375, and 300 times that is 175.78125.
    expect(containRect({ width: 640, height: 300 }, screen)).toEqual({ left: 0, top: (812 - 175.78125) / 2, width: 375, height: 175.78125 });
    expect(containRect({ width: 300, height: 900 }, screen)).toMatchObject({ top: 0, height: 812, width: 270.6666666666667 });
    // A picture not decoded yet takes the whole screen.
    expect(containRect(null, screen)).toEqual({ left: 0, top: 0, width: 375, height: 812 });
    const drawn = { left: 0, top: 306, width: 375, height: 200 };
    expect(transformRect(drawn, screen, 1, 0, 0)).toEqual(drawn);
    // Scaling is about the centre (187.5, 406): left is 187.5 - 150 + 10 = 47.5, top is 406 - 80 +
    // 100 = 426.
    expect(transformRect(drawn, screen, 0.8, 10, 100)).toEqual({ left: 47.5, top: 426, width: 300, height: 160 });
  });
});

describe('the record viewer downloads', () => {
  it.each<[string, boolean]>([
    ['blob:http://127.0.0.1/1f', true],
    ['data:image/png;base64,AA', true],
    ['capacitor://localhost/_capacitor_file_/a.jpg', true],
    ['https://img.example.com/p_1', false],
    ['/img/p_1', false],
  ])('%s is a picture of the phone: %s', (src, local) => expect(isLocalPicture(src)).toBe(local));

  it('counts the share of the size where the size is known', () => {
    expect(loadedShare(50, 200)).toBe(0.25);
    // More bytes than the stated size still count as 1.
    expect(loadedShare(300, 200)).toBe(1);
    expect(loadedShare(10, null)).toBeNull();
    expect(loadedShare(10, 0)).toBeNull();
  });
});
