// The compressed copies of the files: the build's own when they were made from the file as it
// is now, else made here once per content and kept, bounded in bytes. Everything kept is keyed
// by the content itself (its sha256), so that nothing stale is ever sent.
import { createHash } from 'node:crypto';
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
export function deliveryCache(cacheBytes) {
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
  const manifestFiles = jsonWhenChanged((files) =>
    files && typeof files === 'object' ? files : {},
  );
  return {
    digest(file, info, compute) {
      const stamp = `${file}\0${fileStamp(info)}`;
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
      try {
        return await manifestFiles(path.join(root, PRECOMPRESSED_MANIFEST));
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
export async function representation({ cache, root, compressUpTo }, found, handle, info, header) {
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
  // A file past the bound goes as it is (LIMITS.compressUpTo in listening.mjs).
  if (!COMPRESSIBLE.test(found.file) || info.size < COMPRESS_FROM || info.size > compressUpTo) {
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
