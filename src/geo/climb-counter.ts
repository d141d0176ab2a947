/**
 * The climb walked so far, counted fix by fix: the same figures `climbOf` gives over the
 * walk's altitudes with the metres walked (`along`), at a cost per fix that does not grow with
 * the walk.
 *
 * A smoothed altitude is final once the walk has gone half a span and half a window past it;
 * final values go through the turning-point hysteresis once and are dropped, with every fix
 * that no later median needs. A reading smooths only the last half span, which is still
 * open, on a copy of the hysteresis, keeping one sorted copy of the median's window as it
 * moves along.
 */
import { CLIMB_SPAN_METRES, CLIMB_THRESHOLD_METRES, CLIMB_WINDOW, type Climb } from './climb';
import { gps_distance } from './distance';
import { firstIndex } from './sorted';

/** The hysteresis of `climbOf` over the smoothed altitudes fed so far. */
interface Turns {
  turn: number;
  extreme: number;
  direction: -1 | 0 | 1;
  ascent: number;
  descent: number;
  seen: number;
  last: number;
  /** Before the first move, the lowest and highest so far (absent in older checkpoints). */
  low?: number;
  high?: number;
}

export interface ClimbCounter {
  /** Kept altitudes, the first being the walk's altitude number `base`. */
  readonly alt: readonly number[];
  /** Metres walked at each kept altitude. */
  readonly along: readonly number[];
  readonly base: number;
  /** Number of the first altitude whose median is not final yet. */
  readonly fed: number;
  readonly turns: Turns | null;
  /** Metres walked at the last fix. */
  readonly walked: number;
  readonly at: { lat: number; lng: number } | null;
}

const HALF = Math.floor(CLIMB_WINDOW / 2);
const REACH = CLIMB_SPAN_METRES / 2;

export function freshClimbCounter(): ClimbCounter {
  return { alt: [], along: [], base: 0, fed: 0, turns: null, walked: 0, at: null };
}

/** One step of the hysteresis, on `t` itself (a copy when the caller needs the old one). */
function step(t: Turns | null, x: number): Turns {
  if (!t) {
    return {
      turn: x,
      extreme: x,
      direction: 0,
      ascent: 0,
      descent: 0,
      seen: 1,
      last: x,
      low: x,
      high: x,
    };
  }
  const threshold = CLIMB_THRESHOLD_METRES;
  if (t.direction === 0) {
    const low = Math.min(t.low ?? t.turn, x);
    const high = Math.max(t.high ?? t.turn, x);
    t.low = low;
    t.high = high;
    if (x - low >= threshold) {
      t.descent += t.turn - low;
      t.turn = low;
      t.direction = 1;
    } else if (high - x >= threshold) {
      t.ascent += high - t.turn;
      t.turn = high;
      t.direction = -1;
    }
    if (t.direction !== 0) t.extreme = x;
  } else if (t.direction === 1) {
    if (x > t.extreme) t.extreme = x;
    else if (t.extreme - x >= threshold) {
      t.ascent += t.extreme - t.turn;
      t.turn = t.extreme;
      t.extreme = x;
      t.direction = -1;
    }
  } else if (x < t.extreme) t.extreme = x;
  else if (x - t.extreme >= threshold) {
    t.descent += t.turn - t.extreme;
    t.turn = t.extreme;
    t.extreme = x;
    t.direction = 1;
  }
  t.seen += 1;
  t.last = x;
  return t;
}

/** The hysteresis's figures with the stretch still moving at the end counted. */
function finish(t: Turns | null): Climb {
  if (!t || t.seen < 2) return { ascent: 0, descent: 0 };
  let { ascent, descent } = t;
  if (t.direction === 1) {
    ascent += t.extreme - t.turn;
    descent += t.extreme - t.last;
  } else if (t.direction === -1) {
    descent += t.turn - t.extreme;
    ascent += t.last - t.extreme;
  } else if (t.last > t.turn) ascent += t.last - t.turn;
  else descent += t.turn - t.last;
  return { ascent, descent };
}

/**
 * The window of altitude number `i` (walk numbering), as `medianOverDistance` takes it; with
 * `open`, as it may yet be once the walk goes on and the end no longer cuts its span.
 */
