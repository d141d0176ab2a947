// A walk whose positions stopped for a while (the screen off, a frozen tab): where the gap is
// judged, what it does to the track, the walked line, the figures and the GPX, and what the
// walker is told.
import { readFileSync } from 'node:fs';
import { validateXML } from 'xmllint-wasm';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { walkFile } from '../../../src/stats/walk-file';
import { GAP_NOTE_MS, gapText } from '../../../src/walk/signal';
import {
  checkpointLine,
  createCheckpointLines,
  extendWalked,
  parseWalked,
  walkedParts,
  type WalkedPoint,
} from '../../../src/walk/walked';
import { START, fixAt, northBy, walkRig, type WalkRig } from './rig';

const nine = new Date(2026, 5, 1, 9, 5).getTime();
const fromStart = { navigation_active: 'true', save_stat: 'false' };

beforeEach(() => vi.useFakeTimers({ now: nine }));
afterEach(() => vi.useRealTimers());

const north = (m: number) => fixAt(northBy(START.lat, START.lng, m), START.lng, 900 + m);
const schema = readFileSync(new URL('../../fixtures/gpx/gpx.xsd', import.meta.url), 'utf8');

/** Every counted point of the walk, kept or still waiting. */
const points = (rig: WalkRig) => [
  ...rig.store.kept.flatMap((batch) => batch.points),
  ...rig.engine.state.track.pending,
];

/** A recording walk warmed up at the start, then 5 m a second north up to `metres`. */
async function walkTo(metres: number) {
  const rig = walkRig();
  rig.store.nextRow = 7;
  await rig.open(fromStart);
  await rig.warmUp();
  for (let m = 5; m <= metres; m += 5) await rig.step(north(m));
  return rig;
}

/** No position for `ms` (the requests of that time never answered), then fixes from `metres` on. */
async function silence(rig: WalkRig, ms: number, metres: number[]) {
  await rig.tick(ms);
  rig.requests.length = 0;
  for (const m of metres) await rig.step(north(m));
}

describe('what the walker is told of a gap', () => {
  test.each([
    [59_000, null],
    [60_000, "Nessuna posizione per 1 min: il telefono ha sospeso l'app"],
    [12 * 60_000 + 40_000, "Nessuna posizione per 12 min: il telefono ha sospeso l'app"],
    [65 * 60_000, "Nessuna posizione per 1 h 5 min: il telefono ha sospeso l'app"],
    [2 * 3_600_000 + 30_000, "Nessuna posizione per 2 h: il telefono ha sospeso l'app"],
  ])('%d ms', (ms, text) => expect(gapText(ms)).toBe(text));
});

describe('a gap in a recording walk', () => {
  test('12 min without a fix: a new stretch, a new part of the line, no distance across it', async () => {
    const rig = await walkTo(50); // 10 counted steps of 5 m
    const before = rig.figures.distance_traveled;
    // The walker moved 20 m meanwhile: a step the figures would count, were it walked.
    await silence(rig, 12 * 60_000, [70, 75, 80]);
    const kept = points(rig);
    expect(kept.map((p) => p.stretch)).toEqual([...Array(10).fill(0), 1, 1, 1]);
    expect(kept.map((p) => p.seq)).toEqual(kept.map((_, i) => i));
    expect(kept[10]!.latitude).toBe(north(70).latitude);
    expect(rig.figures.distance_traveled).toBeCloseTo(before + 10, 6);
    const parts = walkedParts(rig.seen.walked);
    expect(parts.map((part) => part.length)).toEqual([10, 3]);
    expect(parts[1]![0]!.lat).toBe(north(70).latitude);
    // The new stretch goes to the store at once, and its checkpoint says which it is.
    const batch = rig.store.kept.find((b) => b.points.some((p) => p.stretch === 1))!;
    expect(batch.points.at(-1)).toMatchObject({ seq: 10, stretch: 1 });
    expect(JSON.parse(batch.checkpoint)).toMatchObject({ stretch: 1, seq: 11 });
  });

  test('under a minute without a fix changes nothing', async () => {
    const rig = await walkTo(50);
    await silence(rig, 59_000 - 1000, [55, 60]);
    expect(new Set(points(rig).map((p) => p.stretch))).toEqual(new Set([0]));
    expect(walkedParts(rig.seen.walked)).toHaveLength(1);
    expect(rig.engine.gapNote()).toBeNull();
    expect(rig.figures.distance_traveled).toBeCloseTo(55, 6);
  });

  test('is said on the screen and the pocket cover for a while, or until the walker puts it away', async () => {
    const rig = await walkTo(20);
    await silence(rig, 12 * 60_000, [25]);
    const said = "Nessuna posizione per 12 min: il telefono ha sospeso l'app";
    expect(rig.engine.gapNote()).toBe(said);
    expect(rig.engine.pocketSummary().gap).toBe(said);
    await rig.tick(GAP_NOTE_MS - 1000);
    expect(rig.engine.gapNote()).toBe(said);
    await rig.tick(1000);
    expect(rig.engine.gapNote()).toBeNull();

    // No fix all that while either: the next gap counts from the last fix.
    await silence(rig, 60_000, [30]);
    expect(rig.engine.gapNote()).toBe("Nessuna posizione per 3 min: il telefono ha sospeso l'app");
    rig.engine.dismissGapNote();
    expect(rig.engine.gapNote()).toBeNull();
    expect(rig.engine.pocketSummary().gap).toBeNull();
  });

  test("a silence while the page stayed in sight is the sky's: said without blaming the phone", async () => {
    const rig = await walkTo(20);
    rig.pageHidden = false;
    await silence(rig, 12 * 60_000, [25]);
    expect(rig.engine.gapNote()).toBe('Nessuna posizione per 12 min');
    expect(new Set(points(rig).map((p) => p.stretch))).toEqual(new Set([0, 1]));
  });

  test('the GPX of the walk has a track segment on each side of the gap, and is valid', async () => {
    const rig = await walkTo(30);
    await silence(rig, 12 * 60_000, [300, 305, 310]);
    const rows = points(rig);
    const file = walkFile({ name_path: "Sentiero dell'Orso", time_start: null }, rows)!;
    const segments = [...file.text.matchAll(/<trkseg>(.*?)<\/trkseg>/gs)].map(
      (m) => m[1]!.match(/<trkpt /g)!.length,
    );
    expect(segments).toEqual([6, 3]);
    const result = await validateXML({
      xml: { fileName: 'walk.gpx', contents: file.text },
      schema: { fileName: 'gpx.xsd', contents: schema },
    });
    expect(result.errors).toEqual([]);
  });

  test('a walk carried on after a reload still draws its line broken at the gap', async () => {
    const first = await walkTo(30);
    await silence(first, 12 * 60_000, [300, 305]);
    const next = walkRig();
    next.checkpoint = first.checkpoint;
    await next.open(Object.fromEntries(first.flags));
    await next.warmUp();
    await next.step(north(310));
    expect(walkedParts(next.seen.walked).map((part) => part.length)).toEqual([6, 3]);
    // The reload is a stretch of its own, as before.
    expect(points(next).map((p) => p.stretch)).toEqual([2]);
  });
});

