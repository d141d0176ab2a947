/*
 * Pins down how a heading becomes a dial face and when the dial reports that there is no compass.
 * `compassFace` and `headingFromEvent` are checked by table. The dial rules go through `run`,
 * which threads a `DialState` through `dialReading` and `dialFailure` and collects the change each
 * period returns. A null change means the screen stays as it is.
 */
import { describe, expect, test } from 'vitest';
import {
  compassFace,
  dialFailure,
  dialReading,
  freshDial,
  headingFromEvent,
  NO_COMPASS_AFTER_FAILURES,
  type DialChange,
  type DialState,
} from '../../../src/geo/compass';

describe('compass face', () => {
  test.each([
    [0, '0°N', 360],
    [10.4, '10°N', 350],
    [22.4, '22°N', 338],
    [22.5, '22°NE', 338],
    [67.4, '67°NE', 293],
    [67.5, '67°E', 293],
    [93.7, '93°E', 266],
    [200, '200°S', 160],
    [292.5, '292°NW', 68],
    [337.4, '337°NW', 23],
    [337.5, '337°N', 23],
    [359.9, '359°N', 0],
  ])('heading %f shows %s, disc turned %i°', (h, label, rotation) => {
    // The text cuts the degrees off, while the turn is 360 − h rounded: 93.7 reads 93° but turns
    // 266.3, so 266. A letter covers 45° and its lower edge belongs to it, so 22.5 is already NE.
    expect(compassFace(h)).toEqual({ text: label, rotation });
  });
});

describe('heading from an orientation event', () => {
  test.each([
    ['Safari compass heading wins', { alpha: 10, webkitCompassHeading: 93.7 }, false, 93.7],
    ['Safari heading of a full turn is north', { alpha: 10, webkitCompassHeading: 360 }, false, 0],
    ['absolute event: alpha turns the other way', { alpha: 90 }, true, 270],
    ['alpha 0 is north', { alpha: 0 }, true, 0],
    ['relative event flagged absolute', { alpha: 350, absolute: true }, false, 10],
    ['relative event without heading', { alpha: 350, absolute: false }, false, null],
    ['no alpha', { alpha: null }, true, null],
  ])('%s', (_name, event, absolute, heading) => {
    // `toBe` tells 0 from −0, so north has to come out as plain 0. Null means no heading, which
    // callers must keep apart from a heading of 0.
    expect(headingFromEvent(event, absolute)).toBe(heading);
  });
});

/** Runs a watch's periods: a number is a reading, 'miss' a failed period, 'none' no sensor. */
function run(periods: (number | 'miss' | 'none')[]): DialChange[] {
  let state: DialState = freshDial;
  const changes: DialChange[] = [];
  for (const period of periods) {
    let change: DialChange;
    // Both calls return the next state with the change, so the state must be replaced every period
    // or the misses would not add up.
    if (typeof period === 'number') [state, change] = dialReading(state, period);
    else [state, change] = dialFailure(state, period === 'none');
    changes.push(change);
  }
  return changes;
}

describe('dial rules', () => {
  const misses = (n: number) => Array<'miss'>(n).fill('miss');

  test('no compass is said once, after the last allowed miss, and a late heading still shows', () => {
    const changes = run([...misses(NO_COMPASS_AFTER_FAILURES + 3), 45]);
    expect(changes.slice(0, NO_COMPASS_AFTER_FAILURES - 1).every((c) => c === null)).toBe(true);
    expect(changes[NO_COMPASS_AFTER_FAILURES - 1]).toEqual({ noCompass: true });
    // These are the three extra misses: the message must not come again.
    expect(changes.slice(NO_COMPASS_AFTER_FAILURES, -1).every((c) => c === null)).toBe(true);
    expect(changes.at(-1)).toEqual({ face: compassFace(45) });
  });

  test.each([
    ['after a reading, misses never say there is no compass', [10, ...misses(100)]],
    ['a broken heading is a miss, not a face', [10, Number.NaN, 360, -1]],
  ])('%s', (_name, periods) => {
    // The first change, the face for 10, is dropped. After it 360 counts as broken just like −1
    // and NaN: a reading must lie below 360, and `headingFromEvent` turns a full turn into 0
    // beforehand.
    expect(run(periods).slice(1)).toEqual(periods.slice(1).map(() => null));
  });

  test('a browser without orientation events is told at the first period', () => {
    expect(run(['none'])).toEqual([{ noCompass: true }]);
  });
});
