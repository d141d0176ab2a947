/** SQLite in memory in Node: the same engine build as the browser's, for tests and benchmarks. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  runTransaction,
  toSqlError,
  type Oo1Db,
  type SqlEngine,
  type StoreMode,
} from '../../src/stats/store/engine';

let sqlite: ReturnType<typeof sqlite3InitModule> | null = null;

/** A fresh in-memory database; `mode` is what open() reports, to exercise the notices. */
export async function createNodeEngine(mode: StoreMode = 'persistent'): Promise<
  SqlEngine & {
    /** Runs SQL outside the queue, e.g. to break the table on purpose. */
    raw(sql: string): void;
  }
> {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    open: async () => mode,
    transaction: async (statements) => runTransaction(db as unknown as Oo1Db, statements),
    raw(sql) {
      try {
        db.exec(sql);
      } catch (error) {
        throw toSqlError(error);
      }
    },
  };
}
