/** A small seeded generator, so the sample pictures come out the same on every run. */
export type Random = () => number;

export { seeded } from '../../lib/seeded.mjs';

/** A number in [min, max). */
export function between(random: Random, min: number, max: number): number {
  return min + (max - min) * random();
}
