// The service worker's answer to the share target's POST, and the page taking the file it kept.
import { describe, expect, test } from 'vitest';
import { SHARED_CACHE, takeSharedFile, takeSharedPost } from '../../../src/tracks/shared';

/** The part of CacheStorage the handler uses, in memory. */
function memoryCaches() {
  // Stores are keyed by cache name and then by entry key. The map is handed out beside the caches,
  // so a test can see what was kept without going through the code it checks.
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      let store = stores.get(name);
      // A name opened twice gives the same store, so an entry put while answering the POST is
      // still there when the page opens the cache.
      if (!store) stores.set(name, (store = new Map()));
      const kept = store;
      return {
        put: async (key: string, response: Response) => void kept.set(key, response),
        // A response body can be read once. The clone leaves the kept response unread, so a match
        // by itself uses nothing up.
        match: async (key: string) => kept.get(key)?.clone(),
        delete: async (key: string) => kept.delete(key),
      };
    },
  };
  return { caches: caches as unknown as CacheStorage, stores };
}

const SCOPE = 'https://app.example/viandora/';

function post(form: FormData | string): Request {
  // A FormData body gives the request a multipart content type, a string gives it text/plain,
  // which cannot be parsed as a form.
  return new Request(`${SCOPE}share-track`, { method: 'POST', body: form });
}

describe('a file shared to the app', () => {
  test('is kept with its name and the page is sent to the screen that opens it, once', async () => {
    const { caches } = memoryCaches();
    const form = new FormData();
    form.append('title', 'Dal club');
    form.append('track', new File(['<gpx/>'], 'Giro dei laghi.gpx', { type: '' }));
    const answer = await takeSharedPost(post(form), caches, SCOPE);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('Location')).toBe(`${SCOPE}#opentrack`);

    const taken = await takeSharedFile(caches, SCOPE);
    expect(taken?.name).toBe('Giro dei laghi.gpx');
    expect(await taken?.file.text()).toBe('<gpx/>');
    // Since match removes nothing here, the null shows that the first take used the entry up.
    expect(await takeSharedFile(caches, SCOPE)).toBeNull();
  });

  test.each([
    ['a form without a file', () => Object.assign(new FormData(), {}) as FormData],
    ['a body that is no form', () => 'track=hello'],
  ])('%s sends the page to the trail list and keeps nothing', async (_case, body) => {
    const { caches, stores } = memoryCaches();
    const form = body();
    if (form instanceof FormData) form.append('text', 'solo testo');
    const answer = await takeSharedPost(post(form), caches, SCOPE);
    expect(answer.status).toBe(303);
    expect(answer.headers.get('Location')).toBe(`${SCOPE}#home`);
    // The cache may never have been opened, and then there is no store to measure.
    expect(stores.get(SHARED_CACHE)?.size ?? 0).toBe(0);
  });
});
