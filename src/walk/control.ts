/**
 * The walk control: a load's trail arriving, Start, Stop, the save dialog and the answers of
 * the exit dialogs, with the walk's row they insert, complete or delete. The walk's phase is
 * the one record of where the walk stands, moved only through the transition table
 * (phases.ts); the screen's taps and the back key are in view-control.ts.
 *
 * Each action is a pure function, like the fix pipeline: given the walk state (and what it
 * reads of the world, a `ControlContext`), it gives the next state and its effects as plain
 * data, in the order they happen; the walk run applies them (run.ts). Whatever an effect needs
 * of the walk as it stood at that moment, it carries.
 */
import { freshClimbCounter } from '../geo/climb-counter';
import { withReset } from '../stats/figures';
import { elapsedAtCheckpoint, elapsedAtResume, type Checkpoint } from './checkpoint';
import type { Arrival } from './load';
import { rearmed } from './rules';
import type { ControlEffect, ControlOutcome } from './effects';
import type { WalkFlag } from './vocabulary';
import { step, stepped } from './phases';
import { elapsedAt, isRecordingPhase, serving, type WalkLoad, type WalkState } from './state';
import { LOAD_PERIOD_MS, START_PERIOD_MS, freshTrack } from './timer';
import {
  EXIT_IDLE_DIALOG,
  EXIT_RECORDING_DIALOG,
  SAVE_DIALOG,
  arrivalText,
  departureText,
  interruptedWalkStored,
} from './texts';

export { LOAD_PERIOD_MS, START_PERIOD_MS } from './timer';
export type { ControlEffect, ControlOutcome, WalkQuestion } from './effects';
/** How long a walk the store could not complete waits before it is stored again, ms. */
export const COMPLETE_RETRY_MS = 30000;

/** What the control reads of the world when an event comes. */
export interface ControlContext {
  /** Clock time, ms since the epoch. */
  readonly now: number;
  /** The monotonic clock's reading, ms. */
  readonly monotonic: number;
  /** The fast copy of the checkpoint as it stands, or null. */
  readonly checkpoint: Checkpoint | null;
}

/** The dialogs of the questions, as the texts give them. */
export const QUESTIONS = {
  save: SAVE_DIALOG,
  'exit recording': EXIT_RECORDING_DIALOG,
  'exit idle': EXIT_IDLE_DIALOG,
} as const;

const flag = (key: WalkFlag, value: string): ControlEffect => ({ kind: 'flag', key, value });

/** The route table's entry: the load event, the alert re-armed, the back key for trail `id`. */
export function rendered(state: WalkState, id: string): ControlOutcome {
  const next = stepped(state, 'load') ?? state;
  const effects: ControlEffect[] = state.backTrail === null ? [{ kind: 'hook back key' }] : [];
  return { state: { ...next, guards: rearmed(next.guards), backTrail: id }, effects };
}

/** The id of the row last asked for has arrived (null: it could not be inserted). */
export const rowArrived = (state: WalkState, row: number | null): WalkState => ({
  ...state,
  id_corrente_path: row,
});

/** The walk's row is inserted afresh: no current row until its id arrives. */
function saveRow(state: WalkState, load: WalkLoad, effects: ControlEffect[]): WalkState {
  effects.push({ kind: 'save row', load });
  return { ...state, id_corrente_path: null };
}

/**
 * Completes the walk's row. Its last points and an ended checkpoint are kept first, and the
 * checkpoint stays until the row is stored: a full disk is asked again, here and at the next
 * start-up, so a walk that was saved is never lost.
 */
function completeRow(state: WalkState, ctx: ControlContext, effects: ControlEffect[]): void {
  const elapsed = elapsedAt(state.elapsed, ctx.monotonic);
  effects.push({ kind: 'keep track', of: state, ended: true });
  effects.push({
    kind: 'complete row',
    row: 'current',
    figures: { ...state.figures },
    elapsed,
    told: null,
    earlier: false,
  });
}

/**
 * A walk that an earlier run left recording is still kept (its offer was closed without a
 * choice): a walk that begins afresh first ends and stores it, as "Termina e salva" does, so
 * no walk is lost to a new one.
 */
function endInterrupted(state: WalkState, ctx: ControlContext, effects: ControlEffect[]): void {
  const kept = ctx.checkpoint;
  if (!kept || kept.row === state.id_corrente_path) return;
  effects.push({
    kind: 'complete row',
    row: kept.row,
    figures: kept.figures,
    elapsed: elapsedAtCheckpoint(kept),
    told: interruptedWalkStored(kept.name),
    earlier: true,
    stoppedAt: kept.saved_at,
  });
}

/** A walk begins afresh: the figures but the previous fix, a new track, no checkpoint. */
function beginAfresh(state: WalkState, ctx: ControlContext, effects: ControlEffect[]): WalkState {
  effects.push({ kind: 'clear checkpoint' });
  return {
    ...state,
    figures: withReset(state.figures),
    walked: [],
    track: freshTrack(),
    elapsed: { before: 0, since: ctx.monotonic },
    climb: freshClimbCounter(),
  };
}

