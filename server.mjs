// Serves the production build with the MIME types and headers the app needs. Every file is
// opened at each request, so that a deployment may change config.json or publish a catalogue
// under a running server and the next request gets it whole, with a fresh ETag. What is kept
// between requests is keyed by the content itself (its sha256): compressed copies, bounded
// in bytes, and the digest of each file as it last was.
//
// Plain HTTP/1.1, or with HTTPS_CERT and HTTPS_KEY HTTP/2 over TLS (HTTP/1.1 kept for old
// clients). Connections have short limits and a cap, so that held sockets never take the
// file handles the answers need.
import http from 'node:http';
import http2 from 'node:http2';
import { createHash } from 'node:crypto';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { open, readFile, stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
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

/** Connection limits: a client gets this long for its headers, its request, a pause. */
export const LIMITS = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  handshakeTimeout: 10_000,
  // Well below the usual 1024 file handles, leaving room for the files being answered.
  maxConnections: 512,
  // Compressed copies kept in memory, bytes.
  cacheBytes: 64 * 1024 * 1024,
  // Larger files without a copy from the build go as they are, from disk: compressing one
  // holds it whole (a published track is 20 MB at most, and compresses tenfold).
  compressUpTo: 64 * 1024 * 1024,
};

/** Encodings in order of preference, with the suffix of the copies the build writes. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Where the build lists the sha256 of each file it left copies of (a dot file: never served). */
export const PRECOMPRESSED_MANIFEST = '.precompressed.json';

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

/** Text (and wasm) worth compressing when no fresh copy was left for it. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|kml|gpx|txt|wasm)$/i;

const compressors = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body),
};

/** A map that forgets its least recently used entries past `limit` in total `sizeOf`. */
class Recent {
  constructor(limit, sizeOf) {
    this.limit = limit;
    this.sizeOf = sizeOf;
    this.total = 0;
    this.entries = new Map();
  }

  get(key) {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key, value) {
    const size = this.sizeOf(value);
    if (size > this.limit) return;
    const old = this.entries.get(key);
    if (old !== undefined) this.total -= this.sizeOf(old);
    this.entries.delete(key);
    this.entries.set(key, value);
    this.total += size;
    for (const [oldest, kept] of this.entries) {
      if (this.total <= this.limit) break;
      this.entries.delete(oldest);
      this.total -= this.sizeOf(kept);
    }
  }
}

/**
 * Bodies past this are read from disk as the client takes them, never held whole: a hundred
 * requests for a 60 MB picture would otherwise hold 6 GB.
 */
const STREAM_FROM = 1 << 20;

/** sha256 of an open file, a slice at a time, without holding it whole. */
async function sha256Of(handle) {
  const hash = createHash('sha256');
  const slice = Buffer.allocUnsafe(1 << 20);
  for (let at = 0; ;) {
    const { bytesRead } = await handle.read(slice, 0, slice.length, at);
    if (bytesRead === 0) break;
    hash.update(slice.subarray(0, bytesRead));
    at += bytesRead;
  }
  return hash.digest('base64url');
}

/** sha256 of `body`, a slice at a time, so that a large file never holds up other answers. */
async function sha256(body) {
  const hash = createHash('sha256');
  const SLICE = 1 << 20;
  for (let at = 0; at < body.length; at += SLICE) {
    if (at > 0) await new Promise((resolve) => setImmediate(resolve));
    hash.update(body.subarray(at, at + SLICE));
  }
  return hash.digest('base64url');
}

/**
 * What the server keeps between requests, each keyed by content so that nothing stale is
 * ever sent: the digest of each file for its inode, size and times (any write changes the
 * change time), the build's manifest, and compressed copies by digest and encoding. Work in
 * progress is shared, so ten requests for one large file compress it once.
 */
