/*
 * Cuts the browser's network at chosen moments and checks what the app still shows from the phone
 * alone. Most tests of the installed app go online first through a shared helper, so the service
 * worker holds the page before the signal goes, and then load screens again. The recorded walk
 * instead stays on one loaded page and loses the network midway. The last group makes a single
 * visit without a reload, stores a trail's pack, closes the page and opens another in the same
 * browser context, once for each place the catalogue can stand. Troubles are watched from before
 * the first load and checked at the end.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type App } from './harness/fixtures';
import { startCatalogueHost, type CatalogueHost } from './harness/catalogue-host';
import {
  packFiles,
  picturesNotShown,
  serverSends,
  startAgain,
  trailPagesShown,
} from './harness/offline';
import { NEAR, drawn, tapControl } from './harness/screens';
import { watchAppWork } from './harness/settled';
import { watchTroubles } from './harness/troubles';
import {
  WALK_TRAIL,
  WALK_TRAIL_NAME,
  WARM_UP,
  openWalkScreen,
  recordedWalk,
  replay,
  theSavedWalk,
  walkedOver,
} from './walk-replay';

/**
 * The first type argument is for fixtures made afresh for each test, of which there are none here;
 * the second is for those a worker process shares. With worker scope, one host serves all the
 * tests a worker runs that ask for it.
 */
const test = base.extend<object, { catalogueHost: CatalogueHost }>({
  catalogueHost: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // What stands before use() is the set-up and what follows it the tear-down, so the host
      // closes only when the worker has finished with it.
      const host = await startCatalogueHost();
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
});

// Without network: the installed app starts from its service worker, tells the walker that
// the catalogue cannot be read, and the screens that need only the phone go on working, as
// does a walk that was recording when the network went.

