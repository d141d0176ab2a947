// What the offline tests share: the server's settings for one browser, a fresh start of the
// installed app in a new page, and checks that pictures and map tiles are really drawn.
import type { BrowserContext, Page } from '@playwright/test';
import { App, expect } from './fixtures';
import { drawn } from './screens';

/** The server's config.json (and the page's policy) for this context, with these fields changed. */
export async function serverSends(
  context: BrowserContext,
  url: string,
  overrides: object,
): Promise<void> {
  await context.addCookies([
    { name: 'test-config', value: encodeURIComponent(JSON.stringify(overrides)), url },
  ]);
}

/** The URLs stored for the packs. */
export function packFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open('viandora-pack-files')).keys()).map((r) => r.url),
  );
}

/** The pictures in `selector` that are not shown: each brought into view and decoded. */
export function picturesNotShown(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(async (where) => {
    const bad: string[] = [];
    for (const img of document.querySelectorAll<HTMLImageElement>(where)) {
      img.scrollIntoView({ block: 'nearest' });
      await img.decode().catch(() => undefined);
      if (!img.complete || img.naturalWidth === 0) bad.push(img.src || '(no src)');
    }
    return bad;
  }, selector);
}

/** The map in `selector` once every tile of its view is drawn, each from the pack. */
export async function mapFromPack(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (map) => {
        const files = await caches.open('viandora-pack-files');
        const tiles = [...document.querySelectorAll<HTMLImageElement>(`${map} img.leaflet-tile`)];
        const wrong: string[] = [];
        for (const tile of tiles) {
          if (!(await files.match(tile.src))) wrong.push(`not in the pack: ${tile.src}`);
          else if (!tile.complete || tile.naturalWidth !== 256)
            wrong.push(`not drawn: ${tile.src}`);
        }
        return tiles.length === 0 ? ['no tiles'] : wrong;
      }, selector),
    )
    .toEqual([]);
}

/** The trail's description, information, points and album pages, each with every picture shown. */
export async function trailPagesShown(app: App, trail: string): Promise<void> {
  for (const [fragment, ready] of [
    [`descpath%${trail}`, '.desc-box__text:not(:empty)'],
    [`infopath%${trail}`, '.desc-box__text:not(:empty)'],
    [`poipath%${trail}`, '#thelist > li'],
    [`album%${trail}`, '.album__slide img'],
  ] as const) {
    await app.go(fragment);
    await drawn(app, ready);
    expect(await picturesNotShown(app.page, '#central img'), fragment).toEqual([]);
  }
}

/** A fresh start of the installed app at `fragment`: a new page in the same browser. */
export async function startAgain(
  context: BrowserContext,
  base: string,
  fragment: string,
): Promise<App> {
  const page = await context.newPage();
  const again = new App(page);
  await page.goto(`${base}#${fragment}`);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return again;
}

/**
 * Has the pages of `context` take their own pack store for the worker's (test builds only):
 * for a test of the download itself where no worker can be in control.
 */
export async function standInForWorker(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as { viandoraWorkerStandIn?: boolean }).viandoraWorkerStandIn = true;
  });
}
