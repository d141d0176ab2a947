// A kept walk on the statistics screen: its climb, its GPX file and its deletion.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { validateXML } from 'xmllint-wasm';
import type { WalkPointRow as PointRow } from '../../src/stats/store/store';
import { walkClimb } from '../../src/stats/walk-file';
import { test, expect, type App } from './harness/fixtures';

/**
 * The slice of the store page's debug object that these tests call. It is a type only: nothing
 * checks at run time that the page's object matches it, so a method renamed there fails inside the
 * page when it is called.
 */
interface StoreDebug {
  save_path(id: string, name: string): Promise<boolean>;
  update_path(): Promise<boolean>;
  read_statistics(): Promise<Array<{ id: number; name_path: string }> | null>;
  read_walk_points(row: number): Promise<PointRow[] | null>;
  add_walk_points(points: PointRow[]): Promise<boolean>;
  currentPath(): number | null;
  dati_stat(speed: number, altitude: number): void;
  resetWalkFigures(): void;
  setFlag(key: string, value: string): void;
}
type DebugWindow = { viandoraDebug: StoreDebug };

/**
 * Resolved against this module, so the schema is found whatever directory the tests start from. It
 * is kept as text because the validator takes contents, not a path.
 */
const schema = readFileSync(new URL('../fixtures/gpx/gpx.xsd', import.meta.url), 'utf8');

/**
 * Months count from zero in Date.UTC, so 5 is June: the first fix is at 07:30:00 UTC on 1 June
 * 2026.
 */
const T0 = Date.UTC(2026, 5, 1, 7, 30, 0);

/**
 * A walk up a slope: `count` fixes 10 m apart heading north, climbing 2 m each, split into two
 * stretches at the middle; the last fix has no altitude.
 */
function climbingWalk(count: number): PointRow[] {
  // The middle goes to the first stretch when the count is odd: 5 fixes split into 3 and 2, 60
  // into 30 and 30. Fix times are 5 s apart.
  return Array.from({ length: count }, (_, i) => ({
    seq: i,
    stretch: i < count / 2 ? 0 : 1,
    latitude: 46.43 + i * 0.00009,
    longitude: 13.76,
    altitude: i === count - 1 ? null : 1200 + 2 * i,
    accuracy: 5,
    time: T0 + i * 5000,
  }));
}

/**
 * An empty `points` makes a walk that is in the table and has no track, the case the export and
 * the climb treat apart.
 */
interface KeptWalk {
  id: string;
  name: string;
  points: PointRow[];
}

/** Stores completed walks with their points through the store page; returns their row ids. */
async function keepWalks(page: Page, walks: KeptWalk[]): Promise<number[]> {
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  // The callback runs in the browser, so the walks reach it as a serialised argument and nothing
  // else of this module can be used inside.
  const ids = await page.evaluate(async (list) => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    const out: number[] = [];
    for (const walk of list) {
      // Runs before each walk's figures are fed in, so that one walk's altitudes do not count in
      // the next.
      d.resetWalkFigures();
      d.dati_stat(0, 1200);
      // 3,723,000 ms is 1 h 2 min 3 s, the length of every walk stored here. The flag takes a
      // string, hence the conversion.
      d.setFlag('time_start', String(Date.now() - 3723000));
      // The order matters: the walk is saved first, its points are added to it, and then it is
      // completed. Each step is awaited before the next one starts.
      await d.save_path(walk.id, walk.name);
      await d.add_walk_points(walk.points);
      await d.update_path();
      // The row id must be taken in this round, before the next walk's save makes another row the
      // current one. The ids therefore come back in the order of `walks`.
      out.push(d.currentPath()!);
    }
    return out;
  }, walks);
  // Leaving the store page ends its hold on the database before the app itself opens it.
  await page.goto('about:blank');
  return ids;
}

/** The table as the store page reads it: the rows' names and each given row's point count. */
async function storeNow(page: Page, rows: number[]) {
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  return page.evaluate(async (ids) => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    // A null read counts as an empty table here, and likewise as no points below.
    const names = ((await d.read_statistics()) ?? []).map((r) => r.name_path);
    const points: number[] = [];
    // Read one after the other, so the counts stand in the order of the ids given. A row that is
    // gone counts 0.
    for (const id of ids) points.push(((await d.read_walk_points(id)) ?? []).length);
    return { names, points };
  }, rows);
}

const items = (app: App) => app.content.locator('.stat-item');
/**
 * The exact match keeps a name that merely contains the wanted one from answering as well.
 */
const control = (app: App, item: number, name: string) =>
  items(app).nth(item).getByRole('button', { name, exact: true });
const climb = (app: App, item: number, which: 'ascent' | 'descent') =>
  items(app).nth(item).locator(`[data-climb="${which}"]`);

/**
 * Gives the validator's messages rather than a yes or no, so a failing assertion prints what the
 * schema objects to. An empty list means the text is valid.
 */
