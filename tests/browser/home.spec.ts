/*
 * Drives the trail list on the start screen in a real browser and checks its cards, layout,
 * picture loading, recording flag and answers to bad data. A fixture catalogue is served before
 * each test, and a test that needs other data puts its own route over one file of it. Routes, init
 * scripts and listeners are set before app.open(), because the app asks for its data while it
 * starts. Assertions then read the drawn page, mostly with locators that retry until the screen
 * has settled. Tests share only the constants below.
 */
import type { Request } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';

const LISTS = 'tests/fixtures/catalogues/lists';
/**
 * The src expected when a trail has no picture or one with a refused url. It is relative to the
 * app, not to the catalogue folder.
 */
const FALLBACK = 'images/non_disponibile.jpg';
const BADGE = './images/icons_difficulty/';

test.beforeEach(async ({ page }) => {
  await serveFixtureCatalogue(page, LISTS);
});

test('the cards follow the catalogue order, with length, time, photo and badge', async ({
  app,
}) => {
  await app.open();
  await expect(app.header.getByRole('heading')).toHaveText('Viandora');
  const cards = app.content.locator('#thelist > li');
  // evaluateAll below reads whatever is there without waiting, so the count has to settle first or
  // the rows could come out short.
  await expect(cards).toHaveCount(5);
  const rows = await cards.evaluateAll((items) =>
    items.map((li) => ({
      href: li.querySelector('a')!.getAttribute('href'),
      name: li.querySelector('.card__name')!.textContent,
      length: li.querySelector('.card__length')?.textContent,
      time: li.querySelector('.card__time')?.textContent,
      photo: li.querySelector<HTMLImageElement>('.card__photo')!.getAttribute('src'),
      alt: li.querySelector<HTMLImageElement>('.card__photo')!.alt,
      badge: li.querySelector<HTMLImageElement>('.card__badge')!.getAttribute('src'),
    })),
  );
  // Keeps only the part of a photo address after "/catalogue/", so the host and base path don't
  // matter: ".../catalogue/media/t-zeta.jpg" becomes "media/t-zeta.jpg". The fallback has no such
  // part, so the split gives no second piece and the whole src is kept.
  expect(
    rows.map(({ photo, ...rest }) => ({ ...rest, photo: photo!.split('/catalogue/')[1] ?? photo })),
  ).toEqual([
    {
      href: '#path%t-zeta',
      name: 'Zeta <b>alta</b> & via',
      length: '7.5km',
      time: '3:15h',
      photo: 'media/t-zeta.jpg',
      alt: 'Zeta <b>alta</b> & via',
      badge: `${BADGE}difficile.png`,
    },
    {
      href: '#path%t-alfa',
      name: 'Alfa',
      length: '4km',
      time: '1:05h',
      photo: FALLBACK,
      alt: 'Alfa',
      badge: `${BADGE}facile.png`,
    },
    {
      href: '#path%t-beta',
      name: 'Beta',
      length: '2km',
      time: '0:40h',
      photo: 'media/t-beta.jpg',
      alt: 'Beta',
      badge: `${BADGE}intermedio.png`,
    },
    // No difficulty code, and the code 0: both hard.
    {
      href: '#path%t-gamma',
      name: 'Gamma',
      length: '12km',
      time: '5:00h',
      photo: FALLBACK,
      alt: 'Gamma',
      badge: `${BADGE}difficile.png`,
    },
    {
      href: '#path%t-delta',
      name: 'Delta',
      length: '9.25km',
      time: '4:30h',
      photo: 'media/t-beta.jpg',
      alt: 'Delta',
      badge: `${BADGE}difficile.png`,
    },
  ]);
  // Markup in a catalogue text is shown as text, never built.
  await expect(app.content.locator('.card__name b')).toHaveCount(0);
  await expect(app.page.locator('#loading')).toBeHidden();
  // The cards' pictures all load, the fallback too.
  await expect
    .poll(() =>
      cards
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).complete).length),
    )
    .toBe(0);
  // nth counts from zero, so this is the third card, Beta.
  await cards.nth(2).tap();
  await expect.poll(() => app.fragment()).toBe('path%t-beta');
});

