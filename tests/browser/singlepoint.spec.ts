// The single point: its guide with the contact buttons, with and without a walk recording,
// the collapsible description, the point map and the failure paths.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { compileFixtureCatalogue, serveFixtureCatalogue } from './harness/catalogue';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectMapCentredOn } from './harness/maps';

/**
 * The fixture catalogue behind the whole file; the ids used below, such as rifugio, malga and
 * lago, are its points.
 */
const CATALOGUE = 'tests/fixtures/catalogues/detail';

test.beforeEach(async ({ page }) => {
  // Set up before each test navigates, so that the first catalogue request already meets the
  // fixture.
  await serveFixtureCatalogue(page, CATALOGUE);
});

const guide = (page: Page) => page.locator('#item1point');
const contacts = (page: Page) => guide(page).locator('.point__contact');
const loading = (page: Page) => page.locator('#loading');

/** Opens the point as a walker would: from the walk screen when a walk records. */
async function openPoint(page: Page, id: string, walking: boolean): Promise<void> {
  // The flag goes in as an argument because the function is serialised into the page and cannot
  // see walking there. localStorage holds strings, hence 'true' or 'false'. It is written before
  // the app's scripts run, so they find it at start.
  await page.addInitScript(
    (flag) => localStorage.setItem('navigation_active', flag),
    String(walking),
  );
  await page.goto(walking ? './#here%larici' : './#point');
  // Waits until the start screen has drawn something. A missing element gives undefined and an
  // empty one gives 0, and both keep the wait going.
  await page.waitForFunction(() => document.getElementById('central')?.childElementCount);
  // Changing the hash moves to the point within the same document, as a link in the app would,
  // without loading the page again.
  await page.evaluate((f) => (location.hash = f), `singlepoint%${id}`);
  // Returns once the name is filled in, so this helper suits only points that load. The tests for
  // a failing and an unknown point open the screen in another way, since this wait would run out
  // there.
  await expect(page.locator('.point__name')).not.toBeEmpty();
}

