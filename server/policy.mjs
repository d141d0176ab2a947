// What the server says about the content it sends: the security headers of every answer, and
// the Content-Security-Policy, built from the deployment's config.json merged as the app
// merges it (src/settings-merge.mjs), and read again only when its text changed.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { foreignOrigin, ignoredNotice, readSettings } from '../src/settings-merge.mjs';

/**
 * Sent with every answer: no type sniffing, no referrer to the tile or catalogue hosts, and
 * the position, the orientation sensors and the screen wake lock for this origin only.
 */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy':
    'geolocation=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), ' +
    'screen-wake-lock=(self)',
};

/** What the catalogue's files get in place of the app's policy: nothing there ever runs. */
export const CATALOGUE_POLICY = "default-src 'none'; sandbox";

/**
 * The Content-Security-Policy for a deployment with this config.json (parsed, or undefined
 * when there is none), merged over the defaults exactly as the app merges it. Pictures and
 * tracks of a catalogue may sit on any https host, so images and requests may come from any.
 */
export function contentSecurityPolicy(config) {
  const { settings } = readSettings(config);
  const origins = [...new Set([settings.tileUrl, settings.catalogueUrl].map(foreignOrigin))]
    .filter(Boolean)
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${origins}`.trim(),
    `connect-src 'self' https: ${origins}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The settings in force and their policy, for a parsed config.json (or undefined). */
export function deployment(config) {
  return { settings: readSettings(config).settings, csp: contentSecurityPolicy(config) };
}

/** The deployment for a config.json text, and one line for the operator when not all is used. */
function readConfigText(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {
      ...deployment(undefined),
      broken: true,
      notice: 'config.json is not valid JSON; the defaults are used.',
    };
  }
  return { ...deployment(parsed), notice: ignoredNotice(readSettings(parsed).ignored) };
}

/**
 * How long a config.json that is not JSON may still be one being written, ms: a file
 * rewritten in place is read half-written now and then, and that is no new setting.
 */
const WRITING_MS = 2000;

/**
 * The deployment for config.json as it is now on disk. The file is read whole at each call
 * and merged again only when its text changed; `warn` hears once about each new text it
 * cannot fully use. A text that is not JSON leaves the last good settings in force (the
 * defaults when there were none): unsaid while the file was written within WRITING_MS, as
 * it is then most likely half-written, and said once after.
 */
export function configWatch(file, warn) {
  let seen;
  /** Whether the settings in force were read from a config.json that was JSON. */
  let good = false;
  let current = deployment(undefined);
  const take = (text, modified) => {
    if (text === seen) return current;
    if (text === null) {
      seen = text;
      good = false;
      current = deployment(undefined);
      return current;
    }
    const { notice, ...read } = readConfigText(text);
    if (read.broken) {
      // Half-written, most likely: read again at the next call.
      if (Date.now() - modified < WRITING_MS) return current;
      seen = text;
      // The settings in force are the last good ones, or the defaults.
      warn(good ? 'config.json is not valid JSON; the settings read before it stay.' : notice);
      return current;
    }
    seen = text;
    good = true;
    current = { settings: read.settings, csp: read.csp };
    if (notice) warn(notice);
    return current;
  };
  const readNow = async () => {
    try {
      const text = await readFile(file, 'utf8');
      // Its time after the read: a write under way when it was read is seen.
      return [text, (await stat(file)).mtimeMs];
    } catch {
      return [null, 0];
    }
  };
  let first = null;
  try {
    first = readFileSync(file, 'utf8');
  } catch {
    // No config.json: the defaults.
  }
  take(first, 0);
  return async () => take(...(await readNow()));
}
