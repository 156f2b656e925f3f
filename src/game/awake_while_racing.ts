// The screen stays on while the player races: a race with no touch for a while (steering held, or straight on)
// must not dim. It may dim again whenever the race is not running: paused, crashed, under a veil or an ad, at the
// menu, or with the page hidden, which also costs the page its lock; back in view in a race, it is asked again.
import { effect, type ReadonlySignal } from '@preact/signals';
import type { ScreenWake } from '../platform/screen_wake';
import type { Place } from './session';

export function keepAwakeWhileRacing(
  where: ReadonlySignal<Place>,
  wake: ScreenWake,
  onLifecycle: (listener: (foreground: boolean) => void) => () => void,
): () => void {
  let inView = true;
  let racing = false;
  const apply = () => (inView && racing ? wake.keepOn() : wake.allowOff());
  const stopWatching = effect(() => {
    racing = where.value === 'racing';
    apply();
  });
  const stopListening = onLifecycle((foreground) => {
    inView = foreground;
    apply();
  });
  return () => {
    stopWatching();
    stopListening();
    wake.allowOff();
  };
}
