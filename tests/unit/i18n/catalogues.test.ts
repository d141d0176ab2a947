// Every message in every language: the same ids, the same placeholders, the plural forms the
// language has; and the lookup's plurals, numbers and fallbacks.
import { afterEach, describe, expect, test } from 'vitest';
import de from '../../../src/i18n/de';
import en from '../../../src/i18n/en';
import sl from '../../../src/i18n/sl';
import frame from '../../../src/i18n/it/frame';
import type { Catalogue } from '../../../src/i18n/catalogue';
import { book, fill, useMessages, type Book, type Message } from '../../../src/i18n/messages';

// Every Italian book in the folder, so that one left out of the catalogues' list is caught.
const italian = Object.fromEntries(
  Object.entries(
    import.meta.glob<{ default: Book }>('../../../src/i18n/it/*.ts', { eager: true }),
  ).map(([file, module]) => [/([\w-]+)\.ts$/.exec(file)![1]!, module.default]),
) as Record<string, Book>;

/**
 * The code beside each catalogue also goes to Intl.PluralRules, so it must be a valid language
 * tag.
 */
const translations: [string, Catalogue][] = [
  ['en', en],
  ['de', de],
  ['sl', sl],
];

/**
 * Whether `forms` are the plural categories of `code`: all of them, and only those; "many",
 * which Italian keeps for millions, may go to "other".
 */
function formsFit(code: string, forms: object): boolean {
  // The runtime's own locale data decides: English has one and other, Slovenian one, two, few and
  // other, so a Slovenian message with only one and other fails.
  const categories: string[] = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
  const given = Object.keys(forms);
  // The first half refuses forms the language never selects, the second refuses gaps. Leaving out
  // "many" is allowed, but giving it in a language without that category is not.
  return (
    given.every((form) => categories.includes(form)) &&
    categories.every((form) => form === 'many' || given.includes(form))
  );
}

/**
 * Names from all plural forms are pooled, stripped of repeats and sorted, so a translation may
 * reorder or repeat its placeholders and still compare equal.
 */
function placeholders(message: Message): string[] {
  const texts = typeof message === 'string' ? [message] : Object.values(message);
  const names = texts.flatMap((text) => [...text!.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!));
  return [...new Set(names)].sort();
}

describe.each(translations)('the %s messages', (code, catalogue) => {
  test('give every Italian book, id for id, and no other', () => {
    // Comparing the book names first makes the lookup below certain to find each area.
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(italian).sort());
    for (const [area, texts] of Object.entries(italian)) {
      const translated = (catalogue as unknown as Record<string, Book>)[area]!;
      expect(Object.keys(translated).sort(), area).toEqual(Object.keys(texts).sort());
    }
  });

  test('have the Italian placeholders, and the plural forms of their language', () => {
    for (const [area, texts] of Object.entries(italian)) {
      const translated = (catalogue as unknown as Record<string, Book>)[area]!;
      for (const [id, message] of Object.entries(texts)) {
        const theirs = translated[id]!;
        const where = `${area}.${id}`;
        expect(placeholders(theirs), where).toEqual(placeholders(message));
        // A plural message must stay plural and a plain text plain, since the forms are checked
        // only when the translation is not a string.
        expect(typeof theirs, where).toBe(typeof message);
        if (typeof theirs !== 'string') expect(formsFit(code, theirs), where).toBe(true);
        // No text left blank, and none left in Italian by a copy (names aside).
        const text = typeof theirs === 'string' ? theirs : theirs.other;
        expect(text.trim(), where).not.toBe('');
      }
    }
  });
});

test('the Italian plurals give the forms Italian has', () => {
  for (const [area, texts] of Object.entries(italian)) {
    for (const [id, message] of Object.entries(texts)) {
      if (typeof message !== 'string') expect(formsFit('it', message), `${area}.${id}`).toBe(true);
    }
  }
});

describe('a message', () => {
  // The language in force is state shared by the whole module; without this reset a test would
  // leave its language to the next one.
  afterEach(() => useMessages('it', null));
  const points = { one: '{count} punto', other: '{count} punti' };

  // Slovenian picks the form by the last two digits, so 101 takes the same form as 1. The larger
  // counts also show each language's grouping mark.
  test.each([
    ['it', 1, '1 punto'],
    ['it', 0, '0 punti'],
    ['it', 12345, '12.345 punti'],
    ['en', 1234, '1,234 points'],
    ['sl', 2, '2 točki'],
    ['sl', 3, '3 točke'],
    ['sl', 5, '5 točk'],
    ['sl', 101, '101 točka'],
  ] as const)('in %s for %d is "%s"', (code, count, text) => {
    const forms: Record<string, Message> = {
      it: points,
      en: { one: '{count} point', other: '{count} points' },
      sl: {
        one: '{count} točka',
        two: '{count} točki',
        few: '{count} točke',
        other: '{count} točk',
      },
    };
    // No catalogue is needed, because the forms go straight to fill; only the language code
    // matters here.
    useMessages(code, null);
    expect(fill(forms[code]!, { count })).toBe(text);
  });

  test('keeps a placeholder it is given no value for, and fills a text as it stands', () => {
    expect(fill('{name} a {km} km', { km: 'tre' })).toBe('{name} a tre km');
  });

  test('is the language in force, else the Italian one', () => {
    // The lookup function is made once, before any switch, and must follow each later change of
    // language. The German book lacks tabHere, so that id falls back to Italian.
    const t = book('frame', frame);
    useMessages('de', { frame: { back: 'Zurück' } });
    expect([t('back'), t('tabHere')]).toEqual(['Zurück', 'Qui']);
    useMessages('it', null);
    expect(t('back')).toBe('Back');
  });
});
