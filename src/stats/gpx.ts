/**
 * A kept walk as a GPX 1.1 file, to share or to open in any other map program.
 *
 * One track named after the trail, one track segment per stretch of the walk: a stretch ends
 * where the recording was broken (a reload of the page, a pause, a time without positions),
 * so that no program draws a straight line across the gap or counts it as walked. A walk can
 * be given as its stretches, or as its points each carrying the number of its stretch (as the
 * table keeps them): a new number starts a new segment.
 */

/** One counted fix of a walk. `time` is milliseconds since the epoch. */
export interface WalkPoint {
  lat: number;
  lng: number;
  /** Metres above sea level; null when the fix had none. */
  altitude: number | null;
  time: number;
}

/** A point as the table keeps it: with the number of its stretch. */
export interface NumberedWalkPoint extends WalkPoint {
  stretch: number;
}

export interface GpxWalk {
  /** The trail's name. */
  name: string;
  /** When the walk began: a Date or milliseconds since the epoch. */
  start: Date | number;
  /** The walk's stretches in order, each its points in order. */
  stretches?: readonly (readonly WalkPoint[])[];
  /** Or the points in order, each with its stretch number. */
  points?: readonly NumberedWalkPoint[];
}

export const GPX_CREATOR = 'Viandora';

/** Text for an element or an attribute value: the five markup characters escaped. */
export function xmlText(text: string): string {
  // Characters XML 1.0 does not allow at all are dropped rather than making the file unreadable.
  // eslint-disable-next-line no-control-regex
  const allowed = text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '');
  return allowed
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The stretches of a walk given by stretch numbers: consecutive points with one number. */
export function stretchesOf(points: readonly NumberedWalkPoint[]): WalkPoint[][] {
  const out: WalkPoint[][] = [];
  let current: number | undefined;
  for (const p of points) {
    if (out.length === 0 || p.stretch !== current) out.push([]);
    current = p.stretch;
    out[out.length - 1]!.push({ lat: p.lat, lng: p.lng, altitude: p.altitude, time: p.time });
  }
  return out;
}

/** ISO time in UTC, or an error naming what was wrong. */
function isoTime(ms: number, what: string): string {
  const date = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime()))
    throw new RangeError(`${what}: no time`);
  return date.toISOString();
}

/** A coordinate as GPX wants it: a plain decimal, never an exponent. */
function decimal(x: number): string {
  const text = String(x);
  return /e/i.test(text) ? x.toFixed(9).replace(/\.?0+$/, '') : text;
}

function trackPoint(p: WalkPoint, where: string): string {
  if (!Number.isFinite(p.lat) || p.lat < -90 || p.lat > 90)
    throw new RangeError(`${where}: latitude ${p.lat}`);
  if (!Number.isFinite(p.lng) || p.lng < -180 || p.lng > 180)
    throw new RangeError(`${where}: longitude ${p.lng}`);
  // The schema's longitude stops short of 180: 180 and −180 are one meridian.
  const lng = p.lng === 180 ? -180 : p.lng;
  const ele =
    typeof p.altitude === 'number' && Number.isFinite(p.altitude)
      ? `<ele>${decimal(p.altitude)}</ele>`
      : '';
  return `<trkpt lat="${decimal(p.lat)}" lon="${decimal(lng)}">${ele}<time>${isoTime(p.time, where)}</time></trkpt>`;
}

/**
 * The GPX 1.1 file of a walk. Empty stretches give no segment. A point that cannot be written
 * (a position off the globe, a time that is not one) throws a RangeError naming it, so a broken
 * row is found rather than silently left out of the file.
 */
export function walkGpx(walk: GpxWalk): string {
  const stretches = walk.stretches ?? stretchesOf(walk.points ?? []);
  const start = isoTime(walk.start instanceof Date ? walk.start.getTime() : walk.start, 'start');
  const name = xmlText(walk.name);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${GPX_CREATOR}" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `<metadata><name>${name}</name><time>${start}</time></metadata>`,
    `<trk><name>${name}</name>`,
  ];
  stretches.forEach((stretch, s) => {
    if (stretch.length === 0) return;
    lines.push('<trkseg>');
    stretch.forEach((p, i) => lines.push(trackPoint(p, `stretch ${s + 1}, point ${i + 1}`)));
    lines.push('</trkseg>');
  });
  lines.push('</trk>', '</gpx>', '');
  return lines.join('\n');
}
