/*
 * Checks the statistics screen in a browser: what each stored walk shows, in what order, and what
 * appears when there is none or the read fails. Walks are first written through the debug store
 * page, which is then left so that the app can open the same database. The tests then open the
 * screen and look at its items by position, newest first. The last group withholds or counts the
 * requests for SQLite's wasm, to tell what is drawn from the summary file from what comes out of
 * the database. Anything that needs the store must therefore happen before the wasm is held.
 */
import type { Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';

interface StoreDebug {
  save_path(id: string, name: string): Promise<boolean>;
  update_path(): Promise<boolean>;
  /**
   * The rows are typed loosely because the tests here read only their names.
   */
  read_statistics(): Promise<Array<Record<string, unknown>> | null>;
  dati_stat(speed: number, altitude: number): void;
  resetWalkFigures(): void;
  setFlag(key: string, value: string): void;
}

type DebugWindow = { viandoraDebug: StoreDebug };

/** A walk to store: completed or left incomplete, with the altitudes it met. */
interface Walk {
  id: string;
  name: string;
  complete: boolean;
  /**
   * Left out, no altitude is ever fed in, and the item shows its altitudes as not available rather
   * than as zero.
   */
  altitudes?: number[];
}

/** Stores the walks in order through the store page, then leaves it (and its database lock). */
async function storeWalks(page: Page, walks: Walk[]): Promise<void> {
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  await page.evaluate(async (list) => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    for (const walk of list) {
      // Clears the figures of the walk before, so the lowest and highest altitude of each walk
      // come from its own list.
      d.resetWalkFigures();
      for (const altitude of walk.altitudes ?? []) d.dati_stat(0, altitude);
      // Sets the start 3,723 s back, which the screen later shows as 1h:2m:3s.
      d.setFlag('time_start', String(Date.now() - 3723000));
      // The save is started and not waited for. A completed walk waits on the update that follows
      // it, and for an incomplete one the read after the loop is the next thing awaited.
      void d.save_path(walk.id, walk.name);
      if (walk.complete) await d.update_path();
    }
    // Awaited before the page is left, so that the page is not closed on calls still under way.
    await d.read_statistics();
  }, walks);
  await page.goto('about:blank');
}

const items = (app: App) => app.content.locator('.stat-item');
/**
 * The label is matched as a substring of the whole line, label and value together. A walk whose
 * name contained another label would make two lines match, and an assertion on a single element
 * would then fail.
 */
const line = (app: App, item: number, label: string) =>
  items(app).nth(item).locator('.stat-line', { hasText: label }).locator('.stat-line__value');

const NO_WALKS = 'Nessuna camminata salvata. Le camminate salvate dopo Stop compaiono qui.';

test('with no completed walk the list is empty and says where walks will come', async ({ app }) => {
  await app.open('stat');
  await expect(app.header.getByRole('heading')).toHaveText('Statistiche');
  await expect(app.footer).toBeVisible();
  // The screen has no tab of its own: the info tab stays marked.
  await expect(app.markedTab).toHaveAttribute('data-tab', 'info');
  await expect(app.content.locator('#wrapper_stat')).toBeAttached();
  // Nothing was ever kept here: the list says so without a store to ask.
  await app.page.waitForLoadState('networkidle');
  // Checked after the network has gone quiet, because an empty list would also match a screen that
  // has not drawn its walks yet.
  await expect(items(app)).toHaveCount(0);
  await expect(app.dialog).toHaveCount(0);
  const note = app.content.getByRole('status');
  await expect(note).toHaveText(NO_WALKS);
  // Whole, in the body's size, on the screen.
  await expect(note).toBeInViewport({ ratio: 1 });
  await expect(note).toHaveCSS('font-size', '16px');
  // Screenshots are taken only when the SHOTS variable names a directory for them.
  if (process.env.SHOTS) await app.page.screenshot({ path: `${process.env.SHOTS}/stat-empty.png` });
});

