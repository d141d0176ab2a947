import type { Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';

// A catalogue written to break the app: markup and script in every text, unsafe file urls,
// numbers given as texts, missing fields, tracks that are missing or garbage, ids that need
// encoding. Whatever it holds, every screen shows texts as text, never runs any of it and
// never throws. What the compiler refuses is served as files published by hand.

const HOSTILE = 'tests/fixtures/catalogues/hostile';
const FALLBACK = 'images/non_disponibile.jpg';

const TITLE =
  'Sentiero <img class="pwned" src="x" onerror="window.__pwned = 1"> & <script>window.__pwned = 1</script>';
const POINT = 'Rifugio <img class="pwned" src="x" onerror="window.__pwned = 1">';

const errors = new WeakMap<Page, string[]>();

test.beforeEach(async ({ page }) => {
  const seen: string[] = [];
  errors.set(page, seen);
  page.on('pageerror', (error) => seen.push(error.message));
  await serveFixtureCatalogue(page, HOSTILE);
});

test.afterEach(async ({ page }) => {
  expect(errors.get(page), 'uncaught errors').toEqual([]);
  expect(await page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);
  // No markup of the catalogue became an element, in the page or in a dialog.
  await expect(page.locator('.pwned')).toHaveCount(0);
});

/** The text a walker sees on the whole page, header and content. */
const pageText = (page: Page) => page.evaluate(() => document.body.innerText);

/** Waits until the screen has drawn its data (or said it has none) and the spinner is gone. */
async function drawn(app: App, ready: string): Promise<void> {
  await expect(app.page.locator(ready).first()).toBeVisible();
  await expect(app.page.locator('#loading')).toBeHidden();
}

/** The address a picture shows, relative to the app (a catalogue medium or an app image). */
const shownPicture = (src: string | null) =>
  src?.replace(/^.*?\/catalogue\//, 'catalogue/').replace(/^\.?\/?/, '') ?? src;

/** Serves `body` as the published file `file` of the catalogue, as if written by hand. */
async function publishByHand(page: Page, file: string, body: unknown): Promise<void> {
  await page.route(`**/catalogue/${file}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

interface ScreenCase {
  screen: string;
  fragment: string;
  ready: string;
  /** Catalogue texts the screen shows, exactly as written. */
  shows: string[];
}

const SCREENS: ScreenCase[] = [
  { screen: 'trail list', fragment: '', ready: '#thelist .card', shows: [TITLE, '12,5km'] },
  {
    screen: 'description',
    fragment: 'descpath%ostile',
    ready: '.desc-box__text:not(:empty)',
    shows: [
      TITLE,
      '<b class="pwned">grassetto</b> <a class="pwned" href="javascript:window.__pwned = 1">link</a> ${window.__pwned = 1}',
    ],
  },
  {
    screen: 'trail info',
    fragment: 'infopath%ostile',
    ready: '.desc-box__text:not(:empty)',
    shows: [
      '{{constructor.constructor(\'window.__pwned = 1\')()}} <svg class="pwned" onload="window.__pwned = 1"></svg>',
    ],
  },
  { screen: 'trail points', fragment: 'poipath%ostile', ready: '#thelist > li', shows: [POINT] },
  { screen: 'album', fragment: 'album%ostile', ready: '.album__slide img', shows: [] },
  { screen: 'points', fragment: 'point', ready: '#item1points .poi', shows: [POINT, 'Spoglio'] },
  // A trail with its title only.
  {
    screen: 'description of a bare trail',
    fragment: 'descpath%spoglio',
    ready: '.desc-box',
    shows: ['Solo <i class="pwned">il nome</i>'],
  },
  {
    screen: 'trail info of a bare trail',
    fragment: 'infopath%spoglio',
    ready: '.desc-box',
    shows: [],
  },
  {
    screen: 'points of a bare trail',
    fragment: 'poipath%spoglio',
    ready: '#wrapper',
    shows: [],
  },
  {
    screen: 'album of a bare trail',
    fragment: 'album%spoglio',
    ready: '.album__empty',
    shows: [],
  },
];

for (const { screen, fragment, ready, shows } of SCREENS) {
  test(`the ${screen} shows a hostile catalogue as text and runs none of it`, async ({
    app,
    page,
  }) => {
    await app.open(fragment);
    await drawn(app, ready);
    const text = await pageText(page);
    for (const shown of shows) expect(text).toContain(shown);
    expect(text).not.toMatch(/undefined|null|NaN|\[object/);
  });
}

// Files no compiler would publish: unsafe picture urls, an id that needs encoding.
const UNSAFE_URLS = [
  'javascript:window.__pwned = 1',
  ' JavaScript:window.__pwned = 1',
  'java\tscript:window.__pwned = 1',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned = 1"/>',
  ' media/photo.jpg ',
  '//example.org/photo.jpg',
];

const trailWith = (objectId: string, url: string) => ({
  objectId,
  title: `Foto ${JSON.stringify(url)}`,
  img_path: { url },
});

const pointWith = (objectId: string, url: string) => ({
  objectId,
  name_point: `Foto ${JSON.stringify(url)}`,
  type_point: 1,
  img_point: { url },
  latlong: { latitude: 46.4345, longitude: 13.747 },
});

test('the trail list shows the fallback picture for every unsafe url', async ({ app, page }) => {
  await publishByHand(
    page,
    'paths.json',
    UNSAFE_URLS.map((url, i) => trailWith(`u${i}`, url)),
  );
  await app.open();
  await drawn(app, '#thelist .card');
  const photos = await page
    .locator('.card__photo')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  expect(photos.map(shownPicture)).toEqual(UNSAFE_URLS.map(() => FALLBACK));
});

test('the points screen shows the fallback picture for every unsafe url', async ({ app, page }) => {
  await publishByHand(
    page,
    'points.json',
    UNSAFE_URLS.map((url, i) => pointWith(`u${i}`, url)),
  );
  await app.open('point');
  await drawn(app, '#item1points .poi');
  const photos = await page
    .locator('#item1points .poi__photo')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  expect(photos.map(shownPicture)).toEqual(UNSAFE_URLS.map(() => FALLBACK));
});

test('the album leaves out every picture whose url is unsafe', async ({ app, page }) => {
  await publishByHand(
    page,
    'paths/ostile/points.json',
    UNSAFE_URLS.map((url, i) => pointWith(`u${i}`, url)),
  );
  await publishByHand(
    page,
    'paths/ostile/images.json',
    UNSAFE_URLS.map((url, i) => ({ objectId: `i${i}`, image: { url } })),
  );
  await app.open('album%ostile');
  await drawn(app, '.album__empty');
  await expect(page.locator('.album__slide')).toHaveCount(0);
});

// Ids outside the published form, as a fragment typed or linked would carry them.
const ODD_IDS = ['a%20b', '..', '%2e%2e', '%3Cscript%3E', "o'neil", 'x"y', 'é', 'ostile%00'];
/** Each page by id, and what it shows when its id finds nothing. */
const BY_ID: { route: string; nothing: string }[] = [
  { route: 'descpath', nothing: '.not-found' },
  { route: 'infopath', nothing: '.not-found' },
  { route: 'poipath', nothing: 'text=Nessun punto di interesse su questo sentiero.' },
  { route: 'album', nothing: '.album__empty' },
];

test('an id that needs encoding finds nothing on every page by id, and fetches nothing', async ({
  app,
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/\/catalogue\/(paths|points)\//.test(request.url())) fetched.push(request.url());
  });
  await app.open();
  await drawn(app, '#thelist .card');
  for (const { route, nothing } of BY_ID) {
    for (const id of ODD_IDS) {
      await app.go(`${route}%${id}`);
      await drawn(app, `#central >> ${nothing}`);
      await app.go('home');
      await drawn(app, '#thelist .card');
    }
  }
  expect(fetched).toEqual([]);
});

