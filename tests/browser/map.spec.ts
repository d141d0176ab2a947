// The map presets on the hand-run map page: real-world KML, the shared info box, markers the
// screens move and corner controls.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { serveConfig } from './harness/catalogue';
import { watchTroubles, type Troubles, type Watched } from './harness/troubles';

type Maplib = typeof import('../../src/maplib/map');
type Scope = import('../../src/frame/lifecycle').ScreenScope;
/** The map module, the scope the page's maps belong to, and leaving that scope. */
type DebugWindow = { viandoraDebug: Maplib & { scope(): Scope; leave(): void } };

/** Opens the map page, watching what it logs as an error (but what `except` matches). */
async function openMapPage(page: Page, except?: Watched['except']): Promise<Troubles> {
  const troubles = watchTroubles(page, { console: true, except });
  await page.goto('./debug/map.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  return troubles;
}

/** Serves `body` as the KML file at catalogue/test.kml. */
async function serveKml(page: Page, body: string | Buffer, status = 200): Promise<void> {
  await page.route('**/catalogue/test.kml', (route) =>
    route.fulfill({ status, contentType: 'application/vnd.google-earth.kml+xml', body }),
  );
}

async function drawTrailMap(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as DebugWindow).viandoraDebug.initialize(
      { lat: 46.5, lng: 11.35 },
      'catalogue/test.kml',
      (window as unknown as DebugWindow).viandoraDebug.scope(),
    ),
  );
  await expect(page.locator('#map-canvas')).not.toHaveAttribute('data-overlay', 'loading');
}

const realKml = [
  // [file, what the map shows]
  ['opentracks_legacy_track_gxmultitrack.kml', 'drawn'],
  ['multigeometry_sibling_togeojson.kml', 'drawn'],
  // A NetworkLink's Region is no trail: nothing to draw, and no failure.
  ['networklink_togeojson.kml', 'empty'],
] as const;

for (const [file, state] of realKml) {
  test(`real-world KML ${file} is ${state} with no error`, async ({ page }) => {
    const troubles = await openMapPage(page);
    await serveKml(page, readFileSync(`tests/fixtures/kml/${file}`));
    await drawTrailMap(page);
    await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', state);
    const lines = page.locator('#map-canvas .leaflet-overlay-pane path');
    if (state === 'drawn') await expect(lines.first()).toBeAttached();
    else await expect(lines).toHaveCount(0);
    // The overlay takes no taps: its lines are not interactive.
    for (const line of await lines.all()) {
      await expect(line).not.toHaveClass(/leaflet-interactive/);
    }
    await troubles.expectNone();
  });
}

test('an overlay that cannot be read leaves the map without one and raises nothing', async ({
  page,
}) => {
  // Only the browser's own notes: the failed request, and the policy refusing the inline style
  // of the error page its XML parser builds for a broken file.
  const troubles = await openMapPage(
    page,
    /Failed to load resource|^console Applying inline style violates/,
  );
  for (const [body, status] of [
    ['<kml><Document><Placemark>', 200],
    ['{"not": "kml"}', 200],
    ['gone', 500],
  ] as const) {
    await page.unroute('**/catalogue/test.kml');
    await serveKml(page, body, status);
    await drawTrailMap(page);
    await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', 'failed');
    await expect(page.locator('#map-canvas .leaflet-overlay-pane path')).toHaveCount(0);
  }
  await troubles.expectNone();
});

test('tiles come from the setting with the maps key; the attribution shows as text', async ({
  page,
}) => {
  await serveConfig(page, {
    tileUrl: 'tiles/{z}/{x}/{y}.png?k={key}',
    mapsKey: 'chiave di prova',
    tileAttribution: '<b>Tessere</b> di prova',
  });
  const tiles: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tiles/')) tiles.push(request.url());
  });
  await openMapPage(page);
  await serveKml(page, readFileSync('tests/fixtures/kml/networklink_togeojson.kml'));
  await drawTrailMap(page);
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  expect(
    tiles.every((url) => url.includes('/tiles/14/') && url.endsWith('?k=chiave%20di%20prova')),
  ).toBe(true);
  await expect(page.locator('.leaflet-control-attribution')).toHaveText('<b>Tessere</b> di prova');
  // No zoom buttons or other built-in controls.
  await expect(page.locator('.leaflet-control-zoom')).toHaveCount(0);
});

