// `npm run bench -- --packs`: for each trail of the sample catalogue (public/catalogue, from
// `npm run catalogue:sample`) and a made-up 12 km trail, the pack's tiles per zoom, its size
// and the time to download it over a slow mobile link (150 ms of latency, 1.6 Mbit/s shared)
// from a throttled server on 127.0.0.1 with 25 KB tiles, through the real PackStore; the
// sample's catalogue files are planned and checked by their trail's pack.json.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gpx, kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { ForkObject, ImageObject, PathObject, PointObject } from '../../src/catalogue/types';
import { drawableFeatures, trackLines, type TrackDocument } from '../../src/geo/kmlfilter';
import type { LngLat } from '../../src/offline/planning/corridor';
import { planPack, type PackPlan, type TrailPackList } from '../../src/offline/planning/plan';
import { PackStore } from '../../src/offline/storage/store';

/**
 * Taken from this module's own location, two folders up, so the bench finds the catalogue whatever
 * the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const catalogue = path.join(root, 'public/catalogue');

const LATENCY_MS = 150;
const BITS_PER_SECOND = 1.6e6;
const TILE_BYTES = 25 * 1024;
/** No download may run longer than this; the bench says so rather than hang. */
const LIMIT_MS = 240_000;

/** Serves the catalogue, the fallback picture and 25 KB tiles through one throttled link. */
function throttledServer(): Promise<{ server: Server; base: string }> {
  let linkFreeAt = 0;
  const tile = Buffer.alloc(TILE_BYTES, 7);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let body: Buffer | null = null;
    // Pictures and tiles are stored only when they say they are images.
    const type = /\.(png|jpe?g|webp)$/i.exec(url.pathname)?.[1]?.toLowerCase();
    if (url.pathname.startsWith('/tiles/')) body = tile;
    else if (url.pathname.startsWith('/catalogue/')) {
      const file = path.join(catalogue, decodeURIComponent(url.pathname.slice(11)));
      if (file.startsWith(catalogue) && existsSync(file)) body = readFileSync(file);
    } else if (url.pathname === '/images/non_disponibile.jpg') {
      body = readFileSync(path.join(root, 'public/images/non_disponibile.jpg'));
    }
    // One link for every connection: each answer waits for the latency, then for its turn on
    // the wire at 1.6 Mbit/s.
    const size = body?.length ?? 9;
    const start = Date.now() + LATENCY_MS;
    const sendAt = Math.max(start, linkFreeAt);
    linkFreeAt = sendAt + (size * 8 * 1000) / BITS_PER_SECOND;
    setTimeout(() => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (!body) {
        res.statusCode = 404;
        res.end('not found');
        return;
      }
      res.setHeader('Content-Length', String(body.length));
      if (type) res.setHeader('Content-Type', `image/${type === 'jpg' ? 'jpeg' : type}`);
      res.end(body);
    }, linkFreeAt - Date.now());
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, base: `http://127.0.0.1:${port}/` });
    });
  });
}

/** The Cache API in memory: the store's boundary, as a phone's would hold it. */
function memoryCaches(): CacheStorage {
  const named = new Map<string, Map<string, { body: ArrayBuffer; init: ResponseInit }>>();
  const open = async (name: string) => {
    // Opening the same name again reaches the same entries, as with a real cache.
    if (!named.has(name)) named.set(name, new Map());
    const entries = named.get(name)!;
    // Entries are matched on the URL text alone: method, headers and `Vary` play no part.
    const key = (request: RequestInfo | URL) =>
      String(request instanceof Request ? request.url : request);
    // Just these four methods exist, and the cast hides that from the type checker: code that
    // calls another `Cache` method compiles but fails when run.
    return {
      async match(request: RequestInfo | URL) {
        const found = entries.get(key(request));
        // A response body can be read once, so each match builds a new Response from the stored
        // bytes.
        return found ? new Response(found.body.slice(0), found.init) : undefined;
      },
      async put(request: RequestInfo | URL, response: Response) {
        // The entry is set after the body has been read to its end, so a download that breaks off
        // midway rejects here and leaves no partial entry.
        entries.set(key(request), {
          body: await response.arrayBuffer(),
          init: { status: response.status, headers: [...response.headers] },
        });
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(key(request));
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url));
      },
    } as unknown as Cache;
  };
  return { open } as unknown as CacheStorage;
}

function readJson<T>(file: string, fallback: T): T {
  // A missing file gives the fallback, but malformed JSON throws. The type is asserted, not
  // checked.
  const at = path.join(catalogue, file);
  return existsSync(at) ? (JSON.parse(readFileSync(at, 'utf8')) as T) : fallback;
}

