/*
 * Checks how config.json is turned into the settings the app uses: usable fields replace defaults,
 * unusable ones fall back and are reported by name with a reason. `readSettings` is tested
 * directly on parsed values and returns both the merged settings and the list of ignored fields.
 * `loadSettings` is tested through a stubbed `fetch`; it also makes `catalogueUrl` absolute,
 * writes the ignored fields to the console and sets what `settings()` returns. The stub is global,
 * so it is removed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings, settings } from '../../src/settings';
import { readSettings } from '../../src/settings-merge.mjs';

/**
 * Makes the global `fetch` answer with this body whatever URL is asked for. A new `Response` is
 * built on each call, because the body of one can be read only once.
 */
function serve(body: string, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

describe('settings', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('fields of config.json replace the defaults one by one', () => {
    // Objects are merged field by field, not swapped whole: `credits` gives only a title, so its
    // `bodies` must still be the default ones. A value of the wrong type, such as 42 for a URL,
    // counts as not given.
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
    // A file of the catalogue, not its folder.
    [{ catalogueUrl: 'https://cdn.example/parco/paths.json' }, 'catalogueUrl'],
    [{ catalogueUrl: 'catalogue/index.html' }, 'catalogueUrl'],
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
    // The result is renamed to `merged` because `settings` is already the imported function.
    const { settings: merged, ignored } = readSettings(raw);
    // Comparing the whole list also fails when a second field is reported, so a row must hold
    // exactly one fault.
    expect(ignored.map((i) => i.field)).toEqual([field]);
    // A nested path is cut at its first `.` or `[`: `credits.bodies[0].url` gives `credits`, the
    // key to look up in the merged settings.
    const top = field.split(/[.[]/)[0] as keyof typeof merged;
    // `credits` is left out because it need not equal its default: in the row with a bad link the
    // body stays as `{ name: 'Parco' }` and only its `url` is lost.
    if (top !== 'credits') expect(merged[top]).toEqual(defaultSettings[top]);
    // Every other field is still the default: one bad field costs nothing else.
    expect({ ...merged, [top]: null }).toEqual({ ...defaultSettings, [top]: null });
  });

  const { numbers: NUMBERS, text: TEXT } = defaultSettings.emergency;
  // The `+` in front and the blanks between digits are part of the case: this number must come
  // through exactly as written.
  const ALPINE = { label: 'Soccorso alpino', tel: '+39 0861 123456' };

  test('the SOS numbers are 118 and the European 112 unless config.json says otherwise', () => {
    expect(NUMBERS).toEqual([
      { label: '118', tel: '118' },
      { label: '112', tel: '112' },
    ]);
    expect(TEXT).toContain('800-258239');
  });

  // Faults are dealt with at the smallest level that can stand alone. In `['112', ALPINE]` entry 0
  // is a string, so it is dropped and reported while ALPINE stays; if no entry is left, the
  // default numbers return, so the SOS screen has numbers to show in each row. A bad label does
  // not cost the entry: with `tel: '1515'` the label becomes `1515` too. Numbers and text fall
  // back independently of each other.
  test.each<[string, unknown, string[], { numbers: unknown; text: string }]>([
    // label, emergency in config.json, the fields named as ignored, what the SOS screen gets
    [
      'usable numbers and text',
      { numbers: [ALPINE], text: 'Chiama.' },
      [],
      { numbers: [ALPINE], text: 'Chiama.' },
    ],
    [
      'numbers only',
      { numbers: [ALPINE, NUMBERS[1]] },
      [],
      { numbers: [ALPINE, NUMBERS[1]], text: TEXT },
    ],
    [
      'blanks around',
      { numbers: [{ label: ' 112 ', tel: ' 112 ' }] },
      [],
      { numbers: [NUMBERS[1]], text: TEXT },
    ],
    ['no object', 'chiama il 118', ['emergency'], { numbers: NUMBERS, text: TEXT }],
    [
      'numbers not a list',
      { numbers: '118' },
      ['emergency.numbers'],
      { numbers: NUMBERS, text: TEXT },
    ],
    ['an empty list', { numbers: [] }, ['emergency.numbers'], { numbers: NUMBERS, text: TEXT }],
    [
      'a tel with a command',
      { numbers: [{ label: 'A', tel: '118; rm' }] },
      ['emergency.numbers[0].tel'],
      { numbers: NUMBERS, text: TEXT },
    ],
    [
      'a tel that is a link',
      { numbers: [{ label: 'A', tel: 'javascript:alert(1)' }] },
      ['emergency.numbers[0].tel'],
      { numbers: NUMBERS, text: TEXT },
    ],
    [
      'a + inside',
      { numbers: [{ label: 'A', tel: '11+8' }] },
      ['emergency.numbers[0].tel'],
      { numbers: NUMBERS, text: TEXT },
    ],
    [
      'no digit',
      { numbers: [{ label: 'A', tel: '+ ' }] },
      ['emergency.numbers[0].tel'],
      { numbers: NUMBERS, text: TEXT },
    ],
    [
      'a tel given as a number',
      { numbers: [{ label: 'A', tel: 118 }] },
      ['emergency.numbers[0].tel'],
      { numbers: NUMBERS, text: TEXT },
    ],
    [
      'no tel',
      { numbers: [{ label: 'A' }] },
      ['emergency.numbers[0].tel'],
      { numbers: NUMBERS, text: TEXT },
    ],
    [
      'a bad entry beside a good one',
      { numbers: ['112', ALPINE] },
      ['emergency.numbers[0]'],
      { numbers: [ALPINE], text: TEXT },
    ],
    [
      'an empty label',
      { numbers: [{ label: ' ', tel: '1515' }] },
      ['emergency.numbers[0].label'],
      { numbers: [{ label: '1515', tel: '1515' }], text: TEXT },
    ],
    [
      'a label not text',
      { numbers: [{ label: ['A'], tel: '1515' }] },
      ['emergency.numbers[0].label'],
      { numbers: [{ label: '1515', tel: '1515' }], text: TEXT },
    ],
    ['a text not text', { text: 5 }, ['emergency.text'], { numbers: NUMBERS, text: TEXT }],
    [
      'a misspelt field',
      { numbers: [ALPINE], testo: 'Chiamate' },
      ['emergency.testo'],
      { numbers: [ALPINE], text: TEXT },
    ],
    [
      'an empty text',
      { numbers: [ALPINE], text: '' },
      ['emergency.text'],
      { numbers: [ALPINE], text: TEXT },
    ],
  ])('emergency: %s', (_label, emergency, fields, expected) => {
    const { settings: merged, ignored } = readSettings({ emergency });
    expect(ignored.map((i) => i.field)).toEqual(fields);
    expect(merged.emergency).toEqual(expected);
    // With `emergency` blanked on both sides, the rest must equal the defaults, so a fault here
    // cannot spill into another setting.
    expect({ ...merged, emergency: null }).toEqual({ ...defaultSettings, emergency: null });
  });

  // Written out instead of read from `defaultSettings`, so that a changed default makes the first
  // row below fail.
  const SAFETY = { stillMinutes: 30, sunsetMarginMinutes: 30, sound: true };

  // The range for minutes includes both ends: 0 and 240 are kept, while -1 and 241 fall back to 30
  // and are not clamped to the nearest end. `null` stands for a number that is not finite because
  // JSON cannot hold one, and `JSON.stringify` writes `NaN` as `null`. A bad field leaves its
  // neighbour alone: `sound: 'no'` returns to true while `stillMinutes: 15` is kept.
  test.each([
    // label, safety in config.json, the fields named as ignored, what the walk gets
    ['the defaults', undefined, [], SAFETY],
    [
      'all three',
      { stillMinutes: 0, sunsetMarginMinutes: 240, sound: false },
      [],
      { stillMinutes: 0, sunsetMarginMinutes: 240, sound: false },
    ],
    ['minutes beyond 240', { stillMinutes: 241 }, ['safety.stillMinutes'], SAFETY],
    ['negative minutes', { sunsetMarginMinutes: -1 }, ['safety.sunsetMarginMinutes'], SAFETY],
    ['minutes as text', { stillMinutes: '20' }, ['safety.stillMinutes'], SAFETY],
    ['minutes not finite', { stillMinutes: null }, ['safety.stillMinutes'], SAFETY],
    [
      'sound as text',
      { sound: 'no', stillMinutes: 15 },
      ['safety.sound'],
      { ...SAFETY, stillMinutes: 15 },
    ],
    ['no object', true, ['safety'], SAFETY],
    ['a field that is no setting', { stilMinutes: 5 }, ['safety.stilMinutes'], SAFETY],
  ])('safety: %s', (_label, safety, fields, expected) => {
    // For the row of defaults the key is left out altogether, as in a config.json that does not
    // mention safety.
    const { settings: merged, ignored } = readSettings(safety === undefined ? {} : { safety });
    expect(ignored.map((i) => i.field)).toEqual(fields);
    expect(merged.safety).toEqual(expected);
    expect({ ...merged, safety: null }).toEqual({ ...defaultSettings, safety: null });
  });

  test('a link that is not http(s) is dropped; the body keeps its name', () => {
    const { settings: merged } = readSettings({
      credits: { bodies: [{ name: 'Parco', url: 'javascript:alert(1)' }, { name: 'Club' }] },
    });
    // `toEqual` treats a `url` that is undefined like one that is absent, so this checks that no
    // link is left, not how it was removed.
    expect(merged.credits.bodies).toEqual([{ name: 'Parco' }, { name: 'Club' }]);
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
    // Only the given fields are compared, and they must come back unresolved, with placeholders
    // such as `{z}` and `{key}` not percent-encoded.
    expect(merged).toMatchObject(raw);
  });

  test('fields that are no setting are named; notes for people pass', () => {
    // Keys beginning with `_`, `$` or `//` pass without a report, so a config.json can carry
    // notes. The misspelt `catalogUrl` is reported and not applied, and an unknown key inside
    // `credits` is named by its path while the title beside it still counts.
    const { settings: merged, ignored } = readSettings({
      catalogUrl: 'https://cdn.example/parco/',
      _comment: 'the park office, 2026',
      $schema: 'config.schema.json',
      '// tiles': 'our own',
      credits: { title: 'Parco', autore: 'x' },
    });
    expect(ignored).toEqual([
      { field: 'catalogUrl', reason: 'is not a setting' },
      { field: 'credits.autore', reason: 'is not a setting' },
    ]);
    expect(merged.catalogueUrl).toBe(defaultSettings.catalogueUrl);
    expect(merged.credits.title).toBe('Parco');
  });

  // A config.json that is not there, not JSON or not an object: every default stays in force,
  // and a JSON value that is no object is named as ignored as a whole.
  test.each<[string, { status?: number; body?: string; offline?: true; json?: unknown }]>([
    ['a missing file', { status: 404, body: '' }],
    ['a malformed file', { body: '{ not json' }],
    ['a network failure', { offline: true }],
    ['null', { json: null }],
    ['a list', { json: [1, 2] }],
    ['a text', { json: 'catalogue/' }],
    ['a number', { json: 7 }],
  ])('%s leaves the defaults in force', async (_label, file) => {
    // A network failure makes `fetch` reject, whereas a missing file is an ordinary response with
    // status 404; `loadSettings` must resolve to the defaults on either path.
    if (file.offline) {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => Promise.reject(new TypeError('offline'))),
      );
    } else serve(file.body ?? JSON.stringify(file.json), file.status);
    const loaded = await loadSettings('https://park.example/app/config.json');
    // `catalogueUrl` is the one field that differs from the defaults, since it is resolved against
    // the address of config.json: `catalogue/` beside `/app/config.json` becomes
    // `/app/catalogue/`.
    expect(loaded).toEqual({
      ...defaultSettings,
      catalogueUrl: 'https://park.example/app/catalogue/',
    });
    // `toBe` asks for the very same object: after loading, `settings()` hands out what
    // `loadSettings` returned, not a copy.
    expect(settings()).toBe(loaded);
    // The key is looked for with `in` because `null` is one of the values, and a test for truth
    // would skip that row. The rows without `json` have no parsed value to hand to `readSettings`.
    if ('json' in file) {
      expect(readSettings(file.json)).toEqual({
        settings: defaultSettings,
        ignored: [{ field: 'config.json', reason: 'is not a JSON object' }],
      });
    }
  });

  test.each([
    ['catalogue/', 'https://park.example/app/catalogue/'],
    ['../dati/', 'https://park.example/dati/'],
    ['https://cdn.example/parco/', 'https://cdn.example/parco/'],
    // Unusable: the default, beside the app, and no exception on the way.
    ['https://', 'https://park.example/app/catalogue/'],
    ['http://[::1/cat/', 'https://park.example/app/catalogue/'],
    // A folder named without its "/" is that folder, not the one above it.
    ['https://cdn.example/parco', 'https://cdn.example/parco/'],
    ['https://cdn.example', 'https://cdn.example/'],
    ['https://cdn.example/parco?v=2', 'https://cdn.example/parco/?v=2'],
    ['https://cdn.example/v1.2', 'https://cdn.example/v1.2/'],
    ['dati', 'https://park.example/app/dati/'],
    ['https://cdn.example/parco/paths.json', 'https://park.example/app/catalogue/'],
  ])('catalogueUrl %j is taken relative to the app', async (catalogueUrl, absolute) => {
    serve(JSON.stringify({ catalogueUrl }));
    expect((await loadSettings('https://park.example/app/config.json')).catalogueUrl).toBe(
      absolute,
    );
  });

  test('an unusable field is said on the console in one line, with its reason', async () => {
    // The spy records the calls and its empty implementation keeps the expected warning out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      serve(JSON.stringify({ catalogueUrl: 'https://cdn.example/parco/paths.json', mapsKey: 3 }));
      await loadSettings('https://park.example/app/config.json');
      // Two fields are at fault, yet there must be one call with one string, the reasons joined by
      // a comma.
      expect(warn.mock.calls).toEqual([
        [
          'config.json: catalogueUrl names a file ("paths.json"), not the catalogue\'s folder, ' +
            'mapsKey is not text; their defaults are used.',
        ],
      ]);
      // The earlier call is forgotten here; otherwise the check that a clean `{}` says nothing
      // would count the warning from the first load.
      warn.mockClear();
      serve('{}');
      await loadSettings('https://park.example/app/config.json');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // The `afterEach` above undoes stubbed globals only, not spies, so `console.warn` has to be
      // given back here, also when an expectation fails.
      warn.mockRestore();
    }
  });
});
