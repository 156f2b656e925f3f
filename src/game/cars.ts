// The car models, below every file that names one: the player's car, the menu and the race controller.

/** The three car models; a name is also the car's picture file and its label on the menu. */
export enum Character {
  tesla = 'tesla',
  farari = 'farari',
  lambo = 'lambo',
}

/** The car's picture, as an asset path; the menu's car buttons show the same file. */
export const carPicture = (character: Character): string => `game/${character}.png`;

export const characterText = (character: Character): string => `Character.${character}`;
