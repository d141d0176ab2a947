// The worker's copies of the other languages' messages: only those the walker uses, and after
// an update the new version's, the old one given up only once the new one is in.
import { describe, expect, test } from 'vitest';
import { keepLanguage, renewLanguages, splitMessages } from '../../../src/sw/messages';
import { FakeCaches } from './fakes';

const SCOPE = 'https://app.example/';
const OLD = { en: `${SCOPE}assets/messages.en.OLD1.js`, de: `${SCOPE}assets/messages.de.OLD2.js` };

function build(version: string) {
  return splitMessages(
    [
      { url: 'assets/main-A1.js', revision: null },
      'index.html',
      { url: `assets/messages.en.${version}a.js`, revision: null },
      { url: `assets/messages.de.${version}b.js`, revision: null },
      { url: `assets/messages.sl.${version}c.js`, revision: null },
      // A chunk of the app whose name begins the same way is no language's.
      { url: 'assets/messages-Xy_1.js', revision: null },
    ],
    SCOPE,
  );
}

/** A network that answers every file, or none (offline), and says what was asked. */
function network(online = true) {
  const asked: string[] = [];
  const fetcher = async (url: string) => {
    asked.push(url);
    if (!online) throw new TypeError('offline');
    return new Response(`// ${url}`);
  };
  return { asked, fetcher };
}

describe('the messages chunks', () => {
  test('are left out of the precache, one per language but Italian', () => {
    const { shell, chunks } = build('NEW');
    expect(shell).toEqual([
      { url: 'assets/main-A1.js', revision: null },
      'index.html',
      { url: 'assets/messages-Xy_1.js', revision: null },
    ]);
    expect([...chunks.keys()]).toEqual(['en', 'de', 'sl']);
    expect(chunks.get('de')).toBe(`${SCOPE}assets/messages.de.NEWb.js`);
  });

  test('are kept for the language the page shows only, once', async () => {
    const caches = new FakeCaches();
    const cache = await caches.open('messages');
    const { chunks } = build('NEW');
    const { asked, fetcher } = network();
    await keepLanguage(cache, chunks, 'de', fetcher);
    await keepLanguage(cache, chunks, 'de', fetcher);
    await keepLanguage(cache, chunks, 'it', fetcher);
    expect(asked).toEqual([chunks.get('de')]);
    expect(caches.urls('messages')).toEqual([chunks.get('de')]);
  });

  test.each([
    // online, what is kept after the update
    [true, [`${SCOPE}assets/messages.de.NEWb.js`, `${SCOPE}assets/messages.en.NEWa.js`]],
    // Offline the old version's stay: the page that still runs may need them.
    [false, [OLD.de, OLD.en]],
  ])('are renewed by a new version, online %s', async (online, kept) => {
    const caches = new FakeCaches();
    const cache = await caches.open('messages');
    for (const url of Object.values(OLD)) await cache.put(url, new Response('old'));
    const { asked, fetcher } = network(online);
    await renewLanguages(cache, build('NEW').chunks, fetcher);
    expect(asked.sort()).toEqual([
      `${SCOPE}assets/messages.de.NEWb.js`,
      `${SCOPE}assets/messages.en.NEWa.js`,
    ]);
    expect(caches.urls('messages')).toEqual(kept);
  });
});
