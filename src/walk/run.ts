/**
 * The walk run: what carries a fix from the timer to the stored row, and applies what the
 * pure parts give. A tick asks the position service for a fix; the fix pipeline (pipeline.ts)
 * gives the next walk state and the fix's effects, applied here; the checkpoint is made once
 * (`walkCheckpoint`) and written, and the timer's state (timer.ts) says when the pending
 * points go to the store with it. The walk control's outcomes (control.ts) are applied the
 * same way. Only the transitions change the state; what is here holds the handles in the
 * world (the interval, the walker marker, the save under way) and calls the ports.
 */
import { monotonicNow } from '../platform/clock';
import type { Fix } from '../platform/position';
import type { RowRef } from '../stats/store/store';
import {
  checkpointText,
  clearCheckpoint,
  parseCheckpoint,
  walkCheckpoint,
  writeCheckpoint,
  type Checkpoint,
} from './checkpoint';
import {
  COMPLETE_RETRY_MS,
  QUESTIONS,
  arrive,
  confirm,
  confirmexit,
  onBackKeyDown,
  onConfirm,
  rowArrived,
  startTap,
  type ControlContext,
  type ControlEffect,
  type ControlOutcome,
  type PanelsIn,
  type WalkQuestion,
} from './control';
import type { LoadControl } from './load';
import { onErrorgps, updateUserLoc, type FixEffects } from './pipeline';
import type { WalkView } from './ports';
import { elapsedAt, type WalkLoad, type WalkRun, type WalkState } from './state';
import { WALK_STORED } from './texts';
import { batchDue, batchRefused, batchTaken, timerStep, type TimerEvent } from './timer';
import { applySafety, fixContext } from './safety-run';
import { gapNoteText } from './signal';

/** The position timer's step, ms: it asks for a fix every period's worth of steps. */
const SECOND_MS = 1000;

/** The request each tick makes. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10000 } as const;

const NO_PANELS: PanelsIn = { statopen: 0, compassopen: 0, openpanel: 0 };

/** The walk screen on display, if any: the last load's, while it is shown. */
export const shownView = (run: WalkRun): WalkView | null => (run.view?.alive ? run.view : null);

/** What the control reads of the world now. */
export function context(run: WalkRun): ControlContext {
  const { clock, checkpoint } = run.ports;
  return {
    now: clock.now(),
    monotonic: monotonicNow(clock),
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
    monotonic: fix.monotonic ?? monotonicNow(clock),
  };
  const { state, effects } = updateUserLoc(run.state, stamped, fixContext(run));
  run.state = state;
  timer(run, { kind: 'fix' });
  if (effects) applyFix(run, effects, shownView(run));
  shownView(run)?.showSignal(null);
}

export function errorArrived(run: WalkRun, code: number): void {
  const { state, alert } = onErrorgps(run.state, code);
  run.state = state;
  if (code === 1) {
    timer(run, { kind: 'refused' });
    shownView(run)?.showSignal({ kind: 'refused' });
  }
  if (alert !== null) void run.ports.dialogs.alert(alert, 'Attenzione!', 'OK');
}

