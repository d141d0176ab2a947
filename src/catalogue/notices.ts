/**
 * The park's notices (`notices.json`): closures, dangers, cautions and information, each dated
 * and tied to trails, some to a place. Pure, so that the compiler checks a source notice with
 * the same rules the app reads a published one by, and the walk tells a place without a DOM.
 */
import { gps_distance } from '../geo/distance';
import { isPosition } from '../geo/kmlfilter';
import type { LatLng } from '../geo/latlng';
import { ID_PATTERN } from './fields';
import { pickText } from './language';
import type { GeoPoint } from './types';

export const NOTICE_KINDS = ['closure', 'danger', 'caution', 'info'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** A text once, in the park's language, or once per language code. */
export type NoticeText = string | Readonly<Record<string, string>>;

/** A place: a point and a radius in metres, or a polygon of `[longitude, latitude]` pairs. */
export type NoticeArea =
  | { readonly point: GeoPoint; readonly radius: number }
  | { readonly polygon: readonly (readonly number[])[] };

export interface Notice {
  readonly objectId: string;
  readonly kind: NoticeKind;
  readonly title: NoticeText;
  readonly text?: NoticeText;
  /** ISO 8601: a day (`2026-05-01`) or a moment with its offset (`2026-05-01T08:00+02:00`). */
  readonly from?: string;
  readonly to?: string;
  /** The trails it concerns, by id. */
  readonly paths: readonly string[];
  readonly area?: NoticeArea;
  /** The day it was last confirmed. */
  readonly observed?: string;
  /** Who says it. */
  readonly source?: string;
}

/** What the trail list reads (`notices-index.json`): no text, no place. */
export type IndexedNotice = Pick<Notice, 'objectId' | 'kind' | 'from' | 'to' | 'paths'>;
export const INDEX_FIELDS = ['objectId', 'kind', 'from', 'to', 'paths'] as const;

export { NOTICES_FILE, NOTICES_INDEX_FILE, trailNoticesFile } from './notice-files';

/** The widest circle a notice may draw, m: a park, not a region. */
export const MAX_RADIUS_M = 100_000;

/** A bound of a notice: a calendar day, or a moment. */
export type Bound = { readonly day: string } | { readonly at: number };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,3})?)?(Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

function realDay(year: string, month: string, day: string): boolean {
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return (
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day)
  );
}

/** A bound read from its text, or null when it is no ISO day nor a moment with its offset. */
export function parseBound(text: unknown): Bound | null {
  if (typeof text !== 'string') return null;
  const day = DAY.exec(text);
  if (day) return realDay(day[1]!, day[2]!, day[3]!) ? { day: text } : null;
  const moment = MOMENT.exec(text);
  if (!moment || !realDay(moment[1]!, moment[2]!, moment[3]!)) return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? { at } : null;
}

/** A formatter per time zone: making one costs far more than using it. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The calendar day (`YYYY-MM-DD`) of a moment in a time zone, `PHONE_ZONE` for the phone's own
 * (read off the date itself: the first formatter for a named zone costs a slow phone tens of
 * milliseconds).
 */
