/*
 * Pins the Italian texts made from a walk: the arrival reckoned from a walking time and a start,
 * the departure, and the rows of the statistics panel. Clock times go in as epoch milliseconds and
 * come back as exact strings, so the format, an hour without a leading zero and two-digit minutes,
 * is part of what is held. The row tests share one record and one climb, and the test without
 * altitude spreads the record into a changed copy. The last test decodes the row pictures from
 * `public`, resolved against the working directory.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { arrivalText, departureText, statisticsRows } from '../../../src/walk/texts';
import type { FixRecord } from '../../../src/walk/vocabulary';

/**
 * Months count from 0, so 5 is June. The date is built in local time, which keeps 9:05 at 9:05 in
 * whichever zone the tests run.
 */
const at = (hour: number, minute: number) => new Date(2026, 5, 1, hour, minute).getTime();

describe('arrival text', () => {
  test.each([
    ['2:45', 22, 30, '1:15'],
    ['1:30', 9, 5, '10:35'],
    ['0:30', 10, 30, '11:00'],
    ['0:05', 8, 0, '8:05'],
    // Every minute carries and the hour wraps into 0–23.
    ['0:90', 10, 45, '12:15'],
    ['30:00', 20, 0, '2:00'],
    ['48:00', 7, 59, '7:59'],
    ['1:30:00', 9, 0, '10:30'], // hours and minutes, whatever follows
    // Not a walking time of hours and minutes.
    ['90', 9, 0, 'non disponibile'],
    ['ore 2:00', 9, 0, 'non disponibile'],
    [':30', 9, 0, 'non disponibile'],
    ['', 9, 0, 'non disponibile'],
    [undefined, 9, 0, 'non disponibile'],
  ])('%s at %i:%i gives %s', (duration, hour, minute, text) => {
    expect(arrivalText(duration, at(hour, minute))).toBe(text);
  });
});

describe('departure text', () => {
  test.each([
    [9, 5, '9:05'],
    [0, 0, '0:00'],
    [14, 30, '14:30'],
    [23, 59, '23:59'],
  ])('at %i:%i it is %s', (hour, minute, text) => {
    expect(departureText(at(hour, minute))).toBe(text);
  });
});

describe('statistics panel rows', () => {
  const record: FixRecord = {
    lat: 42.123456,
    lng: 13.654321,
    latgrad: "42°7'24.4416''N",
    lnggrad: "13°39'15.5556''E",
    altitude: 907.25,
    speed: null,
    distance: 12.5,
    min_altitude: 880,
    max_altitude: 907.25,
    difference_altitude: 27.25,
    ora_partenza: '9:05',
    ora_arrivo: '10:35',
    controlaltitude: true,
    accuracy: 7.6,
  };

  // The two figures round in opposite directions: 412.6 shows as 413 m and 0.4 as 0 m.
  const climb = { ascent: 412.6, descent: 0.4 };

  test('eleven rows: the figures, the climb walked beside "Dislivello", the accuracy', () => {
    expect(statisticsRows(record, climb).map((r) => [r.title, r.value])).toEqual([
      ['Latitudine', "42°7'24.4416''N"],
      ['Longitudine', "13°39'15.5556''E"],
      ['Altitudine max', '907.25 m'],
      ['Altitudine min', '880 m'],
      ['Dislivello', '27.25 m'],
      ['Salita totale', '413 m'],
      ['Discesa totale', '0 m'],
      ['Distanza percorsa', '12.5 m'],
      ['Orario partenza', '9:05'],
      ['Orario di arrivo', '10:35'],
      ['Precisione', '±8 m'],
    ]);
  });

  test('without an altitude the altitude and climb rows are not available', () => {
    // The minimum lies above the maximum here, and 0 − 10000000 gives the difference. A climb is
    // still passed in, yet its rows must be unavailable too, while a distance of 0 is a real
    // figure.
    const rows = statisticsRows(
      {
        ...record,
        min_altitude: 10000000,
        max_altitude: 0,
        difference_altitude: -10000000,
        distance: 0,
        controlaltitude: false,
      },
      climb,
    );
    expect(rows.slice(2, 8).map((r) => r.value)).toEqual([
      'non disponibile',
      'non disponibile',
      'non disponibile',
      'non disponibile',
      'non disponibile',
      '0 m',
    ]);
  });

  // The panel lies on paper (#f3ead8): a light glyph there is as good as none.
  test('every row picture stands out on the paper', async () => {
    // Relative luminance of an sRGB colour with channels 0–255: each is made linear, then
    // weighted, giving 0 for black and 1 for white.
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const paper = luminance([0xf3, 0xea, 0xd8]);
    const contrasts: Record<string, number> = {};
    for (const row of statisticsRows(record, climb)) {
      const file = path.resolve('public', row.picture);
      const { data, info } = await sharp(file)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const sum = [0, 0, 0];
      let n = 0;
      for (let i = 0; i < data.length; i += info.channels) {
        // Pixels less than half opaque are left out, so that the empty surround doesn't count as
        // ink.
        if (data[i + 3]! < 128) continue;
        for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
        n++;
      }
      // Without one opaque pixel the mean below would be 0 / 0.
      expect(n, row.picture).toBeGreaterThan(0);
      const ink = luminance(sum.map((v) => v / n));
      // The paper is taken as the lighter side. Its luminance is about 0.83, so a ratio of 3 needs
      // ink at about 0.24 or darker; white ink gives about 0.84 and fails.
      contrasts[row.title] = (paper + 0.05) / (ink + 0.05);
    }
    for (const [title, contrast] of Object.entries(contrasts))
      expect(contrast, title).toBeGreaterThanOrEqual(3);
  });
});
