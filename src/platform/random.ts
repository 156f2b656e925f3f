// Uniform random numbers. A seam so tests can fix the sequence.
export type RandomSource = () => number; // [0, 1), like Math.random

/** A uniform integer in [0, maxExclusive) drawn from `random`. maxExclusive must be at least 1. */
export function randomInt(random: RandomSource, maxExclusive: number): number {
  return Math.floor(random() * maxExclusive);
}

/** A small seeded generator (mulberry32) in [0, 1), for scenes and runs that must repeat exactly. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
