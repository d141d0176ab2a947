// How the server delivers the build: precompressed copies, cache lifetimes, security headers.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createAppServer } from '../../server.mjs';
import { get } from './helpers/http';

/**
 * The nine characters of "sentiero " 200 times over make 1800 that repeat, so the compressed
 * copies come out far smaller than the script.
 */
const SCRIPT = `export const text = "${'sentiero '.repeat(200)}";\n`;

let root: string;
let base: string;
let server: Server;

/**
 * Writes this one file and nothing else. Used on a file that putCompressed has listed, it leaves
 * the old copies and the old hash in place, and the tests on stale copies depend on that.
 */
function put(file: string, content: string | Buffer): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), content);
}

/** A file with the build's copies beside it, listed in the build's manifest. */
function putCompressed(file: string, content: string): void {
  put(file, content);
  put(`${file}.br`, brotliCompressSync(content));
  put(`${file}.gz`, gzipSync(content));
  const listed = path.join(root, '.precompressed.json');
  // Reads the manifest back first, so that a second call adds its entry to the earlier ones
  // instead of replacing them.
  const manifest = existsSync(listed) ? JSON.parse(readFileSync(listed, 'utf8')) : {};
  // The hash is of the uncompressed content, under the path relative to the root. It ties the
  // copies to one exact text: once the file changes, its hash no longer matches the entry.
  manifest[file] = createHash('sha256').update(content).digest('base64url');
  writeFileSync(listed, JSON.stringify(manifest));
}

