/**
 * The distance from a fix to a trail's track: to the nearest point of its segments, not only
 * of its vertices, so a walker on a straight stretch between two far-apart vertices is on the
 * trail. Capped at 500 m: farther than that is simply "far".
 *
 * Each fix would otherwise cost a haversine per vertex. The track is projected once, when the
 * trail arrives, onto a flat plane (equirectangular about the track's middle latitude) and its
 * segments are filed in the square cells of a grid they cross; only those cells are kept, in
 * a hash table. A fix then looks at the cells around it, ring by ring, and stops as soon as
 * no farther cell can hold anything nearer. The index is never written after it is built. The few candidate
 * segments are measured in a flat projection about the fix itself, and the winner's nearest
 * point is measured with `gps_distance`, so a vertex that is nearest gives the same metres as
 * the plain vertex scan.
 */
import { gps_distance } from './distance';
import { metresPerDegreeLng, M_PER_DEG, segmentFoot } from './flat';
import type { LatLng } from './latlng';

/** The cap of the nearest distance, metres. */
export const TRACK_CAP_METRES = 500;

/** Side of a grid cell, metres. Small enough that a cell holds a few segments. */
export const CELL_METRES = 50;

/**
 * Room for the difference between the grid's projection and the fix's own: a share of the
 * distance (the longitude scale drifts with latitude) and a few metres.
 */
export const SLACK_SHARE = 0.02;
export const SLACK_METRES = 2;

/** A track ready for the per-fix search. Read only: a query changes nothing in it. */
export interface TrackIndex {
  /** Vertices: longitude, latitude, longitude, latitude… (decimal degrees). */
  readonly lnglat: Float64Array;
  /** Metres per degree of longitude on the grid's plane. */
  readonly mPerDegLng: number;
  /** The occupied cells lie within these bounds (cell numbers on the grid's plane). */
  readonly minCellX: number;
  readonly minCellY: number;
  readonly maxCellX: number;
  readonly maxCellY: number;
  /** Occupied cell k is (cellX[k], cellY[k]); only cells that hold a segment are kept. */
  readonly cellX: Int32Array;
  readonly cellY: Int32Array;
  /** Open-addressed table of the occupied cells: k + 1 at the slot of (x, y), 0 if free. */
  readonly slots: Int32Array;
  /** Cell k's segments are `segments[start[k]] .. segments[start[k + 1] - 1]`, ascending. */
  readonly start: Int32Array;
  readonly segments: Int32Array;
}

/** The first slot of cell (x, y) in a table of `mask + 1` slots. */
function slotOf(x: number, y: number, mask: number): number {
  return (Math.imul(x, 0x9e3779b1) ^ Math.imul(y, 0x85ebca77)) & mask;
}

/** The occupied cell (x, y), or −1. */
export function cellAt(track: TrackIndex, x: number, y: number): number {
  const { slots, cellX, cellY } = track;
  const mask = slots.length - 1;
  for (let slot = slotOf(x, y, mask); ; slot = (slot + 1) & mask) {
    const k = slots[slot]! - 1;
    if (k < 0) return -1;
    if (cellX[k] === x && cellY[k] === y) return k;
  }
}

/** Visits the occupied cell (x, y), if it lies within the bounds and is occupied. */
function visitCell(track: TrackIndex, x: number, y: number, visit: (cell: number) => void): void {
  if (x < track.minCellX || y < track.minCellY || x > track.maxCellX || y > track.maxCellY) return;
  const c = cellAt(track, x, y);
  if (c >= 0) visit(c);
}

/**
 * Visits the occupied cells of the square ring `ring` cells out from cell (cx, cy), each
 * once: ring 0 is that cell alone.
 */
export function visitRing(
  track: TrackIndex,
  cx: number,
  cy: number,
  ring: number,
  visit: (cell: number) => void,
): void {
  const x0 = cx - ring;
  const x1 = cx + ring;
  const y0 = cy - ring;
  const y1 = cy + ring;
  if (x1 < track.minCellX || y1 < track.minCellY || x0 > track.maxCellX || y0 > track.maxCellY)
    return;
  for (let x = x0; x <= x1; x++) {
    visitCell(track, x, y0, visit);
    if (ring > 0) visitCell(track, x, y1, visit);
  }
  for (let y = y0 + 1; y < y1; y++) {
    visitCell(track, x0, y, visit);
    visitCell(track, x1, y, visit);
  }
}

