// The parts of scripts/notices.mjs that the build and the tests use.
import type { Plugin } from 'vite';

export const NOTICES_FILE: string;

export interface PackageNotice {
  name: string;
  version: string;
  license: string;
  homepage: string | undefined;
  texts: { file: string; text: string }[];
}

export function packageRootOf(id: string): string | undefined;
export function workboxPackagesIn(texts: readonly string[]): string[];
export function thirdPartyNotices(): Plugin;
