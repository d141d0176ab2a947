// Nothing lost by a slip: the save dialog closed without a choice keeps the walk, the choices
// that lose it look destructive and never take the first focus, and a point's page during a
// walk leads back to it.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';
import {
  WALK_TRAIL,
  closeStatistics,
  openStatistics,
  openWalkScreen,
  recordedWalk,
  replay,
  seedWalkFlags,
  statisticsRows,
  theSavedWalk,
} from './walk-replay';

const RED = 'rgb(162, 59, 42)';

/** The dialog button labelled `label`. */
const button = (dialog: Locator, label: string) =>
  dialog.getByRole('button', { name: label, exact: true });

/** The walk's distance as the statistics panel shows it. */
const distance = (page: Page) =>
  page
    .locator('#dati_gps .stat-row')
    .filter({ hasText: 'Distanza percorsa' })
    .locator('.stat-row__value');

/**
 * Stops the walk once its row is in the store: the answer then acts on it, and the store is
 * read only after the answer's write.
 */
async function stopWhenInserted(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('save_stat'))).toBe('true');
  await page.locator('#stop').click();
}

test('Escape on the save dialog keeps the walk, as "Si" does', async ({ app, page }) => {
  await openWalkScreen(app);
  await replay(app, recordedWalk().slice(0, 20));
  await stopWhenInserted(page);
  await expect(app.dialog).toContainText('Vuoi salvare il percorso?');
  // Saving is the first focus: a stray Enter keeps the walk. "No" is drawn red.
  await expect(button(app.dialog, 'Si')).toBeFocused();
  await expect(button(app.dialog, 'No')).toHaveCSS('background-color', RED);
  await expect(button(app.dialog, 'Si')).not.toHaveCSS('background-color', RED);
  await page.keyboard.press('Escape');
  await expect(app.dialog).toBeHidden();
  await expect(page.locator('#startmap')).toBeVisible();
  expect((await theSavedWalk(page)).distance).toBeGreaterThan(0);
});

test('the back key on the save dialog closes it and keeps the walk, asking nothing more', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  await replay(app, recordedWalk().slice(0, 8));
  await stopWhenInserted(page);
  await expect(app.dialog).toContainText('Vuoi salvare il percorso?');
  await app.pressBack();
  await expect(app.dialog).toBeHidden();
  await expect(page.locator('#startmap')).toBeVisible();
  expect(await app.fragment()).toBe(`here%${WALK_TRAIL}`);
  await theSavedWalk(page);
});

test('"No" on the save dialog is the one answer that deletes the walk', async ({ app, page }) => {
  await openWalkScreen(app);
  await replay(app, recordedWalk().slice(0, 8));
  await stopWhenInserted(page);
  // Tab order is unchanged: "No" is still the second button, answer 2.
  await expect(app.dialog.getByRole('button')).toHaveText(['Si', 'No']);
  await app.answerDialog('No');
  await expect(page.locator('#startmap')).toBeVisible();
  expect(await statisticsRows(page)).toEqual([]);
});

test('the recording exit dialog: leaving without saving is red and never the first focus', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  await app.pressBack();
  await expect(app.dialog).toContainText('Sei sicuro di voler uscire senza salvare il percorso?');
  await expect(app.dialog.getByRole('button')).toHaveText(['Si', 'Salva e Esci', 'No']);
  await expect(button(app.dialog, 'Salva e Esci')).toBeFocused();
  await expect(button(app.dialog, 'Si')).toHaveCSS('background-color', RED);
  for (const label of ['Salva e Esci', 'No'])
    await expect(button(app.dialog, label)).not.toHaveCSS('background-color', RED);
  // The three buttons fit the dialog on a small phone.
  const box = (await app.dialog.boundingBox())!;
  for (const b of await app.dialog.getByRole('button').all()) {
    const r = (await b.boundingBox())!;
    expect(r.x).toBeGreaterThanOrEqual(box.x);
    expect(r.x + r.width).toBeLessThanOrEqual(box.x + box.width);
  }
  // Escape keeps the walk recording.
  await page.keyboard.press('Escape');
  await expect(app.dialog).toBeHidden();
  await expect(page.locator('#stop')).toBeVisible();
  expect(await app.fragment()).toBe(`here%${WALK_TRAIL}`);
});

