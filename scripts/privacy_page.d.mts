// The parts of scripts/privacy_page.mjs that the build and the tests use.
import type { Plugin } from 'vite';

export const POLICY_TEXT_DATE: string;
export function fillPrivacyPage(html: string, env: Record<string, string | undefined>): string;
export function privacyPage(): Plugin;
