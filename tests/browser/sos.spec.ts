/*
 * Drives the emergency screen in a browser and checks what it says of the position, what it sends,
 * and where its call links land on small windows. The helpers below build locators from the app,
 * so an element is looked up again at each use and still resolves after the screen has redrawn.
 * Permission, fix, clock, configuration and stubbed browser functions are set before the screen
 * opens, because opening it already asks for a position. Text assertions retry until they hold,
 * while box measurements are taken once, so a measurement comes after a wait for the fix or for
 * the failure message.
 */
import { test, expect, type App } from './harness/fixtures';
import { serveConfig } from './harness/catalogue';
import { largeType } from './harness/reach';

const lat = (app: App) => app.content.locator('#sos_lat');
const long = (app: App) => app.content.locator('#sos_long');
/**
 * Matches on the accessible name, so it needs exactly one link naming 118: a click or a
 * measurement on two matches would throw. Tests that serve their own numbers use the button class
 * instead.
 */
const call = (app: App) => app.content.getByRole('link', { name: /118/ });
const share = (app: App) => app.content.getByRole('button', { name: 'Condividi posizione' });
const sms = (app: App) => app.content.getByRole('link', { name: 'Invia SMS' });
const fixLine = (app: App) => app.content.locator('#sos_fix');
const refresh = (app: App) => app.content.getByRole('button', { name: 'Aggiorna' });
const failure = (app: App) => app.content.locator('#sos_failure');

/** The text of the SMS the link opens, decoded. */
async function smsBody(app: App): Promise<string> {
  const href = (await sms(app).getAttribute('href'))!;
  // The body must be one fully encoded value. The shared text holds line breaks, and a map link
  // with its own "&" and "#"; left raw, these would end or split the body, and decoding alone
  // would not reveal it.
  expect(href).toMatch(/^sms:\?body=[^&#\s]*$/);
  return decodeURIComponent(href.slice('sms:?body='.length));
}

/** Expects `link` centred in the 360 px window, wholly on screen. */
async function expectCentred(link: ReturnType<typeof call>): Promise<void> {
  // A ratio of 1 asks for the whole link inside the window; the default accepts any visible part.
  await expect(link).toBeInViewport({ ratio: 1 });
  const box = (await link.boundingBox())!;
  // Equal margins on both sides: a 200 px wide link must start at (360 - 200) / 2 = 80, give or
  // take 1 px for rounding. The 360 is fixed here, so a test that changes the window width has to
  // do its own sum.
  expect(Math.abs(box.x - (360 - box.width) / 2)).toBeLessThanOrEqual(1);
}

test('with permission refused the page says so above the position and both lines stay without values', async ({
  app,
}) => {
  await app.denyGeolocation();
  await app.open('sos');
  await expect(app.content.getByRole('alert')).toHaveText(
    'Attenzione! Devi accettare il permesso per accedere alla tua posizione',
  );
  await expect(app.dialog).toHaveCount(0);
  const said = (await failure(app).boundingBox())!;
  // The bottom edge of the message must not pass the top edge of the latitude line, which puts it
  // above in the layout and not merely earlier in the markup.
  expect(said.y + said.height).toBeLessThanOrEqual((await lat(app).boundingBox())!.y);
  // A plain string must match the whole text, so the bare label proves that no value follows it.
  await expect(lat(app)).toHaveText('Latitudine');
  await expect(long(app)).toHaveText('Longitudine');
  // Lookup by role skips hidden elements, so a count of zero means the control is not offered,
  // whether it is absent or only hidden.
  await expect(share(app)).toHaveCount(0);
  await expect(sms(app)).toHaveCount(0);
  // With no position ever known there is none to show, and the walker may ask again.
  await expect(fixLine(app)).toBeEmpty();
  await expect(refresh(app)).toBeEnabled();
  await expect(call(app)).toHaveAttribute('href', 'tel:118');
  await expect(app.page.locator('#loading')).toBeHidden();
});

test('a fix in the south and west shows S and W, and the emergency text', async ({ app }) => {
  await app.grantGeolocation();
  // Negative degrees turn into a letter and the rest is reckoned on the absolute value: 0.8688 ×
  // 60 = 52.128 gives 52', and 0.128 × 60 gives 7.68''. Likewise 0.6693 × 60 = 40.158 gives 40'
  // and 9.48''.
  await app.setFix({ latitude: -33.8688, longitude: -70.6693 });
  await app.open('sos');
  await expect(lat(app)).toHaveText("Latitudine 33°52'7.68''S");
  await expect(long(app)).toHaveText("Longitudine 70°40'9.48''W");
  await expect(app.content).toContainText(
    'In tutta la Regione Abruzzo, per avere informazioni, oppure per emergenze in montagna in grotta o in un ambiente impervio chiamare il numero verde 800-258239.',
  );
  await expect(app.header.getByRole('heading')).toHaveText('SOS');
  await expect(app.page.locator('#loading')).toBeHidden();
});

test('with the position refused, the first tap on the call button reaches it: no dialog in the way', async ({
  app,
  page,
}) => {
  // Where a tap lands, kept before the browser would follow the link.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, on each load, so this one has to be registered
    // before the screen is opened.
    const taps: string[] = [];
    (window as unknown as { __taps: string[] }).__taps = taps;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a');
        // A tap on something inside a link counts as the link's. Anything else leaves its tag
        // name, so an element lying over the button would show up in the list.
        taps.push(link?.getAttribute('href') ?? (event.target as Element).tagName);
        // Keeps the browser from handing the tel: address to the system during the test.
        event.preventDefault();
      },
      true,
    );
  });
  await app.denyGeolocation();
  await app.open('sos');
  // The refusal has come (code 1 at once): the moment a dialog would have been raised.
  await expect(failure(app)).toBeVisible();
  const box = (await call(app).boundingBox())!;
  // A raw click at the coordinates, since a locator's click would first wait for the button to be
  // uncovered and so hide an obstacle that a finger would hit.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await page.evaluate(() => (window as unknown as { __taps: string[] }).__taps)).toEqual([
    'tel:118',
  ]);
  await expect(app.dialog).toHaveCount(0);
});

