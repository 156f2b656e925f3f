// The game's load step: run once, timed against its slow mark, and the loads and files it is waiting for.
import { signal } from '@preact/signals';
import type { Clock } from './clock';

/**
 * After this long the load step counts as slow: the game view says so and offers to start over, but the load
 * goes on, as a slow connection does get there. Only a file that is missing or unreadable ends it.
 */
const SLOW_LOAD_MS = 15_000;

type LoadState = 'notStarted' | 'loading' | 'loaded' | 'failed';

export class LoadStep {
  // A signal, so a value computed from it (the game's session) follows the load.
  private readonly state = signal<LoadState>('notStarted');
  private run: Promise<void> | undefined;
  private slow = false;
  private readonly slowListeners = new Set<() => void>();
  private readonly assetsLoading = new Map<string, number>();
  private readonly loads = new Set<Promise<void>>();

  constructor(
    private readonly clock: Pick<Clock, 'after'>,
    /** How long the load step may take before it counts as slow. */
    readonly slowAfterMs: number = SLOW_LOAD_MS,
  ) {}

  get isLoaded(): boolean {
    return this.state.value === 'loaded';
  }

  /** Whether the load step, not yet ended, has run past its slow mark. */
  get isSlow(): boolean {
    return this.slow;
  }

  /** Hears the load step run past its slow mark (once at most). */
  onSlow(listener: () => void): () => void {
    this.slowListeners.add(listener);
    return () => this.slowListeners.delete(listener);
  }

  /** Runs `load` once, `onFailure` with its rejection; later calls return the same promise. */
  start(load: () => void | Promise<void>, onFailure: (error: unknown) => void): Promise<void> {
    if (this.run) return this.run;
    this.run = (async () => {
      this.state.value = 'loading';
      const cancelSlowMark = this.clock.after(this.slowAfterMs, () => {
        this.slow = true;
        for (const listener of [...this.slowListeners]) listener();
      });
      try {
        await load();
        this.state.value = 'loaded';
      } catch (error) {
        this.state.value = 'failed';
        onFailure(error);
        throw error;
      } finally {
        cancelSlowMark();
        this.slow = false;
      }
    })();
    this.track(this.run);
    return this.run;
  }

  /** The files whose loads have started and not yet finished, e.g. "assets/images/game/road1.png". */
  get pendingAssets(): string[] {
    return [...this.assetsLoading.keys()];
  }

  /** Counts `asset` as loading until `work` settles, so a load step that hangs can say what it waits for. */
  trackAsset<T>(asset: string, work: Promise<T>): Promise<T> {
    this.assetsLoading.set(asset, (this.assetsLoading.get(asset) ?? 0) + 1);
    const done = () => {
      const left = (this.assetsLoading.get(asset) ?? 1) - 1;
      if (left > 0) this.assetsLoading.set(asset, left);
      else this.assetsLoading.delete(asset);
    };
    work.then(done, done);
    return work;
  }

  /** Counts a component's load until it settles. */
  track(load: Promise<void>): void {
    this.loads.add(load);
    const done = () => void this.loads.delete(load);
    load.then(done, done);
  }

  /** Settles once every load started so far has finished, those they start on the way included. */
  async settled(): Promise<void> {
    while (this.loads.size > 0) await Promise.allSettled([...this.loads]);
  }
}
