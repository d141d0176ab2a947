import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { compileCatalogue, type CompiledCatalogue } from '../../../tools/catalogue/compile';
import {
  MANIFEST,
  MARKER,
  PublishError,
  publishCatalogue,
  recoverLeftovers,
  type PublishFs,
} from '../../../tools/catalogue/publish';
import { readSources } from '../../../tools/catalogue/read';

/**
 * Relative to the working directory, so the tests have to be started from the project root.
 */
const SOURCE = 'tests/fixtures/catalogue/queries/source';

/** Every entry under `root`: path, kind, size and a hash of its content. */
async function tree(root: string): Promise<string[]> {
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  const rows: string[] = [];
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    // Cuts off the root and one separator, so `root` has to come without a trailing slash.
    const name = path.slice(root.length + 1);
    // Links are recorded by their target and not followed. Without this branch `link`, which
    // points at a folder, would reach readFile and fail.
    if (entry.isSymbolicLink()) rows.push(`${name} -> ${await fs.readlink(path)}`);
    else if (entry.isDirectory()) rows.push(`${name}/`);
    else {
      const content = await fs.readFile(path);
      const hash = createHash('sha256').update(content).digest('hex').slice(0, 16);
      rows.push(`${name} ${content.length} ${hash}`);
    }
  }
  // readdir promises no order, so two snapshots compare equal only once sorted.
  return rows.sort();
}

/**
 * Mimics a Node file system error, which carries its code in `code`; the code is also in the text,
 * where the expected messages look for it.
 */
function failing(code: string, call: string): Error {
  return Object.assign(new Error(`${code}: simulated, ${call}`), { code });
}

let dir: string;
let source: string;
let compiled: CompiledCatalogue;
let earlier: CompiledCatalogue;

beforeEach(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), 'viandora-publish-'));
  source = join(dir, 'proj/source');
  await fs.cp(SOURCE, source, { recursive: true });
  await fs.mkdir(join(dir, 'proj/.git'));
  await fs.writeFile(join(dir, 'proj/.git/HEAD'), 'ref: refs/heads/main\n');
  await fs.writeFile(join(dir, 'proj/notes.txt'), 'mine');
  await fs.writeFile(join(dir, 'file.txt'), 'a file');
  await fs.mkdir(join(dir, 'foreign/images'), { recursive: true });
  await fs.writeFile(join(dir, 'foreign/config.json'), '{}');
  await fs.writeFile(join(dir, 'foreign/images/a.png'), 'png');
  await fs.mkdir(join(dir, 'empty'));
  await fs.symlink(source, join(dir, 'link'));
  compiled = compileCatalogue((await readSources(source)).sources);
  // A smaller catalogue published before, so a replacement shows.
  earlier = {
    ...compiled,
    files: new Map([...compiled.files].slice(0, 3)),
    media: [],
    packs: new Map(),
  };
  await publishCatalogue(source, join(dir, 'published'), earlier);
  await fs.cp(join(dir, 'published'), join(dir, 'touched'), { recursive: true });
  await fs.writeFile(join(dir, 'touched/notes.txt'), 'added by hand');
  // As published before the marker and the manifest were written: the same files, neither.
  await fs.cp(join(dir, 'published'), join(dir, 'unmarked'), { recursive: true });
  await fs.rm(join(dir, 'unmarked', MARKER));
  await fs.rm(join(dir, 'unmarked', MANIFEST));
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

/**
 * Gets the full path of the output and returns just the calls to replace; the test spreads them
 * over the real `fs`.
 */
type Faults = (output: string) => Partial<PublishFs>;

/**
 * Columns are the label, the output relative to `dir`, the expected message and, for failures
 * during the work, the faults to inject.
 */
