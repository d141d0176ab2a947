/**
 * The statistics store: one row per walk in the table `statistics`. Every operation returns
 * at once; its transactions join one queue and run one at a time in request order, whoever
 * asked, so a read-back, a purge or an update always sees what was requested before it.
 * A failure rolls back and is reported through `notify` with the store's error code. The
 * schema is made once, when the store opens; the store keeps nothing in its module.
 *
 * The store keeps no walk of its own: the caller gives each operation the row and the figures
 * it writes, and is told the outcome (the new row's id, or whether the write was done).
 */
import { takeAppLock } from '../../platform/app-lock';
import type { WalkFigures } from '../figures';
import { round2 } from '../../geo/rounding';
import {
  STORE_ERROR,
  toSqlError,
  type SqlEngine,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type StoreMode,
} from './engine';
import {
  CREATE_INCOMPLETE_INDEX,
  CREATE_STATISTICS,
  CREATE_WALK_CHECKPOINT,
  CREATE_WALK_POINTS,
  DELETE_INCOMPLETE,
  DELETE_INCOMPLETE_POINTS,
  DELETE_OTHER_CHECKPOINTS,
  DELETE_PATH,
  DELETE_WALK_CHECKPOINT,
  DELETE_WALK_POINTS,
  KEEP_WALK_CHECKPOINT,
  SELECT_WALK_CHECKPOINT,
  INSERT_WALK_POINT,
  SELECT_WALK_POINTS,
  INSERT_PATH,
  NEWEST_ID,
  SELECT_ALL,
  SELECT_NEWEST,
  SELECT_OLDER,
  SELECT_SHOWN,
  UPDATE_PATH,
  UPDATE_PATH_AT,
  type StatisticsRow,
} from './sql';
import { SUMMARY_ROWS, summaryOf, type WalkSummary } from './summary-file';

const finiteOrNull = (x: number | null): number | null =>
  typeof x === 'number' && Number.isFinite(x) ? x : null;

export type { StatisticsRow } from './sql';

/** Elapsed time as "1h:2m:3s": hours not wrapped at 24, no leading zeros, no time zone. */
export function difference_timestring(elapsedMs: number): string {
  const e = Number.isFinite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0;
  const hours = Math.floor(e / 3600000);
  const minutes = Math.floor(e / 60000) % 60;
  const seconds = Math.floor(e / 1000) % 60;
  return `${hours}h:${minutes}m:${seconds}s`;
}

/** A row's id in `statistics`, or null when there is none (a failed or pending insert). */
export type RowId = number | null;

/**
 * The row an update or a delete acts on: its id, or the promise of the `save_path` that is
 * inserting it. Either is read when the transaction runs, so an operation requested right
 * after a `save_path` acts on the row that this `save_path` inserted.
 */
export type RowRef = RowId | PromiseLike<RowId>;

/** The figures a completed row keeps. */
export type StoredFigures = Pick<
  WalkFigures,
  'distance_traveled' | 'min_altitude' | 'max_altitude' | 'dislivello'
>;

