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
/** The weight of a fix whose accuracy is unknown, as if it said this many metres. */
const UNKNOWN_ACCURACY = STILL_METRES;
/** A fix claiming better than this weighs no more than one of it, metres. */
const BEST_ACCURACY = 3;

/** One fix kept for the window: its place, accuracy and the covered time up to it, ms. */
interface Sample {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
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
  // A clock that went back (it should not) or a silence longer than the window: count afresh.
  if (memory.last === null || step < 0 || step > window) {
    const sample = { lat: fix.lat, lng: fix.lng, accuracy, covered: 0 };
    return { memory: { samples: [sample], last: time, covered: 0, told: null }, still: false };
  }
  const covered = memory.covered + (step > GAP_MS ? 0 : step);
  const newest = memory.samples[memory.samples.length - 1]!;
  if (covered - newest.covered < window / SAMPLES)
    return { memory: { ...memory, last: time, covered }, still: false };
  // The samples the window needs: the newest back to the one at or before its beginning.
  const from = covered - window;
  let first = 0;
  while (first + 1 < memory.samples.length && memory.samples[first + 1]!.covered <= from) first++;
  const samples = memory.samples.slice(first);
  samples.push({ lat: fix.lat, lng: fix.lng, accuracy, covered });
  const next = { samples, last: time, covered, told: memory.told };
  if (samples[0]!.covered > from) return { memory: next, still: false };
  const inWindow = samples.filter((s) => s.covered >= from);
  const reach = reachOf(inWindow);
  if (memory.told) {
    // The stop told of lasts until the window's own place has left it.
    const now = smoothedPlace(inWindow);
    const left = gps_distance(memory.told.lat, memory.told.lng, now.lat, now.lng) >= reach;
    return { memory: left ? { ...next, told: null } : next, still: false };
  }
  const parts = partPlaces(inWindow, from, window);
  const start = parts[0]!;
  const still = parts.every((p) => gps_distance(start.lat, start.lng, p.lat, p.lng) < reach);
  if (!still) return { memory: next, still: false };
  return { memory: { ...next, told: smoothedPlace(inWindow) }, still: true };
}

/** How far a still walker's place may stray: the larger of 30 m and twice the median accuracy. */
function reachOf(samples: readonly Sample[]): number {
  const accuracies: number[] = [];
  for (const s of samples) if (s.accuracy !== null) accuracies.push(s.accuracy);
  return Math.max(STILL_METRES, 2 * (median(accuracies) ?? 0));
}

/** The smoothed place of each of the window's parts of covered time. */
function partPlaces(samples: readonly Sample[], from: number, window: number): LatLng[] {
  const parts: Sample[][] = Array.from({ length: PARTS }, () => []);
  for (const sample of samples) {
    const i = Math.min(PARTS - 1, Math.floor(((sample.covered - from) / window) * PARTS));
    parts[i]!.push(sample);
  }
  // A part without a fix (the window's fixes are sparse) takes the place before it.
  const places: LatLng[] = [];
  for (const part of parts)
    places.push(part.length > 0 ? smoothedPlace(part) : (places.at(-1) ?? samples[0]!));
  return places;
}

const weightOf = (s: Sample): number =>
  1 / Math.max(BEST_ACCURACY, s.accuracy ?? UNKNOWN_ACCURACY) ** 2;

/** The accuracy-weighted median of the samples' latitudes and longitudes, each on its own. */
function smoothedPlace(samples: readonly Sample[]): LatLng {
  return {
    lat: weightedMedian(samples, (s) => s.lat),
    lng: weightedMedian(samples, (s) => s.lng),
  };
}

function weightedMedian(samples: readonly Sample[], value: (s: Sample) => number): number {
  const sorted = [...samples].sort((a, b) => value(a) - value(b));
  let total = 0;
  for (const s of sorted) total += weightOf(s);
  let sum = 0;
  for (const s of sorted) {
    sum += weightOf(s);
    if (sum >= total / 2) return value(s);
  }
  return value(sorted[sorted.length - 1]!);
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
