// The hardware back key once the walk screen has been opened: panels, the two exit dialogs,
// a point's page during a recording walk, and the trail list.
import { test, expect } from './harness/fixtures';
import {
  WALK_TRAIL,
  openStatistics,
  openWalkScreen,
  recordedWalk,
  replay,
  theSavedWalk,
} from './walk-replay';

const RECORDING_EXIT = 'Sei sicuro di voler uscire senza salvare il percorso?';
const IDLE_EXIT = 'Sei sicuro di voler uscire?';

test('with a panel in, the back key slides it out; the next press asks to leave', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  const width = page.viewportSize()!.width;
  for (const [control, panel, parked] of [
    ['#mapstat', '#statdiv', width + 10],
    ['#mapcompass', '#compassdivid', -(width + 10)],
  ] as const) {
    await page.locator(control).dispatchEvent('pointerdown');
    await page.locator(control).dispatchEvent('pointerup');
    await expect(page.locator(panel)).toHaveCSS('margin-left', '0px');
    await app.pressBack();
    await expect(page.locator(panel)).toHaveCSS('margin-left', `${parked}px`);
    await expect(app.dialog).toBeHidden();
  }
  await app.pressBack();
  await expect(app.dialog).toContainText(RECORDING_EXIT);
});

test('the recording exit dialog: "No" walks on, "Salva e Esci" stores the walk and leaves', async ({
  app,
  page,
}) => {
  await openWalkScreen(app, { before: 'info' });
  const walk = recordedWalk().slice(0, 40);
  await replay(app, walk.slice(0, 20));
  await app.pressBack();
  await expect(app.dialog).toContainText(RECORDING_EXIT);
  await expect(app.dialog.getByRole('button')).toHaveText(['Si', 'Salva e Esci', 'No']);
  await app.answerDialog('No');
  // Still recording: fixes go on being taken.
  await replay(app, walk.slice(20), 20);
  await app.pressBack();
  await app.answerDialog('Salva e Esci');
  await expect.poll(() => app.fragment()).toBe('info');
  await expect(app.footer).toBeVisible();
  expect((await theSavedWalk(page)).distance).toBeGreaterThan(0);
});

test('the idle exit dialog: "No" stays with Start, "Si" goes one step back', async ({
  app,
  page,
}) => {
  await openWalkScreen(app, { recording: false, before: 'info' });
  await app.pressBack();
  await expect(app.dialog).toContainText(IDLE_EXIT);
  await expect(app.dialog.getByRole('button')).toHaveText(['Si', 'No']);
  await app.answerDialog('No');
  await expect(page.locator('#startmap')).toBeVisible();
  await app.pressBack();
  await app.answerDialog('Si');
  await expect.poll(() => app.fragment()).toBe('info');
  await expect(app.footer).toBeVisible();
});

test('on a point’s page during a walk the back key returns to the walk, which goes on', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  const walk = recordedWalk().slice(0, 30);
  await replay(app, walk.slice(0, 10));
  // The information board at the trail's start, opened from its marker's info box once the
  // map, which followed the walker, is back on the start.
  await page.locator('#centramap').click();
  await page.locator('.leaflet-marker-icon[title="Bacheca informativa"]').click();
  await page.locator('#link_point').click();
  await expect.poll(() => app.fragment()).toBe('singlepoint%bacheca');
  // The walk goes on here: its next fix draws the walker on the point's map.
  await page.getByRole('tab', { name: 'Mappa' }).click();
  await expect(page.locator('#map-point .leaflet-marker-icon')).toHaveCount(1);
  await app.setFix(walk[10]!);
  await app.tick(1000);
  await expect(page.locator('#map-point .leaflet-marker-icon[title="Mi trovo qui"]')).toHaveCount(
    1,
  );
  // The walk records away from its screen: no dialog, one step back.
  await app.pressBack();
  await expect.poll(() => app.fragment()).toBe(`here%${WALK_TRAIL}`);
  await expect(app.dialog).toBeHidden();
  await expect(page.locator('#stop')).toBeVisible();
  // The same timer and load go on: the indicator carries on from fix 11, no new warm-up.
  await replay(app, walk.slice(11), 11);
  await openStatistics(page);
  await expect(page.locator('#dati_gps .stat-row')).toHaveCount(11);
  // The point's map went with its page; the walker is drawn on the new walk map, once.
  await expect(page.locator('.leaflet-container')).toHaveCount(1);
  await expect(page.locator('#map_canvas .leaflet-marker-icon[title="Mi trovo qui"]')).toHaveCount(
    1,
  );
});

test('on the trail list after a walk, the back key leaves the app', async ({ app, page }) => {
  await page.goto('./debug/index.html');
  await openWalkScreen(app, { recording: false });
  await app.go('home');
  await expect.poll(() => app.fragment()).toBe('home');
  await app.pressBack();
  await page.waitForURL(/\/debug\/index\.html$/);
});
