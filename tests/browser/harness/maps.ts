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
