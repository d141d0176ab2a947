import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseCheckpoint } from '../../../src/walk/checkpoint';
import { START, fixAt, northBy, walkRig, type WalkRig } from './rig';

const nine = new Date(2026, 5, 1, 9, 5).getTime();
const fromStart = { navigation_active: 'true', save_stat: 'false' };

beforeEach(() => vi.useFakeTimers({ now: nine }));
afterEach(() => vi.useRealTimers());

async function walkNorth(rig: WalkRig, from: number, to: number, period = 1000) {
  for (let m = from; m <= to; m += 5)
    await rig.step(fixAt(northBy(START.lat, START.lng, m), START.lng, 900 + m), period);
}

/** A walk of 50 m, then the page goes: what local storage keeps for the next run. */
async function interruptedWalk() {
  const first = walkRig();
  first.store.nextRow = 7;
  await first.open(fromStart);
  await first.warmUp();
  await walkNorth(first, 5, 50);
  return { first, flags: new Map(first.flags), checkpoint: first.checkpoint };
}

describe('a walk carried on after a reload', () => {
  test('same row, figures and start time; Stop and "Si" store the whole walk', async () => {
    const { first, flags, checkpoint } = await interruptedWalk();
    expect(first.figures.distance_traveled).toBeCloseTo(45, 6);
    vi.setSystemTime(nine + 20 * 60000);

    const next = walkRig();
    next.checkpoint = checkpoint;
    await next.open(Object.fromEntries(flags));
    expect(next.store.saved).toEqual([]);
    expect(next.row).toBe(7);
    expect(next.figures).toEqual(first.figures);
    expect(next.flags.get('time_start')).toBe(String(nine));
    expect(next.engine.isRecording()).toBe(true);

    await next.warmUp(); // a new load warms up again, at the last place
    await walkNorth(next, 55, 70);
    // The walk's own departure.
    expect(next.statistics.at(-1)!.find((r) => r.title === 'Orario partenza')!.value).toBe('9:05');
    next.engine.watchingstop();
    await next.dialogs[0]!.answer(1);
    expect(next.store.updated).toHaveLength(1);
    expect(next.store.updated[0]!.row).toBe(7);
    // 5 to 50 m before the reload, then 55 to 70 m: nothing across the 20 minutes away.
    expect(next.store.updated[0]!.figures.distance_traveled).toBeCloseTo(45 + 15, 6);
    expect(next.store.updated[0]!.figures.max_altitude).toBe(970);
  });

  test.each([
    ['for another trail', (c: string) => c.replace('"trail":"T1"', '"trail":"T2"')],
    ['that is not a checkpoint', () => '{"trail":"T1","row":"7"}'],
    ['that is not JSON', () => '{'],
  ])('a checkpoint %s starts afresh', async (_, spoil) => {
    const { flags, checkpoint } = await interruptedWalk();
    const next = walkRig();
    next.checkpoint = spoil(checkpoint!);
    await next.open(Object.fromEntries(flags));
    expect(next.row).toBe(null);
    expect(next.figures.distance_traveled).toBe(0);
    expect(next.flags.get('time_start')).toBe(String(Date.now()));
  });

  test('the climb walked goes on from where it stood', async () => {
    const first = walkRig();
    first.store.nextRow = 7;
    await first.open(fromStart);
    await first.warmUp();
    // 300 m north, climbing a metre a metre: past the smoothing's reach.
    await walkNorth(first, 5, 300);
    const climbAt = (rig: WalkRig) =>
      rig.statistics.at(-1)!.find((r) => r.title === 'Salita totale')!.value;
    const before = climbAt(first);
    expect(before).not.toBe('0 m');
    const next = walkRig();
    next.checkpoint = first.checkpoint;
    await next.open(Object.fromEntries(first.flags));
    await next.warmUp();
    await walkNorth(next, 300, 300);
    // The panel shows the climb as it stood before its fix: the first run's last row is one
    // fix behind the checkpoint, never ahead of it.
    const metres = (text: string) => Number.parseInt(text, 10);
    expect(metres(climbAt(next))).toBeGreaterThanOrEqual(metres(before));
    expect(metres(climbAt(next)) - metres(before)).toBeLessThanOrEqual(5);
  });

  test('within one run a checkpoint changes nothing', async () => {
    const { checkpoint } = await interruptedWalk();
    const rig = walkRig();
    await rig.open({ navigation_active: 'false', save_stat: 'false' });
    rig.checkpoint = checkpoint;
    await rig.open({ navigation_active: 'true', save_stat: 'true' });
    expect(rig.figures.distance_traveled).toBe(0);
    expect(rig.row).toBe(1);
  });

  test('an ended walk leaves no checkpoint behind', async () => {
    const { first } = await interruptedWalk();
    first.engine.watchingstop();
    await first.dialogs[0]!.answer(1);
    expect(first.checkpoint).toBe(null);
  });
});

