// The one AdMob client of the run: the real SDK inside the Android app, the preview everywhere else.

import { Capacitor } from '@capacitor/core';
import { createCapacitorClient } from './capacitor';
import type { AdMobClient } from './client';
import { createPreviewClient, previewSettingsFromQuery } from './preview';

export type * from './client';
export { defaultAdRequest, standardBannerSize } from './client';

let client: AdMobClient | undefined;

export function getAdMobClient(): AdMobClient {
  client ??= Capacitor.isNativePlatform()
    ? createCapacitorClient()
    : createPreviewClient(previewSettingsFromQuery(typeof location === 'undefined' ? '' : location.search));
  return client;
}
