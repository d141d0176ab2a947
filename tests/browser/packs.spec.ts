import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { contentSecurityPolicy } from '../../server.mjs';
import { testConfig } from './harness/config.mjs';
import { App, test, expect } from './harness/fixtures';
import { NEAR, drawn } from './harness/screens';
import { watchTroubles } from './harness/troubles';
import {
  mapFromPack,
  packFiles,
  picturesNotShown,
  serverSends,
  standInForWorker,
  startAgain,
  trailPagesShown,
} from './harness/offline';
import { replay } from './walk-replay';
import { textIn, type CatalogueText } from './harness/catalogue';

// Trail packs: a trail downloaded in the valley is walked without signal. The app's service
// worker answers the pack's files, so the detail, its map and the walk need no network.

test.use({ serviceWorkers: 'allow', refuseLeaks: false });
test.setTimeout(60_000);

const TRAIL = 'mojstrovka';

/** Opens the app with its service worker in control, at the trail's detail. */
async function installAtTrail(app: App, overrides: object): Promise<void> {
  await app.open();
  await serverSends(app.page.context(), app.page.url(), overrides);
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.reload();
  await expect(app.page.locator('#footer')).toBeVisible();
  await app.go(`path%${TRAIL}`);
  await expect(app.page.locator('#download_path')).toBeVisible();
}

/**
 * Installs at the trail with its map in the pack and starts its download over a link slow
 * enough for the test to act while it runs (each tile `delay` ms).
 */
async function slowDownload(app: App, context: BrowserContext, delay = 40): Promise<void> {
  await installAtTrail(app, { offlineTiles: true });
  await context.route('**/tiles/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delay));
    await route.fallback();
  });
  await app.page.locator('#download_path').click();
  await app.answerDialog('Si');
}

/** The trail's own files as the compiler wrote them. */
function published<T>(file: string): T {
  return JSON.parse(readFileSync(`dist/catalogue/${file}`, 'utf8')) as T;
}

/** What went wrong on `page` from now on: failed requests, error answers, errors logged. */
const failures = (page: Page) => watchTroubles(page, { console: true, requests: true });

