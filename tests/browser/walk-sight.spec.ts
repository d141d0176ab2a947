import type { BrowserContextOptions, Page } from '@playwright/test';
import { test, expect, App } from './harness/fixtures';
import { openStatistics, openWalkScreen, recordedWalk, replay, settle } from './walk-replay';

/**
 * Counts, from before the app's first script, the compass's orientation listeners on the
 * window and the intervals of its period (100 ms) still running. Installed as the document
 * turns interactive, after the page clock's own timers are in place.
 */
async function watchCompassCosts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = { listeners: 0, intervals: new Set<unknown>() };
    Object.assign(window, { compassCosts: live });
    const orientation = (type: string) => type.startsWith('deviceorientation');
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    window.addEventListener = ((type: string, ...rest: [never, never]) => {
      if (orientation(type)) live.listeners += 1;
      add(type, ...rest);
    }) as typeof window.addEventListener;
    window.removeEventListener = ((type: string, ...rest: [never, never]) => {
      if (orientation(type)) live.listeners -= 1;
      remove(type, ...rest);
    }) as typeof window.removeEventListener;
    document.addEventListener(
      'readystatechange',
      () => {
        const set = window.setInterval;
        const clear = window.clearInterval;
        window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
          const id = set(fn, ms, ...args);
          if (ms === 100) live.intervals.add(id);
          return id;
        }) as typeof window.setInterval;
        window.clearInterval = ((id?: number) => {
          live.intervals.delete(id);
          clear(id);
        }) as typeof window.clearInterval;
      },
      { once: true },
    );
  });
}

const compassCosts = (page: Page) =>
  page.evaluate(() => {
    const live = (
      window as unknown as { compassCosts: { listeners: number; intervals: Set<unknown> } }
    ).compassCosts;
    return { listeners: live.listeners, intervals: live.intervals.size };
  });

const NONE = { listeners: 0, intervals: 0 };
const RUNNING = { listeners: 2, intervals: 1 };

/** Tells the page it is hidden or in sight again, as a phone's browser does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: h ? 'hidden' : 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function tapControl(page: Page, id: string): Promise<void> {
  const box = (await page.locator(id).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Into the pocket mode, and out of it by holding its exit for 2 s, as the walker does. */
async function pocket(app: App, on: boolean): Promise<void> {
  const page = app.page;
  if (on) {
    await page.locator('#walk_pocket').click();
    await expect(page.locator('#pocket')).toBeVisible();
    return;
  }
  const exit = (await page.locator('#pocket_exit').boundingBox())!;
  await page.mouse.move(exit.x + exit.width / 2, exit.y + exit.height / 2);
  await page.mouse.down();
  await app.tick(2000);
  await page.mouse.up();
  await expect(page.locator('#pocket')).toHaveCount(0);
}

test('the compass is read only while its panel is slid in and the page is in sight', async ({
  app,
  page,
}) => {
  await watchCompassCosts(page);
  await openWalkScreen(app);
  const fixes = recordedWalk();
  await replay(app, fixes.slice(0, 8));
  // The walk records, with its dial parked: nothing listens to the sensor.
  expect(await compassCosts(page)).toEqual(NONE);

  await tapControl(page, '#mapcompass');
  await expect.poll(() => compassCosts(page)).toEqual(RUNNING);
  await app.orient(93);
  await app.tick(100);
  await expect(page.locator('#compassdivid .dati_compass')).toHaveText('93°E');

  // Hidden, the sensor is let go; back in sight with the panel still in, it is read again.
  await setHidden(page, true);
  expect(await compassCosts(page)).toEqual(NONE);
  await setHidden(page, false);
  expect(await compassCosts(page)).toEqual(RUNNING);

  await page.locator('#compassdivid .panel-close').click();
  expect(await compassCosts(page)).toEqual(NONE);
  await pocket(app, true);
  await replay(app, fixes.slice(8, 12), 8);
  expect(await compassCosts(page)).toEqual(NONE);
});

