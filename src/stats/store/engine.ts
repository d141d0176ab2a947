/**
 * The seam between the statistics store and SQLite. The store's logic (statements, queue,
 * snapshots, flags) talks to an SqlEngine; the browser's engine lives in a Web Worker, the
 * tests' engine runs the same SQLite build in memory in Node.
 */

export type SqlValue = string | number | null;

/** One statement with its bound parameters. Values never reach the statement's text. */
export interface SqlStatement {
  sql: string;
  bind?: SqlValue[];
}

export type SqlRow = Record<string, SqlValue>;

/**
 * Where the rows live: kept on the device, in memory because the browser cannot keep them,
 * or in memory because another tab of the app holds the database.
 */
export type StoreMode = 'persistent' | 'memory' | 'elsewhere';

export interface SqlEngine {
  /**
   * Opens the database (once; later calls give the same answer). `elsewhere` says that another
   * open copy of the app owns the data: the rows then live in memory.
   */
  open(elsewhere?: boolean): Promise<StoreMode>;
  /**
   * Runs the statements between BEGIN and COMMIT and resolves with each statement's rows.
   * Any failure rolls the whole transaction back and rejects with an SqlError. With `summary`,
   * the last statement reads the listed rows, which a database kept on the device keeps as its
   * summary file (`summary-file.ts`) once committed.
   */
  transaction(statements: SqlStatement[], options?: { summary?: boolean }): Promise<SqlRow[][]>;
}

/** A failed transaction, with the numeric code shown to the walker. */
export class SqlError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/**
 * The store's error codes, 0 to 7, as the app reports them ("Error processing SQL: 5"):
 * 0 unknown (no engine, a worker that died), 1 database, 3 too large, 4 quota (disk full),
 * 5 statement (syntax, no such table), 6 constraint, 7 busy or locked.
 */
export const STORE_ERROR = {
  UNKNOWN: 0,
  DATABASE: 1,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

/** Maps an SQLite result code (primary or extended) to the store's error code. */
export function storeErrorCode(resultCode: number | undefined): number {
  if (typeof resultCode !== 'number') return STORE_ERROR.UNKNOWN;
  switch (resultCode & 0xff) {
    case 1: // SQLITE_ERROR: a statement the engine refused
      return STORE_ERROR.SYNTAX;
    case 5: // SQLITE_BUSY
    case 6: // SQLITE_LOCKED
      return STORE_ERROR.TIMEOUT;
    case 13: // SQLITE_FULL
      return STORE_ERROR.QUOTA;
    case 18: // SQLITE_TOOBIG
      return STORE_ERROR.TOO_LARGE;
    case 19: // SQLITE_CONSTRAINT
      return STORE_ERROR.CONSTRAINT;
    default:
      return STORE_ERROR.DATABASE;
  }
}

/** The few oo1.DB methods the transaction runner needs. */
export interface Oo1Db {
  exec(options: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): SqlRow[];
  exec(sql: string): unknown;
}

/** An error from SQLite or anything else, as an SqlError. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const resultCode = (error as { resultCode?: number } | null)?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(storeErrorCode(resultCode), message);
}

/** Runs the statements as one real transaction on an oo1 database; rolls back on failure. */
export function runTransaction(db: Oo1Db, statements: SqlStatement[]): SqlRow[][] {
  db.exec('BEGIN');
  try {
    const results = statements.map((statement) =>
      db.exec({
        sql: statement.sql,
        bind: statement.bind ?? [],
        rowMode: 'object',
        returnValue: 'resultRows',
      }),
    );
    db.exec('COMMIT');
    return results.map((rows) => rows.map((row) => ({ ...row })));
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back (e.g. on SQLITE_FULL); nothing is left to undo.
    }
    throw toSqlError(error);
  }
}
