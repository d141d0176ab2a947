/**
 * The fix pipeline: what one fix of the position service does, as a pure function of the walk
 * state. `updateUserLoc(state, fix)` gives the next state and its effects, an ordered list
 * like every transition's (effects.ts): the indicator's colour, the walker marker's place,
 * what the trail guard's rules found (rules.ts), the statistics rows, the walked line, the way
 * back, the checkpoint to keep. The run performs them in that order (run.ts).
 */
import { withClimbFix, climbSoFar, type ClimbCounter } from '../geo/climb-counter';
import type { Climb } from '../geo/climb';
import type { GuardFix } from './rule-shape';
import { round2 } from '../geo/rounding';
import { convert_lat_to_grad, convert_long_to_grad } from '../geo/dms';
import type { Fix } from '../geo/fix';
import {
  NO_ALTITUDE,
  calcolo_distanza_percorsa,
  dati_stat,
  type WalkFigures,
} from '../stats/figures';
import { runGuard } from './rules';
import type { WalkEffect, WalkOutcome } from './effects';
import { alarmRepeats } from './safety';
import { withPoint, type WalkTrack } from './timer';
import type { FixRecord, WayBack } from './vocabulary';
import { isRecordingPhase, type Served, type WalkState } from './state';
import { positionError, statisticsRows } from './texts';
import { wayToGo } from './way';
import { trackNearest, type TrackIndex, type TrackNearest } from '../geo/track';
import { bearing } from '../geo/bearing';
import type { LatLng } from '../geo/latlng';
import { extendWalked, type WalkedPoint } from './walked';
import type { GuardMemories } from './memories';
import { GAP_MS } from './signal';
import type { WalkPointRow } from '../stats/store/store';
import { defaultSettings, type Safety } from '../settings-merge.mjs';

/** The first fixes a load serves only move the marker and the indicator. */
export const WARM_UP_FIXES = 5;
export { PENDING_MAX_POINTS } from './timer';
/** What a fix is judged by beyond the walk state: the settings and the walk's duration. */
export interface FixContext {
  safety: Safety;
  /** How long the walk has lasted at this fix, ms. */
  walkingMs: number;
}

const NO_CONTEXT: FixContext = { safety: defaultSettings.safety, walkingMs: 0 };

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
    ora_arrivo: served.ora_arrivo,
    controlaltitude: lowest !== NO_ALTITUDE,
    accuracy:
      typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null,
  };
}

/**
 * One fix of the position service (a usable one: `usablePositions`, usable-fix.ts): the next
 * walk state and what to do outside it, in order; nothing before any timer has served a load.
 */
export function updateUserLoc(
  state: WalkState,
  fix: Fix,
  context: FixContext = NO_CONTEXT,
): WalkOutcome {
  const served = state.served;
  if (!served) return { state, effects: [] };
  const record = fixRecord(fix, state, served);
  const walker = { lat: record.lat, lng: record.lng };
  const effects: WalkEffect[] = [
    { kind: 'indicator', colour: served.color === 1 ? 'red' : 'black' },
  ];
  const counted = served.wait + 1 > WARM_UP_FIXES;
  const recorded = counted && isRecordingPhase(state.phase);
  const gapMs = recorded ? gapBefore(state.track, context.walkingMs) : null;
  const afterGap = gapMs !== null;
  if (afterGap) effects.push({ kind: 'gap', ms: gapMs });
  effects.push({ kind: 'walker', at: walker });
  const after = counted ? checked(state, served, record, fix, context, effects, afterGap) : null;
  const track = recorded ? kept(state, fix, afterGap, context.walkingMs) : state.track;
  const color = served.color === 1 ? 2 : 1;
  const wait = served.wait + 1;
  // The next state made once: each spread of the state copies all of its fields.
  const next: WalkState =
    after === null
      ? { ...state, mypos: walker, track, served: { ...served, color, wait } }
      : {
          ...state,
          mypos: walker,
          track,
          figures: after.figures,
          climb: after.climb,
          walked: after.walked,
          guards: after.guards,
          served: {
            ...served,
            color,
            wait,
            distanza_percorsa: after.distance,
            guards: after.loadGuards,
            along: after.along,
          },
        };
  // What the walk screen shows around the walker: the line, the map following, the way back.
  effects.push({ kind: 'walked', line: next.walked, walker });
  if (after?.back) effects.push({ kind: 'way back', way: after.back });
  effects.push({ kind: 'alarm shown', repeating: alarmRepeats(next.guards.offTrailAlarm) });
  // Only a walk that records can be carried on after a reload; none before its row exists.
  if (isRecordingPhase(next.phase) && next.id_corrente_path !== null)
    effects.push({ kind: 'checkpoint' });
  return { state: next, effects };
}

/**
 * How long a recording walk went without a counted fix before one at `walkingMs`, when that is
 * a gap (GAP_MS or more on the walk's monotonic clock); else null. This is the one place a gap
 * is judged: the fix after it begins a new stretch of the track and a new part of the walked
 * line, and no distance is counted across it.
 */
