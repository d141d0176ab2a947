// The walk screen's layout at 360 × 640, its controls and panels, and its accessibility.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openStatistics, openWalkScreen, recordedWalk, replay, settle } from './walk-replay';

const W = 360;
const H = 640;

/** A quick sideways stroke of a finger (or mouse) across the middle of the screen. */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  await page.mouse.move(from, 300);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, 302);
  await page.mouse.move(to, 304);
  await page.mouse.up();
}

test('is laid out from the display width, with every control in its corner', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
  // Start and Stop: their 140 × 40 pill, centred in the 71 px band along the bottom edge.
  for (const id of ['#stop', '#startmap'])
    await expect(page.locator(id)).toHaveCSS('margin-left', `${W / 2 - 70}px`);
  expect(await box('#stop')).toEqual({ x: 110, y: H - 71 + 15.5, width: 140, height: 40 });
  await expect(page.locator('#compassdivid')).toHaveCSS('margin-left', `${-(W + 10)}px`);
  await expect(page.locator('#statdiv')).toHaveCSS('margin-left', `${W + 10}px`);
  for (const id of ['#compassbig', '#compass'])
    await expect(page.locator(id)).toHaveCSS('margin-left', `${W / 2 - 309 / 2}px`);
  // The content area reaches the bottom edge; the footer is gone.
  expect((await box('#map_canvas')).height).toBe(H - 42);
  // The four controls sit in the map's corners: left top, right top, left bottom, right bottom.
  const [me, trail, compass, stat] = await Promise.all(
    ['#centrami', '#centramap', '#mapcompass', '#mapstat'].map(box),
  );
  expect(me!.x).toBeLessThan(W / 2);
  expect(me!.y).toBeLessThan(H / 2);
  expect(trail!.x).toBeGreaterThan(W / 2);
  expect(trail!.y).toBeLessThan(H / 2);
  expect(compass!.x).toBeLessThan(W / 2);
  expect(compass!.y).toBeGreaterThan(H / 2);
  expect(stat!.x).toBeGreaterThan(W / 2);
  expect(stat!.y).toBeGreaterThan(H / 2);
  // Each takes a 44 px square of touches around its picture, drawn 35 or 40 px as ever.
  expect([me!.width, me!.height, compass!.width, compass!.height]).toEqual([44, 44, 44, 44]);
  const drawn = async (selector: string) => (await box(`${selector} img.control__idle`)).width;
  expect([await drawn('#centrami'), await drawn('#mapcompass')]).toEqual([35, 40]);
  // Both popups are hidden, sized from the start-up display.
  for (const id of ['#toPopup', '#toPopupalert']) await expect(page.locator(id)).toBeHidden();
  expect(
    await page
      .locator('#walk_alerts')
      .evaluate((el) =>
        ['--popup-width', '--popup-height', '--popup-picture-height'].map((name) =>
          getComputedStyle(el).getPropertyValue(name),
        ),
      ),
  ).toEqual([`${W - 100}px`, `${H / 2}px`, `${H / 2 - 50}px`]);
});

test('the panels slide in from their controls and out with a swipe; the map markers are there', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  await replay(app, recordedWalk().slice(0, 6));
  // Two markers of the trail's points, and the walker.
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(3);
  const tap = async (selector: string) => {
    await page.locator(selector).dispatchEvent('pointerdown');
    await page.locator(selector).dispatchEvent('pointerup');
  };
  // The parked compass holds its dial pictures back until it is first opened.
  const dial = page.locator('#compassdivid img');
  expect(await dial.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([
    null,
    null,
    null,
  ]);
  await tap('#mapcompass');
  await expect(page.locator('#compassdivid')).toHaveCSS('margin-left', '0px');
  await expect
    .poll(() =>
      dial.evaluateAll((imgs) =>
        imgs.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  await settle(page);
  await swipe(page, 300, 60);
  await expect(page.locator('#compassdivid')).toHaveCSS('margin-left', `${-(W + 10)}px`);
  await settle(page);
  await tap('#mapstat');
  await expect(page.locator('#statdiv')).toHaveCSS('margin-left', '0px');
  await expect(page.locator('#dati_gps .stat-row')).toHaveCount(11);
  await settle(page);
  await swipe(page, 60, 300);
  await expect(page.locator('#statdiv')).toHaveCSS('margin-left', `${W + 10}px`);
  // Parked panels are out of reach of the keyboard and of screen readers.
  await expect(page.locator('#statdiv')).toHaveAttribute('inert', '');
});

test('without the map (its code cannot be fetched) the walk still records and says why', async ({
  app,
  page,
}) => {
  await page.route(/\/assets\/map-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await openWalkScreen(app);
  await expect(page.locator('.walk__missing')).toHaveText(
    'Mappa non disponibile: controlla la connessione.',
  );
  await replay(app, recordedWalk().slice(0, 6));
  await openStatistics(page);
  await expect(page.locator('#dati_gps .stat-row')).toHaveCount(11);
});
