/*
 * Drives the trail list and the points screen in a browser against one fixed catalogue, served
 * before each test so that expected names can be written out in full. A test types or taps through
 * the locator helpers, waits for the drawn names to match, and then reads the route fragment. The
 * list is polled because it is redrawn after the input, so a single early read could catch the old
 * one. A list with nothing chosen must go back to the bare `home`, while search, chips and order
 * must survive a trail and back, or a reload.
 */
import type { Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';

// The lists' search, filters and order, and their state kept in the route.

const FINDER = 'tests/fixtures/catalogues/finder';
/** The fixture's three tracks lie 350 m, 2.3 km and 12.5 km north of this fix. */
const FIX = { latitude: 46, longitude: 13 };
/** The fixture's trails in the catalogue's own order. */
const CATALOGUE_ORDER = [
  'Via della Fonte',
  'Cappella di San Rocco',
  'Poštarski dom',
  'Alpe di Città',
  'Bosco nero',
];

/**
 * evaluateAll does not wait for cards: it reads what is drawn at that moment and gives an empty
 * array when there are none. A caller that has just changed the list must therefore poll it.
 */
const names = (page: Page) =>
  page.locator('#thelist .card__name').evaluateAll((els) => els.map((el) => el.textContent));

/**
 * After a start the tests wait for this to read "5 sentieri" before they act, which shows that the
 * catalogue has arrived and been listed.
 */
const count = (app: App) => app.content.locator('.finder__count');
const field = (app: App) => app.content.getByRole('searchbox', { name: 'Cerca un sentiero' });
/**
 * Without `exact`, Playwright takes a name as a case-blind substring, so a button whose longer
 * label merely contains the chip's would match as well.
 */
const chip = (app: App, name: string) => app.content.getByRole('button', { name, exact: true });

// The catalogue is set up here because it has to be in place before a test calls open().
test.beforeEach(async ({ page }) => {
  await serveFixtureCatalogue(page, FINDER);
});

test.describe('the trail list', () => {
  test('finds trails by the words of their name and description, whatever case and accents', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(count(app)).toHaveText('5 sentieri');
    // The rows run one after another on the same page, each text replacing the last. The list thus
    // has to widen again as well as narrow: "Capp roc" leaves only the chapel, and "citta" must
    // then bring back a trail which that search had hidden.
    for (const [typed, found] of [
      ['postarski', ['Poštarski dom']],
      ['POŠTARSKI', ['Poštarski dom']],
      // The description counts too, and a word may be typed in part.
      ['cappella', ['Via della Fonte', 'Cappella di San Rocco']],
      ['Capp roc', ['Cappella di San Rocco']],
      ['citta', ['Alpe di Città']],
      ['postini', ['Poštarski dom']],
      // Inside a word finds nothing.
      ['ella', []],
    ] as const) {
      await field(app).fill(typed);
      // The typed text is the poll's message, so a failure names the row it came from.
      await expect.poll(() => names(page), typed).toEqual(found);
      await expect(count(app)).toHaveText(
        found.length === 0
          ? 'Nessun sentiero trovato'
          : found.length === 1
            ? '1 sentiero'
            : `${found.length} sentieri`,
      );
    }
    // An emptied field must leave no trace in the route: the fragment is `home` again, not a
    // `home` with an empty `q`.
    await field(app).fill('');
    await expect.poll(() => names(page)).toHaveLength(5);
    expect(await app.fragment()).toBe('home');
  });

  // Each row holds the chips in the order they are tapped and the names in the order they must be
  // shown. "facile" and "intermedio" together give four trails, "Meno di 5 km" cuts them to two,
  // and "Oltre 4 h" leaves only Bosco nero. In the last row A–Z replaces "Più corti": by length
  // Cappella would come before Alpe.
  const CHIPS: [string[], string[]][] = [
    [['facile'], ['Cappella di San Rocco', 'Alpe di Città']],
    [['intermedio'], ['Poštarski dom', 'Bosco nero']],
    [['difficile'], ['Via della Fonte']],
    [['Meno di 5 km'], ['Cappella di San Rocco', 'Bosco nero']],
    [['5–10 km'], ['Poštarski dom', 'Alpe di Città']],
    [['Oltre 10 km'], ['Via della Fonte']],
    [['Meno di 2 h'], ['Cappella di San Rocco']],
    [['2–4 h'], ['Poštarski dom', 'Alpe di Città']],
    [['Oltre 4 h'], ['Via della Fonte', 'Bosco nero']],
    // Chips of one group add up, groups narrow each other.
    [
      ['facile', 'intermedio', 'Meno di 5 km'],
      ['Cappella di San Rocco', 'Bosco nero'],
    ],
    [['facile', 'intermedio', 'Meno di 5 km', 'Oltre 4 h'], ['Bosco nero']],
    [['difficile', 'Meno di 2 h'], []],
    [
      ['A–Z'],
      ['Alpe di Città', 'Bosco nero', 'Cappella di San Rocco', 'Poštarski dom', 'Via della Fonte'],
    ],
    [
      ['Più corti'],
      ['Bosco nero', 'Cappella di San Rocco', 'Poštarski dom', 'Alpe di Città', 'Via della Fonte'],
    ],
    [
      ['Più corti', 'A–Z', 'facile'],
      ['Alpe di Città', 'Cappella di San Rocco'],
    ],
  ];
  // One test per row, so each set of chips starts from a freshly opened list with nothing pressed.
  for (const [chips, found] of CHIPS) {
    test(`the chips ${JSON.stringify(chips)} show ${JSON.stringify(found)}`, async ({
      app,
      page,
    }) => {
      await app.open();
      await expect(count(app)).toHaveText('5 sentieri');
      for (const name of chips) await chip(app, name).click();
      await expect.poll(() => names(page)).toEqual(found);
      await expect(count(app)).toHaveText(
        found.length === 0
          ? 'Nessun sentiero trovato'
          : `${found.length} ${found.length === 1 ? 'sentiero' : 'sentieri'}`,
      );
      // One order at a time.
      await expect(app.content.locator('.chip--order[aria-pressed="true"]')).toHaveCount(
        chips.some((c) => ['A–Z', 'Più corti'].includes(c)) ? 1 : 0,
      );
    });
  }

  test('a second tap on a chip lets it go', async ({ app, page }) => {
    await app.open();
    await chip(app, 'A–Z').click();
    await chip(app, 'facile').click();
    await chip(app, 'facile').click();
    await chip(app, 'A–Z').click();
    await expect(chip(app, 'A–Z')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => names(page)).toEqual(CATALOGUE_ORDER);
    expect(await app.fragment()).toBe('home');
  });

  test('"Vicino a me" orders by the distance from the last fix to each track and shows it', async ({
    app,
    page,
  }) => {
    // The permission and the fix are given before the start, so that a position is there when the
    // chip asks for one.
    await app.grantGeolocation();
    await app.setFix(FIX);
    await app.open();
    await expect(count(app)).toHaveText('5 sentieri');
    await chip(app, 'Vicino a me').click();
    await expect
      .poll(() => names(page))
      .toEqual([
        'Cappella di San Rocco',
        'Poštarski dom',
        'Via della Fonte',
        // No track: last, in the catalogue's order, with no distance.
        'Alpe di Città',
        'Bosco nero',
      ]);
    // A card without a distance yields null instead of being skipped, which keeps this array in
    // step with the names above and tells a missing label from an empty one.
    const away = await page
      .locator('#thelist .card')
      .evaluateAll((cards) =>
        cards.map((c) => c.querySelector('.card__away')?.textContent ?? null),
      );
    // Distances under a kilometre are shown in metres, longer ones in kilometres with one decimal
    // after an Italian comma.
    expect(away).toEqual(['a 350 m', 'a 2,3 km', 'a 12,5 km', null, null]);
    await expect(page.locator('#thelist .card__link').first()).toHaveAttribute(
      'aria-label',
      /, a 350 m$/,
    );
    expect(await app.fragment()).toBe('home?o=near');
    // With the order let go, the catalogue's order and no distances.
    await chip(app, 'Vicino a me').click();
    await expect.poll(() => names(page)).toEqual(CATALOGUE_ORDER);
    await expect(page.locator('.card__away')).toHaveCount(0);
  });

  test('"Vicino a me" with no fix refused says why and keeps the catalogue order', async ({
    app,
    page,
  }) => {
    await app.denyGeolocation();
    await app.open();
    await expect(count(app)).toHaveText('5 sentieri');
    await chip(app, 'Vicino a me').click();
    await expect(app.dialog).toContainText('Devi accettare il permesso');
    await app.answerDialog('OK');
    // The refused order must not stay pressed, nor leave `o=near` in the route.
    await expect(chip(app, 'Vicino a me')).toHaveAttribute('aria-pressed', 'false');
    expect(await names(page)).toHaveLength(5);
    expect(await app.fragment()).toBe('home');
  });

  test('keeps the search, chips, order and scroll after a trail and back, and after a reload', async ({
    app,
    page,
  }) => {
    await app.grantGeolocation();
    await app.setFix(FIX);
    await app.open();
    await expect(count(app)).toHaveText('5 sentieri');
    await field(app).fill('a');
    await chip(app, 'Vicino a me').click();
    await chip(app, 'intermedio').click();
    await chip(app, 'facile').click();
    const expected = ['Cappella di San Rocco', 'Poštarski dom', 'Alpe di Città', 'Bosco nero'];
    await expect.poll(() => names(page)).toEqual(expected);
    // The two difficulties share one `d`, joined by a comma that is written `%2C` in the fragment.
    expect(await app.fragment()).toBe('home?q=a&d=1%2C2&o=near');

    const wrapper = page.locator('#wrapper');
    await wrapper.evaluate((el) => el.scrollTo({ top: 300 }));
    // Reading 300 back also proves that the list is tall enough: on a shorter one the browser
    // would clamp the scroll and the later comparison would mean nothing.
    await expect.poll(() => wrapper.evaluate((el) => el.scrollTop)).toBe(300);
    // Tapped where it is: a driver's click would scroll it into view first.
    await page
      .locator('#thelist .card__link')
      .nth(2)
      .evaluate((a: HTMLElement) => a.click());
    // nth counts from zero, so the tapped card is the third expected name. Its heading is awaited
    // so that goBack leaves the trail and not the list.
    await expect(app.header.getByRole('heading')).toHaveText('Alpe di Città');
    await page.goBack();

    // Run once after going back and once after a reload. The names are awaited before the scroll,
    // as a list not yet filled could not be scrolled that far. The fragment holds no scroll
    // position, so that has to be kept some other way.
    const same = async () => {
      await expect(field(app)).toHaveValue('a');
      await expect.poll(() => names(page)).toEqual(expected);
      for (const name of ['Vicino a me', 'intermedio', 'facile'])
        await expect(chip(app, name)).toHaveAttribute('aria-pressed', 'true');
      await expect(chip(app, 'difficile')).toHaveAttribute('aria-pressed', 'false');
      await expect(page.locator('.card__away').first()).toHaveText('a 350 m');
      await expect.poll(() => wrapper.evaluate((el) => el.scrollTop)).toBe(300);
      expect(await app.fragment()).toBe('home?q=a&d=1%2C2&o=near');
    };
    await same();
    await page.reload();
    await same();
    // The footer tab opens the list as the catalogue gives it.
    await app.footer.locator('[data-tab="home"]').click();
    await expect(field(app)).toHaveValue('');
    await expect.poll(() => names(page)).toHaveLength(5);
  });
});