describe('a walk carried on after a reload', () => {
  test.each([
    ['at once: the line and the distance go on', 0, [8], 25 + 10, null],
    [
      'after 20 min away (the phone closed the page): a gap like any other',
      20 * 60_000,
      [6, 2],
      25 + 5,
      "Nessuna posizione per 20 min: il telefono ha sospeso l'app",
    ],
  ])('%s', async (_, away, lineParts, distance, said) => {
    const first = await walkTo(30);
    vi.setSystemTime(Date.now() + away);
    const next = walkRig();
    next.checkpoint = first.checkpoint;
    await next.open(Object.fromEntries(first.flags));
    await next.warmUp();
    await next.step(north(35));
    await next.step(north(40));
    expect(walkedParts(next.seen.walked).map((part) => part.length)).toEqual(lineParts);
    expect(next.figures.distance_traveled).toBeCloseTo(distance, 6);
    expect(next.engine.gapNote()).toBe(said);
    // A reload is a stretch of its own either way, and the gap makes no other.
    expect(points(next).map((p) => p.stretch)).toEqual([1, 1]);
  });
});

describe('the walked line with a gap', () => {
  const M_PER_DEG = (6371000 * Math.PI) / 180;
  const at = (m: number): WalkedPoint => ({ lat: 46 + m / M_PER_DEG, lng: 13.7 });
  /** 1500 fixes 5 m apart, one the first after a gap, as the engine's copies see them. */
  function longWalk(gapAt: number) {
    const lines = createCheckpointLines();
    let line: readonly WalkedPoint[] = [];
    let copy: readonly WalkedPoint[] = [];
    for (let i = 0; i < 1500; i++) {
      line = extendWalked(line, i === gapAt ? { ...at(5 * i), gap: true } : at(5 * i));
      copy = lines.line(line);
    }
    return { line, copy };
  }
  /** Where each part begins and ends, metres along the walk. */
  const ends = (line: readonly WalkedPoint[]) =>
    walkedParts(line).map((part) =>
      [part[0]!, part.at(-1)!].map((p) => Math.round((p.lat - 46) * M_PER_DEG)),
    );

  // Both sides of the thinning's parity: the point after the gap kept, or let go.
  test.each([700, 701])(
    'keeps its break however it is thinned (gap at fix %d), in the checkpoint and back',
    (gapAt) => {
      const { line, copy } = longWalk(gapAt);
      // The break stays between the last fix before the gap and the first after, or next to it.
      const [[, beforeGap], [afterGap]] = ends(line) as [number[], number[]];
      expect(beforeGap).toBeLessThan(5 * gapAt);
      expect(afterGap).toBeGreaterThanOrEqual(5 * gapAt);
      expect(afterGap! - beforeGap!).toBeLessThanOrEqual(20);
      expect(copy).toEqual(checkpointLine(line));
      expect(walkedParts(copy)).toHaveLength(2);
      expect(walkedParts(parseWalked(JSON.parse(JSON.stringify(copy))))).toHaveLength(2);
    },
  );

  test('a fix after a gap where the walker stood needs no break; a first point begins none', () => {
    let line = extendWalked([], { ...at(0), gap: true });
    line = extendWalked(line, { ...at(1), gap: true });
    expect(walkedParts(line)).toEqual([[at(0)]]);
    line = extendWalked(line, at(10));
    expect(walkedParts(line)).toHaveLength(1);
  });
});
