// The player's cars, one row each, in the menu's order: the one list the game, the menu, the build's check and the
// picture scripts read. A car is added here and in its drawing, and nowhere else.
//   id       the car's `Character` value
//   label    its name on the menu
//   picture  its picture, under the images folder (public/assets/images/)
//   recipe   its drawing in scripts/assets/cars.mjs, which `npm run assets` renders into the picture

export const CARS = /** @type {const} */ ([
  { id: 'tesla', label: 'tesla', picture: 'game/tesla.png', recipe: 'tesla' },
  { id: 'farari', label: 'farari', picture: 'game/farari.png', recipe: 'farari' },
  { id: 'lambo', label: 'lambo', picture: 'game/lambo.png', recipe: 'lambo' },
]);
