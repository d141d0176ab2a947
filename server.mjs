// Serves the production build with the MIME types and headers the app needs.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sirv from 'sirv';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = process.env.VIANDORA_ROOT ?? path.join(here, 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

/** Origins named by config.json (tiles, catalogue) that the page may load from. */
function extraOrigins() {
  try {
    const config = JSON.parse(readFileSync(path.join(root, 'config.json'), 'utf8'));
    return [config.tileUrl, config.catalogueUrl]
      .filter((u) => typeof u === 'string' && /^https?:\/\//i.test(u))
      .map((u) => new URL(u.replace(/\{[a-z]+\}/gi, 'x')).origin);
  } catch {
    return [];
  }
}

const origins = extraOrigins().join(' ');
const csp = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${origins}`.trim(),
  `connect-src 'self' ${origins}`.trim(),
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

const types = {
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.gpx': 'application/gpx+xml',
};

const serve = sirv(root, {
  dev: process.env.NODE_ENV === 'development',
  etag: true,
  setHeaders(res, pathname) {
    const type = types[path.extname(pathname).toLowerCase()];
    if (type) res.setHeader('Content-Type', type);
    res.setHeader('Content-Security-Policy', csp);
    // The catalogue and the settings are read afresh on every visit.
    if (pathname.startsWith('/catalogue/') || pathname === '/config.json' || pathname === '/sw.js') {
      res.setHeader('Cache-Control', 'no-cache');
    }
  },
});

const server = http.createServer((req, res) =>
  serve(req, res, () => {
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not found');
  }),
);

server.listen(port, host, () => {
  console.log(`Viandora is served at http://localhost:${port}/`);
});