test('one info box per map: marker A then B leaves one box, at B; the box opens the point', async ({
  page,
}) => {
  await openMapPage(page);
  await serveKml(page, '<kml/>');
  await page.evaluate(() => {
    const maplib = (window as unknown as DebugWindow).viandoraDebug;
    const made = maplib.initialize({ lat: 46.5, lng: 11.35 }, 'catalogue/test.kml', maplib.scope());
    maplib.add_point_marker(
      made,
      46.5,
      11.35,
      'pA',
      'Malga <A>',
      'images/paper.webp',
      './images/map_icon/forest2.png',
    );
    maplib.add_point_marker(
      made,
      46.494,
      11.36,
      'pB',
      'Rifugio B',
      'javascript:alert(1)',
      './images/map_icon/restaurant.png',
    );
  });
  const markerA = page.getByRole('button', { name: 'Malga <A>' });
  const markerB = page.getByRole('button', { name: 'Rifugio B' });
  await expect(markerA).toHaveAttribute('src', './images/map_icon/forest2.png');
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);

  await markerA.click();
  const box = page.locator('.leaflet-popup');
  await expect(box).toHaveCount(1);
  await expect(box).toContainText('Malga <A>');
  await markerB.click();
  await expect(box).toHaveCount(1);
  await expect(box).toContainText('Rifugio B');
  await expect(box).not.toContainText('Malga');
  // An unsafe picture gives way to the fallback.
  await expect(box.locator('img')).toHaveAttribute('src', 'images/non_disponibile.jpg');
  // The box stands centred above B's pin, once the map has panned it into view.
  await expect
    .poll(async () => {
      const size = (await box.locator('#link_point').boundingBox())!;
      const pin = (await markerB.boundingBox())!;
      return {
        size: [size.width, size.height],
        centred: Math.abs(size.x + 130 - (pin.x + pin.width / 2)) <= 2,
        above: size.y + size.height < pin.y,
      };
    })
    .toEqual({ size: [265, 90], centred: true, above: true });

  // The keyboard opens a marker's box as a tap does.
  await markerA.focus();
  await page.keyboard.press('Enter');
  await expect(box).toContainText('Malga <A>');

  // A tap elsewhere on the map closes it; a tap on the box opens the point's page.
  await page.mouse.click(20, 300);
  await expect(box).toHaveCount(0);
  await markerB.click();
  await box.locator('#link_point').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#singlepoint%pB');
});

test('markers the screens move do not pile up; a gone map takes none', async ({ page }) => {
  await openMapPage(page);
  await serveKml(page, '<kml/>');
  const counts = await page.evaluate(() => {
    const maplib = (window as unknown as DebugWindow).viandoraDebug;
    const made = maplib.initialize({ lat: 46.5, lng: 11.35 }, 'catalogue/test.kml', maplib.scope());
    let walker = maplib.placeMarker(made, 46.5, 11.35, {
      icon: './images/map_icon/gps.png',
      title: 'Tu',
    });
    for (let i = 0; i < 30; i++) {
      walker.remove();
      walker = maplib.placeMarker(made, 46.5 + i / 1e4, 11.35, {
        icon: './images/map_icon/gps.png',
        title: 'Tu',
        size: [25, 25],
      });
    }
    const onMap = document.querySelectorAll('.leaflet-marker-icon').length;
    // A new map in the same element replaces the old one, which takes no more markers.
    const next = maplib.initialize({ lat: 46.6, lng: 11.4 }, 'catalogue/test.kml', maplib.scope());
    const stale = maplib.placeMarker(made, 46.5, 11.35, { icon: './images/map_icon/gps.png' });
    stale.remove();
    const kept = {
      after: document.querySelectorAll('.leaflet-marker-icon').length,
      current: maplib.currentMap() === next,
      center: next.getCenter(),
      zoom: next.getZoom(),
    };
    // Leaving the screen removes its map: none is current, and it takes no more markers.
    maplib.leave();
    maplib.placeMarker(next, 46.6, 11.4, { icon: './images/map_icon/gps.png' });
    return {
      onMap,
      ...kept,
      left: {
        current: maplib.currentMap(),
        live: maplib.isLiveMap(next),
        tiles: document.querySelectorAll('#map-canvas .leaflet-tile').length,
        markers: document.querySelectorAll('.leaflet-marker-icon').length,
      },
    };
  });
  expect(counts).toEqual({
    onMap: 1,
    after: 0,
    current: true,
    center: { lat: 46.6, lng: 11.4 },
    zoom: 14,
    left: { current: null, live: false, tiles: 0, markers: 0 },
  });
});

test('a corner control keeps its own handler and its taps stay off the map', async ({ page }) => {
  await openMapPage(page);
  await serveKml(page, '<kml/>');
  await page.evaluate(() => {
    const maplib = (window as unknown as DebugWindow).viandoraDebug;
    const control = document.getElementById('corner')!;
    control.addEventListener('click', () => control.setAttribute('data-tapped', 'yes'));
    const made = maplib.initialize_start(
      { lat: 46.5, lng: 11.35 },
      'catalogue/test.kml',
      'map-canvas',
      maplib.scope(),
    );
    maplib.add_point_marker(
      made,
      46.5,
      11.35,
      'p',
      'Punto',
      'images/paper.webp',
      './images/map_icon/museum.png',
    );
    maplib.addCornerControl(made, control, 'RIGHT_BOTTOM');
  });
  const control = page.locator('.leaflet-bottom.leaflet-right #corner');
  await expect(control).toBeVisible();
  await page.getByRole('button', { name: 'Punto' }).click();
  await control.click();
  await expect(control).toHaveAttribute('data-tapped', 'yes');
  // The tap did not reach the map, so the info box is still open.
  await expect(page.locator('.leaflet-popup')).toHaveCount(1);
  expect(
    await page.evaluate(() =>
      (window as unknown as DebugWindow).viandoraDebug.currentMap()?.getZoom(),
    ),
  ).toBe(20);
});
