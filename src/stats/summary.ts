/**
 * The page's side of the statistics summary (`store/summary-file.ts`): reading the file the
 * SQLite worker keeps, and telling the screen shown when the store lists other rows. The file
 * exists only while it agrees with the database: the worker removes it before each write that
 * may change the listed rows and writes it again once the write is committed, so a browser
 * killed in between leaves no summary, and the screen reads the store.
 */
import {
  NO_WALKS_TEXT,
  POOL_DIRECTORY,
  parseSummary,
  SUMMARY_FILE,
  type WalkSummary,
} from './store/summary-file';

export type { WalkSummary };

/** Reads the file's text; null when there is none (tests put their own in its place). */
type SummarySource = () => Promise<string | null>;

async function fileText(): Promise<string | null> {
  const dir = await navigator.storage.getDirectory();
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(SUMMARY_FILE);
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'NotFoundError') throw error;
    // No summary and no database either: nothing was ever kept here.
    const pool = await dir
      .getDirectoryHandle(POOL_DIRECTORY)
      .catch((missing: unknown) =>
        (missing as { name?: string } | null)?.name === 'NotFoundError'
          ? null
          : Promise.reject(missing),
      );
    return pool ? null : NO_WALKS_TEXT;
  }
  return (await handle.getFile()).text();
}

let source: SummarySource = fileText;

/** Uses `next` to read the summary; undefined goes back to the file. */
export function useSummarySource(next: SummarySource | undefined): void {
  source = next ?? fileText;
}

/**
 * The summary to draw from (none of any walk where no database was ever made), or null when
 * none can be trusted: no file beside a database (a first run after an update, a browser
 * killed mid-write), no file system, or a file that cannot be read whole.
 */
export async function readSummary(): Promise<WalkSummary | null> {
  try {
    return parseSummary(await source());
  } catch {
    return null;
  }
}

const listeners = new Set<(summary: WalkSummary) => void>();

/** Tells the screen shown the rows the store lists now (the store calls it). */
export function tellSummary(summary: WalkSummary): void {
  for (const listener of listeners) listener(summary);
}

/** Calls `listener` with each summary the store tells; returns its remover. */
export function onSummary(listener: (summary: WalkSummary) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
