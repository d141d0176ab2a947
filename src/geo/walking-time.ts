/**
 * Walking times by the hikers' rule of DIN 33466: 4 km an hour on the level, 300 m an hour up,
 * 500 m an hour down; the larger of the level and the vertical times plus half the smaller.
 * The walker's own pace on the walk scales it once there is enough of the walk to judge by.
 */

import { cleanProfile } from './along';
import { firstIndex } from './sorted';
import unitsTexts from '../i18n/it/units';
import { book } from '../i18n/messages';

const t = book('units', unitsTexts);

const LEVEL_KM_PER_HOUR = 4;
const UP_METRES_PER_HOUR = 300;
const DOWN_METRES_PER_HOUR = 500;
const HOUR_MS = 3_600_000;

/** Below this many metres walked, the walker's pace is not yet known: the rule stands as is. */
export const PACE_AFTER_METRES = 1000;
/** The walker's pace never scales the rule below half or beyond twice. */
export const PACE_MIN = 0.5;
export const PACE_MAX = 2;

/** What a stretch of the way asks: its length and its rises and drops, metres. */
export interface Stretch {
  distance: number;
  up: number;
  down: number;
}

const positive = (x: number): number => (Number.isFinite(x) && x > 0 ? x : 0);

/** The time a stretch takes by the rule, ms. */
export function walkingTimeMs({ distance, up, down }: Stretch): number {
  const level = positive(distance) / 1000 / LEVEL_KM_PER_HOUR;
  const vertical = positive(up) / UP_METRES_PER_HOUR + positive(down) / DOWN_METRES_PER_HOUR;
  return (Math.max(level, vertical) + Math.min(level, vertical) / 2) * HOUR_MS;
}

/**
 * The walker's pace against the rule: the time the walk has taken over the time the rule gives
 * for the way walked, kept between 0.5 and 2; 1 until 1 km has been walked.
 */
export function paceScale(actualMs: number, walked: Stretch): number {
  if (!(walked.distance >= PACE_AFTER_METRES) || !(actualMs > 0)) return 1;
  const estimated = walkingTimeMs(walked);
  if (!(estimated > 0)) return 1;
  return Math.min(PACE_MAX, Math.max(PACE_MIN, actualMs / estimated));
}

/** "1 h 10 min", "45 min", "0 min": a duration in whole minutes, rounded. */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? t('hoursMinutes', { hours: h, minutes: m }) : t('minutes', { minutes: m });
}

/**
 * The stretch of a profile (`[distance_m, altitude_m]` pairs) between two distances along it,
 * walked from `from` to `to` (either way): its length and its rises and drops, each stretch
 * between pairs counted from the points themselves. Pairs that are not two numbers are left out.
 */
export function profileStretch(
  profile: readonly (readonly number[])[],
  from: number,
  to: number,
): Stretch {
  const points = cleanProfile(profile);
  if (points.length === 0 || Number.isNaN(from) || Number.isNaN(to))
    return { distance: 0, up: 0, down: 0 };
  const first = points[0]![0];
  const last = points[points.length - 1]![0];
  const clamp = (d: number) => Math.min(last, Math.max(first, d));
  const lo = clamp(Math.min(from, to));
  const hi = clamp(Math.max(from, to));
  const sums = climbSums(points);
  // The pairs strictly between lo and hi are k … j; the two ends are taken on the line.
  const k = firstAfter(points, lo);
  const j = firstAtOrAfter(points, hi) - 1;
  const start = altitudeAt(points, lo);
  const end = altitudeAt(points, hi);
  let rise: number;
  let drop: number;
  if (k > j) {
    rise = Math.max(0, end - start);
    drop = Math.max(0, start - end);
  } else {
    const a = points[k]![1];
    const b = points[j]![1];
    rise = Math.max(0, a - start) + sums.rise[j]! - sums.rise[k]! + Math.max(0, end - b);
    drop = Math.max(0, start - a) + sums.drop[j]! - sums.drop[k]! + Math.max(0, b - end);
  }
  // Walked backwards, what rose now drops.
  const forward = to >= from;
  return { distance: hi - lo, up: forward ? rise : drop, down: forward ? drop : rise };
}

type Points = readonly (readonly [number, number])[];
const climbs = new WeakMap<Points, { rise: Float64Array; drop: Float64Array }>();

/** The rises and drops summed from the first pair to each, once per profile. */
function climbSums(points: Points): { rise: Float64Array; drop: Float64Array } {
  let sums = climbs.get(points);
  if (!sums) {
    const rise = new Float64Array(points.length);
    const drop = new Float64Array(points.length);
    for (let i = 1; i < points.length; i++) {
      const step = points[i]![1] - points[i - 1]![1];
      rise[i] = rise[i - 1]! + Math.max(0, step);
      drop[i] = drop[i - 1]! + Math.max(0, -step);
    }
    sums = { rise, drop };
    climbs.set(points, sums);
  }
  return sums;
}

/** The first index whose distance is greater than `d` (the length when none is). */
const firstAfter = (points: Points, d: number) =>
  firstIndex(points.length, (i) => points[i]![0] > d);

/** The first index whose distance is `d` or more (the length when none is). */
const firstAtOrAfter = (points: Points, d: number) =>
  firstIndex(points.length, (i) => points[i]![0] >= d);

/** The altitude at `d`, on the straight line between the pairs around it. */
function altitudeAt(points: Points, d: number): number {
  // The first pair after the first whose distance is d or more.
  const i = Math.max(1, firstAtOrAfter(points, d));
  if (i >= points.length) return points[points.length - 1]![1];
  const [d0, a0] = points[i - 1]!;
  const [d1, a1] = points[i]!;
  return d1 === d0 ? a1 : a0 + ((d - d0) / (d1 - d0)) * (a1 - a0);
}
