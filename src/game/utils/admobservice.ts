import {
  defaultAdRequest,
  getAdMobClient,
  standardBannerSize,
  type BannerAd,
  type InterstitialAd,
} from '../../platform/admob';
import { log } from '../../platform/log';
import { bannerAdUnitId, interstitialAdUnitId } from '../../platform/settings';

type Action = () => void;

const ignore = (): void => {};

/**
 * The game's one way to AdMob. Every ad event goes to the console log; callers hear only through the actions
 * they hand to `loadInterstitialAd`. Static members only, and none of them uses `this`, so they may be passed
 * around as plain functions (`onLoaded: AdMobService.showInterstitialAd`).
 */
export class AdMobService {
  /** The interstitial that has loaded and has not been released yet. */
  static interstitialAd: InterstitialAd | undefined = undefined;
  /** True while the stored interstitial has loaded and has not yet been asked to show. */
  static isInterstitialAdReady = false;

  private constructor() {}

  /** Starts the client's initialisation; nothing waits for it and its outcome is not looked at. */
  static initialize(this: void): void {
    void getAdMobClient().initialize().catch(ignore);
  }

  /** A new banner, not loaded. The caller loads, places and disposes of it; a failed load disposes of itself. */
  static createBannerAd(this: void): BannerAd {
    return getAdMobClient().createBannerAd({
      adUnitId: bannerAdUnitId,
      size: standardBannerSize,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: () => log('Ad loaded'),
        onAdFailedToLoad: (ad, error) => {
          ad.dispose();
          log('Error loading banner ad --> ' + error.message);
        },
        onAdOpened: () => log('Ad opened'),
        onAdClosed: () => log('Ad closed'),
      },
    });
  }

  /**
   * Starts one independent interstitial load. `onLoaded` runs once it has loaded (it may show it at once),
   * `onDismissed` once the player has closed it, and `onFailed` when no ad reaches the player (it failed to
   * load or to show), so a screen waiting on the ad can move on.
   */
  static loadInterstitialAd(this: void, onDismissed: Action, onLoaded: Action, onFailed?: Action): void {
    getAdMobClient().loadInterstitialAd({
      adUnitId: interstitialAdUnitId,
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: (ad) => {
          log('Interstitial ad loaded');
          AdMobService.interstitialAd = ad;
          AdMobService.isInterstitialAdReady = true;
          onLoaded();
          // Set after onLoaded has asked for the show: the client reports the show only later on the event loop.
          ad.fullScreenContentCallback = {
            onAdShowedFullScreenContent: () => log('Interstitial ad shown'),
            onAdDismissedFullScreenContent: (shown) => {
              log('Interstitial ad dismissed');
              shown.dispose();
              clearInterstitial();
              onDismissed();
            },
            onAdFailedToShowFullScreenContent: (failed, error) => {
              log('Failed to show interstitial ad --> ' + error.message);
              failed.dispose();
              clearInterstitial();
              onFailed?.();
            },
          };
        },
        onAdFailedToLoad: (error) => {
          log('Error loading interstitial ad --> ' + error.message);
          clearInterstitial();
          onFailed?.();
        },
      },
    });
  }

  /** Shows the stored interstitial if it is ready; never starts a load. */
  static showInterstitialAd(this: void): void {
    const ad = AdMobService.interstitialAd;
    if (ad && AdMobService.isInterstitialAdReady) {
      ad.show();
      AdMobService.isInterstitialAdReady = false;
    } else {
      log('Interstitial ad is not ready yet');
    }
  }
}

// A replaced ad's own callbacks clear this too, even while a newer ad is stored.
function clearInterstitial(): void {
  AdMobService.interstitialAd = undefined;
  AdMobService.isInterstitialAdReady = false;
}
