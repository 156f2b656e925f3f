// What the race's actors (the player's car, the oncoming cars, the spawner) reach of the game: a narrow view, so
// they need no import of the race controller that holds them.
import type { Camera } from '../engine';
import type { GameRoot } from '../engine/component';
import type { StoppableTimers } from '../engine/stoppable_timers';
import type { RaceRecord } from './race_state';
import type { Steering } from './steering';
import type { World } from './world';

export interface RaceContext extends GameRoot {
  readonly world: World;
  readonly gameManager: RaceRecord;
  readonly camera: Camera;
  readonly steering: Steering;
  /** The timers a hold stops (the spawner's). */
  readonly holdingTimers: StoppableTimers;
  /** The player's car of the race, where the oncoming cars need it: its hitbox's top edge. */
  readonly player: { readonly hitboxTop: number } | undefined;
  /** Ends the race: the player's car has met another. */
  onLose(): void;
  /** Stops the game with an error shown in its place (a picture that could not be loaded). */
  reportFailure(error: unknown): void;
}
