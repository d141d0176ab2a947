/**
 * What a trail's pack holds, as a list of URLs with their sizes: the catalogue answers its pages
 * read (the trail list and its notices index, the trail's record, points, forks, album and
 * notices, and each point's record),
 * its track file, every picture those pages show (with the fallback picture), and the corridor's
 * map tiles when tiles may be kept. Catalogue files take their size and hash from the trail's
 * `paths/{id}/pack.json`, or from `manifest.json` for a catalogue published before those;
 * otherwise sizes are estimates and freshness rests on the files' ETags. Tiles are estimated
 * as count × mean tile size.
 */
import { resolveFileUrl } from '../../catalogue/fileurl';
import { NOTICES_INDEX_FILE, trailNoticesFile } from '../../catalogue/notice-files';
import type { ForkObject, ImageObject, PathObject, PointObject } from '../../catalogue/types';
import { trackLength } from '../../geo/track-length';
import { corridorTiles, tilesPerZoom, type LngLat, type Tile } from './corridor';

/** `manifest.json` beside the catalogue's files: path relative to the catalogue → facts. */
export interface CatalogueManifest {
  version: 1;
  files: Record<string, { size: number; sha256: string }>;
}

export type PackFileKind = 'catalogue' | 'track' | 'picture' | 'tile';

/** The kinds of the files a catalogue publishes; tiles come from the map's host. */
export type CatalogueFileKind = Exclude<PackFileKind, 'tile'>;

/**
 * `paths/{id}/pack.json`: the published files of one trail's pack, each with its entry of
 * `manifest.json` and its kind, so that a trail's detail reads a few hundred bytes however
 * large the park is.
 */
export interface TrailPackList {
  version: 1;
  files: Record<string, { size: number; sha256: string; kind: CatalogueFileKind }>;
}

/** Where trail `id`'s pack list is, relative to the catalogue. */
export function trailPackFile(id: string): string {
  return `paths/${encodeURIComponent(id)}/pack.json`;
}

export interface PlannedFile {
  url: string;
  kind: PackFileKind;
  /** Bytes: exact when `exact`, else an estimate. */
  size: number;
  exact: boolean;
  /** From the catalogue's manifest, when it names the file. */
  sha256?: string;
}

export interface PackPlan {
  /** The trail's objectId. */
  id: string;
  title: string;
  files: PlannedFile[];
  /** Tiles planned per zoom (empty when tiles are not kept). */
  tilesPerZoom: Record<number, number>;
  /** Sum of the files' sizes, bytes. */
  bytes: number;
  /** Metres of track, 0 without one. */
  trackMetres: number;
  /** Whether the tiles were left out because `offlineTiles` is off. */
  tilesLeftOut: boolean;
}

export interface PlanSources {
  /** The catalogue's base, absolute, ending in "/". */
  catalogueBase: string;
  /** The app's own base (where the shell and the fallback picture are), absolute. */
  appBase: string;
  path: PathObject;
  points: readonly PointObject[];
  forks: readonly ForkObject[];
  images: readonly ImageObject[];
  /** The trail's line as [longitude, latitude] entries, or null when it has none. */
  track: readonly LngLat[] | null;
  /** The trail's pack list; its files are planned even where the pages name none of them. */
  pack?: TrailPackList | null;
  /** The whole catalogue's manifest, read only where there is no pack list. */
  manifest: CatalogueManifest | null;
  /** The tile template with `{key}` already filled. */
  tileTemplate: string;
  offlineTiles: boolean;
  /** Mean size of tiles already fetched from this host; 25 KB when none was. */
  meanTileBytes?: number;
  /** Bytes of the fallback picture, which the app shell holds; estimated when not given. */
  fallbackBytes?: number;
}

/** The picture shown where a record has none (also in the app shell). */
export const FALLBACK_PICTURE_PATH = 'images/non_disponibile.jpg';

export const DEFAULT_TILE_BYTES = 25 * 1024;

// Estimates for a catalogue that publishes no sizes, from the sample catalogue's files.
const ESTIMATE: Record<CatalogueFileKind, number> = {
  catalogue: 3 * 1024,
  track: 40 * 1024,
  picture: 80 * 1024,
};

/** Leaflet's pick of `{s}` among its default subdomains, so the stored URL is the one asked. */
const SUBDOMAINS = 'abc';

/** The URL of one tile from a template with {z} {x} {y} and optionally {s} and {r}. */
export function tileAddress(template: string, tile: Tile, base: string): string {
  const parts: Record<string, string | number> = {
    ...tile,
    s: SUBDOMAINS[Math.abs(tile.x + tile.y) % SUBDOMAINS.length]!,
    r: '',
  };
  return new URL(
    // replace() turns the numbers into text itself.
    template.replace(/\{([zxysr])\}/g, (_, part: string) => parts[part] as string),
    base,
  ).href;
}

