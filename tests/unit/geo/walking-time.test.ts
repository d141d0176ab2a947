import { describe, expect, test } from 'vitest';
import { durationText, paceScale, walkingTimeMs } from '../../../src/geo/walking-time';

const HOUR = 3_600_000;

describe('walking time by DIN 33466', () => {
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
