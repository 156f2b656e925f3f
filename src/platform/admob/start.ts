// The start of an ad client: the player's consent first, then the SDK, once per launch, and nothing requested
// before both allow it. Shared by the preview and the Android client, which differ only in the steps.

import { signal, type ReadonlySignal } from '@preact/signals';
import type { Clock } from '../clock';
import { noConsentMessage } from './client';

/** What the consent platform said on one request, after its form when one was shown. */
export interface ConsentAnswer {
  readonly canRequestAds: boolean;
  readonly privacyOptionsRequired: boolean;
}

/** Marks the time a consent form is up, for as long as `form` has not settled. */
export type DuringForm = <T>(form: Promise<T>) => Promise<T>;

export interface StartSteps {
  /**
   * Asks the consent platform and shows its form (through `duringForm`) when the player has not chosen; rejects
   * when the platform did not answer.
   */
  gatherConsent(duringForm: DuringForm): Promise<ConsentAnswer>;
  /** What the platform allowed on an earlier launch: all there is to go on when it does not answer now. */
  earlierCanRequestAds(): boolean;
  /** Starts the SDK itself; only ever called once ads may be requested. */
  startSdk(): Promise<void>;
}

/** Rejects with `message` when `work` has not settled within `ms`; a late answer is then ignored. */
export function withTimeLimit<T>(clock: Clock, work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(new Error(message)));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (reason: unknown) => {
        cancel();
        reject(reason instanceof Error ? reason : new Error(String(reason)));
      },
    );
  });
}

export class AdStart {
  private readonly privacyOptions = signal(false);
  private canRequestAds = false;
  private consentAnswered = false;
  private sdkStarted = false;
  private sdkFailure: Error | undefined;
  private attempt: Promise<void> | undefined;
  /** A signal, so a value computed from `awaitingConsent` follows the forms. */
  private readonly formsUp = signal(0);

  constructor(private readonly steps: StartSteps) {}

  /** True while a consent form is up and the start waits on the player's choice. */
  get awaitingConsent(): boolean {
    return this.formsUp.value > 0;
  }

  private readonly duringForm: DuringForm = (form) => {
    this.formsUp.value++;
    return form.finally(() => this.formsUp.value--);
  };

  get privacyOptionsRequired(): ReadonlySignal<boolean> {
    return this.privacyOptions;
  }

  /**
   * Settles once the start has ended, and rejects with the reason when no ad may be requested. Every caller
   * shares the start under way; after one that could not finish, the next caller tries again.
   */
  async ready(): Promise<void> {
    if (!this.attempt) {
      const attempt = this.run();
      this.attempt = attempt;
      void attempt.then(() => {
        if (!this.finished() && this.attempt === attempt) this.attempt = undefined;
      });
    }
    await this.attempt;
    if (!this.canRequestAds) throw new Error(noConsentMessage);
    if (!this.sdkStarted) throw this.sdkFailure ?? new Error('The ad SDK did not start.');
  }

  /** Takes in what the platform says after a form shown later (the privacy options). */
  heard(answer: ConsentAnswer): void {
    this.consentAnswered = true;
    this.canRequestAds = answer.canRequestAds;
    this.privacyOptions.value = answer.privacyOptionsRequired;
  }

  /** Takes in whether a late answer asks for the privacy options, leaving the start's own outcome as it was. */
  heardPrivacyOptions(required: boolean): void {
    this.privacyOptions.value = required;
  }

  private finished(): boolean {
    return this.consentAnswered && this.canRequestAds && this.sdkStarted;
  }

  private async run(): Promise<void> {
    if (!this.consentAnswered || !this.canRequestAds) {
      try {
        this.heard(await this.steps.gatherConsent(this.duringForm));
      } catch {
        // No answer: ads go on only as far as an earlier choice allows them.
        this.canRequestAds ||= this.steps.earlierCanRequestAds();
      }
    }
    if (this.canRequestAds && !this.sdkStarted) {
      try {
        await this.steps.startSdk();
        this.sdkStarted = true;
        this.sdkFailure = undefined;
      } catch (reason) {
        this.sdkFailure = reason instanceof Error ? reason : new Error(String(reason));
      }
    }
  }
}
