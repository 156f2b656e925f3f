/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** AdMob banner unit of a release build; unset builds use Google's test unit. */
  readonly VITE_ADMOB_BANNER_UNIT_ID?: string;
  /** AdMob interstitial unit of a release build; unset builds use Google's test unit. */
  readonly VITE_ADMOB_INTERSTITIAL_UNIT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
