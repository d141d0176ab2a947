/*
 * Exercises what surrounds the screens: header, footer tabs, content area, loading indicator, and
 * the routing that picks a screen from the fragment. Most tests open the app on one fragment, move
 * to another and judge the result by the heading, the marked tab and the fragment itself. Where
 * the number of draws matters, a log of `screenchange` events is installed before the start and
 * read afterwards. Layout checks rely on a 360×640 page unless the test sets another size.
 */
import { test, expect, type App } from './harness/fixtures';
import { watchTroubles } from './harness/troubles';

/** Counts the screens drawn from the first dispatch on. */
async function countScreens(app: App): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before open(): a
  // listener added later would miss the first screen. A full load starts an empty log, while a
  // mere change of fragment goes on filling the same one.
  await app.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    window.addEventListener('screenchange', (event) => {
      seen.push((event as CustomEvent<{ screen: string }>).detail.screen);
    });
  });
}

function screens(app: App): Promise<string[]> {
  // The result is a copy taken at the time of the call, so a test expecting a further draw has to
  // poll this function.
  return app.page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
}

test('a start with no fragment draws the trail list once, first tab marked, footer shown', async ({
  app,
}) => {
  await countScreens(app);
  await app.open();
  await expect(app.header.getByRole('heading')).toHaveText('Viandora');
  await expect(app.footer).toBeVisible();
  await expect(app.markedTab).toHaveCount(1);
  await expect(app.markedTab).toHaveAttribute('data-tab', 'home');
  // Comparing the whole log catches a double start: a second draw of the same screen looks no
  // different on the page but would give two entries.
  expect(await screens(app)).toEqual(['home']);
  await expect(app.page).toHaveTitle('Viandora');
});

