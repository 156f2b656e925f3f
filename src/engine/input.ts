import type { Game } from './game';

/** Hears the page go out of view (false) and come back (true); returns the way to stop hearing. */
export type PageVisibility = (listener: (visible: boolean) => void) => () => void;

/**
 * The focus rule: keys count for the game while the game view, or nothing at all, has focus (not an ad or a form
 * over it, nor a control elsewhere in the page).
 */
export function focusIsOnGame(view: Element | null | undefined): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (view?.contains(active) ?? false);
}

const STEERING_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', ' ']);

/**
 * The game view's keyboard, focus and visibility. Keys are held while the view (or nothing at all) has focus and
 * handed to the game as the set held; they are forgotten when focus leaves the view, the window loses focus or
 * the page is hidden. Focus never rests on nothing: when what had it goes (a screen hidden, the veil or an ad
 * taken down) or turns inert, the view takes it back. Returns the detach function.
 */
export function attachInput(game: Game, box: HTMLElement, visibility: PageVisibility): () => void {
  const held = new Set<string>();
  const onKey = (event: KeyboardEvent) => {
    if (!focusIsOnGame(box)) return;
    if (event.type === 'keydown') held.add(event.key);
    else held.delete(event.key);
    if (STEERING_KEYS.has(event.key) && !(event.target instanceof HTMLButtonElement && event.key === ' ')) {
      event.preventDefault();
    }
    game.handleKeyEvent(held);
  };
  const forget = () => {
    if (held.size === 0) return;
    held.clear();
    game.handleKeyEvent(held);
  };
  const onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Node && box.contains(next)) return;
    forget();
  };
  let refocus: (() => void) | undefined;
  const onFocusLost = (event: FocusEvent) => {
    if (event.relatedTarget !== null || refocus !== undefined) return;
    // Once whatever took the old element away has finished: a screen or an ad put up in the same turn may
    // have taken focus itself, and a cover being lifted must be gone first.
    refocus = game.clock.after(0, () => {
      refocus = undefined;
      const active = document.activeElement;
      if (!active || active === document.body) box.focus({ preventScroll: true });
    });
  };
  const attached = new AbortController();
  const { signal } = attached;
  window.addEventListener('keydown', onKey, { signal });
  window.addEventListener('keyup', onKey, { signal });
  window.addEventListener('blur', forget, { signal });
  box.addEventListener('focusout', onFocusOut, { signal });
  document.addEventListener('focusout', onFocusLost, { capture: true, signal });
  const stopHearing = visibility((visible) => {
    if (!visible) forget();
  });
  box.focus({ preventScroll: true });

  return () => {
    attached.abort();
    stopHearing();
    refocus?.();
  };
}

/** A screen that has just come to the top hands focus to the control it marks `autofocus`, if any. */
export function focusNewScreen(screen: HTMLElement): void {
  screen.querySelector<HTMLElement>('[autofocus]')?.focus({ preventScroll: true });
}
