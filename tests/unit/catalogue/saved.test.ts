/*
 * Checks the line that tells the user how old the shown data is, and the rule that the oldest date
 * noted since the last reset wins.
 */
import { describe, expect, test } from 'vitest';
import { noteAnswer, resetSaved, savedDate, savedLine } from '../../../src/catalogue/saved';

describe('the kept-data line', () => {
  test('gives the local date as dd/mm/yyyy', () => {
    // Months count from 0, so 11 is December. One time is just before midnight and the other just
    // after, so a date taken in UTC would be a day off west or east of Greenwich.
    expect(savedLine(new Date(2026, 11, 24, 23, 59))).toBe('Dati salvati il 24/12/2026');
    expect(savedLine(new Date(2027, 0, 5, 0, 1))).toBe('Dati salvati il 05/01/2027');
  });

  test('a screen shows the oldest kept answer it read; fresh or unreadable ones change nothing', () => {
    // The noted date lives in the module between calls, so each run of notes has to start from a
    // reset.
    resetSaved('home');
    noteAnswer(null);
    expect(savedDate()).toBeNull();
    noteAnswer('2026-12-20T10:00:00Z');
    noteAnswer('2026-12-22T10:00:00Z');
    noteAnswer('not a date');
    expect(savedDate()?.toISOString()).toBe('2026-12-20T10:00:00.000Z');
    noteAnswer('2026-12-01T10:00:00Z');
    expect(savedDate()?.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    resetSaved('path');
    expect(savedDate()).toBeNull();
  });
});
