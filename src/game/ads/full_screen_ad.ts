// The life of one full-screen ad, whatever its kind: its load's time limit (a consent form's time not counted),
// one full-screen ad at a time, waiting out the privacy options form and the app's time in the background, and the
// session's `ad` place from the show request until the ad has gone. A kind brings its unit, its console lines and
// what it does with a loaded ad.

import {
  defaultAdRequest,
  type AdReward,
  type FullScreenAd,
  type FullScreenAdKind,
} from '../../platform/admob';
import type { Session } from '../session';
import type { World } from '../world';

/** A full-screen ad load with no answer by then counts as failed, so nobody waits on an ad that never comes. */
export const FULL_SCREEN_LOAD_TIMEOUT_MS = 8000;

/** Why no ad reached the player: none was had (a failed, late or unwanted load), or the SDK refused to show it. */
export type AdFailure = 'load' | 'show';

/** What the flow is handed by the game: the ad client, the console log and timers. */
export type AdWorld = Pick<World, 'adClient' | 'log' | 'timers'>;

/** Where the flow marks what it opens over the race: a full-screen ad, the privacy options form. */
export type AdSession = Pick<Session, 'enter' | 'has'>;

/** The console lines of one kind of full-screen ad. */
export interface FullScreenLines {
  readonly loaded: string;
  readonly shown: string;
  readonly dismissed: string;
  /** Followed by the error's message. */
  readonly loadFailed: string;
  /** Followed by the error's message. */
  readonly showFailed: string;
  /** The load's time ran out with no answer from the client. */
  readonly noAnswer: string;
  /** Followed by why the ad was disposed of unseen. */
  readonly disposedOf: string;
}

/** One load of a full-screen ad: what it asks for, and what its caller hears. */
export interface FullScreenRequest {
  readonly kind: FullScreenAdKind;
  readonly adUnitId: string;
  readonly lines: FullScreenLines;
  /** The ad has loaded and may be shown (through `FullScreenAds.show`); runs before its events are heard. */
  arrived(ad: FullScreenAd): void;
  /** The kind's stored ad is gone: failed to load, dismissed or refused. Runs before the caller hears of it. */
  released(): void;
  /** The player closed the ad. */
  onDismissed(): void;
  onFailed?(failure: AdFailure): void;
  /** Why the ad is no longer wanted once its moment has passed (it is then disposed of unseen), or undefined. */
  unwanted?(): string | undefined;
  /** Only a rewarded kind's earned-reward event calls this. */
  onEarnedReward?(reward: AdReward): void;
}

/** The full-screen ads of one game: one at a time, whatever their kind. */
export class FullScreenAds {
  /** When the last full-screen ad went away (closed by the player), on the world's clock. */
  lastAdGoneAt: number | undefined;
  /** How many full-screen ads have gone away so far. */
  adsGone = 0;
  /** Ads that loaded while the privacy options form was up: they come, or not, once it has closed. */
  private afterPrivacyForm: (() => void)[] = [];
  /** How each ad asked to show leaves the session once it has gone. */
  private readonly shown = new Map<FullScreenAd, () => void>();
  /** Whether the app is in front (Android's resume, the page in view). */
  private foreground = true;
  /** What came while the app was in the background, for its return: no ad opens and no caller moves meanwhile. */
  private onReturn: (() => void)[] = [];

  constructor(
    private readonly world: AdWorld,
    private readonly session: AdSession,
  ) {}

  /** A consent form is up: the player's own time, which no ad load counts and no ad covers. */
  private formUp(): boolean {
    return this.world.adClient.awaitingConsent || this.session.has('privacyForm');
  }

  /** The privacy options form has closed: the ads that loaded behind it come now, or not. */
  privacyFormClosed(): void {
    const waiting = this.afterPrivacyForm;
    this.afterPrivacyForm = [];
    for (const arrive of waiting) arrive();
  }

