// The walker's own tracks as a walker brings them: a GPX picked from the phone's files, listed
// under "Le mie tracce", opened, written back as GPX, renamed and deleted; a track kept across
// a reload; a file shared from another app; a hostile file refused.
import { readFileSync } from 'node:fs';
import { watchWorkers } from './harness/workers';
import type { Page } from '@playwright/test';
import { validateXML } from 'xmllint-wasm';
import { readTrack } from '../../src/tracks/read';
import { SHARE_ACTION, SHARE_FIELD } from '../../src/tracks/shared';
import { test, expect, type App, type Fix } from './harness/fixtures';
import { violations } from './harness/axe';
import { packFiles, serverSends, standInForWorker } from './harness/offline';
import { WARM_UP, replay, statisticsRows } from './walk-replay';

/**
 * Gives a file path, which both the file input and readFileSync accept, independent of the
 * directory the tests start from.
 */
const fixture = (name: string) => new URL(`../fixtures/${name}`, import.meta.url).pathname;
const schema = readFileSync(new URL('../fixtures/gpx/gpx.xsd', import.meta.url), 'utf8');

/**
 * Gives undefined when no directory for screenshots is set. Awaiting that does nothing, so callers
 * need no condition of their own.
 */
const shots = (page: Page, name: string) =>
  process.env.SHOTS ? page.screenshot({ path: `${process.env.SHOTS}/${name}` }) : undefined;

const section = (app: App) => app.page.locator('.mytracks');
/**
 * Limited to the section of the walker's own tracks, so the app's trails are never counted with
 * them.
 */
const rows = (app: App) => section(app).locator('.mytrack');

