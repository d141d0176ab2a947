/**
 * The walk's phases as one transition table: every event of the walk goes through it, and what
 * a tap or the back key may do (the accept flags `addtapstart` and `addtapstop`, the back-key
 * guard `controlback`) is read off it, never stored. The control (control.ts) and the back key
 * (view-control.ts) move the phase only through `stepped`.
 */
import type { WalkOutcome } from './effects';
import { isRecordingPhase, type WalkState } from './state';
import type { WalkPhase } from './vocabulary';

/**
 * What happens to the walk: a load of the walk screen, its trail arriving for a recording or
 * an idle walk, a tap on Start or Stop, the save dialog's answer, the back key on the walk
 * screen with no panel in, and an exit dialog's answer that stays or leaves.
 */
export type WalkEvent =
  | 'load'
  | 'arrive recording'
  | 'arrive idle'
  | 'start'
  | 'stop'
  | 'save answer'
  | 'back'
  | 'stay'
  | 'leave';

type Row = Partial<Record<WalkEvent, WalkPhase>>;

const arrivals: Row = { 'arrive recording': 'recording', 'arrive idle': 'idle', leave: 'left' };

/**
 * Every phase and what each event leads to. An event a phase does not list is refused: a tap
 * on Start or Stop, or the back key, does nothing there.
 */
export const WALK_TRANSITIONS: Readonly<Record<WalkPhase, Row>> = {
  idle: {
    ...arrivals,
    load: 'idle',
    start: 'recording',
    back: 'exit pending, idle',
    'save answer': 'idle',
    stay: 'idle',
  },
  recording: {
    ...arrivals,
    load: 'recording',
    stop: 'save pending',
    back: 'exit pending, recording',
    'save answer': 'recording',
    stay: 'recording',
  },
  // Start is accepted from Stop on, though it shows only once the answer has come.
  'save pending': {
    ...arrivals,
    load: 'save pending',
    start: 'recording',
    back: 'exit pending, idle',
    'save answer': 'idle',
    stay: 'idle',
  },
  'exit pending, recording': {
    ...arrivals,
    load: 'exit pending, recording',
    stop: 'save pending',
    'save answer': 'exit pending, recording',
    stay: 'recording',
  },
  'exit pending, idle': {
    ...arrivals,
    load: 'exit pending, idle',
    stop: 'save pending',
    'save answer': 'exit pending, idle',
    stay: 'idle',
  },
  // After a leaving answer the accept flags stay as the exit dialog set them.
  left: { ...arrivals, load: 'idle', stop: 'save pending', 'save answer': 'left', stay: 'idle' },
};

/** The phase an event leads to, or null when the phase refuses it. */
export function transition(phase: WalkPhase, event: WalkEvent): WalkPhase | null {
  return WALK_TRANSITIONS[phase][event] ?? null;
}

/** 1 while a tap on Start may act. */
export const addtapstart = (phase: WalkPhase): 0 | 1 => (WALK_TRANSITIONS[phase].start ? 1 : 0);
/** 1 while a tap on Stop may act. */
export const addtapstop = (phase: WalkPhase): 0 | 1 => (WALK_TRANSITIONS[phase].stop ? 1 : 0);
/** 1 while the back key on the walk screen may open an exit dialog. */
export const controlback = (phase: WalkPhase): 0 | 1 => (WALK_TRANSITIONS[phase].back ? 1 : 0);

/** The phase as the walk screen tells it: a walk that does not record is left with its screen. */
export function phaseSeen(phase: WalkPhase, screenShown: boolean): WalkPhase {
  return !screenShown && !isRecordingPhase(phase) ? 'left' : phase;
}

/** The state after `event`, or null when the phase refuses it. */
export function stepped(state: WalkState, event: WalkEvent): WalkState | null {
  const phase = transition(state.phase, event);
  return phase === null ? null : { ...state, phase };
}

/** Moves the walk on by `event`; nothing when the phase refuses it. */
export function step(state: WalkState, event: WalkEvent): WalkOutcome {
  return { state: stepped(state, event) ?? state, effects: [] };
}
