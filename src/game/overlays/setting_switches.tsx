import { mdiVibrate, mdiVibrateOff, mdiVolumeHigh, mdiVolumeOff } from '@mdi/js';
import type { Signal } from '@preact/signals';
import type { Skidlane } from '../skidlane';

/** The icon's size, CSS pixels: the same as the race's Pause button. */
const ICON_SIZE = 48;

type Placement = 'menu' | 'race';

interface SwitchProps {
  on: Signal<boolean>;
  /** What the switch turns on and off, as its name says it: "Sound", "Vibration". */
  what: string;
  icons: { on: string; off: string };
  toggle: () => void;
}

/** One of the player's switches. Its name says the state and its pressed state agrees (pressed: on). */
function SettingSwitch({ on: setting, what, icons, toggle }: SwitchProps) {
  const on = setting.value;
  return (
    <button
      type="button"
      class="m3-elevated-button setting-switch"
      aria-label={`${what} ${on ? 'on' : 'off'}`}
      aria-pressed={on}
      onClick={toggle}
    >
      <svg viewBox="0 0 24 24" width={ICON_SIZE} height={ICON_SIZE} aria-hidden="true" focusable="false">
        <path d={on ? icons.on : icons.off} />
      </svg>
    </button>
  );
}

/**
 * The player's switches, on the menu and below Pause in the race: Sound, and beneath it Vibration where the device
 * can vibrate. Both places show the same run-wide settings, so either shows what the other set.
 */
export function SettingSwitches({ game, placement }: { game: Skidlane; placement: Placement }) {
  const { settings } = game;
  return (
    <div class={`setting-switches setting-switches-${placement}`}>
      <SettingSwitch
        on={settings.soundOn}
        what="Sound"
        icons={{ on: mdiVolumeHigh, off: mdiVolumeOff }}
        toggle={() => settings.toggleSound()}
      />
      {settings.canVibrate && (
        <SettingSwitch
          on={settings.vibrationOn}
          what="Vibration"
          icons={{ on: mdiVibrate, off: mdiVibrateOff }}
          toggle={() => settings.toggleVibration()}
        />
      )}
    </div>
  );
}
