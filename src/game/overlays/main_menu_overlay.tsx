import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { BannerAd } from '../../platform/admob';
import { BannerAdView } from '../../platform/admob/banner_view';
import { SettingSwitches } from './setting_switches';
import { CHARACTERS, Character } from '../cars';
import { GameState } from '../race_state';
import { overlayNames, type Skidlane } from '../skidlane';
import { NoticesButton, PrivacyPolicyButton } from './notices';
import { PrivacyOptionsButton } from './privacy_options';
import { CharacterButton } from './car_button';
import { startWithControls } from './deferred_game_overlay';
import { showVeilOf } from './veil';
import { WhiteSpace } from './white_space';
import './overlays.css';

const TITLE = 'Vantaro';
/** Wider than this, the title takes the large display style. */
const LARGE_TITLE_MIN_WIDTH = 830;
const TITLE_LINE_HEIGHT = 0.8;
const CAR_SIZE_SHARE = 1 / 5;
/**
 * The title and the cars are drawn no smaller than this to fit a short view; below it, the content scrolls
 * instead. Start is never shrunk: it keeps its full size, clear of the banner, on every screen.
 */
const MIN_CONTENT_SCALE = 0.75;
/** Below Start, so a scrolled menu's end shows it whole rather than cut by a fraction of a pixel. */
const COLUMN_END_PADDING = 1;

/** The menu's cars, two to a row; a last car alone is centred beneath them. */
const CARS_PER_ROW = 2;

export function carRows<T>(cars: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cars.length; i += CARS_PER_ROW) rows.push(cars.slice(i, i + CARS_PER_ROW));
  return rows;
}

/** What the menu keeps while it is shown: the chosen car and the banner at its foot. */
class _MainMenuOverlayState {
  selectedCharacter: Character = Character.tesla;
  banner: BannerAd | undefined = undefined;

  /** The steps of the menu's first showing, in order; none waits for an answer. */
  constructor(game: Skidlane) {
    const { log } = game.world;
    const ads = game.adMobService;
    log('called init');
    ads.initialize();
    // Shown the moment it loads, over the race if Start came first; the game holds the race while it is up.
    // Once that race has ended its moment has passed, and it is disposed of unseen.
    if (ads.pacing.launchInterstitial) {
      ads.loadInterstitialAd(
        () => log('Ad was dismissed, proceed with next action.'),
        () => ads.showInterstitialAd(),
        undefined,
        () => (game.racesEnded === 0 ? undefined : 'the race has started'),
      );
    }
    const banner = ads.createBannerAd();
    banner.load();
    this.banner = banner;
  }

  dispose(): void {
    this.banner?.dispose();
    this.banner = undefined;
  }
}

/** Tracks the width of the element behind `ref`, starting from `initial` until the element has been measured. */
function useWidth(ref: { current: HTMLElement | null }, initial: number): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const measured = entries[entries.length - 1]?.contentRect.width ?? 0;
      // Zero means not laid out (yet); keep the last real width.
      if (measured > 0) setWidth(measured);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** How much to shrink content of `natural` height to fit `available`: never enlarged, never below the floor. */
export function contentScale(available: number, natural: number): number {
  if (available <= 0 || natural <= 0) return 1;
  // Rounded down, so the shrunk content never comes out a fraction of a pixel too tall.
  return Math.max(MIN_CONTENT_SCALE, Math.min(1, Math.floor((available / natural) * 1000) / 1000));
}

/**
 * The scale that fits the shrinkable part of the content block into its scroller beside the part that keeps its
 * size, kept up to date as any of them changes size.
 */
