// What the tester's SDK sheets share: one open sheet of a kind at a time (a new one cancels the
// open one), its buttons and mask answering by their `data-choice`, and the open sheet answered
// as the tester would for tests.
export class SdkSheetSlot<C extends string> {
  private current: { close(choice: C): void } | null = null;

  constructor(
    private readonly choices: readonly C[],
    private readonly cancel: C,
  ) {}

  /** Shows `root`; `onClose` runs once with the choice that closed it. */
  open(root: HTMLElement, onClose: (choice: C) => void): void {
    this.current?.close(this.cancel);
    let done = false;
    const close = (choice: C) => {
      if (done) return;
      done = true;
      root.remove();
      if (this.current?.close === close) this.current = null;
      onClose(choice);
    };
    root.addEventListener('click', (event) => {
      const choice = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-choice]')?.dataset.choice;
      const known = this.choices.find((c) => c === choice);
      if (known !== undefined) close(known);
    });
    document.body.appendChild(root);
    this.current = { close };
  }

  /** Tests only: answers the open sheet; false when none is open. */
  answer(choice: C): boolean {
    if (!this.current) return false;
    this.current.close(choice);
    return true;
  }

  get isOpen(): boolean {
    return this.current !== null;
  }
}