function windowOf(c: ClimbCounter, i: number, open = false): [number, number] {
  const n = c.base + c.alt.length;
  const at = c.along[i - c.base]!;
  // Cut to stay centred near the ends. Once the first altitude is dropped (base > 0) the walk
  // is past its first half span for every median still open.
  const first = c.base === 0 ? c.along[0]! : -Infinity;
  const end = open ? Infinity : c.along[c.alt.length - 1]! - at;
  const reach = Math.min(REACH, at - first, end);
  let lo = i;
  while (lo > c.base && c.along[lo - 1 - c.base]! >= at - reach) lo--;
  let hi = i;
  while (hi + 1 < n && c.along[hi + 1 - c.base]! <= at + reach) hi++;
  return [Math.min(lo, Math.max(0, i - HALF)), Math.max(hi, Math.min(n - 1, i + HALF))];
}

/** Where `x` goes in the ascending `sorted`: the first index whose value is not below it. */
const place = (sorted: number[], x: number) => firstIndex(sorted.length, (i) => sorted[i]! >= x);

/**
 * Medians of altitudes `from`…`to` − 1. Their windows only ever move forward, so one sorted
 * copy of the window is kept and each step adds what enters and takes out what leaves.
 */
function medians(c: ClimbCounter, from: number, to: number): number[] {
  const out: number[] = [];
  const sorted: number[] = [];
  let lo = 0;
  let hi = -1; // the window held: lo…hi, walk numbering; empty while hi < lo
  for (let i = from; i < to; i++) {
    const [f, t] = windowOf(c, i);
    if (hi < lo || f > hi) {
      sorted.length = 0;
      for (let k = f; k <= t; k++) sorted.push(c.alt[k - c.base]!);
      sorted.sort((a, b) => a - b);
    } else {
      for (let k = hi + 1; k <= t; k++) {
        const x = c.alt[k - c.base]!;
        sorted.splice(place(sorted, x), 0, x);
      }
      for (let k = lo; k < f; k++) sorted.splice(place(sorted, c.alt[k - c.base]!), 1);
    }
    lo = f;
    hi = t;
    const mid = sorted.length >> 1;
    out.push(sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2);
  }
  return out;
}

/**
 * The counter after one more fix: its position always (the metres walked), its altitude when
 * it has one above 0 (the walk figures' rule for a fix without altitude).
 */
export function withClimbFix(
  c: ClimbCounter,
  lat: number,
  lng: number,
  altitude: number | null | undefined,
): ClimbCounter {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return c;
  const walked = c.at ? c.walked + gps_distance(c.at.lat, c.at.lng, lat, lng) : 0;
  const at = { lat, lng };
  if (typeof altitude !== 'number' || !Number.isFinite(altitude) || altitude <= 0)
    return { ...c, walked, at };
  const next = { ...c, alt: [...c.alt, altitude], along: [...c.along, walked], walked, at };
  const n = next.base + next.alt.length;
  // Final: the walk has left the median's span and its window behind (this altitude is the
  // last one, `walked` metres on), so no later fix joins the window nor cuts its span.
  let done = next.fed;
  while (done < n - 1 && done + HALF <= n - 1 && walked > next.along[done - next.base]! + REACH)
    done++;
  if (done === next.fed) return next;
  let turns = next.turns ? { ...next.turns } : null;
  for (const x of medians(next, next.fed, done)) turns = step(turns, x);
  // What the medians still open can reach back to.
  const keep = Math.max(next.base, Math.min(windowOf(next, done, true)[0], done - HALF));
  return {
    ...next,
    alt: next.alt.slice(keep - next.base),
    along: next.along.slice(keep - next.base),
    base: keep,
    fed: done,
    turns,
  };
}

/** The climb walked so far. */
export function climbSoFar(c: ClimbCounter): Climb {
  let turns = c.turns ? { ...c.turns } : null;
  for (const x of medians(c, c.fed, c.base + c.alt.length)) turns = step(turns, x);
  return finish(turns);
}

/**
 * The counter after the given fixes in order, e.g. a walk's kept points when it carries on
 * after a reload.
 */
export function climbCounterOf(
  fixes: readonly { latitude: number; longitude: number; altitude: number | null }[],
  from: ClimbCounter = freshClimbCounter(),
): ClimbCounter {
  return fixes.reduce((c, p) => withClimbFix(c, p.latitude, p.longitude, p.altitude), from);
}
