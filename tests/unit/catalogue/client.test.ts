/*
 * Runs the catalogue queries against real HTTP servers on the loopback address and checks the
 * records, the requests sent and the failures. The main server answers from `routes`, looked up by
 * exact path, and logs each request in `seen`; later blocks add routes under folders of their own,
 * and a test picks its folder through catalogueUrl in useSettings. A query gives converted
 * records, an empty result for some missing files, or a CatalogueFailure whose reason `failure`
 * extracts. The last block has a second server that holds its answer half-way until `release` says
 * how it ends.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CatalogueFailure,
  find_path,
  find_path_forks,
  find_path_images,
  find_path_points,
  find_paths,
  find_point,
  find_points,
  fetchPathAhead,
  fetchPointsAhead,
  takePathAhead,
  takePointsAhead,
  takePointsFirstAhead,
} from '../../../src/catalogue/queries';
import { resolveFileUrl } from '../../../src/catalogue/fileurl';
import { pathmodelForList } from '../../../src/catalogue/pathmodel';
import { defaultSettings, useSettings } from '../../../src/settings';
import { compileCatalogue } from '../../../tools/catalogue/compile';
import { readSources } from '../../../tools/catalogue/read';

/** What the server answers, by request path. */
const routes: Record<string, { status: number; body: string }> = {
  '/cat/paths.json': {
    status: 200,
    body: JSON.stringify([
      {
        objectId: 't1',
        title: 'Uno',
        img_path: { url: 'media/t1.jpg' },
        kml: { url: 'https://tiles.example.org/t1.kml' },
      },
      { objectId: 't2', title: 'Due', img_path: { url: 'javascript:alert(1)' } },
    ]),
  },
  '/cat/paths/t1/images.json': {
    status: 200,
    body: '[{"objectId": "i1", "image": {"url": "data:image/png;base64,AA"}}, {"objectId": "i2", "image": {"url": "../i2.jpg"}}]',
  },
  '/cat/points.json': { status: 500, body: 'boom' },
  '/cat/points/p1.json': { status: 200, body: '[{"objectId": "p1",' },
  '/cat/paths/t1/points.json': { status: 200, body: '{"objectId": "p1"}' },
  '/cat/paths/t1/forks.json': { status: 200, body: '[{"objectId": "b1", "latlong": "46,13"}]' },
  '/cat/paths/t3.json': { status: 200, body: '[{"objectId": "t3", "profile": [[0, "1600"]]}]' },
  '/cat/paths/t4.json': {
    status: 200,
    body: '[{"objectId": "t4", "profile": [[0, 1600.5], [25, 1612], [31, 1610.2]]}]',
  },
};

let server: Server;
/**
 * Ends in /cat/, slash included: tests reach the other folders by replacing exactly that piece.
 */
let base: string;
let seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // Logged before the route is looked up, so a request that ends in 404 is counted too.
    seen.push({ url: request.url!, headers: request.headers });
    // Looked up at each request, so a test may add, change or delete a route while the server
    // runs.
    const route = routes[request.url!] ?? { status: 404, body: 'not found' };
    response.writeHead(route.status, { 'content-type': 'application/json' }).end(route.body);
  });
  // Port 0 lets the system choose a free port, which is why `base` can be built only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cat/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Settings outlive a test, so they are put back here: a test may point catalogueUrl elsewhere
// without restoring it.
beforeEach(() => {
  seen = [];
  useSettings({
    ...defaultSettings,
    catalogueUrl: base,
    applicationId: 'app-1',
    clientKey: 'key-1',
  });
});

async function failure(query: Promise<unknown>): Promise<string> {
  // A query that succeeds becomes null and then fails the instance check, so a missing failure
  // cannot pass unnoticed.
  const error = await query.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CatalogueFailure);
  return (error as CatalogueFailure).reason;
}