test('cards, captions and badges are sized from a 360 × 640 window', async ({ app, page }) => {
  await app.open();
  const first = app.content.locator('#thelist > li').first();
  await expect(first).toBeVisible();
  // All boxes are measured in one call inside the page, so they belong to the same layout and can
  // be compared with each other.
  const box = await first.evaluate((li) => {
    const rect = (sel: string) => li.querySelector(sel)!.getBoundingClientRect();
    const card = li.getBoundingClientRect();
    const caption = rect('.card__caption');
    const name = rect('.card__name');
    const time = rect('.card__time');
    return {
      card: { width: card.width, height: card.height, left: card.left },
      photo: { width: rect('.card__photo').width, bottom: rect('.card__photo').bottom },
      caption: { width: caption.width, height: caption.height, bottom: caption.bottom },
      badge: {
        styleLeft: li.querySelector<HTMLElement>('.card__badge')!.style.left,
        width: rect('.card__badge').width,
        rightGap: card.right - rect('.card__badge').right,
        topGap: rect('.card__badge').top - card.top,
      },
      // The caption row is centred on the first card.
      before: name.left - caption.left,
      after: caption.right - time.right,
    };
  });
  // The card is 10px narrower than the window: 360 - 10 = 350.
  expect(box.card.width).toBe(350);
  // 640 / 2.6 is about 246.15. A precision of 0 accepts a difference under half a pixel.
  expect(box.card.height).toBeCloseTo(640 / 2.6, 0);
  // The left offset is worked out from the card's width: 350 - 45 = 305, which puts the 45px badge
  // flush with the top right corner.
  expect(box.badge).toEqual({ styleLeft: '305px', width: 45, rightGap: 0, topGap: 0 });
  // Equal bottoms mean that the caption lies over the lower edge of the photo, not under it.
  expect(box.caption).toEqual({ width: 350, height: 45, bottom: box.photo.bottom });
  expect(box.photo.width).toBe(350);
  // The gap before the name and the gap after the time must match; 1.5px is left for rounding of
  // text widths.
  expect(Math.abs(box.before - box.after)).toBeLessThan(1.5);

  // A window of another size gets cards of its own size.
  await page.setViewportSize({ width: 412, height: 780 });
  // Polled because the cards are resized some time after the viewport changes. The same rules give
  // 412 - 10 = 402 here, 780 / 2.6 = 300 for the height and 402 - 45 = 357 for the badge.
  await expect.poll(() => first.evaluate((li) => li.getBoundingClientRect().width)).toBe(402);
  expect(await first.evaluate((li) => li.getBoundingClientRect().height)).toBeCloseTo(300, 0);
  await expect(first.locator('.card__badge')).toHaveCSS('left', '357px');
});

test('the first photo loads at once and first, the others lazily', async ({ app }) => {
  await app.open();
  const photos = app.content.locator('.card__photo');
  await expect(photos).toHaveCount(5);
  const attrs = await photos.evaluateAll((imgs) =>
    imgs.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]),
  );
  expect(attrs[0]).toEqual(['eager', 'high']);
  // Only the first card is eager: lazy loading there would delay the picture seen first.
  expect(attrs.map(([loading]) => loading)).toEqual(['eager', 'lazy', 'lazy', 'lazy', 'lazy']);
  // Every icon-only picture has a name or is hidden from screen readers.
  const link = app.content.getByRole('link', { name: /^Beta, 2km, 0:40h, difficoltà intermedio$/ });
  // The pattern is anchored at both ends, so any extra text in the link's accessible name, such as
  // a picture's alt read a second time, leaves no match.
  await expect(link).toHaveCount(1);
});

test('every opening of the list says that no walk is recording', async ({ app, page }) => {
  // An init script runs before the page's own scripts, so the app starts with the flag left on and
  // has to clear it itself.
  await page.addInitScript(() => localStorage.setItem('navigation_active', 'true'));
  await app.open();
  await expect(app.content.locator('#thelist > li')).toHaveCount(5);
  expect(await page.evaluate(() => localStorage.getItem('navigation_active'))).toBe('false');
  await app.go('point');
  await expect(app.header.getByRole('heading')).toHaveText('Punti di interesse');
  // Turned on again from another screen, so that the "false" read below can only come from the
  // second opening of the list.
  await page.evaluate(() => localStorage.setItem('navigation_active', 'true'));
  await app.go('home');
  await expect(app.header.getByRole('heading')).toHaveText('Viandora');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('navigation_active')))
    .toBe('false');
});

