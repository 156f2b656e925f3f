// Where the native banner stands: it draws itself over the WebView, so the page keeps its strip free, and the
// banner is placed by a margin from the window's foot that puts its foot on the strip's.

/** What the banner needs of the page to stand exactly over its strip. All lengths in CSS pixels (dp in the app). */
export interface BannerPlacement {
  windowHeight(): number;
  /** The page's bottom safe-area inset: the navigation bar's height where the page is drawn beneath it. */
  safeAreaBottom(): number;
  /** Whether the plugin adds the navigation bar's height to the banner's margin itself (Android 15 and later). */
  pluginAddsInset(): boolean;
  /** Calls `listener` whenever the page may have changed size; returns a function that stops it. */
  onResize(listener: () => void): () => void;
}

function measuredSafeAreaBottom(): number {
  const probe = document.createElement('div');
  // Through the CSSOM: the page's policy allows no inline style attributes.
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    bottom: '0',
    width: '0',
    height: 'env(safe-area-inset-bottom, 0px)',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

export const pagePlacement: BannerPlacement = {
  windowHeight: () => window.innerHeight,
  safeAreaBottom: measuredSafeAreaBottom,
  pluginAddsInset: () => Number(/Android (\d+)/.exec(navigator.userAgent)?.[1] ?? 0) >= 15,
  onResize: (listener) => {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};

/** The plugin's margin that puts the banner's foot on the strip's: from the window's foot, less what it adds. */
export function bannerMargin(placement: BannerPlacement, strip: HTMLElement | undefined): number {
  const distance = placement.windowHeight() - (strip?.getBoundingClientRect().bottom ?? 0);
  const added = placement.pluginAddsInset() ? placement.safeAreaBottom() : 0;
  return Math.max(0, Math.round(distance - added));
}
