// The car table is the one list of the player's cars: what it names must exist before a player can pick it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { carPictures, carsWithoutPictures } from '../../scripts/car_pictures.mjs';
import { playerCars } from '../../scripts/assets/cars.mjs';
import { CARS } from '../../src/game/car_table.mjs';
import { CHARACTERS, Character, carLabel, carPicture } from '../../src/game/cars';

const fourth = { id: 'undrawn', label: 'undrawn', picture: 'game/undrawn.png', recipe: 'undrawn' };

/** A public folder holding the pictures of `cars` and nothing else. */
function publicFolderWith(cars: readonly { picture: string }[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'car-pictures-'));
  for (const car of cars) {
    mkdirSync(join(folder, 'assets/images', car.picture, '..'), { recursive: true });
    writeFileSync(join(folder, 'assets/images', car.picture), '');
  }
  return folder;
}

/** Runs the build check of `cars` against `publicDir`; resolves to its error, or undefined when it lets it go. */
function buildCheck(cars: readonly (typeof fourth)[], publicDir: string): string | undefined {
  const plugin = carPictures(cars);
  (plugin.configResolved as (config: { publicDir: string }) => void)({ publicDir });
  try {
    (plugin.buildStart as (this: { error(message: string): never }) => void).call({
      error: (message) => {
        throw new Error(message);
      },
    });
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the car table', () => {
  it('gives the game its cars in the menu order, each named, labelled and pictured by its row', () => {
    // The three cars the game has always had, spelled so: their names are their pictures' and labels.
    expect(CHARACTERS.slice(0, 3)).toEqual(['tesla', 'farari', 'lambo']);
    expect(Object.values(Character)).toEqual(CHARACTERS);
    for (const car of CARS) {
      expect(carLabel(car.id)).toBe(car.label);
      expect(carPicture(car.id)).toBe(car.picture);
    }
  });

  it('has every picture it names in the project', () => {
    expect(carsWithoutPictures(join(import.meta.dirname, '../../public'))).toEqual([]);
  });

  it('lets a build go ahead when every car has its picture, and refuses one that lacks it, naming the file', () => {
    const cars = [...CARS, fourth];
    expect(buildCheck(cars, publicFolderWith(cars))).toBeUndefined();
    const message = buildCheck(cars, publicFolderWith(CARS));
    expect(message).toContain('undrawn (assets/images/game/undrawn.png)');
    expect(message).not.toContain('tesla');
  });

  it('draws a picture for every car, and refuses a car whose drawing the picture scripts lack', () => {
    expect(playerCars().map((car) => car.picture)).toEqual(CARS.map((car) => car.picture));
    expect(() => playerCars([...CARS, fourth])).toThrow('The car undrawn asks for the drawing "undrawn"');
  });
});
