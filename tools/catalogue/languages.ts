/**
 * The park's languages (`park.json`) and the texts given in them. A text is a string (the
 * park's default language) or strings by language code; a trail may say which languages it
 * is published in. Every text is published as strings by language, the default first (the
 * app's fallback), with only the languages its trail is published in.
 */
import {
  CLASS_NAMES,
  CLASS_RULES,
  LANGUAGE_PATTERN,
  localTextFields,
} from '../../src/catalogue/fields';
import { sourceFile, type SourceObject, type ValidClasses } from './classes';
import type { Problem } from './problems';

/** The source file that names the park's languages. */
export const PARK_FILE = 'park.json';

export interface ParkLanguages {
  /** The park's languages, its default first; none for a catalogue without languages. */
  languages: readonly string[];
  /** The park's default language, or null without languages. */
  defaultLanguage: string | null;
}

const NO_LANGUAGES: ParkLanguages = { languages: [], defaultLanguage: null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The park's languages from `park.json` (undefined when there is none), and its problems. */
export function parkLanguages(park: unknown, problems: Problem[]): ParkLanguages {
  if (park === undefined) return NO_LANGUAGES;
  const file = PARK_FILE;
  if (!isRecord(park)) {
    problems.push({
      file,
      message: 'must hold an object {"languages": [...], "defaultLanguage": "..."}',
    });
    return NO_LANGUAGES;
  }
  const { languages, defaultLanguage } = park;
  const codes =
    Array.isArray(languages) &&
    languages.length > 0 &&
    languages.every((code) => typeof code === 'string')
      ? (languages as string[])
      : null;
  if (codes === null) {
    problems.push({
      file,
      field: 'languages',
      message: 'must be a list of language codes, e.g. ["it", "en", "de", "sl"]',
    });
    return NO_LANGUAGES;
  }
  const bad = codes.filter((code) => !LANGUAGE_PATTERN.test(code));
  if (bad.length > 0) {
    problems.push({
      file,
      field: 'languages',
      message: `${bad.map((code) => `"${code}"`).join(', ')}: a language is its code of two or three small letters ("it", "sl")`,
    });
    return NO_LANGUAGES;
  }
  if (new Set(codes).size !== codes.length) {
    problems.push({ file, field: 'languages', message: 'names a language twice' });
    return NO_LANGUAGES;
  }
  const first = defaultLanguage ?? codes[0]!;
  if (typeof first !== 'string' || !codes.includes(first)) {
    problems.push({
      file,
      field: 'defaultLanguage',
      message: `must be one of the park's languages (${codes.join(', ')})`,
    });
    return NO_LANGUAGES;
  }
  return { languages: [first, ...codes.filter((code) => code !== first)], defaultLanguage: first };
}

function unknownCodes(codes: readonly string[], park: ParkLanguages): string | null {
  const unknown = codes.filter((code) => !park.languages.includes(code));
  if (unknown.length === 0) return null;
  const named = unknown.map((code) => `"${code}"`).join(', ');
  return park.languages.length === 0
    ? `${named}: the park names no languages (write them in ${PARK_FILE})`
    : `${named} ${unknown.length > 1 ? 'are' : 'is'} not among the park's languages (${park.languages.join(', ')})`;
}

/** What is wrong with a text field's value, or null. */
export function localTextProblem(value: unknown, park: ParkLanguages): string | null {
  if (typeof value === 'string') return null;
  if (!isRecord(value) || Object.keys(value).length === 0) {
    return 'must be text, or texts by language code ({"it": "…", "en": "…"})';
  }
  const unknown = unknownCodes(Object.keys(value), park);
  if (unknown) return unknown;
  const notText = Object.entries(value).find(([, text]) => typeof text !== 'string');
  return notText ? `the "${notText[0]}" text must be text` : null;
}

/** What is wrong with a trail's `languages`, or null. */
export function languagesProblem(value: unknown, park: ParkLanguages): string | null {
  if (!Array.isArray(value) || !value.every((code) => typeof code === 'string')) {
    return 'must be a list of the language codes the trail is published in';
  }
  return unknownCodes(value as string[], park);
}

/** The text of a text field in the park's default language (else the first given). */
export function defaultText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (!isRecord(value)) return undefined;
  const first = Object.values(value)[0];
  return typeof first === 'string' ? first : undefined;
}

/**
 * Texts as published: by language with the default first, then in the park's order, and only
 * in `published` (all the park's languages when null); the default's is always kept, since
 * every walker falls back to it. Unchanged for a catalogue without languages.
 */
function publishedTexts(
  value: unknown,
  park: ParkLanguages,
  published: readonly string[] | null,
): unknown {
  if (park.defaultLanguage === null || value === undefined || value === null) return value;
  const given =
    typeof value === 'string'
      ? { [park.defaultLanguage]: value }
      : (value as Record<string, string>);
  const texts: Record<string, string> = {};
  for (const code of park.languages) {
    const text = given[code];
    if (text === undefined) continue;
    if (code === park.defaultLanguage || published === null || published.includes(code))
      texts[code] = text;
  }
  // Nothing left to show: the field is absent.
  return Object.keys(texts).length > 0 ? texts : undefined;
}

/**
 * The classes with every text as published (new objects where a text changes). A required
 * text left with no language to publish is a problem.
 */
export function withPublishedTexts(
  objects: ValidClasses,
  park: ParkLanguages,
  problems: Problem[],
): ValidClasses {
  if (park.defaultLanguage === null) return objects;
  const result = {} as ValidClasses;
  for (const name of CLASS_NAMES) {
    const fields = localTextFields(name);
    result[name] = objects[name].map((object): SourceObject => {
      if (fields.length === 0) return object;
      const languages =
        name === 'Paths' && Array.isArray(object.languages) ? (object.languages as string[]) : null;
      const copy = { ...object };
      for (const field of fields) {
        if (!(field in copy) || copy[field] === null) continue;
        const texts = publishedTexts(copy[field], park, languages);
        if (texts !== undefined) copy[field] = texts;
        else if (!CLASS_RULES[name].required.includes(field)) delete copy[field];
        else {
          problems.push({
            file: sourceFile(name),
            object: String(object.objectId),
            field,
            message: `has no text in the default language (${park.defaultLanguage}) nor in any the trail is published in`,
          });
        }
      }
      return copy;
    });
  }
  return result;
}
