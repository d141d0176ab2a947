/**
 * Compiles a source catalogue folder into a published one:
 *   npm run catalogue -- <source dir> <output dir>
 * Reads the six class files and the media, parses the trails' track files, validates, and
 * swaps the new catalogue into place — or says what is wrong and leaves everything as it was.
 * Exit status: 0 published, 1 refused or failed, 2 wrong arguments.
 */
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { compileCatalogue } from './compile';
import { CatalogueError, formatProblem } from './problems';
import { PublishError, outputProblem, publishCatalogue, recoverLeftovers } from './publish';
import { readSources } from './read';

function progress(message: string): void {
  process.stderr.write(message + '\n');
}

/** One line for an error: what failed, never a stack trace. */
function oneLine(error: unknown): string {
  return String((error as Error)?.message ?? error).split('\n')[0]!;
}

async function main(args: string[]): Promise<number> {
  const [sourceArg, outputArg] = args;
  if (!sourceArg || !outputArg || args.length > 2) {
    progress('usage: npm run catalogue -- <source dir> <output dir>');
    return 2;
  }
  const source = resolve(sourceArg);
  const output = resolve(outputArg);
  const started = Date.now();

  const kind = await stat(source).then(
    (s) => (s.isDirectory() ? 'folder' : 'other'),
    (error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? 'missing' : 'other'),
  );
  if (kind !== 'folder') {
    const what = kind === 'missing' ? 'does not exist' : 'is not a folder';
    progress(`catalogue: the source ${sourceArg} ${what}; nothing was touched`);
    return 1;
  }
  // What a stopped run left first: the previous catalogue back in place, or cleared away.
  for (const line of await recoverLeftovers(output)) progress(`catalogue: ${line}`);
  // Refuse a dangerous output before the work of reading and compiling.
  const refusal = await outputProblem(source, output);
  if (refusal) {
    progress(`catalogue: refused: ${refusal}; nothing was touched`);
    return 1;
  }
  progress(`Compiling ${sourceArg} → ${outputArg}`);

  const { sources, problems } = await readSources(source, progress);
  let compiled;
  try {
    compiled = compileCatalogue(sources);
    if (problems.length > 0) throw new CatalogueError([]);
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    const all = [...problems, ...error.problems];
    progress(`${all.length} problem(s); nothing was written:`);
    for (const problem of all) progress('  ' + formatProblem(problem));
    return 1;
  }
  for (const warning of compiled.warnings) progress('warning: ' + formatProblem(warning));

  try {
    const note = await publishCatalogue(source, output, compiled, { progress });
    if (note) progress('warning: ' + note);
  } catch (error) {
    if (!(error instanceof PublishError)) throw error;
    progress(`catalogue: ${error.message}`);
    return 1;
  }
  progress(
    `Done: ${compiled.files.size} files and ${compiled.media.length} media in ${Date.now() - started} ms`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    progress(`catalogue: ${oneLine(error)}`);
    process.exit(1);
  },
);