async function schemaErrors(text: string): Promise<string[]> {
  const result = await validateXML({
    xml: { fileName: 'walk.gpx', contents: text },
    schema: { fileName: 'gpx.xsd', contents: schema },
  });
  return result.errors.map((e) => e.message);
}

test('each item shows the climb walked and its two controls, all items one height', async ({
  app,
  page,
}) => {
  const slope = climbingWalk(60);
  // 59 altitudes from 1200 m to 1316 m: a walk that only climbs counts its climb to its ends
  // (the first and last three fixes' medians, 1202 m and 1314 m).
  const expected = walkClimb(slope);
  // The two medians lie 112 m apart, 4 m short of the full 116 m. That is about 3.4 percent,
  // inside the 5 percent allowed.
  expect(Math.abs(expected.ascent - 116) / 116).toBeLessThan(0.05);
  expect(expected.descent).toBe(0);
  await keepWalks(page, [
    { id: 'mojstrovka', name: 'Salita', points: slope },
    { id: 'mojstrovka', name: 'Senza percorso', points: [] },
  ]);
  await app.open('stat');
  await expect(items(app)).toHaveCount(2);
  await expect(climb(app, 1, 'ascent')).toHaveText(`${Math.round(expected.ascent)} m`);
  await expect(climb(app, 1, 'descent')).toHaveText('0 m');
  // The list puts the newest walk first, so item 0 is the one stored last. It has no points, and
  // the altitude of 1200 m fed into its figures does not give it a climb: the climb comes from the
  // points alone.
  await expect(climb(app, 0, 'ascent')).toHaveText('non disponibile');
  for (const item of [0, 1]) {
    await expect(control(app, item, 'Esporta GPX')).toBeVisible();
    await expect(control(app, item, 'Elimina')).toBeVisible();
  }
  // This reads the page once and does not retry, so it relies on the waits above having seen both
  // items drawn.
  const heights = await items(app).evaluateAll((all) =>
    all.map((el) => el.getBoundingClientRect().height),
  );
  // One distinct value means equal heights. An empty list would give a size of 0 and fail too.
  expect(new Set(heights).size).toBe(1);
  // Nothing of an item spills out of it.
  const spills = await items(app).evaluateAll((all) =>
    all.flatMap((el) => {
      const box = el.getBoundingClientRect();
      return [...el.children].filter((child) => {
        const c = child.getBoundingClientRect();
        // Half a pixel is allowed at the bottom and the right for fractional layout. Only the
        // direct children of an item are measured.
        return c.top < box.top || c.bottom > box.bottom + 0.5 || c.right > box.right + 0.5;
      }).length;
    }),
  );
  expect(spills).toEqual([0, 0]);
});

test('a long list reads the climbs near the screen, the others as they are scrolled to', async ({
  app,
  page,
}) => {
  // Stored from Giro 1 to Giro 8 and listed newest first, so the last item, index 7, is Giro 1.
  await keepWalks(
    page,
    Array.from({ length: 8 }, (_, i) => ({
      id: 'mojstrovka',
      name: `Giro ${i + 1}`,
      points: climbingWalk(20),
    })),
  );
  await app.open('stat');
  await expect(items(app).first()).toBeVisible();
  const expected = `${Math.round(walkClimb(climbingWalk(20)).ascent)} m`;
  await expect(climb(app, 0, 'ascent')).toHaveText(expected);
  await expect(climb(app, 1, 'ascent')).toHaveText(expected);
  // The last one is screens down: not drawn yet, or drawn and not read.
  if ((await items(app).count()) === 8) await expect(climb(app, 7, 'ascent')).toHaveText('…');
  const wrapper = app.content.locator('#wrapper_stat');
  await expect
    .poll(async () => {
      // The scroll is repeated on every poll because the list grows as items are drawn: the bottom
      // reached by one scroll is no longer the bottom after the next batch.
      await wrapper.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      return items(app).count();
    })
    .toBe(8);
  // Once more now that all eight exist, since the last batch may have lengthened the list after
  // the final scroll of the poll.
  await wrapper.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(climb(app, 7, 'ascent')).toHaveText(expected);
  await expect(climb(app, 7, 'descent')).toHaveText('0 m');
});

