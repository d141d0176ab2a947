// Installs what `npm start` and `npm test` need and is missing: the npm packages and,
// with --browser, a Chromium for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (packagesStale()) {
    console.log('Installing npm packages…');
    run('npm', [
      existsSync(path.join(root, 'node_modules')) ? 'install' : 'ci',
      '--no-audit',
      '--no-fund',
    ]);
  }
  if (wantBrowser && !findChromium()) {
    if (process.getuid?.() === 0) {
      console.log('Installing Chromium from Debian packages…');
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'chromium']);
    } else {
      console.error(
        'Chromium is missing: install it with `sudo apt-get install chromium` or set CHROMIUM_PATH.',
      );
      process.exit(1);
    }
  }
}
