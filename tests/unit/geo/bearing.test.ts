/*
 * Checks the direction from a fix to a place, the turn of the arrow that shows it, and the nearest
 * point of a track to head for. Offsets are given in metres and divided by the metres in a degree,
 * so distances and angles are known beforehand. One test joins the parts, taking the bearing to
 * the point that trackNearest returned.
 */
import { describe, expect, test } from 'vitest';
import { arrowRotation, bearing } from '../../../src/geo/bearing';
import { indexTrack, trackNearest } from '../../../src/geo/track';

const M_PER_DEG = (6371000 * Math.PI) / 180;
const at = { lat: 46, lng: 13.7 };

describe('bearing to a place', () => {
  // For the north-east row the longitude step is divided by the cosine of 46° (0.8029 radians), so
  // both steps are 100 m on the ground and the angle is 45.
  test.each([
    ['north', { lat: 46.001, lng: 13.7 }, 0],
    ['east', { lat: 46, lng: 13.701 }, 90],
    ['south', { lat: 45.999, lng: 13.7 }, 180],
    ['west', { lat: 46, lng: 13.699 }, 270],
    [
      'north-east',
      { lat: 46 + 100 / M_PER_DEG, lng: 13.7 + 100 / (M_PER_DEG * Math.cos(0.8029)) },
      45,
    ],
  ])('%s', (_, to, expected) => {
    expect(bearing(at, to)).toBeCloseTo(expected, 1);
  });

  test('the same place is north, never NaN', () => {
    expect(bearing(at, at)).toBe(0);
  });
});

describe("the arrow's turn", () => {
  // The turn is the bearing less the heading, brought into 0 to 360: 10 - 350 is -340 and becomes
  // 20. A null heading leaves the bearing as it is.
  test.each([
    // bearing, heading, turn
    [90, null, 90],
    [90, 90, 0],
    [10, 350, 20],
    [350, 10, 340],
    [0, 0, 0],
    [180, 270, 270],
  ])('bearing %d with heading %s turns %d', (b, heading, turn) => {
    expect(arrowRotation(b, heading)).toBeCloseTo(turn, 9);
  });
});

describe('nearest point of the track', () => {
  const track = indexTrack([
    [13.7, 46],
    [13.7, 46 + 400 / M_PER_DEG],
  ]);

  test('beside a straight stretch it is the foot of the perpendicular, east to west', () => {
    // 46.0018 is about 200 m up the 400 m stretch, so the foot of the perpendicular falls inside
    // it and not on an end.
    const east = 13.7 + 85 / (M_PER_DEG * Math.cos((46.0018 * Math.PI) / 180));
    const nearest = trackNearest(track, 46.0018, east)!;
    expect(nearest.distance).toBeCloseTo(85, 0);
    expect(nearest.point.lng).toBeCloseTo(13.7, 9);
    expect(nearest.point.lat).toBeCloseTo(46.0018, 9);
    expect(bearing({ lat: 46.0018, lng: east }, nearest.point)).toBeCloseTo(270, 0);
  });

  test('far beyond the 500 m of the grid it is still found, with its true distance', () => {
    // 2000 m south of the first vertex, so the answer is that vertex itself; the precision of -1
    // allows less than 5 m.
    const nearest = trackNearest(track, 46 - 2000 / M_PER_DEG, 13.7)!;
    expect(nearest.distance).toBeCloseTo(2000, -1);
    expect(nearest.point).toEqual({ lat: 46, lng: 13.7 });
  });

  test('a track without vertices, or a fix that is not a place, has none', () => {
    expect(trackNearest(indexTrack([]), 46, 13.7)).toBeNull();
    expect(trackNearest(track, Number.NaN, 13.7)).toBeNull();
  });
});
