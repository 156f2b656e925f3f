// Consent and the SDK's start in the app: Google's consent platform (UMP) first, its form when the player has
// not chosen yet, then the SDK. No ad is requested before the platform allows it, and neither call may hang the
// start (`AdStart` runs the steps once per launch).

import type * as AdMobPlugin from '@capacitor-community/admob';
import type { ReadonlySignal } from '@preact/signals';
import type { Clock } from '../../clock';
import type { AdAudienceSettings } from '../../ad_settings';
import { AdStart, withTimeLimit, type ConsentAnswer, type DuringForm } from '../start';
import type { ConsentMemory } from './consent_memory';
import { ignore, type Plugin } from './plugin';

/** How long the consent platform may take to answer before the launch goes on with the earlier choice. */
export const CONSENT_REQUEST_TIME_LIMIT_MS = 5000;
/** How long the SDK may take to start before the start counts as failed (and is tried again on the next load). */
export const SDK_START_TIME_LIMIT_MS = 5000;

export class CapacitorStart {
  private readonly start: AdStart;

  constructor(
    private readonly plugin: () => Promise<Plugin>,
    private readonly audience: AdAudienceSettings,
    private readonly memory: ConsentMemory,
    private readonly clock: Clock,
  ) {
    this.start = new AdStart({
      gatherConsent: (duringForm) => this.gatherConsent(duringForm),
      earlierCanRequestAds: () => this.memory.read(),
      startSdk: () => this.startSdk(),
    });
  }

  get awaitingConsent(): boolean {
    return this.start.awaitingConsent;
  }

  get privacyOptionsRequired(): ReadonlySignal<boolean> {
    return this.start.privacyOptionsRequired;
  }

  /** Settles once consent allows ads and the SDK has started; rejects with the reason when either is missing. */
  ready(): Promise<void> {
    return this.start.ready();
  }

  async showPrivacyOptionsForm(): Promise<void> {
    const plugin = await this.plugin();
    try {
      await plugin.AdMob.showPrivacyOptionsForm();
    } finally {
      // The player may have withdrawn consent there: what the platform says now decides every later request.
      try {
        const info = await this.requestConsentInfo(plugin);
        this.start.heard(this.answered(info.canRequestAds, info.privacyOptionsRequirementStatus));
      } catch {
        // No answer: the earlier one stands.
      }
    }
  }

  private requestConsentInfo({
    AdMob,
    AdmobConsentDebugGeography,
  }: Plugin): Promise<AdMobPlugin.AdmobConsentInfo> {
    const { consentDebugGeography, testDeviceIds } = this.audience;
    const geography = {
      eea: AdmobConsentDebugGeography.EEA,
      us: AdmobConsentDebugGeography.US,
      other: AdmobConsentDebugGeography.OTHER,
    };
    const answer = AdMob.requestConsentInfo({
      ...(consentDebugGeography && { debugGeography: geography[consentDebugGeography] }),
      ...(testDeviceIds.length > 0 && { testDeviceIdentifiers: [...testDeviceIds] }),
    });
    return withTimeLimit(
      this.clock,
      answer,
      CONSENT_REQUEST_TIME_LIMIT_MS,
      'The consent request timed out.',
    ).catch((reason: unknown) => {
      // Too late for the start, which has gone on without it; what it says of the privacy options still holds.
      answer.then((info) => this.lateAnswer(info), ignore);
      throw reason;
    });
  }

  /** An answer that came after the time limit: the privacy options entry and the next launch follow it. */
  private lateAnswer(info: AdMobPlugin.AdmobConsentInfo): void {
    const { privacyOptionsRequired } = this.answered(
      info.canRequestAds,
      info.privacyOptionsRequirementStatus,
    );
    this.start.heardPrivacyOptions(privacyOptionsRequired);
  }

  private async gatherConsent(duringForm: DuringForm): Promise<ConsentAnswer> {
    const plugin = await this.plugin();
    const { AdMob, AdmobConsentStatus } = plugin;
    const info = await this.requestConsentInfo(plugin);
    let { canRequestAds, privacyOptionsRequirementStatus } = info;
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      try {
        // The player's own time: no limit on how long the form stays up.
        ({ canRequestAds, privacyOptionsRequirementStatus } = await duringForm(AdMob.showConsentForm()));
      } catch {
        // The form could not be shown: the request's answer stands, and the next load asks again.
      }
    }
    return this.answered(canRequestAds, privacyOptionsRequirementStatus);
  }

  /** The consent platform's answer, kept for the next launch. */
  private answered(canRequestAds: boolean, privacyOptionsRequirementStatus: unknown): ConsentAnswer {
    this.memory.write(canRequestAds);
    // The plugin does not export this enum; its values are its names.
    return { canRequestAds, privacyOptionsRequired: String(privacyOptionsRequirementStatus) === 'REQUIRED' };
  }

  private async startSdk(): Promise<void> {
    const { AdMob } = await this.plugin();
    const { testDeviceIds, childDirected, maxAdContentRating } = this.audience;
    await withTimeLimit(
      this.clock,
      AdMob.initialize({
        initializeForTesting: testDeviceIds.length > 0,
        testingDevices: [...testDeviceIds],
        ...(childDirected !== undefined && { tagForChildDirectedTreatment: childDirected }),
        ...(maxAdContentRating && {
          maxAdContentRating: maxAdContentRating as AdMobPlugin.MaxAdContentRating,
        }),
      }),
      SDK_START_TIME_LIMIT_MS,
      'The ad SDK did not start in time.',
    );
  }
}
