// A new version reaches a player who starts the game. A version that waits as the page starts (installed while a
// page of the old one was open: a reload alone does not let it in), or finishes installing while the page loads,
// is let in before the menu is first shown, and the page loads onto it: the player cannot have done anything
// yet. So does one the browser lets in by itself as the page reloads. Versions found later follow the update
// watcher's rule (src/platform/update_watcher.ts): hidden at rest.

const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface UpdateAtBootOptions {
  /** Settles once the menu has first been shown: the boot is over. */
  bootEnded: Promise<unknown>;
  /** Whether reloading the page now would interrupt nothing. */
  atRest(this: void): boolean;
  /** The page's service workers. */
  workers: Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'addEventListener'>;
  /** Whether the worker in control serves this page's version; undefined when that cannot be told. */
  servesThisPage(this: void): Promise<boolean | undefined>;
  reload(this: void): void;
}

/** Lets a new version in while the page boots: at most one ask and one reload per boot. */
export function letNewVersionInAtBoot(options: UpdateAtBootOptions): void {
  const { bootEnded, atRest, workers, servesThisPage, reload } = options;
  // On a first visit the first worker takes over by itself, and it is this very version.
  if (!workers.controller) return;
  let booting = true;
  void bootEnded.then(() => (booting = false));
  let asked = false;
  let reloaded = false;
  const reloadOnce = (): void => {
    if (reloaded || !atRest()) return;
    reloaded = true;
    reload();
  };
  // Asked for here, or let in by the browser as the page reloaded (the old worker had nothing left to do).
  workers.addEventListener('controllerchange', () => {
    if (booting || asked) reloadOnce();
  });
  const letIn = (worker: ServiceWorker | null): void => {
    if (!booting || asked || !worker) return;
    asked = true;
    worker.postMessage(SKIP_WAITING);
  };
  const whenInstalled = (worker: ServiceWorker | null): void =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') letIn(worker);
    });
  workers
    .getRegistration()
    .then((registration) => {
      if (!registration) return;
      letIn(registration.waiting);
      whenInstalled(registration.installing);
      registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
    })
    .catch(() => undefined);
  // The new version may have taken over before this script ran, under a page the old one served.
  void servesThisPage().then((same) => {
    if (same === false && booting) reloadOnce();
  });
}

/**
 * Whether the worker now in control serves the version this page runs: its copy of the page loads the same
 * entry script as this page did. Undefined when that cannot be read (no such script, no answer).
 */
export async function servesThisPage(): Promise<boolean | undefined> {
  const own = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  if (!own) return undefined;
  try {
    const pageUrl = new URL('index.html', location.href);
    const html = await (await fetch(pageUrl)).text();
    const src = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
    return src === undefined ? undefined : new URL(src, pageUrl).href === own;
  } catch {
    return undefined;
  }
}
