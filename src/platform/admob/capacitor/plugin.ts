// What the parts of the Android client share: the plugin, fetched on first use so the web build never loads it
// on its first screen, and the plugin's errors, read one way.

import type * as AdMobPlugin from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Clock } from '../../clock';
import type { AdError } from '../client';

export type Plugin = typeof AdMobPlugin;

/** What a banner and an interstitial need of the client that made them. */
export interface PluginAccess {
  plugin(): Promise<Plugin>;
  /** Settles once consent allows ads and the SDK has started; rejects with the reason when either is missing. */
  ready(): Promise<void>;
  /** Whether requests ask for Google's test ads instead of the unit's own. */
  readonly isTesting: boolean;
  /** Every callback is handed to the event loop on it, never from inside the call that asked. */
  readonly clock: Clock;
}

/** The plugin module, imported at the first call and shared by every later one. */
export function pluginLoader(): () => Promise<Plugin> {
  let module: Promise<Plugin> | undefined;
  return () => (module ??= import('@capacitor-community/admob'));
}

export const ignore = (): void => {};

export function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null && 'message' in reason) return String(reason.message);
  return String(reason);
}

export function adError(error: { message?: unknown; code?: unknown }): AdError {
  const message = typeof error.message === 'string' ? error.message : messageOf(error);
  return typeof error.code === 'number' ? { message, code: error.code } : { message };
}

export function removeAll(handles: readonly PluginListenerHandle[]): void {
  for (const handle of handles) void handle.remove().catch(ignore);
}
