/**
 * The position timer and the batching of the walk's points, as data. The timer is in one of
 * three named states: off, the period of a load (before Start) or the period after Start. The
 * points the figures counted wait in the walk's track until a batch takes them to the store,
 * with no more than one batch unanswered. Every function here is pure: it gives the next value
 * and the effects (the interval to set or clear), which the walk run applies (run.ts).
 */
import type { WalkPointRow } from '../stats/store/store';

/** Period of the timer a load starts, and of the one Start starts, ms. */
export const LOAD_PERIOD_MS = 1000;
export const START_PERIOD_MS = 3000;

/**
 * The walk's points go to the store in small transactions: once this many wait, or this long
 * after the last batch, and at once for the first point of a stretch. A killed browser loses
 * at most the points of the last few seconds.
 */
export const KEEP_POINTS = 5;
export const KEEP_MS = 5000;
/** The most points that wait for a walk's row (an hour at a fix a second). */
export const PENDING_MAX_POINTS = 3600;

/** The timer's named states. */
export type TimerPhase = 'off' | 'load period' | 'start period';

export interface WalkTimer {
  readonly phase: TimerPhase;
  /**
   * Monotonic time of the last fix, or of the timer's start if later; null while it is off: the
   * banner counts the silence on it, whatever the phone's clock is set to.
   */
  readonly signalFrom: number | null;
  /** The position service refused permission, and no fix has come since. */
  readonly positionRefused: boolean;
  /** Batches sent to the store and not yet answered. */
  readonly inFlight: number;
  /** When the last batch was sent (monotonic ms), and for which row's stretch. */
  readonly lastKept: number;
  readonly keptStretch: string | null;
}

export const freshTimer = (): WalkTimer => ({
  phase: 'off',
  signalFrom: null,
  positionRefused: false,
  inFlight: 0,
  lastKept: -Infinity,
  keptStretch: null,
});

/** What happens to the timer and the batches. */
export type TimerEvent =
  | { readonly kind: 'start'; readonly period: typeof LOAD_PERIOD_MS | typeof START_PERIOD_MS }
  | { readonly kind: 'stop' }
  | { readonly kind: 'fix' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'batch sent'; readonly stretch: string }
  | { readonly kind: 'batch answered'; readonly again: boolean };

/** What the run does about a timer event: the interval to set or clear, the listeners to tell. */
export type TimerEffect =
  | { readonly kind: 'clear interval' }
  | { readonly kind: 'set interval'; readonly period: number }
  | { readonly kind: 'tell'; readonly recording: boolean };

export interface TimerOutcome {
  readonly timer: WalkTimer;
  readonly effects: readonly TimerEffect[];
}

const none: readonly TimerEffect[] = [];

/**
 * The timer after `event` at clock time `_now` (monotonic `monotonic`, which every duration it
 * keeps is measured on), with its effects.
 */
export function timerStep(
  timer: WalkTimer,
  event: TimerEvent,
  _now: number,
  monotonic: number,
): TimerOutcome {
  switch (event.kind) {
    case 'start': {
      const phase = event.period === START_PERIOD_MS ? 'start period' : 'load period';
      // At most one timer: a new period replaces the one running. A refusal is learnt again
      // from the new requests' answers.
      const effects: TimerEffect[] = timer.phase === 'off' ? [] : [{ kind: 'clear interval' }];
      effects.push(
        { kind: 'set interval', period: event.period },
        { kind: 'tell', recording: true },
      );
      return {
        timer: { ...timer, phase, signalFrom: monotonic, positionRefused: false },
        effects,
      };
    }
    case 'stop':
      if (timer.phase === 'off') return { timer, effects: none };
      return {
        timer: { ...timer, phase: 'off', signalFrom: null },
        effects: [{ kind: 'clear interval' }, { kind: 'tell', recording: false }],
      };
    case 'fix':
      // A fix came: the silence ends, and so does a refusal.
      return {
        timer: {
          ...timer,
          signalFrom: timer.phase === 'off' ? null : monotonic,
          positionRefused: false,
        },
        effects: none,
      };
    case 'refused':
      return { timer: { ...timer, positionRefused: true }, effects: none };
    case 'batch sent':
      return {
        timer: {
          ...timer,
          inFlight: timer.inFlight + 1,
          lastKept: monotonic,
          keptStretch: event.stretch,
        },
        effects: none,
      };
    case 'batch answered':
      return {
        timer: {
          ...timer,
          inFlight: timer.inFlight - 1,
          // A refused batch goes again at once, with the next point.
          keptStretch: event.again ? null : timer.keptStretch,
        },
        effects: none,
      };
  }
}

/** Whether the timer runs. */
export const timerRuns = (timer: WalkTimer): boolean => timer.phase !== 'off';

/**
 * The walk's track as it is being kept: the counted points not yet in the store, the seq the
 * next point takes and the stretch it belongs to (one stretch per Start, carrying on or gap).
 */
export interface WalkTrack {
  readonly pending: readonly WalkPointRow[];
  readonly seq: number;
  readonly stretch: number;
  /**
   * The walk's elapsed time at its last counted point, ms: this stretch's, or for a walk carried
   * on the checkpoint's it was carried on from; absent in a walk that has none yet.
   */
  readonly lastAt?: number;
  /** The seq this stretch began at (0 when absent). */
  readonly stretchFrom?: number;
}

/** A track that begins: nothing kept, the first point of stretch 0. */
export const freshTrack = (): WalkTrack => ({ pending: [], seq: 0, stretch: 0 });

/**
 * The track with a counted point waiting. Without a row nothing sends the points on: only the
 * newest wait, so a walk whose row cannot be stored does not fill the memory.
 */
export function withPoint(track: WalkTrack, point: WalkPointRow, hasRow: boolean): WalkTrack {
  const from = hasRow ? 0 : Math.max(0, track.pending.length + 1 - PENDING_MAX_POINTS);
  return { ...track, pending: [...track.pending.slice(from), point], seq: track.seq + 1 };
}

/** Whether the points waiting make a batch: a new stretch, enough points, or time enough. */
export function batchDue(
  timer: WalkTimer,
  track: WalkTrack,
  stretch: string,
  monotonic: number,
): boolean {
  if (track.pending.length === 0 || timer.inFlight > 0) return false;
  return (
    timer.keptStretch !== stretch ||
    track.pending.length >= KEEP_POINTS ||
    monotonic - timer.lastKept >= KEEP_MS
  );
}

/** The track once a batch has taken its points. */
export const batchTaken = (track: WalkTrack): WalkTrack => ({ ...track, pending: [] });

/** The track once the store refused a batch: its points go back in front of the waiting ones. */
export const batchRefused = (track: WalkTrack, batch: readonly WalkPointRow[]): WalkTrack => ({
  ...track,
  pending: [...batch, ...track.pending],
});
