// The ad client the first screen holds before the real one has arrived: the real client (with its consent
// platform and its dialogs) is a module of its own, fetched once the menu is on screen. Until then every call is
// kept and handed on, in the order made, when it comes; callbacks are later on the event loop either way.

import { computed, signal } from '@preact/signals';
import type {
  AdError,
  AdMobClient,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenAdLoadOptions,
} from './client';

export interface DeferredAdMobClient extends AdMobClient {
  /**
   * Fetches the real client, unless it is here or on its way. Calls before this wait for it; after a fetch
   * that failed, the next call that needs the client fetches it again.
   */
  arrive(): Promise<AdMobClient>;
}

const errorOf = (reason: unknown): AdError => ({
  message: reason instanceof Error ? reason.message : String(reason),
});

/** A banner whose real one is made when the client has come; until then it keeps what it was asked. */
class DeferredBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private real: BannerAd | undefined;
  private loadAsked = false;
  private container: HTMLElement | undefined;
  private disposed = false;

  constructor(
    private readonly options: BannerAdOptions,
    client: Promise<AdMobClient>,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    client.then(
      (arrived) => this.made(arrived),
      (reason: unknown) => {
        // No client, no banner: reported like any failed load, once it was asked to load.
        if (!this.disposed && this.loadAsked) this.options.listener.onAdFailedToLoad?.(this, errorOf(reason));
      },
    );
  }

  private made(client: AdMobClient): void {
    if (this.disposed) return;
    const { listener } = this.options;
    // The owner hears of this banner, not of the one inside it.
    const real = client.createBannerAd({
      ...this.options,
      listener: {
        onAdLoaded: () => listener.onAdLoaded?.(this),
        onAdFailedToLoad: (_ad, error) => listener.onAdFailedToLoad?.(this, error),
        onAdOpened: () => listener.onAdOpened?.(this),
        onAdClosed: () => listener.onAdClosed?.(this),
      },
    });
    this.real = real;
    if (this.loadAsked) real.load();
    if (this.container) real.attach(this.container);
  }

  load(): void {
    if (this.loadAsked) return;
    this.loadAsked = true;
    this.real?.load();
  }

  attach(container: HTMLElement): void {
    this.container = container;
    this.real?.attach(container);
  }

  dispose(): void {
    this.disposed = true;
    this.real?.dispose();
    this.real = undefined;
    this.container = undefined;
  }
}

export function deferredAdMobClient(fetchClient: () => Promise<AdMobClient>): DeferredAdMobClient {
  const arrived = signal<AdMobClient | undefined>(undefined);
  let onArrival: ((client: AdMobClient) => void) | undefined;
  let onFailure: ((reason: unknown) => void) | undefined;
  /** Settles when the client has come, or when a fetch of it has failed. */
  const awaitClient = () => {
    const waiting = new Promise<AdMobClient>((resolve, reject) => {
      onArrival = resolve;
      onFailure = reject;
    });
    waiting.catch(() => undefined);
    return waiting;
  };
  let client = awaitClient();
  let fetching = false;
  let failed = false;

  const arrive = (): Promise<AdMobClient> => {
    if (arrived.value || fetching) return client;
    fetching = true;
    if (failed) client = awaitClient();
    fetchClient().then(
      (real) => {
        fetching = false;
        arrived.value = real;
        onArrival?.(real);
      },
      (reason: unknown) => {
        fetching = false;
        failed = true;
        onFailure?.(reason);
      },
    );
    return client;
  };
  /** The client for a call: a call after a failed fetch asks for it again. */
  const forCall = (): Promise<AdMobClient> => (failed ? arrive() : client);

  return {
    arrive,
    initialize: () => forCall().then((real) => real.initialize()),
    get awaitingConsent() {
      return arrived.value?.awaitingConsent ?? false;
    },
    privacyOptionsRequired: computed(() => arrived.value?.privacyOptionsRequired.value ?? false),
    showPrivacyOptionsForm: () => forCall().then((real) => real.showPrivacyOptionsForm()),
    createBannerAd: (options) => new DeferredBanner(options, forCall()),
    loadFullScreenAd(options: FullScreenAdLoadOptions) {
      const real = arrived.value;
      if (real) return real.loadFullScreenAd(options);
      forCall().then(
        (came) => came.loadFullScreenAd(options),
        (reason: unknown) => options.adLoadCallback.onAdFailedToLoad(errorOf(reason)),
      );
    },
  };
}
