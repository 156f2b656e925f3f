/*
 * Runs interstitial loads and shows through a client built over a faked plugin, whose calls are
 * recorded and whose events fire only when a test emits them. Each test starts a load, changes
 * what the plugin answers or emits, then calls `settle` to run the clock and the promises between
 * its timers. Outcomes are read from the plugin's call list or from `rig.events`, so checks placed
 * before and after a `settle` tell queued callbacks from delivered ones.
 */
import { describe, expect, it } from 'vitest';
import { InterstitialAdPluginEvents as InterstitialEvents } from '@capacitor-community/admob';
import { defaultAdRequest } from '../client';
import { deferred, loadedInterstitial, rigForEachTest, plugin } from './test_plugin';

const rig = rigForEachTest();
/**
 * Wrapped because `rig` is still empty when the module loads; its fields are filled in before each
 * test.
 */
const settle = () => rig.settle();

describe('capacitor interstitial', () => {
  it('listens before preparing and shows under the unit the plugin stored it as', async () => {
    const ad = await loadedInterstitial(rig);
    const prepareAt = plugin.state.calls.indexOf(
      'prepareInterstitial {"adId":"unit/interstitial","isTesting":false}',
    );
    // The three listeners may be added in any order, as long as each comes before the prepare
    // call.
    expect(plugin.state.calls.slice(0, prepareAt)).toEqual(
      expect.arrayContaining([
        `listen ${InterstitialEvents.Showed}`,
        `listen ${InterstitialEvents.Dismissed}`,
        `listen ${InterstitialEvents.FailedToShow}`,
      ]),
    );
    // The load asked for `unit/interstitial`, but the fake answers `stored/unit`, and `show` must
    // use that answer.
    expect(ad.adUnitId).toBe('stored/unit');

    ad.show();
    await settle();
    expect(plugin.state.calls.at(-1)).toBe('showInterstitial {"adId":"stored/unit"}');
  });

  it('hands the load result over later, never inside the prepare answer', async () => {
    let loads = 0;
    const prepared = deferred<{ adUnitId: string }>();
    plugin.state.prepareInterstitial = () => prepared.promise;
    rig.client.loadFullScreenAd({
      kind: 'interstitial',
      adUnitId: 'unit/interstitial',
      request: defaultAdRequest,
      adLoadCallback: { onAdLoaded: () => loads++, onAdFailedToLoad: () => {} },
    });
    // Carries the load as far as the pending prepare call, so that resolving it is the only step
    // left.
    await settle();
    prepared.resolve({ adUnitId: 'stored/unit' });
    // These turns run promise callbacks without moving the clock, so a result queued with
    // `clock.after(0)` is still waiting.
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
      // Emitted before the rejection, so code 3 is already known when the failure is read; the
      // `Error` itself carries no code.
      if (withEvent) plugin.emit(InterstitialEvents.FailedToLoad, { code: 3, message: 'No fill.' });
      return Promise.reject(new Error('No fill.'));
    };
    rig.client.loadFullScreenAd({
      kind: 'interstitial',
      adUnitId: 'unit/interstitial',
      request: defaultAdRequest,
      adLoadCallback: {
        onAdLoaded: () => rig.events.push('loaded'),
        onAdFailedToLoad: (e) => rig.events.push(`failed to load: ${e.code} ${e.message}`),
      },
    });
    await settle();
    expect(rig.events).toEqual([expected]);
  });

  it('maps shown and dismissed onto the ad being shown, later', async () => {
    const ad = await loadedInterstitial(rig);
    ad.show();
    await settle();
    plugin.emit(InterstitialEvents.Showed);
    plugin.emit(InterstitialEvents.Dismissed);
    // Emitting only queues the callbacks; `true` in the later entries means each received the same
    // ad object.
    expect(rig.events).toEqual([]);
    await settle();
    expect(rig.events).toEqual(['ad shown true', 'ad dismissed true']);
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
    const ad = await loadedInterstitial(rig);
    // Must follow the load and precede `show`, since it may swap the fake's answer to the show
    // call.
    before();
    ad.show();
    await settle();
    after();
    // A dismissal after the failure must add no second entry.
    plugin.emit(InterstitialEvents.Dismissed);
    await settle();
    expect(rig.events).toEqual([`ad failed to show true: ${message}`]);
  });

  it('sends full-screen events to the ad being shown only, and none to a disposed one', async () => {
    // Both ads are stored under `stored/unit`, so the unit alone cannot tell which one an event
    // belongs to.
    await loadedInterstitial(rig, 'first');
    const second = await loadedInterstitial(rig, 'second');
    second.show();
    await settle();
    plugin.emit(InterstitialEvents.Showed);
    await settle();
    expect(rig.events).toEqual(['second shown true']);

    second.dispose();
    plugin.emit(InterstitialEvents.Dismissed);
    await settle();
    expect(rig.events).toEqual(['second shown true']);
  });
});