function trackOf(record: PathObject, base: string): LngLat[] | null {
  const url = record.kml?.url;
  if (!url) return null;
  // The record's URL has already been resolved against the local server, so its path is turned
  // back into a file of the catalogue folder and read directly, without using the throttled link.
  const file = path.join(catalogue, new URL(url, base).pathname.slice('/catalogue/'.length));
  if (!existsSync(file)) return null;
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  const parsed = (file.endsWith('.gpx') ? gpx : kml)(doc as unknown as Document);
  // The lines of all the drawable features are joined into one list of points; a document with
  // none gives null, like a missing file.
  const line = drawableFeatures(parsed as TrackDocument).features.flatMap((f) =>
    trackLines(f.geometry).flat(),
  );
  return line.length > 0 ? (line as LngLat[]) : null;
}

/** A 12 km trail that winds east-north-east from 46.4°N 13.7°E, with no pictures. */
function madeUpTrail(): { record: PathObject; track: LngLat[] } {
  const track: LngLat[] = [];
  // 1,201 points spanning about 0.144° of longitude and 0.048° of latitude. The sine shifts
  // longitude by up to 0.002° and, reaching 20 radians, makes about three swings.
  for (let i = 0; i <= 1200; i++) {
    track.push([13.7 + i * 0.00012 + 0.002 * Math.sin(i / 60), 46.4 + i * 0.00004]);
  }
  return { record: { objectId: 'dodici-km', title: 'Sentiero di 12 km (inventato)' }, track };
}

/** Files resolved as the catalogue reader resolves them. */
function resolved<T>(list: T[], base: string): T[] {
  return list.map((item) => {
    const copy: Record<string, unknown> = { ...(item as Record<string, unknown>) };
    for (const [field, value] of Object.entries(copy)) {
      // Only top-level fields holding an object with a `url` change, and they keep nothing but
      // that `url`. The copy above leaves the caller's records as they were.
      if (value && typeof value === 'object' && 'url' in value) {
        copy[field] = { url: new URL(String((value as { url: string }).url), base).href };
      }
    }
    return copy as T;
  });
}

async function downloadTime(plan: PackPlan): Promise<{ ms: number; bytes: number }> {
  // A new store on empty caches for each plan, so tiles shared with an earlier trail are fetched
  // again and the times stay comparable.
  const store = new PackStore({ caches: memoryCaches(), fetch: (i, init) => fetch(i, init) });
  const started = Date.now();
  const limit = AbortSignal.timeout(LIMIT_MS);
  const { manifest } = await store.download(plan, { signal: limit });
  return {
    ms: Date.now() - started,
    bytes: manifest.files.reduce((sum, file) => sum + file.size, 0),
  };
}

export async function benchPacks(): Promise<void> {
  if (!existsSync(path.join(catalogue, 'paths.json'))) {
    throw new Error('No sample catalogue: run `npm run catalogue:sample` first.');
  }
  const { server, base } = await throttledServer();
  const catalogueBase = `${base}catalogue/`;
  const trails: { record: PathObject; track: LngLat[] | null; extras: boolean }[] = [];
  for (const listed of readJson<PathObject[]>('paths.json', [])) {
    const [record] = resolved(
      readJson<PathObject[]>(`paths/${listed.objectId}.json`, []),
      catalogueBase,
    );
    if (record) trails.push({ record, track: trackOf(record, catalogueBase), extras: true });
  }
  trails.push({ ...madeUpTrail(), extras: false });
  console.log(
    `Trail packs (${LATENCY_MS} ms latency, ${BITS_PER_SECOND / 1e6} Mbit/s, ` +
      `${TILE_BYTES / 1024} KB tiles, 4 files at a time)`,
  );
  try {
    for (const { record, track, extras } of trails) {
      const id = record.objectId;
      const list = <T>(file: string) =>
        extras ? resolved(readJson<T[]>(`paths/${id}/${file}`, []), catalogueBase) : [];
      const plan = planPack({
        catalogueBase,
        appBase: base,
        path: record,
        points: list<PointObject>('points.json'),
        forks: list<ForkObject>('forks.json'),
        images: list<ImageObject>('images.json'),
        track,
        // Exact sizes and hashes from the trail's pack list, as the app plans it.
        pack: extras ? readJson<TrailPackList | null>(`paths/${id}/pack.json`, null) : null,
        manifest: null,
        tileTemplate: 'tiles/{z}/{x}/{y}.png',
        offlineTiles: true,
      });
      const tiles = Object.values(plan.tilesPerZoom).reduce((a, b) => a + b, 0);
      const km = plan.trackMetres / 1000;
      const { ms, bytes } = await downloadTime(plan);
      const mb = bytes / (1024 * 1024);
      console.log(`  ${record.title ?? id}`);
      console.log(
        `    tiles ${tiles} (${Object.entries(plan.tilesPerZoom)
          .map(([z, n]) => `z${z} ${n}`)
          .join(', ')}), ${plan.files.length} files`,
      );
      console.log(
        `    ${mb.toFixed(1)} MB (planned ${(plan.bytes / (1024 * 1024)).toFixed(1)} MB), ` +
          `track ${km.toFixed(1)} km, ${km > 0 ? (mb / km).toFixed(2) : '–'} MB/km, ` +
          `download ${(ms / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    server.close();
  }
}
