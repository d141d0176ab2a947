/** Rounding of the figures shown and stored. */

/**
 * `x` to two decimals: times 100, nearest whole number with halves going up, divided by 100,
 * in double precision as written (12.125 → 12.13, 12.344 → 12.34, 7 → 7).
 */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
