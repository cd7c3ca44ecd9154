// Screen scaling from the 375 x 812 design: lengths and font sizes scale with the width.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** The app is laid out in a phone-wide column, also in a desktop browser. */
export const MAX_APP_WIDTH = 500;

function width(): number {
  if (typeof window === 'undefined' || !window.innerWidth) return DESIGN_WIDTH;
  return Math.min(window.innerWidth, MAX_APP_WIDTH);
}
function height(): number {
  if (typeof window === 'undefined' || !window.innerHeight) return DESIGN_HEIGHT;
  return window.innerHeight;
}

export const ScreenUtil = {
  get screenWidth(): number {
    return width();
  },
  get screenHeight(): number {
    return height();
  },
  get scaleWidth(): number {
    return width() / DESIGN_WIDTH;
  },
  get scaleHeight(): number {
    return height() / DESIGN_HEIGHT;
  },
  /** A design width in CSS pixels. */
  w(n: number): number {
    return n * ScreenUtil.scaleWidth;
  },
  /** A design height in CSS pixels. */
  h(n: number): number {
    return n * ScreenUtil.scaleHeight;
  },
  /** A design font size; scaled by the width factor, the system text scale ignored. */
  sp(n: number): number {
    return n * ScreenUtil.scaleWidth;
  },
  /** Completes once the window reports a usable size. */
  async ensureScreenSize(): Promise<void> {
    if (typeof window === 'undefined') return;
    for (let i = 0; i < 50 && (!window.innerWidth || !window.innerHeight); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
  },
};

/** Shorthands used by styles: `w(16)` etc. */
export const w = (n: number) => ScreenUtil.w(n);
export const h = (n: number) => ScreenUtil.h(n);
export const sp = (n: number) => ScreenUtil.sp(n);
