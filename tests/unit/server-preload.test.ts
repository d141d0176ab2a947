// The page comes with preload links for what the trail list asks for next: the list itself
// and the first card's photo, so neither waits for the script and the settings.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createAppServer } from '../../server.mjs';

/**
 * Compared character by character with the header, so the order of the parameters counts. The
 * crossorigin part is there because a browser reuses a preload for a fetch only if both were made
 * in the same mode.
 */
const LIST = '</catalogue/paths.json>; rel=preload; as=fetch; crossorigin=anonymous';
const photo = (url: string) => `<${url}>; rel=preload; as=image; fetchpriority=high`;

let root: string;
/**
 * A test may call linkOf several times, and each call starts a server. They are gathered here for
 * afterEach to close, also when an expectation inside linkOf has failed.
 */
let servers: Server[] = [];

function put(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

/**
 * The list ends with trail "b" whatever comes before it. A server that named a later photo, or
 * more than the first, would show media/b.webp in the header.
 */
const trails = (...first: object[]) =>
  JSON.stringify([...first, { objectId: 'b', img_path: { url: 'media/b.webp' } }]);

/** The Link header of `target` from a server on `config` (undefined: config.json on disk). */
async function linkOf(target: string, config?: object): Promise<string | null> {
  const server = createAppServer({ root, config, warn: () => {} });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const response = await fetch(`${base}${target}`);
  // Without this check a null link could come from an error answer, and the tests that expect no
  // links would pass for the wrong reason.
  expect(response.status).toBe(200);
  return response.headers.get('link');
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'viandora-preload-'));
  put('index.html', '<!doctype html><title>Viandora</title>');
  put('config.json', '{}');
  put('sw.js', 'self;');
  put('catalogue/paths.json', trails({ objectId: 'a', img_path: { url: 'media/a.webp' } }));
});

afterEach(async () => {
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  // Emptied so that the next test does not close these servers a second time.
  servers = [];
  rmSync(root, { recursive: true, force: true });
});

describe('the page names the list and the first photo', () => {
  test.each([
    ['a photo beside the catalogue', { url: 'media/a.webp' }, photo('/catalogue/media/a.webp')],
    [
      'a photo on another host',
      { url: 'https://cdn.example/a.jpg' },
      photo('https://cdn.example/a.jpg'),
    ],
    // The card shows the fallback picture, so that is what it asks for.
    ['no photo', null, photo('/images/non_disponibile.jpg')],
    ['an unsafe photo url', { url: 'javascript:alert(1)' }, photo('/images/non_disponibile.jpg')],
  ])('%s', async (_label, img_path, expected) => {
    put('catalogue/paths.json', trails({ objectId: 'a', img_path }));
    // Both addresses of the page have to carry the same links, the list first and then the photo.
    for (const target of ['/', '/index.html']) {
      expect(await linkOf(target)).toBe(`${LIST}, ${expected}`);
    }
  });

  test('an empty catalogue: only the list', async () => {
    put('catalogue/paths.json', '[]');
    expect(await linkOf('/')).toBe(LIST);
  });

  test('a catalogue elsewhere on this server', async () => {
    // The photo's address is resolved against the catalogue's folder, so a.webp becomes
    // /dati/a.webp. The list from the setup is still under /catalogue/, so a server that ignored
    // the setting would name that one and fail.
    put('dati/paths.json', trails({ objectId: 'a', img_path: { url: 'a.webp' } }));
    expect(await linkOf('/', { catalogueUrl: 'dati/' })).toBe(
      `</dati/paths.json>; rel=preload; as=fetch; crossorigin=anonymous, ${photo('/dati/a.webp')}`,
    );
  });

  test('the links follow a newly published list', async () => {
    expect(await linkOf('/')).toContain('/catalogue/media/a.webp');
    put('catalogue/paths.json', trails({ objectId: 'c', img_path: { url: 'media/c.webp' } }));
    expect(await linkOf('/')).toContain('/catalogue/media/c.webp');
  });
});

describe('a hint names a URL of 2 KB at most, so the header never stops the page', () => {
  const host = 'https://cdn.example/';
  // The host part is 20 characters, so 2028 letters make exactly 2048, which is still named, and
  // 2029 make 2049, which is not.
  test.each([
    ['a photo URL of 2 KB', host + 'a'.repeat(2048 - host.length), true],
    ['one byte more', host + 'a'.repeat(2049 - host.length), false],
    ['a photo URL of 100 KB', host + 'a'.repeat(100_000), false],
  ])('%s', async (_label, url, named) => {
    put('catalogue/paths.json', trails({ objectId: 'a', img_path: { url } }));
    const link = await linkOf('/');
    // A photo URL over the limit costs its own hint alone: it is neither cut short nor replaced by
    // the fallback picture, and the list is still named.
    expect(link).toBe(named ? `${LIST}, ${photo(url)}` : LIST);
  });
});

describe('with keys the app asks for the list with headers: the photo alone', () => {
  // Either key by itself is enough to drop the hint for the list.
  test.each([
    ['a client key', { clientKey: 'k' }],
    ['an application id', { applicationId: 'a' }],
  ])('%s', async (_label, config) => {
    expect(await linkOf('/', config)).toBe(photo('/catalogue/media/a.webp'));
  });

  test('keys set in config.json on disk', async () => {
    // Has to be written before linkOf, which creates the server. No config is passed there, so the
    // settings come from this file.
    put('config.json', '{"applicationId": "a", "clientKey": "k"}');
    expect(await linkOf('/')).toBe(photo('/catalogue/media/a.webp'));
  });

  test('an empty catalogue: nothing', async () => {
    put('catalogue/paths.json', '[]');
    // Nothing is left to name: the key rules out the list and there is no first photo, so the
    // header is missing altogether, not empty.
    expect(await linkOf('/', { clientKey: 'k' })).toBeNull();
  });
});

describe('no links where the app would not use them', () => {
  test('a catalogue on another host', async () => {
    // The setup's own list is still on disk, so a null here shows that the server does not fall
    // back to it.
    expect(await linkOf('/', { catalogueUrl: 'https://cdn.example/parco/' })).toBeNull();
  });

  test.each([
    ['no list published', null],
    ['a list that is not JSON', '[{'],
    ['a list that is not a list', '{"objectId": "a"}'],
  ])('%s', async (_label, text) => {
    // The setup has already published a list, so the case without one has to delete it. In all
    // three cases linkOf still expects the page itself to answer 200.
    if (text === null) rmSync(path.join(root, 'catalogue/paths.json'));
    else put('catalogue/paths.json', text);
    expect(await linkOf('/')).toBeNull();
  });

  // These files are served with 200 as well, but the links belong to the page, not to what it
  // loads.
  test.each(['/sw.js', '/config.json', '/catalogue/paths.json'])('%s', async (target) => {
    expect(await linkOf(target)).toBeNull();
  });
});
