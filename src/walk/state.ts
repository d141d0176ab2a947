/**
 * The walk state: one per run of the app, owned by the engine. It holds the walk's phase, its
 * figures and its row, the load the position timer serves and the guards' memories. The fix
 * pipeline turns one state into the next; the walk control and the load set their own fields.
 */
import { freshClimbCounter, type ClimbCounter } from '../geo/climb-counter';
import { freshFigures, type WalkFigures } from '../stats/figures';
import type { pathmodel } from '../catalogue/pathmodel';
import type { TrackIndex } from '../geo/track';
import type { LatLng } from '../geo/latlng';
import type { WalkPointRow } from '../stats/store/store';
import type { WalkPhase, WalkPorts, WalkView } from './ports';
import { freshSafety, type SafetyMemory } from './safety';

export interface WalkLoad {
  readonly id: string;
  data_path: pathmodel | null;
  /** The track as (longitude, latitude) pairs, and filed for the per-fix search. */
  longlat: number[][];
  track: TrackIndex;
  /** The trail's elevation profile, `[distance_m, altitude_m]` pairs, or null. */
  profile: [number, number][] | null;
  /** The points of interest: position, name, picture, map icon and type code, index by index. */
  marker1: LatLng[];
  name_point: string[];
  img_point: string[];
  type_point: string[];
  n_point: unknown[];
  /** The forks: position, name and picture, index by index. */
  biviolatlong: LatLng[];
  name_bivio: string[];
  img_bivi: string[];
  /** Arrival text for a walk set out when the trail arrived, "10:35". */
  ora_arrivo: string;
}

/**
 * The walk's track as it is being kept: the counted points not yet in the store, the seq the
 * next point takes and the stretch it belongs to (one stretch per Start or carrying on).
 */
export interface WalkTrack {
  readonly pending: readonly WalkPointRow[];
  readonly seq: number;
  readonly stretch: number;
}

/**
 * The walk's elapsed time by the monotonic clock, so that a phone's clock set back or forward
 * does not change it: the ms it had lasted before this run's stretch, and the monotonic
 * reading when the stretch began (null while no walk is timed).
 */
export interface WalkElapsed {
  readonly before: number;
  readonly since: number | null;
}

/** A track that begins: nothing kept, the first point of stretch 0. */
export const freshTrack = (): WalkTrack => ({ pending: [], seq: 0, stretch: 0 });

/** The elapsed time at the monotonic reading `now`. */
export function elapsedAt(elapsed: WalkElapsed, now: number): number {
  return elapsed.since === null
    ? elapsed.before
    : elapsed.before + Math.max(0, now - elapsed.since);
}

/** The load the position timer serves, with what its fixes have counted so far. */
export interface Served {
  readonly load: WalkLoad;
  /** The fix indicator's next colour: 1 red, 2 black. */
  readonly color: 1 | 2;
  /** Fixes counted; the first five only move the marker and the indicator. */
  readonly wait: number;
  /** The displayed distance, metres. */
  readonly distanza_percorsa: number;
  /** Index of the point last shown, or −1. */
  readonly controlli: number;
  /** Index of the fork last shown, or −1. */
  readonly controllobivio: number;
  /** Departure text of the walk the timer serves, "9:05". */
  readonly time_now: string;
  /** The walker's last place along the trail, metres, or null. */
  readonly along: number | null;
}

export interface WalkState {
  phase: WalkPhase;
  figures: WalkFigures;
  /** The climb walked, counted with the figures and begun afresh with them. */
  climb: ClimbCounter;
  /** Id of the current walk's row in `statistics`, or null; only a save changes it. */
  id_corrente_path: number | null;
  served: Served | null;
  /** The walk's track still to be kept. */
  track: WalkTrack;
  /** How long the walk has lasted. */
  elapsed: WalkElapsed;
  /** The last load of the walk screen. */
  last: WalkLoad | null;
  /** Loads of the walk screen in this run. */
  loads: number;
  /** The position error code last shown (10: none). */
  controllerror: number;
  compassopen: 0 | 1;
  statopen: 0 | 1;
  openpanel: 0 | 1;
  /** 1 once the off-trail alert has been raised, until the walker is back on the trail. */
  avviso: 0 | 1;
  /** The previous fix of the off-trail check. */
  pos_last_utente: LatLng | null;
  /** Whether the point popup and the alert popup are shown. */
  popupStatus: 0 | 1;
  popupStatusalert: 0 | 1;
  /** The last fix of the run. */
  mypos: LatLng | null;
  /** The trail's start. */
  start: LatLng | null;
  /** The trail id the back key acts for, once installed. */
  backTrail: string | null;
  /** The walked line: the counted fixes of this walk, thinned (walked.ts). */
  walked: readonly LatLng[];
  /** Clock time of the last fix, or of the timer's start if later; null while no timer runs. */
  signalFrom: number | null;
  /** The position service refused permission, and no fix has come since. */
  positionRefused: boolean;
  /** The memories of the rules that watch a walker in trouble; fresh with each walk. */
  safety: SafetyMemory;
}

/** The walk state at start-up. */
export function freshWalkState(): WalkState {
  return {
    phase: 'left',
    figures: freshFigures(),
    climb: freshClimbCounter(),
    id_corrente_path: null,
    served: null,
    track: freshTrack(),
    elapsed: { before: 0, since: null },
    last: null,
    loads: 0,
    controllerror: 10,
    compassopen: 0,
    statopen: 0,
    openpanel: 0,
    avviso: 0,
    pos_last_utente: null,
    popupStatus: 0,
    popupStatusalert: 0,
    mypos: null,
    start: null,
    backTrail: null,
    walked: [],
    signalFrom: null,
    positionRefused: false,
    safety: freshSafety(),
  };
}

/** A load that the timer begins to serve: nothing counted yet. */
export function serving(load: WalkLoad, time_now: string): Served {
  return {
    load,
    color: 1,
    wait: 0,
    distanza_percorsa: 0,
    controlli: -1,
    controllobivio: -1,
    time_now,
    along: null,
  };
}

/** What the walk control and the load share with the engine that wires them. */
export interface WalkRun {
  readonly ports: WalkPorts;
  state: WalkState;
  /** The last load's view. */
  view: WalkView | null;
  /** The walk screen on display, if any: the last load's, while it is shown. */
  shownView(): WalkView | null;
  /** Starts the position timer with this period (clearing any), serving `state.served`. */
  startTimer(period: number): void;
  /** Clears the position timer, if there is one. */
  clearTimer(): void;
  /**
   * Keeps the track's pending points and the checkpoint in the store now (Stop keeps the last
   * ones before the row is completed).
   */
  keepTrack(ended?: boolean): void;
}

/** The phases in which the position timer runs. */
export function isRecordingPhase(phase: WalkPhase): boolean {
  return phase === 'recording' || phase === 'exit pending, recording';
}
