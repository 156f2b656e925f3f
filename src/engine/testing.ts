// What headless tests of games share: one frame's length, and a way to let the loads in flight finish.
import type { Game } from './game';

/** One frame at 60 frames a second, in seconds. */
export const FRAME = 1 / 60;

/** Waits until every load the game has in flight has finished, loads started on the way included. */
export function settle(game: Game): Promise<void> {
  return game.loadsSettled();
}
