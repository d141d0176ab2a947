import type { Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';
import { serveConfig, serveFixtureCatalogue } from './harness/catalogue';
import { storeCompletedWalk } from './harness/stored-walk';
import { replay, seedWalkFlags, statisticsRows } from './walk-replay';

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
  /** Before the app opens: the phone's position, walks already stored, settings. */
  before?: (app: App) => Promise<void>;
  /** On the drawn screen: the taps that bring in a segment or a panel, and what then shows. */
  act?: (app: App) => Promise<void>;
}

const NEAR = { latitude: 46.4345, longitude: 13.7487 };

async function placed(app: App): Promise<void> {
  await app.grantGeolocation();
  await app.setFix(NEAR);
}

/** Taps "Mappa" and waits until the map in `map` has settled its track overlay. */
const mapSegment = (map: string, overlay?: string) => async (app: App) => {
  await app.page.getByRole('tab', { name: 'Mappa' }).tap();
  await expect(app.page.locator(`${map} .leaflet-tile-loaded`).first()).toBeVisible();
  if (overlay) await expect(app.page.locator(map)).toHaveAttribute('data-overlay', overlay);
  await expect(app.page.locator('#loading')).toBeHidden();
};

/** The titles of the point markers on the map in `map`. */
const markerTitles = (app: App, map: string) =>
  app.page
    .locator(`${map} .leaflet-marker-icon`)
    .evaluateAll((all) => all.map((marker) => marker.getAttribute('title')));

