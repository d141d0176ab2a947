// `npm run bench -- --server`: server.mjs under load, seen from a client on this machine.
//  1. A 3 kB catalogue file asked for back to back over HTTP/1.1 and HTTP/2: requests a second
//     beside a plain `node:http` handler that reads the file at each request
//     (tools/bench/plain-server.mjs), the two taken in turns in the same minutes.
//  2. Ten brotli requests at once for a 40 MB track and a 9.3 MB list, twice, while a small
//     page is asked for every 20 ms: how long the page waits at worst tells whether the
//     compressing holds up everything else.
//  3. 1,100 connections that trickle their headers, under `ulimit -n 1024`: how many ordinary
//     requests are answered while they are held.
// Everything is made in a temporary folder and served on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { localCertificate } from '../lib/certificate.mjs';
import { seeded } from '../lib/seeded.mjs';
import { startBenchServer } from './bench-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Another server.mjs to compare with (a checkout of an older version).
const serverFile = process.env.BENCH_SERVER ?? path.join(root, 'server.mjs');

/** KML-like text of about `bytes`: coordinates with random digits, as a real track has. */
function trackText(bytes: number): string {
  const next = seeded(7);
  const parts = ['<kml><Document><Placemark><LineString><coordinates>\n'];
  let size = parts[0]!.length;
  while (size < bytes) {
    const line = `13.${Math.floor(next() * 1e7)},46.${Math.floor(next() * 1e7)},${Math.floor(1600 + next() * 500)}\n`;
    parts.push(line);
    size += line.length;
  }
  parts.push('</coordinates></LineString></Placemark></Document></kml>\n');
  return parts.join('');
}

function listText(bytes: number): string {
  const next = seeded(11);
  const items: string[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify({
      objectId: `p${i}`,
      title: `Punto ${i} ${Math.floor(next() * 1e9).toString(36)}`,
      lat: 46 + next(),
      lng: 13 + next(),
    });
    items.push(item);
    size += item.length + 1;
  }
  return `[${items.join(',')}]`;
}

const start = (dir: string, prefix = '', script = serverFile, env: Record<string, string> = {}) =>
  startBenchServer(script, { VIANDORA_ROOT: dir, ...env }, prefix);