test.describe('the points screen', () => {
  // Each category has a list of its own, hence the id. The text is read even from a hidden list,
  // so visibility needs its own check.
  const points = (page: Page, id: string) =>
    page.locator(`#${id} .poi__name`).evaluateAll((els) => els.map((el) => el.textContent));
  const search = (app: App) => app.content.getByRole('searchbox', { name: 'Cerca un punto' });

  test('finds points by name within the category shown, and keeps both in the route', async ({
    app,
    page,
  }) => {
    await app.open('point');
    await expect.poll(() => points(page, 'item1points')).toHaveLength(4);
    await search(app).fill('FONTE');
    await expect
      .poll(() => points(page, 'item1points'))
      .toEqual(['Rifugio alla Fonte', 'Fonte del Bosco']);
    // The search text stays when the category changes: of the two points found for "FONTE", only
    // Fonte del Bosco is also in this one.
    await app.content.getByRole('tab', { name: 'Naturale' }).tap();
    await expect.poll(() => points(page, 'item2points')).toEqual(['Fonte del Bosco']);
    await search(app).fill('postarska');
    await expect.poll(() => points(page, 'item2points')).toEqual(['Fontana Poštarska']);
    // The category goes into the route as `c`: Naturale, whose list is `item2points`, is `c=1`.
    expect(await app.fragment()).toBe('point?q=postarska&c=1');
    await app.content.getByRole('tab', { name: 'Culturale' }).tap();
    await expect(page.locator('#item3points')).toContainText('Nessun punto trovato');

    // The reload is made on a category other than the one a plain start shows, so falling back to
    // the first tab would be noticed.
    await app.content.getByRole('tab', { name: 'Naturale' }).tap();
    await page.reload();
    await expect(search(app)).toHaveValue('postarska');
    await expect(app.content.getByRole('tab', { name: 'Naturale' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('#item2points')).toBeVisible();
    await expect.poll(() => points(page, 'item2points')).toEqual(['Fontana Poštarska']);
    // Back from a point, the same.
    await page.locator('#item2points .poi__link').first().click();
    // Waits until the list's own title has gone, so that goBack starts from the point's screen.
    await expect(app.header.getByRole('heading')).not.toHaveText('Punti di interesse');
    await page.goBack();
    await expect(search(app)).toHaveValue('postarska');
    await expect.poll(() => points(page, 'item2points')).toEqual(['Fontana Poštarska']);
  });
});
