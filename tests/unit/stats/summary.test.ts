/*
 * Checks the short summary of the walks list from both ends: that the store tells the same rows as
 * a full read whenever the list changes, and that the reader gives back a well-formed summary and
 * null for a broken one. The store runs on a wrapped engine that counts the transactions asking
 * for a summary, while the summaries told are collected in order. The expected answer is worked
 * out separately from the tables, so it has to be read right after the write it is compared with.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  createStore,
  freshFigures,
  type RowId,
  type StatisticsRow,
  type Store,
} from '../../../src/stats/statlib';
import {
  SUMMARY_ROWS,
  parseSummary,
  type WalkSummary,
} from '../../../src/stats/store/summary-file';
import { readSummary, useSummarySource } from '../../../src/stats/summary';
import { createNodeEngine } from '../../support/node-engine';

type Engine = Awaited<ReturnType<typeof createNodeEngine>>;
let engine: Engine;
let told: WalkSummary[];
/** How many transactions asked the engine to keep their last rows as the summary file. */
let kept: number;

function storeOn(on: Engine): Store {
  const counted: Engine = {
    ...on,
    transaction: (statements, options) => {
      if (options?.summary) kept += 1;
      // The options must travel on with the statements; without them the engine would not learn
      // that a summary was asked for.
      return on.transaction(statements, options);
    },
  };
  return createStore({
    engine: async () => counted,
    notify: () => undefined,
    summary: (summary) => void told.push(summary),
  });
}

/** What the statistics screen lists after its purge: completed walks and those a checkpoint names. */
async function listed(): Promise<WalkSummary> {
  const [rows, named] = await engine.transaction([
    { sql: 'SELECT * FROM statistics ORDER BY id DESC' },
    { sql: 'SELECT stat_id FROM walk_checkpoint' },
  ]);
  const ids = new Set(named!.map((r) => r.stat_id));
  // An incomplete walk is listed only while a checkpoint names it, which is the same rule the
  // purge keeps.
  const shown = (rows as unknown as StatisticsRow[]).filter(
    (row) => row.date_stop !== null || ids.has(row.id),
  );
  // `more` turns true only past the limit: exactly SUMMARY_ROWS walks give false.
  return { rows: shown.slice(0, SUMMARY_ROWS), more: shown.length > SUMMARY_ROWS };
}

const last = () => told[told.length - 1]!;

const point = (seq: number) => ({
  seq,
  stretch: 0,
  latitude: 46,
  longitude: 13.7,
  altitude: 1000,
  accuracy: 5,
  time: 1_700_000_000_000 + seq * 1000,
});

beforeEach(async () => {
  engine = await createNodeEngine();
  told = [];
  kept = 0;
});

