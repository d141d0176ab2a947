import { afterEach, describe, expect, test } from 'vitest';
import { pathmodelForDescription, pathmodelForList } from '../../../src/catalogue/pathmodel';
import { pointmodelForPoint } from '../../../src/catalogue/point';
import { trailSearchText } from '../../../src/catalogue/search';
import { convertItems, type RecordKind } from '../../../src/catalogue/shape';
import type { PathObject, PointObject } from '../../../src/catalogue/types';
import { EMPTY_STATE, TrailIndex, findTrails, finderEntry } from '../../../src/screens/home/finder';

/** The page's language as the app sets it on `<html lang>`. */
function pageIn(lang: string): void {
  (globalThis as { document?: unknown }).document = { documentElement: { lang } };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/** Published records read as the client reads them, with the page in `lang`. */
function read<T>(kind: RecordKind, lang: string, records: object[]): T[] {
  // Must come before the conversion, which already picks the text: the tests find a plain string
  // in the record's title straight afterwards.
  pageIn(lang);
  // The conversion works on the array it is given and its result is read from there. The clone
  // keeps the shared records intact, since PARK is converted again for each search case.
  const content = structuredClone(records) as unknown[];
  convertItems(kind, content, 0, content.length, (url) => url);
  return content as T[];
}

describe('a text in the language shown, else the default, else any', () => {
  // As the compiler publishes them: the park's default language (here "it") first.
  const title = { it: 'Cascata', de: 'Wasserfall', sl: '' };
  // The last column is the language the text is marked with, undefined when no fallback took
  // place. For 'sl' the Slovenian title is empty, so the first one given, 'Cascata', is shown and
  // marked 'it'; for 'de-AT' the German title serves and stays unmarked.
  test.each<[string, string, object | string, string, string | undefined]>([
    ['its own language', 'de', title, 'Wasserfall', undefined],
    ['a region of its language', 'de-AT', title, 'Wasserfall', undefined],
    ['a language the trail lacks: the default', 'en', title, 'Cascata', 'it'],
    ['a blank text: the default', 'sl', title, 'Cascata', 'it'],
    ['no default: any there is', 'en', { sl: 'Slap', de: 'Wasserfall' }, 'Slap', 'sl'],
    ['the default language itself', 'it', title, 'Cascata', undefined],
    ['a page that names no language: the default, marked', '', title, 'Cascata', 'it'],
    ['a catalogue without languages: as published', 'en', 'Cascata', 'Cascata', undefined],
  ])('%s', (_label, lang, given, shown, marked) => {
    const [trail] = read<PathObject>('path', lang, [{ objectId: 't1', title: given }]);
    expect(trail!.title).toBe(shown);
    // The mark is filed under the model's field name, name_path, not under the record's title.
    expect(pathmodelForList(trail!).lang?.name_path).toBe(marked);
  });

  test('every text field of every kind is shown in one language and marked where it falls back', () => {
    const [trail] = read<PathObject>('path', 'en', [
      {
        objectId: 't1',
        title: { it: 'Al rifugio', en: 'To the hut' },
        description: { it: 'Bosco di larici', de: 'Lärchenwald' },
        info: { it: 'Nessuna' },
      },
    ]);
    // Only the description fell back, so it alone is marked: the title has an English text, while
    // the description offers Italian and German and takes the first.
    expect(pathmodelForDescription(trail!)).toEqual({
      idAttribute: 't1',
      name_path: 'To the hut',
      description: 'Bosco di larici',
      lang: { description: 'it' },
    });
    // The info text falls back as well, but this model does not carry it, so it is checked on the
    // record.
    expect(trail!.info).toBe('Nessuna');
    const [point] = read<PointObject>('point', 'sl', [
      {
        objectId: 'p1',
        name_point: { it: 'Sorgente', sl: 'Izvir' },
        description: { it: 'Acqua', en: 'Water' },
        latlong: { latitude: 46, longitude: 13 },
      },
    ]);
    expect(pointmodelForPoint(point!)).toMatchObject({
      name_point: 'Izvir',
      description: 'Acqua',
      lang: { description: 'it' },
    });
    const [fork] = read<{ name: string }>('fork', 'de', [
      { objectId: 'b1', name: { it: 'Bivio', de: 'Abzweigung' } },
    ]);
    const [image] = read<{ caption: string }>('image', 'de', [
      { objectId: 'i1', caption: { it: 'Vista' } },
    ]);
    expect([fork!.name, image!.caption]).toEqual(['Abzweigung', 'Vista']);
  });

  test('a text by language of the wrong shape fails the file', () => {
    // A number in place of a text throws out of the conversion, so the caller gets no records at
    // all rather than one with a hole.
    expect(() => read('path', 'en', [{ objectId: 't1', title: { it: 7 } }])).toThrow(
      'field title is not text nor texts by language',
    );
  });
});

describe('search in the language shown and in the default one', () => {
  // The gaps matter: the first trail has no English description, the second neither a German nor a
  // Slovenian one, so some searches must succeed through the Italian text.
  const PARK = [
    {
      objectId: 'slap',
      title: { it: 'Alla cascata', en: 'To the waterfall', de: 'Zum Wasserfall', sl: 'Do slapu' },
      description: { it: 'Lungo il torrente', de: 'Am Bach entlang', sl: 'Ob potoku' },
    },
    {
      objectId: 'koca',
      title: { it: 'Al rifugio', en: 'To the hut', de: 'Zur Hütte', sl: 'Do koče' },
      description: { it: 'Nel bosco di larici', en: 'Through the larches' },
    },
  ];

  // Entries are built from records already reduced to one shown language. A match for 'cascata' on
  // a German page therefore proves that the conversion kept the default text within reach of the
  // search.
  function found(lang: string, query: string): string[] {
    const trails = read<PathObject>('path', lang, PARK);
    const entries = trails.map((trail) =>
      finderEntry(pathmodelForList(trail), trailSearchText(trail)),
    );
    const index = new TrailIndex(entries);
    return findTrails(entries, { ...EMPTY_STATE, query }, undefined, index).map(
      (entry) => entry.record.idAttribute!,
    );
  }

  // 'koce' finds 'Do koče', so accents do not count. 'slap' on a German page finds nothing
  // although it is a trail's objectId, so ids are not searched either.
  test.each([
    ['de', 'Wasserfall', ['slap']],
    ['de', 'cascata', ['slap']],
    ['de', 'bach', ['slap']],
    ['de', 'torrente', ['slap']],
    ['sl', 'slap', ['slap']],
    ['sl', 'cascata', ['slap']],
    ['sl', 'koce', ['koca']],
    // Another walker's language is not searched: only the one shown and the default.
    ['de', 'slap', []],
    ['sl', 'Wasserfall', []],
    ['it', 'cascata', ['slap']],
    ['it', 'waterfall', []],
    // A description missing in German is shown and found in Italian.
    ['de', 'larici', ['koca']],
    ['en', 'larches', ['koca']],
  ])('in %s, "%s" finds %j', (lang, query, ids) => {
    expect(found(lang, query)).toEqual(ids);
  });
});
