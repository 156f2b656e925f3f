/// <reference lib="webworker" />
// The service worker: after one visit the game starts and plays with no network. It keeps only answers that are
// the files they name, restores what went missing from its cache, answers with the game only for the game's own
// start page, and lets a new version in only when the page asks (src/platform/update_watcher.ts).
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { FRESH_COPY_PARAM } from '../platform/assets';
import { isTheFile } from './file_check';
import { startPageOf, theFilesOnly } from './rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** The build's hash for a file, by its address or by its cache key (the address with the file's revision). */
function integrityOf(url: string): string | undefined {
  return precache.getIntegrityForCacheKey(precache.getCacheKeyForURL(url) ?? url);
}

// At install, at every answer from the cache and whenever the cache is repaired. The install, too, passes over a
// damaged copy (an older worker's) and fetches the file.
const precache = new PrecacheController({ plugins: [theFilesOnly(integrityOf)] });
precache.addToCacheList(self.__WB_MANIFEST);

const openCache = () => caches.open(precache.strategy.cacheName);

let restoring: Promise<void> | undefined;

/** Fetches whatever of the build is missing from the cache (Cache Storage cleared); offline, it waits for next time. */
function restoreMissing(): Promise<void> {
  restoring ??= (async () => {
    const cache = await openCache();
    for (const [url, key] of precache.getURLsToCacheKeys()) {
      if (await cache.match(key)) continue;
      const integrity = precache.getIntegrityForCacheKey(key);
      const response = await fetch(url, {
        credentials: 'same-origin',
        ...(integrity ? { integrity } : {}),
      }).catch(() => undefined);
      if (!response) return; // no network: the next start tries again
      if (await isTheFile(url, response, integrity)) await cache.put(key, response);
    }
  })().finally(() => {
    restoring = undefined;
  });
  return restoring;
}

self.addEventListener('install', (event) => void precache.install(event));
self.addEventListener('activate', (event) => void precache.activate(event));
cleanupOutdatedCaches();
// The first visit's page is taken over as soon as the worker is active, so a race needs no network from then on.
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Every start of the game looks for what its cache is missing. Not as part of the start's own request: a worker
// whose requests are still running when a new version is asked to take over (as the game starts) is never
// replaced in this browser, so the look runs beside it; a worker stopped before it has ended looks again at the
// next start.
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') void restoreMissing();
});

// A file the page could not read is asked for once more past every cache: the network's answer goes to the page,
// and takes the cached copy's place if it is the file.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.searchParams.has(FRESH_COPY_PARAM),
  async ({ url, event }) => {
    const address = new URL(url);
    address.searchParams.delete(FRESH_COPY_PARAM);
    const response = await fetch(address, { cache: 'reload', credentials: 'same-origin' });
    const key = precache.getCacheKeyForURL(address.href);
    if (
      key !== undefined &&
      (await isTheFile(address.href, response, precache.getIntegrityForCacheKey(key)))
    ) {
      const kept = openCache().then((cache) => cache.put(key, response.clone()));
      event.waitUntil(kept);
      await kept;
    }
    return response;
  },
);
registerRoute(new PrecacheRoute(precache));
// Only the game's own start page, with any query, is the game: every other address (a privacy policy beside it,
// any other page of the site) goes to the network as if there were no worker. The page's hash goes with it, so a
// damaged copy of the page is fetched, checked and replaced like any other file.
const startPage = precache.createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute(
    (options) => startPage({ ...options, params: { integrity: integrityOf('index.html') } }),
    { allowlist: [startPageOf(self.registration.scope)] },
  ),
);