/** One kept fix of a walk. */
export interface WalkPointRow {
  /** Order within the walk, from 0. */
  seq: number;
  /** Grows at each reload or pause of the walk. */
  stretch: number;
  latitude: number;
  longitude: number;
  /** Metres, or null when the fix had none. */
  altitude: number | null;
  /** Metres, or null when the fix did not say. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  time: number;
}

/**
 * What the store has to tell the walker: a failed transaction (its code), a full disk (once
 * until a transaction goes through again), or that walks live in memory only (said at the
 * opening). The app's notify turns each into a dialog.
 */
export type StoreReport =
  | { kind: 'error'; code: number }
  | { kind: 'full' }
  | { kind: 'not-kept'; mode: Exclude<StoreMode, 'persistent'> };

/**
 * Told the newest rows the statistics screen lists whenever a committed transaction may have
 * changed them, and at the opening.
 */
export type SummaryListener = (summary: WalkSummary) => void;

export interface StoreOptions {
  /** Makes the engine the store opens on its first operation. */
  engine: () => Promise<SqlEngine>;
  notify: (report: StoreReport) => void;
  summary?: SummaryListener;
}

/** The tables and the index, created at the opening when they are not there yet. */
const SCHEMA: SqlStatement[] = [
  { sql: CREATE_STATISTICS },
  { sql: CREATE_INCOMPLETE_INDEX },
  { sql: CREATE_WALK_POINTS },
  { sql: CREATE_WALK_CHECKPOINT },
];

/** The statements that add these points to the track of row `id`. */
function pointInserts(id: number, points: readonly WalkPointRow[]): SqlStatement[] {
  return points.map((p) => ({
    sql: INSERT_WALK_POINT,
    bind: [id, p.seq, p.stretch, p.latitude, p.longitude, p.altitude, p.accuracy, p.time],
  }));
}

const copied = (points: readonly WalkPointRow[]) => points.map((p) => ({ ...p }));

/** The rows a read gave back, or null when it failed. */
const rowsOf =
  <T>(at: number) =>
  (rows: SqlRow[][] | null): T[] | null =>
    rows ? (rows[at] as unknown as T[]) : null;

const succeeded = (rows: SqlRow[][] | null) => rows !== null;

export type Store = ReturnType<typeof createStore>;

/** A store on the engine `engine` makes; nothing is opened before its first operation. */
export function createStore({ engine: makeEngine, notify, summary }: StoreOptions) {
  let engine: Promise<SqlEngine> | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  let openAfter: Promise<unknown> = Promise.resolve();
  /** Whether the full-disk notice was given since the last transaction that went through. */
  let fullTold = false;
  /** The rows last given to the summary. */
  let listed: StatisticsRow[] = [];

  const SHOWN: SqlStatement = { sql: SELECT_SHOWN, bind: [SUMMARY_ROWS + 1] };

  /** The statements, followed by the read of the listed rows. */
  const summarised = (statements: SqlStatement[]): SqlStatement[] => [...statements, SHOWN];

  /** Hands the listed rows read last in a committed transaction to the summary. */
  function tell(rows: SqlRow[][]): void {
    const told = summaryOf(rows[rows.length - 1] as unknown as StatisticsRow[]);
    listed = told.rows;
    summary?.(told);
  }

  /**
   * Whether keeping a checkpoint of row `id` may change what is listed: its first checkpoint
   * lists a walk not completed yet, and it takes the checkpoint of any other such walk.
   */
  const listsChange = (id: number) =>
    !listed.some((row) => row.id === id) ||
    listed.some((row) => row.id !== id && row.date_stop === null);

  /**
   * The engine, opened once with its schema; the opening says once when walks will not be
   * kept. A failed opening is reported by the operation that asked and forgotten: the next one
   * tries again.
   */
  function openEngine(): Promise<SqlEngine> {
    if (!engine) {
      const opening = openAfter.then(makeEngine).then(async (opened) => {
        const one = await takeAppLock();
        const mode: StoreMode = await opened.open(!one);
        if (mode !== 'persistent') notify({ kind: 'not-kept', mode });
        // The summary is made true again at each opening, whatever wrote the rows before.
        tell(await opened.transaction(summarised(SCHEMA), { summary: true }));
        return opened;
      });
      engine = opening;
      opening.catch(() => {
        if (engine === opening) engine = null;
      });
    }
    return engine;
  }

  /**
   * Reports a failed transaction. A full disk is told once until a transaction goes through
   * again: the walk keeps trying to store its points meanwhile.
   */
  function report(error: unknown): void {
    const { code } = toSqlError(error);
    if (code !== STORE_ERROR.QUOTA) notify({ kind: 'error', code });
    else if (!fullTold) notify({ kind: 'full' });
    if (code === STORE_ERROR.QUOTA) fullTold = true;
  }

  /** Queues a task behind every task requested before it. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs one transaction now (inside a queued task). Resolves with each statement's rows, or
   * with null once the failure has been reported; never rejects.
   */
  async function attempt(
    statements: SqlStatement[],
    options?: { summary: true },
  ): Promise<SqlRow[][] | null> {
    try {
      const opened = await openEngine();
      const rows = await opened.transaction(statements, options);
      fullTold = false;
      return rows;
    } catch (error) {
      report(error);
      return null;
    }
  }

  /** Queues one transaction. */
  function transaction(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
    return enqueue(() => attempt(statements));
  }

  /**
   * Queues one transaction on `row`, read when it runs; `build` gets its id. With `lists`
   * true for that id, the transaction may change the listed rows and tells the summary.
   */
  function onRow(
    row: RowRef,
    build: (id: RowId) => SqlStatement[] | null,
    lists: (id: RowId) => boolean = () => false,
  ): Promise<boolean> {
    return enqueue(async () => {
      const id = await row;
      const statements = build(id);
      if (statements === null) return true;
      const told = lists(id);
      const rows = await (told
        ? attempt(summarised(statements), { summary: true })
        : attempt(statements));
      if (rows && told) tell(rows);
      return succeeded(rows);
    });
  }

  return {
    /** Whether the store has been opened or asked to open in this run. */
    started(): boolean {
      return engine !== null;
    },

    /**
     * Holds the store's opening (its worker and wasm) until `ready` settles, so that a screen
     * can have its own first things load before it: operations requested meanwhile return at
     * once and queue in order, none is lost. A store already open or opening is not held.
     */
    openAfter(ready: Promise<unknown>): void {
      if (engine) return;
      openAfter = ready.catch(() => undefined);
    },

    /**
     * Starts opening the store (its worker, the wasm, the database) without running anything,
     * so that a screen's first operation does not wait for it behind the screen's own code. A
     * failed opening is reported by the operation that asks next, which tries again.
     */
    open(): void {
      openEngine().catch(() => undefined);
    },

    /** Opens the store, its tables made when missing; resolves with whether it could. */
    createdatabase(): Promise<boolean> {
      return transaction([]).then(succeeded);
    },

    /**
     * Inserts a walk's row (trail id and name, the start time now). Resolves with the new
     * row's id, read back right behind the insert so that nothing requested later comes
     * between, or with null when the insert or the read-back failed.
     */
    save_path(id_path: string, name_path: string): Promise<RowId> {
      const inserted = transaction([{ sql: INSERT_PATH, bind: [name_path, id_path] }]);
      return enqueue(async () => {
        if ((await inserted) === null) return null;
        const rows = await attempt([{ sql: NEWEST_ID }]);
        const id = rows?.[0]?.[0]?.id;
        return typeof id === 'number' ? id : null;
      });
    },

    /**
     * Completes `row` with these figures, the stop time and the elapsed time (ms). The stop is
     * now, or for a walk that ended earlier (`stoppedAt` given, ms since the epoch) that moment,
     * else its last point kept. The figures are taken at this call, so the caller may start
     * afresh right after. Resolves with false once a failure has been reported; an update of
     * no row (null) changes nothing and succeeds.
     */
    update_path(
      row: RowRef,
      figures: StoredFigures,
      elapsedMs: number,
      stoppedAt?: number | null,
    ): Promise<boolean> {
      const snapshot: SqlValue[] = [
        figures.distance_traveled,
        round2(figures.dislivello),
        figures.max_altitude,
        figures.min_altitude,
        difference_timestring(elapsedMs),
      ];
      // The walk's checkpoint goes with the completion, never before it.
      return onRow(
        row,
        (id) => [
          stoppedAt === undefined
            ? { sql: UPDATE_PATH, bind: [...snapshot, id] }
            : { sql: UPDATE_PATH_AT, bind: [...snapshot, finiteOrNull(stoppedAt), id, id] },
          { sql: DELETE_WALK_CHECKPOINT, bind: [id] },
        ],
        (id) => id !== null,
      );
    },

    /**
     * Deletes `row`, its points and its checkpoint in one transaction (nothing when it is
     * null); resolves with false once a failure was reported.
     */
    delete_path(row: RowRef): Promise<boolean> {
      return onRow(
        row,
        (id) => [
          { sql: DELETE_WALK_POINTS, bind: [id] },
          { sql: DELETE_WALK_CHECKPOINT, bind: [id] },
          { sql: DELETE_PATH, bind: [id] },
        ],
        (id) => id !== null,
      );
    },

    /**
     * Deletes every row that was never completed (date_stop NULL), with its points, but for a
     * walk that a checkpoint names: that one is carried on or completed.
     */
    delete_stat(): Promise<boolean> {
      return transaction([{ sql: DELETE_INCOMPLETE_POINTS }, { sql: DELETE_INCOMPLETE }]).then(
        succeeded,
      );
    },

    /**
     * Every row, newest first, for the statistics screen. Resolves with null when the read
     * failed (the alert has been shown).
     */
    read_statistics(): Promise<StatisticsRow[] | null> {
      return transaction([{ sql: SELECT_ALL }]).then(rowsOf<StatisticsRow>(0));
    },

    /**
     * At most `limit` rows, newest first: the newest ones with `before` null, else those with
     * an id below `before` (the last id of the page before). A page shorter than `limit` is
     * the last. Resolves with null when the read failed (the alert has been shown). Like every
     * operation it runs after those requested before it, so a purge asked first is done first.
     */
    read_statistics_page(before: number | null, limit: number): Promise<StatisticsRow[] | null> {
      const read =
        before === null
          ? { sql: SELECT_NEWEST, bind: [limit] }
          : { sql: SELECT_OLDER, bind: [before, limit] };
      return transaction([read]).then(rowsOf<StatisticsRow>(0));
    },

    /**
     * Adds fixes to the track of `row` in one transaction (nothing when it is null). A point
     * whose `seq` is already kept replaces it. Resolves with false once a failure was reported.
     */
    add_walk_points(row: RowRef, points: readonly WalkPointRow[]): Promise<boolean> {
      const copies = copied(points);
      return onRow(row, (id) =>
        id === null || copies.length === 0 ? null : pointInserts(id, copies),
      );
    },

    /** The kept track of `row` in order, or null when the read failed (the alert was shown). */
    read_walk_points(row: number): Promise<WalkPointRow[] | null> {
      return transaction([{ sql: SELECT_WALK_POINTS, bind: [row] }]).then(rowsOf<WalkPointRow>(0));
    },

    /**
     * Adds fixes to the track of `row` and keeps the walk's checkpoint (its state as text),
     * both in one transaction, so that what survives a killed browser is one consistent moment
     * of the walk. Nothing when the row is null; resolves with false once a failure was
     * reported.
     */
    keep_walk(row: RowRef, points: readonly WalkPointRow[], checkpoint: string): Promise<boolean> {
      const copies = copied(points);
      return onRow(
        row,
        (id) =>
          id === null
            ? null
            : [
                ...pointInserts(id, copies),
                { sql: DELETE_OTHER_CHECKPOINTS, bind: [id] },
                { sql: KEEP_WALK_CHECKPOINT, bind: [id, checkpoint] },
              ],
        (id) => id !== null && listsChange(id),
      );
    },

    /** The newest kept walk checkpoint's text, or null when there is none or the read failed. */
    read_walk_checkpoint(): Promise<string | null> {
      return transaction([{ sql: SELECT_WALK_CHECKPOINT }]).then((rows) => {
        const state = rows?.[0]?.[0]?.state;
        return typeof state === 'string' ? state : null;
      });
    },

    /** Forgets the checkpoint of `row` (a walk that was completed elsewhere or cannot go on). */
    clear_walk_checkpoint(row: number): Promise<boolean> {
      return onRow(
        row,
        (id) => [{ sql: DELETE_WALK_CHECKPOINT, bind: [id] }],
        () => true,
      );
    },
  };
}
