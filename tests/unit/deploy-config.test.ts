// The configurations `npm run deploy-config` prints, served by a real nginx and Caddy (and a
// `_headers` file read as static hosts read it), against what server.mjs sends for the same
// files of the same build.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAppServer } from '../../server.mjs';
import { caddyConfig, headersFile, nginxConfig } from '../../tools/deploy/configs.mjs';
import { binary, freePort, startServer } from '../../tools/deploy/local.mjs';
import { get, type Answer } from './helpers/http';

/**
 * About 2.7 kB of one repeated word: 9 × 300 bytes and a short wrapper. It shrinks well under
 * either encoding.
 */
const TEXT = `export const text = "${'sentiero '.repeat(300)}";\n`;
/**
 * Written into the build as config.json and also handed to the printers, so the app server and the
 * printed configurations work from the same settings.
 */
const CONFIG = { catalogueUrl: 'https://dati.parco.example/catalogo/', applicationId: 'app' };

/**
 * Set by makeBuild in beforeAll, so it is still undefined while the describe blocks and test
 * tables are being built. Read it only inside tests, hooks or functions called from them.
 */
let root: string;
/**
 * Keyed by path relative to root. The comparison tests loop over these keys, so a file added with
 * put is covered by them without further work.
 */
const files = new Map<string, Buffer>();

function put(file: string, content: string | Buffer): void {
  const bytes = Buffer.from(content);
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), bytes);
  files.set(file, bytes);
}

/** A file with the build's copies beside it, as the build lists them. */
function putCompressed(file: string, content: string | Buffer, listed: Record<string, string>) {
  // Only the plain file goes through put. The .br and .gz copies are written directly, which keeps
  // them out of `files`, so the loops never request them as files of their own.
  put(file, content);
  writeFileSync(path.join(root, `${file}.br`), brotliCompressSync(content));
  writeFileSync(path.join(root, `${file}.gz`), gzipSync(content));
  // The digest is of the uncompressed content, not of either copy.
  listed[file] = createHash('sha256').update(content).digest('base64url');
}

/** A small build: each kind of file the app is made of, with and without copies. */
function makeBuild(): void {
  root = mkdtempSync(path.join(tmpdir(), 'viandora-deploy-'));
  // mkdtemp makes the folder 0700, which would shut out a server whose processes run as another
  // user.
  chmodSync(root, 0o755);
  const listed: Record<string, string> = {};
  putCompressed(
    'index.html',
    `<!doctype html><title>Viandora</title>${'<p>x</p>'.repeat(300)}`,
    listed,
  );
  putCompressed('sw.js', TEXT, listed);
  putCompressed('assets/main-AbC123.js', TEXT, listed);
  // Bytes that do not compress: its copies are as large, past any on-the-fly threshold.
  const noise = Buffer.concat(
    Array.from({ length: 128 }, (_, i) => createHash('sha256').update(String(i)).digest()),
  );
  putCompressed('assets/sqlite3-Xy9.wasm', noise, listed);
  // From here on the files have no copies, so whether they get compressed is up to each server.
  put('assets/style-Q1.css', 'body{margin:0}');
  put('config.json', JSON.stringify(CONFIG));
  put('manifest.webmanifest', '{"name":"Viandora"}');
  put('images/non_disponibile.jpg', Buffer.alloc(900, 1));
  put('catalogue/paths.json', JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ i }))));
  put('catalogue/manifest.json', '{"version":1,"files":{}}');
  put('catalogue/tracks/t.kml', '<kml/>');
  put('catalogue/media/a.webp', Buffer.alloc(300, 2));
  put('notes.bin', Buffer.alloc(10, 3));
  // Written last, once every putCompressed call has added its digest. It is not put in `files`,
  // because the servers are expected to refuse it.
  writeFileSync(path.join(root, '.precompressed.json'), JSON.stringify(listed));
}

/**
 * Lower case, as Node gives the header names of an answer. Headers that may rightly differ between
 * servers, such as Date or Server, are left out; the encoding is handled apart in `seen`.
 */
const COMPARED = [
  'content-type',
  'cache-control',
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'permissions-policy',
  'vary',
];

