/*
 * Checks the pages that hang off a trail (description, info, points and album) against a fixture
 * catalogue. The fixture's answers are installed before each test, and a test then lays its own
 * route on top to delay or fail one file, since Playwright tries the newest matching route first.
 * Screens are reached by fragments of the form name%trail. Much of the care goes into timing:
 * waits are set up before the action that triggers them, and an answer is known to have been read
 * before the test claims that nothing changed.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';
import { catalogueRead, watchAppWork } from './harness/settled';

const LISTS = 'tests/fixtures/catalogues/lists';
/**
 * Shown in place of a missing photo. It belongs to the app and not to the catalogue, so media()
 * returns it whole.
 */
const FALLBACK = 'images/non_disponibile.jpg';
const BADGES = './images/point_interest/';

test.beforeEach(async ({ page }) => {
  await serveFixtureCatalogue(page, LISTS);
});

/** Holds the answer to `file` of the catalogue until the returned function is called. */
async function hold(page: Page, file: string): Promise<() => void> {
  // A Promise runs its executor at once, so release is already assigned when the function returns
  // it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/catalogue/${file}`, async (route: Route) => {
    // Requests for the file all wait on one promise. Once it is released, later ones pass without
    // delay.
    await held;
    // Hands the request to the route registered earlier, which serves the fixture. Using continue
    // here would send it to the network and skip the fixture.
    await route.fallback();
  });
  return release;
}

/** The catalogue file name a picture's address ends in, or the address when it is not one. */
const media = (src: string | null) => src?.split('/catalogue/')[1] ?? src;