/** GET, with the body read to the end; resolves with the time taken, ms, or rejects. */
function get(port: number, target: string, headers: Record<string, string> = {}, timeout = 30_000) {
  const started = performance.now();
  return new Promise<number>((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: target, headers, agent: false, timeout },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

/**
 * Ten brotli requests for the track and ten for the list, from another process, so that
 * receiving them never delays the probes of this one; resolves with the time they took, ms.
 */
function bigRequests(port: number): Promise<number> {
  const script = `
    const http = require('node:http');
    const started = performance.now();
    const targets = [...Array(10).fill('/catalogue/tracks/big.kml'), ...Array(10).fill('/catalogue/points.json')];
    Promise.all(targets.map((path) => new Promise((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: ${port}, path, agent: false, headers: { 'Accept-Encoding': 'br' } }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('HTTP ' + res.statusCode))));
      }).on('error', reject);
    }))).then(() => console.log(performance.now() - started), (error) => { console.error(error.message); process.exit(1); });
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(Number(out)) : reject(new Error('the big requests failed')),
    ),
  );
}

async function compressing(port: number, label: string): Promise<void> {
  const waits: number[] = [];
  let running = true;
  const probing = (async () => {
    while (running) {
      waits.push(await get(port, '/index.html'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const took = await bigRequests(port);
  running = false;
  await probing;
  waits.sort((a, b) => a - b);
  console.log(
    `  ${label}: 20 brotli requests in ${(took / 1000).toFixed(2)} s; the page meanwhile ` +
      `(${waits.length} probes): max ${waits.at(-1)!.toFixed(0)} ms, ` +
      `median ${waits[waits.length >> 1]!.toFixed(1)} ms`,
  );
}

async function held(dir: string): Promise<void> {
  const HELD = 1100;
  const { port, stop } = await start(dir, 'ulimit -n 1024 &&');
  const sockets: net.Socket[] = [];
  try {
    for (let i = 0; i < HELD; i++) {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      sockets.push(socket);
      if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('X-a: b\r\n');
    }, 1000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    let answered = 0;
    const ORDINARY = 20;
    const times: number[] = [];
    for (let i = 0; i < ORDINARY; i++) {
      try {
        times.push(await get(port, '/index.html', {}, 2000));
        answered++;
      } catch {
        // refused, reset or timed out
      }
    }
    clearInterval(trickle);
    const open = sockets.filter((s) => !s.destroyed).length;
    times.sort((a, b) => a - b);
    console.log(
      `  ${HELD} trickling connections under ulimit -n 1024: ${answered}/${ORDINARY} ordinary ` +
        `requests answered` +
        (times.length ? ` (median ${times[times.length >> 1]!.toFixed(1)} ms)` : '') +
        `; ${open} trickling sockets still open`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    stop();
  }
}

/**
 * Requests a second for `target` on `port`, from two client processes (so that the clients
 * are never what holds the figure), each with 16 requests always in flight: 16 keep-alive
 * connections over HTTP/1.1, 16 streams on one session over HTTP/2. Counted for `ms` after
 * a warm-up.
 */
function rate(
  port: number,
  h2: boolean,
  target: string,
  headers: Record<string, string>,
  ms: number,
) {
  const script = `
    const http = require('node:http');
    const http2 = require('node:http2');
    const [port, h2, target, headers, ms] = [${port}, ${h2}, ${JSON.stringify(target)}, ${JSON.stringify(headers)}, ${ms}];
    const warm = 300;
    const began = performance.now();
    let counted = 0;
    let failed = 0;
    const inWindow = () => { const t = performance.now() - began; return t >= warm && t < warm + ms; };
    const done = (status) => { if (status !== 200) failed++; else if (inWindow()) counted++; };
    const over = () => performance.now() - began >= warm + ms;
    let session;
    const once = h2
      ? () => new Promise((resolve) => {
          const stream = session.request({ ':path': target, ...headers });
          let status = 0;
          stream.on('response', (h) => (status = h[':status']));
          stream.on('data', () => {});
          stream.on('end', () => { done(status); resolve(); });
          stream.on('error', () => { failed++; resolve(); });
        })
      : (() => {
          const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
          return () => new Promise((resolve) => {
            http.get({ host: '127.0.0.1', port, path: target, headers, agent }, (res) => {
              res.resume();
              res.on('end', () => { done(res.statusCode); resolve(); });
            }).on('error', () => { failed++; resolve(); });
          });
        })();
    if (h2) session = http2.connect('https://127.0.0.1:' + port, { rejectUnauthorized: false });
    const loop = async () => { while (!over()) await once(); };
    Promise.all(Array.from({ length: 16 }, loop)).then(() => {
      session?.close();
      console.log(JSON.stringify({ counted, failed }));
      process.exit(0);
    });
  `;
  const client = () => {
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    return new Promise<{ counted: number; failed: number }>((resolve, reject) =>
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out)) : reject(new Error('the load client failed')),
      ),
    );
  };
  return Promise.all([client(), client()]).then((runs) => {
    if (runs.some((run) => run.failed > 0)) throw new Error(`${target}: requests failed`);
    return runs.reduce((sum, run) => sum + run.counted, 0) / (ms / 1000);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The 3 kB file's requests a second, server.mjs beside the plain handler, in turns. */
export async function benchSmallFile(dir: string): Promise<void> {
  const tls = localCertificate('viandora-bench-tls-');
  if (!tls) throw new Error('HTTP/2 needs openssl on PATH to make a certificate.');
  const ROUNDS = 7;
  const MS = 1000;
  const target = '/catalogue/small.json';
  const plainFile = path.join(root, 'tools/bench/plain-server.mjs');
  try {
    for (const h2 of [false, true]) {
      const env: Record<string, string> = h2 ? { HTTPS_CERT: tls.cert, HTTPS_KEY: tls.key } : {};
      const servers = [await start(dir, '', plainFile, env), await start(dir, '', serverFile, env)];
      try {
        for (const [label, headers] of [
          ['as it is', {}],
          ['br', { 'Accept-Encoding': 'gzip, deflate, br' }],
        ] as const) {
          const plain: number[] = [];
          const app: number[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            plain.push(await rate(servers[0]!.port, h2, target, {}, MS));
            app.push(await rate(servers[1]!.port, h2, target, headers, MS));
          }
          const ratio = median(app) / median(plain);
          console.log(
            `  3 kB catalogue file, ${h2 ? 'HTTP/2' : 'HTTP/1.1'}, ${label}: ` +
              `${median(app).toFixed(0)} requests/s beside the plain handler's ` +
              `${median(plain).toFixed(0)}: ${ratio.toFixed(2)}x (at least 0.80x; ` +
              `medians of ${ROUNDS} runs in turns)`,
          );
        }
      } finally {
        for (const server of servers) server.stop();
      }
    }
  } finally {
    rmSync(tls.dir, { recursive: true, force: true });
  }
}

export async function benchServerLoad(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'viandora-bench-server-'));
  try {
    mkdirSync(path.join(dir, 'catalogue/tracks'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Viandora</title>`);
    writeFileSync(path.join(dir, 'config.json'), '{}');
    writeFileSync(path.join(dir, 'catalogue/paths.json'), '[]');
    writeFileSync(path.join(dir, 'catalogue/tracks/big.kml'), trackText(40e6));
    writeFileSync(path.join(dir, 'catalogue/points.json'), listText(9.3e6));
    console.log(`server.mjs under load (${path.relative(root, serverFile) || serverFile})`);
    writeFileSync(path.join(dir, 'catalogue/small.json'), listText(3000));
    await benchSmallFile(dir);
    const { port, stop } = await start(dir);
    try {
      await compressing(port, 'first');
      await compressing(port, 'again');
    } finally {
      stop();
    }
    await held(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