/** What a walker's browser gets: the headers compared, the encoding, the bytes decoded. */
function seen(answer: Answer) {
  // Two servers may compress the same file into different bytes, so the body is decoded before it
  // is hashed. The hash also keeps a failed comparison readable, where a whole body would flood
  // the output.
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return {
    status: answer.status,
    ...Object.fromEntries(COMPARED.map((name) => [name, answer.headers[name]])),
    encoding,
    body: createHash('sha256').update(body).digest('hex'),
  };
}

const ACCEPT = ['br, gzip', 'gzip', ''];

/** One request of any method; the answer's status and headers. */
function ask(base: string, method: string, target: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    http
      .request(`${base}${target}`, { method, headers }, (response) => {
        // The body is not wanted but must be drained: without this the response never reaches
        // 'end' and the promise never settles.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      })
      .on('error', reject)
      .end();
  });
}

let app: Server;
let appBase: string;
/**
 * Filled by beforeAll, one entry for each server started, and looked up by name in the tests.
 */
const others: { name: string; base: string; stop: () => Promise<void> }[] = [];

beforeAll(async () => {
  makeBuild();
  app = createAppServer({ root, warn: () => {} });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appBase = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  for (const [name, print] of [
    ['nginx', nginxConfig],
    ['caddy', caddyConfig],
  ] as const) {
    // nginx and Caddy need the port written into their configuration, so it has to be found before
    // the configuration is printed.
    const port = await freePort();
    const server = await startServer(name, print({ root, port, config: CONFIG }), port);
    others.push({ name, base: `http://127.0.0.1:${port}`, stop: server.stop });
  }
}, 30_000);

afterAll(async () => {
  await new Promise((resolve) => app?.close(resolve));
  await Promise.all(others.map((server) => server.stop()));
  rmSync(root, { recursive: true, force: true });
});

describe.each(['nginx', 'caddy'])('%s on the printed configuration', (name) => {
  // A function and not a constant: the describe body runs before beforeAll, when `others` is still
  // empty.
  const base = () => others.find((server) => server.name === name)!.base;

  test('sends every file as server.mjs does, for each Accept-Encoding', async () => {
    // The page at its folder's URL too.
    for (const file of ['', ...files.keys()]) {
      for (const accept of ACCEPT) {
        // A blank entry leaves the header out altogether instead of sending it empty.
        const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
        const ours = seen(await get(appBase, `/${file}`, headers));
        const theirs = seen(await get(base(), `/${file}`, headers));
        // Without a brotli module a file the build left no copy of is compressed with gzip.
        if (!ours.encoding || !theirs.encoding || ours.encoding !== theirs.encoding) {
          expect({ file, accept, compressed: Boolean(theirs.encoding) }).toEqual({
            file,
            accept,
            compressed: Boolean(ours.encoding),
          });
        }
        // The encoding was dealt with above, so it is blanked after the spread and a br and gzip
        // pair does not fail here. The file and the accept value are on both sides only to name
        // the case in a failure message.
        expect({ file, accept, ...theirs, encoding: undefined }).toEqual({
          file,
          accept,
          ...ours,
          encoding: undefined,
        });
      }
    }
  });

  test('takes the build\u2019s own copies, never a copy under its own name', async () => {
    for (const file of [
      'index.html',
      'sw.js',
      'assets/main-AbC123.js',
      'assets/sqlite3-Xy9.wasm',
    ]) {
      // gzip is named first and no weights are given, yet br is expected. The four files are the
      // ones putCompressed made, so each has a .br beside it.
      const answer = await get(base(), `/${file}`, { 'Accept-Encoding': 'gzip, deflate, br' });
      expect([file, answer.headers['content-encoding']]).toEqual([file, 'br']);
    }
  });

  test('a folder it may not enter is never a 404, which the app takes for an empty park', async () => {
    // As the compiler's 0700 folder is to a server running as another user.
    const locked = ['catalogue', 'images'];
    for (const folder of locked) chmodSync(path.join(root, folder), 0o000);
    try {
      for (const file of ['catalogue/paths.json', 'images/non_disponibile.jpg']) {
        const answer = await get(base(), `/${file}`, { 'Accept-Encoding': 'gzip' });
        expect([file, answer.status]).toEqual([file, 403]);
      }
    } finally {
      // Restored even when an expectation fails: later tests request files from these folders, and
      // the cleanup has to empty them.
      for (const folder of locked) chmodSync(path.join(root, folder), 0o755);
    }
  });

  test.each([
    ['the page at /', 'GET', '/', 200],
    ['the build\u2019s list of copies', 'GET', '/.precompressed.json', 404],
    ['a POST', 'POST', '/index.html', 405],
    ['a DELETE', 'DELETE', '/sw.js', 405],
  ])('%s answers as server.mjs does', async (_what, method, target, status) => {
    const answer = async (at: string) => {
      const { status: got, headers } = await ask(at, method, target);
      // The Allow header is compared along with the status, so a 405 must also name the same
      // methods as server.mjs does.
      return { status: got, allow: headers.allow };
    };
    const ours = await answer(appBase);
    // Our own status is pinned first; otherwise two servers giving the same wrong answer would
    // pass.
    expect(ours.status).toBe(status);
    expect(await answer(base())).toEqual(ours);
  });
});

