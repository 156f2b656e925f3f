// A short buzz at a crash, felt through the phone's vibration motor. Only the Android app has one worth using;
// on the web this does nothing, and no failure of the plugin ever reaches the game.
import { Capacitor } from '@capacitor/core';

export function crashTick(): void {
  if (!Capacitor.isNativePlatform()) return;
  // Loaded only inside the app, so the web build never fetches the plugin.
  import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Heavy }))
    .catch(() => undefined);
}
