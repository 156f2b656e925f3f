// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAdRequest, standardBannerSize, type AdMobClient, type InterstitialAd } from './client';
import { createPreviewClient, previewSettingsFromQuery, type PreviewSettings } from './preview';

const delay = 600;

// Records every callback as a short line, so a test reads as the sequence the player would live through.
function recorder() {
  const events: string[] = [];
  const fullScreen = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad: InterstitialAd, e: { message: string; code?: number }) =>
      events.push(`failed to show: ${e.code} ${e.message}`),
  };
  return { events, fullScreen };
}

function loadInterstitial(client: AdMobClient, events: string[]): { ad: () => InterstitialAd } {
  let loaded: InterstitialAd | undefined;
  client.loadInterstitialAd({
    adUnitId: 'unit/interstitial',
    request: defaultAdRequest,
    adLoadCallback: {
      onAdLoaded: (ad) => {
        loaded = ad;
        events.push('loaded');
      },
      onAdFailedToLoad: (e) => events.push(`failed to load: ${e.code} ${e.message}`),
    },
  });
  return {
    ad: () => {
      if (!loaded) throw new Error('no interstitial has loaded');
      return loaded;
    },
  };
}

/** An interstitial of the default client that has loaded, its events noted in `events`. */
function loadedInterstitial(events: string[]): InterstitialAd {
  const load = loadInterstitial(client(), events);
  vi.runAllTimers();
  return load.ad();
}

function bannerIn(client: AdMobClient, events: string[]) {
  return client.createBannerAd({
    adUnitId: 'unit/banner',
    size: standardBannerSize,
    request: defaultAdRequest,
    listener: {
      onAdLoaded: () => events.push('banner loaded'),
      onAdFailedToLoad: (_ad, e) => events.push(`banner failed: ${e.code} ${e.message}`),
      onAdOpened: () => events.push('banner opened'),
      onAdClosed: () => events.push('banner closed'),
    },
  });
}

const overlay = () => document.querySelector<HTMLElement>('[data-testid="preview-interstitial"]');
const closeButton = () => document.querySelector<HTMLElement>('[data-testid="preview-interstitial-close"]');

function client(outcome: PreviewSettings['outcome'] = 'fill') {
  return createPreviewClient({ outcome, adDelay: delay });
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preview settings from the page address', () => {
  it.each([
    ['', 'fill', 600],
    ['?ads=no-fill', 'no-fill', 600],
    ['?ads=fail-show&adDelay=50', 'fail-show', 50],
    ['?adDelay=0', 'fill', 0],
    ['?ads=everything&adDelay=-5', 'fill', 600],
    ['?adDelay=soon', 'fill', 600],
    ['?adDelay=', 'fill', 600],
  ])('%j gives %s after %i ms', (search, outcome, adDelay) => {
    expect(previewSettingsFromQuery(search)).toEqual({ outcome, adDelay });
  });
});

