// What the page needs from the platform around it: on Android the app's lifecycle events; on the web a service
// worker, so that after one visit the game starts and plays with no network.
import { Capacitor } from '@capacitor/core';

export function startAppShell(): void {
  if (Capacitor.isNativePlatform()) {
    // Loaded only inside the app, so the web build never fetches the plugin.
    import('./app_lifecycle_native').then((native) => native.listenToAppLifecycle()).catch(() => undefined);
    return;
  }
  // The app has its files on the device; a worker there would only serve the previous version after an update.
  if (import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    whenLoaded(registerServiceWorker);
  }
}

function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

function registerServiceWorker(): void {
  // Relative to the page, like every other asset of the build, so the game can live under any path.
  // A refusal (private mode, an insecure origin) leaves the game working online only.
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
}
