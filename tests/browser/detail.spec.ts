// The trail detail: "Guida" with START, "Mappa" with its points, and the failure paths.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { compileFixtureCatalogue, serveFixtureCatalogue } from './harness/catalogue';
import { expectTrailFitted } from './harness/maps';
import { standInForWorker } from './harness/offline';
import { catalogueRead, watchAppWork } from './harness/settled';
import { watchTroubles } from './harness/troubles';

const CATALOGUE = 'tests/fixtures/catalogues/detail';
/**
 * The name contains tags as plain characters. The header and the alt text must show them
 * literally; parsed as HTML, the header would read "Sentiero dei Larici" and the comparison would
 * fail.
 */
const TRAIL = 'Sentiero dei <b>Larici</b>';

test.beforeEach(async ({ page }) => {
  await serveFixtureCatalogue(page, CATALOGUE);
  // The download control reads the trail's lists as it does under a worker.
  await standInForWorker(page.context());
});

const guide = (page: Page) => page.locator('#item1');
const mapSegment = (page: Page) => page.getByRole('tab', { name: 'Mappa' });
const loading = (page: Page) => page.locator('#loading');

/** Counts the requests for the trail's points file. */
function countPointQueries(page: Page, trail: string): () => number {
  let count = 0;
  // Counting starts at this call, so it has to come before the requests it should see. The
  // returned function reads the live count, which lets expect.poll call it again until it matches.
  page.on('request', (request) => {
    if (request.url().endsWith(`/catalogue/paths/${trail}/points.json`)) count += 1;
  });
  return () => count;
}

/**
 * The point queries from now on, once the download control has read the trail's lists for the
 * pack's size: what the map asks, and nothing else.
 */
async function mapPointQueries(page: Page, all: () => number): Promise<() => number> {
  await expect(page.locator('.download__size')).toHaveText(/^Circa/);
  const before = all();
  return () => all() - before;
}

test('Guida: the trail as text, its picture, the four sub-pages and START', async ({
  app,
  page,
}) => {
  await app.open('path%larici');
  await expect(app.header).toHaveText(TRAIL);
  const picture = guide(page).locator('.detail__picture img');
  await expect(picture).toHaveAttribute('src', /catalogue\/media\/larici\.jpg$/);
  await expect(picture).toHaveAttribute('alt', TRAIL);
  // (640 − 110 − (bar + 2)) / 1.5 is more than 250 on this phone.
  expect((await picture.boundingBox())?.height).toBe(250);
  const links = guide(page).locator('.detail__grid a');
  await expect(links).toHaveText(['DESCRIZIONE', 'POI', 'ALBUM', 'INFO']);
  expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
    '#descpath%larici',
    '#poipath%larici',
    '#album%larici',
    '#infopath%larici',
  ]);
  await expect(page.locator('#button_path')).toHaveText('START');
  await expect(app.footer).toBeVisible();
  await expect(app.markedTab).toHaveAttribute('data-tab', 'home');
  await expect(loading(page)).toBeHidden();
  await expect(page.locator('#item2')).toBeHidden();
  // The picture, the four links and START fit between the header and the footer.
  const footerTop = (await app.footer.boundingBox())!.y;
  for (const part of [picture, links.last(), page.locator('#button_path')]) {
    await expect(part).toBeInViewport({ ratio: 1 });
    const box = (await part.boundingBox())!;
    // The viewport check alone would pass for a part covered by the footer, so its bottom edge is
    // also held against the footer's top.
    expect(box.y + box.height).toBeLessThanOrEqual(footerTop);
  }

  await app.go('path%senzapunti');
  await expect(app.header).toHaveText('Senza punti');
  await expect(guide(page).locator('.detail__picture img')).toHaveAttribute(
    'src',
    'images/non_disponibile.jpg',
  );
});