// Zoom is played by dividing the window: 360×640 at 200 % leaves 180×320 CSS pixels. Larger type
// keeps the window and grows only the text.
for (const { page: sight, width, height, large } of [
  { page: 'turned', width: 640, height: 360, large: false },
  { page: 'zoomed to 200 %', width: 180, height: 320, large: false },
  { page: 'with the type at 200 %', width: 360, height: 640, large: true },
]) {
  test(`on a page short for its type (${sight}) the calls come first, in view without scrolling`, async ({
    app,
  }) => {
    await app.page.setViewportSize({ width, height });
    if (large) await largeType(app.page);
    await app.denyGeolocation();
    await app.open('sos');
    await expect(failure(app)).toBeVisible();
    await expect(call(app)).toBeInViewport({ ratio: 1 });
    const footerTop = (await app.footer.boundingBox())!.y;
    const box = (await call(app).boundingBox())!;
    // Being in the window is not enough, because the footer takes up its lower part and could lie
    // over the button.
    expect(box.y + box.height).toBeLessThanOrEqual(footerTop);
  });
}

for (const width of [360, 412]) {
  test(`the 118 button is centred at ${width} px`, async ({ app }) => {
    await app.page.setViewportSize({ width, height: 640 });
    await app.denyGeolocation();
    await app.open('sos');
    await expect(failure(app)).toBeVisible();
    const box = await call(app).boundingBox();
    expect(box).not.toBeNull();
    expect(Math.abs(box!.x - (width - box!.width) / 2)).toBeLessThanOrEqual(1);
  });
}

