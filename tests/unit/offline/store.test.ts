/*
 * Runs PackStore against fake caches, network, timers and storage, from a first download through
 * updates to refusals for lack of space. The helpers build plans with files estimated at 100 bytes
 * apiece, while the fake network serves bodies of other sizes, so estimates and real sizes can be
 * told apart. A test then changes what the network serves or how much fits, downloads again and
 * compares stored URLs with requested ones. Emptying network.requested between two steps is what
 * lets a test count the later one alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  FILES_CACHE,
  PACKS_CACHE,
  SAVED_HEADER,
  VERSION_HEADER,
} from '../../../src/offline/storage/names';
import type { PackPlan, PlannedFile } from '../../../src/offline/planning/plan';
import {
  PackError,
  PackStore,
  tilesRefusedNote,
  type Progress,
} from '../../../src/offline/storage/store';
import { FakeCaches, FakeNetwork, FakeNetworkWatch, FakeTimers, storageFor, until } from './fakes';

const C = 'https://park.example/catalogue/';
const T = 'https://tiles.example/';

/**
 * The size is a flat estimate; a file counts as exact just when a hash comes with it. Without one
 * the sha256 key is left out altogether rather than set to undefined.
 */
function file(url: string, kind: PlannedFile['kind'], sha256?: string): PlannedFile {
  return { url, kind, size: 100, exact: sha256 !== undefined, ...(sha256 ? { sha256 } : {}) };
}

function plan(id: string, files: PlannedFile[]): PackPlan {
  return {
    id,
    title: id,
    files,
    tilesPerZoom: {},
    bytes: files.reduce((s, f) => s + f.size, 0),
    trackMetres: 0,
    tilesLeftOut: false,
  };
}

/** Trail `id`'s record as the server holds it at `version`. */
function record(id: string, version = 'v1'): string {
  return version === 'v1' ? `{"objectId":"${id}"}` : `{"objectId":"${id}","v":"${version}"}`;
}

const sha256 = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex');

/** Trail `id`'s pack: its record, track, picture, the shared fallback and `tiles` tiles. */
function trailPlan(id: string, tiles: number[], version = 'v1'): PackPlan {
  // Of these files the record alone carries a hash. `version` changes that hash but not what the
  // network serves, so a test that plans v2 has to put the v2 body in place itself. The fallback
  // picture has the same URL whatever the trail, which makes it a file that two packs share.
  return plan(id, [
    file(`${C}paths/${id}.json`, 'catalogue', sha256(record(id, version))),
    file(`${C}tracks/${id}.kml`, 'track'),
    file(`${C}media/${id}.webp`, 'picture'),
    file('https://app.example/images/non_disponibile.jpg', 'picture'),
    ...tiles.map((n) => file(`${T}17/${n}/1.png`, 'tile')),
  ]);
}

/**
 * Builds a store over fresh fakes that serve trails a and b and tiles 0 to 9. `decodes` reaches
 * the store only when a test gives one, and the retry delay of 0 keeps failing files from slowing
 * the tests.
 */
function setUp(decodes?: (bytes: Blob) => Promise<boolean>) {
  const caches = new FakeCaches();
  const network = new FakeNetwork();
  const { storage, calls } = storageFor(caches);
  const watch = new FakeNetworkWatch();
  const timers = new FakeTimers();
  for (const id of ['a', 'b']) {
    // The record has an ETag and, in the plan, a hash; the track has an ETag alone; pictures and
    // tiles have neither.
    network.files.set(`${C}paths/${id}.json`, { body: record(id), etag: `"${id}1"` });
    network.files.set(`${C}tracks/${id}.kml`, { body: '<kml/>'.repeat(20), etag: `"k${id}"` });
    network.files.set(`${C}media/${id}.webp`, { body: new Uint8Array(300) });
  }
  network.files.set('https://app.example/images/non_disponibile.jpg', { body: new Uint8Array(50) });
  for (let n = 0; n < 10; n++)
    network.files.set(`${T}17/${n}/1.png`, { body: new Uint8Array(200) });
  const store = new PackStore({
    caches: caches as unknown as CacheStorage,
    fetch: network.fetch,
    storage,
    retryDelay: 0,
    headersFor: () => ({ 'X-Application-Id': 'app' }),
    network: watch,
    timers,
    ...(decodes ? { decodes } : {}),
  });
  return { caches, network, store, calls, watch, timers };
}