describe('a new walk while an interrupted one is kept', () => {
  test.each([
    ['START on the trail detail', fromStart, false, 8],
    // The idle load inserts a row of its own first, as it always has.
    ['Start on an idle walk screen', { navigation_active: 'false', save_stat: 'false' }, true, 9],
  ])('%s ends and stores the interrupted walk first', async (_, walkFlags, tapsStart, row) => {
    const { first, checkpoint } = await interruptedWalk();
    vi.setSystemTime(nine + 20 * 60000);
    const next = walkRig();
    next.store.nextRow = 8;
    next.checkpoint = checkpoint;
    await next.open(walkFlags);
    if (tapsStart) next.startActions.at(-1)!();
    await vi.advanceTimersByTimeAsync(0);
    // Its arrival is its last checkpoint's, not now, 20 minutes later.
    const arrival = parseCheckpoint(checkpoint)!.saved_at;
    expect(arrival).toBeLessThan(nine + 60000);
    expect(next.store.updated).toEqual([
      { row: 7, figures: first.figures, elapsed: expect.any(Number), stoppedAt: arrival },
    ]);
    expect(next.dialogs.map((d) => d.message)).toEqual([
      "La camminata interrotta su Sentiero dell'Orso è stata terminata e salvata.",
    ]);
    // The new walk has its own row, figures and track, and stores them at Stop.
    expect(next.row).toBe(row);
    const period = tapsStart ? 3000 : 1000;
    await next.warmUp(period);
    await walkNorth(next, 5, 30, period);
    next.engine.watchingstop();
    await next.dialogs.at(-1)!.answer(1);
    expect(next.store.updated.map((u) => u.row)).toEqual([7, row]);
    expect(next.store.updated[1]!.figures.distance_traveled).toBeCloseTo(25, 6);
    expect(next.flags.get('save_stat')).toBe('false');
  });

  test('a refused store asks again every 30 s, and the new walk goes on', async () => {
    const { checkpoint } = await interruptedWalk();
    const next = walkRig();
    next.store.refuse = true;
    next.checkpoint = checkpoint;
    await next.open(fromStart);
    expect(next.store.updated.map((u) => u.row)).toEqual([7]);
    next.store.refuse = false;
    await vi.advanceTimersByTimeAsync(30000);
    expect(next.store.updated.map((u) => u.row)).toEqual([7, 7]);
    expect(next.dialogs.map((d) => d.title)).toEqual(['Camminata salvata']);
    expect(next.engine.isRecording()).toBe(true);
  });
});

describe('the walked line', () => {
  test('is drawn from the counted fixes and carried on after a reload', async () => {
    const { first, flags, checkpoint } = await interruptedWalk();
    // 5 to 50 m in steps of 5: ten counted fixes, the warm-up's none.
    expect(first.seen.walked).toHaveLength(10);
    const next = walkRig();
    next.checkpoint = checkpoint;
    await next.open(Object.fromEntries(flags));
    const kept = fixAt(northBy(START.lat, START.lng, 50), START.lng, 950);
    await next.step(kept);
    // The first fix after the reload draws the line kept, before any new fix is counted: the
    // same points, to the metre the checkpoint keeps them.
    const metre = (line: readonly { lat: number; lng: number }[]) =>
      line.map((p) => [p.lat.toFixed(5), p.lng.toFixed(5)]);
    expect(metre(next.seen.walked)).toEqual(metre(first.seen.walked));
    for (let i = 0; i < 4; i++) await next.step(kept);
    await walkNorth(next, 55, 70);
    expect(next.seen.walked).toHaveLength(14);
    expect(next.seen.walked.at(-1)!.lat).toBeCloseTo(northBy(START.lat, START.lng, 70), 9);
  });

  test('a walk begun afresh by Start draws no line of the walk before', async () => {
    const { first } = await interruptedWalk();
    first.engine.watchingstop();
    await first.dialogs[0]!.answer(2);
    await first.settle();
    const start = first.startActions.at(-1)!;
    start();
    await first.step(fixAt(START.lat), 3000);
    // The same load goes on counting: the new walk's first fix is its whole line.
    expect(first.seen.walked).toEqual([{ lat: START.lat, lng: START.lng }]);
  });
});
