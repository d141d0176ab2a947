/*
 * Checks how a trail's offline pack is planned: which files it names, where their sizes and hashes
 * come from, and how tile addresses are written and read back. Most tests vary one hand-made set
 * of sources and look at the resulting file list. Another group replaces the network with a
 * function that records what was asked, to fix the order in which pack list and manifest are
 * tried. The widest test publishes real catalogue sources to a temporary folder and requires the
 * same plan from either list.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fileUrlResolver } from '../../../src/catalogue/fileurl';
import { convertItems, type RecordKind } from '../../../src/catalogue/shape';
import type {
  ForkObject,
  ImageObject,
  PathObject,
  PointObject,
} from '../../../src/catalogue/types';
import {
  planPack,
  readPlanFacts,
  tileAddress,
  type CatalogueManifest,
  type PlanSources,
  type TrailPackList,
} from '../../../src/offline/planning/plan';
import { ancestorPart, tileReader } from '../../../src/sw/overzoom';
import { compileCatalogue } from '../../../tools/catalogue/compile';
import { publishCatalogue } from '../../../tools/catalogue/publish';
import { readSources } from '../../../tools/catalogue/read';

/**
 * Ends in a slash because the tests append relative paths to it and cut it off again by its
 * length. The app has another origin, so its files are never taken for the catalogue's.
 */
const CAT = 'https://park.example/catalogue/';
const APP = 'https://app.example/';

/**
 * Overrides replace whole top-level fields and are not merged: a test that passes its own path
 * loses the track and picture addresses given here.
 */
function sources(overrides: Partial<PlanSources> = {}): PlanSources {
  return {
    catalogueBase: CAT,
    appBase: APP,
    path: {
      objectId: 'sleme',
      title: 'Slemenova špica',
      img_path: { url: `${CAT}media/trails/sleme.webp` },
      kml: { url: `${CAT}tracks/sleme.kml` },
    },
    points: [
      {
        objectId: 'p1',
        name_point: 'Laghetti',
        img_point: { url: `${CAT}media/points/p1.webp` },
        latlong: { latitude: 46.43, longitude: 13.75 },
      },
      // Shares the trail's picture: listed once.
      { objectId: 'p2', img_point: { url: `${CAT}media/trails/sleme.webp` } },
    ],
    forks: [{ objectId: 'f1', img_bivio: { url: 'https://photos.example/f1.jpg' } }],
    images: [{ objectId: 'i1', image: { url: `${CAT}media/album/a1.webp` } }],
    track: [
      [13.74, 46.43],
      [13.76, 46.44],
    ],
    manifest: null,
    tileTemplate: 'https://tiles.example/{z}/{x}/{y}.png?k=abc',
    offlineTiles: true,
    ...overrides,
  };
}