test('a card whose id needs encoding opens a page that finds nothing', async ({ app, page }) => {
  const odd = 'a b<c>"d\'';
  await publishByHand(page, 'paths.json', [trailWith(odd, 'media/photo.jpg')]);
  await app.open();
  await drawn(app, '#thelist .card');
  await page.locator('.card__link').click();
  await expect(page.locator('#loading')).toBeHidden();
  expect(await app.fragment()).toMatch(/^path%/);
});

// A hand-published file whose fields have the wrong kinds is a failed query, told as such.
const WRONG_KINDS: { fault: string; file: string; fragment: string; body: unknown }[] = [
  {
    fault: 'a title given as a number',
    file: 'paths.json',
    fragment: '',
    body: [{ objectId: 'n', title: 42 }],
  },
  {
    fault: 'an altitude given as text',
    file: 'points.json',
    fragment: 'point',
    body: [{ ...pointWith('n', 'media/photo.jpg'), quota: '1640' }],
  },
  {
    fault: 'a position given as text',
    file: 'points.json',
    fragment: 'point',
    body: [{ ...pointWith('n', 'media/photo.jpg'), latlong: '46.43,13.74' }],
  },
  {
    fault: 'a description given as a number',
    file: 'paths/ostile.json',
    fragment: 'descpath%ostile',
    body: [{ objectId: 'ostile', title: 'T', description: 7 }],
  },
  {
    fault: 'a cut-off file',
    file: 'paths/ostile.json',
    fragment: 'infopath%ostile',
    body: '[{"objectId": "ostile",',
  },
  {
    fault: 'an object in place of a list',
    file: 'paths/ostile/points.json',
    fragment: 'poipath%ostile',
    body: { objectId: 'x' },
  },
];

for (const { fault, file, fragment, body } of WRONG_KINDS) {
  test(`${fault} in a hand-published ${file} shows the failure dialog`, async ({ app, page }) => {
    await publishByHand(page, file, body);
    await app.open(fragment);
    await expect(app.dialog.getByRole('heading')).toHaveText('Error server');
    await app.answerDialog('Riprova');
  });
}
