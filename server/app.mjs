// The app's server: each request gets the security headers and its policy, then the file it
// names, the page with its preload links.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deliveryCache } from './compression.mjs';
import { fileFor, plain, serveFile } from './delivery.mjs';
import { LIMITS, listener } from './listening.mjs';
import { CATALOGUE_POLICY, SECURITY_HEADERS, configWatch, deployment } from './policy.mjs';
import { firstTrails, startLinks } from './preload.mjs';
import { CATALOGUE_FOLDER, METHODS } from './rules.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * An HTTP server for the built app. `config` fixes the settings the policy is built from
 * (tests); without it the policy follows `root`/config.json as it is at each request.
 * `before` may answer a request itself (tests use it for their settings and tiles) by
 * returning true; `warn` hears about unusable settings and files that cannot be read.
 * With `tls` (`{ cert, key }` in PEM) it serves HTTP/2 over TLS, and HTTP/1.1 to clients
 * without HTTP/2. `limits` overrides fields of LIMITS.
 * @param {{
 *   root?: string,
 *   config?: unknown,
 *   before?: (req: any, res: any) => boolean,
 *   warn?: (line: string) => void,
 *   tls?: { cert: string | Buffer, key: string | Buffer },
 *   limits?: Partial<typeof LIMITS>,
 * }} [options]
 * @returns {import('node:net').Server}
 */
export function createAppServer({
  root = path.join(here, '..', 'dist'),
  config,
  before,
  warn = console.warn,
  tls,
  limits: given = {},
} = {}) {
  const limits = { ...LIMITS, ...given };
  const resolved = path.resolve(root);
  const current =
    config === undefined
      ? configWatch(path.join(resolved, 'config.json'), warn)
      : (
          (fixed) => async () =>
            fixed
        )(deployment(config));
  const context = {
    root: resolved,
    warn,
    cache: deliveryCache(limits.cacheBytes, limits.keptBytes),
    compressUpTo: limits.compressUpTo,
  };
  const lists = firstTrails();
  const handler = async (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!METHODS.includes(req.method)) {
      return plain(res, 405, 'Method not allowed', { Allow: METHODS.join(', ') });
    }
    try {
      const found = fileFor(resolved, req.url);
      const catalogue = found?.top === CATALOGUE_FOLDER;
      const { csp, settings } = await current();
      res.setHeader('Content-Security-Policy', catalogue ? CATALOGUE_POLICY : csp);
      if (before?.(req, res)) return;
      const headers = {};
      if (found && found.pathname === '/index.html') {
        const links = await startLinks(resolved, found.pathname, settings, lists);
        if (links) headers.Link = links;
      }
      await serveFile(context, found, req, res, headers);
    } catch {
      if (!res.headersSent) plain(res, 500, 'Server error', { 'Cache-Control': 'no-store' });
      else res.destroy();
    }
  };
  return listener(handler, tls, limits);
}
