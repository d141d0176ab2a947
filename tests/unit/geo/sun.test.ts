import { describe, expect, test } from 'vitest';
import { sunOfTheDay, sunTimes } from '../../../src/geo/sun';

const MINUTE = 60_000;

describe('sunrise and sunset', () => {
  // Published tables, local clock time with the zone's offset.
  test.each([
    // Atlanta, 6 September 2009, EDT: the US Naval Observatory's table as quoted in PyEphem's
    // guide "Naval Observatory Risings and Settings" (rhodesmill.org/pyephem/rise-set.html),
    // at the observatory's own 33.8° N, 84.4° W.
    ['Atlanta', 33.8, -84.4, '2009-09-06', '-04:00', '07:15', '19:56'],
    // Decorah, Iowa (43.30° N, 91.79° W), 1 September, CDT: Luther College's monthly table
    // from the US Naval Observatory's data (faculty.luther.edu/bernatzr/DecWx/Month09/Data/
    // srssData_09.htm). A year's difference moves these by well under a minute.
    ['Decorah', 43.3, -91.79, '2020-09-01', '-05:00', '06:32', '19:41'],
    // Sydney (33.87° S, 151.21° E), 21 December, AEDT, after Geoscience Australia's figures as
    // listed in the British Expats wiki page "Summer Daylight-Australia".
    ['Sydney', -33.87, 151.21, '2012-12-21', '+11:00', '05:41', '20:05'],
  ])('%s', (_place, lat, lng, date, zone, rise, set) => {
    const times = sunTimes(Date.parse(`${date}T12:00:00${zone}`), lat, lng)!;
    const at = (hm: string) => Date.parse(`${date}T${hm}:00${zone}`);
    expect(Math.abs(times.sunrise! - at(rise))).toBeLessThanOrEqual(2 * MINUTE);
    expect(Math.abs(times.sunset! - at(set))).toBeLessThanOrEqual(2 * MINUTE);
  });

  test('is the solar day nearest the moment, on either side of the date line', () => {
    const noon = sunTimes(Date.parse('2026-06-20T12:00:00+02:00'), 45.3, 13.9)!;
    for (const hour of ['03:00', '06:00', '23:30']) {
      const other = sunTimes(Date.parse(`2026-06-20T${hour}:00+02:00`), 45.3, 13.9)!;
      expect(other).toEqual(noon);
    }
    // Half past midnight in summer time is still the evening before by the sun: a walker out
    // then is told it is after sunset, not about tomorrow's.
    const late = sunTimes(Date.parse('2026-06-21T00:30:00+02:00'), 45.3, 13.9)!;
    expect(late).toEqual(noon);
    // Fiji at 23:00 local (11:00 UTC the same day): that evening's sunset, not UTC's.
    const fiji = sunTimes(Date.parse('2026-01-10T23:00:00+12:00'), -17.7, 178.4)!;
    expect(fiji.sunset).toBeLessThan(Date.parse('2026-01-10T23:00:00+12:00'));
    expect(fiji.sunset).toBeGreaterThan(Date.parse('2026-01-10T18:00:00+12:00'));
  });

  test.each([
    ['78° N in June', '2026-06-21', 78.2, 'up'],
    ['78° N in December', '2026-12-21', 78.2, 'down'],
    ['70° N in June', '2026-06-21', 70, 'up'],
    ['70° N in December', '2026-12-21', 70, 'down'],
    ['70° S in June', '2026-06-21', -70, 'down'],
  ])('%s: no sunrise nor sunset, and which of the two it is', (_l, date, lat, always) => {
    expect(sunTimes(Date.parse(`${date}T12:00:00Z`), lat, 15.6)).toEqual({
      sunrise: null,
      sunset: null,
      always,
    });
  });

  test('the day of the phone: after midnight, the coming sunset', () => {
    // The calendar day is the phone's (here the process's zone); at 60° W the sun's own day
    // runs hours behind it, as in summer time in a zone's west.
    const at = (d: number, h: number, min = 0) => new Date(2026, 5, d, h, min).getTime();
    const day = (ms: number) => sunOfTheDay(ms, 45, -60)!;
    const afterMidnight = at(21, 0, 30);
    expect(day(afterMidnight)).toEqual(day(at(21, 9)));
    expect(day(afterMidnight).sunset).toBeGreaterThan(afterMidnight);
    expect(day(afterMidnight).sunset! - day(at(20, 22, 30)).sunset!).toBeGreaterThan(
      23 * 3_600_000,
    );
    expect(sunOfTheDay(NaN, 45, 10)).toBeNull();
  });

  test('a place or a time that is no number gives nothing', () => {
    expect(sunTimes(NaN, 45, 10)).toBeNull();
    expect(sunTimes(0, 95, 10)).toBeNull();
  });
});
