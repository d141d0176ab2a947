/**
 * The fix pipeline: what one fix of the position service does, as a pure function of the walk
 * state. `updateUserLoc(state, fix)` gives the next state and the effects as plain data (the
 * indicator's colour, the walker marker's place, the popups, a vibration, the statistics rows,
 * the checkpoint to keep); the engine applies them. The trail guard's rules are in guard.ts.
 */
import { withClimbFix, climbSoFar } from '../geo/climb-counter';
import { round2 } from '../geo/rounding';
import { convert_lat_to_grad, convert_long_to_grad } from '../geo/dms';
import type { Fix } from '../platform/position';
import { NO_ALTITUDE, calcolo_distanza_percorsa, dati_stat } from '../stats/figures';
import type { Checkpoint } from './checkpoint';
import {
  FAULTY_JUMP_METRES,
  FORK_METRES,
  POINT_METRES,
  jumpSince,
  nearby,
  offTrail,
  silentPoint,
} from './guard';
import type {
  FixRecord,
  IndicatorColour,
  PopupContent,
  StatisticsRow,
  WalkPopup,
  WayBack,
  WayToGo,
} from './ports';
import { isRecordingPhase, type Served, type WalkLoad, type WalkState } from './state';
import { POSITION_ERRORS, statisticsRows } from './texts';
import { wayToGo } from './way';
import { TRACK_CAP_METRES, trackNearest, type TrackIndex, type TrackNearest } from '../geo/track';
import { bearing } from '../geo/bearing';
import type { LatLng } from '../geo/latlng';
import { extendWalked } from './walked';
import type { WalkPointRow } from '../stats/store/store';
import { defaultSettings, type Safety } from '../settings-merge.mjs';
import { safetyRules, type Daylight, type GuardFix } from './safety';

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

/** The first fixes a load serves only move the marker and the indicator. */
export const WARM_UP_FIXES = 5;
/** The most points that wait for a walk's row (an hour at a fix a second). */
export const PENDING_MAX_POINTS = 3600;
/** The off-trail alert's vibration, ms. */
export const OFF_TRAIL_VIBRATION_MS = 400;

/** What one fix does outside the walk state. */
export interface FixEffects {
  /** The colour to paint the header's fix indicator. */
  indicator: IndicatorColour;
  /** Where the walker marker goes. */
  walker: LatLng;
  /** A vibration, ms, or null. */
  vibrate: number | null;
  /** What goes into the point popup, in order (the last one stays in it). */
  pointPopup: PopupContent[];
  /** The popups to fade in; each was hidden. */
  showPopups: WalkPopup[];
  /** The statistics panel's rows, or null while the load warms up. */
  statistics: StatisticsRow[] | null;
  /** The way still to go, shown with the rows. */
  way: WayToGo | null;
  /**
   * The walk to keep in the checkpoint, or null. The engine adds what the clocks say: the start
   * time, the elapsed time and when it was written.
   */
  checkpoint: Omit<Checkpoint, 'time_start' | 'elapsed' | 'saved_at'> | null;
  /** The point of the walk's track this fix added (it waits in `state.track.pending`), or null. */
  point: WalkPointRow | null;
  /** The walked line to draw under the walker, at every fix. */
  walked: readonly LatLng[];
  /** The way back to the trail, from a counted fix on a trail with a track; else null. */
  offTrail: WayBack | null;
  /** The off-trail alarm comes again (a walker still beyond 70 m, not silenced). */
  alarm: boolean;
  /** Whether the off-trail alarm repeats now, for the screens that show it; null: unchanged. */
  alarmRepeating: boolean | null;
  /** The walker has stopped for the minutes of the watch: ask whether all is well. */
  askStill: boolean;
  /** The estimated arrival, sunset and the way back, or null. */
  daylight: Daylight | null;
  /** Warn that the walker arrives after sunset at this pace. */
  turnBack: boolean;
}

/** What a fix is judged by beyond the walk state: the settings and the walk's duration. */
export interface FixContext {
  safety: Safety;
  /** How long the walk has lasted at this fix, ms. */
  walkingMs: number;
}

const NO_CONTEXT: FixContext = { safety: defaultSettings.safety, walkingMs: 0 };

export interface FixOutcome {
  state: WalkState;
  /** Null when no load is served (no timer has run yet). */
  effects: FixEffects | null;
}

/**
 * The fix record, built before anything else changes: the distance and the altitudes are the
 * figures after the previous fix, rounded to two decimals.
 */
