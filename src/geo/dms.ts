/** Coordinates as degrees, minutes and seconds, the way the screens and messages show them. */

/** x, or 0 when x is not a number. */
function orZero(x: number): number {
  return Number.isNaN(x) ? 0 : x;
}

/** Rounds to 4 decimals, an exact half going toward positive infinity (as Math.round does). */
function round4(x: number): number {
  return Math.round(x * 10000) / 10000;
}

/**
 * Degrees, minutes and seconds of a coordinate as "42°7'24.4416''" plus the hemisphere letter.
 * Minutes are truncated; seconds are rounded to 4 decimals, and a rounding that reaches 60
 * seconds carries into the minutes (and 60 minutes into the degrees), so no text ever shows
 * 60 seconds. A coordinate that is not a number is treated as 0.
 */
function toGrad(coord: number, positive: string, negative: string): string {
  const value = orZero(coord);
  let degrees = Math.trunc(value);
  const fraction = (value - degrees) * 60;
  let minutes = orZero(Math.trunc(fraction));
  let seconds = round4(orZero((fraction - minutes) * 60));
  // Carry on the magnitude so that negative coordinates carry the same way as positive ones.
  const sign = value < 0 ? -1 : 1;
  if (Math.abs(seconds) >= 60) {
    seconds = 0;
    minutes += sign;
  }
  if (Math.abs(minutes) >= 60) {
    minutes = 0;
    degrees += sign;
  }
  const letter = value >= 0 ? positive : negative;
  return `${Math.abs(degrees)}°${Math.abs(minutes)}'${Math.abs(seconds)}''${letter}`;
}

/** Latitude in decimal degrees as degrees, minutes, seconds and "N" or "S": 42.35 → 42°21'0''N. */
export function convert_lat_to_grad(coord: number): string {
  return toGrad(coord, 'N', 'S');
}

/** Longitude in decimal degrees as degrees, minutes, seconds and "E" or "W": −0.5 → 0°30'0''W. */
export function convert_long_to_grad(coord: number): string {
  return toGrad(coord, 'E', 'W');
}
