// The production build, made afresh in a temporary folder: what it ships and what its
// service worker precaches.
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
let out = '';
// What a catalogue compile stopped half-way leaves in public/: never shipped.
const leftovers = ['.catalogue.new-Bld001', '.catalogue.old-Bld002'].map((name) =>
  path.join(root, 'public', name),
);

/**
 * Paths come back relative to the first dir and joined with "/" on any system, because prefix
 * grows by hand instead of through path.join: index.html at the top, assets/x.js one level down.
 * The manifest's urls have the same form, so the two lists can be compared as text.
 */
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
  // Entries are `{ url, revision }` objects, their keys in either order.
  return [...sw.matchAll(/\{[^{}]*"?revision"?:[^{}]*\}/g)].flatMap((m) => {
    // The match has no inner braces, so this url belongs to the same entry as the revision; an
    // object without a url is dropped.
    const url = /"?url"?:\s*"([^"]+)"/.exec(m[0]);
    return url ? [url[1]!] : [];
  });
}

beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'viandora-build-'));
  // As `npm run build` runs it: the test runner's NODE_ENV would give a development worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // These must exist before the build copies public/, or the test on stopped compiles would pass
  // with nothing to leave out.
  for (const folder of leftovers) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'paths.json'), '[]');
  }
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
    // Runs whether the build succeeds or fails, because the folders stand in the project's real
    // public/ and not in a temporary copy.
    for (const folder of leftovers) rmSync(folder, { recursive: true, force: true });
  });
}, 120_000);

afterAll(() => {
  // The guard covers a beforeAll that failed before its folder was made, when out is still empty.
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

  it('leaves out what a stopped catalogue compile left in public/', () => {
    expect(readdirSync(out).filter((name) => name.startsWith('.catalogue.'))).toEqual([]);
    expect(precached().filter((url) => url.includes('.catalogue.'))).toEqual([]);
  });

  it('names the source of every compressed copy, so a server can tell a stale one', () => {
    const made = JSON.parse(readFileSync(path.join(out, '.precompressed.json'), 'utf8'));
    const copied = filesUnder(out)
      .filter((file) => file.endsWith('.br'))
      .map((file) => file.slice(0, -3));
    expect(copied).toContain('index.html');
    // Both directions count: a .br file without an entry and an entry without a .br file each
    // break the equality.
    expect(Object.keys(made).sort()).toEqual(copied.sort());
    for (const file of copied) {
      // The digest is of the uncompressed file as shipped, so an index.html changed after its copy
      // was made no longer matches its entry.
      const digest = createHash('sha256')
        .update(readFileSync(path.join(out, file)))
        .digest('base64url');
      expect(made[file], file).toBe(digest);
    }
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
    // An entry for a file that is not shipped would make the precache request fail, and with it
    // the worker's installation.
    expect(urls.filter((url) => !shipped.has(url))).toEqual([]);
    const shell = [...shipped].filter(
      (file) =>
        /\.(js|css|html|png|jpg|webp|svg|wasm|webmanifest)$/.test(file) &&
        !/^(catalogue\/|sw\.js$|workbox-)/.test(file) &&
        !unused.test(file),
    );
    // The reverse check: a new kind of asset that the precache patterns miss shows up here by
    // name.
    expect(shell.filter((file) => !urls.includes(file))).toEqual([]);
  });

  it('opens the page with its first script whole in one small file that imports nothing', () => {
    const index = readFileSync(path.join(out, 'index.html'), 'utf8');
    const src = /<script type="module" async src="\.\/(assets\/early-[^"]+\.js)"/.exec(index)?.[1];
    expect(src, 'the first script in the page').toBeTruthy();
    const code = readFileSync(path.join(out, src!), 'utf8');
    // Its rules are the app's modules', inlined: none is fetched before it can run.
    expect(code).not.toMatch(/\bimport\b|\bexport\b/);
    expect(code).toContain('X-Application-Id');
    expect(gzipSync(code, { level: 9 }).length).toBeLessThan(1664);
    expect(precached()).toContain(src);
  });
});
