/**
 * The running figures of the walk in progress: distance walked, lowest and highest altitude
 * and the range between them. One set for the whole app, in memory; the walk control resets
 * them when a walk begins or is abandoned, and the walk engine keeps a checkpoint of them so
 * that a reload of the page does not lose the walk.
 *
 * The rules are pure functions on a `WalkFigures` value; the named functions below apply them
 * to the app's one set.
 */
import { gps_distance } from '../geo/distance';
import type { LatLng } from '../geo/latlng';

/** `min_altitude` until an altitude above 0 arrives. The walk screen compares against it. */
export const NO_ALTITUDE = 10000000;

/** A step of this many metres or more is a jump of the position service and is dropped. */
export const JUMP_METRES = 30;

/** One set of walk figures. */
export interface WalkFigures {
  /** Distance walked so far, metres. */
  distance_traveled: number;
  /** The previous fix given to the distance accumulator; kept across walks and resets. */
  pos_last: LatLng | null;
  /** Lowest altitude above 0 so far, metres; NO_ALTITUDE when none arrived. */
  min_altitude: number;
  /** Highest altitude so far, metres. */
  max_altitude: number;
  /** max_altitude − min_altitude, metres: −10000000 until the first altitude above 0. */
  dislivello: number;
}

/** The figures at start-up. */
export function freshFigures(): WalkFigures {
  return {
    distance_traveled: 0,
    pos_last: null,
    min_altitude: NO_ALTITUDE,
    max_altitude: 0,
    dislivello: 0,
  };
}

/**
 * The figures after one more fix of the distance accumulator. The first fix adds nothing; a
 * step of 30 m or more is dropped, but the fix still becomes the previous one, so one bad fix
 * costs at most the step into it and out of it.
 */
export function withStep(figures: WalkFigures, location: LatLng): WalkFigures {
  const last = figures.pos_last;
  const step = last ? gps_distance(last.lat, last.lng, location.lat, location.lng) : 0;
  return {
    ...figures,
    pos_last: { lat: location.lat, lng: location.lng },
    distance_traveled: figures.distance_traveled + (step < JUMP_METRES ? step : 0),
  };
}

/** The figures after one fix's altitude (metres, 0 when the fix had none); only > 0 counts. */
export function withAltitude(figures: WalkFigures, altitude: number): WalkFigures {
  const min = altitude > 0 && altitude < figures.min_altitude ? altitude : figures.min_altitude;
  const max = altitude > figures.max_altitude ? altitude : figures.max_altitude;
  return { ...figures, min_altitude: min, max_altitude: max, dislivello: max - min };
}

/** The figures of a walk that begins: everything afresh but the previous fix. */
export function withReset(figures: WalkFigures): WalkFigures {
  return { ...freshFigures(), pos_last: figures.pos_last };
}

/** Distance walked so far, metres. */
export let distance_traveled = 0;
/** The previous fix given to the distance accumulator; kept across walks and resets. */
export let pos_last: LatLng | null = null;
/** Lowest altitude above 0 so far, metres; NO_ALTITUDE when none arrived. */
export let min_altitude = NO_ALTITUDE;
/** Highest altitude so far, metres. */
export let max_altitude = 0;
/** max_altitude − min_altitude, metres: −10000000 until the first altitude above 0. */
export let dislivello = 0;
/** Id of the current walk's row in `statistics`, or null; only save_path changes it. */
export let id_corrente_path: number | null = null;

function current(): WalkFigures {
  return { distance_traveled, pos_last, min_altitude, max_altitude, dislivello };
}

function apply(next: WalkFigures): void {
  ({ distance_traveled, pos_last, min_altitude, max_altitude, dislivello } = next);
}

/** Adds the step from the previous fix to the distance walked; returns the new distance, m. */
export function calcolo_distanza_percorsa(location: LatLng): number {
  apply(withStep(current(), location));
  return distance_traveled;
}

/**
 * Feeds one fix's altitude (metres, 0 when the fix had none) to the altitude figures. Only
 * altitudes above 0 count; speed and the trail are taken for the caller's convenience only.
 */
export function dati_stat(
  _speed: number | null,
  altitude: number,
  _id_path?: string,
  _name_path?: string,
): void {
  apply(withAltitude(current(), altitude));
}

/** Starts the figures afresh for a new walk. pos_last and id_corrente_path are kept. */
export function resetWalkFigures(): void {
  apply(withReset(current()));
}

/** The figures as they are now, for a snapshot or a panel. */
export function walkFigures(): {
  distance_traveled: number;
  min_altitude: number;
  max_altitude: number;
  dislivello: number;
} {
  return { distance_traveled, min_altitude, max_altitude, dislivello };
}

/** Every figure, the previous fix included (a checkpoint of the walk). */
export function figuresNow(): WalkFigures {
  return current();
}

/** Puts back the figures of a checkpoint (a walk carried on after a reload). */
export function restoreWalkFigures(saved: WalkFigures): void {
  apply({ ...saved, pos_last: saved.pos_last ? { ...saved.pos_last } : null });
}

/** Sets the current row (the store, after a save_path read-back; null while inserting). */
export function setCurrentPath(id: number | null): void {
  id_corrente_path = id;
}
