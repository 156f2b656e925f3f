// The AdMob client on Android, over @capacitor-community/admob.
//
// The plugin is imported on first use only, so the web build never loads it on its first screen.
// Its events are global (one stream for all banners, one for all interstitials); this adapter routes them to
// the ad they belong to and hands every callback to the event loop, never from inside the call that asked.

import type * as AdMobPlugin from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdError,
  AdMobClient,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadOptions,
} from './client';

type Plugin = typeof AdMobPlugin;

const later = (run: () => void): void => {
  setTimeout(run, 0);
};

const ignore = (): void => {};

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null && 'message' in reason) return String(reason.message);
  return String(reason);
}

function adError(error: { message?: unknown; code?: unknown }): AdError {
  const message = typeof error.message === 'string' ? error.message : messageOf(error);
  return typeof error.code === 'number' ? { message, code: error.code } : { message };
}

function removeAll(handles: readonly PluginListenerHandle[]): void {
  for (const handle of handles) void handle.remove().catch(ignore);
}

class CapacitorAdMobClient implements AdMobClient {
  private pluginModule: Promise<Plugin> | undefined;
  private initializing: Promise<void> | undefined;
  private interstitialListeners: Promise<void> | undefined;
  /** The interstitial asked to show last; the plugin's full-screen events are its. */
  private showing: CapacitorInterstitial | undefined;
  /** The plugin rejects a failed load with the message only; its event, just before, carries the code. */
  private lastLoadFailure: AdError | undefined;

  plugin(): Promise<Plugin> {
    this.pluginModule ??= import('@capacitor-community/admob');
    return this.pluginModule;
  }

  initialize(): Promise<void> {
    this.initializing = this.plugin().then(({ AdMob }) => AdMob.initialize());
    return this.initializing;
  }

  /** Settles once the SDK has been started; the plugin crashes on a banner shown before that. */
  ready(): Promise<void> {
    return this.initializing ?? this.initialize();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new CapacitorBanner(this, options);
  }

  loadInterstitialAd({ adUnitId, adLoadCallback }: InterstitialAdLoadOptions): void {
    const load = async (): Promise<InterstitialAd> => {
      await this.ready();
      const { AdMob } = await this.plugin();
      await this.listenToInterstitials();
      const info = await AdMob.prepareInterstitial({ adId: adUnitId });
      // Shown by the unit the plugin stored it under, which is not always the one asked for.
      return new CapacitorInterstitial(this, info.adUnitId);
    };
    load().then(
      (ad) => later(() => adLoadCallback.onAdLoaded(ad)),
      (reason: unknown) => {
        const message = messageOf(reason);
        const code = this.lastLoadFailure?.message === message ? this.lastLoadFailure.code : undefined;
        this.lastLoadFailure = undefined;
        later(() => adLoadCallback.onAdFailedToLoad(code === undefined ? { message } : { message, code }));
      },
    );
  }

  show(ad: CapacitorInterstitial): void {
    this.showing = ad;
    this.plugin()
      .then(({ AdMob }) => AdMob.showInterstitial({ adId: ad.adUnitId }))
      // A refused show (nothing prepared under that unit) comes only as a rejection, never as a show event.
      .catch((reason: unknown) =>
        this.finishShowing(ad, (shown) => shown.failedToShow({ message: messageOf(reason) })),
      );
  }

  forget(ad: CapacitorInterstitial): void {
    if (this.showing === ad) this.showing = undefined;
  }

  private finishShowing(
    ad: CapacitorInterstitial | undefined,
    report: (ad: CapacitorInterstitial) => void,
  ): void {
    if (!ad || this.showing !== ad) return;
    this.showing = undefined;
    report(ad);
  }

  // Android drops events fired before a listener exists, so these are in place before the first prepare.
  private listenToInterstitials(): Promise<void> {
    this.interstitialListeners ??= this.plugin().then(
      async ({ AdMob, InterstitialAdPluginEvents: events }) => {
        await Promise.all([
          AdMob.addListener(events.Showed, () => this.showing?.shown()),
          AdMob.addListener(events.Dismissed, () => this.finishShowing(this.showing, (ad) => ad.dismissed())),
          AdMob.addListener(events.FailedToShow, (error) =>
            this.finishShowing(this.showing, (ad) => ad.failedToShow(adError(error))),
          ),
          AdMob.addListener(events.FailedToLoad, (error) => {
            this.lastLoadFailure = adError(error);
          }),
        ]);
      },
    );
    return this.interstitialListeners;
  }
}

class CapacitorBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private started = false;
  private requested = false;
  private disposed = false;
  private handles: PluginListenerHandle[] = [];

  constructor(
    private readonly client: CapacitorAdMobClient,
    options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  load(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.request().catch((reason: unknown) =>
      this.deliver((listener) => listener.onAdFailedToLoad?.(this, { message: messageOf(reason) })),
    );
  }

  // The native banner draws itself over the WebView at the foot; the page only keeps the strip free.
  attach(_container: HTMLElement): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    removeAll(this.handles);
    this.handles = [];
    if (this.requested) {
      this.client
        .plugin()
        .then(({ AdMob }) => AdMob.removeBanner())
        .catch(ignore);
    }
  }

  private async request(): Promise<void> {
    await this.client.ready();
    const {
      AdMob,
      BannerAdPluginEvents: events,
      BannerAdSize,
      BannerAdPosition,
    } = await this.client.plugin();
    if (this.disposed) return;
    const handles = await Promise.all([
      AdMob.addListener(events.Loaded, () => this.deliver((listener) => listener.onAdLoaded?.(this))),
      AdMob.addListener(events.FailedToLoad, (error) =>
        this.deliver((listener) => listener.onAdFailedToLoad?.(this, adError(error))),
      ),
      AdMob.addListener(events.Opened, () => this.deliver((listener) => listener.onAdOpened?.(this))),
      AdMob.addListener(events.Closed, () => this.deliver((listener) => listener.onAdClosed?.(this))),
    ]);
    if (this.disposed) {
      removeAll(handles);
      return;
    }
    this.handles = handles;
    this.requested = true;
    await AdMob.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    });
  }

  private deliver(report: (listener: BannerAdListener) => void): void {
    later(() => {
      if (!this.disposed) report(this.listener);
    });
  }
}

class CapacitorInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  private disposed = false;

  constructor(
    private readonly client: CapacitorAdMobClient,
    readonly adUnitId: string,
  ) {}

  show(): void {
    if (!this.disposed) this.client.show(this);
  }

  // The SDK releases a shown interstitial itself; what is left here is to stop hearing about it.
  dispose(): void {
    this.disposed = true;
    this.client.forget(this);
  }

  shown(): void {
    this.deliver((callback) => callback.onAdShowedFullScreenContent?.(this));
  }

  dismissed(): void {
    this.deliver((callback) => callback.onAdDismissedFullScreenContent?.(this));
  }

  failedToShow(error: AdError): void {
    this.deliver((callback) => callback.onAdFailedToShowFullScreenContent?.(this, error));
  }

  private deliver(report: (callback: FullScreenContentCallback<InterstitialAd>) => void): void {
    later(() => {
      const callback = this.fullScreenContentCallback;
      if (!this.disposed && callback) report(callback);
    });
  }
}

export function createCapacitorClient(): AdMobClient {
  return new CapacitorAdMobClient();
}