test.describe('the app starts and draws its frame on any config.json', () => {
  // The bodies are raw text and not objects because the last one is not valid JSON. In the
  // wrong-kind row, `\\n` reaches the file as the JSON escape `\n`, so the parsed clientKey ends
  // in a line break.
  for (const [label, body] of [
    ['null', 'null'],
    ['a catalogueUrl of "https://"', '{"catalogueUrl": "https://"}'],
    ['a catalogueUrl that is no URL', '{"catalogueUrl": "http://[::1/cat/"}'],
    ['a tileUrl of "https://"', '{"tileUrl": "https://"}'],
    ['a tileUrl with a blank', '{"tileUrl": "https://tiles.example/{z}/{x} /{y}.png"}'],
    [
      'fields of the wrong kind',
      '{"catalogueUrl": 5, "tileUrl": ["x"], "clientKey": "è\\n", "credits": "Parco"}',
    ],
    ['a list', '[{"catalogueUrl": "catalogue/"}]'],
    ['a file that is not JSON', '{ "catalogueUrl": '],
  ] as const) {
    test(label, async ({ app }) => {
      // The answer and the watch for troubles are both set before the start, which is when they
      // are needed. Troubles are judged last, after a tap on a tab has shown that routing still
      // works and a second screen has been drawn.
      await app.page.route('**/config.json', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      const troubles = watchTroubles(app.page);
      await app.open();
      await expect(app.header.getByRole('heading')).toHaveText('Viandora');
      await expect(app.footer).toBeVisible();
      await expect(app.markedTab).toHaveAttribute('data-tab', 'home');
      await app.footer.getByText('Info').tap();
      await expect(app.header.getByRole('heading')).toHaveText('Info');
      await troubles.expectNone();
    });
  }
});

test('the footer has the four tabs, left to right', async ({ app }) => {
  await app.open();
  // Given a list, toHaveText checks the number and the order of the tabs. It also trims white
  // space, so the blank in the third label can only be seen through the raw textContent below.
  await expect(app.footer.locator('[data-tab]')).toHaveText(['Viandora', 'Qui', 'Poi', 'Info']);
  // The third label keeps its trailing blank.
  await expect(app.footer.locator('[data-tab] span').nth(2)).toHaveJSProperty(
    'textContent',
    'Poi ',
  );
});

// Every route, the tab it belongs under and the title its header ends with (a trail or point
// not in the catalogue keeps the screen's own title).
const ROUTES: { label: string; fragment: string; tab: string; title: string }[] = [
  { label: 'the trail list', fragment: 'home', tab: 'home', title: 'Viandora' },
  { label: 'the points', fragment: 'point', tab: 'point', title: 'Punti di interesse' },
  { label: 'a trail detail', fragment: 'path%p1', tab: 'home', title: 'Sentiero' },
  {
    label: 'a single point',
    fragment: 'singlepoint%x1',
    tab: 'point',
    title: 'Punto di interesse',
  },
  { label: 'a description', fragment: 'descpath%p1', tab: 'home', title: 'Descrizione' },
  { label: "a trail's points", fragment: 'poipath%p1', tab: 'home', title: 'POI' },
  { label: 'an album', fragment: 'album%p1', tab: 'home', title: 'Album' },
  { label: "a trail's info", fragment: 'infopath%p1', tab: 'home', title: 'Info' },
  { label: 'the info menu', fragment: 'info', tab: 'info', title: 'Info' },
  { label: 'the statistics', fragment: 'stat', tab: 'info', title: 'Statistiche' },
  { label: 'SOS', fragment: 'sos', tab: 'info', title: 'SOS' },
  { label: 'Qui', fragment: 'mypos', tab: 'mypos', title: 'La mia posizione' },
  { label: 'About', fragment: 'about', tab: 'info', title: 'About' },
];

test.describe('every routed fragment marks its tab', () => {
  for (const { label, fragment, tab, title } of ROUTES) {
    test(`${label} (${fragment}) marks ${tab}`, async ({ app }) => {
      // From a screen of another tab than most, so that the mark has to move.
      await app.open(tab === 'info' ? 'point' : 'info');
      await app.go(fragment);
      await expect(app.markedTab).toHaveAttribute('data-tab', tab);
      // A count of one shows that the mark has moved: the tab marked by the first screen must have
      // lost it.
      await expect(app.markedTab).toHaveCount(1);
      await expect(app.header.getByRole('heading')).toHaveText(title);
      // No screen offers a Back control in its header.
      await expect(app.header.getByRole('button', { name: 'Back' })).toHaveCount(0);
    });
  }
});

test('the walk fragment leaves the marks, hides the footer and shows the fix indicator', async ({
  app,
}) => {
  // Started from a tab other than home, under which the trail screens are marked, so that a mark
  // wrongly moved by the walk would show.
  await app.open('point');
  // The header is the trail's once the trail has arrived: a trail of the sample catalogue.
  await app.go('here%mojstrovka');
  await expect(app.header.locator('#gps_starter.starter')).toBeVisible();
  await expect(app.footer).toBeHidden();
  await expect(app.markedTab).toHaveAttribute('data-tab', 'point');
  // 640 is the full height of the page: with the footer hidden, the content must take over its
  // room and leave no gap.
  const bottom = await app.content.evaluate((el) => el.getBoundingClientRect().bottom);
  expect(bottom).toBe(640);
});

test.describe('fragments that match no route change nothing, and are remembered', () => {
  // An unknown name, a route lacking its id, an id on a route that takes none, and an id with a
  // slash in it.
  for (const fragment of ['nowhere', 'path%', 'home%x', 'path%a/b']) {
    test(JSON.stringify(fragment), async ({ app }) => {
      await countScreens(app);
      await app.open('stat');
      // The entry animations are left to finish first, so that the markup saved next belongs to a
      // settled screen and a later difference can only come from the fragment.
      await app.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const before = await app.page.locator('#app').innerHTML();
      await app.go(fragment);
      // The address keeps the unmatched fragment as given; it is not put back to the last good
      // one.
      await expect.poll(() => app.fragment()).toBe(fragment);
      // Give a dispatch, if any, the chance to run before comparing.
      await app.page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await app.page.locator('#app').innerHTML()).toBe(before);
      expect(await screens(app)).toEqual(['stat']);
      // Back to the fragment before it: its screen is built again.
      await app.go('stat');
      // The statistics are still on display, yet the fragment does change, from the unmatched one
      // to `stat`, so a second dispatch is due and the log grows to two entries.
      await expect.poll(() => screens(app)).toEqual(['stat', 'stat']);
    });
  }
});

