/**
 * Reading a source catalogue folder: the class files, the list of media files and the
 * parsed track documents. Faults of the files themselves (malformed JSON or XML) are
 * returned as problems beside whatever could be read.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx, kml } from '@tmcw/togeojson';
import { open, readFile, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { CLASS_NAMES, CLASS_RULES, sourceFile } from './classes';
import { isTrackUrl, type CatalogueSources } from './compile';
import { HEAD_BYTES } from './picture';
import type { Problem } from './problems';
import type { TrackDocument } from './track';
import type { SourceClasses } from './validate';

/**
 * Deeper JSON is refused: the compiler and the app walk values recursively (JSON.stringify
 * among them), and a catalogue object needs five levels at most.
 */
export const MAX_NESTING = 100;

/** Every file under `root`, as "/"-separated paths relative to it. */
async function listFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** Whether `value` nests arrays and objects deeper than `limit` levels; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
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
      continue;
    }
    if (nestsDeeperThan(classes[name], MAX_NESTING)) {
      problems.push({ file, message: `nests arrays or objects deeper than ${MAX_NESTING} levels` });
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
    const isGpx = /\.gpx$/i.test(url);
    const root = doc.documentElement?.localName;
    if (errors.length === 0 && root !== (isGpx ? 'gpx' : 'kml')) {
      problems.push({ file: url, message: `is not a ${isGpx ? 'GPX' : 'KML'} document` });
      return null;
    }
    if (errors.length === 0) return isGpx ? gpx(doc) : kml(doc);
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

async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const head = new Uint8Array(HEAD_BYTES);
    const { bytesRead } = await file.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The leading bytes of every present file that a picture field names. */
async function readPictureHeads(
  source: string,
  classes: SourceClasses,
  media: ReadonlySet<string>,
): Promise<Map<string, Uint8Array>> {
  const heads = new Map<string, Uint8Array>();
  for (const name of CLASS_NAMES) {
    const list = classes[name];
    if (!Array.isArray(list)) continue;
    const pictures = Object.entries(CLASS_RULES[name].fields)
      .filter(([, rule]) => rule.kind === 'picture')
      .map(([field]) => field);
    for (const item of list) {
      for (const field of pictures) {
        const url = (item as Record<string, { url?: unknown } | null> | null)?.[field]?.url;
        if (typeof url === 'string' && media.has(url) && !heads.has(url)) {
          heads.set(url, await readHead(join(source, url)));
        }
      }
    }
  }
  return heads;
}

/** Everything compileCatalogue needs from the folder `source`, and the faults met reading it. */
export async function readSources(
  source: string,
  progress: (message: string) => void = () => {},
): Promise<{ sources: CatalogueSources; problems: Problem[] }> {
  const problems: Problem[] = [];
  const files = new Set(await listFiles(source));
  const classes = await readClasses(source, problems);
  const heads = await readPictureHeads(source, classes, files);
  const tracks = await readTracks(source, classes, files, problems, progress);
  return { sources: { classes, media: { files, heads }, tracks }, problems };
}