describe('catalogue queries', () => {
  test('read the file, resolve relative urls and drop unsafe ones', async () => {
    const paths = await find_paths();
    // The unusable javascript: url costs the second trail its picture only: the record stays, with
    // img_path null.
    expect(paths.map((p) => p.img_path)).toEqual([{ url: `${base}media/t1.jpg` }, null]);
    expect(paths[0]!.kml).toEqual({ url: 'https://tiles.example.org/t1.kml' });
  });

  test('send the application id and client key, and no empty ones', async () => {
    await find_paths();
    expect(seen[0]!.headers['x-application-id']).toBe('app-1');
    expect(seen[0]!.headers['x-client-key']).toBe('key-1');
    useSettings({ ...defaultSettings, catalogueUrl: base });
    await find_paths();
    // seen[1] exists because the second find_paths sends a request of its own instead of reusing
    // the first list.
    expect(seen[1]!.headers).not.toHaveProperty('x-application-id');
    expect(seen[1]!.headers).not.toHaveProperty('x-client-key');
  });

  test.each(['..', '../points', '%2e%2e', 'a b', 't1/points', '', 'x'.repeat(65)])(
    'an id outside the published form (%j) finds nothing and fetches nothing',
    async (id) => {
      expect(await find_path(id)).toBeNull();
      expect(await find_point(id)).toBeNull();
      expect(await find_path_points(id)).toEqual([]);
      expect(await find_path_forks(id)).toEqual([]);
      expect(await find_path_images(id)).toEqual([]);
      // Empty results alone would prove little, since a 404 gives the same ones. The empty log
      // shows that the id was refused before any request.
      expect(seen).toEqual([]);
    },
  );

  test('a trail fetched ahead of its screen is handed over once; the next ask fetches afresh', async () => {
    // Other tests share `routes`, so this entry is removed again in the finally block.
    routes['/cat/paths/t1.json'] = { status: 200, body: '[{"objectId": "t1", "title": "Uno"}]' };
    try {
      fetchPathAhead('t1');
      // Asking for another trail gives null and leaves the waiting one in place: t1 is still there
      // on the next line.
      expect(takePathAhead('t2')).toBeNull();
      expect(await takePathAhead('t1')).toMatchObject({ objectId: 't1', title: 'Uno' });
      expect(takePathAhead('t1')).toBeNull();
      // One request for the fetch and the takes together: taking hands over the request already
      // under way.
      expect(seen.map((r) => r.url)).toEqual(['/cat/paths/t1.json']);
      // One that failed reaches its taker as the failure.
      fetchPathAhead('missing');
      expect(await takePathAhead('missing')).toBeNull();
      // The same id now answers 500. The 'status' failure below therefore shows that t1 was
      // fetched again and not served from the earlier copy.
      routes['/cat/paths/t1.json'] = { status: 500, body: 'boom' };
      fetchPathAhead('t1');
      expect(await failure(takePathAhead('t1')!)).toBe('status');
    } finally {
      delete routes['/cat/paths/t1.json'];
    }
  });

  test('the points fetched ahead reach their screen once, failure included', async () => {
    expect(takePointsAhead()).toBeNull();
    // One call sends two requests. points.json answers 500 and fails, while points-first.json has
    // no route, and its 404 counts as an empty screenful.
    fetchPointsAhead();
    expect(await failure(takePointsAhead()!)).toBe('status');
    expect(takePointsAhead()).toBeNull();
    // Its first screenful beside it, taken once too.
    expect(await takePointsFirstAhead()).toEqual([]);
    expect(takePointsFirstAhead()).toBeNull();
    // Sorted because the two requests run side by side and may arrive in either order.
    expect(seen.map((r) => r.url).sort()).toEqual(['/cat/points-first.json', '/cat/points.json']);
  });

  test('a missing file is an empty result', async () => {
    expect(await find_path('nope')).toBeNull();
    expect(await find_point('nope')).toBeNull();
    expect(await find_path_points('nope')).toEqual([]);
    expect(await find_path_forks('nope')).toEqual([]);
    expect(await find_path_images('nope')).toEqual([]);
  });

  test('album images whose picture is unsafe are left out; relative ones resolve', async () => {
    // i1 goes entirely because its data: url is not accepted, unlike a trail, which stays without
    // its picture. ../i2.jpg resolves against the catalogue folder /cat/, giving /i2.jpg; against
    // the folder of images.json it would be /cat/paths/i2.jpg.
    expect(await find_path_images('t1')).toEqual([
      { objectId: 'i2', image: { url: base.replace('/cat/', '/') + 'i2.jpg' } },
    ]);
  });

  // Columns: label, query, expected reason, file as the server's root sees it, and a piece of the
  // console line. The two main lists differ from the other files in that a 404 is a failure for
  // them.
  test.each([
    // A folder with no list in it is no catalogue: never an empty park.
    [
      'no trail list',
      () => find_paths(),
      'status',
      'none/paths.json',
      'HTTP 404: there is no catalogue at',
    ],
    ['no point list', () => find_points(), 'status', 'none/points.json', 'HTTP 404'],
    ['another status', () => find_points(), 'status', 'cat/points.json', 'HTTP 500'],
    ['malformed JSON', () => find_point('p1'), 'json', 'cat/points/p1.json', 'not JSON'],
    [
      'not an array',
      () => find_path_points('t1'),
      'shape',
      'cat/paths/t1/points.json',
      'not a JSON array',
    ],
    [
      'a field of the wrong kind',
      () => find_path_forks('t1'),
      'shape',
      'cat/paths/t1/forks.json',
      'latlong',
    ],
    [
      'a profile pair that is not two numbers',
      () => find_path('t3'),
      'shape',
      'cat/paths/t3.json',
      'profile',
    ],
  ])(
    '%s fails, and the console says which URL and why',
    async (_label, query, reason, file, why) => {
      // No route starts with /none/, so every file there answers 404.
      if (file.startsWith('none/'))
        useSettings({ ...defaultSettings, catalogueUrl: base.replace('/cat/', '/none/') });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        expect(await failure(query())).toBe(reason);
        // Exactly one line per failed query: a second report of the same failure would break this.
        expect(warn).toHaveBeenCalledTimes(1);
        const line = String(warn.mock.calls[0]![0]);
        expect(line).toContain(`${base.replace('/cat/', '/')}${file} cannot be read: `);
        expect(line).toContain(why);
      } finally {
        warn.mockRestore();
      }
    },
  );

  test("a trail's elevation profile comes through as published", async () => {
    expect((await find_path('t4'))?.profile).toEqual([
      [0, 1600.5],
      [25, 1612],
      [31, 1610.2],
    ]);
  });

  test('a server that is down fails', async () => {
    // Opening a server and closing it again yields a port where nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The console line expected below names X-Client-Key, the header in which this key travels.
    useSettings({
      ...defaultSettings,
      catalogueUrl: `http://127.0.0.1:${port}/cat/`,
      clientKey: 'k',
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await failure(find_paths())).toBe('network');
      // Refused CORS looks the same to the page: the line says what to check.
      expect(warn.mock.calls[0]![0]).toMatch(
        /paths\.json cannot be read: no answer .*CORS, with a preflight allowing X-Client-Key/,
      );
    } finally {
      warn.mockRestore();
    }
  });
});

