// The walk's track and its durable checkpoint: which fixes are kept, in which batches, how a
// walk carried on continues its track, how Stop keeps a walk the store refused, how its time
// is measured, and which fixes never reach the walk.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseCheckpoint } from '../../../src/walk/checkpoint';
import { COMPLETE_RETRY_MS } from '../../../src/walk/control';
import { KEEP_MS, KEEP_POINTS } from '../../../src/walk/engine';
import { usableFix } from '../../../src/walk/usable-fix';
import type { Fix } from '../../../src/platform/position';
import { START, fixAt, northBy, walkRig, type WalkRig } from './rig';

/**
 * The fake clock is set to this moment before each test, so expected times can be written as
 * offsets from it.
 */
const nine = new Date(2026, 5, 1, 9, 5).getTime();
/**
 * The flags of a walk under way whose row is not stored yet. With both flags true, a walk carries
 * on from its checkpoint.
 */
const fromStart = { navigation_active: 'true', save_stat: 'false' };

beforeEach(() => vi.useFakeTimers({ now: nine }));
afterEach(() => vi.useRealTimers());

/**
 * A place `m` metres north of START. The altitude is 900 + m, so a kept point shows by its
 * altitude which fix it came from.
 */
const north = (m: number) => fixAt(northBy(START.lat, START.lng, m), START.lng, 900 + m);

/**
 * Both ends are included, at 5 m a step: from 5 to 60 is 12 fixes. `period` is the time each step
 * takes, which decides whether the count or the age of the points makes a batch due.
 */
async function walkNorth(rig: WalkRig, from: number, to: number, period = 1000) {
  for (let m = from; m <= to; m += 5) await rig.step(north(m), period);
}

/** Every point the store was given, in the order it was given them. */
const keptPoints = (rig: WalkRig) => rig.store.kept.flatMap((batch) => batch.points);

/** A walk opened from the trail's START, warmed up, with `metres` walked north. */
async function recordingWalk(metres: number) {
  const rig = walkRig();
  // Gives the walk row 7, so the tests can tell its batches from those of a later walk, which gets
  // row 8.
  rig.store.nextRow = 7;
  await rig.open(fromStart);
  await rig.warmUp();
  await walkNorth(rig, 5, metres);
  return rig;
}