test('an unsafe trail picture url shows the fallback picture', async ({ app, page }) => {
  // The compiler refuses such a url; a catalogue published by other means may still hold one.
  const trail = JSON.parse(
    readFileSync(path.join(compileFixtureCatalogue(CATALOGUE), 'paths/larici.json'), 'utf8'),
  );
  // The change is made to the parsed copy and served by the route below; the compiled file on disk
  // stays as it is for the other tests.
  trail[0].img_path = { url: 'javascript:alert(1)' };
  await page.route('**/catalogue/paths/larici.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(trail) }),
  );
  await app.open('path%larici');
  await expect(guide(page).locator('.detail__picture img')).toHaveAttribute(
    'src',
    'images/non_disponibile.jpg',
  );
});

test('START stores the walk flags before the walk screen opens', async ({ app, page }) => {
  await app.open('path%larici');
  await expect(app.header).toHaveText(TRAIL);
  await page.evaluate(() => {
    // Both flags start at the opposite of what START must leave, so the values seen later can only
    // come from the tap.
    localStorage.setItem('navigation_active', 'false');
    localStorage.setItem('save_stat', 'true');
    // What the flags hold at the moment the walk's fragment changes.
    window.addEventListener(
      'hashchange',
      () => {
        // A capturing listener on window runs ahead of the non-capturing ones there, even those
        // added earlier, so this snapshot is taken before such a listener can open the walk screen
        // or touch the flags. With once, later fragment changes cannot overwrite it.
        (window as unknown as { seen: unknown }).seen = {
          hash: location.hash,
          navigation_active: localStorage.getItem('navigation_active'),
          save_stat: localStorage.getItem('save_stat'),
        };
      },
      { once: true, capture: true },
    );
  });
  await page.locator('#button_path').tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen?: unknown }).seen))
    .toEqual({ hash: '#here%larici', navigation_active: 'true', save_stat: 'false' });
});

test('START asks for the compass where the phone wants a tap for it', async ({ app, page }) => {
  // An init script runs before the page's own scripts, so the app finds the permission method from
  // its first look. The fake counts its calls and grants at once.
  await page.addInitScript(() => {
    (
      DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }
    ).requestPermission = () => {
      (window as unknown as { asked: number }).asked =
        ((window as unknown as { asked?: number }).asked ?? 0) + 1;
      return Promise.resolve('granted');
    };
  });
  await app.open('path%larici');
  await expect(app.header).toHaveText(TRAIL);
  await page.locator('#button_path').tap();
  await expect.poll(() => app.fragment()).toBe('here%larici');
  // A fragment change keeps the same document, so the counter on window survives the move to the
  // walk screen. Exactly one call is allowed: a second would mean the walker is asked twice.
  expect(await page.evaluate(() => (window as unknown as { asked?: number }).asked)).toBe(1);
});

