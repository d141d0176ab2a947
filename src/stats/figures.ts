/**
 * The running figures of a walk: distance walked, lowest and highest altitude and the range
 * between them. A `WalkFigures` is a plain value: the walk state holds the figures of the walk
 * in progress and replaces them with each rule below; nothing here keeps any of its own.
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

/**
 * The distance accumulator: the figures with the step from the previous fix added; the new
 * distance walked is their `distance_traveled`, metres.
 */
export function calcolo_distanza_percorsa(figures: WalkFigures, location: LatLng): WalkFigures {
  return withStep(figures, location);
}

/**
 * The altitude accumulator: the figures after one fix's altitude (metres, 0 when the fix had
 * none). Only altitudes above 0 count; the speed is taken for the caller's convenience only.
 */
export function dati_stat(
  figures: WalkFigures,
  _speed: number | null,
  altitude: number,
): WalkFigures {
  return withAltitude(figures, altitude);
}

/**
 * Milliseconds from the walk's start `time_start` (milliseconds since the epoch, as text) to
 * `now`. Without a start time there is no elapsed time to tell: 0, not the years since 1970.
 */
export function elapsedSince(time_start: string | null, now: number): number {
  const started = Number(time_start ?? Number.NaN);
  return Number.isFinite(started) ? now - started : 0;
}
