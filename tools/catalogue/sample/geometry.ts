/** Track helpers for drawing the sample trails: haversine length, densifying, positions along. */

/** [longitude, latitude, altitude] */
export type Vertex = [number, number, number];

const R = 6371000;
const RAD = Math.PI / 180;

/** Haversine distance in metres between two [lng, lat, ...] entries. */
export function metres(a: readonly number[], b: readonly number[]): number {
  const dLat = (b[1]! - a[1]!) * RAD;
  const dLng = (b[0]! - a[0]!) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a[1]! * RAD) * Math.cos(b[1]! * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}

/** Length of a track in metres. */
export function trackLength(track: readonly Vertex[]): number {
  let total = 0;
  for (let i = 1; i < track.length; i++) total += metres(track[i - 1]!, track[i]!);
  return total;
}

/** The track with vertices added by linear interpolation so no step exceeds `step` metres. */
export function densify(track: readonly Vertex[], step: number): Vertex[] {
  const out: Vertex[] = [track[0]!];
  for (let i = 1; i < track.length; i++) {
    const a = track[i - 1]!;
    const b = track[i]!;
    const n = Math.ceil(metres(a, b) / step);
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
    }
  }
  return out.map(([lng, lat, alt]) => [
    Math.round(lng * 1e6) / 1e6,
    Math.round(lat * 1e6) / 1e6,
    Math.round(alt * 10) / 10,
  ]);
}

/**
 * The position at `fraction` of the track's length, moved `offset` metres to the left of the
 * walking direction (negative: to the right).
 */
export function along(track: readonly Vertex[], fraction: number, offset = 0): Vertex {
  const goal = trackLength(track) * fraction;
  let walked = 0;
  let i = 1;
  for (; i < track.length - 1; i++) {
    const d = metres(track[i - 1]!, track[i]!);
    if (walked + d >= goal) break;
    walked += d;
  }
  const at = track[i]!;
  const before = track[i - 1]!;
  const dx = (at[0] - before[0]) * Math.cos(at[1] * RAD);
  const dy = at[1] - before[1];
  const norm = Math.hypot(dx, dy) || 1;
  const perLat = offset / 111320;
  return [
    at[0] + ((-dy / norm) * perLat) / Math.cos(at[1] * RAD),
    at[1] + (dx / norm) * perLat,
    at[2],
  ];
}
