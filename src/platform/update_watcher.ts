// The service worker and the updates it brings: a new version reaches the player as the game starts, before the
// menu is first shown (src/platform/update_at_boot.ts), or later once the page is hidden at rest, never in front
// of the player.
import type { Clock } from './clock';
import { onAppLifecycle } from './lifecycle';
import { servesThisPage } from './update_at_boot';

/** How often a page left open looks for a new version while it rests. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The worker takes control of the page it was installed from (first visit: the same version's files, so the
 * race's pictures come from its cache once the network is gone). A later version's worker waits, and this page
 * tells it to take over only where a reload costs the player nothing: while the page boots (one found by then), or
 * once the page is hidden and at rest. The page then reloads onto it, so an old page never runs on a new
 * version's files. Otherwise it waits for the next start, which lets it in before the menu. After the boot, a
 * page in view never reloads, not even
 * when another tab has let a new version take over: it goes on as it is and reloads the next time it is hidden at
 * rest.
 */
export interface UpdateWatcherOptions {
  /** Whether reloading the page now would interrupt nothing: no race, ad, form or loading veil is under way. */
  atRest(this: void): boolean;
  /** The game's clock: the hourly look for a new version runs on it. */
  clock: Pick<Clock, 'after'>;
}

export async function registerServiceWorker({ atRest, clock }: UpdateWatcherOptions): Promise<void> {
  const container = navigator.serviceWorker;
  /** This page told a waiting worker to take over, so the change of worker is its own doing. */
  let asked = false;
  /** A worker of another version serves this page (another tab took the update). */
  let stale = false;
  const applyIfHidden = (): void => {
    if (document.visibilityState !== 'hidden' || !atRest()) return;
    if (stale) {
      location.reload();
      return;
    }
    const waiting = registration?.waiting;
    // Only a worker that would replace another one waits; the first one activates by itself.
    if (!waiting || !container.controller) return;
    asked = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };

  container.addEventListener('controllerchange', () => {
    if (asked) {
      location.reload();
      return;
    }
    // A worker of another version (a deploy between this page's load and its worker's install, another tab's
    // update) needs a reload before anything else is fetched through it.
    void servesThisPage().then((same) => {
      if (same === true) return;
      stale = true;
      applyIfHidden();
    });
  });
  // Relative to the page, like every other asset of the build, so the game can live under any path.
  // A refusal (private mode, an insecure origin) leaves the game working online only.
  const registration = await container.register('./sw.js', { scope: './' }).catch(() => undefined);
  if (!registration) return;
  const check = () => void registration.update().catch(() => undefined);
  onAppLifecycle((visible) => (visible ? check() : applyIfHidden()));
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') applyIfHidden();
    });
  });
  applyIfHidden();

  // A page left open (an installed app never closed) looks for a new version when it is shown again, and every
  // hour while it rests.
  const hourly = (): void =>
    void clock.after(UPDATE_CHECK_MS, () => {
      if (atRest()) check();
      hourly();
    });
  hourly();
}
