import { describe, expect, it } from 'vitest';
import { InterstitialAdPluginEvents as InterstitialEvents } from '@capacitor-community/admob';
import type { FullScreenAd } from '../client';
import { AD_END_GRACE_MS } from './full_screen';
import { passTime } from '../../../engine/testing';
import { app, loadedInterstitial, rigForEachTest, plugin } from './test_plugin';

const rig = rigForEachTest();
const settle = () => rig.settle();

describe('capacitor full-screen ads, one at a time', () => {
  const shows = () => plugin.state.calls.filter((call) => call.startsWith('showInterstitial'));

  // The plugin's events name no ad, it keeps one prepared ad per unit and shows that one, and it forgets the
  // unit's prepared ad when an ad of that unit ends: an ad the plugin cannot show as itself is refused here.
  it.each<[string, () => Promise<{ refused: FullScreenAd; up?: FullScreenAd }>, string]>([
    [
      'another ad is up',
      async () => {
        const up = await loadedInterstitial(rig, 'up');
        up.show();
        await settle();
        return { refused: await loadedInterstitial(rig, 'refused'), up };
      },
      'Another full-screen ad is on screen.',
    ],
    [
      'the ad up was disposed of but has not ended',
      async () => {
        const up = await loadedInterstitial(rig, 'up');
        up.show();
        await settle();
        up.dispose();
        return { refused: await loadedInterstitial(rig, 'refused') };
      },
      'Another full-screen ad is on screen.',
    ],
    [
      'a newer ad was prepared under its unit',
      async () => {
        const refused = await loadedInterstitial(rig, 'refused');
        await loadedInterstitial(rig, 'newer');
        return { refused };
      },
      'A newer ad was prepared under the same unit.',
    ],
    [
      'it was prepared while an ad of its unit was up, which has ended',
      async () => {
        const up = await loadedInterstitial(rig, 'up');
        up.show();
        await settle();
        const refused = await loadedInterstitial(rig, 'refused');
        plugin.emit(InterstitialEvents.Dismissed);
        await settle();
        rig.events.length = 0;
        return { refused };
      },
      'The ad is no longer prepared.',
    ],
  ])(
    'an ad asked to show when %s hears a failure to show, and the plugin is not asked',
    async (_when, arrange, message) => {
      const { refused, up } = await arrange();
      const showsBefore = shows().length;
      refused.show();
      await settle();
      expect(shows()).toHaveLength(showsBefore);
      expect(rig.events).toEqual([`refused failed to show true: ${message}`]);

      // The ad that is up still hears its own end.
      rig.events.length = 0;
      plugin.emit(InterstitialEvents.Dismissed);
      await settle();
      expect(rig.events).toEqual(up ? ['up dismissed true'] : []);

      // Once it has ended, the next ad prepared shows as itself.
      const next = await loadedInterstitial(rig, 'next');
      next.show();
      await settle();
      expect(shows()).toHaveLength(showsBefore + 1);
      plugin.emit(InterstitialEvents.Showed);
      await settle();
      expect(rig.events.at(-1)).toBe('next shown true');
    },
  );

  type Step = 'away' | 'back' | 'back, page hidden' | 'Showed' | 'Dismissed';
  it.each<[string, Step[], string[]]>([
    ['the app went away and came back', ['away', 'back'], ['ad dismissed true']],
    [
      'the ad was shown, then the app is in front',
      ['Showed', 'back'],
      ['ad shown true', 'ad dismissed true'],
    ],
    ['the app never went away and the ad never showed', ['back'], []],
    ['the app is back but its page is hidden', ['away', 'back, page hidden'], []],
    ['the app is back and goes away again within the moment', ['away', 'back', 'away'], []],
    [
      'the plugin reports the end just after the app is back',
      ['away', 'back', 'Dismissed'],
      ['ad dismissed true'],
    ],
  ])('an ad whose end the plugin never reports ends when %s', async (_case, steps, heard) => {
    const ad = await loadedInterstitial(rig);
    ad.show();
    await settle();
    for (const step of steps) {
      if (step === 'away') app.notify(false);
      if (step === 'back') app.notify(true);
      if (step === 'back, page hidden') app.notify(true, false);
      if (step === 'Showed' || step === 'Dismissed') plugin.emit(InterstitialEvents[step]);
      await passTime(rig.clock, AD_END_GRACE_MS / 2);
    }
    await passTime(rig.clock, AD_END_GRACE_MS * 5);
    expect(rig.events).toEqual(heard);

    // A page that comes into view later ends the ad all the same.
    if (steps.at(-1) === 'back, page hidden') {
      app.notify(true);
      await passTime(rig.clock, AD_END_GRACE_MS - 1);
      expect(rig.events).toEqual([]);
      await settle();
      expect(rig.events).toEqual(['ad dismissed true']);
    }
    // An ad ends once: a report that comes after all is its end only if it had not ended yet.
    const ended = [...rig.events];
    plugin.emit(InterstitialEvents.Dismissed);
    await settle();
    expect(rig.events).toEqual(ended.includes('ad dismissed true') ? ended : [...ended, 'ad dismissed true']);
  });
});
