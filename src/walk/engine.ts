/**
 * The walk engine wires the walk's parts to the ports: the fix pipeline (pipeline.ts), the
 * walk control (control.ts, phases.ts, view-control.ts), the timer (timer.ts), the load
 * (load.ts) and the run that performs what they give (run.ts). The position timer lives with
 * the run, not in a screen, so a recording walk goes on while the walker reads a point's page,
 * and a later load of the walk screen starts no second timer.
 */
import type { Fix } from '../geo/fix';
import { alertupdate, onConfirm, rendered, watchingstop } from './control';
import { phaseSeen } from './phases';
import { centramap, centramarker, disablePopup, slide } from './view-control';
import type { WalkOutcome } from './effects';
import { startpath } from './load';
import type { WalkEngine, WalkPorts } from './ports';
import {
  answered,
  backKey,
  context,
  dispatch,
  errorArrived,
  fixArrived,
  loadControl,
  watchLocation,
} from './run';
import { gapNoteText, positionSignal } from './signal';
import { freshWalkState, shownView, type WalkRun, type WalkState } from './state';
import { freshTimer, timerRuns } from './timer';
import { createCheckpointLines } from './walked';
import { pocketSummary, silence } from './safety-run';

export { POSITION_OPTIONS } from './run';
export { KEEP_MS, KEEP_POINTS } from './timer';

/** The engine and its state, for the app and for tests that look inside. */
export interface WalkEngineInside extends WalkEngine {
  readonly state: WalkState;
  updateUserLoc(fix: Fix): void;
  onErrorgps(code: number): void;
  watchLocation(): void;
  confirm(button: number): void;
  confirmexit(button: number): void;
}

/** A fresh run of the walk on these ports. */
export function createWalkRun(ports: WalkPorts): WalkRun {
  return {
    ports,
    state: freshWalkState(),
    timer: freshTimer(),
    view: null,
    watchID: null,
    walker: null,
    saving: null,
    gapNote: null,
    lines: createCheckpointLines(),
    listeners: new Set(),
    seconds: new Set(),
  };
}

/** The walk engine: the walk of one run, driven through its ports. */
export function createWalkEngine(ports: WalkPorts): WalkEngineInside {
  const run = createWalkRun(ports);
  const act = (outcome: WalkOutcome) => dispatch(run, outcome);
  const loads = loadControl(run);
  return {
    get state() {
      return run.state;
    },
    render(id, view) {
      act(rendered(run.state, id));
      startpath(run, loads, id, view);
    },
    startpath: (id, view) => startpath(run, loads, id, view),
    watchingstop: () => act(watchingstop(run.state)),
    alertupdate: () => act(alertupdate(run.state)),
    onConfirm: (button) => act(onConfirm(run.state, context(run), button)),
    centramarker: () => act(centramarker(run.state)),
    centramap: () => act(centramap(run.state)),
    compassview: () => act(slide(run.state, 'compass', 'in')),
    closecompassview: () => act(slide(run.state, 'compass', 'out')),
    statview: () => act(slide(run.state, 'stat', 'in')),
    closestatview: () => act(slide(run.state, 'stat', 'out')),
    disablePopup: () => act(disablePopup(run.state)),
    onBackKeyDown: () => backKey(run),
    isRecording: () => timerRuns(run.timer),
    positionSignal: () =>
      positionSignal(run.timer.signalFrom, run.timer.positionRefused, ports.clock.monotonic()),
    phase: () => phaseSeen(run.state.phase, shownView(run) !== null),
    onRecordingChange(listener) {
      run.listeners.add(listener);
      return () => run.listeners.delete(listener);
    },
    onSecond(listener) {
      run.seconds.add(listener);
      return () => run.seconds.delete(listener);
    },
    silenceAlarm: () => act(silence(run.state)),
    gapNote: () => gapNoteText(run.gapNote, ports.clock.monotonic()),
    dismissGapNote() {
      run.gapNote = null;
      shownView(run)?.showGapNote?.(null);
    },
    pocketSummary: () => pocketSummary(run),
    updateUserLoc: (fix) => fixArrived(run, fix),
    onErrorgps: (code) => errorArrived(run, code),
    watchLocation: () => watchLocation(run),
    confirm: (button) => answered(run, 'exit recording', button),
    confirmexit: (button) => answered(run, 'exit idle', button),
  };
}