export function dayIn(at: number, timeZone: string): string {
  if (timeZone === PHONE_ZONE) {
    const date = new Date(at);
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The phone's own time zone, where "today" is judged for a notice given by days. */
export const PHONE_ZONE = '';

/** The zone the app judges and writes the notices' dates in: the phone's. */
export function phoneTimeZone(): string {
  return PHONE_ZONE;
}

export type NoticePhase = 'coming' | 'in force' | 'ended';

/**
 * Where a notice stands at `now`: a day bound covers that whole day where the walker is
 * (`timeZone`), so a closure "to 2026-05-31" holds until that midnight; a moment is a moment.
 * A bound that cannot be read counts as absent (the compiler refuses it).
 */
export function noticePhase(
  notice: Pick<Notice, 'from' | 'to'>,
  now: number,
  timeZone: string,
  today = dayIn(now, timeZone),
): NoticePhase {
  const from = parseBound(notice.from);
  const to = parseBound(notice.to);
  if (from && ('day' in from ? today < from.day : now < from.at)) return 'coming';
  if (to && ('day' in to ? today > to.day : now >= to.at)) return 'ended';
  return 'in force';
}

/** Kinds that keep a trail out of "Senza avvisi", and that START asks or tells about. */
export const SERIOUS: ReadonlySet<NoticeKind> = new Set(['closure', 'danger']);

/** The order the walker reads them: the most serious first. */
const RANK: Record<NoticeKind, number> = { closure: 0, danger: 1, caution: 2, info: 3 };
export const bySeverity = <T extends Pick<Notice, 'kind'>>(a: T, b: T): number =>
  RANK[a.kind] - RANK[b.kind];

/**
 * The kinds in force on each trail, most serious first, from the list's index: one pass over
 * the notices, so a thousand of them cost the list one map.
 */
export function kindsInForce(
  notices: readonly IndexedNotice[],
  now: number,
  timeZone: string,
): Map<string, NoticeKind[]> {
  const kinds = new Map<string, Set<NoticeKind>>();
  const today = dayIn(now, timeZone);
  for (const notice of notices) {
    if (noticePhase(notice, now, timeZone, today) !== 'in force') continue;
    for (const id of notice.paths) {
      let set = kinds.get(id);
      if (!set) kinds.set(id, (set = new Set()));
      set.add(notice.kind);
    }
  }
  const sorted = new Map<string, NoticeKind[]>();
  for (const [id, set] of kinds)
    sorted.set(
      id,
      [...set].sort((a, b) => RANK[a] - RANK[b]),
    );
  return sorted;
}

/**
 * The text to show in `language`: its own, else the park's default (the first given), else
 * any; "" for none. `lang` is the language it is in, null for a text given once (the page's).
 */
export function textIn(
  value: NoticeText | undefined,
  language: string,
): { text: string; lang: string | null } {
  if (typeof value === 'string') return { text: value, lang: null };
  const picked = value && typeof value === 'object' ? pickText(value, language) : null;
  return picked ?? { text: '', lang: null };
}

/** Whether a position lies in the area: within the circle, or inside the polygon. */
export function insideArea(area: NoticeArea, at: LatLng): boolean {
  if ('point' in area) {
    const { latitude, longitude } = area.point;
    return gps_distance(latitude, longitude, at.lat, at.lng) <= area.radius;
  }
  // Crossings of a ray to the east: a park's polygon is small enough to be flat.
  const ring = area.polygon;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as [number, number];
    const [xj, yj] = ring[j] as [number, number];
    if (yi > at.lat !== yj > at.lat && at.lng < ((xj - xi) * (at.lat - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const LANGUAGE = /^[a-z]{2,3}(?:-[A-Z]{2})?$/;

function textProblem(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? 'must not be blank' : null;
  if (!isRecord(value) || Object.keys(value).length === 0) {
    return 'must be text, or text by language ({"it": "…", "en": "…"})';
  }
  for (const [code, text] of Object.entries(value)) {
    if (!LANGUAGE.test(code)) return `"${code}" is not a language code ("it", "en", …)`;
    if (typeof text !== 'string' || text.trim() === '') return `the "${code}" text must be text`;
  }
  return null;
}

/** Twice the polygon's area in square degrees: 0 for a line or a point. */
function ringArea(ring: readonly (readonly number[])[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += ring[j]![0]! * ring[i]![1]! - ring[i]![0]! * ring[j]![1]!;
  }
  return Math.abs(sum);
}

function areaProblem(area: unknown): string | null {
  const shape =
    'must be {"point": {"latitude": n, "longitude": n}, "radius": metres} or ' +
    '{"polygon": [[longitude, latitude], …]}';
  if (!isRecord(area)) return shape;
  if ('point' in area) {
    const point = area.point;
    if (!isRecord(point) || !isPosition(point.longitude, point.latitude)) {
      return 'point must be {"latitude": n, "longitude": n} in decimal degrees';
    }
    const radius = area.radius;
    if (typeof radius !== 'number' || !Number.isFinite(radius) || radius <= 0) {
      return 'radius must be a number of metres above 0';
    }
    return radius > MAX_RADIUS_M ? `radius must be at most ${MAX_RADIUS_M} m` : null;
  }
  if ('polygon' in area) {
    const ring = area.polygon;
    if (!Array.isArray(ring) || ring.length < 3) {
      return 'polygon must list three or more [longitude, latitude] pairs';
    }
    const bad = ring.findIndex((entry) => !Array.isArray(entry) || !isPosition(entry[0], entry[1]));
    if (bad >= 0) return `polygon entry ${bad} is not [longitude, latitude]`;
    return ringArea(ring as number[][]) > 0
      ? null
      : 'polygon encloses no place (its points lie on one line)';
  }
  return shape;
}

/** A problem of one notice, by field (none: the whole object). */
export interface NoticeProblem {
  object: string;
  field?: string;
  message: string;
}

/**
 * What is wrong with one notice: its fields, its dates (a bound that is no date, an end before
 * its start), its trails (`trailExists`, when known) and its place. Empty when it is good.
 */
export function noticeProblems(
  item: unknown,
  index: number,
  trailExists?: (id: string) => boolean,
): NoticeProblem[] {
  if (!isRecord(item)) return [{ object: `#${index}`, message: 'is not an object' }];
  const id = item.objectId;
  const object = typeof id === 'string' && id !== '' ? id : `#${index}`;
  const problems: NoticeProblem[] = [];
  const say = (field: string, message: string) => problems.push({ object, field, message });
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) {
    say('objectId', `must match ${ID_PATTERN.source} (letters, digits, "_", "-"; at most 64)`);
  }
  if (!NOTICE_KINDS.includes(item.kind as NoticeKind)) {
    say('kind', `must be one of ${NOTICE_KINDS.map((k) => `"${k}"`).join(', ')}`);
  }
  if (item.title === undefined || item.title === null) say('title', 'is required');
  else {
    const problem = textProblem(item.title);
    if (problem) say('title', problem);
  }
  if (item.text !== undefined && item.text !== null) {
    const problem = textProblem(item.text);
    if (problem) say('text', problem);
  }
  const dateRule =
    'must be a date (2026-05-01) or a date and time with its offset (2026-05-01T08:00+02:00)';
  const bounds: Partial<Record<'from' | 'to', Bound>> = {};
  for (const field of ['from', 'to', 'observed'] as const) {
    const value = item[field];
    if (value === undefined || value === null) continue;
    const bound = parseBound(value);
    if (!bound) say(field, dateRule);
    else if (field !== 'observed') bounds[field] = bound;
  }
  if (bounds.from && bounds.to && boundDay(bounds.from) > boundDay(bounds.to)) {
    say('to', `is before "from" (${String(item.from)})`);
  } else if (
    bounds.from &&
    bounds.to &&
    'at' in bounds.from &&
    'at' in bounds.to &&
    bounds.to.at <= bounds.from.at
  ) {
    say('to', `is not after "from" (${String(item.from)})`);
  }
  const paths = item.paths;
  if (!Array.isArray(paths) || paths.length === 0) {
    say('paths', 'must list the ids of the trails it concerns (["vrsic", …])');
  } else {
    for (const trail of paths) {
      if (typeof trail !== 'string') say('paths', 'must hold trail ids as text');
      else if (trailExists && !trailExists(trail)) {
        say('paths', `refers to "${trail}", which is no Paths object`);
      }
    }
  }
  if (item.area !== undefined && item.area !== null) {
    const problem = areaProblem(item.area);
    if (problem) say('area', problem);
  }
  if (item.source !== undefined && item.source !== null && typeof item.source !== 'string') {
    say('source', 'must be text');
  }
  return problems;
}

/** The day a bound falls on (a moment: in UTC), to order two bounds of different forms. */
function boundDay(bound: Bound): string {
  return 'day' in bound ? bound.day : new Date(bound.at).toISOString().slice(0, 10);
}
