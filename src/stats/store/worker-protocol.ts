/** Messages between the page and the SQLite worker. */
import type { SqlRow, SqlStatement, StoreMode } from './engine';

export type WorkerCall =
  | { type: 'open'; elsewhere?: boolean }
  | { type: 'transaction'; statements: SqlStatement[]; summary?: boolean };

/**
 * The intersection spreads over both calls, so checking `type` still narrows.
 */
export type WorkerRequest = WorkerCall & { id: number };

/**
 * Check `ok` first: only a failure has `code` and `message`.
 */
export type WorkerReply =
  | { id: number; ok: true; mode?: StoreMode; rows?: SqlRow[][] }
  | { id: number; ok: false; code: number; message: string };
