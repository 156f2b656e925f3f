// The build refuses a car of the car table (src/game/car_table.mjs) whose picture is missing, so the fault shows
// at `npm run build`, not as a failed load when a player picks that car. `npm run assets` draws the pictures.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CARS } from '../src/game/car_table.mjs';

/**
 * The cars whose picture is not under `publicDir`'s images folder.
 * @param {string} publicDir
 * @param {readonly { id: string, picture: string }[]} cars
 */
export function carsWithoutPictures(publicDir, cars = CARS) {
  return cars.filter((car) => !existsSync(join(publicDir, 'assets/images', car.picture)));
}

/**
 * A Vite plugin that fails the build when a car has no picture.
 * @param {readonly { id: string, picture: string }[]} cars
 * @returns {import('vite').Plugin}
 */
export function carPictures(cars = CARS) {
  let publicDir = '';
  return {
    name: 'skidlane:car-pictures',
    apply: 'build',
    configResolved: (config) => {
      publicDir = config.publicDir;
    },
    buildStart() {
      const missing = carsWithoutPictures(publicDir, cars);
      if (missing.length > 0)
        this.error(
          `No picture for the car${missing.length > 1 ? 's' : ''} ${missing
            .map((car) => `${car.id} (assets/images/${car.picture})`)
            .join(', ')}: draw it in scripts/assets/cars.mjs and run npm run assets`,
        );
    },
  };
}
