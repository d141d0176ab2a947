// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import { useClock, browserClock, type Clock } from '../../../src/platform/clock';
import type { Fix } from '../../../src/platform/position';
import {
  WALKING_PACE,
  pointAlong,
  routeFromGpx,
  routeFromTrack,
  simulatedWalk,
} from '../../../src/platform/simulated-position';
import { readSettings } from '../../../src/settings-merge.mjs';

/** Two legs north of 42°N 13°E: 0.001° of latitude is about 111.19 m. */
const route = routeFromTrack([
  [13, 42],
  [13, 42.001],
  [13, 42.002],
]);
/**
 * Measured with the app's own distance function, so the expected places along the route do not
 * depend on a rounded figure.
 */
const LEG = gps_distance(42, 13, 42.001, 13);

/**
 * A clock whose time moves only through advance; everything but now and advance comes from the
 * browser clock.
 */
function manualClock(): Clock & { advance(ms: number): void } {
  let now = 1_000_000;
  return {
    ...browserClock,
    now: () => now,
    advance(ms) {
      now += ms;
    },
  };
}

/**
 * Turns the callback style into a promise. A failure rejects with the bare error code, not with an
 * Error.
 */
function request(walk: ReturnType<typeof simulatedWalk>): Promise<Fix> {
  return new Promise((resolve, reject) =>
    walk.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }, resolve, reject),
  );
}

describe('simulated walk', () => {
  afterEach(() => useClock(browserClock));

  // Distances outside the route are held at its ends: -5 m gives the start and five legs give the
  // last point. A distance of 1.25 legs is a quarter into the second leg: 42.001 + 0.25 × 0.001 =
  // 42.00125.
  test.each([
    ['before the start', -5, 42],
    ['at the start', 0, 42],
    ['half way along the first leg', LEG / 2, 42.0005],
    ['on the middle vertex', LEG, 42.001],
    ['a quarter into the second leg', LEG * 1.25, 42.00125],
    ['past the end', LEG * 5, 42.002],
  ])('the position %s', (_, metres, latitude) => {
    const here = pointAlong(route, metres);
    // Seven decimals of latitude are a matter of millimetres on the ground.
    expect(here.lat).toBeCloseTo(latitude, 7);
    expect(here.lng).toBe(13);
  });

  test('walks at walking pace on the app clock from the first request', async () => {
    const clock = manualClock();
    useClock(clock);
    const walk = simulatedWalk(route);
    clock.advance(60_000); // waiting before the first request does not count
    const first = await request(walk);
    // The minute before this request is not walked: the walk begins with the first request, so the
    // position is still the start.
    expect(first).toMatchObject({ latitude: 42, longitude: 13, speed: WALKING_PACE });
    clock.advance(50_000);
    const later = await request(walk);
    // The 50 seconds since the first request give 60 m, a pace of 1.2 m/s. That is still on the
    // first leg of about 111 m, so the straight distance from the start equals the distance
    // walked.
    expect(gps_distance(42, 13, later.latitude, later.longitude)).toBeCloseTo(60, 6);
    expect(walk.walked()).toBeCloseTo(60, 9);
  });

  test('an empty route answers "position unavailable"', async () => {
    // Code 2 is the Geolocation API's own number for an unavailable position.
    await expect(request(simulatedWalk([]))).rejects.toBe(2);
  });

  test('a GPX gives its track and route points in order, with elevation where it has one', () => {
    const doc = new DOMParser().parseFromString(
      `<gpx><trk><trkseg>
        <trkpt lat="45.1" lon="13.1"><ele>300.5</ele></trkpt>
        <trkpt lat="45.2" lon="13.2"></trkpt>
        <trkpt lat="95" lon="13.2"></trkpt>
        <trkpt lat="x" lon="13.2"></trkpt>
      </trkseg></trk><rte><rtept lat="45.3" lon="13.3"><ele> </ele></rtept></rte></gpx>`,
      'application/xml',
    );
    // The points with latitude 95 and 'x' are dropped and the rest keep their order, the route
    // point after the track. A blank elevation becomes null; turned straight into a number it
    // would be 0, a false height at sea level.
    expect(routeFromGpx(doc)).toEqual([
      { lat: 45.1, lng: 13.1, altitude: 300.5 },
      { lat: 45.2, lng: 13.2, altitude: null },
      { lat: 45.3, lng: 13.3, altitude: null },
    ]);
  });
});

describe('the simulatedWalk setting', () => {
  // Each row gives the value, the setting that comes out, and whether the field is reported as
  // ignored.
  test.each([
    ['absent', undefined, false, false],
    ['true', true, true, false],
    ['false', false, false, false],
    ['a relative GPX file', 'walks/giro.gpx', 'walks/giro.gpx', false],
    ['an https GPX file', 'https://example.org/giro.gpx', 'https://example.org/giro.gpx', false],
    ['a script URL', 'javascript:alert(1)', false, true],
    ['blank text', '  ', false, true],
    ['a number', 1, false, true],
  ])('%s', (_, value, expected, ignored) => {
    // The absent case passes an object without the field, not one holding undefined.
    const read = readSettings(value === undefined ? {} : { simulatedWalk: value });
    expect(read.settings.simulatedWalk).toBe(expected);
    // Absent, false and unusable values all end as false; only the unusable ones are reported,
    // which lets a mistake be told from a choice.
    expect(read.ignored.some((i) => i.field === 'simulatedWalk')).toBe(ignored);
  });
});
