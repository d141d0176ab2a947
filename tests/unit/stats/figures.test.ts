import { describe, expect, test } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import {
  calcolo_distanza_percorsa,
  dati_stat,
  freshFigures,
  withAltitude,
  withReset,
  withStep,
  type WalkFigures,
} from '../../../src/stats/figures';
import type { LatLng } from '../../../src/geo/latlng';

/** Steps one ULP at a time along the double line. */
function nextDouble(x: number, direction: 1 | -1): number {
  const bits = new BigInt64Array(new Float64Array([x]).buffer);
  bits[0] = bits[0]! + BigInt(direction);
  return new Float64Array(bits.buffer)[0]!;
}

/**
 * The latitude due north of (lat, lon) whose gps_distance is the closest double at or above
 * `metres` (`side` 1) or the closest below it (`side` -1).
 */
function northBy(lat: number, lon: number, metres: number, side: 1 | -1): number {
  let lat2 = lat + ((metres / 6371000) * 180) / Math.PI;
  while (gps_distance(lat, lon, lat2, lon) < metres) lat2 = nextDouble(lat2, 1);
  while (gps_distance(lat, lon, nextDouble(lat2, -1), lon) >= metres) lat2 = nextDouble(lat2, -1);
  return side === 1 ? lat2 : nextDouble(lat2, -1);
}

/** The figures after these fixes through the distance accumulator, from `from`. */
const walked = (fixes: LatLng[], from: WalkFigures = freshFigures()): WalkFigures =>
  fixes.reduce(calcolo_distanza_percorsa, from);

describe('distance accumulator', () => {
  test('the first fix adds nothing and becomes the previous fix', () => {
    const f = walked([{ lat: 42, lng: 13 }]);
    expect(f.distance_traveled).toBe(0);
    expect(f.pos_last).toEqual({ lat: 42, lng: 13 });
  });

  test('a step of 30 m or more is dropped, anything under is added', () => {
    const under = northBy(42, 13, 30, -1);
    const atLeast = northBy(42, 13, 30, 1);
    expect(gps_distance(42, 13, atLeast, 13)).toBeGreaterThanOrEqual(30);

    const jumped = walked([
      { lat: 42, lng: 13 },
      { lat: atLeast, lng: 13 },
    ]);
    expect(jumped.distance_traveled).toBe(0);
    // Dropped again, back at the start; then a step just under 30 m counts.
    const back = walked([{ lat: 42, lng: 13 }], jumped);
    const f = walked([{ lat: under, lng: 13 }], back);
    expect(back.distance_traveled).toBe(0);
    expect(f.distance_traveled).toBeLessThan(30);
    expect(f.distance_traveled).toBeGreaterThan(29.99);
  });

  test('after a dropped jump the next step is measured from the dropped fix', () => {
    const step = northBy(42, 13, 29.9, 1);
    const f = walked([
      { lat: 42, lng: 13 },
      { lat: step, lng: 13 },
    ]);
    expect(f.distance_traveled).toBeCloseTo(29.9, 6);
    // A 1 km jump east is dropped ...
    const jumped = walked([{ lat: step, lng: 13.0121 }], f);
    expect(jumped.distance_traveled).toBeCloseTo(29.9, 6);
    // ... and the walk goes on from where the jump landed.
    const back = northBy(step, 13.0121, 10, 1);
    expect(walked([{ lat: back, lng: 13.0121 }], jumped).distance_traveled).toBeCloseTo(39.9, 6);
  });

  test('the reset keeps pos_last: a new walk measures its first step from the last fix', () => {
    const f = withReset(
      walked([
        { lat: 42, lng: 13 },
        { lat: 42.0001, lng: 13 },
      ]),
    );
    expect(f.distance_traveled).toBe(0);
    expect(walked([{ lat: 42.0002, lng: 13 }], f).distance_traveled).toBeCloseTo(11.1194927, 6);
  });
});

describe('altitude accumulator', () => {
  test('only altitudes above 0 count; the range follows the extremes', () => {
    let f = freshFigures();
    const seen = (altitude: number) => {
      f = dati_stat(f, 1.2, altitude);
      return [f.min_altitude, f.max_altitude, f.dislivello];
    };
    expect([f.min_altitude, f.max_altitude, f.dislivello]).toEqual([10000000, 0, 0]);
    expect(seen(0)).toEqual([10000000, 0, -10000000]);
    expect(seen(-12.5)).toEqual([10000000, 0, -10000000]);
    expect(seen(0)).toEqual([10000000, 0, -10000000]); // a fix without altitude
    expect(seen(412.35)).toEqual([412.35, 412.35, 0]);
    expect(seen(398.1)).toEqual([398.1, 412.35, 412.35 - 398.1]);
    expect(seen(-3)).toEqual([398.1, 412.35, 412.35 - 398.1]);
    expect(seen(450)).toEqual([398.1, 450, 450 - 398.1]);
  });

  test('the reset starts every figure afresh', () => {
    expect(withReset(dati_stat(freshFigures(), 0, 500))).toEqual(freshFigures());
  });
});

describe('the rules are pure', () => {
  test('each rule gives new figures and leaves the old ones as they were', () => {
    const start = freshFigures();
    const moved = withStep(withStep(start, { lat: 42, lng: 13 }), { lat: 42.0001, lng: 13 });
    expect(start).toEqual(freshFigures());
    expect(moved.distance_traveled).toBeCloseTo(11.1194927, 6);
    const high = withAltitude(moved, 412.35);
    expect(moved.max_altitude).toBe(0);
    expect([high.min_altitude, high.max_altitude, high.dislivello]).toEqual([412.35, 412.35, 0]);
    expect(withReset(high)).toEqual({ ...freshFigures(), pos_last: { lat: 42.0001, lng: 13 } });
  });
});