/** Opens the app once online, lets its service worker take the page, then cuts the network. */
async function installThenGoOffline(app: App): Promise<void> {
  await app.open();
  await expect(app.content.locator('#thelist .card').first()).toBeVisible();
  // ready resolves once a worker is active, which does not yet mean that it controls this page.
  // The callback returns nothing, as a registration object could not usefully be passed back to
  // the test.
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker claims the page; reload so that the shell now comes from it.
  await app.page.reload();
  await expect(app.content.locator('#thelist .card').first()).toBeVisible();
  // The cut waits until the reloaded page's requests are over. One still in flight would fail, and
  // its answer might be missing from the copies the tests read later.
  await app.page.waitForLoadState('networkidle');
  await app.setOffline(true);
}

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow', refuseLeaks: false });

  test('starts without network with the trails kept at the last visit, and says when', async ({
    app,
    page,
  }) => {
    const troubles = watchTroubles(page);
    await watchAppWork(page);
    await installThenGoOffline(app);
    // The first load without network: what appears from here on can only come from the phone.
    await page.reload();
    await expect(app.header.getByRole('heading')).toHaveText('Viandora');
    await expect(app.content.locator('#thelist .card').first()).toBeVisible();
    // The day is worked out in the page, so it follows the browser's own clock and time zone, not
    // those of the test process. getMonth() counts from 0, hence the 1 added: 5 March 2026 gives
    // 05/03/2026.
    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
    });
    await expect(page.locator('#saved-note')).toHaveText(`Dati salvati il ${today}`);
    // A count of zero holds at once, even if a dialog is about to open. Waiting for the requests
    // to end gives a late one time to appear.
    await page.waitForLoadState('networkidle');
    await expect(app.dialog).toHaveCount(0);
    // A screen that reads no catalogue shows no such line.
    await page.goto('./#info');
    // toBeHidden() holds both for a line that is there but hidden and for one that is not in the
    // page.
    await expect(page.locator('#saved-note')).toBeHidden();
    await troubles.expectNone();
  });

  test('a trail’s pages and the points screens show the copies kept at the last visit', async ({
    app,
    page,
  }) => {
    const troubles = watchTroubles(page);
    // Each selector matches only when the screen has its content: a row in the list, or a text
    // that is no longer empty. The same pairs serve online, to fill the copies, and then offline,
    // to read them.
    const visits = [
      { fragment: 'point', ready: '#item1points .poi' },
      { fragment: 'descpath%mojstrovka', ready: '.desc-box__text:not(:empty)' },
      { fragment: 'poipath%mojstrovka', ready: '#thelist > li' },
      { fragment: 'singlepoint%ticarjev-dom', ready: '.point__name:not(:empty)' },
    ];
    await installThenGoOffline(app);
    // The helper leaves the network cut. These screens have to be read once online, with the
    // worker already in control, before there is a copy to show.
    await app.setOffline(false);
    for (const { fragment, ready } of visits) {
      await app.go(fragment);
      await expect(page.locator(ready).first()).toBeVisible();
      // Read afresh: no such line.
      await expect(page.locator('#saved-note')).toBeHidden();
    }
    await app.setOffline(true);
    for (const { fragment, ready } of visits) {
      await page.goto(`./#${fragment}`);
      await expect(page.locator(ready).first()).toBeVisible();
      await expect(page.locator('#saved-note')).toHaveText(/^Dati salvati il \d\d\/\d\d\/\d{4}$/);
      // The content starts below the line, not under it.
      const line = (await page.locator('#saved-note').boundingBox())!;
      const content = (await app.content.boundingBox())!;
      // One pixel of slack allows for fractional edges: with the line ending at 80, content
      // starting at 79.4 passes and at 78 fails.
      expect(content.y).toBeGreaterThanOrEqual(line.y + line.height - 1);
    }
    await troubles.expectNone();
  });

  test('searches, filters and orders the kept lists, and keeps them in the route', async ({
    app,
    page,
  }) => {
    const troubles = watchTroubles(page);
    await app.grantGeolocation();
    await app.setFix(NEAR);
    await installThenGoOffline(app);
    // Once online: the order by nearness reads the trails' lines, kept from then on.
    await app.setOffline(false);
    await page.goto('./#home?o=near');
    // The four distances are also the signal that the trails' lines have been read. Cutting the
    // network before them could leave the order by nearness with nothing to work on.
    await expect(page.locator('.card__away')).toHaveCount(4);
    await app.go('point');
    await expect(page.locator('#item1points .poi').first()).toBeVisible();
    await app.setOffline(true);

    // Reads the names once, in the order of the page and without retrying, so the checks on it go
    // through expect.poll until the list has settled.
    const names = () =>
      page.locator('#thelist .card__name').evaluateAll((els) => els.map((el) => el.textContent));
    // Typed in capitals and without the caron, it still has to find "Poštarski": the search
    // ignores both case and accents.
    await page.goto('./#home?q=POSTARSKI');
    await expect(page.locator('#saved-note')).toBeVisible();
    // One has it in its name, the other in its description.
    await expect
      .poll(names)
      .toEqual(['Passeggiata al Rifugio Poštarski dom', 'Slemenova špica e i prati di Sleme']);
    // The word is not in the name of the trail it finds, so the search has to look beyond names.
    await app.content.getByRole('searchbox', { name: 'Cerca un sentiero' }).fill('ticarjev');
    await expect.poll(names).toEqual(['Passeggiata al Rifugio Poštarski dom']);
    // The search is emptied first, otherwise the difficulty filter would work on the single trail
    // left.
    await app.content.getByRole('searchbox', { name: 'Cerca un sentiero' }).fill('');
    await app.content.getByRole('button', { name: 'intermedio', exact: true }).click();
    await app.content.getByRole('button', { name: 'A–Z', exact: true }).click();
    await expect
      .poll(names)
      .toEqual([
        'Dalla Cappella Russa al Passo della Moistrocca',
        'Slemenova špica e i prati di Sleme',
      ]);
    await app.content.getByRole('button', { name: 'Vicino a me', exact: true }).click();
    await expect(page.locator('.card__away')).toHaveCount(2);
    await page.reload();
    await expect.poll(names).toHaveLength(2);
    // The route holds what is in force after the reload: the difficulty and the last order chosen.
    // The emptied search leaves no q, and nearness has taken the place of A–Z.
    expect(await app.fragment()).toBe('home?d=2&o=near');
    const away = await page.locator('.card__away').allTextContents();
    // Brings the labels to metres so that they compare: "a 850 m" gives 850 and "a 1,2 km" gives
    // 1200. A label of another form makes exec() return null, and the test stops there.
    const metres = away.map((text) => {
      const [, figure, unit] = /^a ([\d,]+) (m|km)$/.exec(text)!;
      return Number(figure!.replace(',', '.')) * (unit === 'km' ? 1000 : 1);
    });
    // The copy matters: sort() works in place, so sorting metres itself would compare the array
    // with itself and pass whatever its order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));

    await page.goto('./#point?q=rifugio&c=3');
    await expect(page.locator('#item4points .poi').first()).toBeVisible();
    const points = await page.locator('#item4points .poi__name').allTextContents();
    // Without this the loop below would pass on an empty list.
    expect(points.length).toBeGreaterThan(0);
    for (const name of points) expect(name).toMatch(/^Rifugio /);
    await troubles.expectNone();
  });

  test('with nothing kept, starts without network and says the trails cannot be read', async ({
    app,
    page,
  }) => {
    const troubles = watchTroubles(page);
    await installThenGoOffline(app);
    // Only the catalogue's copies go. The app's own files stay, which is why the heading still
    // appears after the reload.
    await page.evaluate(() => caches.delete('viandora-catalogue'));
    await page.reload();
    await expect(app.header.getByRole('heading')).toHaveText('Viandora');
    await expect(app.dialog.getByRole('heading')).toHaveText('Nessuna rete disponibile');
    await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
      'Si è verificato un problema.Controlla la connessione di rete.',
    );
    await app.answerDialog('Riprova');
    // The network is still cut, so trying again cannot bring the list; the screen has to stand
    // with no cards and its footer in place.
    await expect(app.content.locator('#thelist .card')).toHaveCount(0);
    await expect(app.footer).toBeVisible();
    await expect(page.locator('#saved-note')).toHaveCount(0);
    // The list asks nothing of the statistics store: nothing more to tell once it settles.
    await page.waitForLoadState('networkidle');
    await troubles.expectNone();
  });

  // Each case carries its own check, since the two screens write the same position in different
  // ways.
  for (const { screen, fragment, shows } of [
    {
      screen: 'Qui',
      fragment: 'mypos',
      async shows(app: App) {
        // Degrees, minutes and seconds: 46 + 26/60 + 4.2/3600 is 46.4345, and 13 + 44/60 +
        // 55.32/3600 is 13.7487.
        await expect(app.content.locator('#latlong')).toHaveText("46°26'4.2''N,13°44'55.32''E");
        await expect(app.content.locator('.leaflet-marker-icon[title="Mi trovo qui"]')).toHaveCount(
          1,
        );
        await app.content.getByRole('button', { name: 'Bussola' }).click();
        // 93.7 has to read 93: the decimals are dropped, where rounding would give 94.
        await app.orient(93.7);
        await expect(app.content.locator('.dati_compass')).toHaveText('93°E');
      },
    },
    {
      screen: 'SOS',
      fragment: 'sos',
      async shows(app: App) {
        await expect(app.content.locator('#sos_lat')).toHaveText("Latitudine 46°26'4.2''N");
        await expect(app.content.locator('#sos_long')).toHaveText("Longitudine 13°44'55.32''E");
        // No emergency numbers are set by this test, so the app's own 118 shows. The last test of
        // the file sends its own and expects 118 to be gone.
        await expect(app.content.getByRole('link', { name: /118/ })).toHaveAttribute(
          'href',
          'tel:118',
        );
      },
    },
  ]) {
    test(`opens ${screen} without network and shows the walker's position`, async ({
      app,
      page,
    }) => {
      const troubles = watchTroubles(page);
      await app.grantGeolocation();
      await app.setFix(NEAR);
      await installThenGoOffline(app);
      // Started afresh at the screen, as from a link on the home screen.
      await page.goto(`./#${fragment}`);
      await shows(app);
      await expect(page.locator('#loading')).toBeHidden();
      await troubles.expectNone();
    });
  }
});

