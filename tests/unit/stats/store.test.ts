/*
 * Runs the statistics store on a database opened new for each test, and checks both what its calls
 * resolve to and what they leave in the tables. The setup puts a store on a new engine and
 * collects dialog messages in an array, and a test can swap the engine and still read what the
 * walker was told. Many tests start store calls without awaiting them: the store is expected to
 * run them in the order asked, so one awaited read at the end vouches for the calls before it.
 * Stored columns are mostly read straight through the engine, past the store.
 */
import { beforeEach, describe, expect, test, afterEach } from 'vitest';
import { useDialogs } from '../../../src/platform/dialogs';
import { CREATE_STATISTICS } from '../../../src/stats/store/sql';
import {
  calcolo_distanza_percorsa,
  createStore,
  dati_stat,
  difference_timestring,
  elapsedSince,
  freshFigures,
  type RowId,
  type Store,
  type StatisticsRow,
  type WalkFigures,
  type WalkPointRow,
} from '../../../src/stats/statlib';
import { noticeFull, showStoreReport } from '../../../src/stats/app-store';
import type { SqlEngine } from '../../../src/stats/store/engine';
import { createNodeEngine } from '../../support/node-engine';

/**
 * Typed by what createNodeEngine gives, not as SqlEngine, because tests also call `raw` on it. An
 * object with just `open` and `transaction` passes for a SqlEngine, as the wrappers below show.
 */
let engine: Awaited<ReturnType<typeof createNodeEngine>>;
let messages: string[];
let store: Store;

/** A store on `next`, telling the walker as the app's does. */
function useSqlEngine(next: SqlEngine): void {
  store = createStore({ engine: async () => next, notify: showStoreReport });
}

/**
 * Hours first, then day, month and year, as in 09:30:00 20-06-2026. It checks the shape alone, so
 * 99:99:99 would match too.
 */
const DATE_TIME = /^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/;
/**
 * Shared by many tests, so nothing may write to it. The test that changes its figures starts from
 * its own freshFigures().
 */
const none = freshFigures();

// The store must be made after the engine, as useSqlEngine hands over the engine it is given at
// that moment. Each engine starts with no tables, which the tests on an uncreated table depend on.
beforeEach(async () => {
  engine = await createNodeEngine();
  useSqlEngine(engine);
  messages = [];
  useDialogs({
    alert: async () => undefined,
    confirm: async () => 0,
    // `void` drops the new length that push returns, so the dialog resolves to undefined.
    message: async (text) => void messages.push(text),
  });
});

/** The figures after altitudes above 0 came (a walk standing still). */
const climbed = (...altitudes: number[]): WalkFigures =>
  altitudes.reduce((f, altitude) => dati_stat(f, 0, altitude), freshFigures());

/**
 * Includes incomplete rows, which the store's own list may have purged. A transaction gives one
 * array of rows for each statement, hence the [0]. The table must exist by then, so a test that
 * goes to the engine first calls createdatabase.
 */
async function rows() {
  return (await engine.transaction([{ sql: 'SELECT * FROM statistics ORDER BY id' }]))[0]!;
}

/** A walk stored whole: its row inserted, then completed. */
async function storeWalk(name: string, figures = none, elapsed = 0) {
  // The name doubles as id_path. The row is passed on as a promise, so both store calls are made
  // before the first await suspends, and a caller that awaits storeWalk gets the id itself.
  const row = store.save_path(name, name);
  await store.update_path(row, figures, elapsed);
  return row;
}

