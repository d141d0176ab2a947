import { describe, expect, test } from 'vitest';
import { MAX_LATITUDE, tileXY, viewTiles } from '../../../src/geo/web-mercator';

describe('the Web-Mercator tile grid', () => {
  test.each([
    ['the crossing of the equator and the meridian', 0, 0, 1, [1, 1]],
    ['the square map’s north-east corner', 180, MAX_LATITUDE, 2, [4, 0]],
    ['beyond the square map, its edge', -180, -89.9, 3, [0, 8]],
  ])('%s', (_, lng, lat, z, [x, y]) => {
    const [tx, ty] = tileXY(lng, lat, z);
    expect(tx).toBeCloseTo(x!, 9);
    expect(ty).toBeCloseTo(y!, 9);
  });

  // At zoom 20 on tiles of 19 a tile is drawn 512 px a side; 2^18 is the tile at the origin.
  const O = 2 ** 18;
  test.each([
    ['a view centred on a corner of four tiles takes all four', 0, 0, 512, 512, 4],
    ['a small view inside one tile takes it alone', 0.0001, -0.0001, 100, 100, 1],
    // Mid-tile: 180 px either side stay inside it, 299 px above and below reach the next ones.
    [
      'a phone’s view from the middle of a tile takes a column of three',
      0.000343,
      -0.000343,
      360,
      598,
      3,
    ],
  ])('%s, nearest the centre first', (_, lng, lat, width, height, count) => {
    const tiles = viewTiles(lng, lat, 20, 19, width, height);
    expect(tiles).toHaveLength(count);
    const [cx, cy] = tileXY(lng, lat, 19);
    const [first] = tiles;
    expect([first!.x, first!.y]).toEqual(
      count === 4 ? [O - 1, O - 1] : [Math.floor(cx), Math.floor(cy)],
    );
    for (const tile of tiles) expect(Math.abs(tile.x - O + 0.5)).toBeLessThan(2);
  });
});
