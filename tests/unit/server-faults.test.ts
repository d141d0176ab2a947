// Faults of the machine, not of the request: a file that is there but cannot be read must not
// be answered 404, which the app takes for a catalogue with nothing in it.
import * as fs from 'node:fs/promises';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createAppServer } from '../../server.mjs';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});

const realOpen = vi.mocked(fs.open).getMockImplementation()!;

let root: string;
let base: string;
let server: Server;
let warnings: string[];

function fault(code: string): Error {
  return Object.assign(new Error(`${code}: injected`), { code });
}

/** Faults `open` for files whose name ends with `name`, as `how` says; others open as ever. */
function injectFor(name: string, how: (file: string) => Promise<fs.FileHandle>): void {
  vi.mocked(fs.open).mockImplementation(async (file, ...rest) =>
    String(file).endsWith(name) ? how(String(file)) : realOpen(file, ...rest),
  );
}

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'viandora-faults-'));
  mkdirSync(path.join(root, 'catalogue'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Viandora</title>');
  writeFileSync(path.join(root, 'catalogue/paths.json'), '[{"objectId":"t1"}]');
  warnings = [];
  server = createAppServer({ root, config: {}, warn: (line: string) => warnings.push(line) });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  vi.mocked(fs.open).mockImplementation(realOpen);
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

test.each([
  // What opening the file throws, what the client gets
  ['EMFILE', 503],
  ['ENFILE', 503],
  ['EACCES', 500],
  ['EIO', 500],
])('%s on opening the trail list is %i, never "Not found"', async (code, status) => {
  injectFor('paths.json', async () => Promise.reject(fault(code)));
  const response = await fetch(`${base}/catalogue/paths.json`);
  expect(response.status).toBe(status);
  expect(await response.text()).not.toBe('Not found');
  expect(response.headers.get('cache-control')).toBe('no-store');
  // Out of handles passes: the client is told when to come back, and the log is spared.
  if (status === 503) {
    expect(response.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(warnings).toEqual([]);
  } else {
    expect(warnings).toEqual([expect.stringMatching(new RegExp(`/catalogue/paths.json.*${code}`))]);
  }
  // The fault passes, the file is served again.
  vi.mocked(fs.open).mockImplementation(realOpen);
  expect((await fetch(`${base}/catalogue/paths.json`)).status).toBe(200);
});

test.each([
  ['a file over 2 GB', 'ERR_FS_FILE_TOO_LARGE'],
  ['a read error', 'EIO'],
])('%s, once opened, is 500', async (_label, code) => {
  injectFor('paths.json', async (file) => {
    const handle = await realOpen(file, 'r');
    return Object.assign(Object.create(handle), {
      stat: () => handle.stat(),
      read: () => Promise.reject(Object.assign(new RangeError(`${code}: injected`), { code })),
      close: () => handle.close(),
    });
  });
  const response = await fetch(`${base}/catalogue/paths.json`);
  expect(response.status).toBe(500);
  expect(response.headers.get('etag')).toBeNull();
  expect(warnings).toEqual([expect.stringContaining(code)]);
});

test.each([
  ['/catalogue/missing.json', 'a file that is not there'],
  ['/catalogue/paths.json/x', 'a file under a file (ENOTDIR)'],
  ['/catalogue/', 'a folder without index.html'],
])('%s is 404: %s', async (target) => {
  const response = await fetch(`${base}${target}`);
  expect(response.status).toBe(404);
  expect(await response.text()).toBe('Not found');
  expect(warnings).toEqual([]);
});
