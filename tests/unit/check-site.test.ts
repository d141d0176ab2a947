// `npm run check-site` against deployments on this machine: the app served by server.mjs and
// its catalogue on a second origin, as a CDN would serve it, right and in each way a deployer
// gets it wrong.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { createAppServer } from '../../server.mjs';
import { CATALOGUE_CORS } from '../../server/rules.mjs';
import { localCertificate } from '../../tools/lib/certificate.mjs';

const WASM = 'assets/sqlite3-Ab12.wasm';

let dir: string;
const servers: Server[] = [];

function put(file: string, content: string | Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** A published catalogue: its lists, a track, a picture and the manifest of them all. */
function publish(folder: string): void {
  const files: Record<string, string | Buffer> = {
    'paths.json': JSON.stringify([{ objectId: 'anello', name: 'Anello del lago' }]),
    'tracks/anello.kml': '<kml><Document/></kml>',
    'media/anello.webp': Buffer.alloc(200, 5),
  };
  const listed: Record<string, { size: number; sha256: string }> = {};
  for (const [name, content] of Object.entries(files)) {
    put(path.join(folder, name), content);
    const bytes = Buffer.from(content);
    listed[name] = { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  put(path.join(folder, 'manifest.json'), JSON.stringify({ version: 1, files: listed }));
}

type Cors = 'full' | 'simple' | 'none';

/**
 * A CDN serving `folder`: with full CORS (the preflight for the keys too), only the simple
 * Access-Control-Allow-Origin, or none. Like a web server running as a user of its own, it
 * cannot read what only the folder's owner may.
 */
function catalogueHost(folder: string, cors: Cors) {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (cors === 'full') for (const [n, v] of Object.entries(CATALOGUE_CORS)) res.setHeader(n, v);
    if (cors === 'simple') res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.statusCode = cors === 'full' ? 204 : 405;
      return res.end();
    }
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    const parts = name.split('/');
    let at = folder;
    for (const [i, part] of ['', ...parts].entries()) {
      at = part ? path.join(at, part) : at;
      if (!existsSync(at)) {
        res.statusCode = 404;
        return res.end();
      }
      const mode = statSync(at).mode;
      const last = i === parts.length;
      if ((mode & (last ? 0o004 : 0o001)) === 0) {
        res.statusCode = 403;
        return res.end();
      }
    }
    res.setHeader(
      'Content-Type',
      name.endsWith('.json') ? 'application/json' : 'application/octet-stream',
    );
    res.end(readFileSync(at));
  };
}

function listen(server: Server): Promise<string> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    ),
  );
}

interface Deployment {
  /** The catalogue's place, given the CDN's base URL. */
  catalogueUrl?: (cdn: string) => string;
  keys?: boolean;
  cors?: Cors;
  /** Done to the published catalogue folder before the check. */
  spoil?: (folder: string) => void;
  swType?: string;
  /** The app over TLS with this certificate. */
  tls?: { cert: string; key: string };
}

/** The app on one origin, its catalogue on another; the address of the app. */
async function deploy({
  catalogueUrl = (cdn) => cdn,
  keys = true,
  cors = 'full',
  spoil,
  swType,
  tls,
}: Deployment) {
  dir = mkdtempSync(path.join(tmpdir(), 'viandora-site-'));
  const app = path.join(dir, 'app');
  const folder = path.join(dir, 'catalogo');
  publish(folder);
  spoil?.(folder);
  const cdn = await listen(createServer(catalogueHost(folder, cors)));
  put(path.join(app, 'index.html'), '<!doctype html><title>Viandora</title>');
  put(path.join(app, 'sw.js'), `self.precache = [{ url: "${WASM}" }];`);
  put(path.join(app, WASM), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  put(
    path.join(app, 'config.json'),
    JSON.stringify({
      catalogueUrl: catalogueUrl(cdn),
      ...(keys ? { applicationId: 'parco-app', clientKey: 'chiave' } : {}),
    }),
  );
  const server = createAppServer({
    root: app,
    warn: () => {},
    ...(tls ? { tls: { cert: readFileSync(tls.cert), key: readFileSync(tls.key) } } : {}),
    before(req, res) {
      if (!swType || req.url !== '/sw.js') return false;
      res.setHeader('Content-Type', swType);
      res.setHeader('Cache-Control', 'no-cache');
      res.end(readFileSync(path.join(app, 'sw.js')));
      return true;
    },
  });
  const url = await listen(server);
  return tls ? url.replace('http:', 'https:') : url;
}

/** The command as a deployer runs it: its exit code and its lines. */
function checkSite(
  url: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['tools/deploy/check-site.mjs', url], {
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => resolve({ code, lines: out.trim().split('\n') }));
  });
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  if (dir) {
    chmodSync(path.join(dir, 'catalogo'), 0o755);
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a good deployment, catalogue on a CDN with keys: every check passes, exit 0', async () => {
  const { code, lines } = await checkSite(await deploy({}));
  expect(lines.filter((line) => !line.startsWith('ok:'))).toEqual([
    'The app is served as it needs.',
  ]);
  expect(lines).toContain('ok:      3 of 3 catalogue files read match manifest.json');
  expect(lines.join('\n')).toMatch(
    /allows X-Application-Id, X-Client-Key from http:\/\/127\.0\.0\.1/,
  );
  expect(code).toBe(0);
});