test('Mappa: fitted to the trail, markers in result order, one box at a time', async ({
  app,
  page,
}) => {
  const all = countPointQueries(page, 'larici');
  await app.open('path%larici');
  await expect(app.header).toHaveText(TRAIL);
  const queries = await mapPointQueries(page, all);
  await mapSegment(page).tap();
  const markers = page.locator('#map-canvas .leaflet-marker-icon');
  // The backend's order: the point file's, not the links'.
  await expect(markers).toHaveCount(3);
  expect(await markers.evaluateAll((all) => all.map((m) => m.getAttribute('title')))).toEqual([
    'Rifugio <i>Larici</i>',
    'Lago verde',
    'Chiesetta',
  ]);
  expect(await markers.evaluateAll((all) => all.map((m) => m.getAttribute('src')))).toEqual([
    './images/map_icon/restaurant.png',
    './images/map_icon/forest2.png',
    './images/map_icon/museum.png',
  ]);
  await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', 'drawn');
  await expectTrailFitted(page, '#map-canvas');
  await expect(loading(page)).toBeHidden();
  await expect(guide(page)).toBeHidden();
  // The map takes the whole width and the height down to the footer, covered with tiles.
  const map = (await page.locator('#map-canvas').boundingBox())!;
  const footerTop = (await app.footer.boundingBox())!.y;
  expect([map.x, map.width, map.y + map.height]).toEqual([0, 360, footerTop]);
  await expect(page.locator('#map-canvas .leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('#map-canvas .leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);

  const box = page.locator('#map-canvas .leaflet-popup');
  await page.getByRole('button', { name: 'Lago verde' }).tap();
  await expect(box).toContainText('Lago verde');
  // A point without a picture shows the fallback in its box.
  await expect(box.locator('img')).toHaveAttribute('src', 'images/non_disponibile.jpg');
  // The first box's auto-pan took the other marker past the edge: the keyboard reaches it.
  await page.getByRole('button', { name: 'Chiesetta' }).focus();
  await page.keyboard.press('Enter');
  await expect(box).toHaveCount(1);
  await expect(box).toContainText('Chiesetta');
  // Auto-pan brings the whole box into the map.
  await expect
    .poll(async () => {
      const inner = (await box.locator('#link_point').boundingBox())!;
      const outer = (await page.locator('#map-canvas').boundingBox())!;
      return (
        inner.x >= outer.x &&
        inner.y >= outer.y &&
        inner.x + inner.width <= outer.x + outer.width &&
        inner.y + inner.height <= outer.y + outer.height
      );
    })
    .toBe(true);
  await box.locator('#link_point').tap();
  await expect.poll(() => app.fragment()).toBe('singlepoint%chiesetta');
  expect(queries()).toBe(1);
});

test('each tap on Mappa reads the points again', async ({ app, page }) => {
  const all = countPointQueries(page, 'larici');
  // The map module, with Leaflet, is fetched on the first tap only, never for the guide.
  const mapModule: string[] = [];
  page.on('request', (r) => /\/assets\/map-[^/]*\.js$/.test(r.url()) && mapModule.push(r.url()));
  // However often the page was opened before, a tap runs its action once.
  await app.open('path%larici');
  await expect(app.header).toHaveText(TRAIL);
  await app.go('path%senzapunti');
  await expect(app.header).toHaveText('Senza punti');
  await app.go('path%larici');
  await expect(app.header).toHaveText(TRAIL);
  const queries = await mapPointQueries(page, all);
  expect(mapModule).toEqual([]);
  for (let tap = 1; tap <= 3; tap++) {
    await mapSegment(page).tap();
    await expect.poll(queries).toBe(tap);
    await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(3);
  }
  expect(mapModule).toHaveLength(1);
  // Going back to Guida leaves the guide as it was.
  await page.getByRole('tab', { name: 'Guida' }).tap();
  await expect(page.locator('#button_path')).toBeVisible();
});

test('Mappa of a trail without points: fitted to its track, no markers', async ({ app, page }) => {
  await app.open('path%senzapunti');
  await expect(app.header).toHaveText('Senza punti');
  await mapSegment(page).tap();
  await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', 'drawn');
  // Its track pairs and its KML lie apart: the view holds both, the KML alone fills less.
  await expectTrailFitted(page, '#map-canvas', { fills: false });
  await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(0);
  await page.mouse.click(180, 400);
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  await expect(loading(page)).toBeHidden();
});

test('a failing point query shows the two-line message and leaves the indicator on', async ({
  app,
  page,
}) => {
  await page.route('**/catalogue/paths/larici/points.json', (route) =>
    route.fulfill({ status: 500 }),
  );
  await app.open('path%larici');
  await expect(app.header).toHaveText(TRAIL);
  await mapSegment(page).tap();
  await expect(app.dialog).toBeVisible();
  // The raw textContent is compared because toHaveText collapses whitespace, and the line break
  // with its surrounding spaces is part of the expected message.
  expect(await app.dialog.locator('.app-dialog__message').evaluate((p) => p.textContent)).toBe(
    'Ci sono problemi al server... \n Riprova..',
  );
  await expect(app.dialog.locator('h2')).toHaveCount(0);
  await expect(page.locator('#map-canvas .leaflet-tile')).toHaveCount(0);
  await expect(loading(page)).toBeVisible();
  // The page leaves an inline height on the shared content area, 640 − 90 = 550px here; the check
  // after the next navigation is that it has been cleared.
  expect(await app.content.evaluate((c) => c.style.height)).toBe(`${640 - 90}px`);
  await app.answerDialog('OK');
  // The next screen gets the content area back whole, and no indicator of this page.
  await app.go('point');
  expect(await app.content.evaluate((c) => c.style.height)).toBe('');
  await expect(loading(page)).toBeHidden();
});

test('a failing trail query raises the failure dialog by the network state', async ({
  app,
  page,
}) => {
  await app.open('home');
  for (const [offline, title] of [
    [false, 'Error server'],
    [true, 'Nessuna rete disponibile'],
  ] as const) {
    await page.unroute('**/catalogue/paths/larici.json');
    await page.route('**/catalogue/paths/larici.json', (route) =>
      offline ? route.abort('internetdisconnected') : route.fulfill({ status: 503 }),
    );
    // Offline with no trail list either (with one, the page is drawn from it: packs.spec.ts).
    if (offline)
      await page.route('**/catalogue/paths.json', (route) => route.abort('internetdisconnected'));
    await app.setOffline(offline);
    await app.go('path%larici');
    await expect(app.dialog.locator('h2')).toHaveText(title);
    await app.answerDialog('Riprova');
    // The empty page stays, with its indicator.
    await expect(page.locator('#button_path')).toBeVisible();
    await expect(guide(page).locator('.detail__picture img')).toHaveCount(0);
    await expect(loading(page)).toBeVisible();
    await app.setOffline(false);
    await app.go('home');
    // The list read in full, so the next round's failing routes cannot fail it instead.
    if (!offline) await expect(page.locator('#thelist .card').first()).toBeVisible();
  }
});

test('an unknown trail says so; a late trail never draws into the next screen', async ({
  app,
  page,
}) => {
  await watchAppWork(page);
  await app.open('path%nessuno');
  await expect(app.content).toContainText('Questo sentiero non è nel catalogo.');
  await expect(loading(page)).toBeHidden();

  // The handler swaps in the real resolver when the request arrives; until then release does
  // nothing, so it must be called after the trail has been asked for.
  let release: () => void = () => {};
  await page.route('**/catalogue/paths/larici.json', async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    // Hands the request on to the fixture's handler, so the late answer is a complete trail that
    // could draw.
    await route.fallback();
  });
  await app.go('path%larici');
  await expect(page.locator('#button_path')).toBeVisible();
  await app.go('stat');
  await expect(app.header).toHaveText('Statistiche');
  release();
  // The checks that nothing was drawn prove something only once the late answer has been read;
  // made earlier, they would pass while it was still on its way.
  await catalogueRead(page, 'paths/larici.json');
  await expect(app.header).toHaveText('Statistiche');
  await expect(page.locator('#button_path')).toHaveCount(0);
});

for (const file of [
  'opentracks_legacy_track_gxmultitrack.kml',
  'multigeometry_sibling_togeojson.kml',
  'networklink_togeojson.kml',
]) {
  test(`the trail map draws the real-world ${file} with no console error`, async ({
    app,
    page,
  }) => {
    const troubles = watchTroubles(page, { console: true });
    await page.route('**/catalogue/tracks/larici.kml', (route) =>
      route.fulfill({ body: readFileSync(`tests/fixtures/kml/${file}`) }),
    );
    await app.open('path%larici');
    await expect(app.header).toHaveText(TRAIL);
    await mapSegment(page).tap();
    await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', /drawn|empty/);
    await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(3);
    await troubles.expectNone();
  });
}
