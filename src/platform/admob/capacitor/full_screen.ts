// The plugin's full-screen events name no ad (one stream for each kind), and it keeps one prepared ad per unit and
// shows that one. This routes its events to the ad on screen, whatever its kind, refuses a show the plugin could
// not make as that ad's own, and takes an ad whose end it never reports as dismissed once the app is back in view.

import type { AdMobError } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Clock } from '../../clock';
import type { AdError, AdReward, FullScreenAdKind } from '../client';
import { adError, messageOf, type Plugin } from './plugin';

/** What the router does on each full-screen event of a kind. */
interface FullScreenEvents {
  readonly showed: () => void;
  readonly dismissed: () => void;
  readonly failedToShow: (error: AdMobError) => void;
  readonly failedToLoad: (error: AdMobError) => void;
  /** Only a rewarded kind has this event. */
  readonly earnedReward: (reward: AdReward) => void;
}

/** The plugin's calls and events for one kind of full-screen ad. */
interface PluginKind {
  /** Resolves once the ad has loaded, with the unit the plugin stored it under. */
  prepare(plugin: Plugin, options: { adId: string; isTesting: boolean }): Promise<{ adUnitId: string }>;
  show(plugin: Plugin, adId: string): Promise<void>;
  listen(plugin: Plugin, on: FullScreenEvents): Promise<PluginListenerHandle[]>;
}

/** Each kind the client offers, as the plugin does it. A rewarded ad is one more row, with its reward event. */
export const pluginKinds: Record<FullScreenAdKind, PluginKind> = {
  interstitial: {
    prepare: ({ AdMob }, options) => AdMob.prepareInterstitial(options),
    show: ({ AdMob }, adId) => AdMob.showInterstitial({ adId }),
    listen: ({ AdMob, InterstitialAdPluginEvents: events }, on) =>
      Promise.all([
        AdMob.addListener(events.Showed, on.showed),
        AdMob.addListener(events.Dismissed, on.dismissed),
        AdMob.addListener(events.FailedToShow, on.failedToShow),
        AdMob.addListener(events.FailedToLoad, on.failedToLoad),
      ]),
  },
};

/**
 * A native interstitial is an activity of its own over the app: once the app is in front again with its page in
 * view, the ad has gone. Its end, if the plugin has not reported it within this time, is taken as a dismissal.
 */
export const AD_END_GRACE_MS = 1000;

/** A full-screen ad as the router sees it: its kind and unit, and where its events go. */
export interface RoutedAd {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  shown(): void;
  dismissed(): void;
  failedToShow(error: AdError): void;
  earnedReward(reward: AdReward): void;
}

export interface FullScreenSeams {
  readonly plugin: () => Promise<Plugin>;
  readonly clock: Clock;
  /** Tells when the app leaves and regains the foreground; returns a function that stops the notices. */
  readonly lifecycle: (listener: (foreground: boolean) => void) => () => void;
  /** Whether the game's page is in view. */
  readonly gameVisible: () => boolean;
}

/** Why a show is refused here: the plugin would show another ad than the one asked for. */
const refusals = {
  anotherUp: { message: 'Another full-screen ad is on screen.' },
  replaced: { message: 'A newer ad was prepared under the same unit.' },
  gone: { message: 'The ad is no longer prepared.' },
} satisfies Record<string, AdError>;

export class FullScreenRouter {
  private readonly listeners = new Map<FullScreenAdKind, Promise<void>>();
  /**
   * The ad on screen, from its show request until the plugin reports its end (disposed of or not): the plugin's
   * full-screen events are this one's, and no other ad shows meanwhile.
   */
  private showing: RoutedAd | undefined;
  /** The ad the plugin keeps for each unit: the newest prepared, which is what it shows for that unit. */
  private readonly prepared = new Map<string, RoutedAd>();
  /** Whether the ad on screen has taken the screen from the app (it showed, or the app went away after its request). */
  private tookScreen = false;
  private cancelEndTimer: (() => void) | undefined;
  /** The plugin rejects a failed load with the message only; its event, just before, carries the code. */
  private lastLoadFailure: AdError | undefined;

  constructor(private readonly seams: FullScreenSeams) {
    seams.lifecycle((foreground) => this.appMoved(foreground));
  }

  // Android drops events fired before a listener exists, so a kind's are in place before its first prepare.
  listen(kind: FullScreenAdKind): Promise<void> {
    let listening = this.listeners.get(kind);
    if (!listening) {
      listening = this.seams.plugin().then(async (plugin) => {
        await pluginKinds[kind].listen(plugin, {
          showed: () => this.heardShowed(),
          dismissed: () => this.finishShowing(this.showing, (ad) => ad.dismissed()),
          failedToShow: (error) => this.finishShowing(this.showing, (ad) => ad.failedToShow(adError(error))),
          failedToLoad: (error) => {
            this.lastLoadFailure = adError(error);
          },
          earnedReward: (reward) => this.showing?.earnedReward(reward),
        });
      });
      this.listeners.set(kind, listening);
    }
    return listening;
  }

  /** The plugin has prepared `ad`: from now on it is what the plugin shows for its unit. */
  preparedAd(ad: RoutedAd): void {
    this.prepared.set(ad.adUnitId, ad);
  }

  /** The error of a failed prepare, with the code of the plugin's event when that came with the same message. */
  loadFailure(reason: unknown): AdError {
    const message = messageOf(reason);
    const code = this.lastLoadFailure?.message === message ? this.lastLoadFailure.code : undefined;
    this.lastLoadFailure = undefined;
    return code === undefined ? { message } : { message, code };
  }

  show(ad: RoutedAd): void {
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
    this.seams
      .plugin()
      .then((plugin) => pluginKinds[ad.kind].show(plugin, ad.adUnitId))
      // A refused show (nothing prepared under that unit) comes only as a rejection, never as a show event.
      .catch((reason: unknown) =>
        this.finishShowing(ad, (shown) => shown.failedToShow({ message: messageOf(reason) })),
      );
  }

  /** The ad is no longer wanted; if it is on screen, its place stays taken until the plugin reports its end. */
  forget(ad: RoutedAd): void {
    if (this.prepared.get(ad.adUnitId) === ad) this.prepared.delete(ad.adUnitId);
  }

  private finishShowing(ad: RoutedAd | undefined, report: (ad: RoutedAd) => void): void {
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
    if (!this.tookScreen || !this.seams.gameVisible()) return;
    this.cancelEndTimer = this.seams.clock.after(AD_END_GRACE_MS, () => {
      if (this.seams.gameVisible()) this.finishShowing(ad, (shown) => shown.dismissed());
    });
  }

  private heardShowed(): void {
    this.tookScreen = true;
    this.showing?.shown();
  }
}