describe('the track of a recording walk', () => {
  test('keeps each counted fix once, in order, in small batches with the checkpoint', async () => {
    const rig = await recordingWalk(60); // 12 counted fixes, one a second
    const batches = rig.store.kept.map((b) => b.points.map((p) => p.seq));
    // The first point at once, then a batch every few fixes.
    expect(batches[0]).toEqual([0]);
    expect(batches.every((b) => b.length <= KEEP_POINTS)).toBe(true);
    // Compares the sequence with its own indexes: it must run 0, 1, 2 and so on, with no gap,
    // repeat or swap between batches. How many points were kept is left open, since the last few
    // may still be waiting.
    expect(batches.flat()).toEqual(batches.flat().map((_, i) => i));
    expect(rig.store.kept.every((b) => b.row === 7)).toBe(true);
    expect(rig.engine.state.track.pending.length).toBeLessThan(KEEP_POINTS);
    // What is kept is one moment: the checkpoint's next seq follows the batch.
    for (const batch of rig.store.kept) {
      const checkpoint = parseCheckpoint(batch.checkpoint)!;
      expect(checkpoint).toMatchObject({ trail: 'T1', row: 7, stretch: 0, ended: false });
      expect(checkpoint.seq).toBe(batch.points.at(-1)!.seq + 1);
    }
    const first = keptPoints(rig)[0]!;
    // The first counted fix comes 6 s after opening: 5 s of warm-up and one step of 1 s.
    expect(first).toEqual({
      seq: 0,
      stretch: 0,
      latitude: north(5).latitude,
      longitude: START.lng,
      altitude: 905,
      accuracy: null,
      time: nine + 6000,
    });
  });

  test('a slow walk is kept every few seconds, not only every few fixes', async () => {
    const rig = walkRig();
    await rig.open(fromStart);
    await rig.warmUp();
    await walkNorth(rig, 5, 10, KEEP_MS); // one fix each KEEP_MS
    // Two fixes, 5 m and 10 m, make two batches of one point: the first opens the stretch, the
    // second is due by age alone.
    expect(rig.store.kept.map((b) => b.points.length)).toEqual([1, 1]);
  });

  test('keeps nothing of the warm-up fixes', async () => {
    const rig = walkRig();
    await rig.open(fromStart);
    await rig.warmUp();
    expect(keptPoints(rig)).toEqual([]);
    expect(rig.engine.state.track.pending).toEqual([]);
  });

  test('a store slow to answer gets the next batch once the last is in, with every point since', async () => {
    const rig = await recordingWalk(10);
    let answer = () => {};
    // Holds the store's answer back until `answer()` is called, so the batch sent next stays in
    // flight during the whole walk below.
    rig.store.keeping = new Promise((resolve) => (answer = resolve));
    const before = rig.store.kept.length;
    await walkNorth(rig, 15, 120, KEEP_MS); // 22 fixes, each due alone
    // The batch is listed when it is sent, not when it is answered. The other fixes have to wait,
    // although each is due by age.
    expect(rig.store.kept.length).toBe(before + 1);
    answer();
    await walkNorth(rig, 125, 125);
    // The walk has 2 + 22 + 1 = 25 fixes, seq 0 to 24. Seq 0 to 2 went out before the answer, so
    // this one batch carries 3 to 24, which is 22 points: whatever is waiting goes together.
    expect(rig.store.kept.at(-1)!.points).toHaveLength(22);
    expect(keptPoints(rig).map((p) => p.seq)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  test('a batch the store refused is sent again with the next one', async () => {
    const rig = await recordingWalk(10);
    rig.store.refuse = true;
    await walkNorth(rig, 15, 50, KEEP_MS);
    rig.store.refuse = false;
    await walkNorth(rig, 55, 55, KEEP_MS);
    // Refused batches don't appear in `kept`, so the 11 fixes from 5 m to 55 m must each be there
    // once: none lost to the refusals and none stored twice.
    expect(keptPoints(rig).map((p) => p.seq)).toEqual(Array.from({ length: 11 }, (_, i) => i));
  });

  test('a walk carried on after a reload goes on in the same track, in the next stretch', async () => {
    const first = await recordingWalk(50);
    const lastKept = parseCheckpoint(first.store.kept.at(-1)!.checkpoint)!;
    const next = walkRig();
    // A reload is played by a new rig that gets nothing but the checkpoint and the flags the first
    // one left.
    next.checkpoint = first.checkpoint;
    await next.open(Object.fromEntries(first.flags));
    await next.warmUp();
    await walkNorth(next, 55, 60);
    // The second fix may still be waiting for its batch, so the pending points are added to the
    // kept ones to see both.
    const points = [...keptPoints(next), ...next.engine.state.track.pending];
    expect(points.map((p) => p.stretch)).toEqual([1, 1]);
    expect(points[1]!.seq).toBe(points[0]!.seq + 1);
    // The fast copy is written at every fix, so it goes on right after the last counted one.
    expect(points[0]!.seq).toBe(parseCheckpoint(first.checkpoint)!.seq);
    // The store's checkpoint goes out with a batch and may be behind. The first walk counted 10
    // fixes, seq 0 to 9, so the fast copy stands at 10 and the new points are 10 and 11.
    expect(points[0]!.seq).toBeGreaterThanOrEqual(lastKept.seq);
    expect(next.store.kept.every((b) => b.row === 7)).toBe(true);
  });
});

describe('a walk carried on with no network', () => {
  test('goes on recording from its checkpoint, on a map without the trail', async () => {
    const first = await recordingWalk(50);
    const next = walkRig({ fail: 'trail' });
    next.checkpoint = first.checkpoint;
    await next.open(Object.fromEntries(first.flags));
    expect(next.connectionFailures).toBe(0);
    // With no trail to show, the map opens on the last position from the first walk, and null
    // stands in the trail's place.
    expect(next.log).toContain(`map ${JSON.stringify(first.engine.state.figures.pos_last)} null`);
    expect(next.log).toContain("header Sentiero dell'Orso");
    expect(next.engine.isRecording()).toBe(true);
    await next.warmUp();
    await walkNorth(next, 55, 400); // far off the trail: no guard without its track
    expect(next.vibrations).toEqual([]);
    // The stretch from 55 m to 400 m gives 70 fixes; the bound is lower because the last ones may
    // still be pending.
    expect(keptPoints(next).length).toBeGreaterThan(60);
    next.engine.watchingstop();
    await next.dialogs[0]!.answer(1);
    expect(next.store.updated[0]).toMatchObject({ row: 7 });
    // The distance runs from the first counted fix at 5 m to the last at 400 m, so 395 m: the part
    // before the reload is carried over, and the way from START to the first fix is not counted.
    expect(next.store.updated[0]!.figures.distance_traveled).toBeCloseTo(395, 6);
  });

  test.each([
    ['a walk that does not record', { navigation_active: 'false', save_stat: 'true' }],
    ['a walk whose row is not there yet', { navigation_active: 'true', save_stat: 'false' }],
  ])('reports the failure for %s', async (_, flags) => {
    // A valid checkpoint is present in both cases, so it is the flags that decide: unless both are
    // true, the failed load is reported and nothing is recorded.
    const first = await recordingWalk(20);
    const next = walkRig({ fail: 'trail' });
    next.checkpoint = first.checkpoint;
    await next.open(flags);
    expect(next.connectionFailures).toBe(1);
    expect(next.engine.isRecording()).toBe(false);
  });
});

describe('Stop and "Si"', () => {
  test('keep the last points and an ended checkpoint before the row is completed', async () => {
    const rig = await recordingWalk(30);
    rig.engine.watchingstop();
    await rig.dialogs[0]!.answer(1);
    expect(rig.engine.state.track.pending).toEqual([]);
    expect(keptPoints(rig).map((p) => p.seq)).toEqual([0, 1, 2, 3, 4, 5]);
    // The ended mark travels with the last batch, so the store itself knows that the walk is over
    // even if completing the row then fails.
    expect(parseCheckpoint(rig.store.kept.at(-1)!.checkpoint)!.ended).toBe(true);
    expect(rig.store.updated).toHaveLength(1);
    // The fast copy goes once the row is completed; left behind, it would still describe a walk
    // that is already stored.
    expect(rig.checkpoint).toBeNull();
  });

  test('a walk started again after them keeps a new track from its first point', async () => {
    const rig = await recordingWalk(30);
    rig.engine.watchingstop();
    await rig.dialogs[0]!.answer(1);
    const batches = rig.store.kept.length;
    rig.startActions.at(-1)!();
    await rig.settle();
    await rig.step(north(35), 3000);
    // Only batches made after the restart are looked at. Row 8 and seq 0 show that neither the old
    // row nor the old count leaks into the new walk, and its first point is kept at once.
    expect(rig.store.kept.slice(batches).map((b) => [b.row, b.points.map((p) => p.seq)])).toEqual([
      [8, [0]],
    ]);
  });

  test('a row the store refused keeps its ended checkpoint and is stored again later', async () => {
    const rig = await recordingWalk(30);
    rig.store.refuse = true;
    rig.engine.watchingstop();
    await rig.dialogs[0]!.answer(1);
    // The refusal leaves the checkpoint in place as the means to try again, while
    // `navigation_active` is already false: the walk is over for the walker, though not yet
    // stored.
    expect(parseCheckpoint(rig.checkpoint)).toMatchObject({ row: 7, ended: true });
    expect(rig.flags.get('navigation_active')).toBe('false');

    await rig.tick(COMPLETE_RETRY_MS); // still full
    // `updated` lists attempts, refused ones too: one at the answer, one at this retry, and a
    // third when the store accepts.
    expect(rig.store.updated).toHaveLength(2);
    expect(rig.checkpoint).not.toBeNull();
    rig.store.refuse = false;
    await rig.tick(COMPLETE_RETRY_MS);
    expect(rig.store.updated).toHaveLength(3);
    expect(rig.store.updated.map((u) => u.row)).toEqual([7, 7, 7]);
    // The retry must store the figures as they stood at Stop, not reckon them again later.
    expect(rig.store.updated[2]!.figures).toEqual(rig.store.updated[0]!.figures);
    expect(rig.checkpoint).toBeNull();
    expect(rig.flags.get('save_stat')).toBe('false');
    expect(rig.dialogs.at(-1)).toMatchObject({
      kind: 'alert',
      message: 'La camminata è stata salvata.',
    });
    await rig.tick(COMPLETE_RETRY_MS * 3);
    // Three more periods pass without a fourth attempt, so success ends the retries.
    expect(rig.store.updated).toHaveLength(3);
  });
});

describe('the elapsed time', () => {
  test.each([
    ['set back an hour', -3600000],
    ['set forward a day', 86400000],
  ])('does not change when the phone clock is %s', async (_, shift) => {
    const rig = await recordingWalk(30); // 11 s since the walk screen opened
    // Moves the wall clock alone; no timer fires and no walking time passes.
    vi.setSystemTime(Date.now() + shift);
    await rig.tick(9000);
    rig.engine.watchingstop();
    await rig.dialogs[0]!.answer(1);
    // 11 s up to here and 9 s of ticks make 20 s, with the shift of an hour or a day left out.
    expect(rig.store.updated[0]!.elapsed).toBe(20000);
  });

  test('goes on across a reload, with the time away while the clock went forward', async () => {
    const first = await recordingWalk(30);
    const kept = parseCheckpoint(first.checkpoint)!;
    expect(kept.elapsed).toBe(11000);
    vi.setSystemTime(Date.now() + 60000); // a minute before the app is open again
    const next = walkRig();
    next.checkpoint = first.checkpoint;
    await next.open(Object.fromEntries(first.flags));
    await next.tick(4000);
    next.engine.watchingstop();
    await next.dialogs[0]!.answer(1);
    // What the checkpoint had counted, the minute between the two rigs, and 4 s in the new one: 75
    // s. Only the wall clock can measure the time away, since the new rig has no running count
    // from the old one.
    expect(next.store.updated[0]!.elapsed).toBe(11000 + 60000 + 4000);
  });
});

describe('a fix that is not a place', () => {
  const good = fixAt(START.lat);
  test.each<[string, Partial<Fix> | Record<string, unknown>]>([
    ['latitude NaN', { latitude: Number.NaN }],
    ['longitude NaN', { longitude: Number.NaN }],
    ['latitude infinite', { latitude: Number.POSITIVE_INFINITY }],
    ['latitude past the pole', { latitude: 90.0001 }],
    ['longitude past the antimeridian', { longitude: -180.5 }],
    ['latitude as text', { latitude: '42' }],
    ['altitude NaN', { altitude: Number.NaN }],
    ['accuracy infinite', { accuracy: Number.POSITIVE_INFINITY }],
    ['speed NaN', { speed: Number.NaN }],
  ])('is dropped before it reaches the walk: %s', async (_, spoiled) => {
    // The cast lets the text latitude past the type checker, as a value from the platform could
    // arrive at run time.
    const fix = { ...good, ...spoiled } as Fix;
    expect(usableFix(fix)).toBe(false);
    const rig = await recordingWalk(20);
    const before = { state: rig.engine.state, markers: rig.walkerMarkers.length };
    const mark = rig.mark();
    await rig.step(fix);
    // Compared by identity: a dropped fix must leave the very same state object, not an equal
    // copy.
    expect(rig.engine.state).toBe(before.state);
    expect(rig.walkerMarkers).toHaveLength(before.markers);
    expect(rig.vibrations).toEqual([]);
    expect(rig.since(mark)).toEqual([]);
  });

  test.each<[string, Partial<Fix>]>([
    ['the poles and the antimeridian', { latitude: -90, longitude: 180 }],
    ['no altitude, accuracy or speed', { altitude: null, accuracy: null, speed: null }],
    ['no accuracy field at all', { accuracy: undefined }],
  ])('is used: %s', (_, fields) => {
    // The limits themselves are valid, so −90 and 180 pass where 90.0001 and −180.5 fail. A null
    // or undefined reading means there is none and is accepted, while NaN in the same field spoils
    // the whole fix.
    expect(usableFix({ ...good, ...fields })).toBe(true);
  });
});
