// The AdMob client on Android, over @capacitor-community/admob.
//
// The plugin is imported on first use only, so the web build never loads it on its first screen.
// Each launch starts with Google's consent platform (UMP): the consent request, its form when the player has not
// chosen yet, then the SDK; no ad is requested before the platform allows it, and neither call may hang the start.
// Its events are global (one stream for all banners, one for all interstitials); this adapter routes them to
// the ad they belong to and hands every callback to the event loop, never from inside the call that asked.

import type * as AdMobPlugin from '@capacitor-community/admob';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { onAppLifecycle } from '../lifecycle';
import { adAudience, type AdAudienceSettings } from '../settings';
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
import { AdStart, withTimeLimit, type ConsentAnswer, type DuringForm } from './start';

type Plugin = typeof AdMobPlugin;

/** How long the consent platform may take to answer before the launch goes on with the earlier choice. */
export const CONSENT_REQUEST_TIME_LIMIT_MS = 5000;
/** How long the SDK may take to start before the start counts as failed (and is tried again on the next load). */
export const SDK_START_TIME_LIMIT_MS = 5000;
/**
 * A native interstitial is an activity of its own over the app: once the app is in front again with its page in
 * view, the ad has gone. Its end, if the plugin has not reported it within this time, is taken as a dismissal.
 */
export const AD_END_GRACE_MS = 1000;

/** Whether the consent platform allowed ads when it last answered, kept for a launch where it does not. */
export interface ConsentMemory {
  read(): boolean;
  write(canRequestAds: boolean): void;
}

const MEMORY_KEY = 'skidlane.canRequestAds';

// The SDK keeps the choice itself but the plugin reads it out only with a fresh answer, so the app notes it too.
const storedConsent: ConsentMemory = {
  read: () => {
    try {
      return globalThis.localStorage?.getItem(MEMORY_KEY) === 'true';
    } catch {
      return false;
    }
  },
  write: (canRequestAds) => {
    try {
      globalThis.localStorage?.setItem(MEMORY_KEY, String(canRequestAds));
    } catch {
      // Private storage refused: the next launch without an answer simply shows no ads.
    }
  },
};

/** What the banner needs of the page to stand exactly over its strip. All lengths in CSS pixels (dp in the app). */
export interface BannerPlacement {
  windowHeight(): number;
  /** The page's bottom safe-area inset: the navigation bar's height where the page is drawn beneath it. */
  safeAreaBottom(): number;
  /** Whether the plugin adds the navigation bar's height to the banner's margin itself (Android 15 and later). */
  pluginAddsInset(): boolean;
  /** Calls `listener` whenever the page may have changed size; returns a function that stops it. */
  onResize(listener: () => void): () => void;
}

/** How long a moved banner waits for the plugin to report the old one gone before it is shown anew. */
const BANNER_REMOVAL_TIME_LIMIT_MS = 1000;
/** A burst of resizes moves the banner once, after it. */
const BANNER_MOVE_DELAY_MS = 200;

