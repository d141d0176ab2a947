import { expect, test } from 'vitest';
import { freshClimbCounter, withClimbFix } from '../../../src/geo/climb-counter';
import type { Checkpoint } from '../../../src/walk/checkpoint';
import { checkpointText, skippingRepeats } from '../../../src/walk/checkpoint-text';

test('a checkpoint already held is not written again, and after a clear it is', () => {
  const calls: string[] = [];
  let stored: string | null = 'kept';
  const port = skippingRepeats({
    read: () => stored,
    write: (text) => void calls.push(`write ${(stored = text)}`),
    clear: () => void calls.push(`clear ${(stored = null)}`),
  });
  expect(port.read()).toBe('kept');
  for (const text of ['a', 'a', 'b', 'b', 'a']) port.write(text);
  port.clear();
  port.write('a');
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
  expect(written).toEqual([texts[0], texts[3], texts[4]]);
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
  for (const c of seen)
    expect(JSON.parse(checkpointText(c))).toEqual(JSON.parse(JSON.stringify(c)));
});
