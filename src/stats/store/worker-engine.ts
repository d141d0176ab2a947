/** The browser's SQL engine: SQLite in a module worker, reached by messages. */
import { SqlError, STORE_ERROR, type SqlEngine, type SqlRow, type StoreMode } from './engine';
import type { WorkerCall, WorkerReply, WorkerRequest } from './worker-protocol';

type Pending = {
  resolve: (reply: WorkerReply & { ok: true }) => void;
  reject: (error: SqlError) => void;
};

/** Starts the worker; the SQLite wasm is fetched by the worker, off the first screen's path. */
export function createWorkerEngine(): SqlEngine {
  const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: SqlError | null = null;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new SqlError(reply.code, reply.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new SqlError(STORE_ERROR.UNKNOWN, `SQLite worker failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  };

  function call(request: WorkerCall): Promise<WorkerReply & { ok: true }> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  let opened: Promise<StoreMode> | null = null;
  return {
    open() {
      opened ??= call({ type: 'open' }).then((reply) => reply.mode ?? 'persistent');
      return opened;
    },
    async transaction(statements) {
      const reply = await call({ type: 'transaction', statements });
      return reply.rows ?? ([] as SqlRow[][]);
    },
  };
}