/** What the walk screen shows of the walk: the panel's rows, the walked line, the marker's place. */
async function drawn(page: Page) {
  return page.evaluate(() => ({
    panel: document.querySelector('#dati_gps')?.textContent?.replace(/\s+/g, ' ').trim(),
    line: document.querySelector('.leaflet-overlay-pane path:last-of-type')?.getAttribute('d'),
    marker: document.querySelector<HTMLElement>('.leaflet-marker-icon[title="Mi trovo qui"]')?.style
      .transform,
  }));
}

/** Counts the page's tasks that changed the panel or the map's panes (a draw each). */
async function countDraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { draws: number };
    w.draws = 0;
    const observer = new MutationObserver(() => (w.draws += 1));
    const all = { subtree: true, childList: true, attributes: true, characterData: true };
    // The panel, the walked line, the walker's marker and the map's pan; not the tiles.
    for (const selector of ['#dati_gps', '.leaflet-overlay-pane', '.leaflet-marker-pane'])
      observer.observe(document.querySelector(selector)!, all);
    observer.observe(document.querySelector('.leaflet-map-pane')!, { attributes: true });
  });
}

const draws = (page: Page) => page.evaluate(() => (window as unknown as { draws: number }).draws);

test('under the pocket cover and on a hidden page nothing is drawn; the return draws once what a walk that drew all along shows', async ({
  app,
  page,
  browser,
}) => {
  // The same walk on a second phone that never leaves the walk screen.
  const { baseURL, viewport, locale, timezoneId, serviceWorkers, hasTouch, isMobile } = test.info()
    .project.use as BrowserContextOptions;
  const otherContext = await browser.newContext({
    baseURL,
    viewport,
    locale,
    timezoneId,
    serviceWorkers,
    hasTouch,
    isMobile,
  });
  const other = new App(await otherContext.newPage());
  await Promise.all([openWalkScreen(app), openWalkScreen(other)]);
  const fixes = recordedWalk();
  await Promise.all([replay(app, fixes.slice(0, 10)), replay(other, fixes.slice(0, 10))]);

  await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeAttached();
  await settle(page);
  await pocket(app, true);
  await countDraws(page);
  await Promise.all([replay(app, fixes.slice(10, 40), 10), replay(other, fixes.slice(10, 40), 10)]);
  expect(await draws(page)).toBe(0);

  // Hidden, out of the pocket mode (two fixes more while the exit is held, on both phones):
  // still nothing drawn.
  await setHidden(page, true);
  await Promise.all([pocket(app, false), other.tick(2000)]);
  await Promise.all([replay(app, fixes.slice(40, 50), 42), replay(other, fixes.slice(40, 50), 42)]);
  expect(await draws(page)).toBe(0);

  // Back in sight: drawn at once, as the walk that drew all along shows it.
  const covered = await drawn(page);
  await setHidden(page, false);
  expect(await draws(page)).toBeGreaterThan(0);
  // The map's pans run on frames: time for them to end, alike on both.
  await Promise.all([app.tick(500), other.tick(500)]);
  await Promise.all([settle(page), settle(other.page)]);
  // The panel, parked all along on both, is drawn as it slides in, to the last fix.
  await Promise.all([openStatistics(page), openStatistics(other.page)]);
  const mine = await drawn(page);
  expect(mine.panel).toContain('Distanza percorsa');
  expect(mine.panel).toBe((await drawn(other.page)).panel);
  // The line and the marker were drawn to the fixes held back (the map's own view may differ).
  expect(mine.line).not.toBe(covered.line);
  expect(mine.marker).not.toBe(covered.marker);
  if (process.env.SHOTS) {
    await page.screenshot({ path: `${process.env.SHOTS}/walk-after-pocket.png` });
    await tapControl(page, '#mapstat');
    await settle(page);
    await app.tick(1100);
    await page.screenshot({ path: `${process.env.SHOTS}/walk-after-pocket-panel.png` });
  }
  await otherContext.close();
});
