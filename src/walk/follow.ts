/**
 * The map follows the walker: when the marker comes within a fifth of the free band's width or
 * height of its edge, or leaves it, the map is panned to bring it back to the band's middle. The
 * free band is the whole map, or while a popup is shown the part of the map below the popups and
 * above the Start/Stop pill, so that the walker still sees themselves beside the alert. A walker
 * who moves the map by hand is looking at something: following waits 30 s, unless the walker
 * asks to be centred again.
 */

/** How near an edge, as a share of the band's size, the marker may come before the map pans. */
export const FOLLOW_EDGE_SHARE = 0.2;
/** How long following waits after the walker has moved the map by hand, ms. */
export const FOLLOW_PAUSE_MS = 30_000;

/** A pixel position or size on the map's container. */
export interface Pixels {
  x: number;
  y: number;
}

/** A rectangle of the map's container, pixels. */
export interface Band {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The whole map of `size` as a band. */
export function wholeMap(size: Pixels): Band {
  return { left: 0, top: 0, right: size.x, bottom: size.y };
}

/**
 * The part of a map of `size` where the walker is kept: below `coveredTo` (the lowest edge of
 * the popups shown, container pixels; null with none shown) and above `pillTop` (the top of the
 * Start/Stop pill, null when none is shown). With no popup, or no room left between them, it is
 * the whole map.
 */
export function freeBand(size: Pixels, coveredTo: number | null, pillTop: number | null): Band {
  if (coveredTo === null) return wholeMap(size);
  const top = Math.max(0, coveredTo);
  const bottom = Math.min(size.y, pillTop ?? size.y);
  if (!(bottom - top >= 1)) return wholeMap(size);
  return { left: 0, top, right: size.x, bottom };
}

/** The middle of a band. */
export function bandCentre(band: Band): Pixels {
  return { x: (band.left + band.right) / 2, y: (band.top + band.bottom) / 2 };
}

/**
 * Whether the map must pan to bring the marker at `marker` (container pixels) back to the
 * middle of `band`: it lies in the strip along one of the band's edges, or outside it.
 */
export function mustFollow(marker: Pixels, band: Band, share = FOLLOW_EDGE_SHARE): boolean {
  const width = band.right - band.left;
  const height = band.bottom - band.top;
  if (!(width > 0 && height > 0)) return false;
  if (!Number.isFinite(marker.x) || !Number.isFinite(marker.y)) return false;
  const inX = marker.x >= band.left + width * share && marker.x <= band.right - width * share;
  const inY = marker.y >= band.top + height * share && marker.y <= band.bottom - height * share;
  return !(inX && inY);
}

/** How far to pan the map (pixels, as Leaflet's `panBy` takes it) to put `marker` mid-band. */
export function panToBand(marker: Pixels, band: Band): Pixels {
  const centre = bandCentre(band);
  return { x: marker.x - centre.x, y: marker.y - centre.y };
}

/** Whether following is on at `now`: never paused, or the pause has run out. */
export function followingAt(pausedUntil: number | null, now: number): boolean {
  return pausedUntil === null || now >= pausedUntil;
}
