// What the Android client's tests share: the plugin faked at its own API (every call recorded, events fired
// only when a test emits them), the app's comings and goings, the page the banner stands in, and a client
// built over them on a clock that moves only when the test says.

import * as pluginModule from '@capacitor-community/admob';
import { beforeEach } from 'vitest';
import { ManualClock, runAllTimers } from '../../../engine/testing';
import type { AdAudienceSettings } from '../../ad_settings';
import { defaultAdRequest, standardBannerSize, type AdMobClient, type FullScreenAd } from '../client';
import type { BannerPlacement } from './banner_placement';
import { createCapacitorClient, type CapacitorClientOptions } from './client';
import type { Plugin } from './plugin';

type Listener = (data?: unknown) => void;

export interface ConsentInfo {
  status: string;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
}

const state = {
  calls: [] as string[],
  listeners: new Map<string, Set<Listener>>(),
  requestConsentInfo: (): Promise<ConsentInfo> => Promise.reject(new Error('set in resetPlugin')),
  showConsentForm: (): Promise<ConsentInfo> => Promise.reject(new Error('set in resetPlugin')),
  initialize: (): Promise<void> => Promise.resolve(),
  showBanner: (): Promise<void> => Promise.resolve(),
  prepareInterstitial: (): Promise<{ adUnitId: string }> => Promise.resolve({ adUnitId: 'stored/unit' }),
  showInterstitial: (): Promise<void> => Promise.resolve(),
};

