/**
 * The walk engine wires the walk's three parts to the ports: the fix pipeline (pipeline.ts),
 * whose effects are applied here; the walk control (control.ts); the load (load.ts). The
 * position timer lives here, not in a screen, so a recording walk goes on while the walker
 * reads a point's page, and a later load of the walk screen starts no second timer.
 */
import { monotonicNow } from '../platform/clock';
import type { Fix } from '../platform/position';
import { checkpointText, writeCheckpoint, type Checkpoint } from './checkpoint';
import { createWalkControl, phaseSeen } from './control';
import { startpath } from './load';
import { onErrorgps, updateUserLoc, usableFix, type FixEffects } from './pipeline';
import type { WalkEngine, WalkPorts, WalkView, WalkerMarker } from './ports';
import { elapsedAt, freshWalkState, type WalkRun, type WalkState } from './state';
import { positionSignal } from './signal';
import { createCheckpointLines } from './walked';
import { ALARM_VIBRATION, freshSafety, silenced } from './safety';
import { freshStill } from '../geo/still';
import { ALARM_TONE } from '../platform/tone';
import { isRecordingPhase } from './state';

/** The request each tick makes. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10000 } as const;

/**
 * The walk's points go to the store in small transactions: once this many wait, or this long
 * after the last batch, and at once for the first point of a stretch. A killed browser loses
 * at most the points of the last few seconds.
 */