/** The headers a static host gives `target` from a `_headers` file, joined as hosts join them. */
function headersFor(file: string, target: string): Record<string, string> {
  const got: Record<string, string> = {};
  let applies = false;
  // An unindented line is a path pattern and sets `applies` for the indented header lines below
  // it, up to the next pattern. Blank lines and comments leave that state alone.
  for (const line of file.split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue;
    if (!line.startsWith(' ')) {
      const pattern = new RegExp(
        `^${line
          .trim()
          .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
          .replace(/\*/g, '.*')}$`,
      );
      applies = pattern.test(target);
    } else if (applies) {
      // Only the first colon separates name from value; the others belong to the value, as in an
      // https: source of a policy, and are put back by the join.
      const [name, ...value] = line.trim().split(':');
      const key = name!.toLowerCase();
      // A header given by two matching patterns ends up doubled, as "a, a". It then no longer
      // equals the single value server.mjs sends, and this is how the test below notices repeats.
      got[key] = got[key] ? `${got[key]}, ${value.join(':').trim()}` : value.join(':').trim();
    }
  }
  return got;
}

test('a _headers file gives each file the headers server.mjs sends, each once', async () => {
  const file = headersFile({ root, config: CONFIG });
  for (const target of ['/', ...[...files.keys()].map((f) => `/${f}`)]) {
    const ours = await get(appBase, target);
    const theirs = headersFor(file, target);
    // A host sets the types it knows by extension; the file names only those it may not.
    const names = COMPARED.filter(
      (name) => name !== 'vary' && (name !== 'content-type' || theirs[name]),
    );
    // Both objects are built from the same names, so a header that server.mjs sends and the file
    // lacks shows up as undefined against a value.
    expect(Object.fromEntries(names.map((n) => [n, theirs[n]]))).toEqual(
      Object.fromEntries(names.map((n) => [n, ours.headers[n]])),
    );
  }
  // The loop skips content-type wherever the file sets none, so it would pass if these two types
  // were dropped. They are pinned here.
  expect(headersFor(file, '/manifest.webmanifest')['content-type']).toBe(
    'application/manifest+json',
  );
  expect(headersFor(file, '/assets/sqlite3-Xy9.wasm')['content-type']).toBe('application/wasm');
});