describe('a pack plan', () => {
  test('names every catalogue answer, the track, each picture once and the fallback', () => {
    // Tiles are switched off so that the full list can be compared, order included. The picture
    // that p2 shares with the trail stands once, at the trail's place.
    const plan = planPack(sources({ offlineTiles: false }));
    expect(plan.files.map((f) => [f.kind, f.url])).toEqual([
      ['catalogue', `${CAT}paths.json`],
      ['catalogue', `${CAT}paths/sleme.json`],
      ['catalogue', `${CAT}paths/sleme/points.json`],
      ['catalogue', `${CAT}paths/sleme/forks.json`],
      ['catalogue', `${CAT}paths/sleme/images.json`],
      ['catalogue', `${CAT}points/p1.json`],
      ['catalogue', `${CAT}points/p2.json`],
      ['track', `${CAT}tracks/sleme.kml`],
      ['picture', `${CAT}media/trails/sleme.webp`],
      ['picture', `${CAT}media/points/p1.webp`],
      ['picture', 'https://photos.example/f1.jpg'],
      ['picture', `${CAT}media/album/a1.webp`],
      ['picture', `${APP}images/non_disponibile.jpg`],
    ]);
    expect(plan.tilesLeftOut).toBe(true);
    expect(plan.tilesPerZoom).toEqual({});
  });

  test('manifest.json gives exact sizes and hashes; files it does not name are estimated', () => {
    const plan = planPack(
      sources({
        offlineTiles: false,
        manifest: {
          version: 1,
          files: {
            'paths/sleme.json': { size: 1234, sha256: 'aa' },
            'tracks/sleme.kml': { size: 9000, sha256: 'bb' },
          },
        },
      }),
    );
    // Manifest keys are relative to the catalogue's base while planned files carry full URLs, so
    // the lookups go by full URL.
    const byUrl = new Map(plan.files.map((f) => [f.url, f]));
    expect(byUrl.get(`${CAT}paths/sleme.json`)).toMatchObject({
      size: 1234,
      exact: true,
      sha256: 'aa',
    });
    expect(byUrl.get(`${CAT}tracks/sleme.kml`)).toMatchObject({ size: 9000, exact: true });
    expect(byUrl.get(`${CAT}points/p1.json`)).toMatchObject({ exact: false });
    expect(byUrl.get(`${CAT}points/p1.json`)!.sha256).toBeUndefined();
    // The total counts estimated sizes as well as exact ones.
    expect(plan.bytes).toBe(plan.files.reduce((sum, f) => sum + f.size, 0));
  });

  test('a pack list gives exact sizes and hashes, and plans what it names beyond the pages', () => {
    // Both lists name paths/sleme.json with different values, size 1234 against 1, so the result
    // shows which of them was used.
    const plan = planPack(
      sources({
        offlineTiles: false,
        pack: {
          version: 1,
          files: {
            'paths/sleme.json': { size: 1234, sha256: 'aa', kind: 'catalogue' },
            'media/extra.webp': { size: 77, sha256: 'cc', kind: 'picture' },
          },
        },
        // Read only without a pack list.
        manifest: {
          version: 1,
          files: { 'paths/sleme.json': { size: 1, sha256: 'old' } },
        },
      }),
    );
    const byUrl = new Map(plan.files.map((f) => [f.url, f]));
    expect(byUrl.get(`${CAT}paths/sleme.json`)).toMatchObject({ size: 1234, sha256: 'aa' });
    // No path, point, fork or image in the sources mentions this file. It is planned from the pack
    // list alone, which also supplies its kind.
    expect(byUrl.get(`${CAT}media/extra.webp`)).toEqual({
      url: `${CAT}media/extra.webp`,
      kind: 'picture',
      size: 77,
      exact: true,
      sha256: 'cc',
    });
    // A file the pages need but the list does not name stays in the plan, with an estimated size.
    expect(byUrl.get(`${CAT}points/p1.json`)).toMatchObject({ exact: false });
  });

  test('tiles are the corridor’s, at 25 KB each before any was fetched, else at the mean seen', () => {
    const first = planPack(sources());
    const tiles = first.files.filter((f) => f.kind === 'tile');
    // The counts per zoom must add up to the number of tile files, so neither can drift from the
    // other.
    const counted = Object.values(first.tilesPerZoom).reduce((a, b) => a + b, 0);
    expect(tiles).toHaveLength(counted);
    expect(tiles.every((t) => t.size === 25 * 1024 && !t.exact)).toBe(true);
    // The first tile is of zoom 12, and the template's query string is carried over into the
    // address.
    expect(tiles[0]!.url).toMatch(/^https:\/\/tiles\.example\/12\/\d+\/\d+\.png\?k=abc$/);
    const later = planPack(sources({ meanTileBytes: 10_000 }));
    expect(later.files.filter((f) => f.kind === 'tile').every((t) => t.size === 10_000)).toBe(true);
    // The track runs 0.02° east, about 1,530 m at this latitude, and 0.01° north, about 1,110 m:
    // close to 1,900 m in a straight line.
    expect(first.trackMetres).toBeGreaterThan(1500);
  });

  test('a trail without a track plans its tiles around its points and forks', () => {
    // Only p1 has coordinates in these sources, so the tiles at zoom 17 come from that one place.
    // Without a track the length is 0, not missing.
    const plan = planPack(sources({ track: null, path: { objectId: 'x', title: 'X' } }));
    expect(plan.tilesPerZoom[17]).toBeGreaterThan(0);
    expect(plan.trackMetres).toBe(0);
  });

  test.each([
    ['tiles/{z}/{x}/{y}.png', 'https://app.example/tiles/15/3/4.png'],
    ['https://{s}.tile.example/{z}/{x}/{y}{r}.png', 'https://b.tile.example/15/3/4.png'],
  ])('tile address of %s', (template, expected) => {
    // A relative template is resolved against the app's base. In the second, {s} becomes b, which
    // agrees with taking (3 + 4) mod 3 = 1 as an index into a, b, c, and {r} leaves nothing
    // behind.
    expect(tileAddress(template, { z: 15, x: 3, y: 4 }, APP)).toBe(expected);
  });
});

