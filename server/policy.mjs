// What the server says about the content it sends: the security headers of every answer, and
// the Content-Security-Policy, built from the deployment's config.json merged as the app
// merges it (src/settings-merge.mjs), and read again only when its text changed.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { readSettings } from '../src/settings-merge.mjs';
import { contentSecurityPolicy } from './rules.mjs';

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
      notice: 'config.json is not valid JSON; the defaults are used.',
    };
  }
  const { ignored } = readSettings(parsed);
  const fields = ignored.map((i) => `${i.field} ${i.reason}`).join(', ');
  // A field that is no setting has no default to fall back on: it is only left aside.
  const unusable = ignored.filter((i) => i.reason !== 'is not a setting').length;
  let notice = null;
  if (ignored[0]?.field === 'config.json') notice = `${fields}; the defaults are used.`;
  else if (unusable === 1) notice = `config.json: ${fields}; its default is used.`;
  else if (unusable > 1) notice = `config.json: ${fields}; their defaults are used.`;
  else if (ignored.length > 0) notice = `config.json: ${fields}; left aside.`;
  return { ...deployment(parsed), notice };
}

/**
 * The deployment for config.json as it is now on disk. The file is read at each call and
 * merged again only when its text changed; `warn` hears once about each new text it cannot
 * fully use.
 */
export function configWatch(file, warn) {
  let seen;
  let current = deployment(undefined);
  const take = (text) => {
    if (text === seen) return current;
    seen = text;
    if (text === null) {
      current = deployment(undefined);
      return current;
    }
    const { notice, ...read } = readConfigText(text);
    current = read;
    if (notice) warn(notice);
    return current;
  };
  let first = null;
  try {
    first = readFileSync(file, 'utf8');
  } catch {
    // No config.json: the defaults.
  }
  take(first);
  return async () => take(await readFile(file, 'utf8').catch(() => null));
}