describe('the summary the store writes', () => {
  test('lists what the screen lists after every write, and is written once a walk, not once a batch', async () => {
    const store = storeOn(engine);
    const complete = (row: RowId | Promise<RowId>) => store.update_path(row, freshFigures(), 1000);
    // The steps build on one another in a single database, and the bare ids rely on it: 'a' and
    // 'b' take 1 and 2, so 'c' is 3, and later 'd' is 4 and 'e' is 5. Moving a step changes which
    // walk the others touch.
    const steps: [string, () => Promise<unknown>][] = [
      ['the opening', () => store.createdatabase()],
      [
        'two walks stored',
        async () => (
          await complete(store.save_path('a', 'A')),
          complete(store.save_path('b', 'B'))
        ),
      ],
      ['a walk begun, no checkpoint yet', () => store.save_path('c', 'C')],
      ['its first checkpoint', () => store.keep_walk(3, [point(0)], '{"row":3}')],
      ['its completion', () => complete(3)],
      ['a walk deleted', () => store.delete_path(2)],
      [
        'a walk left with a checkpoint',
        async () => store.keep_walk(await store.save_path('d', 'D'), [point(0)], '{"row":4}'),
      ],
      [
        'a new walk takes its checkpoint',
        async () => store.keep_walk(await store.save_path('e', 'E'), [point(0)], '{"row":5}'),
      ],
      ['its checkpoint cleared', () => store.clear_walk_checkpoint(5)],
      ['the purge', () => store.delete_stat()],
    ];
    for (const [step, run] of steps) {
      await run();
      // The step's name is passed as the message, so a failure tells which write left the summary
      // behind.
      expect(last(), step).toEqual(await listed());
    }
    // Every summary told is one the file keeps.
    expect(kept).toBe(told.length);

    // A walk's batches after its first checkpoint leave the summary alone.
    const row = await store.save_path('f', 'F');
    // The first checkpoint puts the walk on the list, so it is told. The ten batches after it
    // change only points and state, not the list, and the completion adds exactly one more
    // summary.
    await store.keep_walk(row, [point(0)], '{"row":6}');
    const writes = told.length;
    for (let seq = 1; seq <= 10; seq++) await store.keep_walk(row, [point(seq)], `{"seq":${seq}}`);
    expect(told.length).toBe(writes);
    await complete(row);
    expect(told.length).toBe(writes + 1);
    expect(last()).toEqual(await listed());
  });

  test('holds the newest rows only, and says when older ones are listed', async () => {
    const store = storeOn(engine);
    // Ids start at 1, so the walk named W(SUMMARY_ROWS + 1) has the id SUMMARY_ROWS + 2. Deleting
    // the two newest brings the count down to exactly SUMMARY_ROWS, so the older rows move in and
    // `more` falls back to false.
    for (let i = 0; i < SUMMARY_ROWS + 2; i++)
      await store.update_path(store.save_path('p', `W${i}`), freshFigures(), 0);
    expect(last().rows).toHaveLength(SUMMARY_ROWS);
    expect(last().rows[0]!.name_path).toBe(`W${SUMMARY_ROWS + 1}`);
    expect(last().more).toBe(true);
    await store.delete_path(SUMMARY_ROWS + 2);
    await store.delete_path(SUMMARY_ROWS + 1);
    expect(last()).toEqual({ rows: (await listed()).rows, more: false });
  });

  test('is made true at the opening whatever wrote the rows, and a refused write leaves it as it was', async () => {
    // Rows written by an earlier run, or by a page that went around the store.
    const first = storeOn(engine);
    await first.update_path(first.save_path('a', 'A'), freshFigures(), 0);
    await engine.transaction([
      { sql: "INSERT INTO statistics (name_path, date_stop) VALUES ('Altrove', 'ieri')" },
    ]);
    // Emptied so that only what the second store tells is counted. The row inserted through the
    // engine was told to nobody.
    told = [];
    const next = storeOn(engine);
    // A mere read is enough to open the store, and the opening itself tells the summary, with the
    // row from outside included.
    await next.read_walk_checkpoint();
    expect(told).toHaveLength(1);
    expect(last()).toEqual(await listed());
    expect(last().rows.map((r) => r.name_path)).toEqual(['Altrove', 'A']);

    engine.raw(
      "CREATE TRIGGER refuse BEFORE DELETE ON statistics BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(await next.delete_path(1)).toBe(false);
    // Still the one summary from the opening: a refused deletion tells nothing.
    expect(told).toHaveLength(1);
  });
});

describe('the summary read by the page', () => {
  // altitude_max is text while the other figures are numbers, because both forms must be accepted.
  const row = (id: number, date_stop: string | null = '09:30:00 20-06-2026'): StatisticsRow => ({
    id,
    distance: 1234.5,
    altitude_max: '1700.25',
    altitude_min: 1600,
    difference_altitude: 100.25,
    name_path: `W${id}`,
    id_path: 'p',
    date_start: '08:00:00 20-06-2026',
    date_stop,
    difference_time: '1h:30m:0s',
  });
  // Both arguments are loosely typed so that malformed rows can be written as well.
  const text = (rows: unknown[], more: unknown = false) => JSON.stringify({ rows, more });

  test('gives the rows as written, and nothing when the file cannot be read', async () => {
    useSummarySource(async () => text([row(2), row(1, null)], true));
    expect(await readSummary()).toEqual({ rows: [row(2), row(1, null)], more: true });
    useSummarySource(async () => {
      throw new DOMException('held', 'NoModificationAllowedError');
    });
    expect(await readSummary()).toBeNull();
    // A source stays set until it is replaced, so it is taken away before later tests run.
    useSummarySource(undefined);
  });

  test.each([
    ['nothing kept', null],
    ['not JSON', '{"rows":['],
    ['no word on older rows', JSON.stringify({ rows: [] })],
    ['a row without an id', text([{ ...row(1), id: 'x' }])],
    ['a name that is no text', text([{ ...row(1), name_path: 5 }])],
    ['a figure that is an object', text([{ ...row(1), distance: {} }])],
    ['rows out of order', text([row(1), row(2)])],
    ['a row twice', text([row(2), row(2)])],
    [
      'more rows than it holds',
      text(Array.from({ length: SUMMARY_ROWS + 1 }, (_, i) => row(100 - i))),
    ],
  ])('is not drawn from with %s', (_, kept) => {
    // Each case breaks one rule. Ids must fall strictly, so a repeated row is refused as well as a
    // rising one; in the last case the ids do fall, from 100 down, and only the count is wrong.
    expect(parseSummary(kept)).toBeNull();
  });
});
