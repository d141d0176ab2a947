// A phone turned mid-walk, and back: the walk screen lays itself out again at each size.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openAndWalk, replay, settle, walkOffTrail } from './walk-replay';

test.use({ hasTouch: true });

/** Waits for the screen to have taken the window's new width (Stop centred on it). */
async function turned(page: Page, width: number): Promise<void> {
  await expect(page.locator('#stop')).toHaveCSS('margin-left', `${width / 2 - 70}px`);
}

/** What a walker sees of the screen's parts, against the viewport. */
async function laidOut(page: Page) {
  return page.evaluate(() => {
    const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const onScreen = (r: DOMRect) => r.left >= 0 && r.right <= vw && r.top >= 0 && r.bottom <= vh;
    const offScreen = (r: DOMRect) => r.right <= 0 || r.left >= vw;
    const map = box('#map_canvas');
    const content = box('#central');
    const stop = box('#stop img.control__idle');
    const marker = document.querySelector('.leaflet-marker-icon[title="Mi trovo qui"]');
    return {
      stop: onScreen(stop) && Math.abs(stop.left + stop.width / 2 - vw / 2) < 1,
      compassParked: offScreen(box('#compassdivid')),
      statParked: offScreen(box('#statdiv')),
      mapFills:
        Math.abs(map.width - content.width) < 1 &&
        Math.abs(map.height - content.height) < 1 &&
        content.bottom >= vh - 1,
      // Told its size, the map draws tiles out to its far corner.
      mapToldSize: [...document.querySelectorAll('#map_canvas .leaflet-tile-loaded')].some((t) => {
        const r = t.getBoundingClientRect();
        const [x, y] = [map.right - 20, map.bottom - 20];
        return r.left <= x && r.right >= x && r.top <= y && r.bottom >= y;
      }),
      walkerInView: marker !== null && onScreen(marker.getBoundingClientRect()),
    };
  });
}

const whole = {
  stop: true,
  compassParked: true,
  statParked: true,
  mapFills: true,
  mapToldSize: true,
  walkerInView: true,
};

test('turned to landscape and back mid-walk, with a panel open and closed', async ({
  app,
  page,
}) => {
  const fixes = await openAndWalk(app, 8);
  await settle(page);
  await expect.poll(() => laidOut(page)).toEqual(whole);

  await page.setViewportSize({ width: 640, height: 360 });
  await turned(page, 640);
  await replay(app, fixes.slice(8, 10), 8);
  await settle(page);
  await expect.poll(() => laidOut(page)).toEqual(whole);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/walk-landscape.png` });

  // A panel opened in landscape covers the screen; turned back it still does, and closes to
  // the new parking place.
  await page.locator('#mapstat').click();
  await expect(page.locator('#statdiv')).not.toHaveAttribute('inert');
  await settle(page);
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/walk-landscape-stat.png` });
  await page.setViewportSize({ width: 360, height: 640 });
  await turned(page, 360);
  await settle(page);
  const stat = (await page.locator('#statdiv').boundingBox())!;
  expect(stat.x).toBe(0);
  expect(stat.width).toBe(360);
  await page.locator('#statdiv').getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('#statdiv')).toHaveCSS('margin-left', '370px');
  await replay(app, fixes.slice(10, 12), 10);
  await settle(page);
  await expect.poll(() => laidOut(page)).toEqual(whole);

  // The compass panel, opened in portrait and closed in landscape, parks at the new W + 10.
  await page.locator('#mapcompass').click();
  await expect(page.locator('#compassdivid')).toHaveCSS('margin-left', '0px');
  await page.setViewportSize({ width: 640, height: 360 });
  await turned(page, 640);
  await settle(page);
  await page.locator('#compassdivid').getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('#compassdivid')).toHaveCSS('margin-left', '-650px');
  await settle(page);
  await expect.poll(() => laidOut(page)).toEqual(whole);
});

test('the popups take their size from the display turned', async ({ app, page }) => {
  const { alert: popup } = await walkOffTrail(app);
  await page.setViewportSize({ width: 640, height: 360 });
  await turned(page, 640);
  await settle(page);
  // (W0 − 100) × H0 / 2 of the new display.
  // The window tells of its new size at its next frame.
  await expect
    .poll(() => popup.boundingBox())
    .toMatchObject({ x: 50, y: 87, width: 540, height: 180 });
  await expect(page.locator('#stop')).toBeInViewport();
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/walk-landscape-alert.png` });
  await page.setViewportSize({ width: 360, height: 640 });
  await turned(page, 360);
  await settle(page);
  await expect
    .poll(() => popup.boundingBox())
    .toMatchObject({ x: 50, y: 87, width: 260, height: 320 });
});
