import { afterEach, describe, expect, test, vi } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings, settings } from '../../src/settings';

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
  ])('catalogueUrl %j is taken relative to the app', async (catalogueUrl, absolute) => {
    serve(JSON.stringify({ catalogueUrl }));
    expect((await loadSettings('https://park.example/app/config.json')).catalogueUrl).toBe(
      absolute,
    );
  });
});
