import { beforeEach, describe, expect, test } from 'vitest';
import { memoryStore, useTextStore } from '../../../src/platform/storage';
import { useDialogs } from '../../../src/platform/dialogs';
import {
  createStore,
  freshFigures,
  type RowId,
  type StatisticsRow,
  type Store,
} from '../../../src/stats/statlib';
import { SUMMARY_ROWS } from '../../../src/stats/store/store';
import {
  SUMMARY_KEY,
  onSummary,
  parseSummary,
  readSummary,
  resetSummary,
  writeSummary,
} from '../../../src/stats/summary';
import { createNodeEngine } from '../../support/node-engine';

type Engine = Awaited<ReturnType<typeof createNodeEngine>>;
interface Told {
  rows: StatisticsRow[];
  more: boolean;
  kept: boolean;
}

let engine: Engine;
let told: Told[];

function storeOn(on: Engine): Store {
  return createStore({
    engine: async () => on,
    notify: () => undefined,
    summary: (rows, more, kept) => void told.push({ rows, more, kept }),
  });
}

/** What the statistics screen lists after its purge: completed walks and those a checkpoint names. */
async function listed(): Promise<Omit<Told, 'kept'>> {
  const [rows, named] = await engine.transaction([
    { sql: 'SELECT * FROM statistics ORDER BY id DESC' },
    { sql: 'SELECT stat_id FROM walk_checkpoint' },
  ]);
  const ids = new Set(named!.map((r) => r.stat_id));
  const shown = (rows as unknown as StatisticsRow[]).filter(
    (row) => row.date_stop !== null || ids.has(row.id),
  );
  return { rows: shown.slice(0, SUMMARY_ROWS), more: shown.length > SUMMARY_ROWS };
}

const last = () => {
  const { rows, more } = told[told.length - 1]!;
  return { rows, more };
};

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
});

describe('the summary the store writes', () => {
  test('lists what the screen lists after every write, and is written once a walk, not once a batch', async () => {
    const store = storeOn(engine);
    const complete = (row: RowId | Promise<RowId>) => store.update_path(row, freshFigures(), 1000);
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
      expect(last(), step).toEqual(await listed());
    }
    expect(told.every((t) => t.kept)).toBe(true);

    // A walk's batches after its first checkpoint leave the summary alone.
    const row = await store.save_path('f', 'F');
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
    told = [];
    const next = storeOn(engine);
    await next.read_walk_checkpoint();
    expect(told).toHaveLength(1);
    expect(last()).toEqual(await listed());
    expect(last().rows.map((r) => r.name_path)).toEqual(['Altrove', 'A']);

    engine.raw(
      "CREATE TRIGGER refuse BEFORE DELETE ON statistics BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(await next.delete_path(1)).toBe(false);
    expect(told).toHaveLength(1);
  });

  test('says the rows do not outlive the run where the database does not', async () => {
    const store = storeOn(await createNodeEngine('memory'));
    await store.createdatabase();
    expect(told.map((t) => t.kept)).toEqual([false]);
  });
});

describe('the summary kept beside the store', () => {
  let storage: ReturnType<typeof memoryStore>;
  const row = (id: number, name = `W${id}`): StatisticsRow => ({
    id,
    distance: 1234.5,
    altitude_max: '1700.25',
    altitude_min: 1600,
    difference_altitude: 100.25,
    name_path: name,
    id_path: 'p',
    date_start: '08:00:00 20-06-2026',
    date_stop: null,
    difference_time: '1h:30m:0s',
  });

  beforeEach(() => {
    storage = memoryStore();
    useTextStore(storage);
    resetSummary();
    useDialogs({
      alert: async () => undefined,
      confirm: async () => 0,
      message: async () => undefined,
    });
  });

  test('is kept for the next run only when the rows are, and tells a change once', () => {
    const heard: number[][] = [];
    const stop = onSummary((s) => heard.push(s.rows.map((r) => r.id)));
    writeSummary([row(2), row(1)], true, true);
    writeSummary([row(2), row(1)], true, true);
    expect(parseSummary(storage.data.get(SUMMARY_KEY) ?? null)).toEqual({
      rows: [row(2), row(1)],
      more: true,
    });

    // A database in memory: this run draws its rows, the next finds no summary to trust.
    writeSummary([row(3)], false, false);
    expect(storage.data.has(SUMMARY_KEY)).toBe(false);
    expect(readSummary()).toEqual({ rows: [row(3)], more: false });
    resetSummary();
    expect(readSummary()).toBeNull();
    stop();
    expect(heard).toEqual([[2, 1], [3]]);
  });

  test.each([
    ['nothing kept', null],
    ['not JSON', '{"rows":['],
    ['no flag for older rows', JSON.stringify({ rows: [] })],
    ['a row without an id', JSON.stringify({ rows: [{ ...row(1), id: 'x' }], more: false })],
    [
      'a name that is no text',
      JSON.stringify({ rows: [{ ...row(1), name_path: 5 }], more: false }),
    ],
    [
      'a figure that is an object',
      JSON.stringify({ rows: [{ ...row(1), distance: {} }], more: false }),
    ],
    ['rows out of order', JSON.stringify({ rows: [row(1), row(2)], more: false })],
    ['a row twice', JSON.stringify({ rows: [row(2), row(2)], more: false })],
  ])('is not drawn from when %s', (_, text) => {
    expect(parseSummary(text)).toBeNull();
  });
});