test('the longest trail downloaded: every screen of it, its walk and its map without signal', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await installAtTrail(app, { offlineTiles: true });
  const base = new URL('./', page.url()).href;
  await expect(page.locator('#download_path')).toHaveText("Scarica per l'uso offline");
  // The size is beside the button before any tap.
  await expect(page.locator('.download__size')).toHaveText(/^Circa \d+(,\d)? MB$/);
  await page.locator('#download_path').click();
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
    /^Circa \d+(,\d)? MB \(mappa, foto e percorso\)\. Scaricare\?$/,
  );
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toHaveText('Disponibile offline', {
    timeout: 30_000,
  });
  await expect(page.locator('.download__space')).toContainText('Spazio usato');
  await expect(page.locator('#download_update')).toHaveCount(0);
  const stored = await packFiles(page);
  expect(stored.filter((url) => url.includes('/tiles/')).length).toBeGreaterThan(50);
  expect(stored).toContain(new URL(`catalogue/tracks/${TRAIL}.kml`, page.url()).href);

  // The list marks the trail.
  await app.go('home');
  await expect(
    page.locator(`#thelist .card:has(a[href="#path%${TRAIL}"]) .offline-badge`),
  ).toBeVisible();
  await expect(page.locator('#thelist .offline-badge')).toHaveCount(1);

  // Without signal, the app closed and started again; nothing of the catalogue kept but the
  // pack's.
  await app.setOffline(true);
  await page.evaluate(() => caches.delete('viandora-catalogue'));
  await page.close();
  const offline = await startAgain(context, base, 'home');
  const p2 = offline.page;
  const failed = failures(p2);
  const card = p2.locator(`#thelist .card:has(a[href="#path%${TRAIL}"])`);
  await expect(card.locator('.offline-badge')).toBeVisible();
  // The other trails' cards have no picture without signal, and say nothing else.
  await expect
    .poll(() => picturesNotShown(p2, `#thelist .card:has(a[href="#path%${TRAIL}"]) img`))
    .toEqual([]);
  await p2.waitForLoadState('networkidle');
  const others = failed.seen.splice(0);
  for (const problem of others) {
    expect(problem).toMatch(
      /^(failed \S+\/media\/trails\/\S+\.webp |console Failed to load resource)/,
    );
    expect(problem).not.toContain(TRAIL);
  }
  await card.locator('a').first().click();
  await drawn(offline, '.detail__picture img');
  await expect(p2.locator('#download_ready')).toBeVisible();
  await expect(p2.locator('#saved-note')).toHaveText(/^Dati salvati il \d\d\/\d\d\/\d{4}$/);
  await expect(offline.dialog).toHaveCount(0);
  expect(await picturesNotShown(p2, '#central img')).toEqual([]);
  await p2.getByRole('tab', { name: 'Mappa' }).tap();
  await expect(p2.locator('#map-canvas')).toHaveAttribute('data-overlay', 'drawn');
  await expect(p2.locator('#map-canvas .leaflet-overlay-pane path').first()).toBeAttached();
  const points = published<{ objectId: string; name_point: CatalogueText }[]>(
    `paths/${TRAIL}/points.json`,
  );
  await expect(p2.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(points.length);
  await mapFromPack(p2, '#map-canvas');
  await p2.locator('#map-canvas .leaflet-marker-icon').first().dispatchEvent('click');
  await expect(p2.locator('#map-canvas .leaflet-popup #link_point')).toBeVisible();
  expect(await picturesNotShown(p2, '#map-canvas .leaflet-popup img')).toEqual([]);
  await p2.getByRole('tab', { name: 'Guida' }).tap();

  await trailPagesShown(offline, TRAIL);
  await offline.go(`poipath%${TRAIL}`);
  await expect(p2.locator('#thelist > li')).toHaveCount(points.length);
  // The album: the points' photos, then the trail's own.
  const album = published<unknown[]>(`paths/${TRAIL}/images.json`);
  await offline.go(`album%${TRAIL}`);
  await expect(p2.locator('.album__slide img')).toHaveCount(points.length + album.length);
  for (const point of points) {
    await offline.go(`singlepoint%${point.objectId}`);
    await drawn(offline, '.point__name:not(:empty)');
    await expect(p2.locator('.point__name')).toHaveText(textIn(point.name_point));
    expect(await picturesNotShown(p2, '#central img'), point.objectId).toEqual([]);
    await p2.getByRole('tab', { name: 'Mappa' }).tap();
    await expect(p2.locator('#map-point .leaflet-marker-icon')).toHaveCount(1);
    await mapFromPack(p2, '#map-point');
  }
  await failed.expectNone();
  await p2.close();

  // The walk, started afresh without signal: START, the walker along the track, Stop.
  const walker = await context.newPage();
  const walking = new App(walker);
  const walkFailed = failures(walker);
  await walking.installClock();
  await walker.clock.pauseAt(new Date('2026-06-20T08:00:00+02:00'));
  await walking.grantGeolocation();
  const line = published<[{ forktrail: number[][] }]>(`paths/${TRAIL}.json`)[0].forktrail;
  const fixes = line
    .slice(0, 40)
    .map(([longitude, latitude]) => ({ latitude: latitude!, longitude: longitude! }));
  await walking.setFix(fixes[0]!);
  await walker.goto(`${base}#path%${TRAIL}`);
  await expect(walker.locator('#download_ready')).toBeVisible();
  await walker.locator('#button_path').click();
  await expect(walker).toHaveURL(new RegExp(`#here%${TRAIL}$`));
  await expect(walker.locator('#stop')).toBeVisible();
  await replay(walking, fixes);
  await expect(walker.locator('#map_canvas .leaflet-overlay-pane path').first()).toBeAttached();
  await expect(
    walker.locator('#map_canvas .leaflet-marker-icon[title="Mi trovo qui"]'),
  ).toHaveCount(1);
  await expect(
    walker.locator('#map_canvas .leaflet-marker-icon:not([title="Mi trovo qui"])'),
  ).toHaveCount(points.length);
  // The walk map is closer than a pack keeps: each of its tiles is cut from a zoom-17 one of
  // the pack, which the worker answers as it is.
  await expect
    .poll(() =>
      walker.evaluate(async () => {
        const tiles = [
          ...document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile'),
        ];
        if (tiles.length === 0 || tiles.some((t) => !t.complete || t.naturalWidth !== 256)) {
          return 'drawing';
        }
        const files = await caches.open('viandora-pack-files');
        const above = new Set<string>();
        for (const tile of tiles) {
          const [z, x, y] = /(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.src)!.slice(1).map(Number);
          const up = 2 ** (z! - 17);
          above.add(
            new URL(`../../17/${Math.floor(x! / up)}/${Math.floor(y! / up)}.png`, tile.src).href,
          );
        }
        for (const url of above) {
          if (!(await files.match(url))) return `not in the pack: ${url}`;
          const answer = await fetch(url);
          if (!answer.ok) return `${answer.status} ${url}`;
        }
        return `${above.size} from the pack`;
      }),
    )
    .toMatch(/^\d+ from the pack$/);
  // Set to 17 on the walker, the walk map would show these tiles: each is in the pack and
  // the worker answers it without signal.
  const here = fixes.at(-1)!;
  const n = 2 ** 17;
  const rad = (here.latitude * Math.PI) / 180;
  const px = ((here.longitude + 180) / 360) * n * 256;
  const py = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n * 256;
  const view = (await walker.locator('#map_canvas').boundingBox())!;
  const atSeventeen: string[] = [];
  for (
    let x = Math.floor((px - view.width / 2) / 256);
    x <= Math.floor((px + view.width / 2) / 256);
    x++
  ) {
    for (
      let y = Math.floor((py - view.height / 2) / 256);
      y <= Math.floor((py + view.height / 2) / 256);
      y++
    ) {
      atSeventeen.push(`${base}tiles/17/${x}/${y}.png`);
    }
  }
  expect(atSeventeen.length).toBeGreaterThanOrEqual(4);
  expect(
    await walker.evaluate(async (urls) => {
      const files = await caches.open('viandora-pack-files');
      const wrong: string[] = [];
      for (const url of urls) {
        if (!(await files.match(url))) wrong.push(`not in the pack: ${url}`);
        else if (!(await fetch(url)).ok) wrong.push(`not answered: ${url}`);
      }
      return wrong;
    }, atSeventeen),
  ).toEqual([]);
  // A point's box on the walk map, with its picture.
  await walker
    .locator('#map_canvas .leaflet-marker-icon:not([title="Mi trovo qui"])')
    .first()
    .dispatchEvent('click');
  await expect(walker.locator('#map_canvas .leaflet-popup #link_point')).toBeVisible();
  expect(await picturesNotShown(walker, '#map_canvas .leaflet-popup img')).toEqual([]);
  await walker.locator('#stop').click();
  await walking.answerDialog('Si');
  await expect(walker.locator('#startmap')).toBeVisible();
  // Stored on the phone: the statistics list it, still without signal.
  await walker.clock.resume();
  await expect.poll(() => walker.evaluate(() => localStorage.getItem('save_stat'))).toBe('false');
  await walking.go('stat');
  await expect(walker.locator('.stat-item')).toHaveCount(1);
  await expect(walker.locator('.stat-item')).toContainText(
    textIn(published<[{ title: CatalogueText }]>(`paths/${TRAIL}.json`)[0].title),
  );
  await walkFailed.expectNone();

  // Removed, with the network back: nothing of it stays.
  await walking.setOffline(false);
  await walker.goto(`${base}#path%${TRAIL}`);
  await walker.reload();
  await walker.locator('#download_remove').click();
  await walking.answerDialog('Si');
  await expect(walker.locator('#download_path')).toHaveText("Scarica per l'uso offline");
  expect(await packFiles(walker)).toEqual([]);
});

