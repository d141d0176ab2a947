/**
 * What the run does with the watches on a walker in trouble: the alarm's vibration and tone,
 * the question to a walker at rest and its answer, the panel's line and the warning; and what
 * the walk screen asks of them between fixes ("Silenzia", the pocket mode's summary).
 */
import { monotonicNow } from '../platform/clock';
import { ALARM_TONE } from '../platform/tone';
import { freshStill } from '../geo/still';
import type { FixEffects } from './pipeline';
import type { PocketSummary, WalkView } from './ports';
import {
  ALARM_RULE,
  ALARM_VIBRATION,
  STILL_RULE,
  alarmRepeats,
  silenced,
  type AlarmMemory,
} from './safety';
import { gapNoteText, positionSignal } from './signal';
import { elapsedAt, isRecordingPhase, type WalkRun, type WalkState } from './state';
import { wayToGo } from './way';

const alarmOf = (state: WalkState) => state.guards[ALARM_RULE] as AlarmMemory | undefined;

/** The walk's memories with one rule's replaced. */
function withGuard(state: WalkState, name: string, memory: unknown): WalkState {
  return { ...state, guards: { ...state.guards, [name]: memory } };
}

/** What the run passes the pipeline beyond the state: the settings and the walk's duration. */
export function fixContext(run: WalkRun) {
  return {
    safety: run.ports.safety(),
    walkingMs: elapsedAt(run.state.elapsed, monotonicNow(run.ports.clock)),
  };
}

/** Applies what the watches found on a fix. */
export function applySafety(run: WalkRun, effects: FixEffects, view: WalkView | null): void {
  const { ports } = run;
  if (effects.alarm) {
    ports.vibrate(ALARM_VIBRATION);
    if (ports.safety().sound) ports.tone(ALARM_TONE);
  }
  view?.showAlarm?.(alarmRepeats(alarmOf(run.state)));
  if (effects.daylight) view?.showDaylight?.(effects.daylight);
  if (effects.turnBack) view?.warnTurnBack?.(effects.daylight?.dark ?? false);
  if (effects.askStill)
    // "Sì, sto bene": the watch counts again from the next fix.
    ports.askStill(() => (run.state = withGuard(run.state, STILL_RULE, freshStill())));
}

/** "Silenzia": quiet until the walker is back on the trail. */
export function silenceAlarm(run: WalkRun, view: WalkView | null): void {
  const memory = alarmOf(run.state);
  if (memory) run.state = withGuard(run.state, ALARM_RULE, silenced(memory));
  view?.showAlarm?.(false);
}

/** The walk at a glance for the pocket mode. */
export function pocketSummary(run: WalkRun): PocketSummary {
  const { state, timer, ports } = run;
  const recording = isRecordingPhase(state.phase);
  const served = state.served;
  const way =
    served && state.mypos
      ? wayToGo(served.load, state.mypos.lat, state.mypos.lng, served.along).text
      : null;
  const offTrail = (state.guards['controlpath'] as { avviso?: number } | undefined)?.avviso === 1;
  return {
    walkingMs: elapsedAt(state.elapsed, monotonicNow(ports.clock)),
    distance: served?.distanza_percorsa ?? 0,
    way,
    offTrail: recording && offTrail,
    alarm: recording && alarmRepeats(alarmOf(state)),
    signal: positionSignal(timer.signalFrom, timer.positionRefused, monotonicNow(ports.clock)),
    gap: gapNoteText(run.gapNote, monotonicNow(ports.clock)),
  };
}