/** `url`'s path inside the catalogue, or null when it lies elsewhere. */
export function cataloguePath(url: string, catalogueBase: string): string | null {
  if (!url.startsWith(catalogueBase)) return null;
  const rest = url.slice(catalogueBase.length);
  return rest.split(/[?#]/)[0] || null;
}

function fileUrl(field: { url: string } | null | undefined): string | null {
  return field && typeof field.url === 'string' && /^https?:/i.test(field.url) ? field.url : null;
}

/** The pack's plan; pure, so the screens can show its size before anything is fetched. */
export function planPack(sources: PlanSources): PackPlan {
  const { catalogueBase, path } = sources;
  const facts = (sources.pack ?? sources.manifest)?.files;
  const files = new Map<string, PlannedFile>();
  const add = (url: string | null, kind: CatalogueFileKind, bytes?: number) => {
    if (!url || files.has(url)) return;
    const relative = cataloguePath(url, catalogueBase);
    const known = relative === null ? undefined : facts?.[relative];
    files.set(
      url,
      known && Number.isFinite(known.size)
        ? { url, kind, size: known.size, exact: true, sha256: known.sha256 }
        : bytes !== undefined
          ? { url, kind, size: bytes, exact: true }
          : { url, kind, size: ESTIMATE[kind], exact: false },
    );
  };
  const inCatalogue = (file: string) => new URL(file, catalogueBase).href;
  const id = encodeURIComponent(path.objectId);

  add(inCatalogue('paths.json'), 'catalogue');
  add(inCatalogue(`paths/${id}.json`), 'catalogue');
  add(inCatalogue(`paths/${id}/points.json`), 'catalogue');
  add(inCatalogue(`paths/${id}/forks.json`), 'catalogue');
  add(inCatalogue(`paths/${id}/images.json`), 'catalogue');
  for (const point of sources.points) {
    add(inCatalogue(`points/${encodeURIComponent(point.objectId)}.json`), 'catalogue');
  }
  // The park's notices, where the catalogue publishes them (an older one does not).
  for (const file of [NOTICES_INDEX_FILE, trailNoticesFile(id)]) {
    if (facts?.[file]) add(inCatalogue(file), 'catalogue');
  }
  add(fileUrl(path.kml), 'track');
  add(fileUrl(path.img_path), 'picture');
  for (const point of sources.points) add(fileUrl(point.img_point), 'picture');
  for (const fork of sources.forks) add(fileUrl(fork.img_bivio), 'picture');
  for (const image of sources.images) add(fileUrl(image.image), 'picture');
  add(new URL(FALLBACK_PICTURE_PATH, sources.appBase).href, 'picture', sources.fallbackBytes);
  // What the compiler planned beyond the pages' own files (none, while both plan alike).
  for (const [file, { kind }] of Object.entries(sources.pack?.files ?? {})) {
    add(resolveFileUrl(file, catalogueBase), kind);
  }

  const spots: LngLat[] = [...sources.points, ...sources.forks]
    .map((record) => record.latlong)
    .filter((where): where is NonNullable<typeof where> => !!where)
    .map((where) => [where.longitude, where.latitude] as const);
  let perZoom: Record<number, number> = {};
  if (sources.offlineTiles) {
    const tiles = corridorTiles(sources.track, spots);
    perZoom = tilesPerZoom(tiles);
    const size = Math.round(sources.meanTileBytes ?? DEFAULT_TILE_BYTES);
    for (const tile of tiles) {
      const url = tileAddress(sources.tileTemplate, tile, sources.appBase);
      if (!files.has(url)) files.set(url, { url, kind: 'tile', size, exact: false });
    }
  }
  const list = [...files.values()];
  return {
    id: path.objectId,
    title: path.title ?? '',
    files: list,
    tilesPerZoom: perZoom,
    bytes: list.reduce((sum, file) => sum + file.size, 0),
    trackMetres: sources.track ? trackLength(sources.track) : 0,
    tilesLeftOut: !sources.offlineTiles,
  };
}

/** Whether `value` is a manifest.json this app can read. */
export function isCatalogueManifest(value: unknown): value is CatalogueManifest {
  if (typeof value !== 'object' || value === null) return false;
  const { version, files } = value as { version?: unknown; files?: unknown };
  if (version !== 1 || typeof files !== 'object' || files === null || Array.isArray(files)) {
    return false;
  }
  return Object.values(files).every(
    (entry) =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { size?: unknown }).size === 'number' &&
      typeof (entry as { sha256?: unknown }).sha256 === 'string',
  );
}

const KINDS: ReadonlySet<unknown> = new Set<CatalogueFileKind>(['catalogue', 'track', 'picture']);

/** Whether `value` is a trail's pack.json this app can read. */
export function isTrailPackList(value: unknown): value is TrailPackList {
  return (
    isCatalogueManifest(value) &&
    Object.values(value.files).every((entry) => KINDS.has((entry as { kind?: unknown }).kind))
  );
}

/** Where a plan takes its files' sizes and hashes from. */
export type PlanFacts = Pick<PlanSources, 'pack' | 'manifest'>;

/**
 * The sizes and hashes for trail `id`'s plan: its pack.json; where the catalogue answers none
 * (a 404, or a host that answers every missing file with a page), one published before pack
 * lists were, and its manifest.json. Neither when pack.json cannot be asked (no network, a
 * server error): the plan then estimates, as without any.
 */
export async function readPlanFacts(
  id: string,
  catalogueBase: string,
  get: (url: string) => Promise<Response>,
): Promise<PlanFacts> {
  const read = async (file: string) => {
    const response = await get(new URL(file, catalogueBase).href);
    const content: unknown = response.ok ? await response.json().catch(() => undefined) : null;
    return { response, content };
  };
  try {
    const own = await read(trailPackFile(id));
    if (isTrailPackList(own.content)) return { pack: own.content, manifest: null };
    if (!own.response.ok && own.response.status !== 404) return { manifest: null };
    const whole = await read('manifest.json');
    return { manifest: isCatalogueManifest(whole.content) ? whole.content : null };
  } catch {
    return { manifest: null };
  }
}