const refusals: [string, string, RegExp, Faults?][] = [
  ['equal to the source', 'proj/source', /refused: the output folder .* is the source folder/],
  ['a link to the source', 'link', /refused: the output folder .* is the source folder/],
  ['a parent of the source', 'proj', /refused: .*proj contains the source folder/],
  ['inside the source', 'proj/source/out', /refused: .* lies inside the source folder/],
  ['a file', 'file.txt', /refused: the output .*file\.txt is a file, not a folder/],
  ['under a file', 'file.txt/out', /refused: cannot publish into .*ENOTDIR/],
  ['a foreign folder', 'foreign', /refused: .* holds "[^"]+", which this compiler did not publish/],
  ['its own folder with a file added', 'touched', /holds "notes.txt", which this compiler/],
  [
    'no permission beside the output',
    'published',
    /could not create the new catalogue beside .*: EACCES/,
    () => ({
      mkdtemp: (() => Promise.reject(failing('EACCES', 'mkdtemp'))) as typeof fs.mkdtemp,
    }),
  ],
  [
    'a disk that fills up while writing',
    'published',
    /could not write the new catalogue: ENOSPC.*; nothing changed/,
    () => {
      // Counted per call of the factory. Three writes go through and the fourth throws, so a
      // partly filled new folder exists and has to be gone afterwards.
      let written = 0;
      return {
        writeFile: (async (...args: Parameters<typeof fs.writeFile>) => {
          if (++written > 3) throw failing('ENOSPC', 'write');
          return fs.writeFile(...args);
        }) as typeof fs.writeFile,
      };
    },
  ],
  [
    'no permission to move the old catalogue',
    'published',
    /could not move the previous catalogue aside: EACCES/,
    (output) => ({
      // Fails just the move away from the output; other renames reach the disk.
      rename: (from, to) =>
        from === output ? Promise.reject(failing('EACCES', 'rename')) : fs.rename(from, to),
    }),
  ],
  [
    'a swap that fails half-way',
    'published',
    /could not move the new catalogue into place: EIO.*the previous one is back in place/,
    (output) => ({
      // The source path is checked as well as the target, because putting the previous catalogue
      // back is also a rename onto the output and has to succeed for this case.
      rename: (from, to) =>
        to === output && String(from).includes('.new-')
          ? Promise.reject(failing('EIO', 'rename'))
          : fs.rename(from, to),
    }),
  ],
];

