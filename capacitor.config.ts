import type { CapacitorConfig } from '@capacitor/cli';

// The Android app is the web build in a Capacitor shell. The AdMob app id is not here: it is a Gradle property
// (`admobAppId`, see android/app/build.gradle), so a publisher's real id stays out of the repository.
const config: CapacitorConfig = {
  appId: 'app.skidlane.game',
  appName: 'Skidlane',
  // `npm run android` builds the web app into dist; CAP_WEB_DIR lets a check sync a build made elsewhere.
  webDir: process.env.CAP_WEB_DIR || 'dist',
  // Shown behind the page before its first paint, so the launch goes splash → page with no white flash.
  backgroundColor: '#001c38',
  plugins: {
    SystemBars: {
      // Edge to edge where the WebView reports the insets to the page (the page's env(safe-area-inset-*) padding
      // keeps the game clear of the bars); on older WebViews Capacitor pads the view itself.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // Light icons: the page is always dark.
      style: 'DARK',
    },
  },
};

export default config;
