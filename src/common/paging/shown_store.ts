// The React side of a list controller: useSyncExternalStore reads its version, and once its view
// is gone (unmounted) a late answer no longer rebuilds it.
export class ShownStore {
  protected shown = true;
  private version = 0;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  getVersion = (): number => this.version;

  /** Shown again (a remount) or gone: after it is gone no load rebuilds it. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  protected rebuild(): void {
    if (!this.shown) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
