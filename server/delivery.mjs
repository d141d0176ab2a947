// The files of the build as they are on disk: the request path to a file, its representation
// (server/compression.mjs), validators and cache lifetimes, byte ranges, and large bodies sent
// as the client takes them. Every file is looked at (its stamp) at each request, so that a
// deployment may change config.json or publish a catalogue under a running server and the
// next request gets it whole, with a fresh ETag.
import { statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { representation } from './compression.mjs';
import { cacheControl, contentType } from './rules.mjs';

function matches(ifNoneMatch, etag) {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export function plain(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** The file under `root` that a request path names, or null (outside, hidden, undecodable). */
export function fileFor(root, url) {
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
    // Not even an empty file has a last byte to send.
    if (last === 0 || size === 0) return 'unsatisfiable';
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

/**
 * Answers `req` with the file `found` names (null: 404) and `headers` besides. `context` holds
 * the root, the `warn` for files that cannot be read, the delivery cache and its bound.
 */
export async function serveFile(context, found, req, res, headers) {
  if (!found) return plain(res, 404, 'Not found');
  // One stat by the name: a small file kept for this stamp is sent without opening it. Made
  // at once: answered from the inode cache, it costs a few microseconds where one through
  // the thread pool costs the event loop several times that.
  let source;
  try {
    const info = statSync(found.file);
    if (!info.isFile()) return plain(res, 404, 'Not found');
    const kept = context.cache.keptFile(found.file, info);
    // A build's copy asked for by its own name is kept without a digest.
    if (kept?.digest) source = { handle: null, info, kept };
  } catch (error) {
    return unreadable(res, error, context.warn, found.pathname);
  }
  let handle = null;
  if (!source) {
    try {
      handle = await open(found.file, 'r');
    } catch (error) {
      return unreadable(res, error, context.warn, found.pathname);
    }
  }
  let chosen = null;
  try {
    if (handle) {
      const info = await handle.stat();
      if (!info.isFile()) return plain(res, 404, 'Not found');
      source = { handle, info, kept: null };
    }
    const { info } = source;
    chosen = await representation(context, found, source, req.headers['accept-encoding']);
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.setHeader('Vary', 'Accept-Encoding');
    if (chosen.encoding) res.setHeader('Content-Encoding', chosen.encoding);
    // Each encoding is its own representation, with its own validator.
    res.setHeader('ETag', chosen.etag);
    res.setHeader('Cache-Control', cacheControl(found.top));
    if (matches(req.headers['if-none-match'], chosen.etag)) {
      res.statusCode = 304;
      return res.end();
    }
    res.setHeader('Content-Type', contentType(found.pathname));
    // Ranges of the file as it is, for a player or a resumed download; a compressed copy is
    // only ever sent whole.
    let range = null;
    if (!chosen.encoding) {
      res.setHeader('Accept-Ranges', 'bytes');
      const ifRange = req.headers['if-range'];
      // HEAD as GET: the same status and headers, no body.
      if (ifRange === undefined || ifRange === chosen.etag) {
        range = byteRange(req.headers.range, chosen.size ?? info.size);
      }
    }
    if (range === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${chosen.size ?? info.size}`);
      // Set here, so that a HEAD says it as the GET does.
      res.setHeader('Content-Length', 0);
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
    await handle?.close().catch(() => {});
  }
}
