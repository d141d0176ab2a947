/**
 * Compiles a source catalogue folder into a published one:
 *   npm run catalogue -- <source dir> <output dir>
 * Reads the six class files and the media, parses the trails' track files, validates,
 * and replaces the output folder in one rename — or prints every problem and writes nothing.
 */
import { copyFile, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { compileCatalogue } from './compile';
import { CatalogueError, formatProblem } from './problems';
import { readSources } from './read';

function progress(message: string): void {
  process.stderr.write(message + '\n');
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

  const { sources, problems } = await readSources(source, progress);
  try {
    const compiled = compileCatalogue(sources);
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
