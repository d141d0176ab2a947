/**
 * The seven catalogue queries, each reading one published file under `catalogueUrl`.
 * A missing by-id file (404) is an empty result; a missing list (`paths.json`, `points.json`)
 * means there is no catalogue there, and fails. A network error (CORS refused too), another
 * status, malformed JSON or a file of the wrong shape rejects with a CatalogueFailure, said
 * on the console with its URL for whoever deploys. Relative file urls come back
 * resolved against the catalogue's base; unsafe ones come back as null (no file). A null
 * field comes back absent. An id outside the published form finds nothing and fetches nothing:
 * "..", "/" or "%2e" would otherwise name another file of the catalogue.
 */
import { yieldToPage } from '../platform/yield';
import { settings } from '../settings';
import { takeEarlyAnswer } from '../platform/early';
import { ID_PATTERN } from './fields';
import { keyHeaders } from './keys';
import { fileUrlResolver } from './fileurl';
import { SAVED_HEADER, noteAnswer } from './saved';
import { JsonArrayItems } from './json-items';
import { ShapeProblem, convertItems, type RecordKind } from './shape';
import type {
  ForkObject,
  ImageObject,
  ListedPoint,
  PathObject,
  PointObject,
  TrailPoint,
} from './types';

export type FailureReason = 'network' | 'status' | 'json' | 'shape';

/** A failed query; screens do not inspect it beyond showing `checkConnection`. */
export class CatalogueFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'CatalogueFailure';
  }
}

/** The catalogue's base as an absolute URL; `catalogueUrl` may be relative to the document. */
export function catalogueBase(): string {
  const page = globalThis.document?.baseURI ?? globalThis.location?.href;
  return new URL(settings().catalogueUrl, page).href;
}

/** The keys every catalogue request carries (also the trail packs' requests). */
export function catalogueHeaders(): Record<string, string> {
  const { applicationId, clientKey } = settings();
  return keyHeaders(applicationId, clientKey);
}

/** Records converted between two yields: a few milliseconds' work on a slow phone. */
const CHUNK = 1000;

/**
 * The file's content checked and turned into records, a chunk at a time: tens of thousands
 * of points would otherwise hold the page for a third of a second on a slow phone.
 */
async function toRecords<T>(kind: RecordKind, file: string, content: unknown, base: string) {
  if (!Array.isArray(content)) throw new CatalogueFailure('shape', `${file}: not a JSON array`);
  const resolve = fileUrlResolver(base);
  for (let from = 0; from < content.length; from += CHUNK) {
    if (from > 0) await yieldToPage();
    try {
      convertItems(kind, content, from, Math.min(content.length, from + CHUNK), resolve);
    } catch (error) {
      if (!(error instanceof ShapeProblem)) throw error;
      throw new CatalogueFailure('shape', `${file}: ${error.message}`);
    }
  }
  return content as T[];
}

/** What a missing file (404) is: an empty result, or no catalogue at all (its lists). */
export type Missing = 'empty' | 'failure';

async function readList<T>(kind: RecordKind, file: string, missing: Missing): Promise<T[]> {
  const { content, base } = await readFile(file, missing);
  try {
    return await toRecords<T>(kind, file, content, base);
  } catch (error) {
    if (error instanceof CatalogueFailure) said(new URL(file, base).href, error.message);
    throw error;
  }
}

/** The failure, for whoever deploys: the walker sees `checkConnection`, not this. */
function said(url: string, why: string): void {
  console.warn(`Catalogue: ${url} cannot be read: ${why}`);
}

/** The answer for a published file, checked; null for a missing file that is an empty result. */
async function openFile(
  file: string,
  missing: Missing,
): Promise<{
  response: Response | null;
  base: string;
  fail: (reason: FailureReason, why: string) => never;
}> {
  let base: string;
  let url: URL | null = null;
  let response: Response;
  const fail = (reason: FailureReason, why: string): never => {
    said(url?.href ?? file, why);
    throw new CatalogueFailure(reason, `${file}: ${why}`);
  };
  try {
    base = catalogueBase();
    url = new URL(file, base);
    const headers = catalogueHeaders();
    response = await (takeEarlyAnswer(url.href, headers) ?? fetch(url, { headers }));
  } catch (error) {
    const keys = Object.keys(catalogueHeaders()).join(', ');
    return fail(
      'network',
      `no answer (${(error as Error).message}): the network is down, or the server does not ` +
        `let this page read it (CORS${keys ? `, with a preflight allowing ${keys}` : ''})`,
    );
  }
  // A copy the service worker kept, when the network did not answer: the screen says so.
  noteAnswer(response.headers.get(SAVED_HEADER));
  if (response.status === 404 && missing === 'empty') return { response: null, base, fail };
  if (response.status === 404) {
    fail('status', `HTTP 404: there is no catalogue at ${base} (is catalogueUrl its folder?)`);
  }
  if (!response.ok) fail('status', `HTTP ${response.status}`);
  return { response, base, fail };
}

