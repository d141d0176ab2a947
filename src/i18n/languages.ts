/** The languages the app speaks, and which of them a walker gets. */

import { appLanguages, type AppLanguage } from '../settings-merge.mjs';

// The settings' list, so that config.json and the app agree on the codes.
export const LANGUAGES = appLanguages;
export type Language = AppLanguage;

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The walker's own choice when the deployment offers it; else the first of the phone's
 * languages it offers, by their main subtag ("de-AT" is "de"); else the deployment's default.
 */
export function chooseLanguage(
  offered: readonly Language[],
  fallback: Language,
  chosen: string | null,
  phone: readonly string[],
): Language {
  if (isLanguage(chosen) && offered.includes(chosen)) return chosen;
  for (const tag of phone) {
    const main = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(main) && offered.includes(main)) return main;
  }
  return fallback;
}
