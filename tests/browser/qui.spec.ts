/*
 * Drives the `mypos` screen through refused permission, a timeout, first and later fixes, and the
 * compass panel. Permission and position are set through the `app` fixture before the opening or
 * tap that asks for them. Tests that look at the position requests replace `getCurrentPosition` by
 * an init script before the app opens, then read the recorded options back from `window.__asked`.
 */
import { test, expect, type App } from './harness/fixtures';

const walker = (app: App) => app.content.locator('.leaflet-marker-icon[title="Mi trovo qui"]');
const bar = (app: App) => app.content.locator('#latlong');
const centre = (app: App) =>
  app.content.getByRole('button', { name: 'Centra sulla mia posizione' });
const compass = (app: App) => app.content.getByRole('button', { name: 'Bussola' });
const panel = (app: App) => app.content.locator('.compassdiv');

/** Counts the position requests of the page, with their options. */
async function countRequests(app: App): Promise<void> {
  // An init script runs ahead of the page's own scripts, so this must be called before `app.open`.
  // A full page load starts the list again from empty.
  await app.page.addInitScript(() => {
    const asked: PositionOptions[] = [];
    (window as unknown as { __asked: PositionOptions[] }).__asked = asked;
    const geolocation = navigator.geolocation;
    // Bound to its object, because the browser's method throws when called detached from it.
    const original = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (ok, fail, options) => {
      // Copied, so that a later change to the caller's object does not alter the record; a call
      // without options is recorded as `{}`.
      asked.push({ ...options });
      original(ok, fail, options);
    };
  });
}

const asked = (app: App) =>
  app.page.evaluate(() => (window as unknown as { __asked: PositionOptions[] }).__asked);

/** The marker's point on the map: its picture's centre. */
async function markerPoint(app: App): Promise<[number, number]> {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the marker
  // first.
  const box = (await walker(app).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function mapCentre(app: App): Promise<[number, number]> {
  const box = (await app.content.locator('#map_canvas').boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test('with permission refused the walker is told, the spinner goes and the map stays empty', async ({
  app,
}) => {
  // Refused before the opening, since the screen asks for a position as soon as it opens.
  await app.denyGeolocation();
  await app.open('mypos');
  await expect(app.header.getByRole('heading')).toHaveText('La mia posizione');
  await expect(app.dialog.locator('#app-dialog-title')).toHaveText('Attenzione!');
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
    'Devi accettare il permesso per accedere alla tua posizione',
  );
  // The array form also fixes the number of buttons: OK and no other.
  await expect(app.dialog.getByRole('button')).toHaveText(['OK']);
  await expect(app.page.locator('#loading')).toBeHidden();
  await app.answerDialog('OK');
  await expect(app.content.locator('#map_canvas')).toBeEmpty();
  await expect(bar(app)).toHaveText('');
  await expect(app.footer).toBeVisible();
  // Without a map its controls can be neither seen nor tapped.
  await expect(compass(app)).toBeHidden();
  await expect(centre(app)).toBeHidden();

  // Once allowed, the walker can ask again without leaving the screen.
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.123456, longitude: 13.654321 });
  await app.content.getByRole('button', { name: 'Riprova' }).click();
  await expect(walker(app)).toHaveCount(1);
  // Once a fix has come, the retry button must be gone from the page, not merely hidden.
  await expect(app.content.getByRole('button', { name: 'Riprova' })).toHaveCount(0);
});

test('a first fix that times out says "Waiting for GPS signal"', async ({ app, page }) => {
  await page.addInitScript(() => {
    const asked: PositionOptions[] = [];
    (window as unknown as { __asked: PositionOptions[] }).__asked = asked;
    // The browser's own method is never called here. The failure comes from a timer, after the
    // call has returned, as a real one would; code 3 is the standard's timeout.
    navigator.geolocation.getCurrentPosition = (_ok, fail, options) => {
      asked.push({ ...options });
      setTimeout(() => fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError));
    };
  });
  await app.open('mypos');
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText('Waiting for GPS signal');
  // Comparing the whole list checks the options and also that the timeout has not set off a second
  // request by now.
  expect(await asked(app)).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 0 }]);
});

test('the first fix centres the map on the walker and writes the bar', async ({ app }) => {
  await app.grantGeolocation();
  // A latitude between -1 and 0 has zero whole degrees, so only the letter S can carry its sign.
  // For the longitude, 0.654321 × 60 = 39.25926 gives 39', and 0.25926 × 60 gives 15.5556''.
  await app.setFix({ latitude: -0.5, longitude: 13.654321 });
  await app.open('mypos');
  await expect(bar(app)).toHaveText("0°30'0''S,13°39'15.5556''E");
  await expect(walker(app)).toHaveCount(1);
  await expect(app.page.locator('#loading')).toBeHidden();
  // The controls now sit in the map's top corners: compass left, centre right.
  const map = (await app.content.locator('#map_canvas').boundingBox())!;
  const left = (await compass(app).boundingBox())!;
  const right = (await centre(app).boundingBox())!;
  expect([left.x - map.x, left.y - map.y]).toEqual([10, 10]);
  expect([map.x + map.width - (right.x + right.width), right.y - map.y]).toEqual([10, 10]);
});

