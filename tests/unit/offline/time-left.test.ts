import { describe, expect, test } from 'vitest';
import { TimeLeft, timeLeftText } from '../../../src/offline/planning/time-left';

const TOTAL = 3_000_000;

/** A download at `rate` bytes a second, sampled every `step` ms from `from` ms. */
function steady(meter: TimeLeft, rate: number, from: number, to: number, step = 500, start = 0) {
  for (let at = from; at <= to; at += step) {
    meter.sample(at, Math.min(TOTAL, start + ((at - from) / 1000) * rate), TOTAL);
  }
}

describe('the time a download has left', () => {
  test('is not said until a few seconds were measured, then is what the rate gives', () => {
    const meter = new TimeLeft();
    steady(meter, 10_000, 0, 2500);
    expect(meter.seconds(2500)).toBeNull();
    steady(meter, 10_000, 3000, 10_000, 500, 30_000);
    // 3 MB at 10 kB/s, a tenth of it done: about 290 s.
    expect(meter.seconds(10_000)).toBeCloseTo((TOTAL - 100_000) / 10_000, -1);
    // Nothing landing for over half a minute: no figure rather than one counting down to nothing.
    expect(meter.seconds(41_000)).toBeNull();
  });

  test('counts down steadily, and a large file landing at once does not make it leap', () => {
    const meter = new TimeLeft();
    steady(meter, 10_000, 0, 20_000);
    const said: number[] = [];
    for (let at = 20_000; at <= 40_000; at += 1000) {
      // A picture of 80 kB arrives whole at 30 s, and nothing for the second before.
      const bytes =
        200_000 + (at - 20_000) * 10 + (at >= 30_000 ? 80_000 : 0) - (at === 29_000 ? 10_000 : 0);
      meter.sample(at, bytes, TOTAL);
      said.push(meter.seconds(at)!);
    }
    // Each second moves it by a few seconds at most, and it goes down over the 20 s.
    for (let i = 1; i < said.length; i++) {
      expect(Math.abs(said[i]! - said[i - 1]!)).toBeLessThan(8);
    }
    expect(said.at(-1)!).toBeLessThan(said[0]! - 15);
  });

  test('says nothing while waiting for the network, and the wait is not counted as slow', () => {
    const meter = new TimeLeft();
    steady(meter, 10_000, 0, 10_000);
    const before = meter.seconds(10_000)!;
    meter.pause(10_000);
    expect(meter.seconds(20_000)).toBeNull();
    // Five minutes without network, then the same rate again.
    steady(meter, 10_000, 310_000, 315_000, 500, 100_000);
    const after = meter.seconds(315_000)!;
    expect(after).toBeGreaterThan(before - 10);
    expect(after).toBeLessThan(before);
  });

  test.each([
    [3, 'circa 5 s'],
    [40, 'circa 40 s'],
    [56, 'circa 55 s'],
    [58, 'circa 1 min'],
    [130, 'circa 2 min'],
    [3569, 'circa 59 min'],
    [3590, 'circa 1 h'],
    [4800, 'circa 1 h 20 min'],
    [7260, 'circa 2 h'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
