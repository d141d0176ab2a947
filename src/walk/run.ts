/**
 * The walk run: what carries a fix from the timer to the stored row, and performs what the
 * pure parts give. A tick asks the position service for a fix; the fix pipeline (pipeline.ts)
 * gives the next walk state and the fix's effects; the walk control (control.ts) and the
 * watches' answers (safety-run.ts) give theirs in the same shape, and `dispatch` applies them
 * all alike: the state, then each effect in order through `perform`. For a checkpoint the run
 * makes it once (`walkCheckpoint`) and writes it, and the timer's state (timer.ts) says when
 * the pending points go to the store with it. Only the transitions change the state; what is
 * here holds the handles in the world (the interval, the walker marker, the save under way)
 * and calls the ports.
 */
import type { Fix } from '../geo/fix';
import type { LatLng } from '../geo/latlng';
import { clearCheckpoint, parseCheckpoint, type Checkpoint } from './checkpoint';
import { checkpointText, writeCheckpoint } from './checkpoint-text';
import {
  QUESTIONS,
  arrive,
  confirm,
  confirmexit,
  onConfirm,
  startTap,
  type ControlContext,
} from './control';
import { NO_PANELS, onBackKeyDown } from './view-control';
import type { WalkEffect, WalkOutcome, WalkQuestion } from './effects';
import type { LoadControl } from './load';
import { onErrorgps, updateUserLoc } from './pipeline';
import { checkpointOf, completeRow, currentRow, deleteRow, saveRow, stretchOf } from './row';
import { shownView, type WalkRun } from './state';
import { batchDue, batchRefused, batchTaken, timerStep, type TimerEvent } from './timer';
import { ALARM_VIBRATION } from './safety';
import { fixContext, stillFine } from './safety-run';
import { gapNoteText } from './signal';
import { alertTitle, okButton } from './texts';

/** The position timer's step, ms: it asks for a fix every period's worth of steps. */
const SECOND_MS = 1000;

/** The request each tick makes. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10000 } as const;

/** What the control reads of the world now. */
export function context(run: WalkRun): ControlContext {
  const { clock, checkpoint } = run.ports;
  return {
    now: clock.now(),
    monotonic: clock.monotonic(),
    checkpoint: parseCheckpoint(checkpoint.read()),
  };
}

/** One tick of the position timer: one request, whose answer is handled when it arrives. */
export function watchLocation(run: WalkRun): void {
  run.ports.position.getCurrentPosition(
    POSITION_OPTIONS,
    (fix) => fixArrived(run, fix),
    (code) => errorArrived(run, code),
  );
}

/** A fix arrived (the ports give only usable ones): through the pipeline, then its effects. */
export function fixArrived(run: WalkRun, fix: Fix): void {
  // The wall clock for the times of day, the monotonic one for the watches' durations.
  const { clock } = run.ports;
  // Written out, not spread: the fix's own fields, the two times added.
  const stamped: Fix = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude,
    speed: fix.speed,
    accuracy: fix.accuracy,
    time: fix.time ?? clock.now(),
    monotonic: fix.monotonic ?? clock.monotonic(),
  };
  const outcome = updateUserLoc(run.state, stamped, fixContext(run));
  timer(run, { kind: 'fix' });
  dispatch(run, outcome);
  shownView(run)?.showSignal(null);
}

export function errorArrived(run: WalkRun, code: number): void {
  const { state, alert } = onErrorgps(run.state, code);
  run.state = state;
  if (code === 1) {
    timer(run, { kind: 'refused' });
    shownView(run)?.showSignal({ kind: 'refused' });
  }
  if (alert !== null) void run.ports.dialogs.alert(alert, alertTitle(), okButton());
}