test('a failing trail query keeps the empty list under the spinner and says so', async ({
  app,
  page,
}) => {
  // Playwright tries the newest matching route first, so this answer replaces one set earlier for
  // the same file.
  await page.route('**/catalogue/paths.json', (route) => route.fulfill({ status: 500 }));
  await app.open();
  await expect(app.dialog).toContainText('Error server');
  await app.answerDialog('Riprova');
  // Attached, not visible: a list without items may have no height, and Playwright counts an empty
  // box as hidden.
  await expect(app.content.locator('#thelist')).toBeAttached();
  await expect(app.content.locator('#thelist > li')).toHaveCount(0);
  await expect(page.locator('#loading')).toBeVisible();
});

test('an empty catalogue draws an empty list, hides the spinner and says nothing', async ({
  app,
  page,
}) => {
  await page.route('**/catalogue/paths.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  await app.open();
  // A missing card or dialog would also pass before the answer arrived, so the end of the spinner
  // is awaited first.
  await expect(page.locator('#loading')).toBeHidden();
  await expect(app.content.locator('#thelist > li')).toHaveCount(0);
  await expect(app.dialog).toHaveCount(0);
});

test('a picture url that is not http(s) or relative shows the fallback picture', async ({
  app,
  page,
}) => {
  await page.route('**/catalogue/paths.json', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        { objectId: 'x', title: 'X', img_path: { url: 'javascript:alert(1)' }, rate_diff: 1 },
      ]),
    }),
  );
  await app.open();
  // The src attribute is compared as written, so the javascript: address must have been replaced
  // before the picture was drawn.
  await expect(app.content.locator('.card__photo')).toHaveAttribute('src', FALLBACK);
});

test('the list never loads the map library, nor the SQL store', async ({ app, page }) => {
  const requests: string[] = [];
  page.on('request', (request: Request) => requests.push(request.url()));
  // Installed before the app opens, so that timers set during start-up belong to the fake clock
  // and runFor can fire them without a real wait.
  await page.clock.install();
  await app.open();
  await expect(app.content.locator('#thelist > li')).toHaveCount(5);
  await page.waitForLoadState('networkidle');
  // Past the second after the load when start-up looks for a walk left recording.
  await page.clock.runFor(2000);
  // Timers fired by the clock may have started requests of their own, which must be in the list
  // before it is checked.
  await page.waitForLoadState('networkidle');
  expect(requests.filter((url) => /sql-worker|\.wasm(\?|$)/.test(url))).toEqual([]);

  // No script or style sheet the list fetched holds the map library.
  const code = requests.filter((url) => /\.(js|css)(\?|$)/.test(url));
  // File names alone prove little, since a bundle may carry a library under another name. Each
  // file is therefore fetched again and its text searched for strings the map library contains.
  for (const url of code) {
    const body = await (await page.request.get(url)).text();
    expect(body, url).not.toMatch(/leafletjs\.com|leaflet-pane/);
  }
  expect(requests.filter((url) => /leaflet/i.test(url))).toEqual([]);
});

test.describe('a catalogue that cannot be read is never an empty park', () => {
  test('a catalogueUrl without its trailing "/" is the folder it names', async ({ app }) => {
    // By the usual URL rules "paths.json" resolved against ".../catalogue" replaces the last
    // segment and gives ".../paths.json". The cards appear only if the app treats the value as a
    // folder.
    await app.page.route('**/config.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"catalogueUrl": "catalogue"}' }),
    );
    await app.open();
    await expect(app.content.locator('#thelist > li')).toHaveCount(5);
    await expect(app.dialog).toHaveCount(0);
  });

  // The second case answers 200 with a web page, so a good status is not enough: the body has to
  // parse as JSON too.
  for (const [label, answer] of [
    ['no trail list in the folder', { status: 404, body: 'Not found' }],
    ['a list that is not JSON', { status: 200, body: '<!doctype html><title>Parco</title>' }],
  ] as const) {
    test(`${label}: the server error, and the console names the URL`, async ({ app }) => {
      const said: string[] = [];
      // Listening starts before the app opens, because the message is written while the list is
      // loading.
      app.page.on('console', (message) => said.push(message.text()));
      await app.page.route('**/catalogue/paths.json', (route) => route.fulfill(answer));
      await app.open();
      await expect(app.dialog).toContainText('Error server');
      await expect(app.content).not.toContainText('Nessun sentiero trovato');
      // This check doesn't retry, so it comes after the wait for the dialog. One matching line is
      // enough, whatever else the console says.
      expect(said).toContainEqual(expect.stringMatching(/\/catalogue\/paths\.json cannot be read/));
    });
  }
});