/** The timer's next state, and its interval set or cleared and its listeners told. */
export function timer(run: WalkRun, event: TimerEvent): void {
  const { clock } = run.ports;
  const outcome = timerStep(run.timer, event, clock.now(), monotonicNow(clock));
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

function applyFix(run: WalkRun, effects: FixEffects, view: WalkView | null): void {
  const { ports } = run;
  view?.paintIndicator(effects.indicator);
  if (effects.gapMs !== null) {
    const at = monotonicNow(ports.clock);
    // A silence while the page stayed in sight was the sky's; the banner counted it already.
    const held = ports.pageHiddenSince?.(at - effects.gapMs) ?? true;
    run.gapNote = { ms: effects.gapMs, at, held };
    view?.showGapNote?.(gapNoteText(run.gapNote, run.gapNote.at));
  }
  // Moved, not made again: a new marker costs the phone a redraw of its picture every fix.
  if (!run.walker?.moveTo(effects.walker)) {
    run.walker?.remove();
    run.walker = ports.map.addWalkerMarker(effects.walker);
  }
  if (effects.vibrate !== null) ports.vibrate(effects.vibrate);
  for (const content of effects.pointPopup) view?.fillPointPopup(content);
  for (const popup of effects.showPopups) view?.showPopup(popup);
  for (const popup of effects.hidePopups) view?.hidePopup(popup);
  if (effects.statistics) view?.showStatistics(effects.statistics, effects.way);
  if (view) {
    // What the walk screen shows around the walker: the map follows, the line, the way back.
    view.drawWalked(effects.walked);
    view.follow(effects.walker);
    if (effects.offTrail) view.showWayBack(effects.offTrail);
  }
  applySafety(run, effects, view);
  const checkpoint = effects.checkpoint ? checkpointOf(run, run.state, false) : null;
  if (!checkpoint) return;
  // One text for both copies.
  const text = writeCheckpoint(
    ports.checkpoint,
    checkpoint,
    checkpointText(checkpoint, run.lines.text),
  );
  const { state } = run;
  if (batchDue(run.timer, state.track, stretchOf(state), monotonicNow(ports.clock)))
    keepTrack(run, checkpoint, text);
}

/** The checkpoint of the walk as `of` holds it, completed by the clocks now. */
function checkpointOf(run: WalkRun, of: WalkState, ended: boolean): Checkpoint | null {
  const { clock, flags } = run.ports;
  const stamp = {
    time_start: flags.getFlag('time_start') ?? '',
    elapsed: elapsedAt(of.elapsed, monotonicNow(clock)),
    saved_at: clock.now(),
    walked: run.lines.line(of.walked),
  };
  return walkCheckpoint(of, stamp, ended);
}

const stretchOf = (state: WalkState) => `${state.id_corrente_path}:${state.track.stretch}`;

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

/** The current row, or the save that is inserting it. */
const currentRow = (run: WalkRun): RowRef => run.saving ?? run.state.id_corrente_path;

function saveRow(run: WalkRun, load: WalkLoad): void {
  const { ports } = run;
  const pending = ports.store.save_path(load.id, load.data_path?.name_path ?? '');
  run.saving = pending;
  void pending.then((row) => {
    if (row !== null) ports.flags.setFlag('save_stat', 'true');
    if (run.saving !== pending) return;
    run.saving = null;
    run.state = rowArrived(run.state, row);
  });
}

type Completion = Extract<ControlEffect, { kind: 'complete row' }>;

/** Stores a row's figures; see the control's 'complete row'. */
function completeRow(run: WalkRun, row: RowRef, completion: Completion, told: string | null): void {
  const { ports } = run;
  const { figures, elapsed, earlier, stoppedAt } = completion;
  void ports.store.update_path(row, figures, elapsed, stoppedAt).then(async (ok) => {
    if (!ok) {
      const again = () => completeRow(run, row, completion, told ?? WALK_STORED);
      ports.clock.setTimeout(again, COMPLETE_RETRY_MS);
      return;
    }
    if (!earlier) ports.flags.setFlag('save_stat', 'false');
    const id = await row;
    const kept = parseCheckpoint(ports.checkpoint.read());
    if (kept && kept.row === id) clearCheckpoint(ports.checkpoint);
    if (told !== null) void ports.dialogs.alert(told, 'Camminata salvata', 'OK');
  });
}

/** Applies a control outcome: its state, then its effects in order. */
export function dispatch(run: WalkRun, outcome: ControlOutcome): void {
  run.state = outcome.state;
  for (const effect of outcome.effects) perform(run, effect);
}

function perform(run: WalkRun, effect: ControlEffect): void {
  const { ports } = run;
  const view = shownView(run);
  switch (effect.kind) {
    case 'flag':
      return ports.flags.setFlag(effect.key, effect.value);
    case 'save row':
      return saveRow(run, effect.load);
    case 'complete row': {
      const row = effect.row === 'current' ? currentRow(run) : effect.row;
      return completeRow(run, row, effect, effect.told);
    }
    case 'delete row':
      void ports.store
        .delete_path(currentRow(run))
        .then((ok) => ok && ports.flags.setFlag('save_stat', 'false'));
      return;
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
    case 'arrival':
      effect.load.ora_arrivo = effect.text;
      return;
    case 'centre':
      return ports.map.centre(effect.at);
    case 'hook back key':
      ports.navigation.onBackKey(() => backKey(run));
      return;
    case 'go back':
      return ports.navigation.goBack();
    case 'exit app':
      return ports.navigation.exitApp();
    case 'stop compass':
      return ports.stopCompass();
    case 'show footer':
      return ports.frame.showFooter(effect.ms);
  }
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
