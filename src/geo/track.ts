/**
 * The distance from a fix to a trail's track: to the nearest point of its segments, not only
 * of its vertices, so a walker on a straight stretch between two far-apart vertices is on the
 * trail. Capped at 500 m: farther than that is simply "far".
 *
 * Each fix would otherwise cost a haversine per vertex. The track is projected once, when the
 * trail arrives, onto a flat plane (equirectangular about the track's middle latitude) and its
 * segments are filed in a grid of square cells. A fix then looks at the cells around it, ring
 * by ring, and stops as soon as no farther cell can hold anything nearer. The few candidate
 * segments are measured in a flat projection about the fix itself, and the winner's nearest
 * point is measured with `gps_distance`, so a vertex that is nearest gives the same metres as
 * the plain vertex scan.
 */
import { gps_distance } from './distance';

/** The cap of the nearest distance, metres. */
export const TRACK_CAP_METRES = 500;

/** Metres per degree of latitude on the haversine sphere. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const RAD = Math.PI / 180;

/** Side of a grid cell, metres. Small enough that a cell holds a few segments. */
const CELL_METRES = 50;

/**
 * Room for the difference between the grid's projection and the fix's own: a share of the
 * distance (the longitude scale drifts with latitude) and a few metres.
 */
const SLACK_SHARE = 0.02;
const SLACK_METRES = 2;

/** A track ready for the per-fix search. */
export interface TrackIndex {
  /** Vertices: longitude, latitude, longitude, latitude… (decimal degrees). */
  readonly lnglat: Float64Array;
  /** Vertices projected to metres on the grid's plane: x, y, x, y… */
  readonly xy: Float64Array;
  /** Metres per degree of longitude on the grid's plane. */
  readonly mPerDegLng: number;
  readonly minCellX: number;
  readonly minCellY: number;
  readonly cellsX: number;
  readonly cellsY: number;
  /** For cell c, its segments are `segments[start[c]] .. segments[start[c + 1] - 1]`. */
  readonly start: Int32Array;
  readonly segments: Int32Array;
  /** Per segment, the last search that measured it (so a segment in two cells counts once). */
  readonly seen: Uint32Array;
  search: number;
}

/**
 * Files a track of (longitude, latitude, …) pairs for the per-fix search. Entries that are
 * not two finite numbers are left out.
 */