export function fixRecord(fix: Fix, state: WalkState, served: Served): FixRecord {
  const { figures } = state;
  const lowest = round2(figures.min_altitude);
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    latgrad: convert_lat_to_grad(fix.latitude),
    lnggrad: convert_long_to_grad(fix.longitude),
    altitude: round2(fix.altitude ?? 0),
    speed: fix.speed,
    distance: round2(served.distanza_percorsa),
    min_altitude: lowest,
    max_altitude: round2(figures.max_altitude),
    difference_altitude: round2(figures.dislivello),
    ora_partenza: served.time_now,
    ora_arrivo: served.load.ora_arrivo,
    controlaltitude: lowest !== NO_ALTITUDE,
    accuracy:
      typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null,
  };
}

/**
 * The off-trail check on one fix: a jump of 50 m or more since the previous fix skips it, and
 * a trail without a track line gives nothing to stray from. Returns the check's new memories
 * and whether the alert is raised.
 */
export function controlpath(
  track: TrackIndex,
  record: FixRecord,
  previous: LatLng | null,
  avviso: 0 | 1,
  nearest: TrackNearest | null = trackNearest(track, record.lat, record.lng),
): { pos_last_utente: LatLng; avviso: 0 | 1; raise: boolean } {
  const pos_last_utente = { lat: record.lat, lng: record.lng };
  const skipped = { pos_last_utente, avviso, raise: false };
  if (jumpSince(previous, record) >= FAULTY_JUMP_METRES) return skipped;
  if (track.lnglat.length === 0) return skipped;
  const distance = nearest ? Math.min(TRACK_CAP_METRES, nearest.distance) : TRACK_CAP_METRES;
  return { pos_last_utente, ...offTrail(distance, avviso) };
}

/** The points of interest in reach of the fix, and the new memory of the last one shown. */
export function controlpoi(
  load: WalkLoad,
  record: FixRecord,
  memory: number,
): { shown: PopupContent[]; memory: number } {
  const found = nearby(load.marker1, record, memory, POINT_METRES, (i) =>
    silentPoint(load.n_point[i]),
  );
  const shown = found.shown.map((i) => ({
    picture: load.img_point[i]!,
    name: load.name_point[i]!,
  }));
  return { shown, memory: found.memory };
}

/** The forks in reach of the fix, and the new memory of the last one shown. */
export function controlbivio(
  load: WalkLoad,
  record: FixRecord,
  memory: number,
): { shown: PopupContent[]; memory: number } {
  const found = nearby(load.biviolatlong, record, memory, FORK_METRES);
  const shown = found.shown.map((i) => ({ picture: load.img_bivi[i]!, name: load.name_bivio[i]! }));
  return { shown, memory: found.memory };
}

/** One fix of the position service: the next walk state and what to do outside it. */
export function updateUserLoc(
  state: WalkState,
  fix: Fix,
  context: FixContext = NO_CONTEXT,
): FixOutcome {
  const served = state.served;
  if (!served || !usableFix(fix)) return { state, effects: null };
  const record = fixRecord(fix, state, served);
  const walker = { lat: record.lat, lng: record.lng };
  const effects: FixEffects = {
    indicator: served.color === 1 ? 'red' : 'black',
    walker,
    vibrate: null,
    pointPopup: [],
    showPopups: [],
    statistics: null,
    way: null,
    checkpoint: null,
    walked: state.walked,
    offTrail: null,
    point: null,
    alarm: false,
    alarmRepeating: null,
    askStill: false,
    daylight: null,
    turnBack: false,
  };
  let next: WalkState = {
    ...state,
    mypos: walker,
    served: { ...served, color: served.color === 1 ? 2 : 1, wait: served.wait + 1 },
  };
  const counted = served.wait + 1 > WARM_UP_FIXES;
  if (counted) next = checked(next, record, fix, context, effects);
  if (counted && isRecordingPhase(next.phase)) next = kept(next, fix, effects);
  // Only a walk that records can be carried on after a reload; none before its row exists.
  if (isRecordingPhase(next.phase) && next.id_corrente_path !== null)
    effects.checkpoint = {
      trail: served.load.id,
      row: next.id_corrente_path,
      figures: next.figures,
      walked: next.walked,
      climb: next.climb,
      name: served.load.data_path?.name_path ?? '',
      stretch: next.track.stretch,
      seq: next.track.seq,
      ended: false,
    };
  effects.walked = next.walked;
  return { state: next, effects };
}

/** A fix the figures counted joins the walk's track, waiting to be kept. */
function kept(state: WalkState, fix: Fix, effects: FixEffects): WalkState {
  const { track } = state;
  const point: WalkPointRow = {
    seq: track.seq,
    stretch: track.stretch,
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude ?? null,
    accuracy: fix.accuracy ?? null,
    time: fix.time ?? 0,
  };
  effects.point = point;
  // Without a row nothing sends the points on: only the newest wait, so a walk whose row
  // cannot be stored does not fill the memory.
  const from =
    state.id_corrente_path === null
      ? Math.max(0, track.pending.length + 1 - PENDING_MAX_POINTS)
      : 0;
  const pending = [...track.pending.slice(from), point];
  return { ...state, track: { ...track, pending, seq: track.seq + 1 } };
}

