// How many round trips the walk screen waits before its map tiles, on a network where every
// request takes one round trip before its answer starts.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';

/** One round trip, ms: long enough that the page's own work is a small part of each. */
const RTT = 500;

interface Started {
  url: string;
  at: number;
}

/** Holds every request of this origin for one round trip; returns their start times. */
async function slowNetwork(page: Page): Promise<Started[]> {
  const started: Started[] = [];
  await page.route(
    (url) => url.hostname === '127.0.0.1',
    async (route) => {
      started.push({ url: route.request().url(), at: Date.now() });
      await new Promise((resolve) => setTimeout(resolve, RTT));
      await route.continue();
    },
  );
  return started;
}

const path = (r: Started) => new URL(r.url).pathname;

/** Opens the walk screen on the slow network; resolves once its first tile is in. */
async function walkOnSlowNetwork(page: Page): Promise<{ started: Started[]; answered: Started[] }> {
  const started = await slowNetwork(page);
  const answered: Started[] = [];
  page.on('requestfinished', (r) => answered.push({ url: r.url(), at: Date.now() }));
  await page.goto('./#here%cappella-russa');
  await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeAttached();
  return { started, answered };
}

test('a start on the walk screen asks for its tiles three round trips after the page, the store after them', async ({
  page,
}) => {
  const { started, answered } = await walkOnSlowNetwork(page);

  const origin = started[0]!.at;
  const trips = (at: number) => (at - origin) / RTT;
  const first = (test: (p: string) => boolean) => started.find((r) => test(path(r)));
  const tile = first((p) => p.includes('/tiles/'))!;
  const record = first((p) => p.endsWith('/paths/cappella-russa.json'))!;
  const layout = started.map((r) => `${trips(r.at).toFixed(2)} ${path(r)}`).join('\n');
  // The page (0), its script and settings (1), then the screen's code, the map's code and the
  // trail at once (2), then the tiles (3); each step adds the page's own work to the trip.
  expect(trips(record.at), layout).toBeLessThan(3);
  expect(trips(tile.at), layout).toBeLessThan(4);

  // The controls' pictures wait for the map code: they would share its bandwidth.
  const mapCode = answered.find((r) => /\/assets\/map-[^/]*\.js$/.test(path(r)))!;
  const pictures = started.filter((r) =>
    /\/images\/map_icon\/(radar|compass|stat|freccia)/.test(path(r)),
  );
  expect(pictures.length, layout).toBeGreaterThan(0);
  for (const picture of pictures) expect(picture.at, layout).toBeGreaterThanOrEqual(mapCode.at);

  // The store (its code, worker and wasm) comes after the tiles in view, and the walk's row
  // is inserted all the same.
  const store = (p: string) => /\/assets\/(worker-engine|sql-worker)-|\.wasm$/.test(p);
  await expect.poll(() => first((p) => p.endsWith('.wasm'))).toBeTruthy();
  const tilesIn = answered.filter((r) => path(r).includes('/tiles/')).map((r) => r.at);
  expect(tilesIn.length, layout).toBeGreaterThan(0);
  expect(first(store)!.at, layout).toBeGreaterThanOrEqual(Math.min(...tilesIn));
  // So does the code the first tiles do not need: the statistics panel's head with its
  // profile, the pocket mode, the watches' view and the dialog.
  const later = (p: string) => /\/assets\/(after-tiles|profile|safety)-/.test(p);
  await expect.poll(() => started.filter((r) => later(path(r))).length).toBe(5);
  for (const r of started.filter((r) => later(path(r))))
    expect(r.at, layout).toBeGreaterThanOrEqual(Math.min(...tilesIn));
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('save_stat')), { timeout: 10_000 })
    .toBe('true');
});

test("the trail's name heads the walk screen before its code is in, and the code is asked for after the trail", async ({
  page,
}) => {
  const started = await slowNetwork(page);
  const answered: Started[] = [];
  page.on('requestfinished', (r) => answered.push({ url: r.url(), at: Date.now() }));
  await page.goto('./#here%cappella-russa');
  await expect(page.locator('#bar-title h1')).toHaveText(
    'Dalla Cappella Russa al Passo della Moistrocca',
  );
  const code = (r: Started) => /\/assets\/(screen|map)-[^/]*\.js$/.test(path(r));
  expect(answered.filter(code)).toEqual([]);

  await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeAttached();
  const layout = started.map((r) => `${r.at - started[0]!.at} ${path(r)}`).join('\n');
  const record = answered.find((r) => path(r).endsWith('/paths/cappella-russa.json'))!;
  const asked = started.filter(code);
  expect(asked.length, layout).toBe(2);
  for (const r of asked) expect(r.at, layout).toBeGreaterThanOrEqual(record.at);
});

test('the page asks for the trail, then its first tiles and its KML, before the map code is in, each once', async ({
  page,
}) => {
  const { started, answered } = await walkOnSlowNetwork(page);
  await expect(page.locator('#map_canvas')).toHaveAttribute('data-overlay', 'drawn');
  await page.waitForLoadState('networkidle');

  const layout = started.map((r) => `${r.at - started[0]!.at} ${path(r)}`).join('\n');
  const mapCode = answered.find((r) => /\/assets\/map-[^/]*\.js$/.test(path(r)))!;
  const tiles = started.filter((r) => path(r).includes('/tiles/'));
  const shown = await page
    .locator('#map_canvas img.leaflet-tile')
    .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
  expect(shown.length, layout).toBeGreaterThan(0);
  // Every tile the map shows first was asked for ahead of its code, and only once.
  const early = tiles.filter((r) => r.at < mapCode.at).map(path);
  for (const tile of shown) expect(early, layout).toContain(tile);
  expect(new Set(tiles.map(path)).size, layout).toBe(tiles.length);
  const kml = started.filter((r) => path(r).endsWith('.kml'));
  expect(kml, layout).toHaveLength(1);
  expect(kml[0]!.at, layout).toBeLessThan(mapCode.at);
  expect(started.filter((r) => path(r).endsWith('/paths/cappella-russa.json'))).toHaveLength(1);
});
