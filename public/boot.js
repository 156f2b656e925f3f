// @ts-check
// Runs before the game's own script. If that script, a file it needs to start or one of the page's stylesheets
// is missing or unreadable (cut short, or another page in its place), or the script fails before the game has
// started, the loading screen turns into the error display with a way to try again, rather than a page that
// stays blank for ever, and the game does not start. Trying again fetches an unreadable file past the browser's
// cache first (the service worker checks its own copy against the build's hash).
// If the script has not started after 15 s, the screen says so and offers to try again, but keeps waiting: a
// slow connection does get there. Once the game has started, the game view reports its own failures.
(() => {
  const query = new URLSearchParams(location.search);
  const givenTimeout = query.has('test') ? Number(query.get('loadTimeout')) : NaN;
  const timeoutMs = givenTimeout > 0 ? givenTimeout : 15_000;
  const started = () => document.documentElement.hasAttribute('data-game-started');

  /** Files that came but could not be read: fetched anew before the page is loaded again. */
  const unreadable = new Set();

  /** @param {HTMLElement} screen */
  const retryButton = (screen) => {
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'game-error-retry';
    retry.textContent = 'Try again';
    retry.addEventListener('click', () => {
      // A copy cut short on the way may sit in the browser's cache for a year under its hashed name.
      const fresh = [...unreadable].map((address) =>
        fetch(address, { cache: 'reload' }).catch(() => undefined),
      );
      void Promise.all(fresh).then(() => location.reload());
    });
    screen.append(retry);
    retry.focus();
  };

  const slow = () => {
    const screen = document.getElementById('boot-screen');
    if (!screen || started() || screen.querySelector('.game-error')) return;
    const heading = document.createElement('strong');
    heading.textContent = 'Loading is taking longer than usual.';
    const line = document.createElement('span');
    line.textContent = `Still loading after ${Math.round(timeoutMs / 1000)} s: the game's script`;
    screen.querySelector('span')?.remove(); // "Loading..."
    screen.append(heading, line);
    retryButton(screen);
  };

  /** @param {string} detail */
  const fail = (detail) => {
    const screen = document.getElementById('boot-screen');
    if (!screen || started() || screen.querySelector('.game-error')) return;
    // Read by the game's script, which then leaves this display up.
    document.documentElement.dataset.startFailed = '';
    const display = document.createElement('div');
    display.className = 'game-error';
    display.setAttribute('role', 'alert');
    const heading = document.createElement('strong');
    heading.textContent = 'The game could not start.';
    const line = document.createElement('span');
    line.textContent = detail;
    display.append(heading, line);
    screen.replaceChildren(display);
    screen.removeAttribute('aria-busy');
    retryButton(display);
  };

  /** @param {string} address */
  const named = (address) => {
    const url = new URL(address, location.href);
    return url.origin === location.origin ? `.${url.pathname}` : url.href;
  };

  /** @param {string} address */
  const failUnreadable = (address) => {
    unreadable.add(address);
    fail(`Unreadable file: ${named(address)}`);
  };

  // A file that fails to load reports on its own element; such errors do not bubble, but pass the window first.
  // A script of the page's own that cannot be parsed (most often a copy cut short) or throws before the game has
  // started reports on the window itself.
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (event instanceof ErrorEvent) {
        const file = event.filename ? new URL(event.filename, location.href) : undefined;
        if (file?.origin !== location.origin) return; // not the game's (an extension's, say)
        if (event.error instanceof SyntaxError) failUnreadable(file.href);
        else fail(`${event.message} (${named(file.href)})`);
      } else if (target instanceof HTMLScriptElement && target.src)
        fail(`Missing file: ${named(target.src)}`);
      else if (target instanceof HTMLLinkElement && /stylesheet|modulepreload/.test(target.rel)) {
        fail(`Missing file: ${named(target.href)}`);
      }
    },
    true,
  );
  // Deferred scripts run once the page's stylesheets have settled, so one that failed did so before this script
  // could hear of it (a stale page after a deploy names a stylesheet that is gone). The browser leaves such a
  // sheet empty, as it does one that came as something else (a sign-in page); none of the page's own is empty.
  for (const link of document.querySelectorAll('link[rel~="stylesheet"]')) {
    if (!(link instanceof HTMLLinkElement)) continue;
    const [fetched] = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByName(link.href));
    // Without a sheet and not yet fetched it is still on its way; the listener above hears how that ends.
    const failed = link.sheet ? link.sheet.cssRules.length === 0 : fetched !== undefined;
    if (failed && fetched?.responseStatus === 200) failUnreadable(link.href);
    else if (failed) fail(`Missing file: ${named(link.href)}`);
  }
  setTimeout(slow, timeoutMs);
})();
