// Build-time ad settings. A publisher's real ad units come from the build's environment and are never committed;
// without them every build asks for Google's public test units, which serve test ads and earn nothing.

export const testBannerAdUnitId = 'ca-app-pub-3940256099942544/6300978111';
export const testInterstitialAdUnitId = 'ca-app-pub-3940256099942544/1033173712';

const env = import.meta.env;

// `||`, not `??`: an empty line in a .env file must not leave the unit id blank.
export const bannerAdUnitId: string = env.VITE_ADMOB_BANNER_UNIT_ID || testBannerAdUnitId;
export const interstitialAdUnitId: string = env.VITE_ADMOB_INTERSTITIAL_UNIT_ID || testInterstitialAdUnitId;

/** Where the consent platform places a test device, to try the consent form from anywhere. */
export type ConsentDebugGeography = 'eea' | 'us' | 'other';
/** The plugin's names for the maximum ad content rating. */
export type MaxAdContentRating = 'General' | 'ParentalGuidance' | 'Teen' | 'MatureAudience';

export interface AdAudienceSettings {
  /** Unset: the consent platform uses the device's real location. */
  readonly consentDebugGeography: ConsentDebugGeography | undefined;
  /** Devices (as the SDKs print their ids in the device log) that get test ads and the debug geography. */
  readonly testDeviceIds: readonly string[];
  /** Unset: the app makes no statement, and the AdMob account's settings apply. */
  readonly childDirected: boolean | undefined;
  /** Unset: the AdMob account's own rating limit applies. */
  readonly maxAdContentRating: MaxAdContentRating | undefined;
  /** Development builds ask for test ads whatever unit ids they carry, so no real ad is ever requested there. */
  readonly requestTestAds: boolean;
}

const geographies: readonly ConsentDebugGeography[] = ['eea', 'us', 'other'];
const ratings: readonly MaxAdContentRating[] = ['General', 'ParentalGuidance', 'Teen', 'MatureAudience'];

function oneOf<T extends string>(values: readonly T[], text: string | undefined): T | undefined {
  const wanted = text?.trim().toLowerCase();
  return values.find((value) => value.toLowerCase() === wanted);
}

function yesNo(text: string | undefined): boolean | undefined {
  const value = text?.trim().toLowerCase();
  if (value === 'true' || value === 'yes' || value === '1') return true;
  if (value === 'false' || value === 'no' || value === '0') return false;
  return undefined;
}

/** Reads the audience settings; a value it does not know counts as unset, never as something stronger. */
export function adAudienceSettings(source: Partial<ImportMetaEnv>, production: boolean): AdAudienceSettings {
  return {
    consentDebugGeography: oneOf(geographies, source.VITE_ADMOB_CONSENT_DEBUG_GEOGRAPHY),
    testDeviceIds: (source.VITE_ADMOB_TEST_DEVICE_IDS ?? '').split(/[\s,]+/).filter((id) => id !== ''),
    childDirected: yesNo(source.VITE_ADMOB_CHILD_DIRECTED),
    maxAdContentRating: oneOf(ratings, source.VITE_ADMOB_MAX_AD_CONTENT_RATING),
    requestTestAds: !production,
  };
}

export const adAudience: AdAudienceSettings = adAudienceSettings(env, env.PROD);

/** How often the game shows full-screen ads: the publisher's choice against the ad network's policy. */
export interface AdPacingSettings {
  /** Whether the menu asks for an interstitial when it first shows, at app launch. */
  readonly launchInterstitial: boolean;
  /**
   * 0: no time asked between full-screen ads. More: Play Again shows one only once this many seconds have passed
   * since the last full-screen ad went away; before that it starts the race at once.
   */
  readonly interstitialMinIntervalS: number;
  /**
   * N: Play Again shows an interstitial on every Nth press at most, counted since the last full-screen ad went
   * away; the other presses start the race at once. 1: every press.
   */
  readonly playAgainsPerInterstitial: number;
}

/** The game as designed: every ad path can be seen, in development and in the web preview. */
const designedPacing: AdPacingSettings = Object.freeze({
  launchInterstitial: true,
  interstitialMinIntervalS: 0,
  playAgainsPerInterstitial: 1,
});

/**
 * A store release, within the ad network's "Disallowed interstitial implementations": no interstitial at app
 * launch, none after every action (at most one for every two Play Again presses), and a minute between them.
 */
const releasePacing: AdPacingSettings = Object.freeze({
  launchInterstitial: false,
  interstitialMinIntervalS: 60,
  playAgainsPerInterstitial: 2,
});

/**
 * Reads the pacing settings of a build; `release` says whether it is the store release, whose defaults keep within
 * the ad network's policy. A value it does not know keeps the default.
 */
export function adPacingSettings(source: Partial<ImportMetaEnv>, release: boolean): AdPacingSettings {
  const defaults = release ? releasePacing : designedPacing;
  const launch = source.VITE_ADMOB_LAUNCH_INTERSTITIAL?.trim().toLowerCase();
  const intervalText = source.VITE_ADMOB_INTERSTITIAL_MIN_INTERVAL_S?.trim();
  const interval = intervalText ? Number(intervalText) : NaN;
  const everyText = source.VITE_ADMOB_PLAY_AGAINS_PER_INTERSTITIAL?.trim();
  const every = everyText ? Number(everyText) : NaN;
  return {
    launchInterstitial: launch === 'on' ? true : launch === 'off' ? false : defaults.launchInterstitial,
    interstitialMinIntervalS:
      Number.isFinite(interval) && interval >= 0 ? interval : defaults.interstitialMinIntervalS,
    playAgainsPerInterstitial:
      Number.isSafeInteger(every) && every >= 1 ? every : defaults.playAgainsPerInterstitial,
  };
}

/** The store release is built in Vite's `release` mode (`npm run release`); every other build is not one. */
export const adPacing: AdPacingSettings = adPacingSettings(env, env.MODE === 'release');
