// The production build, made afresh in a temporary folder: what it ships and what its
// service worker precaches.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
let out = '';

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    const relative = prefix + name;
    return statSync(file).isDirectory() ? filesUnder(file, `${relative}/`) : [relative];
  });
}

/** The URLs the service worker precaches, in its manifest's order. */
function precached(): string[] {
  const sw = readFileSync(path.join(out, 'sw.js'), 'utf8');
  return [...sw.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((m) => m[1] ?? '');
}

beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'viandora-build-'));
  // As `npm run build` runs it: the test runner's NODE_ENV would give a development worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}, 120_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the production build', () => {
  it('holds no hand-run debug page, nor any script or link of one', () => {
    const files = filesUnder(out);
    expect(files.filter((f) => /(^|\/)debug/.test(f))).toEqual([]);
    const index = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(index).not.toMatch(/debug/);
    expect(precached().filter((url) => url.includes('debug'))).toEqual([]);
  });

  it('precaches every file of the shell once, and neither config.json nor the catalogue', () => {
    const urls = precached();
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.length - new Set(urls).size, 'entries listed twice').toBe(0);
    expect(urls.filter((url) => /config\.json|catalogue\//.test(url))).toEqual([]);
    // The store's file system is the SAH pool: the other one's worker is never asked for.
    const unused = /sqlite3-opfs-async-proxy/;
    expect(urls.filter((url) => unused.test(url))).toEqual([]);
    const shipped = new Set(filesUnder(out));
    expect(urls.filter((url) => !shipped.has(url))).toEqual([]);
    const shell = [...shipped].filter(
      (file) =>
        /\.(js|css|html|png|jpg|webp|svg|wasm|webmanifest)$/.test(file) &&
        !/^(catalogue\/|sw\.js$|workbox-)/.test(file) &&
        !unused.test(file),
    );
    expect(shell.filter((file) => !urls.includes(file))).toEqual([]);
  });
});
