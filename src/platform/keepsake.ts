/**
 * Named texts in local storage that must outlive a reload (the checkpoint of a recording
 * walk). Like the walk flags, reads and writes never throw: without usable storage the text
 * lives in memory for this run.
 */
const memory = new Map<string, string>();

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text kept under `key`, or null. */
export function readKept(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Keeps `text` under `key`. */
export function keep(key: string, text: string): void {
  try {
    const store = local();
    if (!store) throw new Error('no storage');
    store.setItem(key, text);
    memory.delete(key);
  } catch {
    memory.set(key, text);
  }
}

/** Forgets what is kept under `key`. */
export function forget(key: string): void {
  memory.delete(key);
  try {
    local()?.removeItem(key);
  } catch {
    // Nothing more to do: a later read finds nothing in memory and fails the same way.
  }
}
