/**
 * The walked line: the fixes a walk has counted, for the map to draw under the walker. It is
 * kept in the walk state and its checkpoint, so its size is bounded: a fix closer than a few
 * metres to the last point kept adds nothing (a walker who stands still), and a line that
 * grows past its limit keeps every other point, so a day's walk stays a few hundred points.
 */
import { gps_distance } from '../geo/distance';
import type { LatLng } from '../geo/latlng';

/** A fix nearer than this to the last point kept does not lengthen the line, metres. */
export const WALKED_STEP_METRES = 3;
/** The most points the line keeps. */
export const WALKED_MAX_POINTS = 1000;

/** The line with one more counted fix; the line given is not changed. */
export function extendWalked(
  line: readonly LatLng[],
  fix: LatLng,
  max = WALKED_MAX_POINTS,
): readonly LatLng[] {
  const last = line.at(-1);
  if (last && gps_distance(last.lat, last.lng, fix.lat, fix.lng) < WALKED_STEP_METRES) return line;
  const longer = [...line, { lat: fix.lat, lng: fix.lng }];
  if (longer.length <= max) return longer;
  // Every other point, the newest always kept, so the line still ends at the walker.
  const end = longer.length - 1;
  return longer.filter((_, i) => (end - i) % 2 === 0);
}

/** The line kept in a checkpoint, or an empty one when what is there is not a line. */
export function parseWalked(value: unknown): readonly LatLng[] {
  if (!Array.isArray(value)) return [];
  const line: LatLng[] = [];
  for (const p of value.slice(-WALKED_MAX_POINTS)) {
    const { lat, lng } = (p ?? {}) as { lat?: unknown; lng?: unknown };
    if (typeof lat !== 'number' || typeof lng !== 'number') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) continue;
    line.push({ lat, lng });
  }
  return line;
}

/** The most points of the line a checkpoint keeps: it is written at every fix. */
export const CHECKPOINT_LINE_POINTS = 120;

const round5 = (x: number) => Math.round(x * 1e5) / 1e5;

/**
 * The line as a checkpoint keeps it: at most `max` points, evenly thinned with the newest
 * kept, to five decimals (about a metre). A resumed walk draws its earlier stretch a little
 * coarser.
 */
export function checkpointLine(
  line: readonly LatLng[],
  max = CHECKPOINT_LINE_POINTS,
): readonly LatLng[] {
  return createCheckpointLines().line(line, max);
}

/** The copies of the walked line that one walk engine writes into its checkpoints. */
export interface CheckpointLines {
  /** The line thinned for a checkpoint, as `checkpointLine` gives it. */
  line(line: readonly LatLng[], max?: number): readonly LatLng[];
  /** `JSON.stringify(line)`, taken from before for a copy `line` gave. */
  text(line: readonly LatLng[]): string;
}

/**
 * Copies of the walked line for the checkpoints one engine writes at every fix, made cheaply:
 * each point and its JSON text are made once (the line's points are never changed), and a
 * copy is the copy of `step` points before plus the newest. The engine owns these copies; what
 * they give is what `checkpointLine` and `JSON.stringify` would.
 */
export function createCheckpointLines(): CheckpointLines {
  const rounded = new WeakMap<LatLng, LatLng>();
  /** The JSON text of the rounded points made here (frozen, so the text stays theirs). */
  const texts = new WeakMap<LatLng, string>();
  /**
   * The last few copies, newest first: enough to reach back one step of the thinning (a line
   * of at most WALKED_MAX_POINTS points thins in steps of at most 9).
   */
  const recent: Copy[] = [];
  const keep = Math.ceil(WALKED_MAX_POINTS / CHECKPOINT_LINE_POINTS) + 2;

  function roundedPoint(p: LatLng): LatLng {
    let r = rounded.get(p);
    if (!r) {
      r = Object.freeze({ lat: round5(p.lat), lng: round5(p.lng) });
      rounded.set(p, r);
      texts.set(r, JSON.stringify(r));
    }
    return r;
  }

  return {
    line(line, max = CHECKPOINT_LINE_POINTS) {
      const step = Math.ceil(line.length / max);
      const end = line.length - 1;
      let copy = recent.find((c) => c.line === line && c.max === max);
      if (copy) return copy.points;
      // The copy of the line `step` points shorter holds the same points but the newest, when
      // its step was the same and its line has the same points there: then this copy costs one
      // point.
      let before: Copy | undefined;
      for (const c of recent)
        if (c.max === max && c.step === step && step > 0 && c.line.length === line.length - step) {
          before = samePoints(c, line) ? c : undefined;
          break;
        }
      if (before) {
        const newest = roundedPoint(line[end]!);
        const points = before.points.slice();
        points.push(newest);
        copy = { line, step, max, points, inner: `${before.inner},${texts.get(newest)!}` };
      } else {
        const points: LatLng[] = [];
        for (let i = end % step; i <= end; i += step) points.push(roundedPoint(line[i]!));
        const inner = points.map((p) => texts.get(p)!).join(',');
        copy = { line, step, max, points, inner };
      }
      recent.unshift(copy);
      if (recent.length > keep) recent.pop();
      return copy.points;
    },
    text(line) {
      const made = recent.find((c) => c.points === line);
      if (made) return `[${made.inner}]`;
      let text = '[';
      for (let i = 0; i < line.length; i++) {
        const p = line[i]!;
        text += (i > 0 ? ',' : '') + (texts.get(p) ?? JSON.stringify(p));
      }
      return text + ']';
    },
  };
}

/** Whether the points of copy `c` are those of `line` at the same places. */
function samePoints(c: Copy, line: readonly LatLng[]): boolean {
  const from = (line.length - 1) % c.step;
  for (let k = 0; k < c.points.length; k++)
    if (c.line[from + k * c.step] !== line[from + k * c.step]) return false;
  return true;
}

/**
 * A line's copy in the checkpoint: its points, and their text without brackets. The points
 * are the checkpoint's and must not be changed (their text is kept with them).
 */
interface Copy {
  line: readonly LatLng[];
  step: number;
  max: number;
  points: LatLng[];
  inner: string;
}
