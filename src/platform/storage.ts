/**
 * Key-value storage of texts for the walk flags. Reads and writes never throw: when the
 * browser's storage is missing, full or refused (private modes, disabled cookies), the
 * values live in memory for this run instead, so a walk still works.
 */
export type WalkFlag = 'navigation_active' | 'save_stat' | 'time_start';

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const memory = new Map<string, string>();
type Listener = (key: WalkFlag, value: string) => void;
const listeners = new Set<Listener>();

function browserStore(): TextStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

let backing: TextStore | null | undefined;

/** Uses the given store (tests), or the browser's when called with undefined. */
export function useTextStore(store: TextStore | null | undefined): void {
  backing = store;
  memory.clear();
}

function store(): TextStore | null {
  if (backing === undefined) backing = browserStore();
  return backing;
}

/** The flag's text, or null when it was never written. */
export function getFlag(key: WalkFlag): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes the flag; a refused write keeps the value in memory for this run. */
export function setFlag(key: WalkFlag, value: string): void {
  try {
    const target = store();
    if (!target) throw new Error('no storage');
    target.setItem(key, value);
    memory.delete(key);
  } catch {
    memory.set(key, value);
  }
  for (const listener of listeners) listener(key, value);
}

/** Calls the listener on every write; returns the function that removes it. */
export function onFlagChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
