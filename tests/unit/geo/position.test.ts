/*
 * Checks that a longitude and a latitude pass only as finite numbers within ±180 and ±90, bounds
 * included; numeric text is refused.
 */
import { expect, test } from 'vitest';
import { isPosition } from '../../../src/geo/kmlfilter';

test.each([
  [13.4, 42.1, true],
  [-180, -90, true],
  [180, 90, true],
  [180.0001, 0, false],
  [0, -90.0001, false],
  [Number.NaN, 0, false],
  [0, Number.POSITIVE_INFINITY, false],
  [Number.NEGATIVE_INFINITY, 0, false],
  ['13.4', 42.1, false],
  [13.4, null, false],
  [undefined, undefined, false],
])('(%s, %s) is a position: %s', (lng, lat, expected) => {
  expect(isPosition(lng, lat)).toBe(expected);
});
