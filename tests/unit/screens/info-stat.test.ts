/*
 * Checks the texts and links that four small parts of the screens give: the figures of a stored
 * walk, the About links, the failures of a position request and the shared position. A statistics
 * row is filled in from a fixture, turned into a model and then into labelled lines, so those
 * tests cover both conversions in one pass. The other groups call one function with literal input
 * and compare the exact result. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { statmodelFromRow, type StatisticsRow } from '../../../src/stats/statmodel';
import { safeLink } from '../../../src/screens/info/about';
import { positionFailure } from '../../../src/screens/common/position-failure';
import { positionMessage } from '../../../src/screens/info/sharetext';
import { metresText, statLines } from '../../../src/screens/stat/statlines';

/**
 * The defaults agree with each other: 1830.25 - 1410.5 = 419.75, and 09:05:03 to 11:10:00 is 2h 4m
 * 57s. The spread comes last, so a key given in `over` wins even when its value is null.
 */
const row = (over: Partial<StatisticsRow>): StatisticsRow => ({
  id: 1,
  distance: 1520.456,
  altitude_max: 1830.25,
  altitude_min: 1410.5,
  difference_altitude: 419.75,
  name_path: 'Anello del lago',
  id_path: 'lago',
  date_start: '09:05:03 07-03-2026',
  date_stop: '11:10:00 07-03-2026',
  difference_time: '2h:4m:57s',
  ...over,
});

/**
 * Keyed by label, so the order of the lines is lost here; the test of a row never completed
 * compares the array instead.
 */
const values = (over: Partial<StatisticsRow>) =>
  Object.fromEntries(statLines(statmodelFromRow(row(over))).map((l) => [l.label, l.value]));

describe('figures on the statistics screen', () => {
  // Two decimals at most, with no trailing zeros. -0.001 rounds to zero and must not keep its
  // minus sign, and null gives an empty text where 0 gives "0 m".
  it.each([
    [123.5678, '123.57 m'],
    [7, '7 m'],
    [12.5, '12.5 m'],
    [12.344, '12.34 m'],
    [0, '0 m'],
    [-0.001, '0 m'],
    [null, ''],
  ])('%s shows as "%s"', (value, text) => {
    expect(metresText(value)).toBe(text);
  });

  it('shows the stored figures, given as numbers or as text, and the times as stored', () => {
    expect(values({ distance: '123.5678', altitude_min: '1410.50' })).toEqual({
      Sentiero: 'Anello del lago',
      'Distanza percorsa': '123.57 m',
      Dislivello: '419.75 m',
      'Altitudine min': '1410.5 m',
      'Altitudine max': '1830.25 m',
      Partenza: '09:05:03 07-03-2026',
      Arrivo: '11:10:00 07-03-2026',
      'Tempo totale': '2h:4m:57s',
    });
  });

  it('says "non disponibile" for the altitudes and the climb of a walk with no altitude', () => {
    // The minimum lies above the maximum, and the climb is their difference: 0 - 10000000 = -1e7.
    const shown = values({ altitude_min: 10000000, altitude_max: 0, difference_altitude: -1e7 });
    expect([shown.Dislivello, shown['Altitudine min'], shown['Altitudine max']]).toEqual([
      'non disponibile',
      'non disponibile',
      'non disponibile',
    ]);
    expect(shown['Distanza percorsa']).toBe('1520.46 m');
  });

  it('lists a row never completed with 0 m and empty fields, and links a trail only by its id', () => {
    const lines = statLines(
      statmodelFromRow(
        row({
          distance: null,
          altitude_max: null,
          altitude_min: null,
          difference_altitude: null,
          date_stop: null,
          difference_time: null,
          id_path: null,
        }),
      ),
    );
    // `metresText(null)` is empty, so the "0 m" of a null distance has to come from another step
    // between row and line.
    expect(lines.map((l) => l.value)).toEqual([
      'Anello del lago',
      '0 m',
      '',
      '',
      '',
      '09:05:03 07-03-2026',
      '',
      '',
    ]);
    expect(lines[0]!.fragment).toBeUndefined();
    expect(statLines(statmodelFromRow(row({})))[0]!.fragment).toBe('path%lago');
  });
});

describe('About links', () => {
  it.each([
    ['https://parco.example/', 'https://parco.example/'],
    ['http://club.example/a?b=1', 'http://club.example/a?b=1'],
    [' https://spazi.example/ ', 'https://spazi.example/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['mailto:a@b.example', null],
    ['/relative/page', null],
    ['', null],
    [undefined, null],
  ])('%j links to %j', (url, link) => {
    // Only absolute http and https addresses pass, trimmed of outer spaces. The scheme is matched
    // whatever its case, and a relative path is refused, not resolved.
    expect(safeLink(url)).toBe(link);
  });
});

describe('position failures', () => {
  it.each([
    [0, undefined, 'Errore di geolocalizzazione', 'Done'],
    [1, undefined, 'Devi accettare il permesso per accedere alla tua posizione', 'OK'],
    [2, undefined, 'Impossibile trovare la tua posizione', 'OK'],
    [
      2,
      'Impossibile trovare la tua posizione,attivare il gps',
      'Impossibile trovare la tua posizione,attivare il gps',
      'OK',
    ],
    [3, undefined, 'Waiting for GPS signal', 'OK'],
  ])('code %i (%s) says "%s" with "%s"', (code, unavailable, message, button) => {
    // The second argument replaces the default text of code 2.
    expect(positionFailure(code, unavailable)).toEqual({ message, button });
  });

  it('says nothing for any other code', () => {
    expect(positionFailure(4)).toBeNull();
  });
});

describe('the shared position', () => {
  it('gives both coordinate texts, five decimals and a map link, in the south-west too', () => {
    // 33.8688 is 33°, 0.8688 × 60 = 52.128 gives 52', and 0.128 × 60 = 7.68''. The sign turns into
    // S or W there, but stays a minus in the decimals and the link.
    expect(positionMessage(-33.8688, -70.6693).split('\n')).toEqual([
      'La mia posizione:',
      "Latitudine 33°52'7.68''S",
      "Longitudine 70°40'9.48''W",
      '-33.86880, -70.66930',
      'https://www.openstreetmap.org/?mlat=-33.86880&mlon=-70.66930#map=16/-33.86880/-70.66930',
    ]);
  });
});
