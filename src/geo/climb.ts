/**
 * The climb walked: total ascent and descent, in metres, from the altitudes a walk kept.
 *
 * A phone's altitude wanders by several metres from fix to fix, and the plain sum of every rise
 * counts that wander as climbing (a flat walk at one fix a second "climbs" hundreds of metres an
 * hour). Two steps keep the noise out:
 *
 * 1. A running median over `window` fixes (5 by default, centred; at the ends it takes what
 *    there is, so the first value is the median of the first three). It takes out single wild
 *    fixes, which a mean would only spread, even the first fix of a cold start, and keeps real
 *    steps sharp. When the metres walked at each fix are given (`along`), the median is over
 *    distance instead: each altitude is the median of the fixes within `span` metres around it
 *    (100 m by default, about the cell of a 3″ elevation model), never fewer than `window`.
 *    Near the ends the span shrinks to stay centred (the first altitude is the median of the
 *    first `window` / 2 + 1 fixes, the last of the last ones), so the smoothing takes the
 *    noise but not the ends: a walk that only climbs counts its smoothed end less its start.
 *    The ground's altitude changes with distance while a phone's error wanders with time, so
 *    a walker who stops or dawdles adds fixes to one place and nothing to the climb; this is
 *    the better choice whenever positions are kept.
 * 2. A hysteresis on turning points with a `threshold` (10 m by default): the altitude has to move
 *    `threshold` metres away from the last highest (or lowest) point before that point counts as
 *    a summit (or a valley), and then the whole rise or fall from the previous turning point is
 *    counted. The first smoothed altitude is the first turning point. Wobbles smaller than the threshold count nothing, and a long climb counts in full,
 *    not in threshold-sized steps. What is still moving at the end counts too.
 *
 * Missing altitudes (null, or not a finite number) are skipped: the walk figures treat a fix
 * without altitude as absent, never as 0 m. So ascent − descent is always the change between the
 * first and the last smoothed altitude.
 */

/** The climb of a walk, metres, both 0 or more. */
export interface Climb {
  ascent: number;
  descent: number;
}

export interface ClimbOptions {
  /** Fixes in the running median; 1 turns it off. Odd numbers are centred. */
  window?: number;
  /**
   * Metres walked at each altitude (same length, nondecreasing), for a median over distance:
   * each altitude is then the median of the fixes within `span` metres around it.
   */
  along?: readonly number[];
  /** Metres of walk in the median over distance. */
  span?: number;
  /** Metres the altitude must turn back before a summit or a valley counts. */
  threshold?: number;
}

export const CLIMB_WINDOW = 5;
export const CLIMB_THRESHOLD_METRES = 10;
export const CLIMB_SPAN_METRES = 100;

const isAltitude = (a: unknown): a is number => typeof a === 'number' && Number.isFinite(a);

function median(part: number[]): number {
  part.sort((a, b) => a - b);
  const mid = part.length >> 1;
  return part.length % 2 === 1 ? part[mid]! : (part[mid - 1]! + part[mid]!) / 2;
}

/** Running median over `window` values, the window shrunk at both ends. */
export function runningMedian(values: readonly number[], window: number): number[] {
  const half = Math.floor(Math.max(1, window) / 2);
  if (half === 0) return values.slice();
  const out = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++)
    out[i] = median(values.slice(Math.max(0, i - half), Math.min(values.length, i + half + 1)));
  return out;
}

/**
 * Running median over distance: each value the median of those within `span` metres around
 * it (`along`, metres walked, nondecreasing), and never fewer than the `window` fixes around it.
 * Near an end the span is cut to the same reach on both sides, so it never leans inwards.
 */