/**
 * Files a track of (longitude, latitude, …) pairs for the per-fix search. Entries that are
 * not two finite numbers are left out. Only the cells a segment crosses are kept, so the
 * index grows with the track's vertices and length, never with the area around it.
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
  const mPerDegLng = metresPerDegreeLng(midLat);
  const xy = new Float64Array(lnglat.length);
  for (let i = 0; i < lnglat.length; i += 2) {
    xy[i] = lnglat[i]! * mPerDegLng;
    xy[i + 1] = lnglat[i + 1]! * M_PER_DEG;
  }

  // A one-vertex track is one segment from the vertex to itself.
  const segmentCount = n === 1 ? 1 : Math.max(0, n - 1);
  /**
   * The cells segment s crosses: it is cut into pieces no longer than a cell, and each
   * piece files the cells of its bounding box (at most four), so a long diagonal files a
   * few cells too many, never too few, and never the square around it.
   */
  const cellsOf = (s: number, visit: (x: number, y: number) => void): void => {
    const a = 2 * s;
    const b = n === 1 ? a : a + 2;
    const ax = xy[a]!;
    const ay = xy[a + 1]!;
    const dx = xy[b]! - ax;
    const dy = xy[b + 1]! - ay;
    const pieces = Math.max(1, Math.ceil(Math.hypot(dx, dy) / CELL_METRES));
    let x0 = ax;
    let y0 = ay;
    for (let k = 1; k <= pieces; k++) {
      const x1 = k === pieces ? xy[b]! : ax + (dx * k) / pieces;
      const y1 = k === pieces ? xy[b + 1]! : ay + (dy * k) / pieces;
      const cx1 = Math.floor(Math.max(x0, x1) / CELL_METRES);
      const cy1 = Math.floor(Math.max(y0, y1) / CELL_METRES);
      for (let cy = Math.floor(Math.min(y0, y1) / CELL_METRES); cy <= cy1; cy++)
        for (let cx = Math.floor(Math.min(x0, x1) / CELL_METRES); cx <= cx1; cx++) visit(cx, cy);
      x0 = x1;
      y0 = y1;
    }
  };

  // First pass: number the occupied cells and count their segments, each segment once.
  const numbers = new Map<number, number>();
  const cellXs: number[] = [];
  const cellYs: number[] = [];
  const counts: number[] = [];
  const lastSegment: number[] = [];
  let minCellX = Infinity;
  let minCellY = Infinity;
  let maxCellX = -Infinity;
  let maxCellY = -Infinity;
  // Cell numbers fit in 32 bits on the globe (40,000 km / 50 m), so x·2^32 + y is exact.
  const keyOf = (x: number, y: number): number => x * 4294967296 + (y >>> 0);
  for (let s = 0; s < segmentCount; s++) {
    cellsOf(s, (x, y) => {
      const key = keyOf(x, y);
      let k = numbers.get(key);
      if (k === undefined) {
        k = cellXs.length;
        numbers.set(key, k);
        cellXs.push(x);
        cellYs.push(y);
        counts.push(0);
        lastSegment.push(-1);
        minCellX = Math.min(minCellX, x);
        minCellY = Math.min(minCellY, y);
        maxCellX = Math.max(maxCellX, x);
        maxCellY = Math.max(maxCellY, y);
      }
      if (lastSegment[k] !== s) {
        lastSegment[k] = s;
        counts[k]!++;
      }
    });
  }
  const cells = cellXs.length;
  const start = new Int32Array(cells + 1);
  for (let k = 0; k < cells; k++) start[k + 1] = start[k]! + counts[k]!;
  // Second pass: file each segment in its cells, in ascending order.
  const segments = new Int32Array(start[cells]!);
  const fill = start.slice(0, cells);
  lastSegment.fill(-1);
  for (let s = 0; s < segmentCount; s++) {
    cellsOf(s, (x, y) => {
      const k = numbers.get(keyOf(x, y))!;
      if (lastSegment[k] === s) return;
      lastSegment[k] = s;
      segments[fill[k]!++] = s;
    });
  }

  // The cell table, at most half full.
  let size = 2;
  while (size < cells * 2) size *= 2;
  const slots = new Int32Array(size);
  const cellX = Int32Array.from(cellXs);
  const cellY = Int32Array.from(cellYs);
  for (let k = 0; k < cells; k++) {
    let slot = slotOf(cellX[k]!, cellY[k]!, size - 1);
    while (slots[slot] !== 0) slot = (slot + 1) & (size - 1);
    slots[slot] = k + 1;
  }

  return {
    lnglat,
    mPerDegLng,
    minCellX: cells > 0 ? minCellX : 0,
    minCellY: cells > 0 ? minCellY : 0,
    maxCellX: cells > 0 ? maxCellX : -1,
    maxCellY: cells > 0 ? maxCellY : -1,
    cellX,
    cellY,
    slots,
    start,
    segments,
  };
}