describe('where a plan reads its sizes and hashes', () => {
  // Carries the same size and hash as the manifest below and differs by its kind, so the
  // comparison can tell which list was read.
  const PACK: TrailPackList = {
    version: 1,
    files: { 'paths/sleme.json': { size: 10, sha256: 'aa', kind: 'catalogue' } },
  };
  const MANIFEST: CatalogueManifest = {
    version: 1,
    files: { 'paths/sleme.json': { size: 10, sha256: 'aa' } },
  };
  const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });
  type Answer = () => Response;

  // Each row gives a label, what pack.json answers, the files asked for in order, and the list
  // that ends up being used. Only a missing pack.json, or a 200 whose body is not JSON, leads on
  // to the manifest; a 503 or a failed request stops there.
  test.each<[string, Answer, string[], 'pack' | 'manifest' | 'none']>([
    ['its pack.json', () => json(PACK), ['paths/sleme/pack.json'], 'pack'],
    [
      'manifest.json where pack.json is a 404 (published before pack lists)',
      () => new Response('no', { status: 404 }),
      ['paths/sleme/pack.json', 'manifest.json'],
      'manifest',
    ],
    [
      'manifest.json where a host answers its page for a missing pack.json',
      () => new Response('<!doctype html><p>', { status: 200 }),
      ['paths/sleme/pack.json', 'manifest.json'],
      'manifest',
    ],
    [
      'neither where pack.json meets a server error: the whole manifest is not asked',
      () => new Response('busy', { status: 503 }),
      ['paths/sleme/pack.json'],
      'none',
    ],
    [
      'neither without a network',
      () => {
        // Thrown inside the async fetch function below, so the reader sees a rejected promise, as
        // from a real fetch.
        throw new TypeError('Failed to fetch');
      },
      ['paths/sleme/pack.json'],
      'none',
    ],
  ])('%s', async (_label, packAnswer, asked, read) => {
    const urls: string[] = [];
    const facts = await readPlanFacts('sleme', CAT, async (url) => {
      // Noted before answering, so a request that fails is counted too.
      urls.push(url.slice(CAT.length));
      return url.endsWith('/pack.json') ? packAnswer() : json(MANIFEST);
    });
    expect(urls).toEqual(asked);
    // A pack list that was not read may be null or undefined, while the manifest has to be exactly
    // null.
    expect(facts.pack ?? null).toEqual(read === 'pack' ? PACK : null);
    expect(facts.manifest).toEqual(read === 'manifest' ? MANIFEST : null);
  });
});

