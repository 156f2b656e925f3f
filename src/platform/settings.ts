// Build-time settings. A publisher's real ad units come from the build's environment and are never committed;
// without them every build asks for Google's public test units, which serve test ads and earn nothing.

export const testBannerAdUnitId = 'ca-app-pub-3940256099942544/6300978111';
export const testInterstitialAdUnitId = 'ca-app-pub-3940256099942544/1033173712';

// `||`, not `??`: an empty line in a .env file must not leave the unit id blank.
export const bannerAdUnitId: string = import.meta.env.VITE_ADMOB_BANNER_UNIT_ID || testBannerAdUnitId;
export const interstitialAdUnitId: string =
  import.meta.env.VITE_ADMOB_INTERSTITIAL_UNIT_ID || testInterstitialAdUnitId;
