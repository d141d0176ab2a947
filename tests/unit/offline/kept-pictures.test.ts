/*
 * Runs the worker's picture shelf, its merged points list and the page's report of fetched files
 * against in-memory caches. The cache tests store responses stamped with a saved date, call the
 * code under test, then look at which URLs are left or what the answer holds. The last test needs
 * no cache, as it only turns a list of resource timings into the files worth reporting.
 */
import { describe, expect, test } from 'vitest';
import { seenFiles } from '../../../src/offline/storage/worker-link';
import { mergedPackPoints } from '../../../src/sw/pack-points';
import { PictureShelf } from '../../../src/sw/pictures';
import { FakeCaches } from './fakes';

const SAVED = 'X-Viandora-Saved';
const C = 'https://cdn.example/parco/';

describe('the pictures shelf', () => {
  test('past its bound the oldest pictures go first, never the one just kept', async () => {
    const caches = new FakeCaches();
    const cache = await caches.open('pictures');
    const shelf = new PictureShelf(() => caches.open('pictures'), SAVED, 1000);
    const put = async (name: string, bytes: number, at: number) => {
      const url = `${C}media/${name}.webp`;
      // The picture is stored first and then reported. The shelf is told only URL, size and time,
      // so whatever leaves the cache later was deleted by the shelf itself.
      await cache.put(
        url,
        new Response(new Uint8Array(bytes), {
          headers: { [SAVED]: new Date(at).toISOString() },
        }),
      );
      await shelf.kept(url, bytes, at);
    };
    // The bound is 1000 bytes: a and b make 800 and fit, c makes 1200, so a (time 1) goes and 800
    // remain.
    await put('a', 400, 1);
    await put('b', 400, 2);
    await put('c', 400, 3);
    expect(caches.urls('pictures')).toEqual([`${C}media/b.webp`, `${C}media/c.webp`]);
    // Seen again, a picture is young again.
    await put('b', 400, 4);
    // Before this put the shelf holds c from time 3 and b from time 4. With d the sum is 1200
    // again, and c goes although b was first stored earlier.
    await put('d', 400, 5);
    expect(caches.urls('pictures')).toEqual([`${C}media/b.webp`, `${C}media/d.webp`]);
    // One larger than the bound stays alone.
    await put('e', 1500, 6);
    expect(caches.urls('pictures')).toEqual([`${C}media/e.webp`]);
  });

  test('a worker started afresh reads the sizes already on the shelf', async () => {
    const caches = new FakeCaches();
    const cache = await caches.open('pictures');
    // These two go straight into the cache without a call to kept, so the shelf made below can
    // learn of them only from what is stored.
    for (const [name, at] of [
      ['old', 1],
      ['new', 2],
    ] as const) {
      await cache.put(
        `${C}${name}.webp`,
        new Response(new Uint8Array(600), { headers: { [SAVED]: new Date(at).toISOString() } }),
      );
    }
    const shelf = new PictureShelf(() => caches.open('pictures'), SAVED, 1000);
    // Only 600 bytes are reported here, which would fit alone. The old picture goes only if its
    // stored 600 bytes are counted too, giving 1200 against 1000.
    await shelf.kept(`${C}new.webp`, 600, 3);
    expect(caches.urls('pictures')).toEqual([`${C}new.webp`]);
  });
});

test('the points of every pack stand in for the points list, each once, with the list’s fields', async () => {
  const caches = new FakeCaches();
  const packs = await caches.open('packs');
  const files = await caches.open('files');
  const point = (id: string) => ({
    objectId: id,
    name_point: id.toUpperCase(),
    type_point: 1,
    img_point: null,
    latlong: { latitude: 46, longitude: 13 },
    quota: 1600,
  });
  // p2 is in both trails, so four stored points must come out as three. t2 carries the earlier
  // date, which the merged answer has to take over.
  for (const [trail, ids, at] of [
    ['t1', ['p1', 'p2'], '2027-01-02T10:00:00.000Z'],
    ['t2', ['p2', 'p3'], '2027-01-01T10:00:00.000Z'],
  ] as const) {
    await packs.put(
      `https://packs.invalid/pack/${trail}.json`,
      new Response(JSON.stringify({ id: trail })),
    );
    await files.put(
      `${C}paths/${trail}/points.json`,
      new Response(JSON.stringify(ids.map(point)), { headers: { [SAVED]: at } }),
    );
  }
  const answer = (await mergedPackPoints(packs, files, C, SAVED))!;
  const listed = (await answer.json()) as Record<string, unknown>[];
  expect(listed.map((p) => p.objectId).sort()).toEqual(['p1', 'p2', 'p3']);
  expect(Object.keys(listed[0]!).sort()).toEqual(
    ['img_point', 'name_point', 'objectId', 'type_point'].sort(),
  );
  // Said as saved when the oldest of them was.
  expect(answer.headers.get(SAVED)).toBe('2027-01-01T10:00:00.000Z');
  // The points files are still there, but without any entry in the packs cache there is no answer
  // at all.
  expect(await mergedPackPoints(await caches.open('none'), files, C, SAVED)).toBeUndefined();
});

test('what the page tells the worker it fetched: catalogue answers under its base, and pictures', () => {
  const entry = (name: string, initiatorType: string) =>
    ({ name, initiatorType }) as PerformanceResourceTiming;
  // The repeated paths.json is reported once. The config and the script lie outside the base, and
  // the data: picture has no file to fetch, so all three drop out.
  expect(
    seenFiles(
      [
        entry(`${C}paths.json`, 'fetch'),
        entry(`${C}paths.json`, 'fetch'),
        entry(`${C}tracks/a.kml`, 'fetch'),
        entry(`${C}media/a.webp`, 'img'),
        entry('https://app.example/config.json', 'fetch'),
        entry('https://app.example/assets/index.js', 'script'),
        entry('data:image/png;base64,AAAA', 'img'),
      ],
      C,
    ),
  ).toEqual([
    { url: `${C}paths.json`, picture: false },
    { url: `${C}tracks/a.kml`, picture: false },
    { url: `${C}media/a.webp`, picture: true },
  ]);
});
