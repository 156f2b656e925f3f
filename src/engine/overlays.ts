/** The names of the screens shown over the game, in the order they were shown: the last one on top. */
export class OverlayManager {
  private shown: string[] = [];
  private readonly listeners = new Set<() => void>();

  get activeOverlays(): readonly string[] {
    return this.shown;
  }

  isActive(name: string): boolean {
    return this.shown.includes(name);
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
