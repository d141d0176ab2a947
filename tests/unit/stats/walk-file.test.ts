/*
 * Checks how a stored walk becomes a GPX file to hand out, and how its climb is worked out. The
 * row's start text is read as local time and, with the trail name, gives the file name; the points
 * give the contents. Times are built from local date parts, so the expected days hold in whatever
 * zone the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  fileSlug,
  gpxFileName,
  storeTime,
  walkClimb,
  walkFile,
} from '../../../src/stats/walk-file';
import type { WalkPointRow } from '../../../src/stats/store/store';

/**
 * 7 March 2026, 09:05:03 local time; months count from 0.
 */
const T0 = new Date(2026, 2, 7, 9, 5, 3).getTime();

/**
 * Each step is 0.0009 degrees of latitude, about 100 m, and takes one minute.
 */
const point = (seq: number, altitude: number | null, stretch = 0): WalkPointRow => ({
  seq,
  stretch,
  latitude: 46.43 + seq * 0.0009,
  longitude: 13.76,
  altitude,
  accuracy: 4,
  time: T0 + seq * 60000,
});

describe('the store time of a walk', () => {
  // The form is strict: a one-digit hour is refused, and 31 February gives null where a Date would
  // roll over into March.
  test.each([
    ['09:05:03 07-03-2026', T0],
    ['9:05:03 07-03-2026', null],
    ['09:05:03 31-02-2026', null],
    ['', null],
    [null, null],
  ])('%s', (text, ms) => {
    expect(storeTime(text)).toBe(ms);
  });
});

describe('the file name of a walk', () => {
  // Accents go, each run of other characters becomes one hyphen, and none stays at the ends. A
  // name with nothing left falls back to "sentiero", and long ones are cut at 60.
  test.each([
    ['Mojstrovka', 'mojstrovka'],
    ["Sentiero dell'Orso «alto»", 'sentiero-dell-orso-alto'],
    ['Città di Ça Va', 'citta-di-ca-va'],
    ['../../etc/passwd', 'etc-passwd'],
    ['???', 'sentiero'],
    ['a'.repeat(80), 'a'.repeat(60)],
  ])('%s', (name, slug) => {
    expect(fileSlug(name)).toBe(slug);
  });

  test('names the trail and the local day of the start', () => {
    expect(gpxFileName('Mojstrovka', T0)).toBe('viandora-mojstrovka-2026-03-07.gpx');
  });
});

describe('the GPX file of a kept walk', () => {
  const points = [point(0, 1000), point(1, 1010), point(2, 1020, 1)];

  test('starts at the row start, else at the first point; none without points', () => {
    // The row starts a day after the first point, so the name and the metadata show which of the
    // two was used.
    const file = walkFile({ name_path: 'Giro', time_start: '10:00:00 08-03-2026' }, points)!;
    expect(file.name).toBe('viandora-giro-2026-03-08.gpx');
    expect(file.type).toBe('application/gpx+xml');
    expect(file.text).toContain(
      `<metadata><name>Giro</name><time>${new Date(2026, 2, 8, 10).toISOString()}</time>`,
    );
    expect(file.text.match(/<trkseg>/g)).toHaveLength(2);
    expect(walkFile({ name_path: 'Giro', time_start: null }, points)!.text).toContain(
      `<time>${new Date(T0).toISOString()}</time></metadata>`,
    );
    expect(walkFile({ name_path: 'Giro', time_start: null }, [])).toBeNull();
  });

  test('a point off the globe throws rather than being left out', () => {
    const broken = [...points, { ...point(3, 1000), latitude: 91 }];
    expect(() => walkFile({ name_path: 'Giro', time_start: null }, broken)).toThrow(RangeError);
  });
});

describe('the climb of a kept walk', () => {
  test('is smoothed over the metres walked, so a walker standing still adds nothing', () => {
    // Up 100 m over 1 km, then 200 fixes in one place with the altitude wandering ±4 m.
    const walk = Array.from({ length: 11 }, (_, i) => point(i, 1000 + 10 * i));
    // The latitude is pinned to the last walked point; otherwise each fix would move on by another
    // 100 m.
    const still = Array.from({ length: 200 }, (_, k) => ({
      ...point(11 + k, 1100 + (k % 2 ? 4 : -4)),
      latitude: walk[10]!.latitude,
    }));
    const climb = walkClimb([...walk, ...still]);
    // The first fix's one-sided median shaves the first 10 m; the wander counts nothing.
    expect(climb.ascent).toBeGreaterThanOrEqual(90);
    expect(climb.ascent).toBeLessThanOrEqual(100);
    expect(climb.descent).toBe(0);
  });

  test('points without altitude are left out', () => {
    // Without altitudes the climb is zero, not NaN.
    expect(walkClimb([point(0, null), point(1, null)])).toEqual({ ascent: 0, descent: 0 });
  });
});
