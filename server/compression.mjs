// The compressed copies of the files: the build's own when they were made from the file as it
// is now, else made here once per content and kept, bounded in bytes. Copies are keyed by the
// content itself (its sha256), small files' bytes by the stamp they were read with, so that
// nothing stale is ever sent.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE_EXTENSIONS, COMPRESS_FROM, ENCODINGS } from './rules.mjs';
import { fileStamp, jsonWhenChanged } from './stamp.mjs';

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
const COMPRESSIBLE = new RegExp(
  `(${COMPRESSIBLE_EXTENSIONS.map((e) => e.replace('.', '\\.')).join('|')})$`,
  'i',
);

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

/** The whole of an open file from its first byte, whatever was read of it before. */
async function bytesOf(handle, size) {
  const chunks = [];
  let total = 0;
  // One byte more than the stamp says, so that a file grown since needs another read.
  for (let room = size + 1; ; room = 1 << 16) {
    const slice = Buffer.allocUnsafe(room);
    const { bytesRead } = await handle.read(slice, 0, room, total);
    if (bytesRead === 0) break;
    chunks.push(slice.subarray(0, bytesRead));
    total += bytesRead;
  }
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total);
}

/** How many times a file that changes while it is read is read again. */
const READS = 5;

/**
 * `read()` done until the file's stamp is the same after it as before it, at most READS
 * times: a deployment may rewrite a file in place while it is read. `info` is the stamp
 * after the last read; `settled` says whether the file held still through it.
 */
