// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { browserClock, useClock, type Clock } from '../../../src/platform/clock';
import { forgetLastFix, lastFix, recordFix, withLastFix } from '../../../src/platform/last-fix';
import {
  browserPosition,
  usePositionService,
  type Fix,
  type PositionErrorCode,
} from '../../../src/platform/position';
import { browserWalkPorts } from '../../../src/app/walk';

const NOW = Date.parse('2026-06-20T10:42:00+02:00');
const fix: Fix = { latitude: 42.1, longitude: 13.6, altitude: 900, speed: 1, accuracy: 8 };
/**
 * The fake clock reads this variable on each call, so a test moves time simply by assigning to it.
 * The wall clock stays fixed at NOW, which is why the expected times are exact.
 */
let monotonic = 0;

// Storage and the module's own copy are separate, so both are emptied: clearing just one would let
// a fix from the test before show through.
beforeEach(() => {
  localStorage.clear();
  forgetLastFix();
  monotonic = 0;
  useClock({ ...browserClock, now: () => NOW, monotonic: () => monotonic } satisfies Clock);
});

/**
 * Reads storage directly, past lastFix(), to tell what was written from what is merely remembered.
 * With nothing stored, JSON.parse gives null and reading latitude throws, which fails the test.
 */
const kept = () => JSON.parse(localStorage.getItem('last_fix')!) as { latitude: number };

afterEach(() => {
  useClock(browserClock);
  usePositionService(browserPosition);
});

describe('the last known position', () => {
  test('is the last fix recorded, with when it came, and outlives the page', () => {
    expect(lastFix()).toBeNull();
    recordFix({ ...fix, latitude: 1 });
    // Arrives at the same monotonic 0 as the fix before it, so it is remembered but held back from
    // storage.
    recordFix(fix);
    expect(lastFix()).toEqual({ latitude: 42.1, longitude: 13.6, accuracy: 8, time: NOW });
    // A fix a second reaches storage once a minute; the page going writes the one held back.
    expect(kept().latitude).toBe(1);
    dispatchEvent(new Event('pagehide'));
    expect(kept()).toEqual(lastFix());
    // Drops the remembered copy but leaves storage, so the next read has to come from what
    // pagehide wrote, as it would in a newly loaded page.
    forgetLastFix();
    expect(lastFix()).toEqual({ latitude: 42.1, longitude: 13.6, accuracy: 8, time: NOW });
  });

  test('reaches storage at once after a minute, and as the page hides', () => {
    recordFix({ ...fix, latitude: 1 });
    // 59 seconds after the first write the fix is still held back; at 60 seconds the next one goes
    // through, so the bound is inclusive.
    monotonic = 59_000;
    recordFix({ ...fix, latitude: 2 });
    expect(kept().latitude).toBe(1);
    monotonic = 60_000;
    recordFix({ ...fix, latitude: 3 });
    expect(kept().latitude).toBe(3);
    // One second after the write at 60 000, so without the page hiding this fix would stay out of
    // storage.
    monotonic = 61_000;
    recordFix({ ...fix, latitude: 4 });
    // An own property hides the getter inherited from the prototype. It must be configurable, or
    // the delete below could not bring the real one back for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect(kept().latitude).toBe(4);
  });

  test('without an accuracy keeps none', () => {
    recordFix({ latitude: 1, longitude: 2, altitude: null, speed: null });
    expect(lastFix()?.accuracy).toBeNull();
  });

  test.each([
    ['not JSON', '{'],
    ['not an object', '"42,13"'],
    ['no time', JSON.stringify({ latitude: 1, longitude: 2 })],
    ['a latitude off the globe', JSON.stringify({ latitude: 91, longitude: 2, time: NOW })],
    ['coordinates as texts', JSON.stringify({ latitude: '1', longitude: '2', time: NOW })],
  ])('kept as %s is none', (_label, kept) => {
    // lastFix() has nothing remembered here, because beforeEach forgot it, so it must read and
    // check this text.
    localStorage.setItem('last_fix', kept);
    expect(lastFix()).toBeNull();
  });

  test('is recorded by every fix a wrapped request gives, and by no failure', () => {
    // Both requests are left open and answered later by hand, so the first can succeed and the
    // second fail.
    const replies: { ok: (f: Fix) => void; fail: (c: PositionErrorCode) => void }[] = [];
    const ask = withLastFix((_options, ok, fail) => void replies.push({ ok, fail }));
    const seen: unknown[] = [];
    ask(
      { enableHighAccuracy: true },
      (f) => seen.push(f),
      (c) => seen.push(c),
    );
    ask(
      { enableHighAccuracy: true },
      (f) => seen.push(f),
      (c) => seen.push(c),
    );
    replies[0]!.ok(fix);
    replies[1]!.fail(2);
    // The wrapper passes the fix and the error code on to the caller's own callbacks as well as
    // recording.
    expect(seen).toEqual([fix, 2]);
    expect(lastFix()?.latitude).toBe(42.1);
  });

  test("is recorded by the walk's own requests", () => {
    // The success callback below does nothing, so the fix can reach lastFix() just through the
    // recording wrapped around the walk's position port.
    usePositionService({ getCurrentPosition: (_options, ok) => ok(fix) });
    browserWalkPorts().position.getCurrentPosition(
      { enableHighAccuracy: true },
      () => {},
      () => {},
    );
    expect(lastFix()).toEqual({ latitude: 42.1, longitude: 13.6, accuracy: 8, time: NOW });
  });
});
