/**
 * The app's texts by id, in the language in force. Italian is the reference: its books travel
 * with the code that shows them, so a screen's texts cost nothing before the screen loads. Any
 * other language is one catalogue, fetched once before the first screen is drawn.
 */
import type { Books } from './catalogue';
import type { Language } from './languages';

export type { Book, Message, PluralForms, Translation, Values } from './message-types';
import type { Book, Message, Values } from './message-types';

let current: Language = 'it';
let translated: { readonly [area: string]: Book | undefined } | null = null;

/** The language the texts are in. */
export function language(): Language {
  return current;
}

/** Puts a language in force with its catalogue (null for Italian, whose books are the texts). */
export function useMessages(
  code: Language,
  catalogue: { readonly [area: string]: Book } | null,
): void {
  current = code;
  translated = code === 'it' ? null : catalogue;
  plurals.clear();
  numbers.clear();
  dates.clear();
}

const plurals = new Map<string, Intl.PluralRules>();
const numbers = new Map<string, Intl.NumberFormat>();
const dates = new Map<string, Intl.DateTimeFormat>();

function cached<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let value = cache.get(key);
  if (!value) cache.set(key, (value = make()));
  return value;
}

/** `value` written with the language's digits, separators and grouping. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  const key = JSON.stringify(options ?? {});
  return cached(numbers, key, () => new Intl.NumberFormat(current, options)).format(value);
}

/** `date` written the language's way. */
export function formatDate(date: Date | number, options?: Intl.DateTimeFormatOptions): string {
  const key = JSON.stringify(options ?? {});
  return cached(dates, key, () => new Intl.DateTimeFormat(current, options)).format(date);
}

/**
 * A whole number as the language writes it: a point between thousands in Italian, German and
 * Slovenian, a comma in English; Italian and Slovenian group from 10.000 on. By hand, since
 * a locale's formatter costs the first screen some 20 ms to make.
 */
export function formatInteger(value: number): string {
  const digits = String(Math.trunc(Math.abs(value)));
  const sign = value < 0 && digits !== '0' ? '-' : '';
  const from = current === 'it' || current === 'sl' ? 5 : 4;
  if (digits.length < from) return sign + digits;
  return sign + digits.replace(/\B(?=(\d{3})+$)/g, current === 'en' ? ',' : '.');
}

/** The message's text for `values`: its plural form for `count`, its placeholders filled. */
export function fill(message: Message, values?: Values, code: Language = current): string {
  let text: string;
  if (typeof message === 'string') {
    text = message;
  } else {
    const count = Number(values?.count ?? 0);
    const rules = cached(plurals, code, () => new Intl.PluralRules(code));
    text = message[rules.select(count)] ?? message.other;
  }
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    if (typeof value !== 'number') return value;
    return Number.isInteger(value) ? formatInteger(value) : formatNumber(value);
  });
}

/** Looks up one book's messages by id. */
export type Lookup<B extends Book> = (id: keyof B & string, values?: Values) => string;

/**
 * The lookup of the book `area`, whose Italian texts are `italian`: the language in force's
 * text, or the Italian one where the catalogue has none.
 */
export function book<A extends keyof Books>(area: A, italian: Books[A]): Lookup<Books[A]> {
  return (id, values) => fill(translated?.[area]?.[id] ?? (italian as Book)[id]!, values);
}
