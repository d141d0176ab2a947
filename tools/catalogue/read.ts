/**
 * Reading a source catalogue folder: the class files, the list of media files and the
 * parsed track documents. Faults of the files themselves (malformed JSON or XML) are
 * returned as problems beside whatever could be read.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx, kml } from '@tmcw/togeojson';
import { constants } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { CLASS_NAMES, CLASS_RULES, sourceFile, type ClassName } from './classes';
import { isTrackUrl, type CatalogueSources } from './compile';
import { NOTICES_FILE } from '../../src/catalogue/notices';
import { HEAD_BYTES } from './picture';
import type { Problem } from './problems';
import { PARK_FILE } from './languages';
import type { TrackDocument } from './track';
import type { SourceClasses } from './validate';

/**
 * Deeper JSON is refused: the compiler and the app walk values recursively (JSON.stringify
 * among them), and a catalogue object needs five levels at most.
 */
export const MAX_NESTING = 100;

/**
 * The largest class file read. A park of 20,000 points with long descriptions is about 10 MB;
 * parsing takes several times the text in memory, and V8 refuses strings past 512 MB.
 */
export const CLASS_FILE_LIMIT = 100 * 1024 * 1024;

/**
 * The largest track file read. Parsing builds the whole XML tree and then GeoJSON, about 100
 * times the file in memory: a 19.5 MB GPX of 314,000 points takes 7 s and 2.1 GB, and a 90 MB
 * one exhausts Node's heap after a minute. 20 MB is some 300,000 vertices, fifteen times what
 * a walk needs (one vertex every 5-10 m over 100 km).
 */
