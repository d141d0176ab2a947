/*
 * Checks the walk figures: the distance summed from one position to the next, and the altitude
 * range. statlib keeps its figures in module state, so the module cache is cleared and `s`
 * imported anew before every test, and values are read through `s` to see them as they currently
 * stand. The rules in src/stats/figures take a figures object and return a new one, while its
 * checkpoint functions save and restore the state that statlib shows. Tests import that module
 * dynamically too, so that it belongs to the same run as `s`.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';

/**
 * Just a type, which is erased, so it does not load the module before the reset below.
 */
type Statlib = typeof import('../../../src/stats/statlib');
let s: Statlib;

// Each test starts from a fresh run of the app: pos_last is not part of the reset.
beforeEach(async () => {
  // Must come before the import, which would otherwise return the cached module with the figures
  // of the previous test.
  vi.resetModules();
  s = await import('../../../src/stats/statlib');
});

/** Steps one ULP at a time along the double line. */
function nextDouble(x: number, direction: 1 | -1): number {
  // Reads the bits of the double as an integer, where neighbouring doubles of the same sign differ
  // by one. Direction 1 means upward only for positive numbers, which holds for the latitudes used
  // here.
  const bits = new BigInt64Array(new Float64Array([x]).buffer);
  bits[0] = bits[0]! + BigInt(direction);
  return new Float64Array(bits.buffer)[0]!;
}

/**
 * The latitude due north of (lat, lon) whose gps_distance is the closest double at or above
 * `metres` (`side` 1) or the closest below it (`side` -1).
 */
function northBy(lat: number, lon: number, metres: number, side: 1 | -1): number {
  // Turns metres into degrees along a meridian as a first guess: 30 m gives about 0.00027 degrees.
  // Rounding may leave it slightly off on either side.
  let lat2 = lat + ((metres / 6371000) * 180) / Math.PI;
  // The first loop climbs until the distance reaches `metres`; the second steps back while the
  // next lower double still reaches it. Afterwards `lat2` is at or above the limit and its lower
  // neighbour is below it.
  while (gps_distance(lat, lon, lat2, lon) < metres) lat2 = nextDouble(lat2, 1);
  while (gps_distance(lat, lon, nextDouble(lat2, -1), lon) >= metres) lat2 = nextDouble(lat2, -1);
  return side === 1 ? lat2 : nextDouble(lat2, -1);
}

describe('distance accumulator', () => {
  test('the first fix adds nothing and becomes the previous fix', () => {
    expect(s.calcolo_distanza_percorsa({ lat: 42, lng: 13 })).toBe(0);
    expect(s.pos_last).toEqual({ lat: 42, lng: 13 });
  });

  test('a step of 30 m or more is dropped, anything under is added', () => {
    // Two neighbouring latitudes on either side of the limit, so the test would notice `>` in
    // place of `>=`.
    const under = northBy(42, 13, 30, -1);
    const atLeast = northBy(42, 13, 30, 1);
    expect(gps_distance(42, 13, atLeast, 13)).toBeGreaterThanOrEqual(30);

    s.calcolo_distanza_percorsa({ lat: 42, lng: 13 });
    expect(s.calcolo_distanza_percorsa({ lat: atLeast, lng: 13 })).toBe(0);
    // Needed because a dropped position still becomes the previous one: without the way back, the
    // next step would be measured from `atLeast`.
    s.calcolo_distanza_percorsa({ lat: 42, lng: 13 }); // dropped again, back at the start
    expect(s.calcolo_distanza_percorsa({ lat: under, lng: 13 })).toBeLessThan(30);
    // Of the four calls only the last one adds anything, so the total is that single step of just
    // under 30 m.
    expect(s.distance_traveled).toBeGreaterThan(29.99);
  });

  test('after a dropped jump the next step is measured from the dropped fix', () => {
    const step = northBy(42, 13, 29.9, 1);
    s.calcolo_distanza_percorsa({ lat: 42, lng: 13 });
    s.calcolo_distanza_percorsa({ lat: step, lng: 13 });
    expect(s.distance_traveled).toBeCloseTo(29.9, 6);
    // A 1 km jump east is dropped ...
    s.calcolo_distanza_percorsa({ lat: step, lng: 13.0121 });
    expect(s.distance_traveled).toBeCloseTo(29.9, 6);
    // ... and the walk goes on from where the jump landed.
    const back = northBy(step, 13.0121, 10, 1);
    // The 29.9 m from before the jump plus 10 m from its landing point give 39.9; the jump itself
    // adds nothing.
    expect(s.calcolo_distanza_percorsa({ lat: back, lng: 13.0121 })).toBeCloseTo(39.9, 6);
  });

  test('the reset keeps pos_last: a new walk measures its first step from the last fix', () => {
    s.calcolo_distanza_percorsa({ lat: 42, lng: 13 });
    s.calcolo_distanza_percorsa({ lat: 42.0001, lng: 13 });
    s.resetWalkFigures();
    expect(s.distance_traveled).toBe(0);
    // The total is 0 after the reset, so the result is one step of 0.0001 degrees, about 11.12 m.
    // Had the reset cleared the previous position, this call would return 0.
    expect(s.calcolo_distanza_percorsa({ lat: 42.0002, lng: 13 })).toBeCloseTo(11.1194927, 6);
  });
});

