import type { Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';
import { serveConfig, serveFixtureCatalogue } from './harness/catalogue';
import {
  catalogueScreens,
  drawn,
  showScreen,
  type CatalogueIds,
  type ScreenCase,
} from './harness/screens';
import { watchTroubles, type Troubles } from './harness/troubles';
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

const troubles = new WeakMap<Page, Troubles>();

test.beforeEach(async ({ page }) => {
  troubles.set(page, watchTroubles(page));
  await serveFixtureCatalogue(page, HOSTILE);
});

test.afterEach(async ({ page }) => {
  // A dialog may stay open here: the hostile texts are read in dialogs too.
  expect(troubles.get(page)!.seen, 'uncaught errors').toEqual([]);
  expect(await page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);
  // No markup of the catalogue became an element, in the page or in a dialog.
  await expect(page.locator('.pwned')).toHaveCount(0);
});

/** The text a walker sees on the whole page, header and content. */
const pageText = (page: Page) => page.evaluate(() => document.body.innerText);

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

/** What a screen of the hostile catalogue must show beyond the shared check of its text. */
interface HostileCheck {
  /** Catalogue texts the screen shows, exactly as written. */
  shows: string[];
  /** In place of the screen's own: what shows once a bare record has been drawn. */
  ready?: string;
  /** Before the app opens, after the screen's own preparation: settings. */
  before?: (app: App) => Promise<void>;
  /** On the drawn screen: what the hostile records must (not) turn into. */
  act?: (app: App) => Promise<void>;
}

/** The titles of the point markers on the map in `map`. */
const markerTitles = (app: App, map: string) =>
  app.page
    .locator(`${map} .leaflet-marker-icon`)
    .evaluateAll((all) => all.map((marker) => marker.getAttribute('title')));

const HOSTILE_SCREENS: Record<string, HostileCheck> = {
  'trail list': {
    shows: [TITLE, '12,5km'],
    async act(app) {
      // A difficulty given as the text "2" is the intermediate one.
      await expect(app.content.locator('.card__badge').first()).toHaveAttribute(
        'src',
        /intermedio\.png$/,
      );
    },
  },
  'trail detail, Guida': { shows: [TITLE] },
  'trail detail, Mappa': {
    shows: [TITLE],
    async act(app) {
      expect(await markerTitles(app, '#map-canvas')).toEqual([POINT, 'Spoglio']);
      await app.page.getByRole('button', { name: POINT }).tap();
      await expect(app.page.locator('#map-canvas .leaflet-popup')).toContainText(POINT);
    },
  },
  description: {
    shows: [
      TITLE,
      '<b class="pwned">grassetto</b> <a class="pwned" href="javascript:window.__pwned = 1">link</a> ${window.__pwned = 1}',
    ],
  },
  'trail info': {
    shows: [
      '{{constructor.constructor(\'window.__pwned = 1\')()}} <svg class="pwned" onload="window.__pwned = 1"></svg>',
    ],
  },
  'trail points': { shows: [POINT] },
  album: { shows: [] },
  points: {
    shows: [POINT, 'Spoglio'],
    async act(app) {
      // A category given as the text "3" is refreshment.
      await app.page.getByRole('tab', { name: 'Ristoro' }).click();
      await expect(app.page.locator('#item4points .poi__name')).toHaveText([POINT]);
    },
  },
  'single point': {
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
  'single point, Mappa': {
    shows: [POINT],
    async act(app) {
      await expect(app.page.locator('#map-point .leaflet-marker-icon')).toHaveCount(1);
    },
  },
  statistics: {
    shows: [TITLE],
    async act(app) {
      // The trail name opens the trail's page.
      await app.content.getByText(TITLE).click();
      await expect(app.header).toContainText(TITLE);
    },
  },
  Qui: { shows: [] },
  info: { shows: [] },
  SOS: { shows: [] },
  About: {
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
};

// A trail with its title only, and a point with its name and position only.
const BARE_SCREENS: Record<string, HostileCheck> = {
  'trail detail, Guida': {
    shows: ['Solo <i class="pwned">il nome</i>'],
    async act(app) {
      await app.page.getByRole('tab', { name: 'Mappa' }).tap();
      await expect(app.page.locator('.detail__map-note')).toBeVisible();
    },
  },
  description: { shows: ['Solo <i class="pwned">il nome</i>'], ready: '.desc-box' },
  'trail info': { shows: [], ready: '.desc-box' },
  'trail points': { shows: [], ready: '#wrapper' },
  album: { shows: [], ready: '.album__empty' },
  'single point, Mappa': { shows: ['Spoglio'] },
};

/** The shared screens opened on `ids`, each with the hostile check of its name. */
function hostileScreens(
  ids: CatalogueIds,
  checks: Record<string, HostileCheck>,
  label: (screen: string) => string,
): (ScreenCase & { label: string; check: HostileCheck })[] {
  const screens = catalogueScreens(ids).filter((c) => c.screen in checks);
  // A check whose screen is gone from the shared table would silently stop running.
  const missing = Object.keys(checks).filter((name) => !screens.some((c) => c.screen === name));
  if (missing.length) throw new Error(`no shared screen named ${missing.join(', ')}`);
  return screens.map((c) => {
    const check = checks[c.screen]!;
    return {
      ...c,
      label: label(c.screen),
      ready: check.ready ?? c.ready,
      async before(app: App) {
        await c.before?.(app);
        await check.before?.(app);
      },
      check,
    };
  });
}

const SCREENS = [
  ...hostileScreens(
    { trail: 'ostile', point: 'punto-ostile', walkName: TITLE },
    HOSTILE_SCREENS,
    (s) => s,
  ),
  ...hostileScreens(
    { trail: 'spoglio', point: 'punto-spoglio', walkName: 'Spoglio' },
    BARE_SCREENS,
    (s) => `${s} of a bare record`,
  ),
];

for (const screen of SCREENS) {
  test(`the ${screen.label} shows a hostile catalogue as text and runs none of it`, async ({
    app,
    page,
  }) => {
    await showScreen(app, screen);
    const text = await pageText(page);
    for (const shown of screen.check.shows) expect(text).toContain(shown);
    expect(text).not.toMatch(/undefined|null|NaN|\[object/);
    await screen.check.act?.(app);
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
