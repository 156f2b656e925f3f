import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BannerAdPluginEvents as BannerEvents,
  InterstitialAdPluginEvents as InterstitialEvents,
} from '@capacitor-community/admob';
import { createCapacitorClient } from './capacitor';
import { defaultAdRequest, standardBannerSize, type AdMobClient, type InterstitialAd } from './client';

// The plugin, faked at its own API: every call is recorded, and events fire only when a test emits them.
const plugin = vi.hoisted(() => {
  type Listener = (data?: unknown) => void;
  const state = {
    calls: [] as string[],
    listeners: new Map<string, Set<Listener>>(),
    initialize: (): Promise<void> => Promise.resolve(),
    showBanner: (): Promise<void> => Promise.resolve(),
    prepareInterstitial: (): Promise<{ adUnitId: string }> => Promise.resolve({ adUnitId: 'stored/unit' }),
    showInterstitial: (): Promise<void> => Promise.resolve(),
  };
  const AdMob = {
    initialize: () => {
      state.calls.push('initialize');
      return state.initialize();
    },
    addListener: (event: string, listener: Listener) => {
      state.calls.push(`listen ${event}`);
      const set = state.listeners.get(event) ?? new Set<Listener>();
      state.listeners.set(event, set);
      set.add(listener);
      return Promise.resolve({
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      });
    },
    showBanner: (options: object) => {
      state.calls.push(`showBanner ${JSON.stringify(options)}`);
      return state.showBanner();
    },
    removeBanner: () => {
      state.calls.push('removeBanner');
      return Promise.resolve();
    },
    prepareInterstitial: (options: object) => {
      state.calls.push(`prepareInterstitial ${JSON.stringify(options)}`);
      return state.prepareInterstitial();
    },
    showInterstitial: (options: object) => {
      state.calls.push(`showInterstitial ${JSON.stringify(options)}`);
      return state.showInterstitial();
    },
  };
  const emit = (event: string, data?: unknown) => {
    for (const listener of [...(state.listeners.get(event) ?? [])]) listener(data);
  };
  const listening = () => [...state.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { state, AdMob, emit, listening };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: plugin.AdMob,
}));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => vi.runAllTimersAsync();

let client: AdMobClient;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(plugin.state, {
    calls: [],
    listeners: new Map(),
    initialize: () => Promise.resolve(),
    showBanner: () => Promise.resolve(),
    prepareInterstitial: () => Promise.resolve({ adUnitId: 'stored/unit' }),
    showInterstitial: () => Promise.resolve(),
  });
  client = createCapacitorClient();
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function banner() {
  return client.createBannerAd({
    adUnitId: 'unit/banner',
    size: standardBannerSize,
    request: defaultAdRequest,
    listener: {
      onAdLoaded: () => events.push('loaded'),
      onAdFailedToLoad: (_ad, e) => events.push(`failed: ${e.code} ${e.message}`),
      onAdOpened: () => events.push('opened'),
      onAdClosed: () => events.push('closed'),
    },
  });
}

async function loadedInterstitial(name = 'ad'): Promise<InterstitialAd> {
  let loaded: InterstitialAd | undefined;
  client.loadInterstitialAd({
    adUnitId: 'unit/interstitial',
    request: defaultAdRequest,
    adLoadCallback: {
      onAdLoaded: (ad) => (loaded = ad),
      onAdFailedToLoad: (e) => events.push(`failed to load: ${e.code} ${e.message}`),
    },
  });
  await settle();
  if (!loaded) throw new Error('the interstitial did not load');
  const ad = loaded;
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: (shown) => events.push(`${name} shown ${shown === ad}`),
    onAdDismissedFullScreenContent: (shown) => events.push(`${name} dismissed ${shown === ad}`),
    onAdFailedToShowFullScreenContent: (shown, e) =>
      events.push(`${name} failed to show ${shown === ad}: ${e.message}`),
  };
  return ad;
}

