// A catalogue on a host of its own, as a CDN serves one: the built catalogue on a free port of
// this machine, another origin than the app's, sending CORS headers.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../dist/catalogue',
);

const types: Record<string, string> = {
  '.json': 'application/json',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
};

export interface CatalogueHost {
  /** The catalogue's base URL, ending in "/". */
  base: string;
  close(): Promise<void>;
}

export function startCatalogueHost(): Promise<CatalogueHost> {
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'X-Application-Id, X-Client-Key');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = path.join(folder, decodeURIComponent(url.pathname));
    if (!file.startsWith(folder + path.sep) || !existsSync(file)) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
