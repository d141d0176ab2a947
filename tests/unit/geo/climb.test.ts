import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { climbOf, medianOverDistance, runningMedian } from '../../../src/geo/climb';
import { gps_distance } from '../../../src/geo/distance';

/** A repeatable noise in [−amplitude, amplitude] (a small linear congruential generator). */
function noise(seed: number, amplitude: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state / 2 ** 32) * 2 * amplitude - amplitude;
  };
}

/** `n` fixes of `shape(i / (n − 1))` metres plus noise of ±`amplitude`. */
function walk(n: number, shape: (t: number) => number, amplitude: number, seed = 7): number[] {
  const jitter = noise(seed, amplitude);
  return Array.from({ length: n }, (_, i) => shape(i / (n - 1)) + jitter());
}

describe('the climb walked, on made-up walks', () => {
  test.each<[string, (number | null)[], number, number, number]>([
    ['flat, ±3 m of noise at one fix a second for an hour', walk(3600, () => 800, 3), 0, 0, 3],
    ['a steady 100 m climb with ±3 m of noise', walk(1200, (t) => 500 + 100 * t, 3), 100, 0, 5],
    ['a steady 100 m climb with ±5 m of noise', walk(1200, (t) => 500 + 100 * t, 5, 3), 100, 0, 5],
    [
      'up 300 m and down again, with noise',
      walk(2000, (t) => 1200 + 300 * Math.sin(Math.PI * t), 3),
      300,
      300,
      6,
    ],
    [
      // Starting in a valley, the start is a turning point too: its noise counts once more.
      'three hills of 40 m: each counts in full, not in steps',
      walk(1500, (t) => 300 + 20 * (1 - Math.cos(6 * Math.PI * t)), 2),
      120,
      120,
      9,
    ],
    [
      'a dip of 6 m (under the threshold) counts nothing',
      [500, 500, 500, 494, 494, 494, 500, 500, 500],
      0,
      0,
      0,
    ],
    ['one wild fix among steady ones counts nothing', [700, 700, 700, 760, 700, 700, 700], 0, 0, 0],
    ['nor does a wild first or last fix', [760, 700, 700, 700, 700, 700, 640], 0, 0, 0],
    [
      'fixes without altitude are skipped, not taken as 0 m',
      [1000, 1000, 1000, null, 1010, NaN, 1020, null, 1030, 1040, 1050, 1050, 1050],
      50,
      0,
      0,
    ],
    [
      'a climb shorter than the threshold still counts at the end',
      [100, 100, 100, 102, 104, 106, 106, 106],
      6,
      0,
      0,
    ],
    ['nothing, or one altitude', [null, 512, null], 0, 0, 0],
    ['no altitude at all', [], 0, 0, 0],
  ])('%s', (_label, altitudes, ascent, descent, tolerance) => {
    const climb = climbOf(altitudes);
    expect(Math.abs(climb.ascent - ascent)).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(climb.descent - descent)).toBeLessThanOrEqual(tolerance);
  });

  test('ascent less descent is always the change from the first to the last smoothed altitude', () => {
    const altitudes = walk(900, (t) => 400 + 250 * t + 30 * Math.sin(20 * t), 4, 11);
    const smooth = runningMedian(altitudes, 5);
    const climb = climbOf(altitudes);
    expect(climb.ascent - climb.descent).toBeCloseTo(smooth.at(-1)! - smooth[0]!, 9);
  });

  // Short walks that only climb or only descend, over the metres walked: the ends are not
  // shaved off by the smoothing (a 100 m span would take a quarter of it at each end).
  test.each([
    ['climbs 37.41 m in 300 m', 300, 37.41, 2],
    ['descends 35.2 m in 400 m', 400, -35.2, 1.5],
    ['climbs 120 m in 1.2 km', 1200, 120, 3],
    ['climbs 12 m in 150 m', 150, 12, 0.5],
  ])('a walk that %s counts its smoothed end less its start', (_, metres, rise, amplitude) => {
    const n = Math.round(metres / 2);
    const along = Array.from({ length: n }, (_, i) => (i * metres) / (n - 1));
    const altitudes = walk(n, (t) => 200 + rise * t, amplitude, 11);
    const climb = climbOf(altitudes, { along });
    const smooth = medianOverDistance(altitudes, along, 100, 5);
    const net = smooth.at(-1)! - smooth[0]!;
    const [counted, other] =
      rise > 0 ? [climb.ascent, climb.descent] : [climb.descent, climb.ascent];
    expect(Math.abs(counted - Math.abs(net))).toBeLessThanOrEqual(0.05 * Math.abs(net));
    expect(other).toBeLessThan(0.05 * Math.abs(net));
    // And the smoothed ends are the walk's own, within its noise.
    expect(Math.abs(counted - Math.abs(rise))).toBeLessThanOrEqual(2 * amplitude);
  });

  test('the plain sum of rises would count the noise: the filter is what keeps it out', () => {
    const flat = walk(3600, () => 800, 3);
    expect(climbOf(flat, { window: 1, threshold: 0.001 }).ascent).toBeGreaterThan(1000);
    expect(climbOf(flat).ascent).toBeLessThan(3);
  });

  test('a stop where the altitude wanders: over distance it counts nothing', () => {
    // 1 km at 1 m/s climbing 100 m, with a 10-minute stop half way in which the phone's
    // altitude drifts ±12 m over two minutes at a time.
    const altitudes: number[] = [];
    const along: number[] = [];
    const jitter = noise(5, 2);
    for (let s = 0; s < 1600; s++) {
      const metres = s < 500 ? s : s < 1100 ? 500 : s - 600;
      const drift = s >= 500 && s < 1100 ? 12 * Math.sin((2 * Math.PI * (s - 500)) / 120) : 0;
      altitudes.push(600 + metres / 10 + drift + jitter());
      along.push(metres);
    }
    expect(climbOf(altitudes).ascent).toBeGreaterThan(200);
    const overDistance = climbOf(altitudes, { along });
    // Less the quarter span shaved off at each end: 2.5 m on this 10 % slope.
    expect(overDistance.ascent).toBeGreaterThan(93);
    expect(overDistance.ascent).toBeLessThan(102);
  });

  test.each([
    [{ along: [0, 1] }, /along: 2 distances for 3 altitudes/],
    [{ along: [0, 5, 4] }, /along\[2\]/],
    [{ along: [0, NaN, 4] }, /along\[1\]/],
    [{ span: -1 }, /span/],
    [{ window: 0 }, /window/],
    [{ threshold: 0 }, /threshold/],
    [{ threshold: NaN }, /threshold/],
  ])('options %o are refused', (options, message) => {
    expect(() => climbOf([1, 2, 3], options)).toThrow(message);
  });
});

