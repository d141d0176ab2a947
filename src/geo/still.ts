/**
 * Whether a walker has stopped, judged on the walker's smoothed place rather than on single
 * fixes: a phone lying still under trees reports fixes that wander tens of metres, and one of
 * them must not restart the count. The last `minutes` of fixes are cut into five parts; the
 * place of each is the accuracy-weighted median of its fixes, and the walker is still when no
 * part's place is as far as the larger of 30 m and twice the median accuracy from the first's.
 * A walker going on at an easy pace takes the last part well beyond that.
 *
 * Time without fixes counts neither way: a pause of more than `GAP_MS` between two fixes adds
 * nothing to the minutes, and one longer than the whole window begins the count afresh.
 */
import { gps_distance } from './distance';
import type { LatLng } from './latlng';

/** A walker whose smoothed place moves less than this (or twice the accuracy) is still, metres. */
export const STILL_METRES = 30;
/** A pause between fixes longer than this is a gap: it counts as neither still nor moving, ms. */
export const GAP_MS = 10_000;
/** Fixes kept for a window, at most: one every window/SAMPLES of covered time. */
export const SAMPLES = 120;
/**
 * The window is judged in this many parts: the first and the last are far enough apart in time
 * that a walker at 1.5 km/h over 2 minutes is 40 m on, and each holds enough fixes to smooth.
 */
const PARTS = 5;
/** A fix whose accuracy is unknown weighs as one that said this many metres. */
const UNKNOWN_ACCURACY = STILL_METRES;
/** A fix claiming better than this weighs no more than one of it, metres. */
const BEST_ACCURACY = 3;

/** One fix kept for the window: its place, accuracy and the covered time up to it, ms. */
interface Sample {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  /** Its weight in the medians: the inverse square of its accuracy. */
  readonly weight: number;
  readonly covered: number;
}

/** The window's fixes, the last fix's time and covered total, and where a stop was told. */
export interface StillMemory {
  readonly samples: readonly Sample[];
  /** When the last fix came (monotonic ms), or null before any. */
  readonly last: number | null;
  /** Time with fixes since the count began, ms. */
  readonly covered: number;
  /**
   * The smoothed place of the stop the walker was asked about, or null: asked once per stop,
   * until the walker's place leaves it.
   */
  readonly told: LatLng | null;
}

export const freshStill = (): StillMemory => ({ samples: [], last: null, covered: 0, told: null });

/** A fix for the watch: a place, with the radius the phone believes it within when known. */
export type StillFix = LatLng & { readonly accuracy?: number | null };

/**
 * The watch on one fix taken at `time` (ms of a clock that only goes forward): `still` is true
 * once per stop, on the first fix that makes `minutes` minutes of fixes at one place; 0 minutes
 * watches nothing.
 */
export function stillWatch(
  memory: StillMemory,
  fix: StillFix,
  time: number,
  minutes: number,
): { memory: StillMemory; still: boolean } {
  if (!(minutes > 0) || !Number.isFinite(time)) return { memory: freshStill(), still: false };
  const window = minutes * 60_000;
  const accuracy =
    typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy >= 0
      ? fix.accuracy
      : null;
  const step = memory.last === null ? 0 : time - memory.last;
  const sample = (covered: number): Sample => ({
    lat: fix.lat,
    lng: fix.lng,
    accuracy,
    weight: 1 / Math.max(BEST_ACCURACY, accuracy ?? UNKNOWN_ACCURACY) ** 2,
    covered,
  });
  // A clock that went back (it should not) or a silence longer than the window: count afresh.
  if (memory.last === null || step < 0 || step > window)
    return { memory: { samples: [sample(0)], last: time, covered: 0, told: null }, still: false };
  const covered = memory.covered + (step > GAP_MS ? 0 : step);
  const newest = memory.samples[memory.samples.length - 1]!;
  if (covered - newest.covered < window / SAMPLES)
    return { memory: { ...memory, last: time, covered }, still: false };
  // The samples the window needs: the newest back to the one at or before its beginning.
  const from = covered - window;
  let first = 0;
  while (first + 1 < memory.samples.length && memory.samples[first + 1]!.covered <= from) first++;
  const samples = memory.samples.slice(first);
  samples.push(sample(covered));
  const next = { samples, last: time, covered, told: memory.told };
  if (samples[0]!.covered > from) return { memory: next, still: false };
  const parts = new Parts(samples, from, window);
  const reach = reachOf(samples, parts.start);
  if (memory.told) {
    // The stop told of lasts until the window's own place (the median of its parts') leaves it.
    const now = parts.middle();
    const left = gps_distance(memory.told.lat, memory.told.lng, now.lat, now.lng) >= reach;
    return { memory: left ? { ...next, told: null } : next, still: false };
  }
  // The last part first: a walker going on is told apart by it alone.
  const start = parts.place(0);
  for (let i = PARTS - 1; i > 0; i--) {
    const p = parts.place(i);
    if (gps_distance(start.lat, start.lng, p.lat, p.lng) >= reach)
      return { memory: next, still: false };
  }
  return { memory: { ...next, told: parts.middle() }, still: true };
}

