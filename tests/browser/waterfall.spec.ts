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

/** The page's own resource timing: each request's path, start and end, and one line each. */
async function pageWaterfall(page: Page) {
  const waterfall = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
  );
  const layout = waterfall
    .map((r) => `${Math.round(r.start)}–${Math.round(r.end)} ${r.path}`)
    .join('\n');
  return { waterfall, layout };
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
  // The walk has no tab bar: its pictures are never asked for, to take no connection.
  expect(started.filter((r) => path(r).startsWith('/images/footer/')).map(path), layout).toEqual(
    [],
  );
});

/**
 * When the header first shows `title`, on the page's own clock (ms since navigation): the
 * page's resource timing is on the same clock, while a poll from the test sees the header up
 * to a second late on a loaded machine, by which time the code may be in.
 */
async function watchTitle(page: Page, title: string): Promise<() => Promise<number>> {
  await page.addInitScript((title) => {
    const w = window as unknown as { __titled?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('#bar-title h1')?.textContent?.trim() !== title) return;
      w.__titled = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, title);
  return () => page.evaluate(() => (window as unknown as { __titled?: number }).__titled ?? NaN);
}

test("the trail's name heads the walk screen before its code is in, and the code is asked for after the trail", async ({
  page,
}) => {
  await slowNetwork(page);
  const title = 'Dalla Cappella Russa al Passo della Moistrocca';
  const titled = await watchTitle(page, title);
  await page.goto('./#here%cappella-russa');
  await expect(page.locator('#bar-title h1')).toHaveText(title);
  await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeAttached();

  const shown = await titled();
  const { waterfall, layout } = await pageWaterfall(page);
  const record = waterfall.find((r) => r.path.endsWith('/paths/cappella-russa.json'))!;
  const code = waterfall.filter((r) => /\/assets\/(screen|map)-[^/]*\.js$/.test(r.path));
  expect(code.length, layout).toBe(2);
  expect(shown, layout).toBeGreaterThanOrEqual(record.end);
  // The header is drawn before the code is asked for, so a round trip before it is in.
  for (const r of code)
    expect(r.start, `title at ${shown}\n${layout}`).toBeGreaterThanOrEqual(shown);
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

test("a start on a trail's detail has its record and its code asked for by the page's first script, once each, ahead of the start-up script", async ({
  page,
}) => {
  await slowNetwork(page);
  // The start-up script, the page's largest, takes a round trip longer than the rest to come.
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2 * RTT));
    await route.continue();
  });
  await page.goto('./#path%cappella-russa');
  await expect(page.locator('.detail__picture img')).toHaveAttribute('alt', /Cappella Russa/);

  const { waterfall, layout } = await pageWaterfall(page);
  const records = waterfall.filter((r) => r.path.endsWith('/paths/cappella-russa.json'));
  const code = waterfall.find((r) => /\/assets\/path-[^/]*\.js$/.test(r.path))!;
  const settings = waterfall.find((r) => r.path === '/config.json')!;
  expect(records, layout).toHaveLength(1);
  // Asked once the settings are in, a round trip before the detail's code is.
  expect(records[0]!.start, layout).toBeGreaterThanOrEqual(settings.end);
  expect(records[0]!.start, layout).toBeLessThan(code.end);
  // And the detail's code beside it, before the start-up script is in to ask for it, once.
  const startUp = waterfall.find((r) => /\/assets\/main-[^/]*\.js$/.test(r.path))!;
  expect(code.start, layout).toBeLessThan(startUp.end);
  expect(
    waterfall.filter((r) => r.path === code.path),
    layout,
  ).toHaveLength(1);
});
