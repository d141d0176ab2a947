/**
 * Which fixes the walk takes at all: a fix that is no place (NaN, infinities, out of range) is
 * left out once, where the position service is wired, before anything sees it.
 */
import type { Fix } from '../geo/fix';
import type { PositionPort } from './ports';

const inRange = (x: unknown, limit: number): boolean =>
  typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= limit;
const finiteOrNone = (x: unknown): boolean =>
  x === null || x === undefined || (typeof x === 'number' && Number.isFinite(x));

/**
 * Whether a fix can be used at all: a place on the globe, and an altitude, accuracy and speed
 * that are numbers or absent. Anything else (NaN, infinities, text) is dropped before it
 * reaches the figures, the guard or the map.
 */
export function usableFix(fix: Fix): boolean {
  return (
    typeof fix === 'object' &&
    fix !== null &&
    inRange(fix.latitude, 90) &&
    inRange(fix.longitude, 180) &&
    finiteOrNone(fix.altitude) &&
    finiteOrNone(fix.accuracy) &&
    finiteOrNone(fix.speed)
  );
}

/**
 * The position service with the fixes that are no place left out: this is where a fix is
 * checked, once, before the last-fix record, the figures, the guard or the map see it.
 */
export function usablePositions(
  get: PositionPort['getCurrentPosition'],
): PositionPort['getCurrentPosition'] {
  return (options, onSuccess, onError) =>
    get(options, (fix) => usableFix(fix) && onSuccess(fix), onError);
}