describe('publishing into an output folder', () => {
  test.each(refusals)(
    '%s (%s) is refused or fails and leaves every file as it was',
    async (_label, output, message, faults) => {
      const before = await tree(dir);
      const target = join(dir, output);
      // Turns the outcome into a value: null on success, which then fails the instance check, or
      // the error itself.
      const error = await publishCatalogue(source, target, compiled, {
        fs: { ...fs, ...faults?.(target) },
      }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(PublishError);
      expect((error as Error).message).toMatch(message);
      expect((error as Error).message).not.toContain('\n');
      // Compares the whole temporary directory, so temporary folders left beside the output would
      // show too.
      expect(await tree(dir)).toEqual(before);
    },
  );

  test.each([
    ['a new folder', 'new/catalogue'],
    ['an empty folder', 'empty'],
    ['a folder it published before', 'published'],
    ['a catalogue published before the marker', 'unmarked'],
  ])('%s (%s) gets the whole new catalogue, and nothing else changes', async (_label, output) => {
    // Rows of the output and of the folders that hold it.
    const outside = (rows: string[]) =>
      rows.filter((row) => !row.startsWith(output) && !`${output}/`.startsWith(row));
    const before = outside(await tree(dir));
    const target = join(dir, output);
    expect(await publishCatalogue(source, target, compiled)).toBeNull();
    expect(outside(await tree(dir))).toEqual(before);
    expect(await fs.readFile(join(target, 'paths.json'), 'utf8')).toBe(
      compiled.files.get('paths.json'),
    );
    const published = (await tree(target)).filter((row) => !row.endsWith('/'));
    const packs = [...compiled.packs.keys()].map((id) => `paths/${id}/pack.json`);
    const expected = [
      ...compiled.files.keys(),
      ...compiled.media,
      ...packs,
      MANIFEST,
      MARKER,
    ].sort();
    expect(published.map((row) => row.split(' ')[0])).toEqual(expected);
    const marker = JSON.parse(await fs.readFile(join(target, MARKER), 'utf8'));
    expect(marker).toEqual({ files: expected.filter((name) => name !== MARKER) });
    // The manifest: every published file but itself and the marker, with its size and hash.
    const manifest = JSON.parse(await fs.readFile(join(target, MANIFEST), 'utf8'));
    expect(manifest.version).toBe(1);
    const listed = expected.filter((name) => name !== MARKER && name !== MANIFEST);
    expect(Object.keys(manifest.files)).toEqual(listed);
    for (const name of listed) {
      const content = await fs.readFile(join(target, name));
      expect(manifest.files[name], name).toEqual({
        size: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      });
    }
  });
});

test('the published folder is readable by every user under the usual umask, even from private sources', async () => {
  // A web server runs as another user: a folder at 0700 answers every request with 403.
  const media = compiled.media[0]!;
  await fs.chmod(join(source, media), 0o600);
  const umask = process.umask(0o022);
  try {
    const target = join(dir, 'public');
    await publishCatalogue(source, target, compiled);
    const modes = new Set<string>();
    for (const entry of await fs.readdir(target, { recursive: true, withFileTypes: true })) {
      const { mode } = await fs.stat(join(entry.parentPath, entry.name));
      modes.add(`${entry.isDirectory() ? 'dir' : 'file'} ${(mode & 0o777).toString(8)}`);
    }
    modes.add(`dir ${((await fs.stat(target)).mode & 0o777).toString(8)}`);
    expect([...modes].sort()).toEqual(['dir 755', 'file 644']);
  } finally {
    process.umask(umask);
  }
});

describe('what a stopped run left beside the output', () => {
  // A function, since `dir` has no value until the setup has run.
  const output = () => join(dir, 'published');
  // Gives names such as `.published.old-Ab12Cd`, with six characters after the dash.
  const beside = (kind: 'new' | 'old', suffix = 'Ab12Cd') =>
    join(dir, `.published.${kind}-${suffix}`);
  /** A new catalogue half-written: the marker (listing everything) and some of the files. */
  async function halfWritten(path: string): Promise<void> {
    await fs.mkdir(join(path, 'paths'), { recursive: true });
    // The marker names more files than the folder holds, and has no `writing` process, unlike the
    // one in the running-run test below.
    await fs.writeFile(join(path, MARKER), JSON.stringify({ files: [...compiled.files.keys()] }));
    await fs.writeFile(join(path, 'paths.json'), compiled.files.get('paths.json')!);
  }

  test('stopped between the two renames: the old copy goes back, the new one is removed', async () => {
    const before = await tree(output());
    // Recreates the moment between the two renames: no output, the previous catalogue under its
    // old name and the new one not yet moved in.
    await fs.rename(output(), beside('old'));
    await halfWritten(beside('new', 'Zz99Yy'));
    const lines = await recoverLeftovers(output());
    expect(lines).toEqual([
      `put the previous catalogue back from ${beside('old')}: a run was stopped between its two renames`,
      `removed ${beside('new', 'Zz99Yy')}, a new catalogue half-written that a stopped run left`,
    ]);
    expect(await tree(output())).toEqual(before);
    expect((await fs.readdir(dir)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  test('with the output in place, an old copy and an empty new folder are cleared', async () => {
    await fs.cp(output(), beside('old'), { recursive: true });
    await fs.mkdir(beside('new'));
    const before = await tree(output());
    // Either folder may be reported first, so both lines get the same loose pattern; the check of
    // the directory below shows that both are gone.
    expect(await recoverLeftovers(output())).toEqual([
      expect.stringMatching(/^removed .*\.published\.(new|old)-Ab12Cd, a /),
      expect.stringMatching(/^removed .*\.published\.(new|old)-Ab12Cd, a /),
    ]);
    expect(await tree(output())).toEqual(before);
    expect(await fs.readdir(dir)).not.toContainEqual(expect.stringMatching(/^\.published\./));
  });

  test('folders of those names that it did not make, or that a running run writes, stay', async () => {
    await fs.mkdir(beside('old'));
    await fs.writeFile(join(beside('old'), 'notes.txt'), 'mine');
    // Eight characters follow the dash instead of six, so the folder is passed over without even a
    // line in the report.
    await fs.mkdir(join(dir, '.published.old-toolong1'));
    const before = await tree(dir);
    expect(await recoverLeftovers(output())).toEqual([
      `left ${beside('old')} as it is: it holds "notes.txt", which this compiler did not publish`,
    ]);
    expect(await tree(dir)).toEqual(before);
    await halfWritten(beside('new'));
    // A real process that stays alive for up to 20 seconds, so that the id in the marker belongs
    // to something running.
    const writer = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)']);
    try {
      await fs.writeFile(
        join(beside('new'), MARKER),
        JSON.stringify({ files: ['paths.json'], writing: writer.pid }),
      );
      const during = await tree(dir);
      // This line is the whole answer: the old folder with `notes.txt`, still there, is no longer
      // mentioned, so a running writer ends the recovery before other folders are reported.
      expect(await recoverLeftovers(output())).toEqual([
        `another run (process ${writer.pid}) is publishing beside ${output()}`,
      ]);
      expect(await tree(dir)).toEqual(during);
    } finally {
      // Runs even when an expectation fails, so the child does not outlive the test.
      writer.kill();
    }
  });
});

describe('the command line', () => {
  // Rejects on a non-zero exit status, with the status in `code`; `cli` brings both outcomes to
  // one shape so that tests can read the status.
  const run = promisify(execFile);
  const cli = (...args: string[]) =>
    run('npx', ['tsx', 'tools/catalogue/cli.ts', ...args]).then(
      (r) => ({ code: 0, stderr: r.stderr }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );

  // Starts five command line processes in turn, which the longer time limit at the end allows for.
  test('refuses in one line with status 1, and publishes over its own output again', async () => {
    const before = await tree(dir);
    for (const output of [source, join(dir, 'proj'), join(dir, 'file.txt/out')]) {
      const refused = await cli(source, output);
      expect(refused.code).toBe(1);
      // The dot does not match a line break, so the pattern accepts exactly one line of output.
      expect(refused.stderr).toMatch(/^catalogue: refused: .*; nothing was touched\n$/);
    }
    expect(await tree(dir)).toEqual(before);
    // The first round replaces the earlier, smaller catalogue, the second the one just published
    // by the command line.
    for (const round of [1, 2]) {
      const published = await cli(source, join(dir, 'published'));
      expect(published.code, `run ${round}: ${published.stderr}`).toBe(0);
    }
    expect(await tree(join(dir, 'published'))).toContainEqual(
      expect.stringMatching(/^points\.json /),
    );
  }, 30_000);

  test('after a run stopped between its renames, a refused source leaves the old copy in place', async () => {
    const before = await tree(join(dir, 'published'));
    await fs.rename(join(dir, 'published'), join(dir, '.published.old-Ab12Cd'));
    // An array that is never closed makes the source unreadable as JSON, so the run has to fail
    // after the recovery.
    await fs.writeFile(join(source, 'relations.json'), '[');
    const run = await cli(source, join(dir, 'published'));
    expect(run.code).toBe(1);
    // Not anchored at the end, because the complaint about the source follows on stderr; the
    // restored catalogue stays although the run exits with 1.
    expect(run.stderr).toMatch(
      /^catalogue: put the previous catalogue back from .*\.published\.old-Ab12Cd: a run was stopped between its two renames\n/,
    );
    expect(run.stderr).toMatch(/relations\.json: malformed JSON/);
    expect(await tree(join(dir, 'published'))).toEqual(before);
  }, 30_000);
});