/** The URLs of every request that names a walker's track: there must be none. */
function trackRequests(page: Page): string[] {
  // The same array is returned and goes on filling, so a caller takes it before picking a file and
  // checks it at the end. The pattern relies on track ids starting with traccia-.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/traccia-/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

/** Picks `file` with "Apri una traccia" on the trail list. */
async function pick(app: App, file: string): Promise<void> {
  // Waits for the section to be there before the file is handed over.
  await expect(section(app).getByText('Apri una traccia')).toBeVisible();
  // Fills the input directly, so no file chooser of the system opens.
  await section(app).locator('input[type=file]').setInputFiles(fixture(file));
}

test('a GPX picked from the files is listed, opened on its page and written back as valid GPX', async ({
  app,
  page,
}) => {
  // Watching starts before the app opens, so that a worker started early is seen too.
  const workers = await watchWorkers(page);
  const leaks = trackRequests(page);
  await app.open('home');
  await pick(app, 'tracks/mojstrovka_gpxpy.gpx');
  // The file's page, once kept.
  await expect.poll(() => app.fragment()).toMatch(/^track%traccia-/);
  // The title equals the file's name without its extension, and the export further down gives that
  // file name back.
  await expect(app.header).toHaveText('mojstrovka_gpxpy');
  await expect(page.locator('.track__figures')).toHaveText(
    /2,7 km · \+\d+ m · −\d+ m · aggiunta il \d\d\/\d\d\/\d{4}/,
  );
  await expect(page.locator('#map-canvas')).toHaveAttribute('data-overlay', 'drawn');
  await expect(
    page.locator('#map-canvas path.leaflet-interactive, #map-canvas path'),
  ).not.toHaveCount(0);
  await expect(page.locator('.detail__profile svg')).toBeVisible();
  // The link carries the same id as the page: the prefix is cut from the fragment, so
  // track%traccia-1 would lead to #here%traccia-1.
  await expect(page.getByRole('link', { name: 'START' })).toHaveAttribute(
    'href',
    `#here%${(await app.fragment()).slice('track%'.length)}`,
  );
  await shots(page, 'track-page.png');
  expect(await violations(page)).toEqual([]);

  // Registered before the click, so that the download event cannot slip by.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Esporta GPX' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('mojstrovka_gpxpy.gpx');
  const text = readFileSync((await file.path())!, 'utf8');
  const { errors } = await validateXML({
    xml: { fileName: 'track.gpx', contents: text },
    schema: { fileName: 'gpx.xsd', contents: schema },
  });
  expect(errors.map((e) => e.message)).toEqual([]);
  // Read back, the same line with its altitudes.
  const original = readTrack(readFileSync(fixture('tracks/mojstrovka_gpxpy.gpx'), 'utf8'));
  const back = readTrack(text);
  // The number of lines and the length of each must match. A dropped point or a merged segment
  // would change these.
  expect(back.lines.map((l) => l.length)).toEqual(original.lines.map((l) => l.length));
  // One point well inside the first line is compared whole, with every field the reader gives it.
  expect(back.lines[0]![100]).toEqual(original.lines[0]![100]);

  await app.go('home');
  await expect(rows(app)).toHaveCount(1);
  await expect(rows(app).first()).toContainText('mojstrovka_gpxpy');
  await expect(rows(app).first()).toContainText(/2,7 km · \+\d+ m · aggiunta il/);
  await shots(page, 'my-tracks.png');
  expect(await violations(page)).toEqual([]);
  // Read off the page's thread, and never sent anywhere.
  expect(await workers()).toContain('tracks');
  // Checked last, so that it covers opening, exporting and listing. An empty list means no
  // requested address named the track.
  expect(leaks).toEqual([]);
});

test('a track is renamed, kept across a reload, and deleted only once the walker says so', async ({
  app,
  page,
}) => {
  await app.open('home');
  await pick(app, 'own-tracks/routes-only.gpx');
  // Waits until the first track has its page, and so is kept, before going home and picking the
  // second. The order of the list depends on it.
  await expect.poll(() => app.fragment()).toMatch(/^track%/);
  await app.go('home');
  await pick(app, 'own-tracks/waypoints.gpx');
  await expect.poll(() => app.fragment()).toMatch(/^track%/);
  await app.go('home');
  // The newest first.
  await expect(rows(app).locator('.mytrack__name')).toHaveText([
    'Sentiero della fontana',
    'Anello del Lago & Rifugio',
  ]);

  // Each row's buttons carry the track's name in their accessible name, so the right one is found
  // without counting rows.
  await page.getByRole('button', { name: 'Rinomina Anello del Lago & Rifugio' }).click();
  const field = page.locator('#track_rename input');
  await expect(field).toHaveValue('Anello del Lago & Rifugio');
  // Only the rename dialog is examined here.
  expect(await violations(page, { include: '#track_rename' })).toEqual([]);
  await field.fill('Giro del lago');
  await page.locator('#track_rename').getByRole('button', { name: 'Salva' }).click();
  // Renaming does not move the track: it stays second, below the one added later.
  await expect(rows(app).locator('.mytrack__name')).toHaveText([
    'Sentiero della fontana',
    'Giro del lago',
  ]);

  // After a reload nothing is left in the page's memory, so the names listed must come from what
  // was stored.
  await page.reload();
  await expect(rows(app).locator('.mytrack__name')).toHaveText([
    'Sentiero della fontana',
    'Giro del lago',
  ]);

  await page.getByRole('button', { name: 'Elimina Giro del lago' }).click();
  await expect(app.dialog).toContainText(
    'Eliminare la traccia «Giro del lago» da questo telefono?',
  );
  // Declining must leave both tracks. The deletion is then asked for again and confirmed.
  await app.answerDialog('Annulla');
  await expect(rows(app)).toHaveCount(2);
  await page.getByRole('button', { name: 'Elimina Giro del lago' }).click();
  await app.answerDialog('Elimina');
  await expect(rows(app).locator('.mytrack__name')).toHaveText(['Sentiero della fontana']);
  // Reloaded once more, to see that the track has gone from storage and not just from the list.
  await page.reload();
  await expect(rows(app).locator('.mytrack__name')).toHaveText(['Sentiero della fontana']);
});

test.describe('files refused', () => {
  // Makes one test per file, each with the exact message expected. The constant assertion keeps
  // every pair a pair of fixed strings.
  for (const [file, message] of [
    [
      'own-tracks/billion-laughs.gpx',
      'Questo file contiene parti non sicure e non è stato aperto.',
    ],
    ['own-tracks/script-name.gpx', 'Questo file contiene parti non sicure e non è stato aperto.'],
    ['own-tracks/no-track.gpx', 'In questo file non c’è nessuna traccia da seguire.'],
  ] as const)
    test(`${file}: its message, and nothing kept`, async ({ app, page }) => {
      await app.open('home');
      await pick(app, file);
      await expect(app.dialog).toContainText(message);
      await app.answerDialog('OK');
      // The refusal must leave the walker on the trail list, with no page opened for the file.
      expect(await app.fragment()).toBe('home');
      await page.reload();
      // Waits for the section first: a count of zero would also hold on a page that has not drawn
      // it yet.
      await expect(section(app).getByText('Apri una traccia')).toBeVisible();
      await expect(rows(app)).toHaveCount(0);
    });
});

test('a file dropped on the page, on any screen, opens on its page', async ({ app, page }) => {
  await app.open('info');
  const gpx = readFileSync(fixture('own-tracks/waypoints.gpx'), 'utf8');
  // Start-up takes the drops a moment after the first screen.
  await expect
    .poll(() =>
      page.evaluate(async (text) => {
        const data = new DataTransfer();
        // The file has an empty type, as when a system does not know the extension, so it must be
        // accepted without one.
        data.items.add(new File([text], 'fontana.gpx', { type: '' }));
        // It must be cancelable, or the app's preventDefault would have no effect and the check
        // below would always see false.
        const over = new DragEvent('dragover', {
          dataTransfer: data,
          cancelable: true,
          bubbles: true,
        });
        document.body.dispatchEvent(over);
        // A page accepts a drop by cancelling the dragover. Until the app does so, the attempt
        // ends here without dropping and the poll tries again.
        if (!over.defaultPrevented) return false;
        document.body.dispatchEvent(
          new DragEvent('drop', { dataTransfer: data, cancelable: true, bubbles: true }),
        );
        // True ends the poll, so the file is dropped once and only one track is opened.
        return true;
      }, gpx),
    )
    .toBe(true);
  await expect.poll(() => app.fragment()).toMatch(/^track%traccia-/);
  await expect(app.header).toHaveText('Sentiero della fontana');
});

test('every manifest names the share target the worker answers, and the files a desktop opens with the app', async ({
  page,
}) => {
  for (const file of ['manifest.webmanifest', 'manifest-en.webmanifest']) {
    const manifest = await (await page.request.get(`./${file}`)).json();
    // The action and the field name come from the app's own constants, so a manifest that falls
    // out of step with them fails here. Further members are allowed.
    expect(manifest.share_target, file).toMatchObject({
      action: SHARE_ACTION,
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: SHARE_FIELD }] },
    });
    expect(manifest.share_target.params.files[0].accept).toEqual(
      expect.arrayContaining(['.gpx', '.kml', 'application/gpx+xml']),
    );
    // Unlike the share target, this must match exactly: each media type with its one extension.
    expect(manifest.file_handlers[0].accept, file).toEqual({
      'application/gpx+xml': ['.gpx'],
      'application/vnd.google-earth.kml+xml': ['.kml'],
    });
  }
});

