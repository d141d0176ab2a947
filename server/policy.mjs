// What the server says about the content it sends: the security headers of every answer, and
// the Content-Security-Policy, built from the deployment's config.json merged as the app
// merges it (src/settings-merge.mjs), and read again only when its text changed.
import { readFileSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { ignoredNotice, readSettings } from '../src/settings-merge.mjs';
import { contentSecurityPolicy } from './rules.mjs';
import { fileStamp } from './stamp.mjs';

export { CATALOGUE_POLICY, SECURITY_HEADERS, contentSecurityPolicy } from './rules.mjs';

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
 * where its stamp changed (or is too recent to stand for its text), and merged again only
 * when its text changed; `warn` hears once about each new text it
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
  // The stamp of the text last taken, when the read stands for it: then a stat is all a
  // request costs until the file changes.
  let still = null;
  const readNow = async () => {
    try {
      const text = await readFile(file, 'utf8');
      // Its time after the read: a write under way when it was read is seen.
      const after = await stat(file);
      return [text, after.mtimeMs, after];
    } catch {
      return [null, 0, null];
    }
  };
  const now = async () => {
    let info;
    try {
      // At once, as the files' own stat (server/delivery.mjs).
      info = statSync(file);
    } catch (error) {
      // No config.json: the defaults, with no read.
      if (error?.code === 'ENOENT') return take(null, 0);
    }
    if (info && still === fileStamp(info)) return current;
    const [text, modified, after] = await readNow();
    const stands =
      after &&
      fileStamp(after) === fileStamp(info) &&
      Date.now() - Math.max(after.mtimeMs, after.ctimeMs) >= WRITING_MS;
    const taken = take(text, modified);
    // Only a text taken (not one waited on as half-written) is what the stamp stands for.
    still = stands && seen === text ? fileStamp(after) : null;
    return taken;
  };
  let first = null;
  try {
    first = readFileSync(file, 'utf8');
  } catch {
    // No config.json: the defaults.
  }
  take(first, 0);
  return now;
}
