/**
 * What the order "Vicino a me" needs besides the lines: the walker's place and the distances
 * from it. Loaded when that order is first chosen, so the position service, its dialogs and
 * the geometry stay out of the trail list's first screen.
 */
import type { TrailLine } from '../../catalogue/queries';
import { lineDistance } from '../../geo/line-distance';
import type { LatLng } from '../../geo/latlng';
import { lastFix, withLastFix } from '../../platform/last-fix';
import { getCurrentPosition } from '../../platform/position';
import { alertPositionFailure } from '../common/position-failure';

/** The one fix asked for when none is known: the same as Qui's. */
const NEAR_FIX = { enableHighAccuracy: true, timeout: 20000 };

/** The last known fix, or null. */
export function walkerPlace(): LatLng | null {
  const fix = lastFix();
  return fix ? { lat: fix.latitude, lng: fix.longitude } : null;
}

/** Asks for one fix, kept as the last known; a failure is told as Qui tells it. */
export function askWalkerPlace(done: (place: LatLng) => void, failed: () => void): void {
  withLastFix(getCurrentPosition)(
    NEAR_FIX,
    (fix) => done({ lat: fix.latitude, lng: fix.longitude }),
    (code) => {
      alertPositionFailure(code);
      failed();
    },
  );
}

/** Metres from `place` to each trail's line, by trail id. */
export function distancesFrom(
  place: LatLng,
  lines: ReadonlyMap<string, TrailLine>,
): Map<string, number> {
  const away = new Map<string, number>();
  for (const [id, line] of lines) away.set(id, lineDistance(line, place.lat, place.lng));
  return away;
}
