// The player's settings for the run: sound and vibration. Kept in memory only, as a player expects of a switch
// on a game's menu for this sitting; nothing is stored between launches.
import { signal } from '@preact/signals';
import type { AudioService } from '../platform/audio';
import type { Haptics } from '../platform/haptics';

export class PlayerSettings {
  /** Sound on or off, for the music and every effect. */
  readonly soundOn = signal(true);
  /** The crash's buzz on or off. */
  readonly vibrationOn = signal(true);

  constructor(
    private readonly audio: AudioService,
    private readonly haptics: Haptics,
  ) {}

  /** Whether the device can buzz at all: the vibration switch is offered only then. */
  get canVibrate(): boolean {
    return this.haptics.canVibrate;
  }

  /** Off silences the music and every effect at once (the music keeps playing beneath, so on finds it in time). */
  toggleSound(): void {
    this.soundOn.value = !this.soundOn.value;
    this.audio.muted = !this.soundOn.value;
  }

  toggleVibration(): void {
    this.vibrationOn.value = !this.vibrationOn.value;
  }

  /** The crash's buzz, unless the player has switched vibration off. */
  buzzCrash(): void {
    if (this.vibrationOn.value) this.haptics.crash();
  }
}