/**
 * How far a still walker's place may stray: the larger of 30 m and twice the median accuracy
 * of the window's samples (those from `start` on).
 */
function reachOf(samples: readonly Sample[], start: number): number {
  const accuracies = new Float64Array(samples.length - start);
  let n = 0;
  for (let i = start; i < samples.length; i++) {
    const a = samples[i]!.accuracy;
    if (a !== null) accuracies[n++] = a;
  }
  return Math.max(STILL_METRES, 2 * (median(accuracies.subarray(0, n).sort()) ?? 0));
}

/** The window cut into its parts of covered time, each part's smoothed place made once asked. */
class Parts {
  /** The index of the window's first sample. */
  readonly start: number;
  private readonly bounds: number[] = [];
  private readonly places: (LatLng | undefined)[] = [];

  constructor(
    private readonly samples: readonly Sample[],
    from: number,
    window: number,
  ) {
    let i = 0;
    while (samples[i]!.covered < from) i++;
    this.start = i;
    for (let part = 0; part <= PARTS; part++) {
      const end = part === PARTS ? Infinity : from + (window * part) / PARTS;
      while (i < samples.length && samples[i]!.covered < end) i++;
      this.bounds.push(part === 0 ? this.start : i);
    }
  }

  /** The smoothed place of part `i`; a part without a fix takes the place before it. */
  place(i: number): LatLng {
    let place = this.places[i];
    if (!place) {
      const lo = this.bounds[i]!;
      const hi = this.bounds[i + 1]!;
      place =
        hi > lo
          ? smoothedPlace(this.samples, lo, hi)
          : i > 0
            ? this.place(i - 1)
            : this.samples[this.start]!;
      this.places[i] = place;
    }
    return place;
  }

  /** The median of the parts' places: the window's own place, cheaply. */
  middle(): LatLng {
    const lats: number[] = [];
    const lngs: number[] = [];
    for (let i = 0; i < PARTS; i++) {
      const p = this.place(i);
      lats.push(p.lat);
      lngs.push(p.lng);
    }
    const order = (a: number, b: number) => a - b;
    return { lat: median(lats.sort(order))!, lng: median(lngs.sort(order))! };
  }
}

// Scratch space for the medians, reused: a window never holds more than a few hundred fixes.
let values = new Float64Array(256);
let weights = new Float64Array(256);

/** The accuracy-weighted median of samples lo…hi−1's latitudes and longitudes, each on its own. */
function smoothedPlace(samples: readonly Sample[], lo: number, hi: number): LatLng {
  if (hi - lo > values.length) {
    values = new Float64Array(2 * (hi - lo));
    weights = new Float64Array(2 * (hi - lo));
  }
  return {
    lat: weightedMedian(samples, lo, hi, true),
    lng: weightedMedian(samples, lo, hi, false),
  };
}

function weightedMedian(samples: readonly Sample[], lo: number, hi: number, lat: boolean): number {
  const n = hi - lo;
  let total = 0;
  // An insertion sort of the few values of a part, with their weights beside them.
  for (let k = 0; k < n; k++) {
    const s = samples[lo + k]!;
    const v = lat ? s.lat : s.lng;
    const w = s.weight;
    total += w;
    let j = k;
    while (j > 0 && values[j - 1]! > v) {
      values[j] = values[j - 1]!;
      weights[j] = weights[j - 1]!;
      j--;
    }
    values[j] = v;
    weights[j] = w;
  }
  let sum = 0;
  for (let k = 0; k < n; k++) {
    sum += weights[k]!;
    if (sum >= total / 2) return values[k]!;
  }
  return values[n - 1]!;
}

/** The median of numbers in order, or null for none. */
function median(sorted: ArrayLike<number>): number | null {
  const n = sorted.length;
  if (n === 0) return null;
  const mid = n >> 1;
  return n % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