test('without signal, START on a trail not downloaded stays on the detail and says why', async ({
  app,
  page,
}) => {
  await installAtTrail(app, {});
  // Without offlineTiles the pack holds no map.
  await page.locator('#download_path').click();
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
    /^Circa \d+(,\d)? MB \(foto e percorso\)\. Scaricare\?$/,
  );
  await app.answerDialog('No');
  await expect(page.locator('.download__size')).toHaveText(/^Circa \d+(,\d)? MB$/);
  await app.setOffline(true);
  await page.locator('#button_path').click();
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
    'Questo sentiero non è disponibile offline: scaricalo prima di partire.',
  );
  await app.answerDialog('OK');
  expect(await app.fragment()).toBe(`path%${TRAIL}`);
  await expect(app.footer).toBeVisible();
  expect(await packFiles(page)).toEqual([]);
});

test('a download goes on while the walker looks elsewhere; a changed catalogue offers an update', async ({
  app,
  page,
  context,
}) => {
  // A slow link, so the download is still under way when the walker leaves.
  await slowDownload(app, context);
  await expect(page.locator('#download_cancel')).toBeVisible();
  await expect(page.locator('.download__figures')).toHaveText(/^\d+\/\d+ file · .+ MB di .+ MB$/);
  await app.go('home');
  await expect(page.locator('#thelist .card').first()).toBeVisible();
  await app.go(`path%${TRAIL}`);
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#download_update')).toHaveCount(0);

  // The trail's record changed on the server, as its new pack list says: only it is fetched
  // again.
  const record = `${readFileSync(`dist/catalogue/paths/${TRAIL}.json`, 'utf8')}\n`;
  const pack = published<{ files: Record<string, { size: number; sha256: string }> }>(
    `paths/${TRAIL}/pack.json`,
  );
  pack.files[`paths/${TRAIL}.json`] = {
    ...pack.files[`paths/${TRAIL}.json`]!,
    size: Buffer.byteLength(record),
    sha256: createHash('sha256').update(record).digest('hex'),
  };
  await context.route(`**/catalogue/paths/${TRAIL}/pack.json`, (route) =>
    route.fulfill({ status: 200, json: pack }),
  );
  await context.route(`**/catalogue/paths/${TRAIL}.json`, (route) =>
    route.fulfill({
      status: 200,
      body: record,
      headers: { 'Content-Type': 'application/json', ETag: '"changed"' },
    }),
  );
  await page.reload();
  await expect(page.locator('#download_update')).toBeVisible();
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.locator('#download_update').click();
  await expect(page.locator('#download_update')).toHaveCount(0);
  await expect(page.locator('#download_ready')).toBeVisible();
  expect(fetched.filter((url) => url.includes('/tiles/'))).toEqual([]);
  expect(fetched).toContain(new URL(`catalogue/paths/${TRAIL}.json`, page.url()).href);
});

