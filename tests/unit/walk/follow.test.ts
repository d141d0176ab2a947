/*
 * Checks the small rules behind the walk screen by direct calls, with no walk running. One group
 * decides from a marker's pixel position whether the map must pan, within the band that the popups
 * and the pill leave free. Another feeds fixes one after another into the walked line and reads
 * kept lines back. The rest covers the Italian banner and distance texts, and the thinned line
 * that goes into a checkpoint.
 */
import { CHECKPOINT_LINE_POINTS, checkpointLine } from '../../../src/walk/walked';
import { describe, expect, test } from 'vitest';
import { freeBand, followingAt, mustFollow, panToBand, wholeMap } from '../../../src/walk/follow';
import { extendWalked, parseWalked, WALKED_MAX_POINTS } from '../../../src/walk/walked';
import { positionSignal, signalText } from '../../../src/walk/signal';
import { accuracyText, wayBackText } from '../../../src/walk/texts';

const size = { x: 360, y: 598 };

describe('the map follows the walker', () => {
  // The strips along the edges are a fifth of the map: 360 / 5 = 72 px at the sides, 598 / 5 =
  // 119.6 px at top and bottom. So 73, 120 stays put, while 71 and 289 (past 288) across, or 119
  // and 480 (past 478.4) down, pan.
  test.each([
    ['in the middle', 180, 299, false],
    ['just inside the band', 73, 120, false],
    ['in the band at the left', 71, 299, true],
    ['in the band at the right', 289, 299, true],
    ['in the band at the top', 180, 119, true],
    ['in the band at the bottom', 180, 480, true],
    ['off the map', -40, 299, true],
    ['far below it', 180, 2000, true],
  ])('a marker %s: %s', (_, x, y, pans) => {
    expect(mustFollow({ x, y }, wholeMap(size))).toBe(pans);
  });

  test('a map not laid out yet, or a marker with no place, never pans', () => {
    expect(mustFollow({ x: 0, y: 0 }, wholeMap({ x: 0, y: 0 }))).toBe(false);
    expect(mustFollow({ x: Number.NaN, y: 10 }, wholeMap(size))).toBe(false);
  });

  // A 360 × 640 phone: the map from 42 px, the popups down to 407 px, the pill from 584.5 px.
  const band = freeBand(size, 407 - 42, 584.5 - 42);

  test('while a popup is shown the walker is kept below it and above the pill', () => {
    expect(band).toEqual({ left: 0, top: 365, right: 360, bottom: 542.5 });
    // The middle of the map lies under the popup: the map pans to bring it to the band's middle.
    expect(mustFollow({ x: 180, y: 299 }, band)).toBe(true);
    // The marker moves against the pan. The band's middle is 365 + 177.5 / 2 = 453.75, so the pan
    // is 0 across and 299 - 453.75 = -154.75 down.
    const by = panToBand({ x: 180, y: 299 }, band);
    expect({ x: 180 - by.x, y: 299 - by.y }).toEqual({ x: 180, y: 453.75 });
    expect(mustFollow({ x: 180, y: 453.75 }, band)).toBe(false);
    // Its strips are a fifth of the band, not of the map.
    expect(mustFollow({ x: 180, y: 395 }, band)).toBe(true);
    // A fifth of the 177.5 px band is 35.5 px, so the upper strip ends at 400.5. A fifth of the
    // map would end it at 484.6 and catch even the band's middle, and the map would pan again
    // after each pan.
    expect(mustFollow({ x: 180, y: 405 }, band)).toBe(false);
  });

  // A pill without a popup leaves the whole map free, and a popup ending above the map counts as
  // 0. A popup reaching below the pill's top (560 against 540) would turn the band upside down, so
  // the whole map is used instead.
  test.each([
    ['no popup', null, 500, wholeMap(size)],
    ['no pill', 365, null, { left: 0, top: 365, right: 360, bottom: 598 }],
    ['no room between them', 560, 540, wholeMap(size)],
    ['a popup above the map', -20, 540, { left: 0, top: 0, right: 360, bottom: 540 }],
  ])('the band with %s', (_, coveredTo, pillTop, expected) => {
    expect(freeBand(size, coveredTo, pillTop)).toEqual(expected);
  });

  test('following waits out its pause, and only that', () => {
    expect(followingAt(null, 5)).toBe(true);
    expect(followingAt(30_000, 29_999)).toBe(false);
    expect(followingAt(30_000, 30_000)).toBe(true);
  });
});