async function whileStill(handle, info, read) {
  let before = info;
  for (let attempt = 1; ; attempt++) {
    const value = await read();
    const after = await handle.stat();
    const settled = fileStamp(after) === fileStamp(before);
    if (settled || attempt === READS) return { value, info: after, settled };
    before = after;
  }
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
 * A file's times must be this far behind the clock, ms, before its stamp stands for its
 * digest: two writes within one tick of the file system's clock leave the same times.
 */
const SETTLED_MS = 2000;

/** Whether bytes read with this stamp, the file still through the read, stand for it. */
function standsFor(info, settled) {
  return settled && Date.now() - Math.max(info.mtimeMs, info.ctimeMs) >= SETTLED_MS;
}

/**
 * What the server keeps between requests, each keyed by content so that nothing stale is
 * ever sent: the digest of each file for its inode, size and times (any write changes the
 * change time; only times some way past, and a file that held still while it was hashed),
 * the bytes of small files for the same stamp, so that a file asked for again costs one
 * `stat` and no read, the build's manifest, and compressed copies by digest and encoding,
 * each made from the very bytes its digest was taken of. Work in progress is shared, so ten
 * requests for one large file compress it once.
 */
export function deliveryCache(cacheBytes, keptBytes = 0) {
  const digests = new Recent(20_000, () => 1);
  const compressed = new Recent(cacheBytes, (body) => body.length);
  const files = new Recent(keptBytes, (kept) => kept.bytes.length);
  const pending = new Map();
  const shared = (key, work) => {
    let running = pending.get(key);
    if (!running) {
      running = work().finally(() => pending.delete(key));
      pending.set(key, running);
    }
    return running;
  };
  const manifestFiles = jsonWhenChanged((files) =>
    files && typeof files === 'object' ? files : {},
  );
  return {
    /** What was kept of the file with this stamp (`{ bytes, digest? }`), or undefined. */
    keptFile(file, info) {
      const kept = files.get(file);
      return kept?.stamp === fileStamp(info) ? kept : undefined;
    },
    /** Keeps `bytes` read of `file` (and their digest) when the read can stand for its stamp. */
    keepFile(file, { info, settled }, bytes, digest) {
      // One entry a file: its content before is no use once it is another.
      if (standsFor(info, settled)) files.set(file, { stamp: fileStamp(info), bytes, digest });
    },
    /** The digest kept for the file with this stamp, or undefined. */
    knownDigest(file, info) {
      return digests.get(`${file}\0${fileStamp(info)}`);
    },
    /**
     * The digest `compute()` gives (`{ digest, info, settled }`, `info` the stamp the bytes
     * hashed had), kept for that stamp when it can stand for them.
     */
    digest(file, info, compute) {
      const known = this.knownDigest(file, info);
      if (known) return Promise.resolve(known);
      return shared(`${file}\0${fileStamp(info)}`, async () => {
        const { digest, info: hashed, settled } = await compute();
        if (standsFor(hashed, settled)) digests.set(`${file}\0${fileStamp(hashed)}`, digest);
        return digest;
      });
    },
    /** The compressed copy kept for this digest, or undefined. */
    keptCompressed(digest, encoding) {
      return compressed.get(`${digest} ${encoding}`);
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
      try {
        return await manifestFiles(path.join(root, PRECOMPRESSED_MANIFEST));
      } catch {
        return {};
      }
    },
  };
}

/**
 * The build's copy at `file`: its bytes when small (kept for its stamp as the files are), else
 * an open handle to stream from; null when there is none.
 */
async function builtCopy(cache, file) {
  let known;
  try {
    known = statSync(file, { throwIfNoEntry: false });
  } catch {
    return null;
  }
  if (!known?.isFile()) return null;
  const kept = cache.keptFile(file, known);
  if (kept) return { body: () => Promise.resolve(kept.bytes), release() {} };
  const copy = await open(file, 'r').catch(() => null);
  if (!copy) return null;
  let streamed = false;
  try {
    const info = await copy.stat();
    if (info.size > STREAM_FROM) {
      streamed = true;
      return { stream: copy, size: info.size, release: () => copy.close().catch(() => {}) };
    }
    const read = await whileStill(copy, info, () => bytesOf(copy, info.size));
    cache.keepFile(file, read, read.value);
    return { body: () => Promise.resolve(read.value), release() {} };
  } finally {
    if (!streamed) await copy.close().catch(() => {});
  }
}

/**
 * How a file goes to a client with this Accept-Encoding: the build's copy when the manifest
 * says it was made from the file as it is now, else (text of some size) compressed here once
 * per content, else as it is. Gives the ETag at once and the body only when asked. A body
 * made from the file's bytes is made from the bytes its ETag was taken of, read once: a file
 * up to STREAM_FROM is read at once (a 304 then costs the read, no hash and no compression)
 * and kept for its stamp, so that the next request for it reads nothing; a larger one is
 * hashed as it lies, or read whole when it has to be compressed here. `source` is the file
 * open (`handle`, its stamp `info`), or what was `kept` of it for the stamp `info`.
 */
export async function representation({ cache, root, compressUpTo }, found, source, header) {
  const { handle, info, kept } = source;
  const large = info.size > STREAM_FROM;
  // Small files: these bytes are the body, whatever the encoding.
  const read = kept
    ? { value: kept.bytes, info, settled: true }
    : large
      ? null
      : await whileStill(handle, info, () => bytesOf(handle, info.size));
  // Bytes read while the file changed may be a mix of two contents: only their own hash names them.
  const digestOf = (taken) =>
    taken.settled
      ? cache.digest(found.file, taken.info, async () => ({
          ...taken,
          digest: await sha256(taken.value),
        }))
      : sha256(taken.value);
  let digest = kept
    ? kept.digest
    : read
      ? await digestOf(read)
      : await cache.digest(found.file, info, () =>
          whileStill(handle, info, () => sha256Of(handle)).then((hashed) => ({
            digest: hashed.value,
            info: hashed.info,
            settled: hashed.settled,
          })),
        );
  if (read && !kept) cache.keepFile(found.file, read, read.value, digest);
  const accepted = acceptedEncodings(header);
  // The manifest only matters to a client that takes a copy.
  const built = ENCODINGS.some((e) => accepted.has(e.name)) ? await cache.builtDigests(root) : {};
  const name = path.relative(root, found.file).split(path.sep).join('/');
  for (const { name: encoding, suffix } of ENCODINGS) {
    if (!accepted.has(encoding) || built[name] !== digest) continue;
    const copy = await builtCopy(cache, found.file + suffix);
    if (copy) return { encoding, etag: `"${digest}-${encoding}"`, ...copy };
  }
  const size = read ? read.value.length : info.size;
  const none = {
    encoding: null,
    etag: `"${digest}"`,
    ...(read ? { body: () => Promise.resolve(read.value), size } : { stream: handle, size }),
    release: () => {},
  };
  // A file past the bound goes as it is (LIMITS.compressUpTo in listening.mjs).
  if (!COMPRESSIBLE.test(found.file) || size < COMPRESS_FROM || size > compressUpTo) return none;
  const encoding = ENCODINGS.find((e) => accepted.has(e.name))?.name;
  if (!encoding) return none;
  let bytes = read?.value;
  const keptCopy = bytes ? undefined : cache.keptCompressed(digest, encoding);
  if (keptCopy)
    return {
      encoding,
      etag: `"${digest}-${encoding}"`,
      body: () => Promise.resolve(keptCopy),
      release() {},
    };
  if (!bytes) {
    // To be compressed here: read whole once, and named by the digest of what was read.
    const whole = await whileStill(handle, info, () => bytesOf(handle, info.size));
    digest = await digestOf(whole);
    bytes = whole.value;
  }
  return {
    encoding,
    etag: `"${digest}-${encoding}"`,
    body: () => cache.compressed(digest, encoding, () => Promise.resolve(bytes)),
    release: () => {},
  };
}
