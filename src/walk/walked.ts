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

/**
 * Each point of the walked line as a checkpoint keeps it, made once: the line's points are
 * never changed, and the checkpoint is written at every fix.
 */
const rounded = new WeakMap<LatLng, LatLng>();
/** The JSON text of the rounded points made here (frozen, so the text stays theirs). */
const texts = new WeakMap<LatLng, string>();

const round5 = (x: number) => Math.round(x * 1e5) / 1e5;

function roundedPoint(p: LatLng): LatLng {
  let r = rounded.get(p);
  if (!r) {
    r = Object.freeze({ lat: round5(p.lat), lng: round5(p.lng) });
    rounded.set(p, r);
    texts.set(r, JSON.stringify(r));
  }
  return r;
}

/**
 * The line as a checkpoint keeps it: at most `max` points, evenly thinned with the newest
 * kept, to five decimals (about a metre). Written at every fix, so it must stay small; a
 * resumed walk draws its earlier stretch a little coarser.
 */
export function checkpointLine(
  line: readonly LatLng[],
  max = CHECKPOINT_LINE_POINTS,
): readonly LatLng[] {
  const step = Math.ceil(line.length / max);
  const end = line.length - 1;
  const kept: LatLng[] = [];
  for (let i = end % step; i <= end; i += step) kept.push(roundedPoint(line[i]!));
  return kept;
}

/** `JSON.stringify(line)`, with the text of the points `checkpointLine` made kept from before. */
export function lineText(line: readonly LatLng[]): string {
  let text = '[';
  for (let i = 0; i < line.length; i++) {
    const p = line[i]!;
    text += (i > 0 ? ',' : '') + (texts.get(p) ?? JSON.stringify(p));
  }
  return text + ']';
}
