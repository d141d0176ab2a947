import { afterEach, describe, expect, test, vi } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings, settings } from '../../src/settings';
import { readSettings } from '../../src/settings-merge.mjs';

function serve(body: string, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

describe('settings', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('fields of config.json replace the defaults one by one', () => {
    const merged = mergeSettings({ clientKey: 'k', tileUrl: 42, credits: { title: 'T' } });
    expect(merged.clientKey).toBe('k');
    expect(merged.tileUrl).toBe(defaultSettings.tileUrl);
    expect(merged.credits.title).toBe('T');
    expect(merged.credits.bodies).toEqual(defaultSettings.credits.bodies);
  });

  test.each([
    // config.json, the field that falls back
    [{ catalogueUrl: 'https://' }, 'catalogueUrl'],
    [{ catalogueUrl: 'http://[::1/cat/' }, 'catalogueUrl'],
    [{ catalogueUrl: 'javascript:alert(1)//' }, 'catalogueUrl'],
    [{ catalogueUrl: '' }, 'catalogueUrl'],
    [{ catalogueUrl: 5 }, 'catalogueUrl'],
    [{ tileUrl: 'https://' }, 'tileUrl'],
    [{ tileUrl: 'https://tiles.example/{z}/{x} /{y}.png' }, 'tileUrl'],
    [{ tileUrl: 'https://ti les.example/{z}/{x}/{y}.png' }, 'tileUrl'],
    [{ tileUrl: 'https://tiles.example/{x}/{y}.png' }, 'tileUrl'],
    [{ tileUrl: ['https://tiles.example/{z}/{x}/{y}.png'] }, 'tileUrl'],
    [{ applicationId: 'a\r\nX-Evil: 1' }, 'applicationId'],
    [{ clientKey: 'chiave-è' }, 'clientKey'],
    [{ mapsKey: null }, 'mapsKey'],
    [{ tileAttribution: { text: 'x' } }, 'tileAttribution'],
    [{ offlineTiles: 'true' }, 'offlineTiles'],
    [{ credits: 'Parco' }, 'credits'],
    [{ credits: { bodies: 'Parco' } }, 'credits.bodies'],
    [{ credits: { bodies: [] } }, 'credits.bodies'],
    [
      { credits: { bodies: [{ name: 'Parco', url: 'javascript:alert(1)' }] } },
      'credits.bodies[0].url',
    ],
  ])('%j falls back to the default of %s, and says so', (raw, field) => {
    const { settings: merged, ignored } = readSettings(raw);
    expect(ignored.map((i) => i.field)).toEqual([field]);
    const top = field.split(/[.[]/)[0] as keyof typeof merged;
    if (top !== 'credits') expect(merged[top]).toEqual(defaultSettings[top]);
    // Every other field is still the default: one bad field costs nothing else.
    expect({ ...merged, [top]: null }).toEqual({ ...defaultSettings, [top]: null });
  });

  test('a link that is not http(s) is dropped; the body keeps its name', () => {
    const { settings: merged } = readSettings({
      credits: { bodies: [{ name: 'Parco', url: 'javascript:alert(1)' }, { name: 'Club' }] },
    });
    expect(merged.credits.bodies).toEqual([{ name: 'Parco' }, { name: 'Club' }]);
  });

  test.each([null, [1, 2], 'catalogue/', 7])('a config.json of %j is ignored as a whole', (raw) => {
    expect(readSettings(raw)).toEqual({
      settings: defaultSettings,
      ignored: [{ field: 'config.json', reason: 'is not a JSON object' }],
    });
  });

  test.each([
    ['relative', { catalogueUrl: '../dati/', tileUrl: 'tiles/{z}/{x}/{y}.png' }],
    [
      'absolute',
      {
        catalogueUrl: 'https://cdn.example/parco/',
        tileUrl: 'http://t.example:8080/{z}/{x}/{y}?k={key}',
      },
    ],
  ])('usable %s URLs are kept as they are', (_label, raw) => {
    const { settings: merged, ignored } = readSettings(raw);
    expect(ignored).toEqual([]);
    expect(merged).toMatchObject(raw);
  });

  test.each([
    ['a missing file', '', 404],
    ['a malformed file', '{ not json', 200],
    ['a file that is not an object', '[1, 2]', 200],
  ])('%s leaves the defaults in force', async (_label, body, status) => {
    serve(body, status);
    const loaded = await loadSettings('https://park.example/app/config.json');
    expect({ ...loaded, catalogueUrl: '' }).toEqual({ ...defaultSettings, catalogueUrl: '' });
    expect(settings()).toBe(loaded);
  });

  test('a network failure leaves the defaults in force', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const loaded = await loadSettings('https://park.example/app/config.json');
    expect(loaded.tileUrl).toBe(defaultSettings.tileUrl);
  });

  test.each([
    ['catalogue/', 'https://park.example/app/catalogue/'],
    ['../dati/', 'https://park.example/dati/'],
    ['https://cdn.example/parco/', 'https://cdn.example/parco/'],
    // Unusable: the default, beside the app, and no exception on the way.
    ['https://', 'https://park.example/app/catalogue/'],
    ['http://[::1/cat/', 'https://park.example/app/catalogue/'],
  ])('catalogueUrl %j is taken relative to the app', async (catalogueUrl, absolute) => {
    serve(JSON.stringify({ catalogueUrl }));
    expect((await loadSettings('https://park.example/app/config.json')).catalogueUrl).toBe(
      absolute,
    );
  });
});
