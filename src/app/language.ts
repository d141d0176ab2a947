/**
 * Which language the app speaks, put in force before the first screen is drawn: the walker's
 * own choice kept on the phone, else the phone's, else the deployment's default.
 */
import { keep, readKept } from '../platform/storage';
import type { Catalogue } from '../i18n/catalogue';
import { chooseLanguage, type Language } from '../i18n/languages';
import { useMessages } from '../i18n/messages';

/** Where the walker's choice in "Lingua" is kept. */
const CHOICE_KEY = 'language';

type Foreign = Exclude<Language, 'it'>;
// One chunk each, fetched only by a walker who reads that language.
const catalogues: { readonly [code in Foreign]: () => Promise<{ default: Catalogue }> } = {
  en: () => import('../i18n/en'),
  de: () => import('../i18n/de'),
  sl: () => import('../i18n/sl'),
};

const loading = new Map<Language, Promise<Catalogue | null>>();

/** The catalogue of `code` (null for Italian); rejects when it cannot be fetched. */
export function loadCatalogue(code: Language): Promise<Catalogue | null> {
  let answer = loading.get(code);
  if (!answer) {
    answer = code === 'it' ? Promise.resolve(null) : catalogues[code]().then((m) => m.default);
    // A failed fetch is asked again next time, when the network may be back.
    answer.catch(() => loading.delete(code));
    loading.set(code, answer);
  }
  return answer;
}

/** The walker's choice in "Lingua", or null. */
export function chosenLanguage(): string | null {
  return readKept(CHOICE_KEY);
}

export function keepChoice(code: Language): void {
  keep(CHOICE_KEY, code);
}

export interface Offer {
  languages: readonly Language[];
  defaultLanguage: Language;
}

/** The language the walker gets from this offer. */
export function wantedLanguage(offer: Offer, phone: readonly string[]): Language {
  return chooseLanguage(offer.languages, offer.defaultLanguage, chosenLanguage(), phone);
}

/** What came of putting a language in force. */
export interface Outcome {
  /** The language the texts are in. */
  language: Language;
  /** The language asked for, when its messages could not be had (offline, never kept). */
  missing: Language | null;
}

/**
 * Puts `wanted` in force, with the page's `lang`; when its messages cannot be fetched, the
 * deployment's default, and Italian when neither can.
 */
export async function putInForce(wanted: Language, fallback: Language): Promise<Outcome> {
  for (const code of new Set<Language>([wanted, fallback, 'it'])) {
    try {
      const catalogue = await loadCatalogue(code);
      useMessages(code, catalogue);
      if (typeof document !== 'undefined') showLanguage(code, catalogue);
      return { language: code, missing: code === wanted ? null : wanted };
    } catch {
      // Not kept and no network: the next one.
    }
  }
  return { language: 'it', missing: wanted };
}

let pageDescription: string | undefined;

/**
 * The page in `code`: its `lang`, which the catalogue's texts read too, its description, and
 * the manifest an install takes its name and description from (the build writes one each).
 */
function showLanguage(code: Language, catalogue: Catalogue | null): void {
  document.documentElement.lang = code;
  // The page carries the Italian description, kept for a walker who goes back to Italian.
  const meta = document.querySelector('meta[name="description"]');
  pageDescription ??= meta?.getAttribute('content') ?? '';
  meta?.setAttribute(
    'content',
    (catalogue?.app.description as string | undefined) ?? pageDescription,
  );
  const manifest = document.querySelector('link[rel="manifest"]');
  manifest?.setAttribute(
    'href',
    code === 'it' ? 'manifest.webmanifest' : `manifest-${code}.webmanifest`,
  );
}