describe('a published trail’s pack list and the catalogue’s manifest', () => {
  test.each(['catalogue', 'tests/fixtures/catalogue/gpx-track/source'])(
    '%s: each trail plans the same files, sizes and hashes from either',
    async (source) => {
      const dir = await fs.mkdtemp(join(tmpdir(), 'viandora-plan-'));
      try {
        const out = join(dir, 'catalogue');
        // Publishing writes the records, the manifest and each trail's pack list that are read
        // back below, so both lists come from the same run.
        await publishCatalogue(source, out, compileCatalogue((await readSources(source)).sources));
        const read = async (file: string): Promise<unknown> =>
          JSON.parse(await fs.readFile(join(out, file), 'utf8'));
        // Read as the app reads them: files resolved against the catalogue's folder.
        const records = async <T>(kind: RecordKind, file: string): Promise<T[]> => {
          // The conversion works on the list in place, over the range from 0 to its length. Its
          // result is not used; the same array is returned.
          const list = (await read(file)) as unknown[];
          convertItems(kind, list, 0, list.length, fileUrlResolver(CAT));
          return list as T[];
        };
        // Read without the conversion, since its keys must stay relative to match those of the
        // pack lists.
        const manifest = (await read('manifest.json')) as CatalogueManifest;
        const listed = await records<PathObject>('path', 'paths.json');
        // An empty list would let the loop below pass without checking anything.
        expect(listed.length).toBeGreaterThan(0);
        for (const { objectId: id } of listed) {
          const [path] = await records<PathObject>('path', `paths/${id}.json`);
          const pack = (await read(`paths/${id}/pack.json`)) as TrailPackList;
          // Starts from the hand-made sources for the base addresses, but every record of the
          // trail is replaced by the published one. Track and tiles are off, so only files are
          // compared.
          const trail = {
            ...sources({ offlineTiles: false, track: null }),
            path: path!,
            points: await records<PointObject>('point', `paths/${id}/points.json`),
            forks: await records<ForkObject>('fork', `paths/${id}/forks.json`),
            images: await records<ImageObject>('image', `paths/${id}/images.json`),
          };
          const fromPack = planPack({ ...trail, pack, manifest: null });
          // The same trail is planned from each list alone, and the order of the files has to
          // agree as well. The id is the message that names the trail when this fails.
          expect(fromPack.files, id).toEqual(planPack({ ...trail, manifest }).files);
          // Everything the catalogue holds is known exactly: nothing left to an estimate.
          const inCatalogue = fromPack.files.filter((f) => f.url.startsWith(CAT));
          // Only files under the catalogue's base are held to this. The app's fallback picture and
          // pictures on other hosts may still be estimates.
          expect(
            inCatalogue.every((f) => f.exact && f.sha256),
            id,
          ).toBe(true);
          // A plan also takes in files that only its pack list names, so equal counts mean that no
          // planned catalogue file is left out of the list.
          expect(inCatalogue.length).toBe(Object.keys(pack.files).length);
          // The kind is taken off first because manifest entries have none; size and hash must
          // then be the same in both.
          for (const [file, { kind: _kind, ...entry }] of Object.entries(pack.files))
            expect(entry, file).toEqual(manifest.files[file]);
        }
      } finally {
        // Runs when a check fails too, so no published copy stays behind in the temporary folder.
        await fs.rm(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('reading tile numbers back from URLs', () => {
  // Each row gives a template, an address and the tile expected from it, or null where the address
  // does not fit the template.
  test.each([
    [
      'tiles/{z}/{x}/{y}.png',
      'https://app.example/tiles/19/280123/183456.png',
      { z: 19, x: 280123, y: 183456 },
    ],
    [
      'https://{s}.t.example/{z}/{y}/{x}{r}.jpg?k=a+b',
      'https://c.t.example/18/7/9.jpg?k=a+b',
      { z: 18, x: 9, y: 7 },
    ],
    ['tiles/{z}/{x}/{y}.png', 'https://app.example/tiles/19/1/2.png?x', null],
    ['tiles/{z}/{x}/{y}.png', 'https://app.example/catalogue/paths.json', null],
  ])('%s reads %s', (template, url, tile) => {
    // The second template puts y before x, so 18/7/9 reads as x 9 and y 7, and the plus sign in
    // its query has to match literally. An extra ?x after a fitting path is enough for null.
    expect(tileReader(template, APP)(url)).toEqual(tile);
  });

  // Two zooms up, one tile covers 4 by 4 of the smaller ones, so each part is 256 / 4 = 64 wide.
  // Remainders 3 and 1 put this part at left 3 · 64 = 192 and top 1 · 64 = 64.
  test('a zoom-19 tile is a quarter-by-quarter part of its zoom-17 ancestor', () => {
    // x = 4·70030 + 3, y = 4·45864 + 1.
    expect(ancestorPart({ z: 19, x: 280123, y: 183457 })).toEqual({
      ancestor: { z: 17, x: 70030, y: 45864 },
      left: 192,
      top: 64,
      side: 64,
    });
    // Writing the ancestor's address and reading it back must give the same tile, so that the two
    // directions agree on one template.
    const address = tileAddress('tiles/{z}/{x}/{y}.png', { z: 17, x: 70030, y: 45864 }, APP);
    expect(tileReader('tiles/{z}/{x}/{y}.png', APP)(address)).toEqual({
      z: 17,
      x: 70030,
      y: 45864,
    });
  });
});
