import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  AdMobClient,
  BannerAd,
  BannerAdOptions,
  InterstitialAd,
  InterstitialAdLoadOptions,
} from '../../platform/admob';
import { setAdMobClient } from '../../platform/admob';
import { captureLog } from '../../platform/log';
import { bannerAdUnitId, interstitialAdUnitId } from '../../platform/settings';
import { AdMobService } from './admobservice';

// A fake client that answers only when the test says so. What the ads do lands in the same list as the
// console lines, so a test sees the order of disposals, actions and lines together.
let trace: string[];

interface FakeInterstitial extends InterstitialAd {
  shows: number;
}

function fakeInterstitial(name: string): FakeInterstitial {
  return {
    adUnitId: interstitialAdUnitId,
    fullScreenContentCallback: undefined,
    shows: 0,
    show() {
      this.shows++;
      trace.push(`[show ${name}]`);
    },
    dispose() {
      trace.push(`[dispose ${name}]`);
    },
  };
}

class FakeClient implements AdMobClient {
  initializeCalls = 0;
  initializeResult: () => Promise<void> = () => Promise.resolve();
  loads: InterstitialAdLoadOptions[] = [];
  banners: BannerAdOptions[] = [];

  initialize(): Promise<void> {
    this.initializeCalls++;
    return this.initializeResult();
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    this.banners.push(options);
    return {
      adUnitId: options.adUnitId,
      size: options.size,
      load: () => {},
      attach: () => {},
      dispose: () => trace.push('[dispose banner]'),
    };
  }

  loadInterstitialAd(options: InterstitialAdLoadOptions): void {
    this.loads.push(options);
  }

  /** Completes load number `index` with a new ad, as the client would later on the event loop. */
  complete(index: number, name = `ad${index}`): FakeInterstitial {
    const ad = fakeInterstitial(name);
    this.load(index).adLoadCallback.onAdLoaded(ad);
    return ad;
  }

  fail(index: number, message: string): void {
    this.load(index).adLoadCallback.onAdFailedToLoad({ code: 3, message });
  }

  private load(index: number): InterstitialAdLoadOptions {
    const load = this.loads[index];
    if (!load) throw new Error(`no load number ${index}`);
    return load;
  }
}

const showed = (ad: InterstitialAd) => ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
const dismissed = (ad: InterstitialAd) => ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
const failedToShow = (ad: InterstitialAd, message: string) =>
  ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, { code: 1, message });

const state = () => ({ ad: AdMobService.interstitialAd, ready: AdMobService.isInterstitialAdReady });
const empty = { ad: undefined, ready: false };

/** Actions that note when they ran, and the state they saw. */
function actions() {
  return {
    onDismissed: () => trace.push(`onDismissed saw ${JSON.stringify(state())}`),
    onLoaded: () => trace.push('onLoaded'),
    onFailed: () => trace.push(`onFailed saw ${JSON.stringify(state())}`),
  };
}

let client: FakeClient;
let restoreClient: () => void;
let restoreLog: () => void;

beforeEach(() => {
  client = new FakeClient();
  restoreClient = setAdMobClient(client);
  const captured = captureLog();
  trace = captured.lines;
  restoreLog = captured.restore;
  AdMobService.interstitialAd = undefined;
  AdMobService.isInterstitialAdReady = false;
});

afterEach(() => {
  restoreLog();
  restoreClient();
});

describe('AdMobService.initialize', () => {
  it('asks the client again on every call and ignores a failed start', async () => {
    client.initializeResult = () => Promise.reject(new Error('no network'));
    AdMobService.initialize();
    AdMobService.initialize();
    await Promise.resolve();
    expect(client.initializeCalls).toBe(2);
    expect(trace).toEqual([]);
  });
});

