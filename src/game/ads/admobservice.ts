import { defaultAdRequest, standardBannerSize, type BannerAd, type FullScreenAd } from '../../platform/admob';
import {
  adPacing,
  bannerAdUnitId,
  interstitialAdUnitId,
  type AdPacingSettings,
} from '../../platform/ad_settings';
import {
  FULL_SCREEN_LOAD_TIMEOUT_MS,
  FullScreenAds,
  type AdFailure,
  type AdSession,
  type AdWorld,
  type FullScreenLines,
} from './full_screen_ad';

type Action = () => void;

const ignore = (): void => {};

const interstitialLines: FullScreenLines = {
  loaded: 'Interstitial ad loaded',
  shown: 'Interstitial ad shown',
  dismissed: 'Interstitial ad dismissed',
  loadFailed: 'Error loading interstitial ad --> ',
  showFailed: 'Failed to show interstitial ad --> ',
  noAnswer: `Interstitial ad gave no answer within ${FULL_SCREEN_LOAD_TIMEOUT_MS / 1000} s`,
  disposedOf: 'Interstitial ad disposed of: ',
};

/**
 * The game's one way to AdMob, one per game, through the client of the game's world. Every ad event goes to
 * the console log; callers hear only through the actions they hand to `loadInterstitialAd`. The interstitial is
 * one kind of full-screen ad; the life they share (`FullScreenAds`) marks each in the game's session from its show
 * request until it has gone (the race beneath it is held).
 */
export class AdMobService {
  /** The interstitial that has loaded and has not been released yet. */
  interstitialAd: FullScreenAd | undefined = undefined;
  /** True while the stored interstitial has loaded and has not yet been asked to show. */
  isInterstitialAdReady = false;
  /** How often full-screen ads come: the build's settings. */
  pacing: AdPacingSettings = adPacing;
  /** The life of each full-screen ad, one at a time, whatever its kind. */
  private readonly fullScreen: FullScreenAds;
  /** Play Again presses since the last full-screen ad went away (the `adsGone`-th). */
  private presses = 0;
  private pressesAfterAd = 0;

  constructor(
    private readonly world: AdWorld,
    private readonly session: AdSession,
  ) {
    this.fullScreen = new FullScreenAds(world, session);
  }

  /** Starts the client's initialisation; nothing waits for it and its outcome is not looked at. */
  initialize(): void {
    void this.world.adClient.initialize().catch(ignore);
  }

  /** Whether the player must be offered a way back to their consent choice; read in a screen, it redraws it. */
  privacyOptionsRequired(): boolean {
    return this.world.adClient.privacyOptionsRequired.value;
  }

  /**
   * Shows the consent platform's privacy options form, marked in the session until it closes; nothing waits for
   * it. While it is up no ad opens over it and no ad load's time runs, as with the launch consent form.
   */
  showPrivacyOptionsForm(): void {
    const leave = this.session.enter('privacyForm');
    void this.world.adClient
      .showPrivacyOptionsForm()
      .catch(ignore)
      .finally(() => {
        leave();
        if (!this.session.has('privacyForm')) this.fullScreen.privacyFormClosed();
      });
  }

  /** The app left the foreground or came back: no full-screen ad opens while it is away. */
  onForegroundChange(foreground: boolean): void {
    this.fullScreen.foregroundChanged(foreground);
  }

  /**
   * Counts a press of Play Again, and says whether it brings an interstitial: on every Nth press since the last
   * full-screen ad went away, once the build's time between full-screen ads has passed since then.
   */
  playAgainAdDue(): boolean {
    const { interstitialMinIntervalS: interval, playAgainsPerInterstitial: every } = this.pacing;
    const gone = this.fullScreen.lastAdGoneAt;
    if (this.fullScreen.adsGone !== this.pressesAfterAd) {
      this.pressesAfterAd = this.fullScreen.adsGone;
      this.presses = 0;
    }
    this.presses++;
    const timeHasPassed =
      interval === 0 || gone === undefined || this.world.timers.now() - gone >= interval * 1000;
    return this.presses >= every && timeHasPassed;
  }

  /** A new banner, not loaded. The caller loads, places and disposes of it; a failed load disposes of itself. */
  createBannerAd(): BannerAd {
    const log = this.world.log;
    return this.world.adClient.createBannerAd({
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
   * load, had no answer within `FULL_SCREEN_LOAD_TIMEOUT_MS`, or failed to show), so a screen waiting on the
   * ad can move on; it hears which of the two it was. One full-screen ad at a time: an ad that loads while another
   * is up, or when `unwanted` gives a reason (its moment has passed), is disposed of unseen with a line that
   * says why, and so is an answer after the time is up. One that loads while the privacy options form is up waits for it to close, and comes only if the
   * consent platform still allows ads then.
   */
  loadInterstitialAd(
    onDismissed: Action,
    onLoaded: Action,
    onFailed?: (failure: AdFailure) => void,
    unwanted?: () => string | undefined,
  ): void {
    this.fullScreen.load({
      kind: 'interstitial',
      adUnitId: interstitialAdUnitId,
      lines: interstitialLines,
      arrived: (ad) => {
        this.interstitialAd = ad;
        this.isInterstitialAdReady = true;
        onLoaded();
      },
      released: () => this.clearInterstitial(),
      onDismissed,
      ...(onFailed && { onFailed }),
      ...(unwanted && { unwanted }),
    });
  }

  /** Shows the stored interstitial if it is ready, holding the game beneath it; never starts a load. */
  showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (ad && this.isInterstitialAdReady) {
      this.fullScreen.show(ad);
      this.isInterstitialAdReady = false;
    } else {
      this.world.log('Interstitial ad is not ready yet');
    }
  }

  // A replaced ad's own callbacks clear this too, even while a newer ad is stored.
  private clearInterstitial(): void {
    this.interstitialAd = undefined;
    this.isInterstitialAdReady = false;
  }
}
