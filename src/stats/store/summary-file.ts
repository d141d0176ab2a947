/**
 * The summary of the statistics: the newest rows the screen lists, kept as a small JSON file
 * beside the database, so that the screen draws them without loading SQLite. The SQLite worker
 * writes it; the page only reads it. Pure: the worker and the page share it.
 */
import type { StatisticsRow } from './sql';

/** The file in the origin-private file system, beside the database's pool. */
export const SUMMARY_FILE = 'statistics-summary.json';

/**
 * The folder of the database's file pool (the SQLite VFS's usual one, named so that it never
 * moves): without it no walk was ever kept on the device.
 */
export const POOL_DIRECTORY = '.opfs-sahpool';

/** The summary of no walk at all. */
export const NO_WALKS_TEXT = JSON.stringify({ rows: [], more: false });

/** How many of the newest listed rows the summary holds: a few screens, whatever the years. */
export const SUMMARY_ROWS = 50;

/** The newest listed rows, newest first, and whether older ones are listed too. */
export interface WalkSummary {
  rows: StatisticsRow[];
  more: boolean;
}

/** The summary of `shown`, the listed rows newest first, of which at most one past the limit. */
export function summaryOf(shown: readonly StatisticsRow[]): WalkSummary {
  return { rows: shown.slice(0, SUMMARY_ROWS), more: shown.length > SUMMARY_ROWS };
}

const TEXTS = ['name_path', 'id_path', 'date_start', 'date_stop', 'difference_time'] as const;
const FIGURES = ['distance', 'altitude_max', 'altitude_min', 'difference_altitude'] as const;

function rowOf(value: unknown): StatisticsRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  if (!Number.isInteger(row.id)) return null;
  for (const key of TEXTS) if (row[key] !== null && typeof row[key] !== 'string') return null;
  for (const key of FIGURES) {
    const v = row[key];
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') return null;
  }
  return row as unknown as StatisticsRow;
}

/** The summary in `text`, or null when there is none or it cannot be read whole. */
export function parseSummary(text: string | null): WalkSummary | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as unknown;
    if (typeof kept !== 'object' || kept === null) return null;
    const { rows, more } = kept as { rows?: unknown; more?: unknown };
    if (!Array.isArray(rows) || typeof more !== 'boolean' || rows.length > SUMMARY_ROWS)
      return null;
    const read = rows.map(rowOf);
    if (read.some((row) => row === null)) return null;
    const ids = (read as StatisticsRow[]).map((row) => row.id);
    // Newest first, each once: anything else was not written by the store.
    if (ids.some((id, i) => i > 0 && id >= ids[i - 1]!)) return null;
    return { rows: read as StatisticsRow[], more };
  } catch {
    return null;
  }
}
