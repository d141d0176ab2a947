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
 * centre first, as the map library reckons them from the centre's whole pixel.
 */
export function viewTiles(
  lng: number,
  lat: number,
  viewZoom: number,
  tileZoom: number,
  width: number,
  height: number,
): { x: number; y: number }[] {
  const [cx, cy] = tileXY(lng, lat, tileZoom).map((c) => Math.floor(c * TILE) / TILE) as [
    number,
    number,
  ];
  // Half the view's size in tiles of `tileZoom`, px per tile.
  const reach = 2 ** (viewZoom - tileZoom + 1) * TILE;
  const tiles: { x: number; y: number; d: number }[] = [];
  for (let y = Math.floor(cy - height / reach); y < cy + height / reach; y++) {
    for (let x = Math.floor(cx - width / reach); x < cx + width / reach; x++) {
      tiles.push({ x, y, d: Math.hypot(x + 0.5 - cx, y + 0.5 - cy) });
    }
  }
  return tiles.sort((a, b) => a.d - b.d);
}