test('an id is passed on as it stands, never percent-decoded', async ({ app, page }) => {
  await app.open();
  // Not awaited here: the promise settles only when the next screen is drawn, so awaiting it
  // before go() would hang. The listener has to be asked for first, or the event could pass
  // unseen.
  const id = page.evaluate(
    () =>
      new Promise((resolve) =>
        window.addEventListener('screenchange', (e) => resolve((e as CustomEvent).detail.id), {
          once: true,
        }),
      ),
  );
  // The first `%` parts the route from its id. The second belongs to the id: `%41` is the
  // percent-encoding of "A", so decoding would give "a1A".
  await app.go('path%a1%41');
  expect(await id).toBe('a1%41');
});

test('a title too long for two lines takes more, and the content area starts below it; one or two lines keep 42 px', async ({
  app,
}) => {
  await app.page.setViewportSize({ width: 180, height: 320 });
  await app.open('path%mojstrovka');
  const title = app.header.getByRole('heading');
  await expect(title).toHaveText('Sotto la Mojstrovka dal Passo della Moistrocca');
  // Both boxes are measured afresh at each call, since the bar's height changes during the test.
  const bar = async () => (await app.header.boundingBox())!;
  const content = async () => (await app.content.boundingBox())!;
  await expect.poll(async () => (await bar()).height).toBeGreaterThan(42);
  // The whole name shows: nothing of it runs past its box.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // With zero digits toBeCloseTo accepts a difference of less than half a pixel, which leaves room
  // for fractional layout.
  expect((await content()).y).toBeCloseTo((await bar()).height, 0);
  // A short title after the long one shows that the bar shrinks back and does not keep the height
  // it had grown to.
  await app.go('info');
  await expect(title).toHaveText('Info');
  await expect.poll(async () => (await bar()).height).toBe(42);
  expect((await content()).y).toBeCloseTo(42, 0);
  // At the phone's usual width the long name takes two lines, whole, in the bar's 42 px.
  await app.page.setViewportSize({ width: 360, height: 640 });
  await app.go('path%mojstrovka');
  await expect(title).toHaveText('Sotto la Mojstrovka dal Passo della Moistrocca');
  // More than 30 px tells that the name really wraps here; a title on one line would make the
  // check of the bar's height prove nothing about two.
  expect((await title.boundingBox())!.height).toBeGreaterThan(30);
  await expect.poll(async () => (await bar()).height).toBe(42);
  expect((await content()).y).toBeCloseTo(42, 0);
});

test('a two-segment control shows exactly one item, and switches on each tap', async ({ app }) => {
  await app.open('stat');
  // The control is put into a screen already drawn and no listener is attached to it, so the
  // switching has to come from what the app is already running.
  await app.page.evaluate(() => {
    document.getElementById('central')!.innerHTML = `
      <ul class="segmented-controller">
        <li class="active"><a href="#item1">Sentiero</a></li>
        <li><a href="#item2">Mappa</a></li>
      </ul>
      <ul class="segmented-list">
        <li id="item1" class="segmented-controller-item active">Primo</li>
        <li id="item2" class="segmented-controller-item">Secondo</li>
      </ul>`;
  });
  const first = app.page.locator('#item1');
  const second = app.page.locator('#item2');
  await expect(first).toBeVisible();
  await expect(second).toBeHidden();
  // Each row gives the segment to tap, then the item that must show and the one that must hide.
  // The third repeats the first, to prove that switching still works after a return.
  for (const [tap, shown, hidden] of [
    ['Mappa', second, first],
    ['Sentiero', first, second],
    ['Mappa', second, first],
  ] as const) {
    await app.page.getByRole('link', { name: tap }).tap();
    await expect(shown).toBeVisible();
    await expect(hidden).toBeHidden();
  }
  // The segment names an item, not a route.
  expect(await app.fragment()).toBe('stat');
});