const SCREENS: ScreenCase[] = [
  {
    screen: 'trail list',
    fragment: '',
    ready: '#thelist .card',
    shows: [TITLE, '12,5km'],
    async act(app) {
      // A difficulty given as the text "2" is the intermediate one.
      await expect(app.content.locator('.card__badge').first()).toHaveAttribute(
        'src',
        /intermedio\.png$/,
      );
    },
  },
  {
    screen: 'trail detail, Guida',
    fragment: 'path%ostile',
    ready: '.detail__picture img',
    shows: [TITLE],
  },
  {
    screen: 'trail detail, Mappa',
    fragment: 'path%ostile',
    ready: '.detail__picture img',
    shows: [TITLE],
    async act(app) {
      await mapSegment('#map-canvas', 'drawn')(app);
      expect(await markerTitles(app, '#map-canvas')).toEqual([POINT, 'Spoglio']);
      await app.page.getByRole('button', { name: POINT }).tap();
      await expect(app.page.locator('#map-canvas .leaflet-popup')).toContainText(POINT);
    },
  },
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
  {
    screen: 'points',
    fragment: 'point',
    ready: '#item1points .poi',
    shows: [POINT, 'Spoglio'],
    async act(app) {
      // A category given as the text "3" is refreshment.
      await app.page.getByRole('tab', { name: 'Ristoro' }).click();
      await expect(app.page.locator('#item4points .poi__name')).toHaveText([POINT]);
    },
  },
  {
    screen: 'single point',
    fragment: 'singlepoint%punto-ostile',
    ready: '.point__name:not(:empty)',
    shows: [
      POINT,
      '<script>window.__pwned = 1</script><iframe class="pwned" src="javascript:window.__pwned = 1"></iframe>',
      '<b class="pwned">0432</b> 123 javascript:window.__pwned=1',
    ],
    async act(app) {
      // A number keeps its digits only; an address cannot close its link or add to it.
      const links = await app.page
        .locator('.point__contact[href]')
        .evaluateAll((all) => all.map((a) => a.getAttribute('href')));
      expect(links.slice(0, 2)).toEqual([
        'tel: 0432 123 1',
        `mailto:${encodeURIComponent('rifugio@example.org"><img class="pwned" src="x" onerror="window.__pwned = 1">').replace(/%40/g, '@')}`,
      ]);
    },
  },
  {
    screen: 'single point, Mappa',
    fragment: 'singlepoint%punto-ostile',
    ready: '.point__name:not(:empty)',
    shows: [POINT],
    async act(app) {
      await mapSegment('#map-point')(app);
      await expect(app.page.locator('#map-point .leaflet-marker-icon')).toHaveCount(1);
    },
  },
  {
    screen: 'statistics',
    fragment: 'stat',
    ready: '.stat-item',
    shows: [TITLE],
    before: (app) => storeCompletedWalk(app.page, 'ostile', TITLE),
    async act(app) {
      // The trail name opens the trail's page.
      await app.content.getByText(TITLE).click();
      await expect(app.header).toContainText(TITLE);
    },
  },
  { screen: 'Qui', fragment: 'mypos', ready: '#latlong:not(:empty)', shows: [], before: placed },
  { screen: 'info', fragment: 'info', ready: '#central a', shows: [] },
  { screen: 'SOS', fragment: 'sos', ready: '#sos_lat:has-text("°")', shows: [], before: placed },
  {
    screen: 'About, with credits holding markup',
    fragment: 'about',
    ready: '.about',
    shows: ['<b class="pwned">Parco</b>', 'Ente <i class="pwned">uno</i>'],
    before: (app) =>
      serveConfig(app.page, {
        credits: {
          title: '<b class="pwned">Parco</b>',
          intro: '<script>window.__pwned = 1</script>',
          bodies: [
            { name: 'Ente <i class="pwned">uno</i>', url: 'javascript:window.__pwned = 1' },
            { name: 'Ente due', url: 'data:text/html,<script>window.__pwned = 1</script>' },
            { name: 'Ente tre', url: ' https://example.org/ ' },
            { name: 'Ente quattro' },
            { name: 'Ente cinque', url: 'https://example.org/"><b class="pwned">x</b>' },
          ],
          developer: '<img class="pwned" src="x" onerror="window.__pwned = 1">',
        },
      }),
    async act(app) {
      const links = await app.content
        .locator('a[href]')
        .evaluateAll((all) => all.map((a) => a.getAttribute('href')));
      for (const href of links) expect(href).toMatch(/^https:\/\//);
    },
  },
  // A trail with its title only, and a point with its name and position only.
  {
    screen: 'trail detail of a bare trail',
    fragment: 'path%spoglio',
    ready: '.detail__picture img',
    shows: ['Solo <i class="pwned">il nome</i>'],
    async act(app) {
      await app.page.getByRole('tab', { name: 'Mappa' }).tap();
      await expect(app.page.locator('.detail__map-note')).toBeVisible();
    },
  },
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
  {
    screen: 'single point with a name only',
    fragment: 'singlepoint%punto-spoglio',
    ready: '.point__name:not(:empty)',
    shows: ['Spoglio'],
    act: mapSegment('#map-point'),
  },
];

for (const { screen, fragment, ready, shows, before, act } of SCREENS) {
  test(`the ${screen} shows a hostile catalogue as text and runs none of it`, async ({
    app,
    page,
  }) => {
    await before?.(app);
    await app.open(fragment);
    await drawn(app, ready);
    const text = await pageText(page);
    for (const shown of shows) expect(text).toContain(shown);
    expect(text).not.toMatch(/undefined|null|NaN|\[object/);
    await act?.(app);
  });
}

// The hostile trail's track, from its start to the fork at its end; its point lies on the second.
const START = { latitude: 46.435, longitude: 13.748 };
const AT_POINT = { latitude: 46.4345, longitude: 13.747 };
const AT_FORK = { latitude: 46.4336, longitude: 13.745 };
const FORK = 'Bivio <img class="pwned" src="x" onerror="window.__pwned = 1">';

/** Opens the walk screen of `trail`, recording as START leaves it, under a paused clock. */
async function openWalk(app: App, trail: string): Promise<void> {
  await app.installClock();
  await app.page.clock.pauseAt(new Date('2026-06-20T08:00:00+02:00'));
  await app.grantGeolocation();
  await seedWalkFlags(app.page, { navigation_active: 'true', save_stat: 'false' });
  await app.setFix(START);
  await app.open(`here%${trail}`);
  // The position timer runs once the trail has arrived and the walk has started.
  await expect(app.page.locator('#stop')).toBeVisible();
}

test('a walk on the hostile trail shows its point and fork as text and stores its name as text', async ({
  app,
  page,
}) => {
  await openWalk(app, 'ostile');
  await expect(app.header).toContainText(TITLE);
  await replay(app, Array(6).fill(START));
  await replay(app, [AT_POINT], 6);
  await expect(page.locator('#toPopup')).toBeVisible();
  await expect(page.locator('#testpoi')).toHaveText(POINT);
  // A long name ends within the popup (in an ellipsis), never cut through a line.
  const [name, popup] = await Promise.all(
    ['#testpoi', '#toPopup'].map(async (id) => (await page.locator(id).boundingBox())!),
  );
  expect(name!.y + name!.height).toBeLessThanOrEqual(popup!.y + popup!.height);
  await expect(page.locator('#imgpopup')).toHaveAttribute('src', /\/catalogue\/media\/photo\.jpg$/);
  await replay(app, [AT_FORK], 7);
  await expect(page.locator('#testpoi')).toHaveText(FORK);
  // The track's own names (markup in KML) are never drawn.
  await expect(page.locator('#map_canvas')).toHaveAttribute('data-overlay', 'drawn');
  await expect(page.locator('.leaflet-popup, .leaflet-tooltip')).toHaveCount(0);
  await page.locator('#stop').click();
  await app.answerDialog('Si');
  await expect(page.locator('#startmap')).toBeVisible();
  const rows = await statisticsRows(page);
  expect(rows.map((row) => [row.id_path, row.name_path])).toEqual([['ostile', TITLE]]);
});

test('a walk whose points have unsafe picture urls shows the fallback picture', async ({
  app,
  page,
}) => {
  await publishByHand(page, 'paths/ostile/points.json', [
    pointWith('u', 'javascript:window.__pwned = 1'),
  ]);
  await openWalk(app, 'ostile');
  await replay(app, Array(6).fill(START));
  await replay(app, [AT_POINT], 6);
  await expect(page.locator('#toPopup')).toBeVisible();
  await expect(page.locator('#imgpopup')).toHaveAttribute('src', new RegExp(`(^|/)${FALLBACK}$`));
});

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

test('the trail detail and the single point show the fallback picture for every unsafe url', async ({
  app,
  page,
}) => {
  const unsafe = (file: string) => UNSAFE_URLS[Number(/u(\d+)\.json$/.exec(file)![1])]!;
  await page.route(/\/catalogue\/paths\/u\d+\.json$/, (route) =>
    route.fulfill({ json: [trailWith('u', unsafe(route.request().url()))] }),
  );
  await page.route(/\/catalogue\/points\/u\d+\.json$/, (route) =>
    route.fulfill({ json: [pointWith('u', unsafe(route.request().url()))] }),
  );
  await app.open();
  for (const [i, url] of UNSAFE_URLS.entries()) {
    for (const [fragment, picture] of [
      [`path%u${i}`, '.detail__picture img'],
      [`singlepoint%u${i}`, '#img_point'],
    ] as const) {
      await app.go(fragment);
      await expect(page.locator(picture), `${fragment}: ${url}`).toHaveAttribute(
        'src',
        new RegExp(`(^|/)${FALLBACK}$`),
      );
    }
  }
});

/** Track files as a hand-published trail may name them, and what each url answers. */
const TRACKS: { track: string; url: string; answer?: { status: number; body: string } }[] = [
  { track: 'a track file that is not there', url: 'tracks/nessuno.kml' },
  {
    track: 'a track file of garbage',
    url: 'tracks/rotto.kml',
    answer: { status: 200, body: '<kml><Placemark><LineString><coordinates>1,2 3' },
  },
  {
    track: 'a page served as a track',
    url: 'tracks/pagina.kml',
    answer: {
      status: 200,
      body: '<html><body><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 1"></body></html>',
    },
  },
  {
    track: 'a track of positions off the globe',
    url: 'tracks/fuori.kml',
    answer: {
      status: 200,
      body: '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><LineString><coordinates>500,100 abc,def</coordinates></LineString></Placemark></kml>',
    },
  },
  { track: 'a javascript: track url', url: 'javascript:window.__pwned = 1' },
  { track: 'a data: track url', url: 'data:application/vnd.google-earth.kml+xml,<kml/>' },
  { track: 'a blank-padded track url', url: ' tracks/ostile.kml ' },
];

for (const { track, url, answer } of TRACKS) {
  test(`the trail map and the walk with ${track} draw the points and no track`, async ({
    app,
    page,
  }) => {
    await app.grantGeolocation();
    await app.setFix(START);
    await publishByHand(page, 'paths/ostile.json', [
      {
        objectId: 'ostile',
        title: 'Traccia',
        kml: { url },
        forktrail: [
          [13.748, 46.435],
          [13.745, 46.4336],
        ],
      },
    ]);
    if (answer) {
      await page.route(`**/catalogue/${url}`, (route) =>
        route.fulfill({ ...answer, contentType: 'application/vnd.google-earth.kml+xml' }),
      );
    }
    await app.open('path%ostile');
    await drawn(app, '.detail__picture img');
    await page.getByRole('tab', { name: 'Mappa' }).tap();
    await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', /^(failed|empty)$/);
    await expect(page.locator('#map-canvas .leaflet-marker-icon')).toHaveCount(2);
    await expect(page.locator('#map-canvas .leaflet-overlay-pane path')).toHaveCount(0);
    // The walk records all the same, on the track of the trail's file.
    await page.getByRole('tab', { name: 'Guida' }).tap();
    await page.getByRole('link', { name: 'START' }).click();
    await expect(page.locator('#stop')).toBeVisible();
    await expect(page.locator('#map_canvas')).toHaveAttribute('data-overlay', /^(failed|empty)$/);
    await expect(
      page.locator('#map_canvas .leaflet-marker-icon[title="Mi trovo qui"]'),
    ).toHaveCount(1);
  });
}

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
  { route: 'path', nothing: '.detail-missing' },
  { route: 'singlepoint', nothing: '.detail-missing' },
  { route: 'here', nothing: '.walk__missing' },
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
  await drawn(app, '.detail-missing');
  await expect(app.content).toContainText('Questo sentiero non è nel catalogo.');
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
