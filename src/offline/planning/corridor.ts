/**
 * The map tiles a trail's pack keeps: every tile at zooms 12–17 that comes within the buffer
 * (400 m) of the track, or of the trail's points when it has no track, and every tile at zooms
 * 12–14 over the track's bounding box and half a phone's screen beyond it, so that the
 * overview around the trail is there too, whole, wherever the trail map is centred on it.
 * Slippy-map tile numbers (the scheme of OpenStreetMap-style {z}/{x}/{y} templates).
 */
import { isPosition } from '../../geo/kmlfilter';
import { tileXY } from '../../geo/web-mercator';

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** A position as [longitude, latitude] in decimal degrees, the order of the track entries. */
export type LngLat = readonly [number, number] | readonly number[];

export interface CorridorOptions {
  /** Metres either side of the track; 400 by default. */
  buffer?: number;
  /** Zooms whose tiles follow the track (inclusive range); 12–17 by default. */
  corridorZooms?: readonly [number, number];
  /** Zooms whose tiles cover the whole bounding box; 12–14 by default. */
  boxZooms?: readonly [number, number];
}

const EARTH_CIRCUMFERENCE = 40075016.686;

/** Metres on the ground per tile at zoom `z` and latitude `lat`. */
function tileMetres(lat: number, z: number): number {
  return (EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}

function pointSegmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function pointSquareDistance(px: number, py: number, sx: number, sy: number): number {
  const dx = Math.max(sx - px, 0, px - (sx + 1));
  const dy = Math.max(sy - py, 0, py - (sy + 1));
  return Math.hypot(dx, dy);
}

/** Whether the segment crosses the unit square at (sx, sy) (Liang–Barsky clipping). */
function segmentMeetsSquare(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  sx: number,
  sy: number,
): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: [number, number][] = [
    [-dx, ax - sx],
    [dx, sx + 1 - ax],
    [-dy, ay - sy],
    [dy, sy + 1 - ay],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return false;
  }
  return true;
}

/** Distance in tile units between a segment and the unit square of tile (sx, sy). */
function segmentSquareDistance(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  sx: number,
  sy: number,
): number {
  if (segmentMeetsSquare(ax, ay, bx, by, sx, sy)) return 0;
  // Two convex shapes apart: the nearest pair has a corner of one of them.
  return Math.min(
    pointSquareDistance(ax, ay, sx, sy),
    pointSquareDistance(bx, by, sx, sy),
    pointSegmentDistance(sx, sy, ax, ay, bx, by),
    pointSegmentDistance(sx + 1, sy, ax, ay, bx, by),
    pointSegmentDistance(sx, sy + 1, ax, ay, bx, by),
    pointSegmentDistance(sx + 1, sy + 1, ax, ay, bx, by),
  );
}

function usable(position: LngLat): boolean {
  return isPosition(position[0], position[1]);
}

/**
 * The tiles within `buffer` metres of the line through `line` at zoom `z`, added to `into` as
 * "x/y" keys. A line of one position stands for a point.
 */
function corridorAt(line: readonly LngLat[], z: number, buffer: number, into: Set<string>): void {
  const last = 2 ** z - 1;
  const points = line.map(([lng, lat]) => tileXY(lng!, lat!, z));
  const count = points.length;
  for (let i = 0; i < Math.max(1, count - 1); i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[Math.min(i + 1, count - 1)]!;
    const lat = line[i]![1]!;
    const reach = buffer / tileMetres(lat, z);
    const minX = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
    const maxX = Math.min(last, Math.floor(Math.max(ax, bx) + reach));
    const minY = Math.max(0, Math.floor(Math.min(ay, by) - reach));
    const maxY = Math.min(last, Math.floor(Math.max(ay, by) + reach));
    for (let x = minX; x <= maxX; x++) {
      for (let y = minY; y <= maxY; y++) {
        const key = `${x}/${y}`;
        if (into.has(key)) continue;
        if (segmentSquareDistance(ax, ay, bx, by, x, y) <= reach) into.add(key);
      }
    }
  }
}

/** Half a phone screen's longer side (640 px portrait), in tiles of 256 px. */
const BOX_MARGIN = 1.25;

function boxAt(line: readonly LngLat[], z: number, into: Set<string>): void {
  const last = 2 ** z - 1;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [lng, lat] of line) {
    const [x, y] = tileXY(lng!, lat!, z);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  minX -= BOX_MARGIN;
  minY -= BOX_MARGIN;
  maxX += BOX_MARGIN;
  maxY += BOX_MARGIN;
  for (let x = Math.max(0, Math.floor(minX)); x <= Math.min(last, Math.floor(maxX)); x++) {
    for (let y = Math.max(0, Math.floor(minY)); y <= Math.min(last, Math.floor(maxY)); y++) {
      into.add(`${x}/${y}`);
    }
  }
}

/**
 * The corridor's tiles, by zoom then x then y, each once. `track` is the trail's line; when it
 * has no usable position, `points` (the trail's points of interest and forks) stand in, each
 * with the buffer around it. Nothing usable gives no tiles.
 */
export function corridorTiles(
  track: readonly LngLat[] | null,
  points: readonly LngLat[] = [],
  options: CorridorOptions = {},
): Tile[] {
  const buffer = options.buffer ?? 400;
  const [fromZ, toZ] = options.corridorZooms ?? [12, 17];
  const [boxFrom, boxTo] = options.boxZooms ?? [12, 14];
  const line = (track ?? []).filter(usable);
  const spots = points.filter(usable);
  const lines: LngLat[][] = line.length > 0 ? [line] : spots.map((spot) => [spot]);
  const outline = line.length > 0 ? line : spots;
  const tiles: Tile[] = [];
  const lowest = Math.min(fromZ, boxFrom);
  const highest = Math.max(toZ, boxTo);
  for (let z = lowest; z <= highest; z++) {
    const keys = new Set<string>();
    if (z >= fromZ && z <= toZ) for (const part of lines) corridorAt(part, z, buffer, keys);
    if (z >= boxFrom && z <= boxTo && outline.length > 0) boxAt(outline, z, keys);
    const found = [...keys].map((key) => {
      const [x, y] = key.split('/').map(Number);
      return { z, x: x!, y: y! };
    });
    found.sort((a, b) => a.x - b.x || a.y - b.y);
    tiles.push(...found);
  }
  return tiles;
}

/** How many of `tiles` there are at each zoom. */
export function tilesPerZoom(tiles: readonly Tile[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { z } of tiles) counts[z] = (counts[z] ?? 0) + 1;
  return counts;
}
