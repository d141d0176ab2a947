/**
 * The catalogue compiler's core: source classes in, published files out. Pure: the caller
 * reads the files, parses the track documents and writes the result.
 */
import { POINT_LIST_FIELDS, TRAIL_POINT_FIELDS } from '../../src/catalogue/fields';
import { isRelativeUrl } from '../../src/catalogue/fileurl';
import {
  INDEX_FIELDS,
  NOTICES_FILE,
  NOTICES_INDEX_FILE,
  noticeProblems,
  trailNoticesFile,
} from '../../src/catalogue/notices';
import type { CatalogueFileKind } from '../../src/offline/planning/plan';
import { CLASS_NAMES, fileFields, type ClassName } from './classes';
import { caseCollision, collidesWithContract } from './ids';
import { CatalogueError, type Problem } from './problems';
import { elevationProfile } from './profile';
import { thinTrack } from './thin';
import { kmlFromTrack, trackPositions, type TrackDocument } from './track';
import {
  defaultText,
  localTextProblem,
  parkLanguages,
  withPublishedTexts,
  type ParkLanguages,
} from './languages';
import {
  validateSources,
  type SourceClasses,
  type SourceMedia,
  type SourceObject,
} from './validate';

export interface CatalogueSources {
  /** Parsed JSON of each class file, by class name. */
  classes: SourceClasses;
  /** The media files present in the source folder, with the leading bytes of pictures. */
  media: SourceMedia;
  /** Parsed track documents (KML or GPX as GeoJSON), by relative url of a trail's `kml`. */
  tracks?: ReadonlyMap<string, TrackDocument | null>;
  /** Classes whose file could not be read: their problem is said already, once. */
  unread?: ReadonlySet<ClassName>;
  /**
   * The parsed `notices.json`: undefined when the park has none, null when it could not be
   * read (said already).
   */
  notices?: unknown;
  /** Parsed `park.json` (the park's languages); undefined for a catalogue without one. */
  park?: unknown;
}

export interface CompiledCatalogue {
  /** Published text files by relative path: the JSON files and KML converted from GPX. */
  files: Map<string, string>;
  /** Source media files to copy, by relative path, in first-use order. */
  media: string[];
  /**
   * Each trail's offline pack by trail id: the published files it holds (relative path →
   * kind), which publishing lists with their sizes and hashes in `paths/{id}/pack.json`.
   */
  packs: Map<string, Map<string, CatalogueFileKind>>;
  /** What publishes but deserves a look (a track too heavy to download and hold). */
  warnings: Problem[];
}

/**
 * The walk files the track in a grid of 50 m cells once (src/walk/track.ts), so a fix costs
 * the same few microseconds on any track. What grows with the vertices is what the phone
 * fetches and holds: at 50,000 the trail's own file is about 1.1 MB, its KML as much again,
 * both downloaded before the map and the walk start (often on a weak mountain signal), and the
 * index takes 2 MB and some 20 ms to build here (a slow phone several times that). Beyond it
 * the track is a raw recording, and one vertex every 5-10 m is plenty for the 70 m rule.
 */
export const TRACK_VERTEX_LIMIT = 50_000;

/** Whether a trail's `kml` url names a track file the compiler reads. */
export function isTrackUrl(url: string): boolean {
  return isRelativeUrl(url) && /\.(kml|gpx)$/i.test(url);
}

