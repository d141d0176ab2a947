import { execFile } from 'node:child_process';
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
  type PublishFs,
} from '../../../tools/catalogue/publish';
import { readSources } from '../../../tools/catalogue/read';

const SOURCE = 'tests/fixtures/catalogue/queries/source';

/** Every entry under `root`: path, kind, size and a hash of its content. */
async function tree(root: string): Promise<string[]> {
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  const rows: string[] = [];
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    const name = path.slice(root.length + 1);
    if (entry.isSymbolicLink()) rows.push(`${name} -> ${await fs.readlink(path)}`);
    else if (entry.isDirectory()) rows.push(`${name}/`);
    else {
      const content = await fs.readFile(path);
      const hash = createHash('sha256').update(content).digest('hex').slice(0, 16);
      rows.push(`${name} ${content.length} ${hash}`);
    }
  }
  return rows.sort();
}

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
  earlier = { ...compiled, files: new Map([...compiled.files].slice(0, 3)), media: [] };
  await publishCatalogue(source, join(dir, 'published'), earlier);
  await fs.cp(join(dir, 'published'), join(dir, 'touched'), { recursive: true });
  await fs.writeFile(join(dir, 'touched/notes.txt'), 'added by hand');
  // As published before the marker and the manifest were written: the same files, neither.
  await fs.cp(join(dir, 'published'), join(dir, 'unmarked'), { recursive: true });
  await fs.rm(join(dir, 'unmarked', MARKER));
  await fs.rm(join(dir, 'unmarked', MANIFEST));
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

type Faults = (output: string) => Partial<PublishFs>;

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
      rename: (from, to) =>
        from === output ? Promise.reject(failing('EACCES', 'rename')) : fs.rename(from, to),
    }),
  ],
  [
    'a swap that fails half-way',
    'published',
    /could not move the new catalogue into place: EIO.*the previous one is back in place/,
    (output) => ({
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
      const error = await publishCatalogue(source, target, compiled, {
        fs: { ...fs, ...faults?.(target) },
      }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(PublishError);
      expect((error as Error).message).toMatch(message);
      expect((error as Error).message).not.toContain('\n');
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
    const expected = [...compiled.files.keys(), ...compiled.media, MANIFEST, MARKER].sort();
    expect(published.map((row) => row.split(' ')[0])).toEqual(expected);
    const marker = JSON.parse(await fs.readFile(join(target, MARKER), 'utf8'));
    expect(marker.files).toEqual(expected.filter((name) => name !== MARKER));
  });
});

describe('the command line', () => {
  const run = promisify(execFile);
  const cli = (...args: string[]) =>
    run('npx', ['tsx', 'tools/catalogue/cli.ts', ...args]).then(
      (r) => ({ code: 0, stderr: r.stderr }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );

  test('refuses in one line with status 1, and publishes over its own output again', async () => {
    const before = await tree(dir);
    for (const output of [source, join(dir, 'proj'), join(dir, 'file.txt/out')]) {
      const refused = await cli(source, output);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/^catalogue: refused: .*; nothing was touched\n$/);
    }
    expect(await tree(dir)).toEqual(before);
    for (const round of [1, 2]) {
      const published = await cli(source, join(dir, 'published'));
      expect(published.code, `run ${round}: ${published.stderr}`).toBe(0);
    }
    expect(await tree(join(dir, 'published'))).toContainEqual(
      expect.stringMatching(/^points\.json /),
    );
  }, 30_000);
});
