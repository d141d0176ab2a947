// A large file goes from disk as the client takes it: held whole for each request, a hundred
// requests for a 60 MB picture would hold 6 GB.
import * as fs from 'node:fs/promises';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createAppServer } from '../../server.mjs';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});

const realOpen = vi.mocked(fs.open).getMockImplementation()!;
/** The files read whole, by name, as often as they were. */
const readWhole: string[] = [];

let root: string;
let base: string;
let server: Server;
const PICTURE = randomBytes(3 * 1024 * 1024);
const LIST = JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ objectId: `p${i}` })));

beforeAll(async () => {
  vi.mocked(fs.open).mockImplementation(async (file, ...rest) => {
    const handle = await realOpen(file, ...rest);
    const read = handle.read.bind(handle) as (...args: unknown[]) => ReturnType<typeof handle.read>;
    const { size } = await handle.stat();
    // A read that asks for the whole file at once holds it in memory.
    handle.read = ((...args: unknown[]) => {
      const length = args[2] ?? (args[0] as Buffer | undefined)?.length ?? 0;
      if (typeof length === 'number' && length >= size) readWhole.push(path.basename(String(file)));
      return read(...args);
    }) as typeof handle.read;
    return handle;
  });
  root = mkdtempSync(path.join(tmpdir(), 'viandora-large-'));
  mkdirSync(path.join(root, 'catalogue/media'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Viandora</title>');
  writeFileSync(path.join(root, 'catalogue/media/big.webp'), PICTURE);
  writeFileSync(path.join(root, 'catalogue/points.json'), LIST);
  writeFileSync(path.join(root, 'catalogue/empty.json'), '');
  server = createAppServer({ root, config: {}, warn: () => {} });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.mocked(fs.open).mockImplementation(realOpen);
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

test('twenty requests at once for a 3 MB picture each get it whole, none read into memory', async () => {
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => fetch(`${base}/catalogue/media/big.webp`)),
  );
  const etags = new Set(answers.map((answer) => answer.headers.get('etag')));
  for (const answer of answers) {
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe(String(PICTURE.length));
    expect(Buffer.from(await answer.arrayBuffer()).equals(PICTURE)).toBe(true);
  }
  expect(etags.size).toBe(1);
  // Its ETag stands, so a revalidation is a 304.
  const again = await fetch(`${base}/catalogue/media/big.webp`, {
    headers: { 'If-None-Match': [...etags][0]! },
  });
  expect(again.status).toBe(304);
  const head = await fetch(`${base}/catalogue/media/big.webp`, { method: 'HEAD' });
  expect(head.headers.get('content-length')).toBe(String(PICTURE.length));
  expect(readWhole).not.toContain('big.webp');
  // A small text is still read and compressed as before.
  const list = await fetch(`${base}/catalogue/points.json`, {
    headers: { 'Accept-Encoding': 'br' },
  });
  expect(list.headers.get('content-encoding')).toBe('br');
  expect(await list.text()).toBe(LIST);
  expect(readWhole).toContain('points.json');
});

describe('byte ranges of the file as it is', () => {
  const picture = `/catalogue/media/big.webp`;
  test.each<[string, string, Buffer, string]>([
    [
      'the first bytes of a large file',
      'bytes=0-9',
      PICTURE.subarray(0, 10),
      `0-9/${PICTURE.length}`,
    ],
    [
      'the rest of a large file from a byte on',
      'bytes=3000000-',
      PICTURE.subarray(3_000_000),
      `3000000-${PICTURE.length - 1}/${PICTURE.length}`,
    ],
    [
      'the last bytes of a large file',
      'bytes=-5',
      PICTURE.subarray(-5),
      `${PICTURE.length - 5}-${PICTURE.length - 1}/${PICTURE.length}`,
    ],
  ])('%s (%s) is a 206 with that part', async (_label, range, part, contentRange) => {
    const answer = await fetch(`${base}${picture}`, { headers: { Range: range } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${contentRange}`);
    expect(Buffer.from(await answer.arrayBuffer()).equals(part)).toBe(true);
  });

  test('a range of a small file, taken as it is', async () => {
    const answer = await fetch(`${base}/catalogue/points.json`, {
      headers: { Range: 'bytes=2-11', 'Accept-Encoding': 'identity' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes 2-11/${LIST.length}`);
    expect(await answer.text()).toBe(LIST.slice(2, 12));
  });

  test('past the end is 416; another ETag, several ranges or compression get it whole', async () => {
    const past = await fetch(`${base}${picture}`, { headers: { Range: 'bytes=9999999-' } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${PICTURE.length}`);
    // An empty file has no last bytes either.
    for (const range of ['bytes=-5', 'bytes=0-']) {
      const empty = await fetch(`${base}/catalogue/empty.json`, { headers: { Range: range } });
      expect([range, empty.status, empty.headers.get('content-range')]).toEqual([
        range,
        416,
        'bytes */0',
      ]);
    }
    for (const headers of <Record<string, string>[]>[
      { Range: 'bytes=0-9', 'If-Range': '"not-this-one"' },
      { Range: 'bytes=0-9, 20-29' },
      { Range: 'lines=1-2' },
    ]) {
      const whole = await fetch(`${base}${picture}`, { headers });
      expect(whole.status).toBe(200);
      expect((await whole.arrayBuffer()).byteLength).toBe(PICTURE.length);
    }
    const compressed = await fetch(`${base}/catalogue/points.json`, {
      headers: { Range: 'bytes=0-9', 'Accept-Encoding': 'br' },
    });
    expect(compressed.status).toBe(200);
    expect(await compressed.text()).toBe(LIST);
  });

  test.each<[string, string, Record<string, string>, number]>([
    ['a part of a large file', picture, { Range: 'bytes=0-9' }, 206],
    ['the last bytes of a large file', picture, { Range: 'bytes=-5' }, 206],
    [
      'a part of a small file',
      '/catalogue/points.json',
      { Range: 'bytes=2-11', 'Accept-Encoding': 'identity' },
      206,
    ],
    ['past the end', picture, { Range: 'bytes=9999999-' }, 416],
    ['another ETag', picture, { Range: 'bytes=0-9', 'If-Range': '"not-this-one"' }, 200],
    [
      'a compressed file',
      '/catalogue/points.json',
      { Range: 'bytes=0-9', 'Accept-Encoding': 'br' },
      200,
    ],
  ])(
    'HEAD with a range of %s answers as GET does, without the body',
    async (_l, target, headers, status) => {
      const get = await fetch(`${base}${target}`, { headers });
      await get.arrayBuffer();
      const head = await fetch(`${base}${target}`, { method: 'HEAD', headers });
      expect(head.status).toBe(status);
      expect(get.status).toBe(status);
      for (const name of ['content-range', 'content-length', 'content-encoding', 'etag'])
        expect([name, head.headers.get(name)]).toEqual([name, get.headers.get(name)]);
      expect((await head.arrayBuffer()).byteLength).toBe(0);
    },
  );
});
