/**
 * What a kept walk's points give the statistics screen: the climb walked and the GPX file.
 * No DOM, no store: the caller reads the points and hands them over.
 */
import { climbOf, type Climb } from '../geo/climb';
import { gps_distance } from '../geo/distance';
import { walkGpx } from './gpx';
import type { WalkPointRow } from './store/store';
import statsTexts from '../i18n/it/stats';
import { book } from '../i18n/messages';

const t = book('stats', statsTexts);

export const GPX_TYPE = 'application/gpx+xml';

/**
 * The climb of a kept walk: its altitudes, smoothed over the metres walked between its points
 * (a stretch's gap counts as the straight line across it). As in the walk figures, an altitude
 * of 0 or below is none. The walk's panel counts the same with a ClimbCounter.
 */
export function walkClimb(points: readonly WalkPointRow[]): Climb {
  const along: number[] = [];
  let walked = 0;
  points.forEach((p, i) => {
    const before = points[i - 1];
    if (before) walked += gps_distance(before.latitude, before.longitude, p.latitude, p.longitude);
    along.push(walked);
  });
  return climbOf(
    points.map((p) => (p.altitude !== null && p.altitude > 0 ? p.altitude : null)),
    { along },
  );
}

/**
 * A time as the store writes it, "09:05:03 07-03-2026" (local time), in milliseconds since
 * the epoch; null for any other text.
 */
export function storeTime(text: string | null | undefined): number | null {
  const parts = /^(\d\d):(\d\d):(\d\d) (\d\d)-(\d\d)-(\d{4})$/.exec(text ?? '');
  if (!parts) return null;
  const [, h, mi, s, d, mo, y] = parts.map(Number) as number[];
  const at = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // 31-02 and the like roll over; such a text is not a time the store wrote.
  return at.getDate() === d && at.getMonth() === mo! - 1 ? at.getTime() : null;
}

/** "mojstrovka" from "Mojstrovka", "sentiero-dell-orso" from "Sentiero dell'Orso": safe in any file system. */
export function fileSlug(text: string): string {
  const slug = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug || t('gpxFile');
}

/** "2026-03-07" in local time. */
function dayText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "viandora-mojstrovka-2026-03-07.gpx". */
export function gpxFileName(trail: string, start: number): string {
  return `viandora-${fileSlug(trail)}-${dayText(start)}.gpx`;
}

export interface KeptWalk {
  name_path: string | null;
  /** The start as the store wrote it. */
  time_start: string | null;
}

/**
 * The GPX file of a kept walk, or null when it kept no point. The start is the row's start
 * time, else the first point's. A point that cannot be written throws (see walkGpx).
 */
export function walkFile(
  walk: KeptWalk,
  points: readonly WalkPointRow[],
): { name: string; type: string; text: string } | null {
  const first = points[0];
  if (!first) return null;
  const start = storeTime(walk.time_start) ?? first.time;
  const name = walk.name_path?.trim() || t('gpxWalk');
  const text = walkGpx({
    name,
    start,
    points: points.map((p) => ({
      lat: p.latitude,
      lng: p.longitude,
      altitude: p.altitude,
      time: p.time,
      stretch: p.stretch,
    })),
  });
  return { name: gpxFileName(name, start), type: GPX_TYPE, text };
}