test('walks are listed newest first; a walk never completed is purged and never shown', async ({
  app,
  page,
}) => {
  // The walk left incomplete is stored between two completed ones, so a wrong purge or order would
  // show in the positions checked below.
  await storeWalks(page, [
    { id: 'mojstrovka', name: 'Prima', complete: true, altitudes: [123.5678] },
    { id: 'mojstrovka', name: 'Lasciata a metà', complete: false },
    { id: 'postarski-dom', name: 'Sentiero dell\'Orso "alto"', complete: true, altitudes: [7] },
  ]);
  await app.open('stat');
  await expect(items(app)).toHaveCount(2);
  await expect(line(app, 0, 'Sentiero')).toHaveText('Sentiero dell\'Orso "alto"');
  await expect(line(app, 1, 'Sentiero')).toHaveText('Prima');
  // The eight lines, then the climb walked.
  await expect(items(app).first().locator('.stat-line')).toHaveCount(10);
  await expect(items(app).first().locator('.stat-line__label')).toHaveText([
    'Sentiero',
    'Distanza percorsa',
    'Dislivello',
    'Altitudine min',
    'Altitudine max',
    'Partenza',
    'Arrivo',
    'Tempo totale',
    'Salita totale',
    'Discesa totale',
  ]);
  // A single altitude is both the lowest and the highest, so the difference on the next line is 0
  // m. Whole metres are shown without decimals.
  await expect(line(app, 0, 'Altitudine max')).toHaveText('7 m');
  await expect(line(app, 0, 'Dislivello')).toHaveText('0 m');
  // 123.5678 is shown rounded to two decimals.
  await expect(line(app, 1, 'Altitudine min')).toHaveText('123.57 m');
  await expect(line(app, 1, 'Distanza percorsa')).toHaveText('0 m');
  await expect(line(app, 0, 'Tempo totale')).toHaveText('1h:2m:3s');
  // Only the shape is checked, time first and then day, month and year, since the walk starts
  // relative to the moment the test runs.
  await expect(line(app, 0, 'Partenza')).toHaveText(/^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/);
  // The usual height of an item. A missing box gives undefined and fails as well.
  expect((await items(app).first().boundingBox())?.height).toBe(300);
  await expect(app.content).not.toContainText('Lasciata a metà');

  // Purged from the table, not only from the list: the purge goes before the screen's first
  // question to the store, a climb.
  await expect(line(app, 0, 'Salita totale')).not.toHaveText('…');
  // The table is now read directly through the store page, without the screen's own filtering in
  // between.
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  const names = await page.evaluate(async () =>
    ((await (window as unknown as DebugWindow).viandoraDebug.read_statistics()) ?? []).map(
      (row) => row.name_path,
    ),
  );
  // The newest walk comes first out of the store's own read too.
  expect(names).toEqual(['Sentiero dell\'Orso "alto"', 'Prima']);
});

test('a walk with no altitude says so for its altitudes and its climb', async ({ app, page }) => {
  await storeWalks(page, [{ id: 'mojstrovka', name: 'Nella nebbia', complete: true }]);
  await app.open('stat');
  for (const label of ['Dislivello', 'Altitudine min', 'Altitudine max']) {
    await expect(line(app, 0, label)).toHaveText('non disponibile');
  }
  // The distance is a real zero, unlike the altitudes: nothing walked is a figure, no altitude met
  // is not.
  await expect(line(app, 0, 'Distanza percorsa')).toHaveText('0 m');
});

test('tapping the trail name opens the trail', async ({ app, page }) => {
  await storeWalks(page, [{ id: 'mojstrovka', name: 'Mojstrovka', complete: true }]);
  await app.open('stat');
  await line(app, 0, 'Sentiero').click();
  // The trail is addressed by the id stored with the walk. The heading checked next is the trail's
  // own title, not the name saved in the row.
  await expect.poll(() => app.fragment()).toBe('path%mojstrovka');
  await expect(app.header.getByRole('heading')).toHaveText(
    'Sotto la Mojstrovka dal Passo della Moistrocca',
  );
  await expect(app.markedTab).toHaveAttribute('data-tab', 'home');
});

test('a read that fails says "Error processing SQL: " and the code, and the list stays empty', async ({
  app,
  context,
}) => {
  // A database with no summary beside it (a browser killed as it was written): the store is read.
  await storeWalks(app.page, [{ id: 'mojstrovka', name: 'Prima', complete: true }]);
  // The file lives in the origin's private storage, so it can be removed only from a page of that
  // origin, which about:blank is not.
  await app.page.goto('./debug/store.html');
  await app.page.evaluate(async () =>
    (await navigator.storage.getDirectory()).removeEntry('statistics-summary.json'),
  );
  await app.page.goto('about:blank');
  // Without its engine every transaction of the store fails.
  await context.route('**/*.wasm', (route) => route.abort('failed'));
  await app.open('stat');
  // The message ends in the code, whose value is left open: the test asks for digits and nothing
  // after them.
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(/^Error processing SQL: \d+$/);
  await expect(items(app)).toHaveCount(0);
  // A read that failed does not say there is no walk.
  await expect(app.content.getByText(NO_WALKS)).toBeHidden();
});

