/*
 * Checks what reaches storage when a walk's checkpoint is saved again and again. One wrapper drops
 * a text that says nothing new, the other holds texts back for an interval and still reads the
 * newest. Both sit over a small port of read, write and clear, faked here with a variable or a
 * list. The last test checks that the text they work on parses back to the checkpoint it was made
 * from.
 */
import { expect, test } from 'vitest';
import { freshClimbCounter, withClimbFix } from '../../../src/geo/climb-counter';
import type { Checkpoint } from '../../../src/walk/checkpoint';
import {
  checkpointText,
  heldBetweenWrites,
  skippingRepeats,
} from '../../../src/walk/checkpoint-text';

test('a checkpoint already held is not written again, and after a clear it is', () => {
  const calls: string[] = [];
  let stored: string | null = 'kept';
  const port = skippingRepeats({
    read: () => stored,
    // The assignment inside the template changes the stored text and logs it in one go; clear does
    // the same and so logs "null".
    write: (text) => void calls.push(`write ${(stored = text)}`),
    clear: () => void calls.push(`clear ${(stored = null)}`),
  });
  expect(port.read()).toBe('kept');
  for (const text of ['a', 'a', 'b', 'b', 'a']) port.write(text);
  port.clear();
  port.write('a');
  // Five writes become three, because a text is compared with the last one written and not with
  // all earlier ones: the "a" after "b" goes through.
  expect(calls).toEqual(['write a', 'write b', 'write a', 'clear null', 'write a']);
  expect(port.read()).toBe('a');
});

test('a write that failed is tried again by the next one', () => {
  let fail = true;
  const written: string[] = [];
  const port = skippingRepeats({
    read: () => null,
    write(text) {
      if (fail) throw new Error('quota');
      written.push(text);
    },
    clear: () => {},
  });
  // The error reaches the caller, and the failed text must not be remembered as held, or the retry
  // below would be skipped.
  expect(() => port.write('a')).toThrow('quota');
  fail = false;
  port.write('a');
  expect(written).toEqual(['a']);
});

test('a checkpoint that only the clocks changed is not written again', () => {
  const written: string[] = [];
  const port = skippingRepeats({
    read: () => null,
    write: (t) => void written.push(t),
    clear: () => {},
  });
  const text = (seq: number, elapsed: number | null, name = 'Sentiero') =>
    JSON.stringify({ row: 1, name, seq, time_start: '1', elapsed, saved_at: elapsed, walked: [] });
  const texts = [text(1, 10), text(1, 20), text(1, null), text(2, 30), text(2, 40, ',"elapsed":1')];
  for (const t of texts) port.write(t);
  // The second and third texts differ from the first in elapsed and saved_at alone. The last has a
  // name that looks like a clock field, which must still count as content.
  expect(written).toEqual([texts[0], texts[3], texts[4]]);
});

test('the fast copy is written every few seconds, a new walk and an ended one at once', () => {
  let now = 0;
  let stored: string | null = null;
  const written: string[] = [];
  const port = heldBetweenWrites(
    {
      read: () => stored,
      write: (text) => void written.push((stored = text)),
      clear: () => void (stored = null),
    },
    () => now,
    5000,
  );
  // The trail and the name contain text that looks like the row and ended fields, so a lookup in
  // the raw text must not stop at them.
  const of = (row: number, seq: number, ended = false, trail = 'a\\"row":9') =>
    checkpointText({
      trail,
      row,
      time_start: '1',
      figures: {
        distance_traveled: seq,
        pos_last: null,
        min_altitude: 0,
        max_altitude: 0,
        dislivello: 0,
      },
      walked: [],
      name: '"ended":true,',
      stretch: 0,
      seq,
      elapsed: seq * 1000,
      saved_at: seq * 1000,
      ended,
    });
  const at = (ms: number, text: string) => {
    now = ms;
    port.write(text);
  };
  at(0, of(1, 1));
  at(1000, of(1, 2));
  at(4000, of(1, 3));
  // A reload made now reads the newest, though storage holds the first.
  expect(port.read()).toBe(of(1, 3));
  expect(stored).toBe(of(1, 1));
  at(5000, of(1, 4));
  at(6000, of(1, 5, true));
  at(6500, of(2, 1));
  at(7000, of(2, 2));
  port.flush();
  port.flush();
  at(8000, of(2, 3));
  port.clear();
  port.flush();
  // Sequences 2 and 3 fall within 5000 ms of the first write and are held; 4 comes exactly at 5000
  // and is written. The ended walk and the new row do not wait. The first flush writes the held
  // [2, 2], the second has nothing left, and clear drops [2, 3] before the last flush.
  expect(written.map((t) => JSON.parse(t) as Checkpoint).map((c) => [c.row, c.seq])).toEqual([
    [1, 1],
    [1, 4],
    [1, 5],
    [2, 1],
    [2, 2],
  ]);
  expect(port.read()).toBeNull();
});

test('the text of each checkpoint of a walk reads back as the checkpoint, its climb counter too', () => {
  const checkpoint = (climb: Checkpoint['climb']): Checkpoint => ({
    trail: 't',
    row: 1,
    time_start: '1',
    figures: {
      distance_traveled: 1.5,
      pos_last: null,
      min_altitude: 1,
      max_altitude: 2,
      dislivello: 1,
    },
    walked: [{ lat: 42.1, lng: 13.2 }],
    name: 'Sentiero "Alto"',
    stretch: 0,
    seq: 3,
    elapsed: 10,
    saved_at: 20,
    ended: false,
    climb,
  });
  // Up and down, some fixes without altitude, so that the counter's runs move along and shrink.
  let climb = freshClimbCounter();
  const seen = [checkpoint(null), checkpoint(undefined)];
  for (let i = 0; i < 80; i++) {
    const altitude = i % 7 === 3 ? null : 900 + 40 * Math.sin(i / 5) + i / 3;
    climb = withClimbFix(climb, 42 + i * 0.0001, 13, altitude);
    seen.push(checkpoint(climb));
    if (i % 10 === 0) seen.push(checkpoint(climb));
  }
  // The expected side goes through JSON as well, since an undefined climb loses its key there
  // while a null one keeps it.
  for (const c of seen)
    expect(JSON.parse(checkpointText(c))).toEqual(JSON.parse(JSON.stringify(c)));
});