export const KEEP_POINTS = 5;
export const KEEP_MS = 5000;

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
  /** The walked line's copies for this engine's checkpoints, thinned and their text kept. */
  const lines = createCheckpointLines();
  let watchID: number | null = null;
  /** What the pocket mode shows between fixes: the way text and whether the alarm repeats. */
  let lastWay: string | null = null;
  let lastAlarm = false;
  let walker: WalkerMarker | null = null;
  /** When the last batch of points went to the store (monotonic), and for which row's stretch. */
  let lastKept = -Infinity;
  let keptStretch: string | null = null;
  const stretchOf = (state: WalkState) => `${state.id_corrente_path}:${state.track.stretch}`;
  /**
   * Batches of the fixes under way in the store. The next batch waits for the last one, so a
   * slow store gets fewer, larger batches rather than a queue that grows.
   */
  let inFlight = 0;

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
      run.state.signalFrom = ports.clock.now();
      // Every walk the timer begins is watched afresh: no alarm, no stop, no warning yet.
      run.state.safety = freshSafety();
      // New requests: a refusal is learnt again from their answers.
      run.state.positionRefused = false;
      tell();
    },
    clearTimer() {
      if (watchID === null) return;
      ports.clock.clearInterval(watchID);
      watchID = null;
      run.state.signalFrom = null;
      tell();
    },
    keepTrack: (ended = false) => keepTrack(currentCheckpoint(ended)),
  };
  const control = createWalkControl(run);

  function watchLocation(): void {
    ports.position.getCurrentPosition(POSITION_OPTIONS, fixArrived, errorArrived);
  }

  function fixArrived(fix: Fix): void {
    // A fix that is not a place is no sign of signal either: nothing changes.
    if (!usableFix(fix)) return;
    const stamped = fix.time === undefined ? { ...fix, time: ports.clock.now() } : fix;
    const { state, effects } = updateUserLoc(run.state, stamped, {
      safety: ports.safety(),
      walkingMs: elapsedAt(run.state.elapsed, monotonicNow(ports.clock)),
    });
    run.state = heard(state);
    if (effects) apply(effects, run.shownView());
    run.shownView()?.showSignal(null);
  }

  /** The checkpoint as the clocks complete it now. */
  function stamped(base: NonNullable<FixEffects['checkpoint']>): Checkpoint {
    return {
      ...base,
      walked: lines.line(base.walked),
      time_start: ports.flags.getFlag('time_start') ?? '',
      elapsed: elapsedAt(run.state.elapsed, monotonicNow(ports.clock)),
      saved_at: ports.clock.now(),
    };
  }

  /** The walk's checkpoint from its state, or null when no walk with a row is served. */
  function currentCheckpoint(ended: boolean): Checkpoint | null {
    const { state } = run;
    const served = state.served;
    if (!served || state.id_corrente_path === null) return null;
    return stamped({
      trail: served.load.id,
      row: state.id_corrente_path,
      figures: state.figures,
      walked: state.walked,
      climb: state.climb,
      name: served.load.data_path?.name_path ?? '',
      stretch: state.track.stretch,
      seq: state.track.seq,
      ended,
    });
  }

  /**
   * Sends the pending points with the checkpoint to the store, in one transaction. A batch the
   * store refused goes back in front of the pending points, to be sent with the next one.
   */
  function keepTrack(checkpoint = currentCheckpoint(false), text?: string): void {
    const { state } = run;
    const row = state.id_corrente_path;
    if (row === null || checkpoint === null) return;
    text ??= checkpointText(checkpoint, lines.text);
    const batch = state.track.pending;
    state.track = { ...state.track, pending: [] };
    // The fast copy of an ended walk must say so too, whatever the store answers.
    if (checkpoint.ended) writeCheckpoint(ports.checkpoint, checkpoint, text);
    lastKept = monotonicNow(ports.clock);
    keptStretch = stretchOf(state);
    inFlight += 1;
    void ports.store.keep_walk(row, batch, text).then((ok) => {
      inFlight -= 1;
      if (ok || run.state.id_corrente_path !== row || batch.length === 0) return;
      const { track } = run.state;
      run.state.track = { ...track, pending: [...batch, ...track.pending] };
      keptStretch = null;
    });
  }

  /** Whether the points waiting make a batch. */
  function batchDue(): boolean {
    const { track } = run.state;
    if (track.pending.length === 0 || inFlight > 0) return false;
    return (
      keptStretch !== stretchOf(run.state) ||
      track.pending.length >= KEEP_POINTS ||
      monotonicNow(ports.clock) - lastKept >= KEEP_MS
    );
  }

  function apply(effects: FixEffects, view: WalkView | null): void {
    view?.paintIndicator(effects.indicator);
    // Moved, not made again: a new marker costs the phone a redraw of its picture every fix.
    if (!walker?.moveTo(effects.walker)) {
      walker?.remove();
      walker = ports.map.addWalkerMarker(effects.walker);
    }
    if (effects.vibrate !== null) ports.vibrate(effects.vibrate);
    for (const content of effects.pointPopup) view?.fillPointPopup(content);
    for (const popup of effects.showPopups) view?.showPopup(popup);
    if (effects.statistics) view?.showStatistics(effects.statistics, effects.way);
    applyWalkerView(effects, view);
    applySafety(effects, view);
    if (effects.checkpoint) {
      const checkpoint = stamped(effects.checkpoint);
      // One text for both copies.
      const text = writeCheckpoint(
        ports.checkpoint,
        checkpoint,
        checkpointText(checkpoint, lines.text),
      );
      if (batchDue()) keepTrack(checkpoint, text);
    }
  }

  /** A fix came: the silence ends, and so does a refusal. */
  function heard(state: WalkState): WalkState {
    const signalFrom = watchID === null ? null : ports.clock.now();
    return { ...state, signalFrom, positionRefused: false };
  }

  /** What the walk screen shows around the walker: the map follows, the line, the way back. */
  function applyWalkerView(effects: FixEffects, view: WalkView | null): void {
    if (!view) return;
    view.drawWalked(effects.walked);
    view.follow(effects.walker);
    if (effects.offTrail) view.showWayBack(effects.offTrail);
  }

  /** What the watches found: the alarm again, the question, the time to turn back. */
  function applySafety(effects: FixEffects, view: WalkView | null): void {
    if (effects.alarm) {
      ports.vibrate(ALARM_VIBRATION);
      if (ports.safety().sound) ports.tone(ALARM_TONE);
    }
    if (effects.alarmRepeating !== null) lastAlarm = effects.alarmRepeating;
    view?.showAlarm?.(lastAlarm);
    if (effects.way) lastWay = effects.way.text;
    if (effects.daylight) view?.showDaylight?.(effects.daylight);
    if (effects.turnBack) view?.warnTurnBack?.();
    if (effects.askStill)
      ports.askStill(() => {
        // "Sì, sto bene": the watch counts again from the next fix.
        run.state.safety = { ...run.state.safety, still: freshStill() };
      });
  }

  function errorArrived(code: number): void {
    const { state, alert } = onErrorgps(run.state, code);
    run.state = code === 1 ? { ...state, positionRefused: true } : state;
    if (code === 1) run.shownView()?.showSignal({ kind: 'refused' });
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
    positionSignal: () =>
      positionSignal(run.state.signalFrom, run.state.positionRefused, ports.clock.now()),
    phase: () => phaseSeen(run.state.phase, run.shownView() !== null),
    onRecordingChange(listener) {
      recordingListeners.add(listener);
      return () => recordingListeners.delete(listener);
    },
    silenceAlarm() {
      run.state.safety = { ...run.state.safety, alarm: silenced(run.state.safety.alarm) };
      lastAlarm = false;
      run.shownView()?.showAlarm?.(false);
    },
    pocketSummary: () => {
      const { state } = run;
      const recording = isRecordingPhase(state.phase);
      return {
        walkingMs: elapsedAt(state.elapsed, monotonicNow(ports.clock)),
        distance: state.served?.distanza_percorsa ?? 0,
        way: lastWay,
        offTrail: recording && state.avviso === 1,
        alarm: recording && lastAlarm,
        signal: positionSignal(state.signalFrom, state.positionRefused, ports.clock.now()),
      };
    },
    updateUserLoc: fixArrived,
    onErrorgps: errorArrived,
    watchLocation,
    confirm: control.confirm,
    confirmexit: control.confirmexit,
  };
}
