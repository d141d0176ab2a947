import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';

// Trail packs: a trail downloaded in the valley is walked without signal. The app's service
// worker answers the pack's files, so the detail, its map and the walk need no network.

test.use({ serviceWorkers: 'allow', refuseLeaks: false });
test.setTimeout(60_000);

const TRAIL = 'mojstrovka';

/** The server's config.json for this context, with these fields changed. */
async function serverSends(context: BrowserContext, page: Page, overrides: object): Promise<void> {
  await context.addCookies([
    { name: 'test-config', value: encodeURIComponent(JSON.stringify(overrides)), url: page.url() },
  ]);
}

/** Opens the app with its service worker in control, at the trail's detail. */
async function installAtTrail(app: App, overrides: object): Promise<void> {
  await app.open();
  await serverSends(app.page.context(), app.page, overrides);
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.reload();
  await expect(app.page.locator('#footer')).toBeVisible();
  await app.go(`path%${TRAIL}`);
  await expect(app.page.locator('#download_path')).toBeVisible();
}

/** The URLs stored for the packs. */
function packFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open('viandora-pack-files')).keys()).map((r) => r.url),
  );
}

test('a downloaded trail opens, maps and starts without signal, and can be removed', async ({
  app,
  page,
}) => {
  await installAtTrail(app, { offlineTiles: true });
  await expect(page.locator('#download_path')).toHaveText("Scarica per l'uso offline");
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

  // Without signal, after the app was closed: the detail, its map's tiles and the walk.
  await app.setOffline(true);
  await page.evaluate(() => caches.delete('viandora-catalogue'));
  await page.goto(`./#path%${TRAIL}`);
  await expect(page.locator('#download_ready')).toBeVisible();
  await expect(page.locator('#saved-note')).toHaveText(/^Dati salvati il \d\d\/\d\d\/\d{4}$/);
  await expect(app.dialog).toHaveCount(0);
  await page.getByRole('tab', { name: 'Mappa' }).tap();
  // Every tile of the view that the pack holds is drawn from it (the corridor is narrower
  // than the view at this zoom, so some are not).
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const files = await caches.open('viandora-pack-files');
        const tiles = [
          ...document.querySelectorAll<HTMLImageElement>('#map-canvas img.leaflet-tile'),
        ];
        let held = 0;
        let drawn = 0;
        for (const tile of tiles) {
          if (!(await files.match(tile.src))) continue;
          held += 1;
          if (tile.complete && tile.naturalWidth === 256) drawn += 1;
        }
        return held > 0 && drawn === held ? 'all drawn' : `${drawn} of ${held}`;
      }),
    )
    .toBe('all drawn');
  await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', 'drawn');
  await page.getByRole('tab', { name: 'Guida' }).tap();
  await page.locator('#button_path').click();
  await expect(page).toHaveURL(new RegExp(`#here%${TRAIL}$`));
  // The walk map asks for closer tiles than a pack keeps: they are cut from their ancestors.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile')]
          .filter((tile) => tile.complete && tile.naturalWidth === 256)
          .map((tile) => tile.src.replace(/^.*\/tiles\/(\d+)\/.*$/, '$1')),
      ),
    )
    .toContain('19');

  // Removed, with the network back: nothing of it stays.
  await app.setOffline(false);
  await page.goto(`./#path%${TRAIL}`);
  await page.locator('#download_remove').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_path')).toHaveText("Scarica per l'uso offline");
  expect(await packFiles(page)).toEqual([]);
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
  await installAtTrail(app, { offlineTiles: true });
  // A slow link, so the download is still under way when the walker leaves.
  await context.route('**/tiles/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.fallback();
  });
  await page.locator('#download_path').click();
  await app.answerDialog('Si');
  await expect(page.locator('#download_cancel')).toBeVisible();
  await expect(page.locator('.download__figures')).toHaveText(/^\d+\/\d+ file · .+ MB di .+ MB$/);
  await app.go('home');
  await expect(page.locator('#thelist .card').first()).toBeVisible();
  await app.go(`path%${TRAIL}`);
  await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#download_update')).toHaveCount(0);

  // The trail's record changed on the server, as the new manifest says: only it is fetched
  // again.
  const record = `${readFileSync(`dist/catalogue/paths/${TRAIL}.json`, 'utf8')}\n`;
  const manifest = JSON.parse(readFileSync('dist/catalogue/manifest.json', 'utf8')) as {
    files: Record<string, { size: number; sha256: string }>;
  };
  manifest.files[`paths/${TRAIL}.json`] = {
    size: Buffer.byteLength(record),
    sha256: createHash('sha256').update(record).digest('hex'),
  };
  await context.route('**/catalogue/manifest.json', (route) =>
    route.fulfill({ status: 200, json: manifest }),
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
