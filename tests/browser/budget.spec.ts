// What the first screen costs: the scripts the trail list waits for, and the heavy parts
// (Leaflet, the SQLite wasm) kept off its path.
import { existsSync, readFileSync } from 'node:fs';
import { watchWorkers } from './harness/workers';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { test, expect } from './harness/fixtures';

const dist = path.resolve(import.meta.dirname, '../../dist');
const FIRST_CARD = '#thelist .card';

/** Whether the built script at `url` holds code of the npm package `name` (its source map says). */
function holds(url: string, name: string): boolean {
  const map = path.join(dist, new URL(url).pathname + '.map');
  if (!existsSync(map)) return false;
  const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
  return sources.some((source) => source.includes(`node_modules/${name}/`));
}

/** Every script the page has fetched, in order, as they arrive. */
function recordScripts(page: Page): Response[] {
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response);
  });
  return scripts;
}

test('the trail list draws its first card on at most 35 KB of gzipped script, and loads no SQLite', async ({
  app,
  page,
}) => {
  // Every worker the page starts: the SQLite engine runs in one.
  const workers = await watchWorkers(page);
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
  });
  const scripts = recordScripts(page);
  const settingsRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/config.json')) settingsRequests.push(r.resourceType());
  });

  await page.clock.install();
  await app.open('home');
  await expect(page.locator(FIRST_CARD).first()).toBeVisible();
  const beforeCard = [...scripts];
  // config.json comes once, preloaded by the page, and start-up takes that answer.
  expect(settingsRequests).toHaveLength(1);
  let gzipped = 0;
  for (const response of beforeCard) gzipped += gzipSync(await response.body()).length;
  expect(
    gzipped,
    `scripts before the first card: ${beforeCard.map((r) => r.url()).join(', ')}`,
  ).toBeLessThanOrEqual(35 * 1024);

  // Every photo in sight is in, start-up's late work is done, and still nothing of the store
  // came: its worker and wasm wait for a walk or the statistics.
  const photos = page.locator(`${FIRST_CARD} .card__photo`);
  await expect
    .poll(() =>
      photos.evaluateAll((all) =>
        all.every((img) => !img.checkVisibility() || (img as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
  // Past the second after the load when start-up looks for a walk left recording.
  await page.clock.runFor(2000);
  await page.waitForLoadState('networkidle');
  expect(wasm).toEqual([]);
  expect(await workers()).toEqual([]);
  expect(scripts.filter((r) => holds(r.url(), '@sqlite.org/sqlite-wasm'))).toEqual([]);
});

test('Leaflet loads with a map screen only', async ({ app, page }) => {
  const scripts = recordScripts(page);
  const leaflet = () => scripts.filter((r) => holds(r.url(), 'leaflet')).map((r) => r.url());

  await app.open('home');
  await expect(page.locator(FIRST_CARD).first()).toBeVisible();
  await app.go('point');
  await expect(app.header.getByRole('heading')).toHaveText('Punti di interesse');
  await page.waitForLoadState('networkidle');
  expect(leaflet()).toEqual([]);
  // The trail detail's guide has no map either; its "Mappa" segment brings Leaflet in.
  await app.go('home');
  await page.locator(FIRST_CARD).first().locator('a').click();
  await expect(page.locator('#mappa')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(leaflet()).toEqual([]);
  await page.locator('#mappa').click();
  await expect.poll(() => leaflet().length).toBeGreaterThan(0);
});