/** The trail of a load has arrived: the walk records, carries on, or waits for Start. */
export function arrive(
  state: WalkState,
  ctx: ControlContext,
  load: WalkLoad,
  found: Arrival,
): ControlOutcome {
  const effects: ControlEffect[] = [];
  const begins = found.recording && !isRecordingPhase(state.phase);
  // A walk that a reload interrupted carries on: same row, figures and start time.
  const kept =
    begins && found.firstOfRun && found.inserted && ctx.checkpoint?.trail === load.id
      ? ctx.checkpoint
      : null;
  let now = ctx.now;
  let next = state;
  if (kept) {
    next = {
      ...next,
      id_corrente_path: kept.row,
      figures: kept.figures,
      walked: kept.walked,
      climb: kept.climb ?? freshClimbCounter(),
      // The same track goes on in a new stretch; the time away counts when the clock says so,
      // and a long one is a gap in the walk.
      track: {
        pending: [],
        seq: kept.seq,
        stretch: kept.stretch + 1,
        stretchFrom: kept.seq,
        lastAt: elapsedAtCheckpoint(kept),
      },
      elapsed: { before: elapsedAtResume(kept, now), since: ctx.monotonic },
    };
    effects.push(flag('time_start', kept.time_start));
    now = Number(kept.time_start);
  } else if (begins) {
    endInterrupted(next, ctx, effects);
    effects.push(flag('time_start', String(now)));
  }
  const arrival = { load, text: arrivalText(load.data_path?.time, now) };
  next = { ...next, arrival };
  if (!found.inserted) next = saveRow(next, load, effects);
  effects.push({ kind: 'control', verb: 'show', control: found.recording ? 'stop' : 'start' });
  next = stepped(next, found.recording ? 'arrive recording' : 'arrive idle') ?? next;
  if (!begins) return { state: next, effects };
  if (!kept) next = beginAfresh(next, ctx, effects);
  next = { ...next, served: serving(load, departureText(now), arrival.text) };
  effects.push({ kind: 'timer', event: { kind: 'start', period: LOAD_PERIOD_MS } });
  return { state: next, effects };
}

/** A tap on Start of this load. */
export function startTap(state: WalkState, ctx: ControlContext, load: WalkLoad): ControlOutcome {
  const started = stepped(state, 'start');
  if (!started) return { state, effects: [] };
  const effects: ControlEffect[] = [];
  endInterrupted(started, ctx, effects);
  effects.push(flag('navigation_active', 'true'), flag('save_stat', 'false'));
  effects.push({ kind: 'control', verb: 'fade out', control: 'start' });
  let next = saveRow({ ...started, guards: rearmed(started.guards) }, load, effects);
  effects.push({ kind: 'clear checkpoint' });
  const now = ctx.now;
  // The same load goes on counting its fixes: no new warm-up.
  const arrival = next.arrival?.load === load ? next.arrival.text : '';
  const served = next.served?.load === load ? next.served : serving(load, '', arrival);
  effects.push({ kind: 'timer', event: { kind: 'start', period: START_PERIOD_MS } });
  effects.push({ kind: 'control', verb: 'fade in', control: 'stop' });
  effects.push(flag('time_start', String(now)));
  next = {
    ...next,
    track: freshTrack(),
    elapsed: { before: 0, since: ctx.monotonic },
    served: { ...served, time_now: departureText(now), distanza_percorsa: 0 },
    figures: withReset(next.figures),
    walked: [],
    climb: freshClimbCounter(),
    controllerror: 10,
  };
  return { state: next, effects };
}

/** A tap on Stop: the save dialog, the timer cleared. */
export function watchingstop(state: WalkState): ControlOutcome {
  const next = stepped(state, 'stop');
  if (!next) return { state, effects: [] };
  return {
    state: next,
    effects: [
      { kind: 'control', verb: 'fade out', control: 'stop' },
      ...alertupdate(state).effects,
      { kind: 'timer', event: { kind: 'stop' } },
      flag('navigation_active', 'false'),
    ],
  };
}

/** Shows the save dialog; its answer goes to `onConfirm`. */
export function alertupdate(state: WalkState): ControlOutcome {
  return { state, effects: [{ kind: 'ask', question: 'save' }] };
}

/** Only "No" deletes the walk: a dialog closed without a choice keeps it, as "Si" does. */
export function onConfirm(state: WalkState, ctx: ControlContext, button: number): ControlOutcome {
  const effects: ControlEffect[] = [];
  if (button === 2) effects.push({ kind: 'delete row' });
  else completeRow(state, ctx, effects);
  effects.push({ kind: 'drop checkpoint' });
  effects.push({ kind: 'control', verb: 'fade in', control: 'start' });
  return { state: stepped(state, 'save answer') ?? state, effects };
}

/** The leaving answers of both exit dialogs. */
function leave(state: WalkState, effects: ControlEffect[]): WalkState {
  effects.push(
    { kind: 'timer', event: { kind: 'stop' } },
    // The step back takes the walk screen away, and its scope stops the compass with it.
    { kind: 'go back' },
    flag('navigation_active', 'false'),
    { kind: 'show footer', ms: 100 },
    { kind: 'drop checkpoint' },
  );
  const next: WalkState = {
    ...state,
    guards: rearmed(state.guards),
    figures: withReset(state.figures),
    walked: [],
    climb: freshClimbCounter(),
  };
  return stepped(next, 'leave') ?? next;
}

/** The exit dialog of a recording walk: 1 leaves without saving, 2 saves and leaves. */
export function confirm(state: WalkState, ctx: ControlContext, button: number): ControlOutcome {
  if (button !== 1 && button !== 2) return step(state, 'stay');
  const effects: ControlEffect[] = [];
  if (button === 1) effects.push({ kind: 'delete row' });
  else completeRow(state, ctx, effects);
  return { state: leave(state, effects), effects };
}

/** The exit dialog of an idle walk: 1 leaves. */
export function confirmexit(state: WalkState, button: number): ControlOutcome {
  if (button !== 1) return step(state, 'stay');
  const effects: ControlEffect[] = [flag('save_stat', 'false')];
  return { state: leave(state, effects), effects };
}