describe('a walk', () => {
  test('is inserted and completed with the figures as they were at the call', async () => {
    const saving = store.save_path('abc123', 'Anello del lago');
    let figures = [
      { lat: 42, lng: 13 },
      { lat: 42.0001, lng: 13 },
    ].reduce(calcolo_distanza_percorsa, freshFigures());
    figures = dati_stat(dati_stat(figures, 0, 400), 0, 412.3456);
    // Requested before the insert has even run, on the row it will insert; the caller's
    // figures change right after.
    const done = store.update_path(saving, figures, 3723000);
    // If update_path looked at the object only when its statement ran, the distance stored would
    // be 0.
    figures.distance_traveled = 0;
    expect(await done).toBe(true);

    const [row] = await rows();
    // 3723000 ms is 3600 + 120 + 3 seconds, written without zero padding. 412.3456 - 400 = 12.3456
    // is rounded to 12.35, while the two altitudes are stored unrounded.
    expect(row).toMatchObject({
      id: await saving,
      name_path: 'Anello del lago',
      id_path: 'abc123',
      altitude_max: 412.3456,
      altitude_min: 400,
      difference_altitude: 12.35,
      difference_time: '1h:2m:3s',
    });
    // 0.0001 degrees of latitude on a sphere of radius 6371 km is 6371000 × π / 180 × 0.0001 =
    // 11.1194927 m.
    expect(row!.distance).toBeCloseTo(11.1194927, 6);
    expect(row!.date_start).toMatch(DATE_TIME);
    expect(row!.date_stop).toMatch(DATE_TIME);
    expect(messages).toEqual([]);
  });

  test('without any altitude above 0 stores the sentinel figures; 12.344 rounds down', async () => {
    // An altitude of 0 does not count, so the minimum stays at its starting 10000000 and the
    // maximum at 0, and the difference is 0 - 10000000.
    await storeWalk('Senza quota', climbed(0), 59000); // fixes came, none with an altitude
    await storeWalk('Con quota', climbed(100, 112.344));
    const [first, second] = await rows();
    expect(first).toMatchObject({
      altitude_min: 10000000,
      altitude_max: 0,
      difference_altitude: -10000000,
      difference_time: '0h:0m:59s',
    });
    expect(second!.difference_altitude).toBe(12.34);
  });

  test('two save_path calls leave two incomplete rows, each with its own id', async () => {
    const first = store.save_path('p1', 'Primo');
    const second = await store.save_path('p2', 'Secondo');
    const both = await rows();
    // A null date_stop is what marks a row as incomplete. The first save was not awaited before
    // the second was asked, yet each promise must give the id of its own insert.
    expect(both.map((r) => [r.id, r.name_path, r.date_stop])).toEqual([
      [await first, 'Primo', null],
      [second, 'Secondo', null],
    ]);
    await store.update_path(second, none, 0);
    expect((await rows()).map((r) => r.date_stop === null)).toEqual([true, false]);
  });

  test('delete_path removes only the row it is given', async () => {
    await storeWalk('Tenuto');
    // The deletion is asked with the promise of a row not yet inserted, so it has to wait for that
    // insert and then remove exactly that id.
    expect(await store.delete_path(store.save_path('p2', 'Scartato'))).toBe(true);
    expect((await rows()).map((r) => r.name_path)).toEqual(['Tenuto']);
  });

  test('a trail name with quotes and apostrophes round-trips unchanged', async () => {
    // Both kinds of quote and a whole DROP TABLE statement: the name comes back unchanged only if
    // it is bound as a value and not spliced into the SQL text.
    const name = `Sentiero "dell'Orso"'); DROP TABLE statistics; --`;
    const id = `o'b"j`;
    void store.update_path(store.save_path(id, name), none, 0);
    const [row] = (await store.read_statistics())!;
    expect([row!.name_path, row!.id_path]).toEqual([name, id]);
  });
});

describe('the schema', () => {
  test('is made once, at the opening, and no other transaction creates anything', async () => {
    const runs: string[][] = [];
    // Notes the SQL of each transaction before passing it to the real engine, so `runs` holds them
    // in the order the store sent them.
    useSqlEngine({
      open: () => engine.open(),
      transaction: (statements) => {
        runs.push(statements.map((s) => s.sql));
        return engine.transaction(statements);
      },
    });
    const row = store.save_path('p', 'n');
    await store.keep_walk(
      row,
      [{ seq: 0, stretch: 0, latitude: 46, longitude: 13, altitude: null, accuracy: 5, time: 0 }],
      'state',
    );
    // The row has no stop yet, but keep_walk gave it a checkpoint, so this purge spares it and the
    // read below still finds one walk.
    await store.delete_stat();
    await store.update_path(row, none, 0);
    expect(await store.read_statistics()).toHaveLength(1);
    const creating = runs.filter((sqls) => sqls.some((sql) => sql.startsWith('CREATE')));
    // Equality with [runs[0]] says two things at once: a single transaction creates anything, and
    // it is the first one sent.
    expect(creating).toEqual([runs[0]]);
    expect(runs[0]!.filter((sql) => sql.startsWith('CREATE'))).toHaveLength(4);
  });
});