test.describe('sharing the position', () => {
  test.beforeEach(async ({ app }) => {
    await app.grantGeolocation();
    await app.setFix({ latitude: 42.123456, longitude: 13.654321 });
  });

  // The text for the fix set above. 0.123456 × 60 = 7.40736 gives 7' and 24.4416''; 0.654321 × 60
  // = 39.25926 gives 39' and 15.5556''. The decimal pair and the map link are rounded to five
  // places, so 42.123456 becomes 42.12346.
  const expectedText = [
    'La mia posizione:',
    "Latitudine 42°7'24.4416''N",
    "Longitudine 13°39'15.5556''E",
    '42.12346, 13.65432',
    'https://www.openstreetmap.org/?mlat=42.12346&mlon=13.65432#map=16/42.12346/13.65432',
  ].join('\n');

  test('goes to the share sheet where there is one', async ({ app, page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // An own property on navigator shadows the one inherited from its prototype, whether or not
      // this browser has a share function.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await app.open('sos');
    await share(app).click();
    // Polled, because the click can return before the page has called share.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: 'La mia posizione', text: expectedText }]);
  });

  test('is copied, and the walker told, where there is no share sheet', async ({ app, page }) => {
    await page.addInitScript(() => {
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      // Set to undefined, not removed: code that tests the value finds no share function, though
      // `'share' in navigator` would still be true.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    await app.open('sos');
    await share(app).click();
    await expect(app.content.getByRole('status')).toHaveText(
      'Posizione copiata: incollala in un messaggio.',
    );
    expect(
      await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied),
    ).toEqual([expectedText]);
  });

  test('with neither a share sheet nor a clipboard, the text is on the page, the calls free', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    });
    await app.open('sos');
    await share(app).click();
    // innerText keeps a break between lines that are laid out separately, where the default
    // textContent could run them together.
    await expect(app.content.locator('#sos_unsent')).toHaveText(expectedText, {
      useInnerText: true,
    });
    await expect(app.dialog).toHaveCount(0);
    // A trial click makes all the checks of a real one, including that nothing covers the link,
    // and stops short of following it.
    await call(app).click({ trial: true });
  });
});

test('at 360×640: the calls to 118 and 112, the accuracy and time of the fix, the SMS link', async ({
  app,
}) => {
  // Installed before the screen opens, so the fix is stamped with this time; the line shows hours
  // and minutes and drops the five seconds.
  await app.installClock(new Date('2026-06-20T10:42:05+02:00'));
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.123456, longitude: 13.654321, accuracy: 7.6 });
  await app.open('sos');
  await expect(lat(app)).toHaveText("Latitudine 42°7'24.4416''N");
  // The accuracy is rounded to whole metres: 7.6 reads as 8.
  await expect(fixLine(app)).toHaveText('±8 m, alle 10:42');
  const calls = app.content.locator('.sos__button');
  // An array fixes both the number of buttons and their order.
  await expect(calls).toHaveText(['118', '112']);
  expect(await calls.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
    'tel:118',
    'tel:112',
  ]);
  await expect(app.content.getByRole('link', { name: 'Chiama il 112' })).toHaveCount(1);
  for (const link of await calls.all()) await expectCentred(link);
  // The two buttons one under the other, never overlapping.
  const [first, second] = await Promise.all((await calls.all()).map((c) => c.boundingBox()));
  expect(second!.y).toBeGreaterThanOrEqual(first!.y + first!.height);
  // The SMS holds the text the share sends; it sits beside the share control.
  expect(await smsBody(app)).toBe(
    [
      'La mia posizione:',
      "Latitudine 42°7'24.4416''N",
      "Longitudine 13°39'15.5556''E",
      '42.12346, 13.65432',
      'https://www.openstreetmap.org/?mlat=42.12346&mlon=13.65432#map=16/42.12346/13.65432',
    ].join('\n'),
  );
  // The screen scrolls inside this wrapper and not in the window, so the wrapper is what must be
  // moved to bring the last controls into view.
  await app.content.locator('#wrapper_sos').evaluate((w) => w.scrollTo({ top: w.scrollHeight }));
  await expect(sms(app)).toBeInViewport({ ratio: 1 });
  await expect(share(app)).toBeInViewport({ ratio: 1 });
  const [shareBox, smsBox] = [(await share(app).boundingBox())!, (await sms(app).boundingBox())!];
  // Tops within 1 px put the two on one row; the next check keeps the SMS link to the right,
  // without overlap.
  expect(Math.abs(shareBox.y - smsBox.y)).toBeLessThanOrEqual(1);
  expect(smsBox.x).toBeGreaterThanOrEqual(shareBox.x + shareBox.width);
});