test('the loading indicator is drawn over the screen and never takes a tap', async ({ app }) => {
  // A screen that is done with the indicator once drawn, so only the test shows it.
  await app.open('about');
  // A control right under the spinner, where a tap would land on it if it took taps.
  await app.page.evaluate(() => {
    // The button fills the page and changes its own label when clicked, so the label tells whether
    // the tap got through.
    const button = document.createElement('button');
    button.id = 'under';
    button.textContent = 'Sotto';
    button.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
    button.addEventListener('click', () => (button.textContent = 'Toccato'));
    document.getElementById('central')!.append(button);
    document.getElementById('loading')!.removeAttribute('hidden');
  });
  const spinner = app.page.locator('#loading .loading__spinner');
  await expect(spinner).toBeVisible();
  const box = (await spinner.boundingBox())!;
  // Centred on the 360×640 page.
  expect(Math.round(box.x + box.width / 2)).toBe(180);
  expect(Math.round(box.y + box.height / 2)).toBe(320);
  // Tapping a point and not an element leaves the browser to decide what is hit. A spinner that
  // took taps would swallow this one, and the label would stay "Sotto".
  await app.page.touchscreen.tap(180, 320);
  await expect(app.page.locator('#under')).toHaveText('Toccato');
  await app.footer.getByText('Info').tap();
  await expect(app.header.getByRole('heading')).toHaveText('Info');
  // The info menu puts the spinner away as it draws.
  await expect(spinner).toBeHidden();
});

test("the harness clock drives the app's own timers, one period at a time", async ({
  app,
  page,
}) => {
  // The clock is installed before the page loads, so that the timers started there are made on it.
  // It then pauses one second further on, as it can only run forward.
  await app.installClock(new Date('2026-06-20T08:00:00+02:00'));
  // Time moves only when the test says so.
  await page.clock.pauseAt(new Date('2026-06-20T08:00:01+02:00'));
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  await page.evaluate(() =>
    (window as unknown as { viandoraDebug: { startCompass(): void } }).viandoraDebug.startCompass(),
  );
  const heading = page.locator('.dati_compass');
  await app.orient(270);
  await app.tick(100);
  await expect(heading).toHaveText('270°W');
  // The compass watch reads every 100 ms: nothing new before the period ends.
  await app.orient(0);
  // 99 ms and then 1 ms make up exactly one period: the old heading must hold through the first
  // step, and the new one appear with the second.
  await app.tick(99);
  expect(await heading.textContent()).toBe('270°W');
  await app.tick(1);
  await expect(heading).toHaveText('0°N');
});

test("the browser's back goes one step back", async ({ app }) => {
  await app.open();
  await app.footer.getByText('Poi').tap();
  await expect(app.header.getByRole('heading')).toHaveText('Punti di interesse');
  await app.footer.getByText('Info').tap();
  await expect(app.header.getByRole('heading')).toHaveText('Info');
  // Two taps after the start leave the history as list, points, info. One step back must land on
  // the points, with title, mark and fragment agreeing; an extra entry made by the app would show
  // here.
  await app.page.goBack();
  await expect(app.header.getByRole('heading')).toHaveText('Punti di interesse');
  await expect(app.markedTab).toHaveAttribute('data-tab', 'point');
  expect(await app.fragment()).toBe('point');
});

test('a start straight on the walk fragment keeps the footer hidden', async ({ app }) => {
  await app.open('here%x');
  // The loading indicator's spin is cancelled when it hides: that one ends without finishing.
  await app.page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await expect(app.footer).toBeHidden();
  // Leaving the walk must bring the footer back, even though it was never shown since the start.
  await app.go('point');
  await expect(app.footer).toBeVisible();
});
