/**
 * Compiles a source catalogue folder into a published one:
 *   npm run catalogue -- <source dir> <output dir>
 * Reads the six class files and the media, parses the trails' track files, validates,
 * and replaces the output folder in one rename — or prints every problem and writes nothing.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx, kml } from '@tmcw/togeojson';
import { copyFile, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { CLASS_NAMES, sourceFile } from './classes';
import { compileCatalogue, isTrackUrl } from './compile';
import { CatalogueError, formatProblem, type Problem } from './problems';
import type { TrackDocument } from './track';
import type { SourceClasses } from './validate';

function progress(message: string): void {
  process.stderr.write(message + '\n');
}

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

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Writes into a temporary folder beside `output`, then swaps it into place. */
async function publish(
  source: string,
  output: string,
  files: Map<string, string>,
  media: string[],
): Promise<void> {
  const stamp = `${process.pid}-${Date.now()}`;
  const temp = join(dirname(output), `.${basename(output)}.tmp-${stamp}`);
  const old = join(dirname(output), `.${basename(output)}.old-${stamp}`);
  await mkdir(dirname(output), { recursive: true });
  try {
    const total = files.size + media.length;
    let done = 0;
    const tick = (): void => {
      done += 1;
      if (done % 100 === 0 || done === total) progress(`  written ${done}/${total}`);
    };
    for (const [path, content] of files) {
      await mkdir(dirname(join(temp, path)), { recursive: true });
      await writeFile(join(temp, path), content);
      tick();
    }
    for (const path of media) {
      await mkdir(dirname(join(temp, path)), { recursive: true });
      await copyFile(join(source, path), join(temp, path));
      tick();
    }
    if (await exists(output)) await rename(output, old);
    await rename(temp, output);
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  }
  await rm(old, { recursive: true, force: true });
}

async function main(args: string[]): Promise<number> {
  const [sourceArg, outputArg] = args;
  if (!sourceArg || !outputArg) {
    progress('usage: npm run catalogue -- <source dir> <output dir>');
    return 2;
  }
  const source = resolve(sourceArg);
  const output = resolve(outputArg);
  const started = Date.now();
  progress(`Compiling ${sourceArg} → ${outputArg}`);

  const problems: Problem[] = [];
  const media = new Set(await listFiles(source));
  const classes = await readClasses(source, problems);
  const tracks = await readTracks(source, classes, media, problems);
  try {
    const compiled = compileCatalogue({ classes, media, tracks });
    if (problems.length > 0) throw new CatalogueError([]);
    await publish(source, output, compiled.files, compiled.media);
    progress(
      `Done: ${compiled.files.size} files and ${compiled.media.length} media in ${Date.now() - started} ms`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    const all = [...problems, ...error.problems];
    progress(`${all.length} problem(s); nothing was written:`);
    for (const problem of all) progress('  ' + formatProblem(problem));
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    progress(`catalogue: ${(error as Error).stack ?? String(error)}`);
    process.exit(1);
  },
);
