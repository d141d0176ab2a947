import { describe, expect, test } from 'vitest';
import { freshStill, stillWatch, type StillMemory } from '../../../src/geo/still';

const M_LAT = 1 / 111194.93;
const MINUTE = 60_000;
const at = (northMetres: number) => ({ lat: 46 + northMetres * M_LAT, lng: 11 });

/** Runs the watch over (metres north, minute) fixes; returns the minutes at which it told. */
function told(fixes: [number, number][], minutes = 30, memory: StillMemory = freshStill()) {
  const times: number[] = [];
  for (const [north, minute] of fixes) {
    const out = stillWatch(memory, at(north), minute * MINUTE, minutes);
    memory = out.memory;
    if (out.still) times.push(minute);
  }
  return times;
}

describe('the watch on a walker who stops', () => {
  test.each([
    [
      'standing for 30 minutes',
      [
        [0, 0],
        [10, 15],
        [0, 30],
      ],
      [30],
    ],
    [
      'wandering within 29 m',
      [
        [0, 0],
        [29, 10],
        [-20, 29],
        [15, 31],
      ],
      [31],
    ],
    [
      'told once per stop',
      [
        [0, 0],
        [0, 30],
        [0, 31],
        [0, 90],
      ],
      [30],
    ],
    [
      'a step of 31 m begins a new stop',
      [
        [0, 0],
        [31, 20],
        [31, 49],
        [31, 50],
      ],
      [50],
    ],
    [
      'walking on',
      [
        [0, 0],
        [40, 10],
        [80, 20],
        [120, 30],
        [160, 40],
      ],
      [],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_label, fixes, expected) => {
    expect(told(fixes)).toEqual(expected);
  });

  test('0 minutes watches nothing', () => {
    expect(
      told(
        [
          [0, 0],
          [0, 60],
          [0, 600],
        ],
        0,
      ),
    ).toEqual([]);
  });

  test('a fresh memory (the walker answered) counts from the next fix', () => {
    const { memory } = stillWatch(freshStill(), at(0), 0, 30);
    const first = stillWatch(memory, at(0), 30 * MINUTE, 30);
    expect(first.still).toBe(true);
    expect(
      told(
        [
          [0, 31],
          [0, 60],
          [0, 61],
        ],
        30,
        freshStill(),
      ),
    ).toEqual([61]);
  });
});
