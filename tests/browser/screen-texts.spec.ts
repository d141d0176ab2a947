// No screen writes a figure it could not reckon: every screen of the sample park, and the walk
// on a trail whose published profile is broken, shows no "NaN", "Infinity" or "undefined" in
// its text, its labels or its drawings.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { compileFixtureCatalogue } from './harness/catalogue';
import { test, expect } from './harness/fixtures';
import { SCREENS, showScreen, tapControl } from './harness/screens';
import { WALK_CATALOGUE, WALK_TRAIL, openWalkScreen, recordedWalk, replay } from './walk-replay';

const UNREADABLE = /\bNaN\b|Infinity|undefined/;

/** What the page gives to read: its visible text, its labels and titles, its drawings' texts. */
function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const el of document.querySelectorAll('[aria-label], [title], [alt], [aria-valuetext]'))
      for (const name of ['aria-label', 'title', 'alt', 'aria-valuetext'])
        if (el.hasAttribute(name)) texts.push(el.getAttribute(name)!);
    for (const el of document.querySelectorAll('svg title, svg desc, svg text, table'))
      texts.push(el.textContent ?? '');
    return texts;
  });
}

async function expectReadable(page: Page): Promise<void> {
  const unreadable = (await pageTexts(page)).filter((t) => UNREADABLE.test(t));
  expect(unreadable).toEqual([]);
}

for (const screen of SCREENS) {
  test(`the ${screen.screen} writes no NaN, Infinity or undefined`, async ({ app, page }) => {
    await showScreen(app, screen);
    await expectReadable(page);
  });
}

/**
 * The fixture trail's record with a profile that passes the catalogue's shape check (pairs of
 * finite numbers) but that no walk can have: altitudes past any mountain, distances out of
 * order, below the start and past any trail.
 */
async function brokenProfile(page: Page): Promise<void> {
  const file = path.join(compileFixtureCatalogue(WALK_CATALOGUE), 'paths', `${WALK_TRAIL}.json`);
  const records = JSON.parse(readFileSync(file, 'utf8')) as { profile?: number[][] }[];
  records[0]!.profile = [
    [0, 1e306],
    [900, -1e306],
    [-4000, 300],
    [1e300, 500],
    [400, 350],
    [200, 320],
  ];
  await page.route(`**/catalogue/paths/${WALK_TRAIL}.json`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }),
  );
}

test.describe('a trail whose profile is broken', () => {
  test('its detail and its walk, the statistics panel open, write only figures', async ({
    app,
    page,
  }) => {
    await openWalkScreen(app, { routes: brokenProfile });
    await replay(app, recordedWalk().slice(0, 40));
    await tapControl(app, '#mapstat');
    await expect(page.locator('#statdiv')).toHaveCSS('margin-left', '0px');
    const line = page.locator('#walk_daylight');
    await expect(line).toBeVisible();
    await expect(line.locator('.walk-daylight__arrival')).toHaveText(
      /^Arrivo stimato \d\d?:\d\d · Tramonto \d\d?:\d\d$/,
    );
    await expect(line.locator('.walk-daylight__back')).toHaveText(
      /^Tornando indietro: (\d+ h )?\d+ min$/,
    );
    await expectReadable(page);

    await page.clock.resume();
    await app.go(`path%${WALK_TRAIL}`);
    await expect(page.locator('.detail__picture img').first()).toBeVisible();
    await expectReadable(page);
  });
});
