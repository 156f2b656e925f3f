// Test ads drawn in the page, for every run outside the Android app: no network, no account. The page address
// picks what they do (`preview_settings.ts`). Full-screen pieces (the test interstitial, the consent form) are
// modal dialogs (`dialog.ts`): focus stays inside them and the page beneath is inert until they close.
import type { Clock } from '../clock';
import {
  noConsentMessage,
  type AdMobClient,
  type FullScreenAd,
  type FullScreenAdKind,
  type FullScreenAdLoadOptions,
} from './client';
import { PreviewBanner, type AwaitStart } from './preview_banner';
import { PreviewConsentPlatform, showConsentFormPreview } from './preview_consent';
import { PreviewInterstitial } from './preview_interstitial';
import { defaultPreviewSettings, noFill, type PreviewSettings } from './preview_settings';
import { AdStart } from './start';

export {
  defaultPreviewSettings,
  previewSettingsFromQuery,
  type PreviewConsent,
  type PreviewOutcome,
  type PreviewSettings,
} from './preview_settings';

/** The preview client, its timers on `clock`. */
/** The preview's drawing of each kind of full-screen ad. */
const previewKinds: Record<
  FullScreenAdKind,
  (adUnitId: string, settings: PreviewSettings, clock: Clock) => FullScreenAd
> = {
  interstitial: (adUnitId, settings, clock) => new PreviewInterstitial(adUnitId, settings, clock),
};

export function createPreviewClient(
  clock: Clock,
  settings: PreviewSettings = defaultPreviewSettings,
): AdMobClient {
  const platform = new PreviewConsentPlatform(settings.consent);
  const start = new AdStart({
    gatherConsent: (duringForm) => platform.gatherConsent(duringForm),
    // The preview remembers nothing from one page to the next.
    earlierCanRequestAds: () => false,
    startSdk: () => Promise.resolve(),
  });
  const afterStart: AwaitStart = (then) => {
    start.ready().then(
      () => clock.after(0, () => then(undefined)),
      (reason: unknown) =>
        clock.after(0, () => then({ message: reason instanceof Error ? reason.message : noConsentMessage })),
    );
  };
  return {
    initialize: () => start.ready(),
    get awaitingConsent() {
      return start.awaitingConsent;
    },
    privacyOptionsRequired: start.privacyOptionsRequired,
    showPrivacyOptionsForm: async () => {
      // What the platform says after the form decides every later request.
      start.heard(platform.privacyOptionsChosen(await showConsentFormPreview(true)));
    },
    createBannerAd: (options) => new PreviewBanner(options, settings, afterStart, clock),
    loadFullScreenAd: ({ kind, adUnitId, adLoadCallback }: FullScreenAdLoadOptions) => {
      afterStart((refusal) => {
        if (refusal) return adLoadCallback.onAdFailedToLoad(refusal);
        clock.after(settings.adDelay, () => {
          if (settings.outcome === 'no-fill') adLoadCallback.onAdFailedToLoad(noFill);
          else adLoadCallback.onAdLoaded(previewKinds[kind](adUnitId, settings, clock));
        });
      });
    },
  };
}