function deliveryCache(cacheBytes) {
  const digests = new Recent(20_000, () => 1);
  const compressed = new Recent(cacheBytes, (body) => body.length);
  const pending = new Map();
  const shared = (key, work) => {
    let running = pending.get(key);
    if (!running) {
      running = work().finally(() => pending.delete(key));
      pending.set(key, running);
    }
    return running;
  };
  let manifest = { stamp: null, files: {} };
  return {
    digest(file, info, compute) {
      const stamp = `${file}\0${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
      const known = digests.get(stamp);
      if (known) return Promise.resolve(known);
      return shared(stamp, async () => {
        const digest = await compute();
        digests.set(stamp, digest);
        return digest;
      });
    },
    compressed(digest, encoding, content) {
      const key = `${digest} ${encoding}`;
      const known = compressed.get(key);
      if (known) return Promise.resolve(known);
      return shared(key, async () => {
        const body = await compressors[encoding](await content());
        compressed.set(key, body);
        return body;
      });
    },
    /** The source digests the build recorded for its copies, as the manifest is now. */
    async builtDigests(root) {
      const file = path.join(root, PRECOMPRESSED_MANIFEST);
      try {
        const info = await stat(file);
        const stamp = `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
        if (manifest.stamp !== stamp) {
          const files = JSON.parse(await readFile(file, 'utf8'));
          manifest = { stamp, files: files && typeof files === 'object' ? files : {} };
        }
        return manifest.files;
      } catch {
        return {};
      }
    },
  };
}

/**
 * How `file` goes to a client with this Accept-Encoding: the build's copy when the manifest
 * says it was made from the file as it is now, else (text of some size) compressed here once
 * per content, else as it is. Gives the ETag at once and the body only when asked, so that
 * a 304 costs no read and no compression.
 */
async function representation({ cache, root, compressUpTo }, found, handle, info, header) {
  let source;
  const content = () => (source ??= handle.readFile());
  const large = info.size > STREAM_FROM;
  const digest = await cache.digest(found.file, info, async () =>
    large ? sha256Of(handle) : sha256(await content()),
  );
  const accepted = acceptedEncodings(header);
  const built = await cache.builtDigests(root);
  const name = path.relative(root, found.file).split(path.sep).join('/');
  for (const { name: encoding, suffix } of ENCODINGS) {
    if (!accepted.has(encoding) || built[name] !== digest) continue;
    const copy = await open(found.file + suffix, 'r').catch(() => null);
    if (!copy) continue;
    const size = (await copy.stat()).size;
    return {
      encoding,
      etag: `"${digest}-${encoding}"`,
      ...(size > STREAM_FROM ? { stream: copy, size } : { body: () => copy.readFile() }),
      release: () => copy.close().catch(() => {}),
    };
  }
  const none = {
    encoding: null,
    etag: `"${digest}"`,
    ...(large ? { stream: handle, size: info.size } : { body: content }),
    release: () => {},
  };
  // A file past the bound goes as it is (see LIMITS.compressUpTo).
  if (!COMPRESSIBLE.test(found.file) || info.size < 1024 || info.size > compressUpTo) {
    return none;
  }
  const encoding = ENCODINGS.find((e) => accepted.has(e.name))?.name;
  if (!encoding) return none;
  return {
    encoding,
    etag: `"${digest}-${encoding}"`,
    body: () => cache.compressed(digest, encoding, content),
    release: () => {},
  };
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
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${origins}`.trim(),
    `connect-src 'self' https: ${origins}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The settings in force and their policy, for a parsed config.json (or undefined). */
function deployment(config) {
  return { settings: readSettings(config).settings, csp: contentSecurityPolicy(config) };
}

/** The deployment for a config.json text, and one line for the operator when not all is used. */
function readConfigText(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {
      ...deployment(undefined),
      notice: 'config.json is not valid JSON; the defaults are used.',
    };
  }
  const { ignored } = readSettings(parsed);
  const fields = ignored.map((i) => `${i.field} ${i.reason}`).join(', ');
  // A field that is no setting has no default to fall back on: it is only left aside.
  const unusable = ignored.filter((i) => i.reason !== 'is not a setting').length;
  let notice = null;
  if (ignored[0]?.field === 'config.json') notice = `${fields}; the defaults are used.`;
  else if (unusable === 1) notice = `config.json: ${fields}; its default is used.`;
  else if (unusable > 1) notice = `config.json: ${fields}; their defaults are used.`;
  else if (ignored.length > 0) notice = `config.json: ${fields}; left aside.`;
  return { ...deployment(parsed), notice };
}

