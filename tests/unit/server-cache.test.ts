// Compressing a large catalogue file is slow: it is done once per content, off the event
// loop, and the other requests are answered meanwhile.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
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

const LIST = JSON.stringify(
  Array.from({ length: 3000 }, (_, i) => ({ objectId: `p${i}`, title: `Punto ${i}` })),
);

let root: string;
let base: string;
let server: Server;

function put(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

async function start(limits = {}): Promise<void> {
  server = createAppServer({ root, config: {}, warn: () => {}, limits });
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
