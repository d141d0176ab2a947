/*
 * Checks a wrapper around a port that reads, writes and clears one stored text. A write reaches
 * the port only when it changes more than the elapsed and saved_at values of the last text
 * written, a write that threw does not count as done, and a clear forgets what was held.
 */
import { expect, test } from 'vitest';
import { skippingRepeats } from '../../../src/walk/checkpoint';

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
  // The second and third texts differ from the first only in elapsed and saved_at, null included,
  // so they are dropped. The last keeps seq 2 but has a name that looks like a clock entry, and
  // that must still count as a change.
  const texts = [text(1, 10), text(1, 20), text(1, null), text(2, 30), text(2, 40, ',"elapsed":1')];
  for (const t of texts) port.write(t);
  expect(written).toEqual([texts[0], texts[3], texts[4]]);
});