describe('capacitor banner', () => {
  it('is shown at the foot only after the SDK has started and its listeners are in place', async () => {
    const started = deferred<void>();
    plugin.state.initialize = () => started.promise;
    client.initialize().catch(() => {});
    banner().load();
    await settle();
    expect(plugin.state.calls).toEqual(['initialize']);

    started.resolve();
    await settle();
    const showAt = plugin.state.calls.findIndex((call) => call.startsWith('showBanner'));
    expect(plugin.state.calls.slice(1, showAt).sort()).toEqual(
      [BannerEvents.Loaded, BannerEvents.FailedToLoad, BannerEvents.Opened, BannerEvents.Closed]
        .map((event) => `listen ${event}`)
        .sort(),
    );
    expect(plugin.state.calls.slice(showAt)).toEqual([
      'showBanner {"adId":"unit/banner","adSize":"BANNER","position":"BOTTOM_CENTER","margin":0}',
    ]);
  });

  it('starts the SDK itself when nobody has, and asks for one banner however often it is loaded', async () => {
    const ad = banner();
    ad.load();
    ad.load();
    await settle();
    expect(plugin.state.calls.filter((call) => !call.startsWith('listen '))).toEqual([
      'initialize',
      expect.stringMatching(/^showBanner /),
    ]);
  });

  it.each([
    [BannerEvents.Loaded, undefined, 'loaded'],
    [BannerEvents.FailedToLoad, { code: 3, message: 'No fill.' }, 'failed: 3 No fill.'],
    [BannerEvents.Opened, undefined, 'opened'],
    [BannerEvents.Closed, undefined, 'closed'],
  ])('passes %s on to the listener later, as %j', async (event, data, expected) => {
    banner().load();
    await settle();
    plugin.emit(event, data);
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([expected]);
  });

  it.each([
    ['the SDK fails to start', () => (plugin.state.initialize = () => Promise.reject(new Error('no SDK')))],
    ['the show call is refused', () => (plugin.state.showBanner = () => Promise.reject(new Error('no SDK')))],
  ])('reports a failed load when %s', async (_why, breakIt) => {
    breakIt();
    banner().load();
    await settle();
    expect(events).toEqual(['failed: undefined no SDK']);
  });

  it('once disposed, removes the native banner and its listeners and never calls back', async () => {
    const ad = banner();
    ad.load();
    await settle();
    ad.dispose();
    plugin.emit(BannerEvents.Loaded);
    await settle();
    expect(plugin.state.calls.at(-1)).toBe('removeBanner');
    expect(plugin.listening()).toBe(0);
    expect(events).toEqual([]);
  });

  it('disposed before the SDK has started, is never shown', async () => {
    const started = deferred<void>();
    plugin.state.initialize = () => started.promise;
    const ad = banner();
    ad.load();
    await settle();
    ad.dispose();
    started.resolve();
    await settle();
    expect(plugin.state.calls).toEqual(['initialize']);
    expect(plugin.listening()).toBe(0);
  });
});

describe('capacitor interstitial', () => {
  it('listens before preparing and shows under the unit the plugin stored it as', async () => {
    const ad = await loadedInterstitial();
    const prepareAt = plugin.state.calls.indexOf('prepareInterstitial {"adId":"unit/interstitial"}');
    expect(plugin.state.calls.slice(0, prepareAt)).toEqual(
      expect.arrayContaining([
        `listen ${InterstitialEvents.Showed}`,
        `listen ${InterstitialEvents.Dismissed}`,
        `listen ${InterstitialEvents.FailedToShow}`,
      ]),
    );
    expect(ad.adUnitId).toBe('stored/unit');

    ad.show();
    await settle();
    expect(plugin.state.calls.at(-1)).toBe('showInterstitial {"adId":"stored/unit"}');
  });

  it('hands the load result over later, never inside the prepare answer', async () => {
    let loads = 0;
    const prepared = deferred<{ adUnitId: string }>();
    plugin.state.prepareInterstitial = () => prepared.promise;
    client.loadInterstitialAd({
      adUnitId: 'unit/interstitial',
      request: defaultAdRequest,
      adLoadCallback: { onAdLoaded: () => loads++, onAdFailedToLoad: () => {} },
    });
    await settle();
    prepared.resolve({ adUnitId: 'stored/unit' });
    await Promise.resolve();
    await Promise.resolve();
    expect(loads).toBe(0);
    await settle();
    expect(loads).toBe(1);
  });

  it.each([
    ['with the code of the event that came first', true, 'failed to load: 3 No fill.'],
    ['with the message alone when no event came', false, 'failed to load: undefined No fill.'],
  ])('reports a failed load %s', async (_how, withEvent, expected) => {
    plugin.state.prepareInterstitial = () => {
      if (withEvent) plugin.emit(InterstitialEvents.FailedToLoad, { code: 3, message: 'No fill.' });
      return Promise.reject(new Error('No fill.'));
    };
    client.loadInterstitialAd({
      adUnitId: 'unit/interstitial',
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (e) => events.push(`failed to load: ${e.code} ${e.message}`),
      },
    });
    await settle();
    expect(events).toEqual([expected]);
  });

  it('maps shown and dismissed onto the ad being shown, later', async () => {
    const ad = await loadedInterstitial();
    ad.show();
    await settle();
    plugin.emit(InterstitialEvents.Showed);
    plugin.emit(InterstitialEvents.Dismissed);
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['ad shown true', 'ad dismissed true']);
  });

  it.each([
    [
      'the plugin reports a show failure',
      () => {},
      () =>
        plugin.emit(InterstitialEvents.FailedToShow, { code: 1, message: 'The ad has already been shown.' }),
      'The ad has already been shown.',
    ],
    [
      'the plugin refuses the show call',
      () =>
        (plugin.state.showInterstitial = () => Promise.reject(new Error('No Interstitial can be shown.'))),
      () => {},
      'No Interstitial can be shown.',
    ],
  ])('reports a failure to show once when %s', async (_why, before, after, message) => {
    const ad = await loadedInterstitial();
    before();
    ad.show();
    await settle();
    after();
    plugin.emit(InterstitialEvents.Dismissed);
    await settle();
    expect(events).toEqual([`ad failed to show true: ${message}`]);
  });

  it('sends full-screen events to the ad being shown only, and none to a disposed one', async () => {
    await loadedInterstitial('first');
    const second = await loadedInterstitial('second');
    second.show();
    await settle();
    plugin.emit(InterstitialEvents.Showed);
    await settle();
    expect(events).toEqual(['second shown true']);

    second.dispose();
    plugin.emit(InterstitialEvents.Dismissed);
    await settle();
    expect(events).toEqual(['second shown true']);
  });
});
