/**
 * A trail's track thinned for the trail list's order by nearness (`lines.json`): the
 * Douglas–Peucker line within `TOLERANCE_M` of the track, five decimals a degree (about 1 m),
 * so a thousand trails' lines stay a small file.
 */

/** How far the thinned line may stray from the track, metres. */
export const TOLERANCE_M = 25;

const METRES_PER_DEGREE = 111_195;
const RAD = Math.PI / 180;

function round5(x: number): number {
  return Math.round(x * 1e5) / 1e5;
}

/** The `[longitude, latitude]` entries of `track` that the thinned line keeps, in order. */
export function thinTrack(track: readonly (readonly number[])[]): [number, number][] {
  const points = track.filter(
    (entry) => Number.isFinite(entry[0]) && Number.isFinite(entry[1]),
  ) as (readonly [number, number])[];
  if (points.length <= 2) return points.map(([lng, lat]) => [round5(lng), round5(lat)]);
  const scale = Math.cos(points[0]![1] * RAD) * METRES_PER_DEGREE;
  const x = points.map(([lng]) => lng * scale);
  const y = points.map(([, lat]) => lat * METRES_PER_DEGREE);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  // An explicit stack: a track of many thousand vertices would overflow a recursion.
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const dx = x[last]! - x[first]!;
    const dy = y[last]! - y[first]!;
    const squared = dx * dx + dy * dy;
    let far = -1;
    let farthest = TOLERANCE_M;
    for (let i = first + 1; i < last; i++) {
      // To the segment, not its line: an out-and-back trail turns beyond its ends.
      const ex = x[i]! - x[first]!;
      const ey = y[i]! - y[first]!;
      const t = squared > 0 ? Math.max(0, Math.min(1, (ex * dx + ey * dy) / squared)) : 0;
      const d = Math.hypot(ex - t * dx, ey - t * dy);
      if (d > farthest) {
        farthest = d;
        far = i;
      }
    }
    if (far < 0) continue;
    keep[far] = 1;
    stack.push([first, far], [far, last]);
  }
  return points.flatMap(([lng, lat], i) =>
    keep[i] ? [[round5(lng), round5(lat)] as [number, number]] : [],
  );
}
