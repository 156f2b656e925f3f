import { assetLocations } from '../../platform/assets';
import { carLabel, carPicture, type Character } from '../cars';
import { WhiteSpace } from './white_space';
import './overlays.css';

/** 0x1F40C3FF: a light blue at about 12 %, the background of the chosen car's button in every state. */
export const SELECTED_CAR_BACKGROUND = `rgba(64, 195, 255, ${0x1f / 255})`;
const CAR_CONTENT_GAP = 18;

function carPictureUrl(character: Character): string {
  return assetLocations.images + carPicture(character);
}

interface CharacterButtonProps {
  character: Character;
  selected: boolean;
  onPressed: () => void;
  size: number;
}

/** One car model on the menu: its picture in a `size` box (shrunk to fit, never enlarged) over its name. */
export function CharacterButton({ character, selected, onPressed, size }: CharacterButtonProps) {
  return (
    <button
      type="button"
      class="m3-outlined-button character-button"
      aria-pressed={selected}
      style={selected ? { backgroundColor: SELECTED_CAR_BACKGROUND } : undefined}
      onClick={onPressed}
    >
      <span class="character-button-content">
        <span class="character-picture" style={{ width: `${size}px`, height: `${size}px` }}>
          <img src={carPictureUrl(character)} alt="" draggable={false} />
        </span>
        <WhiteSpace height={CAR_CONTENT_GAP} />
        <span class="character-label">{carLabel(character)}</span>
      </span>
    </button>
  );
}
