/**
 * Texts in local storage: the walk flags, and named texts that must outlive a reload (the
 * checkpoint of a recording walk). Reads and writes never throw: when the browser's storage
 * is missing, full or refused (private modes, disabled cookies), the values live in memory
 * for this run instead, so a walk still works.
 */
export type WalkFlag = 'navigation_active' | 'save_stat' | 'time_start';

/** The part of the browser's `Storage` used here. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Values whose write the store refused or that are held back, kept for this run (null: removed). */
const memory = new Map<string, string | null>();

/**
 * Whether writes reach the browser's storage: at once, held in memory until this tab is known
 * to be the app's one copy, or kept in memory for good because another copy owns the storage.
 */
let gate: 'open' | 'waiting' | 'closed' = 'open';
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

/**
 * Uses the given store (tests: `memoryStore()`, or one that throws), none at all with null,
 * or the browser's again with undefined. What was kept in memory is dropped.
 */
export function useTextStore(store: TextStore | null | undefined): void {
  backing = store;
  memory.clear();
  gate = 'open';
}

/**
 * Holds every write in memory until `oneCopy` answers: true lets them through (those held are
 * written then), false keeps this tab's writes in memory for the rest of the run, so another
 * open copy of the app does not overwrite the walk flags of the one that records.
 */
export function holdWritesUntil(oneCopy: Promise<boolean>): void {
  gate = 'waiting';
  void oneCopy.then(
    (one) => {
      if (gate !== 'waiting') return;
      gate = one ? 'open' : 'closed';
      if (one) for (const [key, value] of [...memory]) apply(key, value);
    },
    () => {
      if (gate === 'waiting') gate = 'open';
    },
  );
}

function apply(key: string, value: string | null): void {
  if (value === null) forget(key);
  else write(key, value);
}

/** A store in a Map, to hand to `useTextStore`; `data` shows what was written. */
export function memoryStore(): TextStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

function store(): TextStore | null {
  if (backing === undefined) backing = browserStore();
  return backing;
}

function read(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  if (gate !== 'open') {
    memory.set(key, value);
    return;
  }
  try {
    const target = store();
    if (!target) throw new Error('no storage');
    target.setItem(key, value);
    memory.delete(key);
  } catch {
    memory.set(key, value);
  }
}

/** The flag's text, or null when it was never written. */
export function getFlag(key: WalkFlag): string | null {
  return read(key);
}

/** Writes the flag; a refused write keeps the value in memory for this run. */
export function setFlag(key: WalkFlag, value: string): void {
  write(key, value);
  for (const listener of listeners) listener(key, value);
}

/** Calls the listener on every write of a flag; returns the function that removes it. */
export function onFlagChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The text kept under `key`, or null. */
export function readKept(key: string): string | null {
  return read(key);
}

/** Keeps `text` under `key`; a refused write keeps it in memory for this run. */
export function keep(key: string, text: string): void {
  write(key, text);
}

/** Forgets what is kept under `key`. */
export function forget(key: string): void {
  if (gate !== 'open') {
    memory.set(key, null);
    return;
  }
  memory.delete(key);
  try {
    store()?.removeItem(key);
  } catch {
    // Nothing more to do: a later read finds nothing in memory and fails the same way.
  }
}
