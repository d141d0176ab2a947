/**
 * The position service: one fix per request. Several requests may be under way at once and
 * each result is delivered, also after the caller has stopped asking.
 */

import type { Fix } from '../geo/fix';

export type { Fix } from '../geo/fix';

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
