// The trail detail and the single point start afresh at every visit: on "Guida", with a new
// map on "Mappa", whatever screen came before and whichever segment it showed.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';
import { expectMapCentredOn } from './harness/maps';

test.beforeEach(async ({ page }) => {
  await serveFixtureCatalogue(page, 'tests/fixtures/catalogues/detail');
});

const tab = (page: Page, name: 'Guida' | 'Mappa') => page.getByRole('tab', { name });

/** The page opened on "Guida": its tab selected, the guide shown, the map area hidden. */
async function expectOnGuide(page: Page, guide: string, map: string): Promise<void> {
  await expect(tab(page, 'Guida')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Mappa')).toHaveAttribute('aria-selected', 'false');
  await expect(page.locator(guide)).toBeVisible();
  await expect(page.locator(map)).toBeHidden();
  // No map is drawn until Mappa is chosen again.
  await expect(page.locator(`${map} .leaflet-container, ${map}.leaflet-container`)).toHaveCount(0);
}

test('a point opened from the trail map, then two links from point to point, each open on Guida with a new map', async ({
  app,
  page,
}) => {
  await app.open('path%larici');
  await tab(page, 'Mappa').tap();
  await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(3);
  await page.getByRole('button', { name: 'Lago verde' }).tap();
  await page.locator('#map-canvas .leaflet-popup #link_point').tap();
  await expect(app.header).toHaveText('Lago verde');
  await expectOnGuide(page, '#item1point', '#map-point');

  const visits = [
    { id: 'rifugio', name: 'Rifugio <i>Larici</i>', at: { latitude: 46.4975, longitude: 11.35 } },
    { id: 'chiesetta', name: 'Chiesetta', at: { latitude: 46.501, longitude: 11.356 } },
  ];
  for (const visit of visits) {
    // Left on Mappa, as a walker who follows a link from the map would.
    await tab(page, 'Mappa').tap();
    await expect(page.locator('#map-point .leaflet-marker-icon')).toHaveCount(1);
    await app.go(`singlepoint%${visit.id}`);
    await expect(app.header).toHaveText(visit.name);
    await expectOnGuide(page, '#item1point', '#map-point');
    await tab(page, 'Mappa').tap();
    // Only the new point's marker, on a map centred on it.
    await expect(page.locator('.leaflet-container')).toHaveCount(1);
    await expect(page.locator('#map-point .leaflet-marker-icon')).toHaveCount(1);
    await expectMapCentredOn(page, '#map-point', { ...visit.at, zoom: 17 });
  }
});

test('a trail opened from another trail left on Mappa opens on Guida, with no old markers', async ({
  app,
  page,
}) => {
  await app.open('path%larici');
  await tab(page, 'Mappa').tap();
  await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(3);
  await app.go('path%senzapunti');
  await expect(app.header).toHaveText('Senza punti');
  await expectOnGuide(page, '#item1', '#map-canvas');
  await tab(page, 'Mappa').tap();
  // This trail has no points: its own map, on its track, and none of the first trail's markers.
  await expect(page.locator('#map-canvas.leaflet-container')).toHaveCount(1);
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('.leaflet-container')).toHaveCount(1);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
  await app.go('path%larici');
  await expect(app.header).toHaveText('Sentiero dei <b>Larici</b>');
  await expectOnGuide(page, '#item1', '#map-canvas');
});
