// The test build as the browser tests see it: test settings, a local blank tile
// source and the compiled catalogue, all from this machine.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, createAppServer } from '../../../server.mjs';
import { testConfig } from './config.mjs';
import { pictureTile } from './tiles.mjs';

const root =
  process.env.VIANDORA_ROOT ??
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../dist');
const port = Number(process.env.PORT ?? 4178);
// Fields over the test settings for this run (`npm run audit -- --no-keys`), as JSON.
const settings = { ...testConfig, ...JSON.parse(process.env.VIANDORA_TEST_SETTINGS || '{}') };
// HTTP/2 over TLS, as server.mjs serves it with these set.
const tls = process.env.HTTPS_CERT
  ? { cert: readFileSync(process.env.HTTPS_CERT), key: readFileSync(process.env.HTTPS_KEY ?? '') }
  : undefined;

// A plain 256 px tile in a muted green.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAQAAAAEACAMAAABrrFhUAAAAA1BMVEWapXo0XtByAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAVklEQVR4nO3BAQEAAACCIP+vbkhAAQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQPcGAQ8AAb1ytegAAAAASUVORK5CYII=',
  'base64',
);

if (!existsSync(path.join(root, 'index.html'))) {
  console.error('No build in dist/: run `npx vite build --mode test` first.');
  process.exit(1);
}
// Several tests open the hand-run pages, which only the test build holds.
if (!process.env.VIANDORA_PRODUCTION && !existsSync(path.join(root, 'debug', 'index.html'))) {
  console.error('dist/ is a production build: the tests need `npx vite build --mode test`.');
  process.exit(1);
}

/**
 * The settings one browser sees: the test settings, with the overrides its `test-config`
 * cookie holds. A test changes the server's config.json for its own context this way, even
 * through a service worker, which routing would bypass.
 */
function configFor(req) {
  const cookie = /(?:^|;\s*)test-config=([^;]*)/.exec(req.headers.cookie ?? '');
  if (!cookie) return settings;
  try {
    return { ...settings, ...JSON.parse(decodeURIComponent(cookie[1])) };
  } catch {
    return settings;
  }
}

/** Where the tests put the catalogue on another path of this host (`catalogueUrl` changed). */
const ELSEWHERE = '/altrove/dati/';
const TYPES = {
  '.json': 'application/json',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
};

const server = createAppServer({
  root,
  config: settings,
  tls,
  before(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The page's preload links name the photo of the catalogue on disk, and most tests serve
    // a fixture catalogue in its place: only the production runs (audit, benches) keep them.
    if (!process.env.VIANDORA_PRODUCTION) {
      const setHeader = res.setHeader.bind(res);
      res.setHeader = (name, value) =>
        String(name).toLowerCase() === 'link' ? res : setHeader(name, value);
    }
    // The page's policy follows the settings its config.json gives, as a deployment's would.
    if (
      /(?:^|;\s*)test-config=/.test(req.headers.cookie ?? '') &&
      !url.pathname.startsWith('/catalogue/')
    ) {
      res.setHeader('Content-Security-Policy', contentSecurityPolicy(configFor(req)));
    }
    if (url.pathname.startsWith(ELSEWHERE)) {
      const base = path.join(root, 'catalogue');
      const file = path.join(base, decodeURIComponent(url.pathname.slice(ELSEWHERE.length)));
      if (!file.startsWith(base + path.sep) || !existsSync(file)) {
        res.statusCode = 404;
        res.end('not found');
        return true;
      }
      res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
      res.end(readFileSync(file));
      return true;
    }
    if (url.pathname === '/config.json') {
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('Cache-Control', 'no-cache');
      res.end(JSON.stringify(configFor(req)));
      return true;
    }
    if (url.pathname.startsWith('/tiles/')) {
      res.setHeader('Content-Type', 'image/png');
      // The benches that time the first tile seen ask for tiles with a picture in them.
      const at = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
      res.end(
        process.env.VIANDORA_TILES === 'pictures' && at
          ? pictureTile(...at.slice(1).map(Number))
          : tile,
      );
      return true;
    }
    return false;
  },
});
// PORT=0 takes a free port: the line says which.
server.listen(port, '127.0.0.1', () => {
  console.log(`test server at ${tls ? 'https' : 'http'}://127.0.0.1:${server.address().port}/`);
});