test('a refreshment point with no walk recording: three buttons and the footer', async ({
  app,
  page,
}) => {
  await openPoint(page, 'rifugio', false);
  // The comparison is with the text content, so seeing the tags in it proves that they were
  // written as characters and not made into elements.
  await expect(app.header).toHaveText('Rifugio <i>Larici</i>');
  await expect(page.locator('#img_point')).toHaveAttribute('alt', 'Rifugio <i>Larici</i>');
  await expect(page.locator('#img_point')).toHaveAttribute(
    'src',
    /catalogue\/media\/rifugio\.jpg$/,
  );
  await expect(guide(page).locator('.point__trail')).toHaveText('Sentiero dei Larici');
  // An altitude of 0 gives no line.
  await expect(guide(page)).not.toContainText('Quota:');
  // Markup in the catalogue shows as text, every run of white space as one blank.
  await expect(guide(page).locator('.point__text')).toHaveText(
    "Un rifugio accogliente, aperto d'estate. Cucina <script>alert(1)</script> tipica.",
  );
  await expect(guide(page).getByRole('heading', { name: 'Contatti' })).toBeVisible();
  // The label keeps the telephone number as the catalogue writes it, while the link below drops
  // brackets, hyphen and tags and keeps the blanks: "+39 (0461) 12-34<b>5</b>" becomes "+39 0461
  // 12345".
  await expect(contacts(page)).toHaveText([
    '+39 (0461) 12-34<b>5</b>',
    'e-mail',
    'Vai al Sentiero',
  ]);
  // The attribute is read, not the href property, which would turn "#path%larici" into a full
  // address. In the mail link "+", "?" and "=" are percent-encoded, so "?bcc=" stays part of the
  // address instead of starting a header field that adds a recipient.
  expect(await contacts(page).evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual(
    [
      'tel:+39 0461 12345',
      'mailto:gestore%2Binfo@rifugio.example.org%3Fbcc%3Daltri@example.org',
      '#path%larici',
    ],
  );
  await expect(app.footer).toBeVisible();
  // The content area leaves 48 px free at the bottom for the footer; with a walk recording there
  // is no footer and the area runs to 640.
  expect(await app.content.evaluate((c) => c.style.bottom)).toBe('48px');
  await expect(loading(page)).toBeHidden();
  // The guide ends at the footer, which sits at the foot of the screen.
  const footer = (await app.footer.boundingBox())!;
  expect(footer.y + footer.height).toBe(640);
  const scroller = guide(page).locator('.detail__scroll');
  const frame = (await scroller.boundingBox())!;
  // The scrolling frame itself must stop above the footer, otherwise its last lines would lie
  // behind it even when scrolled to the end.
  expect(frame.y + frame.height).toBeLessThanOrEqual(footer.y);
  // The guide scrolls, the page does not: the header stays, the last button comes up.
  await scroller.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
  // Ratio 1 asks for the whole button, but the footer could still cover it, so its lower edge is
  // compared with the footer's top as well.
  await expect(contacts(page).last()).toBeInViewport({ ratio: 1 });
  const last = (await contacts(page).last().boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual(footer.y);
  expect(await page.evaluate(() => [window.scrollY, document.scrollingElement!.scrollTop])).toEqual(
    [0, 0],
  );
  expect((await app.header.boundingBox())!.y).toBe(0);

  // Follows the "#path%larici" link checked above through to the trail's own screen.
  await contacts(page).filter({ hasText: 'Vai al Sentiero' }).tap();
  await expect(app.header).toHaveText('Sentiero dei <b>Larici</b>');
});

test('the same point while a walk records: two buttons and no footer', async ({ app, page }) => {
  await openPoint(page, 'rifugio', true);
  // The exact list proves that the trail button is gone, not merely hidden or moved.
  await expect(contacts(page)).toHaveText(['+39 (0461) 12-34<b>5</b>', 'e-mail']);
  await expect(guide(page)).not.toContainText('Vai al Sentiero');
  await expect(app.footer).toBeHidden();
  // Without the footer the guide reaches the foot of the screen.
  expect(await app.content.evaluate((c) => c.getBoundingClientRect().bottom)).toBe(640);
});

test('a refreshment point without telephone or address; the altitude line', async ({ page }) => {
  await openPoint(page, 'malga', false);
  await expect(contacts(page)).toHaveText(['non disponibile', 'e-mail', 'Vai al Sentiero']);
  // The telephone button does nothing; the e-mail button is there without an address.
  await expect(contacts(page).first()).not.toHaveAttribute('href');
  // An empty address still gives the bare scheme, so the button opens a blank message instead of
  // losing its link.
  await expect(contacts(page).nth(1)).toHaveAttribute('href', 'mailto:');
  await expect(guide(page).locator('.point__quota')).toHaveText('Quota:1650m');
  // No description: no section and no rule.
  await expect(guide(page).locator('#my-collaspible')).toHaveCount(0);
  await expect(guide(page).locator('.point__rule')).toHaveCount(0);
  await expect(guide(page)).not.toContainText('Descrizione');
});

// The id picks the fixture point; the type only names the test. With "as const" each pair keeps
// its own types, so id is a string as openPoint needs and not a string or number.
for (const [id, type] of [
  ['lago', 1],
  ['chiesetta', 2],
  ['bacheca', 4],
] as const) {
  test(`a point of type ${type} shows no contacts`, async ({ page }) => {
    await openPoint(page, id, false);
    // The two checks after this look for something absent and would also pass on a guide not yet
    // drawn; a name shows that it is.
    await expect(guide(page).locator('.point__name')).not.toBeEmpty();
    await expect(guide(page)).not.toContainText('Contatti');
    await expect(contacts(page)).toHaveCount(0);
  });
}

test('the description folds: the arrow turns and the rule goes with it', async ({ page }) => {
  await openPoint(page, 'lago', false);
  await expect(guide(page).locator('.point__quota')).toHaveText('Quota:1720m');
  // Open and closed are read from the open attribute, which the browser sets and removes when the
  // summary is tapped.
  const section = guide(page).locator('#my-collaspible');
  const rule = guide(page).locator('.point__rule');
  await expect(section).toHaveAttribute('open');
  await expect(rule).toBeVisible();
  // A point without a picture shows the fallback.
  await expect(page.locator('#img_point')).toHaveAttribute('src', 'images/non_disponibile.jpg');
  await section.locator('summary').tap();
  await expect(section).not.toHaveAttribute('open');
  // The rule is checked apart from the text, because it has to vanish and return together with the
  // section.
  await expect(rule).toBeHidden();
  await expect(guide(page).locator('.point__text')).toBeHidden();
  await section.locator('summary').tap();
  await expect(rule).toBeVisible();
  await expect(guide(page).locator('.point__text')).toHaveText('Un piccolo lago.');
});

test('Mappa: the point alone at zoom 17, its map icon, built anew on each tap', async ({
  page,
}) => {
  await openPoint(page, 'rifugio', false);
  const mapTab = page.getByRole('tab', { name: 'Mappa' });
  // Two rounds here and a third tap after the loop. If a tap added to the old map instead of
  // replacing it, the count would show two markers on the second round.
  for (let tap = 0; tap < 2; tap++) {
    await mapTab.tap();
    const marker = page.locator('#map-point .leaflet-marker-icon');
    await expect(marker).toHaveCount(1);
    await expect(marker).toHaveAttribute('src', './images/map_icon/restaurant.png');
    await expectMapCentredOn(page, '#map-point', { latitude: 46.4975, longitude: 11.35, zoom: 17 });
    await expect(loading(page)).toBeHidden();
    // Back to the guide, so that the next round's tap on "Mappa" is a real change of tab.
    await page.getByRole('tab', { name: 'Guida' }).tap();
  }
  await mapTab.tap();
  const marker = page.locator('#map-point .leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  // The map fills its pane with tiles down to the footer; the point sits in its middle.
  const map = (await page.locator('#map-point').boundingBox())!;
  const footerTop = (await page.locator('#footer').boundingBox())!.y;
  // Left edge 0, the full 360 px of width, and a lower edge exactly at the footer's top: no gap
  // and no overlap.
  expect([map.x, map.width, map.y + map.height]).toEqual([0, 360, footerTop]);
  // One loaded tile is awaited first, because "no tile still loading" is also true while there are
  // no tiles at all.
  await expect(page.locator('#map-point .leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('#map-point .leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  await expect(marker).toBeInViewport({ ratio: 1 });
});

test('an unsafe picture url shows the fallback picture', async ({ page }) => {
  // The compiler refuses such a url; a catalogue published by other means may still hold one.
  const folder = compileFixtureCatalogue(CATALOGUE);
  const point = JSON.parse(readFileSync(path.join(folder, 'points/lago.json'), 'utf8'));
  // The file holds a list, and its first entry is the point. Only the picture is replaced, so the
  // rest of the guide draws as usual and openPoint can wait for the name.
  point[0].img_point = { url: 'javascript:alert(1)' };
  // Playwright tries the newest matching route first, so this answer goes ahead of routes set on
  // the page earlier. It must be in place before the point is opened.
  await page.route('**/catalogue/points/lago.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(point) }),
  );
  await openPoint(page, 'lago', false);
  await expect(page.locator('#img_point')).toHaveAttribute('src', 'images/non_disponibile.jpg');
});

test('a failing point query: the failure dialog, then the indicator goes', async ({
  app,
  page,
}) => {
  // Stays in force for the whole test, so asking again after "Riprova" gets the same 500 and the
  // guide remains empty.
  await page.route('**/catalogue/points/rifugio.json', (route) => route.fulfill({ status: 500 }));
  await page.goto('./#point');
  await app.go('singlepoint%rifugio');
  await expect(app.dialog.locator('h2')).toHaveText('Error server');
  await expect(loading(page)).toBeHidden();
  await app.answerDialog('Riprova');
  // The empty page stays.
  await expect(page.locator('#img_point')).toHaveCount(0);
  await expect(guide(page).locator('.point__name')).toBeEmpty();
});

test('an unknown point says so in the content area', async ({ app }) => {
  // Opened directly, as from a saved link. With no point there is no name to show, so the header
  // falls back to a general title.
  await app.open('singlepoint%nessuno');
  await expect(app.content).toContainText('Questo punto di interesse non è nel catalogo.');
  await expect(app.header).toHaveText('Punto di interesse');
});
