/**
 * How many tracks the walker keeps, noted beside the walk flags each time the store changes, so
 * the trail list knows before reading the store whether it has rows to draw, and keeps their
 * room: a list with none loads nothing of them, and one with some does not move its cards.
 */
import { keep, readKept } from '../platform/storage';

const KEY = 'tracks_count';

/** The tracks kept, as last noted; 0 where none was ever kept. */
export function keptTrackCount(): number {
  const n = Number(readKept(KEY) ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function noteTrackCount(n: number): void {
  keep(KEY, String(n));
}