describe('a published catalogue with null fields', () => {
  beforeAll(async () => {
    // The path is relative to the working directory, so the tests must be started from the
    // project's root. The real compiler makes the files, so compiler and client are checked
    // against each other.
    const { sources } = await readSources('tests/fixtures/catalogue/null-fields/source');
    for (const [path, body] of compileCatalogue(sources).files) {
      routes[`/nulls/${path}`] = { status: 200, body };
    }
  });

  test('lists its trails and points, each null field absent', async () => {
    useSettings({ ...defaultSettings, catalogueUrl: base.replace('/cat/', '/nulls/') });
    const paths = await find_paths();
    expect(paths.map((p) => p.objectId)).toEqual(['n1', 'n2']);
    expect(paths[0]).toEqual({ objectId: 'n1', title: 'Difficoltà non data' });
    // A trail without img_path still gets a picture in the list: the stand-by image.
    expect(pathmodelForList(paths[0]!)).toMatchObject({
      name_path: 'Difficoltà non data',
      img_path: 'images/non_disponibile.jpg',
    });
    expect(await find_path_points('n1')).toEqual([
      {
        objectId: 'q1',
        name_point: 'Quota non data',
        latlong: { latitude: 46.43, longitude: 13.74 },
      },
    ]);
    expect(await find_path('n1')).toEqual({ objectId: 'n1', title: 'Difficoltà non data' });
  });
});