export const TRACK_FILE_LIMIT = 20 * 1024 * 1024;

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`;
}

/** What a file-system entry that is not a regular file is, for messages. */
function entryKind(stats: import('node:fs').Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a file';
}

/** The range of the second byte of a UTF-8 sequence, by its lead byte; others are 80-BF. */
function secondByteRange(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf]; // no overlong forms
  if (lead === 0xed) return [0x80, 0x9f]; // no surrogates
  if (lead === 0xf0) return [0x90, 0xbf];
  if (lead === 0xf4) return [0x80, 0x8f]; // nothing past U+10FFFF
  return [0x80, 0xbf];
}

/** Line and column (1-based, in characters) of the first byte that breaks UTF-8. */
function firstInvalidUtf8(bytes: Uint8Array): { line: number; column: number } {
  let line = 1;
  let column = 1;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    const length =
      lead < 0x80 ? 1 : lead < 0xc2 ? 0 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : lead < 0xf5 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) break;
    const [low, high] = secondByteRange(lead);
    let valid = length === 1 || (bytes[i + 1]! >= low && bytes[i + 1]! <= high);
    for (let k = 2; valid && k < length; k++) valid = (bytes[i + k]! & 0xc0) === 0x80;
    if (!valid) break;
    if (lead === 0x0a) {
      line++;
      column = 1;
    } else column++;
    i += length;
  }
  return { line, column };
}

/** A source file's text, or why it cannot be used: `missing` when there is none. */
type SourceText = { text: string } | { problem: string } | { missing: true };

/**
 * Reads the text of a source file: only a regular file (a folder or a named pipe is said so,
 * and a pipe is never opened, so a writer that never comes cannot hang the compiler), only up
 * to `limit.bytes` (checked before reading; `limit.of` names what may have them), only UTF-8 (a leading byte-order mark is
 * dropped). `decoderFor` may name another encoding the file declares.
 */
async function readSourceText(
  path: string,
  limit: { bytes: number; of: string },
  decoderFor: (head: string) => string | null = () => null,
): Promise<SourceText> {
  let stats;
  try {
    stats = await stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { missing: true };
    return { problem: `cannot be read: ${(error as Error).message}` };
  }
  const refusal = (s: import('node:fs').Stats): string | null => {
    if (!s.isFile()) return `is ${entryKind(s)}, not a regular file`;
    if (s.size > limit.bytes) {
      return `is ${megabytes(s.size)}, more than the ${megabytes(limit.bytes)} ${limit.of} may have`;
    }
    return null;
  };
  const early = refusal(stats);
  if (early) return { problem: early };
  let bytes: Uint8Array;
  try {
    // Non-blocking, and checked again once open: the entry may have changed since.
    const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      const late = refusal(await file.stat());
      if (late) return { problem: late };
      bytes = await file.readFile();
    } finally {
      await file.close();
    }
  } catch (error) {
    return { problem: `cannot be read: ${(error as Error).message}` };
  }
  const declared = decoderFor(new TextDecoder('latin1').decode(bytes.subarray(0, 200)));
  if (declared !== null) {
    try {
      return { text: new TextDecoder(declared).decode(bytes) };
    } catch {
      return {
        problem: `declares the encoding "${declared}", which cannot be read: save it as UTF-8`,
      };
    }
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    const { line, column } = firstInvalidUtf8(bytes);
    return {
      problem: `is not UTF-8 text (line ${line}, column ${column}): save it as UTF-8`,
    };
  }
}

/**
 * Every file under `root`, as "/"-separated paths relative to it, and what each entry that
 * is neither a file nor a folder is (a named pipe, a socket…), for the messages.
 */
async function listFiles(root: string): Promise<{ files: string[]; others: Map<string, string> }> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files: string[] = [];
  const others = new Map<string, string>();
  for (const entry of entries) {
    const path = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/');
    if (entry.isFile()) files.push(path);
    else if (entry.isFIFO()) others.set(path, 'a named pipe');
    else if (entry.isSocket()) others.set(path, 'a socket');
    else if (entry.isCharacterDevice() || entry.isBlockDevice()) others.set(path, 'a device');
    else if (entry.isSymbolicLink()) others.set(path, 'a symbolic link');
  }
  return { files, others };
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

async function readClasses(
  source: string,
  problems: Problem[],
  unread: Set<ClassName>,
): Promise<SourceClasses> {
  const classes: SourceClasses = {};
  for (const name of CLASS_NAMES) {
    const file = sourceFile(name);
    const read = await readSourceText(join(source, file), {
      bytes: CLASS_FILE_LIMIT,
      of: 'a class file',
    });
    if ('missing' in read) continue; // reported by validation as a missing file
    if ('problem' in read) {
      problems.push({ file, message: read.problem });
      classes[name] = [];
      unread.add(name);
      continue;
    }
    const text = read.text;
    try {
      classes[name] = JSON.parse(text);
    } catch (error) {
      problems.push({ file, message: `malformed JSON: ${(error as Error).message}` });
      classes[name] = [];
      unread.add(name);
      continue;
    }
    if (nestsDeeperThan(classes[name], MAX_NESTING)) {
      problems.push({ file, message: `nests arrays or objects deeper than ${MAX_NESTING} levels` });
      classes[name] = [];
      unread.add(name);
    }
  }
  return classes;
}

/** The parsed `park.json`, or undefined when there is none or it cannot be read (said). */
async function readPark(source: string, problems: Problem[]): Promise<unknown> {
  const read = await readSourceText(join(source, PARK_FILE), {
    bytes: CLASS_FILE_LIMIT,
    of: 'a class file',
  });
  if ('missing' in read) return undefined;
  if ('problem' in read) {
    problems.push({ file: PARK_FILE, message: read.problem });
    return undefined;
  }
  try {
    return JSON.parse(read.text);
  } catch (error) {
    problems.push({ file: PARK_FILE, message: `malformed JSON: ${(error as Error).message}` });
    return undefined;
  }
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

/**
 * The encoding an XML declaration names when it is not UTF-8: such a track is valid XML and
 * is read in its own encoding. Null for UTF-8 or no declaration.
 */
export function declaredEncoding(head: string): string | null {
  const match =
    /^(?:\uFEFF|\u00EF\u00BB\u00BF)?<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(
      head,
    );
  const label = match?.[1];
  return label === undefined || /^utf-?8$/i.test(label) ? null : label;
}

async function readTracks(
  source: string,
  classes: SourceClasses,
  media: ReadonlySet<string>,
  problems: Problem[],
  progress: (message: string) => void,
): Promise<Map<string, TrackDocument | null>> {
  const urls = new Set<string>();
  for (const path of Array.isArray(classes.Paths) ? classes.Paths : []) {
    const url = (path as { kml?: { url?: unknown } | null })?.kml?.url;
    if (typeof url === 'string' && isTrackUrl(url) && media.has(url)) urls.add(url);
  }
  // Null for a file that could not be read or parsed: its problem is said once, here.
  const tracks = new Map<string, TrackDocument | null>();
  let done = 0;
  for (const url of urls) {
    const read = await readSourceText(
      join(source, url),
      { bytes: TRACK_FILE_LIMIT, of: 'a track file' },
      declaredEncoding,
    );
    if ('text' in read) {
      tracks.set(url, parseTrack(read.text, url, problems));
    } else {
      tracks.set(url, null);
      problems.push({ file: url, message: 'missing' in read ? 'is missing' : read.problem });
    }
    progress(`  track ${++done}/${urls.size}: ${url}`);
  }
  return tracks;
}

async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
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

/**
 * The park's notices, parsed: undefined when the park publishes none (the file is optional),
 * null when the file cannot be read (its problem is said).
 */
async function readNotices(source: string, problems: Problem[]): Promise<unknown> {
  const read = await readSourceText(join(source, NOTICES_FILE), {
    bytes: CLASS_FILE_LIMIT,
    of: 'a class file',
  });
  if ('missing' in read) return undefined;
  if ('problem' in read) {
    problems.push({ file: NOTICES_FILE, message: read.problem });
    return null;
  }
  try {
    const notices: unknown = JSON.parse(read.text);
    if (!nestsDeeperThan(notices, MAX_NESTING)) return notices;
    problems.push({
      file: NOTICES_FILE,
      message: `nests arrays or objects deeper than ${MAX_NESTING} levels`,
    });
  } catch (error) {
    problems.push({ file: NOTICES_FILE, message: `malformed JSON: ${(error as Error).message}` });
  }
  return null;
}

/** Everything compileCatalogue needs from the folder `source`, and the faults met reading it. */
export async function readSources(
  source: string,
  progress: (message: string) => void = () => {},
): Promise<{ sources: CatalogueSources; problems: Problem[] }> {
  const problems: Problem[] = [];
  const listed = await listFiles(source);
  const files = new Set(listed.files);
  const unread = new Set<ClassName>();
  const classes = await readClasses(source, problems, unread);
  const park = await readPark(source, problems);
  const heads = await readPictureHeads(source, classes, files);
  const tracks = await readTracks(source, classes, files, problems, progress);
  const notices = await readNotices(source, problems);
  const media = { files, heads, others: listed.others };
  return { sources: { classes, media, tracks, unread, park, notices }, problems };
}
