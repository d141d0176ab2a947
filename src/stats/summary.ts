/**
 * The newest walks as the statistics screen lists them, kept in local storage beside the store,
 * so that the screen draws them without loading SQLite. Only the store writes it, from the rows
 * of the transaction that changed them, and again at each opening: what it holds is what the
 * database held when it was last open. Where the database does not outlive the run, neither
 * does the summary.
 */
import { forget, keep, readKept } from '../platform/storage';
import type { StatisticsRow } from './store/store';

export const SUMMARY_KEY = 'stat_summary';

/** The newest listed rows, newest first, and whether older ones are listed too. */
export interface WalkSummary {
  rows: StatisticsRow[];
  more: boolean;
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
    if (!Array.isArray(rows) || typeof more !== 'boolean') return null;
    const read = rows.map(rowOf);
    if (read.some((row) => row === null)) return null;
    const ids = (read as StatisticsRow[]).map((row) => row.id);
    // Newest first, each once: anything else was not written here.
    if (ids.some((id, i) => i > 0 && id >= ids[i - 1]!)) return null;
    return { rows: read as StatisticsRow[], more };
  } catch {
    return null;
  }
}

/** This run's summary where the rows do not outlive it; undefined: the kept one is read. */
let runOnly: WalkSummary | undefined;
let lastText: string | null = null;
const listeners = new Set<(summary: WalkSummary) => void>();

/** The summary to draw from, or null when none is known (the store has to be read). */
export function readSummary(): WalkSummary | null {
  return runOnly ?? parseSummary(readKept(SUMMARY_KEY));
}

/** The store's writer: keeps the rows, and tells the screen shown when they changed. */
export function writeSummary(rows: StatisticsRow[], more: boolean, kept: boolean): void {
  const summary: WalkSummary = { rows, more };
  const text = JSON.stringify(summary);
  if (kept) {
    runOnly = undefined;
    keep(SUMMARY_KEY, text);
  } else {
    // Rows of another tab, or of a database that goes with the page: not for the next run.
    runOnly = summary;
    forget(SUMMARY_KEY);
  }
  if (text === lastText) return;
  lastText = text;
  for (const listener of listeners) listener(summary);
}

/** Calls `listener` with each summary that differs from the one before; returns its remover. */
export function onSummary(listener: (summary: WalkSummary) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets this run's summary and the last one told (tests). */
export function resetSummary(): void {
  runOnly = undefined;
  lastText = null;
}
