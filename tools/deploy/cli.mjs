// `npm run deploy-config -- nginx|caddy|headers --root DIR [--port N] [--catalogue]
// [--name HOST] [--cert FILE --key FILE]`: prints the configuration that serves the build in
// DIR (or, with --catalogue, a catalogue folder for apps on other origins) as server.mjs
// serves it. A wrong option is said in one line, with what there is, and exit 2.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OUTPUTS } from './configs.mjs';

const VALUED = ['--root', '--port', '--name', '--cert', '--key', '--config'];
const FLAGS = ['--catalogue'];

export class UsageError extends Error {}

/** The options of a command line, or a UsageError saying what is wrong in one line. */
export function readOptions(args) {
  const [kind, ...rest] = args;
  const kinds = Object.keys(OUTPUTS).join(', ');
  if (!kind || kind.startsWith('--')) throw new UsageError(`say what to print: ${kinds}`);
  if (!(kind in OUTPUTS))
    throw new UsageError(`unknown output "${kind}"; the outputs are ${kinds}`);
  const options = { kind };
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    if (FLAGS.includes(arg)) options[arg.slice(2)] = true;
    else if (VALUED.includes(arg)) {
      const value = rest[i + 1];
      if (value === undefined || value.startsWith('--'))
        throw new UsageError(`${arg} needs a value`);
      options[arg.slice(2)] = value;
      i += 1;
    } else {
      throw new UsageError(
        `unknown option ${arg}; the options are ${[...VALUED, ...FLAGS].join(' ')}`,
      );
    }
  }
  if (!options.root) throw new UsageError('--root DIR is missing: the folder to serve');
  if (!existsSync(options.root) || !statSync(options.root).isDirectory()) {
    throw new UsageError(`--root ${options.root} is not a folder`);
  }
  const holds = options.catalogue ? 'manifest.json' : 'index.html';
  if (!existsSync(path.join(options.root, holds))) {
    throw new UsageError(
      `--root ${options.root} holds no ${holds}: ${
        options.catalogue ? 'not a published catalogue' : 'not a built app (npm run build)'
      }`,
    );
  }
  if (Boolean(options.cert) !== Boolean(options.key)) {
    throw new UsageError('--cert and --key go together: the certificate and its key');
  }
  if (options.port !== undefined) {
    const port = Number(options.port);
    if (!/^\d+$/.test(options.port) || port < 1 || port > 65535) {
      throw new UsageError(`--port ${options.port} is not a port (1 to 65535)`);
    }
    options.port = port;
  } else if (kind !== 'headers') {
    options.port = options.cert ? 443 : 80;
  }
  if (!options.catalogue) {
    const file = options.config ?? path.join(options.root, 'config.json');
    if (existsSync(file)) {
      try {
        options.config = JSON.parse(readFileSync(file, 'utf8'));
      } catch (error) {
        throw new UsageError(`${file} is not valid JSON (${error.message})`);
      }
    } else if (options.config) {
      throw new UsageError(`--config ${options.config}: no such file`);
    } else {
      options.config = undefined;
    }
  }
  return options;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`deploy-config: ${error.message}`);
    process.exit(2);
  }
  process.stdout.write(OUTPUTS[options.kind](options));
}
