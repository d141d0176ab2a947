import { describe, expect, test } from 'vitest';
import { trackLength } from '../../../src/geo/track-length';
import { corridorTiles, tilesPerZoom, type Tile } from '../../../src/offline/planning/corridor';

/** A wavy 12 km line heading east-north-east from 46.4°N 13.7°E. */
function wavyTrack(): number[][] {
  const line: number[][] = [];
  for (let i = 0; i <= 1200; i++) {
    line.push([13.7 + i * 0.00012 + 0.002 * Math.sin(i / 60), 46.4 + i * 0.00004]);
  }
  return line;
}

/** Ground distance in metres from (lng, lat) to the nearest point of a tile's square. */
function distanceToTile(tile: Tile, lng: number, lat: number): number {
  const n = 2 ** tile.z;
  const west = (tile.x / n) * 360 - 180;
  const east = ((tile.x + 1) / n) * 360 - 180;
  const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  const north = latOf(tile.y);
  const south = latOf(tile.y + 1);
  const nearLng = Math.max(west, Math.min(east, lng));
  const nearLat = Math.max(south, Math.min(north, lat));
  const k = Math.PI / 180;
  const dx = (nearLng - lng) * k * Math.cos(lat * k) * 6371008.8;
  const dy = (nearLat - lat) * k * 6371008.8;
  return Math.hypot(dx, dy);
}

describe('the corridor of a trail', () => {
  test('a 12 km trail keeps under 700 tiles, more at each closer zoom from 14 on', () => {
    const track = wavyTrack();
    expect(trackLength(track)).toBeGreaterThan(11_500);
    const counts = tilesPerZoom(corridorTiles(track));
    expect(Object.keys(counts).map(Number)).toEqual([12, 13, 14, 15, 16, 17]);
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    expect(total).toBeLessThanOrEqual(700);
    expect(counts[17]!).toBeGreaterThan(2.5 * counts[16]!);
    expect(counts[16]!).toBeGreaterThan(counts[15]!);
  });

  test('each tile once, and the z17 corridor has every tile within 400 m and none beyond', () => {
    const track = [
      [13.74, 46.43],
      [13.76, 46.44],
    ];
    const tiles = corridorTiles(track);
    const keys = tiles.map((t) => `${t.z}/${t.x}/${t.y}`);
    expect(new Set(keys).size).toBe(keys.length);
    const z17 = tiles.filter((t) => t.z === 17);
    const nearest = (tile: Tile) => {
      let best = Infinity;
      for (let i = 0; i <= 200; i++) {
        const f = i / 200;
        best = Math.min(best, distanceToTile(tile, 13.74 + 0.02 * f, 46.43 + 0.01 * f));
      }
      return best;
    };
    for (const tile of z17) expect(nearest(tile)).toBeLessThanOrEqual(405);
    // Around the kept ones, every tile of the area that comes within 395 m is kept.
    const kept = new Set(z17.map((t) => `${t.x}/${t.y}`));
    const xs = z17.map((t) => t.x);
    const ys = z17.map((t) => t.y);
    for (let x = Math.min(...xs) - 2; x <= Math.max(...xs) + 2; x++) {
      for (let y = Math.min(...ys) - 2; y <= Math.max(...ys) + 2; y++) {
        if (nearest({ z: 17, x, y }) < 395) expect(kept.has(`${x}/${y}`)).toBe(true);
      }
    }
  });

  test('a wider buffer keeps more tiles', () => {
    const track = wavyTrack();
    const narrow = corridorTiles(track, [], { buffer: 100 }).length;
    const wide = corridorTiles(track, [], { buffer: 400 }).length;
    expect(wide).toBeGreaterThan(narrow);
  });

  test('zooms 12–14 cover the whole bounding box, even where the corridor does not reach', () => {
    // An L-shaped trail: its box's far corner is more than 400 m from the line.
    const track = [
      [13.7, 46.4],
      [13.8, 46.4],
      [13.8, 46.5],
    ];
    const tiles = corridorTiles(track);
    const corner = { lng: 13.7, lat: 46.5 };
    for (const z of [12, 13, 14]) {
      expect(tiles.some((t) => t.z === z && distanceToTile(t, corner.lng, corner.lat) === 0)).toBe(
        true,
      );
    }
    for (const z of [15, 16, 17]) {
      expect(tiles.some((t) => t.z === z && distanceToTile(t, corner.lng, corner.lat) === 0)).toBe(
        false,
      );
    }
    // Half a phone screen beyond the box too, so a map centred on its edge is whole; not more.
    for (const z of [12, 13, 14]) {
      const tileDegrees = 360 / 2 ** z;
      const holds = (lng: number) =>
        tiles.some((t) => t.z === z && distanceToTile(t, lng, 46.45) === 0);
      expect(holds(13.7 - tileDegrees)).toBe(true);
      expect(holds(13.8 + tileDegrees)).toBe(true);
      expect(holds(13.8 + 2.5 * tileDegrees)).toBe(false);
    }
  });

  test('without a track, the points stand in, each with its buffer', () => {
    const points = [
      [13.74, 46.43],
      [13.8, 46.47],
    ];
    const tiles = corridorTiles(null, points);
    const z17 = tiles.filter((t) => t.z === 17);
    // Two discs of 400 m: a few dozen tiles each, nothing along the line between them.
    expect(z17.length).toBeGreaterThan(20);
    expect(z17.length).toBeLessThan(120);
    for (const tile of z17) {
      const near = Math.min(...points.map(([lng, lat]) => distanceToTile(tile, lng!, lat!)));
      expect(near).toBeLessThanOrEqual(405);
    }
    // An empty or unusable track counts as none.
    expect(corridorTiles([[999, 999]], points)).toEqual(tiles);
    expect(corridorTiles(null, [])).toEqual([]);
  });
});
