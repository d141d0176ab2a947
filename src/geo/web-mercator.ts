/**
 * The Web-Mercator tile grid of slippy maps ({z}/{x}/{y} templates): where a position falls
 * among the tiles of a zoom, reckoned as the map library reckons it, so that the tiles asked
 * for ahead of the map and those a trail's pack keeps are the ones the map asks for.
 */

/** The latitude where the square world map ends, north and south. */
export const MAX_LATITUDE = 85.0511287798;

/** The tile coordinates (fractional) of (lng, lat) at zoom `z`: 2^z tiles a side, y southwards. */
export function tileXY(lng: number, lat: number, z: number): [x: number, y: number] {
  const n = 2 ** z;
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * n, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n];
}

/** Tiles are 256 px squares. */
const TILE = 256;

/**
 * The tiles of zoom `tileZoom` a map view shows, `width` × `height` px at zoom `viewZoom`
 * centred on (lng, lat) (each tile drawn 2^(viewZoom − tileZoom) times its size), nearest the
 * centre first.
 */
export function viewTiles(
  lng: number,
  lat: number,
  viewZoom: number,
  tileZoom: number,
  width: number,
  height: number,
): { x: number; y: number }[] {
  const [cx, cy] = tileXY(lng, lat, tileZoom);
  // In pixels of the tiles' zoom, whole as the map library floors them.
  const x = Math.floor(cx * TILE);
  const y = Math.floor(cy * TILE);
  const half = 2 * 2 ** (viewZoom - tileZoom);
  const [w, h] = [width / half, height / half];
  const tiles: { x: number; y: number; d: number }[] = [];
  for (let ty = Math.floor((y - h) / TILE); ty <= Math.ceil((y + h) / TILE) - 1; ty++) {
    for (let tx = Math.floor((x - w) / TILE); tx <= Math.ceil((x + w) / TILE) - 1; tx++) {
      tiles.push({ x: tx, y: ty, d: Math.hypot(tx + 0.5 - x / TILE, ty + 0.5 - y / TILE) });
    }
  }
  return tiles.sort((a, b) => a.d - b.d).map(({ x, y }) => ({ x, y }));
}
