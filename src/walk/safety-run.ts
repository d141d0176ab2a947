/**
 * The watches on a walker in trouble between fixes: the transitions of their answers ("Sì, sto
 * bene", "Silenzia"), what the run hands the pipeline beyond the state, and the walk at a
 * glance for the pocket mode. What the watches find on a fix is performed with every other
 * effect (run.ts).
 */
import { freshStill } from '../geo/still';
import type { WalkOutcome } from './effects';
import type { PocketSummary } from './ports';
import { alarmRepeats, silenced } from './safety';
import { gapNoteText, positionSignal } from './signal';
import { elapsedAt, isRecordingPhase, type WalkRun, type WalkState } from './state';
import { wayToGo } from './way';

/** What the run passes the pipeline beyond the state: the settings and the walk's duration. */
export function fixContext(run: WalkRun) {
  return {
    safety: run.ports.safety(),
    walkingMs: elapsedAt(run.state.elapsed, run.ports.clock.monotonic()),
  };
}

/** "Sì, sto bene": the watch on a walker who stops counts again from the next fix. */
export const stillFine = (state: WalkState): WalkOutcome => ({
  state: { ...state, guards: { ...state.guards, stillWatch: freshStill() } },
  effects: [],
});

/** "Silenzia": quiet until the walker is back on the trail. */
export function silence(state: WalkState): WalkOutcome {
  const memory = state.guards.offTrailAlarm;
  const guards = memory ? { ...state.guards, offTrailAlarm: silenced(memory) } : state.guards;
  return { state: { ...state, guards }, effects: [{ kind: 'alarm shown', repeating: false }] };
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
  const offTrail = state.guards.controlpath?.avviso === 1;
  const now = ports.clock.monotonic();
  return {
    walkingMs: elapsedAt(state.elapsed, now),
    distance: served?.distanza_percorsa ?? 0,
    way,
    offTrail: recording && offTrail,
    alarm: recording && alarmRepeats(state.guards.offTrailAlarm),
    signal: positionSignal(timer.signalFrom, timer.positionRefused, now),
    gap: gapNoteText(run.gapNote, now),
  };
}