// The page is not reloaded while the network is cut, so the walk goes on with what is already
// loaded and does not rest on a start from the service worker.
test.describe('a recording walk', () => {
  test.setTimeout(120_000);

  test('goes on through a network loss with its figures and its row intact', async ({
    app,
    page,
  }) => {
    const troubles = watchTroubles(page);
    // Fixes 0 to 59 are walked online, 60 to 139 and then 140 to 159 without network. The number
    // passed to the later replays is the place of their first fix in the whole walk.
    const walk = recordedWalk().slice(0, 160);
    await openWalkScreen(app);
    await replay(app, walk.slice(0, 60));
    await app.setOffline(true);
    await replay(app, walk.slice(60, 140), 60);
    // Every fix was taken and counted: the figures are those of the whole walk so far (the
    // panel's record of a fix is written before that fix's own step is added).
    await tapControl(app, '#mapstat');
    // The panel's slide ends before it is read.
    await expect.poll(async () => (await page.locator('#statdiv').boundingBox())?.x).toBe(0);
    const distance = page
      .locator('#dati_gps .stat-row')
      .filter({ hasText: 'Distanza percorsa' })
      .locator('.stat-row__value');
    const shown = async () => Number((await distance.textContent())!.replace(' m', ''));
    // 140 fixes have been replayed, but the panel is one step behind, so the expected sum stops at
    // index 138: slice() leaves out its end, 139. The figures must agree within 0.05 m.
    expect(await shown()).toBeCloseTo(walkedOver(walk.slice(WARM_UP, 139)), 1);
    await expect(app.dialog).toHaveCount(0);
    // Stopped and saved while still without network: the store is on the phone.
    await replay(app, walk.slice(140), 140);
    // The panel covers Stop: the back key slides it out first, as a walker would.
    await app.pressBack();
    await expect
      .poll(async () => (await page.locator('#statdiv').boundingBox())?.x)
      .toBeGreaterThanOrEqual(360);
    await page.locator('#stop').click();
    await app.answerDialog('Si');
    await expect(page.locator('#startmap')).toBeVisible();
    await troubles.expectNone();

    // The network back only to read the table through the store's page.
    await app.setOffline(false);
    const saved = await theSavedWalk(page);
    const row = saved.row;
    expect(row).toMatchObject({ id_path: WALK_TRAIL, name_path: WALK_TRAIL_NAME });
    // The saved row has no such lag: the sum runs over the walk to its last fix, the ones taken
    // without network included.
    expect(saved.distance).toBeCloseTo(walkedOver(walk.slice(WARM_UP)), 1);
    expect(row.date_stop).toMatch(/^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/);
  });
});

