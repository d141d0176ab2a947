/*
 * Checks where a position falls on a trail, and how much distance and climb are left from there.
 * The trail is an L with two legs of 1000 m, built from metres turned into degrees, so the
 * expected figures are round numbers. The second half works on a separate profile of distance and
 * altitude pairs, and ends with the Italian sentence shown to the walker.
 */
import { describe, expect, test } from 'vitest';
import { onTrack, remaining, remainingText } from '../../../src/geo/along';
import { gps_distance } from '../../../src/geo/distance';

// A trail going north 1 km, then east 1 km, as the catalogue publishes it: [lng, lat, ele].
const M_LAT = 1 / 111194.93; // degrees of latitude per metre on the haversine sphere
const LAT0 = 46;
const LNG0 = 11;
/**
 * A degree of longitude shrinks with the cosine of the latitude. It is taken at the corner, where
 * the second leg runs; on the first leg the difference is far below the tolerance.
 */
const mLng = 1 / (111194.93 * Math.cos((LAT0 + 1000 * M_LAT) * (Math.PI / 180)));
const corner = [LNG0, LAT0 + 1000 * M_LAT];
const track = [
  [LNG0, LAT0, 1000],
  [LNG0, LAT0 + 500 * M_LAT, 1050],
  corner,
  [corner[0]! + 1000 * mLng, corner[1]!, 1200],
];
const length = [0, 1, 2].reduce(
  (sum, i) =>
    sum + gps_distance(track[i]![1]!, track[i]![0]!, track[i + 1]![1]!, track[i + 1]![0]!),
  0,
);

describe('a position on the trail', () => {
  test.each([
    ['the start', LAT0, LNG0, 0, 0],
    ['the middle of the first leg', LAT0 + 250 * M_LAT, LNG0, 250, 0],
    ['the corner', corner[1]!, corner[0]!, 1000, 0],
    ['the middle of the second leg', corner[1]!, corner[0]! + 500 * mLng, 1500, 0],
    ['the end', corner[1]!, corner[0]! + 1000 * mLng, 2000, 0],
    ['40 m west of the first leg', LAT0 + 300 * M_LAT, LNG0 - 40 * mLng, 300, 40],
    ['beyond the end, 100 m on', corner[1]!, corner[0]! + 1100 * mLng, 2000, 100],
    ['before the start, 30 m south', LAT0 - 30 * M_LAT, LNG0, 0, 30],
  ])('%s', (_label, lat, lng, along, off) => {
    const at = onTrack(track, lat, lng)!;
    // Zero digits means within half a metre.
    expect(at.along).toBeCloseTo(along, 0);
    expect(at.offTrack).toBeCloseTo(off, 0);
  });

  test('the sum of the legs is the along of the end', () => {
    expect(onTrack(track, corner[1]!, corner[0]! + 1000 * mLng)!.along).toBeCloseTo(length, 6);
  });

  test('out and back: the previous place says which way the walker is going', () => {
    // The way back ends 5 m east of the start, so at 200 m north the two legs are only 4 m apart.
    // That place is 200 m along going out and 1000 + 800 = 1800 m coming back; a previous 1700
    // picks the second, a previous 150 the first.
    const outAndBack = [
      [LNG0, LAT0],
      [LNG0, LAT0 + 1000 * M_LAT],
      [LNG0 + 5 * mLng, LAT0],
    ];
    const lat = LAT0 + 200 * M_LAT;
    expect(onTrack(outAndBack, lat, LNG0)!.along).toBeCloseTo(200, 0);
    expect(onTrack(outAndBack, lat, LNG0, 1700)!.along).toBeCloseTo(1800, -1);
    expect(onTrack(outAndBack, lat, LNG0, 150)!.along).toBeCloseTo(200, 0);
  });

  test.each([
    ['no track', null],
    ['an empty track', []],
    ['a track of broken pairs', [[NaN, 46], ['x', 1], [11]]],
  ])('%s: nowhere', (_label, broken) => {
    expect(onTrack(broken as number[][] | null, 46, 11)).toBeNull();
  });

  test('a track of one vertex, and broken pairs left out', () => {
    // Only one usable vertex remains, so there is no leg to advance on: along stays 0 and the
    // offset is the plain distance to that vertex.
    const at = onTrack([[NaN, 1], [LNG0, LAT0], [11]], LAT0 + 20 * M_LAT, LNG0)!;
    expect(at.along).toBe(0);
    expect(at.offTrack).toBeCloseTo(20, 1);
  });
});

describe('the way still to go', () => {
  // Two rises, of 100 m and 200 m. At 250 m the altitude is interpolated to 1050, leaving 50 + 200
  // to climb.
  const profile = [
    [0, 1000],
    [500, 1100],
    [1000, 1050],
    [1500, 1250],
    [2000, 1200],
  ];
  test.each([
    ['from the start', 0, 2000, 100 + 200],
    ['half way up the first rise', 250, 1750, 50 + 200],
    ['on the way down: only the rise after it', 800, 1200, 200],
    ['half way up the second rise', 1250, 750, 100],
    ['on the last descent', 1800, 200, 0],
    ['at the end', 2000, 0, 0],
    ['past the end', 2600, 0, 0],
    ['before the start', -50, 2000, 300],
  ])('%s', (_label, along, distance, climb) => {
    const left = remaining(profile, along);
    expect(left.distance).toBeCloseTo(distance, 9);
    expect(left.climb).toBeCloseTo(climb, 9);
  });

  test('a profile out of order or with broken pairs is read by distance', () => {
    const shuffled = [
      [1000, 1050],
      [0, 1000],
      [NaN, 5],
      [2000, 1200],
      [500, 1100],
      [1500, 1250],
    ];
    expect(remaining(shuffled, 250)).toEqual(remaining(profile, 250));
    expect(remaining([], 10)).toEqual({ distance: 0, climb: 0 });
  });

  // Kilometres take one decimal and a comma, climb whole metres. 12 350 m lies exactly half way
  // and must go up to 12,4.
  test.each([
    [{ distance: 3240, climb: 419.6 }, 'Mancano 3,2 km, +420 m'],
    [{ distance: 12_350, climb: 0 }, 'Mancano 12,4 km, +0 m'],
    [{ distance: 40, climb: 0.4 }, 'Mancano 0,0 km, +0 m'],
  ])('%o reads "%s"', (left, text) => {
    expect(remainingText(left)).toBe(text);
  });
});
