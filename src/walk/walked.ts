/**
 * The walked line: the fixes a walk has counted, for the map to draw under the walker. It is
 * kept in the walk state and its checkpoint, so its size is bounded: a fix closer than a few
 * metres to the last point kept adds nothing (a walker who stands still), and a line that
 * grows past its limit keeps every other point, so a day's walk stays a few hundred points.
 * A point marked `gap` begins a new part: no position came for a while before it, and the map
 * leaves the way there blank rather than drawing a straight line the walker never walked.
 */
import { gps_distance } from '../geo/distance';
import type { LatLng } from '../geo/latlng';

/** A fix nearer than this to the last point kept does not lengthen the line, metres. */
export const WALKED_STEP_METRES = 3;
/** The most points the line keeps. */
export const WALKED_MAX_POINTS = 1000;

/** A point of the walked line; `gap` when it is the first after a time without positions. */
export interface WalkedPoint extends LatLng {
  readonly gap?: true;
}

const pointOf = (p: LatLng, gap: boolean): WalkedPoint =>
  gap ? { lat: p.lat, lng: p.lng, gap: true } : { lat: p.lat, lng: p.lng };

/**
 * The line with one more counted fix (`gap` when it is the first after a gap); the line given
 * is not changed. A fix after a gap within a few metres of the last point needs no break.
 */
export function extendWalked(
  line: readonly WalkedPoint[],
  fix: WalkedPoint,
  max = WALKED_MAX_POINTS,
): readonly WalkedPoint[] {
  const last = line.at(-1);
  if (last && gps_distance(last.lat, last.lng, fix.lat, fix.lng) < WALKED_STEP_METRES) return line;
  const longer = [...line, pointOf(fix, last !== undefined && fix.gap === true)];
  if (longer.length <= max) return longer;
  // Every other point, the newest always kept, so the line still ends at the walker; a break
  // on a point let go moves to the next one kept.
  const end = longer.length - 1;
  const thinned: WalkedPoint[] = [];
  for (let i = end % 2; i <= end; i += 2) {
    const p = longer[i]!;
    thinned.push(!p.gap && i > 0 && longer[i - 1]!.gap ? pointOf(p, true) : p);
  }
  return thinned;
}

/** The line's parts, as the map draws them: a new one at each point after a gap. */
export function walkedParts(line: readonly WalkedPoint[]): (readonly LatLng[])[] {
  if (!line.some((p) => p.gap)) return [line];
  const parts: LatLng[][] = [];
  for (const p of line) {
    if (parts.length === 0 || p.gap) parts.push([]);
    parts.at(-1)!.push(p);
  }
  return parts;
}

/** The line kept in a checkpoint, or an empty one when what is there is not a line. */
export function parseWalked(value: unknown): readonly WalkedPoint[] {
  if (!Array.isArray(value)) return [];
  const line: WalkedPoint[] = [];
  for (const p of value.slice(-WALKED_MAX_POINTS)) {
    const { lat, lng, gap } = (p ?? {}) as { lat?: unknown; lng?: unknown; gap?: unknown };
    if (typeof lat !== 'number' || typeof lng !== 'number') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) continue;
    line.push(pointOf({ lat, lng }, gap === true && line.length > 0));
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
  line: readonly WalkedPoint[],
  max = CHECKPOINT_LINE_POINTS,
): readonly WalkedPoint[] {
  return createCheckpointLines().line(line, max);
}

/** The copies of the walked line that one walk engine writes into its checkpoints. */
export interface CheckpointLines {
  /** The line thinned for a checkpoint, as `checkpointLine` gives it. */
  line(line: readonly WalkedPoint[], max?: number): readonly WalkedPoint[];
  /** `JSON.stringify(line)`, taken from before for a copy `line` gave. */
  text(line: readonly WalkedPoint[]): string;
}

/**
 * Copies of the walked line for the checkpoints one engine writes at every fix, made cheaply:
 * each point and its JSON text are made once (the line's points are never changed), and a
 * copy is the copy of `step` points before plus the newest. The engine owns these copies; what
 * they give is what `checkpointLine` and `JSON.stringify` would.
 */
export function createCheckpointLines(): CheckpointLines {
  const rounded = new WeakMap<WalkedPoint, WalkedPoint>();
  /** Rounded copies that begin a part, where a break moved onto a point by the thinning. */
  const roundedGap = new WeakMap<WalkedPoint, WalkedPoint>();
  /** The JSON text of the rounded points made here (frozen, so the text stays theirs). */
  const texts = new WeakMap<WalkedPoint, string>();
  /**
   * The last few copies, newest first: enough to reach back one step of the thinning (a line
   * of at most WALKED_MAX_POINTS points thins in steps of at most 9).
   */
  const recent: Copy[] = [];
  const keep = Math.ceil(WALKED_MAX_POINTS / CHECKPOINT_LINE_POINTS) + 2;

  function roundedPoint(p: WalkedPoint, gap: boolean): WalkedPoint {
    const made = gap ? roundedGap : rounded;
    let r = made.get(p);
    if (!r) {
      r = Object.freeze(pointOf({ lat: round5(p.lat), lng: round5(p.lng) }, gap));
      made.set(p, r);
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
        const newest = roundedPoint(line[end]!, gapWithin(line, end - step + 1, end));
        const points = before.points.slice();
        points.push(newest);
        copy = { line, step, max, points, inner: `${before.inner},${texts.get(newest)!}` };
      } else {
        const points: WalkedPoint[] = [];
        // A kept point begins a part when it or a point let go since the last kept one does.
        for (let i = end % step; i <= end; i += step)
          points.push(
            roundedPoint(line[i]!, points.length > 0 && gapWithin(line, i - step + 1, i)),
          );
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

/** Whether a point from index `from` to `to` of the line begins a part. */
function gapWithin(line: readonly WalkedPoint[], from: number, to: number): boolean {
  for (let i = Math.max(0, from); i <= to; i++) if (line[i]!.gap) return true;
  return false;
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
  line: readonly WalkedPoint[];
  step: number;
  max: number;
  points: WalkedPoint[];
  inner: string;
}