/**
 * The parsed content of a published file, and when the copy answered was kept (the service
 * worker's date, null for a fresh answer).
 */
export async function readFile(
  file: string,
  missing: Missing,
): Promise<{ content: unknown; base: string; saved: string | null }> {
  const { response, base, fail } = await openFile(file, missing);
  if (!response) return { content: [], base, saved: null };
  const saved = response.headers.get(SAVED_HEADER);
  try {
    return { content: await response.json(), base, saved };
  } catch (error) {
    return fail('json', `not JSON (${(error as Error).message})`);
  }
}

/** Text read from an answer between two yields: a few milliseconds' parse on a slow phone. */
const PIECE = 64 * 1024;

/**
 * A list read as it arrives, its records checked and converted as their text comes in, so a
 * long list costs no long task; `first` is given the first `count` records as soon as they
 * are in (when the list has more), for a screen to draw while the rest is on the way.
 */
async function streamList<T>(
  kind: RecordKind,
  file: string,
  missing: Missing,
  first?: { count: number; take: (records: T[]) => void },
): Promise<T[]> {
  const { response, base, fail } = await openFile(file, missing);
  if (!response) return [];
  const resolve = fileUrlResolver(base);
  const items = new JsonArrayItems();
  const records: unknown[] = [];
  let given = false;
  const add = async (text: string) => {
    for (let from = 0; from < text.length; from += PIECE) {
      if (from > 0) await yieldToPage();
      const found = items.push(text.slice(from, from + PIECE));
      if (found.length === 0) continue;
      const start = records.length;
      for (const item of found) records.push(item);
      try {
        convertItems(kind, records, start, records.length, resolve);
      } catch (error) {
        if (!(error instanceof ShapeProblem)) throw error;
        const message = `${file}: ${error.message}`;
        said(new URL(file, base).href, message);
        throw new CatalogueFailure('shape', message);
      }
      if (first && !given && records.length > first.count) {
        given = true;
        first.take(records.slice(0, first.count) as T[]);
      }
    }
  };
  let whole: unknown;
  try {
    const decoder = new TextDecoder();
    const reader = response.body?.getReader();
    if (!reader) await add(await response.text());
    else {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await add(decoder.decode(value, { stream: true }));
      }
    }
    await add(decoder.decode());
    whole = items.end();
  } catch (error) {
    if (error instanceof CatalogueFailure) throw error;
    return fail('json', `not JSON (${(error as Error).message})`);
  }
  // Not a list at all: said as any other file that is not.
  if (!items.isArray) {
    try {
      return await toRecords<T>(kind, file, whole, base);
    } catch (error) {
      if (error instanceof CatalogueFailure) said(new URL(file, base).href, error.message);
      throw error;
    }
  }
  return records as T[];
}

/** The list in the by-id file, or nothing for an id no published catalogue can hold. */
function readById<T>(kind: RecordKind, id: string, file: (id: string) => string): Promise<T[]> {
  return ID_PATTERN.test(id) ? readList<T>(kind, file(id), 'empty') : Promise.resolve([]);
}

/**
 * Every trail, in catalogue order. `first` is given the first `count` trails while the rest
 * are still on the way, when the list holds more.
 */
export function find_paths(first?: {
  count: number;
  take: (records: PathObject[]) => void;
}): Promise<PathObject[]> {
  return streamList('path', 'paths.json', 'failure', first);
}

/** How long an answer fetched ahead waits to be taken, ms: after that it is not fresh. */
const AHEAD_MS = 30_000;
/** Answers fetched ahead of their screens, by the file they read. */
const ahead = new Map<string, { at: number; answer: Promise<unknown> }>();

function fetchAhead<T>(file: string, query: () => Promise<T>): Promise<T> {
  const answer = query();
  // Taken or not, a failure here is the taker's to show.
  answer.catch(() => undefined);
  ahead.set(file, { at: Date.now(), answer });
  return answer;
}

