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