test.each<[string, Deployment, RegExp]>([
  [
    'a CDN that sends no CORS',
    { cors: 'none', keys: false },
    /^error: +http:\/\/127\.0\.0\.1:\d+\/paths\.json comes without Access-Control-Allow-Origin for http:\/\/127\.0\.0\.1:\d+: .*shows no trails$/,
  ],
  [
    'a CDN with no preflight for the keys',
    { cors: 'simple' },
    /^error: +the catalogue host answers no CORS preflight that allows X-Application-Id, X-Client-Key \(OPTIONS answers 405, without x-application-id, x-client-key\)/,
  ],
  [
    'a catalogueUrl that names a file, not a folder',
    { catalogueUrl: (cdn) => `${cdn}paths.json` },
    /^error: +catalogueUrl "http:\/\/127\.0\.0\.1:\d+\/paths\.json" cannot be the catalogue's folder: the app asks catalogue\/ instead/,
  ],
  [
    'sw.js served as text/plain',
    { swType: 'text/plain' },
    /^error: +sw\.js is served as text\/plain: browsers refuse it as a service worker, so no trail is kept offline$/,
  ],
  [
    'a file whose bytes differ from manifest.json',
    { spoil: (folder) => writeFileSync(path.join(folder, 'tracks/anello.kml'), '<kml/>') },
    /^error: +tracks\/anello\.kml: its bytes differ from manifest\.json \(sha256 [0-9a-f]{12}…, listed [0-9a-f]{12}…\)/,
  ],
  [
    'a catalogue folder at 0700',
    { spoil: (folder) => chmodSync(folder, 0o700) },
    /^error: +http:\/\/127\.0\.0\.1:\d+\/paths\.json answers 403: the web server may not read the catalogue \(are its folders readable by the server's user, 0755/,
  ],
])('%s: exit 1 and its line', async (_case, deployment, line) => {
  const { code, lines } = await checkSite(await deploy(deployment));
  expect(lines.filter((l) => line.test(l))).toHaveLength(1);
  expect(lines.at(-1)).toMatch(
    /^(1 problem that breaks|\d+ problems that break) the app for walkers/,
  );
  expect(code).toBe(1);
});

test('a catalogueUrl without its trailing / is the folder it names: a warning, exit 0', async () => {
  const { code, lines } = await checkSite(
    await deploy({ catalogueUrl: (cdn) => cdn.replace(/\/$/, '') }),
  );
  expect(lines.filter((l) => l.startsWith('warning:'))).toEqual([
    expect.stringMatching(
      /^warning: catalogueUrl "http:\/\/127\.0\.0\.1:\d+" has no trailing "\/"/,
    ),
  ]);
  expect(lines).toContain('ok:      3 of 3 catalogue files read match manifest.json');
  expect(code).toBe(0);
});

test('a page that only lacks its protective headers is warned of, exit 0', async () => {
  const url = await deploy({});
  const bare = await listen(
    createServer((req, res) => {
      // The same deployment behind a proxy that drops the security headers of the page.
      fetch(new URL(req.url ?? '/', url)).then(async (answer) => {
        for (const [name, value] of answer.headers) {
          if (req.url === '/' && /content-security|x-content-type|referrer|permissions/.test(name))
            continue;
          if (name !== 'content-encoding' && name !== 'content-length') res.setHeader(name, value);
        }
        res.statusCode = answer.status;
        res.end(Buffer.from(await answer.arrayBuffer()));
      });
    }),
  );
  const { code, lines } = await checkSite(bare);
  expect(lines.filter((l) => l.startsWith('warning:'))).toEqual([
    expect.stringContaining('without X-Content-Type-Options'),
    expect.stringContaining('without Referrer-Policy'),
    expect.stringContaining('without Permissions-Policy'),
    expect.stringContaining('without a Content-Security-Policy'),
  ]);
  expect(lines.filter((l) => l.startsWith('error:'))).toEqual([]);
  expect(code).toBe(0);
});

test('a certificate the browser would refuse breaks the offline start; trusted, it passes', async () => {
  const certificate = localCertificate('viandora-site-cert-');
  expect(certificate, 'openssl makes the test certificate').not.toBeNull();
  const { cert, key, dir: certificates } = certificate!;
  try {
    const url = await deploy({ tls: { cert, key } });
    const refused = await checkSite(url);
    expect(refused.lines).toContainEqual(
      expect.stringMatching(
        /^error: +the certificate of 127\.0\.0\.1:\d+ is not trusted \(DEPTH_ZERO_SELF_SIGNED_CERT\): browsers run no service worker there/,
      ),
    );
    // The rest is still read and said.
    expect(refused.lines).toContain('ok:      3 of 3 catalogue files read match manifest.json');
    expect(refused.code).toBe(1);
    const trusted = await checkSite(url, { NODE_EXTRA_CA_CERTS: cert });
    expect(trusted.lines.filter((l) => l.startsWith('error:'))).toEqual([]);
    expect(trusted.lines).toContainEqual(
      expect.stringMatching(/^warning: the certificate of 127\.0\.0\.1:\d+ ends in [01] days/),
    );
    expect(trusted.code).toBe(0);
  } finally {
    rmSync(certificates, { recursive: true, force: true });
  }
});
