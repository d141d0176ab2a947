/**
 * The way still to go on a trail: where a position lies along the trail's track, and how far
 * and how much climbing is left from there to the end.
 *
 * Distances along the track are sums of `gps_distance` between its vertices, the measure of
 * every other distance of the walk, so they line up with a profile published as
 * `[distance_m, altitude_m]` pairs measured the same way.
 */
import { gps_distance } from './distance';
import { M_PER_DEG, metresPerDegreeLng, nearestT } from './flat';
import { kmText } from './numbers';
import walkTexts from '../i18n/it/walk';
import { book } from '../i18n/messages';

const t = book('walk', walkTexts);

/** Metres per degree of latitude on the haversine sphere. */

/**
 * A trail that passes the same place twice (out and back, a loop's closing stretch) has two
 * answers there. Candidates this many metres farther than the nearest still count as "there",
 * and the one nearest the previous position along the trail wins.
 */
export const SAME_PLACE_METRES = 15;

/** Where a position lies on a track, metres. */
export interface OnTrack {
  /** Along the track from its first vertex to the nearest point. */
  along: number;
  /** From the position to that nearest point. */
  offTrack: number;
}

/** What is left from a point along the trail to its end, metres. */
export interface Remaining {
  distance: number;
  /** Sum of the rises still ahead. */
  climb: number;
}

/** The usable vertices of a track of [longitude, latitude, …] pairs, and their distances. */
function vertices(
  track: readonly (readonly number[])[],
): { lng: number; lat: number; at: number }[] {
  const out: { lng: number; lat: number; at: number }[] = [];
  for (const entry of track) {
    const lng = entry?.[0];
    const lat = entry?.[1];
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue;
    const prev = out[out.length - 1];
    const at = prev ? prev.at + gps_distance(prev.lat, prev.lng, lat!, lng!) : 0;
    out.push({ lng: lng!, lat: lat!, at });
  }
  return out;
}

/**
 * Projects a position onto a track (the catalogue's `forktrail`: [longitude, latitude, …]
 * pairs; pairs that are not two numbers are left out). Null for a track without vertices or a
 * position that is not two numbers.
 *
 * `near`, the `along` of the previous position, settles a track that passes the same place
 * twice: of the candidates about as near as the nearest, the one closest to it wins; without
 * it, the first along the track.
 */