describe('a catalogue on a host of its own', () => {
  const folder = () => path.join(root, 'catalogue');
  // What a browser asks before a cross-origin GET that carries the two custom headers.
  const preflight = {
    Origin: 'https://app.parco.example',
    'Access-Control-Request-Method': 'GET',
    'Access-Control-Request-Headers': 'x-application-id,x-client-key',
  };

  test.each(['nginx', 'caddy'])(
    '%s answers the preflight for the keys, ranges and reads with CORS',
    async (name) => {
      const port = await freePort();
      const print = name === 'nginx' ? nginxConfig : caddyConfig;
      const server = await startServer(
        name,
        print({ root: folder(), port, catalogue: true }),
        port,
      );
      const base = `http://127.0.0.1:${port}`;
      try {
        const options = await ask(base, 'OPTIONS', '/paths.json', preflight);
        expect(options.status).toBe(204);
        expect(options.headers['access-control-allow-origin']).toBe('*');
        expect(String(options.headers['access-control-allow-headers'])).toMatch(
          /X-Application-Id, X-Client-Key, Range/,
        );
        const list = await get(base, '/paths.json', { Origin: preflight.Origin });
        expect(list.status).toBe(200);
        expect(list.headers['access-control-allow-origin']).toBe('*');
        expect(list.headers['cache-control']).toBe('public, no-cache');
        expect(list.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
        expect(list.headers['content-type']).toBe('application/json');
        const part = await get(base, '/media/a.webp', {
          Origin: preflight.Origin,
          Range: 'bytes=0-9',
        });
        // Both ends of a byte range are inclusive, so 0-9 is ten bytes, out of the 300 that
        // makeBuild wrote.
        expect([part.status, part.body.length, part.headers['content-range']]).toEqual([
          206,
          10,
          'bytes 0-9/300',
        ]);
        // A folder it may not enter is never a 404, which the app takes for an empty park.
        chmodSync(path.join(folder(), 'media'), 0o000);
        // Access is given back as soon as the request settles, before the status is checked, so
        // neither a failed request nor a failed expectation leaves the folder locked.
        const locked = await get(base, '/media/a.webp', { Origin: preflight.Origin }).finally(() =>
          chmodSync(path.join(folder(), 'media'), 0o755),
        );
        expect(locked.status).toBe(403);
      } finally {
        await server.stop();
      }
    },
  );
});

test('the printed configurations are accepted by the servers themselves', () => {
  // `nginx -t` on the block with a certificate, as a park would deploy it.
  const dir = mkdtempSync(path.join(tmpdir(), 'viandora-tls-'));
  try {
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // A throwaway self-signed certificate, since the servers load the files while checking.
    // `-nodes` leaves the key unencrypted, so no passphrase is asked for.
    spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=localhost',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
    ]);
    const conf = path.join(dir, 'nginx.conf');
    // The printed text belongs inside an `http` block, so the test supplies that block, the
    // `events` section nginx requires, and a pid path in the temporary folder.
    writeFileSync(
      conf,
      `pid ${dir}/nginx.pid; error_log stderr; events {} http {\n${nginxConfig({ root, port: 8443, config: CONFIG, cert, key, name: 'sentieri.parco.example' })}\n}\n`,
    );
    const nginx = spawnSync(binary('nginx')!, ['-t', '-p', dir, '-c', conf, '-e', 'stderr'], {
      encoding: 'utf8',
    });
    expect(nginx.stderr).toMatch(/test is successful/);
    const caddyfile = path.join(dir, 'Caddyfile');
    writeFileSync(
      caddyfile,
      caddyConfig({ root, port: 8443, config: CONFIG, cert, key, name: 'sentieri.parco.example' }),
    );
    // Home and the XDG folders point into the temporary folder, so Caddy keeps its state there and
    // not in the home of whoever runs the tests.
    const caddy = spawnSync(
      binary('caddy')!,
      ['validate', '--config', caddyfile, '--adapter', 'caddyfile'],
      {
        encoding: 'utf8',
        env: { ...process.env, HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir },
      },
    );
    expect(caddy.stdout + caddy.stderr).toMatch(/Valid configuration/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// `<root>` stands in the table because `root` has no value yet when the rows are built; each test
// puts the real path into both the arguments and the expected line. The `--catalogue` row fails as
// wanted because the build has its manifest.json under catalogue/, not at the top.
describe('a wrong command line', () => {
  test.each([
    [['nginx'], '--root DIR is missing: the folder to serve'],
    [
      ['nginx', '--root', '<root>', '--prot', '80'],
      'unknown option --prot; the options are --root',
    ],
    [
      ['apache', '--root', '<root>'],
      'unknown output "apache"; the outputs are nginx, caddy, headers',
    ],
    [['nginx', '--root', '/nowhere/viandora'], '--root /nowhere/viandora is not a folder'],
    [['nginx', '--root', '<root>', '--port', '80000'], '--port 80000 is not a port (1 to 65535)'],
    [['nginx', '--root', '<root>', '--port'], '--port needs a value'],
    [
      ['nginx', '--catalogue', '--root', '<root>'],
      '--root <root> holds no manifest.json: not a published catalogue',
    ],
    [['caddy', '--root', '<root>', '--cert', 'c.pem'], '--cert and --key go together'],
  ])('%j is said in one line, with exit 2', (args, line) => {
    // The script path is relative, so the tests must be run from the top folder of the project.
    const run = spawnSync(
      process.execPath,
      ['tools/deploy/cli.mjs', ...args.map((arg) => arg.replace('<root>', root))],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    // A substring match, so a row may give just the beginning of a message.
    expect(run.stderr).toContain(`deploy-config: ${line.replace('<root>', root)}`);
  });
});
