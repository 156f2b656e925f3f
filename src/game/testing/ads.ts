// The one fake ad client of the tests. It answers only when the test says so, and what it is asked to do lands
// in one list with the console lines (a world of fakes hands it its own), so a test reads the order of requests,
// ad events, disposals and lines together.
import { signal } from '@preact/signals';
import type {
  AdMobClient,
  BannerAd,
  BannerAdOptions,
  FullScreenAd,
  FullScreenAdLoadOptions,
} from '../../platform/admob';

export interface FakeInterstitial extends FullScreenAd {
  /** How often it was asked to show. */
  shows: number;
  /** The player saw it and closed it. */
  dismiss(): void;
  failToShow(message: string): void;
}

export class FakeAdClient implements AdMobClient {
  readonly loads: FullScreenAdLoadOptions[] = [];
  readonly banners: BannerAdOptions[] = [];
  initializeCalls = 0;
  initializeResult: () => Promise<void> = () => Promise.resolve();
  private readonly consentForm = signal(false);
  /** Whether a consent form holds the ads; a test sets it. */
  get awaitingConsent(): boolean {
    return this.consentForm.value;
  }
  set awaitingConsent(up: boolean) {
    this.consentForm.value = up;
  }
  /** What the consent platform says of the privacy options entry; a test sets it. */
  readonly privacyOptionsRequired = signal(false);

  constructor(readonly trace: string[] = []) {}

  initialize(): Promise<void> {
    this.initializeCalls++;
    this.trace.push('[initialize]');
    return this.initializeResult();
  }

  showPrivacyOptionsForm(): Promise<void> {
    this.trace.push('[show privacy options]');
    return Promise.resolve();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const trace = this.trace;
    const banner: BannerAd = {
      adUnitId: options.adUnitId,
      size: options.size,
      load: () => trace.push('[load banner]'),
      attach: () => trace.push('[attach banner]'),
      dispose: () => trace.push('[dispose banner]'),
    };
    trace.push('[create banner]');
    this.banners.push(options);
    return banner;
  }

  loadFullScreenAd(options: FullScreenAdLoadOptions): void {
    this.trace.push('[load interstitial]');
    this.loads.push(options);
  }

  /** Answers load number `index` with an ad, as the client would later on the event loop. */
  fill(index: number, name = 'interstitial'): FakeInterstitial {
    const trace = this.trace;
    const ad: FakeInterstitial = {
      kind: this.load(index).kind,
      adUnitId: this.load(index).adUnitId,
      fullScreenContentCallback: undefined,
      shows: 0,
      show() {
        ad.shows++;
        trace.push(`[show ${name}]`);
      },
      dispose() {
        trace.push(`[dispose ${name}]`);
      },
      dismiss() {
        ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
        ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
      },
      failToShow(message) {
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, { code: 1, message });
      },
    };
    this.load(index).adLoadCallback.onAdLoaded(ad);
    return ad;
  }

  /** Answers load number `index` with a failure. */
  noFill(index: number, message = 'No fill.'): void {
    this.load(index).adLoadCallback.onAdFailedToLoad({ code: 3, message });
  }

  private load(index: number): FullScreenAdLoadOptions {
    const load = this.loads[index];
    if (!load) throw new Error(`no interstitial load number ${index}`);
    return load;
  }
}
