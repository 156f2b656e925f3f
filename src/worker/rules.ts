// The worker's two rules, apart from the worker so they can be tried on their own: what it keeps and answers with
// from its cache, and which addresses it answers with the game.
import type { WorkboxPlugin } from 'workbox-core';
import { isTheFile } from './file_check';

/**
 * Only the files themselves go into the cache and come out of it: an answer that is not the file (a sign-in page,
 * a file cut short) is not kept, and a kept copy that no longer is (damaged on the device, or kept by an older
 * worker) is passed over, so the file is fetched again and checked before it takes the copy's place. Checking on
 * the way out costs a hash of what a start reads, a few hundred kilobytes; a start that reads a damaged script
 * would otherwise fail at every load. `integrityOf` gives the build's hash for an address or a cache key.
 */
export function theFilesOnly(integrityOf: (url: string) => string | undefined): WorkboxPlugin {
  const checked = async (url: string, response: Response) =>
    (await isTheFile(url, response, integrityOf(url))) ? response : null;
  return {
    cacheWillUpdate: ({ request, response }) => checked(request.url, response),
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse ? checked(request.url, cachedResponse) : null,
  };
}

/**
 * The addresses that are the game's start page under `scope` (the worker's scope, ending in "/"): the folder
 * itself or its index.html, with any query. Every other address (a privacy policy beside the game, any other page
 * of the site) is not the game's to answer.
 */
export function startPageOf(scope: string): RegExp {
  const path = new URL(scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${path}(?:index\\.html)?(?:\\?.*)?$`);
}