describe('downloading a pack', () => {
  test('stores every file, a few at a time, and only then lists the pack as complete', async () => {
    const { store, network, caches, calls } = setUp();
    let running = 0;
    let most = 0;
    // Holds isComplete's own answers, so an incomplete pack adds false here, not true.
    const seenIncomplete: boolean[] = [];
    network.before = async () => {
      running += 1;
      most = Math.max(most, running);
      seenIncomplete.push(await store.isComplete('a'));
      // Held for a few turns of the event loop, not a real time: the fakes answer in promises,
      // so every file the store means to run at once has started by then, whatever the load.
      for (let turn = 0; turn < 5; turn++) await new Promise((r) => setImmediate(r));
      running -= 1;
    };
    const progress: Progress[] = [];
    const { manifest, fetched } = await store.download(trailPlan('a', [0, 1, 2, 3, 4, 5, 6, 7]), {
      onProgress: (p) => progress.push(p),
    });
    expect(fetched).toBe(12);
    // Exactly four: more would break the limit, fewer would mean the files do not run side by side
    // as meant.
    expect(most).toBe(4);
    expect(seenIncomplete.every((complete) => !complete)).toBe(true);
    expect(manifest.complete).toBe(true);
    expect(await store.isComplete('a')).toBe(true);
    expect(caches.urls(FILES_CACHE)).toHaveLength(12);
    // Real sizes replace the estimates as files arrive.
    expect(progress.at(-1)).toEqual({
      filesDone: 12,
      filesTotal: 12,
      bytesDone: 16 + 120 + 300 + 50 + 8 * 200,
      bytesTotal: 16 + 120 + 300 + 50 + 8 * 200,
    });
    // Thirteen reports, 0 to 12: one before anything has landed, then one per file with no number
    // skipped or repeated.
    expect(progress.map((p) => p.filesDone)).toEqual([...Array(13).keys()]);
    // A stored answer says when it was fetched.
    const stored = await (await caches.open(FILES_CACHE)).match(`${C}paths/a.json`);
    expect(stored!.headers.get(SAVED_HEADER)).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Only the first pack asks for persistent storage.
    await store.download(trailPlan('b', [0]));
    expect(calls.persist).toBe(1);
  });

  test('a file two packs share is stored once and goes only with the last pack naming it', async () => {
    const { store, network, caches } = setUp();
    await store.download(trailPlan('a', [0, 1, 2]));
    await store.download(trailPlan('b', [2, 3]));
    expect(network.countOf(`${T}17/2/1.png`)).toBe(1);
    expect(network.countOf('https://app.example/images/non_disponibile.jpg')).toBe(1);
    await store.remove('a');
    // Pack b still names tile 2 and the fallback, so removing a may take just what a alone named,
    // such as its record and tile 0.
    const left = caches.urls(FILES_CACHE);
    expect(left).toContain(`${T}17/2/1.png`);
    expect(left).toContain('https://app.example/images/non_disponibile.jpg');
    expect(left).not.toContain(`${T}17/0/1.png`);
    expect(left).not.toContain(`${C}paths/a.json`);
    await store.remove('b');
    expect(caches.urls(FILES_CACHE)).toEqual([]);
    expect(await store.list()).toEqual([]);
  });

  test('cut short by a lost network, it waits and resumes fetching only what is missing', async () => {
    const { store, network, caches, timers } = setUp();
    const whole = trailPlan('a', [0, 1, 2, 3, 4, 5]);
    let answered = 0;
    // The sixth request takes the network down and the later ones meet it down: five of the ten
    // files get through.
    network.before = () => {
      answered += 1;
      if (answered > 5) network.down = true;
    };
    const waiting: boolean[] = [];
    const run = store.download(whole, { onWaiting: (w) => waiting.push(w) });
    // The phone says nothing of the loss: the fetches failing everywhere tell it.
    // The five answered before the cut are stored whatever else happens.
    await until(() => waiting.length === 1 && caches.urls(FILES_CACHE).length === 5, 'the wait');
    expect(waiting).toEqual([true]);
    expect(await store.isComplete('a')).toBe(false);
    expect((await store.list()).map((m) => [m.id, m.complete])).toEqual([['a', false]]);
    const stored = new Set(caches.urls(FILES_CACHE));
    // What is left is what a resume offers.
    expect(await store.bytesLeft(whole)).toBe(
      whole.files.filter((f) => !stored.has(f.url)).length * 100,
    );

    network.before = undefined;
    network.down = false;
    network.requested.length = 0;
    // The fake watch is not told that the network is back, so the pending retry timer is what sets
    // the download going again.
    timers.fire();
    const { fetched, manifest } = await run;
    expect(waiting).toEqual([true, false]);
    expect(manifest.complete).toBe(true);
    // The count spans the whole run, five files before the cut and five after it, not just the
    // part since the wait.
    expect(fetched).toBe(10);
    expect([...network.requested].sort()).toEqual(
      whole.files
        .map((f) => f.url)
        .filter((url) => !stored.has(url))
        .sort(),
    );
    expect(await store.bytesLeft(whole)).toBe(0);
  });

  test('cancelled, it stops, keeps what it has and resumes later', async () => {
    const { store, network, caches } = setUp();
    const controller = new AbortController();
    const failure = await store
      .download(trailPlan('a', [0, 1, 2, 3, 4, 5]), {
        signal: controller.signal,
        // Aborts from inside the report of the third file. Others may be under way at that moment
        // and still land, so the number kept is tested as a range and the resume is measured
        // against it.
        onProgress: ({ filesDone }) => {
          if (filesDone === 3) controller.abort();
        },
      })
      .catch((e: unknown) => e);
    expect((failure as PackError).reason).toBe('aborted');
    expect(await store.isComplete('a')).toBe(false);
    const kept = caches.urls(FILES_CACHE).length;
    expect(kept).toBeGreaterThanOrEqual(3);
    expect(kept).toBeLessThan(10);
    network.requested.length = 0;
    await store.download(trailPlan('a', [0, 1, 2, 3, 4, 5]));
    expect(network.requested).toHaveLength(10 - kept);
    expect(await store.isComplete('a')).toBe(true);
  });

  test.each([
    [2, true],
    [3, false],
  ])('a file failing %i times is retried twice (stored: %s)', async (failures, stored) => {
    const { store, network } = setUp();
    const url = `${C}media/a.webp`;
    network.flaky.set(url, failures);
    const outcome = await store.download(trailPlan('a', [])).catch((e: unknown) => e);
    // One first try and two retries in both rows: after two failures the third try succeeds, after
    // three there is no fourth.
    expect(network.countOf(url)).toBe(3);
    if (stored) expect(await store.isComplete('a')).toBe(true);
    else expect((outcome as PackError).failed).toEqual([url]);
  });

  test('a download that would pass the quota stops with a clear message', async () => {
    const { store, network, caches } = setUp();
    // Eight files at 100 bytes plan for 800, so the pack is refused on the estimate alone, before
    // a request goes out.
    caches.quota = 300;
    const early = await store.download(trailPlan('a', [0, 1, 2, 3])).catch((e: unknown) => e);
    expect((early as PackError).reason).toBe('quota');
    expect((early as PackError).message).toMatch(/^Spazio insufficiente sul telefono/);
    expect(network.requested).toEqual([]);

    // Estimated small, found larger: the quota is met midway and what is whole stays.
    caches.quota = 2600;
    // Fourteen files plan for 1400 bytes, 1540 with the tenth of margin, which fits in 2600: the
    // check before the start passes and the limit is met while files are being stored.
    const whole = trailPlan('a', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const midway = await store.download(whole).catch((e: unknown) => e);
    expect((midway as PackError).reason).toBe('quota');
    expect((midway as PackError).message).toContain('I file già scaricati restano salvati.');
    const kept = caches.urls(FILES_CACHE).length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(14);
    expect(await store.isComplete('a')).toBe(false);
    caches.quota = Infinity;
    network.requested.length = 0;
    await store.download(whole);
    expect(network.requested).toHaveLength(14 - kept);
    expect(await store.isComplete('a')).toBe(true);
  });

  test('a tile host without CORS: no tile is kept, the walker is told once, the rest is whole', async () => {
    const { store, network, caches } = setUp();
    for (let n = 0; n < 10; n++) network.files.get(`${T}17/${n}/1.png`)!.noCors = true;
    const { manifest, notes } = await store.download(trailPlan('a', [0, 1, 2, 3, 4, 5]));
    expect(notes).toEqual([tilesRefusedNote()]);
    expect(manifest.complete).toBe(true);
    // The manifest keeps the refusing origin and leaves the tiles out of its files, so the pack
    // can be complete without them.
    expect(manifest.tilesRefusedFrom).toBe('https://tiles.example');
    expect(caches.urls(FILES_CACHE).filter((url) => url.startsWith(T))).toEqual([]);
    expect(manifest.files.map((f) => f.kind)).not.toContain('tile');
    // Said once: a later update neither asks for the tiles nor repeats it.
    network.requested.length = 0;
    // The same plan still lists the six tiles; the refusal remembered from the first download is
    // what keeps them from being asked for.
    const again = await store.download(trailPlan('a', [0, 1, 2, 3, 4, 5]));
    expect(again.notes).toEqual([]);
    expect(network.requested).toEqual([]);
    // Another tile host (a park's own tiles, say) is asked afresh.
    const other = 'https://park.example/tiles/17/0/1.png';
    network.files.set(other, { body: new Uint8Array(10) });
    const moved = trailPlan('a', []);
    moved.files.push(file(other, 'tile'));
    const { manifest: after } = await store.download(moved);
    expect(after.tilesRefusedFrom).toBeUndefined();
    expect(caches.urls(FILES_CACHE)).toContain(other);
  });
});

describe('updating a pack', () => {
  test('a newer manifest.json hash marks the file out of date, and only it is fetched again', async () => {
    const { store, network } = setUp();
    await store.download(trailPlan('a', [0, 1]));
    expect(await store.outdated(trailPlan('a', [0, 1]))).toEqual([]);
    const newer = trailPlan('a', [0, 1], 'v2');
    // The served body has to change along with the planned hash, or the download would end in a
    // mismatch.
    network.files.set(`${C}paths/a.json`, { body: record('a', 'v2') });
    expect(await store.outdated(newer)).toEqual([`${C}paths/a.json`]);
    const refetch = await store.outdated(newer);
    // Emptied after outdated has run, so that whatever it asked of the server does not count as
    // part of the download.
    network.requested.length = 0;
    await store.download(newer, { refetch });
    expect(network.requested).toEqual([`${C}paths/a.json`]);
    expect(await store.outdated(newer)).toEqual([]);
  });

  test('a manifest.json in capitals: a whole pack is up to date and nothing is fetched again', async () => {
    const { store, network } = setUp();
    const capitals = trailPlan('a', [0]);
    // The hash is the same one in other letters: a comparison that minded the case would refuse
    // the record on download or keep calling it outdated.
    capitals.files = capitals.files.map((f) =>
      f.sha256 ? { ...f, sha256: f.sha256.toUpperCase() } : f,
    );
    await store.download(capitals);
    expect(await store.outdated(capitals)).toEqual([]);
    network.requested.length = 0;
    await store.download(capitals);
    expect(network.requested).toEqual([]);
  });

  test('without manifest.json, the ETag decides; new files are fetched, dropped ones released', async () => {
    const { store, network, caches } = setUp();
    // Strips the hashes and with them `exact`, so nothing published is left to compare a stored
    // file with.
    const noHashes = (p: PackPlan): PackPlan => ({
      ...p,
      files: p.files.map(({ sha256: _sha, ...rest }) => ({ ...rest, exact: false })),
    });
    await store.download(noHashes(trailPlan('a', [0, 1])));
    expect(await store.outdated(noHashes(trailPlan('a', [0, 1])))).toEqual([]);
    network.files.set(`${C}tracks/a.kml`, { body: '<kml>new</kml>', etag: '"k-new"' });
    const next = noHashes(trailPlan('a', [1, 2]));
    // The track is named for its changed ETag, tile 2 because it was never stored. Tile 0 is not
    // listed: it is released by the download that follows, once no pack names it.
    expect(await store.outdated(next)).toEqual([`${C}tracks/a.kml`, `${T}17/2/1.png`]);
    const refetch = await store.outdated(next);
    network.requested.length = 0;
    await store.download(next, { refetch });
    expect(network.requested.sort()).toEqual([`${C}tracks/a.kml`, `${T}17/2/1.png`]);
    const stored = caches.urls(FILES_CACHE);
    expect(stored).not.toContain(`${T}17/0/1.png`);
    const track = await (await caches.open(FILES_CACHE)).match(`${C}tracks/a.kml`);
    expect(await track!.text()).toBe('<kml>new</kml>');
  });
});

describe('every file checked before it is stored', () => {
  test('a catalogue file that is not the published one: asked once past every cache, then left out', async () => {
    const { store, network, caches } = setUp();
    const url = `${C}paths/a.json`;
    network.files.set(url, { body: '{"objectId":"a","changed":true}' });
    const modes: (RequestCache | undefined)[] = [];
    const fetch = network.fetch;
    // A second store over the same caches, with a fetch that notes the cache mode of each request
    // for this one URL. Because both stores work on the same cache storage, `store` sees what this
    // one wrote.
    const watched = new PackStore({
      caches: caches as unknown as CacheStorage,
      fetch: (input, init) => {
        if (String(input) === url) modes.push(init?.cache);
        return fetch(input, init);
      },
      retryDelay: 0,
    });
    const failure = (await watched
      .download(trailPlan('a', [0]))
      .catch((e: unknown) => e)) as PackError;
    expect(failure.reason).toBe('mismatch');
    expect(failure.message).toBe(
      'Un file del sentiero non corrisponde al catalogo pubblicato: riprova più tardi.',
    );
    expect(failure.failed).toEqual([url]);
    // The first request lets the HTTP cache answer after checking with the server; the second goes
    // past it, which rules out a stale copy as the cause. There is no third.
    expect(modes).toEqual(['no-cache', 'reload']);
    expect(caches.urls(FILES_CACHE)).not.toContain(url);
    expect(await store.isComplete('a')).toBe(false);
    // The real file back: only it is fetched, and the pack is whole.
    network.files.set(url, { body: record('a') });
    network.requested.length = 0;
    const { manifest } = await store.download(trailPlan('a', [0]));
    // The other four files were kept by the failed download, so one file that does not match costs
    // one request later.
    expect(network.requested).toEqual([url]);
    expect(manifest.complete).toBe(true);
  });

  test('the version recorded is the hash of the bytes stored', async () => {
    const { store, caches } = setUp();
    const { manifest } = await store.download(trailPlan('a', [0]));
    const files = await caches.open(FILES_CACHE);
    // A file with a published hash, one with just an ETag and one with neither: the recorded
    // version is the hash of the bytes for all three, not the ETag.
    for (const url of [`${C}paths/a.json`, `${C}tracks/a.kml`, `${T}17/0/1.png`]) {
      const stored = (await files.match(url))!;
      const bytes = new Uint8Array(await stored.clone().arrayBuffer());
      expect(stored.headers.get(VERSION_HEADER), url).toBe(sha256(bytes));
    }
    expect(manifest.files.find((f) => f.kind === 'catalogue')!.sha256).toBe(sha256(record('a')));
  });

  // Each row leaves one check to do the refusing. In the first the decoder accepts everything, so
  // the HTML type must be what gives the file away; in the second the type is left alone and the
  // decoder says no.
  test.each([
    ['an error page served as a picture', { type: 'text/html' }, true],
    ['bytes the browser cannot draw', {}, false],
  ])('a tile or picture that is %s is not stored', async (_, answer, decodable) => {
    const bad = `${C}media/a.webp`;
    // Size picks out the bad file: the trail's picture has 300 bytes, while the fallback has 50
    // and the tile 200.
    const { store, network, caches } = setUp(async (blob) => decodable || blob.size !== 300);
    network.files.set(bad, { body: new Uint8Array(300), ...answer });
    const failure = (await store
      .download(trailPlan('a', [0]))
      .catch((e: unknown) => e)) as PackError;
    expect(failure.reason).toBe('failed');
    expect(failure.failed).toEqual([bad]);
    expect(caches.urls(FILES_CACHE)).not.toContain(bad);
    expect(caches.urls(FILES_CACHE)).toContain(`${T}17/0/1.png`);
  });
});

describe('space', () => {
  test('a pack is not started without a tenth more room than it takes', async () => {
    const { store, network, caches } = setUp();
    const whole = trailPlan('a', [0]);
    // Five files plan for 500 bytes, so 550 are wanted and 525 are there: enough for the files,
    // not for the margin. The message shows 0,1 MB for both figures.
    caches.quota = whole.bytes * 1.05;
    const failure = (await store.download(whole).catch((e: unknown) => e)) as PackError;
    expect(failure.reason).toBe('quota');
    expect(failure.message).toMatch(
      /^Spazio insufficiente sul telefono: servono circa 0,1 MB, ne restano 0,1 MB\. Libera spazio e riprova\.$/,
    );
    expect(network.requested).toEqual([]);
  });

  test('the quota met at the pack’s own record says so in Italian and keeps the files', async () => {
    const { store, caches } = setUp();
    // Counts writes of pack records alone: the increment stands last in the condition below, so
    // writing a file never reaches it.
    let saves = 0;
    // The record is written before the files and once they are all in: the second one fails.
    caches.full = (cache, url) => cache === PACKS_CACHE && url.includes('/pack/') && ++saves === 2;
    const failure = (await store
      .download(trailPlan('a', [0, 1]))
      .catch((e: unknown) => e)) as PackError;
    expect(failure.reason).toBe('quota');
    expect(failure.message).toBe(
      'Spazio insufficiente sul telefono: il download si è fermato. I file già scaricati restano salvati.',
    );
    expect(caches.urls(FILES_CACHE)).toHaveLength(6);
    caches.full = undefined;
    expect(await store.isComplete('a')).toBe(false);
    const { fetched } = await store.download(trailPlan('a', [0, 1]));
    // All six files were already in the cache; what the second run had left to do was write the
    // record.
    expect(fetched).toBe(0);
    expect(await store.isComplete('a')).toBe(true);
  });
});
