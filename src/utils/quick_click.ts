// The app-wide guard against a second tap within half a second. Small on purpose: the sign-in
// page of the first start uses it.

export const QUICK_CLICK_MS = 500;

let lastClickTime = 0;

/** True when the previous tap that passed was less than `QUICK_CLICK_MS` ago. */
export function isQuickClick(): boolean {
  const now = Date.now();
  if (now - lastClickTime <= QUICK_CLICK_MS) return true;
  lastClickTime = now;
  return false;
}

/** Tests only. */
export function resetQuickClickForTests(): void {
  lastClickTime = 0;
}