export function gapBefore(track: WalkTrack, walkingMs: number): number | null {
  if (track.lastAt === undefined) return null;
  const ms = walkingMs - track.lastAt;
  return ms >= GAP_MS ? ms : null;
}

/**
 * A fix the figures counted joins the walk's track, waiting to be kept; after a gap, in a new
 * stretch.
 */
function kept(state: WalkState, fix: Fix, afterGap: boolean, walkingMs: number): WalkTrack {
  const { track: was } = state;
  // A stretch carried on after a reload is new already.
  const track =
    afterGap && was.seq > (was.stretchFrom ?? 0)
      ? { ...was, stretch: was.stretch + 1, stretchFrom: was.seq }
      : was;
  const point: WalkPointRow = {
    seq: track.seq,
    stretch: track.stretch,
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude ?? null,
    accuracy: fix.accuracy ?? null,
    time: fix.time ?? 0,
  };
  const next = withPoint(track, point, state.id_corrente_path !== null);
  return { ...next, lastAt: walkingMs };
}

const climbs = new WeakMap<ClimbCounter, Climb>();

/**
 * The climb a counter gives, once per counter: the panel shows the one before the fix that the
 * guard read at the fix before.
 */
function climbOf(counter: ClimbCounter): Climb {
  let climb = climbs.get(counter);
  if (!climb) {
    climb = climbSoFar(counter);
    climbs.set(counter, climb);
  }
  return climb;
}

/** What a counted fix changes of the walk state, and the way back it measured. */
interface Checked {
  readonly figures: WalkFigures;
  readonly climb: ClimbCounter;
  readonly walked: readonly WalkedPoint[];
  readonly guards: GuardMemories;
  readonly loadGuards: GuardMemories;
  /** The served load's displayed distance, metres. */
  readonly distance: number;
  readonly along: number | null;
  /** The way back to the trail, or null for a trail without a track. */
  readonly back: WayBack | null;
}

/** A fix past the warm-up: the figures, the trail guard's findings and the panel. */
function checked(
  state: WalkState,
  served: Served,
  record: FixRecord,
  fix: Fix,
  context: FixContext,
  effects: WalkEffect[],
  afterGap: boolean,
): Checked {
  const { load } = served;
  // Across a gap the way walked is unknown: the straight line is no walk, and counts nothing.
  const from = afterGap ? { ...state.figures, pos_last: null } : state.figures;
  const moved = calcolo_distanza_percorsa(from, record);
  const figures = dati_stat(moved, record.speed, record.altitude);
  // The fix's own altitude, unrounded, as the walk's points keep it.
  const climb = withClimbFix(state.climb, record.lat, record.lng, fix.altitude);
  // One nearest-point query serves the off-trail check and the way back.
  const nearest = trackNearest(load.track, record.lat, record.lng);
  // The way to go is measured from this fix; the guard reads the walker's place along it.
  const way = wayToGo(load, record.lat, record.lng, served.along);
  const along = way.along ?? served.along;
  // Written out rather than spread: a spread of the record grown by nine more fields made a
  // slow object every fix.
  const guardFix: GuardFix = {
    lat: record.lat,
    lng: record.lng,
    latgrad: record.latgrad,
    lnggrad: record.lnggrad,
    altitude: record.altitude,
    speed: record.speed,
    distance: record.distance,
    min_altitude: record.min_altitude,
    max_altitude: record.max_altitude,
    difference_altitude: record.difference_altitude,
    ora_partenza: record.ora_partenza,
    ora_arrivo: record.ora_arrivo,
    controlaltitude: record.controlaltitude,
    accuracy: record.accuracy,
    time: fix.time ?? 0,
    monotonic: fix.monotonic ?? fix.time ?? 0,
    figures,
    climb: climbOf(climb),
    along,
    walkingMs: context.walkingMs,
    recording: isRecordingPhase(state.phase),
    safety: context.safety,
  };
  const guard = runGuard(load, guardFix, nearest, { walk: state.guards, load: served.guards });
  // What the rules found is done as found, in order.
  for (const finding of guard.findings) effects.push(finding);
  // Like the figures in the record, the climb as it stood before this fix.
  effects.push({ kind: 'statistics', rows: statisticsRows(record, climbOf(state.climb)), way });
  return {
    figures,
    climb,
    walked: extendWalked(
      state.walked,
      afterGap ? { lat: record.lat, lng: record.lng, gap: true } : record,
    ),
    guards: guard.walk,
    loadGuards: guard.load,
    distance: moved.distance_traveled,
    along,
    back: wayBack(load.track, record, nearest),
  };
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
  const message = positionError(code);
  if (message === undefined || code === state.controllerror) return { state, alert: null };
  return { state: { ...state, controllerror: code }, alert: message };
}
