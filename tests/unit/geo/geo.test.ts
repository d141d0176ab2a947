import { describe, expect, test } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import { convert_lat_to_grad, convert_long_to_grad } from '../../../src/geo/dms';

describe('gps_distance', () => {
  test.each([
    // from (lat, lon), to (lat, lon), metres
    [42.0, 13.0, 42.001, 13.0, 111.194927], // one thousandth of a degree north
    [42.0, 13.0, 42.0, 13.001, 82.633934], // east: shrunk by cos(latitude)
    [42.0, 13.0, 42.0002, 13.0002, 27.707513], // diagonal
    [42.0, 13.0, 42.00027, 13.0, 30.02263], // just over the 30 m jump threshold
    [45.0, 7.0, 45.0, 7.0, 0], // identical positions
  ])('(%f, %f) → (%f, %f) is %f m', (lat1, lon1, lat2, lon2, metres) => {
    expect(gps_distance(lat1, lon1, lat2, lon2).toFixed(6)).toBe(metres.toFixed(6));
  });

  test('is symmetric', () => {
    expect(gps_distance(42.0002, 13.0002, 42, 13)).toBeCloseTo(
      gps_distance(42, 13, 42.0002, 13.0002),
      9,
    );
  });
});

describe('coordinate texts', () => {
  test.each([
    [42.123456, "42°7'24.4416''N", "42°7'24.4416''E"],
    [13.654321, "13°39'15.5556''N", "13°39'15.5556''E"],
    // (42.35 − 42) × 60 is a hair above 21: truncation must still give 21 and 0 seconds
    [42.35, "42°21'0''N", "42°21'0''E"],
    [45, "45°0'0''N", "45°0'0''E"],
    [-33.8688, "33°52'7.68''S", "33°52'7.68''W"],
    [-70.6693, "70°40'9.48''S", "70°40'9.48''W"],
    // between −1 and 0: the sign lives only in the letter
    [-0.5, "0°30'0''S", "0°30'0''W"],
    [0, "0°0'0''N", "0°0'0''E"],
    // seconds rounding to 60 carry into the minutes and on into the degrees
    [12.99999999, "13°0'0''N", "13°0'0''E"],
    [-12.99999999, "13°0'0''S", "13°0'0''W"],
    [12.9999999, "12°59'59.9996''N", "12°59'59.9996''E"],
    [10.99999999, "11°0'0''N", "11°0'0''E"],
    [42.49999999, "42°30'0''N", "42°30'0''E"],
    // a fraction below one millionth still has 0 minutes
    [42.00000001, "42°0'0''N", "42°0'0''E"],
    [Number.NaN, "0°0'0''N", "0°0'0''E"],
  ])('%f', (coord, lat, lon) => {
    expect(convert_lat_to_grad(coord)).toBe(lat);
    expect(convert_long_to_grad(coord)).toBe(lon);
  });
});