test('a pack kept from a catalogue without pack lists stays whole once they are published', async ({
  app,
  page,
  context,
}) => {
  // Published before the trails' pack.json files: the plan reads manifest.json.
  await context.route('**/catalogue/paths/*/pack.json', (route) =>
    route.fulfill({ status: 404, body: 'not found' }),
  );
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await installAtTrail(app, {});
  const before = published<{ files: object }>(`paths/${TRAIL}/pack.json`);
  await expect(page.locator('.download__size')).toHaveText(/^Circa \d+(,\d)? MB$/);
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  expect(asked).toContain('/catalogue/manifest.json');
  const stored = await packFiles(page);
  expect(stored.length).toBe(Object.keys(before.files).length + 1);

  // The catalogue republished with pack lists: the same files and hashes, nothing to update.
  await context.unroute('**/catalogue/paths/*/pack.json');
  asked.length = 0;
  await page.reload();
  await expect(page.locator('#download_ready')).toBeVisible();
  await expect(page.locator('[data-news="checked"]')).toHaveCount(1);
  expect(asked).toContain(`/catalogue/paths/${TRAIL}/pack.json`);
  await expect(page.locator('#download_update')).toHaveCount(0);
  expect(asked).not.toContain('/catalogue/manifest.json');
  expect(await packFiles(page)).toEqual(stored);
});

