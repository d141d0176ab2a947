/**
 * The catalogue compiler's core: source classes in, published files out. Pure: the caller
 * reads the files, parses the track documents and writes the result.
 */
import { isRelativeUrl } from '../../src/catalogue/fileurl';
import { CLASS_NAMES, fileFields } from './classes';
import { caseCollision, collidesWithContract } from './ids';
import { CatalogueError, type Problem } from './problems';
import { kmlFromTrack, trackPositions, type TrackDocument } from './track';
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
  tracks?: ReadonlyMap<string, TrackDocument>;
}

export interface CompiledCatalogue {
  /** Published text files by relative path: the JSON files and KML converted from GPX. */
  files: Map<string, string>;
  /** Source media files to copy, by relative path, in first-use order. */
  media: string[];
  /** What publishes but deserves a look (a track too long to scan at every fix). */
  warnings: Problem[];
}

/**
 * The walk scans every vertex of the track at each fix, once a second. The scan benchmark
 * (`npm run bench`) takes 0.4 ms per fix for 10,000 vertices on a desktop; a slow phone is about
 * ten times slower, so twice that stays near 10 ms a second. Beyond it the track is a raw
 * recording, and one vertex every 5-10 m is plenty for the 70 m off-trail rule.
 */
export const TRACK_VERTEX_LIMIT = 20_000;

/** Whether a trail's `kml` url names a track file the compiler reads. */
export function isTrackUrl(url: string): boolean {
  return isRelativeUrl(url) && /\.(kml|gpx)$/i.test(url);
}

function fileUrl(value: unknown): string | undefined {
  const url = (value as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' ? url : undefined;
}

function json(list: unknown[]): string {
  return JSON.stringify(list) + '\n';
}

/** Objects of `list` whose `objectId` is in `ids`, once each, in source order. */
function keyIn(list: SourceObject[], ids: Set<unknown>): SourceObject[] {
  return list.filter((object) => ids.has(object.objectId));
}

/**
 * Validates the sources and evaluates the seven queries over them.
 * Throws CatalogueError with every problem found; otherwise returns the files to write.
 */
export function compileCatalogue(sources: CatalogueSources): CompiledCatalogue {
  const { problems, objects } = validateSources(sources.classes, sources.media);
  const files = new Map<string, string>();
  const tracks = sources.tracks ?? new Map<string, TrackDocument>();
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
          `the track has ${vertices} vertices, more than ${TRACK_VERTEX_LIMIT}: the walk scans ` +
          'every one at each fix, once a second, and a slow phone would lag; thin it to one ' +
          'vertex every 5-10 m',
      });
    }
    return path;
  });

  function withTrack(source: SourceObject): SourceObject {
    const url = fileUrl(source.kml);
    if (url === undefined || !isTrackUrl(url)) return source;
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
    if ((!given || isGpx) && positions.length < 2) {
      problems.push(fail(`track "${url}" has no line of two or more positions`));
    }
    if (!given) path.forktrail = positions.map(([lng, lat]) => [lng, lat]);
    if (isGpx) {
      // The map component reads KML only: publish the GPX track as KML beside it.
      const kmlUrl = url.replace(/\.gpx$/i, '.kml');
      if (sources.media.files.has(kmlUrl) || collidesWithContract(kmlUrl)) {
        problems.push(fail(`the KML made from "${url}" would overwrite "${kmlUrl}"`));
      }
      files.set(kmlUrl, kmlFromTrack(String(source.title ?? source.objectId), positions));
      path.kml = { ...(source.kml as object), url: kmlUrl };
    }
    return path;
  }

  if (problems.length > 0) throw new CatalogueError(problems);

  const points = objects.point_interest;
  // The list shows no track: each trail's stays in paths/{id}.json for its map and walk.
  files.set('paths.json', json(paths.map(({ forktrail: _track, ...listed }) => listed)));
  files.set('points.json', json(points));
  for (const point of points) files.set(`points/${point.objectId}.json`, json([point]));

  for (const path of paths) {
    const id = path.objectId;
    const pointIds = new Set(
      objects.relations.filter((r) => r.id_sentiero === id).map((r) => r.id_point),
    );
    const imageIds = new Set(
      objects.relationimage.filter((r) => r.id_sentiero === id).map((r) => r.id_immagini),
    );
    const forks = objects.bivio.filter(
      (fork) => (fork.id_sentiero as { objectId?: unknown } | undefined)?.objectId === id,
    );
    const images = keyIn(objects.immagini, imageIds).filter((image) => fileUrl(image.image));
    files.set(`paths/${id}.json`, json([path]));
    files.set(`paths/${id}/points.json`, json(keyIn(points, pointIds)));
    files.set(`paths/${id}/forks.json`, json(forks));
    files.set(`paths/${id}/images.json`, json(images));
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
  return { files, media, warnings };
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
