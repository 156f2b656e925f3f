// What the page needs from the platform around it: on Android the app's lifecycle events; on the web a service
// worker, so that after one visit the game starts and plays with no network, and a new version reaches the
// player without ever breaking into a race.
import { isNativeApp } from './native';
import { letNewVersionInAtBoot, servesThisPage, type UpdateAtBootOptions } from './update_at_boot';

import type { UpdateWatcherOptions } from './update_watcher';

export interface AppShellOptions extends UpdateWatcherOptions {
  /** Answers Android's back press; true sends the app to the background. */
  onBack?: () => boolean;
}

export function startAppShell(options: AppShellOptions): void {
  if (isNativeApp()) {
    // Loaded only inside the app, so the web build never fetches the plugin.
    const { onBack } = options;
    import('./app_lifecycle_native')
      .then((native) =>
        Promise.all([native.listenToAppLifecycle(), onBack && native.listenToBackButton(onBack)]),
      )
      .catch(() => undefined);
    return;
  }
  if (servedByWorker()) {
    // A module of its own: the first screen does without it.
    whenLoaded(
      () =>
        void import('./update_watcher')
          .then((watcher) => watcher.registerServiceWorker(options))
          .catch(() => undefined),
    );
  }
}

/**
 * As the page starts, before the menu: on the web, a version that is already waiting (or finishes installing
 * while the page loads) is let in and loaded at once (src/platform/update_at_boot.ts).
 */
export function updateAtBoot(options: Pick<UpdateAtBootOptions, 'bootEnded' | 'atRest'>): void {
  if (!servedByWorker()) return;
  letNewVersionInAtBoot({
    ...options,
    workers: navigator.serviceWorker,
    servesThisPage,
    reload: () => location.reload(),
  });
}

/** The app has its files on the device; a worker there would only serve the previous version after an update. */
function servedByWorker(): boolean {
  return (
    !isNativeApp() && import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  );
}

function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