test('the idle exit dialog loses nothing and has no red button', async ({ app }) => {
  await openWalkScreen(app, { recording: false });
  await app.pressBack();
  await expect(app.dialog).toContainText('Sei sicuro di voler uscire?');
  await expect(button(app.dialog, 'Si')).toBeFocused();
  for (const label of ['Si', 'No'])
    await expect(button(app.dialog, label)).not.toHaveCSS('background-color', RED);
});

test('"Torna alla camminata" on a point’s page goes back to the walk and its figures', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  const walk = recordedWalk().slice(0, 40);
  await replay(app, walk.slice(0, 20));
  await openStatistics(page);
  const walked = Number.parseFloat((await distance(page).textContent()) ?? '');
  expect(walked).toBeGreaterThan(0);
  await closeStatistics(page);
  // The map has followed the walker away from the start, where the board stands.
  await page.getByRole('button', { name: 'Centra sul sentiero' }).click();
  await page.locator('.leaflet-marker-icon[title="Bacheca informativa"]').click();
  await page.locator('#link_point').click();
  await expect.poll(() => app.fragment()).toBe('singlepoint%bacheca');
  // At the top of the page, above the guide; no footer during a walk.
  const back = page.getByRole('button', { name: 'Torna alla camminata' });
  await expect(back).toBeInViewport({ ratio: 1 });
  const top = (await back.boundingBox())!;
  expect(top.y).toBeLessThan((await page.getByRole('tab', { name: 'Guida' }).boundingBox())!.y);
  expect(top.height).toBeGreaterThanOrEqual(44);
  await expect(app.footer).toBeHidden();
  // The walk goes on while the walker reads.
  await app.setFix(walk[20]!);
  await app.tick(1000);
  await back.click();
  await expect.poll(() => app.fragment()).toBe(`here%${WALK_TRAIL}`);
  await expect(app.dialog).toBeHidden();
  await expect(page.locator('#stop')).toBeVisible();
  // The same walk: its figures go on from where they stood, no new warm-up.
  await replay(app, walk.slice(21), 21);
  await openStatistics(page);
  await expect(distance(page)).not.toHaveText('0 m');
  expect(Number.parseFloat((await distance(page).textContent()) ?? '')).toBeGreaterThan(walked);
  await closeStatistics(page);
  // One step back, not a new entry: the back key now asks to leave the walk.
  await app.pressBack();
  await expect(app.dialog).toContainText('Sei sicuro di voler uscire senza salvare il percorso?');
});

test('no "Torna alla camminata" on a point’s page when no walk records', async ({ app, page }) => {
  await openWalkScreen(app, { recording: false });
  await page.locator('.leaflet-marker-icon[title="Bacheca informativa"]').click();
  await page.locator('#link_point').click();
  await expect(page.locator('.point__name')).not.toBeEmpty();
  await expect(page.getByRole('button', { name: 'Torna alla camminata' })).toHaveCount(0);
  await expect(app.footer).toBeVisible();
});

test('a point’s page opened first in its window leads to its trail’s walk', async ({
  app,
  page,
}) => {
  await serveFixtureCatalogue(page, 'tests/fixtures/catalogues/detail');
  await app.grantGeolocation();
  await app.setFix({ latitude: 46.0, longitude: 11.0 });
  await seedWalkFlags(page, { navigation_active: 'true', save_stat: 'true' });
  // A link opened in a fresh window: no entry of the app lies below the point's page.
  await page.goto('./#singlepoint%rifugio');
  await expect(page.locator('.point__name')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Torna alla camminata' }).click();
  await expect.poll(() => app.fragment()).toBe('here%larici');
  await expect(page.locator('#stop')).toBeVisible();
  // The walk took the point's place in the history: the back key asks to leave the walk.
  await app.pressBack();
  await expect(app.dialog).toContainText('Sei sicuro di voler uscire senza salvare il percorso?');
  await app.answerDialog('No');
});
