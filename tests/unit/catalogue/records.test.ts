import { afterEach, describe, expect, test } from 'vitest';
import { albumFromImages, albumFromPoints } from '../../../src/catalogue/album';
import {
  FALLBACK_PICTURE,
  categoryOf,
  difficultyBadge,
  fileAddress,
  filterByCategory,
} from '../../../src/catalogue/codes';
import {
  NO_NETWORK,
  SERVER_ERROR,
  checkConnection,
  serverProblemMessage,
} from '../../../src/catalogue/connection';
import { pathmodelForDetail, pathmodelForList } from '../../../src/catalogue/pathmodel';
import { pointmodelForList, pointmodelForPoint } from '../../../src/catalogue/point';
import { statmodelFromRow } from '../../../src/stats/statmodel';
import { round2 } from '../../../src/geo/rounding';
import { browserDialogs, useDialogs, type Dialogs } from '../../../src/platform/dialogs';
import { useConnectionProbe } from '../../../src/platform/network';

const HARD = './images/icons_difficulty/difficile.png';
const INFO = {
  mapIcon: './images/map_icon/icon_info.png',
  badge: './images/point_interest/triangoloinfo.png',
};

describe('code tables', () => {
  // The number 2 and the text '2' must give the same badge. A code outside 1 to 3, such as 0,
  // undefined or a word, falls to the hardest badge, so an unknown trail is not shown as easy.
  test.each([
    [1, './images/icons_difficulty/facile.png'],
    [2, './images/icons_difficulty/intermedio.png'],
    ['2', './images/icons_difficulty/intermedio.png'],
    [3, HARD],
    [0, HARD],
    [undefined, HARD],
    ['due', HARD],
    ['', HARD],
  ])('rate_diff %j → %s', (code, badge) => {
    expect(difficultyBadge(code)).toBe(badge);
  });

  // Codes 1 to 3 have a segment of their own; the others get a null segment and the info pictures.
  // The row with true guards against loose conversion: Number(true) is 1, which would make it
  // 'Naturale'.
  test.each([
    [1, 'Naturale', './images/map_icon/forest2.png', './images/point_interest/triangolonat3.png'],
    [2, 'Culturale', './images/map_icon/museum.png', './images/point_interest/triangolocul3.png'],
    [
      '3',
      'Ristoro',
      './images/map_icon/restaurant.png',
      './images/point_interest/triangoloric4.png',
    ],
    [4, null, INFO.mapIcon, INFO.badge],
    [7, null, INFO.mapIcon, INFO.badge],
    [0, null, INFO.mapIcon, INFO.badge],
    [undefined, null, INFO.mapIcon, INFO.badge],
    [true, null, INFO.mapIcon, INFO.badge],
  ])('type_point %j → segment %s', (code, segment, mapIcon, badge) => {
    expect(categoryOf(code)).toMatchObject({ segment, mapIcon, badge });
  });

  test('the category filter keeps list order and compares by value; 4 and 7 only under "Tutti"', () => {
    // Each row carries its first position as i, so the expected lists prove order as well as
    // membership: 1, 1 and '1' stand at 0, 3 and 6, while '3' and 3 stand at 1 and 5.
    const list = [1, '3', 4, 1, 7, 3, '1'].map((type_point, i) => ({ i, type_point }));
    expect(filterByCategory(list, 1).map((r) => r.i)).toEqual([0, 3, 6]);
    expect(filterByCategory(list, 3).map((r) => r.i)).toEqual([1, 5]);
    expect(filterByCategory(list, 2)).toEqual([]);
  });

  // URL parsers ignore case in the scheme, drop leading spaces and remove tabs, so the odd
  // spellings here still mean a script address and must get the fallback. An address starting with
  // // has no scheme but leads to another host, so it is refused as well, while a plain relative
  // path and an https address come back unchanged.
  test.each([
    [undefined, FALLBACK_PICTURE],
    [null, FALLBACK_PICTURE],
    [{ url: 'javascript:alert(1)' }, FALLBACK_PICTURE],
    [{ url: 'data:image/png;base64,AA' }, FALLBACK_PICTURE],
    [{ url: ' JavaScript:alert(1)' }, FALLBACK_PICTURE],
    [{ url: 'java\tscript:alert(1)' }, FALLBACK_PICTURE],
    [{ url: '//evil.example/x.jpg' }, FALLBACK_PICTURE],
    [{ url: 'media/a.jpg' }, 'media/a.jpg'],
    [{ url: 'https://x.org/a.jpg' }, 'https://x.org/a.jpg'],
  ])('file %j → %s', (field, address) => {
    expect(fileAddress(field)).toBe(address);
  });

  // 12.125 and 0.125 are exact in binary, so times 100 they are true halves, 1212.5 and 12.5, and
  // go up to 12.13 and 0.13.
  test.each([
    [12.125, 12.13],
    [12.344, 12.34],
    [7, 7],
    [1.005, 1], // 1.005 × 100 is 100.49999… in double precision
    [0.125, 0.13],
  ])('distance %d rounds to %d', (distance, shown) => {
    expect(round2(distance)).toBe(shown);
  });
});