const AdMob = {
  requestConsentInfo: (options: object) => {
    state.calls.push(`requestConsentInfo ${JSON.stringify(options)}`);
    return state.requestConsentInfo();
  },
  showConsentForm: () => {
    state.calls.push('showConsentForm');
    return state.showConsentForm();
  },
  showPrivacyOptionsForm: () => {
    state.calls.push('showPrivacyOptionsForm');
    return Promise.resolve();
  },
  initialize: (options: object) => {
    state.calls.push(`initialize ${JSON.stringify(options)}`);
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

export const plugin = {
  state,
  AdMob,
  emit(event: string, data?: unknown) {
    for (const listener of [...(state.listeners.get(event) ?? [])]) listener(data);
  },
  /** How many listeners are in place. */
  listening: () => [...state.listeners.values()].reduce((sum, set) => sum + set.size, 0),
};

/** The plugin module with its `AdMob` faked; its enums are the real ones. */
const fakeModule = { ...pluginModule, AdMob } as unknown as Plugin;

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function consentInfo(
  status: string,
  canRequestAds: boolean,
  privacy: string,
  isConsentFormAvailable = true,
): ConsentInfo {
  return { status, isConsentFormAvailable, canRequestAds, privacyOptionsRequirementStatus: privacy };
}

export const developmentAudience: AdAudienceSettings = {
  consentDebugGeography: undefined,
  testDeviceIds: [],
  childDirected: undefined,
  maxAdContentRating: undefined,
  requestTestAds: false,
};

export interface Memory {
  value: boolean;
  writes: boolean[];
}

export function memoryOf(memory: Memory) {
  return {
    read: () => memory.value,
    write: (value: boolean) => {
      memory.value = value;
      memory.writes.push(value);
    },
  };
}

/** The app's comings and goings as the client hears them, and whether the game's page is visible. */
export const app = {
  listeners: new Set<(foreground: boolean) => void>(),
  visible: true,
  notify(foreground: boolean, visible = foreground) {
    app.visible = visible;
    for (const listener of [...app.listeners]) listener(foreground);
  },
};

interface PageLayout {
  height: number;
  stripBottom: number;
  safeAreaBottom: number;
  pluginAddsInset: boolean;
}

/** The page the banner's strip stands in, in CSS pixels: a phone of 412 × 915 with the menu's strip at 841–891. */
export const page = {
  height: 915,
  stripBottom: 891,
  safeAreaBottom: 0,
  pluginAddsInset: false,
  resizeListeners: new Set<() => void>(),
  resize(change: Partial<PageLayout>) {
    Object.assign(page, change);
    for (const listener of [...page.resizeListeners]) listener();
  },
};

const placement: BannerPlacement = {
  windowHeight: () => page.height,
  safeAreaBottom: () => page.safeAreaBottom,
  pluginAddsInset: () => page.pluginAddsInset,
  onResize: (listener) => {
    page.resizeListeners.add(listener);
    return () => page.resizeListeners.delete(listener);
  },
};

export const strip = {
  getBoundingClientRect: () => ({ bottom: page.stripBottom }),
} as unknown as HTMLElement;

export const appSeams: Pick<CapacitorClientOptions, 'lifecycle' | 'gameVisible' | 'placement'> = {
  lifecycle: (listener) => {
    app.listeners.add(listener);
    return () => app.listeners.delete(listener);
  },
  gameVisible: () => app.visible,
  placement,
};

export const CONSENT_REQUEST = 'requestConsentInfo {}';
export const SDK_START = 'initialize {"initializeForTesting":false,"testingDevices":[]}';

/** The plugin's calls but its listeners, in order. */
export const requests = () => plugin.state.calls.filter((call) => !call.startsWith('listen '));

/** One test's world: a client over the fakes, what its ads heard, the consent platform's memory, the clock. */
export interface Rig {
  client: AdMobClient;
  events: string[];
  memory: Memory;
  clock: ManualClock;
  /** Runs every timer and the promises between them. */
  settle(): Promise<void>;
  /** A client like the rig's, on its clock and memory, with other options. */
  another(options?: Partial<CapacitorClientOptions>): AdMobClient;
}

/** Puts the fakes back as a new launch finds them and builds a client over them. */
export function newRig(): Rig {
  Object.assign(plugin.state, {
    calls: [],
    listeners: new Map(),
    requestConsentInfo: () => Promise.resolve(consentInfo('NOT_REQUIRED', true, 'NOT_REQUIRED')),
    showConsentForm: () => Promise.reject(new Error('no form is needed')),
    initialize: () => Promise.resolve(),
    showBanner: () => Promise.resolve(),
    prepareInterstitial: () => Promise.resolve({ adUnitId: 'stored/unit' }),
    showInterstitial: () => Promise.resolve(),
  });
  app.listeners.clear();
  app.visible = true;
  Object.assign(page, { height: 915, stripBottom: 891, safeAreaBottom: 0, pluginAddsInset: false });
  page.resizeListeners.clear();
  const clock = new ManualClock();
  const memory: Memory = { value: false, writes: [] };
  const another = (options: Partial<CapacitorClientOptions> = {}) =>
    createCapacitorClient({
      clock,
      plugin: () => Promise.resolve(fakeModule),
      audience: developmentAudience,
      memory: memoryOf(memory),
      ...options,
    });
  return {
    client: another(appSeams),
    events: [],
    memory,
    clock,
    settle: () => runAllTimers(clock),
    another,
  };
}

/** A fresh rig before each test of the file that calls this: its fields are always the running test's. */
export function rigForEachTest(): Rig {
  const rig = {} as Rig;
  beforeEach(() => Object.assign(rig, newRig()));
  return rig;
}

/** A banner placed in the menu's strip, as the page's banner view does; what it hears goes to `events`. */
export function banner(client: AdMobClient, events: string[]) {
  const ad = client.createBannerAd({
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
  ad.attach(strip);
  return ad;
}

/** An interstitial that has loaded, its full-screen events noted in `events` under `name`. */
export async function loadedInterstitial(rig: Rig, name = 'ad'): Promise<FullScreenAd> {
  let loaded: FullScreenAd | undefined;
  rig.client.loadFullScreenAd({
    kind: 'interstitial',
    adUnitId: 'unit/interstitial',
    request: defaultAdRequest,
    adLoadCallback: {
      onAdLoaded: (ad) => (loaded = ad),
      onAdFailedToLoad: (e) => rig.events.push(`failed to load: ${e.code} ${e.message}`),
    },
  });
  await rig.settle();
  if (!loaded) throw new Error('the interstitial did not load');
  const ad = loaded;
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: (shown) => rig.events.push(`${name} shown ${shown === ad}`),
    onAdDismissedFullScreenContent: (shown) => rig.events.push(`${name} dismissed ${shown === ad}`),
    onAdFailedToShowFullScreenContent: (shown, e) =>
      rig.events.push(`${name} failed to show ${shown === ad}: ${e.message}`),
  };
  return ad;
}