function fileUrl(value: unknown): string | undefined {
  const url = (value as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' ? url : undefined;
}

/** Points in `points-first.json`: a screenful of the tallest phones, and some. */
export const POINTS_FIRST = 24;

function json(list: unknown[]): string {
  return JSON.stringify(list) + '\n';
}

/** Ids grouped by a key, each id once per key, keys and ids in source order. */
function groupIds(list: SourceObject[], key: string, id: string): Map<unknown, Set<unknown>> {
  const groups = new Map<unknown, Set<unknown>>();
  for (const object of list) {
    let ids = groups.get(object[key]);
    if (!ids) groups.set(object[key], (ids = new Set()));
    ids.add(object[id]);
  }
  return groups;
}

/**
 * Looks objects up by id and gives those of a set of ids in source order: the query "key in
 * ids" without scanning the whole class for every trail.
 */
function keyInIndex(list: SourceObject[]): (ids: Set<unknown> | undefined) => SourceObject[] {
  const position = new Map<unknown, number>();
  list.forEach((object, index) => position.set(object.objectId, index));
  return (ids) => {
    const found: number[] = [];
    for (const id of ids ?? []) {
      const at = position.get(id);
      if (at !== undefined) found.push(at);
    }
    return found.sort((a, b) => a - b).map((at) => list[at]!);
  };
}

/** A copy of `object` with only the given fields, those it has, in its own order. */
function pick(object: SourceObject, fields: readonly string[]): SourceObject {
  return Object.fromEntries(Object.entries(object).filter(([field]) => fields.includes(field)));
}

/**
 * Validates the sources and evaluates the seven queries over them.
 * Throws CatalogueError with every problem found; otherwise returns the files to write.
 */
export function compileCatalogue(sources: CatalogueSources): CompiledCatalogue {
  const parkProblems: Problem[] = [];
  const park = parkLanguages(sources.park, parkProblems);
  const validated = validateSources(sources.classes, sources.media, sources.unread, park);
  const problems = [...parkProblems, ...validated.problems];
  const objects = withPublishedTexts(validated.objects, park, problems);
  const files = new Map<string, string>();
  const tracks = sources.tracks ?? new Map<string, TrackDocument | null>();
  const warnings: Problem[] = [];

  const paths = objects.Paths.map((source): SourceObject => {
    const path = withTrack(source);
    const vertices = Array.isArray(path.forktrail) ? path.forktrail.length : 0;
    if (vertices > TRACK_VERTEX_LIMIT) {
      warnings.push({
        file: 'Paths.json',
        object: String(source.objectId),
        field: 'forktrail',
        message:
          `the track has ${vertices} vertices, more than ${TRACK_VERTEX_LIMIT}: the trail's ` +
          'file and its KML each pass 1 MB, downloaded before the map and the walk start; ' +
          'thin it to one vertex every 5-10 m',
      });
    }
    return path;
  });

  function withTrack(source: SourceObject): SourceObject {
    const url = fileUrl(source.kml);
    if (url === undefined || !isTrackUrl(url)) {
      const profile = Array.isArray(source.forktrail) ? elevationProfile(source.forktrail) : null;
      return profile ? { ...source, profile } : source;
    }
    const path = { ...source };
    // Null is absent: the track file fills it.
    const given = source.forktrail !== undefined && source.forktrail !== null;
    const collection = tracks.get(url);
    const positions = collection ? trackPositions(collection) : [];
    const fail = (message: string): Problem => ({
      file: 'Paths.json',
      object: String(source.objectId),
      field: 'kml',
      message,
    });
    const isGpx = /\.gpx$/i.test(url);
    // Null: the file could not be read or parsed, and that problem is reported already.
    // Not among the files: the url's problem is said already.
    const unread = tracks.get(url) === null || !sources.media.files.has(url);
    if ((!given || isGpx) && positions.length < 2 && !unread) {
      problems.push(fail(`track "${url}" has no line of two or more positions`));
    }
    if (!given) path.forktrail = positions.map(([lng, lat]) => [lng, lat]);
    // The given track's altitudes first; the file's when it has none.
    const profile =
      (given && Array.isArray(source.forktrail) ? elevationProfile(source.forktrail) : null) ??
      elevationProfile(positions);
    if (profile) path.profile = profile;
    if (isGpx) {
      // The map component reads KML only: publish the GPX track as KML beside it.
      const kmlUrl = url.replace(/\.gpx$/i, '.kml');
      if (sources.media.files.has(kmlUrl) || collidesWithContract(kmlUrl)) {
        problems.push(fail(`the KML made from "${url}" would overwrite "${kmlUrl}"`));
      }
      files.set(
        kmlUrl,
        kmlFromTrack(defaultText(source.title) ?? String(source.objectId), positions),
      );
      path.kml = { ...(source.kml as object), url: kmlUrl };
    }
    return path;
  }

  // Trails that could not be read are said once: no notice is refused for naming one.
  const trailsKnown = Array.isArray(sources.classes.Paths) && !sources.unread?.has('Paths');
  const trailIds = new Set(objects.Paths.map((path) => path.objectId));
  const notices = validNotices(sources.notices, trailsKnown ? trailIds : null, park, problems);

  if (problems.length > 0) throw new CatalogueError(problems);

  const points = objects.point_interest;
  // The list shows no track nor profile: each trail's stays in paths/{id}.json for its page,
  // map and walk.
  files.set(
    'paths.json',
    json(paths.map(({ forktrail: _track, profile: _profile, ...listed }) => listed)),
  );
  // Each trail's track thinned, for the list's order by nearness: read only when it is chosen.
  files.set(
    'lines.json',
    json(
      paths.flatMap((path) =>
        Array.isArray(path.forktrail) && path.forktrail.length > 0
          ? [{ objectId: path.objectId, line: thinTrack(path.forktrail as number[][]) }]
          : [],
      ),
    ),
  );
  // The lists carry what their screens read; the whole point is in points/{id}.json.
  const listed = points.map((point) => pick(point, POINT_LIST_FIELDS));
  files.set('points.json', json(listed));
  // The points screen's first screenful, in the order shown, drawn before the whole list is in.
  files.set('points-first.json', json(listed.slice(0, POINTS_FIRST)));
  for (const point of points) files.set(`points/${point.objectId}.json`, json([point]));

  // Each relation class indexed once by trail, so a trail costs its own records only.
  const pointsOf = groupIds(objects.relations, 'id_sentiero', 'id_point');
  const imagesOf = groupIds(objects.relationimage, 'id_sentiero', 'id_immagini');
  const forksOf = new Map<unknown, SourceObject[]>();
  for (const fork of objects.bivio) {
    const id = (fork.id_sentiero as { objectId?: unknown } | undefined)?.objectId;
    if (id === undefined) continue;
    const forks = forksOf.get(id);
    if (forks) forks.push(fork);
    else forksOf.set(id, [fork]);
  }
  const pointsIn = keyInIndex(points);
  const imagesIn = keyInIndex(objects.immagini);
  const packs = new Map<string, Map<string, CatalogueFileKind>>();

  // Every notice, for whoever mirrors the park's word; the list reads the lean index, and a
  // trail's page, START and walk its own file, which its pack keeps.
  files.set(NOTICES_FILE, json(notices));
  files.set(NOTICES_INDEX_FILE, json(notices.map((notice) => pick(notice, INDEX_FIELDS))));
  const noticesOf = new Map<unknown, SourceObject[]>();
  for (const notice of notices) {
    for (const id of new Set(notice.paths as string[])) {
      const list = noticesOf.get(id);
      if (list) list.push(notice);
      else noticesOf.set(id, [notice]);
    }
  }

  for (const path of paths) {
    const id = path.objectId;
    const linked = pointsIn(pointsOf.get(id)).map((point) => pick(point, TRAIL_POINT_FIELDS));
    const images = imagesIn(imagesOf.get(id)).filter((image) => fileUrl(image.image));
    const forks = forksOf.get(id) ?? [];
    files.set(`paths/${id}.json`, json([path]));
    files.set(`paths/${id}/points.json`, json(linked));
    files.set(`paths/${id}/forks.json`, json(forks));
    files.set(`paths/${id}/images.json`, json(images));
    files.set(trailNoticesFile(String(id)), json(noticesOf.get(id) ?? []));
    packs.set(String(id), packFiles(path, linked, forks, images));
  }

  const media = mediaToCopy([paths, points, objects.bivio, objects.immagini], files);
  const collision = caseCollision([...files.keys(), ...media]);
  if (collision) {
    const [a, b] = collision;
    throw new CatalogueError([
      {
        file: b,
        message: `would be the same file or folder as "${a}" where case is ignored (macOS, Windows): rename one`,
      },
    ]);
  }
  return { files, media, packs, warnings };
}

/**
 * The published files of a trail's offline pack, as the app plans it from the trail's pages
 * (`planPack`): the catalogue answers they read, the track and every picture they show. Files
 * on other hosts are not the catalogue's: the app estimates them.
 */
function packFiles(
  path: SourceObject,
  points: SourceObject[],
  forks: SourceObject[],
  images: SourceObject[],
): Map<string, CatalogueFileKind> {
  const files = new Map<string, CatalogueFileKind>();
  const add = (file: string | undefined, kind: CatalogueFileKind) => {
    if (file !== undefined && isRelativeUrl(file) && !files.has(file)) files.set(file, kind);
  };
  const id = String(path.objectId);
  const lists = ['points', 'forks', 'images', 'notices'].map((list) => `paths/${id}/${list}.json`);
  for (const file of ['paths.json', NOTICES_INDEX_FILE, `paths/${id}.json`, ...lists]) {
    add(file, 'catalogue');
  }
  for (const point of points) add(`points/${String(point.objectId)}.json`, 'catalogue');
  add(fileUrl(path.kml), 'track');
  add(fileUrl(path.img_path), 'picture');
  for (const point of points) add(fileUrl(point.img_point), 'picture');
  for (const fork of forks) add(fileUrl(fork.img_bivio), 'picture');
  for (const image of images) add(fileUrl(image.image), 'picture');
  return files;
}

/**
 * The notices that pass, in source order; each problem of the others joins `problems`. A park
 * without `notices.json` has none.
 */
function validNotices(
  notices: unknown,
  trailIds: ReadonlySet<unknown> | null,
  park: ParkLanguages,
  problems: Problem[],
): SourceObject[] {
  if (notices === undefined || notices === null) return [];
  if (!Array.isArray(notices)) {
    problems.push({ file: NOTICES_FILE, message: 'must hold a JSON array of objects' });
    return [];
  }
  const ids = new Set<unknown>();
  const good: SourceObject[] = [];
  notices.forEach((item: unknown, index) => {
    const found = noticeProblems(item, index, trailIds ? (id) => trailIds.has(id) : undefined);
    const id = (item as SourceObject | null)?.objectId;
    if (found.length === 0 && ids.has(id)) {
      found.push({ object: String(id), field: 'objectId', message: 'is used by another object' });
    }
    // Texts by language speak the park's languages, as every text of the catalogue does.
    for (const field of ['title', 'text'] as const) {
      const value = (item as SourceObject | null)?.[field];
      if (found.length > 0 || typeof value !== 'object' || value === null) continue;
      const problem = localTextProblem(value, park);
      if (problem) found.push({ object: String(id), field, message: problem });
    }
    ids.add(id);
    for (const problem of found) problems.push({ file: NOTICES_FILE, ...problem });
    if (found.length === 0) good.push(inParkOrder(item as SourceObject, park));
  });
  return good;
}

/** A notice with its texts by language in the park's order, its default first, as the app reads them. */
function inParkOrder(notice: SourceObject, park: ParkLanguages): SourceObject {
  const copy = { ...notice };
  for (const field of ['title', 'text'] as const) {
    const value = copy[field];
    if (typeof value !== 'object' || value === null) continue;
    const texts = value as Record<string, string>;
    const codes = [...park.languages.filter((code) => code in texts), ...Object.keys(texts)];
    copy[field] = Object.fromEntries([...new Set(codes)].map((code) => [code, texts[code]]));
  }
  return copy;
}

const FILE_FIELDS = new Set(CLASS_NAMES.flatMap(fileFields));

/** Relative urls of the published file fields, except files the compiler wrote itself. */
function mediaToCopy(lists: SourceObject[][], files: Map<string, string>): string[] {
  const media = new Set<string>();
  for (const object of lists.flat()) {
    for (const field of FILE_FIELDS) {
      const url = fileUrl(object[field]);
      if (url !== undefined && isRelativeUrl(url) && !files.has(url)) media.add(url);
    }
  }
  return [...media];
}
