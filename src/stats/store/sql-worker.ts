/**
 * The SQLite worker: keeps the statistics database in the origin-private file system through
 * the SAH-pool VFS (no cross-origin isolation needed) and runs one transaction per request,
 * in arrival order. Only one tab can hold the pool, so a Web Lock says who owns it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { holdLock, type LockManagerLike } from '../../platform/web-lock';
import { runTransaction, STORE_ERROR, toSqlError, type Oo1Db, type StoreMode } from './engine';
import { DB_FILE } from './sql';
import { POOL_DIRECTORY, SUMMARY_FILE, summaryOf } from './summary-file';
import type { StatisticsRow } from './sql';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

const LOCK_NAME = 'viandora-statistics';

/**
 * The SAH-pool VFS turns a refused write into a plain I/O error, so a full disk would read as
 * a damaged database. Its file handles are the only place that still knows: a write refused
 * for want of space is noted, and the failure is told as the full disk it is.
 */
function noteFullDisk(full: () => void): void {
  type Handle = Record<'write' | 'truncate', (...args: unknown[]) => unknown>;
  const handles = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: Handle } })
    .FileSystemSyncAccessHandle;
  if (!handles) return;
  for (const name of ['write', 'truncate'] as const) {
    const original = handles.prototype[name];
    handles.prototype[name] = function (this: unknown, ...args: unknown[]) {
      let result: unknown;
      try {
        result = original.apply(this, args);
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'QuotaExceededError') full();
        throw error;
      }
      const wanted = (args[0] as ArrayBufferView | undefined)?.byteLength;
      if (name === 'write' && typeof result === 'number' && wanted !== undefined) {
        // Chromium answers a write past the quota with a short count, or with the file
        // layer's "no space" error (-8) as an unsigned count.
        if (result < wanted || (result | 0) === -8) full();
      }
      return result;
    };
  }
}
/** Takes the app's database lock for the life of this worker; false when another tab has it. */
function takeLock(): Promise<boolean> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  return holdLock(locks as unknown as LockManagerLike | undefined, LOCK_NAME);
}

async function open(elsewhere: boolean): Promise<{ db: Oo1Db; mode: StoreMode }> {
  const sqlite3 = await sqlite3InitModule();
  // A tab that is not the app's one copy never takes the database from the one that is.
  const owner = elsewhere ? false : await takeLock();
  if (owner) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY });
      return { db: new pool.OpfsSAHPoolDb(DB_FILE) as unknown as Oo1Db, mode: 'persistent' };
    } catch {
      // No OPFS or no sync access handles (old or private browsers): keep rows in memory.
    }
  }
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db;
  return { db, mode: owner ? 'memory' : 'elsewhere' };
}

/** The folder of the summary file: the origin-private file system's root. */
function summaryFolder(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/** Removes the summary file: until it is written again the page reads the store. */
async function forgetSummary(): Promise<void> {
  try {
    await (await summaryFolder()).removeEntry(SUMMARY_FILE);
  } catch {
    // Not there: nothing to forget.
  }
}

/** Writes the summary of the listed rows `shown`; one that cannot be written whole is gone. */
async function keepSummary(shown: StatisticsRow[]): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(summaryOf(shown)));
  try {
    const file = await (await summaryFolder()).getFileHandle(SUMMARY_FILE, { create: true });
    const handle = await file.createSyncAccessHandle();
    try {
      handle.truncate(0);
      if (handle.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error('short write');
      handle.flush();
    } finally {
      handle.close();
    }
  } catch {
    await forgetSummary();
  }
}

/**
 * Runs a transaction; with `summary`, the summary file is removed before it and written from
 * its last statement's rows once it is committed, so that a file on the device always agrees
 * with the database, even when the browser is killed in between.
 */
async function run(db: Oo1Db, mode: StoreMode, request: WorkerRequest & { type: 'transaction' }) {
  const summary = request.summary === true && mode === 'persistent';
  if (summary) await forgetSummary();
  const rows = runTransaction(db, request.statements);
  if (summary) await keepSummary(rows[rows.length - 1] as unknown as StatisticsRow[]);
  return rows;
}

function reply(message: WorkerReply): void {
  self.postMessage(message);
}

/** The worker's one database, opened at the first request, and its requests in arrival order. */
function serve(): void {
  let opening: Promise<{ db: Oo1Db; mode: StoreMode }> | null = null;
  /** Whether the file system refused to grow a file since the current transaction began. */
  let outOfSpace = false;
  noteFullDisk(() => {
    outOfSpace = true;
  });
  let queue: Promise<void> = Promise.resolve();
  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    // Opening is asynchronous; chaining keeps the requests in arrival order behind it.
    queue = queue.then(async () => {
      outOfSpace = false;
      try {
        opening ??= open(request.type === 'open' && request.elsewhere === true);
        const { db, mode } = await opening.catch((error: unknown) => {
          // Not kept: the next request tries to open again.
          opening = null;
          throw error;
        });
        if (request.type === 'open') reply({ id: request.id, ok: true, mode });
        else reply({ id: request.id, ok: true, rows: await run(db, mode, request) });
      } catch (error) {
        const failure = toSqlError(error);
        const code = outOfSpace ? STORE_ERROR.QUOTA : failure.code;
        reply({ id: request.id, ok: false, code, message: failure.message });
      }
    });
  };
}

serve();
