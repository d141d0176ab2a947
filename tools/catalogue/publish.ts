/**
 * Publishing a compiled catalogue into an output folder without ever losing data: the output
 * may only be new, empty, or a catalogue this compiler published (it leaves a marker file
 * listing what it wrote). The new catalogue is written beside the output and swapped in with
 * two renames; when anything fails, the previous catalogue is put back whole.
 */
import { createHash } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';
import {
  trailPackFile,
  type CatalogueFileKind,
  type TrailPackList,
} from '../../src/offline/planning/plan';
import { CLASS_NAMES, fileFields } from './classes';
import type { CompiledCatalogue } from './compile';

/** Written into every published folder: the list of files the compiler put there. */
export const MARKER = '.viandora-catalogue.json';

/** Published beside `paths.json`: every published file's size and SHA-256, for offline packs. */
export const MANIFEST = 'manifest.json';

export interface ManifestEntry {
  size: number;
  sha256: string;
}

function manifestEntry(bytes: Uint8Array): ManifestEntry {
  return { size: bytes.byteLength, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The manifest's text: files by path in sorted order, so equal catalogues give equal files. */
function manifestText(entries: Record<string, ManifestEntry>): string {
  const files = Object.fromEntries(
    Object.keys(entries)
      .sort()
      .map((path) => [path, entries[path]]),
  );
  return JSON.stringify({ version: 1, files }) + '\n';
}

/** A trail's pack.json: its files' manifest entries with their kinds, by path in sorted order. */
function trailPackText(
  kinds: ReadonlyMap<string, CatalogueFileKind>,
  entries: Readonly<Record<string, ManifestEntry>>,
): string {
  const files: TrailPackList['files'] = {};
  for (const path of [...kinds.keys()].sort()) {
    const entry = entries[path];
    // The compiler names only what it publishes: anything else is its own fault.
    if (!entry) throw new Error(`a trail's pack names ${path}, which is not published`);
    files[path] = { ...entry, kind: kinds.get(path)! };
  }
  return JSON.stringify({ version: 1, files } satisfies TrailPackList) + '\n';
}

/** Writes at a time: enough to hide the latency of each call, few enough for any disk. */
const PARALLEL_WRITES = 16;

/**
 * Runs `task` for 0 … count-1, `PARALLEL_WRITES` at a time. The first failure stops further
 * tasks; it is thrown once every running task has settled, so nothing writes after it.
 */
async function inParallel(count: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async (): Promise<void> => {
    while (failure === null && next < count) {
      const i = next++;
      try {
        await task(i);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_WRITES, count) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

/** The file-system calls publishing makes; tests replace some to make them fail. */
export type PublishFs = Pick<
  typeof nodeFs,
  | 'chmod'
  | 'copyFile'
  | 'lstat'
  | 'mkdir'
  | 'mkdtemp'
  | 'readFile'
  | 'readdir'
  | 'realpath'
  | 'rename'
  | 'rm'
  | 'writeFile'
>;

/** A refusal or a failed publish, said in one line; the output is as it was. */
export class PublishError extends Error {
  override name = 'PublishError';
}

function reason(error: unknown): string {
  return String((error as Error)?.message ?? error).split('\n')[0]!;
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException)?.code;
}

/** `path` with every symbolic link of its existing part resolved; the rest kept as given. */
async function realPath(path: string, fs: PublishFs): Promise<string> {
  const missing: string[] = [];
  let existing = path;
  for (;;) {
    try {
      return join(await fs.realpath(existing), ...missing);
    } catch (error) {
      if (code(error) !== 'ENOENT' || dirname(existing) === existing) throw error;
      missing.unshift(basename(existing));
      existing = dirname(existing);
    }
  }
}

/** Whether `child` lies strictly inside `parent` (both absolute and real). */
function isInside(child: string, parent: string): boolean {
  const rel = relative(parent, child);
  return rel !== '' && !rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel);
}

async function readJson(path: string, fs: PublishFs): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The files a marker lists, or null when `root` has no usable marker. */
async function markedFiles(root: string, fs: PublishFs): Promise<Set<string> | null> {
  const marker = (await readJson(join(root, MARKER), fs)) as { files?: unknown } | undefined;
  const files = marker?.files;
  if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) return null;
  return new Set([...files, MARKER]);
}

function objectsOf(content: unknown): Record<string, unknown>[] {
  return Array.isArray(content)
    ? content.filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
    : [];
}

/**
 * The files a catalogue published before the marker existed would hold: the contract files of
 * its trails and points and the relative media they name. Null when `root` holds no such
 * catalogue (no `paths.json` and `points.json` lists).
 */
async function unmarkedCatalogueFiles(root: string, fs: PublishFs): Promise<Set<string> | null> {
  const paths = await readJson(join(root, 'paths.json'), fs);
  const points = await readJson(join(root, 'points.json'), fs);
  if (!Array.isArray(paths) || !Array.isArray(points)) return null;
  const files = new Set(['paths.json', 'points.json', 'lines.json', 'points-first.json']);
  const lists = [objectsOf(paths), objectsOf(points)];
  for (const { objectId: id } of objectsOf(paths)) {
    if (typeof id !== 'string' || id.includes('/') || id.startsWith('.')) continue;
    files.add(`paths/${id}.json`);
    files.add(trailPackFile(id));
    for (const list of ['points', 'forks', 'images']) {
      files.add(`paths/${id}/${list}.json`);
      lists.push(objectsOf(await readJson(join(root, `paths/${id}/${list}.json`), fs)));
    }
  }
  for (const { objectId: id } of objectsOf(points)) {
    if (typeof id === 'string' && !id.includes('/') && !id.startsWith('.')) {
      files.add(`points/${id}.json`);
    }
  }
  const fields = new Set(CLASS_NAMES.flatMap(fileFields));
  for (const object of lists.flat()) {
    for (const field of fields) {
      const url = (object[field] as { url?: unknown } | null | undefined)?.url;
      if (typeof url === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(url)) files.add(url);
    }
  }
  return files;
}

/**
 * The first entry of the folder `root` that the compiler did not publish, or null. Stops at
 * the first one, so naming a big foreign folder by mistake costs little.
 */
async function foreignEntry(root: string, fs: PublishFs): Promise<string | null> {
  const published =
    (await markedFiles(root, fs)) ?? (await unmarkedCatalogueFiles(root, fs)) ?? new Set();
  const folders = [''];
  while (folders.length > 0) {
    const folder = folders.pop()!;
    for (const entry of await fs.readdir(join(root, folder), { withFileTypes: true })) {
      const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
      if (entry.isDirectory()) folders.push(path);
      else if (!entry.isFile() || !published.has(path)) return path;
    }
  }
  return null;
}

/**
 * Why publishing `source` into `output` would lose data, or null when it is safe: the output
 * is the source, holds it or lies inside it, is a file or a link, or is a folder holding
 * anything but a catalogue this compiler published.
 */
export async function outputProblem(
  source: string,
  output: string,
  fs: PublishFs = nodeFs,
): Promise<string | null> {
  let realSource: string;
  let realOutput: string;
  try {
    realSource = await fs.realpath(source);
    realOutput = await realPath(output, fs);
  } catch (error) {
    return `cannot publish into ${output}: ${reason(error)}`;
  }
  if (realOutput === realSource) return `the output folder ${output} is the source folder`;
  if (isInside(realOutput, realSource)) {
    return `the output folder ${output} lies inside the source folder ${source}`;
  }
  if (isInside(realSource, realOutput)) {
    return `the output folder ${output} contains the source folder ${source}`;
  }
  let stats;
  try {
    stats = await fs.lstat(output);
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    return `cannot publish into ${output}: ${reason(error)}`;
  }
  if (stats.isSymbolicLink()) return `the output ${output} is a symbolic link: name the folder`;
  if (!stats.isDirectory()) return `the output ${output} is a file, not a folder`;
  try {
    const foreign = await foreignEntry(output, fs);
    if (foreign === null) return null;
    return (
      `the output folder ${output} holds "${foreign}", which this compiler did not publish: ` +
      'name a new or empty folder, or one it published before'
    );
  } catch (error) {
    return `cannot read the output folder ${output}: ${reason(error)}`;
  }
}

/** Whether the process `pid` is running (on this machine). */
function isRunning(pid: unknown): boolean {
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return code(error) === 'EPERM';
  }
}

/**
 * Clears or recovers what a run stopped half-way (killed, power cut) left beside `output`:
 * `.{name}.new-*`, a new catalogue half-written, and `.{name}.old-*`, the previous catalogue
 * moved aside. Only folders of those names that hold nothing the compiler did not publish are
 * touched. When the output is missing, the newest old copy goes back in its place (the run was
 * stopped between its two renames); every other one is removed. Nothing is touched while
 * another run is writing beside the output. Returns one line per thing done or left.
 */
export async function recoverLeftovers(output: string, fs: PublishFs = nodeFs): Promise<string[]> {
  const parent = dirname(output);
  const name = basename(output).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^\\.${name}\\.(new|old)-[A-Za-z0-9]{6}$`);
  let entries;
  try {
    entries = await fs.readdir(parent, { withFileTypes: true });
  } catch {
    return []; // no parent yet: nothing was left
  }
  const found = entries.filter((entry) => pattern.test(entry.name) && entry.isDirectory());
  const ours: { path: string; old: boolean; time: number }[] = [];
  const lines: string[] = [];
  for (const entry of found) {
    const path = join(parent, entry.name);
    const marker = (await readJson(join(path, MARKER), fs)) as { writing?: unknown } | undefined;
    if (isRunning(marker?.writing) && marker?.writing !== process.pid) {
      return [`another run (process ${String(marker?.writing)}) is publishing beside ${output}`];
    }
    let foreign: string | null;
    try {
      foreign = await foreignEntry(path, fs);
    } catch (error) {
      foreign = `? (${reason(error)})`;
    }
    if (foreign !== null) {
      lines.push(
        `left ${path} as it is: it holds "${foreign}", which this compiler did not publish`,
      );
      continue;
    }
    const time = (await fs.lstat(path)).mtimeMs;
    ours.push({ path, old: /\.old-[^.]*$/.test(entry.name), time });
  }
  if (!(await exists(output, fs))) {
    const newest = ours.filter((o) => o.old).sort((a, b) => b.time - a.time)[0];
    if (newest) {
      await fs.rename(newest.path, output);
      ours.splice(ours.indexOf(newest), 1);
      lines.push(
        `put the previous catalogue back from ${newest.path}: a run was stopped between its two renames`,
      );
    }
  }
  for (const { path, old } of ours) {
    await fs.rm(path, { recursive: true, force: true });
    lines.push(
      `removed ${path}, ${old ? 'a previous catalogue' : 'a new catalogue half-written'} that a stopped run left`,
    );
  }
  return lines;
}

async function exists(path: string, fs: PublishFs): Promise<boolean> {
  try {
    await fs.lstat(path);
    return true;
  } catch (error) {
    if (code(error) === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Publishes `compiled` (media copied from `source`) into `output`, replacing the catalogue
 * there. Throws PublishError, with the output as it was, when it is refused or fails.
 * Returns a note when the swap completed but the previous catalogue could not be removed.
 */
export async function publishCatalogue(
  source: string,
  output: string,
  compiled: Pick<CompiledCatalogue, 'files' | 'media' | 'packs'>,
  options: { fs?: PublishFs; progress?: (message: string) => void } = {},
): Promise<string | null> {
  const fs = options.fs ?? nodeFs;
  const progress = options.progress ?? (() => {});
  const refusal = await outputProblem(source, output, fs);
  if (refusal) throw new PublishError(`refused: ${refusal}; nothing was touched`);

  const parent = dirname(output);
  let temp: string;
  try {
    await fs.mkdir(parent, { recursive: true });
    temp = await fs.mkdtemp(join(parent, `.${basename(output)}.new-`));
  } catch (error) {
    throw new PublishError(`could not create the new catalogue beside ${output}: ${reason(error)}`);
  }
  const discard = () => fs.rm(temp, { recursive: true, force: true }).catch(() => {});

  try {
    // mkdtemp makes it private (0700): the web server's user must read the catalogue.
    await fs.chmod(temp, 0o777 & ~process.umask());
    const packs = [...compiled.packs];
    const total = compiled.files.size + compiled.media.length + packs.length;
    let done = 0;
    const tick = (): void => {
      done += 1;
      if (done % 1000 === 0 || done === total) progress(`  written ${done}/${total}`);
    };
    // The marker goes first, listing all that will be written: a run killed half-way leaves
    // a folder that the next run recognises as its own (see recoverLeftovers).
    // It names this process while writing, so that a run beside it leaves the folder alone.
    const files = [
      ...compiled.files.keys(),
      ...compiled.media,
      ...packs.map(([id]) => trailPackFile(id)),
      MANIFEST,
    ].sort();
    const marker = (writing?: number) =>
      fs.writeFile(join(temp, MARKER), JSON.stringify({ files, writing }, null, 1) + '\n');
    await marker(process.pid);
    // Each folder made once; a write waits for its folder's mkdir, whoever started it.
    const folders = new Map<string, Promise<unknown>>();
    const folderFor = (path: string): Promise<unknown> => {
      const folder = dirname(join(temp, path));
      let made = folders.get(folder);
      if (!made) folders.set(folder, (made = fs.mkdir(folder, { recursive: true })));
      return made;
    };
    const entries: Record<string, ManifestEntry> = {};
    const texts = [...compiled.files];
    await inParallel(texts.length, async (i) => {
      const [path, content] = texts[i]!;
      const bytes = Buffer.from(content);
      await folderFor(path);
      await fs.writeFile(join(temp, path), bytes);
      entries[path] = manifestEntry(bytes);
      tick();
    });
    await inParallel(compiled.media.length, async (i) => {
      const path = compiled.media[i]!;
      await folderFor(path);
      await fs.copyFile(join(source, path), join(temp, path));
      // A copy keeps its source's mode, which may be private to the park office's user.
      await fs.chmod(join(temp, path), 0o666 & ~process.umask());
      // Hashed as copied, so the manifest says what is published even if the source changes.
      entries[path] = manifestEntry(await fs.readFile(join(temp, path)));
      tick();
    });
    // Once every file it names is hashed: a trail's detail reads its own pack list, never
    // the whole manifest.
    await inParallel(packs.length, async (i) => {
      const [id, kinds] = packs[i]!;
      const path = trailPackFile(id);
      const bytes = Buffer.from(trailPackText(kinds, entries));
      await folderFor(path);
      await fs.writeFile(join(temp, path), bytes);
      entries[path] = manifestEntry(bytes);
      tick();
    });
    await fs.writeFile(join(temp, MANIFEST), manifestText(entries));
    await marker();
  } catch (error) {
    await discard();
    throw new PublishError(`could not write the new catalogue: ${reason(error)}; nothing changed`);
  }

  // The output may have changed while the new catalogue was written.
  const late = await outputProblem(source, output, fs);
  if (late) {
    await discard();
    throw new PublishError(`refused: ${late}; nothing was touched`);
  }
  let old: string | null = null;
  try {
    if (await exists(output, fs)) {
      old = temp.replace(/\.new-([^/\\]*)$/, '.old-$1');
      await fs.rename(output, old);
    }
  } catch (error) {
    await discard();
    throw new PublishError(`could not move the previous catalogue aside: ${reason(error)}`);
  }
  try {
    await fs.rename(temp, output);
  } catch (error) {
    let restored = old === null;
    if (old !== null) {
      restored = await fs.rename(old, output).then(
        () => true,
        () => false,
      );
    }
    if (restored) await discard();
    throw new PublishError(
      `could not move the new catalogue into place: ${reason(error)}; ` +
        (restored ? 'the previous one is back in place' : `the previous one is at ${old}`),
    );
  }
  if (old === null) return null;
  try {
    await fs.rm(old, { recursive: true, force: true });
    return null;
  } catch (error) {
    return `the previous catalogue is left at ${old}: ${reason(error)}`;
  }
}
