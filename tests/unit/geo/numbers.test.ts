/*
 * Checks metres, decimals and counts as Italian text, with a decimal comma and, for kilometres,
 * one decimal and nothing below zero.
 */
import { describe, expect, test } from 'vitest';
import { countFigure, decimalText, decimalTextUpTo, kmText } from '../../../src/geo/numbers';

describe('the figures the app adds, written the Italian way', () => {
  test.each([
    [3240, '3,2 km'],
    [12_350, '12,4 km'],
    [999.6, '1,0 km'],
    [40, '0,0 km'],
    [-40, '0,0 km'],
    [1_234_500, '1234,5 km'],
  ])('%d m is %s', (metres, text) => {
    expect(kmText(metres)).toBe(text);
  });

  // Negative zero must lose its sign: to one decimal it reads 0,0.
  test.each([
    [2.5, 1, '2,5'],
    [10, 0, '10'],
    [0.25, 2, '0,25'],
    [-0, 1, '0,0'],
  ])('%d to %d decimals is %s', (value, decimals, text) => {
    expect(decimalText(value, decimals)).toBe(text);
  });

  // A trailing zero is dropped here: 2.94 rounds to 2,9 but 2.0 is just 2.
  test.each([
    [2.94, '2,9'],
    [14, '14'],
    [2.0, '2'],
    [0.1, '0,1'],
  ])('%d to at most one decimal is %s', (value, text) => {
    expect(decimalTextUpTo(value, 1)).toBe(text);
  });

  test('a count is written as the Italian locale writes it, points from 10.000 on', () => {
    // 9999 and 10 000 straddle the count where grouping begins.
    for (const count of [0, 7, 999, 1000, 9999, 10_000, 123_456, 1_234_567]) {
      expect(countFigure(count)).toBe(count.toLocaleString('it-IT'));
    }
  });
});
