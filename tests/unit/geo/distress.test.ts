/*
 * Pins the timing of a repeating signal through its two views, the blast starts within a span and
 * the state at one moment, then steps through the second to rebuild the first.
 */
import { describe, expect, test } from 'vitest';
import { BLAST_MS, blastsBetween, distressAt } from '../../../src/geo/distress';

const S = 1000;

describe('the distress signal', () => {
  test('six blasts in a minute, one every 10 s, then a minute of silence, round after round', () => {
    expect(blastsBetween(0, 240 * S).map((ms) => ms / S)).toEqual([
      0, 10, 20, 30, 40, 50, 120, 130, 140, 150, 160, 170,
    ]);
  });

  test.each([
    // seconds into the signal, sounding, signal of the round, seconds to the next change
    [0, true, 1, BLAST_MS / S],
    [1.5, true, 1, BLAST_MS / S - 1.5],
    [BLAST_MS / S, false, 1, 10 - BLAST_MS / S],
    [55, false, 6, 5],
    [60, false, 0, 60],
    [119, false, 0, 1],
    [120, true, 1, BLAST_MS / S],
    [171, true, 6, BLAST_MS / S - 1],
  ])('at %d s: on %s, signal %d, next change in %d s', (seconds, on, signal, next) => {
    const moment = distressAt(seconds * S);
    expect(moment).toMatchObject({ on, signal });
    expect(moment.next).toBeCloseTo(next * S, 6);
  });

  test('walking the schedule by its own changes meets every blast', () => {
    let t = 0;
    const starts: number[] = [];
    while (t < 240 * S) {
      const moment = distressAt(t);
      // A moment is a start only if the millisecond before it was silent; 0 has no such moment in
      // the span and counts by itself.
      if (moment.on && (t === 0 || !distressAt(t - 1).on)) starts.push(t);
      // The time to the next change is relative, so it is added; a zero would keep the loop from
      // ending.
      t += moment.next;
    }
    expect(starts).toEqual(blastsBetween(0, 240 * S));
  });
});
