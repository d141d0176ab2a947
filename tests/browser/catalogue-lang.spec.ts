/*
 * Runs the app against the sample catalogue under several phone languages and checks which
 * language each text is shown in. One table of expected texts drives the same walk through list,
 * trail, points and search for English and German. A second group strips the German from one
 * trail, to see the Italian take its place with a `lang` mark. The last group keeps a trail while
 * online, then changes language with the network off; its steps build on each other, so their
 * order matters.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './harness/fixtures';

/** Serves `file` of the sample catalogue with the Russian Chapel trail not in German. */
async function withoutGerman(page: Page, file: string): Promise<void> {
  // The glob covers one file only: `paths.json` does not match `paths/cappella-russa.json`, so
  // each needs its own call. Call it before the app opens, or the first read goes past the route.
  await page.route(`**/catalogue/${file}`, async (route: Route) => {
    const response = await route.fetch();
    const trails = (await response.json()) as Record<string, unknown>[];
    for (const trail of trails) {
      // The other trails keep their German, which gives the test an unmarked neighbour to compare
      // with.
      if (trail.objectId !== 'cappella-russa') continue;
      for (const field of ['title', 'description'])
        delete (trail[field] as Record<string, string>).de;
    }
    // Passing `response` keeps the real status and headers; `json` replaces the body alone.
    await route.fulfill({ response, json: trails });
  });
}

/**
 * Positions carry meaning: `cards` is in list order, with `mojstrovka` at 0 and the chapel trail
 * at 2. `point` holds the chapel's name, then its trail's title, equal to `cards[2]`. Both
 * `search` words must lead to that same trail and point.
 */
const SHOWN = [
  {
    locale: 'en-US',
    cards: [
      'Beneath Mojstrovka from the Vršič Pass',
      'A stroll to the Poštarski dom hut',
      'From the Russian Chapel to the Vršič Pass',
      'Slemenova špica and the Sleme meadows',
    ],
    description: /From the Vršič Pass \(1611 m\) the path climbs.*Sample data: do not use/,
    info: /About 450 m of ascent\./,
    point: ['Russian Chapel', 'From the Russian Chapel to the Vršič Pass'],
    search: ['chapel', 'cappella'],
  },
  {
    locale: 'de-DE',
    cards: [
      'Vom Vršič-Pass unter die Mojstrovka',
      'Spaziergang zur Hütte Poštarski dom',
      'Von der Russischen Kapelle zum Vršič-Pass',
      'Slemenova špica und die Wiesen von Sleme',
    ],
    description: /Vom Vršič-Pass \(1611 m\) steigt der Weg.*Beispieldaten: nicht/,
    info: /Rund 450 Höhenmeter\./,
    point: ['Russische Kapelle', 'Von der Russischen Kapelle zum Vršič-Pass'],
    search: ['kapelle', 'cappella'],
  },
];

for (const shown of SHOWN) {
  test.describe(`a phone in ${shown.locale}`, () => {
    test.use({ locale: shown.locale });

    test('the list, a trail, its pages, a point and the search', async ({ app, page }) => {
      await app.open();
      const names = app.content.locator('#thelist .card__name');
      // An array asks for exactly these four cards in this order, so an extra or missing trail
      // fails too.
      await expect(names).toHaveText(shown.cards);
      // Every text is in the page's language: none is marked as another.
      await expect(app.content.locator('[lang]')).toHaveCount(0);

      await app.go('path%mojstrovka');
      await expect(app.header.getByRole('heading')).toHaveText(shown.cards[0]!);
      await app.go('descpath%mojstrovka');
      await expect(app.content.locator('.desc-box__text')).toHaveText(shown.description);
      await app.go('infopath%mojstrovka');
      await expect(app.content.locator('.desc-box__text')).toHaveText(shown.info);
      await app.go('singlepoint%cappella-russa');
      await expect(app.content.locator('.point__name')).toHaveText(shown.point[0]!);
      await expect(app.content.locator('.point__trail')).toHaveText(shown.point[1]!);
      await expect(page.locator('#central [lang], #bar-title [lang]')).toHaveCount(0);

      // The shown language finds it, and so does the park's own (Italian).
      await app.go('home');
      // `fill` replaces the previous word, so each search stands alone. The one-item array also
      // proves that the other three cards are gone.
      for (const word of shown.search) {
        await app.content.getByRole('searchbox').fill(word);
        await expect(names).toHaveText([shown.cards[2]!]);
      }
      // The points too, by the name shown or the park's own.
      await app.go('point');
      // Without `:visible`, a name that is hidden but still in the page would count against the
      // one-item array below.
      const points = app.content.locator('.poi__name:visible');
      for (const word of shown.search) {
        await app.content.getByRole('searchbox').fill(word);
        await expect(points).toHaveText([shown.point[0]!]);
      }
    });
  });
}

