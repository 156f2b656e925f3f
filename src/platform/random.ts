// Uniform random integers. A seam so tests can fix the sequence.
export type RandomSource = () => number; // [0, 1), like Math.random

let source: RandomSource = Math.random;

/** A uniform integer in [0, maxExclusive). maxExclusive must be at least 1. */
export function randomInt(maxExclusive: number): number {
  return Math.floor(source() * maxExclusive);
}

export function setRandomSource(next: RandomSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
