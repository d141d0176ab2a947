/**
 * A long line thinned to what the trail guard needs: the Douglas–Peucker line within
 * `THIN_TOLERANCE_M` of every point read, so the off-trail distance measured on it differs from
 * the file's by at most that. Altitudes go with the points kept.
 */
import { keptPoints } from '../geo/thin';
import type { LinePoint } from './read';

/** How far the kept line may stray from the file's, metres. */
export const THIN_TOLERANCE_M = 5;
/** Lines of a file with more points than this are thinned before they are kept. */
export const THIN_ABOVE_POINTS = 20_000;

/** The points of `line` that stay within `tolerance` metres of it, in order, ends kept. */
export function thinLine(line: readonly LinePoint[], tolerance = THIN_TOLERANCE_M): LinePoint[] {
  const keep = keptPoints(line, tolerance);
  return line.filter((_, i) => keep[i] === 1);
}
