/**
 * How far a position is from a line of positions (a trail's thinned track), for ordering the
 * trail list by nearness: the nearest point of its segments, found on a flat projection
 * around the position and measured with the haversine distance like every other figure.
 */
import { gps_distance } from './distance';

const RAD = Math.PI / 180;

/**
 * Metres from (lat, lng) to the nearest point of `line` (`[longitude, latitude]` entries in
 * order); Infinity for a line with no usable position.
 */
export function lineDistance(
  line: readonly (readonly number[])[],
  lat: number,
  lng: number,
): number {
  const scale = Math.cos(lat * RAD);
  let best = Infinity;
  let nearest: [number, number] | null = null;
  let previous: readonly number[] | null = null;
  for (const entry of line) {
    const [x, y] = entry;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const ax = (x! - lng) * scale;
    const ay = y! - lat;
    let px = ax;
    let py = ay;
    if (previous) {
      const bx = (previous[0]! - lng) * scale;
      const by = previous[1]! - lat;
      const dx = ax - bx;
      const dy = ay - by;
      const length = dx * dx + dy * dy;
      const t = length > 0 ? Math.max(0, Math.min(1, -(bx * dx + by * dy) / length)) : 0;
      px = bx + t * dx;
      py = by + t * dy;
    }
    const squared = px * px + py * py;
    if (squared < best) {
      best = squared;
      nearest = [py + lat, scale > 0 ? px / scale + lng : lng];
    }
    previous = entry;
  }
  return nearest ? gps_distance(lat, lng, nearest[0], nearest[1]) : Infinity;
}
