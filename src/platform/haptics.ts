// A short buzz at a crash, felt through the phone's vibration motor: the Android app's haptics, or where a
// browser offers it, its vibration. No failure of either ever reaches the game.
import { isNativeApp } from './native';

export interface Haptics {
  /** Whether the device can buzz at all: the game offers its vibration switch only then. */
  readonly canVibrate: boolean;
  /** A short buzz as the cars meet. */
  crash(): void;
}

/** Long enough to feel through a hand, short enough to be over before the game-over page has faded in. */
export const CRASH_VIBRATION_MS = 60;

export function crashTick(): void {
  if (!isNativeApp()) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(CRASH_VIBRATION_MS);
      }
    } catch {
      // A browser may refuse (no gesture yet, a frame without permission): the crash goes on without a buzz.
    }
    return;
  }
  // Loaded only inside the app, so the web build never fetches the plugin.
  import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Heavy }))
    .catch(() => undefined);
}

/**
 * The Android app buzzes through its haptics; a browser, where it offers vibration on a touch screen. A desktop
 * browser may offer the call without a motor behind it, and its player would find a switch that does nothing.
 */
export function deviceCanVibrate(): boolean {
  if (isNativeApp()) return true;
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  return typeof matchMedia === 'function' && matchMedia('(any-pointer: coarse)').matches;
}

/** The device's own: the app's haptics, or the browser's vibration. */
export const deviceHaptics: Haptics = {
  get canVibrate() {
    return deviceCanVibrate();
  },
  crash: crashTick,
};