/** The timer's next state, and its interval set or cleared and its listeners told. */
export function timer(run: WalkRun, event: TimerEvent): void {
  const { clock } = run.ports;
  const outcome = timerStep(run.timer, event, clock.now(), clock.monotonic());
  run.timer = outcome.timer;
  for (const effect of outcome.effects) {
    if (effect.kind === 'clear interval') {
      if (run.watchID !== null) clock.clearInterval(run.watchID);
      run.watchID = null;
    } else if (effect.kind === 'set interval') {
      // One wakeup a second for the walk and its screens: a request every period's worth.
      const every = Math.max(1, Math.round(effect.period / SECOND_MS));
      let seconds = 0;
      run.watchID = clock.setInterval(() => {
        seconds += 1;
        if (seconds % every === 0) watchLocation(run);
        for (const listener of [...run.seconds]) listener();
      }, SECOND_MS);
    } else for (const listener of [...run.listeners]) listener(effect.recording);
  }
}

/** The walk's checkpoint kept, and the pending points sent with it when a batch is due. */
function keepCheckpoint(run: WalkRun): void {
  const { ports } = run;
  const checkpoint = checkpointOf(run, run.state, false);
  if (!checkpoint) return;
  // One text for both copies.
  const text = writeCheckpoint(
    ports.checkpoint,
    checkpoint,
    checkpointText(checkpoint, run.lines.text),
  );
  const { state } = run;
  if (batchDue(run.timer, state.track, stretchOf(state), ports.clock.monotonic()))
    keepTrack(run, checkpoint, text);
}

/** The silence before a fix, said on the walk screen and the pocket cover. */
function gapNoted(run: WalkRun, ms: number): void {
  const at = run.ports.clock.monotonic();
  // A silence while the page stayed in sight was the sky's; the banner counted it already.
  const held = run.ports.pageHiddenSince?.(at - ms) ?? true;
  run.gapNote = { ms, at, held };
  shownView(run)?.showGapNote?.(gapNoteText(run.gapNote, at));
}

/** The walker marker moved, not made again: a new one costs the phone a redraw every fix. */
function walkerAt(run: WalkRun, at: LatLng): void {
  if (run.walker?.moveTo(at)) return;
  run.walker?.remove();
  run.walker = run.ports.map.addWalkerMarker(at);
}

/**
 * Sends the pending points with the checkpoint to the store, in one transaction. A batch the
 * store refused goes back in front of the pending points, to be sent with the next one.
 */
function keepTrack(run: WalkRun, checkpoint: Checkpoint | null, text?: string): void {
  const { ports } = run;
  const row = run.state.id_corrente_path;
  if (row === null || checkpoint === null) return;
  text ??= checkpointText(checkpoint, run.lines.text);
  const batch = run.state.track.pending;
  run.state = { ...run.state, track: batchTaken(run.state.track) };
  // The fast copy of an ended walk must say so too, whatever the store answers.
  if (checkpoint.ended) writeCheckpoint(ports.checkpoint, checkpoint, text);
  timer(run, { kind: 'batch sent', stretch: stretchOf(run.state) });
  void ports.store.keep_walk(row, batch, text).then((ok) => {
    const again = !ok && run.state.id_corrente_path === row && batch.length > 0;
    timer(run, { kind: 'batch answered', again });
    if (again) run.state = { ...run.state, track: batchRefused(run.state.track, batch) };
  });
}

/** Applies an outcome of any transition: its state, then its effects in order. */
export function dispatch(run: WalkRun, outcome: WalkOutcome): void {
  run.state = outcome.state;
  for (const effect of outcome.effects) perform(run, effect);
}

