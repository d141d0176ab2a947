// Compressing a large catalogue file is slow: it is done once per content, off the event
// loop, and the other requests are answered meanwhile. Small files are kept as read, and
// never sent once the file on disk is another.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAppServer } from '../../server.mjs';
import { get, type Answer } from './helpers/http';

// Each compression waits for `release()`, so a test decides when it ends.
const held: (() => void)[] = [];
const release = () => {
  for (const go of held.splice(0)) go();
};
let holding = false;
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>();
  const gated =
    (compress: typeof real.gzip) =>
    (body: zlib.InputType, options: object, done: (e: Error | null, r: Buffer) => void) => {
      const run = () => compress(body, options, done);
      if (holding) held.push(run);
      else run();
    };
  return {
    ...real,
    brotliCompress: vi.fn(gated(real.brotliCompress as typeof real.gzip)),
    gzip: vi.fn(gated(real.gzip)),
  };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});

const LIST = JSON.stringify(
  Array.from({ length: 3000 }, (_, i) => ({ objectId: `p${i}`, title: `Punto ${i}` })),
);

let root: string;
let base: string;
let server: Server;

function put(file: string, text: string | Buffer): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

/** With `fromDisk` the policy follows root/config.json, else the defaults stay. */
async function start(limits = {}, fromDisk = false): Promise<void> {
  const config = fromDisk ? undefined : {};
  server = createAppServer({ root, config, warn: () => {}, limits });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'viandora-cache-'));
  put('index.html', '<!doctype html><title>Viandora</title>');
  put('catalogue/points.json', LIST);
  vi.mocked(zlib.brotliCompress).mockClear();
  vi.mocked(zlib.gzip).mockClear();
});

