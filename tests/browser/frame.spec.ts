import { test, expect, type App } from './harness/fixtures';

/** Counts the screens drawn from the first dispatch on. */
async function countScreens(app: App): Promise<void> {
  await app.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    window.addEventListener('screenchange', (event) => {
      seen.push((event as CustomEvent<{ screen: string }>).detail.screen);
    });
  });
}

function screens(app: App): Promise<string[]> {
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
  expect(await screens(app)).toEqual(['home']);
  await expect(app.page).toHaveTitle('Viandora');
});

test('the footer has the four tabs, left to right', async ({ app }) => {
  await app.open();
  await expect(app.footer.locator('[data-tab]')).toHaveText(['Viandora', 'Qui', 'Poi', 'Info']);
  // The third label keeps its trailing blank.
  await expect(app.footer.locator('[data-tab] span').nth(2)).toHaveJSProperty(
    'textContent',
    'Poi ',
  );
});

test.describe('every routed fragment marks its tab', () => {
  for (const [fragment, tab, title] of [
    ['home', 'home', 'Viandora'],
    ['point', 'point', 'Punti di interesse'],
    ['path%p1', 'home', null],
    ['singlepoint%x1', 'point', null],
    ['descpath%p1', 'home', null],
    ['poipath%p1', 'home', 'POI'],
    ['album%p1', 'home', 'Album'],
    ['infopath%p1', 'home', null],
    ['info', 'info', 'Info'],
    ['stat', 'info', 'Statistiche'],
    ['sos', 'info', 'SOS'],
    ['mypos', 'mypos', 'La mia posizione'],
    ['about', 'info', 'About'],
  ] as const) {
    test(`${fragment} marks ${tab}`, async ({ app }) => {
      await app.open('info');
      await app.go(fragment);
      await expect(app.markedTab).toHaveAttribute('data-tab', tab);
      await expect(app.markedTab).toHaveCount(1);
      if (title) await expect(app.header.getByRole('heading')).toHaveText(title);
      // No screen offers a Back control in its header.
      await expect(app.header.getByRole('button', { name: 'Back' })).toHaveCount(0);
    });
  }
});

test('the walk fragment leaves the marks, hides the footer and shows the fix indicator', async ({
  app,
}) => {
  await app.open('point');
  // The header is the trail's once the trail has arrived: a trail of the sample catalogue.
  await app.go('here%mojstrovka');
  await expect(app.header.locator('#gps_starter.starter')).toBeVisible();
  await expect(app.footer).toBeHidden();
  await expect(app.markedTab).toHaveAttribute('data-tab', 'point');
  const bottom = await app.content.evaluate((el) => el.getBoundingClientRect().bottom);
  expect(bottom).toBe(640);
});

test.describe('fragments that match no route change nothing', () => {
  for (const fragment of ['nowhere', 'path%', 'home%x', 'path%a/b']) {
    test(JSON.stringify(fragment), async ({ app }) => {
      await countScreens(app);
      await app.open('stat');
      await app.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const before = await app.page.locator('#app').innerHTML();
      await app.go(fragment);
      await expect.poll(() => app.fragment()).toBe(fragment);
      // Give a dispatch, if any, the chance to run before comparing.
      await app.page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await app.page.locator('#app').innerHTML()).toBe(before);
      expect(await screens(app)).toEqual(['stat']);
    });
  }
});

test('an id is passed on as it stands, never percent-decoded', async ({ app, page }) => {
  await app.open();
  const id = page.evaluate(
    () =>
      new Promise((resolve) =>
        window.addEventListener('screenchange', (e) => resolve((e as CustomEvent).detail.id), {
          once: true,
        }),
      ),
  );
  await app.go('path%a1%41');
  expect(await id).toBe('a1%41');
});

test('a two-segment control shows exactly one item, and switches on each tap', async ({ app }) => {
  await app.open('stat');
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

test('a drag outside every scrolling container moves nothing', async ({ app }) => {
  await app.open();
  const cdp = await app.page.context().newCDPSession(app.page);
  const drag = async (x: number, fromY: number, toY: number) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
    });
    for (let step = 1; step <= 8; step++) {
      const y = fromY + ((toY - fromY) * step) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await drag(180, 20, 400);
  await drag(180, 500, 100);
  await drag(180, 620, 200);
  const moved = await app.page.evaluate(() => ({
    page: window.scrollY + document.documentElement.scrollTop + document.body.scrollTop,
    content: document.getElementById('central')!.scrollTop,
    top: document.getElementById('bar-title')!.getBoundingClientRect().top,
  }));
  expect(moved).toEqual({ page: 0, content: 0, top: 0 });
});

test('the loading indicator never blocks a tap', async ({ app }) => {
  await app.open();
  await app.page.evaluate(() => document.getElementById('loading')!.removeAttribute('hidden'));
  await expect(app.page.locator('#loading')).toBeVisible();
  await app.footer.getByText('Info').tap();
  await expect(app.header.getByRole('heading')).toHaveText('Info');
});

test('the harness drives the page clock one timer period at a time', async ({ app }) => {
  await app.installClock();
  await app.open();
  await app.page.evaluate(() => {
    const w = window as unknown as { ticks: number };
    w.ticks = 0;
    setInterval(() => w.ticks++, 1000);
  });
  await app.tick(1000);
  await app.tick(1000);
  expect(await app.page.evaluate(() => (window as unknown as { ticks: number }).ticks)).toBe(2);
});

test("the browser's back goes one step back", async ({ app }) => {
  await app.open();
  await app.footer.getByText('Poi').tap();
  await expect(app.header.getByRole('heading')).toHaveText('Punti di interesse');
  await app.footer.getByText('Info').tap();
  await expect(app.header.getByRole('heading')).toHaveText('Info');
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
  await app.go('point');
  await expect(app.footer).toBeVisible();
});
