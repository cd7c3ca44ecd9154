// The position of a scrolled list, for the code that pages it: attach it to the scrolling
// element (`ref={controller.attach}`) and listen to it.
export class ScrollController {
  private element: HTMLElement | null = null;
  private listeners = new Set<() => void>();

  private onScroll = () => this.notifyListeners();

  /** A ref callback for the scrolling element. */
  attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  get hasClients(): boolean {
    return this.element !== null;
  }
  /** The scroll offset from the top. */
  get pixels(): number {
    return this.element?.scrollTop ?? 0;
  }
  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