afterEach(async () => {
  vi.useRealTimers();
  holding = false;
  release();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('compressed once per content', () => {
  test('ten requests at once compress the list once; later ones take the kept copy', async () => {
    await start();
    const first = await Promise.all(
      Array.from({ length: 10 }, () =>
        get(base, '/catalogue/points.json', { 'Accept-Encoding': 'br' }),
      ),
    );
    const again = await get(base, '/catalogue/points.json', { 'Accept-Encoding': 'br' });
    for (const response of [...first, again]) {
      expect(response.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(response.body).toString()).toBe(LIST);
    }
    expect(zlib.brotliCompress).toHaveBeenCalledTimes(1);
  });

  test('a new content is compressed anew; each encoding once', async () => {
    await start();
    await get(base, '/catalogue/points.json', { 'Accept-Encoding': 'br' });
    await get(base, '/catalogue/points.json', { 'Accept-Encoding': 'gzip' });
    const changed = LIST.replace('Punto 0', 'Punto zero');
    put('catalogue/points.json', changed);
    const response = await get(base, '/catalogue/points.json', { 'Accept-Encoding': 'br' });
    expect(zlib.brotliDecompressSync(response.body).toString()).toBe(changed);
    expect(zlib.brotliCompress).toHaveBeenCalledTimes(2);
    expect(zlib.gzip).toHaveBeenCalledTimes(1);
  });

  test('the kept copies are bounded in bytes: past the bound the oldest is made again', async () => {
    // Room for one compressed list, not two.
    const size = zlib.brotliCompressSync(LIST, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
    }).length;
    await start({ cacheBytes: Math.round(size * 1.5) });
    put('catalogue/other.json', LIST.replaceAll('Punto', 'Luogo'));
    for (const file of ['points', 'other', 'points']) {
      await get(base, `/catalogue/${file}.json`, { 'Accept-Encoding': 'br' });
    }
    expect(zlib.brotliCompress).toHaveBeenCalledTimes(3);
  });
});

test('while a large file is being compressed, other requests are answered', async () => {
  await start();
  holding = true;
  const slow = get(base, '/catalogue/points.json', { 'Accept-Encoding': 'br' });
  await vi.waitFor(() => expect(held).toHaveLength(1));
  const page = await get(base, '/');
  expect(page.status).toBe(200);
  const plain = await get(base, '/catalogue/points.json');
  expect(plain.body.toString()).toBe(LIST);
  release();
  expect((await slow).headers['content-encoding']).toBe('br');
});

test('a file rewritten in place while it is served: every ETag names the bytes sent with it', async () => {
  await start();
  // Two contents of one size: rewrites within a clock tick leave the file's stamp as it was.
  const contents = ['A', 'B'].map((letter) => LIST.replaceAll('Punto', `Punt${letter}`));
  const file = path.join(root, 'catalogue/points.json');
  const etagOf = (body: Buffer) => createHash('sha256').update(body).digest('base64url');
  const decoded = (answer: Answer) =>
    answer.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(answer.body)
      : answer.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(answer.body)
        : answer.body;
  const encodings = ['br', 'gzip', 'identity'];
  let writing = true;
  const writer = (async () => {
    for (let i = 0; writing && i < 20_000; i++) await writeFile(file, contents[i % 2]!);
  })();
  const started = Date.now();
  try {
    for (let round = 0; round < 150 && Date.now() - started < 5000; round++) {
      const answers = await Promise.all(
        encodings.map((encoding) =>
          get(base, '/catalogue/points.json', { 'Accept-Encoding': encoding }),
        ),
      );
      for (const answer of answers) {
        const encoding = answer.headers['content-encoding'];
        expect(answer.status).toBe(200);
        expect(answer.headers.etag).toBe(
          `"${etagOf(decoded(answer))}${encoding ? `-${encoding}` : ''}"`,
        );
      }
    }
  } finally {
    writing = false;
    await writer;
  }
  // Once the file is still, it is what every encoding sends.
  await writeFile(file, contents[0]!);
  for (const encoding of encodings) {
    const answer = await get(base, '/catalogue/points.json', { 'Accept-Encoding': encoding });
    expect(decoded(answer).toString()).toBe(contents[0]);
  }
});

describe('small files kept for their stamp', () => {
  const SMALL = JSON.stringify([{ objectId: 'a', title: 'Sentiero A'.repeat(200) }]);
  // A copy as the build left it: the server sends its bytes as they are on disk.
  const copy = (letter: string) => Buffer.from(letter.repeat(600));
  const copyManifest = () =>
    JSON.stringify({ 'sw.js': createHash('sha256').update('self.v=1;').digest('base64url') });
  const policyOf = (host: string) => `{"catalogueUrl": "https://${host}.example/parco/"}`;
  // A modification time a rewrite can put back exactly, seconds.
  const OLD = Math.floor(Date.now() / 1000) - 60;
  const KEPT = ['catalogue/paths.json', 'sw.js.br', 'config.json'];

  beforeEach(() => {
    // As if every file had been written a while ago: only then does its stamp stand for it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5000);
    put('catalogue/paths.json', SMALL);
    put('sw.js', 'self.v=1;');
    put('sw.js.br', copy('a'));
    put('.precompressed.json', copyManifest());
    put('config.json', policyOf('uno'));
    for (const file of KEPT) utimesSync(path.join(root, file), OLD, OLD);
    vi.mocked(open).mockClear();
  });

  test('asked for again, a small file is not opened again, whatever the encoding', async () => {
    await start();
    const file = path.join(root, 'catalogue/paths.json');
    for (let i = 0; i < 3; i++) {
      for (const encoding of ['br', 'identity']) {
        const answer = await get(base, '/catalogue/paths.json', { 'Accept-Encoding': encoding });
        expect(answer.status).toBe(200);
      }
    }
    expect(vi.mocked(open).mock.calls.filter(([name]) => name === file)).toHaveLength(1);
  });

  // Each keeps the size; the last two leave the modification time as it was.
  test.each([
    [
      'rewritten in place',
      (file: string, content: string | Buffer) => writeFileSync(file, content),
    ],
    [
      'rewritten in place, its times put back',
      (file: string, content: string | Buffer) => {
        writeFileSync(file, content);
        utimesSync(file, OLD, OLD);
      },
    ],
    [
      'replaced by a file renamed over it, with its times',
      (file: string, content: string | Buffer) => {
        writeFileSync(`${file}.new`, content);
        utimesSync(`${file}.new`, OLD, OLD);
        renameSync(`${file}.new`, file);
      },
    ],
  ])('a kept file %s is sent as it is now', async (_label, change) => {
    await start({}, true);
    const list = () => get(base, '/catalogue/paths.json');
    const listBr = async () =>
      zlib
        .brotliDecompressSync(
          (await get(base, '/catalogue/paths.json', { 'Accept-Encoding': 'br' })).body,
        )
        .toString();
    const builtCopy = async () => (await get(base, '/sw.js', { 'Accept-Encoding': 'br' })).body;
    const policy = async () => (await get(base, '/')).headers['content-security-policy'];
    for (let i = 0; i < 2; i++) {
      expect((await list()).body.toString()).toBe(SMALL);
      expect(await listBr()).toBe(SMALL);
      expect(await builtCopy()).toEqual(copy('a'));
      expect(await policy()).toContain('https://uno.example');
    }
    const other = SMALL.replace('Sentiero A', 'Sentiero B');
    const contents = [other, copy('b'), policyOf('due')];
    KEPT.forEach((file, i) => change(path.join(root, file), contents[i]!));
    const answer = await list();
    expect(answer.body.toString()).toBe(other);
    expect(answer.headers.etag).toBe(`"${createHash('sha256').update(other).digest('base64url')}"`);
    expect(await listBr()).toBe(other);
    expect(await builtCopy()).toEqual(copy('b'));
    expect(await policy()).toContain('https://due.example');
  });

  test('a kept file removed is not found; config.json removed leaves the defaults', async () => {
    await start({}, true);
    const policy = async () => (await get(base, '/')).headers['content-security-policy'];
    for (let i = 0; i < 2; i++) {
      expect((await get(base, '/catalogue/paths.json')).status).toBe(200);
      expect(await policy()).toContain('https://uno.example');
    }
    rmSync(path.join(root, 'catalogue/paths.json'));
    rmSync(path.join(root, 'config.json'));
    expect((await get(base, '/catalogue/paths.json')).status).toBe(404);
    expect(await policy()).not.toContain('https://uno.example');
  });

  test('a copy asked for by its own name after it was sent as a copy has its own ETag', async () => {
    await start();
    await get(base, '/sw.js', { 'Accept-Encoding': 'br' });
    const direct = await get(base, '/sw.js.br');
    expect(direct.body).toEqual(copy('a'));
    expect(direct.headers.etag).toBe(
      `"${createHash('sha256').update(copy('a')).digest('base64url')}"`,
    );
  });
});
