/**
 * The fix pipeline: what one fix of the position service does, as a pure function of the walk
 * state. `updateUserLoc(state, fix)` gives the next state and the effects as plain data (the
 * indicator's colour, the walker marker's place, the popups, a vibration, the statistics rows,
 * the checkpoint to keep); the engine applies them. The trail guard's rules are in rules.ts:
 * the pipeline runs them in order and turns what they find into effects.
 */
import { withClimbFix, climbSoFar, type ClimbCounter } from '../geo/climb-counter';
import type { Climb } from '../geo/climb';
import type { GuardFix } from './rule-shape';
import { round2 } from '../geo/rounding';
import { convert_lat_to_grad, convert_long_to_grad } from '../geo/dms';
import type { Fix, PositionService } from '../platform/position';
import { NO_ALTITUDE, calcolo_distanza_percorsa, dati_stat } from '../stats/figures';
import { runGuard, type Finding } from './rules';
import { withPoint, type WalkTrack } from './timer';
import type {
  FixRecord,
  IndicatorColour,
  PopupContent,
  StatisticsRow,
  WalkPopup,
  WayBack,
  WayToGo,
} from './ports';
import { isRecordingPhase, type Served, type WalkState } from './state';
import { POSITION_ERRORS, statisticsRows } from './texts';
import { wayToGo } from './way';
import { trackNearest, type TrackIndex, type TrackNearest } from '../geo/track';
import { bearing } from '../geo/bearing';
import type { LatLng } from '../geo/latlng';
import { extendWalked, type WalkedPoint } from './walked';
import { GAP_MS } from './signal';
import type { WalkPointRow } from '../stats/store/store';
import { defaultSettings, type Safety } from '../settings-merge.mjs';
import type { Daylight } from './daylight';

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
  get: PositionService['getCurrentPosition'],
): PositionService['getCurrentPosition'] {
  return (options, onSuccess, onError) =>
    get(options, (fix) => usableFix(fix) && onSuccess(fix), onError);
}

/** The first fixes a load serves only move the marker and the indicator. */
export const WARM_UP_FIXES = 5;
export { PENDING_MAX_POINTS } from './timer';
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
  /** The popups to show (each fades in if it is hidden). */
  showPopups: WalkPopup[];
  /** The popups to hide (each fades out if it is shown). */
  hidePopups: WalkPopup[];
  /** The statistics panel's rows, or null while the load warms up. */
  statistics: StatisticsRow[] | null;
  /** The way still to go, shown with the rows. */
  way: WayToGo | null;
  /**
   * Whether the walk's checkpoint is to be kept (a recording walk with a row); the run makes it
   * from the next state with what the clocks say (`walkCheckpoint`).
   */
  checkpoint: boolean;
  /** The point of the walk's track this fix added (it waits in `state.track.pending`), or null. */
  point: WalkPointRow | null;
  /** The walked line to draw under the walker, at every fix. */
  walked: readonly WalkedPoint[];
  /** How long the walk went without a counted fix before this one, when that made a gap. */
  gapMs: number | null;
  /** The way back to the trail, from a counted fix on a trail with a track; else null. */
  offTrail: WayBack | null;
  /** The off-trail alarm comes again (a walker still beyond 70 m, not silenced). */
  alarm: boolean;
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
 * One fix of the position service (a usable one: `usablePositions`): the next walk state and
 * what to do outside it.
 */
export function updateUserLoc(
  state: WalkState,
  fix: Fix,
  context: FixContext = NO_CONTEXT,
): FixOutcome {
  const served = state.served;
  if (!served) return { state, effects: null };
  const record = fixRecord(fix, state, served);
  const walker = { lat: record.lat, lng: record.lng };
  const effects: FixEffects = {
    indicator: served.color === 1 ? 'red' : 'black',
    walker,
    vibrate: null,
    pointPopup: [],
    showPopups: [],
    hidePopups: [],
    statistics: null,
    way: null,
    checkpoint: false,
    walked: state.walked,
    gapMs: null,
    offTrail: null,
    point: null,
    alarm: false,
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
  const recorded = counted && isRecordingPhase(next.phase);
  effects.gapMs = recorded ? gapBefore(next.track, context.walkingMs) : null;
  const afterGap = effects.gapMs !== null;
  if (counted) next = checked(next, record, fix, context, effects, afterGap);
  if (recorded) next = kept(next, fix, effects, afterGap, context.walkingMs);
  // Only a walk that records can be carried on after a reload; none before its row exists.
  effects.checkpoint = isRecordingPhase(next.phase) && next.id_corrente_path !== null;
  effects.walked = next.walked;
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

/** A fix the figures counted joins the walk's track, waiting to be kept; after a gap, in a new stretch. */
function kept(
  state: WalkState,
  fix: Fix,
  effects: FixEffects,
  afterGap: boolean,
  walkingMs: number,
): WalkState {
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
  effects.point = point;
  const next = withPoint(track, point, state.id_corrente_path !== null);
  return { ...state, track: { ...next, lastAt: walkingMs } };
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

/** A fix past the warm-up: the figures, the trail guard and the panel. */
function checked(
  state: WalkState,
  record: FixRecord,
  fix: Fix,
  context: FixContext,
  effects: FixEffects,
  afterGap: boolean,
): WalkState {
  const served = state.served!;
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
  effects.way = wayToGo(load, record.lat, record.lng, served.along);
  const along = effects.way.along ?? served.along;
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
  findingsInto(effects, guard.findings);
  // Like the figures in the record, the climb as it stood before this fix.
  effects.statistics = statisticsRows(record, climbOf(state.climb));
  effects.offTrail = wayBack(load.track, record, nearest);
  return {
    ...state,
    figures,
    climb,
    walked: extendWalked(
      state.walked,
      afterGap ? { lat: record.lat, lng: record.lng, gap: true } : record,
    ),
    guards: guard.walk,
    served: {
      ...served,
      distanza_percorsa: moved.distance_traveled,
      guards: guard.load,
      along,
    },
  };
}

/** The guard's findings as effects, in the order found; the view knows which popups are up. */
function findingsInto(effects: FixEffects, findings: readonly Finding[]): void {
  for (const finding of findings) {
    switch (finding.kind) {
      case 'vibrate':
        effects.vibrate = finding.ms;
        break;
      case 'point popup':
        effects.pointPopup.push(finding.content);
        if (!effects.showPopups.includes('point')) effects.showPopups.push('point');
        break;
      case 'show popup':
        if (!effects.showPopups.includes(finding.popup)) effects.showPopups.push(finding.popup);
        break;
      case 'hide popup':
        effects.hidePopups.push(finding.popup);
        break;
      case 'alarm':
        effects.alarm = true;
        break;
      case 'ask still':
        effects.askStill = true;
        break;
      case 'daylight':
        effects.daylight = finding.daylight;
        break;
      case 'turn back':
        effects.turnBack = true;
        break;
      default:
        unmapped(finding);
    }
  }
}

/** A finding of a kind no effect stands for: the compiler finds it before a walker does. */
function unmapped(finding: never): never {
  throw new Error(`A finding the pipeline does not know: ${JSON.stringify(finding)}`);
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