describe('the walked line', () => {
  const M_PER_DEG = (6371000 * Math.PI) / 180;
  const north = (m: number) => ({ lat: 46 + m / M_PER_DEG, lng: 13.7 });

  // The distance counts from the last point kept, not from the fix before: 3.2 m is a step
  // although it lies 0.7 m from the fix at 2.5 m. Otherwise a slow walker would never add a point.
  test('a walker who stands still adds nothing; a step of 3 m or more adds a point', () => {
    let line = extendWalked([], north(0));
    line = extendWalked(line, north(1));
    line = extendWalked(line, north(2.5));
    expect(line).toHaveLength(1);
    line = extendWalked(line, north(3.2));
    expect(line).toEqual([north(0), north(3.2)]);
  });

  test('a long line is thinned to every other point, its newest kept, the one given untouched', () => {
    let line: readonly { lat: number; lng: number }[] = [];
    for (let i = 0; i < 3 * WALKED_MAX_POINTS; i++) line = extendWalked(line, north(5 * i));
    expect(line.length).toBeLessThanOrEqual(WALKED_MAX_POINTS);
    expect(line.length).toBeGreaterThan(WALKED_MAX_POINTS / 2);
    expect(line.at(-1)).toEqual(north(5 * (3 * WALKED_MAX_POINTS - 1)));
    // A copy is needed here: a second reference to the same array would change with it and hide a
    // write.
    const before = [...line];
    extendWalked(line, north(1e6));
    expect(line).toEqual(before);
  });

  test.each([
    ['missing', undefined, []],
    ['not a list', { lat: 1 }, []],
    [
      'with bad points left out',
      [{ lat: 46, lng: 13 }, { lat: 'x', lng: 1 }, null, { lat: 95, lng: 1 }],
      [{ lat: 46, lng: 13 }],
    ],
  ])('a kept line %s', (_, value, line) => {
    expect(parseWalked(value)).toEqual(line);
  });
});

describe('the position banner', () => {
  // The first number is the time the silence counts from, null when no walk runs. Seconds are cut,
  // not rounded up, and a refusal is told even without a walk.
  test.each([
    ['fixes come', 0, false, 9_999, null],
    ['10 s of silence', 0, false, 10_000, 'Segnale GPS assente da 0:10'],
    ['25 s', 0, false, 25_400, 'Segnale GPS assente da 0:25'],
    ['over a minute', 0, false, 61_000, 'Segnale GPS assente da 1:01'],
    ['no walk', null, false, 99_000, null],
    [
      'refused',
      null,
      true,
      0,
      'Posizione non consentita: attivala nelle impostazioni del telefono.',
    ],
  ] as const)('%s', (_, from, refused, now, text) => {
    expect(signalText(positionSignal(from, refused, now))).toBe(text);
  });
});

describe('texts of the way back and the accuracy', () => {
  test.each([
    [85.4, 'A 85 m dal sentiero'],
    [999.4, 'A 999 m dal sentiero'],
    [1234, 'A 1,2 km dal sentiero'],
    [3000, 'A 3,0 km dal sentiero'],
  ])('%d m', (m, text) => expect(wayBackText(m)).toBe(text));

  test.each([
    [7.6, '±8 m'],
    [0, '±0 m'],
    [null, 'non disponibile'],
    [Number.NaN, 'non disponibile'],
  ])('accuracy %s', (a, text) => expect(accuracyText(a)).toBe(text));
});

describe('the line a checkpoint keeps', () => {
  const line = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ lat: 46 + i * 1e-4, lng: 13 }));
  // Every ninth of 1000 points makes 112, ends included; every eighth would make 125, still too
  // many. Every other of 121 makes 61.
  test.each([
    ['a short line whole', 50, 50],
    ['a day’s line thinned', 1000, 112],
    ['a line just over the limit', 121, 61],
  ])('%s', (_, points, kept) => {
    const whole = line(points);
    const copy = checkpointLine(whole);
    expect(copy).toHaveLength(kept);
    expect(copy.length).toBeLessThanOrEqual(CHECKPOINT_LINE_POINTS);
    // It still ends at the walker.
    expect(copy.at(-1)!.lat).toBeCloseTo(whole.at(-1)!.lat, 5);
  });
});