describe('AdMobService interstitial', () => {
  it('requests the interstitial unit with the default request, and returns before any answer', () => {
    const { onDismissed, onLoaded } = actions();
    AdMobService.loadInterstitialAd(onDismissed, onLoaded);
    expect(client.loads).toEqual([expect.objectContaining({ adUnitId: interstitialAdUnitId, request: {} })]);
    expect(trace).toEqual([]);
  });

  it('loads, shows and dismisses in order, running each action once and onDismissed after the state is cleared', () => {
    const { onDismissed } = actions();
    let seenInOnLoaded: unknown;
    let callbackInOnLoaded: unknown = 'unset';
    AdMobService.loadInterstitialAd(onDismissed, () => {
      trace.push('onLoaded');
      seenInOnLoaded = state();
      callbackInOnLoaded = AdMobService.interstitialAd?.fullScreenContentCallback;
      AdMobService.showInterstitialAd();
    });
    const ad = client.complete(0);
    expect(seenInOnLoaded).toEqual({ ad, ready: true });
    expect(callbackInOnLoaded).toBeUndefined();
    expect(state()).toEqual({ ad, ready: false });

    showed(ad);
    dismissed(ad);
    expect(trace).toEqual([
      'Interstitial ad loaded',
      'onLoaded',
      '[show ad0]',
      'Interstitial ad shown',
      'Interstitial ad dismissed',
      '[dispose ad0]',
      `onDismissed saw ${JSON.stringify(empty)}`,
    ]);
    expect(ad.shows).toBe(1);
  });

  it.each([
    ['nothing has loaded', () => {}],
    [
      'the last load failed',
      () => {
        AdMobService.loadInterstitialAd(actions().onDismissed, actions().onLoaded);
        client.fail(0, 'No fill.');
      },
    ],
    [
      'the stored ad was already asked to show',
      () => {
        AdMobService.loadInterstitialAd(actions().onDismissed, AdMobService.showInterstitialAd);
        client.complete(0);
      },
    ],
  ])('when %s, a show request writes "not ready" and shows nothing', (_state, arrange) => {
    arrange();
    trace.length = 0;
    AdMobService.showInterstitialAd();
    expect(trace).toEqual(['Interstitial ad is not ready yet']);
  });

  it.each([
    ['No fill.', 'Error loading interstitial ad --> No fill.'],
    ['', 'Error loading interstitial ad --> '],
    ['  spaced -->  out ', 'Error loading interstitial ad -->   spaced -->  out '],
  ])(
    'a load failure with message %j writes %j, empties the state and runs only onFailed',
    (message, line) => {
      const { onDismissed, onLoaded, onFailed } = actions();
      AdMobService.loadInterstitialAd(onDismissed, onLoaded);
      const earlier = client.complete(0);
      expect(state()).toEqual({ ad: earlier, ready: true });
      trace.length = 0;

      AdMobService.loadInterstitialAd(onDismissed, onLoaded, onFailed);
      client.fail(1, message);
      expect(trace).toEqual([line, `onFailed saw ${JSON.stringify(empty)}`]);
      expect(state()).toEqual(empty);
    },
  );

  it('a load failure without a failure action runs no action at all', () => {
    const { onDismissed, onLoaded } = actions();
    AdMobService.loadInterstitialAd(onDismissed, onLoaded);
    client.fail(0, 'No fill.');
    expect(trace).toEqual(['Error loading interstitial ad --> No fill.']);
  });

  it('a failure to show writes its line, disposes of the ad, empties the state, skips onDismissed, then runs onFailed', () => {
    const { onDismissed, onFailed } = actions();
    AdMobService.loadInterstitialAd(onDismissed, AdMobService.showInterstitialAd, onFailed);
    const ad = client.complete(0);
    failedToShow(ad, 'The ad has already been shown.');
    expect(trace).toEqual([
      'Interstitial ad loaded',
      '[show ad0]',
      'Failed to show interstitial ad --> The ad has already been shown.',
      '[dispose ad0]',
      `onFailed saw ${JSON.stringify(empty)}`,
    ]);
    expect(state()).toEqual(empty);
  });

  it('with two loads in flight, each runs its own onLoaded and the later ad is the one stored', () => {
    AdMobService.loadInterstitialAd(
      () => trace.push('first dismissed'),
      () => trace.push('first loaded'),
    );
    AdMobService.loadInterstitialAd(
      () => trace.push('second dismissed'),
      () => trace.push('second loaded'),
    );
    const first = client.complete(0, 'first');
    const second = client.complete(1, 'second');
    expect(trace).toEqual([
      'Interstitial ad loaded',
      'first loaded',
      'Interstitial ad loaded',
      'second loaded',
    ]);
    expect(state()).toEqual({ ad: second, ready: true });

    AdMobService.showInterstitialAd();
    trace.length = 0;
    dismissed(second);
    expect(trace).toEqual(['Interstitial ad dismissed', '[dispose second]', 'second dismissed']);
    expect(first.shows).toBe(0);
  });

  it('a replaced ad keeps its own callbacks, which dispose of it and clear the state a newer ad is in', () => {
    AdMobService.loadInterstitialAd(
      () => trace.push('first dismissed'),
      () => {},
    );
    const first = client.complete(0, 'first');
    AdMobService.showInterstitialAd();
    AdMobService.loadInterstitialAd(
      () => trace.push('second dismissed'),
      () => {},
    );
    client.complete(1, 'second');
    trace.length = 0;

    dismissed(first);
    expect(trace).toEqual(['Interstitial ad dismissed', '[dispose first]', 'first dismissed']);
    expect(state()).toEqual(empty);
  });
});

describe('AdMobService banner', () => {
  function banner() {
    const ad = AdMobService.createBannerAd();
    const options = client.banners.at(-1);
    if (!options) throw new Error('no banner was created');
    return { ad, listener: options.listener, options };
  }

  it('builds a fresh 320 × 50 banner of the banner unit with the default request on every call', () => {
    const { ad, options } = banner();
    expect(options).toMatchObject({
      adUnitId: bannerAdUnitId,
      size: { width: 320, height: 50 },
      request: {},
    });
    expect(banner().ad).not.toBe(ad);
    expect(trace).toEqual([]);
  });

  it.each([
    ['loaded', (l: ReturnType<typeof banner>) => l.listener.onAdLoaded?.(l.ad), ['Ad loaded']],
    ['opened', (l: ReturnType<typeof banner>) => l.listener.onAdOpened?.(l.ad), ['Ad opened']],
    ['closed', (l: ReturnType<typeof banner>) => l.listener.onAdClosed?.(l.ad), ['Ad closed']],
    [
      'failed to load',
      (l: ReturnType<typeof banner>) => l.listener.onAdFailedToLoad?.(l.ad, { code: 3, message: 'No fill.' }),
      ['[dispose banner]', 'Error loading banner ad --> No fill.'],
    ],
    [
      'failed to load with an empty message',
      (l: ReturnType<typeof banner>) => l.listener.onAdFailedToLoad?.(l.ad, { message: '' }),
      ['[dispose banner]', 'Error loading banner ad --> '],
    ],
  ])('a banner that %s writes exactly its lines', (_event, fire, lines) => {
    fire(banner());
    expect(trace).toEqual(lines);
  });
});
