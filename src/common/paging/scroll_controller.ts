// The position of a scrolled list, for the code that pages it: attach it to the scrolling
// element (`ref={controller.attach}`) and listen to it.

/** Asks for the next page when `check` finds the position near enough the end; see `addPagingListener`. */
export interface PagingListener {
  /** Whether a next page could be asked for now (more on the service, none loading). */
  wanted(): boolean;
  check(pixels: number, maxScrollExtent: number): void;
}

export class ScrollController {
  private element: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private paging = new Set<PagingListener>();
  private frame: number | null = null;

  private onScroll = () => {
    this.notifyListeners();
    this.checkPagingSoon();
  };

  private checkPaging = () => {
    this.frame = null;
    for (const l of [...this.paging]) if (l.wanted()) l.check(this.pixels, this.maxScrollExtent);
  };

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
  /**
   * Paging by the scroll position: once per frame in which the list scrolled, in the frame's
   * animation callbacks, `check` gets the position while `wanted()` holds. By then the frame's
   * scroll handlers (the list drawing the rows it comes to among them) have run, so reading the
   * extent lays out only what the frame lays out anyway, and only once; far from a next page
   * nothing is read. Returns the removal.
   */
  addPagingListener(listener: PagingListener): () => void {
    this.paging.add(listener);
    return () => {
      this.paging.delete(listener);
      if (this.paging.size === 0 && this.frame !== null) {
        cancelAnimationFrame(this.frame);
        this.frame = null;
      }
    };
  }

  /** The paging listeners look at the position in the next frame, scrolled or not (a list that grew). */
  checkPagingSoon(): void {
    if (this.paging.size > 0 && this.frame === null) this.frame = requestAnimationFrame(this.checkPaging);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
    this.paging.clear();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