/**
 * Takes the body as it came over the wire. The encoding is the response's Content-Encoding, and
 * undefined means the bytes are already the text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

// A new root and a new server for each test, because several tests overwrite files that others
// expect as the build left them.
beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'viandora-delivery-'));
  put('index.html', '<!doctype html><title>Viandora</title>');
  put('config.json', '{}');
  putCompressed('assets/main-AbC123.js', SCRIPT);
  putCompressed('sw.js', SCRIPT);
  putCompressed('catalogue/paths.json', '[]');
  server = createAppServer({ root, warn: () => {} });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The server is closed before its root is deleted, so it is not left serving a folder that is
  // gone.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('precompressed copies', () => {
  // A quality of 0 means "not acceptable": "br;q=0, gzip;q=0.5" names brotli first and still has
  // to get gzip. An undefined encoding stands for a response with no Content-Encoding header.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, the same script once decoded', async (accept, encoding) => {
    const response = await get(base, '/assets/main-AbC123.js', { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected for the uncompressed answer too: a shared cache must learn from whichever answer it
    // stores that the header matters, or it could hand brotli to a client that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, after compression, not that of the script.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decoded(response.body, encoding)).toBe(SCRIPT);
  });

  test('each encoding has its own ETag, and a 304 answers its own', async () => {
    const br = await get(base, '/sw.js', { 'Accept-Encoding': 'br' });
    const plain = await get(base, '/sw.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Sends the brotli ETag back with the same Accept-Encoding, so the server has to compare it
    // with the tag of the brotli form, which the line above showed to differ from the plain one.
    const again = await get(base, '/sw.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag!,
    });
    expect(again.status).toBe(304);
  });

  test.each(['br', 'gzip'])(
    "the build's own copy goes to a client that takes %s",
    async (encoding) => {
      const suffix = encoding === 'br' ? '.br' : '.gz';
      const response = await get(base, '/sw.js', { 'Accept-Encoding': encoding });
      expect(response.headers['content-encoding']).toBe(encoding);
      // Compares the raw bytes with the copy on disk, not the decoded text, which would be equal
      // for any valid compression of the script.
      expect(response.body.equals(readFileSync(path.join(root, `sw.js${suffix}`)))).toBe(true);
    },
  );

  // The shift is in milliseconds: the page is dated one minute before or one minute after now.
  // With the older date, a server that compared times would take the copies for up to date.
  test.each([
    ['edited, then given an older time than its copies', -60_000],
    ['edited, with a newer time', 60_000],
  ])('a page %s goes as it is now, never as its copy', async (_label, shift) => {
    const page = `<!doctype html><title>Viandora</title>${'<p>vecchia</p>'.repeat(100)}`;
    putCompressed('index.html', page);
    // Both words have seven letters, so the edited page is exactly as long as the old one and its
    // size does not give the change away. The content alone differs.
    const edited = page.replaceAll('vecchia', 'nuova!!');
    put('index.html', edited);
    const time = new Date(Date.now() + shift);
    // Comes after the write, which sets the file's time to now and would undo the shift.
    utimesSync(path.join(root, 'index.html'), time, time);
    for (const accept of ['br', 'gzip', 'br, gzip']) {
      const response = await get(base, '/', { 'Accept-Encoding': accept });
      expect(response.status).toBe(200);
      expect(decoded(response.body, response.headers['content-encoding'])).toBe(edited);
    }
  });

  test('copies the build did not list (another tool, a hand copy) are not trusted', async () => {
    const text = 'self.version = 3;\n'.repeat(100);
    put('other.js', text);
    // The copy deliberately holds another text, version 1 against version 3, so serving it would
    // show in the decoded body. put() adds nothing to the manifest, so no hash vouches for it.
    put('other.js.br', brotliCompressSync('self.version = 1;\n'.repeat(100)));
    const response = await get(base, '/other.js', { 'Accept-Encoding': 'br' });
    expect(decoded(response.body, response.headers['content-encoding'])).toBe(text);
  });

  test('a catalogue file replaced after the build never gets a stale copy', async () => {
    const text = JSON.stringify([{ objectId: 'nuovo', title: 'x'.repeat(2000) }]);
    // The setup listed this file as "[]" with its copies. They are still on disk with the old
    // hash, so a server that went by the manifest's names alone would answer with an empty list.
    put('catalogue/paths.json', text);
    const response = await get(base, '/catalogue/paths.json', { 'Accept-Encoding': 'gzip' });
    expect(response.status).toBe(200);
    expect(decoded(response.body, response.headers['content-encoding'])).toBe(text);
  });

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])(
    'a catalogue file without copies is compressed as it is sent (%s)',
    async (accept, encoding) => {
      // No copies are made for this file, so an encoded answer has to be compressed by the server
      // itself.
      const text = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ objectId: `p${i}` })));
      put('catalogue/points.json', text);
      const response = await get(base, '/catalogue/points.json', { 'Accept-Encoding': accept });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(decoded(response.body, encoding)).toBe(text);
      // The list is 1891 characters: ten entries of 17, ninety of 18, 99 commas and two brackets.
      // The compressed body therefore has to stay under 945.5 bytes.
      if (encoding) expect(response.body.length).toBeLessThan(text.length / 2);
    },
  );
});

describe('cache lifetimes and security headers', () => {
  // 31536000 seconds are 365 days, and immutable spares even the revalidation. The other paths
  // keep their names when their content changes, so no-cache has the client ask again before it
  // reuses them.
  test.each([
    ['/assets/main-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/catalogue/paths.json', 'no-cache'],
  ])('%s is cached as %s', async (target, cacheControl) => {
    expect((await get(base, target)).headers['cache-control']).toBe(cacheControl);
  });

  // /missing is there because an error answer has to carry the same headers as a file.
  test.each(['/', '/assets/main-AbC123.js', '/catalogue/paths.json', '/missing'])(
    '%s carries nosniff, no referrer and the permissions for this origin only',
    async (target) => {
      const { headers } = await get(base, target);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      // Turns "name=(self), name=(self)" into an object, so the order does not matter, while a
      // permission too many or too few fails the comparison.
      const allowed = Object.fromEntries(
        String(headers['permissions-policy'])
          .split(',')
          .map((rule) => rule.trim().split('=')),
      );
      expect(allowed).toEqual({
        geolocation: '(self)',
        accelerometer: '(self)',
        gyroscope: '(self)',
        magnetometer: '(self)',
        'screen-wake-lock': '(self)',
      });
    },
  );

  test('the page may not be framed nor post a form', async () => {
    // Splitting at "; " compares whole directives, and arrayContaining leaves room for the others
    // in the policy.
    const policy = String((await get(base, '/')).headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining(["frame-ancestors 'none'", "form-action 'none'"]),
    );
  });
});
