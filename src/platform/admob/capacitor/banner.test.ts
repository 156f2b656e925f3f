/*
 * Checks the banner's life against a fake plugin, from waiting for the SDK and strip through
 * placement, moves and event delivery to disposal. Nearly every check reads the plugin's ordered
 * call log, so what is absent and what comes first matter as much as what was called. The rig, the
 * page layout and the plugin state are shared; a test changes them before the step that reads
 * them, then lets the clock run, because the banner works through promises and timers and calls
 * its listener only later.
 */
import { describe, expect, it } from 'vitest';
import { BannerAdPluginEvents as BannerEvents } from '@capacitor-community/admob';
import { defaultAdRequest, standardBannerSize } from '../client';
import { passTime } from '../../../engine/testing';
import {
  CONSENT_REQUEST,
  SDK_START,
  banner,
  deferred,
  rigForEachTest,
  page,
  plugin,
  requests,
  strip,
} from './test_plugin';

const rig = rigForEachTest();
const settle = () => rig.settle();

describe('capacitor banner', () => {
  it('is shown at the foot only after the SDK has started and its listeners are in place', async () => {
    const started = deferred<void>();
    plugin.state.initialize = () => started.promise;
    rig.client.initialize().catch(() => {});
    banner(rig.client, rig.events).load();
    await passTime(rig.clock, 100);
    expect(plugin.state.calls).toEqual([CONSENT_REQUEST, SDK_START]);

    started.resolve();
    await settle();
    const showAt = plugin.state.calls.findIndex((call) => call.startsWith('showBanner'));
    // The first two entries are the consent request and the SDK start. The four listeners are
    // registered together, so both sides are sorted: what matters is that all of them precede the
    // show, not their order.
    expect(plugin.state.calls.slice(2, showAt).sort()).toEqual(
      [BannerEvents.Loaded, BannerEvents.FailedToLoad, BannerEvents.Opened, BannerEvents.Closed]
        .map((event) => `listen ${event}`)
        .sort(),
    );
    expect(plugin.state.calls.slice(showAt)).toEqual([
      'showBanner {"adId":"unit/banner","adSize":"BANNER","position":"BOTTOM_CENTER","margin":24,"isTesting":false}',
    ]);
  });

  // Reduces the log to moves: a show becomes its margin and a removal stays as text. The 11
  // characters cut off are "showBanner " with its space, leaving the JSON options.
  const margins = () =>
    plugin.state.calls
      .filter((call) => call.startsWith('showBanner') || call === 'removeBanner')
      .map((call) =>
        call === 'removeBanner' ? call : (JSON.parse(call.slice(11)) as { margin: number }).margin,
      );

  // The plugin places the banner `margin` above the window's foot, and on Android 15 and later adds the
  // navigation bar's height (the page's bottom safe area) itself.
  it.each([
    ['no safe area', { stripBottom: 891, safeAreaBottom: 0, pluginAddsInset: false }, 24],
    [
      'a 48 px safe area the plugin adds itself',
      { stripBottom: 843, safeAreaBottom: 48, pluginAddsInset: true },
      24,
    ],
    [
      'a 48 px safe area the plugin leaves alone',
      { stripBottom: 843, safeAreaBottom: 48, pluginAddsInset: false },
      72,
    ],
    ['a strip at the very foot', { stripBottom: 915, safeAreaBottom: 0, pluginAddsInset: false }, 0],
  ])('is placed exactly over the strip with %s', async (_case, layout, margin) => {
    // The layout must be set before the load, since the margin is measured at the show. With a
    // window 915 high, a strip ending at 843 is 72 from the foot; less the 48 the plugin adds, 24
    // is asked for.
    Object.assign(page, layout);
    banner(rig.client, rig.events).load();
    await settle();
    expect(margins()).toEqual([margin]);
  });

  it('waits for its strip before it is shown', async () => {
    const ad = rig.client.createBannerAd({
      adUnitId: 'unit/banner',
      size: standardBannerSize,
      request: defaultAdRequest,
      listener: {},
    });
    // Loading before attaching leaves the request waiting on the strip even after the SDK is
    // ready.
    ad.load();
    await settle();
    expect(margins()).toEqual([]);
    ad.attach(strip);
    await settle();
    expect(margins()).toEqual([24]);
  });

  it('moves with the strip when the page changes size: removed, then shown again once the plugin has let it go', async () => {
    const ad = banner(rig.client, rig.events);
    ad.load();
    await settle();
    // A resize that leaves the strip where it was moves nothing.
    page.resize({});
    await settle();
    expect(margins()).toEqual([24]);

    // Both sizes give a margin of 100 (700 - 600, then 800 - 700). The second resize restarts the
    // 200 ms delay, so the pair causes a single removal.
    page.resize({ height: 700, stripBottom: 600 });
    page.resize({ height: 800, stripBottom: 700 });
    // 500 ms is past the move delay but short of the further 1000 ms the banner waits for the old
    // one to go, so no new show may appear yet.
    await passTime(rig.clock, 500);
    expect(margins()).toEqual([24, 'removeBanner']);
    // The plugin takes a second show as a reload of the banner it still has, so the new one waits for it to go.
    plugin.emit(BannerEvents.SizeChanged, { width: 0, height: 0 });
    await settle();
    expect(margins()).toEqual([24, 'removeBanner', 100]);

    ad.dispose();
    // This would bring the margin back to 24 if the banner still followed its strip; the only new
    // entry is the removal made by the disposal itself.
    page.resize({ height: 915, stripBottom: 891 });
    await settle();
    expect(margins()).toEqual([24, 'removeBanner', 100, 'removeBanner']);
    expect(plugin.listening()).toBe(0);
  });

  it('starts the SDK itself when nobody has, and asks for one banner however often it is loaded', async () => {
    const ad = banner(rig.client, rig.events);
    ad.load();
    ad.load();
    await settle();
    expect(requests()).toEqual([CONSENT_REQUEST, SDK_START, expect.stringMatching(/^showBanner /)]);
  });

  it.each([
    [BannerEvents.Loaded, undefined, 'loaded'],
    [BannerEvents.FailedToLoad, { code: 3, message: 'No fill.' }, 'failed: 3 No fill.'],
    [BannerEvents.Opened, undefined, 'opened'],
    [BannerEvents.Closed, undefined, 'closed'],
  ])('passes %s on to the listener later, as %j', async (event, data, expected) => {
    banner(rig.client, rig.events).load();
    await settle();
    plugin.emit(event, data);
    // Still empty right after the event, because delivery goes through a zero-delay timer.
    expect(rig.events).toEqual([]);
    await settle();
    expect(rig.events).toEqual([expected]);
  });

  it.each([
    ['the SDK fails to start', () => (plugin.state.initialize = () => Promise.reject(new Error('no SDK')))],
    ['the show call is refused', () => (plugin.state.showBanner = () => Promise.reject(new Error('no SDK')))],
  ])('reports a failed load when %s', async (_why, breakIt) => {
    breakIt();
    banner(rig.client, rig.events).load();
    await settle();
    // Both failures end in the same handler of the load, which passes on only the message, hence
    // the undefined code.
    expect(rig.events).toEqual(['failed: undefined no SDK']);
  });

  it('once disposed, removes the native banner and its listeners and never calls back', async () => {
    const ad = banner(rig.client, rig.events);
    ad.load();
    await settle();
    ad.dispose();
    plugin.emit(BannerEvents.Loaded);
    await settle();
    expect(plugin.state.calls.at(-1)).toBe('removeBanner');
    expect(plugin.listening()).toBe(0);
    expect(rig.events).toEqual([]);
  });

  it('disposed before the SDK has started, is never shown', async () => {
    const started = deferred<void>();
    plugin.state.initialize = () => started.promise;
    const ad = banner(rig.client, rig.events);
    ad.load();
    await passTime(rig.clock, 100);
    // The request is still waiting for the SDK here. When it resumes it finds the banner disposed
    // of before adding listeners, and as nothing was shown, no removal is sent either.
    ad.dispose();
    started.resolve();
    await settle();
    expect(plugin.state.calls).toEqual([CONSENT_REQUEST, SDK_START]);
    expect(plugin.listening()).toBe(0);
  });
});
