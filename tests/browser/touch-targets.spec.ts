import { test, expect, type App } from './harness/fixtures';
import { SCREENS, showScreen } from './harness/screens';
import { missedByFinger } from './harness/reach';
import { standInForWorker } from './harness/offline';

// A finger's 44 × 44 px around every control of the screens but the walk: where the drawing is
// smaller (a chip, a map button) a halo around it takes the touch, checked by what a tap at the
// square's edges and corners lands on.

const screen = (name: string) => SCREENS.find((s) => s.screen === name)!;

interface Target {
  screen: string;
  controls: string;
  /** What brings the control in, once the screen has drawn. */
  act?: (app: App) => Promise<void>;
  /** The download is offered only where a worker could keep the pack. */
  worker?: boolean;
}

const TARGETS: Target[] = [
  { screen: 'trail list', controls: '.chip' },
  { screen: 'trail list', controls: '.finder__input' },
  { screen: 'trail list', controls: '#footer [data-tab]' },
  { screen: 'trail detail, Guida', controls: '#guida, #mappa' },
  { screen: 'trail detail, Guida', controls: '#download_path', worker: true },
  { screen: 'trail detail, Guida', controls: '.detail__grid-link, .detail__start' },
  { screen: 'single point', controls: '#guidapoi, #mappapoi, .point__description summary' },
  { screen: 'points', controls: '.points-segments a' },
  { screen: 'album', controls: '.album__button' },
  { screen: 'statistics', controls: '.stat-item__control, .stat-line__trail' },
  { screen: 'SOS', controls: '.sos__refresh, .sos__button, .sos__share-button' },
  { screen: 'Qui', controls: '#mapcompassqui, #centramiqui' },
  { screen: 'Qui with the compass in', controls: '.panel-close' },
  { screen: 'info', controls: '.listview__link' },
  { screen: 'About', controls: '.about__link' },
  {
    screen: 'statistics',
    controls: '#app-dialog[open] button',
    async act(app) {
      await app.content.getByRole('button', { name: 'Elimina' }).first().click();
    },
  },
];

for (const { screen: name, controls, act, worker } of TARGETS) {
  test(`on the ${name}, ${controls} take a finger's 44 px`, async ({ app, page }) => {
    if (worker) await standInForWorker(page.context());
    await showScreen(app, screen(name));
    await act?.(app);
    // Some come after the screen's first draw (the download control, once its plan is read).
    await expect(page.locator(controls).first()).toBeVisible();
    const found = await page.locator(controls).all();
    for (const [index, control] of found.entries()) {
      expect(await missedByFinger(control), `${controls} ${index}`).toEqual([]);
    }
  });
}
