/**
 * The walk control: Start, Stop, the save dialog, the back key and its exit dialogs, and the
 * panels. The walk's phase is the one record of where the walk stands; every event goes
 * through one transition table, and what a tap or the back key may do (the accept flags
 * `addtapstart` and `addtapstop`, the back-key guard `controlback`) is read off that table.
 */
import { freshClimbCounter } from '../geo/climb-counter';
import { monotonicNow } from '../platform/clock';
import { withReset } from '../stats/figures';
import type { RowId, RowRef, StoredFigures } from '../stats/store/store';
import {
  clearCheckpoint,
  elapsedAtCheckpoint,
  elapsedAtResume,
  parseCheckpoint,
  readCheckpoint,
} from './checkpoint';
import type { Arrival } from './load';
import { rearmed } from './rules';
import type { WalkPanel, WalkPhase, WalkView } from './ports';
import {
  elapsedAt,
  freshTrack,
  isRecordingPhase,
  serving,
  type WalkLoad,
  type WalkRun,
} from './state';
import {
  EXIT_IDLE_DIALOG,
  EXIT_RECORDING_DIALOG,
  SAVE_DIALOG,
  WALK_STORED,
  arrivalText,
  interruptedWalkStored,
  departureText,
} from './texts';

/** Period of the timer a load starts, and of the one Start starts, ms. */
export const LOAD_PERIOD_MS = 1000;
export const START_PERIOD_MS = 3000;
/** How long a walk the store could not complete waits before it is stored again, ms. */
export const COMPLETE_RETRY_MS = 30000;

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