function useFitScale(
  scroller: { current: HTMLElement | null },
  content: { current: HTMLElement | null },
  fixed: { current: HTMLElement | null },
): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = scroller.current;
    const inner = content.current;
    const kept = fixed.current;
    if (!outer || !inner || !kept || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const current = Number(inner.style.zoom || 1);
      // The column's end padding, and a pixel to spare: zoomed text rounds its line boxes, clientHeight too.
      const available = outer.clientHeight - kept.getBoundingClientRect().height - COLUMN_END_PADDING - 1;
      const next = contentScale(available, inner.getBoundingClientRect().height / current);
      // Rounding inside scaled text can nudge the measure; a tiny change is not worth a redraw that measures again.
      setScale((previous) => (Math.abs(next - previous) < 0.005 ? previous : next));
    };
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    observer.observe(kept);
    return () => observer.disconnect();
  }, [scroller, content, fixed]);
  return scale;
}

export function MainMenuOverlay({ game }: { game: Skidlane }) {
  // Made during the first render, so the ad steps run before the menu is first drawn, and once for the menu's life.
  const [state] = useState(() => new _MainMenuOverlayState(game));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The banner goes as the menu is hidden, though its page is taken down only after the race's first frames; a
  // layout cleanup covers a menu taken down some other way, so a native banner never outlives it.
  useLayoutEffect(() => {
    const unsubscribe = game.overlays.subscribe(() => {
      if (!game.overlays.isActive(overlayNames.mainMenu)) state.dispose();
    });
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [game, state]);
  // Start waits on the veil for the in-race controls, should they not have come yet. That veil is the menu's
  // only before a race: a menu still on the page after Start leaves Play Again's to the game-over screen.
  useEffect(
    () =>
      showVeilOf({
        has: (opening) => game.gameManager.state === GameState.intro && game.session.has(opening),
      }),
    [game],
  );

  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const shrinkable = useRef<HTMLDivElement>(null);
  const startButton = useRef<HTMLButtonElement>(null);
  // The game already knows its view's width, so even the first drawing is laid out for it.
  const width = useWidth(root, game.size.x);
  const scale = useFitScale(scroller, shrinkable, startButton);
  const carSize = width * CAR_SIZE_SHARE;
  const titleStyle = width > LARGE_TITLE_MIN_WIDTH ? 'display-large' : 'display-small';

  const select = (character: Character) => () => {
    state.selectedCharacter = character;
    redraw(0);
  };
  const carButton = (character: Character) => (
    <CharacterButton
      key={character}
      character={character}
      selected={state.selectedCharacter === character}
      onPressed={select(character)}
      size={carSize}
    />
  );
  const start = () => {
    game.gameManager.character = state.selectedCharacter;
    startWithControls(game);
  };

  return (
    <div ref={root} class="screen-page main-menu">
      <div class="main-menu-frame">
        <PrivacyOptionsButton game={game} class="main-menu-top-bar" />
        <SettingSwitches game={game} placement="menu" />
        <div ref={scroller} class="main-menu-content">
          <div class="main-menu-column" style={{ paddingBottom: `${COLUMN_END_PADDING}px` }}>
            <div
              ref={shrinkable}
              class="main-menu-column main-menu-shrinkable"
              style={scale < 1 ? { zoom: scale } : undefined}
            >
              <h1 class={`${titleStyle} main-menu-title`} style={{ lineHeight: TITLE_LINE_HEIGHT }}>
                {TITLE}
              </h1>
              <WhiteSpace height={100} />
              <h2 class="headline-small main-menu-prompt">Select your Car Model:</h2>
              <WhiteSpace height={30} />
              {carRows(CHARACTERS).map((row) => (
                <div key={row[0]} class={`car-row ${row.length > 1 ? 'car-row-spread' : 'car-row-centred'}`}>
                  {row.map(carButton)}
                </div>
              ))}
              <WhiteSpace height={50} />
            </div>
            <button ref={startButton} type="button" class="m3-elevated-button start-button" onClick={start}>
              Start
            </button>
          </div>
        </div>
        <div class="main-menu-banner-strip">{state.banner && <BannerAdView ad={state.banner} />}</div>
      </div>
      {/* The menu's corner of small links, over the frame's top margin. */}
      <nav class="menu-corner" aria-label="About the game">
        <NoticesButton />
        <PrivacyPolicyButton />
      </nav>
    </div>
  );
}
