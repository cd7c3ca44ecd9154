// The app draws under the system bars; pages add the bottom inset themselves.
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

let probe: HTMLDivElement | null = null;

/** The height of the system's bottom bar area (the safe-area inset), in CSS pixels. */
export function bottomInset(): number {
  if (typeof document === 'undefined') return 0;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
  }
  return parseFloat(getComputedStyle(probe).paddingBottom) || 0;
}

export const EdgeToEdgeUtils = {
  paddingWithBottom(inset: number = bottomInset()): EdgeInsets {
    return { left: 16, top: 16, right: 16, bottom: 16 + inset };
  },
  addBottomSafeArea(insets: EdgeInsets, inset: number = bottomInset()): EdgeInsets {
    return { ...insets, bottom: insets.bottom + inset };
  },
  /** CSS padding text of an inset set, for style objects. */
  toCss(insets: EdgeInsets): string {
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  },
};