function takeAhead<T>(file: string): Promise<T> | null {
  const early = ahead.get(file);
  ahead.delete(file);
  return early && Math.abs(Date.now() - early.at) < AHEAD_MS ? (early.answer as Promise<T>) : null;
}

/** The trail with this id, or null when there is none. */
export async function find_path(id: string): Promise<PathObject | null> {
  return (await readById<PathObject>('path', id, (i) => `paths/${i}.json`))[0] ?? null;
}

/**
 * Starts fetching a trail's record while its screen's code is still on the way, so that the
 * screen does not wait one more round trip for it; the screen takes it with `takePathAhead`.
 * The answer is given back too, for what can be shown of it before the screen's code is in;
 * its failure is the screen's to report.
 */
export function fetchPathAhead(id: string): Promise<PathObject | null> {
  return fetchAhead(`paths/${id}.json`, () => find_path(id));
}

/** The record `fetchPathAhead` started for this id, once; later asks fetch afresh. */
export function takePathAhead(id: string): Promise<PathObject | null> | null {
  return takeAhead(`paths/${id}.json`);
}

/**
 * The points linked to the trail, each once, in catalogue order, with the fields a list, the
 * map and the walk read (`TrailPoint`); `find_point` gives the whole record.
 */
export function find_path_points(id: string): Promise<TrailPoint[]> {
  return readById('point', id, (i) => `paths/${i}/points.json`);
}

/** The forks whose trail pointer names the trail. */
export function find_path_forks(id: string): Promise<ForkObject[]> {
  return readById('fork', id, (i) => `paths/${i}/forks.json`);
}

/** The trail's album images that have a picture. */
export async function find_path_images(id: string): Promise<ImageObject[]> {
  const images = await readById<ImageObject>('image', id, (i) => `paths/${i}/images.json`);
  // Also an image whose url was unsafe and so dropped above.
  return images.filter((image) => image.image);
}

/** Every point of interest, in catalogue order, with the fields its list reads (`ListedPoint`). */
export function find_points(): Promise<ListedPoint[]> {
  return readList('point', 'points.json', 'failure');
}

/**
 * Starts `find_points` and its first screenful while the points screen's code is on the way
 * (`takePointsAhead`, `takePointsFirstAhead`).
 */
export function fetchPointsAhead(): void {
  fetchAhead('points-first.json', find_points_first);
  fetchAhead('points.json', find_points);
}

/** The first screenful `fetchPointsAhead` started, once. */
export function takePointsFirstAhead(): Promise<ListedPoint[]> | null {
  return takeAhead('points-first.json');
}

/** The points `fetchPointsAhead` started, once; later asks fetch afresh. */
export function takePointsAhead(): Promise<ListedPoint[]> | null {
  return takeAhead('points.json');
}

/**
 * The first screenful of `points.json`, in its order (`points-first.json`): drawn while the
 * whole list is still on the way. Empty for a catalogue that does not publish it.
 */
export function find_points_first(): Promise<ListedPoint[]> {
  return readList('point', 'points-first.json', 'empty');
}

/** `[longitude, latitude]` entries of a trail's line: its track, thinned. */
export type TrailLine = [number, number][];

const isLineEntry = (entry: unknown): entry is [number, number] =>
  Array.isArray(entry) && Number.isFinite(entry[0]) && Number.isFinite(entry[1]);

/**
 * Each trail's track thinned to a few vertices (`lines.json`), by trail id: what the trail
 * list orders by nearness. An entry of the wrong shape is left out; a file that is not a list
 * is a failure.
 */
export async function find_lines(): Promise<Map<string, TrailLine>> {
  const { content } = await readFile('lines.json', 'empty');
  if (!Array.isArray(content)) throw new CatalogueFailure('shape', 'lines.json: not a JSON array');
  const lines = new Map<string, TrailLine>();
  for (const item of content as unknown[]) {
    const { objectId, line } = (item ?? {}) as { objectId?: unknown; line?: unknown };
    if (typeof objectId !== 'string' || !Array.isArray(line)) continue;
    lines.set(objectId, line.filter(isLineEntry));
  }
  return lines;
}

/** The point with this id, or null when there is none. */
export async function find_point(id: string): Promise<PointObject | null> {
  return (await readById<PointObject>('point', id, (i) => `points/${i}.json`))[0] ?? null;
}
