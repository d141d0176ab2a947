/**
 * The flat projection about a fix that the per-fix searches measure segments in: exact enough
 * for the few hundred metres that matter, and a handful of multiplications per segment. The
 * fix is the origin; x grows east, y north, in metres.
 */

/** Metres per degree of latitude on the haversine sphere. */
export const M_PER_DEG = (6371000 * Math.PI) / 180;
export const RAD = Math.PI / 180;

/** Metres per degree of longitude in the flat projection about latitude `lat`. */
export const metresPerDegreeLng = (lat: number): number => M_PER_DEG * Math.cos(lat * RAD);

/**
 * Where the nearest point to the origin lies on the segment from (ax, ay) by (dx, dy): 0 at
 * its start, 1 at its end; 0 for a segment of no length.
 */
export function nearestT(ax: number, ay: number, dx: number, dy: number): number {
  const length2 = dx * dx + dy * dy;
  const t = length2 > 0 ? -(ax * dx + ay * dy) / length2 : 0;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/**
 * The nearest point to the fix (lng, lat) of segment `s` of a track's `n` vertices (longitude,
 * latitude, …; one vertex alone is a segment of no length), in the fix's projection with `kx`
 * metres per degree of longitude: its squared flat metres, or with `where` its place on the
 * segment (0 to 1). A search measures every segment for the first and asks the second of its
 * winners only; one number back and nothing allocated, small enough to be inlined.
 */
export function segmentFoot(
  lnglat: Float64Array,
  n: number,
  s: number,
  lng: number,
  lat: number,
  kx: number,
  where: boolean,
): number {
  const a = 2 * s;
  const b = n === 1 ? a : a + 2;
  const ax = (lnglat[a]! - lng) * kx;
  const ay = (lnglat[a + 1]! - lat) * M_PER_DEG;
  const dx = (lnglat[b]! - lng) * kx - ax;
  const dy = (lnglat[b + 1]! - lat) * M_PER_DEG - ay;
  const t = nearestT(ax, ay, dx, dy);
  if (where) return t;
  const px = ax + t * dx;
  const py = ay + t * dy;
  return px * px + py * py;
}
