import '@fontsource/audiowide/400.css';
import './theme/theme.css';
import { render } from 'preact';
import { browserClock, browserWorld } from './browser_world';
import { browserImageLoader } from './engine';
import { GameWidget, type OverlayBuilder } from './engine/game_widget';
import { Skidlane, overlayNames } from './game/skidlane';
import { deferredGameOverlay } from './game/overlays/deferred_game_overlay';
import { deferredGameOver } from './game/overlays/deferred_game_over';
import { MainMenuOverlay } from './game/overlays/main_menu_overlay';
import { fetchAdMobClient, getAdMobClient } from './platform/admob';
import { onAppLifecycle } from './platform/lifecycle';
import { startAppShell, updateAtBoot } from './platform/app_shell';

const APP_TITLE = 'Skidlane';
const params = new URLSearchParams(location.search);
/** `?density=1.5` pins the canvas's density, so screenshots and measurements are alike from run to run. */
const pinnedDensity = ((value: number) => (value >= 1 && value <= 2 ? value : undefined))(
  Number(params.get('density') ?? NaN),
);

let game: Skidlane | undefined;

/** The one game of the run, made the first time the home page builds its game view. */
function theGame(): Skidlane {
  if (!game) {
    const loadTimeout = params.has('test') ? Number(params.get('loadTimeout')) : NaN;
    game = new Skidlane({
      world: browserWorld(),
      imageLoader: browserImageLoader,
      // Tests may shorten the load step's time limit (`?test&loadTimeout=ms`).
      ...(loadTimeout > 0 ? { slowLoadMs: loadTimeout } : {}),
    });
    game.debugMode = params.has('debug');
    const current = game;
    onAppLifecycle((foreground) => current.onForegroundChange(foreground));
    // A page opened out of view (a tab opened behind another) hears no visibilitychange until it is shown.
    if (document.visibilityState === 'hidden') current.onForegroundChange(false);
    if (params.has('test')) (window as unknown as { skidlane: Skidlane }).skidlane = game;
  }
  return game;
}

const overlayBuilderMap: Record<string, OverlayBuilder<Skidlane>> = {
  [overlayNames.game]: (g) => <deferredGameOverlay.Screen game={g} />,
  [overlayNames.mainMenu]: (g) => <MainMenuOverlay game={g} />,
  [overlayNames.gameOver]: (g) => <deferredGameOver.Screen game={g} />,
};

/** The page's own loading screen (index.html) goes once the game or its error display is on screen. */
function removeBootScreen(): void {
  document.getElementById('boot-screen')?.remove();
}

/** Every button of the screens answers its press with a tap, after its own action, so Sound on is heard. */
function tapOnButtons(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('button')) theGame().playTap();
}

function SkidlaneHomePage() {
  return (
    <div class="home-safe-area" onClick={tapOnButtons}>
      <main class="home-page">
        <div class="game-box">
          <GameWidget
            game={theGame()}
            overlayBuilderMap={overlayBuilderMap}
            onShown={removeBootScreen}
            pageVisibility={onAppLifecycle}
            density={pinnedDensity}
          />
        </div>
      </main>
    </div>
  );
}

function MyApp() {
  document.title = APP_TITLE;
  return <SkidlaneHomePage />;
}

function main(): void {
  // The page found a file it needs missing (a stylesheet) and shows its error display instead.
  if (document.documentElement.dataset.startFailed !== undefined) return;
  // From here on the game view reports failures itself; the page's loading screen stops watching.
  document.documentElement.dataset.gameStarted = '';
  document.documentElement.dataset.version = import.meta.env.VITE_APP_VERSION;
  // Nothing waits for the ad client: the game starts at once, whatever the ads do. This starts the launch's one
  // consent request and SDK start; the menu's call joins it rather than starting the SDK again.
  getAdMobClient(browserClock)
    .initialize()
    .catch(() => undefined);
  // A new version already waiting is let in before the menu shows, while the player has done nothing yet.
  updateAtBoot({ bootEnded: theGame().firstScreenShown, atRest: () => theGame().session.atRest.value });
  render(<MyApp />, document.getElementById('app')!);
  afterFirstScreen(() => {
    void fetchAdMobClient(browserClock).catch(() => undefined);
    void deferredGameOver.fetch(theGame().clock).catch(() => undefined);
    // The update watcher's rule: nothing would be lost by a reload now (no race, ad, form or veil under way).
    const shell = { atRest: () => theGame().session.atRest.value, clock: theGame().clock };
    import('./after_menu').then(
      (later) => {
        later.keepAwakeWhileRacing(theGame().session.where, later.screenWake(), onAppLifecycle);
        startAppShell({ ...shell, onBack: () => later.answerBack(theGame()) });
      },
      // Without it the page still takes new versions; only back and the wake lock go unanswered.
      () => startAppShell(shell),
    );
  });
}

/**
 * What the menu does without is fetched once its first frame is out, beside the race's pictures; at once if the
 * game could not start, so a fixed version can still reach a page that fails.
 */
function afterFirstScreen(run: () => void): void {
  const current = theGame();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    stopWatching();
    run();
  };
  const stopWatching = current.onFailure(once);
  void current.firstScreenShown.then(once);
}

main();