describe('records', () => {
  // Has no picture field and a rate_diff of 0, so both fallbacks are exercised by one record.
  const trail = {
    objectId: 't1',
    title: 'Uno',
    lunghezza: '3,5',
    time: '1:30',
    rate_diff: 0,
    kml: { url: 'k.kml' },
    description: 'd',
    info: 'i',
  };

  test('the trail list fills its fields, with fallback picture and badge', () => {
    // toEqual fails on an extra field with a value, so this also proves that kml, description and
    // info stay out of the list record. rate_diff stays 0 even though its badge is the one for
    // hard trails.
    expect(pathmodelForList(trail)).toEqual({
      idAttribute: 't1',
      name_path: 'Uno',
      rate_diff: 0,
      time: '1:30',
      length_path: '3,5',
      img_path: FALLBACK_PICTURE,
      img_diff: HARD,
    });
    expect(pathmodelForDetail(trail)).not.toHaveProperty('info');
  });

  test('a point gets the list badge on lists and the map icon on its page', () => {
    const point = {
      objectId: 'p1',
      name_point: 'Rifugio',
      type_point: 3,
      telephone: '+39 1',
      email: 'a@b.it',
      latlong: { latitude: 46.4, longitude: 13.7 },
      quota: 1611,
      Nome_path: 'Uno',
      idsentiero: 't1',
    };
    // The same type 3 gives two pictures: the triangle badge here and the map icon in the page
    // record below.
    expect(pointmodelForList(point).img_type).toBe('./images/point_interest/triangoloric4.png');
    // Several fields change name on the way: telephone becomes cell, quota becomes quote,
    // idsentiero becomes id_path, and latlong is split into latitudine and longitude.
    // toMatchObject checks just the fields listed.
    expect(pointmodelForPoint(point)).toMatchObject({
      img_type: './images/map_icon/restaurant.png',
      img_point: FALLBACK_PICTURE,
      cell: '+39 1',
      latitudine: 46.4,
      longitude: 13.7,
      quote: 1611,
      name_path: 'Uno',
      id_path: 't1',
    });
  });

  test('the album takes point photos, then images, leaving out those without picture', () => {
    const points = [
      { objectId: 'p1', img_point: { url: 'a.jpg' } },
      { objectId: 'p2', img_point: null },
      { objectId: 'p3' },
    ];
    const images = [
      { objectId: 'i1', image: { url: 'javascript:x' } },
      { objectId: 'i2', image: { url: 'b.jpg' } },
    ];
    // p2 has a null picture, p3 has none and i1 has a refused address. All three are dropped
    // rather than shown with the fallback picture, which would fill the album with copies of it.
    expect([...albumFromPoints(points), ...albumFromImages(images)]).toEqual([
      { idAttribute: 'p1', img_point: 'a.jpg' },
      { idAttribute: 'i2', img_point: 'b.jpg' },
    ]);
  });

  test('a statistics row becomes a statmodel with the distance rounded', () => {
    // date_stop comes out as time_stop and difference_time as time_tot, while the distance goes
    // from 12.125 to 12.13.
    const record = statmodelFromRow({
      id: 3,
      name_path: 'Uno',
      id_path: 't1',
      distance: 12.125,
      difference_time: '1:02:03',
      difference_altitude: 120,
      altitude_min: 1500,
      altitude_max: 1620,
      date_start: '09:00:00 01-07-2025',
      date_stop: '10:02:03 01-07-2025',
    });
    expect(record).toMatchObject({
      id: 3,
      distance_tot: 12.13,
      time_tot: '1:02:03',
      time_stop: '10:02:03 01-07-2025',
    });
  });

  test('figures stored as text are read as numbers; a row never completed shows 0 m', () => {
    // Shared by both rows below: the end date and the duration are null, as in a row that was
    // never completed.
    const base = {
      id: 4,
      name_path: 'Due',
      id_path: 't2',
      difference_time: null,
      date_start: '09:00:00 01-07-2025',
      date_stop: null,
    };
    // The text '123.5678' becomes the number 123.57, and '12.35' and '1500' become numbers too;
    // toMatchObject would fail if they were still strings.
    expect(
      statmodelFromRow({
        ...base,
        distance: '123.5678',
        difference_altitude: '12.35',
        altitude_min: '1500',
        altitude_max: 'x',
      }),
    ).toMatchObject({ distance_tot: 123.57, difference_altitude: 12.35, altitude_min: 1500 });
    // Null is treated differently by field: the distance becomes 0 so that a figure can be shown,
    // but a null altitude stays null, since 0 would read as a real height.
    expect(
      statmodelFromRow({
        ...base,
        distance: null,
        difference_altitude: null,
        altitude_min: null,
        altitude_max: null,
      }),
    ).toMatchObject({ distance_tot: 0, altitude_max: null, time_stop: null });
  });
});

describe('checkConnection', () => {
  // Each dialog call is stored as its kind followed by its arguments, so one comparison covers
  // which box was opened and with what.
  const shown: unknown[][] = [];
  const fake: Dialogs = {
    // void turns the length returned by push into undefined, so the promise resolves without a
    // value.
    alert: async (...args) => void shown.push(['alert', ...args]),
    confirm: async () => 0,
    message: async (...args) => void shown.push(['message', ...args]),
  };
  // The dialogs and the probe are set for the whole module, so a fake left in place would answer
  // in later tests. The array is emptied in place because the fake holds on to that same constant.
  afterEach(() => {
    shown.length = 0;
    useDialogs(browserDialogs);
    useConnectionProbe(() => 'unknown');
  });

  test.each([
    ['none', NO_NETWORK],
    ['unknown', SERVER_ERROR],
  ] as const)('with connection %s shows its alert', async (type, expected) => {
    // Both replacements must be set before checkConnection runs, as it asks the probe which alert
    // to show.
    useDialogs(fake);
    useConnectionProbe(() => type);
    await checkConnection();
    expect(shown).toEqual([['alert', expected.message, expected.title, 'Riprova']]);
  });

  test('the trail map message box has its two lines', async () => {
    useDialogs(fake);
    await serverProblemMessage();
    expect(shown).toEqual([['message', 'Ci sono problemi al server... \n Riprova..']]);
  });
});