test.describe('a phone in de-DE', () => {
  test.use({ locale: 'de-DE' });

  test('a trail without a German text falls back to the Italian, marked as Italian', async ({
    app,
    page,
  }) => {
    // The list and the trail's own file both carry its texts, so both lose the German: the list is
    // checked first, then the trail's pages.
    await withoutGerman(page, 'paths.json');
    await withoutGerman(page, 'paths/cappella-russa.json');
    await app.open();
    const names = app.content.locator('#thelist .card__name');
    await expect(names.nth(2)).toHaveText('Dalla Cappella Russa al Passo della Moistrocca');
    await expect(names.nth(2)).toHaveAttribute('lang', 'it');
    await expect(names.nth(1)).toHaveText('Spaziergang zur Hütte Poštarski dom');
    // The pattern matches any value, even an empty one, so the negation passes only when the
    // attribute is absent.
    await expect(names.nth(1)).not.toHaveAttribute('lang', /.*/);

    await app.go('path%cappella-russa');
    const title = app.header.getByRole('heading');
    await expect(title).toHaveText('Dalla Cappella Russa al Passo della Moistrocca');
    await expect(title).toHaveAttribute('lang', 'it');
    await app.go('descpath%cappella-russa');
    const text = app.content.locator('.desc-box__text');
    await expect(text).toHaveText(/Dalla Cappella Russa, costruita nel 1916/);
    await expect(text).toHaveAttribute('lang', 'it');
    // Its information is in German: only what falls back is marked.
    await app.go('infopath%cappella-russa');
    // `withoutGerman` removes just the title and the description, so this text still has its
    // German.
    await expect(text).toHaveText(/Rund 420 Höhenmeter/);
    await expect(text).not.toHaveAttribute('lang', /.*/);
  });
});

test.describe('without signal', () => {
  test.use({ serviceWorkers: 'allow', refuseLeaks: false, locale: 'en-US' });

  test('a trail kept in English shows in German chosen offline, and in Italian for a language never kept', async ({
    app,
    page,
  }) => {
    // The wait for the download alone may take 30 seconds, so the whole test needs a larger limit.
    test.setTimeout(90_000);
    await app.open();
    const names = app.content.locator('#thelist .card__name');
    await expect(names.first()).toHaveText('Beneath Mojstrovka from the Vršič Pass');
    // Until a worker controls the page, its requests do not pass through one, so the download
    // waits for that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await app.go('path%mojstrovka');
    await page.locator('#download_path').click();
    await app.answerDialog('Yes');
    await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
    const language = (name: string) => app.content.getByRole('radio', { name });
    // German chosen once while there is signal: its messages are kept from then on.
    await app.go('language');
    // Each click waits for the `lang` of the page to change, so the German messages have arrived
    // before the network goes.
    await language('Deutsch').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await language('English').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // From here on, texts can come only from what was kept: the trail was downloaded while the app
    // was in English, yet its German must be there too.
    await app.setOffline(true);
    await language('Deutsch').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await app.go('descpath%mojstrovka');
    await expect(app.content.locator('.desc-box__text')).toHaveText(/Vom Vršič-Pass \(1611 m\)/);
    await expect(app.header.getByRole('heading')).toHaveText('Vom Vršič-Pass unter die Mojstrovka');
    await app.go('singlepoint%cengia-alta');
    await expect(app.content.locator('.point__name')).toHaveText('Hohes Band unter den Wänden');
    await app.go('home');
    await expect(names.first()).toHaveText('Vom Vršič-Pass unter die Mojstrovka');
    await expect(app.content.locator('[lang]')).toHaveCount(0);

    // Slovenian was never kept: the app stays in Italian, the park's texts with it.
    await app.go('language');
    await language('Slovenščina').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    await app.go('home');
    await expect(names.first()).toHaveText('Sotto la Mojstrovka dal Passo della Moistrocca');
  });
});