/**
 * The deployment for config.json as it is now on disk. The file is read at each call and
 * merged again only when its text changed; `warn` hears once about each new text it cannot
 * fully use.
 */
function configWatch(file, warn) {
  let seen;
  let current = deployment(undefined);
  const take = (text) => {
    if (text === seen) return current;
    seen = text;
    if (text === null) {
      current = deployment(undefined);
      return current;
    }
    const { notice, ...read } = readConfigText(text);
    current = read;
    if (notice) warn(notice);
    return current;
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

// Stands for this server when resolving the app's relative URLs.
const HERE = 'http://here.invalid';
// Shown on a card whose trail has no usable photo (src/catalogue/codes.ts).
const FALLBACK_PICTURE = 'images/non_disponibile.jpg';
// The catalogue's rule for a usable file URL (src/catalogue/fileurl.ts).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REWRITTEN = /[\u0000-\u001F\u007F\\]/;

function isSafeUrl(url) {
  if (typeof url !== 'string' || url === '' || REWRITTEN.test(url) || url.trim() !== url) {
    return false;
  }
  if (/^https?:\/\/[^/]/i.test(url)) return true;
  return !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url) && !url.startsWith('//');
}

/** A URL for a Link header: a path when it is on this server. */
function linkTarget(url) {
  return url.origin === HERE ? url.pathname + url.search : url.href;
}

/**
 * The Link header that lets the page's first screen start at once: the trail list and the
 * first card's photo, which the app would otherwise ask for only after its script and its
 * settings. Only for a catalogue on this server, read as the app reads it (no keys: a request
 * with headers would not use the preload), so that the hints name what the app will fetch.
 */
function startLinks(root, pagePath, settings, lists) {
  if (settings.applicationId || settings.clientKey) return null;
  const page = new URL(pagePath, HERE);
  let base;
  try {
    base = new URL(settings.catalogueUrl, page);
  } catch {
    return null;
  }
  const list = new URL('paths.json', base);
  if (list.origin !== HERE) return null;
  const found = fileFor(root, list.pathname);
  if (!found) return null;
  return lists.first(found.file).then((first) => {
    if (first === undefined) return null;
    const links = [`<${linkTarget(list)}>; rel=preload; as=fetch; crossorigin=anonymous`];
    if (first !== null) {
      const url = first.img_path?.url;
      const photo = isSafeUrl(url) ? new URL(url, base) : new URL(FALLBACK_PICTURE, page);
      if (photo.protocol === 'http:' || photo.protocol === 'https:') {
        links.push(`<${linkTarget(photo)}>; rel=preload; as=image; fetchpriority=high`);
      }
    }
    return links.join(', ');
  });
}

/**
 * The first record of each published trail list, read again only when the file changed:
 * undefined when there is no usable list, null when it lists no trail.
 */
function firstTrails() {
  const seen = new Map();
  return {
    async first(file) {
      try {
        const info = await stat(file);
        const stamp = `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
        const known = seen.get(file);
        if (known?.stamp === stamp) return known.first;
        const list = JSON.parse(await readFile(file, 'utf8'));
        const item = Array.isArray(list) ? (list[0] ?? null) : undefined;
        const first = item === null || typeof item === 'object' ? item : undefined;
        seen.set(file, { stamp, first });
        return first;
      } catch {
        return undefined;
      }
    },
  };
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

const SLICE = 256 * 1024;

/**
 * Ends `res` with `body`, a large one a slice at a time as the client takes it: written at
 * once, ten large answers would each copy megabytes into the socket in one go.
 */
function send(res, body) {
  if (!body || body.length <= SLICE) return res.end(body ?? undefined);
  const slices = function* () {
    for (let at = 0; at < body.length; at += SLICE) yield body.subarray(at, at + SLICE);
  };
  Readable.from(slices(), { objectMode: false }).pipe(res);
}

/**
 * Sends the bytes `start` to `end` (inclusive) of an open file as the client takes them;
 * resolves once they are all sent. A file cut short under the server ends the connection, so that the client
 * never takes a short body for a whole one.
 */
async function streamFile(res, handle, start, end) {
  const size = end - start + 1;
  let sent = 0;
  const counted = new Transform({
    transform(chunk, _encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
  });
  const file = handle.createReadStream({ start, end, autoClose: false });
  try {
    await pipeline(file, counted, res);
  } catch {
    // The client went away, or the file could not be read once the headers were sent.
  }
  if (sent < size) res.destroy();
}

/**
 * The one byte range a Range header asks of `size` bytes, as [start, end] inclusive; null to
 * send the whole (no header, several ranges, another unit: a 200 is always a right answer);
 * 'unsatisfiable' when it starts past the end.
 */
export function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // The last n bytes.
    const last = Number(match[2]);
    if (last === 0) return 'unsatisfiable';
    return [Math.max(0, size - last), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/**
 * The answer to a file that could not be read. Only a file that is not there is 404: the app
 * takes a missing catalogue file for an empty one, so a fault must never look like that.
 */
function unreadable(res, error, warn, target) {
  const code = error?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return plain(res, 404, 'Not found');
  const noStore = { 'Cache-Control': 'no-store' };
  if (code === 'EMFILE' || code === 'ENFILE') {
    return plain(res, 503, 'Server busy, try again shortly', { ...noStore, 'Retry-After': '2' });
  }
  warn(`${JSON.stringify(target)} cannot be read (${code ?? error?.message ?? error})`);
  return plain(res, 500, 'Server error', noStore);
}

async function serveFile(context, found, req, res, headers) {
  if (!found) return plain(res, 404, 'Not found');
  let handle;
  try {
    handle = await open(found.file, 'r');
  } catch (error) {
    return unreadable(res, error, context.warn, found.pathname);
  }
  let chosen = null;
  try {
    const info = await handle.stat();
    if (!info.isFile()) return plain(res, 404, 'Not found');
    chosen = await representation(context, found, handle, info, req.headers['accept-encoding']);
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.setHeader('Vary', 'Accept-Encoding');
    if (chosen.encoding) res.setHeader('Content-Encoding', chosen.encoding);
    // Each encoding is its own representation, with its own validator.
    res.setHeader('ETag', chosen.etag);
    res.setHeader(
      'Cache-Control',
      // Built assets carry their hash in the name; everything else is checked at each visit.
      found.top === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (matches(req.headers['if-none-match'], chosen.etag)) {
      res.statusCode = 304;
      return res.end();
    }
    res.setHeader(
      'Content-Type',
      types[path.extname(found.pathname).toLowerCase()] ?? 'application/octet-stream',
    );
    // Ranges of the file as it is, for a player or a resumed download; a compressed copy is
    // only ever sent whole.
    let range = null;
    if (!chosen.encoding) {
      res.setHeader('Accept-Ranges', 'bytes');
      const ifRange = req.headers['if-range'];
      if (req.method === 'GET' && (ifRange === undefined || ifRange === chosen.etag)) {
        range = byteRange(req.headers.range, chosen.size ?? info.size);
      }
    }
    if (range === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${info.size}`);
      return res.end();
    }
    if (chosen.stream) {
      const [start, end] = range ?? [0, chosen.size - 1];
      if (range) {
        res.statusCode = 206;
        res.setHeader('Content-Range', `bytes ${start}-${end}/${chosen.size}`);
      }
      res.setHeader('Content-Length', end - start + 1);
      if (req.method === 'HEAD') return res.end();
      return await streamFile(res, chosen.stream, start, end);
    }
    let body = await chosen.body();
    if (range) {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${range[0]}-${range[1]}/${body.length}`);
      body = body.subarray(range[0], range[1] + 1);
    }
    res.setHeader('Content-Length', body.length);
    send(res, req.method === 'HEAD' ? null : body);
  } catch (error) {
    if (res.headersSent) throw error;
    for (const name of [
      'Vary',
      'Content-Encoding',
      'ETag',
      'Cache-Control',
      'Link',
      'Accept-Ranges',
    ]) {
      res.removeHeader(name);
    }
    return unreadable(res, error, context.warn, found.pathname);
  } finally {
    chosen?.release();
    await handle.close().catch(() => {});
  }
}

/**
 * Holds the number of open connections at `cap`: when a new one comes past it, the oldest
 * connection with no request being answered makes room (first those that never completed a
 * request: held or trickling ones), so ordinary visitors are answered while sockets are held.
 * Connections are told apart by their peer's address and port, the same for the TCP socket,
 * its TLS layer and an HTTP/2 session on it.
 */
function capConnections(server, cap) {
  const open = new Map();
  const keyOf = (socket) => `${socket.remoteAddress}|${socket.remotePort}`;
  server.on('connection', (socket) => {
    const key = keyOf(socket);
    const state = { key, socket, busy: 0, answered: false };
    open.set(key, state);
    socket.once('close', () => {
      if (open.get(key) === state) open.delete(key);
    });
    if (open.size <= cap) return;
    let victim = null;
    for (const pass of [false, true]) {
      for (const other of open.values()) {
        if (other !== state && other.busy === 0 && other.answered === pass) {
          victim = other;
          break;
        }
      }
      if (victim) break;
    }
    const closing = victim ?? state;
    open.delete(closing.key);
    closing.socket.destroy();
  });
  return (req, res) => {
    const state = req.socket && open.get(keyOf(req.socket));
    if (!state) return;
    state.busy += 1;
    res.once('close', () => {
      state.busy -= 1;
      state.answered = true;
    });
  };
}

/**
 * An HTTP server for the built app. `config` fixes the settings the policy is built from
 * (tests); without it the policy follows `root`/config.json as it is at each request.
 * `before` may answer a request itself (tests use it for their settings and tiles) by
 * returning true; `warn` hears about unusable settings and files that cannot be read.
 * With `tls` (`{ cert, key }` in PEM) it serves HTTP/2 over TLS, and HTTP/1.1 to clients
 * without HTTP/2. `limits` overrides fields of LIMITS.
 * @param {{
 *   root?: string,
 *   config?: unknown,
 *   before?: (req: any, res: any) => boolean,
 *   warn?: (line: string) => void,
 *   tls?: { cert: string | Buffer, key: string | Buffer },
 *   limits?: Partial<typeof LIMITS>,
 * }} [options]
 * @returns {import('node:net').Server}
 */
export function createAppServer({
  root = path.join(here, 'dist'),
  config,
  before,
  warn = console.warn,
  tls,
  limits: given = {},
} = {}) {
  const limits = { ...LIMITS, ...given };
  const resolved = path.resolve(root);
  const current =
    config === undefined
      ? configWatch(path.join(resolved, 'config.json'), warn)
      : (
          (fixed) => async () =>
            fixed
        )(deployment(config));
  const context = {
    root: resolved,
    warn,
    cache: deliveryCache(limits.cacheBytes),
    compressUpTo: limits.compressUpTo,
  };
  const lists = firstTrails();
  let track = () => {};
  const handler = async (req, res) => {
    track(req, res);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    try {
      const found = fileFor(resolved, req.url);
      const catalogue = found?.top === 'catalogue';
      const { csp, settings } = await current();
      res.setHeader('Content-Security-Policy', catalogue ? CATALOGUE_POLICY : csp);
      if (before?.(req, res)) return;
      const headers = {};
      if (found && found.pathname === '/index.html') {
        const links = await startLinks(resolved, found.pathname, settings, lists);
        if (links) headers.Link = links;
      }
      await serveFile(context, found, req, res, headers);
    } catch {
      if (!res.headersSent) plain(res, 500, 'Server error', { 'Cache-Control': 'no-store' });
      else res.destroy();
    }
  };
  const server = tls
    ? http2.createSecureServer(
        {
          cert: tls.cert,
          key: tls.key,
          allowHTTP1: true,
          handshakeTimeout: limits.handshakeTimeout,
        },
        handler,
      )
    : http.createServer(handler);
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.keepAliveTimeout;
  // How often the header and request limits are checked.
  server.connectionsCheckingInterval = Math.min(1000, limits.headersTimeout / 2);
  server.setTimeout(limits.idleTimeout);
  track = capConnections(server, limits.maxConnections);
  // A last bound on file handles, should closing sockets lag behind new ones.
  server.maxConnections = limits.maxConnections + 64;
  return server;
}

/** Stops the start with one line for the operator. */
function refuse(line) {
  console.error(`server.mjs: ${line}`);
  process.exit(1);
}

/** A start that cannot go on; its message is one line for the operator. */
export class StartError extends Error {
  name = 'StartError';
}

function readPem(variable, env) {
  const file = env[variable];
  try {
    return readFileSync(file);
  } catch (error) {
    throw new StartError(`${variable}=${file} cannot be read (${error.code ?? error.message}).`);
  }
}

/**
 * What the environment asks of the server: PORT (8080), HOST (every interface), HTTPS_CERT
 * and HTTPS_KEY, MAX_CONNECTIONS. Throws StartError for a value that cannot be used, so that
 * `npm start` can say so before it builds.
 */
export function startOptions(env = process.env) {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText.trim()) || port > 65535) {
    throw new StartError(`PORT=${portText} is not a port number (1 to 65535).`);
  }
  const host = env.HOST || '0.0.0.0';
  let tls;
  if (env.HTTPS_CERT || env.HTTPS_KEY) {
    if (!env.HTTPS_CERT || !env.HTTPS_KEY) {
      throw new StartError(
        'HTTPS_CERT and HTTPS_KEY must both name PEM files (certificate and key).',
      );
    }
    tls = { cert: readPem('HTTPS_CERT', env), key: readPem('HTTPS_KEY', env) };
  }
  const limits = {};
  if (env.MAX_CONNECTIONS !== undefined) {
    limits.maxConnections = Number(env.MAX_CONNECTIONS);
    if (!Number.isInteger(limits.maxConnections) || limits.maxConnections < 1) {
      throw new StartError(
        `MAX_CONNECTIONS=${env.MAX_CONNECTIONS} is not a positive whole number.`,
      );
    }
  }
  return { port, host, tls, limits };
}

/** This machine's IPv4 addresses on its networks (not the loopback). */
function networkAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** Why the server could not listen, in words. */
export function listenProblem(error, host, port) {
  if (error.code === 'EADDRINUSE') {
    return `port ${port} is already in use on ${host}: stop what serves there, or set PORT to another port.`;
  }
  if (error.code === 'EACCES') {
    return `port ${port} needs administrator rights on this system: set PORT to one above 1023.`;
  }
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
    return `HOST=${host} is no address of this machine.`;
  }
  return `cannot listen on ${host}:${port} (${error.code ?? error.message}).`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = startOptions();
  } catch (error) {
    if (!(error instanceof StartError)) throw error;
    refuse(error.message);
  }
  const { port, host, tls, limits } = options;
  let server;
  try {
    server = createAppServer({ root: process.env.VIANDORA_ROOT, tls, limits });
  } catch (error) {
    refuse(`HTTPS_CERT and HTTPS_KEY are not a PEM certificate and its key (${error.message}).`);
  }
  server.on('error', (error) => refuse(listenProblem(error, host, port)));
  server.listen(port, host, () => {
    const scheme = tls ? 'https' : 'http';
    const at = server.address().port;
    console.log(`Viandora is served at ${scheme}://localhost:${at}/`);
    // The address a phone on the same network opens.
    const others = host === '0.0.0.0' ? networkAddresses() : [];
    for (const address of others) console.log(`  on this network: ${scheme}://${address}:${at}/`);
  });
}
