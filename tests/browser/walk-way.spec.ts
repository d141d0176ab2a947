// The statistics panel on a replayed walk: the way still to go and the trail's profile with the
// walker on it, from the start of the trail to its end and off it.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { laidOut, wellLaidOut } from './harness/layout';
import {
  closeStatistics,
  openStatistics,
  openWalkScreen,
  recordedWalk,
  replay,
} from './walk-replay';

const left = (page: Page) => page.locator('#dati_gps .walk-way__left');
const walker = (page: Page) => page.locator('#dati_gps .profile__walker');

/** "Mancano 3,3 km, +210 m" as its two numbers. */
async function wayLeft(page: Page): Promise<{ km: number; climb: number }> {
  const text = (await left(page).textContent())!.trim();
  const parts = /^Mancano (\d+),(\d) km, \+(\d+) m$/.exec(text);
  expect(parts, text).not.toBeNull();
  return { km: Number(`${parts![1]}.${parts![2]}`), climb: Number(parts![3]) };
}

test('from the start to the end of the trail, then off it', async ({ app, page }) => {
  test.setTimeout(240_000);
  const walk = recordedWalk();
  await openWalkScreen(app);
  await replay(app, walk.slice(0, 6));
  await openStatistics(page);
  // The trail's 3371 m, from about its start, with its climbs all ahead.
  const start = await wayLeft(page);
  expect(start.km).toBeGreaterThanOrEqual(3.2);
  expect(start.km).toBeLessThanOrEqual(3.4);
  expect(start.climb).toBeGreaterThan(150);
  await expect(page.locator('#dati_gps .profile__extreme--high')).toHaveAttribute(
    'data-altitude',
    '437.8',
  );
  const startAlong = Number(await walker(page).getAttribute('data-along'));
  expect(startAlong).toBeLessThan(200);
  await closeStatistics(page);

  // Parked meanwhile, the panel opened mid-walk shows the way left from the last fix, and lies
  // on the screen with nothing cut.
  await replay(app, walk.slice(6, 450), 6);
  await openStatistics(page);
  const middle = await wayLeft(page);
  expect(middle.km).toBeGreaterThan(0.8);
  expect(middle.km).toBeLessThan(start.km - 0.8);
  expect(middle.climb).toBeLessThanOrEqual(start.climb);
  const middleAlong = Number(await walker(page).getAttribute('data-along'));
  expect(middleAlong).toBeGreaterThan(startAlong + 800);
  await expect(page.locator('#statdiv')).toHaveCSS('margin-left', '0px');
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  expect(await laidOut(page, '#statdiv', true)).toEqual(wellLaidOut);

  await replay(app, walk.slice(450, 905), 450);
  // At the trail's end: the last few metres of its last rise.
  const end = await wayLeft(page);
  expect(end).toEqual({ km: 0, climb: expect.any(Number) });
  expect(end.climb).toBeLessThan(10);
  expect(Number(await walker(page).getAttribute('data-along'))).toBeGreaterThan(3300);

  // Past its end the walk leaves the trail: the panel says so, the walker leaves the profile.
  await replay(app, walk.slice(905, 1000), 905);
  await expect(left(page)).toHaveText('Fuori dal sentiero');
  await expect(walker(page)).toHaveCount(0);
  await expect(page.locator('#dati_gps svg.profile__chart')).toHaveCount(1);
  await expect(page.locator('#dati_gps .stat-row')).toHaveCount(11);
});
