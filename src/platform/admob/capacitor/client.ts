// The AdMob client on Android, over @capacitor-community/admob, a job a file: consent and the SDK's start
// (`consent.ts`, remembered in `consent_memory.ts`), the banner (`banner.ts`, placed by `banner_placement.ts`),
// a full-screen ad of any kind (`full_screen_ad.ts`) and the routing of the plugin's full-screen events, with each
// kind's plugin calls (`full_screen.ts`).
// The plugin is imported on first use only, and every callback is handed to the event loop on the clock the
// client is given, never from inside the call that asked.

import { Capacitor } from '@capacitor/core';
import type { Clock } from '../../clock';
import { onAppLifecycle } from '../../lifecycle';
import { adAudience, type AdAudienceSettings } from '../../ad_settings';
import type { AdMobClient, BannerAd, BannerAdOptions, FullScreenAdLoadOptions } from '../client';
import { CapacitorBanner } from './banner';
import { pagePlacement, type BannerPlacement } from './banner_placement';
import { CapacitorStart } from './consent';
import { storedConsent, type ConsentMemory } from './consent_memory';
import { FullScreenRouter, type FullScreenSeams } from './full_screen';
import { loadFullScreenAd } from './full_screen_ad';
import { pluginLoader, type Plugin, type PluginAccess } from './plugin';

export interface CapacitorClientOptions extends Partial<Pick<FullScreenSeams, 'lifecycle' | 'gameVisible'>> {
  /** The time every callback, time limit and wait of the client runs on. */
  readonly clock: Clock;
  /** Fetches the plugin's module; by default it is imported at the first call. */
  readonly plugin?: () => Promise<Plugin>;
  readonly audience?: AdAudienceSettings;
  readonly memory?: ConsentMemory;
  readonly placement?: BannerPlacement;
}

/** A debug (debuggable) app: the native bridge says so before the page's script runs. */
const debuggableApp = (): boolean => Capacitor.DEBUG === true;

const pageVisible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

class CapacitorAdMobClient implements AdMobClient, PluginAccess {
  readonly plugin: () => Promise<Plugin>;
  readonly clock: Clock;
  private readonly audience: AdAudienceSettings;
  private readonly debuggable = debuggableApp();
  private readonly start: CapacitorStart;
  private readonly fullScreen: FullScreenRouter;
  private readonly placement: BannerPlacement;

  constructor({
    clock,
    plugin = pluginLoader(),
    audience = adAudience,
    memory = storedConsent,
    lifecycle = onAppLifecycle,
    gameVisible = pageVisible,
    placement = pagePlacement,
  }: CapacitorClientOptions) {
    this.clock = clock;
    this.plugin = plugin;
    this.audience = audience;
    this.placement = placement;
    this.start = new CapacitorStart(this.plugin, audience, memory, clock);
    this.fullScreen = new FullScreenRouter({ plugin: this.plugin, clock, lifecycle, gameVisible });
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

  initialize(): Promise<void> {
    return this.start.ready();
  }

  /** The plugin crashes on a banner shown before the SDK has started, so every ad waits for this. */
  ready(): Promise<void> {
    return this.start.ready();
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.start.showPrivacyOptionsForm();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new CapacitorBanner(this, this.placement, options);
  }

  loadFullScreenAd(options: FullScreenAdLoadOptions): void {
    loadFullScreenAd(this, this.fullScreen, options);
  }
}

export function createCapacitorClient(options: CapacitorClientOptions): AdMobClient {
  return new CapacitorAdMobClient(options);
}
