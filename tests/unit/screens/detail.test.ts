/*
 * Checks the small pure functions behind the trail and point pages: which position a trail map is
 * centred on, how catalogue contacts become `tel:` and `mailto:` links, and when an altitude is
 * worth a line. They take plain values and return plain values, so no DOM is set up.
 */
import { describe, expect, test } from 'vitest';
import { mapCentre } from '../../../src/screens/path/path';
import { hasQuota, mailLink, telLink } from '../../../src/screens/singlepoint/singlepoint';
import type { PointObject } from '../../../src/catalogue/types';

/**
 * Leaving out `latlong` gives a point without a position, which `mapCentre` has to pass over.
 */
const point = (objectId: string, latlong?: PointObject['latlong']): PointObject => ({
  objectId,
  latlong,
});

describe('the trail map centre', () => {
  test.each([
    [
      'the first point in result order',
      [
        point('a', { latitude: 46.1, longitude: 11.1 }),
        point('b', { latitude: 46.2, longitude: 11.2 }),
      ],
      [[12, 45]],
      { lat: 46.1, lng: 11.1 },
    ],
    [
      'no points: the first pair, latitude second',
      [],
      [
        [11.52, 46.61],
        [11.53, 46.62],
      ],
      { lat: 46.61, lng: 11.52 },
    ],
    [
      'a point without a position gives way to the next',
      [point('a'), point('b', { latitude: 46.2, longitude: 11.2 })],
      null,
      { lat: 46.2, lng: 11.2 },
    ],
    [
      'a point off the globe gives way to the track',
      [point('a', { latitude: 100, longitude: 180 })],
      [[11, 46]],
      { lat: 46, lng: 11 },
    ],
    ['neither points nor track', [], null, null],
    ['an empty or broken track', [], [[]], null],
  ] as const)('%s', (_label, points, track, expected) => {
    // Points are tried first, in order, then the track, whose pairs hold longitude before
    // latitude: [11.52, 46.61] gives lat 46.61. A latitude of 100 is beyond 90, so that point is
    // skipped. The casts are needed because `as const` makes the rows readonly tuples.
    expect(
      mapCentre(points as readonly PointObject[], track as unknown as number[][] | null),
    ).toEqual(expected);
  });
});

describe('contact links', () => {
  test.each([
    ['+39 0461 123456', 'tel:+39 0461 123456'],
    ['+39 (0461) 12-34<b>5</b>', 'tel:+39 0461 12345'],
    ['0461/123456;ext=9 javascript:x', 'tel:04611234569 '],
  ])('telephone %s', (cell, link) => {
    // Tags go whole, then everything but digits, plus signs and spaces. The 9 of `ext=9` therefore
    // joins the number, and the space after it stays.
    expect(telLink(cell)).toBe(link);
  });

  test.each([
    ['info@rifugio.example.org', 'mailto:info@rifugio.example.org'],
    ['a+b@x.org?bcc=c@y.org&body=hi', 'mailto:a%2Bb@x.org%3Fbcc%3Dc@y.org%26body%3Dhi'],
    [undefined, 'mailto:'],
  ])('e-mail %s', (email, link) => {
    // `?`, `&` and `=` are escaped, so an address cannot add fields such as `bcc` to the mail; the
    // `@` stays readable.
    expect(mailLink(email)).toBe(link);
  });
});

test.each([
  [850, true],
  ['850', true],
  [0, false],
  ['0', false],
  ['', false],
  [undefined, false],
  [null, false],
])('an altitude of %j gives a "Quota:" line: %s', (quote, shown) => {
  // The text '0' counts as zero too, although a non-empty string is truthy in JavaScript.
  expect(hasQuota(quote)).toBe(shown);
});
