/**
 * The checkpoint of a recording walk: its trail, its row, its start time and its figures, kept
 * in local storage at every fix so that a walk survives the page being reloaded or discarded
 * (phones do this to background tabs). The engine gives it the walk's state to keep, and is
 * given back what a checkpoint holds; only the first load of the walk screen in a new run
 * reads it.
 */
import type { WalkFigures } from '../stats/figures';
import type { LatLng } from '../geo/latlng';
import type { CheckpointPort } from './ports';
import { parseWalked } from './walked';

/** What a checkpoint keeps of the walk. */
export interface Checkpoint {
  trail: string;
  row: number;
  /** The walk's start, milliseconds since the epoch, as the walk flag `time_start` holds it. */
  time_start: string;
  figures: WalkFigures;
  /** The walked line so far; an older checkpoint without one carries on with none. */
  walked: readonly LatLng[];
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
  return {
    trail: c.trail!,
    row: c.row!,
    time_start: c.time_start!,
    figures: {
      distance_traveled: figures.distance_traveled,
      pos_last: last ? { lat: last.lat, lng: last.lng } : null,
      min_altitude: figures.min_altitude,
      max_altitude: figures.max_altitude,
      dislivello: figures.dislivello,
    },
    walked: parseWalked(c.walked),
  };
}

/** Keeps the walk's state. */
export function writeCheckpoint(port: CheckpointPort, checkpoint: Checkpoint): void {
  port.write(JSON.stringify(checkpoint));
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

/**
 * The port, with a write of the text it already holds left out: a walker standing still
 * would otherwise have the same checkpoint written to storage at every fix.
 */
export function skippingRepeats(port: CheckpointPort): CheckpointPort {
  let held: string | null = null;
  return {
    read: () => port.read(),
    write(text) {
      if (text === held) return;
      port.write(text);
      held = text;
    },
    clear() {
      held = null;
      port.clear();
    },
  };
}