export function medianOverDistance(
  values: readonly number[],
  along: readonly number[],
  span: number,
  window: number,
): number[] {
  const half = Math.floor(Math.max(1, window) / 2);
  const out = new Array<number>(values.length);
  const first = along[0] ?? 0;
  const last = along[values.length - 1] ?? 0;
  let lo = 0;
  let hi = 0;
  // The window's values kept sorted as it slides, so a track of a point a metre costs a few
  // moves a point, not a sort of the whole window.
  const sorted: number[] = [];
  let inFrom = 0;
  let inTo = -1;
  for (let i = 0; i < values.length; i++) {
    // Both bounds only move forward as i does.
    const reach = Math.min(span / 2, along[i]! - first, last - along[i]!);
    while (along[lo]! < along[i]! - reach) lo++;
    if (hi < i) hi = i;
    while (hi + 1 < values.length && along[hi + 1]! <= along[i]! + reach) hi++;
    const from = Math.min(lo, Math.max(0, i - half));
    const to = Math.max(hi, Math.min(values.length - 1, i + half));
    while (inTo < to) {
      const v = values[++inTo]!;
      sorted.splice(firstAtLeast(sorted, v), 0, v);
    }
    while (inFrom < from) sorted.splice(firstAtLeast(sorted, values[inFrom++]!), 1);
    const mid = sorted.length >> 1;
    out[i] = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  }
  return out;
}

/** Where `v` goes in the ascending `sorted`: the first index whose value is not below it. */
function firstAtLeast(sorted: readonly number[], v: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Total ascent and descent of a walk from its altitudes in the order they were taken.
 * @example climbOf([500, 520, 540, 535, 560], { window: 1 }) // { ascent: 60, descent: 0 }
 */
export function climbOf(
  altitudes: readonly (number | null | undefined)[],
  options: ClimbOptions = {},
): Climb {
  const window = options.window ?? CLIMB_WINDOW;
  const threshold = options.threshold ?? CLIMB_THRESHOLD_METRES;
  if (!(window >= 1) || !Number.isFinite(window)) throw new RangeError(`window ${window}`);
  if (!(threshold > 0) || !Number.isFinite(threshold))
    throw new RangeError(`threshold ${threshold}`);

  const span = options.span ?? CLIMB_SPAN_METRES;
  if (!(span >= 0) || !Number.isFinite(span)) throw new RangeError(`span ${span}`);
  const along = options.along;
  if (along && along.length !== altitudes.length)
    throw new RangeError(`along: ${along.length} distances for ${altitudes.length} altitudes`);

  const kept: number[] = [];
  const keptAlong: number[] = [];
  altitudes.forEach((a, i) => {
    if (!isAltitude(a)) return;
    const d = along?.[i];
    if (along && !(Number.isFinite(d) && d! >= (keptAlong[keptAlong.length - 1] ?? -Infinity)))
      throw new RangeError(`along[${i}]: ${d} is not a distance walked so far`);
    kept.push(a);
    if (along) keptAlong.push(d!);
  });
  const smooth = along
    ? medianOverDistance(kept, keptAlong, span, Math.round(window))
    : runningMedian(kept, Math.round(window));
  if (smooth.length < 2) return { ascent: 0, descent: 0 };

  let ascent = 0;
  let descent = 0;
  let turn = smooth[0]!; // the last summit or valley counted
  let extreme = turn; // the highest (going up) or lowest (going down) since then
  let direction = 0; // 1 going up, −1 going down, 0 not yet moved by the threshold
  // Before the first move the lowest and highest so far: the start is a turning point, and a
  // dip (or a rise) within the threshold of it is where the first climb (or descent) begins.
  let low = turn;
  let high = turn;
  for (const x of smooth) {
    if (direction === 0) {
      low = Math.min(low, x);
      high = Math.max(high, x);
      if (x - low >= threshold) {
        descent += turn - low;
        turn = low;
        direction = 1;
      } else if (high - x >= threshold) {
        ascent += high - turn;
        turn = high;
        direction = -1;
      }
      if (direction !== 0) extreme = x;
    } else if (direction === 1) {
      if (x > extreme) extreme = x;
      else if (extreme - x >= threshold) {
        ascent += extreme - turn;
        turn = extreme;
        extreme = x;
        direction = -1;
      }
    } else if (x < extreme) extreme = x;
    else if (x - extreme >= threshold) {
      descent += turn - extreme;
      turn = extreme;
      extreme = x;
      direction = 1;
    }
  }
  // The last stretch: counted to where it ended, even if shorter than the threshold.
  const last = smooth[smooth.length - 1]!;
  if (direction === 1) {
    ascent += extreme - turn;
    descent += extreme - last;
  } else if (direction === -1) {
    descent += turn - extreme;
    ascent += last - extreme;
  } else if (last > turn) ascent += last - turn;
  else descent += turn - last;
  return { ascent, descent };
}
