/**
 * A long line thinned to what the trail guard needs: the Douglas–Peucker line within
 * `THIN_TOLERANCE_M` of every point read, so the off-trail distance measured on it differs from
 * the file's by at most that. Altitudes go with the points kept.
 */
import { M_PER_DEG, metresPerDegreeLng } from '../geo/flat';
import type { LinePoint } from './read';

/** How far the kept line may stray from the file's, metres. */
export const THIN_TOLERANCE_M = 5;
/** Lines of a file with more points than this are thinned before they are kept. */
export const THIN_ABOVE_POINTS = 20_000;

/** The points of `line` that stay within `tolerance` metres of it, in order, ends kept. */
export function thinLine(line: readonly LinePoint[], tolerance = THIN_TOLERANCE_M): LinePoint[] {
  const n = line.length;
  if (n <= 2) return line.slice();
  const scale = metresPerDegreeLng(line[0]![1]);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    x[i] = line[i]![0] * scale;
    y[i] = line[i]![1] * M_PER_DEG;
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  // An explicit stack: a line of hundreds of thousands of points would overflow a recursion.
  const stack: number[] = [0, n - 1];
  const limit = tolerance * tolerance;
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const dx = x[last]! - x[first]!;
    const dy = y[last]! - y[first]!;
    const squared = dx * dx + dy * dy;
    let far = -1;
    let farthest = limit;
    for (let i = first + 1; i < last; i++) {
      // To the segment, not its line: an out-and-back track turns beyond its ends.
      const ex = x[i]! - x[first]!;
      const ey = y[i]! - y[first]!;
      const t = squared > 0 ? Math.max(0, Math.min(1, (ex * dx + ey * dy) / squared)) : 0;
      const fx = ex - t * dx;
      const fy = ey - t * dy;
      const d = fx * fx + fy * fy;
      if (d > farthest) {
        farthest = d;
        far = i;
      }
    }
    if (far < 0) continue;
    keep[far] = 1;
    stack.push(first, far, far, last);
  }
  const out: LinePoint[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(line[i]!);
  return out;
}