describe('preview interstitial', () => {
  it('loads after the delay, covers the page when shown and reports each step only later', () => {
    const { events, fullScreen } = recorder();
    const preview = client();
    const load = loadInterstitial(preview, events);

    vi.advanceTimersByTime(delay - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['loaded']);

    const ad = load.ad();
    ad.fullScreenContentCallback = fullScreen;
    ad.show();
    expect(events).toEqual(['loaded']);
    const shownOverlay = overlay();
    expect(shownOverlay?.parentElement).toBe(document.body);
    expect(shownOverlay?.style).toMatchObject({ position: 'fixed', zIndex: '2000' });
    expect(shownOverlay?.textContent).toContain('Test ad');
    vi.runAllTimers();
    expect(events).toEqual(['loaded', 'shown']);

    closeButton()?.click();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['loaded', 'shown']);
    vi.runAllTimers();
    expect(events).toEqual(['loaded', 'shown', 'dismissed']);
  });

  it('sits above the loading veil and offers a close button big enough to hit', () => {
    const veil = document.createElement('div');
    veil.style.cssText = 'position: fixed; inset: 0; z-index: 1000';
    document.body.append(veil);
    const { events } = recorder();
    loadedInterstitial(events).show();

    expect(document.body.lastElementChild).toBe(overlay());
    expect(Number(overlay()?.style.zIndex)).toBeGreaterThan(Number(veil.style.zIndex));
    const close = closeButton();
    expect(close?.textContent).toBe('Close');
    expect(close?.style).toMatchObject({ minWidth: '48px', minHeight: '48px' });
    expect(document.activeElement).toBe(close);
  });

  it('with no fill fails every load like the SDK and never hands out an ad', () => {
    const { events } = recorder();
    loadInterstitial(client('no-fill'), events);
    vi.runAllTimers();
    expect(events).toEqual(['failed to load: 3 No fill.']);
  });

  it('with fail-show loads, then refuses to show without drawing or dismissing', () => {
    const { events, fullScreen } = recorder();
    const load = loadInterstitial(client('fail-show'), events);
    vi.runAllTimers();
    const ad = load.ad();
    ad.fullScreenContentCallback = fullScreen;
    ad.show();
    expect(events).toEqual(['loaded']);
    vi.runAllTimers();
    expect(overlay()).toBeNull();
    expect(events).toHaveLength(2);
    expect(events[1]).toMatch(/^failed to show: \d+ \S/);
  });

  it('refuses a second show of the same ad, as the SDK does', () => {
    const { events, fullScreen } = recorder();
    const ad = loadedInterstitial(events);
    ad.fullScreenContentCallback = fullScreen;
    ad.show();
    ad.show();
    vi.runAllTimers();
    expect(events).toEqual(['loaded', 'shown', 'failed to show: 1 The ad has already been shown.']);
    expect(document.querySelectorAll('[data-testid="preview-interstitial"]')).toHaveLength(1);
  });

  it('reads the full-screen callback when the event happens, so it may be set after show', () => {
    const { events, fullScreen } = recorder();
    const ad = loadedInterstitial(events);
    ad.show();
    ad.fullScreenContentCallback = fullScreen;
    vi.runAllTimers();
    expect(events).toEqual(['loaded', 'shown']);
  });

  it.each([
    ['before its shown event', () => {}],
    ['after the player pressed Close', () => closeButton()?.click()],
  ])('disposed %s, removes its overlay and never calls back', (_when, act) => {
    const { events, fullScreen } = recorder();
    const ad = loadedInterstitial(events);
    ad.fullScreenContentCallback = fullScreen;
    ad.show();
    act();
    ad.dispose();
    vi.runAllTimers();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['loaded']);
  });
});

describe('preview banner', () => {
  const drawn = () => document.querySelector<HTMLElement>('[data-testid="preview-banner"]');

  it.each([
    ['attached before it loads', true],
    ['attached after it loaded', false],
  ])('draws a labelled 320 × 50 test banner when %s', (_when, attachFirst) => {
    const { events } = recorder();
    const container = document.createElement('div');
    document.body.append(container);
    const banner = bannerIn(client(), events);
    if (attachFirst) banner.attach(container);
    banner.load();
    expect(events).toEqual([]);
    vi.runAllTimers();
    if (!attachFirst) banner.attach(container);

    expect(events).toEqual(['banner loaded']);
    expect(drawn()?.parentElement).toBe(container);
    expect(drawn()?.textContent).toBe('Test ad · 320 × 50');
    expect(drawn()?.style).toMatchObject({ width: '320px', height: '50px' });
  });

  it('reports a tap as opened and then closed, later', () => {
    const { events } = recorder();
    const banner = bannerIn(client(), events);
    banner.attach(document.body);
    banner.load();
    vi.runAllTimers();
    drawn()?.click();
    expect(events).toEqual(['banner loaded']);
    vi.runAllTimers();
    expect(events).toEqual(['banner loaded', 'banner opened', 'banner closed']);
  });

  it('with no fill fails like the SDK and draws nothing', () => {
    const { events } = recorder();
    const banner = bannerIn(client('no-fill'), events);
    banner.attach(document.body);
    banner.load();
    vi.runAllTimers();
    expect(events).toEqual(['banner failed: 3 No fill.']);
    expect(drawn()).toBeNull();
  });

  it('loads normally when only showing full-screen ads fails', () => {
    const { events } = recorder();
    const banner = bannerIn(client('fail-show'), events);
    banner.load();
    vi.runAllTimers();
    expect(events).toEqual(['banner loaded']);
  });

  it('loads once however often load is asked', () => {
    const { events } = recorder();
    const banner = bannerIn(client(), events);
    banner.load();
    banner.load();
    vi.runAllTimers();
    expect(events).toEqual(['banner loaded']);
  });

  it.each([
    ['while loading', false],
    ['once drawn', true],
  ])('disposed %s, removes what it drew and never calls back', (_when, loadFirst) => {
    const { events } = recorder();
    const banner = bannerIn(client(), events);
    banner.attach(document.body);
    banner.load();
    if (loadFirst) vi.runAllTimers();
    const before = [...events];
    banner.dispose();
    vi.runAllTimers();
    banner.attach(document.body);
    expect(drawn()).toBeNull();
    expect(events).toEqual(before);
  });
});
