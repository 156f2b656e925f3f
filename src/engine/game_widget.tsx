import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { attachCanvasView } from './canvas_view';
import type { Game } from './game';
import { whenIdle } from './idle';
import { AssetLoadError } from './images';
import { attachInput, focusNewScreen, type PageVisibility } from './input';

export type OverlayBuilder<G extends Game> = (game: G) => ComponentChildren;

interface GameWidgetProps<G extends Game> {
  game: G;
  overlayBuilderMap: Readonly<Record<string, OverlayBuilder<G>>>;
  /** The page's one visibility listener: the view forgets held keys and stops its frames when hidden. */
  pageVisibility: PageVisibility;
  /** Runs once the game or its error display is first on screen (the page's loading screen can go). */
  onShown?: () => void;
  /** Canvas pixels per CSS pixel, pinned (tests and the bench); by default it follows how the frames keep up. */
  density?: number;
}

/**
 * Hosts one game: its canvas and frames (`canvas_view`), its keyboard, focus and visibility (`input`), and above
 * the canvas the shown overlays in the order shown, those under an opaque one inert. A failed load shows what
 * could not be loaded in place of the game.
 */
export function GameWidget<G extends Game>({
  game,
  overlayBuilderMap,
  onShown,
  pageVisibility,
  density,
}: GameWidgetProps<G>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [failure, setFailure] = useState<unknown>(game.failure);
  const [slow, setSlow] = useState(game.loadIsSlow);

  // Screens on their way out (`OverlayManager.setUnmountedLate`): hidden at once, taken down once two frames
  // have been drawn after they went and the page is next idle.
  const leaving = useRef(new Set<string>());
  useEffect(() => {
    const { overlays } = game;
    let before = overlays.activeOverlays;
    const takeDown = whenIdle(game.clock, () => {
      for (const name of leaving.current) if (!overlays.isActive(name)) leaving.current.delete(name);
      rerender(0);
    });
    const goneWith = (screen: Element | null | undefined) => () => {
      // Focus leaves with the screen, for the view rather than for nothing: in the first frame after it, whose
      // style has to be worked out anyway, not in the press that stands before that frame.
      if (screen?.contains(document.activeElement)) boxRef.current?.focus({ preventScroll: true });
      game.clock.frames.request(takeDown.request);
    };
    const unsubscribe = overlays.subscribe(() => {
      const now = overlays.activeOverlays;
      for (const name of before) {
        if (now.includes(name) || !overlays.unmountsLate(name)) continue;
        leaving.current.add(name);
        const screen = boxRef.current?.querySelector(`[data-overlay="${CSS.escape(name)}"]`);
        game.clock.frames.request(goneWith(screen));
      }
      before = now;
      rerender(0);
    });
    return () => {
      unsubscribe();
      takeDown.cancel();
    };
  }, [game]);
  useEffect(() => {
    if (game.failure !== undefined) setFailure(game.failure);
    return game.onFailure(setFailure);
  }, [game]);
  useEffect(() => game.onSlowLoad(() => setSlow(true)), [game]);

  const shownOnce = useRef(false);
  useLayoutEffect(() => {
    if (shownOnce.current || (!game.isLoaded && failure === undefined && !slow)) return;
    shownOnce.current = true;
    onShown?.();
  });

  // A screen that was not shown before and is now on top gets focus for its own control (Play Again).
  const shown = game.isLoaded && failure === undefined ? game.overlays.activeOverlays : [];
  const gone = [...leaving.current].filter((name) => !shown.includes(name));
  const top = shown.at(-1);
  const previouslyShown = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    const before = previouslyShown.current;
    previouslyShown.current = shown;
    if (top === undefined || before.includes(top)) return;
    const screen = boxRef.current?.querySelector<HTMLElement>(`[data-overlay="${CSS.escape(top)}"]`);
    if (screen) focusNewScreen(screen);
  });

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const view = attachCanvasView(game, box, canvasRef.current!, () => rerender(0), {
      density,
      visibility: pageVisibility,
    });
    const detachInput = attachInput(game, box, pageVisibility);
    return () => {
      view.detach();
      detachInput();
    };
  }, [game, density, pageVisibility]);

  return (
    // A labelled region: its name is read as focus enters it, and the screens inside stay readable as they are.
    <div ref={boxRef} class="game-widget" tabIndex={0} role="region" aria-label="Game">
      <canvas ref={canvasRef} class="game-canvas" style={{ background: game.backgroundColor() }} />
      {failure !== undefined ? (
        <GameLoadError error={failure} whileLoading={game.failedWhileLoading} />
      ) : slow && !game.isLoaded ? (
        <SlowLoad game={game} />
      ) : (
        [...shown, ...gone].map((name) => {
          const build = overlayBuilderMap[name];
          const isGone = !shown.includes(name);
          // What an opaque screen covers can be neither seen nor reached, by touch, keyboard or screen reader;
          // nor can a screen on its way out, whose content the page skips from then on, as it is, until it is
          // taken down: the press that hides it pays for no style or layout of that content.
          return (
            <div
              key={name}
              class="game-overlay"
              data-overlay={isGone ? undefined : name}
              data-leaving={isGone ? name : undefined}
              style={isGone ? { 'content-visibility': 'hidden' } : undefined}
              inert={isGone || game.overlays.isBeneathOpaque(name)}
            >
              {build ? <Screen build={build} game={game} /> : null}
            </div>
          );
        })
      )}
    </div>
  );
}