test('without the map in the pack, the offline maps are the track and markers on paper, and say so', async ({
  app,
  page,
  context,
}) => {
  await installAtTrail(app, {});
  const base = new URL('./', page.url()).href;
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  expect((await packFiles(page)).filter((url) => url.includes('/tiles/'))).toEqual([]);
  // Online, a map has its tiles and no such line.
  await page.getByRole('tab', { name: 'Mappa' }).tap();
  await expect(page.locator('#map-canvas .leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('.map__no-tiles')).toHaveCount(0);

  await app.setOffline(true);
  await page.close();
  const offline = await startAgain(context, base, `path%${TRAIL}`);
  const p2 = offline.page;
  await offline.grantGeolocation();
  await offline.setFix(NEAR);
  await p2.getByRole('tab', { name: 'Mappa' }).tap();
  const detailMap = p2.locator('#map-canvas');
  await expect(detailMap.locator('.map__no-tiles')).toHaveText('Mappa non disponibile offline');
  await expect(detailMap.locator('.map__no-tiles')).toHaveCount(1);
  await expect(detailMap).toHaveCSS('background-color', 'rgb(243, 234, 216)');
  await expect(detailMap.locator('.leaflet-control-attribution')).toBeHidden();
  await expect(detailMap).toHaveAttribute('data-overlay', 'drawn');
  await expect(detailMap.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await expect(detailMap.locator('.leaflet-marker-icon').first()).toBeVisible();
  await p2.getByRole('tab', { name: 'Guida' }).tap();
  await p2.locator('#button_path').click();
  const walkMap = p2.locator('#map_canvas');
  await expect(walkMap.locator('.map__no-tiles')).toHaveText('Mappa non disponibile offline');
  await expect(walkMap.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await expect(walkMap.locator('.leaflet-marker-icon[title="Mi trovo qui"]')).toHaveCount(1);
  await expect(
    walkMap.locator('.leaflet-marker-icon:not([title="Mi trovo qui"])').first(),
  ).toBeVisible();
  // No broken pictures where the tiles would be.
  for (const tile of await walkMap.locator('img.leaflet-tile').all())
    await expect(tile).toBeHidden();
});

test('a download cut short by closing the page resumes with only the missing files', async ({
  app,
  page,
  context,
}) => {
  await slowDownload(app, context);
  const figures = page.locator('.download__figures');
  await expect
    .poll(async () => Number(/^(\d+)\//.exec((await figures.textContent()) ?? '')?.[1] ?? 0))
    .toBeGreaterThan(40);
  await page.reload();
  await expect(page.locator('#download_path')).toHaveText('Riprendi il download');
  await expect(page.locator('.download__size')).toHaveText(/^Circa \d+(,\d)? MB$/);
  await page.unrouteAll({ behavior: 'wait' });
  const before = new Set(await packFiles(page));
  const pending = await page.evaluate(async (id) => {
    const kept = await (
      await caches.open('viandora-packs')
    ).match(`https://packs.viandora.invalid/pack/${id}.json`);
    const manifest = (await kept!.json()) as { complete: boolean; pending?: { url: string }[] };
    return { complete: manifest.complete, urls: (manifest.pending ?? []).map((f) => f.url) };
  }, TRAIL);
  expect(pending.complete).toBe(false);
  const missing = pending.urls.filter((url) => !before.has(url));
  expect(missing.length).toBeGreaterThan(0);
  expect(before.size).toBeGreaterThan(40);

  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  // Nothing stored is fetched again; each missing file once. (Planning reads the trail's
  // lists and manifest.json, catalogue answers that are not downloads.)
  const fetchedAgain = asked.filter((url) => before.has(url) && !url.includes('/catalogue/paths/'));
  expect(fetchedAgain).toEqual([]);
  for (const url of missing)
    expect(
      asked.filter((u) => u === url),
      url,
    ).toHaveLength(1);
  expect(asked.filter((url) => url.includes('/tiles/'))).toHaveLength(
    missing.filter((url) => url.includes('/tiles/')).length,
  );
});

/** Bytes still to fetch for the trail's pack cut short: its named files not stored yet. */
function bytesLeft(page: Page): Promise<number> {
  return page.evaluate(async (id) => {
    const kept = await (
      await caches.open('viandora-packs')
    ).match(`https://packs.viandora.invalid/pack/${id}.json`);
    const manifest = (await kept!.json()) as { pending: { url: string; size: number }[] };
    const files = await caches.open('viandora-pack-files');
    let left = 0;
    for (const file of manifest.pending) if (!(await files.match(file.url))) left += file.size;
    return left;
  }, TRAIL);
}

const megabytes = (text: string) => Number(/([\d,]+) MB/.exec(text)![1]!.replace(',', '.'));

/** The number of files said done. */
async function filesDone(page: Page): Promise<number> {
  const text = (await page.locator('.download__figures').textContent()) ?? '';
  return Number(/^(\d+)\//.exec(text)?.[1] ?? 0);
}

test('a download cut by a lost signal waits, says so, and goes on by itself with only what is missing', async ({
  app,
  page,
  context,
}) => {
  // The page's clock, so the wait without network is driven rather than slept.
  await app.installClock();
  // Slow enough for the rate to be measured before the end.
  await slowDownload(app, context, 150);
  await expect.poll(() => filesDone(page)).toBeGreaterThan(20);
  // Measured for a few seconds, the time left is said.
  await expect(page.locator('#download_left')).toHaveText(/^circa \d+ (s|min)$/);
  if (process.env.SHOTS) {
    await page.locator('.download').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${process.env.SHOTS}/download-time-left.png` });
  }

  await app.setOffline(true);
  await expect(page.locator('#download_waiting')).toHaveText(
    'In attesa di rete: il download riprende da solo',
  );
  await expect(page.locator('#download_left')).toHaveCount(0);
  await expect(page.locator('#download_cancel')).toBeVisible();
  if (process.env.SHOTS) {
    await page.locator('.download').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${process.env.SHOTS}/paused-download.png` });
  }
  const before = new Set(await packFiles(page));
  const done = await filesDone(page);
  // Five seconds without network: it waits on, and gives up nothing.
  await page.clock.runFor(5000);
  await expect(page.locator('#download_waiting')).toBeVisible();
  await expect(page.locator('.download__error')).toHaveCount(0);
  expect(await filesDone(page)).toBe(done);

  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await app.setOffline(false);
  await expect(page.locator('#download_waiting')).toHaveCount(0);
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.download__error')).toHaveCount(0);
  // What was stored before the loss is not asked again; the rest once each.
  expect(asked.filter((url) => before.has(url))).toEqual([]);
  const tiles = asked.filter((url) => url.includes('/tiles/'));
  expect(new Set(tiles).size).toBe(tiles.length);
  expect(tiles.length).toBeGreaterThan(0);
});

test('a download cut by a lost signal and cancelled offers only what it has left', async ({
  app,
  page,
  context,
}) => {
  await installAtTrail(app, { offlineTiles: true });
  await expect(page.locator('.download__size')).toHaveText(/^Circa/);
  const whole = megabytes((await page.locator('.download__size').textContent())!);
  await context.route('**/tiles/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.fallback();
  });
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect.poll(() => filesDone(page)).toBeGreaterThan(40);
  await app.setOffline(true);
  await expect(page.locator('#download_waiting')).toBeVisible();
  await page.locator('#download_cancel').click();
  await expect(page.locator('#download_path')).toHaveText('Riprendi il download');
  await expect(page.locator('.download__error')).toHaveCount(0);
  await app.setOffline(false);
  const left = await bytesLeft(page);
  expect(left).toBeGreaterThan(0);
  const offered = megabytes((await page.locator('.download__size').textContent())!);
  expect(Math.abs(offered - left / 1024 / 1024)).toBeLessThanOrEqual(0.1);
  expect(offered).toBeLessThan(whole);
  await page.locator('#download_path').click();
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
    new RegExp(
      `^Circa ${String(offered).replace('.', ',')} MB \\(mappa, foto e percorso\\)\\. Scaricare\\?$`,
    ),
  );
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
});

/**
 * What is wrong with the download control as drawn now: a horizontal scroll, text cut or off
 * screen, and each of `controls` with less than 44 × 44 px that takes its touch.
 */
function controlFaults(page: Page, controls: string[]): Promise<string[]> {
  return page.evaluate((ids) => {
    const faults: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth) faults.push(`page ${root.scrollWidth} px wide`);
    const panel = document.querySelector('.download')!;
    for (const el of [panel, ...panel.querySelectorAll('*')]) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const name = `${el.tagName} ${el.id || el.className} "${el.textContent?.trim().slice(0, 20)}"`;
      if (box.left < -0.5 || box.right > innerWidth + 0.5) faults.push(`${name} off screen`);
      if (el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'PROGRESS')
        faults.push(`${name} cut`);
    }
    for (const id of ids) {
      const button = document.getElementById(id)!;
      button.scrollIntoView({ block: 'center' });
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      for (const [dx, dy] of [
        [0, -21.5],
        [0, 21.5],
        [-21.5, 0],
        [21.5, 0],
      ]) {
        const hit = document.elementFromPoint(x + dx!, y + dy!);
        if (hit !== button)
          faults.push(`${id}: ${dx},${dy} from its middle touches ${hit?.id || hit?.tagName}`);
      }
    }
    return faults;
  }, controls);
}

test.describe('the download control enlarged', () => {
  test.use({ refuseLeaks: false });

  for (const [what, viewport, font] of [
    ['at 200 % zoom', { width: 180, height: 320 }, ''],
    ['with the text at 200 %', { width: 360, height: 640 }, '200%'],
  ] as const) {
    test(`is whole and under a thumb ${what}, in each of its states`, async ({
      app,
      page,
      context,
    }) => {
      await page.setViewportSize(viewport);
      if (font)
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = size;
          });
        }, font);
      await installAtTrail(app, { offlineTiles: true });
      await expect(page.locator('.download__size')).toHaveText(/^Circa/);
      expect(await controlFaults(page, ['download_path'])).toEqual([]);
      // The text grows with the phone's.
      expect(
        await page.locator('#download_path').evaluate((el) => getComputedStyle(el).fontSize),
      ).toBe(font ? '30px' : '15px');

      await context.route('**/tiles/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 40));
        await route.fallback();
      });
      await page.locator('#download_path').click();
      await app.answerDialog('Si');
      await expect.poll(() => filesDone(page)).toBeGreaterThan(10);
      await app.setOffline(true);
      await expect(page.locator('#download_waiting')).toBeVisible();
      expect(await controlFaults(page, ['download_cancel'])).toEqual([]);
      if (process.env.SHOTS && !font)
        await page.screenshot({ path: `${process.env.SHOTS}/paused-download-zoom.png` });

      await app.setOffline(false);
      await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
      expect(await controlFaults(page, ['download_remove', 'download_verify'])).toEqual([]);
    });
  }
});

