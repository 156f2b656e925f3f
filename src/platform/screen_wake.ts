// Keeps the screen from dimming while it is wanted on, through the page's screen wake lock: a browser's, and the
// Android app's WebView's, which has the same lock (since Chrome 84) and holds it only while the app is in view.
// The browser lets the lock go of itself when the page is hidden; asking again once it is back is the caller's.

/** What this reads of `navigator.wakeLock`. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface ScreenWake {
  /** Asks for the screen to stay on, unless it already is or has been asked. */
  keepOn(): void;
  /** Lets the screen dim again as it would. */
  allowOff(): void;
}

/**
 * The screen wake of `wakeLock` (the page's, by default). Where there is none, or the browser refuses (a hidden
 * page, a host's policy, a power saver), the screen just dims as it would: nothing is retried and nothing fails.
 */
export function screenWake(wakeLock: WakeLockApi | undefined = pageWakeLock()): ScreenWake {
  let wanted = false;
  let held: WakeLockSentinelLike | undefined;
  let asking = false;

  const letGo = (sentinel: WakeLockSentinelLike) => void sentinel.release().catch(() => undefined);

  function ask(lock: WakeLockApi): void {
    asking = true;
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = lock.request('screen');
    } catch {
      asking = false;
      return;
    }
    request.then(
      (sentinel) => {
        asking = false;
        // Let go while the answer was on its way.
        if (!wanted) return letGo(sentinel);
        // The browser may let it go of itself (the page hidden): `released` says so.
        held = sentinel;
      },
      () => {
        asking = false;
      },
    );
  }

  return {
    keepOn() {
      wanted = true;
      if (!wakeLock || asking || (held && !held.released)) return;
      ask(wakeLock);
    },
    allowOff() {
      wanted = false;
      const sentinel = held;
      held = undefined;
      if (sentinel && !sentinel.released) letGo(sentinel);
    },
  };
}

function pageWakeLock(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return undefined;
  return navigator.wakeLock;
}
