/**
 * Runtime settings, read once at start-up from config.json beside index.html, so that a
 * deployment changes them without a rebuild. Every field has a default; a missing or
 * malformed file, or a field that is unusable (wrong kind, not a URL, a template without
 * {z}), leaves the default in place. The rules live in settings-merge.mjs, shared with the
 * server, whose policy must name the same hosts.
 */
import { takeEarlyConfig } from './platform/early';
import { defaultSettings, ignoredNotice, readSettings, type Settings } from './settings-merge.mjs';

export type {
  CreditLink,
  Credits,
  Emergency,
  EmergencyNumber,
  Safety,
  Settings,
} from './settings-merge.mjs';
export { defaultSettings };

let current: Settings = defaultSettings;
/** The config.json the settings in force were read from, or undefined with the defaults. */
let source: unknown;

/** The settings in force. */
export function settings(): Settings {
  return current;
}

/** Merges a parsed config.json over the defaults, field by field; unusable fields are left out. */
export function mergeSettings(raw: unknown): Settings {
  return readSettings(raw).settings;
}

/** `catalogueUrl` made absolute against the folder of config.json, or the default's. */
function absolute(catalogueUrl: string, configUrl: string): string {
  const page = globalThis.document?.baseURI ?? globalThis.location?.href;
  try {
    return new URL(catalogueUrl, new URL(configUrl, page)).href;
  } catch {
    // Only a page without a usable address gets here; the catalogue then sits beside the app.
    return defaultSettings.catalogueUrl;
  }
}

/**
 * Fetches config.json and puts it in force; never rejects. A relative `catalogueUrl` is
 * taken relative to the app, that is to the folder of config.json, and kept absolute.
 */
export async function loadSettings(url = 'config.json'): Promise<Settings> {
  let loaded = defaultSettings;
  source = undefined;
  // The page's first script has read it already (src/early.ts).
  const early = url === 'config.json' ? takeEarlyConfig() : null;
  try {
    const raw: unknown = early
      ? await early
      : await fetch(url, { cache: 'no-cache' }).then((response) =>
          response.ok ? response.json() : undefined,
        );
    if (raw !== undefined) {
      const read = readSettings(raw);
      loaded = read.settings;
      source = raw;
      // Whoever deploys looks here first: the walker is never bothered with it.
      const notice = ignoredNotice(read.ignored);
      if (notice) console.warn(notice);
    }
  } catch {
    // Offline, or not JSON: the defaults stand.
  }
  current = { ...loaded, catalogueUrl: absolute(loaded.catalogueUrl, url) };
  return current;
}

/** The parsed config.json the app runs with, or undefined when it runs with the defaults. */
export function settingsSource(): unknown {
  return source;
}

/** Puts the given settings in force (tests). */
export function useSettings(next: Settings): void {
  current = next;
}