test('after the walker moves, one tap on the centre control leaves one marker, at the new fix', async ({
  app,
}) => {
  await countRequests(app);
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.123456, longitude: 13.654321 });
  await app.open('mypos');
  await expect(walker(app)).toHaveCount(1);
  await app.setFix({ latitude: 42.35, longitude: 13.66 });
  await centre(app).click();
  await expect(bar(app)).toHaveText("42°21'0''N,13°39'36''E");
  await expect(walker(app)).toHaveCount(1);
  const target = await mapCentre(app);
  // Polled because the map may still be moving. The larger of the two offsets counts, so the
  // marker must lie within 1 px of the centre both across and down.
  await expect
    .poll(async () => {
      const [x, y] = await markerPoint(app);
      return Math.max(Math.abs(x - target[0]), Math.abs(y - target[1]));
    })
    .toBeLessThanOrEqual(1);
  // One request from the opening and one from the tap.
  expect(await asked(app)).toHaveLength(2);
});

test('opening the screen several times, then one tap, asks for one more fix', async ({ app }) => {
  await countRequests(app);
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.123456, longitude: 13.654321 });
  await app.open('mypos');
  // With the first opening this makes three visits to `mypos`, hence the three requests awaited
  // below before the tap.
  for (const fragment of ['info', 'mypos', 'info', 'mypos']) await app.go(fragment);
  await expect(walker(app)).toHaveCount(1);
  await expect.poll(() => asked(app)).toHaveLength(3);
  await app.setFix({ latitude: 42.35, longitude: 13.66 });
  await centre(app).click();
  // The fix asked for by the tap has come back and been drawn; no other was asked for.
  await expect(bar(app)).toHaveText("42°21'0''N,13°39'36''E");
  // Three openings and one tap. If each visit left its own handler on the button, the tap would
  // ask three times and the total would be six.
  expect(await asked(app)).toHaveLength(4);
  await expect(app.dialog).toHaveCount(0);
});

for (const width of [360, 412]) {
  test(`the compass panel slides in, and a swipe left hides it wholly at ${width} px`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    await app.grantGeolocation();
    await app.setFix({ latitude: 42.123456, longitude: 13.654321 });
    await app.open('mypos');
    await expect(walker(app)).toHaveCount(1);
    // The panel is taken to be as wide as the screen, so x + width is its right edge: at 360 px, x
    // = -370 gives -10, out of sight. A missing box counts as x = 0 and so as not hidden.
    const hidden = async () => ((await panel(app).boundingBox())?.x ?? 0) + width <= 0;
    expect(await hidden()).toBe(true);
    await compass(app).click();
    // Polled until the slide ends with the panel flush against the left edge.
    await expect.poll(async () => (await panel(app).boundingBox())?.x).toBe(0);
    await app.orient(93.7);
    // The heading is cut to whole degrees, not rounded: 93.7 shows as 93.
    await expect(panel(app).locator('.dati_compass')).toHaveText('93°E');
    // At 360 px the swipe runs from x = 320 through 180 to 20, drifting 10 px down as a finger
    // would. The steps send moves in between, so the panel sees a drag and not a jump.
    await page.mouse.move(width - 40, 300);
    await page.mouse.down();
    await page.mouse.move(width / 2, 305, { steps: 4 });
    await page.mouse.move(20, 310, { steps: 4 });
    await page.mouse.up();
    // Parked at −(W + 10): wholly off the screen, to the left.
    await expect.poll(async () => (await panel(app).boundingBox())!.x).toBe(-(width + 10));
  });
}

test('with no compass the panel says so whole, in the body’s size, over a grey dial with no needle', async ({
  app,
  page,
}) => {
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.123456, longitude: 13.654321 });
  await app.open('mypos');
  await compass(app).click();
  await expect.poll(async () => (await panel(app).boundingBox())?.x).toBe(0);
  // No orientation event ever comes.
  const words = panel(app).locator('.dati_compass');
  // The message comes only after the panel has waited in vain for a heading, hence the longer
  // timeout.
  await expect(words).toHaveText('Bussola non disponibile', { timeout: 8000 });
  const shown = await words.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // A range measures the text itself, which can spill out of its element while the element's own
    // box still looks right.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    return {
      size: style.fontSize,
      italic: style.fontStyle === 'italic',
      whole:
        el.scrollWidth <= el.clientWidth + 1 &&
        text.left >= 0 &&
        text.right <= window.innerWidth &&
        text.bottom <= box.bottom + 1,
    };
  });
  // The size is compared with the body's computed one, so the test holds if the base font size
  // changes.
  expect(shown).toEqual({
    size: await page.evaluate(() => getComputedStyle(document.body).fontSize),
    italic: false,
    whole: true,
  });
  await expect(panel(app).locator('#compass')).toBeHidden();
  await expect(panel(app).locator('#compassbig')).toHaveCSS('filter', 'grayscale(1)');
  // A picture is saved only when `SHOTS` names a folder; ordinary runs write nothing.
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/qui-no-compass.png` });
});
