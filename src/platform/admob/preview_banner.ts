// The preview's banner: a labelled placeholder of the banner's size, loaded after the client's start.
import type { Clock } from '../clock';
import type { AdError, AdSize, BannerAd, BannerAdListener, BannerAdOptions } from './client';
import { colours, typeface } from './dialog';
import { later } from './later';
import { noFill, type PreviewSettings } from './preview_settings';

/** Hands the outcome of the client's start to `then`, on the event loop: no reason when ads may be requested. */
export type AwaitStart = (then: (refusal: AdError | undefined) => void) => void;

export class PreviewBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  /** Aborted at dispose: nothing it started calls back after that. */
  private readonly alive = new AbortController();
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private container: HTMLElement | undefined;
  private drawn: HTMLElement | undefined;

  constructor(
    options: BannerAdOptions,
    private readonly settings: PreviewSettings,
    private readonly afterStart: AwaitStart,
    private readonly clock: Clock,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.afterStart((refusal) => {
      if (this.state !== 'loading') return;
      if (refusal) return this.fail(refusal);
      later(this.clock, this.alive.signal, this.settings.adDelay, () => {
        if (this.settings.outcome === 'no-fill') {
          this.fail(noFill);
        } else {
          this.state = 'loaded';
          this.draw();
          this.listener.onAdLoaded?.(this);
        }
      });
    });
  }

  attach(container: HTMLElement): void {
    if (this.state === 'disposed') return;
    this.container = container;
    if (this.state === 'loaded') this.draw();
  }

  dispose(): void {
    this.state = 'disposed';
    this.alive.abort();
    this.drawn?.remove();
    this.drawn = undefined;
    this.container = undefined;
  }

  private fail(error: AdError): void {
    this.state = 'failed';
    this.listener.onAdFailedToLoad?.(this, error);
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
      later(this.clock, this.alive.signal, 0, () => this.listener.onAdOpened?.(this));
      later(this.clock, this.alive.signal, 0, () => this.listener.onAdClosed?.(this));
    });
    this.container.append(banner);
    this.drawn = banner;
  }
}