test('"Elimina" asks first, then takes the walk and its points out of the table', async ({
  app,
  page,
}) => {
  // The ids follow the storing order while the list runs the other way: `kept` is item 1 on the
  // screen and `gone` is item 0.
  const [kept, gone] = await keepWalks(page, [
    { id: 'mojstrovka', name: 'Da tenere', points: climbingWalk(8) },
    { id: 'postarski-dom', name: 'Da eliminare', points: climbingWalk(12) },
  ]);
  await app.open('stat');
  await expect(items(app)).toHaveCount(2);
  await control(app, 0, 'Elimina').click();
  await expect(app.dialog.getByRole('heading')).toHaveText('Elimina');
  await expect(app.dialog).toContainText('Da eliminare');
  // Given an array, the assertion checks the number and the order of the buttons as well as their
  // words.
  await expect(app.dialog.getByRole('button')).toHaveText(['Elimina', 'Annulla']);
  await app.answerDialog('Annulla');
  await expect(app.dialog).toHaveCount(0);
  await expect(items(app)).toHaveCount(2);

  await control(app, 0, 'Elimina').click();
  await app.answerDialog('Elimina');
  await expect(items(app)).toHaveCount(1);
  await expect(items(app).first()).toContainText('Da tenere');

  // The point counts are asked by row id, so points left behind by the deleted row would show here
  // even though its name is no longer listed.
  expect(await storeNow(page, [kept!, gone!])).toEqual({ names: ['Da tenere'], points: [8, 0] });

  // Reading the table moved the page to the store page, so the app has to be opened again.
  await app.open('stat');
  const none = app.content.getByText(
    'Nessuna camminata salvata. Le camminate salvate dopo Stop compaiono qui.',
  );
  await expect(items(app)).toHaveCount(1);
  await expect(none).toBeHidden();
  await control(app, 0, 'Elimina').click();
  await app.answerDialog('Elimina');
  await expect(items(app)).toHaveCount(0);
  // The last walk gone, the screen says so.
  await expect(none).toBeVisible();
});

test('"Esporta GPX" downloads a valid GPX 1.1 file with every kept fix where there is no share sheet', async ({
  app,
  page,
}) => {
  const points = climbingWalk(40);
  // The apostrophe, the ampersand and the final dot test two things at once: how the file name is
  // formed and how the name is escaped in the XML.
  await keepWalks(page, [{ id: 'mojstrovka', name: "Sotto l'Orso & co.", points }]);
  await app.open('stat');
  // The wait starts before the click, or a quick download could be missed. It is awaited only
  // after the click, since nothing would trigger it otherwise.
  const download = page.waitForEvent('download');
  await control(app, 0, 'Esporta GPX').click();
  const file = await download;
  // Each run of spaces and punctuation ends up as one hyphen and the final dot leaves none, so the
  // name becomes sotto-l-orso-co. The date is matched by shape only.
  expect(file.suggestedFilename()).toMatch(/^viandora-sotto-l-orso-co-\d{4}-\d\d-\d\d\.gpx$/);
  const text = readFileSync((await file.path())!, 'utf8');
  expect(await schemaErrors(text)).toEqual([]);
  expect(text.match(/<trkpt /g)).toHaveLength(points.length);
  // One segment for each stretch: the 40 fixes split into 20 and 20.
  expect(text.match(/<trkseg>/g)).toHaveLength(2);
  // The last fix has a null altitude and must be written without an elevation, which leaves 39 for
  // 40 points.
  expect(text.match(/<ele>/g)).toHaveLength(points.length - 1);
  expect(text).toContain('<metadata><name>Sotto l&apos;Orso &amp; co.</name><time>');
  await expect(app.dialog).toHaveCount(0);
});

test('"Esporta GPX" hands the file to the share sheet where the phone shares files', async ({
  app,
  page,
}) => {
  // The script runs in every document loaded from here on, before that document's own scripts, so
  // the app already finds sharing available when it looks. Each document gets a new list, so the
  // shares must be read on the page where the click was made.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; text: Promise<string> }[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => Boolean(data.files?.length),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] }) => {
        // The promise of the text is stored without waiting for it, so the app's share call
        // resolves at once, as if the sheet had taken the file.
        for (const f of data.files) shared.push({ name: f.name, type: f.type, text: f.text() });
      },
    });
  });
  await keepWalks(page, [{ id: 'mojstrovka', name: 'Mojstrovka', points: climbingWalk(10) }]);
  await app.open('stat');
  await control(app, 0, 'Esporta GPX').click();
  const shared = () =>
    page.evaluate(async () => {
      const list = (
        window as unknown as { __shared: { name: string; type: string; text: Promise<string> }[] }
      ).__shared;
      // The texts are awaited inside the page, because a promise cannot cross to the test.
      return Promise.all(list.map(async (f) => ({ ...f, text: await f.text })));
    });
  // The click returns before the file has been built and shared, so the count is polled. Exactly
  // one share is expected.
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [file] = await shared();
  expect(file!.name).toMatch(/^viandora-mojstrovka-\d{4}-\d\d-\d\d\.gpx$/);
  expect(file!.type).toBe('application/gpx+xml');
  expect(await schemaErrors(file!.text)).toEqual([]);
  expect(file!.text.match(/<trkpt /g)).toHaveLength(10);
});

test('a walk with no kept track says so instead of exporting an empty file', async ({
  app,
  page,
}) => {
  await keepWalks(page, [{ id: 'mojstrovka', name: 'Vecchia', points: [] }]);
  await app.open('stat');
  // The control is offered for a walk without points too: the explanation comes on the tap.
  await control(app, 0, 'Esporta GPX').click();
  await expect(app.dialog).toContainText(
    'Questa camminata non ha un percorso registrato da esportare.',
  );
});