/** The walk control of one run, acting on the run's state through its ports. */
export function createWalkControl(run: WalkRun) {
  const { ports } = run;
  const setFlag = ports.flags.setFlag;
  /** The save under way; its row becomes the current one when it arrives. */
  let saving: Promise<RowId> | null = null;

  /** Moves the walk on; false when the phase refuses the event. */
  function step(event: WalkEvent): boolean {
    const next = transition(run.state.phase, event);
    if (next === null) return false;
    run.state.phase = next;
    return true;
  }

  function save_path(load: WalkLoad): void {
    run.state.id_corrente_path = null;
    const pending = ports.store.save_path(load.id, load.data_path?.name_path ?? '');
    saving = pending;
    void pending.then((row) => {
      if (row !== null) setFlag('save_stat', 'true');
      if (saving !== pending) return;
      saving = null;
      run.state.id_corrente_path = row;
    });
  }

  /** The current row, or the save that is inserting it. */
  const currentRow = (): RowRef => saving ?? run.state.id_corrente_path;

  /**
   * Completes the walk's row. Its last points and an ended checkpoint are kept first, and the
   * checkpoint stays until the row is stored: a full disk is asked again, here and at the next
   * start-up, so a walk that was saved is never lost.
   */
  function update_path(): void {
    const elapsed = elapsedAt(run.state.elapsed, monotonicNow(ports.clock));
    run.keepTrack(true);
    complete(currentRow(), { ...run.state.figures }, elapsed, null);
  }

  /**
   * Stores a row's figures; a refusal is asked again every 30 s. `told` is the message once it
   * is stored (null: none, unless a retry was needed). The flag `save_stat` is the current
   * walk's: a walk of an earlier run (`earlier`) leaves it alone.
   */
  function complete(
    row: RowRef,
    figures: StoredFigures,
    elapsed: number,
    told: string | null,
    earlier = false,
  ): void {
    void ports.store.update_path(row, figures, elapsed).then(async (ok) => {
      if (!ok) {
        const again = () => complete(row, figures, elapsed, told ?? WALK_STORED, earlier);
        ports.clock.setTimeout(again, COMPLETE_RETRY_MS);
        return;
      }
      if (!earlier) setFlag('save_stat', 'false');
      const id = await row;
      const kept = parseCheckpoint(ports.checkpoint.read());
      if (kept && kept.row === id) clearCheckpoint(ports.checkpoint);
      if (told !== null) void ports.dialogs.alert(told, 'Camminata salvata', 'OK');
    });
  }

  /**
   * A walk that an earlier run left recording is still kept (its offer was closed without a
   * choice): a walk that begins afresh first ends and stores it, as "Termina e salva" does, so
   * no walk is lost to a new one.
   */
  function endInterrupted(): void {
    const kept = parseCheckpoint(ports.checkpoint.read());
    if (!kept || kept.row === run.state.id_corrente_path) return;
    const told = interruptedWalkStored(kept.name);
    complete(kept.row, kept.figures, elapsedAtCheckpoint(kept), told, true);
  }

  /** Forgets the checkpoint, unless it holds an ended walk that still waits to be stored. */
  function dropCheckpoint(): void {
    if (parseCheckpoint(ports.checkpoint.read())?.ended) return;
    clearCheckpoint(ports.checkpoint);
  }

  function delete_path(): void {
    void ports.store.delete_path(currentRow()).then((ok) => ok && setFlag('save_stat', 'false'));
  }

  /** A walk begins afresh: the figures but the previous fix, a new track, no checkpoint. */
  function beginAfresh(): void {
    run.state.figures = withReset(run.state.figures);
    run.state.walked = [];
    run.state.track = freshTrack();
    run.state.elapsed = { before: 0, since: monotonicNow(ports.clock) };
    run.state.climb = freshClimbCounter();
    clearCheckpoint(ports.checkpoint);
  }

  /** The trail of a load has arrived: the walk records, carries on, or waits for Start. */
  function arrive(load: WalkLoad, view: WalkView, found: Arrival): void {
    const { state } = run;
    const begins = found.recording && !isRecordingPhase(state.phase);
    // A walk that a reload interrupted carries on: same row, figures and start time.
    const kept =
      begins && found.firstOfRun && found.inserted
        ? readCheckpoint(ports.checkpoint, load.id)
        : null;
    let now = ports.clock.now();
    if (kept) {
      state.id_corrente_path = kept.row;
      state.figures = kept.figures;
      state.walked = kept.walked;
      state.climb = kept.climb ?? freshClimbCounter();
      // The same track goes on in a new stretch; the time away counts when the clock says so.
      state.track = { pending: [], seq: kept.seq, stretch: kept.stretch + 1 };
      state.elapsed = {
        before: elapsedAtResume(kept, now),
        since: monotonicNow(ports.clock),
      };
      setFlag('time_start', kept.time_start);
      now = Number(kept.time_start);
    } else if (begins) {
      endInterrupted();
      setFlag('time_start', String(now));
    }
    load.ora_arrivo = arrivalText(load.data_path?.time, now);
    if (!found.inserted) save_path(load);
    view.showControl(found.recording ? 'stop' : 'start');
    step(found.recording ? 'arrive recording' : 'arrive idle');
    if (!begins) return;
    if (!kept) beginAfresh();
    state.served = serving(load, departureText(now));
    run.startTimer(LOAD_PERIOD_MS);
  }

  function startTap(load: WalkLoad, view: WalkView): void {
    if (!step('start')) return;
    const { state } = run;
    endInterrupted();
    setFlag('navigation_active', 'true');
    setFlag('save_stat', 'false');
    state.guards = rearmed(state.guards);
    view.fadeControlOut('start');
    save_path(load);
    clearCheckpoint(ports.checkpoint);
    state.track = freshTrack();
    state.elapsed = { before: 0, since: monotonicNow(ports.clock) };
    const now = ports.clock.now();
    // The same load goes on counting its fixes: no new warm-up.
    const served = state.served?.load === load ? state.served : serving(load, '');
    state.served = { ...served, time_now: departureText(now), distanza_percorsa: 0 };
    run.startTimer(START_PERIOD_MS);
    view.fadeControlIn('stop');
    setFlag('time_start', String(now));
    state.figures = withReset(state.figures);
    state.walked = [];
    state.climb = freshClimbCounter();
    state.controllerror = 10;
  }

  function watchingstop(): void {
    if (!step('stop')) return;
    run.shownView()?.fadeControlOut('stop');
    alertupdate();
    run.clearTimer();
    setFlag('navigation_active', 'false');
  }

  function alertupdate(): void {
    const { message, title, buttons, roles } = SAVE_DIALOG;
    void ports.dialogs.confirm(message, title, buttons, roles).then(onConfirm);
  }

  /** Only "No" deletes the walk: a dialog closed without a choice keeps it, as "Si" does. */
  function onConfirm(button: number): void {
    if (button === 2) delete_path();
    else update_path();
    dropCheckpoint();
    run.shownView()?.fadeControlIn('start');
    step('save answer');
  }

  /** The leaving answers of both exit dialogs. */
  function leave(): void {
    run.clearTimer();
    ports.stopCompass();
    run.state.guards = rearmed(run.state.guards);
    ports.navigation.goBack();
    setFlag('navigation_active', 'false');
    ports.frame.showFooter(100);
    run.state.figures = withReset(run.state.figures);
    run.state.walked = [];
    dropCheckpoint();
    run.state.climb = freshClimbCounter();
    step('leave');
  }

  /** The exit dialog of a recording walk: 1 leaves without saving, 2 saves and leaves. */
  function confirm(button: number): void {
    if (button !== 1 && button !== 2) {
      step('stay');
      return;
    }
    if (button === 1) delete_path();
    else update_path();
    leave();
  }

  /** The exit dialog of an idle walk: 1 leaves. */
  function confirmexit(button: number): void {
    if (button !== 1) {
      step('stay');
      return;
    }
    setFlag('save_stat', 'false');
    leave();
  }

  /** Hides both popups (a touch on the map or a panel). */
  function disablePopup(): void {
    run.shownView()?.hidePopups();
  }

  /** Centres the current map on the last fix of the run, if any. */
  function centramarker(): void {
    if (run.state.mypos) ports.map.centre(run.state.mypos);
  }

  /** Centres the current map on the trail's start. */
  function centramap(): void {
    if (run.state.start) ports.map.centre(run.state.start);
  }

  function slideIn(panel: WalkPanel): void {
    run.shownView()?.slidePanelIn(panel);
  }

  function slideOut(panel: WalkPanel): void {
    run.shownView()?.slidePanelOut(panel);
  }

  /** Installs the back-key handler once; from then on it acts for trail `id`. */
  function back_android(id: string): void {
    if (run.state.backTrail === null) ports.navigation.onBackKey(onBackKeyDown);
    run.state.backTrail = id;
  }

  function onBackKeyDown(): void {
    const { state } = run;
    const fragment = ports.navigation.currentFragment();
    const onWalk = state.backTrail !== null && fragment === 'here%' + state.backTrail;
    const panels = run.shownView()?.panels() ?? { openpanel: 0, statopen: 0, compassopen: 0 };
    if (onWalk && panels.openpanel === 0) {
      if (!step('back')) return;
      const recording = state.phase === 'exit pending, recording';
      const dialog = recording ? EXIT_RECORDING_DIALOG : EXIT_IDLE_DIALOG;
      void ports.dialogs
        .confirm(dialog.message, dialog.title, dialog.buttons, dialog.roles)
        .then(recording ? confirm : confirmexit);
      return;
    }
    if (fragment === 'home' || fragment === '') {
      ports.navigation.exitApp();
      return;
    }
    if (onWalk && panels.statopen === 1) return slideOut('stat');
    if (onWalk && panels.compassopen === 1) return slideOut('compass');
    ports.navigation.goBack();
  }

  return {
    step,
    arrive,
    startTap,
    watchingstop,
    alertupdate,
    onConfirm,
    confirm,
    confirmexit,
    disablePopup,
    centramarker,
    centramap,
    slideIn,
    slideOut,
    back_android,
    onBackKeyDown,
  };
}

export type WalkControl = ReturnType<typeof createWalkControl>;