  /**
   * The app left the foreground or came back. Ad policy allows no ad in an app in the background (the SDK refuses
   * them on Android): what loads meanwhile waits for the return.
   */
  foregroundChanged(foreground: boolean): void {
    this.foreground = foreground;
    if (!foreground) return;
    const waiting = this.onReturn;
    this.onReturn = [];
    for (const step of waiting) step();
  }

  /** Runs `step` now if the app is in front, else once it is back. */
  private inFront(step: () => void): void {
    if (this.foreground) step();
    else this.onReturn.push(step);
  }

  /** Shows `ad`, which holds the game beneath it: up from the request on, in the session, until it has gone. */
  show(ad: FullScreenAd): void {
    // The preview draws its ad at once, a native ad covers the view a moment later.
    this.shown.set(ad, this.session.enter('ad'));
    ad.show();
  }

  /** Starts one independent load; the request hears how it went. */
  load(request: FullScreenRequest): void {
    const { log, timers } = this.world;
    const { lines } = request;
    const requestedAt = timers.now();
    let answered = false;
    /** True for the first of the answers and the timeout; whatever comes after it is too late. */
    const firstAnswer = (): boolean => {
      if (answered) return false;
      answered = true;
      cancelTimeout();
      return true;
    };
    const failed = (line: string): void => {
      log(line);
      request.released();
      this.inFront(() => request.onFailed?.('load'));
    };
    // A player reading a consent form takes their own time: while one is up, the clock starts again.
    const startClock = (): (() => void) =>
      timers.after(FULL_SCREEN_LOAD_TIMEOUT_MS, () => {
        if (this.formUp()) cancelTimeout = startClock();
        else if (firstAnswer()) failed(lines.noAnswer);
      });
    let cancelTimeout = startClock();

    const arrived = (ad: FullScreenAd): void => {
      const unwanted = this.shown.size > 0 ? 'another ad is up' : request.unwanted?.();
      if (unwanted !== undefined) {
        log(lines.disposedOf + unwanted);
        ad.dispose();
        request.onFailed?.('load');
        return;
      }
      log(lines.loaded);
      request.arrived(ad);
      // Set after the caller has asked for the show: the client reports the show only later on the event loop.
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => log(lines.shown),
        onAdDismissedFullScreenContent: (shown) => {
          log(lines.dismissed);
          shown.dispose();
          request.released();
          this.gone(shown);
          this.lastAdGoneAt = timers.now();
          this.adsGone++;
          request.onDismissed();
        },
        onAdFailedToShowFullScreenContent: (refused, error) => {
          log(lines.showFailed + error.message);
          refused.dispose();
          request.released();
          this.gone(refused);
          request.onFailed?.('show');
        },
        ...(request.onEarnedReward && {
          onUserEarnedReward: (_ad: FullScreenAd, reward: AdReward) => request.onEarnedReward?.(reward),
        }),
      };
    };

    /** An ad that loads in the background comes on the return, if that is within the time of its request. */
    const arrivedInFront = (ad: FullScreenAd): void => {
      if (this.foreground) return arrived(ad);
      this.onReturn.push(() => {
        if (timers.now() - requestedAt < FULL_SCREEN_LOAD_TIMEOUT_MS) return arrived(ad);
        log(lines.disposedOf + 'the app was in the background');
        ad.dispose();
        request.onFailed?.('load');
      });
    };

    this.world.adClient.loadFullScreenAd({
      kind: request.kind,
      adUnitId: request.adUnitId,
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: (ad) => {
          if (!firstAnswer()) {
            ad.dispose();
            return;
          }
          if (!this.session.has('privacyForm')) return arrivedInFront(ad);
          // Nothing opens over the form; once it has closed, the platform's fresh answer decides.
          this.afterPrivacyForm.push(() => {
            this.world.adClient.initialize().then(
              () => arrivedInFront(ad),
              () => {
                ad.dispose();
                request.onFailed?.('load');
              },
            );
          });
        },
        onAdFailedToLoad: (error) => {
          if (firstAnswer()) failed(lines.loadFailed + error.message);
        },
      },
    });
  }

  private gone(ad: FullScreenAd): void {
    this.shown.get(ad)?.();
    this.shown.delete(ad);
  }
}