/**
 * A screen's content, drawn again only by its own state: the view's own changes (a screen shown or hidden, the
 * wrapper's inertness) leave the others' trees alone. At Start, the menu's whole tree would be worked through
 * again in the press only to be hidden.
 */
class Screen<G extends Game> extends Component<{ build: OverlayBuilder<G>; game: G }> {
  override shouldComponentUpdate(next: { build: OverlayBuilder<G>; game: G }): boolean {
    return next.build !== this.props.build || next.game !== this.props.game;
  }
  override render() {
    return this.props.build(this.props.game);
  }
}

/** What went wrong, in a line: the file missing or unreadable. */
export function describeFailure(error: unknown): string {
  if (error instanceof AssetLoadError) {
    return `${error.failure === 'unreadable' ? 'Unreadable' : 'Missing'} file: ${error.asset}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * A load step past its time limit: it goes on, and the game replaces this once it ends; meanwhile the player
 * learns what it waits for and may start over.
 */
function SlowLoad({ game }: { game: Game }) {
  const retry = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => retry.current?.focus({ preventScroll: true }), []);
  const waitingFor = game.pendingAssets.map((asset) => asset.split('/').at(-1)).join(', ');
  return (
    <div class="boot-screen game-slow-load" role="status">
      <div class="boot-spinner" aria-hidden="true" />
      <strong>Loading is taking longer than usual.</strong>
      <span>
        Still loading after {Math.round(game.slowLoadAfterMs / 1000)} s{waitingFor ? `: ${waitingFor}` : ''}
      </span>
      <button ref={retry} type="button" class="game-error-retry" onClick={() => location.reload()}>
        Try again
      </button>
    </div>
  );
}

/** The error display: whether the game could not start or stopped later, why, and a way to start over. */
function GameLoadError({ error, whileLoading }: { error: unknown; whileLoading: boolean }) {
  const retry = useRef<HTMLButtonElement>(null);
  // What had focus went with the game's screens; Enter now starts over.
  useLayoutEffect(() => retry.current?.focus({ preventScroll: true }), []);
  return (
    <div class="game-error" role="alert">
      <strong>{whileLoading ? 'The game could not start.' : 'The game stopped during the race.'}</strong>
      <span>{describeFailure(error)}</span>
      <button ref={retry} type="button" class="game-error-retry" onClick={() => location.reload()}>
        Try again
      </button>
    </div>
  );
}
