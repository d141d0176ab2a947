// Installs what `npm start` and `npm test` need and is missing: the npm packages and,
// with --browser, a Chromium for the browser tests and the nginx and Caddy the tests serve
// the build with (Debian packages). With --server it first checks what the
// server will be asked (PORT, HTTPS_CERT…, a free port), so that a wrong value is said at
// once, not after the build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGES, missing } from './deploy/local.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');
const wantServer = process.argv.includes('--server');

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function packagesStale() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Null when the server can start as the environment asks, else the one line why not. */
export async function serverProblem(env = process.env) {
  // Node's own modules only: this runs before the packages are installed.
  const { StartError, listenProblem, startOptions } = await import('../server.mjs');
  let options;
  try {
    options = startOptions(env);
  } catch (error) {
    if (error instanceof StartError) return error.message;
    throw error;
  }
  if (options.port === 0) return null;
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(listenProblem(error, options.host, options.port)));
    probe.listen(options.port, options.host, () => probe.close(() => resolve(null)));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (wantServer) {
    const problem = await serverProblem();
    if (problem) {
      console.error(`npm start: ${problem}`);
      process.exit(1);
    }
  }
  if (packagesStale()) {
    console.log('Installing npm packages…');
    run('npm', [
      existsSync(path.join(root, 'node_modules')) ? 'install' : 'ci',
      '--no-audit',
      '--no-fund',
    ]);
  }
  if (wantBrowser) {
    const wanted = [
      ...(findChromium() ? [] : ['chromium']),
      ...Object.keys(PACKAGES)
        .filter((program) => missing(program))
        .map((program) => PACKAGES[program]),
    ];
    if (wanted.length > 0 && process.getuid?.() === 0) {
      console.log(`Installing ${wanted.join(', ')} from Debian packages…`);
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', ...wanted]);
    } else if (wanted.length > 0) {
      console.error(
        `The tests need ${wanted.join(', ')}: install ${wanted.length === 1 ? 'it' : 'them'} with ` +
          `\`sudo apt-get install ${wanted.join(' ')}\`${wanted.includes('chromium') ? ' (or set CHROMIUM_PATH for Chromium)' : ''}.`,
      );
      process.exit(1);
    }
  }
}
