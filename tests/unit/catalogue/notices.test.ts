/*
 * Checks how notices are judged and shown: whether one is coming, in force or ended, which kinds a
 * trail carries, which language its text is in, and whether a place lies in its area. The current
 * time and the zone are passed in as arguments, so the results do not hang on the clock. The
 * exception is PHONE_ZONE, which follows the process's own zone and is tested by changing that.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { boundText } from '../../../src/catalogue/notice-texts';
import { useMessages } from '../../../src/i18n/messages';
import {
  PHONE_ZONE,
  insideArea,
  kindsInForce,
  noticePhase,
  textIn,
  type IndexedNotice,
  type NoticeArea,
} from '../../../src/catalogue/notices';
import { gps_distance } from '../../../src/geo/distance';

const at = (iso: string) => Date.parse(iso);

describe('a notice in force', () => {
  // 22:30 UTC on 31 May is already 1 June in Rome, still 31 May in New York.
  const lateMay = at('2026-05-31T22:30:00Z');
  // A bare day covers the whole day in the given zone, so a last day counts to its end: at 22:30
  // UTC it is 18:30 on 31 May in New York, still in force, but 00:30 on 1 June in Rome, ended. A
  // bound with a time is one instant in every zone: a start holds from that instant, while an end
  // is already over on it.
  test.each<[string, { from?: string; to?: string }, number, string, string]>([
    ['no dates', {}, lateMay, 'Europe/Rome', 'in force'],
    [
      'the last day, where it is still that day',
      { to: '2026-05-31' },
      lateMay,
      'America/New_York',
      'in force',
    ],
    ['the last day, past midnight in Rome', { to: '2026-05-31' }, lateMay, 'Europe/Rome', 'ended'],
    [
      'the first day, already begun in Rome',
      { from: '2026-06-01' },
      lateMay,
      'Europe/Rome',
      'in force',
    ],
    [
      'the first day, not yet in New York',
      { from: '2026-06-01' },
      lateMay,
      'America/New_York',
      'coming',
    ],
    [
      'one day, that day',
      { from: '2026-06-01', to: '2026-06-01' },
      at('2026-06-01T12:00:00+02:00'),
      'Europe/Rome',
      'in force',
    ],
    [
      'a moment, a minute before',
      { from: '2026-06-01T06:00+02:00' },
      at('2026-06-01T03:59:00Z'),
      'UTC',
      'coming',
    ],
    [
      'a moment, on it, whatever the zone',
      { from: '2026-06-01T06:00+02:00' },
      at('2026-06-01T04:00:00Z'),
      'Asia/Tokyo',
      'in force',
    ],
    [
      'an end moment, on it',
      { to: '2026-09-30T20:00+02:00' },
      at('2026-09-30T18:00:00Z'),
      'Europe/Rome',
      'ended',
    ],
    [
      'a bound that is no date counts as absent',
      { from: 'presto' },
      lateMay,
      'Europe/Rome',
      'in force',
    ],
  ])('%s', (_name, dates, now, zone, phase) => {
    expect(noticePhase(dates, now, zone)).toBe(phase);
  });

  describe("in the phone's own zone", () => {
    const zone = process.env.TZ;
    // An unset zone has to be deleted, because assigning undefined to process.env would store the
    // word 'undefined'.
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    test.each(['Europe/Rome', 'America/New_York', 'Asia/Kathmandu'])(
      '%s: days as the named zone reckons them, and dates written there',
      (tz) => {
        process.env.TZ = tz;
        // The date formatters are made afresh, as at a start in that zone.
        useMessages('it', null);
        // The two days lie on either side of the midnight in question. With 31 May as the last day
        // the notice is still in force in New York but over in Rome and Kathmandu, so a wrong zone
        // would show.
        for (const to of ['2026-05-31', '2026-06-01']) {
          expect(noticePhase({ to }, lateMay, PHONE_ZONE), to).toBe(
            noticePhase({ to }, lateMay, tz),
          );
        }
        const moment = '2026-06-01T06:00+02:00';
        // This instant is 06:00 in Rome, 00:00 in New York and 09:45 in Kathmandu, so the written
        // text depends on the zone used.
        expect(boundText(moment, PHONE_ZONE)).toBe(boundText(moment, tz));
      },
    );
  });

  test('the list reads the kinds in force by trail, the most serious first', () => {
    const index: IndexedNotice[] = [
      { objectId: 'a', kind: 'info', paths: ['t1'] },
      { objectId: 'b', kind: 'closure', paths: ['t1', 't2'] },
      { objectId: 'c', kind: 'danger', paths: ['t3'], to: '2026-01-01' },
      { objectId: 'd', kind: 'caution', paths: ['t2'], from: '2027-01-01' },
      { objectId: 'e', kind: 'info', paths: ['t1'] },
    ];
    // On this date 'c' has ended and 'd' has not begun, so t3 gets no entry at all and t2 keeps
    // only its closure. The two infos on t1 count once, and the closure goes ahead of them
    // although it is listed later.
    const kinds = kindsInForce(index, at('2026-06-01T10:00:00Z'), 'Europe/Rome');
    expect(Object.fromEntries(kinds)).toEqual({ t1: ['closure', 'info'], t2: ['closure'] });
  });
});

// The language is null when the text was given without one or there is none. Otherwise it names
// the language taken, even when that is the walker's own. A text of blanks is passed over like a
// missing one.
test.each<
  [
    string,
    string | Record<string, string> | undefined,
    string,
    { text: string; lang: string | null },
  ]
>([
  ["text given once is the page's", 'Frana', 'de', { text: 'Frana', lang: null }],
  [
    "the walker's language",
    { it: 'Frana', de: 'Erdrutsch' },
    'de',
    { text: 'Erdrutsch', lang: 'de' },
  ],
  [
    "else the park's, given first",
    { it: 'Frana', en: 'Landslide' },
    'sl',
    { text: 'Frana', lang: 'it' },
  ],
  ['a blank one is none', { de: ' ', it: 'Frana' }, 'de', { text: 'Frana', lang: 'it' }],
  ['none', undefined, 'it', { text: '', lang: null }],
])('a notice text: %s', (_name, value, language, shown) => {
  expect(textIn(value, language)).toEqual(shown);
});

describe('a notice area', () => {
  const circle: NoticeArea = { point: { latitude: 46.4379, longitude: 13.7454 }, radius: 60 };
  // An L-shaped park corner: the notch is outside.
  const ell: NoticeArea = {
    polygon: [
      [13.74, 46.43],
      [13.76, 46.43],
      [13.76, 46.44],
      [13.75, 46.44],
      [13.75, 46.45],
      [13.74, 46.45],
    ],
  };
  // Moves straight north, so metres turn into degrees of latitude alone; 59.9 m is about 0.00054
  // degrees.
  const north = (metres: number) => ({ lat: 46.4379 + metres / 111_195, lng: 13.7454 });

  test('a circle holds what lies within its radius, by the distance every figure uses', () => {
    // Confirms first that the converted offset really measures under 60 m, so that the area check
    // below rests on the same distance function.
    expect(gps_distance(46.4379, 13.7454, north(59.9).lat, 13.7454)).toBeLessThan(60);
    expect(insideArea(circle, north(59.9))).toBe(true);
    expect(insideArea(circle, north(60.5))).toBe(false);
  });

  // The polygon's corners are written longitude first, unlike the places here, and its last corner
  // joins the first without being repeated. The notch, at 46.445 and 13.755, lies within the
  // outermost latitudes and longitudes, so a plain bounding box would wrongly accept it.
  test.each([
    ['in the foot of the L', { lat: 46.435, lng: 13.755 }, true],
    ['in its upright', { lat: 46.445, lng: 13.745 }, true],
    ['in the notch', { lat: 46.445, lng: 13.755 }, false],
    ['east of it all', { lat: 46.435, lng: 13.77 }, false],
    ['south of it all', { lat: 46.42, lng: 13.745 }, false],
  ])('a polygon: %s', (_name, place, inside) => {
    expect(insideArea(ell, place)).toBe(inside);
  });
});
