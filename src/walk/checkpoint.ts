/**
 * The checkpoint of a recording walk: its trail, its row and its figures, kept in local
 * storage at every fix so that a walk survives the page being reloaded or discarded (phones
 * do this to background tabs). Only the first load of the walk screen in a new run reads it.
 */
import {
  figuresNow,
  id_corrente_path,
  restoreWalkFigures,
  setCurrentPath,
  type WalkFigures,
} from '../stats/figures';
import type { WalkPorts } from './ports';

interface Checkpoint {
  trail: string;
  row: number;
  time_start: string;
  figures: WalkFigures;
}

type Ports = Pick<WalkPorts, 'checkpoint' | 'flags'>;

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function isPosition(x: unknown): boolean {
  if (x === null) return true;
  const p = x as { lat?: unknown; lng?: unknown } | undefined;
  return typeof p === 'object' && finite(p.lat) && finite(p.lng);
}

function parse(text: string | null): Checkpoint | null {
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
  return valid ? (c as Checkpoint) : null;
}

/** Keeps the walk's current state; nothing while the walk has no row yet. */
export function writeCheckpoint(ports: Ports, trail: string): void {
  if (id_corrente_path === null) return;
  const time_start = ports.flags.getFlag('time_start') ?? '';
  const checkpoint: Checkpoint = {
    trail,
    row: id_corrente_path,
    time_start,
    figures: figuresNow(),
  };
  ports.checkpoint.write(JSON.stringify(checkpoint));
}

/** Forgets the checkpoint: a walk begins afresh or has ended. */
export function clearCheckpoint(ports: Ports): void {
  ports.checkpoint.clear();
}

/**
 * Carries on the walk of `trail` from its checkpoint, if there is one: the row becomes the
 * current one, the figures come back and `time_start` is the walk's. Returns the walk's start
 * in milliseconds since the epoch, or null when there is nothing to carry on.
 */
export function carryOn(ports: Ports, trail: string): number | null {
  const checkpoint = parse(ports.checkpoint.read());
  if (!checkpoint || checkpoint.trail !== trail) return null;
  setCurrentPath(checkpoint.row);
  restoreWalkFigures(checkpoint.figures);
  ports.flags.setFlag('time_start', checkpoint.time_start);
  return Number(checkpoint.time_start);
}
