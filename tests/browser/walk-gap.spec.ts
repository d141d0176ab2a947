// A walk whose page was hidden for a while (the screen off: the browser stops its positions),
// under the page's clock: what the walker finds when the page comes back.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openAndWalk, replay } from './walk-replay';

/**
 * A wake lock that logs its requests, dropped when the page is hidden as a browser drops it,
 * and a switch that hides the page: while hidden no position request is answered.
 */
async function phoneWithScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wakeLock: string[]; __hidden: boolean };
    w.__wakeLock = [];
    w.__hidden = false;
    const held: { released: boolean }[] = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          w.__wakeLock.push('request');
          const sentinel = { released: false, release: () => Promise.resolve() };
          held.push(sentinel);
          return Promise.resolve(sentinel);
        },
      },
    });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__hidden });
    document.addEventListener('visibilitychange', () => {
      if (w.__hidden) for (const sentinel of held) sentinel.released = true;
    });
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (...args) {
      if (!w.__hidden) ask.apply(this, args);
    };
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __hidden: boolean }).__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const wakeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);

/** How many parts the walked line is drawn in (one path, a move to the start of each). */
const parts = async (page: Page) =>
  ((await page.locator('#map_canvas path.walked-line').getAttribute('d')) ?? '').split('M').length -
  1;

const SAID = "Nessuna posizione per 12 min: il telefono ha sospeso l'app";

test('back after 12 min hidden: the walk says so, on the pocket cover too, and its line is broken there', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await phoneWithScreen(page);
  const fixes = await openAndWalk(app, 20);
  await expect(page.locator('#map_canvas path.walked-line')).toHaveCount(1);
  expect(await parts(page)).toBe(1);
  await expect.poll(() => wakeLog(page)).toEqual(['request']);

  // Into the pocket, and the screen goes off: the tab is frozen for 12 minutes.
  await page.getByRole('button', { name: 'Modalità tasca' }).click();
  const pocket = page.locator('#pocket');
  await expect(pocket).toBeVisible();
  await setHidden(page, true);
  await page.clock.fastForward(12 * 60_000);
  await setHidden(page, false);
  // The screen's lock is taken again as the page comes back.
  await expect.poll(() => wakeLog(page)).toEqual(['request', 'request']);

  // 12 minutes further along the walk, positions come again.
  await replay(app, fixes.slice(740, 780), 20);
  await app.tick(1000);
  await expect(pocket).toContainText(SAID);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/gap-pocket.png` });

  // Out of the pocket: the note beside the position's banner, and the line in two parts.
  const exit = page.getByRole('button', { name: 'Tieni premuto per uscire' });
  const box = (await exit.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await app.tick(2000);
  await page.mouse.up();
  await expect(pocket).toHaveCount(0);
  const note = page.locator('#walk_gap');
  await expect(note).toBeVisible();
  await expect(note).toContainText(SAID);
  // With the whole trail in view (the map draws only the parts it shows), both parts of it.
  await page.locator('#centramap').click();
  await expect.poll(() => parts(page)).toBe(2);
  if (process.env.SHOTS) {
    await page.screenshot({ path: `${process.env.SHOTS}/gap-message.png` });
    await page.setViewportSize({ width: 640, height: 360 });
    await page.screenshot({ path: `${process.env.SHOTS}/gap-message-landscape.png` });
    await page.setViewportSize({ width: 360, height: 640 });
  }

  // A tap puts it away, and it does not come back at the next fixes.
  await note.getByRole('button', { name: 'Chiudi' }).click();
  await expect(note).toBeHidden();
  await app.walk(fixes.slice(780, 783));
  await expect(note).toBeHidden();
  expect(await parts(page)).toBe(2);
});

test('the note goes by itself after two minutes', async ({ app, page }) => {
  await phoneWithScreen(page);
  const fixes = await openAndWalk(app, 10);
  await setHidden(page, true);
  await page.clock.fastForward(5 * 60_000);
  await setHidden(page, false);
  await replay(app, fixes.slice(310, 312), 10);
  const note = page.locator('#walk_gap');
  await expect(note).toContainText("Nessuna posizione per 5 min: il telefono ha sospeso l'app");
  await app.walk(Array(100).fill(fixes[312]));
  await expect(note).toBeVisible();
  await app.walk(Array(30).fill(fixes[312]));
  await expect(note).toBeHidden();
});
