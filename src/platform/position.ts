/**
 * The position service: one fix per request. Several requests may be under way at once and
 * each result is delivered, also after the caller has stopped asking.
 */

/**
 * One reading of the position service, as the phone reports it: the place with its altitude
 * and speed (null where the phone has none). It is a reading, not a second coordinate type:
 * code that keeps or passes on the place makes a `LatLng` of it (src/geo/latlng.ts).
 */
export interface Fix {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
  /** Metres above sea level, or null. */
  altitude: number | null;
  /** Metres per second, or null. */
  speed: number | null;
  /** Metres: the radius the phone believes the walker is within; absent or null if unknown. */
  accuracy?: number | null;
  /** When it was taken, ms since the epoch; absent when not told (the walk stamps it). */
  time?: number;
  /** When it came on the clock that only goes forward, ms; absent when not told (the walk stamps it). */
  monotonic?: number;
}

/** 1 permission refused, 2 position unavailable, 3 time-out, 0 anything else. */
export type PositionErrorCode = 0 | 1 | 2 | 3;

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds; absent means no time-out. */
  timeout?: number;
}

export interface PositionService {
  getCurrentPosition(
    options: PositionOptions,
    onSuccess: (fix: Fix) => void,
    onError: (code: PositionErrorCode) => void,
  ): void;
}

function errorCode(value: unknown): PositionErrorCode {
  return value === 1 || value === 2 || value === 3 ? value : 0;
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export const browserPosition: PositionService = {
  getCurrentPosition(options, onSuccess, onError) {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      // No position service at all: as good as unavailable.
      queueMicrotask(() => onError(2));
      return;
    }
    try {
      geolocation.getCurrentPosition(
        (position) =>
          onSuccess({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            altitude: finiteOrNull(position.coords.altitude),
            speed: finiteOrNull(position.coords.speed),
            accuracy: finiteOrNull(position.coords.accuracy),
          }),
        (error) => onError(errorCode(error.code)),
        {
          enableHighAccuracy: options.enableHighAccuracy,
          ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
          maximumAge: 0,
        },
      );
    } catch {
      queueMicrotask(() => onError(0));
    }
  },
};

let current: PositionService = browserPosition;

/** Requests one fix; exactly one of the two callbacks runs, once. */
export function getCurrentPosition(
  options: PositionOptions,
  onSuccess: (fix: Fix) => void,
  onError: (code: PositionErrorCode) => void,
): void {
  current.getCurrentPosition(options, onSuccess, onError);
}

/** The service in use. */
export function positionService(): PositionService {
  return current;
}

/** Puts another service in place (tests, the simulated walk). */
export function usePositionService(next: PositionService): void {
  current = next;
}