test.describe('a first visit, with no reload', () => {
  test.use({ serviceWorkers: 'allow', refuseLeaks: false });
  test.setTimeout(90_000);

  const TRAIL = 'mojstrovka';
  // Read while the tests are being collected, not when they run, so the build has to be in dist
  // before this file loads.
  const points = JSON.parse(
    readFileSync(`dist/catalogue/paths/${TRAIL}/points.json`, 'utf8'),
  ) as unknown[];
  const emergency = { numbers: [{ label: 'Soccorso del Parco', tel: '0432 123456' }] };

  for (const where of ['in its default folder', 'on another path', 'on another origin'] as const) {
    test(`with the catalogue ${where}, the next day without signal: list, trail, pages, the walk map and SOS`, async ({
      app,
      page,
      context,
      catalogueHost,
      baseURL,
    }) => {
      // Three forms of address: relative to the app's folder, from the root of the same origin,
      // and a full address elsewhere.
      const catalogueUrl = {
        'in its default folder': 'catalogue/',
        'on another path': '/altrove/dati/',
        'on another origin': catalogueHost.base,
      }[where];
      // Resolved against the app's address as a browser would do it, so the checks below can
      // compare whole addresses in the caches and in the pictures' src.
      const catalogue = new URL(catalogueUrl, baseURL).href;
      // The deployment's settings from the very first request: a fresh phone.
      await serverSends(context, baseURL!, { catalogueUrl, offlineTiles: true, emergency });
      const troubles = watchTroubles(page);
      await app.open();
      await expect(app.content.locator('#thelist .card').first()).toBeVisible();
      // The photos the first screen showed.
      await expect(page.locator('.card__photo').first()).toHaveJSProperty('complete', true);
      // A picture that failed also counts as complete, so its natural width is checked too. The
      // catalogue's address goes in as an argument because the callback runs in the page and
      // cannot see the test's variables.
      const cardPictures = await page
        .locator('.card__photo')
        .evaluateAll(
          (imgs, from) =>
            (imgs as HTMLImageElement[])
              .filter((img) => img.complete && img.naturalWidth > 0 && img.src.startsWith(from))
              .map((img) => img.src),
          catalogue,
        );
      // With no pictures, the check that each one is kept would hold without proving anything.
      expect(cardPictures.length).toBeGreaterThan(0);
      // No reload here: the worker has to take control of the page during this same visit.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // What the page read before the worker took it is kept all the same.
      await expect
        .poll(() =>
          page.evaluate(
            async ([list, pictures]) => {
              // open() creates a cache that does not exist yet, so an early poll finds no match
              // and tries again instead of throwing.
              const kept = await (await caches.open('viandora-catalogue')).match(list!);
              const shelf = await caches.open('viandora-pictures');
              const shown = await Promise.all(pictures!.map((url) => shelf.match(url)));
              return kept !== undefined && shown.every(Boolean);
            },
            [`${catalogue}paths.json`, cardPictures] as const,
          ),
        )
        .toBe(true);

      await page.locator(`#thelist .card a[href="#path%${TRAIL}"]`).first().click();
      await expect(page.locator('#download_path')).toBeVisible();
      await page.locator('#download_path').click();
      // Only the form of the size is checked: both "Circa 12 MB" and "Circa 12,5 MB" pass.
      await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
        /^Circa \d+(,\d)? MB \(mappa, foto e percorso\)\. Scaricare\?$/,
      );
      await app.answerDialog('Si');
      await expect(page.locator('#download_ready')).toBeVisible({ timeout: 30_000 });
      const stored = await packFiles(page);
      expect(stored.filter((url) => url.includes('/tiles/17/')).length).toBeGreaterThan(20);
      expect(stored).toContain(`${catalogue}paths/${TRAIL}.json`);
      await troubles.expectNone();

      await app.setOffline(true);
      // Resolving './' drops the fragment and leaves the app's folder, the address to start again
      // from once this page is closed.
      const base = new URL('./', page.url()).href;
      await page.close();
      // The new page opens in the same context, which holds the worker and the caches, as a phone
      // keeps them when the app is closed.
      const offline = await startAgain(context, base, 'home');
      const p2 = offline.page;
      // The first watcher was tied to the page now closed; the new page needs its own.
      const offlineTroubles = watchTroubles(p2);
      await drawn(offline, '#thelist .card');
      await expect(p2.locator('#saved-note')).toHaveText(/^Dati salvati il \d\d\/\d\d\/\d{4}$/);
      await expect(offline.dialog).toHaveCount(0);
      // The photos seen on the cards are there too, not only the pack's.
      expect(await picturesNotShown(p2, '#thelist .card:nth-child(-n+2) img')).toEqual([]);

      await offline.go(`path%${TRAIL}`);
      await drawn(offline, '.detail__picture img');
      await expect(p2.locator('#download_ready')).toBeVisible();
      await trailPagesShown(offline, TRAIL);
      // Never opened online: the points screen lists the pack's points.
      await offline.go('point');
      // The exact count, taken from the built file, shows that the pack brought all of the trail's
      // points and that no others are listed.
      await expect(p2.locator('#item1points .poi')).toHaveCount(points.length);
      await expect(p2.locator('#saved-note')).toHaveText(/^Dati salvati il /);

      // The walk map draws the pack's tiles (cut from zoom 17 at the walk's zoom).
      await offline.grantGeolocation();
      await offline.setFix(NEAR);
      await offline.go(`path%${TRAIL}`);
      await expect(p2.locator('#download_ready')).toBeVisible();
      await p2.locator('#button_path').click();
      await expect(p2.locator('#stop')).toBeVisible();
      await expect
        .poll(() =>
          p2.evaluate(() => {
            // A tile that failed to load is complete as well, but with a natural width of 0.
            // Asking for 256 on each, and for at least one tile, rules out both broken tiles and
            // an empty map.
            const tiles = [
              ...document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile'),
            ];
            return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth === 256);
          }),
        )
        .toBe(true);
      await expect(p2.locator('#map_canvas .map__no-tiles')).toHaveCount(0);

      // SOS with the deployment's own numbers.
      await p2.goto(`${base}#sos`);
      await expect(p2.getByRole('link', { name: /Soccorso del Parco/ })).toHaveAttribute(
        'href',
        /^tel:0432/,
      );
      // The deployment's numbers replace the app's own instead of joining them.
      await expect(p2.getByRole('link', { name: /118/ })).toHaveCount(0);
      await offlineTroubles.expectNone();
    });
  }
});
