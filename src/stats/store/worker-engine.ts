/** The browser's SQL engine: SQLite in a module worker, reached by messages. */
import { SqlError, STORE_ERROR, type SqlEngine, type SqlRow, type StoreMode } from './engine';
import type { WorkerCall, WorkerReply, WorkerRequest } from './worker-protocol';

type Pending = {
  resolve: (reply: WorkerReply & { ok: true }) => void;
  reject: (error: SqlError) => void;
};

/**
 * Starts the worker; the SQLite wasm is fetched by the worker, off the first screen's path.
 * A worker that failed to open the database, or died, is replaced at the next call, so one
 * bad moment (offline before the wasm was cached, a crash) does not last the whole run.
 */
export function createWorkerEngine(): SqlEngine {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let worker: Worker | null = null;
  let broken: SqlError | null = null;
  let opened: Promise<StoreMode> | null = null;

  function start(): Worker {
    const started = new Worker(new URL('./sql-worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new SqlError(reply.code, reply.message));
    };
    started.onerror = (event) => {
      event.preventDefault();
      broken = new SqlError(STORE_ERROR.UNKNOWN, `SQLite worker failed: ${event.message}`);
      for (const waiting of pending.values()) waiting.reject(broken);
      pending.clear();
    };
    return started;
  }

  /** Ends the worker (and the database lock it may hold); the next call starts another. */
  function retire(): void {
    worker?.terminate();
    const ended = new SqlError(STORE_ERROR.UNKNOWN, 'SQLite worker ended');
    for (const waiting of pending.values()) waiting.reject(ended);
    pending.clear();
    worker = null;
    broken = null;
    opened = null;
  }

  function call(request: WorkerCall): Promise<WorkerReply & { ok: true }> {
    if (broken) retire();
    worker ??= start();
    const target = worker;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  return {
    open(elsewhere = false) {
      if (!opened) {
        const opening = call({ type: 'open', elsewhere }).then(
          (reply) => reply.mode ?? 'persistent',
        );
        opened = opening;
        opening.catch(() => {
          if (opened === opening) retire();
        });
      }
      return opened;
    },
    async transaction(statements, options) {
      const reply = await call({ type: 'transaction', statements, summary: options?.summary });
      return reply.rows ?? ([] as SqlRow[][]);
    },
  };
}
