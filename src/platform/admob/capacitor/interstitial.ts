// The app's interstitial: prepared by the plugin once the start allows it, shown through the full-screen router,
// which hands it its own events.

import type {
  AdError,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadOptions,
} from '../client';
import type { FullScreenRouter, RoutedAd } from './full_screen';
import type { PluginAccess } from './plugin';

class CapacitorInterstitial implements InterstitialAd, RoutedAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  private disposed = false;

  constructor(
    private readonly access: PluginAccess,
    private readonly router: FullScreenRouter,
    readonly adUnitId: string,
  ) {}

  show(): void {
    if (!this.disposed) this.router.show(this);
  }

  // The SDK releases a shown interstitial itself; what is left here is to stop hearing about it.
  dispose(): void {
    this.disposed = true;
    this.router.forget(this);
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
    this.access.clock.after(0, () => {
      const callback = this.fullScreenContentCallback;
      if (!this.disposed && callback) report(callback);
    });
  }
}

/** Starts one interstitial load; its callback hears the outcome later on the event loop. */
export function loadInterstitial(
  access: PluginAccess,
  router: FullScreenRouter,
  { adUnitId, adLoadCallback }: InterstitialAdLoadOptions,
): void {
  const load = async (): Promise<InterstitialAd> => {
    await access.ready();
    const { AdMob } = await access.plugin();
    await router.listen();
    const info = await AdMob.prepareInterstitial({ adId: adUnitId, isTesting: access.isTesting });
    // Shown by the unit the plugin stored it under, which is not always the one asked for.
    const ad = new CapacitorInterstitial(access, router, info.adUnitId);
    router.preparedAd(ad);
    return ad;
  };
  load().then(
    (ad) => access.clock.after(0, () => adLoadCallback.onAdLoaded(ad)),
    (reason: unknown) => {
      const error = router.loadFailure(reason);
      access.clock.after(0, () => adLoadCallback.onAdFailedToLoad(error));
    },
  );
}