describe('altitude accumulator', () => {
  test('only altitudes above 0 count; the range follows the extremes', () => {
    const seen = (altitude: number) => {
      s.dati_stat(1.2, altitude, 'trail', 'Sentiero');
      return [s.min_altitude, s.max_altitude, s.dislivello];
    };
    // The minimum starts far above any real altitude, so the first one that counts replaces it.
    expect([s.min_altitude, s.max_altitude, s.dislivello]).toEqual([10000000, 0, 0]);
    // The range is worked out even when the altitude does not count: 0 minus 10000000 gives
    // -10000000 until a first altitude above 0 arrives.
    expect(seen(0)).toEqual([10000000, 0, -10000000]);
    expect(seen(-12.5)).toEqual([10000000, 0, -10000000]);
    expect(seen(0)).toEqual([10000000, 0, -10000000]); // a fix without altitude
    expect(seen(412.35)).toEqual([412.35, 412.35, 0]);
    // The range is written as a subtraction so that it carries the same floating-point rounding as
    // the code, since toEqual allows no tolerance.
    expect(seen(398.1)).toEqual([398.1, 412.35, 412.35 - 398.1]);
    expect(seen(-3)).toEqual([398.1, 412.35, 412.35 - 398.1]);
    expect(seen(450)).toEqual([398.1, 450, 450 - 398.1]);
  });

  test('the reset starts every figure afresh', () => {
    s.dati_stat(0, 500);
    s.resetWalkFigures();
    expect(s.walkFigures()).toEqual({
      distance_traveled: 0,
      min_altitude: 10000000,
      max_altitude: 0,
      dislivello: 0,
    });
  });
});

describe('the pure core', () => {
  test('each rule gives new figures and leaves the old ones as they were', async () => {
    const f = await import('../../../src/stats/figures');
    const start = f.freshFigures();
    const moved = f.withStep(f.withStep(start, { lat: 42, lng: 13 }), { lat: 42.0001, lng: 13 });
    // `start` has been through two steps by now; equality with new figures shows that `withStep`
    // did not change its argument.
    expect(start).toEqual(f.freshFigures());
    expect(moved.distance_traveled).toBeCloseTo(11.1194927, 6);
    const high = f.withAltitude(moved, 412.35);
    expect([high.min_altitude, high.max_altitude, high.dislivello]).toEqual([412.35, 412.35, 0]);
    // The reset clears distance and altitudes but keeps the previous position, as the reset of the
    // module does.
    expect(f.withReset(high)).toEqual({ ...f.freshFigures(), pos_last: { lat: 42.0001, lng: 13 } });
  });

  test('a checkpoint puts every figure back, the previous fix included', async () => {
    const f = await import('../../../src/stats/figures');
    s.calcolo_distanza_percorsa({ lat: 42, lng: 13 });
    s.calcolo_distanza_percorsa({ lat: 42.0001, lng: 13 });
    s.dati_stat(0, 500);
    // Taken before the reset and compared after the restore, so the saved figures must not change
    // along with the module state.
    const saved = f.figuresNow();
    s.resetWalkFigures();
    f.restoreWalkFigures(saved);
    expect(f.figuresNow()).toEqual(saved);
    // Twice 11.1194927 m: the restored distance plus a step measured from the restored previous
    // position.
    expect(s.calcolo_distanza_percorsa({ lat: 42.0002, lng: 13 })).toBeCloseTo(22.2389854, 6);
  });
});
