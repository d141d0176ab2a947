// The plain handler the server is measured against: `node:http` (or `node:http2` with
// HTTPS_CERT and HTTPS_KEY) reading the named file at each request, no headers but its type.
// Started as server.mjs is (PORT, HOST, VIANDORA_ROOT), and says where it serves the same way.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import http2 from 'node:http2';
import path from 'node:path';

const root = path.resolve(process.env.VIANDORA_ROOT ?? '.');
const tls = process.env.HTTPS_CERT
  ? { cert: readFileSync(process.env.HTTPS_CERT), key: readFileSync(process.env.HTTPS_KEY) }
  : null;

const handler = async (req, res) => {
  try {
    const body = await readFile(path.join(root, req.url.split('?')[0]));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end();
  }
};

const server = tls
  ? http2.createSecureServer({ ...tls, allowHTTP1: true }, handler)
  : http.createServer(handler);
server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
  console.log(`plain handler at ${tls ? 'https' : 'http'}://localhost:${server.address().port}/`);
});
