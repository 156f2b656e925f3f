// Foreground/background notifications of the page or app. On Android the WebView reports its visibility when
// the app is paused and resumed, so the page's visibility covers both.
type Listener = (foreground: boolean) => void;

const listeners = new Set<Listener>();
let listening = false;

function startListening(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () =>
    notifyLifecycle(document.visibilityState === 'visible'),
  );
}

export function onAppLifecycle(listener: Listener): () => void {
  startListening();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Also called by platform adapters that learn of the app's state some other way. */
export function notifyLifecycle(foreground: boolean): void {
  for (const listener of [...listeners]) listener(foreground);
}
