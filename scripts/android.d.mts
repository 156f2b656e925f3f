// The parts of scripts/android.mjs that tests call.

/** Settings by name; a value may be missing. */
export type Settings = Readonly<Record<string, string | undefined>>;

export const TEST_PUBLISHER: string;

export function parseProperties(text: string): Record<string, string>;

export function gradleProperties(
  gradleArgs: readonly string[],
  env: Settings,
  gradleUserHome: string,
  projectDir: string,
): Record<string, string>;

/** What the release check needs to open the upload key. */
export interface UploadKey {
  store: string;
  storePassword: string;
  alias: string;
}

/** Why the upload key does not open with keytool, or undefined when it does. */
export function uploadKeyProblem(key: UploadKey): string | undefined;

export function releaseProblems(settings: {
  vite: Settings;
  gradle: Settings;
  cwd?: string;
  openKey?: (key: UploadKey) => string | undefined;
  signed?: boolean;
}): string[];

/** Warnings of ad placements a release turns back on that the ad network's policy disallows. */
export function releaseWarnings(vite: Settings): string[];
