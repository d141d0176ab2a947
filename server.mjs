// Serves the production build with the MIME types and headers the app needs.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sirv from 'sirv';

const here = path.dirname(fileURLToPath(import.meta.url));

const types = {
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.gpx': 'application/gpx+xml',
};

/** Origins named by config.json (tiles, catalogue) that the page may load from. */
function extraOrigins(config) {
  return [config.tileUrl, config.catalogueUrl]
    .filter((u) => typeof u === 'string' && /^https?:\/\//i.test(u))
    .map((u) => new URL(u.replace(/\{[a-z]+\}/gi, 'x')).origin);
}

function readConfig(root) {
  try {
    return JSON.parse(readFileSync(path.join(root, 'config.json'), 'utf8'));
  } catch {
    return {};
  }
}

/** The Content-Security-Policy for a deployment with these settings. */
export function contentSecurityPolicy(config) {
  const origins = extraOrigins(config).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origins}`.trim(),
    `connect-src 'self' ${origins}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * An HTTP server for the built app. `before` may answer a request itself (tests use it
 * for their settings, tiles and catalogue) by returning true.
 */
export function createAppServer({ root = path.join(here, 'dist'), config, before } = {}) {
  const csp = contentSecurityPolicy(config ?? readConfig(root));
  const serve = sirv(root, {
    etag: true,
    setHeaders(res, pathname) {
      const type = types[path.extname(pathname).toLowerCase()];
      if (type) res.setHeader('Content-Type', type);
      // The catalogue, the settings and the service worker are read afresh on every visit.
      if (/^\/(catalogue\/|config\.json$|sw\.js$)/.test(pathname)) {
        res.setHeader('Cache-Control', 'no-cache');
      }
    },
  });
  return http.createServer((req, res) => {
    res.setHeader('Content-Security-Policy', csp);
    if (before?.(req, res)) return;
    serve(req, res, () => {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Not found');
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  createAppServer({ root: process.env.VIANDORA_ROOT }).listen(port, host, () => {
    console.log(`Viandora is served at http://localhost:${port}/`);
  });
}
