// The trail's Mappa at 360 × 640: each sample trail shown whole, its markers apart.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from './harness/fixtures';
import { expectTrailFitted, trailView } from './harness/maps';
import { textIn, type CatalogueText } from './harness/catalogue';

// Playwright's tap() throws in a context without touch, and the tests below tap the tabs and
// markers.
test.use({ hasTouch: true });

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Read synchronously while the module loads, because the loop below declares one test per trail
 * and Playwright must know them all before it runs any. Each entry is cut down to its id and its
 * title text.
 */
const trails = (
  JSON.parse(readFileSync(path.join(root, 'catalogue/Paths.json'), 'utf8')) as {
    objectId: string;
    title: CatalogueText;
  }[]
).map((t) => [t.objectId, textIn(t.title)] as const);

for (const [id, title] of trails) {
  test(`the map of "${title}" shows the whole trail and each of its points`, async ({
    app,
    page,
  }) => {
    await app.open(`path%${id}`);
    await expect(app.header).toHaveText(title);
    await page.getByRole('tab', { name: 'Mappa' }).tap();
    const map = page.locator('#map-canvas');
    await expect(map).toHaveAttribute('data-overlay', 'drawn');
    // This count is also zero while no tile element exists, so it comes after the wait for the
    // overlay.
    await expect(map.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
    if (process.env.SHOTS)
      await page.screenshot({ path: `${process.env.SHOTS}/trail-map-${id}.png` });
    const view = await expectTrailFitted(page, '#map-canvas');
    // A finger on a marker opens that point's box.
    const first = view.markers[0];
    // A trail without markers skips the tap and passes on its fit alone.
    if (first) {
      await map.getByRole('button', { name: first.title, exact: true }).tap();
      await expect(map.locator('.leaflet-popup')).toContainText(first.title);
    }
  });
}

test('the map shown after the guide is fitted once it has its size, and again when turned', async ({
  app,
  page,
}) => {
  // Any trail would do here, so the first is taken; an empty catalogue makes this line throw.
  const [id] = trails[0]!;
  await app.open(`path%${id}`);
  await page.getByRole('tab', { name: 'Mappa' }).tap();
  await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', 'drawn');
  await expectTrailFitted(page, '#map-canvas');
  await page.setViewportSize({ width: 640, height: 360 });
  await expectTrailFitted(page, '#map-canvas');
  await page.setViewportSize({ width: 360, height: 640 });
  await expectTrailFitted(page, '#map-canvas');
  // A walker who moved the map keeps their view when the phone turns.
  await page.mouse.move(180, 400);
  await page.mouse.down();
  await page.mouse.move(180, 250, { steps: 6 });
  await page.mouse.up();
  // Once the drag's glide has ended.
  let last = Number.NaN;
  // NaN equals nothing, itself included, so the first reading can't pass. The poll ends once two
  // readings in a row agree: tops of 210, 190, 190 give false, false, true.
  await expect
    .poll(async () => {
      const top = (await trailView(page, '#map-canvas')).track!.top;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
  const moved = (await trailView(page, '#map-canvas')).track!;
  // Turned there and back, so that the top is compared at the same screen size it was measured at.
  await page.setViewportSize({ width: 640, height: 360 });
  await page.setViewportSize({ width: 360, height: 640 });
  await expect
    .poll(async () => (await trailView(page, '#map-canvas')).track!.top)
    .toBeCloseTo(moved.top, 0);
});

test('a turned phone sizes the trail picture again, and the guide stays whole', async ({
  app,
  page,
}) => {
  const [id, title] = trails[0]!;
  await app.open(`path%${id}`);
  await expect(app.header).toHaveText(title);
  const picture = page.locator('#item1 .detail__picture');
  // A picture not yet visible has no box, so the value is undefined and the poll goes on.
  await expect.poll(async () => (await picture.boundingBox())?.height).toBe(250);
  await page.setViewportSize({ width: 640, height: 360 });
  // (360 − 110 − (bar + 2)) / 1.5 of the turned screen, not 250 px of it.
  const share = await page.evaluate(
    () =>
      (360 - 110 - (document.querySelector('#central .segmented-controller')!.clientHeight + 2)) /
      1.5,
  );
  expect(share).toBeLessThan(200);
  // With a bar 48 px high the share is (360 − 110 − 50) / 1.5 = 133.3 px; a precision of 0 accepts
  // a height less than half a pixel away.
  await expect.poll(async () => (await picture.boundingBox())!.height).toBeCloseTo(share, 0);
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(async () => (await picture.boundingBox())?.height).toBe(250);
});
