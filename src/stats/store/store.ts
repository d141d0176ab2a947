/**
 * The statistics store: one row per walk in the table `statistics`. Every operation returns
 * at once; its transactions join one queue and run one at a time in request order, whoever
 * asked, so a read-back, a purge or an update always sees what was requested before it.
 * A failure rolls back, leaves the walk flag as it was and shows "Error processing SQL: "
 * with the store's error code.
 */
import { clock } from '../../platform/clock';
import { dialogs } from '../../platform/dialogs';
import { getFlag, setFlag } from '../../platform/storage';
import {
  dislivello,
  distance_traveled,
  id_corrente_path,
  max_altitude,
  min_altitude,
  setCurrentPath,
} from '../figures';
import { round2 } from '../../geo/rounding';
import {
  toSqlError,
  type SqlEngine,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type StoreMode,
} from './engine';
import {
  CREATE_STATISTICS,
  DELETE_INCOMPLETE,
  DELETE_PATH,
  INSERT_PATH,
  NEWEST_ID,
  SELECT_ALL,
  UPDATE_PATH,
} from './sql';

/** One row of `statistics`. Figures may come back as numbers or as their decimal text. */
export interface StatisticsRow {
  id: number;
  distance: number | string | null;
  altitude_max: number | string | null;
  altitude_min: number | string | null;
  difference_altitude: number | string | null;
  name_path: string | null;
  id_path: string | null;
  date_start: string | null;
  date_stop: string | null;
  difference_time: string | null;
}

export const NOTICE_NOT_KEPT =
  'Questo browser non permette di conservare i dati: i percorsi registrati resteranno solo finché l’app è aperta.';
export const NOTICE_ELSEWHERE =
  'Viandora è già aperta in un’altra scheda o finestra. Chiudila e riapri l’app qui: finché resta aperta, i percorsi registrati in questa scheda non verranno conservati.';

type EngineFactory = () => Promise<SqlEngine>;

const browserEngine: EngineFactory = async () =>
  (await import('./worker-engine')).createWorkerEngine();

let factory: EngineFactory = browserEngine;
let engine: Promise<SqlEngine> | null = null;
let tail: Promise<unknown> = Promise.resolve();

/** Uses the given engine (tests, benchmarks), or the browser's worker when called with null. */
export function useSqlEngine(next: SqlEngine | null): void {
  factory = next ? async () => next : browserEngine;
  engine = null;
  tail = Promise.resolve();
}

/**
 * The engine, opened once; the opening says once when walks will not be kept. A failed
 * opening is reported by the operation that asked and forgotten: the next one tries again.
 */
function openEngine(): Promise<SqlEngine> {
  if (!engine) {
    const opening = factory().then(async (opened) => {
      const mode: StoreMode = await opened.open();
      if (mode === 'memory') void dialogs().message(NOTICE_NOT_KEPT);
      if (mode === 'elsewhere') void dialogs().message(NOTICE_ELSEWHERE);
      return opened;
    });
    engine = opening;
    opening.catch(() => {
      if (engine === opening) engine = null;
    });
  }
  return engine;
}

/** Shows the plain store alert for a failed transaction. */
function report(error: unknown): void {
  void dialogs().message('Error processing SQL: ' + toSqlError(error).code);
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
async function attempt(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
  try {
    const opened = await openEngine();
    return await opened.transaction(statements);
  } catch (error) {
    report(error);
    return null;
  }
}

/** Queues one transaction. */
function transaction(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
  return enqueue(() => attempt(statements));
}

/** Elapsed time as "1h:2m:3s": hours not wrapped at 24, no leading zeros, no time zone. */
export function difference_timestring(elapsedMs: number): string {
  const e = Number.isFinite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0;
  const hours = Math.floor(e / 3600000);
  const minutes = Math.floor(e / 60000) % 60;
  const seconds = Math.floor(e / 1000) % 60;
  return `${hours}h:${minutes}m:${seconds}s`;
}

/** Creates the table `statistics` when it does not exist. */
export function createdatabase(): Promise<boolean> {
  return transaction([{ sql: CREATE_STATISTICS }]).then((rows) => rows !== null);
}

/**
 * Inserts the walk's row and makes it the current one. No row is current from the moment the
 * insert runs until its read-back has set the new id; a failed insert leaves none current.
 */
export function save_path(id_path: string, name_path: string): Promise<boolean> {
  const inserted = enqueue(async () => {
    // No row is current until this walk's row exists.
    setCurrentPath(null);
    const rows = await attempt([
      { sql: CREATE_STATISTICS },
      { sql: INSERT_PATH, bind: [name_path, id_path] },
    ]);
    if (rows) setFlag('save_stat', 'true');
    return rows !== null;
  });
  // Requested now, right behind the insert, so nothing requested later can come between.
  return enqueue(async () => {
    if (!(await inserted)) return false;
    const rows = await attempt([{ sql: NEWEST_ID }]);
    const id = rows?.[0]?.[0]?.id;
    if (typeof id === 'number') setCurrentPath(id);
    return typeof id === 'number';
  });
}

/**
 * Completes the current row with the figures of the walk as they are at this call (the caller
 * may reset them right after), the stop time and the elapsed time since `time_start`.
 */
export function update_path(): Promise<boolean> {
  const started = Number(getFlag('time_start') ?? Number.NaN);
  // Without a start time there is no elapsed time to tell; 0 rather than the years since 1970.
  const elapsed = Number.isFinite(started) ? clock().now() - started : 0;
  const snapshot: SqlValue[] = [
    distance_traveled,
    round2(dislivello),
    max_altitude,
    min_altitude,
    difference_timestring(elapsed),
  ];
  return enqueue(async () => {
    const rows = await attempt([{ sql: UPDATE_PATH, bind: [...snapshot, id_corrente_path] }]);
    if (rows) setFlag('save_stat', 'false');
    return rows !== null;
  });
}

/** Deletes the current row, if any. */
export function delete_path(): Promise<boolean> {
  return enqueue(async () => {
    const rows = await attempt([{ sql: DELETE_PATH, bind: [id_corrente_path] }]);
    if (rows) setFlag('save_stat', 'false');
    return rows !== null;
  });
}

/** Deletes every row that was never completed (date_stop NULL). */
export function delete_stat(): Promise<boolean> {
  return transaction([{ sql: CREATE_STATISTICS }, { sql: DELETE_INCOMPLETE }]).then(
    (rows) => rows !== null,
  );
}

/**
 * Every row, newest first, for the statistics screen. Resolves with null when the read failed
 * (the alert has been shown).
 */
export function read_statistics(): Promise<StatisticsRow[] | null> {
  return transaction([{ sql: CREATE_STATISTICS }, { sql: SELECT_ALL }]).then((rows) =>
    rows ? (rows[1] as unknown as StatisticsRow[]) : null,
  );
}
