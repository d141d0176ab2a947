/**
 * The walker's tracks, kept in the phone's own database (IndexedDB) and never sent anywhere:
 * the summaries the list reads in one store, the lines and waypoints in another, so the list
 * never reads a track's points. Each change is one transaction.
 */
import type { KeptTrack, TrackBody, TrackSummary } from './track';
import { noteTrackCount } from './count';
import { keptName } from './names';

export interface TrackStore {
  /** Every track, the newest first. */
  list(): Promise<TrackSummary[]>;
  get(id: string): Promise<KeptTrack | null>;
  add(track: KeptTrack): Promise<void>;
  /** Gives the track a new name; an empty one changes nothing. */
  rename(id: string, name: string): Promise<void>;
  remove(id: string): Promise<void>;
}

const DB_NAME = 'viandora-tracks';
const SUMMARIES = 'summaries';
const BODIES = 'bodies';

const newestFirst = (a: TrackSummary, b: TrackSummary) => b.added - a.added;

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

/** Notes how many tracks are kept, for the trail list's next visit. */
async function noteCount(db: IDBDatabase): Promise<void> {
  noteTrackCount(await asPromise(db.transaction(SUMMARIES).objectStore(SUMMARIES).count()));
}

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SUMMARIES))
        db.createObjectStore(SUMMARIES, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(BODIES)) db.createObjectStore(BODIES, { keyPath: 'id' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // Tried again at the next call: a refused open (a private window) may not last.
    opened = null;
    throw error;
  });
  return opened;
}

export const browserTrackStore: TrackStore = {
  async list() {
    const db = await database();
    const all = await asPromise(
      db.transaction(SUMMARIES).objectStore(SUMMARIES).getAll() as IDBRequest<TrackSummary[]>,
    );
    noteTrackCount(all.length);
    return all.sort(newestFirst);
  },
  async get(id) {
    const db = await database();
    const tx = db.transaction([SUMMARIES, BODIES]);
    const [summary, body] = await Promise.all([
      asPromise(tx.objectStore(SUMMARIES).get(id) as IDBRequest<TrackSummary | undefined>),
      asPromise(tx.objectStore(BODIES).get(id) as IDBRequest<TrackBody | undefined>),
    ]);
    return summary && body ? { summary, body } : null;
  },
  async add(track) {
    const db = await database();
    const tx = db.transaction([SUMMARIES, BODIES], 'readwrite');
    tx.objectStore(SUMMARIES).put(track.summary);
    tx.objectStore(BODIES).put(track.body);
    await done(tx);
    await noteCount(db);
  },
  async rename(id, name) {
    const kept = keptName(name);
    if (!kept) return;
    const db = await database();
    const tx = db.transaction(SUMMARIES, 'readwrite');
    const store = tx.objectStore(SUMMARIES);
    const summary = await asPromise(store.get(id) as IDBRequest<TrackSummary | undefined>);
    if (summary) store.put({ ...summary, name: kept });
    await done(tx);
  },
  async remove(id) {
    const db = await database();
    const tx = db.transaction([SUMMARIES, BODIES], 'readwrite');
    tx.objectStore(SUMMARIES).delete(id);
    tx.objectStore(BODIES).delete(id);
    await done(tx);
    await noteCount(db);
  },
};

/** A store in memory, for tests and for a browser that refuses its database. */
export function memoryTrackStore(): TrackStore {
  const kept = new Map<string, KeptTrack>();
  return {
    list: async () => [...kept.values()].map((t) => t.summary).sort(newestFirst),
    get: async (id) => kept.get(id) ?? null,
    add: async (track) => void kept.set(track.summary.id, structuredClone(track)),
    rename: async (id, name) => {
      const track = kept.get(id);
      const next = keptName(name);
      if (track && next) kept.set(id, { ...track, summary: { ...track.summary, name: next } });
    },
    remove: async (id) => void kept.delete(id),
  };
}

let current: TrackStore = browserTrackStore;

export const trackStore = (): TrackStore => current;

export function useTrackStore(next: TrackStore): TrackStore {
  const before = current;
  current = next;
  return before;
}
