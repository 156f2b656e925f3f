// The app's banner: a native view the plugin draws over the WebView, standing over the strip the page keeps free
// for it, and moved with that strip when the page changes size. The plugin's banner events are one stream for all
// banners; there is one banner at a time, the menu's.

import type * as AdMobPlugin from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdSize, BannerAd, BannerAdListener, BannerAdOptions } from '../client';
import { withTimeLimit } from '../start';
import { bannerMargin, type BannerPlacement } from './banner_placement';
import { adError, ignore, messageOf, removeAll, type Plugin, type PluginAccess } from './plugin';

/** How long a moved banner waits for the plugin to report the old one gone before it is shown anew. */
const BANNER_REMOVAL_TIME_LIMIT_MS = 1000;
/** A burst of resizes moves the banner once, after it. */
const BANNER_MOVE_DELAY_MS = 200;

export class CapacitorBanner implements BannerAd {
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
  private cancelMove: () => void = ignore;

  constructor(
    private readonly access: PluginAccess,
    private readonly placement: BannerPlacement,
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
    this.stopFollowing = this.placement.onResize(() => {
      this.cancelMove();
      this.cancelMove = this.access.clock.after(BANNER_MOVE_DELAY_MS, () => void this.follow());
    });
    this.markAttached();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A load still waiting for its strip goes on, to find the banner disposed of.
    this.markAttached();
    this.stopFollowing();
    this.cancelMove();
    removeAll(this.handles);
    this.handles = [];
    if (this.requested) {
      this.access
        .plugin()
        .then(({ AdMob }) => AdMob.removeBanner())
        .catch(ignore);
    }
  }

  private margin(): number {
    return bannerMargin(this.placement, this.strip);
  }

  private showOptions(plugin: Plugin, margin: number): AdMobPlugin.BannerAdOptions {
    this.shownMargin = margin;
    return {
      adId: this.adUnitId,
      adSize: plugin.BannerAdSize.BANNER,
      position: plugin.BannerAdPosition.BOTTOM_CENTER,
      margin,
      isTesting: this.access.isTesting,
    };
  }

  /** Moves a shown banner to where its strip is now. The plugin places a banner only when it first shows it. */
  private async follow(): Promise<void> {
    if (this.moving || this.disposed || this.shownMargin === undefined || this.margin() === this.shownMargin)
      return;
    this.moving = true;
    try {
      const plugin = await this.access.plugin();
      const { AdMob, BannerAdPluginEvents: events } = plugin;
      // A show while the plugin still holds a banner only reloads that one where it is, so the old one goes first.
      let gone: () => void = ignore;
      const removed = new Promise<void>((resolve) => (gone = resolve));
      const handle = await AdMob.addListener(events.SizeChanged, (size) => {
        if (size.height === 0) gone();
      });
      await AdMob.removeBanner();
      await withTimeLimit(
        this.access.clock,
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
    await this.access.ready();
    await this.attached;
    const plugin = await this.access.plugin();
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
    this.access.clock.after(0, () => {
      if (!this.disposed) report(this.listener);
    });
  }
}
