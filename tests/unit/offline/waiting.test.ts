/*
 * Drives PackStore downloads through a network that goes away and comes back, by way of hooks that
 * run before each fake answer. The store learns of a loss either from the watch or from requests
 * failing, reports it through onWaiting and tries again on fake timers, which the tests fire by
 * hand. Waits are therefore followed as recorded delays, and `until` lets pending promises settle
 * before a check.
 */
import { describe, expect, test } from 'vitest';
import { FILES_CACHE, SAVED_HEADER } from '../../../src/offline/storage/names';
import type { PackPlan, PlannedFile } from '../../../src/offline/planning/plan';
import { PackError, PackStore } from '../../../src/offline/storage/store';
import { FakeCaches, FakeNetwork, FakeNetworkWatch, FakeTimers, storageFor, until } from './fakes';

// A download and the network: lost, it waits; back, it goes on with what is missing.

const T = 'https://tiles.example/';
const tile = (n: number): PlannedFile => ({
  url: `${T}17/${n}/1.png`,
  kind: 'tile',
  size: 100,
  exact: false,
});

function tiles(count: number): PackPlan {
  const files = Array.from({ length: count }, (_, n) => tile(n));
  return {
    id: 'a',
    title: 'a',
    files,
    tilesPerZoom: {},
    bytes: count * 100,
    trackMetres: 0,
    tilesLeftOut: false,
  };
}

/**
 * `stored` is a function, so it counts the cache at the moment it is called, also from inside a
 * network hook. The backoff starts at 2 s and is capped at 30 s.
 */
function setUp(count = 12) {
  const caches = new FakeCaches();
  const network = new FakeNetwork();
  const watch = new FakeNetworkWatch();
  const timers = new FakeTimers();
  for (let n = 0; n < count; n++) network.files.set(tile(n).url, { body: new Uint8Array(100) });
  const store = new PackStore({
    caches: caches as unknown as CacheStorage,
    fetch: network.fetch,
    storage: storageFor(caches).storage,
    retryDelay: 0,
    network: watch,
    timers,
    backoff: { first: 2000, most: 30_000 },
  });
  const waiting: boolean[] = [];
  const stored = () => caches.urls(FILES_CACHE).length;
  return { caches, network, watch, timers, store, waiting, stored, plan: tiles(count) };
}

