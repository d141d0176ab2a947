// The position timer and the batches as data: named states, the interval set or cleared, and
// when the waiting points make a batch. The control beside it gives outcomes and writes none.
import { describe, expect, test } from 'vitest';
import {
  KEEP_MS,
  KEEP_POINTS,
  LOAD_PERIOD_MS,
  START_PERIOD_MS,
  batchDue,
  freshTimer,
  freshTrack,
  timerStep,
  withPoint,
  type TimerEvent,
  type WalkTimer,
} from '../../../src/walk/timer';
import * as control from '../../../src/walk/control';
import { onBackKeyDown } from '../../../src/walk/view-control';
import { newLoad, withTrail } from '../../../src/walk/load';
import { freshWalkState, serving, type WalkState } from '../../../src/walk/state';
import { trail } from './rig';

/**
 * Feeds the events through `timerStep` one after another, each on the timer the last one returned,
 * and flattens the effects into short strings. Event i gets the times 1000·i and 10·i, so the two
 * clocks can't be confused except at the first event, where both are 0. A run that continues from
 * another timer counts from 0 again.
 */
const run = (events: TimerEvent[], from = freshTimer()) => {
  let timer: WalkTimer = from;
  const effects: string[] = [];
  events.forEach((event, i) => {
    const outcome = timerStep(timer, event, 1000 * i, 10 * i);
    timer = outcome.timer;
    effects.push(
      ...outcome.effects.map((e) => (e.kind === 'set interval' ? `set ${e.period}` : e.kind)),
    );
  });
  return { timer, effects };
};

describe('the position timer', () => {
  test('a load period, Start, Stop: one interval at a time, the listeners told each time', () => {
    const { timer, effects } = run([
      { kind: 'start', period: LOAD_PERIOD_MS },
      { kind: 'start', period: START_PERIOD_MS },
      { kind: 'stop' },
      { kind: 'stop' },
    ]);
    // The second start clears the running interval before it sets its own, or two would tick at
    // once. The two Stops together add one clear and one tell, so stopping twice does no more than
    // stopping once.
    expect(effects).toEqual([
      'set 1000',
      'tell',
      'clear interval',
      'set 3000',
      'tell',
      'clear interval',
      'tell',
    ]);
    expect(timer).toMatchObject({ phase: 'off', signalFrom: null });
    expect(run([{ kind: 'start', period: START_PERIOD_MS }]).timer.phase).toBe('start period');
  });

  test('the silence is counted from the start or the last fix; a refusal until a fix', () => {
    // The refusal comes at the second event and leaves `signalFrom` at 0: being refused is not a
    // signal and doesn't restart the count of silence.
    const started = run([{ kind: 'start', period: LOAD_PERIOD_MS }, { kind: 'refused' }]).timer;
    expect(started).toMatchObject({ phase: 'load period', signalFrom: 0, positionRefused: true });
    expect(run([{ kind: 'fix' }], started).timer).toMatchObject({
      signalFrom: 0,
      positionRefused: false,
    });
    // A late fix that reaches a timer that is off must not start the count.
    expect(run([{ kind: 'fix' }]).timer.signalFrom).toBeNull();
  });
});

describe('the batches', () => {
  const point = (seq: number) => ({
    seq,
    stretch: 0,
    latitude: 42,
    longitude: 13,
    altitude: null,
    accuracy: null,
    time: seq,
  });
  const waiting = (n: number) =>
    Array.from({ length: n }, (_, i) => i).reduce(
      (t, i) => withPoint(t, point(i), true),
      freshTrack(),
    );

  // The columns are points waiting, stretch last kept, batches unanswered, time now, and whether a
  // batch is due. `lastKept` is 0, so the time now is also the age of the last batch. An
  // unanswered batch holds back the next even when both limits are reached.
  test.each([
    ['the first point of a stretch', 1, null, 0, 0, true],
    ['one point soon after a batch', 1, '7:0', 0, 10, false],
    [`${KEEP_POINTS} points`, KEEP_POINTS, '7:0', 0, 10, true],
    [`${KEEP_MS} ms after the last batch`, 1, '7:0', 0, KEEP_MS, true],
    ['while a batch is unanswered', KEEP_POINTS, '7:0', 1, KEEP_MS, false],
    ['nothing waiting', 0, null, 0, KEEP_MS, false],
  ])('%s: due %s', (_, points, keptStretch, inFlight, now, due) => {
    const timer = { ...freshTimer(), keptStretch, inFlight, lastKept: 0 };
    expect(batchDue(timer, waiting(points), '7:0', now)).toBe(due);
  });

  test('a refused batch is due again at once; one answered keeps its stretch', () => {
    const sent = run([{ kind: 'batch sent', stretch: '7:0' }]).timer;
    expect(sent).toMatchObject({ inFlight: 1, keptStretch: '7:0' });
    // A refusal clears `keptStretch`, which puts the timer back in the first case of the table
    // above, where a single waiting point is enough.
    expect(run([{ kind: 'batch answered', again: true }], sent).timer).toMatchObject({
      inFlight: 0,
      keptStretch: null,
    });
    expect(run([{ kind: 'batch answered', again: false }], sent).timer.keptStretch).toBe('7:0');
  });
});

describe('the walk control', () => {
  /** A frozen state all the way down (the track's typed arrays aside): a write to it throws. */
  function frozen<T>(value: T): T {
    // Typed arrays are passed over because `Object.freeze` throws on one that has elements. The
    // `isFrozen` check also ends the descent at objects already visited, so shared or circular
    // references do no harm.
    if (
      value &&
      typeof value === 'object' &&
      !ArrayBuffer.isView(value) &&
      !Object.isFrozen(value)
    ) {
      Object.freeze(value);
      for (const v of Object.values(value)) frozen(v);
    }
    return value;
  }
  const load = newLoad('T1');
  withTrail(load, trail());
  const ctx = { now: 0, monotonic: 0, checkpoint: null };
  const phases: WalkState['phase'][] = ['idle', 'recording', 'save pending', 'left'];

  test.each(phases)('in %s, every action gives an outcome and writes nothing', (phase) => {
    // A new state is frozen for each phase, so no case can see what another one did.
    const state = frozen({ ...freshWalkState(), phase, served: serving(load, '9:05') });
    const found = { recording: true, inserted: false, firstOfRun: true };
    const outcomes = [
      control.rendered(state, 'T1'),
      control.arrive(state, ctx, frozen(newLoad('T1')), found),
      control.startTap(state, ctx, load),
      control.watchingstop(state),
      control.onConfirm(state, ctx, 1),
      control.confirm(state, ctx, 2),
      control.confirmexit(state, 1),
      onBackKeyDown(state, 'here%T1', { statopen: 0, compassopen: 0, openpanel: 0 }),
    ];
    // Much of the test lies in getting this far: modules run in strict mode, where assigning to a
    // frozen property throws, so an action that wrote to the state would have failed above.
    for (const outcome of outcomes) expect(Array.isArray(outcome.effects)).toBe(true);
  });
});
