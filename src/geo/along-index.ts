/**
 * `onTrack` on a filed track (track.ts): the same place along the trail, found in the grid
 * cells around the fix rather than by measuring every segment, so a fix costs microseconds on
 * a trail of any length. Only the segments that can be "there" (within the same-place margin
 * of the nearest) are measured on the sphere.
 */
import { pickPlace, SAME_PLACE_METRES, type OnTrack } from './along';
import { gps_distance } from './distance';
import { metresPerDegreeLng, M_PER_DEG, segmentFoot } from './flat';
import {
  CELL_METRES,
  SLACK_METRES,
  SLACK_SHARE,
  TRACK_CAP_METRES,
  visitRing,
  type TrackIndex,
} from './track';

const distances = new WeakMap<TrackIndex, Float64Array>();

/** Metres along the track at each of its vertices, summed once per filed track. */
function alongAt(track: TrackIndex): Float64Array {
  let at = distances.get(track);
  if (!at) {
    const { lnglat } = track;
    const n = lnglat.length / 2;
    at = new Float64Array(n);
    for (let i = 1; i < n; i++)
      at[i] =
        at[i - 1]! +
        gps_distance(lnglat[2 * i - 1]!, lnglat[2 * i - 2]!, lnglat[2 * i + 1]!, lnglat[2 * i]!);
    distances.set(track, at);
  }
  return at;
}

/** Per filed track, which query last measured each segment. */
interface Seen {
  marks: Uint32Array;
  stamp: number;
}
const seenByTrack = new WeakMap<TrackIndex, Seen>();

function seenOf(track: TrackIndex): Seen {
  let seen = seenByTrack.get(track);
  if (!seen) {
    seen = { marks: new Uint32Array(Math.max(1, track.lnglat.length / 2)), stamp: 0 };
    seenByTrack.set(track, seen);
  }
  return seen;
}

/** A stamp no segment holds yet. */
function nextStamp(seen: Seen): number {
  if (seen.stamp === 0xffffffff) {
    seen.marks.fill(0);
    seen.stamp = 0;
  }
  return ++seen.stamp;
}

const scratchSegs: number[] = [];
const scratchFlats2: number[] = [];

/**
 * Where a position lies on a filed track, as `onTrack` gives it on the track itself (see
 * there for `near`). Null without vertices, for a position that is not two numbers, or with
 * nothing of the track within 500 m.
 */
export function onTrackIndexed(
  track: TrackIndex,
  lat: number,
  lng: number,
  near?: number | null,
): OnTrack | null {
  const n = track.lnglat.length / 2;
  if (n === 0 || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const { lnglat, start, segments } = track;
  const at = alongAt(track);
  const kx = metresPerDegreeLng(lat);
  const cx = Math.floor((lng * track.mPerDegLng) / CELL_METRES);
  const cy = Math.floor((lat * M_PER_DEG) / CELL_METRES);

  // Each segment's nearest point in the fix's flat projection, once: a segment filed in
  // several cells is seen again, and the query's stamp on it says so without a Map.
  const seen = seenOf(track);
  const stamp = nextStamp(seen);
  // Kept between queries, emptied here: a fix allocates no arrays for its search.
  const segs = scratchSegs;
  const flats2 = scratchFlats2;
  segs.length = 0;
  flats2.length = 0;
  let best2 = Infinity; // squared flat metres
  const measureCell = (c: number): void => {
    for (let k = start[c]!; k < start[c + 1]!; k++) {
      const s = segments[k]!;
      if (seen.marks[s] === stamp) continue;
      seen.marks[s] = stamp;
      const flat2 = segmentFoot(lnglat, n, s, lng, lat, kx, false);
      segs.push(s);
      flats2.push(flat2);
      if (flat2 < best2) best2 = flat2;
    }
  };
  for (let ring = 0; ; ring++) {
    // What is not measured yet lies at least this far off; the rings stop once that is beyond
    // every segment that could still be "there".
    const floor = (ring - 1) * CELL_METRES * (1 - SLACK_SHARE) - SLACK_METRES;
    const reach = Math.sqrt(best2) * (1 + SLACK_SHARE) + SAME_PLACE_METRES + 2 * SLACK_METRES;
    if (floor > TRACK_CAP_METRES + SAME_PLACE_METRES || (floor > 0 && floor > reach)) break;
    visitRing(track, cx, cy, ring, measureCell);
  }
  if (segs.length === 0) return null;
  const reach = Math.sqrt(best2) * (1 + SLACK_SHARE) + SAME_PLACE_METRES + 2 * SLACK_METRES;
  // Those within reach, in the track's order (squares compared: no root per segment).
  const within: number[] = [];
  for (let i = 0; i < segs.length; i++) if (flats2[i]! <= reach * reach) within.push(i);
  within.sort((i, j) => segs[i]! - segs[j]!);
  const candidates: OnTrack[] = [];
  for (const i of within) {
    const s = segs[i]!;
    const t = segmentFoot(lnglat, n, s, lng, lat, kx, true);
    const a = 2 * s;
    const b = n === 1 ? a : a + 2;
    const pLng = lnglat[a]! + t * (lnglat[b]! - lnglat[a]!);
    const pLat = lnglat[a + 1]! + t * (lnglat[b + 1]! - lnglat[a + 1]!);
    const from = at[s]!;
    const to = n === 1 ? from : at[s + 1]!;
    candidates.push({
      along: from + t * (to - from),
      offTrack: gps_distance(lat, lng, pLat, pLng),
    });
  }
  const place = pickPlace(candidates, near ?? undefined);
  return place.offTrack > TRACK_CAP_METRES ? null : place;
}
