import { describe, expect, test } from 'vitest';
import { chooseLanguage } from '../../../src/i18n/languages';
import { readSettings } from '../../../src/settings-merge.mjs';

describe('the walker gets', () => {
  const all = ['it', 'en', 'de', 'sl'] as const;
  test.each([
    // offered, default, chosen in "Lingua", the phone's languages, the language
    [all, 'it', 'sl', ['en-US'], 'sl'],
    [all, 'it', null, ['fr-FR', 'de-AT', 'en'], 'de'],
    [all, 'it', null, ['EN_gb'], 'en'],
    [all, 'it', null, ['fr', 'es'], 'it'],
    [all, 'it', null, [], 'it'],
    // A choice the deployment no longer offers, or that is no language, gives way to the phone.
    [['it', 'en'], 'en', 'de', ['sl-SI', 'de-DE'], 'en'],
    [all, 'it', 'klingon', ['sl'], 'sl'],
    [['de', 'sl'], 'de', null, ['it-IT'], 'de'],
  ] as const)(
    'of %j (default %s), chosen %s, phone %j: %s',
    (offered, fallback, chosen, phone, code) => {
      expect(chooseLanguage(offered, fallback, chosen, phone)).toBe(code);
    },
  );
});

describe('the language settings', () => {
  test.each([
    // config.json's fields, the languages and default in force, the fields left aside
    [{}, ['it', 'en', 'de', 'sl'], 'it', []],
    [{ languages: ['sl', 'de'], defaultLanguage: 'de' }, ['sl', 'de'], 'de', []],
    [{ languages: ['sl', 'de'] }, ['sl', 'de'], 'sl', []],
    [
      { languages: ['en', 'fr', 'en', 7] },
      ['en'],
      'en',
      ['languages[1]', 'languages[2]', 'languages[3]'],
    ],
    [{ languages: 'en' }, ['it', 'en', 'de', 'sl'], 'it', ['languages']],
    [{ languages: [] }, ['it', 'en', 'de', 'sl'], 'it', ['languages']],
    [{ defaultLanguage: 'EN' }, ['it', 'en', 'de', 'sl'], 'it', ['defaultLanguage']],
    [{ languages: ['it', 'en'], defaultLanguage: 'sl' }, ['it', 'en'], 'it', ['defaultLanguage']],
  ])('%j', (raw, languages, defaultLanguage, ignored) => {
    const read = readSettings(raw);
    expect(read.settings.languages).toEqual(languages);
    expect(read.settings.defaultLanguage).toBe(defaultLanguage);
    expect(read.ignored.map((i) => i.field)).toEqual(ignored);
  });
});
