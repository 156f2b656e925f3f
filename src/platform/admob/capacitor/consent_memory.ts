// Whether the consent platform allowed ads when it last answered, kept for a launch where it does not answer.

export interface ConsentMemory {
  read(): boolean;
  write(canRequestAds: boolean): void;
}

const MEMORY_KEY = 'skidlane.canRequestAds';

// The SDK keeps the choice itself but the plugin reads it out only with a fresh answer, so the app notes it too.
export const storedConsent: ConsentMemory = {
  read: () => {
    try {
      return globalThis.localStorage?.getItem(MEMORY_KEY) === 'true';
    } catch {
      return false;
    }
  },
  write: (canRequestAds) => {
    try {
      globalThis.localStorage?.setItem(MEMORY_KEY, String(canRequestAds));
    } catch {
      // Private storage refused: the next launch without an answer simply shows no ads.
    }
  },
};
