// @vitest-environment happy-dom
// The page's first script asks for the first screen's file with the keys before the app's code
// has come; the app takes each answer once, and only for the very same request.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { find_path, find_paths } from '../../../src/catalogue/queries';
import { loadSettings, settings, useSettings } from '../../../src/settings';

const CONFIG = { catalogueUrl: 'dati/', applicationId: 'app', clientKey: 'key' };
let asked: { url: string; headers: Record<string, string> }[] = [];

async function pageStarts(fragment: string, config: unknown = CONFIG): Promise<void> {
  asked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init?: RequestInit) => {
      const url = String(input);
      asked.push({ url, headers: { ...((init?.headers as Record<string, string>) ?? {}) } });
      if (url.endsWith('config.json')) return Response.json(config);
      if (url.endsWith('paths.json')) return Response.json([{ objectId: 'a', title: 'Alfa' }]);
      if (url.endsWith('paths/a.json')) return Response.json([{ objectId: 'a', title: 'Alfa' }]);
      return new Response('', { status: 404 });
    }),
  );
  location.hash = fragment;
  vi.resetModules();
  await import('../../../src/early');
  // Its settings, then its catalogue request, are each a step after the page starts.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const urls = () => asked.map((a) => new URL(a.url).pathname);

describe('the page’s first script', () => {
  beforeEach(() => {
    delete (window as { viandoraEarly?: unknown }).viandoraEarly;
  });
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ['', '/dati/paths.json'],
    ['home?q=fonte&d=1', '/dati/paths.json'],
    ['here%a', '/dati/paths/a.json'],
    ['path%a', '/dati/paths/a.json'],
  ])('on %j asks for %s with the keys, which the app then takes', async (fragment, file) => {
    await pageStarts(fragment);
    expect(urls()).toEqual(['/config.json', file]);
    expect(asked[1]!.headers).toEqual({ 'X-Application-Id': 'app', 'X-Client-Key': 'key' });
    await loadSettings();
    expect(settings().clientKey).toBe('key');
    const answer = file.endsWith('paths.json') ? await find_paths() : await find_path('a');
    expect(answer).toBeTruthy();
    // Nothing asked twice; a second query asks afresh.
    expect(urls()).toEqual(['/config.json', file]);
    await (file.endsWith('paths.json') ? find_paths() : find_path('a'));
    expect(urls()).toEqual(['/config.json', file, file]);
  });

  test('asks for nothing on another screen', async () => {
    for (const fragment of ['point', 'descpath%a', 'path%a%b']) {
      await pageStarts(fragment);
      expect(urls()).toEqual(['/config.json']);
    }
  });

  test('an answer asked for otherwise than the app asks is left, and the app asks itself', async () => {
    await pageStarts('', { catalogueUrl: 'dati/' });
    // Settings read otherwise than the page read them: the app's folder is another.
    useSettings({ ...settings(), catalogueUrl: 'http://localhost:3000/altri/' });
    expect(await find_paths()).toHaveLength(1);
    expect(urls()).toEqual(['/config.json', '/dati/paths.json', '/altri/paths.json']);
  });

  // Whatever config.json names, the page asks where the app will: the keys go nowhere else.
  test.each([
    'https://cdn.example/parco/',
    'https://cdn.example/parco',
    'https://cdn.example/parco?v=2',
    'dati',
    // Refused by the settings: the default folder.
    'ftp://parco.example/dati/',
    'https://u:p@cdn.example/parco/',
    'https://cdn.example;sandbox/parco/',
    'https://cdn.example/parco/paths.json',
    '',
  ])('catalogueUrl %j: the page asks the very request the app makes', async (catalogueUrl) => {
    await pageStarts('', { ...CONFIG, catalogueUrl });
    await loadSettings();
    expect(asked.map((a) => a.url)).toEqual([
      new URL('config.json', location.href).href,
      new URL('paths.json', settings().catalogueUrl).href,
    ]);
    await find_paths();
    expect(asked).toHaveLength(2);
  });
});
