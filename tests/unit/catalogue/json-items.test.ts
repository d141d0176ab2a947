/*
 * Checks that a JSON array fed in pieces yields the same items as parsing it whole, wherever the
 * cuts fall. The read helper pushes slices into a fresh reader, gathers what each push returns,
 * then calls end(). A bad text may throw from a push or from the end, so failures are asserted on
 * the whole run.
 */
import { describe, expect, test } from 'vitest';
import { JsonArrayItems } from '../../../src/catalogue/json-items';

/** The items of `text` read in pieces of `size` characters, then its end. */
function read(text: string, size: number) {
  const reader = new JsonArrayItems();
  const items: unknown[] = [];
  for (let from = 0; from < text.length; from += size)
    items.push(...reader.push(text.slice(from, from + size)));
  // The properties are evaluated in order, so isArray is read after end() has run.
  return { items, value: reader.end(), isArray: reader.isArray };
}

describe('a JSON array read as it arrives', () => {
  // Quotes, backslashes, brackets and commas inside strings; nesting; every kind of item.
  const tricky = [
    { a: 'x"y', b: 'c:\\', c: '\\"', d: '],[{}', e: ['[', { f: '}' }], g: 'città ’ 😀' },
    { empty: {}, none: [], deep: [[[1, [2]], { x: [null] }]] },
    'a string, with "quotes" and ]',
    -1.5e3,
    true,
    null,
    [],
    {},
  ];
  const text = ` \n[ ${tricky.map((item) => JSON.stringify(item)).join(' ,\n ')} ]\n `;

  test('gives each item as JSON.parse would, however the text is cut', () => {
    // Size 1 splits every escape and even the two halves of the emoji; the last size passes the
    // whole text in one push.
    for (let size = 1; size <= text.length; size++) {
      const { items, value } = read(text, size);
      expect(items, `pieces of ${size}`).toEqual(tricky);
      expect(value).toBeUndefined();
    }
  });

  test('gives the items of a piece as soon as they are whole', () => {
    const reader = new JsonArrayItems();
    expect(reader.push('[{"a": 1}, {"b": "x')).toEqual([{ a: 1 }]);
    expect(reader.push('y"}')).toEqual([]);
    // The closing brace alone did not release the item; the comma after it does, and the closing
    // bracket does the same for 2.
    expect(reader.push(',')).toEqual([{ b: 'xy' }]);
    expect(reader.push('2]')).toEqual([2]);
    expect(read('[]', 1).items).toEqual([]);
  });

  test.each([
    ['[1, 2', 'not closed'],
    ['[{"a": "b}]', 'a string not closed'],
    ['[1,]', 'a comma before the end'],
    ['[,1]', 'a comma first'],
    ['[1 2]', 'two items without a comma'],
    ['[{"a" 1}]', 'an item that is no JSON'],
    ['[1] 2', 'text after the end'],
    ['', 'nothing'],
  ])('%j fails (%s)', (bad) => {
    for (const size of [1, 3, 100]) expect(() => read(bad, size)).toThrow(SyntaxError);
  });

  test('a text that is no array is kept whole, for its value to say what it is', () => {
    for (const size of [1, 4, 100])
      expect(read(' {"a": [1, 2]}', size)).toEqual({
        items: [],
        value: { a: [1, 2] },
        isArray: false,
      });
    expect(() => read('{"a":', 2)).toThrow(SyntaxError);
  });
});