describe('a download and a lost network', () => {
  test('the phone saying the network is gone pauses at once, asks nothing until it is back, and goes on', async () => {
    const { network, watch, timers, store, waiting, stored, plan } = setUp();
    // A link that holds each answer until told: the loss finds four under way.
    const held: (() => void)[] = [];
    network.before = () => new Promise<void>((resolve) => held.push(resolve));
    const run = store.download(plan, { onWaiting: (w) => waiting.push(w) });
    await until(() => held.length === 4, 'four under way');
    // Taking the two out of the list as they are answered lets the next check see two fresh
    // requests fill their places: two stored and four under way again.
    held.splice(0, 2).forEach((answer) => answer());
    await until(() => stored() === 2 && held.length === 4, 'two stored');
    network.down = true;
    watch.lose();
    // No await stands between the loss and this check, so the wait has to be reported within the
    // call to lose.
    expect(waiting).toEqual([true]);
    // The four under way were given back, not failed; the timer finds the phone still offline.
    const asked = network.requested.length;
    timers.fire();
    timers.fire();
    await until(() => timers.count === 1, 'the next try');
    expect(network.requested).toHaveLength(asked);
    // The loss set the first timer at 2000; each of the two firings found the phone offline and
    // set the next at twice the delay, without a request.
    expect(timers.delays).toEqual([2000, 4000, 8000]);

    // With the hook left in place, the new requests would be held and never answered.
    network.before = undefined;
    network.down = false;
    network.requested.length = 0;
    watch.regain();
    const { manifest } = await run;
    expect(waiting).toEqual([true, false]);
    expect(manifest.complete).toBe(true);
    expect(stored()).toBe(12);
    // Each file not stored before the loss asked once, none of the two stored.
    expect(network.requested).toHaveLength(10);
    expect(new Set(network.requested).size).toBe(10);
    // The return of the network woke the download, so the 8 s timer still pending has to be
    // cleared as well.
    expect(timers.count).toBe(0);
  });

  test('with the phone silent, it tries again later and later, up to a ceiling, and sooner once an answer came', async () => {
    const { network, timers, store, waiting, stored, plan } = setUp();
    network.before = () => {
      if (network.requested.length > 3) network.down = true;
    };
    const run = store.download(plan, { onWaiting: (w) => waiting.push(w) });
    for (let round = 0; round < 6; round++) {
      await until(() => timers.count === 1 && waiting.at(-1) === true, `wait ${round}`);
      timers.fire();
    }
    // Doubling would give 32 000 at the fifth wait; the ceiling makes it 30 000, and the sixth
    // stays there.
    expect(timers.delays).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // Back for two files, then lost again: the next wait is short again.
    network.before = () => {
      // Lets files through until five are stored, then cuts again. That progress is what puts the
      // delay back to its first value.
      if (stored() >= 5) network.down = true;
    };
    network.down = false;
    await until(() => timers.count === 1 && waiting.at(-1) === true && stored() >= 5, 'cut again');
    expect(timers.delays.at(-1)).toBe(2000);
    network.before = undefined;
    network.down = false;
    timers.fire();
    expect((await run).manifest.complete).toBe(true);
    // Each wait that began was also reported as over.
    expect(waiting.filter((w) => w).length).toBe(waiting.filter((w) => !w).length);
  });

  test('cancelled while it waits, it stops at once and keeps what it has', async () => {
    const { network, watch, timers, store, stored, plan } = setUp();
    network.before = () => {
      if (stored() >= 4) {
        network.down = true;
        watch.lose();
      }
    };
    const controller = new AbortController();
    const waiting: boolean[] = [];
    const run = store
      .download(plan, { signal: controller.signal, onWaiting: (w) => waiting.push(w) })
      .catch((e: unknown) => e);
    await until(() => waiting.length === 1, 'the wait');
    // No timer is fired and the network stays down, so the abort alone has to end the wait.
    controller.abort();
    const failure = await run;
    expect(failure).toBeInstanceOf(PackError);
    expect((failure as PackError).reason).toBe('aborted');
    expect(stored()).toBeGreaterThan(0);
    expect(timers.count).toBe(0);
  });

  test.each([
    ['a host that finds no answer while others answer', false, 'failed'],
    ['no file answered but from copies kept without network', true, 'waits'],
  ])('%s', async (_, othersKept, verdict) => {
    const { network, timers, store, waiting, plan } = setUp(6);
    const dead = tile(0).url;
    network.before = (url) => {
      // A TypeError is what fetch rejects with when a host cannot be reached, as opposed to an
      // answer with an error status.
      if (url === dead) throw new TypeError('Failed to fetch');
    };
    if (othersKept) {
      // What the service worker hands back offline: its kept copy, marked with its date.
      const fetch = network.fetch;
      network.files.delete(dead);
      // Copies the answer with the saved date added, so that it looks like one from a cache and
      // proves nothing about the network.
      const kept = async (input: RequestInfo | URL, init?: RequestInit) => {
        const answer = await fetch(input, init);
        const headers = new Headers(answer.headers);
        headers.set(SAVED_HEADER, '2027-01-01T00:00:00.000Z');
        return new Response(await answer.arrayBuffer(), { status: answer.status, headers });
      };
      // Swaps the fetch of a store already built, which works because the store looks it up when
      // it makes a request.
      (store as unknown as { deps: { fetch: typeof fetch } }).deps.fetch = kept;
    }
    const outcome = store
      .download(plan, { onWaiting: (w) => waiting.push(w) })
      .catch((e: unknown) => e);
    // Five tiles answered afresh, so the network is up and the silent host is a plain failure,
    // with no wait.
    if (verdict === 'failed') {
      const failure = (await outcome) as PackError;
      expect(failure.reason).toBe('failed');
      expect(failure.failed).toEqual([dead]);
      expect(waiting).toEqual([]);
    } else {
      await until(() => waiting.length === 1, 'the wait');
      expect(timers.count).toBe(1);
      network.before = undefined;
      // Put back because this row deleted it above; otherwise the retry would not find the tile.
      network.files.set(dead, { body: new Uint8Array(100) });
      timers.fire();
      expect(((await outcome) as { manifest: { complete: boolean } }).manifest.complete).toBe(true);
    }
  });
});