export function onTrack(
  track: readonly (readonly number[])[] | null | undefined,
  lat: number,
  lng: number,
  near?: number,
): OnTrack | null {
  const points = vertices(track ?? []);
  if (points.length === 0 || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // Each segment in a flat projection about the position itself, which is exact enough for the
  // few hundred metres that matter; the winner's point is then measured on the sphere.
  const kx = metresPerDegreeLng(lat);
  const candidates: OnTrack[] = [];
  const last = Math.max(1, points.length - 1);
  for (let i = 0; i < last; i++) {
    const a = points[i]!;
    const b = points[Math.min(i + 1, points.length - 1)]!;
    const ax = (a.lng - lng) * kx;
    const ay = (a.lat - lat) * M_PER_DEG;
    const dx = (b.lng - lng) * kx - ax;
    const dy = (b.lat - lat) * M_PER_DEG - ay;
    const t = nearestT(ax, ay, dx, dy);
    const pLat = a.lat + t * (b.lat - a.lat);
    const pLng = a.lng + t * (b.lng - a.lng);
    candidates.push({
      along: a.at + t * (b.at - a.at),
      offTrack: gps_distance(lat, lng, pLat, pLng),
    });
  }
  return pickPlace(candidates, near);
}

/**
 * Of the nearest points of each segment, in track order, the walker's place: the nearest,
 * settled by `near` where the track passes the same place twice (see onTrack). Candidates
 * farther than the nearest by more than SAME_PLACE_METRES may be left out of the list.
 */
export function pickPlace(candidates: readonly OnTrack[], near?: number): OnTrack {
  let best = Infinity;
  for (const c of candidates) best = Math.min(best, c.offTrack);
  const there = candidates.filter((c) => c.offTrack <= best + SAME_PLACE_METRES);
  if (near === undefined || !Number.isFinite(near)) {
    // The first stretch along the track, at its own nearest point.
    const first = there[0]!;
    const firstRun = there.filter((c) => Math.abs(c.along - first.along) <= 2 * SAME_PLACE_METRES);
    return firstRun.reduce((x, c) => (c.offTrack < x.offTrack ? c : x));
  }
  return there.reduce((x, c) =>
    Math.abs(c.along - near) < Math.abs(x.along - near) ||
    (Math.abs(c.along - near) === Math.abs(x.along - near) && c.offTrack < x.offTrack)
      ? c
      : x,
  );
}

type CleanProfile = readonly (readonly [number, number])[];
const cleaned = new WeakMap<readonly (readonly number[])[], CleanProfile>();

/** A profile's distances from the start lie within this, metres: no day's walk is longer. */
export const PROFILE_MAX_METRES = 1_000_000;
/** A profile's altitudes lie between these, metres: no ground on Earth lies outside them. */
export const PROFILE_LOWEST = -500;
export const PROFILE_HIGHEST = 9000;

/** Whether a profile's pair is a place along a trail: two numbers a walk can have. */
function isProfilePair(p: unknown): p is readonly [number, number] {
  if (!Array.isArray(p)) return false;
  const [d, a] = p as unknown[];
  return (
    typeof d === 'number' &&
    typeof a === 'number' &&
    d >= 0 &&
    d <= PROFILE_MAX_METRES &&
    a >= PROFILE_LOWEST &&
    a <= PROFILE_HIGHEST
  );
}

/**
 * The profile's pairs that are a distance and an altitude a walk can have, in order of
 * distance; the others (not numbers, infinities, out of any trail's range) are left out. Made
 * once per profile, since the walk asks for it at every fix and a published profile never
 * changes.
 */
export function cleanProfile(profile: readonly (readonly number[])[]): CleanProfile {
  let points = cleaned.get(profile);
  if (!points) {
    points = (Array.isArray(profile) ? profile : [])
      .filter(isProfilePair)
      .map((p): [number, number] => [p[0]!, p[1]!])
      .sort((a, b) => a[0] - b[0]);
    cleaned.set(profile, points);
  }
  return points;
}

/** Whether a trail's profile can be measured on: two pairs of numbers at least. */
export function hasProfile(profile: readonly (readonly number[])[] | null): boolean {
  return Array.isArray(profile) && cleanProfile(profile).length >= 2;
}

/**
 * Distance and climb left from `along` metres to the end of a profile of
 * `[distance_m, altitude_m]` pairs. The stretch `along` falls in counts from the point itself,
 * its altitude taken on the straight line between the two pairs around it. Before the start,
 * the whole profile is left; past the end, nothing.
 */
export function remaining(profile: readonly (readonly number[])[], along: number): Remaining {
  const points = cleanProfile(profile ?? []);
  if (points.length === 0 || !Number.isFinite(along)) return { distance: 0, climb: 0 };
  const end = points[points.length - 1]![0];
  const from = Math.max(points[0]![0], Math.min(end, along));
  // The first pair past `from`: the stretch before it counts from the point, all after it whole.
  let lo = 1;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid]![0] <= from) lo = mid + 1;
    else hi = mid;
  }
  if (lo === points.length) return { distance: end - from, climb: 0 };
  const [d0, a0] = points[lo - 1]!;
  const [d1, a1] = points[lo]!;
  const start = d0 >= from ? a0 : a0 + ((from - d0) / (d1 - d0)) * (a1 - a0);
  const climb = (a1 > a0 ? a1 - start : 0) + climbAfter(points)[lo + 1]!;
  return { distance: end - from, climb };
}

const climbsAfter = new WeakMap<CleanProfile, Float64Array>();

/** At each pair, the rises of the stretches from it to the end: summed once per profile. */
function climbAfter(points: CleanProfile): Float64Array {
  let after = climbsAfter.get(points);
  if (!after) {
    after = new Float64Array(points.length + 1);
    for (let i = points.length - 1; i >= 1; i--)
      after[i] = after[i + 1]! + Math.max(0, points[i]![1] - points[i - 1]![1]);
    climbsAfter.set(points, after);
  }
  return after;
}

/** "Mancano 3,2 km, +420 m": the distance in kilometres to one decimal, the climb in metres. */
export function remainingText(left: Remaining): string {
  return t('leftClimb', {
    distance: kmText(Math.max(0, left.distance)),
    climb: String(Math.round(Math.max(0, left.climb))),
  });
}
