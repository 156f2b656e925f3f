// Where the race stands, below every file that reads it: the actors, the spawner, the screens and the controller.

/** Where the race stands. */
export enum GameState {
  intro = 'intro',
  playing = 'playing',
  gameOver = 'gameOver',
}

export const gameStateText = (state: GameState): string => `GameState.${state}`;

/** What the race's actors read and count of the race's shared state, which `GameManager` holds. */
export interface RaceRecord {
  readonly state: GameState;
  increaseScore(): void;
}
