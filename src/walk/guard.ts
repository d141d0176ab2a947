/**
 * The trail guard's measures, each on its own and pure: the jump since the previous fix, the
 * off-trail rule and the proximity rule shared by points and forks. The checks built on them
 * stand in the list of rules (rules.ts).
 */
import { sameCode } from '../catalogue/codes';
import { gps_distance } from '../geo/distance';
import type { LatLng } from '../geo/latlng';

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

/** A jump of this many metres or more is a faulty position: the off-trail check skips it. */
export const FAULTY_JUMP_METRES = 50;
/** Farther than this from the track, the walker is off the trail. */
export const OFF_TRAIL_METRES = 70;
/** A point of interest nearer than this is shown. */
export const POINT_METRES = 25;
/** A fork nearer than this is shown. */
export const FORK_METRES = 13;
/** The point type code that is never shown (information points). */
export const SILENT_POINT_TYPE = 4;

/** Metres from the previous fix of the check to this one; 0 when there is none. */
export function jumpSince(previous: LatLng | null, fix: LatLng): number {
  return previous ? gps_distance(previous.lat, previous.lng, fix.lat, fix.lng) : 0;
}

/**
 * The off-trail rule on the nearest distance (metres) and the raised flag `avviso`: above
 * 70 m an alert is raised once; below 70 m it is re-armed (the popup stays); at exactly 70 m
 * nothing changes.
 */
export function offTrail(distance: number, avviso: number): { avviso: 0 | 1; raise: boolean } {
  if (distance > OFF_TRAIL_METRES && avviso === 0) return { avviso: 1, raise: true };
  if (distance < OFF_TRAIL_METRES && avviso === 1) return { avviso: 0, raise: false };
  return { avviso: avviso === 1 ? 1 : 0, raise: false };
}

/**
 * The proximity rule of points and forks: in list order, each position nearer than `radius`
 * whose index differs from the memory (as it stands at that moment) and that is not skipped
 * is shown and becomes the memory. Returns the indices shown, in order, and the new memory.
 */
export function nearby(
  positions: readonly LatLng[],
  fix: LatLng,
  memory: number,
  radius: number,
  skip: (index: number) => boolean = () => false,
): { shown: number[]; memory: number } {
  const shown: number[] = [];
  // No great circle is shorter than its difference of latitude: most positions are left out
  // by that alone (with a margin for rounding), without the haversine.
  const farLat = (radius * (1 + 1e-9) + 1e-6) / (EARTH_RADIUS_M * RAD);
  for (let index = 0; index < positions.length; index++) {
    const position = positions[index]!;
    if (Math.abs(position.lat - fix.lat) > farLat) continue;
    const d = gps_distance(fix.lat, fix.lng, position.lat, position.lng);
    if (d < radius && index !== memory && !skip(index)) {
      memory = index;
      shown.push(index);
    }
  }
  return { shown, memory };
}

/** Whether a point's type code keeps it silent (4, as a number or as the text "4"). */
export function silentPoint(code: unknown): boolean {
  return sameCode(code, SILENT_POINT_TYPE);
}