test('a long list scrolls within the screen, down to its last walk', async ({ app, page }) => {
  // In storing order, so Uno, the oldest, ends up at the bottom as item 3.
  const names = ['Uno', 'Due', 'Tre', 'Quattro'];
  await storeWalks(
    page,
    names.map((name) => ({ id: 'mojstrovka', name, complete: true })),
  );
  await app.open('stat');
  await expect(items(app)).toHaveCount(4);
  const wrapper = app.content.locator('#wrapper_stat');
  const last = items(app).last();
  // A ratio of 1 asks for the whole item, so this holds even when a part of the last one already
  // shows.
  await expect(last).not.toBeInViewport({ ratio: 1 });
  // The wheel acts on what lies under the pointer, so the pointer must be over the list first.
  await wrapper.hover();
  await page.mouse.wheel(0, 1000);
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(line(app, 3, 'Sentiero')).toHaveText('Uno');
  // The frame stayed where it was: only the list moved.
  expect(await app.header.boundingBox()).toMatchObject({ y: 0 });
  // The footer's top edge stays at 592 px.
  expect((await app.footer.boundingBox())?.y).toBe(640 - 48);
});

test("a trail's long name is shown whole, on two lines, in a taller item", async ({
  app,
  page,
}) => {
  const name = 'Anello della Mojstrovka per la Slemenova špica e il Poštarski dom';
  await storeWalks(page, [{ id: 'mojstrovka', name, complete: true }]);
  await app.open('stat');
  const value = line(app, 0, 'Sentiero');
  await expect(value).toHaveText(name);
  // Measured in one go inside the page. Text counts as cut when its content exceeds its box by
  // more than a pixel either way, and the number of lines is the height divided by the line
  // height, rounded.
  const shape = await value.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    lines: Math.round(
      el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    ),
  }));
  expect(shape.cut).toBe(false);
  expect(shape.lines).toBeGreaterThanOrEqual(2);
  // Every line of the item still shows: the item grew rather than overlap its lines.
  const item = (await items(app).first().boundingBox())!;
  const last = (await items(app).first().locator('.stat-line').last().boundingBox())!;
  // The bottom of the last line must not pass the bottom of the item.
  expect(last.y + last.height).toBeLessThanOrEqual(item.y + item.height);
  await expect(app.header.getByRole('heading')).toHaveText('Statistiche');
});

