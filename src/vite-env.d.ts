/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The version this build runs: package.json's unless the build sets its own. */
  readonly VITE_APP_VERSION: string;
  /** AdMob banner unit of a release build; unset builds use Google's test unit. */
  readonly VITE_ADMOB_BANNER_UNIT_ID?: string;
  /** AdMob interstitial unit of a release build; unset builds use Google's test unit. */
  readonly VITE_ADMOB_INTERSTITIAL_UNIT_ID?: string;
  /** `eea`, `us` or `other`: where the consent platform places the test devices. */
  readonly VITE_ADMOB_CONSENT_DEBUG_GEOGRAPHY?: string;
  /** Comma-separated device ids that get test ads and the debug geography. */
  readonly VITE_ADMOB_TEST_DEVICE_IDS?: string;
  /** `true` or `false`: the child-directed tag of every ad request. */
  readonly VITE_ADMOB_CHILD_DIRECTED?: string;
  /** `General`, `ParentalGuidance`, `Teen` or `MatureAudience`. */
  readonly VITE_ADMOB_MAX_AD_CONTENT_RATING?: string;
  /** `on` or `off`: whether the menu asks for a full-screen ad at launch. */
  readonly VITE_ADMOB_LAUNCH_INTERSTITIAL?: string;
  /** Seconds: Play Again shows a full-screen ad only once this long has passed since the last one went away. */
  readonly VITE_ADMOB_INTERSTITIAL_MIN_INTERVAL_S?: string;
  /** A whole number N: Play Again shows a full-screen ad on every Nth press at most. */
  readonly VITE_ADMOB_PLAY_AGAINS_PER_INTERSTITIAL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
