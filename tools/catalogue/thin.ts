/**
 * A trail's track thinned for the trail list's order by nearness (`lines.json`): the
 * Douglas–Peucker line within `TOLERANCE_M` of the track, five decimals a degree (about 1 m),
 * so a thousand trails' lines stay a small file.
 */
import { keptPoints } from '../../src/geo/thin';

/** How far the thinned line may stray from the track, metres. */
export const TOLERANCE_M = 25;

function round5(x: number): number {
  return Math.round(x * 1e5) / 1e5;
}

/** The `[longitude, latitude]` entries of `track` that the thinned line keeps, in order. */
export function thinTrack(track: readonly (readonly number[])[]): [number, number][] {
  const points = track.filter(
    (entry) => Number.isFinite(entry[0]) && Number.isFinite(entry[1]),
  ) as (readonly [number, number])[];
  const keep = keptPoints(points, TOLERANCE_M);
  return points.flatMap(([lng, lat], i) =>
    keep[i] ? [[round5(lng), round5(lat)] as [number, number]] : [],
  );
}