test.describe('the summary kept beside the store', () => {
  /** Holds back SQLite's wasm until `release` is called. */
  async function holdWasm(app: App) {
    const held: { continue(): Promise<void> }[] = [];
    let holding = true;
    // While holding, a request is kept and neither answered nor failed, so the engine simply
    // waits. After the release new requests pass straight through.
    await app.page
      .context()
      .route('**/*.wasm', (route) => (holding ? held.push(route) : route.continue()));
    return {
      // A function rather than a number, so that a poll sees the count as it grows.
      asked: () => held.length,
      release: async () => {
        // Cleared before the held requests go on, so that one arriving in the meantime is not kept
        // with nobody left to continue it.
        holding = false;
        await Promise.all(held.map((route) => route.continue()));
      },
    };
  }

  test('draws the newest walks before SQLite comes, and gives way to what the store holds', async ({
    app,
    page,
  }) => {
    await storeWalks(page, [
      { id: 'mojstrovka', name: 'Prima', complete: true },
      { id: 'postarski-dom', name: 'Seconda', complete: true },
    ]);
    // A summary that disagrees with the store: a name changed under it.
    await page.goto('./debug/store.html');
    await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const file = await dir.getFileHandle('statistics-summary.json');
      const kept = JSON.parse(await (await file.getFile()).text());
      // Row 0 is the newest walk, Seconda. The changed name exists only in the summary, which
      // tells the two sources apart on the screen.
      kept.rows[0].name_path = 'Vecchio nome';
      const writing = await file.createWritable();
      await writing.write(JSON.stringify(kept));
      // What is written reaches the file only when the stream closes, so the close must be awaited
      // before the page is left.
      await writing.close();
    });
    await page.goto('about:blank');
    // Set up after the walks are stored, as storing them needs the engine, and before the screen
    // opens.
    const wasm = await holdWasm(app);
    await app.open('stat');
    await expect(items(app)).toHaveCount(2);
    // With the engine still held, this name can only have come from the summary.
    await expect(line(app, 0, 'Sentiero')).toHaveText('Vecchio nome');
    await expect(line(app, 1, 'Sentiero')).toHaveText('Prima');
    // The climbs need the walks' points: they ask for the store, after the list is drawn.
    await expect(line(app, 0, 'Salita totale')).toHaveText('…');
    await expect.poll(wasm.asked).toBeGreaterThan(0);
    await wasm.release();
    // The store's name replaces the summary's, so the list corrects itself without a new visit.
    await expect(line(app, 0, 'Sentiero')).toHaveText('Seconda');
    // These walks were stored without points, so the climb ends as not available once the store
    // has answered.
    await expect(line(app, 0, 'Salita totale')).toHaveText('non disponibile');
    await expect(items(app)).toHaveCount(2);
  });

  test('a walk deleted is gone from it: the next visit draws without it before SQLite', async ({
    app,
    page,
  }) => {
    await storeWalks(page, [
      { id: 'mojstrovka', name: 'Da tenere', complete: true },
      { id: 'postarski-dom', name: 'Da eliminare', complete: true },
    ]);
    await app.open('stat');
    await items(app).first().getByRole('button', { name: 'Elimina' }).click();
    await app.answerDialog('Elimina');
    await expect(items(app)).toHaveCount(1);
    // Held only from here, because the deletion above needs the engine itself.
    const wasm = await holdWasm(app);
    await app.open('stat');
    await expect(line(app, 0, 'Sentiero')).toHaveText('Da tenere');
    await expect(items(app)).toHaveCount(1);
    // Lets the held requests finish rather than leave them hanging when the test ends.
    await wasm.release();
  });

  test("a second tab's walks, kept in its memory, never reach it", async ({ app, page }) => {
    await storeWalks(page, [{ id: 'mojstrovka', name: 'Della prima scheda', complete: true }]);
    // The first copy holds the app's lock; the second stores a walk of its own, in memory.
    await app.open('home');
    // Another page of the same context, so both share the origin's storage and compete for the
    // same lock.
    const second = await page.context().newPage();
    await storeWalks(second, [{ id: 'postarski-dom', name: 'Della seconda', complete: true }]);
    await second.close();
    const wasm = await holdWasm(app);
    await app.open('stat');
    await expect(items(app)).toHaveCount(1);
    await expect(line(app, 0, 'Sentiero')).toHaveText('Della prima scheda');
    await wasm.release();
  });

  test('says there is no walk without loading SQLite', async ({ app, page }) => {
    // The store page opens the store once, which writes the summary of no walk.
    await storeWalks(page, []);
    const wasm: string[] = [];
    // Listens only from here on, since the store page above loads the engine for itself.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
    });
    // Installed before the app loads, so that the app's timers run on this clock and can be moved
    // forward below.
    await page.clock.install();
    await app.open('stat');
    await expect(app.content.getByRole('status')).toHaveText(NO_WALKS);
    await page.waitForLoadState('networkidle');
    // Past the second after the load when start-up looks for a walk left recording.
    await page.clock.runFor(2000);
    await page.waitForLoadState('networkidle');
    // Comes after both waits: a late request during start-up would be in the list by now.
    expect(wasm).toEqual([]);
  });

  test('holds the newest walks only: the older ones follow from the store', async ({
    app,
    page,
  }) => {
    const walks = 60;
    await page.goto('./debug/store.html');
    await page.waitForFunction(() => 'viandoraDebug' in window);
    // This helper is not part of the type declared at the top, so the cast names it here. Sixty
    // walks are more than the summary holds.
    await page.evaluate(
      (n) =>
        (
          window as unknown as {
            viandoraDebug: {
              addCompletedWalks(n: number, id: string, name: string): Promise<void>;
            };
          }
        ).viandoraDebug.addCompletedWalks(n, 'mojstrovka', 'Camminata'),
      walks,
    );
    // Written around the store: its next opening makes the summary.
    await storeWalks(page, []);
    const wasm = await holdWasm(app);
    await app.open('stat');
    // The walks are numbered as they are added, so the newest of the 60 carries the last number.
    await expect(line(app, 0, 'Sentiero')).toHaveText(`Camminata ${walks}`);
    // The set size is the total the list announces, not the number of items drawn: 50 from the
    // summary, then 60 once the store has answered.
    await expect(items(app).first()).toHaveAttribute('aria-setsize', '50');
    await wasm.release();
    await expect(items(app).first()).toHaveAttribute('aria-setsize', String(walks));
  });
});
