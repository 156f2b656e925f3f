// Test ads drawn in the page, for every run outside the Android app: no network, no account.
// The page address picks what the ads do, so every path of the ad flow can be seen in a browser:
//   ?ads=fill (default) | no-fill | fail-show, and ?adDelay=<ms> (default 600) for how long a load takes.

import type {
  AdError,
  AdMobClient,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  AdSize,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadOptions,
} from './client';

export type PreviewOutcome = 'fill' | 'no-fill' | 'fail-show';

export interface PreviewSettings {
  readonly outcome: PreviewOutcome;
  /** Milliseconds from a load request to its answer. */
  readonly adDelay: number;
}

export const defaultPreviewSettings: PreviewSettings = Object.freeze({ outcome: 'fill', adDelay: 600 });

const outcomes: readonly PreviewOutcome[] = ['fill', 'no-fill', 'fail-show'];

/** Reads the preview's settings from a page address query; anything unknown keeps the default. */
export function previewSettingsFromQuery(search: string): PreviewSettings {
  const query = new URLSearchParams(search);
  const ads = query.get('ads');
  const delayText = query.get('adDelay');
  const delay = delayText === null || delayText.trim() === '' ? NaN : Number(delayText);
  return {
    outcome: outcomes.find((outcome) => outcome === ads) ?? defaultPreviewSettings.outcome,
    adDelay: Number.isFinite(delay) && delay >= 0 ? delay : defaultPreviewSettings.adDelay,
  };
}

// The real SDK's wording, so console lines read the same as on a phone.
const noFill: AdError = Object.freeze({ code: 3, message: 'No fill.' });
const showRefused: AdError = Object.freeze({ code: 0, message: 'The test ad could not be shown.' });
const alreadyShown: AdError = Object.freeze({ code: 1, message: 'The ad has already been shown.' });

// The game's dark scheme, so the placeholders look like part of it and never like a real advertiser's ad.
const colours = {
  primary: 'var(--md-primary, #abc7ff)',
  onPrimary: 'var(--md-on-primary, #002f66)',
  container: 'var(--md-primary-container, #004590)',
  onContainer: 'var(--md-on-primary-container, #d7e2ff)',
  outline: 'var(--md-outline, #8e9099)',
};
const typeface = "'Audiowide', sans-serif";

/** One-shot timers that die with their owner: a disposed ad never calls back. */
class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      run();
    }, ms);
    this.pending.add(id);
  }

  cancelAll(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
  }
}

class PreviewBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private readonly timers = new Timers();
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private container: HTMLElement | undefined;
  private drawn: HTMLElement | undefined;

  constructor(
    options: BannerAdOptions,
    private readonly settings: PreviewSettings,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.timers.after(this.settings.adDelay, () => {
      if (this.settings.outcome === 'no-fill') {
        this.state = 'failed';
        this.listener.onAdFailedToLoad?.(this, noFill);
      } else {
        this.state = 'loaded';
        this.draw();
        this.listener.onAdLoaded?.(this);
      }
    });
  }

  attach(container: HTMLElement): void {
    if (this.state === 'disposed') return;
    this.container = container;
    if (this.state === 'loaded') this.draw();
  }

  dispose(): void {
    this.state = 'disposed';
    this.timers.cancelAll();
    this.drawn?.remove();
    this.drawn = undefined;
    this.container = undefined;
  }

  private draw(): void {
    if (!this.container) return;
    this.drawn?.remove();
    const { width, height } = this.size;
    const banner = this.container.ownerDocument.createElement('div');
    banner.dataset.testid = 'preview-banner';
    banner.setAttribute('role', 'img');
    banner.setAttribute('aria-label', 'Test ad');
    banner.textContent = `Test ad · ${width} × ${height}`;
    Object.assign(banner.style, {
      boxSizing: 'border-box',
      width: `${width}px`,
      height: `${height}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: colours.container,
      color: colours.onContainer,
      border: `1px dashed ${colours.outline}`,
      fontFamily: typeface,
      fontSize: '14px',
      cursor: 'pointer',
      userSelect: 'none',
    });
    // A tap on a real banner opens the advertiser's page and the player later comes back; here both happen at once.
    banner.addEventListener('click', () => {
      this.timers.after(0, () => this.listener.onAdOpened?.(this));
      this.timers.after(0, () => this.listener.onAdClosed?.(this));
    });
    this.container.append(banner);
    this.drawn = banner;
  }
}

class PreviewInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  private readonly timers = new Timers();
  private shown = false;
  private disposed = false;
  private overlay: HTMLElement | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly settings: PreviewSettings,
  ) {}

  show(): void {
    if (this.disposed) return;
    if (this.shown || this.settings.outcome === 'fail-show') {
      const error = this.shown ? alreadyShown : showRefused;
      this.timers.after(0, () =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error),
      );
      return;
    }
    this.shown = true;
    const close = this.drawOverlay();
    close.focus();
    this.timers.after(0, () => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this));
  }

  dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
    this.removeOverlay();
  }

  private close(): void {
    if (!this.overlay) return;
    this.removeOverlay();
    this.timers.after(0, () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this));
  }

  private removeOverlay(): void {
    this.overlay?.remove();
    this.overlay = undefined;
  }

  /** Puts the ad above everything in the page (the loading veil included); returns its close button. */
  private drawOverlay(): HTMLButtonElement {
    const overlay = document.createElement('div');
    overlay.dataset.testid = 'preview-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: '24px',
      boxSizing: 'border-box',
      // Unlike any page of the game, so nobody takes it for one; the dashed frame echoes the test banner.
      background: colours.container,
      color: colours.onContainer,
      outline: `2px dashed ${colours.outline}`,
      outlineOffset: '-12px',
      fontFamily: typeface,
      textAlign: 'center',
      // Takes every touch: nothing beneath scrolls, zooms or reacts while the ad is up.
      pointerEvents: 'auto',
      touchAction: 'none',
      overscrollBehavior: 'contain',
    });

    const headline = document.createElement('div');
    headline.textContent = 'Test ad';
    Object.assign(headline.style, { fontSize: '40px' });

    const text = document.createElement('div');
    text.textContent = 'A stand-in for a full-screen ad. Close it to carry on.';
    Object.assign(text.style, { fontSize: '16px', maxWidth: '320px', lineHeight: '1.4' });

    const close = document.createElement('button');
    close.type = 'button';
    close.dataset.testid = 'preview-interstitial-close';
    close.textContent = 'Close';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 24px)',
      right: 'calc(env(safe-area-inset-right, 0px) + 24px)',
      minWidth: '48px',
      minHeight: '48px',
      padding: '0 20px',
      border: 'none',
      borderRadius: '24px',
      background: colours.primary,
      color: colours.onPrimary,
      fontFamily: typeface,
      fontSize: '16px',
      cursor: 'pointer',
    });
    close.addEventListener('click', () => this.close());

    overlay.append(headline, text, close);
    document.body.append(overlay);
    this.overlay = overlay;
    return close;
  }
}

export function createPreviewClient(settings: PreviewSettings = defaultPreviewSettings): AdMobClient {
  return {
    initialize: () => Promise.resolve(),
    createBannerAd: (options) => new PreviewBanner(options, settings),
    loadInterstitialAd: ({ adUnitId, adLoadCallback }: InterstitialAdLoadOptions) => {
      setTimeout(() => {
        if (settings.outcome === 'no-fill') adLoadCallback.onAdFailedToLoad(noFill);
        else adLoadCallback.onAdLoaded(new PreviewInterstitial(adUnitId, settings));
      }, settings.adDelay);
    },
  };
}
