import { signal } from '@preact/signals';
import { Component } from '../../engine';
import { Character } from '../cars';
import { GameState, type RaceRecord } from '../race_state';

/** The race's shared state: the chosen car, the score and the race state. */
export class GameManager extends Component implements RaceRecord {
  character: Character = Character.tesla;
  /** Observers are told of every change, synchronously; setting the same value tells nobody. */
  readonly score = signal(0);
  private readonly stateSignal = signal(GameState.intro);

  /** Where the race stands; a signal underneath, so the game's session follows it. */
  get state(): GameState {
    return this.stateSignal.value;
  }

  set state(state: GameState) {
    this.stateSignal.value = state;
  }
  /** The highest final score of the run's races so far (kept in memory only), or undefined before the first. */
  best: number | undefined = undefined;
  /** The last race beat every earlier race of the run (the first race has nothing to beat). */
  newBest = false;

  reset(): void {
    this.score.value = 0;
    this.state = GameState.intro;
  }

  increaseScore(): void {
    this.score.value = this.score.value + 1;
  }

  /** A race has ended: its final score is weighed against the run's best. */
  recordFinalScore(): void {
    const score = this.score.value;
    this.newBest = this.best !== undefined && score > this.best;
    this.best = Math.max(this.best ?? score, score);
  }
}
