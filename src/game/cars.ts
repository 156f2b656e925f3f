// The car models, below every file that names one: the player's car, the menu and the race controller. They are
// the rows of the car table (car_table.mjs), which the picture scripts read too.
import { CARS } from './car_table.mjs';

type CarRow = (typeof CARS)[number];

/** A car model: its id in the car table, which is also its picture's base name and its label on the menu. */
export type Character = CarRow['id'];
export const Character = Object.fromEntries(CARS.map((car) => [car.id, car.id])) as {
  readonly [K in Character]: K;
};

/** Every car model, in the menu's order. */
export const CHARACTERS: readonly Character[] = CARS.map((car) => car.id);

const rows = new Map<Character, CarRow>(CARS.map((car) => [car.id, car]));
const row = (character: Character): CarRow => rows.get(character)!;

/** The car's picture, as an asset path; the menu's car buttons show the same file. */
export const carPicture = (character: Character): string => row(character).picture;

/** The car's name on the menu. */
export const carLabel = (character: Character): string => row(character).label;

export const characterText = (character: Character): string => `Character.${character}`;