/** Does one effect in the world. Every kind has its case: a new one does not compile without. */
function perform(run: WalkRun, effect: WalkEffect): void {
  const { ports } = run;
  const view = shownView(run);
  switch (effect.kind) {
    // The fix's own.
    case 'indicator':
      return view?.paintIndicator(effect.colour);
    case 'gap':
      return gapNoted(run, effect.ms);
    case 'walker':
      return walkerAt(run, effect.at);
    case 'statistics':
      return view?.showStatistics(effect.rows, effect.way);
    case 'walked':
      view?.drawWalked(effect.line);
      return view?.follow(effect.walker);
    case 'way back':
      return view?.showWayBack(effect.way);
    case 'checkpoint':
      return keepCheckpoint(run);
    // What the rules found.
    case 'vibrate':
      return ports.vibrate(effect.ms);
    case 'point popup':
      view?.fillPointPopup(effect.content);
      return view?.showPopup('point');
    case 'show popup':
      return view?.showPopup(effect.popup);
    case 'hide popup':
      return view?.hidePopup(effect.popup);
    case 'alarm':
      ports.vibrate(ALARM_VIBRATION);
      if (effect.sound) ports.alarmTone();
      return;
    case 'ask still':
      // "Sì, sto bene": the watch counts again from the next fix.
      return ports.askStill(() => dispatch(run, stillFine(run.state)));
    case 'daylight':
      return view?.showDaylight?.(effect.daylight);
    case 'turn back':
      return view?.warnTurnBack?.(effect.dark);
    case 'alarm shown':
      return view?.showAlarm?.(effect.repeating);
    // The control's.
    case 'flag':
      return ports.flags.setFlag(effect.key, effect.value);
    case 'save row':
      return saveRow(run, effect.load);
    case 'complete row': {
      const row = effect.row === 'current' ? currentRow(run) : effect.row;
      return completeRow(run, row, effect, effect.told);
    }
    case 'delete row':
      return deleteRow(run);
    case 'keep track':
      return keepTrack(run, checkpointOf(run, effect.of, effect.ended));
    case 'clear checkpoint':
      return clearCheckpoint(ports.checkpoint);
    case 'drop checkpoint':
      if (!parseCheckpoint(ports.checkpoint.read())?.ended) clearCheckpoint(ports.checkpoint);
      return;
    case 'timer':
      return timer(run, effect.event);
    case 'control':
      if (effect.verb === 'show') view?.showControl(effect.control);
      else if (effect.verb === 'fade in') view?.fadeControlIn(effect.control);
      else view?.fadeControlOut(effect.control);
      return;
    case 'slide':
      if (effect.to === 'in') view?.slidePanelIn(effect.panel);
      else view?.slidePanelOut(effect.panel);
      return;
    case 'hide popups':
      return view?.hidePopups();
    case 'ask': {
      const { message, title, buttons, roles } = QUESTIONS[effect.question];
      const question = effect.question;
      void ports.dialogs
        .confirm(message, title, buttons, roles)
        .then((button) => answered(run, question, button));
      return;
    }
    case 'centre':
      return ports.map.centre(effect.at);
    case 'hook back key':
      ports.navigation.onBackKey(() => backKey(run));
      return;
    case 'go back':
      return ports.navigation.goBack();
    case 'exit app':
      return ports.navigation.exitApp();
    case 'show footer':
      return ports.frame.showFooter(effect.ms);
    default:
      return unperformed(effect);
  }
}

/** An effect of a kind `perform` has no case for: the compiler finds it before a walker does. */
function unperformed(effect: never): never {
  throw new Error(`An effect the run does not know: ${JSON.stringify(effect)}`);
}

/** A walk dialog's answer, to the control. */
export function answered(run: WalkRun, question: WalkQuestion, button: number): void {
  if (question === 'save') dispatch(run, onConfirm(run.state, context(run), button));
  else if (question === 'exit recording') dispatch(run, confirm(run.state, context(run), button));
  else dispatch(run, confirmexit(run.state, button));
}

/** The app-wide back key. */
export function backKey(run: WalkRun): void {
  const fragment = run.ports.navigation.currentFragment();
  dispatch(run, onBackKeyDown(run.state, fragment, shownView(run)?.panels() ?? NO_PANELS));
}

/** What a load asks of the control once its trail has arrived, and its Start. */
export const loadControl = (run: WalkRun): LoadControl => ({
  arrive: (load, _view, found) => dispatch(run, arrive(run.state, context(run), load, found)),
  startTap: (load) => dispatch(run, startTap(run.state, context(run), load)),
});
