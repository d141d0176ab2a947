/**
 * The walk engine wires the walk's three parts to the ports: the fix pipeline (pipeline.ts),
 * whose effects are applied here; the walk control (control.ts); the load (load.ts). The
 * position timer lives here, not in a screen, so a recording walk goes on while the walker
 * reads a point's page, and a later load of the walk screen starts no second timer.
 */
import type { Fix } from '../platform/position';
import { writeCheckpoint } from './checkpoint';
import { createWalkControl, phaseSeen } from './control';
import { startpath } from './load';
import { onErrorgps, updateUserLoc, type FixEffects } from './pipeline';
import type { WalkEngine, WalkPorts, WalkView, WalkerMarker } from './ports';
import { freshWalkState, type WalkRun, type WalkState } from './state';

/** The request each tick makes. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10000 } as const;

/** The engine and its state, for the app and for tests that look inside. */
export interface WalkEngineInside extends WalkEngine {
  readonly state: WalkState;
  updateUserLoc(fix: Fix): void;
  onErrorgps(code: number): void;
  watchLocation(): void;
  confirm(button: number): void;
  confirmexit(button: number): void;
}

/** The walk engine: the walk state of one run, driven through its ports. */
export function createWalkEngine(ports: WalkPorts): WalkEngineInside {
  const recordingListeners = new Set<(recording: boolean) => void>();
  let watchID: number | null = null;
  let walker: WalkerMarker | null = null;

  const tell = (): void => {
    for (const listener of [...recordingListeners]) listener(watchID !== null);
  };

  const run: WalkRun = {
    ports,
    state: freshWalkState(),
    view: null,
    shownView: () => (run.view?.alive ? run.view : null),
    startTimer(period) {
      // At most one timer: Start is accepted only while none runs, but never leave one behind.
      if (watchID !== null) ports.clock.clearInterval(watchID);
      watchID = ports.clock.setInterval(watchLocation, period);
      tell();
    },
    clearTimer() {
      if (watchID === null) return;
      ports.clock.clearInterval(watchID);
      watchID = null;
      tell();
    },
  };
  const control = createWalkControl(run);

  function watchLocation(): void {
    ports.position.getCurrentPosition(POSITION_OPTIONS, fixArrived, errorArrived);
  }

  function fixArrived(fix: Fix): void {
    const { state, effects } = updateUserLoc(run.state, fix);
    run.state = state;
    if (effects) apply(effects, run.shownView());
  }

  function apply(effects: FixEffects, view: WalkView | null): void {
    view?.paintIndicator(effects.indicator);
    walker?.remove();
    walker = ports.map.addWalkerMarker(effects.walker);
    if (effects.vibrate !== null) ports.vibrate(effects.vibrate);
    for (const content of effects.pointPopup) view?.fillPointPopup(content);
    for (const popup of effects.showPopups) view?.showPopup(popup);
    if (effects.statistics) view?.showStatistics(effects.statistics, effects.way);
    if (effects.checkpoint) {
      const time_start = ports.flags.getFlag('time_start') ?? '';
      writeCheckpoint(ports.checkpoint, { ...effects.checkpoint, time_start });
    }
  }

  function errorArrived(code: number): void {
    const { state, alert } = onErrorgps(run.state, code);
    run.state = state;
    if (alert !== null) void ports.dialogs.alert(alert, 'Attenzione!', 'OK');
  }

  return {
    get state() {
      return run.state;
    },
    render(id, view) {
      control.step('load');
      run.state.avviso = 0;
      control.back_android(id);
      startpath(run, control, id, view);
    },
    startpath: (id, view) => startpath(run, control, id, view),
    watchingstop: control.watchingstop,
    alertupdate: control.alertupdate,
    onConfirm: control.onConfirm,
    centramarker: control.centramarker,
    centramap: control.centramap,
    compassview: () => control.slideIn('compass'),
    closecompassview: () => control.slideOut('compass'),
    statview: () => control.slideIn('stat'),
    closestatview: () => control.slideOut('stat'),
    disablePopup: control.disablePopup,
    onBackKeyDown: control.onBackKeyDown,
    isRecording: () => watchID !== null,
    phase: () => phaseSeen(run.state.phase, run.shownView() !== null),
    onRecordingChange(listener) {
      recordingListeners.add(listener);
      return () => recordingListeners.delete(listener);
    },
    updateUserLoc: fixArrived,
    onErrorgps: errorArrived,
    watchLocation,
    confirm: control.confirm,
    confirmexit: control.confirmexit,
  };
}