describe('a held opening', () => {
  test('queues what is asked meanwhile, in order, and opens the store only when let go', async () => {
    let opens = 0;
    useSqlEngine({
      open: () => {
        opens++;
        return engine.open();
      },
      transaction: (statements) => engine.transaction(statements),
    });
    // The executor of a Promise runs at once, so by the next statement letGo is the real resolve;
    // the empty function only satisfies the type until then.
    let letGo = (): void => {};
    store.openAfter(new Promise<void>((resolve) => (letGo = resolve)));
    const first = store.save_path('p1', 'Primo');
    const gone = store.delete_path(first);
    const second = store.save_path('p2', 'Secondo');
    const done = store.update_path(second, climbed(500), 1000);
    // Every step the store could take without the hold has run by the next turn of the loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opens).toBe(0);
    letGo();
    expect(await gone).toBe(true);
    expect(await done).toBe(true);
    // The first walk was saved and deleted in the queue, so only the second is left. Had the order
    // been lost, the deletion could have missed its row.
    expect((await rows()).map((r) => [r.name_path, r.altitude_max])).toEqual([['Secondo', 500]]);
    expect(opens).toBe(1);
    // Once open, nothing holds it again.
    store.openAfter(new Promise(() => {}));
    expect(await store.save_path('p3', 'Terzo')).toEqual(expect.any(Number));
  });

  test('a hold that fails lets the store open all the same', async () => {
    // The promise is already rejected when it is handed over. A hold only delays the opening; how
    // it ends does not decide whether the store opens.
    store.openAfter(Promise.reject(new Error('no tiles')));
    expect(await store.save_path('p1', 'Primo')).toEqual(expect.any(Number));
  });
});

describe('the statistics list', () => {
  test('a purge requested before the read never lets an incomplete row through', async () => {
    // None of these calls is awaited. The purge runs after the first walk is completed and after
    // the other two are inserted, so it finds exactly two rows to remove before the read.
    void store.update_path(store.save_path('p1', 'Completo'), none, 0);
    void store.save_path('p2', 'Incompleto');
    void store.save_path('p3', 'Incompleto anche');
    void store.delete_stat();
    const listed = await store.read_statistics();
    expect(listed!.map((r) => r.name_path)).toEqual(['Completo']);
  });

  test('each later purge still finds the rows never completed, and only those', async () => {
    // This purge finds nothing. It is here so that the one below is a later purge of the same
    // store: a store that purged only once would still list 'Lasciato'.
    await store.delete_stat();
    void store.update_path(store.save_path('p1', 'Completo'), none, 0);
    const left = store.save_path('p2', 'Lasciato');
    void store.update_path(store.save_path('p3', 'Completo poi'), none, 0);
    const fix = { stretch: 0, latitude: 46, longitude: 13, altitude: null, accuracy: 5, time: 0 };
    expect(await store.add_walk_points(left, [{ ...fix, seq: 0 }])).toBe(true);
    expect(await store.read_walk_points((await left)!)).toHaveLength(1);
    void store.delete_stat();
    expect((await store.read_statistics())!.map((r) => r.name_path)).toEqual([
      'Completo poi',
      'Completo',
    ]);
    expect(await store.read_walk_points((await left)!)).toEqual([]);
  });

  test('lists newest first, and works before the table was ever created', async () => {
    expect(await store.read_statistics()).toEqual([]);
    await store.createdatabase();
    // The loop awaits nothing, yet each storeWalk asks for its insert and its completion before it
    // suspends, so all six writes are queued ahead of the read.
    for (const name of ['a', 'b', 'c']) void storeWalk(name);
    expect((await store.read_statistics())!.map((r) => r.name_path)).toEqual(['c', 'b', 'a']);
  });
});

