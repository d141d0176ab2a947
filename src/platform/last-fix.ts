/**
 * The last position the phone gave, wherever it was asked (the walk, Qui, SOS), with when it
 * came: the SOS screen shows it when no new fix can be had. Kept across a reload, since a
 * walker in trouble may well restart the app.
 */
import { clock, monotonicNow } from './clock';
import { keep, readKept } from './storage';
import type { Fix, PositionService } from './position';
import { onVisibilityChange, pageInSight } from './visibility';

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

/**
 * A walk gives a fix a second and keeps its own checkpoint at each: the last fix reaches
 * storage at most this often, and at once when the page is hidden or goes, ms.
 */
export const LAST_FIX_WRITE_MS = 60_000;

/** The last fix of this run, and when it was last written (monotonic ms). */
let latest: KnownFix | null = null;
let writtenAt = -Infinity;
let flushHooked = false;

function flush(): void {
  if (latest) keep(KEY, JSON.stringify(latest));
}

/** Writes the fix held back as the page hides or unloads: a restarted app finds it. */
function hookFlush(): void {
  if (flushHooked || typeof document === 'undefined') return;
  flushHooked = true;
  onVisibilityChange(() => {
    if (!pageInSight()) flush();
  });
  addEventListener('pagehide', flush);
}

/** Remembers `fix` as the last one, come now. */
export function recordFix(fix: Fix): void {
  const now = clock().now();
  latest = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? null,
    time: now,
  };
  hookFlush();
  const at = monotonicNow(clock());
  if (at - writtenAt < LAST_FIX_WRITE_MS && at >= writtenAt) return;
  writtenAt = at;
  flush();
}

/** Forgets this run's last fix (tests): what storage holds is read again. */
export function forgetLastFix(): void {
  latest = null;
  writtenAt = -Infinity;
}

/** The last fix remembered, or null (none yet, or what was kept is unreadable). */
export function lastFix(): KnownFix | null {
  if (latest) return latest;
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
