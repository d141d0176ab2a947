/**
 * Reading a source catalogue folder: the class files, the list of media files and the
 * parsed track documents. Faults of the files themselves (malformed JSON or XML) are
 * returned as problems beside whatever could be read.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx, kml } from '@tmcw/togeojson';
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { CLASS_NAMES, sourceFile } from './classes';
import { isTrackUrl, type CatalogueSources } from './compile';
import type { Problem } from './problems';
import type { TrackDocument } from './track';
import type { SourceClasses } from './validate';

/** Every file under `root`, as "/"-separated paths relative to it. */
async function listFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

async function readClasses(source: string, problems: Problem[]): Promise<SourceClasses> {
  const classes: SourceClasses = {};
  for (const name of CLASS_NAMES) {
    const file = sourceFile(name);
    let text: string;
    try {
      text = await readFile(join(source, file), 'utf8');
    } catch {
      continue; // reported by validation as a missing file
    }
    try {
      classes[name] = JSON.parse(text);
    } catch (error) {
      problems.push({ file, message: `malformed JSON: ${(error as Error).message}` });
      classes[name] = [];
    }
  }
  return classes;
}

/** Parses a KML or GPX file to GeoJSON; XML errors become problems. */
function parseTrack(text: string, url: string, problems: Problem[]): TrackDocument | null {
  const errors: string[] = [];
  try {
    const doc = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') errors.push(message);
      },
    }).parseFromString(text, 'text/xml');
    if (errors.length === 0) return /\.gpx$/i.test(url) ? gpx(doc) : kml(doc);
  } catch (error) {
    errors.push((error as Error).message);
  }
  problems.push({ file: url, message: `malformed track file: ${errors[0]?.split('\n')[0]}` });
  return null;
}

async function readTracks(
  source: string,
  classes: SourceClasses,
  media: ReadonlySet<string>,
  problems: Problem[],
  progress: (message: string) => void,
): Promise<Map<string, TrackDocument>> {
  const urls = new Set<string>();
  for (const path of Array.isArray(classes.Paths) ? classes.Paths : []) {
    const url = (path as { kml?: { url?: unknown } | null })?.kml?.url;
    if (typeof url === 'string' && isTrackUrl(url) && media.has(url)) urls.add(url);
  }
  const tracks = new Map<string, TrackDocument>();
  let done = 0;
  for (const url of urls) {
    const parsed = parseTrack(await readFile(join(source, url), 'utf8'), url, problems);
    if (parsed) tracks.set(url, parsed);
    progress(`  track ${++done}/${urls.size}: ${url}`);
  }
  return tracks;
}

/** Everything compileCatalogue needs from the folder `source`, and the faults met reading it. */
export async function readSources(
  source: string,
  progress: (message: string) => void = () => {},
): Promise<{ sources: CatalogueSources; problems: Problem[] }> {
  const problems: Problem[] = [];
  const media = new Set(await listFiles(source));
  const classes = await readClasses(source, problems);
  const tracks = await readTracks(source, classes, media, problems, progress);
  return { sources: { classes, media, tracks }, problems };
}
