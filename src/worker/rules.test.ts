/*
 * Runs the worker's cache rule and its start-page pattern directly, with no service worker and no
 * network. Hashes worked out with Node's crypto take the place of the build's, and the rule's two
 * plugin callbacks get handmade requests and responses, once as if storing an answer and once as
 * if reading a copy. The pattern is then tried on path-and-query strings, under a root scope and a
 * nested one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CachedResponseWillBeUsedCallbackParam, CacheWillUpdateCallbackParam } from 'workbox-core';
import { startPageOf, theFilesOnly } from './rules';

const SCRIPT = 'import{a as b}from"./x.js";b();'.repeat(20);
const sri = (text: string) => `sha384-${createHash('sha384').update(text).digest('base64')}`;
const script = (body: string) =>
  new Response(body, { headers: { 'content-type': 'text/javascript; charset=utf-8' } });
const ENTRY = 'https://x/assets/index-NntHDTe-.js';
/**
 * The query leaves the pathname alone, so this key still names an HTML page; only the hash tells
 * the full page from its first nine characters.
 */
const PAGE_KEY = 'https://x/index.html?__WB_REVISION__=8f2c';
const PAGE = '<!doctype html><title>Skidlane</title>';
// The build's hashes, by address or cache key, as the worker looks them up.
const hashes: Record<string, string> = { [ENTRY]: sri(SCRIPT), [PAGE_KEY]: sri(PAGE) };
/**
 * An address outside the table gives undefined, and the hash check is then skipped, so the cases
 * keep to the two listed keys.
 */
const rule = theFilesOnly((url) => hashes[url]);

const goingIn = (url: string, response: Response) =>
  rule.cacheWillUpdate!({ request: new Request(url), response } as CacheWillUpdateCallbackParam);
const comingOut = (url: string, cachedResponse: Response | undefined) =>
  rule.cachedResponseWillBeUsed!({
    request: new Request(url),
    cachedResponse,
    cacheName: 'precache',
  } as CachedResponseWillBeUsedCallbackParam);

describe("the worker's cache holds the build's files and nothing else", () => {
  it.each([
    ['the entry script', ENTRY, () => script(SCRIPT), true],
    ['the entry script cut short', ENTRY, () => script(SCRIPT.slice(0, SCRIPT.length / 2)), false],
    ['another build of the entry script', ENTRY, () => script(`${SCRIPT};`), false],
    [
      'a sign-in page for the entry script',
      ENTRY,
      () => new Response('<form>', { headers: { 'content-type': 'text/html' } }),
      false,
    ],
    [
      'the page, under its cache key',
      PAGE_KEY,
      () => new Response(PAGE, { headers: { 'content-type': 'text/html' } }),
      true,
    ],
    [
      'the page cut short, under its cache key',
      PAGE_KEY,
      () => new Response(PAGE.slice(0, 9), { headers: { 'content-type': 'text/html' } }),
      false,
    ],
  ])('%s: kept when it comes, answered with when asked for: %s', async (_what, url, answer, kept) => {
    // Each direction gets a response of its own, so the bodyUsed check below speaks of the way out
    // alone.
    const fetched = answer();
    expect(await goingIn(url, fetched)).toBe(kept ? fetched : null);
    // A copy that is not the file is passed over, so the file is fetched again.
    const cached = answer();
    expect(await comingOut(url, cached)).toBe(kept ? cached : null);
    // The hash is read from a clone; a used body could no longer be sent on to the page.
    expect(cached.bodyUsed).toBe(false);
  });

  it('nothing in the cache stays nothing', async () => {
    expect(await comingOut(ENTRY, undefined)).toBeNull();
  });
});

describe('the start page: the only address the worker answers with the game', () => {
  it.each([
    ['https://x/', '/', true],
    ['https://x/', '/index.html', true],
    ['https://x/', '/?test&ads=no-fill', true],
    ['https://x/', '/index.html?from=home', true],
    ['https://x/', '/privacy.html', false],
    ['https://x/', '/privacy/', false],
    ['https://x/', '/some/page', false],
    ['https://x/', '/index.htmlx', false],
    ['https://x/', '/index.html/more', false],
    ['https://x/games/skid.lane/', '/games/skid.lane/', true],
    ['https://x/games/skid.lane/', '/games/skid.lane/index.html?test', true],
    ['https://x/games/skid.lane/', '/games/skidXlane/', false],
    ['https://x/games/skid.lane/', '/', false],
    ['https://x/games/skid.lane/', '/games/skid.lane/privacy.html', false],
  ])('under %s, %s: %s', (scope, address, game) => {
    // Unless the dot of skid.lane is escaped in the pattern, it would also match skidXlane.
    expect(startPageOf(scope).test(address)).toBe(game);
  });
});
