/**
 * The checkpoint of a recording walk: its trail, its row, its start time, its figures, where
 * its track stands and how long it has lasted. It is kept twice: in local storage every few
 * seconds and as the page is hidden or left (a fast copy that a reload finds, `heldBetweenWrites`
 * in checkpoint-text.ts), and in the SQLite store with each batch of the walk's
 * points (the copy that survives a killed browser, since local storage reaches the disk
 * lazily). The first load of the walk screen in a new run carries a walk on from it; at
 * start-up a walk it names is offered to be resumed or completed (resume.ts).
 */
import type { ClimbCounter } from '../geo/climb-counter';
import type { WalkFigures } from '../stats/figures';
import type { LatLng } from '../geo/latlng';
import type { CheckpointPort } from './ports';
import type { WalkState } from './state';
import { parseWalked } from './walked';

/** Where local storage keeps the fast copy. */
export const CHECKPOINT_KEY = 'walk_checkpoint';

/** What a checkpoint keeps of the walk. */
export interface Checkpoint {
  trail: string;
  row: number;
  /** The walk's start, milliseconds since the epoch, as the walk flag `time_start` holds it. */
  time_start: string;
  figures: WalkFigures;
  /** The walked line so far; an older checkpoint without one carries on with none. */
  walked: readonly LatLng[];
  /** The trail's name, for the walker's messages. */
  name: string;
  /** The stretch of the track's last kept points, and the seq the next point takes. */
  stretch: number;
  seq: number;
  /** How long the walk has lasted, ms, by the monotonic clock; null in an older checkpoint. */
  elapsed: number | null;
  /** When the checkpoint was written, ms since the epoch; null in an older checkpoint. */
  saved_at: number | null;
  /** Stop and "Si" were answered but the row could not be stored yet: store it, do not resume. */
  ended: boolean;
  /** The climb walked so far, so that a resumed walk's panel goes on counting; null when absent. */
  climb?: ClimbCounter | null;
}

/** What the clocks and the thinned line add to a checkpoint when it is written. */
export interface CheckpointStamp {
  readonly time_start: string;
  readonly elapsed: number;
  readonly saved_at: number;
  /** The walked line as the checkpoint keeps it (thinned). */
  readonly walked: readonly LatLng[];
}

/**
 * The checkpoint of the walk in `state`, or null when no walk with a row is served. Its
 * fields come in the order its text has always had, the clocks side by side (`sameWalk`).
 */
export function walkCheckpoint(
  state: WalkState,
  stamp: CheckpointStamp,
  ended: boolean,
): Checkpoint | null {
  const { served } = state;
  if (!served || state.id_corrente_path === null) return null;
  return {
    trail: served.load.id,
    row: state.id_corrente_path,
    figures: state.figures,
    walked: stamp.walked,
    climb: state.climb,
    name: served.load.data_path?.name_path ?? '',
    stretch: state.track.stretch,
    seq: state.track.seq,
    ended,
    time_start: stamp.time_start,
    elapsed: stamp.elapsed,
    saved_at: stamp.saved_at,
  };
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function isPosition(x: unknown): boolean {
  if (x === null) return true;
  const p = x as { lat?: unknown; lng?: unknown } | undefined;
  return typeof p === 'object' && finite(p.lat) && finite(p.lng);
}

/** The checkpoint in `text`, or null when it is missing or is not one. */
export function parseCheckpoint(text: string | null): Checkpoint | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const c = value as Partial<Checkpoint> | null;
  const f = c?.figures as Partial<WalkFigures> | undefined;
  const valid =
    typeof c?.trail === 'string' &&
    Number.isInteger(c.row) &&
    typeof c.time_start === 'string' &&
    Number.isFinite(Number(c.time_start)) &&
    c.time_start.trim() !== '' &&
    typeof f === 'object' &&
    f !== null &&
    finite(f.distance_traveled) &&
    finite(f.min_altitude) &&
    finite(f.max_altitude) &&
    finite(f.dislivello) &&
    isPosition(f.pos_last);
  if (!valid) return null;
  const figures = c.figures!;
  const last = figures.pos_last;
  const count = (x: unknown) => (Number.isInteger(x) && (x as number) >= 0 ? (x as number) : 0);
  const orNull = (x: unknown) => (finite(x) && x >= 0 ? x : null);
  return {
    trail: c.trail!,
    row: c.row!,
    time_start: c.time_start!,
    name: typeof c.name === 'string' ? c.name : '',
    stretch: count(c.stretch),
    seq: count(c.seq),
    elapsed: orNull(c.elapsed),
    saved_at: orNull(c.saved_at),
    ended: c.ended === true,
    figures: {
      distance_traveled: figures.distance_traveled,
      pos_last: last ? { lat: last.lat, lng: last.lng } : null,
      min_altitude: figures.min_altitude,
      max_altitude: figures.max_altitude,
      dislivello: figures.dislivello,
    },
    walked: parseWalked(c.walked),
    climb: climbCounterFrom(c.climb),
  };
}

const numbers = (x: unknown): x is number[] => Array.isArray(x) && x.every(finite);

/** A kept climb counter as it was written, or null for anything else. */
function climbCounterFrom(x: unknown): ClimbCounter | null {
  const c = x as Partial<ClimbCounter> | null | undefined;
  if (typeof c !== 'object' || c === null) return null;
  const ok =
    numbers(c.alt) &&
    numbers(c.along) &&
    c.alt.length === c.along.length &&
    finite(c.base) &&
    Number.isInteger(c.fed) &&
    finite(c.walked) &&
    (c.turns === null || typeof c.turns === 'object') &&
    (c.at === null || isPosition(c.at));
  return ok ? (c as ClimbCounter) : null;
}

/**
 * The later of two copies of a walk's checkpoint: the one whose track went further, the
 * ended one of the same walk, else the durable (second) one.
 */
export function newerCheckpoint(fast: Checkpoint | null, durable: Checkpoint | null) {
  if (!fast || !durable) return fast ?? durable;
  if (fast.row !== durable.row) return fast.row > durable.row ? fast : durable;
  if (fast.ended !== durable.ended) return fast.ended ? fast : durable;
  return fast.seq > durable.seq ? fast : durable;
}

/**
 * How long a walk carried on from `kept` had lasted when it was carried on at `now`: its
 * elapsed time, plus the time it was away when the wall clock went forward (a clock set back
 * adds nothing). An older checkpoint without it counts from the start time.
 */
export function elapsedAtResume(kept: Checkpoint, now: number): number {
  if (kept.elapsed === null) return Math.max(0, now - Number(kept.time_start));
  const away = kept.saved_at === null ? 0 : Math.max(0, now - kept.saved_at);
  return kept.elapsed + away;
}

/** How long a walk ended from its checkpoint had lasted: up to that checkpoint. */
export function elapsedAtCheckpoint(kept: Checkpoint): number {
  if (kept.elapsed !== null) return kept.elapsed;
  return elapsedAtResume(kept, kept.saved_at ?? Number(kept.time_start));
}

/** Forgets the checkpoint: a walk begins afresh or has ended. */
export function clearCheckpoint(port: CheckpointPort): void {
  port.clear();
}

/** The checkpoint of a walk on `trail`, if one is kept; null when there is none to carry on. */
export function readCheckpoint(port: CheckpointPort, trail: string): Checkpoint | null {
  const checkpoint = parseCheckpoint(port.read());
  return checkpoint && checkpoint.trail === trail ? checkpoint : null;
}
