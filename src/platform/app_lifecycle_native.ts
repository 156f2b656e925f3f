// In the Android app the activity's pause and resume say when the game leaves and regains the foreground, also
// while a full-screen ad covers it. The page's visibility events may arrive as well; a repeated notice is harmless.
import { App } from '@capacitor/app';
import { notifyLifecycle } from './lifecycle';

export async function listenToAppLifecycle(): Promise<void> {
  await App.addListener('pause', () => notifyLifecycle(false));
  await App.addListener('resume', () => notifyLifecycle(true));
}
