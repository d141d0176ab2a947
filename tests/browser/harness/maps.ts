// Reading a drawn Leaflet map from the outside, as the walker sees it.
import { expect, type Page } from '@playwright/test';

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
}

/**
 * The position and zoom at the middle of the map in `selector`, read from the tile under it:
 * its z/x/y address and where the middle falls inside it. Null while no tile covers it.
 */
export function mapCentre(page: Page, selector: string): Promise<MapView | null> {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    if (!box || box.width === 0) return null;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    for (const tile of Array.from(
      document.querySelectorAll<HTMLImageElement>(`${sel} img.leaflet-tile`),
    )) {
      const r = tile.getBoundingClientRect();
      if (cx < r.left || cx >= r.right || cy < r.top || cy >= r.bottom) continue;
      const match = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(tile.src);
      if (!match) continue;
      const [z, x, y] = match.slice(1).map(Number) as [number, number, number];
      const world = 256 * 2 ** z;
      const px = x * 256 + ((cx - r.left) * 256) / r.width;
      const py = y * 256 + ((cy - r.top) * 256) / r.height;
      return {
        latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI,
        longitude: (px / world) * 360 - 180,
        zoom: z,
      };
    }
    return null;
  }, selector);
}

/** Waits until the map in `selector` stands on (`latitude`, `longitude`) at `zoom`, within ~2 px. */
export async function expectMapCentredOn(
  page: Page,
  selector: string,
  expected: MapView,
): Promise<void> {
  const tolerance = (360 / 2 ** expected.zoom / 256) * 2;
  await expect
    .poll(async () => {
      const view = await mapCentre(page, selector);
      return (
        view !== null &&
        view.zoom === expected.zoom &&
        Math.abs(view.latitude - expected.latitude) < tolerance &&
        Math.abs(view.longitude - expected.longitude) < tolerance
      );
    })
    .toBe(true);
}

/** What a trail map shows, in page pixels: its box, the drawn track's box and each marker's. */
export interface TrailView {
  map: { left: number; top: number; right: number; bottom: number };
  track: { left: number; top: number; right: number; bottom: number } | null;
  markers: {
    title: string;
    left: number;
    top: number;
    right: number;
    bottom: number;
    reachable: boolean;
  }[];
}

export function trailView(page: Page, selector: string): Promise<TrailView> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel)!;
    const plain = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    let track: TrailView['track'] = null;
    // The trail's own line (its KML's orange), not the walked line drawn beside it.
    for (const path of root.querySelectorAll('.leaflet-overlay-pane path[stroke="#ff7a1a"]')) {
      const r = path.getBoundingClientRect();
      track = track
        ? {
            left: Math.min(track.left, r.left),
            top: Math.min(track.top, r.top),
            right: Math.max(track.right, r.right),
            bottom: Math.max(track.bottom, r.bottom),
          }
        : plain(r);
    }
    const markers = [...root.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((m) => {
      const r = m.getBoundingClientRect();
      // A finger on the picture's middle lands on this marker and no other.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { title: m.title, ...plain(r), reachable: hit === m };
    });
    return { map: plain(root.getBoundingClientRect()), track, markers };
  }, selector);
}

/**
 * Waits until the map in `selector` shows the whole trail: the track and every marker inside it
 * with the fit's margin (less a few pixels for the line's width), the track filling at least
 * half its width or height, every marker reachable by a finger.
 */
export async function expectTrailFitted(
  page: Page,
  selector: string,
  { fills: mustFill = true }: { fills?: boolean } = {},
): Promise<TrailView> {
  let seen: TrailView | null = null;
  await expect
    .poll(async () => {
      const view = await trailView(page, selector);
      seen = view;
      const { map, track, markers } = view;
      const inside = (r: { left: number; top: number; right: number; bottom: number }, m: number) =>
        r.left >= map.left + m &&
        r.right <= map.right - m &&
        r.top >= map.top + m &&
        r.bottom <= map.bottom - m;
      const fills =
        !mustFill ||
        (track !== null &&
          (track.right - track.left >= (map.right - map.left) / 2 ||
            track.bottom - track.top >= (map.bottom - map.top) / 2));
      return {
        trackInside: track !== null && inside(track, 18),
        fills,
        markersInside: markers.every((m) => inside(m, 0)),
        reachable: markers.every((m) => m.reachable),
      };
    })
    .toEqual({ trackInside: true, fills: true, markersInside: true, reachable: true });
  return seen!;
}
