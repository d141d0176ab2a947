/**
 * A trail's elevation profile, computed once when publishing so that no phone walks a long
 * track for it: `[distance_m, altitude_m]` pairs along the track from its start.
 */
import { gps_distance } from '../../src/geo/distance';

/** Metres between samples: fine enough for a chart a phone wide, ~480 pairs for 12 km. */
export const PROFILE_STEP_M = 25;

const round1 = (x: number): number => Math.round(x * 10) / 10;

/**
 * The profile of a track of [longitude, latitude, altitude?] entries, or null when fewer than
 * two entries carry an altitude. One sample every `PROFILE_STEP_M` metres along the track, the
 * altitude interpolated between the vertices around it, and the last vertex. A step that holds
 * the track's highest or lowest vertex gives that vertex instead, so the profile's extremes are
 * the track's. Distances are whole metres, altitudes metres to one decimal.
 */
export function elevationProfile(entries: readonly unknown[]): [number, number][] | null {
  // A source track is profiled before its problems are told: entries that are no position
  // are skipped here, and validation names them.
  const track = entries.filter(
    (entry): entry is number[] =>
      Array.isArray(entry) && Number.isFinite(entry[0]) && Number.isFinite(entry[1]),
  );
  // Along-track distance of each vertex, and the vertices that carry an altitude.
  const along: number[] = [];
  const withAlt: number[] = [];
  let total = 0;
  for (let i = 0; i < track.length; i++) {
    const [lng, lat, alt] = track[i]!;
    if (i > 0) total += gps_distance(track[i - 1]![1]!, track[i - 1]![0]!, lat!, lng!);
    along.push(total);
    if (typeof alt === 'number' && Number.isFinite(alt)) withAlt.push(i);
  }
  if (withAlt.length < 2) return null;

  const altitude = (i: number): number => track[i]![2]!;
  let highest = withAlt[0]!;
  let lowest = withAlt[0]!;
  for (const i of withAlt) {
    if (altitude(i) > altitude(highest)) highest = i;
    if (altitude(i) < altitude(lowest)) lowest = i;
  }
  const extremes = [...new Set([highest, lowest])].sort((a, b) => along[a]! - along[b]!);

  // Altitude at `distance`, between the altitude-bearing vertices around it (held at the ends).
  let next = 0;
  const altitudeAt = (distance: number): number => {
    while (next < withAlt.length && along[withAlt[next]!]! < distance) next++;
    if (next === 0) return altitude(withAlt[0]!);
    if (next === withAlt.length) return altitude(withAlt[withAlt.length - 1]!);
    const a = withAlt[next - 1]!;
    const b = withAlt[next]!;
    const span = along[b]! - along[a]!;
    const share = span > 0 ? (distance - along[a]!) / span : 0;
    return altitude(a) + share * (altitude(b) - altitude(a));
  };

  const profile: [number, number][] = [];
  const push = (distance: number, alt: number): void => {
    const metres = Math.round(distance);
    if (profile.length > 0 && profile[profile.length - 1]![0] >= metres) return;
    profile.push([metres, round1(alt)]);
  };
  for (let start = 0; start <= total; start += PROFILE_STEP_M) {
    const inStep = extremes.filter(
      (i) =>
        along[i]! >= start &&
        (along[i]! < start + PROFILE_STEP_M || start + PROFILE_STEP_M > total),
    );
    if (inStep.length === 0) push(start, altitudeAt(start));
    else for (const i of inStep) push(along[i]!, altitude(i));
  }
  // The last vertex ends the profile, also when its step's sample rounds to the same metre.
  const last = profile[profile.length - 1]!;
  const end = Math.round(total);
  if (last[0] < end) profile.push([end, round1(altitudeAt(total))]);
  else if (!extremes.some((i) => Math.round(along[i]!) === end))
    last[1] = round1(altitudeAt(total));
  return profile;
}