test("a file shared from another app: the worker's answer to the POST opens it on its page", async ({
  app,
  page,
}) => {
  await page.goto('./debug/share.html');
  const gpx = readFileSync(fixture('own-tracks/waypoints.gpx'), 'utf8');
  const answer = await page.evaluate(async (text) => {
    const form = new FormData();
    form.append('title', 'Una traccia');
    // Sent under the generic binary type, so the type says nothing of the contents being GPX.
    form.append('track', new File([text], 'fontana.gpx', { type: 'application/octet-stream' }));
    const debug = (
      window as unknown as { viandoraDebug: { postShare(f: FormData): Promise<Response> } }
    ).viandoraDebug;
    const response = await debug.postShare(form);
    // A Response cannot cross to the test, so only its status and its target are handed back as
    // plain values.
    return { status: response.status, to: response.headers.get('Location') };
  }, gpx);
  // After a 303 the browser goes on with a GET, so reloading the opened page does not post the
  // file again.
  expect(answer.status).toBe(303);
  expect(answer.to).toMatch(/\/#opentrack$/);
  // The redirect is followed by hand, because the answer was obtained by a call inside the debug
  // page and not by a navigation.
  await page.goto(answer.to!);
  await expect.poll(() => app.fragment()).toMatch(/^track%traccia-/);
  await expect(app.header).toHaveText('Sentiero della fontana');
  // Taken once: the cache holds it no more.
  expect(
    await page.evaluate(async () => (await (await caches.open('viandora-shared')).keys()).length),
  ).toBe(0);
  await app.go('home');
  await expect(rows(app)).toHaveCount(1);
});

test('a walk along a track: guided off the trail and past its waypoints, saved under its name and exported', async ({
  app,
  page,
}) => {
  // The clock is installed five seconds early and then paused on the hour, so the walk starts at a
  // known instant and time moves on only when the test makes it.
  await app.installClock(new Date('2026-06-20T07:59:55+02:00'));
  await page.clock.pauseAt(new Date('2026-06-20T08:00:00+02:00'));
  await app.grantGeolocation();
  // Up the track, 5 m a fix, past the fountain at 45.5010; then 10 m a fix east, away from it.
  const north: Fix[] = Array.from({ length: 36 }, (_, i) => ({
    latitude: 45.5 + i * 0.000045,
    longitude: 10,
  }));
  // Metres in a degree of longitude shrink with the cosine of the latitude: at 45.5016 about
  // 77,900 m instead of 111,195 m. Dividing by this makes each step east a true 10 m.
  const perDegree = 111195 * Math.cos((45.5016 * Math.PI) / 180);
  // The 36th fix, at 45.501575. The fountain at 45.5010 lies behind it, passed between the fixes
  // at index 22 and 23.
  const last = north.at(-1)!;
  // Twelve steps from the end of the way north, the last one 120 m east of it. The index is raised
  // by one so that the first fix already moves.
  const east: Fix[] = Array.from({ length: 12 }, (_, i) => ({
    latitude: last.latitude,
    longitude: 10 + ((i + 1) * 10) / perDegree,
  }));
  // The position is set before the walk begins, so that its first reading is at the start of the
  // track.
  await app.setFix(north[0]!);
  const leaks = trackRequests(page);
  await app.open('home');
  await pick(app, 'own-tracks/waypoints.gpx');
  await expect.poll(() => app.fragment()).toMatch(/^track%/);
  // Kept for the end, where the saved walk must carry this id and lead back to this page.
  const id = (await app.fragment()).slice('track%'.length);
  await page.getByRole('link', { name: 'START' }).click();
  await expect(page.locator('#stop')).toBeVisible();
  await expect(app.header).toContainText('Sentiero della fontana');
  // The walk's map has an underscore in its id, the track page's map a hyphen. They are two
  // different elements.
  await expect(page.locator('#map_canvas')).toHaveAttribute('data-overlay', 'drawn');

  await replay(app, north);
  await expect(page.locator('#toPopup')).toBeVisible();
  await expect(page.locator('#testpoi')).toHaveText('Fontana');
  await shots(page, 'track-walk.png');
  // 120 m off: the alert, with the way back.
  await replay(app, east, north.length);
  await expect(page.locator('#toPopupalert')).toBeVisible();
  await expect(page.locator('#toPopupalert')).toContainText('Sei fuori dal percorso');
  // The distance shown is that of the twelfth fix: 12 times 10 m.
  await expect(page.locator('#toPopupalert')).toContainText('A 120 m');
  await shots(page, 'track-walk-off.png');

  await page.locator('#stop').click();
  await expect(app.dialog).toContainText('Vuoi salvare il percorso?');
  await app.answerDialog('Si');
  const rows = await statisticsRows(page);
  expect(rows).toHaveLength(1);
  // The track's id is stored where a trail's id would be. This is what lets the saved walk lead
  // back to the track.
  expect(rows[0]).toMatchObject({ id_path: id, name_path: 'Sentiero della fontana' });

  await app.open('stat');
  const item = page.locator('.stat-item, #thelist > li').first();
  await expect(item).toContainText('Sentiero della fontana');
  // Waited for from before the click, then read below through the path of the saved download.
  const download = page.waitForEvent('download');
  await item.getByRole('button', { name: 'Esporta GPX' }).click();
  const text = readFileSync((await (await download).path())!, 'utf8');
  const { errors } = await validateXML({
    xml: { fileName: 'walk.gpx', contents: text },
    schema: { fileName: 'gpx.xsd', contents: schema },
  });
  expect(errors.map((e) => e.message)).toEqual([]);
  const back = readTrack(text);
  expect(back.title).toBe('Sentiero della fontana');
  // The file holds the 48 fixes less the warm-up ones at the start. The lines are joined first, so
  // the total does not depend on how they are split.
  expect(back.lines.flat().length).toBe(north.length + east.length - WARM_UP);
  // The walk's item leads back to the track's page.
  await item.getByText('Sentiero della fontana').click();
  await expect.poll(() => app.fragment()).toBe(`track%${id}`);
  // Looked at only now, so that walking, saving and exporting are covered as well as opening.
  expect(leaks).toEqual([]);
});

test('without signal the walk along a track still guides, on the plain background', async ({
  app,
  page,
  context,
}) => {
  await app.installClock(new Date('2026-06-20T07:59:55+02:00'));
  await page.clock.pauseAt(new Date('2026-06-20T08:00:00+02:00'));
  await app.grantGeolocation();
  // No tile ever comes, and the phone loses the network once the walk is under way (without a
  // service worker in the tests, what the walk loads late must come before).
  await context.route('**/tiles/**', (route) => route.abort('internetdisconnected'));
  const north: Fix[] = Array.from({ length: 40 }, (_, i) => ({
    latitude: 45.5 + i * 0.000045,
    longitude: 10,
  }));
  // Set ahead of the start, as the walk takes its first position from here.
  await app.setFix(north[0]!);
  await app.open('home');
  await pick(app, 'own-tracks/waypoints.gpx');
  await expect.poll(() => app.fragment()).toMatch(/^track%/);
  await page.getByRole('link', { name: 'START' }).click();
  await expect(page.locator('#stop')).toBeVisible();
  // The first eight fixes are walked with the network still there, so that what the walk loads on
  // its way arrives.
  await replay(app, north.slice(0, 8));
  // The stored flag is waited for before the network goes, as the sign that the walk is under way.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('save_stat'))).toBe('true');
  await app.setOffline(true);
  // The last argument is the number of fixes already replayed, so the second part goes on from the
  // first instead of starting again.
  await replay(app, north.slice(8), 8);
  const map = page.locator('#map_canvas');
  await expect(map).toHaveAttribute('data-overlay', 'drawn');
  // Both the class and the notice are checked: the map has noticed that its tiles do not come and
  // says so in words.
  await expect(map).toHaveClass(/map--no-tiles/);
  await expect(map.locator('.map__no-tiles')).toHaveText('Mappa non disponibile offline');
  // The track, the walker and the walked line are drawn on it; the waypoint is reached.
  await expect(map.locator('path')).not.toHaveCount(0);
  await expect(page.locator('.leaflet-marker-icon[title="Mi trovo qui"]')).toHaveCount(1);
  // The 40 fixes end at 45.501755, beyond the fountain at 45.5010, so the waypoint is met after
  // the network has gone.
  await expect(page.locator('#testpoi')).toHaveText('Fontana');
  // Losing the network in the middle of a walk must not interrupt it with a dialog.
  await expect(app.dialog).toHaveCount(0);
  await shots(page, 'track-walk-offline.png');
});

test.describe('offline', () => {
  // No worker in control: the page takes its own pack store for the worker's.
  test.beforeEach(({ context }) => standInForWorker(context));

  test("where the tiles may be kept, the map around a track is downloaded as a trail's is", async ({
    app,
    page,
    context,
  }) => {
    // Opened once just to have an address for the next call. The reload after it makes the app
    // start again with what the server now sends.
    await app.open();
    await serverSends(context, page.url(), { offlineTiles: true });
    await page.reload();
    await pick(app, 'own-tracks/waypoints.gpx');
    await expect.poll(() => app.fragment()).toMatch(/^track%/);
    // The note and the download control exclude each other: here only the control shows, in the
    // next test only the note.
    await expect(page.locator('[data-note="network"]')).toHaveCount(0);
    await expect(page.locator('#download_path')).toHaveText("Scarica per l'uso offline");
    await page.locator('#download_path').click();
    await app.answerDialog('Si');
    // Many tiles have to be fetched and stored first, so this wait is given 20 seconds.
    await expect(page.locator('#download_ready')).toHaveText('Disponibile offline', {
      timeout: 20_000,
    });
    const stored = await packFiles(page);
    // The check that follows would hold for an empty list as well, so the number is tested first.
    expect(stored.length).toBeGreaterThan(10);
    // Every stored address must be a tile, with three numbers in its path. The second argument is
    // the message of a failure and shows the first address as an example.
    expect(
      stored.every((url) => /\/tiles\/\d+\/\d+\/\d+\.png$/.test(url)),
      stored[0],
    ).toBe(true);
  });

  test('where they may not, the page says the map needs the network', async ({ app, page }) => {
    await app.open('home');
    await pick(app, 'own-tracks/waypoints.gpx');
    await expect(page.locator('[data-note="network"]')).toHaveText(
      'La mappa ha bisogno della rete: senza segnale la camminata ti guida lo stesso, sulla traccia disegnata senza mappa.',
    );
    // Without permission to keep the tiles the control is left out altogether, not just disabled.
    await expect(page.locator('#download_path')).toHaveCount(0);
  });
});

test.describe('in the phone’s language', () => {
  // The locale is set on the browser for this group only. The app is given no language by the test
  // and has to take it from there.
  test.use({ locale: 'de-DE' });

  test('the section, the track and a refusal speak German', async ({ app, page }) => {
    await app.open('home');
    await expect(section(app).getByText('Meine Tracks')).toBeVisible();
    await expect(section(app).getByText('Track öffnen')).toBeVisible();
    // One locator serves both picks, the refused file and the good one after it: a refusal must
    // leave the input usable.
    const input = section(app).locator('input[type=file]');
    await input.setInputFiles(fixture('own-tracks/no-track.gpx'));
    await expect(app.dialog).toContainText(
      'Diese Datei enthält keinen Track, dem man folgen kann.',
    );
    // Taken by position, so the test does not depend on the German wording of the button.
    await app.dialog.getByRole('button').first().click();
    await input.setInputFiles(fixture('own-tracks/routes-only.gpx'));
    await expect.poll(() => app.fragment()).toMatch(/^track%/);
    // Anchored at both ends, so nothing may stand around the figures. The date has dots here,
    // where the Italian one has slashes.
    await expect(page.locator('.track__figures')).toHaveText(
      /^2,7 km · \+150 m · −150 m · hinzugefügt am \d\d\.\d\d\.\d{4}$/,
    );
    await expect(page.getByRole('button', { name: 'GPX exportieren' })).toBeVisible();
  });
});