describe('the statistics list a page at a time', () => {
  /** Every page from the newest, each below the last id read, as the screen reads them. */
  async function allPages(limit: number) {
    const pages: string[][] = [];
    let before: number | null = null;
    for (;;) {
      const page: StatisticsRow[] = (await store.read_statistics_page(before, limit))!;
      // When the row count is a multiple of the limit, the last full page is followed by an empty
      // one, which is read but not kept: five rows at a limit of 1 take six reads and give five
      // pages.
      if (page.length > 0) pages.push(page.map((r) => r.name_path!));
      if (page.length < limit) return pages;
      // The bound is exclusive, so the last id read is not given again. An empty page never gets
      // here, because it is shorter than the limit, which must be at least 1.
      before = page[page.length - 1]!.id;
    }
  }

  test('gives the rows of the whole read, in pages, with gaps left by deletions', async () => {
    const rows = [];
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) rows.push(await storeWalk(name));
    // Removes 'c' and then 'f', leaving a, b, d, e and g. Pages of two are therefore g e, d b and
    // a: a page is filled by counting rows, not by a range of ids.
    await store.delete_path(rows[2]!);
    await store.delete_path(rows[5]!);
    const whole = (await store.read_statistics())!;
    expect(await store.read_statistics_page(null, 100)).toEqual(whole);
    expect(await allPages(2)).toEqual([['g', 'e'], ['d', 'b'], ['a']]);
    expect(await allPages(5)).toEqual([['g', 'e', 'd', 'b', 'a']]);
    expect(await allPages(1)).toEqual(whole.map((r) => [r.name_path]));
  });

  test('runs after a purge asked first, and before the table was ever created', async () => {
    expect(await store.read_statistics_page(null, 10)).toEqual([]);
    expect(await store.read_statistics_page(5, 10)).toEqual([]);
    void store.update_path(store.save_path('p1', 'Completo'), none, 0);
    void store.save_path('p2', 'Incompleto');
    void store.update_path(store.save_path('p3', 'Completo anche'), none, 0);
    void store.save_path('p4', 'Incompleto anche');
    void store.delete_stat();
    const first = store.read_statistics_page(null, 1);
    // Asks for the second page with the id of the first. The purge has left only the two completed
    // walks, so one row is above the bound and one below it.
    const older = first.then((page) => store.read_statistics_page(page![0]!.id, 10));
    expect((await first)!.map((r) => r.name_path)).toEqual(['Completo anche']);
    expect((await older)!.map((r) => r.name_path)).toEqual(['Completo']);
  });

  test('a failed read is reported and gives null', async () => {
    // The view takes the table's name but has none of its columns, so the reads fail.
    engine.raw('CREATE VIEW statistics AS SELECT 1 AS other');
    expect(await store.read_statistics_page(null, 10)).toBeNull();
    expect(await store.read_statistics_page(5, 10)).toBeNull();
    // Null sets a failed read apart from an empty list. Both failures are told, unlike the
    // full-phone notice, which is held back until a write succeeds.
    expect(messages).toEqual(['Error processing SQL: 5', 'Error processing SQL: 5']);
  });
});

describe('elapsed time', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text 'undefined', so a
    // zone that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test.each(['UTC', 'America/Los_Angeles', 'Asia/Kathmandu'])(
    'is the same text in %s',
    async (tz) => {
      process.env.TZ = tz;
      // 90000000 ms is 25 hours, and the hours must not wrap to 1 after a day. Formatting the
      // elapsed time as a local clock time would also shift it by the zone's offset, which is 5:45
      // in Kathmandu.
      for (const elapsed of [3723000, 90000000]) await storeWalk('p', none, elapsed);
      expect((await rows()).map((r) => r.difference_time)).toEqual(['1h:2m:3s', '25h:0m:0s']);
    },
  );

  test.each([
    ['a start an hour ago', String(Date.UTC(2026, 2, 7, 7, 5, 3)), '1h:0m:0s'],
    ['no start time', null, '0h:0m:0s'], // not the time since 1970
    ['a start that is not a number', 'ieri', '0h:0m:0s'],
    ['a start after now', String(Date.UTC(2026, 2, 7, 9)), '0h:0m:0s'],
  ])('%s gives %s', (_, time_start, text) => {
    // Months count from 0 in Date.UTC, so this is 7 March at 08:05:03, exactly one hour after the
    // first start. A missing, unreadable or future start counts as no time at all, never as a
    // negative one.
    const now = Date.UTC(2026, 2, 7, 8, 5, 3);
    expect(difference_timestring(elapsedSince(time_start, now))).toBe(text);
  });
});

