// Serves the production build with the MIME types and headers the app needs. Every file is
// read from disk at each request, so that a deployment may change config.json or publish a
// catalogue under a running server and the next request gets it whole, with a fresh ETag.
// The brotli and gzip copies that the build leaves beside its files go to clients that
// take them.
import http from 'node:http';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { foreignOrigin, readSettings } from './src/settings-merge.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.gpx': 'application/gpx+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Sent with every answer: no type sniffing, no referrer to the tile or catalogue hosts, and
 * the position, the orientation sensors and the screen wake lock for this origin only.
 */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy':
    'geolocation=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), ' +
    'screen-wake-lock=(self)',
};

/** Precompressed siblings the build writes (`x.js.br`, `x.js.gz`), in order of preference. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings the client takes, from its Accept-Encoding header. */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** Text worth compressing when no copy was left for it: the catalogue, config.json. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|kml|gpx|txt)$/i;

/**
 * The body of `file` in an encoding the client takes: the copy the build left beside it if
 * it is not older than the file (a file replaced after the build never gets a stale copy),
 * else, for text of some size such as the catalogue, compressed now; else as it is.
 */
async function encodedBody(file, info, header) {
  const accepted = acceptedEncodings(header);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    try {
      const copy = await stat(file + suffix);
      if (copy.isFile() && copy.mtimeMs >= info.mtimeMs) {
        return { encoding: name, body: await readFile(file + suffix) };
      }
    } catch {
      // none of this kind
    }
  }
  const body = await readFile(file);
  if (!COMPRESSIBLE.test(file) || body.length < 1024) return { encoding: null, body };
  if (accepted.has('br')) {
    const quality = { [constants.BROTLI_PARAM_QUALITY]: 5 };
    return { encoding: 'br', body: brotliCompressSync(body, { params: quality }) };
  }
  if (accepted.has('gzip')) return { encoding: 'gzip', body: gzipSync(body) };
  return { encoding: null, body };
}

/** What the catalogue's files get in place of the app's policy: nothing there ever runs. */
const CATALOGUE_POLICY = "default-src 'none'; sandbox";

/**
 * The Content-Security-Policy for a deployment with this config.json (parsed, or undefined
 * when there is none), merged over the defaults exactly as the app merges it. Pictures and
 * tracks of a catalogue may sit on any https host, so images and requests may come from any.
 */
export function contentSecurityPolicy(config) {
  const { settings } = readSettings(config);
  const origins = [...new Set([settings.tileUrl, settings.catalogueUrl].map(foreignOrigin))]
    .filter(Boolean)
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${origins}`.trim(),
    `connect-src 'self' https: ${origins}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy for a config.json text, and one line for the operator when it is not all used. */
function readConfigText(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {
      csp: contentSecurityPolicy(undefined),
      notice: 'config.json is not valid JSON; the defaults are used.',
    };
  }
  const { ignored } = readSettings(parsed);
  const fields = ignored.map((i) => `${i.field} ${i.reason}`).join(', ');
  let notice = null;
  if (ignored[0]?.field === 'config.json') notice = `${fields}; the defaults are used.`;
  else if (ignored.length === 1) notice = `config.json: ${fields}; its default is used.`;
  else if (ignored.length > 1) notice = `config.json: ${fields}; their defaults are used.`;
  return { csp: contentSecurityPolicy(parsed), notice };
}

/**
 * The policy for config.json as it is now on disk. The file is read at each call and merged
 * again only when its text changed; `warn` hears once about each new text it cannot fully use.
 */
function configWatch(file, warn) {
  let seen;
  let csp = contentSecurityPolicy(undefined);
  const take = (text) => {
    if (text === seen) return csp;
    seen = text;
    if (text === null) {
      csp = contentSecurityPolicy(undefined);
      return csp;
    }
    const read = readConfigText(text);
    csp = read.csp;
    if (read.notice) warn(read.notice);
    return csp;
  };
  let first = null;
  try {
    first = readFileSync(file, 'utf8');
  } catch {
    // No config.json: the defaults.
  }
  take(first);
  return async () => take(await readFile(file, 'utf8').catch(() => null));
}

/** A strong validator of the bytes themselves: a new content always has a new ETag. */
function etagOf(body) {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

function matches(ifNoneMatch, etag) {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

function plain(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** The file under `root` that a request path names, or null (outside, hidden, undecodable). */
function fileFor(root, url) {
  let pathname;
  try {
    pathname = decodeURIComponent((url ?? '/').split('?')[0]);
  } catch {
    return null;
  }
  if (!pathname.startsWith('/') || pathname.includes('\0')) return null;
  if (pathname.endsWith('/')) pathname += 'index.html';
  // Dot files and folders (.git, .published…) are never served.
  if (pathname.split('/').some((part) => part.startsWith('.'))) return null;
  const file = path.join(root, pathname);
  if (!file.startsWith(root + path.sep)) return null;
  // Decided on the file itself: an encoded slash must not take a catalogue file out of it.
  const [top] = path.relative(root, file).split(path.sep);
  return { file, pathname, top };
}

async function serveFile(found, req, res) {
  let body = null;
  let encoding = null;
  if (found) {
    try {
      const info = await stat(found.file);
      if (info.isFile()) {
        ({ body, encoding } = await encodedBody(found.file, info, req.headers['accept-encoding']));
      }
    } catch {
      body = null;
    }
  }
  if (!found || body === null) return plain(res, 404, 'Not found');
  res.setHeader('Vary', 'Accept-Encoding');
  if (encoding) res.setHeader('Content-Encoding', encoding);
  // Each encoding is its own representation, with its own validator.
  const etag = etagOf(body);
  res.setHeader('ETag', etag);
  res.setHeader(
    'Cache-Control',
    // Built assets carry their hash in the name; everything else is checked at each visit.
    found.top === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (matches(req.headers['if-none-match'], etag)) {
    res.statusCode = 304;
    return res.end();
  }
  res.setHeader(
    'Content-Type',
    types[path.extname(found.pathname).toLowerCase()] ?? 'application/octet-stream',
  );
  res.setHeader('Content-Length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * An HTTP server for the built app. `config` fixes the settings the policy is built from
 * (tests); without it the policy follows `root`/config.json as it is at each request.
 * `before` may answer a request itself (tests use it for their settings and tiles) by
 * returning true; `warn` hears about unusable settings.
 */
export function createAppServer({
  root = path.join(here, 'dist'),
  config,
  before,
  warn = console.warn,
} = {}) {
  const resolved = path.resolve(root);
  const policy =
    config === undefined
      ? configWatch(path.join(resolved, 'config.json'), warn)
      : async () => contentSecurityPolicy(config);
  return http.createServer(async (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const found = fileFor(resolved, req.url);
    const catalogue = found?.top === 'catalogue';
    res.setHeader('Content-Security-Policy', catalogue ? CATALOGUE_POLICY : await policy());
    if (before?.(req, res)) return;
    try {
      await serveFile(found, req, res);
    } catch {
      if (!res.headersSent) plain(res, 500, 'Server error');
      else res.destroy();
    }
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const server = createAppServer({ root: process.env.VIANDORA_ROOT });
  server.listen(port, host, () => {
    console.log(`Viandora is served at http://localhost:${server.address().port}/`);
  });
}
