/**
 * The last position the phone gave, wherever it was asked (the walk, Qui, SOS), with when it
 * came: the SOS screen shows it when no new fix can be had. Kept across a reload, since a
 * walker in trouble may well restart the app.
 */
import { clock } from './clock';
import { keep, readKept } from './storage';
import type { Fix, PositionService } from './position';

const KEY = 'last_fix';

export interface KnownFix {
  latitude: number;
  longitude: number;
  /** Metres, or null. */
  accuracy: number | null;
  /** When it came, in milliseconds since the epoch. */
  time: number;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Remembers `fix` as the last one, come now. */
export function recordFix(fix: Fix): void {
  const known: KnownFix = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? null,
    time: clock().now(),
  };
  keep(KEY, JSON.stringify(known));
}

/** The last fix remembered, or null (none yet, or what was kept is unreadable). */
export function lastFix(): KnownFix | null {
  let kept: unknown;
  try {
    kept = JSON.parse(readKept(KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { latitude, longitude, accuracy, time } = kept as Record<string, unknown>;
  if (!finite(latitude) || !finite(longitude) || !finite(time)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, accuracy: finite(accuracy) ? accuracy : null, time };
}

/** `ask`, remembering every fix it gives. */
export function withLastFix(
  ask: PositionService['getCurrentPosition'],
): PositionService['getCurrentPosition'] {
  return (options, onSuccess, onError) =>
    ask(
      options,
      (fix) => {
        recordFix(fix);
        onSuccess(fix);
      },
      onError,
    );
}