test('removing one of two packs that share tiles leaves the other whole', async ({
  app,
  page,
  context,
}) => {
  const OTHER = 'cappella-russa';
  await installAtTrail(app, { offlineTiles: true });
  const base = new URL('./', page.url()).href;
  const manifestOf = (id: string) =>
    page.evaluate(async (key) => {
      const kept = await (await caches.open('viandora-packs')).match(key);
      return kept
        ? ((await kept.json()) as { files: { url: string }[] }).files.map((f) => f.url)
        : [];
    }, `https://packs.viandora.invalid/pack/${id}.json`);
  for (const id of [TRAIL, OTHER]) {
    await app.go(`path%${id}`);
    await page.locator('#download_path').click();
    await app.answerDialog('Si');
    await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  }
  const mine = await manifestOf(TRAIL);
  const theirs = new Set(await manifestOf(OTHER));
  const shared = mine.filter((url) => theirs.has(url));
  expect(shared.filter((url) => url.includes('/tiles/17/')).length).toBeGreaterThan(0);
  await app.go(`path%${TRAIL}`);
  await page.locator('#download_remove').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_path')).toBeVisible();
  const left = new Set(await packFiles(page));
  expect([...theirs].filter((url) => !left.has(url))).toEqual([]);
  expect(mine.filter((url) => !theirs.has(url) && left.has(url))).toEqual([]);

  // The other trail's map is whole without signal.
  await app.setOffline(true);
  await page.close();
  const offline = await startAgain(context, base, `path%${OTHER}`);
  await expect(offline.page.locator('#download_ready')).toBeVisible();
  await offline.page.getByRole('tab', { name: 'Mappa' }).tap();
  await mapFromPack(offline.page, '#map-canvas');
});

