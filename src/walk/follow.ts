/**
 * The map follows the walker: when the marker comes within a fifth of the map's width or
 * height of an edge, or leaves the map, the map is panned to bring it back to the middle. A
 * walker who moves the map by hand is looking at something: following waits 30 s, unless the
 * walker asks to be centred again.
 */

/** How near an edge, as a share of the map's size, the marker may come before the map pans. */
export const FOLLOW_EDGE_SHARE = 0.2;
/** How long following waits after the walker has moved the map by hand, ms. */
export const FOLLOW_PAUSE_MS = 30_000;

/** A pixel position or size on the map's container. */
export interface Pixels {
  x: number;
  y: number;
}

/**
 * Whether the map must pan to bring the marker at `marker` (container pixels) back to the
 * middle of a map of `size`: it lies in the band along an edge, or outside the map.
 */
export function mustFollow(marker: Pixels, size: Pixels, share = FOLLOW_EDGE_SHARE): boolean {
  if (!(size.x > 0 && size.y > 0)) return false;
  if (!Number.isFinite(marker.x) || !Number.isFinite(marker.y)) return false;
  const inX = marker.x >= size.x * share && marker.x <= size.x * (1 - share);
  const inY = marker.y >= size.y * share && marker.y <= size.y * (1 - share);
  return !(inX && inY);
}

/** Whether following is on at `now`: never paused, or the pause has run out. */
export function followingAt(pausedUntil: number | null, now: number): boolean {
  return pausedUntil === null || now >= pausedUntil;
}
