// In-memory state of the stand-in. Each area keeps its own records and registers how to reset
// them to the seeded fixtures, so tests can start from a clean service.
const resets: (() => void)[] = [];

export function registerReset(reset: () => void): void {
  resets.push(reset);
  reset();
}

export function resetAll(): void {
  for (const reset of resets) reset();
}

/** Whole seconds since the epoch, the service's time unit. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