/** A sideways finger stroke across the middle of the screen. */
async function swipe(app: App, fromX: number, toX: number): Promise<void> {
  // Touches are sent through the browser's debugging protocol, so they act as real input and
  // scroll the page natively. Events dispatched from a script would not.
  const cdp = await app.page.context().newCDPSession(app.page);
  const y = 300;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let step = 1; step <= 6; step++) {
    // The stroke is cut into six equal moves: from 300 to 60 the finger passes 260, 220, 180, 140,
    // 100 and 60.
    const x = fromX + ((toX - fromX) * step) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('description and info', () => {
  for (const { route, heading, text } of [
    {
      route: 'descpath',
      heading: 'Descrizione',
      // Every run of blanks, tabs and line breaks is one blank; markup stays text.
      text: 'Prima riga, poi la <i>seconda</i> riga.',
    },
    {
      route: 'infopath',
      heading: 'Info',
      text: 'Acqua alla <script>fonte</script>. Parcheggio a valle.',
    },
  ]) {
    test(`${route} keeps the previous header until the trail arrives`, async ({ app, page }) => {
      await app.open();
      // Waits until the home list is complete, so that its header is settled before the test
      // checks that it stays.
      await expect(app.content.locator('#thelist > li')).toHaveCount(5);
      // The hold must be in place before the navigation that asks for the file.
      const release = await hold(page, 'paths/t-zeta.json');
      await app.go(`${route}%t-zeta`);
      const box = app.content.locator('.desc-box');
      await expect(box.getByRole('heading')).toHaveText(heading);
      // While the answer is held, the box and its heading are already drawn and only the text is
      // missing.
      await expect(box.locator('.desc-box__text')).toHaveText('');
      await expect(page.locator('#loading')).toBeVisible();
      await expect(app.header.getByRole('heading')).toHaveText('Viandora');
      release();
      await expect(app.header.getByRole('heading')).toHaveText('Zeta <b>alta</b> & via');
      await expect(page.locator('#loading')).toBeHidden();
      // innerText gives the text as rendered, with blanks collapsed by the layout. toHaveText
      // would not do here, as it normalises blanks itself and would hide a difference.
      expect(
        await box.locator('.desc-box__text').evaluate((p) => (p as HTMLElement).innerText),
      ).toBe(text);
      // The tags in the texts must have stayed characters: had they been parsed as markup, these
      // elements would exist.
      await expect(box.locator('i, script, b')).toHaveCount(0);
      await expect(box.locator('.desc-box__text')).toHaveCSS('text-align', 'justify');
      // It scrolls by itself, with its scrollbar and without bounce.
      const wrapper = app.content.locator('#wrapper');
      await expect(wrapper).toHaveCSS('overflow-y', 'auto');
      await expect(wrapper).toHaveCSS('overscroll-behavior-y', 'none');
      await expect(wrapper).not.toHaveClass(/scroller--no-scrollbar/);
      await expect(app.footer).toBeVisible();
      await expect(app.markedTab).toHaveAttribute('data-tab', 'home');
    });
  }

  test('a trail the catalogue does not hold says so in the content area', async ({ app, page }) => {
    // An unknown trail is an answer and not a failure, so the message stands in the page, the
    // spinner goes and no dialog opens.
    await app.open('infopath%nessuno');
    await expect(app.content).toContainText('Questo sentiero non è nel catalogo.');
    await expect(app.header.getByRole('heading')).toHaveText('Info');
    await expect(page.locator('#loading')).toBeHidden();
    await expect(app.dialog).toHaveCount(0);
  });
});

test.describe('a result that arrives after the walker left draws nothing', () => {
  for (const { fragment, file } of [
    { fragment: 'home', file: 'paths.json' },
    { fragment: 'point', file: 'points.json' },
    { fragment: 'descpath%t-zeta', file: 'paths/t-zeta.json' },
    { fragment: 'infopath%t-zeta', file: 'paths/t-zeta.json' },
    { fragment: 'poipath%t-zeta', file: 'paths/t-zeta/points.json' },
    { fragment: 'album%t-zeta', file: 'paths/t-zeta/points.json' },
    { fragment: 'album%t-zeta', file: 'paths/t-zeta/images.json' },
  ]) {
    test(`${fragment} (${file})`, async ({ app, page }) => {
      // Must precede the opening of the app, because catalogueRead below depends on this watch.
      await watchAppWork(page);
      await app.open('about');
      const release = await hold(page, file);
      const asked = page.waitForRequest(`**/catalogue/${file}`);
      await app.go(fragment);
      // The walker may leave only once the request is out. Leaving earlier could mean that the
      // file is never asked for, and the test would prove nothing.
      await asked;
      await app.go('info');
      await expect(app.header.getByRole('heading')).toHaveText('Info');
      // A copy of the page the walker moved on to. Any late drawing, even a hidden one, would
      // change it.
      const before = await app.content.innerHTML();
      // Listens before the release, as the answer can arrive at once.
      const answered = page.waitForResponse(`**/catalogue/${file}`);
      release();
      await answered;
      // The response reaching the browser is not enough: the app must also have read it. Otherwise
      // the comparison could run before a late drawing had its chance.
      await catalogueRead(page, file);
      await expect(app.header.getByRole('heading')).toHaveText('Info');
      expect(await app.content.innerHTML()).toBe(before);
      await expect(page.locator('#loading')).toBeHidden();
      await expect(app.dialog).toHaveCount(0);
    });
  }
});

test.describe('a failing query keeps the first drawing under the spinner', () => {
  for (const { fragment, file, skeleton } of [
    { fragment: 'descpath%t-zeta', file: 'paths/t-zeta.json', skeleton: '.desc-box' },
    { fragment: 'infopath%t-zeta', file: 'paths/t-zeta.json', skeleton: '.desc-box' },
    { fragment: 'poipath%t-zeta', file: 'paths/t-zeta/points.json', skeleton: '#thelist' },
    { fragment: 'album%t-zeta', file: 'paths/t-zeta/points.json', skeleton: '.album__track' },
  ]) {
    test(fragment, async ({ app, page }) => {
      // Recording starts before the app opens, so that no early request for the images escapes the
      // check at the end.
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      // This route stays for the whole test, so the retry meets the same 503 and the page goes
      // back to waiting.
      await page.route(`**/catalogue/${file}`, (route) => route.fulfill({ status: 503 }));
      await app.open(fragment);
      await expect(app.dialog).toContainText('Error server');
      await app.answerDialog('Riprova');
      // The empty frame of the page remains with no entry in it, and the spinner shows that the
      // query is still wanted.
      await expect(app.content.locator(skeleton)).toBeAttached();
      await expect(app.content.locator('li')).toHaveCount(0);
      await expect(page.locator('#loading')).toBeVisible();
      // The album asks for its images only once the points have come.
      expect(asked.filter((url) => url.endsWith('/images.json'))).toEqual([]);
    });
  }
});

test('the trail points page lists every point, the one without a photo too', async ({
  app,
  page,
}) => {
  // The clock has to be replaced before the app loads, or its timers would run on real time.
  await app.installClock();
  // Time stands still from here on: timers fire only when the test lets time pass.
  await page.clock.pauseAt(new Date('2026-06-20T08:00:01+02:00'));
  await app.open('poipath%t-zeta');
  await expect(app.header.getByRole('heading')).toHaveText('POI');
  const items = app.content.locator('#thelist > li');
  await expect(items).toHaveCount(4);
  const rows = await items.evaluateAll((lis) =>
    lis.map((li) => ({
      href: li.querySelector('a')!.getAttribute('href'),
      name: li.querySelector('.poi__name')!.textContent,
      photo: li.querySelector('.poi__photo')!.getAttribute('src'),
      badge: li.querySelector('.poi__badge')!.getAttribute('src'),
    })),
  );
  // Addresses are shortened before the comparison: ".../catalogue/media/p1.jpg" becomes
  // "media/p1.jpg". The fixed list also pins the order of the points, and a name with tags must
  // come back as plain characters.
  expect(rows.map((row) => ({ ...row, photo: media(row.photo) }))).toEqual([
    {
      href: '#singlepoint%p1',
      name: 'Faggeta',
      photo: 'media/p1.jpg',
      badge: `${BADGES}triangolonat3.png`,
    },
    {
      href: '#singlepoint%p2',
      name: 'Rifugio senza foto',
      photo: FALLBACK,
      badge: `${BADGES}triangoloric4.png`,
    },
    {
      href: '#singlepoint%p3',
      name: 'Fonte <i>fresca</i>',
      photo: 'media/p3.jpg',
      badge: `${BADGES}triangolonat3.png`,
    },
    {
      href: '#singlepoint%p4',
      name: 'Bacheca del parco',
      photo: 'media/p4.jpg',
      badge: `${BADGES}triangoloinfo.png`,
    },
  ]);
  await expect(page.locator('#loading')).toBeHidden();
  const geometry = await items.first().evaluate((li) => {
    const frame = li.querySelector('a')!.getBoundingClientRect();
    const badge = li.querySelector<HTMLElement>('.poi__badge')!;
    return {
      height: li.getBoundingClientRect().height,
      badgeLeft: badge.style.left,
      rightGap: frame.right - badge.getBoundingClientRect().right,
      topGap: badge.getBoundingClientRect().top - frame.top,
    };
  });
  // Four and a half rows fill the screen's height: 640 / 4.5 is about 142.2 px. A precision of 0
  // accepts a difference of under half a pixel.
  expect(geometry.height).toBeCloseTo(640 / 4.5, 0);
  expect(geometry).toMatchObject({ badgeLeft: '310px', rightGap: 0, topGap: 0 });

  // The list becomes a snapping touch-scrolling container a second after it is drawn.
  const wrapper = app.content.locator('#wrapper');
  await expect(wrapper).not.toHaveClass(/scroller--snap/);
  // The clock is stopped, so the class cannot have appeared before this step however slowly the
  // test runs.
  await app.tick(1000);
  await expect(wrapper).toHaveClass(/scroller--snap/);
  await expect(wrapper).toHaveClass(/scroller--no-scrollbar/);
  await expect(wrapper).toHaveCSS('overscroll-behavior-y', 'none');

  await items.nth(1).tap();
  await expect.poll(() => app.fragment()).toBe('singlepoint%p2');
});

test('a trail without points has an empty points page and an album of its own images', async ({
  app,
}) => {
  // This trail has no points but one image of its own, so an empty points page must not lead to an
  // empty album.
  await app.open('poipath%t-alfa');
  await expect(app.content).toContainText('Nessun punto di interesse su questo sentiero.');
  await expect(app.content.locator('#thelist > li')).toHaveCount(0);
  await app.go('album%t-alfa');
  const slides = app.content.locator('.album__slide img');
  await expect(slides).toHaveCount(1);
  expect(media(await slides.getAttribute('src'))).toBe('media/i1.jpg');
  await expect(app.content.locator('.album__empty')).toHaveCount(0);
  // A trail with neither gets an empty slider, and a line saying so.
  await app.go('album%t-gamma');
  // The line appears only when both sources came back empty. The single image of the previous
  // trail was enough to keep it away.
  await expect(app.content.locator('.album__empty')).toHaveText(
    'Nessuna foto per questo sentiero.',
  );
  await expect(app.content.locator('.album__slide')).toHaveCount(0);
});

test('the album shows point photos first, then album images, and moves by swipes', async ({
  app,
  page,
}) => {
  await app.open('album%t-zeta');
  await expect(app.header.getByRole('heading')).toHaveText('Album');
  const slides = app.content.locator('.album__slide img');
  // Three of the four points have a photo, and the trail has two images: 3 + 2 = 5 slides.
  await expect(slides).toHaveCount(5);
  // The point without a photo adds no slide and no fallback; the images keep their order.
  const shown = await slides.evaluateAll((imgs) =>
    imgs.map((img) => [img.getAttribute('src'), (img as HTMLImageElement).alt]),
  );
  // i2 comes before i1, so the images are not sorted by name. A point's photo takes the point's
  // name as its alternative text, while the others share one.
  expect(shown.map(([src, alt]) => [media(src!), alt])).toEqual([
    ['media/p1.jpg', 'Faggeta'],
    ['media/p3.jpg', 'Fonte <i>fresca</i>'],
    ['media/p4.jpg', 'Bacheca del parco'],
    ['media/i2.jpg', 'Foto dell’album'],
    ['media/i1.jpg', 'Foto dell’album'],
  ]);
  await expect(page.locator('#loading')).toBeHidden();

  const track = app.content.locator('.album__track');
  // The picture in view is the scroll position in track widths, rounded: on a track 400 px wide,
  // 780 px gives 1.95 and so 2. Because of the rounding a swipe still settling may already count,
  // hence the polling.
  const index = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  const counter = app.content.locator('.album__counter');
  await swipe(app, 300, 60);
  await expect.poll(index).toBe(1);
  // The counter starts from 1 while index starts from 0.
  await expect(counter).toHaveText('2 / 5');
  await swipe(app, 300, 60);
  await expect.poll(index).toBe(2);
  await swipe(app, 60, 300);
  await expect.poll(index).toBe(1);
  // A mouse drags the same swipe (the photo is not dragged away as an image).
  await page.mouse.move(300, 300);
  await page.mouse.down();
  // The steps produce moves between the two ends, so the page sees a drag and not one jump.
  await page.mouse.move(60, 300, { steps: 6 });
  await page.mouse.up();
  await expect.poll(index).toBe(2);
  // Brings the album back to the second picture, so that each button press below has a neighbour
  // on both sides.
  await swipe(app, 60, 300);
  await expect.poll(index).toBe(1);
  // The buttons move it one picture too, for those without a touch screen.
  await app.content.getByRole('button', { name: 'Foto successiva' }).click();
  await expect.poll(index).toBe(2);
  await app.content.getByRole('button', { name: 'Foto precedente' }).click();
  await expect.poll(index).toBe(1);
  await expect(counter).toHaveText('2 / 5');
});

test('a failing image query leaves the album empty, without a dialog', async ({ app, page }) => {
  // Only the images fail. The points still come from the fixture, so the album has photos it could
  // show and must nonetheless stay empty.
  await page.route('**/catalogue/paths/t-zeta/images.json', (route) =>
    route.fulfill({ status: 500 }),
  );
  const answered = page.waitForResponse('**/catalogue/paths/t-zeta/images.json');
  await app.open('album%t-zeta');
  await answered;
  // Lets the page reach one more frame after the answer. The counts of zero would otherwise pass
  // at once on a page that had not yet reacted.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await expect(app.content.locator('.album__slide')).toHaveCount(0);
  // The line about having no photos is kept for a trail known to have none. After a failure that
  // is not known, so the line is absent and the spinner stays.
  await expect(app.content.locator('.album__empty')).toHaveCount(0);
  await expect(app.dialog).toHaveCount(0);
  await expect(page.locator('#loading')).toBeVisible();
});