test('Aggiorna asks for a new fix and shows it with its own time', async ({ app }) => {
  await app.installClock(new Date('2026-06-20T10:42:05+02:00'));
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.123456, longitude: 13.654321, accuracy: 30 });
  await app.open('sos');
  await expect(fixLine(app)).toHaveText('±30 m, alle 10:42');
  // Minutes and seconds: 10:42:05 becomes 10:47:05. The new fix is set before the tap, since the
  // tap is what asks for it.
  await app.page.clock.fastForward('05:00');
  await app.setFix({ latitude: 42.35, longitude: 13.66, accuracy: 4.2 });
  await refresh(app).click();
  await expect(lat(app)).toHaveText("Latitudine 42°21'0''N");
  await expect(fixLine(app)).toHaveText('±4 m, alle 10:47');
  // Five decimals are kept even when they are zeros, so 42.35 is sent as 42.35000.
  expect(await smsBody(app)).toContain('42.35000, 13.66000');
});

test('with no signal, the last fix of Qui is shown with its age, and sent as such', async ({
  app,
  page,
}) => {
  await app.installClock(new Date('2026-06-20T10:42:05+02:00'));
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.123456, longitude: 13.654321, accuracy: 12 });
  await app.open('mypos');
  // The first fix must have arrived before the signal goes, or there would be no last position to
  // fall back on.
  await expect(app.content.locator('#latlong')).not.toBeEmpty();
  // The signal goes: every request from now on fails as "position unavailable".
  await page.evaluate(() => {
    // The replacement lives in the loaded page, so the move to the next screen must not reload it.
    // The answer comes through a timeout because the real call also answers later, never within
    // the call itself.
    navigator.geolocation.getCurrentPosition = (_ok, fail) =>
      setTimeout(() => fail?.({ code: 2, message: 'no signal' } as GeolocationPositionError));
  });
  await page.clock.fastForward('12:00');
  await app.go('sos');
  await expect(failure(app)).toHaveText('Attenzione! Impossibile trovare la tua posizione');
  await expect(lat(app)).toHaveText("Latitudine 42°7'24.4416''N");
  await expect(long(app)).toHaveText("Longitudine 13°39'15.5556''E");
  await expect(fixLine(app)).toHaveText('Ultima posizione nota, 12 min fa');
  const body = await smsBody(app);
  // The age comes second, ahead of the coordinates, so whoever receives the message learns first
  // that the position is old.
  expect(body.split('\n').slice(0, 2)).toEqual([
    'La mia posizione:',
    'Ultima posizione nota, 12 min fa',
  ]);
  expect(body).toContain('42.12346, 13.65432');
  // Asking again without signal: the same position, now older.
  await page.clock.fastForward('03:00');
  await refresh(app).click();
  // 12 + 3 = 15: the age runs from the fix itself, and a failed request does not restart it.
  await expect(fixLine(app)).toHaveText('Ultima posizione nota, 15 min fa');
  await expect(failure(app)).toBeVisible();
  // The signal back: the position is new, and the failure is no longer said.
  await page.evaluate(() => {
    // Date.now() reads the page's installed clock, so this fix is new by the same time that the
    // ages are reckoned from.
    navigator.geolocation.getCurrentPosition = (ok) =>
      setTimeout(() =>
        ok({
          coords: { latitude: 42.2, longitude: 13.7, accuracy: 6 },
          timestamp: Date.now(),
        } as GeolocationPosition),
      );
  });
  await refresh(app).click();
  await expect(lat(app)).toHaveText("Latitudine 42°12'0''N");
  await expect(failure(app)).toBeHidden();
  await expect(app.dialog).toHaveCount(0);
});

