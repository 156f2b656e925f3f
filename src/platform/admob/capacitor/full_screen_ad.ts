// The app's full-screen ad of any kind: prepared by the plugin once the start allows it, shown through the
// full-screen router, which hands it its own events.

import type {
  AdError,
  AdReward,
  FullScreenAd,
  FullScreenAdKind,
  FullScreenAdLoadOptions,
  FullScreenContentCallback,
} from '../client';
import { pluginKinds, type FullScreenRouter, type RoutedAd } from './full_screen';
import type { PluginAccess } from './plugin';

class CapacitorFullScreenAd implements FullScreenAd, RoutedAd {
  fullScreenContentCallback: FullScreenContentCallback<FullScreenAd> | undefined;
  private disposed = false;

  constructor(
    private readonly access: PluginAccess,
    private readonly router: FullScreenRouter,
    readonly kind: FullScreenAdKind,
    readonly adUnitId: string,
  ) {}

  show(): void {
    if (!this.disposed) this.router.show(this);
  }

  // The SDK releases a shown ad itself; what is left here is to stop hearing about it.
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

  earnedReward(reward: AdReward): void {
    this.deliver((callback) => callback.onUserEarnedReward?.(this, reward));
  }

  private deliver(report: (callback: FullScreenContentCallback<FullScreenAd>) => void): void {
    this.access.clock.after(0, () => {
      const callback = this.fullScreenContentCallback;
      if (!this.disposed && callback) report(callback);
    });
  }
}

/** Starts one load of a full-screen ad; its callback hears the outcome later on the event loop. */
export function loadFullScreenAd(
  access: PluginAccess,
  router: FullScreenRouter,
  { kind, adUnitId, adLoadCallback }: FullScreenAdLoadOptions,
): void {
  const load = async (): Promise<FullScreenAd> => {
    await access.ready();
    const plugin = await access.plugin();
    await router.listen(kind);
    const info = await pluginKinds[kind].prepare(plugin, { adId: adUnitId, isTesting: access.isTesting });
    // Shown by the unit the plugin stored it under, which is not always the one asked for.
    const ad = new CapacitorFullScreenAd(access, router, kind, info.adUnitId);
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
