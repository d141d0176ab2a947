// The app reads a trail's notices afresh: a published list checked notice by notice, nothing
// for a catalogue that publishes none, and the date of a copy the service worker kept.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { find_notice_index, find_path_notices } from '../../../src/catalogue/notice-queries';
import { defaultSettings, useSettings } from '../../../src/settings';

/**
 * Answers by full address. An address without an entry gets a 404, which is how a catalogue
 * without notices looks here. Each fetch receives a clone, because a response body can be read
 * only once.
 */
const answers = new Map<string, Response>();

beforeEach(() => {
  useSettings({ ...defaultSettings, catalogueUrl: 'https://cat.example/parco/' });
  vi.stubGlobal(
    'fetch',
    async (url: URL) => answers.get(url.href)?.clone() ?? new Response('', { status: 404 }),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The answers are shared by the tests, so they are emptied; a leftover list would turn a later
// "none published" case into a published one.
afterEach(() => {
  answers.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const json = (body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    headers: { 'Content-Type': 'application/json', ...headers },
  });

test("a trail's notices: the good ones, in order; one the app cannot read is left out", async () => {
  const good = { objectId: 'n1', kind: 'closure', title: 'Frana', paths: ['t1'] };
  const later = { objectId: 'n3', kind: 'info', title: 'Festa', from: '2026-07-04', paths: ['t1'] };
  // The middle notice has a kind the app does not know. It is dropped alone, and its neighbours
  // keep their order; without the saved header the date is null.
  answers.set(
    'https://cat.example/parco/paths/t1/notices.json',
    json([good, { objectId: 'n2', kind: 'avviso', title: 'Che?', paths: ['t1'] }, later]),
  );
  expect(await find_path_notices('t1')).toEqual({ notices: [good, later], saved: null });
});

test('a kept copy comes with its date; none published, or an id no file can have, is none', async () => {
  answers.set(
    'https://cat.example/parco/paths/t1/notices.json',
    json([], { 'X-Viandora-Saved': '2026-06-18T09:30:00.000Z' }),
  );
  expect(await find_path_notices('t1')).toEqual({
    notices: [],
    saved: new Date('2026-06-18T09:30:00.000Z'),
  });
  expect(await find_path_notices('t2')).toEqual({ notices: [], saved: null });
  // Placed in an address as it stands, this id would climb out of the trail's own folder. The
  // caller gets the same empty result as for a trail without notices, not an error.
  expect(await find_path_notices('../paths')).toEqual({ notices: [], saved: null });
  expect(await find_notice_index()).toEqual([]);
});

test('the index keeps only entries the list can read', async () => {
  const entry = { objectId: 'n1', kind: 'danger', paths: ['t1', 't2'], to: '2026-07-15' };
  // The second entry gives its paths as a string instead of a list, and the third is null; neither
  // may make the reading throw or cost the good entry its place.
  answers.set(
    'https://cat.example/parco/notices-index.json',
    json([entry, { objectId: 'n2', kind: 'danger', paths: 't1' }, null]),
  );
  expect(await find_notice_index()).toEqual([entry]);
});