/** A fix past the warm-up: the figures, the trail guard and the panel. */
function checked(
  state: WalkState,
  record: FixRecord,
  fix: Fix,
  context: FixContext,
  effects: FixEffects,
): WalkState {
  const altitude = fix.altitude;
  const served = state.served!;
  const { load } = served;
  const moved = calcolo_distanza_percorsa(state.figures, record);
  const figures = dati_stat(moved, record.speed, record.altitude);
  // The fix's own altitude, unrounded, as the walk's points keep it.
  const climb = withClimbFix(state.climb, record.lat, record.lng, altitude);
  // One nearest-point query serves the off-trail check and the way back.
  const nearest = trackNearest(load.track, record.lat, record.lng);
  const path = controlpath(load.track, record, state.pos_last_utente, state.avviso, nearest);
  let popupStatusalert = state.popupStatusalert;
  if (path.raise) {
    effects.vibrate = OFF_TRAIL_VIBRATION_MS;
    if (popupStatusalert === 0) effects.showPopups.push('alert');
    popupStatusalert = 1;
  }
  const poi = controlpoi(load, record, served.controlli);
  const bivio = controlbivio(load, record, served.controllobivio);
  effects.pointPopup.push(...poi.shown, ...bivio.shown);
  let popupStatus = state.popupStatus;
  if (effects.pointPopup.length > 0) {
    if (popupStatus === 0) effects.showPopups.push('point');
    popupStatus = 1;
  }
  // Like the figures in the record, the climb as it stood before this fix.
  effects.statistics = statisticsRows(record, climbSoFar(state.climb));
  // The way to go is measured from this fix.
  effects.way = wayToGo(load, record.lat, record.lng, served.along);
  effects.offTrail = wayBack(load.track, record, nearest);
  const along = effects.way.along ?? served.along;
  // The watches are for a walk that records, not for the fixes that arrive after Stop.
  const safety = isRecordingPhase(state.phase)
    ? watched(
        load,
        record,
        fix.time,
        along,
        moved.distance_traveled,
        climb,
        context,
        nearest,
        state.safety,
        effects,
      )
    : state.safety;
  return {
    ...state,
    safety,
    figures,
    climb,
    walked: extendWalked(state.walked, record),
    avviso: path.avviso,
    pos_last_utente: path.pos_last_utente,
    popupStatus,
    popupStatusalert,
    served: {
      ...served,
      distanza_percorsa: moved.distance_traveled,
      controlli: poi.memory,
      controllobivio: bivio.memory,
      along: effects.way.along ?? served.along,
    },
  };
}

/** The rules that watch a walker in trouble, their findings made effects. */
function watched(
  load: WalkLoad,
  place: LatLng,
  time: number | undefined,
  along: number | null,
  distance: number,
  climb: WalkState['climb'],
  context: FixContext,
  nearest: TrackNearest | null,
  memory: WalkState['safety'],
  effects: FixEffects,
): WalkState['safety'] {
  if (time === undefined || !Number.isFinite(time)) return memory;
  const walked = climbSoFar(climb);
  const guardFix: GuardFix = {
    lat: place.lat,
    lng: place.lng,
    time,
    along,
    walked: { distance, up: walked.ascent, down: walked.descent },
    walkingMs: context.walkingMs,
    safety: context.safety,
  };
  const out = safetyRules(load, guardFix, nearest, memory);
  for (const finding of out.findings) {
    if (finding.kind === 'alarm') effects.alarm = true;
    else if (finding.kind === 'still') effects.askStill = true;
    else if (finding.kind === 'daylight') effects.daylight = finding.daylight;
    else effects.turnBack = true;
  }
  const { alarm } = out.memory;
  effects.alarmRepeating = alarm.since !== null && !alarm.silenced;
  return out.memory;
}

/** The way from the fix to the nearest point of the track, or null for a trail without one. */
export function wayBack(
  track: TrackIndex,
  fix: LatLng,
  nearest: TrackNearest | null = trackNearest(track, fix.lat, fix.lng),
): WayBack | null {
  if (!nearest) return null;
  return { distance: nearest.distance, bearing: bearing(fix, nearest.point) };
}

/**
 * A position error: its dialog's message, unless the code has none or is the one last shown
 * (an error shown is not shown again until another code, a load or a Start).
 */
export function onErrorgps(
  state: WalkState,
  code: number,
): { state: WalkState; alert: string | null } {
  const message = POSITION_ERRORS[code];
  if (message === undefined || code === state.controllerror) return { state, alert: null };
  return { state: { ...state, controllerror: code }, alert: message };
}
