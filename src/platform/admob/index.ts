// The one AdMob client of the run: the real SDK inside the Android app, the preview everywhere else. Either is
// a module of its own, fetched by `fetchAdMobClient` (once the first screen is up); until it has come, the
// client returned here keeps every call for it. Either runs on the clock it is handed: the one the game runs on.

import type { Clock } from '../clock';
import { isNativeApp } from '../native';
import type { AdMobClient } from './client';
import { deferredAdMobClient, type DeferredAdMobClient } from './deferred';

export type * from './client';
export { defaultAdRequest, standardBannerSize } from './client';

let client: DeferredAdMobClient | undefined;

async function realClient(clock: Clock): Promise<AdMobClient> {
  if (isNativeApp()) return (await import('./capacitor/client')).createCapacitorClient({ clock });
  const preview = await import('./preview');
  return preview.createPreviewClient(
    clock,
    preview.previewSettingsFromQuery(typeof location === 'undefined' ? '' : location.search),
  );
}

/** The run's client; the first call's `clock` is the one it runs on. */
export function getAdMobClient(clock: Clock): AdMobClient {
  client ??= deferredAdMobClient(() => realClient(clock));
  return client;
}

/** Fetches the real client for the calls made and to come; settles when it has come. */
export function fetchAdMobClient(clock: Clock): Promise<AdMobClient> {
  getAdMobClient(clock);
  return client!.arrive();
}
