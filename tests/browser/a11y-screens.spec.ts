import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { violations } from './harness/axe';
import { test, expect, type App } from './harness/fixtures';
import { SCREENS, drawn, placed, showScreen, type ScreenCase } from './harness/screens';
import { openWalkScreen, recordedWalk, replay } from './walk-replay';

// Every screen of the app on the sample catalogue, with its real photos, checked by axe once
// it has drawn its data; and every dialog, with its focus.

for (const screen of SCREENS) {
  test(`the ${screen.screen} has no accessibility violation`, async ({ app, page }) => {
    await showScreen(app, screen);
    expect(await violations(page)).toEqual([]);
  });
}

/**
 * Puts a plain colour in place of every photo and drawing larger than an icon (pictures, map
 * tiles, the track drawn over them), so that axe can measure the text drawn over them against
 * the lightest and the darkest photo there could be.
 */
async function photosAs(page: Page, colour: string): Promise<number> {
  return page.evaluate((colour) => {
    let replaced = 0;
    for (const img of document.querySelectorAll<HTMLElement | SVGSVGElement>('img, svg')) {
      const box = img.getBoundingClientRect();
      if (box.width < 60 || box.height < 60) continue;
      img.style.visibility = 'hidden';
      const holder = img.parentElement!;
      holder.style.backgroundImage = 'none';
      holder.style.backgroundColor = colour;
      replaced++;
    }
    return replaced;
  }, colour);
}

const PHOTO_TEXT: ScreenCase[] = SCREENS.filter((s) =>
  // Cards and point bands over photos; the coordinates bar and credits over satellite tiles.
  [
    'trail list',
    'trail points',
    'points',
    'trail detail, Mappa',
    'Qui',
    'walk with the statistics in',
    'walk with a point shown',
    'walk with the off-trail alert',
  ].includes(s.screen),
);

for (const screen of PHOTO_TEXT) {
  test(`text on the photos of the ${screen.screen} is readable on any photo`, async ({
    app,
    page,
  }) => {
    await showScreen(app, screen);
    for (const colour of ['#fff', '#000']) {
      expect(await photosAs(page, colour)).toBeGreaterThan(0);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      expect(
        result.violations.flatMap((v) => v.nodes.map((n) => n.target)),
        colour,
      ).toEqual([]);
      // Nothing over a photo is left unmeasured.
      const unmeasured = result.incomplete
        .flatMap((v) => v.nodes)
        .filter((n) => n.any.some((check) => check.data?.messageKey === 'imgNode'));
      expect(
        unmeasured.map((n) => n.target),
        colour,
      ).toEqual([]);
    }
  });
}

interface DialogCase {
  dialog: string;
  /** What the dialog says, in its title or its message. */
  says: string;
  /**
   * Opens a screen and raises the dialog from it; gives the control that raised it, where the
   * focus goes back when the dialog closes.
   */
  raise(app: App): Promise<Locator | null>;
}

/** Opens the trail list and waits for the store behind it, which would fail in turn offline. */
async function listLoaded(app: App): Promise<void> {
  await app.open();
  await drawn(app, '#thelist .card');
  await app.page.waitForLoadState('networkidle');
}

/** The walk screen recording past its first fixes, its clock running again for axe. */
async function recordingWalk(app: App): Promise<void> {
  await openWalkScreen(app);
  await replay(app, recordedWalk().slice(0, 6));
  await app.page.clock.resume();
}

const DIALOGS: DialogCase[] = [
  {
    dialog: 'failure dialog of the catalogue debug page',
    says: 'Nessuna rete disponibile',
    async raise(app) {
      await app.page.goto('./debug/catalogue.html');
      await expect(app.page.locator('body')).toHaveAttribute('data-ready', 'true');
      await app.setOffline(true);
      const run = app.page.getByRole('button', { name: 'Esegui' });
      await run.click();
      return run;
    },
  },
  {
    dialog: 'failure dialog without network',
    says: 'Nessuna rete disponibile',
    async raise(app) {
      await listLoaded(app);
      await app.setOffline(true);
      await app.go('point');
      return null;
    },
  },
  {
    dialog: 'failure dialog of a server error',
    says: 'Error server',
    async raise(app) {
      await listLoaded(app);
      await app.page.route('**/catalogue/points.json', (route) => route.fulfill({ status: 500 }));
      await app.go('point');
      return null;
    },
  },
  {
    dialog: 'message box of a trail map whose points fail',
    says: 'Ci sono problemi al server...',
    async raise(app) {
      await app.open('path%mojstrovka');
      await drawn(app, '.detail__picture img');
      await app.page.route('**/catalogue/paths/mojstrovka/points.json', (route) =>
        route.fulfill({ status: 500 }),
      );
      const tab = app.page.getByRole('tab', { name: 'Mappa' });
      await tab.click();
      return tab;
    },
  },
  {
    dialog: 'save dialog after Stop',
    says: 'Vuoi salvare il percorso?',
    async raise(app) {
      await recordingWalk(app);
      await app.page.locator('#stop').click();
      return null;
    },
  },
  {
    dialog: 'exit dialog of a recording walk',
    says: 'Sei sicuro di voler uscire senza salvare il percorso?',
    async raise(app) {
      await recordingWalk(app);
      await app.pressBack();
      return null;
    },
  },
  {
    dialog: 'exit dialog of a walk not recording',
    says: 'Sei sicuro di voler uscire?',
    async raise(app) {
      await openWalkScreen(app, { recording: false });
      await app.page.clock.resume();
      await app.pressBack();
      return null;
    },
  },
  {
    dialog: 'position alert of Qui',
    says: 'Attenzione!',
    async raise(app) {
      await app.denyGeolocation();
      await app.open('mypos');
      return null;
    },
  },
  {
    dialog: 'position alert of the Qui centre control',
    says: 'Attenzione!',
    async raise(app) {
      await placed(app);
      await app.open('mypos');
      await drawn(app, '#latlong:not(:empty)');
      await app.denyGeolocation();
      const centre = app.content.getByRole('button', { name: 'Centra sulla mia posizione' });
      await centre.click();
      return centre;
    },
  },
];

for (const { dialog, says, raise } of DIALOGS) {
  test(`the ${dialog} has no accessibility violation and holds the focus`, async ({
    app,
    page,
  }) => {
    const raiser = await raise(app);
    await expect(app.dialog).toContainText(says);
    // The first focus is never a button that loses something.
    const first = app.dialog.locator('button:not(.app-dialog__button--destructive)').first();
    await expect(first).toBeFocused();
    expect(await violations(page, { include: '#app-dialog' })).toEqual([]);
    // Tab never reaches the screen behind the modal dialog (it may leave for the browser).
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      const outside = await page.evaluate(() => {
        const active = document.activeElement;
        return active && active !== document.body && !active.closest('#app-dialog')
          ? active.outerHTML.slice(0, 80)
          : null;
      });
      expect(outside, key).toBeNull();
    }
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(app.dialog).toHaveCount(0);
    if (raiser) await expect(raiser).toBeFocused();
  });
}