test('the numbers and the text of config.json', async ({ app }) => {
  await serveConfig(app.page, {
    emergency: {
      numbers: [{ label: 'Soccorso alpino', tel: '+39 0861 123456' }],
      text: 'Per emergenze in montagna chiamare il soccorso alpino al +39 0861 123456.',
    },
  });
  await app.denyGeolocation();
  await app.open('sos');
  await expect(failure(app)).toBeVisible();
  const calls = app.content.locator('.sos__button');
  await expect(calls).toHaveText(['Soccorso alpino']);
  // The link carries the number as configured, spaces included.
  await expect(calls).toHaveAttribute('href', 'tel:+39 0861 123456');
  await expect(app.content.getByRole('link', { name: /Soccorso alpino/ })).toHaveAttribute(
    'aria-label',
    'Chiama Soccorso alpino, +39 0861 123456',
  );
  await expect(app.content.locator('.sos__text')).toHaveText(
    'Per emergenze in montagna chiamare il soccorso alpino al +39 0861 123456.',
  );
  // The number in the text never breaks across lines.
  await expect(app.content.locator('.sos__text .nowrap')).toHaveText('+39 0861 123456');
  // Works with this class locator because a single number is served; with several, measuring it
  // would throw.
  await expectCentred(calls);
});

test('five numbers, some with long names: every button wholly on screen, none cut', async ({
  app,
}) => {
  await serveConfig(app.page, {
    emergency: {
      numbers: [
        { label: '118', tel: '118' },
        { label: 'Soccorso Alpino e Speleologico', tel: '+39 0864 123456' },
        { label: 'Guardia medica turistica di Roccaraso', tel: '0864 619111' },
        { label: 'Ente Parco', tel: '800258239' },
        { label: '112', tel: '112' },
      ],
    },
  });
  await app.denyGeolocation();
  await app.open('sos');
  await expect(failure(app)).toBeVisible();
  const calls = app.content.locator('.sos__button');
  await expect(calls).toHaveCount(5);
  for (const button of await calls.all()) {
    const box = (await button.boundingBox())!;
    // With centring, this also bounds the right side: a button starting at 16 is about 328 px wide
    // and ends near 344 of the 360.
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(Math.abs(box.x - (360 - box.width) / 2)).toBeLessThanOrEqual(1);
    // The label wraps inside its button; nothing of it runs past the edge.
    const cut = await button.evaluate((el) => el.scrollWidth > el.clientWidth);
    // Content wider than the box it is drawn in makes scrollWidth exceed clientWidth, which is how
    // a long word running over the edge would show.
    expect(cut).toBe(false);
    const size = await button.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(18);
  }
});

test('a long text scrolls in its box: the first call button is on the first screen', async ({
  app,
}) => {
  const sentence =
    'In caso di incidente in montagna chiamate subito il Soccorso Alpino, che interviene in tutta la Regione con squadre a terra e in elicottero; restate dove siete. ';
  // The sentence ends in a space that parts the copies; trim drops the last one.
  await serveConfig(app.page, { emergency: { text: sentence.repeat(6).trim() } });
  await app.grantGeolocation();
  await app.setFix({ latitude: 42.1, longitude: 13.6 });
  await app.open('sos');
  // Waits for the fix before measuring, since the filled position lines can change the layout.
  await expect(lat(app)).toContainText('42°');
  const footerTop = (await app.footer.boundingBox())!.y;
  const first = (await call(app).boundingBox())!;
  expect(first.y + first.height).toBeLessThanOrEqual(footerTop);
  // The whole text is there to read, by touch or by keyboard.
  const text = app.content.locator('.sos__text');
  await expect(text).toHaveAttribute('tabindex', '0');
  // Confirms that the text really overflows its box; a text that fitted would leave the scrolling
  // untested.
  expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expect(text).toContainText('restate dove siete.');
});