test.describe('a tile host without CORS', () => {
  // The page is routed to carry the policy below, which a service worker's copy would not: no
  // worker here, and the download runs in the page as it always does, the page told to take
  // its own store for the worker's.
  test.use({ refuseLeaks: true, serviceWorkers: 'block' });
  test.beforeEach(({ context }) => standInForWorker(context));

  test('keeps no tile, says so once, and the rest of the pack is whole', async ({
    app,
    page,
    context,
  }) => {
    // The same test server under its other name is another origin, and it sends no CORS
    // headers; the page's policy is the one the server sends for a config naming that host.
    const tileUrl = `${new URL(test.info().project.use.baseURL!).origin.replace('127.0.0.1', 'localhost')}/tiles/{z}/{x}/{y}.png`;
    const policy = contentSecurityPolicy({ ...testConfig, tileUrl });
    await context.route(
      (url) => url.hostname === '127.0.0.1' && !/\.[a-z0-9]+$/i.test(url.pathname),
      async (route) => {
        const answer = await route.fetch();
        await route.fulfill({
          response: answer,
          headers: { ...answer.headers(), 'content-security-policy': policy },
        });
      },
    );
    const asked: string[] = [];
    page.on('request', (r) => r.url().startsWith('http://localhost') && asked.push(r.url()));
    // The browser lets a page reach a loopback host only when allowed, as a phone would not
    // need to: this one is the tile host.
    await context.grantPermissions(['local-network-access']);
    await app.open();
    await serverSends(context, page.url(), { offlineTiles: true, tileUrl });
    await page.reload();
    await app.go(`path%${TRAIL}`);
    await expect(page.locator('.download__size')).toHaveText(/^Circa/);
    asked.length = 0;
    await page.locator('#download_path').click();
    await app.answerDialog('Si');
    await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('.download__note')).toHaveText([
      'Il server della mappa non consente di salvarne le immagini: il sentiero è scaricato senza mappa.',
    ]);
    const stored = await packFiles(page);
    expect(stored.filter((url) => url.startsWith('http://localhost'))).toEqual([]);
    expect(stored).toContain(new URL(`catalogue/tracks/${TRAIL}.kml`, page.url()).href);
    expect(stored).toContain(new URL('images/non_disponibile.jpg', page.url()).href);
    // Found out from the first few, not from every tile of the corridor.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThanOrEqual(8);
    // Said once: the next visit neither repeats it nor offers the tiles as an update.
    await page.reload();
    await expect(page.locator('#download_remove')).toBeVisible();
    await expect(page.locator('#download_ready')).toBeVisible();
    await expect(page.locator('.download__note')).toHaveCount(0);
    await expect(page.locator('#download_update')).toHaveCount(0);
  });
});

test('a catalogue file that is not the published one is not kept, and the pack waits for the real one', async ({
  app,
  page,
  context,
}) => {
  await installAtTrail(app, {});
  const [point] = published<{ objectId: string }[]>(`paths/${TRAIL}/points.json`);
  const file = `catalogue/points/${point!.objectId}.json`;
  const url = new URL(file, page.url()).href;
  // Changed on the server after manifest.json was written.
  const changed = readFileSync(`dist/${file}`, 'utf8').replace('"it":"', '"it":"X');
  const asked: string[] = [];
  await context.route(url, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', body: changed });
  });
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('.download__error')).toHaveText(
    'Un file del sentiero non corrisponde al catalogo pubblicato: riprova più tardi.',
  );
  await expect(page.locator('#download_ready')).toHaveCount(0);
  // Asked once more past the caches, then left out of every store.
  expect(asked).toHaveLength(2);
  expect(await packFiles(page)).not.toContain(url);
  const kept = await page.evaluate(async (u) => {
    const copies = await Promise.all(
      (await caches.keys()).map(async (name) => (await caches.open(name)).match(u)),
    );
    return Promise.all(copies.filter(Boolean).map((copy) => copy!.text()));
  }, url);
  expect(kept.filter((text) => text.includes('"it":"X'))).toEqual([]);

  // The real file back: the download completes.
  await context.unroute(url);
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  expect(await packFiles(page)).toContain(url);
});

test('a pack that lost files says so, is listed as not whole and mends itself with the network back', async ({
  app,
  page,
}) => {
  await installAtTrail(app, {});
  // The size offered is the size stored, pictures of the points and album included.
  await expect(page.locator('.download__size')).toHaveText(/^Circa/);
  const offered = (await page.locator('.download__size').textContent())!;
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  const mb = (text: string) => Number(/([\d,]+) MB/.exec(text)![1]!.replace(',', '.'));
  const stored = mb((await page.locator('.download__size').textContent())!);
  expect(Math.abs(mb(offered) - stored)).toBeLessThanOrEqual(stored * 0.1 + 0.05);

  await page.locator('#download_verify').click();
  await expect(page.locator('#download_verified')).toHaveText(
    /^Verificato offline il \d\d\/\d\d\/\d{4} alle \d\d:\d\d$/,
  );

  // The browser evicts part of the pack, without signal: with it, the start-up's own check,
  // whenever its idle moment comes, would mend the pack before the test looks.
  await app.setOffline(true);
  const lost = await page.evaluate(async () => {
    const files = await caches.open('viandora-pack-files');
    const gone = (await files.keys()).slice(0, 3).map((r) => r.url);
    for (const url of gone) await files.delete(url);
    return gone;
  });
  await page.locator('#download_verify').click();
  await expect(page.locator('#download_verified')).toHaveText(
    /^Verifica offline non riuscita: mancano 3 file \(.+\)\.$/,
  );
  // No longer whole: repaired on a tap, and no card claims it meanwhile.
  await expect(page.locator('#download_damaged')).toHaveText('Incompleto: 3 file mancanti');
  await expect(page.locator('#download_repair')).toBeVisible();
  await expect(page.locator('#download_ready')).toHaveCount(0);

  // Started again without signal: found at start-up, and not offered as whole.
  await page.reload();
  await expect(page.locator('#download_damaged')).toHaveText('Incompleto: 3 file mancanti');
  await expect(page.locator('#download_repair')).toBeVisible();
  // A pack that was whole still carries the walk: START is not refused for a few lost files.
  await page.locator('#button_path').click();
  await expect.poll(() => app.fragment()).toBe(`here%${TRAIL}`);
  await app.go('home');
  await expect(page.locator('#thelist .card').first()).toBeVisible();
  await expect(page.locator('#thelist .offline-badge')).toHaveCount(0);

  // The network back: only the lost files are fetched, without a tap.
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await app.go(`path%${TRAIL}`);
  await expect(page.locator('#download_damaged')).toBeVisible();
  await app.setOffline(false);
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  expect((await packFiles(page)).filter((url) => lost.includes(url))).toHaveLength(3);
  for (const url of lost) expect(asked.filter((u) => u === url).length, url).toBeGreaterThan(0);
  await app.go('home');
  await expect(page.locator('#thelist .offline-badge')).toHaveCount(1);
});

