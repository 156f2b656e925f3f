/** The names of the screens shown over the game, in the order they were shown: the last one on top. */
export class OverlayManager {
  private shown: string[] = [];
  private readonly opaque = new Set<string>();
  private readonly late = new Set<string>();
  private readonly listeners = new Set<() => void>();

  get activeOverlays(): readonly string[] {
    return this.shown;
  }

  isActive(name: string): boolean {
    return this.shown.includes(name);
  }

  /** Declares screens that hide everything beneath them: pages over the whole view. */
  setOpaque(...names: string[]): void {
    for (const name of names) this.opaque.add(name);
  }

  /**
   * Declares screens that the game view, as they are hidden, keeps on the page out of sight until the frames
   * after them have been drawn: taking a big screen down is slow work, and what it uncovers comes first.
   */
  setUnmountedLate(...names: string[]): void {
    for (const name of names) this.late.add(name);
  }

  unmountsLate(name: string): boolean {
    return this.late.has(name);
  }

  /** Whether an opaque screen shown after `name` lies over it: then nothing of it can be seen or reached. */
  isBeneathOpaque(name: string): boolean {
    const index = this.shown.indexOf(name);
    return index >= 0 && this.shown.slice(index + 1).some((above) => this.opaque.has(above));
  }

  /** Whether an opaque screen is shown, hiding the whole view. */
  get hidesView(): boolean {
    return this.shown.some((name) => this.opaque.has(name));
  }

  /** Shows a screen on top; showing one already shown changes nothing. */
  add(name: string): void {
    if (this.shown.includes(name)) return;
    this.shown = [...this.shown, name];
    this.notify();
  }

  /** Hides a screen; hiding one that is not shown changes nothing. */
  remove(name: string): void {
    if (!this.shown.includes(name)) return;
    this.shown = this.shown.filter((shown) => shown !== name);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
