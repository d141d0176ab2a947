/*
 * Checks a walking time worked out from distance, climb and descent, and the factor that fits it
 * to the time a walker really took. It also covers the duration's text and the measuring of part
 * of a height profile. Such a stretch carries the same three fields the time is computed from.
 */
import { describe, expect, test } from 'vitest';
import {
  durationText,
  paceScale,
  profileStretch,
  walkingTimeMs,
} from '../../../src/geo/walking-time';

const HOUR = 3_600_000;

describe('walking time by DIN 33466', () => {
  // The rows follow from 4 km, 300 m up or 500 m down in an hour. For 12 km, +300 m and −500 m:
  // level 3 h, vertical 1 + 1 = 2 h, so 3 + 2 / 2 = 4 h.
  test.each([
    // km, up m, down m, hours: the larger of level and vertical plus half the smaller
    [8, 0, 0, 2],
    [0, 600, 0, 2],
    [0, 0, 1000, 2],
    [8, 600, 0, 3],
    [12, 300, 500, 4],
    [4, 900, 0, 3.5],
    [10, 0, 1000, 3.5],
    [6, 150, 250, 2],
    [0, 0, 0, 0],
  ])('%d km, +%d m, −%d m: %d h', (km, up, down, hours) => {
    expect(walkingTimeMs({ distance: km * 1000, up, down })).toBeCloseTo(hours * HOUR, 3);
  });

  test('a figure that is no length counts as none', () => {
    expect(walkingTimeMs({ distance: NaN, up: -300, down: Infinity })).toBe(0);
  });
});

describe("the walker's pace", () => {
  const fourKm = { distance: 4000, up: 0, down: 0 }; // an hour by the rule
  // The factor is actual time over the rule's time, held between 0.5 and 2: 5 h for a one-hour
  // walk gives 2, not 5.
  test.each([
    ['not yet a kilometre', { distance: 999, up: 0, down: 0 }, 2 * HOUR, 1],
    ['slower than the rule', fourKm, 1.5 * HOUR, 1.5],
    ['faster than the rule', fourKm, 0.75 * HOUR, 0.75],
    ['very slow: twice at most', fourKm, 5 * HOUR, 2],
    ['very fast: half at least', fourKm, 0.1 * HOUR, 0.5],
    ['no time yet', fourKm, 0, 1],
  ])('%s', (_label, walked, actual, scale) => {
    expect(paceScale(actual, walked)).toBeCloseTo(scale, 6);
  });
});

test.each([
  [70 * 60_000, '1 h 10 min'],
  [45 * 60_000 + 29_000, '45 min'],
  [120 * 60_000, '2 h 0 min'],
  [-5, '0 min'],
])('%d ms reads "%s"', (ms, text) => expect(durationText(ms)).toBe(text));

describe('a stretch of the profile', () => {
  // Up 200 m in the first kilometre, down 100 m in the second, flat in the third.
  const profile = [
    [0, 1000],
    [1000, 1200],
    [2000, 1100],
    [3000, 1100],
  ];
  // Heights between profile points are interpolated: at 500 m the trail stands at 1100 m, so 100 m
  // of climb remain. Walking backwards swaps up and down.
  test.each([
    ['the whole trail', 0, 3000, { distance: 3000, up: 200, down: 100 }],
    ['from halfway up to the end', 500, 3000, { distance: 2500, up: 100, down: 100 }],
    ['back to the start from the top', 1000, 0, { distance: 1000, up: 0, down: 200 }],
    ['back from the end', 3000, 0, { distance: 3000, up: 100, down: 200 }],
    ['past the ends', -50, 4000, { distance: 3000, up: 200, down: 100 }],
    ['nowhere', 1500, 1500, { distance: 0, up: 0, down: 0 }],
  ])('%s', (_label, from, to, expected) => {
    const stretch = profileStretch(profile, from, to);
    expect(stretch.distance).toBeCloseTo(expected.distance, 6);
    expect(stretch.up).toBeCloseTo(expected.up, 6);
    expect(stretch.down).toBeCloseTo(expected.down, 6);
  });
});
