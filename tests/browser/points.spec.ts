/*
 * Checks the point list page in a browser against a fixture catalogue that is served before each
 * test. Tests open the page through the app fixture, switch segments by tapping tabs, and read
 * ids, pictures and geometry from the rendered lists. Some replace the points response with a
 * route of their own, which must be in place before the page opens. The layout test also stops the
 * page clock, so there the delayed work happens only when the test moves time on.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';

const LISTS = 'tests/fixtures/catalogues/lists';

test.beforeEach(async ({ page }) => {
  await serveFixtureCatalogue(page, LISTS);
});

/** The point ids the list of the item `id` shows, in order. */
const idsIn = (id: string) => (page: Page) =>
  page
    .locator(`#${id} .poi__link`)
    .evaluateAll((links) => links.map((a) => a.getAttribute('href')!.replace('#singlepoint%', '')));

test('the four segments list every point, then the points of each category', async ({
  app,
  page,
}) => {
  await app.open('point');
  await expect(app.header.getByRole('heading')).toHaveText('Punti di interesse');
  await expect(app.footer).toBeVisible();
  const tabs = app.content.getByRole('tab');
  await expect(tabs).toHaveText(['Tutti', 'Naturale', 'Culturale', 'Ristoro']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#item1points .poi')).toHaveCount(5);
  await expect(page.locator('#loading')).toBeHidden();

  // Two of type 1 and one of type "3" (a text), in catalogue order; codes 4 and 7 only
  // under "Tutti".
  for (const [segment, id, expected] of [
    ['Naturale', 'item2points', ['p1', 'p3']],
    ['Culturale', 'item3points', []],
    ['Ristoro', 'item4points', ['p2']],
    ['Tutti', 'item1points', ['p1', 'p2', 'p3', 'p4', 'p5']],
  ] as const) {
    // "Tutti" is selected at the start, so it comes last in the loop: its turn is then a real
    // switch back from another segment.
    await app.content.getByRole('tab', { name: segment }).tap();
    await expect(page.locator(`#${id}`)).toBeVisible();
    await expect(page.locator('.segmented-controller-item:visible')).toHaveCount(1);
    // This read does not retry, unlike the two checks above, which first wait for the switch to
    // finish.
    expect(await idsIn(id)(page)).toEqual(expected);
  }
  await expect(page.locator('#item3points')).toBeHidden();
  await app.content.getByRole('tab', { name: 'Culturale' }).tap();
  await expect(page.locator('#item3points')).toContainText('Nessun punto di interesse culturale.');

  // The point without a photo shows the fallback; markup in a name stays text.
  await app.content.getByRole('tab', { name: 'Tutti' }).tap();
  // Indexes count from 0, so nth(1) is p2, and nth(2) below is p3.
  await expect(page.locator('#item1points .poi__photo').nth(1)).toHaveAttribute(
    'src',
    'images/non_disponibile.jpg',
  );
  await expect(page.locator('#item1points .poi__name').nth(2)).toHaveText('Fonte <i>fresca</i>');
  await expect(page.locator('#item1points .poi__name i')).toHaveCount(0);
  // Compares only the file name after the last slash, in list order: p1 and p3 share one badge, p2
  // has its own, and p4 and p5, which belong to no category, get the info badge.
  expect(
    await page
      .locator('#item1points .poi__badge')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')!.split('/').pop())),
  ).toEqual([
    'triangolonat3.png',
    'triangoloric4.png',
    'triangolonat3.png',
    'triangoloinfo.png',
    'triangoloinfo.png',
  ]);
  await page.locator('#item1points .poi__link').nth(3).tap();
  // Polled because the fragment may change only after the tap has returned.
  await expect.poll(() => app.fragment()).toBe('singlepoint%p4');
});

test('items are sized from the window and each list snaps and scrolls by touch', async ({
  app,
  page,
}) => {
  // The fake clock has to be in place before the page loads, or the page's timers would run on
  // real time.
  await app.installClock();
  // Time stands still from here on: timers fire only when the test lets time pass.
  await page.clock.pauseAt(new Date('2026-06-20T08:00:01+02:00'));
  await app.open('point');
  const all = page.locator('#item1points');
  await expect(all.locator('.poi')).toHaveCount(5);
  const first = await all
    .locator('.poi')
    .first()
    .evaluate((li) => {
      const frame = li.querySelector('a')!.getBoundingClientRect();
      const badge = li.querySelector<HTMLElement>('.poi__badge')!;
      const band = li.querySelector<HTMLElement>('.poi__name')!;
      return {
        height: li.getBoundingClientRect().height,
        frameWidth: frame.width,
        badgeLeft: badge.style.left,
        rightGap: frame.right - badge.getBoundingClientRect().right,
        bandWidth: band.style.width,
        bandBottomGap: frame.bottom - band.getBoundingClientRect().bottom,
      };
    });
  // 640 / 4.5 is about 142.2, and a precision of 0 digits accepts a difference below 0.5.
  expect(first.height).toBeCloseTo(640 / 4.5, 0);
  // A zero right gap puts the badge flush with the frame's right edge, and a zero bottom gap sets
  // the name band on its lower edge.
  expect(first).toMatchObject({
    frameWidth: 350,
    badgeLeft: '310px',
    rightGap: 0,
    bandWidth: '350px',
    bandBottomGap: 0,
  });

  // The category lists scroll at once; "Tutti" from 100 ms on.
  const wrapper = (id: string) => page.locator(`#${id} .points-wrapper`);
  for (const id of ['item2points', 'item3points', 'item4points']) {
    await expect(wrapper(id)).toHaveClass(/scroller--snap/);
  }
  // No time has passed yet, so this would fail if the list were set up without the delay.
  await expect(wrapper('item1points')).not.toHaveClass(/scroller--snap/);
  await app.tick(100);
  // The pattern needs both classes side by side in this order, so reordering the class attribute
  // breaks it.
  await expect(wrapper('item1points')).toHaveClass(/scroller--no-scrollbar scroller--snap/);
  const content = await app.content.evaluate((el) => el.getBoundingClientRect().bottom);
  const allBottom = await wrapper('item1points').evaluate(
    (el) => el.getBoundingClientRect().bottom,
  );
  // The list must end where the content area ends; the 1 px margin absorbs fractional layout
  // sizes.
  expect(Math.abs(allBottom - content)).toBeLessThan(1);

  // A category list hidden at first is measured once shown, 100 ms after the tap.
  await app.content.getByRole('tab', { name: 'Naturale' }).tap();
  // With the clock paused, the timer started by the tap fires only through this tick, so it must
  // come after the tap and before the measurement.
  await app.tick(100);
  const naturale = await wrapper('item2points').evaluate((el) => el.getBoundingClientRect().bottom);
  expect(Math.abs(naturale - content)).toBeLessThan(1);
  await expect(page.locator('#item2points .poi__badge').first()).toHaveCSS('left', '310px');
});

test('an empty catalogue gives four empty lists and hides the spinner', async ({ app, page }) => {
  // Playwright tries the most recently added matching route first, so this one takes precedence
  // over a page route set up before the test.
  await page.route('**/catalogue/points.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  await app.open('point');
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('.poi')).toHaveCount(0);
  await expect(page.locator('#item1points')).toContainText(
    'Nessun punto di interesse nel catalogo.',
  );
});

test('a failing point query keeps the empty lists under the spinner', async ({ app, page }) => {
  await page.route('**/catalogue/points.json', (route) => route.fulfill({ status: 500 }));
  await app.open('point');
  await expect(app.dialog).toContainText('Error server');
  // The route stays in place, so a repeated query gets status 500 again and the page never
  // receives points.
  await app.answerDialog('Riprova');
  await expect(page.locator('.poi-list')).toHaveCount(4);
  await expect(page.locator('.poi')).toHaveCount(0);
  // Checked after the dialog is answered: the four lists exist but stay empty, and the spinner
  // remains because no query has succeeded.
  await expect(page.locator('#loading')).toBeVisible();
});

test('a picture url that is not http(s) or relative shows the fallback picture', async ({
  app,
  page,
}) => {
  // One point is enough here: its url has a scheme other than http or https, and the src attribute
  // must hold the fallback path instead.
  await page.route('**/catalogue/points.json', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        { objectId: 'x', name_point: 'X', type_point: 1, img_point: { url: 'javascript:void 0' } },
      ]),
    }),
  );
  await app.open('point');
  await expect(page.locator('#item1points .poi__photo')).toHaveAttribute(
    'src',
    'images/non_disponibile.jpg',
  );
});
