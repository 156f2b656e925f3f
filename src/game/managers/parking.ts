import type { Component } from '../../engine';
import { CAR_SIZE, CAR_SPEED, Competitor, type CarClock } from '../sprites/competitor';

/**
 * How far below the view's bottom edge a car's top must be before it can meet nothing. The player's car stays in
 * the view and every oncoming car drives down at one speed, so a car down there only ever falls further behind.
 */
const PARKING_MARGIN = CAR_SIZE;

/**
 * The oncoming cars that have passed below the view, where they can meet nothing. They stay in the tree and
 * keep driving down, but nothing moves them frame by frame: each one's position is worked out from the lot's
 * clock whenever it is read, and its hitbox is out of collision detection. So a race full of passed cars costs
 * a frame no more than a short one. A car wakes when the view grows back over it.
 */
export class ParkingLot implements CarClock {
  /** Seconds of frames since the lot opened: the parked cars' shared clock. */
  now = 0;
  private readonly cars = new Set<Competitor<string>>();
  /** The topmost parked car's y at `now` = 0, unknown after a change; parked cars keep their order as they drive. */
  private topAtZero: number | undefined;

  get size(): number {
    return this.cars.size;
  }

  has(car: Component): boolean {
    return isCar(car) && this.cars.has(car);
  }

  /** A parked car's position was written: the topmost car may have changed. */
  moved(): void {
    this.topAtZero = undefined;
  }

  advance(dt: number): void {
    this.now += dt;
  }

  /**
   * Parks the cars of `awake` that can meet nothing and wakes the parked ones that the view `viewBottom` has
   * grown back over. Returns whether any car changed sides.
   */
  sort(awake: readonly Component[], viewBottom: number): boolean {
    const line = viewBottom + PARKING_MARGIN;
    let changed = false;
    for (let i = 0; i < awake.length; i++) {
      const car = awake[i]!;
      if (!isCar(car) || car.position.y <= line) continue;
      // Only a car driving at the one speed of the oncoming cars can join the others.
      if (car.direction * car.speed !== CAR_SPEED) continue;
      this.cars.add(car);
      car.position.follow(this, CAR_SPEED);
      car.hitbox.setCollisionEnabled(false);
      this.topAtZero = Math.min(this.topAtZero ?? Infinity, car.position.y - CAR_SPEED * this.now);
      changed = true;
    }
    if (this.cars.size > 0 && this.top() <= line) {
      for (const car of this.cars) {
        if (car.position.y > line) continue;
        this.cars.delete(car);
        car.position.unfollow();
        car.hitbox.setCollisionEnabled(true);
        changed = true;
      }
      this.topAtZero = undefined;
    }
    return changed;
  }

  /** Forgets the cars that are no longer among `children`. */
  retain(children: readonly Component[]): void {
    if (this.cars.size === 0) return;
    const present = new Set(children);
    for (const car of this.cars) if (!present.has(car)) this.cars.delete(car);
    this.topAtZero = undefined;
  }

  /** The topmost parked car's y now. */
  private top(): number {
    if (this.topAtZero === undefined) {
      let top = Infinity;
      for (const car of this.cars) top = Math.min(top, car.position.y);
      this.topAtZero = top - CAR_SPEED * this.now;
    }
    return this.topAtZero + CAR_SPEED * this.now;
  }
}

function isCar(component: Component): component is Competitor<string> {
  return component instanceof Competitor;
}
