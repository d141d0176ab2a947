/*
 * Checks that climb counted one fix at a time agrees with climb worked out over the whole walk.
 * Seeded walks are put together from legs and fed through `withClimbFix`; after each fix
 * `climbSoFar` must match `walkClimb` over the same points. Another case cuts a walk in two and
 * hands the first counter to the second half. The counter is threaded by its returned value, so
 * each step has to start from the result of the one before.
 */
import { describe, expect, test } from 'vitest';
import {
  climbCounterOf,
  climbSoFar,
  freshClimbCounter,
  withClimbFix,
} from '../../../src/geo/climb-counter';
import { walkClimb } from '../../../src/stats/walk-file';
import type { WalkPointRow } from '../../../src/stats/store/store';

/** A small seeded generator, so a failing walk can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 × 1664525 is about 7.1e15), so plain multiplication is
    // exact here and `>>> 0` keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Leg = 'walk' | 'stand' | 'climb' | 'descend' | 'fog';

/** A walk of legs: noisy altitudes, stops in one place, fixes without altitude. */
function walkOf(seed: number, legs: Leg[], fixesPerLeg = 60): WalkPointRow[] {
  const rnd = random(seed);
  const out: WalkPointRow[] = [];
  let lat = 46.4;
  let ground = 1200;
  for (const leg of legs) {
    for (let k = 0; k < fixesPerLeg; k++) {
      // A moving fix goes 0.8 to 1.8 × 0.000012° north, about 1.1 to 2.4 m. In a 'stand' leg only
      // the longitude jitters, by under a metre either way, while the altitude noise goes on.
      if (leg !== 'stand') lat += (0.8 + rnd()) * 0.000012;
      if (leg === 'climb') ground += 0.25;
      if (leg === 'descend') ground -= 0.3;
      const noisy = ground + (rnd() - 0.5) * 8 + (rnd() < 0.02 ? 60 : 0);
      out.push({
        seq: out.length,
        stretch: 0,
        latitude: lat,
        longitude: 13.7 + (rnd() - 0.5) * 0.00002,
        altitude: leg === 'fog' ? (rnd() < 0.5 ? null : 0) : noisy,
        accuracy: 5,
        time: out.length * 1000,
      });
    }
  }
  return out;
}

describe('the climb counted fix by fix', () => {
  test.each<[string, number, Leg[]]>([
    ['up and down with a wild fix now and then', 1, ['walk', 'climb', 'descend', 'climb', 'walk']],
    ['long stops on the way', 2, ['climb', 'stand', 'stand', 'climb', 'stand', 'descend']],
    ['fog: fixes without altitude between', 3, ['climb', 'fog', 'climb', 'fog', 'descend']],
    ['a start standing still', 4, ['stand', 'climb', 'descend']],
  ])('%s: after every fix, the figures of the whole walk so far', (_case, seed, legs) => {
    const points = walkOf(seed, legs);
    let counter = freshClimbCounter();
    points.forEach((p, i) => {
      counter = withClimbFix(counter, p.latitude, p.longitude, p.altitude);
      const whole = walkClimb(points.slice(0, i + 1));
      const counted = climbSoFar(counter);
      expect(counted.ascent).toBeCloseTo(whole.ascent, 9);
      expect(counted.descent).toBeCloseTo(whole.descent, 9);
    });
    // It keeps only the open end of the walk.
    expect(counter.alt.length).toBeLessThan(legs.includes('stand') ? 200 : 80);
  });

  test('a walk carried on from its kept points counts on as if never broken', () => {
    const points = walkOf(5, ['climb', 'stand', 'descend', 'climb']);
    const kept = climbCounterOf(points.slice(0, 100));
    // Fix 100 lies inside the 'stand' leg (fixes 60 to 119), so the counter is handed over in the
    // middle of a stop.
    const carriedOn = climbCounterOf(points.slice(100), kept);
    expect(climbSoFar(carriedOn)).toEqual(climbSoFar(climbCounterOf(points)));
    expect(climbSoFar(carriedOn).ascent).toBeCloseTo(walkClimb(points).ascent, 9);
  });

  test('nothing walked, nothing climbed', () => {
    expect(climbSoFar(freshClimbCounter())).toEqual({ ascent: 0, descent: 0 });
    const one = withClimbFix(freshClimbCounter(), 46, 13, 1500);
    expect(climbSoFar(one)).toEqual({ ascent: 0, descent: 0 });
  });
});
