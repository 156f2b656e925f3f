// What the game needs of an AdMob client, whichever one runs: the real SDK on Android, the preview elsewhere.
//
// Each client gathers the player's consent before any ad request: on the first start of a launch it asks the
// consent platform, shows its form when the player has not chosen yet, and holds every ad request until the
// platform allows ads. Ads that may not be requested fail to load, as any other failed load.
//
// Every callback below is delivered later on the event loop, never from inside the call that asked for it,
// so a caller may set up what a callback needs right after making the request.

import type { ReadonlySignal } from '@preact/signals';

/** An error reported by the ad client. `message` is shown as the SDK gives it. */
export interface AdError {
  readonly message: string;
  readonly code?: number;
}

/** An ad request. The game sends only the default request, which carries no targeting at all. */
export type AdRequest = Readonly<Record<string, never>>;

export const defaultAdRequest: AdRequest = Object.freeze({});

/** Banner size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** AdMob's standard banner. */
export const standardBannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  /** The client has given up on this banner; the owner should dispose of it. */
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  /** The player opened the ad's content. */
  onAdOpened?(ad: BannerAd): void;
  /** The player came back from the ad's content. */
  onAdClosed?(ad: BannerAd): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the listener hears the outcome. A second call does nothing. */
  load(): void;
  /** Shows the banner in `container` (a box of the banner's size); the native client draws its own. */
  attach(container: HTMLElement): void;
  /** Releases the banner and removes what it drew. A disposed banner never calls back. */
  dispose(): void;
}

/** The kinds of full-screen ad the game asks for. A rewarded ad would be a second kind. */
export type FullScreenAdKind = 'interstitial';

/** What a rewarded ad gives the player who watched it, as the network reports it. */
export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

export interface FullScreenContentCallback<Ad> {
  onAdShowedFullScreenContent?(ad: Ad): void;
  /** The player closed the ad. */
  onAdDismissedFullScreenContent?(ad: Ad): void;
  onAdFailedToShowFullScreenContent?(ad: Ad, error: AdError): void;
  /** Only the earned-reward event of a rewarded kind calls this; an interstitial never does. */
  onUserEarnedReward?(ad: Ad, reward: AdReward): void;
}

/** A full-screen ad of one kind: it covers the screen until the player closes it. */
export interface FullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  /** Read when a full-screen event happens, so it may be set any time before the first one. */
  fullScreenContentCallback: FullScreenContentCallback<FullScreenAd> | undefined;
  /** Asks for the ad to cover the screen; the full-screen callback hears how it went. */
  show(): void;
  /** Releases the ad and removes what it drew. A disposed ad never calls back. */
  dispose(): void;
}

export interface FullScreenAdLoadCallback {
  onAdLoaded(ad: FullScreenAd): void;
  /** The client has already released whatever the failed load made. */
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenAdLoadOptions {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly adLoadCallback: FullScreenAdLoadCallback;
}

/** The message of a load refused because the consent platform does not allow ad requests. */
export const noConsentMessage = 'Ads cannot be requested without a consent choice.';

export interface AdMobClient {
  /**
   * Gathers consent and starts the SDK: one start per launch, shared by every call; a start that could not finish
   * (no answer, an error) is tried again by the next call or ad request. Settles when the start has ended.
   */
  initialize(): Promise<void>;
  /**
   * True while ad requests wait on the player's choice in the consent form: time that no ad load should count.
   * Read from a signal, so a value computed from it (the game's session) follows the form.
   */
  readonly awaitingConsent: boolean;
  /** True while the player must be offered a way back to their consent choice ("Privacy options"). */
  readonly privacyOptionsRequired: ReadonlySignal<boolean>;
  /** Shows the consent platform's privacy options form; settles once the player has closed it. */
  showPrivacyOptionsForm(): Promise<void>;
  /** A new banner, not yet loaded. */
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Starts one independent load of a full-screen ad of `options.kind`; answers through `adLoadCallback`. */
  loadFullScreenAd(options: FullScreenAdLoadOptions): void;
}
