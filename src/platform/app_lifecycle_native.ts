// In the Android app the activity's pause and resume say when the game leaves and regains the foreground, also
// while a full-screen ad covers it. The page's visibility events may arrive as well; a repeated notice is harmless.
import { App } from '@capacitor/app';
import { notifyLifecycle } from './lifecycle';

export async function listenToAppLifecycle(): Promise<void> {
  await App.addListener('pause', () => notifyLifecycle(false));
  await App.addListener('resume', () => notifyLifecycle(true));
}

/**
 * Android's back press goes to `onBack` (with a listener, the plugin does nothing of its own); when it answers
 * true the app goes to the background, its state kept, rather than being closed.
 */
export async function listenToBackButton(onBack: () => boolean): Promise<void> {
  await App.addListener('backButton', () => {
    if (onBack()) App.minimizeApp().catch(() => undefined);
  });
}