export function indexTrack(track: readonly (readonly number[])[] | null | undefined): TrackIndex {
  const pairs: number[] = [];
  for (const entry of track ?? []) {
    const lng = entry?.[0];
    const lat = entry?.[1];
    if (Number.isFinite(lng) && Number.isFinite(lat)) pairs.push(lng!, lat!);
  }
  const n = pairs.length / 2;
  const lnglat = Float64Array.from(pairs);
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (let i = 1; i < lnglat.length; i += 2) {
    minLat = Math.min(minLat, lnglat[i]!);
    maxLat = Math.max(maxLat, lnglat[i]!);
  }
  const midLat = n > 0 ? (minLat + maxLat) / 2 : 0;
  const mPerDegLng = M_PER_DEG * Math.cos(midLat * RAD);
  const xy = new Float64Array(lnglat.length);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < lnglat.length; i += 2) {
    const x = lnglat[i]! * mPerDegLng;
    const y = lnglat[i + 1]! * M_PER_DEG;
    xy[i] = x;
    xy[i + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  const minCellX = n > 0 ? Math.floor(minX / CELL_METRES) : 0;
  const minCellY = n > 0 ? Math.floor(minY / CELL_METRES) : 0;
  const cellsX = n > 0 ? Math.floor(maxX / CELL_METRES) - minCellX + 1 : 0;
  const cellsY = n > 0 ? Math.floor(maxY / CELL_METRES) - minCellY + 1 : 0;

  // A one-vertex track is one segment from the vertex to itself.
  const segmentCount = n === 1 ? 1 : Math.max(0, n - 1);
  const cellsOf = (s: number, visit: (cell: number) => void): void => {
    const a = 2 * s;
    const b = n === 1 ? a : a + 2;
    const x0 = Math.floor(Math.min(xy[a]!, xy[b]!) / CELL_METRES) - minCellX;
    const x1 = Math.floor(Math.max(xy[a]!, xy[b]!) / CELL_METRES) - minCellX;
    const y0 = Math.floor(Math.min(xy[a + 1]!, xy[b + 1]!) / CELL_METRES) - minCellY;
    const y1 = Math.floor(Math.max(xy[a + 1]!, xy[b + 1]!) / CELL_METRES) - minCellY;
    // The segment's bounding box: a long diagonal files a few cells too many, never too few.
    for (let cy = y0; cy <= y1; cy++) for (let cx = x0; cx <= x1; cx++) visit(cy * cellsX + cx);
  };
  const counts = new Int32Array(cellsX * cellsY + 1);
  for (let s = 0; s < segmentCount; s++) cellsOf(s, (c) => counts[c + 1]!++);
  for (let c = 0; c < cellsX * cellsY; c++) counts[c + 1]! += counts[c]!;
  const start = counts;
  const fill = start.slice(0, cellsX * cellsY);
  const segments = new Int32Array(start[cellsX * cellsY] ?? 0);
  for (let s = 0; s < segmentCount; s++) cellsOf(s, (c) => (segments[fill[c]!++] = s));

  return {
    lnglat,
    xy,
    mPerDegLng,
    minCellX,
    minCellY,
    cellsX,
    cellsY,
    start,
    segments,
    seen: new Uint32Array(segmentCount),
    search: 0,
  };
}

/**
 * Distance in metres from the fix to the nearest point of the track's segments, capped at
 * 500 m; 500 for a track without vertices.
 */
export function trackDistance(track: TrackIndex, lat: number, lng: number): number {
  const n = track.lnglat.length / 2;
  if (n === 0 || !Number.isFinite(lat) || !Number.isFinite(lng)) return TRACK_CAP_METRES;
  const { lnglat, cellsX, cellsY, start, segments, seen } = track;
  track.search = (track.search + 1) >>> 0;
  if (track.search === 0) {
    seen.fill(0);
    track.search = 1;
  }
  const stamp = track.search;

  // The fix's own flat projection, for measuring candidates.
  const kx = M_PER_DEG * Math.cos(lat * RAD);
  const fx = lng * track.mPerDegLng;
  const fy = lat * M_PER_DEG;
  const cx = Math.floor(fx / CELL_METRES) - track.minCellX;
  const cy = Math.floor(fy / CELL_METRES) - track.minCellY;

  let best = Infinity; // squared flat metres, in the fix's projection
  let bestSegment = -1;
  let bestT = 0;
  const measureCell = (x: number, y: number): void => {
    if (x < 0 || y < 0 || x >= cellsX || y >= cellsY) return;
    const c = y * cellsX + x;
    for (let k = start[c]!; k < start[c + 1]!; k++) {
      const s = segments[k]!;
      if (seen[s] === stamp) continue;
      seen[s] = stamp;
      const a = 2 * s;
      const b = n === 1 ? a : a + 2;
      // In the fix's projection, with the fix at the origin.
      const ax = (lnglat[a]! - lng) * kx;
      const ay = (lnglat[a + 1]! - lat) * M_PER_DEG;
      const dx = (lnglat[b]! - lng) * kx - ax;
      const dy = (lnglat[b + 1]! - lat) * M_PER_DEG - ay;
      const length2 = dx * dx + dy * dy;
      let t = length2 > 0 ? -(ax * dx + ay * dy) / length2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const px = ax + t * dx;
      const py = ay + t * dy;
      const d2 = px * px + py * py;
      if (d2 < best) {
        best = d2;
        bestSegment = s;
        bestT = t;
      }
    }
  };
  for (let ring = 0; ; ring++) {
    // Whatever is not measured yet lies in this ring or beyond: at least (ring − 1) cells off,
    // less what the grid's projection may differ from the fix's own.
    const floor = (ring - 1) * CELL_METRES * (1 - SLACK_SHARE) - SLACK_METRES;
    if (floor > TRACK_CAP_METRES || (bestSegment >= 0 && floor > 0 && floor * floor > best)) break;
    const x0 = cx - ring;
    const x1 = cx + ring;
    const y0 = cy - ring;
    const y1 = cy + ring;
    if (x1 < 0 || y1 < 0 || x0 >= cellsX || y0 >= cellsY) continue;
    for (let x = x0; x <= x1; x++) {
      measureCell(x, y0);
      if (ring > 0) measureCell(x, y1);
    }
    for (let y = y0 + 1; y < y1; y++) {
      measureCell(x0, y);
      measureCell(x1, y);
    }
  }
  if (bestSegment < 0) return TRACK_CAP_METRES;
  const a = 2 * bestSegment;
  const b = n === 1 ? a : a + 2;
  // The nearest point itself, measured like every other distance of the walk.
  const pLng = bestT === 1 ? lnglat[b]! : lnglat[a]! + bestT * (lnglat[b]! - lnglat[a]!);
  const pLat =
    bestT === 1 ? lnglat[b + 1]! : lnglat[a + 1]! + bestT * (lnglat[b + 1]! - lnglat[a + 1]!);
  return Math.min(TRACK_CAP_METRES, gps_distance(lat, lng, pLat, pLng));
}

/** The plain scan: distance to the nearest vertex by `gps_distance`, capped at 500 m. */
export function nearestVertexDistance(
  track: readonly (readonly number[])[],
  lat: number,
  lng: number,
): number {
  let best = TRACK_CAP_METRES;
  for (const pair of track) {
    const d = gps_distance(lat, lng, pair[1]!, pair[0]!);
    if (d < best) best = d;
  }
  return best;
}
