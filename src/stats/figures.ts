/**
 * The running figures of the walk in progress: distance walked, lowest and highest altitude
 * and the range between them. One set for the whole app, in memory only; the walk control
 * resets them when a walk begins or is abandoned.
 */
import { gps_distance } from '../maplib/geo';

/** `min_altitude` until an altitude above 0 arrives. The walk screen compares against it. */
export const NO_ALTITUDE = 10000000;

/** A step of this many metres or more is a jump of the position service and is dropped. */
export const JUMP_METRES = 30;

/** A fix as the distance accumulator needs it, decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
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

/**
 * Adds the step from the previous fix to the distance walked and returns the new distance in
 * metres. The first fix adds nothing; a step of 30 m or more is dropped, but the fix still
 * becomes the previous one, so one bad fix costs at most the step into it and out of it.
 */
export function calcolo_distanza_percorsa(location: LatLng): number {
  const step = pos_last ? gps_distance(pos_last.lat, pos_last.lng, location.lat, location.lng) : 0;
  pos_last = { lat: location.lat, lng: location.lng };
  if (step < JUMP_METRES) distance_traveled += step;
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
  if (altitude > 0 && altitude < min_altitude) min_altitude = altitude;
  if (altitude > max_altitude) max_altitude = altitude;
  dislivello = max_altitude - min_altitude;
}

/** Starts the figures afresh for a new walk. pos_last and id_corrente_path are kept. */
export function resetWalkFigures(): void {
  distance_traveled = 0;
  min_altitude = NO_ALTITUDE;
  max_altitude = 0;
  dislivello = 0;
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

/** Sets the current row (the store, after a save_path read-back; null while inserting). */
export function setCurrentPath(id: number | null): void {
  id_corrente_path = id;
}
