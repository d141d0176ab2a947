/**
 * The catalogue's texts in the walker's language. A published text is a string (a catalogue
 * without languages) or strings by language code with the park's default language first;
 * the client keeps only the one shown: the page's language, else the park's default, else
 * any, and says which language it took when that is not the page's.
 */

/** The language the page is shown in ("en" of "en-GB"), from its `lang`; "" when it says none. */
export function shownLanguage(): string {
  const lang = globalThis.document?.documentElement?.lang ?? '';
  return lang.trim().toLowerCase().split('-')[0] ?? '';
}

/** A text in one language: the text, and its language code. */
export interface PickedText {
  text: string;
  lang: string;
}

/**
 * The text of `texts` to show in `shown`: its own, else the first one (the park's default
 * language, which the compiler puts first), else any that is not blank. Null when every
 * text is blank.
 */
export function pickText(
  texts: Readonly<Record<string, unknown>>,
  shown: string,
): PickedText | null {
  const own = texts[shown];
  if (typeof own === 'string' && own.trim() !== '') return { text: own, lang: shown };
  for (const [lang, text] of Object.entries(texts)) {
    if (typeof text === 'string' && text.trim() !== '') return { text, lang };
  }
  return null;
}

/** The first language of published texts: the park's default. */
export function firstLanguage(texts: Readonly<Record<string, unknown>>): string | undefined {
  for (const lang in texts) return lang;
  return undefined;
}

/** What a record keeps of its texts' languages, besides the texts themselves. */
export interface TextLanguages {
  /**
   * The language of each text shown in another language than the page's (a fallback), by
   * field: the element showing it carries it as `lang`.
   */
  textLang?: Record<string, string>;
  /**
   * The park's default-language texts of the fields shown in another language, by field:
   * a search finds them too.
   */
  defaultText?: Record<string, string>;
}

/**
 * Replaces each field of `fields` that holds texts by language in `item` with the one to
 * show in `shown`, noting its language and the default's text where they differ.
 */
export function showTexts(
  item: Record<string, unknown> & TextLanguages,
  fields: readonly string[],
  shown: string,
): void {
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f]!;
    const texts = item[field];
    if (typeof texts !== 'object' || texts === null) continue;
    const record = texts as Record<string, unknown>;
    const picked = pickText(record, shown);
    if (picked === null) {
      delete item[field];
      continue;
    }
    item[field] = picked.text;
    if (picked.lang !== shown) (item.textLang ??= {})[field] = picked.lang;
    const first = firstLanguage(record);
    const fallback = first === undefined ? undefined : record[first];
    if (first !== picked.lang && typeof fallback === 'string' && fallback.trim() !== '') {
      (item.defaultText ??= {})[field] = fallback;
    }
  }
}

/** The `lang` an element showing `field` of `record` carries: only when not the page's. */
export function langOf(record: TextLanguages | undefined, field: string): string | undefined {
  return record?.textLang?.[field];
}

/**
 * A model's `lang` for the record's texts shown in another language, by the model's field
 * names (`{ name_path: 'title' }`): `{}` when every text is in the page's language.
 */
export function textLangs<K extends string>(
  record: TextLanguages,
  fields: Readonly<Record<K, string>>,
): { lang?: Partial<Record<K, string>> } {
  const marks = record.textLang;
  if (!marks) return {};
  let lang: Partial<Record<K, string>> | undefined;
  for (const key in fields) {
    const code = marks[fields[key]];
    if (code === undefined) continue;
    lang ??= {};
    lang[key] = code;
  }
  return lang ? { lang } : {};
}
