/**
 * The walk state: one per run of the app, owned by the engine. It holds the walk's phase, its
 * figures and its row, the load the position timer serves and the guards' memories. The fix
 * pipeline turns one state into the next; the walk control and the load set their own fields.
 * Nothing else writes it: every change is a transition that gives the next state.
 */
import type { LoadNotices } from './vocabulary';
import { freshClimbCounter, type ClimbCounter } from '../geo/climb-counter';
import { freshFigures, type WalkFigures } from '../stats/figures';
import type { pathmodel } from '../catalogue/pathmodel';
import type { TrackIndex } from '../geo/track';
import type { LatLng } from '../geo/latlng';
import type { RowId } from '../stats/store/store';
import type { GuardMemories } from './memories';
import type { WalkPorts, WalkerMarker } from './ports';
import type { WalkView } from './view';
import type { WalkPhase } from './vocabulary';
import { freshTrack, type WalkTimer, type WalkTrack } from './timer';

export type { WalkTrack } from './timer';
import type { CheckpointLines, WalkedPoint } from './walked';
import type { GapNote } from './signal';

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
  /** The trail's notices with a place, told on entering it. */
  notices: LoadNotices;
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
  /**
   * The memories of the guard's rules that begin afresh with each load (the point and fork
   * checks' `controlli` and `controllobivio`), under each rule's name (memories.ts).
   */
  readonly guards: GuardMemories;
  /** Departure text of the walk the timer serves, "9:05". */
  readonly time_now: string;
  /** Arrival text for the walk the timer serves, "10:35", or "" before its trail arrived. */
  readonly ora_arrivo: string;
  /** The walker's last place along the trail, metres, or null. */
  readonly along: number | null;
}

export interface WalkState {
  readonly phase: WalkPhase;
  readonly figures: WalkFigures;
  /** The climb walked, counted with the figures and begun afresh with them. */
  readonly climb: ClimbCounter;
  /** Id of the current walk's row in `statistics`, or null; only a save changes it. */
  readonly id_corrente_path: number | null;
  readonly served: Served | null;
  /** The walk's track still to be kept. */
  readonly track: WalkTrack;
  /** How long the walk has lasted. */
  readonly elapsed: WalkElapsed;
  /** The last load of the walk screen. */
  readonly last: WalkLoad | null;
  /** Loads of the walk screen in this run. */
  readonly loads: number;
  /** The position error code last shown (10: none). */
  readonly controllerror: number;
  /**
   * The memories of the guard's rules that last the whole walk (the off-trail check's
   * `avviso` and `pos_last_utente`), under each rule's name (memories.ts).
   */
  readonly guards: GuardMemories;
  /** The last fix of the run. */
  readonly mypos: LatLng | null;
  /** The trail's start. */
  readonly start: LatLng | null;
  /** The trail id the back key acts for, once installed. */
  readonly backTrail: string | null;
  /** The walked line: the counted fixes of this walk, thinned (walked.ts). */
  readonly walked: readonly WalkedPoint[];
  /** The arrival text of the last load whose trail arrived, for a walk set out then. */
  readonly arrival: { readonly load: WalkLoad; readonly text: string } | null;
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
    guards: {},
    mypos: null,
    start: null,
    backTrail: null,
    walked: [],
    arrival: null,
  };
}

/** A load that the timer begins to serve: nothing counted yet. */
export function serving(load: WalkLoad, time_now: string, ora_arrivo = ''): Served {
  return {
    load,
    color: 1,
    wait: 0,
    distanza_percorsa: 0,
    guards: {},
    time_now,
    ora_arrivo,
    along: null,
  };
}

/**
 * One run of the walk: the ports, the walk state and the timer's state, which only the
 * transitions of the pipeline, the control and the timer change, and the handles the run holds
 * in the world (the interval, the walker marker, the save under way). See run.ts.
 */
export interface WalkRun {
  readonly ports: WalkPorts;
  state: WalkState;
  timer: WalkTimer;
  /** The last load's view. */
  view: WalkView | null;
  /** The interval of the position timer, while it runs. */
  watchID: number | null;
  /** The walker marker, on whichever map was current when it was made. */
  walker: WalkerMarker | null;
  /** The save under way; its row becomes the current one when it arrives. */
  saving: Promise<RowId> | null;
  /** The last gap in the walk, said on the walk screen and the pocket cover for a while. */
  gapNote: GapNote | null;
  /** The walked line's copies for this run's checkpoints, thinned and their text kept. */
  readonly lines: CheckpointLines;
  /** Told whenever the position timer starts or is cleared. */
  readonly listeners: Set<(recording: boolean) => void>;
  /** Told at every second of the position timer, after its request if it made one. */
  readonly seconds: Set<() => void>;
}

/** The walk screen on display, if any: the last load's, while it is shown. */
export const shownView = (run: WalkRun): WalkView | null => (run.view?.alive ? run.view : null);

/** The phases in which the position timer runs. */
export function isRecordingPhase(phase: WalkPhase): boolean {
  return phase === 'recording' || phase === 'exit pending, recording';
}