/**
 * The recorded walks: latitude, longitude and altitude of every fix in order, over all
 * segments (a gap between segments is still walked, up or down).
 */
function recorded(file: string): { lat: number; lng: number; ele: number }[] {
  const text = readFileSync(new URL(`../../fixtures/tracks/${file}`, import.meta.url), 'utf8');
  return [...text.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>/g)].map(
    (m) => ({ lat: Number(m[1]), lng: Number(m[2]), ele: Number(m[3]) }),
  );
}

/**
 * The reference climb of a recorded walk: its altitudes averaged over each 100 m walked (about
 * the cell of a 3″ elevation model), between the altitudes of its start and its end (the median
 * of its first and of its last three), then every rise of that profile added plainly. What stands
 * still in time does not move in distance, so the wander of a walker who stops is not in it.
 * No elevation-model version of these walks is among the test data: this stands in for one,
 * and `npx tsx tools/climb-figures.ts` prints the figures.
 */
function referenceAscent(fixes: readonly { lat: number; lng: number; ele: number }[]): number {
  const sums = new Map<number, { sum: number; n: number }>();
  let along = 0;
  fixes.forEach((p, i) => {
    if (i > 0) along += gps_distance(fixes[i - 1]!.lat, fixes[i - 1]!.lng, p.lat, p.lng);
    const cell = Math.floor(along / 100);
    const s = sums.get(cell) ?? { sum: 0, n: 0 };
    sums.set(cell, { sum: s.sum + p.ele, n: s.n + 1 });
  });
  const end = (part: readonly { ele: number }[]) =>
    part.map((p) => p.ele).sort((a, b) => a - b)[1]!;
  const profile = [
    end(fixes.slice(0, 3)),
    ...[...sums.entries()].sort((a, b) => a[0] - b[0]).map(([, s]) => s.sum / s.n),
    end(fixes.slice(-3)),
  ];
  let ascent = 0;
  for (let i = 1; i < profile.length; i++) ascent += Math.max(0, profile[i]! - profile[i - 1]!);
  return ascent;
}

/** Metres walked at each fix, every step counted. */
function alongOf(fixes: readonly { lat: number; lng: number }[]): number[] {
  const along = [0];
  for (let i = 1; i < fixes.length; i++) {
    const [a, b] = [fixes[i - 1]!, fixes[i]!];
    along.push(along[i - 1]! + gps_distance(a.lat, a.lng, b.lat, b.lng));
  }
  return along;
}

describe('the climb walked, on recorded walks', () => {
  // Mojstrovka and Korita were logged by a handheld receiver at a few fixes a minute; Karojba
  // by a phone at one a second, whose altitude wanders by tens of metres over minutes: only the
  // median over distance brings it near its profile.
  test.each([
    ['mojstrovka_gpxpy.gpx', 184, 'fixes', 0.05],
    ['mojstrovka_gpxpy.gpx', 184, 'distance', 0.05],
    ['korita-zbevnica_gpxpy.gpx', 871, 'fixes', 0.05],
    ['korita-zbevnica_gpxpy.gpx', 871, 'distance', 0.05],
    ['karojba-walk_srtmpy.gpx', 1852, 'distance', 0.05],
  ] as const)(
    '%s (%i fixes), median over %s: within %s of the reference climb',
    (file, count, over, share) => {
      const fixes = recorded(file);
      expect(fixes).toHaveLength(count);
      const reference = referenceAscent(fixes);
      const altitudes = fixes.map((p) => p.ele);
      const climb = climbOf(altitudes, over === 'distance' ? { along: alongOf(fixes) } : {});
      expect(Math.abs(climb.ascent - reference) / reference).toBeLessThan(share);
      // Never more than the plain sum of its rises, which counts every wobble.
      expect(climb.ascent).toBeLessThan(climbOf(altitudes, { window: 1, threshold: 1e-9 }).ascent);
    },
  );
});