describe('a long list', () => {
  /** File urls of every sort, safe and not, and null and absent files. */
  const FILES: unknown[] = [
    'media/p.jpg',
    '../up.jpg',
    './here/p.jpg',
    'media/%2e%2e/p.jpg',
    'media/p 1.jpg',
    'foto/città.jpg',
    '/root.jpg',
    '//evil.example/p.jpg',
    'https://img.example.org/p.jpg',
    'HTTPS://IMG.example.org:443/a/../p.jpg',
    'javascript:alert(1)',
    'data:image/png;base64,AA',
    ' media/p.jpg',
    'media\\p.jpg',
    'java\nscript:alert(1)',
  ];
  /** More points than one conversion chunk holds, each file case many times over. */
  const points = Array.from({ length: 2600 }, (_, i) => ({
    objectId: `p${i}`,
    name_point: i % 7 === 0 ? null : `Punto ${i}`,
    type_point: i % 3,
    ...(i % 17 === 0 ? {} : { img_point: i % 11 === 0 ? null : { url: FILES[i % FILES.length] } }),
  }));

  /** The record each point must give: null fields absent, each url resolved or no file. */
  const expected = (listBase: string) =>
    points.map((point) => {
      // A copy, because `points` is also what the server's body is made from and must keep its
      // nulls.
      const record: Record<string, unknown> = { ...point };
      // Null fields go before the urls are resolved, and the order matters. Point 11 has a null
      // img_point and loses the field; point 10 has a javascript: url and must keep img_point as
      // null.
      for (const [field, value] of Object.entries(record)) if (value === null) delete record[field];
      const file = record.img_point as { url: unknown } | undefined;
      if (file) {
        // resolveFileUrl is the yardstick: whatever way the list converts its urls, each must come
        // out as this call gives it.
        const url = resolveFileUrl(file.url, listBase);
        record.img_point = url === null ? null : { url };
      }
      return record;
    });

  beforeAll(() => {
    routes['/long/points.json'] = { status: 200, body: JSON.stringify(points) };
    // The good points take indexes 0 to 2599, so the faulty one is item 2600, the number the error
    // message must show.
    const faulty = [...points, { objectId: 'bad', img_point: { url: 7 } }];
    routes['/long/paths/t1/points.json'] = { status: 200, body: JSON.stringify(faulty) };
  });

  test('gives every record as resolveFileUrl would, in order, across chunks', async () => {
    const listBase = base.replace('/cat/', '/long/');
    useSettings({ ...defaultSettings, catalogueUrl: listBase });
    // toEqual on the whole array checks the order as well, so chunks joined in the wrong order
    // would fail.
    expect(await find_points()).toEqual(expected(listBase));
  });

  test('fails whole when an item of its last chunk has the wrong shape', async () => {
    useSettings({ ...defaultSettings, catalogueUrl: base.replace('/cat/', '/long/') });
    // The catch turns the failure into a value. Were the points before the faulty one returned
    // instead, the instance check would fail.
    const error = await find_path_points('t1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueFailure);
    expect((error as CatalogueFailure).message).toBe(
      'paths/t1/points.json: item 2600 (bad): field img_point is not picture',
    );
  });
});

describe('the trail list read as it arrives', () => {
  const trails = Array.from({ length: 30 }, (_, i) => ({
    objectId: `t${i}`,
    title: `Sentiero ${i}`,
    img_path: { url: i % 2 ? 'media/p.jpg' : 'javascript:alert(1)' },
  }));
  const text = JSON.stringify(trails);
  /** Where the held answer stops until `release` is called. */
  const cut = text.indexOf('{"objectId":"t20"');
  // Does nothing until a held request arrives; each such request then replaces it with one bound
  // to its own response.
  let release: (rest: string | null) => void = () => {};
  let held: Server;
  let heldBase: string;

  beforeAll(async () => {
    held = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      if (request.url === '/short/paths.json') {
        response.end(JSON.stringify(trails.slice(0, 5)));
        return;
      }
      if (request.url === '/object/paths.json') {
        response.end(JSON.stringify(trails[0]));
        return;
      }
      // Written without ending the response, so the client has the first 20 trails and keeps
      // waiting for more.
      response.write(text.slice(0, cut));
      // The rest as given, or the answer broken off.
      release = (rest) => (rest === null ? response.destroy() : response.end(rest));
    });
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    heldBase = `http://127.0.0.1:${(held.address() as AddressInfo).port}/`;
  });

  afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

  /** find_paths with a first screenful of 12, and that screenful once it is given. */
  function read(folder: string) {
    useSettings({ ...defaultSettings, catalogueUrl: `${heldBase}${folder}/` });
    let take: (records: unknown[]) => void = () => {};
    // A promise's executor runs at once, so `take` is already the resolver when find_paths starts.
    const first = new Promise<unknown[]>((resolve) => (take = resolve));
    // Keeps every delivery, where the promise would show only the first: tests can tell one call
    // from several or none.
    const taken: unknown[][] = [];
    const whole = find_paths({
      count: 12,
      take: (records) => {
        taken.push(records);
        take(records);
      },
    });
    return { whole, first, taken };
  }

  test('gives its first trails, checked and converted, before the rest has come', async () => {
    const { whole, first, taken } = read('held');
    // Awaited before the release: if the screenful came only with the whole list, this would wait
    // until the test times out.
    const firstTrails = await first;
    // The comma operator releases the rest first and then awaits the whole list.
    const all = await (release(text.slice(cut)), whole);
    expect(all.map((t) => t.objectId)).toEqual(trails.map((t) => t.objectId));
    expect(all[1]!.img_path).toEqual({ url: `${heldBase}held/media/p.jpg` });
    expect(all[0]!.img_path).toBeNull();
    // The early trails must equal the final ones, conversion included: trail 0 has img_path null
    // in both.
    expect(firstTrails).toEqual(all.slice(0, 12));
    expect(taken).toHaveLength(1);
  });

  test('a list no longer than the first screenful comes whole only', async () => {
    const { whole, taken } = read('short');
    expect(await whole).toHaveLength(5);
    // Five trails never fill a screenful of 12, so `take` is not called at all.
    expect(taken).toEqual([]);
  });

  test('a list that is no array fails as one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The body is a single trail object: valid JSON, hence 'shape' and not 'json'.
      expect(await failure(read('object').whole)).toBe('shape');
      expect(String(warn.mock.calls[0]![0])).toContain('paths.json: not a JSON array');
    } finally {
      warn.mockRestore();
    }
  });

  // The third column is what `release` receives; null breaks the connection. For the wrong shape,
  // slice(cut, -1) drops the closing bracket so that one more trail fits in after t0 to t29, as
  // item 30.
  test.each([
    ['broken off', null, 'json', 'not JSON'],
    [
      'a trail of the wrong shape after the first',
      `${text.slice(cut, -1)},{"objectId":"bad","title":7}]`,
      'shape',
      'paths.json: item 30 (bad): field title is not text',
    ],
    ['text after the list', `${text.slice(cut)} []`, 'json', 'not JSON'],
  ])('%s fails whole after its first trails', async (_label, rest, reason, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { whole, first } = read('held');
      // Also makes sure that the request has reached the server and set `release`; called earlier,
      // it would do nothing and the answer would stay held.
      await first;
      release(rest);
      // The trails already handed out do not soften the outcome: the whole list is rejected, with
      // no partial result.
      expect(await failure(whole)).toBe(reason);
      expect(String(warn.mock.calls[0]![0])).toContain(
        `${heldBase}held/paths.json cannot be read: `,
      );
      expect(String(warn.mock.calls[0]![0])).toContain(why);
    } finally {
      warn.mockRestore();
    }
  });
});