test('the phone full midway: the download stops with the Italian text and keeps what is whole', async ({
  app,
  page,
  context,
}) => {
  await installAtTrail(app, {});
  // Room for what the app shell uses and a little more: less than the trail needs.
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: used + 60 * 1024,
  });
  await expect(page.locator('.download__size')).toHaveText(/^Circa/);
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('.download__error')).toHaveText(
    'Spazio insufficiente sul telefono: il download si è fermato. I file già scaricati restano salvati.',
  );
  await expect(page.locator('#download_ready')).toHaveCount(0);
  // With room again, it resumes and completes.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
});

test('without signal, a trail never opened shows its own name and START says it is not offline', async ({
  app,
  page,
}) => {
  await installAtTrail(app, {});
  // The list was read online; this trail's own record never was.
  const [other] = published<{ objectId: string; title: CatalogueText }[]>('paths.json').filter(
    (trail) => trail.objectId !== TRAIL,
  );
  await app.go(`album%${TRAIL}`);
  await expect(app.header).toHaveText('Album');
  await app.setOffline(true);
  await app.go(`path%${other!.objectId}`);
  await expect(app.header).toHaveText(textIn(other!.title));
  await expect(page.locator('#loading')).toBeHidden();
  await expect(app.dialog).toHaveCount(0);
  await page.locator('#button_path').click();
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
    'Questo sentiero non è disponibile offline: scaricalo prima di partire.',
  );
  await app.answerDialog('OK');
  expect(await app.fragment()).toBe(`path%${other!.objectId}`);
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/offline-trail-not-downloaded.png` });
  // Its map has nothing to draw, and says so rather than wait.
  await page.getByRole('tab', { name: 'Mappa' }).tap();
  await expect(page.locator('.detail__map-note')).toHaveText('Mappa non disponibile offline');
  await expect(page.locator('#loading')).toBeHidden();
});

test.describe('without a service worker in control', () => {
  // As with an untrusted certificate or a missing sw.js: nothing would answer offline.
  test.use({ serviceWorkers: 'block' });

  test('the detail says why no trail can be kept, offers no download, and no card claims one', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open();
    // A pack kept while a worker was in control, whole as far as the store knows.
    await page.evaluate(async (id) => {
      const packs = await caches.open('viandora-packs');
      const manifest = { version: 1, id, title: id, complete: true, files: [] };
      await packs.put(
        `https://packs.viandora.invalid/pack/${id}.json`,
        new Response(JSON.stringify({ ...manifest, savedAt: new Date().toISOString() })),
      );
    }, TRAIL);
    await page.reload();
    await expect(page.locator('#thelist .card').first()).toBeVisible();
    await expect(page.locator('#thelist .offline-badge')).toHaveCount(0);
    await app.go(`path%${TRAIL}`);
    // A first visit waits a moment for a worker being installed; none comes.
    await expect(page.locator('[data-offline="checking"]')).toHaveCount(1);
    await page.clock.runFor(11_000);
    await expect(page.locator('#download_refused')).toHaveText(
      "Questo browser non può conservare il sentiero offline: senza rete l'app non si aprirebbe (nessun service worker attivo).",
    );
    for (const control of ['#download_path', '#download_ready', '#download_verify']) {
      await expect(page.locator(control)).toHaveCount(0);
    }
    // The kept pack can still be removed, to give its room back.
    await page.locator('#download_remove').click();
    await app.answerDialog('Si');
    await expect(page.locator('#download_remove')).toHaveCount(0);
    await expect(page.locator('#download_refused')).toBeVisible();
  });
});
