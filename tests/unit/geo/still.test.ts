import { describe, expect, test } from 'vitest';
import { freshStill, stillWatch, type StillMemory } from '../../../src/geo/still';
import { seeded } from '../../../tools/lib/seeded.mjs';

const M_LAT = 1 / 111194.93;
const M_LNG = M_LAT / Math.cos((46 * Math.PI) / 180);
const SECOND = 1000;

/** A point uniformly within a disc of `radius` metres. */
function inDisc(next: () => number, radius: number): [number, number] {
  const r = radius * Math.sqrt(next());
  const a = 2 * Math.PI * next();
  return [r * Math.cos(a), r * Math.sin(a)];
}

interface Reading {
  /** Metres north and east of a place, and the accuracy the phone reports (null: none). */
  north: number;
  east: number;
  accuracy: number | null;
}

/**
 * Runs the watch on one fix a second for `seconds` (no fix in the seconds `skip` says) and
 * answers the seconds at which it told.
 */
function run(
  seconds: number,
  reading: (second: number) => Reading,
  minutes = 2,
  skip: (second: number) => boolean = () => false,
): number[] {
  let memory: StillMemory = freshStill();
  const told: number[] = [];
  for (let s = 0; s <= seconds; s++) {
    if (skip(s)) continue;
    const { north, east, accuracy } = reading(s);
    const fix = { lat: 46 + north * M_LAT, lng: 11 + east * M_LNG, accuracy };
    const out = stillWatch(memory, fix, s * SECOND, minutes);
    memory = out.memory;
    if (out.still) told.push(s);
  }
  return told;
}

const SEEDS = Array.from({ length: 20 }, (_, i) => i + 1);

/** Fixes wandering uniformly within `radius` m of one place. */
const wandering = (seed: number, radius: number, accuracy: number | null) => {
  const next = seeded(seed);
  return (): Reading => {
    const [north, east] = inDisc(next, radius);
    return { north, east, accuracy };
  };
};

/** A wander that drifts slowly (each second 95 % of the last offset and a new step). */
const drifting = (seed: number, rms: number, accuracy: number) => {
  const next = seeded(seed);
  const step = rms * Math.sqrt(1 - 0.95 ** 2);
  let north = 0;
  let east = 0;
  return (): Reading => {
    const [n, e] = inDisc(next, step * Math.SQRT2);
    north = 0.95 * north + n;
    east = 0.95 * east + e;
    return { north, east, accuracy };
  };
};

/** A walker going north at `kmh` with `jitter` m of noise. */
const walking = (seed: number, kmh: number, jitter: number) => {
  const next = seeded(seed);
  return (s: number): Reading => {
    const [n, e] = inDisc(next, jitter);
    return { north: (s * kmh) / 3.6 + n, east: e, accuracy: jitter };
  };
};

describe('the watch on a walker who stops, in the noise of a real phone', () => {
  test.each([
    ['10 m of wander, no accuracy told', 10, null],
    ['25 m of wander, no accuracy told', 25, null],
    ['40 m of wander, told as 20 m', 40, 20],
    ['40 m of wander, told as 40 m', 40, 40],
  ])('%s: asked after 2 minutes, once, in every run', (_label, radius, accuracy) => {
    for (const seed of SEEDS) {
      const told = run(20 * 60, wandering(seed, radius, accuracy));
      expect(told, `seed ${seed}`).toEqual([120]);
    }
  });

  test.each([
    ['10 m', 10],
    ['15 m', 15],
  ])('a slow drift of %s around one place is still', (_label, rms) => {
    for (const seed of SEEDS) {
      // Such a phone tells an accuracy a little above its error.
      const told = run(20 * 60, drifting(seed, rms, rms + 5));
      expect(told.length, `seed ${seed}`).toBe(1);
      expect(told[0], `seed ${seed}`).toBeLessThanOrEqual(180);
    }
  });

  test.each([
    ['1.5 km/h for 2 minutes', 1.5, 2],
    ['3 km/h for 2 minutes', 3, 2],
    ['1.5 km/h for 30 minutes', 1.5, 30],
  ])('a walker at %s with 10 m of jitter is never asked', (_label, kmh, minutes) => {
    for (const seed of SEEDS) expect(run(60 * 60, walking(seed, kmh, 10), minutes)).toEqual([]);
  });

  test('a walker who goes on and stops again is asked at each stop', () => {
    const stops = (s: number): Reading => ({
      // Still for 3 min, 2 min at 3 km/h (100 m), still again.
      north: s < 180 ? 0 : s < 300 ? ((s - 180) * 3) / 3.6 : 100,
      east: 0,
      accuracy: 5,
    });
    const told = run(600, stops);
    expect(told).toHaveLength(2);
    expect(told[0]).toBe(120);
    // Once the smoothed place has stayed within 30 m for two minutes: the last 30 m of the
    // approach count with the stop.
    expect(told[1]).toBeGreaterThan(360);
    expect(told[1]).toBeLessThanOrEqual(420);
  });

  test('a gap counts neither way; one longer than the window begins the count afresh', () => {
    const still = wandering(7, 20, null);
    // 60 s of fixes, 90 s of none, 60 s more at the same place: two minutes with fixes.
    expect(run(600, still, 2, (s) => s > 60 && s < 150)).toEqual([210]);
    // A walker who went on during the gap is still only once most of the window is at the new
    // place (its first part's median there too).
    const moved = (s: number) => ({ north: s < 150 ? 0 : 200, east: 0, accuracy: 5 });
    const after = run(600, moved, 2, (s) => s > 60 && s < 150);
    expect(after).toHaveLength(1);
    expect(after[0]).toBeGreaterThan(150 + 0.8 * 120);
    expect(after[0]).toBeLessThanOrEqual(270);
    // …and one longer than the window forgets the fixes before it.
    expect(run(600, still, 2, (s) => s > 100 && s < 240)).toEqual([360]);
  });

  test('0 minutes watches nothing; a fresh memory (the walker answered) counts again', () => {
    expect(run(600, wandering(3, 10, null), 0)).toEqual([]);
    let memory = freshStill();
    let told = 0;
    for (let s = 0; s <= 400; s++) {
      if (s === 200) memory = freshStill();
      const out = stillWatch(memory, { lat: 46, lng: 11 }, s * SECOND, 2);
      memory = out.memory;
      if (out.still) told = s;
    }
    expect(told).toBe(320);
  });

  test('keeps a bounded window, however long the watch', () => {
    let memory = freshStill();
    for (let s = 0; s <= 4 * 3600; s++)
      memory = stillWatch(memory, { lat: 46, lng: 11 }, s * SECOND, 120).memory;
    expect(memory.samples.length).toBeLessThanOrEqual(125);
  });

  test('a clock that goes back begins the count afresh', () => {
    let memory = freshStill();
    for (let s = 0; s < 100; s++)
      memory = stillWatch(memory, { lat: 46, lng: 11 }, s * SECOND, 2).memory;
    memory = stillWatch(memory, { lat: 46, lng: 11 }, 0, 2).memory;
    expect(memory.covered).toBe(0);
  });

  test('nothing is told before the minutes are full', () => {
    expect(run(119, () => ({ north: 0, east: 0, accuracy: 3 }))).toEqual([]);
    expect(run(120, () => ({ north: 0, east: 0, accuracy: 3 }))).toEqual([120]);
  });
});
