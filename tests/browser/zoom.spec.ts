import { test, expect } from './harness/fixtures';
import { SCREENS, showScreen } from './harness/screens';
import { storeCompletedWalk } from './harness/stored-walk';
import { controlsOf, cutOrAside, expectReachable, largeType, settledInArea } from './harness/reach';

// Every screen but the walk, as a walker with tired eyes sees it: the page zoomed to 200 %
// (a 180 × 320 window), the phone's type at 200 %, and the phone turned. Nothing is drawn past
// the window's sides or cut, and every control can be brought into view and tapped.

const SIGHTS = [
  { sight: 'zoomed to 200 %', width: 180, height: 320, large: false },
  { sight: 'with the type at 200 %', width: 360, height: 640, large: true },
  { sight: 'turned', width: 640, height: 360, large: false },
];

const screens = SCREENS.filter((s) => !s.screen.startsWith('walk'));

for (const { sight, width, height, large } of SIGHTS) {
  test.describe(sight, () => {
    for (const screen of screens) {
      test(`the ${screen.screen} is whole and every control in reach`, async ({ app, page }) => {
        await page.setViewportSize({ width, height });
        if (large) await largeType(page);
        await showScreen(app, screen);
        await settledInArea(page);
        expect(await cutOrAside(page)).toEqual([]);
        const controls = await controlsOf(page).all();
        expect(controls.length).toBeGreaterThan(0);
        for (const [index, control] of controls.entries()) {
          const label =
            (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim();
          await expectReachable(control, `control ${index} "${label}"`);
        }
      });
    }
  });
}

for (const { sight, width, height, large } of SIGHTS) {
  test(`a dialog ${sight} is whole, its buttons in reach`, async ({ app, page }) => {
    await page.setViewportSize({ width, height });
    if (large) await largeType(page);
    await storeCompletedWalk(page, 'mojstrovka', 'Sotto la Mojstrovka dal Passo della Moistrocca');
    await app.open('stat');
    await app.content.getByRole('button', { name: 'Elimina' }).first().click();
    await expect(app.dialog).toContainText('Elimina');
    expect(await cutOrAside(page)).toEqual([]);
    for (const button of await app.dialog.getByRole('button').all())
      await expectReachable(button, await button.innerText());
  });
}

// The longest words are not Italian: the screens of most text, zoomed, in the other languages.
const WORDY = [
  'trail list',
  'description',
  'statistics',
  'info',
  'SOS',
  'About',
  'Lingua',
  'Traccia',
];
for (const locale of ['de-DE', 'sl-SI', 'en-US']) {
  test.describe(`a phone in ${locale}, zoomed to 200 %`, () => {
    test.use({ locale });
    for (const screen of screens.filter((s) => WORDY.includes(s.screen))) {
      test(`the ${screen.screen} is whole`, async ({ app, page }) => {
        await page.setViewportSize({ width: 180, height: 320 });
        await showScreen(app, screen);
        await settledInArea(page);
        expect(await cutOrAside(page)).toEqual([]);
      });
    }
  });
}