/** The nearest point of a track to a fix, and how far it is. */
export interface TrackNearest {
  /** Metres from the fix to `point`, by `gps_distance`; not capped. */
  readonly distance: number;
  readonly point: LatLng;
}

/**
 * The nearest point of the track's segments to the fix, and its distance in metres; null for
 * a track without vertices or a fix that is not two finite numbers. The grid answers within
 * 500 m; farther out (rare: a walker far off the trail) every segment is measured, so the way
 * back is known however far the trail is.
 */
export function trackNearest(track: TrackIndex, lat: number, lng: number): TrackNearest | null {
  const n = track.lnglat.length / 2;
  if (n === 0 || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const { lnglat, start, segments } = track;

  // The fix's own flat projection, for measuring candidates.
  const kx = metresPerDegreeLng(lat);
  const cx = Math.floor((lng * track.mPerDegLng) / CELL_METRES);
  const cy = Math.floor((lat * M_PER_DEG) / CELL_METRES);

  let best = Infinity; // squared flat metres, in the fix's projection
  let bestSegment = -1;
  const measure = (s: number): void => {
    const d2 = segmentFoot(lnglat, n, s, lng, lat, kx, false);
    if (d2 < best) {
      best = d2;
      bestSegment = s;
    }
  };
  // The loop over a cell's segments measures in place: through `measure` it costs a few
  // per cent more per fix.
  const measureCell = (c: number): void => {
    // A segment filed in several cells may be measured again: the same distance, no change.
    for (let k = start[c]!; k < start[c + 1]!; k++) {
      const s = segments[k]!;
      const d2 = segmentFoot(lnglat, n, s, lng, lat, kx, false);
      if (d2 < best) {
        best = d2;
        bestSegment = s;
      }
    }
  };
  for (let ring = 0; ; ring++) {
    // Whatever is not measured yet lies in this ring or beyond: at least (ring − 1) cells off,
    // less what the grid's projection may differ from the fix's own.
    const floor = (ring - 1) * CELL_METRES * (1 - SLACK_SHARE) - SLACK_METRES;
    if (floor > TRACK_CAP_METRES || (bestSegment >= 0 && floor > 0 && floor * floor > best)) break;
    visitRing(track, cx, cy, ring, measureCell);
  }
  if (bestSegment < 0) {
    const segmentCount = n === 1 ? 1 : n - 1;
    for (let s = 0; s < segmentCount; s++) measure(s);
  }
  const a = 2 * bestSegment;
  const b = n === 1 ? a : a + 2;
  const bestT = segmentFoot(lnglat, n, bestSegment, lng, lat, kx, true);
  // The nearest point itself, measured like every other distance of the walk.
  const pLng = bestT === 1 ? lnglat[b]! : lnglat[a]! + bestT * (lnglat[b]! - lnglat[a]!);
  const pLat =
    bestT === 1 ? lnglat[b + 1]! : lnglat[a + 1]! + bestT * (lnglat[b + 1]! - lnglat[a + 1]!);
  return { distance: gps_distance(lat, lng, pLat, pLng), point: { lat: pLat, lng: pLng } };
}

/**
 * Distance in metres from the fix to the nearest point of the track's segments, capped at
 * 500 m; 500 for a track without vertices.
 */
export function trackDistance(track: TrackIndex, lat: number, lng: number): number {
  const nearest = trackNearest(track, lat, lng);
  return nearest ? Math.min(TRACK_CAP_METRES, nearest.distance) : TRACK_CAP_METRES;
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