describe('failures', () => {
  test('a failing statement shows its code, rolls back and says it failed', async () => {
    const row = await store.save_path('p', 'n');
    engine.raw('ALTER TABLE statistics RENAME TO lost');
    // A failed write resolves to false and does not reject, so a caller learns of it only from the
    // result.
    expect(await store.update_path(row, none, 0)).toBe(false);
    expect(messages).toEqual(['Error processing SQL: 5']);
    expect(await store.delete_path(row)).toBe(false);
  });

  test('a failed insert gives no row, and an update of no row touches no earlier row', async () => {
    await storeWalk('Vecchio');
    const before = await rows();
    engine.raw(
      "CREATE TRIGGER refuse BEFORE INSERT ON statistics BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const saving = store.save_path('p2', 'Nuovo');
    expect(await saving).toBeNull();
    // The promise gives null, so there is no row to update. The call still resolves to true: true
    // means that nothing failed, not that a row was changed.
    expect(await store.update_path(saving, none, 0)).toBe(true);
    expect(await rows()).toEqual(before);
    expect(messages).toEqual(['Error processing SQL: 6']); // one alert, not a second for the read-back
  });

  test('a full store refuses the walk, says the phone is full once until a write goes through, and keeps the walks it had', async () => {
    await storeWalk('Vecchio');
    const before = await rows();
    const pages = (await engine.transaction([{ sql: 'PRAGMA page_count' }]))[0]![0]!.page_count;
    // Caps the database at its present size, so a write that needs another page fails as it would
    // on a full disk. A name of 100000 characters cannot fit in one page.
    engine.raw(`PRAGMA max_page_count = ${pages}`);
    expect(await store.save_path('p2', 'x'.repeat(100000))).toBeNull();
    expect(await store.save_path('p3', 'x'.repeat(100000))).toBeNull();
    expect(messages).toEqual([noticeFull()]);
    expect(await rows()).toEqual(before);
    // With room again the short walk is stored, and that success is what lets the notice be told
    // once more. The limit is then tightened so that the next long name is refused.
    engine.raw(`PRAGMA max_page_count = ${Number(pages) + 100}`);
    expect(await store.save_path('p4', 'x')).not.toBeNull();
    engine.raw(`PRAGMA max_page_count = ${Number(pages) + 1}`);
    expect(await store.save_path('p5', 'x'.repeat(100000))).toBeNull();
    expect(messages).toEqual([noticeFull(), noticeFull()]);
  });

  test('a failed opening is reported, and the next operation opens the store again', async () => {
    let opens = 0;
    useSqlEngine({
      open: async () => {
        opens++;
        if (opens === 1) throw new Error('the wasm did not load');
        return engine.open();
      },
      transaction: (statements) => engine.transaction(statements),
    });
    expect(await store.save_path('p1', 'Primo')).toBeNull();
    // A plain Error carries no SQL code, and the report shows 0 for it.
    expect(messages).toEqual(['Error processing SQL: 0']);
    expect(await store.save_path('p2', 'Secondo')).toEqual(expect.any(Number));
    expect((await store.read_statistics())!.map((r) => r.name_path)).toEqual(['Secondo']);
    // The failed opening is not remembered, so the second save opens again; the read after it uses
    // the store already open.
    expect(opens).toBe(2);
  });

  test('a transaction that fails half way keeps nothing of its first half', async () => {
    await store.createdatabase();
    // Calls the engine directly, since the rollback is the engine's part. The first statement is
    // valid alone, so an empty table afterwards shows that it was undone with the second.
    await expect(
      engine.transaction([
        { sql: 'INSERT INTO statistics (name_path) VALUES (?)', bind: ['half'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toMatchObject({ code: 5 });
    expect(await rows()).toEqual([]);
  });
});

describe('where walks cannot be kept', () => {
  test.each([
    [
      'memory',
      'Questo browser non permette di conservare i dati: i percorsi registrati resteranno solo finché l’app è aperta.',
    ],
    [
      'elsewhere',
      'Viandora è già aperta in un’altra scheda o finestra. Chiudila e riapri l’app qui: finché resta aperta, i percorsi registrati in questa scheda non verranno conservati.',
    ],
  ] as const)('(%s) says so once and still keeps rows for the session', async (mode, notice) => {
    // Replaces the engine from beforeEach with one opened in the given mode, and the store has to
    // be rebuilt on it.
    engine = await createNodeEngine(mode);
    useSqlEngine(engine);
    void storeWalk('n');
    expect(await store.read_statistics()).toHaveLength(1);
    // The insert, the completion and the read all ran on this store, yet the notice came once.
    expect(messages).toEqual([notice]);
  });
});

describe('the track of a walk', () => {
  // Each field follows from seq, so a point read back in the wrong place shows: seq 2 is latitude
  // 46.0002, altitude 1002, time 09:00:02 UTC. Odd points have a null altitude, which must not
  // come back as 0.
  const point = (seq: number, stretch = 0): WalkPointRow => ({
    seq,
    stretch,
    latitude: 46 + seq / 10000,
    longitude: 13,
    altitude: seq % 2 ? null : 1000 + seq,
    accuracy: 5,
    time: Date.UTC(2026, 6, 1, 9, 0, seq),
  });

  async function pointCount() {
    // Counts over all walks, so points left behind by a deleted row would show here.
    const [counted] = await engine.transaction([{ sql: 'SELECT COUNT(*) AS n FROM walk_points' }]);
    return counted![0]!.n;
  }

  test('keeps every point in order, once, whatever batches brought it', async () => {
    const row = store.save_path('abc', 'Anello');
    await store.add_walk_points(row, [point(0), point(1)]);
    // A batch written again after a reload replaces what it repeats.
    await store.add_walk_points(row, [point(1), point(2, 1), point(3, 1)]);
    // Point 1 came in both batches and is kept once, so five points sent give four. The seq runs
    // on across stretches; it does not start again at 0.
    const kept = await store.read_walk_points((await row)!);
    expect(kept).toEqual([point(0), point(1), point(2, 1), point(3, 1)]);
  });

  test.each([
    ['deleting the walk', async (row: Promise<RowId>) => void (await store.delete_path(row))],
    ['the purge of a walk never completed', async () => void (await store.delete_stat())],
  ])('goes with its row on %s, and other walks keep theirs', async (_, remove) => {
    const kept = await storeWalk('kept');
    await store.add_walk_points(kept, [point(0), point(1)]);
    // Saved but never completed and without a checkpoint, so the purge takes it as surely as
    // delete_path does. Of the five points stored, the two of the completed walk must remain.
    const gone = store.save_path('gone', 'gone');
    await store.add_walk_points(gone, [point(0), point(1), point(2)]);
    await remove(gone);
    expect(await pointCount()).toBe(2);
    expect(await store.read_walk_points((await gone)!)).toEqual([]);
    expect((await rows()).map((r) => r.id_path)).toEqual(['kept']);
  });

  test.each([
    ['its arrival when told', Date.UTC(2026, 6, 1, 9, 20, 5), Date.UTC(2026, 6, 1, 9, 20, 5)],
    ['its last point kept when not', null, Date.UTC(2026, 6, 1, 9, 0, 2)],
  ])('a walk ended earlier than it is stored has %s as its stop', async (_l, at, stop) => {
    const walk = store.save_path('abc', 'Anello');
    await store.add_walk_points(walk, [point(0), point(1), point(2)]);
    // The last argument has three cases: a time is the stop itself, null means the time of the
    // last point kept, here 09:00:02 UTC, and leaving it out means now.
    await store.update_path(walk, none, 6000, at);
    // date_stop is written in local time, so the expected text is built with the local getters and
    // holds in whatever zone the tests run.
    const d = new Date(stop);
    const two = (n: number) => String(n).padStart(2, '0');
    const local =
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ` +
      `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
    expect((await rows())[0]!.date_stop).toBe(local);
  });

  test('a walk with neither arrival nor points, or stopped now, is stopped now', async () => {
    const before = Date.now();
    await store.update_path(store.save_path('a', 'A'), none, 0, null);
    await store.update_path(store.save_path('b', 'B'), none, 0);
    const stops = (await rows()).map((r) => r.date_stop as string);
    // Splits 09:30:00 20-06-2026 at colons, space and hyphens into six numbers, time before date.
    const [h, m, s, day, month, year] = stops[0]!.split(/[: -]/).map(Number);
    const stopped = new Date(year!, month! - 1, day!, h, m, s).getTime();
    // The stored text has no milliseconds, so the stop can read up to a second earlier than
    // `before`; hence the absolute difference.
    expect(Math.abs(stopped - before)).toBeLessThan(5000);
    expect(stops[1]).toMatch(DATE_TIME);
  });

  test('a walk that a checkpoint names is kept by the purge with its points, until it is completed', async () => {
    const walk = store.save_path('abc', 'Anello');
    await store.keep_walk(walk, [point(0), point(1)], '{"row":1}');
    await store.keep_walk(walk, [point(2, 1)], '{"row":1,"seq":3}');
    // Has a point but no checkpoint, so the purge treats it as abandoned.
    const crashed = store.save_path('old', 'Vecchio');
    await store.add_walk_points(crashed, [point(0)]);
    await store.delete_stat();
    expect((await rows()).map((r) => r.id_path)).toEqual(['abc']);
    expect(await store.read_walk_points((await walk)!)).toEqual([point(0), point(1), point(2, 1)]);
    expect(await store.read_walk_checkpoint()).toBe('{"row":1,"seq":3}');

    // A new walk's checkpoint replaces it: the app records one walk at a time.
    const newer = store.save_path('new', 'Nuovo');
    await store.keep_walk(newer, [point(0)], '{"row":3}');
    expect(await store.read_walk_checkpoint()).toBe('{"row":3}');
    // An empty batch is allowed: it adds no points and only moves the checkpoint back to the first
    // walk. 'Nuovo' is then no longer named, so the purge after the completion removes it with its
    // point.
    await store.keep_walk(walk, [], '{"row":1,"seq":3}');
    await store.update_path(walk, none, 1000);
    expect(await store.read_walk_checkpoint()).toBeNull();
    await store.delete_stat();
    expect((await rows()).map((r) => r.id_path)).toEqual(['abc']);
    expect(await store.read_walk_points((await newer)!)).toEqual([]);
  });

  test.each([
    ['deleting it', (row: Promise<RowId>) => store.delete_path(row)],
    ['clearing it', async (row: Promise<RowId>) => store.clear_walk_checkpoint((await row)!)],
  ])('a checkpoint goes on %s', async (_, forget) => {
    const walk = store.save_path('abc', 'Anello');
    // The store keeps the checkpoint as plain text and does not read it: this one is not even
    // JSON.
    await store.keep_walk(walk, [point(0)], 'state');
    expect(await forget(walk)).toBe(true);
    expect(await store.read_walk_checkpoint()).toBeNull();
  });

  test('a batch the full disk refuses keeps neither its points nor its checkpoint, and the walk stays named', async () => {
    const walk = store.save_path('abc', 'Anello');
    await store.keep_walk(walk, [point(0)], 'first');
    const pages = (await engine.transaction([{ sql: 'PRAGMA page_count' }]))[0]![0]!.page_count;
    engine.raw(`PRAGMA max_page_count = ${pages}`);
    // Numbered from 1 so that none replaces the point already kept. If point(0) alone is read
    // back, the whole batch was undone.
    const many = Array.from({ length: 400 }, (_, i) => point(i + 1));
    expect(await store.keep_walk(walk, many, 'x'.repeat(50000))).toBe(false);
    expect(await store.update_path(walk, none, 1000)).toBe(true); // a row update needs no new page
    expect(messages).toEqual([noticeFull()]);
    expect(await store.read_walk_points((await walk)!)).toEqual([point(0)]);
  });

  test('leaves the statistics table as it was created', async () => {
    await store.add_walk_points(store.save_path('a', 'a'), [point(0)]);
    const [tables] = await engine.transaction([
      { sql: "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name" },
    ]);
    // SQLite keeps the creating statement without IF NOT EXISTS, and altering a table rewrites
    // that text, so equality shows that storing tracks added nothing to this table.
    expect(tables!.find((t) => t.name === 'statistics')?.sql).toBe(
      CREATE_STATISTICS.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE'),
    );
  });
});
