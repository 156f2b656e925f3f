// Where the player is, in one value. Every rule that depends on it (may the page reload for an update now, may an
// ad show, do the pause keys count, is the race held) reads `where` rather than looking at the game, the ads and
// the screens one by one.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { GameState } from './race_state';

/**
 * Where the player is. The race's own stages (`loading` … `crashed`) lie under whatever is open over them
 * (`veil` … `consentForm`); the newest-ranked thing open is the answer, and `failed` is above all.
 */
export type Place =
  | 'loading'
  | 'menu'
  | 'racing'
  | 'paused'
  | 'crashed'
  | 'veil'
  | 'ad'
  | 'privacyForm'
  | 'consentForm'
  | 'failed';

/** What the game itself opens over the race; the launch consent form is the ad client's own. */
export type Opening = 'veil' | 'ad' | 'privacyForm';

/** Above the race, by rank: a form beats the ad beneath it, an ad the veil. */
const OPENINGS_BY_RANK: readonly Opening[] = ['privacyForm', 'ad', 'veil'];

/** Places where nothing is lost if the page goes now: no race, ad, form or veil is under way. */
const AT_REST: ReadonlySet<Place> = new Set<Place>(['loading', 'menu', 'crashed', 'failed']);

/** What the session reads of the game: each is backed by a signal, so `where` follows it. */
export interface SessionGame {
  readonly isLoaded: boolean;
  readonly failure: unknown;
  /** The player's pause. */
  readonly paused: boolean;
  readonly gameManager: { readonly state: GameState };
}

export class Session {
  private readonly open = signal<readonly Opening[]>([]);

  constructor(
    private readonly game: SessionGame,
    private readonly adClient: { readonly awaitingConsent: boolean },
  ) {}

  /** Where the player is now; read in a screen or a computed value, it follows every change. */
  readonly where: ReadonlySignal<Place> = computed(() => {
    const { game } = this;
    if (game.failure !== undefined) return 'failed';
    if (this.adClient.awaitingConsent) return 'consentForm';
    const open = this.open.value;
    const top = OPENINGS_BY_RANK.find((opening) => open.includes(opening));
    if (top) return top;
    if (!game.isLoaded) return 'loading';
    switch (game.gameManager.state) {
      case GameState.intro:
        return 'menu';
      case GameState.gameOver:
        return 'crashed';
      case GameState.playing:
        return game.paused ? 'paused' : 'racing';
    }
  });

  /** Whether reloading the page now would interrupt nothing (the update watcher's rule). */
  readonly atRest: ReadonlySignal<boolean> = computed(() => AT_REST.has(this.where.value));

  /** Whether a full-screen ad is up (or asked to show): the race beneath it is held. */
  readonly adUp: ReadonlySignal<boolean> = computed(() => this.open.value.includes('ad'));

  /**
   * Marks `opening` as open over the race until the returned function is called (once; later calls do nothing).
   * Openings of one kind add up: two ads asked to show are two, and the kind is open until both have closed.
   */
  enter(opening: Opening): () => void {
    const token: Opening = opening;
    this.open.value = [...this.open.value, token];
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      const open = [...this.open.value];
      open.splice(open.indexOf(token), 1);
      this.open.value = open;
    };
  }

  /** Whether `opening` is open now. */
  has(opening: Opening): boolean {
    return this.open.value.includes(opening);
  }
}
