/**
 * The seven catalogue queries, each reading one published file under `catalogueUrl`.
 * A missing file (404) is an empty result; a network error, another status, malformed JSON
 * or a file of the wrong shape rejects with a CatalogueFailure. Relative file urls come back
 * resolved against the catalogue's base; unsafe ones come back as null (no file).
 */
import { settings } from '../settings';
import { resolveFileUrl } from './fileurl';
import { shapeProblem, type RecordKind } from './shape';
import type { ForkObject, ImageObject, PathObject, PointObject } from './types';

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

const FILE_FIELDS: Record<RecordKind, readonly string[]> = {
  path: ['img_path', 'kml'],
  point: ['img_point'],
  fork: ['img_bivio'],
  image: ['image'],
};

/** The catalogue's base as an absolute URL; `catalogueUrl` may be relative to the document. */
function catalogueBase(): string {
  const page = globalThis.document?.baseURI ?? globalThis.location?.href;
  return new URL(settings().catalogueUrl, page).href;
}

function headers(): Record<string, string> {
  const { applicationId, clientKey } = settings();
  const sent: Record<string, string> = {};
  if (applicationId) sent['X-Application-Id'] = applicationId;
  if (clientKey) sent['X-Client-Key'] = clientKey;
  return sent;
}

function resolveFiles<T>(kind: RecordKind, list: Record<string, unknown>[], base: string): T[] {
  return list.map((item) => {
    const copy: Record<string, unknown> = { ...item };
    for (const field of FILE_FIELDS[kind]) {
      const file = item[field] as { url: string } | null | undefined;
      if (!file) continue;
      const url = resolveFileUrl(file.url, base);
      copy[field] = url === null ? null : { ...file, url };
    }
    return copy as T;
  });
}

async function readList<T>(kind: RecordKind, file: string): Promise<T[]> {
  let base: string;
  let response: Response;
  try {
    base = catalogueBase();
    response = await fetch(new URL(file, base), { headers: headers() });
  } catch (error) {
    throw new CatalogueFailure('network', `${file}: ${(error as Error).message}`);
  }
  if (response.status === 404) return [];
  if (!response.ok) throw new CatalogueFailure('status', `${file}: HTTP ${response.status}`);
  let content: unknown;
  try {
    content = await response.json();
  } catch (error) {
    throw new CatalogueFailure('json', `${file}: ${(error as Error).message}`);
  }
  const problem = shapeProblem(kind, content);
  if (problem) throw new CatalogueFailure('shape', `${file}: ${problem}`);
  return resolveFiles<T>(kind, content as Record<string, unknown>[], base);
}

const byId = (id: string): string => encodeURIComponent(id);

/** Every trail, in catalogue order. */
export function find_paths(): Promise<PathObject[]> {
  return readList('path', 'paths.json');
}

/** The trail with this id, or null when there is none. */
export async function find_path(id: string): Promise<PathObject | null> {
  return (await readList<PathObject>('path', `paths/${byId(id)}.json`))[0] ?? null;
}

/** The points linked to the trail, each once, in catalogue order. */
export function find_path_points(id: string): Promise<PointObject[]> {
  return readList('point', `paths/${byId(id)}/points.json`);
}

/** The forks whose trail pointer names the trail. */
export function find_path_forks(id: string): Promise<ForkObject[]> {
  return readList('fork', `paths/${byId(id)}/forks.json`);
}

/** The trail's album images that have a picture. */
export async function find_path_images(id: string): Promise<ImageObject[]> {
  const images = await readList<ImageObject>('image', `paths/${byId(id)}/images.json`);
  // Also an image whose url was unsafe and so dropped above.
  return images.filter((image) => image.image);
}

/** Every point of interest, in catalogue order. */
export function find_points(): Promise<PointObject[]> {
  return readList('point', 'points.json');
}

/** The point with this id, or null when there is none. */
export async function find_point(id: string): Promise<PointObject | null> {
  return (await readList<PointObject>('point', `points/${byId(id)}.json`))[0] ?? null;
}
