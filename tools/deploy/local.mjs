// Runs nginx or Caddy on a printed configuration, on this machine, for the tests and for a
// try by hand: its own prefix in a temp folder, free ports, never as root (as root, as the
// `nobody` user, as a park's web server runs as a user of its own), stopped by `stop()`.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, chownSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The user a server started by root runs as. */
const NOBODY = 65534;

/** A port free on 127.0.0.1 now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Where `program` ('nginx' or 'caddy') is: on PATH, or in /usr/sbin where Debian puts nginx. */
export function binary(program) {
  const found = spawnSync(
    'sh',
    ['-c', `command -v ${program} || command -v /usr/sbin/${program}`],
    {
      encoding: 'utf8',
    },
  );
  return found.status === 0 ? found.stdout.trim() || null : null;
}

/** The Debian package of each server the tests run. */
export const PACKAGES = { nginx: 'nginx', caddy: 'caddy' };

/** Null when `program` runs here, else the one line that says how to install it. */
export function missing(program) {
  if (binary(program)) return null;
  return `${program} is missing: install it with \`sudo apt-get install ${PACKAGES[program]}\` (npm test does when run as root).`;
}

function waitForPort(port, child, log) {
  return new Promise((resolve, reject) => {
    let tries = 0;
    const tryOnce = () => {
      if (child.exitCode !== null) {
        reject(new Error(`the server ended at its start: ${log()}`));
        return;
      }
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve();
      });
      socket.on('error', () => {
        tries += 1;
        if (tries > 200) reject(new Error(`the server does not listen on ${port}: ${log()}`));
        else setTimeout(tryOnce, 50);
      });
    };
    tryOnce();
  });
}

/** A temp folder the server's user may write in. */
function prefixFolder(asRoot) {
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'viandora-server-'));
  chmodSync(prefix, 0o755);
  if (asRoot) chownSync(prefix, NOBODY, NOBODY);
  return prefix;
}

/**
 * Starts `program` ('nginx' or 'caddy') with `config`, the text `npm run deploy-config`
 * printed for it (several joined for several sites), listening on `port` (or on each of an
 * array of ports).
 */
export async function startServer(program, config, port) {
  const problem = missing(program);
  if (problem) throw new Error(problem);
  const asRoot = process.getuid?.() === 0;
  const prefix = prefixFolder(asRoot);
  const file = path.join(prefix, program === 'nginx' ? 'nginx.conf' : 'Caddyfile');
  let command;
  let args;
  if (program === 'nginx') {
    for (const folder of ['logs', 'temp']) mkdirSync(path.join(prefix, folder));
    writeFileSync(
      file,
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${prefix}/nginx.pid;`,
        'error_log stderr warn;',
        'events { worker_connections 256; }',
        'http {',
        '    access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (kind) => `    ${kind}_temp_path ${prefix}/temp/${kind};`,
        ),
        config,
        '}',
        '',
      ].join('\n'),
    );
    command = binary('nginx');
    args = ['-p', prefix, '-c', file, '-e', 'stderr'];
  } else {
    writeFileSync(file, `{\n\tadmin off\n\tauto_https off\n}\n\n${config}`);
    command = binary('caddy');
    args = ['run', '--config', file, '--adapter', 'caddyfile'];
  }
  if (asRoot) spawnSync('chown', ['-R', `${NOBODY}:${NOBODY}`, prefix]);
  const child = spawn(command, args, {
    cwd: prefix,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: `${process.env.PATH}:/usr/sbin`,
      HOME: prefix,
      XDG_DATA_HOME: prefix,
      XDG_CONFIG_HOME: prefix,
    },
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const log = () => output.trim().split('\n').slice(-3).join(' / ');
  try {
    for (const each of [port].flat()) await waitForPort(each, child, log);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    log,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }).then(() => rmSync(prefix, { recursive: true, force: true })),
  };
}
