import type { Language } from './languages';

/** Each language named in itself, as the walker picks it in "Lingua". */
export const LANGUAGE_NAMES: { readonly [code in Language]: string } = {
  it: 'Italiano',
  en: 'English',
  de: 'Deutsch',
  sl: 'Slovenščina',
};