function measuredSafeAreaBottom(): number {
  const probe = document.createElement('div');
  // Through the CSSOM: the page's policy allows no inline style attributes.
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    bottom: '0',
    width: '0',
    height: 'env(safe-area-inset-bottom, 0px)',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

const pagePlacement: BannerPlacement = {
  windowHeight: () => window.innerHeight,
  safeAreaBottom: measuredSafeAreaBottom,
  pluginAddsInset: () => Number(/Android (\d+)/.exec(navigator.userAgent)?.[1] ?? 0) >= 15,
  onResize: (listener) => {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};

export interface CapacitorClientOptions {
  readonly audience?: AdAudienceSettings;
  readonly memory?: ConsentMemory;
  readonly placement?: BannerPlacement;
  /** Tells when the app leaves and regains the foreground; returns a function that stops the notices. */
  readonly lifecycle?: (listener: (foreground: boolean) => void) => () => void;
  /** Whether the game's page is in view. */
  readonly gameVisible?: () => boolean;
}

/** A debug (debuggable) app: the native bridge says so before the page's script runs. */
const debuggableApp = (): boolean => Capacitor.DEBUG === true;

const pageVisible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** Why the client itself refuses a show: the plugin would show another ad than the one asked for. */
const refusals = {
  anotherUp: { message: 'Another full-screen ad is on screen.' },
  replaced: { message: 'A newer ad was prepared under the same unit.' },
  gone: { message: 'The ad is no longer prepared.' },
} satisfies Record<string, AdError>;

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
  private readonly start: AdStart;
  private readonly audience: AdAudienceSettings;
  private readonly memory: ConsentMemory;
  private readonly debuggable = debuggableApp();
  private interstitialListeners: Promise<void> | undefined;
  /**
   * The interstitial on screen, from its show request until the plugin reports its end (disposed of or not): the
   * plugin's full-screen events name no ad, so they are this one's, and no other ad shows meanwhile.
   */
  private showing: CapacitorInterstitial | undefined;
  /** The ad the plugin keeps for each unit: the newest prepared, which is what it shows for that unit. */
  private readonly prepared = new Map<string, CapacitorInterstitial>();
  /** Whether the ad on screen has taken the screen from the app (it showed, or the app went away after its request). */
  private tookScreen = false;
  private cancelEndTimer: (() => void) | undefined;
  private readonly gameVisible: () => boolean;
  readonly placement: BannerPlacement;
  /** The plugin rejects a failed load with the message only; its event, just before, carries the code. */
  private lastLoadFailure: AdError | undefined;

  constructor({
    audience = adAudience,
    memory = storedConsent,
    lifecycle = onAppLifecycle,
    gameVisible = pageVisible,
    placement = pagePlacement,
  }: CapacitorClientOptions) {
    this.audience = audience;
    this.memory = memory;
    this.gameVisible = gameVisible;
    this.placement = placement;
    lifecycle((foreground) => this.appMoved(foreground));
    this.start = new AdStart({
      gatherConsent: (duringForm) => this.gatherConsent(duringForm),
      earlierCanRequestAds: () => this.memory.read(),
      startSdk: () => this.startSdk(),
    });
  }

  get awaitingConsent(): boolean {
    return this.start.awaitingConsent;
  }

  get privacyOptionsRequired() {
    return this.start.privacyOptionsRequired;
  }

  /**
   * Whether requests ask for Google's test ads instead of the unit's own: in a development web build, and in any
   * debug app, where a developer's taps on real ads would count as invalid traffic.
   */
  get isTesting(): boolean {
    return this.audience.requestTestAds || this.debuggable;
  }

  plugin(): Promise<Plugin> {
    this.pluginModule ??= import('@capacitor-community/admob');
    return this.pluginModule;
  }

  initialize(): Promise<void> {
    return this.start.ready();
  }

  /**
   * Settles once consent allows ads and the SDK has started (the plugin crashes on a banner shown before that);
   * rejects with the reason when either is missing.
   */
  ready(): Promise<void> {
    return this.start.ready();
  }

  async showPrivacyOptionsForm(): Promise<void> {
    const plugin = await this.plugin();
    try {
      await plugin.AdMob.showPrivacyOptionsForm();
    } finally {
      // The player may have withdrawn consent there: what the platform says now decides every later request.
      try {
        const info = await this.requestConsentInfo(plugin);
        this.start.heard(this.answered(info.canRequestAds, info.privacyOptionsRequirementStatus));
      } catch {
        // No answer: the earlier one stands.
      }
    }
  }

  private requestConsentInfo({
    AdMob,
    AdmobConsentDebugGeography,
  }: Plugin): Promise<AdMobPlugin.AdmobConsentInfo> {
    const { consentDebugGeography, testDeviceIds } = this.audience;
    const geography = {
      eea: AdmobConsentDebugGeography.EEA,
      us: AdmobConsentDebugGeography.US,
      other: AdmobConsentDebugGeography.OTHER,
    };
    return withTimeLimit(
      AdMob.requestConsentInfo({
        ...(consentDebugGeography && { debugGeography: geography[consentDebugGeography] }),
        ...(testDeviceIds.length > 0 && { testDeviceIdentifiers: [...testDeviceIds] }),
      }),
      CONSENT_REQUEST_TIME_LIMIT_MS,
      'The consent request timed out.',
    );
  }

  private async gatherConsent(duringForm: DuringForm): Promise<ConsentAnswer> {
    const plugin = await this.plugin();
    const { AdMob, AdmobConsentStatus } = plugin;
    const info = await this.requestConsentInfo(plugin);
    let { canRequestAds, privacyOptionsRequirementStatus } = info;
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      try {
        // The player's own time: no limit on how long the form stays up.
        ({ canRequestAds, privacyOptionsRequirementStatus } = await duringForm(AdMob.showConsentForm()));
      } catch {
        // The form could not be shown: the request's answer stands, and the next load asks again.
      }
    }
    return this.answered(canRequestAds, privacyOptionsRequirementStatus);
  }

  /** The consent platform's answer, kept for the next launch. */
  private answered(canRequestAds: boolean, privacyOptionsRequirementStatus: unknown): ConsentAnswer {
    this.memory.write(canRequestAds);
    // The plugin does not export this enum; its values are its names.
    return { canRequestAds, privacyOptionsRequired: String(privacyOptionsRequirementStatus) === 'REQUIRED' };
  }

  private async startSdk(): Promise<void> {
    const { AdMob } = await this.plugin();
    const { testDeviceIds, childDirected, maxAdContentRating } = this.audience;
    await withTimeLimit(
      AdMob.initialize({
        initializeForTesting: testDeviceIds.length > 0,
        testingDevices: [...testDeviceIds],
        ...(childDirected !== undefined && { tagForChildDirectedTreatment: childDirected }),
        ...(maxAdContentRating && {
          maxAdContentRating: maxAdContentRating as AdMobPlugin.MaxAdContentRating,
        }),
      }),
      SDK_START_TIME_LIMIT_MS,
      'The ad SDK did not start in time.',
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new CapacitorBanner(this, options);
  }

  loadInterstitialAd({ adUnitId, adLoadCallback }: InterstitialAdLoadOptions): void {
    const load = async (): Promise<InterstitialAd> => {
      await this.ready();
      const { AdMob } = await this.plugin();
      await this.listenToInterstitials();
      const info = await AdMob.prepareInterstitial({ adId: adUnitId, isTesting: this.isTesting });
      // Shown by the unit the plugin stored it under, which is not always the one asked for.
      const ad = new CapacitorInterstitial(this, info.adUnitId);
      this.prepared.set(ad.adUnitId, ad);
      return ad;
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
    if (this.showing === ad) return;
    const kept = this.prepared.get(ad.adUnitId);
    const refusal = this.showing
      ? refusals.anotherUp
      : kept !== ad
        ? kept
          ? refusals.replaced
          : refusals.gone
        : undefined;
    if (refusal) {
      ad.failedToShow(refusal);
      return;
    }
    this.showing = ad;
    this.tookScreen = false;
    this.plugin()
      .then(({ AdMob }) => AdMob.showInterstitial({ adId: ad.adUnitId }))
      // A refused show (nothing prepared under that unit) comes only as a rejection, never as a show event.
      .catch((reason: unknown) =>
        this.finishShowing(ad, (shown) => shown.failedToShow({ message: messageOf(reason) })),
      );
  }

  /** The ad is no longer wanted; if it is on screen, its place stays taken until the plugin reports its end. */
  forget(ad: CapacitorInterstitial): void {
    if (this.prepared.get(ad.adUnitId) === ad) this.prepared.delete(ad.adUnitId);
  }

  private finishShowing(
    ad: CapacitorInterstitial | undefined,
    report: (ad: CapacitorInterstitial) => void,
  ): void {
    if (!ad || this.showing !== ad) return;
    this.showing = undefined;
    this.cancelEndTimer?.();
    this.cancelEndTimer = undefined;
    // The plugin forgets its unit's prepared ad when an ad of that unit ends, a newer one prepared meanwhile too.
    this.prepared.delete(ad.adUnitId);
    report(ad);
  }

  private appMoved(foreground: boolean): void {
    const ad = this.showing;
    if (!ad) return;
    this.cancelEndTimer?.();
    this.cancelEndTimer = undefined;
    if (!foreground) {
      this.tookScreen = true;
      return;
    }
    if (!this.tookScreen || !this.gameVisible()) return;
    const timer = setTimeout(() => {
      if (this.gameVisible()) this.finishShowing(ad, (shown) => shown.dismissed());
    }, AD_END_GRACE_MS);
    this.cancelEndTimer = () => clearTimeout(timer);
  }

  private heardShowed(): void {
    this.tookScreen = true;
    this.showing?.shown();
  }

  // Android drops events fired before a listener exists, so these are in place before the first prepare.
  private listenToInterstitials(): Promise<void> {
    this.interstitialListeners ??= this.plugin().then(
      async ({ AdMob, InterstitialAdPluginEvents: events }) => {
        await Promise.all([
          AdMob.addListener(events.Showed, () => this.heardShowed()),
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
  private strip: HTMLElement | undefined;
  private readonly attached: Promise<void>;
  private markAttached: () => void = ignore;
  private stopFollowing: () => void = ignore;
  /** The margin the native banner was last shown with. */
  private shownMargin: number | undefined;
  private moving = false;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: CapacitorAdMobClient,
    options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
    this.attached = new Promise((resolve) => (this.markAttached = resolve));
  }

  load(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.request().catch((reason: unknown) =>
      this.deliver((listener) => listener.onAdFailedToLoad?.(this, { message: messageOf(reason) })),
    );
  }

  // The native banner draws itself over the WebView; the page keeps the strip free and says where it is.
  attach(container: HTMLElement): void {
    if (this.disposed || this.strip) return;
    this.strip = container;
    this.stopFollowing = this.client.placement.onResize(() => {
      clearTimeout(this.moveTimer);
      this.moveTimer = setTimeout(() => void this.follow(), BANNER_MOVE_DELAY_MS);
    });
    this.markAttached();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A load still waiting for its strip goes on, to find the banner disposed of.
    this.markAttached();
    this.stopFollowing();
    clearTimeout(this.moveTimer);
    removeAll(this.handles);
    this.handles = [];
    if (this.requested) {
      this.client
        .plugin()
        .then(({ AdMob }) => AdMob.removeBanner())
        .catch(ignore);
    }
  }

  /** The plugin's margin that puts the banner's foot on the strip's: from the window's foot, less what it adds. */
  private margin(): number {
    const { placement } = this.client;
    const distance = placement.windowHeight() - (this.strip?.getBoundingClientRect().bottom ?? 0);
    const added = placement.pluginAddsInset() ? placement.safeAreaBottom() : 0;
    return Math.max(0, Math.round(distance - added));
  }

  private showOptions(plugin: Plugin, margin: number): AdMobPlugin.BannerAdOptions {
    this.shownMargin = margin;
    return {
      adId: this.adUnitId,
      adSize: plugin.BannerAdSize.BANNER,
      position: plugin.BannerAdPosition.BOTTOM_CENTER,
      margin,
      isTesting: this.client.isTesting,
    };
  }

  /** Moves a shown banner to where its strip is now. The plugin places a banner only when it first shows it. */
  private async follow(): Promise<void> {
    if (this.moving || this.disposed || this.shownMargin === undefined || this.margin() === this.shownMargin)
      return;
    this.moving = true;
    try {
      const plugin = await this.client.plugin();
      const { AdMob, BannerAdPluginEvents: events } = plugin;
      // A show while the plugin still holds a banner only reloads that one where it is, so the old one goes first.
      let gone: () => void = ignore;
      const removed = new Promise<void>((resolve) => (gone = resolve));
      const handle = await AdMob.addListener(events.SizeChanged, (size) => {
        if (size.height === 0) gone();
      });
      await AdMob.removeBanner();
      await withTimeLimit(
        removed,
        BANNER_REMOVAL_TIME_LIMIT_MS,
        'The old banner was not reported gone.',
      ).catch(ignore);
      void handle.remove().catch(ignore);
      if (this.disposed) return;
      AdMob.showBanner(this.showOptions(plugin, this.margin())).catch((reason: unknown) =>
        this.deliver((listener) => listener.onAdFailedToLoad?.(this, { message: messageOf(reason) })),
      );
    } finally {
      this.moving = false;
    }
    // The strip may have moved again meanwhile.
    await this.follow();
  }

  private async request(): Promise<void> {
    await this.client.ready();
    await this.attached;
    const plugin = await this.client.plugin();
    const { AdMob, BannerAdPluginEvents: events } = plugin;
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
    await AdMob.showBanner(this.showOptions(plugin, this.margin()));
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

export function createCapacitorClient(options: CapacitorClientOptions = {}): AdMobClient {
  return new CapacitorAdMobClient(options);
}
