/**
 * The Douglas–Peucker thinning of a line of `[longitude, latitude]` points: which points stay
 * so that the kept line is within `tolerance` metres of every point, ends kept. Measured to the
 * segment, not its line, since an out-and-back track turns beyond its ends.
 */
import { M_PER_DEG, metresPerDegreeLng } from './flat';

/** A 1 for each point of `line` that the thinned line keeps. */
export function keptPoints(line: readonly (readonly number[])[], tolerance: number): Uint8Array {
  const n = line.length;
  const keep = new Uint8Array(n);
  if (n <= 2) return keep.fill(1);
  const scale = metresPerDegreeLng(line[0]![1]!);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    x[i] = line[i]![0]! * scale;
    y[i] = line[i]![1]! * M_PER_DEG;
  }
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
  return keep;
}
