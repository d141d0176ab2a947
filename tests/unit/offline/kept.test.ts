/*
 * Drives the worker's network-first answer through a network that answers, fails or comes after
 * the timeout, with a kept copy, a pack copy, both or neither in store. A setup function builds
 * the options around one fake cache and hands back a way to ask and a way to wait for background
 * work. Tests that read the cache must let that work settle first, since storing goes on after the
 * answer is given. The saved-date header tells a stored answer from a fresh one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { keptAnswer, type KeptOptions } from '../../../src/sw/kept';
import { FakeCaches } from './fakes';

const URL_ = 'https://app.example/catalogue/paths.json';
const H = 'X-Viandora-Saved';

type Network = 'answers' | 'fails' | 'slow';
const TIMEOUT_MS = 30;

// Only the timeout's timer is faked: the caches and the bodies keep their own.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Real timers come back after each test, so a faked clock does not leak into the next one.
afterEach(() => void vi.useRealTimers());

async function setUp(network: Network, stored: { kept?: string; pack?: string }) {
  const caches = new FakeCaches();
  const kept = await caches.open('kept');
  if (stored.kept) {
    await kept.put(URL_, new Response('"kept"', { headers: { [H]: stored.kept } }));
  }
  // Collects what is handed to waitUntil, as a service worker's event would, so that settle can
  // wait for it.
  const work: Promise<unknown>[] = [];
  // The promise's executor runs at once, so the empty function is replaced by the real resolve
  // before anyone can call it.
  let answer = () => {};
  const late = new Promise<void>((resolve) => (answer = resolve));
  const options: KeptOptions = {
    kept,
    packCopy: async () =>
      stored.pack ? new Response('"pack"', { headers: { [H]: stored.pack } }) : undefined,
    fetch: async () => {
      if (network === 'fails') throw new TypeError('Failed to fetch');
      if (network === 'slow') await late;
      return new Response('"fresh"');
    },
    timeoutMs: TIMEOUT_MS,
    savedHeader: H,
    // A fixed clock makes the date written on a kept copy predictable.
    now: () => new Date('2026-12-24T10:00:00Z'),
    waitUntil: (p) => work.push(p),
  };
  /** Asks once; a slow network answers only after the timeout has run out. */
  const ask = async () => {
    // Not awaited yet: a slow network is released only further down, so waiting here would never
    // end.
    const pending = keptAnswer(new Request(URL_), options);
    if (network === 'slow') {
      // The timeout runs out before the network is released. With a copy in store that copy
      // answers; with none, the request has to go on waiting and return the late answer.
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
      answer();
    }
    return pending;
  };
  return { kept, options, ask, settle: () => Promise.all(work) };
}

describe('network first with a kept copy', () => {
  // Each row gives the network, the dates of the stored copies, the expected body and the expected
  // saved date. A null date means the header is absent, so the answer came from the network.
  test.each<[Network, { kept?: string; pack?: string }, string, string | null]>([
    ['answers', { kept: '2026-12-01T00:00:00Z' }, 'fresh', null],
    ['fails', { kept: '2026-12-01T00:00:00Z' }, 'kept', '2026-12-01T00:00:00Z'],
    ['slow', { kept: '2026-12-01T00:00:00Z' }, 'kept', '2026-12-01T00:00:00Z'],
    ['slow', {}, 'fresh', null],
    ['fails', { pack: '2026-11-01T00:00:00Z' }, 'pack', '2026-11-01T00:00:00Z'],
    // The newer of the two stored copies answers.
    [
      'fails',
      { kept: '2026-10-01T00:00:00Z', pack: '2026-11-01T00:00:00Z' },
      'pack',
      '2026-11-01T00:00:00Z',
    ],
    [
      'fails',
      { kept: '2026-12-01T00:00:00Z', pack: '2026-11-01T00:00:00Z' },
      'kept',
      '2026-12-01T00:00:00Z',
    ],
  ])('network %s, stored %j: the %s answer', async (network, stored, body, saved) => {
    const { ask } = await setUp(network, stored);
    const answer = await ask();
    expect(await answer.json()).toBe(body);
    expect(answer.headers.get(H)).toBe(saved);
  });

  test('a fresh answer is kept with its date, a late one too; no answer and no copy is a failure', async () => {
    const { kept, ask, settle } = await setUp('answers', {});
    await ask();
    await settle();
    const copy = await kept.match(URL_);
    expect(await copy!.json()).toBe('fresh');
    // The header holds the fixed clock's time in ISO form, hence the added milliseconds.
    expect(copy!.headers.get(H)).toBe('2026-12-24T10:00:00.000Z');

    // A late answer, after the kept copy stood in, still replaces it.
    const slow = await setUp('slow', { kept: '2026-12-01T00:00:00Z' });
    expect(await (await slow.ask()).json()).toBe('kept');
    await slow.settle();
    expect(await (await slow.kept.match(URL_))!.json()).toBe('fresh');

    const offline = await setUp('fails', {});
    // With neither copy in store, the network's own TypeError reaches the caller, as a plain fetch
    // would fail.
    await expect(keptAnswer(new Request(URL_), offline.options)).rejects.toThrow(TypeError);
  });

  test('an error answer never replaces a good copy; offline the pack stands in for a kept 404', async () => {
    const { kept, options, settle } = await setUp('answers', { kept: '2026-12-01T00:00:00Z' });
    options.fetch = async () => new Response('Not found', { status: 404 });
    // The page still gets the 404 as it came; only the stored copy is protected from it.
    expect((await keptAnswer(new Request(URL_), options)).status).toBe(404);
    await settle();
    expect(await (await kept.match(URL_))!.json()).toBe('kept');

    // A 404 kept where nothing good was (an empty by-id result) stays a valid offline answer,
    // but a pack's checked copy, older or not, answers in its place.
    const blip = await setUp('answers', { pack: '2026-11-01T00:00:00Z' });
    blip.options.fetch = async () => new Response('Not found', { status: 404 });
    await keptAnswer(new Request(URL_), blip.options);
    await blip.settle();
    expect((await blip.kept.match(URL_))!.status).toBe(404);
    blip.options.fetch = async () => Promise.reject(new TypeError('Failed to fetch'));
    // By date alone the 404, kept at the clock's 2026-12-24, would beat the pack's copy of
    // 2026-11-01. The pack answering shows that the newer copy wins only between good ones.
    expect(await (await keptAnswer(new Request(URL_), blip.options)).json()).toBe('pack');
  });
});
